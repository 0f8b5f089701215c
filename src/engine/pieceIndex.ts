// Piece types as small numbers. Hot loops look tables up by these numbers: a lookup by the type's text in a
// record is several times slower once many types pass through the same line.
import type { PieceType } from "./types";

export const pieceTypeOrder: readonly PieceType[] = ["pawn", "queen", "bishop", "knight", "rook", "king"];

export const pawnIndex = 0;
export const queenIndex = 1;
export const bishopIndex = 2;
export const knightIndex = 3;
export const rookIndex = 4;
export const kingIndex = 5;

/** The type's position in `pieceTypeOrder`, or -1 for a type that is not one. */
export function pieceTypeIndex(type: PieceType): number {
  switch (type) {
    case "pawn":
      return pawnIndex;
    case "queen":
      return queenIndex;
    case "bishop":
      return bishopIndex;
    case "knight":
      return knightIndex;
    case "rook":
      return rookIndex;
    case "king":
      return kingIndex;
    default:
      return -1;
  }
}

/** A table by piece type as a list in `pieceTypeOrder`, for lookups by `pieceTypeIndex`. */
export function byTypeIndex<T>(table: Readonly<Record<PieceType, T>>): T[] {
  return pieceTypeOrder.map((type) => table[type]);
}
