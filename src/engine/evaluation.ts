// Static evaluations (positive favours White) and the search's move ordering.
import { bitCounts, centralityBySquare, withinSteps } from "./geometry";
import { packedMoveOrNone } from "./rules";
import {
  bishop,
  blackBit,
  colorOfCode,
  king,
  knight,
  pawn,
  promotionRowOf,
  queen,
  rook,
  typeMask,
} from "./pieceCodes";
import { orderingValueByType, placementTable } from "./pieceValues";
import { scratchPosition, type Position } from "./position";
import type { BoardGrid, BoardMove } from "./types";

export { coachPieceValues, orderingValues } from "./pieceValues";

export function evaluateSimple(board: BoardGrid): number {
  return scratchPosition(board).simpleScore;
}

export function evaluateCoach(board: BoardGrid): number {
  return coachScore(scratchPosition(board));
}

/**
 * The coach evaluation of a position: the square scores it keeps, plus the terms that look at other pieces:
 * a pawn's step before promotion, support and passage, nearness to the enemy king, rook files and lines, and
 * the king's centralisation in the endgame or its shelter otherwise. Pawn terms are counted a row at a time
 * over the rows' bit sets (bit k for column k).
 */
export function coachScore(position: Position): number {
  const counts = position.counts;
  // A missing white king counts as standing on d1, a missing black one on e8.
  const whiteKing = position.kingSquare[0] >= 0 ? position.kingSquare[0] : 7 * 8 + 3;
  const blackKing = position.kingSquare[1] >= 0 ? position.kingSquare[1] : 4;
  const pawnsAndKings = counts[pawn] + counts[pawn | blackBit] + counts[king] + counts[king | blackBit];
  const endgame = position.total - pawnsAndKings <= 4;
  fillRows(position);
  const white = pawnTerms(0) + pieceTerms(position, 0, blackKing, endgame);
  const black = pawnTerms(1) + pieceTerms(position, 1, whiteKing, endgame);
  return position.coachSquareScore + white - black;
}

// The rows of the position being evaluated as bytes (bit k for column k): each colour's pieces at
// colour * 8 + row, each colour's pawns at 16 + colour * 8 + row.
const rows = new Int32Array(32);

function fillRows(position: Position): void {
  const occupancy = position.occupancy;
  const sets = position.pieceSets;
  for (let color = 0; color < 2; color++) {
    const pawns = (pawn | (color * blackBit)) * 4;
    for (let quarter = 0; quarter < 4; quarter++) {
      const pieces = occupancy[color * 4 + quarter];
      rows[color * 8 + quarter * 2] = pieces & 255;
      rows[color * 8 + quarter * 2 + 1] = pieces >> 8;
      const pawnBits = sets[pawns + quarter];
      rows[16 + color * 8 + quarter * 2] = pawnBits & 255;
      rows[16 + color * 8 + quarter * 2 + 1] = pawnBits >> 8;
    }
  }
}

/** The colour's pawn terms beyond the square scores: the step before promotion, support and passage. */
function pawnTerms(color: number): number {
  const black = color === 1;
  const own = color * 8;
  const ownPawns = 16 + own;
  const enemyPawns = 16 + (1 - color) * 8;
  // Files an enemy pawn stands on or next to: a pawn on any other file is passed.
  let enemyFiles = 0;
  for (let r = 0; r < 8; r++) enemyFiles |= rows[enemyPawns + r];
  const passable = ~(enemyFiles | (enemyFiles << 1) | (enemyFiles >> 1)) & 255;
  let value = 0;
  for (let r = 0; r < 8; r++) {
    const row = rows[ownPawns + r];
    if (row === 0) continue;
    if ((black ? r : 7 - r) === 4) {
      const ahead = black ? r + 1 : r - 1;
      value += 8 * bitCounts[row] - 3 * bitCounts[row & (rows[ahead] | rows[8 + ahead])];
    }
    // Support: an own pawn on the column to the left, or any own piece one row behind on either diagonal.
    const behind = black ? r - 1 : r + 1;
    const behindRow = behind >= 0 && behind < 8 ? rows[own + behind] : 0;
    value += 2 * bitCounts[row & ((row << 1) | (behindRow << 1) | (behindRow >> 1))];
    if (black ? r < 5 : r > 2) value += 3 * bitCounts[row & passable];
  }
  return value;
}

/** How many pieces of the set (four 16-bit words from `offset`) stand within `limit` (2 or 3) steps (row plus column) of a square. */
function countNear(sets: Int32Array, offset: number, square: number, limit: number): number {
  const near = ((limit - 2) * 64 + square) * 4;
  return (
    bitCount16(sets[offset] & withinSteps[near]) +
    bitCount16(sets[offset + 1] & withinSteps[near + 1]) +
    bitCount16(sets[offset + 2] & withinSteps[near + 2]) +
    bitCount16(sets[offset + 3] & withinSteps[near + 3])
  );
}

function bitCount16(bits: number): number {
  return bitCounts[bits & 255] + bitCounts[bits >> 8];
}

