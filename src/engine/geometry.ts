// Where each piece may step from each square, worked out once. Squares are numbered row * 8 + column. Every
// list keeps the rule book's order of directions, so that generating from these lists gives the moves in
// the rule book's order.
import { bishop, king, knight, pawn, queen } from "./pieceCodes";

/** Room per square in the step lists: a count, then up to 8 squares. */
export const listStride = 9;

// The tables below are built once as the module loads, on the way to the first drawing of the page: plain
// index loops over flat lists of (row step, column step) pairs keep that quick in code not yet optimised.
function stepLists(offsets: readonly number[]): Int8Array {
  const lists = new Int8Array(64 * listStride);
  for (let square = 0; square < 64; square++) {
    const r = square >> 3;
    const c = square & 7;
    let count = 0;
    for (let i = 0; i < offsets.length; i += 2) {
      const tr = r + offsets[i];
      const tc = c + offsets[i + 1];
      if (tr >= 0 && tr < 8 && tc >= 0 && tc < 8) lists[square * listStride + 1 + count++] = tr * 8 + tc;
    }
    lists[square * listStride] = count;
  }
  return lists;
}

const kingOffsets = [0, 1, 0, -1, 1, 0, -1, 0, -1, -1, -1, 1, 1, -1, 1, 1];
const knightOffsets = [-2, -1, -2, 1, -1, -2, -1, 2, 1, -2, 1, 2, 2, -1, 2, 1];
const diagonalOffsets = [-1, -1, -1, 1, 1, -1, 1, 1];
/** Along the row toward higher columns, then lower columns, then along the column toward row 7, then row 0. */
const rookDirections = [0, 1, 0, -1, 1, 0, -1, 0];

export const kingSteps = stepLists(kingOffsets);
export const knightJumps = stepLists(knightOffsets);
export const diagonalSteps = stepLists(diagonalOffsets);

/** Room per square and direction in the rook rays: a count, then up to 7 squares, nearest first. */
export const rayStride = 8;

/** rookRays[(square * 4 + direction) * rayStride]: the ray's length, then its squares. */
export const rookRays = new Int8Array(64 * 4 * rayStride);
for (let square = 0; square < 64; square++) {
  for (let direction = 0; direction < 4; direction++) {
    const dr = rookDirections[direction * 2];
    const dc = rookDirections[direction * 2 + 1];
    const base = (square * 4 + direction) * rayStride;
    let count = 0;
    for (let r = (square >> 3) + dr, c = (square & 7) + dc; r >= 0 && r < 8 && c >= 0 && c < 8; r += dr, c += dc) {
      rookRays[base + 1 + count++] = r * 8 + c;
    }
    rookRays[base] = count;
  }
}

/**
 * The squares next to or a knight's jump from each square, with, per attacking colour, the piece types
 * that attack the square from there: a king from any neighbour, a Neang diagonally, a pawn diagonally from
 * one row behind the square (seen from its side), a Koul diagonally or straight from behind, a Ses from
 * a jump. Bit t of a mask stands for type number t.
 */
export const nearStride = 17;
export const nearSquares = new Int8Array(64 * nearStride);
export const nearAttackers: readonly [Uint8Array, Uint8Array] = [new Uint8Array(64 * nearStride), new Uint8Array(64 * nearStride)];

/** What attacks a square from a neighbour (dr, dc) away, for an attacker whose forward step is -behind rows. */
function neighbourAttackers(dr: number, dc: number, behind: number): number {
  const diagonal = dr !== 0 && dc !== 0;
  let mask = 1 << king;
  if (diagonal) mask |= (1 << queen) | (1 << bishop);
  if (diagonal && dr === behind) mask |= 1 << pawn;
  if (dc === 0 && dr === behind) mask |= 1 << bishop;
  return mask;
}

for (let square = 0; square < 64; square++) {
  const r = square >> 3;
  const c = square & 7;
  let count = 0;
  // The Ses's jumps first, then the neighbours; a white piece attacking forward stands one row below the
  // square (dr = 1), a black one a row above.
  for (let i = 0; i < 32; i += 2) {
    const jump = i < 16;
    const offsets = jump ? knightOffsets : kingOffsets;
    const dr = offsets[i & 15];
    const dc = offsets[(i & 15) + 1];
    const pr = r + dr;
    const pc = c + dc;
    if (pr < 0 || pr > 7 || pc < 0 || pc > 7) continue;
    const index = square * nearStride + 1 + count++;
    nearSquares[index] = pr * 8 + pc;
    nearAttackers[0][index] = jump ? 1 << knight : neighbourAttackers(dr, dc, 1);
    nearAttackers[1][index] = jump ? 1 << knight : neighbourAttackers(dr, dc, -1);
  }
  nearSquares[square * nearStride] = count;
}

/**
 * The squares each piece may capture on from each square, as four 16-bit sets like the position's
 * occupancy: captureSquares[((type * 2 + colour) * 64 + square) * 4 + quarter]. A piece whose set meets no
 * enemy piece has no capture. Rooks are not listed: their captures depend on the squares between.
 */
export const captureSquares = new Int32Array(8 * 2 * 64 * 4);

function addCaptureSquares(type: number, color: number, square: number, offsets: readonly number[]): void {
  for (let i = 0; i < offsets.length; i += 2) {
    const r = (square >> 3) + offsets[i];
    const c = (square & 7) + offsets[i + 1];
    if (r < 0 || r > 7 || c < 0 || c > 7) continue;
    const target = r * 8 + c;
    captureSquares[((type * 2 + color) * 64 + square) * 4 + (target >> 4)] |= 1 << (target & 15);
  }
}

const pawnCaptures = [[-1, -1, -1, 1], [1, -1, 1, 1]];
const bishopCaptures = [[...diagonalOffsets, -1, 0], [...diagonalOffsets, 1, 0]];
for (let square = 0; square < 64; square++) {
  for (let color = 0; color < 2; color++) {
    addCaptureSquares(pawn, color, square, pawnCaptures[color]);
    addCaptureSquares(queen, color, square, diagonalOffsets);
    addCaptureSquares(bishop, color, square, bishopCaptures[color]);
    addCaptureSquares(knight, color, square, knightOffsets);
    addCaptureSquares(king, color, square, kingOffsets);
  }
}

/**
 * The squares within two and within three steps (rows plus columns) of each square, as four 16-bit sets like
 * the position's occupancy: withinSteps[((limit - 2) * 64 + square) * 4 + quarter].
 */
export const withinSteps = (() => {
  const sets = new Int32Array(2 * 64 * 4);
  for (let limit = 2; limit <= 3; limit++) {
    for (let square = 0; square < 64; square++) {
      for (let target = 0; target < 64; target++) {
        if (Math.abs((target >> 3) - (square >> 3)) + Math.abs((target & 7) - (square & 7)) > limit) continue;
        sets[((limit - 2) * 64 + square) * 4 + (target >> 4)] |= 1 << (target & 15);
      }
    }
  }
  return sets;
})();

/** Centrality of a row plus that of a column: 1 in a corner, 7 on the four centre squares. */
export function centralitySum(r: number, c: number): number {
  return 7 - Math.abs(3.5 - r) - Math.abs(3.5 - c);
}

/** centralitySum by square, as whole numbers for the evaluation's sums. */
export const centralityBySquare = new Int8Array(64);
for (let square = 0; square < 64; square++) centralityBySquare[square] = centralitySum(square >> 3, square & 7);


/** Set bits of each byte value. */
export const bitCounts = new Uint8Array(256);
for (let value = 1; value < 256; value++) bitCounts[value] = bitCounts[value >> 1] + (value & 1);
