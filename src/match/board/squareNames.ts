// What a screen reader hears for a square: its coordinate, what stands on it and what it means for the
// move in hand ("e3, white pawn"; "e4, empty, legal move"). The board's own words are English.
import type { BoardPiece, PieceColor } from "../../engine";

export const FILE_LETTERS = "abcdefgh";

/** The coordinate of a square as players write it: file letter and rank number (row 0 is rank 8). */
export function squareCoordinate(r: number, c: number): string {
  return `${FILE_LETTERS[c] ?? "?"}${8 - r}`;
}

/** "white pawn", "black king". */
export function pieceName(piece: Pick<BoardPiece, "type" | "color">): string {
  return `${piece.color} ${piece.type}`;
}

/** "White", "Black". */
export function sideName(color: PieceColor): string {
  return color === "white" ? "White" : "Black";
}

export interface SquareState {
  piece: BoardPiece | null | undefined;
  /** A legal target of the selected piece. */
  isValid: boolean;
  inCheck: boolean;
  isLast: boolean;
}

/** The spoken name of a square; the selected state is told by the cell itself (aria-selected). */
export function squareLabel(r: number, c: number, state: SquareState): string {
  const parts = [squareCoordinate(r, c), state.piece ? pieceName(state.piece) : "empty"];
  if (state.isValid) parts.push(state.piece ? "capture" : "legal move");
  if (state.inCheck) parts.push("in check");
  if (state.isLast) parts.push("last move");
  return parts.join(", ");
}
