// Piece values and square tables of the two evaluations, and the score tables the position keeps its
// running scores with: for each piece (type and colour) and square, what the piece adds from White's side.
import { centralitySum } from "./geometry";
import { bishop, blackBit, byTypeNumber, king, knight, pawn, queen, rook } from "./pieceCodes";
import type { PieceType } from "./types";

/** Piece values of the simple evaluation and of capture ordering. The Neang is worth less than a Koul or a Ses. */
export const orderingValues: Readonly<Record<PieceType, number>> = {
  pawn: 10,
  queen: 20,
  bishop: 30,
  knight: 30,
  rook: 50,
  king: 1000,
};

export const coachPieceValues: Readonly<Record<PieceType, number>> = {
  pawn: 10,
  queen: 22,
  bishop: 32,
  knight: 31,
  rook: 52,
  king: 1000,
};

export const orderingValueByType = byTypeNumber(orderingValues);

/** Indexed by the board row for both colours. */
const knightSquareTable: readonly (readonly number[])[] = [
  [-3, -2, -1, -1, -1, -1, -2, -3],
  [-2, 0, 1, 2, 2, 1, 0, -2],
  [-1, 1, 3, 4, 4, 3, 1, -1],
  [-1, 2, 4, 5, 5, 4, 2, -1],
  [-1, 2, 4, 5, 5, 4, 2, -1],
  [-1, 1, 3, 4, 4, 3, 1, -1],
  [-2, 0, 1, 2, 2, 1, 0, -2],
  [-3, -2, -1, -1, -1, -1, -2, -3],
];

/** Indexed by a table row: the board row for White, 7 minus the board row for Black (row 7 is the own back rank). */
const bishopSquareTable: readonly (readonly number[])[] = [
  [0, 1, 1, 1, 1, 1, 1, 0],
  [1, 2, 3, 3, 3, 3, 2, 1],
  [1, 3, 4, 5, 5, 4, 3, 1],
  [1, 2, 4, 5, 5, 4, 2, 1],
  [0, 2, 3, 4, 4, 3, 2, 0],
  [0, 1, 2, 3, 3, 2, 1, 0],
  [-1, 0, 1, 1, 1, 1, 0, -1],
  [-2, -1, -1, 0, 0, -1, -1, -2],
];

const queenSquareTable: readonly (readonly number[])[] = [
  [0, 1, 2, 2, 2, 2, 1, 0],
  [1, 2, 3, 4, 4, 3, 2, 1],
  [1, 3, 4, 5, 5, 4, 3, 1],
  [1, 2, 4, 5, 5, 4, 2, 1],
  [0, 2, 3, 4, 4, 3, 2, 0],
  [0, 1, 2, 3, 3, 2, 1, 0],
  [-1, 0, 1, 2, 2, 1, 0, -1],
  [-2, -1, 0, 1, 1, 0, -1, -2],
];

/** A pawn's advance: rows it has come from its own back rank's side (7 minus the row for White, the row for Black). */
function pawnAdvance(black: boolean, r: number): number {
  return black ? r : 7 - r;
}

/** What a piece on a square adds to the simple evaluation: its value, a pawn's advance, a Ses's or Koul's centre bonus. */
function simpleTerm(type: number, black: boolean, r: number, c: number): number {
  let value = orderingValueByType[type];
  if (type === pawn) value += pawnAdvance(black, r);
  else if ((type === knight || type === bishop) && (r === 3 || r === 4) && (c === 3 || c === 4)) value += 2;
  return value;
}

/**
 * The part of the coach evaluation that depends on the piece and its square alone: its value, a pawn's
 * advance and its bonus two steps before promotion, the square tables, a rook deep in enemy land. The
 * terms that look at other pieces are added by the evaluation itself.
 */
function coachSquareTerm(type: number, black: boolean, r: number, c: number): number {
  const tableRow = black ? 7 - r : r;
  switch (type) {
    case pawn:
      return coachPieceValues.pawn + pawnAdvance(black, r) + (pawnAdvance(black, r) === 3 ? 3 : 0);
    case knight:
      return coachPieceValues.knight + knightSquareTable[r][c];
    case bishop:
      return coachPieceValues.bishop + bishopSquareTable[tableRow][c];
    case queen:
      return coachPieceValues.queen + queenSquareTable[tableRow][c];
    case rook:
      return coachPieceValues.rook + ((black ? r >= 5 : r <= 2) ? 4 : 0);
    case king:
      return coachPieceValues.king;
    default:
      return 0;
  }
}

/** scoreTable[(code & identityMask) * 64 + square], signed from White's side. */
function signedTable(term: (type: number, black: boolean, r: number, c: number) => number): Int32Array {
  const table = new Int32Array(16 * 64);
  for (let type = pawn; type <= king; type++) {
    for (let side = 0; side < 2; side++) {
      const black = side === 1;
      for (let square = 0; square < 64; square++) {
        const value = term(type, black, square >> 3, square & 7);
        table[((black ? blackBit : 0) | type) * 64 + square] = black ? -value : value;
      }
    }
  }
  return table;
}

export const simpleScoreTable = signedTable(simpleTerm);
export const coachSquareScoreTable = signedTable(coachSquareTerm);

/** The ordering's placement term of a quiet move in coach mode, by piece (type and colour) and target square. */
export const placementTable = (() => {
  const table = new Int32Array(16 * 64);
  for (let type = pawn; type <= king; type++) {
    for (let side = 0; side < 2; side++) {
      const black = side === 1;
      for (let square = 0; square < 64; square++) {
        const r = square >> 3;
        let term = 3 * centralitySum(r, square & 7);
        if (type === pawn) term = black ? 12 * (r - 1) : 12 * (6 - r);
        else if (type === king) term = 0;
        table[((black ? blackBit : 0) | type) * 64 + square] = term;
      }
    }
  }
  return table;
})();
