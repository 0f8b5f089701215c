// Piece letters of the position keys, and boards written as eight rows of letters (tests and the benchmark).
import { createInitialBoard } from "./rules";
import type { BoardGrid, PieceColor, PieceType } from "./types";

/** White's letters; Black uses the lower-case ones. */
export const pieceLetters: Readonly<Record<PieceType, string>> = {
  pawn: "P",
  queen: "Q",
  bishop: "B",
  knight: "N",
  rook: "R",
  king: "K",
};

const typeByLetter = new Map<string, PieceType>(
  (Object.keys(pieceLetters) as PieceType[]).map((type) => [pieceLetters[type], type]),
);

function squareIndex(name: string): number {
  const c = name.charCodeAt(0) - 97;
  const r = 8 - Number(name.slice(1));
  if (!(c >= 0 && c < 8 && r >= 0 && r < 8)) throw new Error(`"${name}" is not a square name.`);
  return r * 8 + c;
}

export interface DiagramOptions {
  /** Squares (e.g. "d1") whose piece has moved although it stands on its start square. */
  moved?: string[];
  /** Squares whose piece has not moved although it stands off its start square. */
  unmoved?: string[];
  /** Squares whose king has lost its leap to an enemy rook. */
  flagged?: string[];
}

/**
 * Rows 0 to 7 (rank 8 first), one letter per square, "." for empty. A piece counts as moved unless it
 * stands where the same piece stands in the start position; the options override that square by square.
 */
export function boardFromDiagram(rows: string[], options: DiagramOptions = {}): BoardGrid {
  if (rows.length !== 8 || rows.some((row) => row.length !== 8)) throw new Error("A diagram has 8 rows of 8 squares.");
  const start = createInitialBoard();
  const moved = new Set((options.moved ?? []).map(squareIndex));
  const unmoved = new Set((options.unmoved ?? []).map(squareIndex));
  const flagged = new Set((options.flagged ?? []).map(squareIndex));
  return rows.map((row, r) =>
    Array.from(row, (letter, c) => {
      if (letter === ".") return null;
      const type = typeByLetter.get(letter.toUpperCase());
      if (!type) throw new Error(`"${letter}" is not a piece letter.`);
      const color: PieceColor = letter === letter.toUpperCase() ? "white" : "black";
      const home = start[r][c];
      const index = r * 8 + c;
      const atHome = home?.type === type && home.color === color;
      return {
        type,
        color,
        hasMoved: moved.has(index) || (!atHome && !unmoved.has(index)),
        hasBeenIndirectlyAttacked: flagged.has(index),
      };
    }),
  );
}
