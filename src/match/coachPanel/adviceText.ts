// The coach's advice text as rows: one per non-blank line, with the pieces between pairs of double
// asterisks marked bold.

export interface AdvicePiece {
  text: string;
  bold: boolean;
}

export function adviceTextRows(adviceText: string): AdvicePiece[][] {
  return adviceText
    .split(/\r?\n/)
    .filter((line) => line.trim() !== "")
    .map((line) =>
      line
        .split("**")
        .map((text, index) => ({ text, bold: index % 2 === 1 }))
        .filter((piece) => piece.text !== ""),
    );
}