/** The colour's terms for pieces near the enemy king, rook files and lines, and the king. */
function pieceTerms(position: Position, color: number, enemyKing: number, endgame: boolean): number {
  const sets = position.pieceSets;
  const counts = position.counts;
  const colorBits = color * blackBit;
  const enemyKingR = enemyKing >> 3;
  const enemyKingC = enemyKing & 7;
  let value = 0;
  if (counts[knight | colorBits] > 0) value += 3 * countNear(sets, (knight | colorBits) * 4, enemyKing, 3);
  if (counts[bishop | colorBits] > 0) value += 2 * countNear(sets, (bishop | colorBits) * 4, enemyKing, 3);
  if (counts[queen | colorBits] > 0) value += 3 * countNear(sets, (queen | colorBits) * 4, enemyKing, 2);
  const files = position.pawnFiles;
  const ownFiles = color * 8;
  if (counts[rook | colorBits] > 0) {
    const enemyFiles = (1 - color) * 8;
    for (let quarter = 0; quarter < 4; quarter++) {
      let rooks = sets[(rook | colorBits) * 4 + quarter];
      while (rooks !== 0) {
        const low = rooks & -rooks;
        rooks ^= low;
        const square = (quarter << 4) | (31 - Math.clz32(low));
        const c = square & 7;
        if (files[ownFiles + c] === 0) value += files[enemyFiles + c] === 0 ? 4 : 2;
        if (square >> 3 === enemyKingR || c === enemyKingC) value += 3;
      }
    }
  }
  // A lone king's square is known; several kings (a board set up by hand) are looked up.
  const enemyRooks = counts[rook | ((1 - color) * blackBit)] > 0;
  if (position.kingCount[color] === 1) return value + kingTerm(position.kingSquare[color], endgame, files, ownFiles, enemyRooks);
  for (let quarter = 0; quarter < 4; quarter++) {
    let kings = sets[(king | colorBits) * 4 + quarter];
    while (kings !== 0) {
      const low = kings & -kings;
      kings ^= low;
      value += kingTerm((quarter << 4) | (31 - Math.clz32(low)), endgame, files, ownFiles, enemyRooks);
    }
  }
  return value;
}

/** A king's term: its centralisation in the endgame, otherwise a penalty for an open file when the enemy has rooks. */
function kingTerm(square: number, endgame: boolean, files: Int8Array, ownFiles: number, enemyRooks: boolean): number {
  if (endgame) return centralityBySquare[square];
  return files[ownFiles + (square & 7)] === 0 && enemyRooks ? -3 : 0;
}

/** Killer moves and history scores that coach-mode searches lend to the ordering. */
export interface OrderingTables {
  /** Two packed moves per ply (-1 for an empty slot), plies 0 to 31. */
  killers: Int32Array | null;
  /** History scores by colour, from and to: colour * 4096 + packed move. */
  history: Float64Array | null;
}

export const killerPlies = 32;
const historyScoreCap = 35000;

export function historyIndex(color: number, move: number): number {
  return color * 4096 + move;
}

/**
 * The ordering priority of a packed move: the preferred move first, then captures by gain (a promoting one
 * higher), quiet promotions, the ply's killers, and with a history table its capped score plus placement.
 */
function movePriority(position: Position, move: number, preferred: number, tables: OrderingTables | null, ply: number): number {
  if (move === preferred) return 1_000_000;
  const squares = position.squares;
  const to = move & 63;
  const mover = squares[move >> 6];
  const target = squares[to];
  const promotes = (mover & typeMask) === pawn && to >> 3 === promotionRowOf(colorOfCode(mover));
  if (target !== 0) {
    const gain = 20 * orderingValueByType[target & typeMask] - orderingValueByType[mover & typeMask];
    return 100_000 + gain + (promotes ? 40_000 : 0);
  }
  if (promotes) return 80_000;
  if (tables === null) return 0;
  const killers = tables.killers;
  if (killers !== null && ply < killerPlies) {
    if (move === killers[ply * 2]) return 50_000;
    if (move === killers[ply * 2 + 1]) return 45_000;
  }
  const history = tables.history;
  if (history === null) return 0;
  return Math.min(history[historyIndex(colorOfCode(mover), move)], historyScoreCap) + placementTable[(mover & 15) * 64 + to];
}

/** Fills the priorities of moves[start, end). */
export function prioritise(
  position: Position,
  moves: Int32Array,
  priorities: Int32Array,
  start: number,
  end: number,
  preferred: number,
  tables: OrderingTables | null,
  ply: number,
): void {
  for (let i = start; i < end; i++) priorities[i] = movePriority(position, moves[i], preferred, tables, ply);
}

/**
 * Brings the move of highest priority among moves[i, end) to i, the earliest of equal ones, keeping the rest
 * in their order: picking one move at a time gives the stable sort's order without sorting moves that a
 * cut-off never reaches. Returns whether all moves from i on now stand in order (their priorities are equal).
 */
export function pickNext(moves: Int32Array, priorities: Int32Array, i: number, end: number): boolean {
  let best = i;
  let bestPriority = priorities[i];
  let lowest = bestPriority;
  for (let j = i + 1; j < end; j++) {
    const priority = priorities[j];
    if (priority > bestPriority) {
      best = j;
      bestPriority = priority;
    } else if (priority < lowest) {
      lowest = priority;
    }
  }
  if (best !== i) {
    const move = moves[best];
    for (let j = best; j > i; j--) {
      moves[j] = moves[j - 1];
      priorities[j] = priorities[j - 1];
    }
    moves[i] = move;
    priorities[i] = bestPriority;
  }
  return bestPriority === lowest;
}

/** The moves in search order: highest priority first, equal priorities in the order given. */
export function orderMoves(
  board: BoardGrid,
  moves: readonly BoardMove[],
  preferred: BoardMove | null = null,
  tables: OrderingTables | null = null,
  ply = 0,
): BoardMove[] {
  const position = scratchPosition(board);
  const count = moves.length;
  const order = new Int32Array(count);
  const priorities = new Int32Array(count);
  const preferredMove = packedMoveOrNone(preferred);
  for (let i = 0; i < count; i++) {
    order[i] = i;
    priorities[i] = movePriority(position, packedMoveOrNone(moves[i]), preferredMove, tables, ply);
  }
  for (let i = 0; i < count; i++) if (pickNext(order, priorities, i, count)) break;
  return Array.from(order, (i) => moves[i]);
}
