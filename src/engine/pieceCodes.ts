// Pieces as small integers, as the flat board stores them: the type in the low three bits, then the colour,
// then the two flags. `code & identityMask` tells type and colour, which is all a position key or a table
// lookup needs.
import type { BoardPiece, PieceColor, PieceType } from "./types";

export const pawn = 1;
export const queen = 2;
export const bishop = 3;
export const knight = 4;
export const rook = 5;
export const king = 6;

export const typeMask = 7;
export const blackBit = 8;
export const identityMask = 15;
export const movedBit = 16;
export const flaggedBit = 32;

/** Colours as indexes: 0 for White, 1 for Black. */
export const white = 0;
export const black = 1;
export type ColorIndex = typeof white | typeof black;

/** Type names by type number; index 0 is unused. */
export const typeNames: readonly PieceType[] = ["pawn", "pawn", "queen", "bishop", "knight", "rook", "king"];

function typeNumber(type: string): number {
  switch (type) {
    case "pawn":
      return pawn;
    case "queen":
      return queen;
    case "bishop":
      return bishop;
    case "knight":
      return knight;
    case "rook":
      return rook;
    case "king":
      return king;
    default:
      return 0;
  }
}

export function colorIndex(color: PieceColor): ColorIndex {
  return color === "white" ? white : black;
}

export function colorName(index: number): PieceColor {
  return index === white ? "white" : "black";
}

export function colorOfCode(code: number): ColorIndex {
  return ((code >> 3) & 1) as ColorIndex;
}

/** The code of a piece record. A type that is not one of the six is refused as a malformed board. */
export function pieceCode(piece: BoardPiece): number {
  const type = typeNumber(piece.type);
  if (type === 0) throw new Error(`"${String(piece.type)}" is not a piece type.`);
  return (
    type |
    (piece.color === "white" ? 0 : blackBit) |
    (piece.hasMoved ? movedBit : 0) |
    (piece.hasBeenIndirectlyAttacked ? flaggedBit : 0)
  );
}

export function pieceRecord(code: number): BoardPiece {
  return {
    type: typeNames[code & typeMask],
    color: colorName(colorOfCode(code)),
    hasMoved: (code & movedBit) !== 0,
    hasBeenIndirectlyAttacked: (code & flaggedBit) !== 0,
  };
}

/** A table by piece type as a list by type number, for lookups by `code & typeMask`. */
export function byTypeNumber(table: Readonly<Record<PieceType, number>>): Int32Array {
  const list = new Int32Array(8);
  for (let type = pawn; type <= king; type++) list[type] = table[typeNames[type]];
  return list;
}

/** The row on which a pawn of that colour becomes a Neang: the sixth rank counted from its own side. */
export function promotionRowOf(color: ColorIndex): number {
  return color === white ? 2 : 5;
}
