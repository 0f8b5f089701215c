// Static evaluations (positive favours White) and the search's move ordering.
import { bitCounts, centralityBySquare, withinSteps } from "./geometry";
import { packedMoveOrNone } from "./rules";
import {
  bishop,
  blackBit,
  colorOfCode,
  identityMask,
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
 * the king's centralisation in the endgame or its shelter otherwise. The terms are counted over the
 * position's four 16-bit sets per colour and kind of piece (two rows each, bit 8 * (row & 1) + column), a
 * whole set at a time: the evaluation runs at every quiescence node, in few calls and short loops.
 */
export function coachScore(position: Position): number {
  const counts = position.counts;
  // A missing white king counts as standing on d1, a missing black one on e8.
  const whiteKing = position.kingSquare[0] >= 0 ? position.kingSquare[0] : 7 * 8 + 3;
  const blackKing = position.kingSquare[1] >= 0 ? position.kingSquare[1] : 4;
  const pawnsAndKings = counts[pawn] + counts[pawn | blackBit] + counts[king] + counts[king | blackBit];
  const endgame = position.total - pawnsAndKings <= 4;
  const white = pawnTerms(position, 0) + pieceTerms(position, 0, blackKing, endgame);
  const black = pawnTerms(position, 1) + pieceTerms(position, 1, whiteKing, endgame);
  return position.coachSquareScore + white - black;
}

function bitCount16(bits: number): number {
  return bitCounts[bits & 255] + bitCounts[bits >> 8];
}

/** Columns 1 to 7 and 0 to 6 of both rows of a set: where a shift by one column stays on its row. */
const notFirstColumn = 0xfefe;
const notLastColumn = 0x7f7f;

/**
 * The colour's pawn terms beyond the square scores: the step before promotion (with the square ahead free
 * or not), support (an own pawn on the column to the left, or any own piece one row behind on either
 * diagonal) and passage (no enemy pawn on its file or the next ones, from the middle of the board on).
 */
function pawnTerms(position: Position, color: number): number {
  const sets = position.pieceSets;
  const occupancy = position.occupancy;
  const own = (pawn | (color * blackBit)) * 4;
  const enemy = (pawn | ((1 - color) * blackBit)) * 4;
  const p0 = sets[own];
  const p1 = sets[own + 1];
  const p2 = sets[own + 2];
  const p3 = sets[own + 3];
  if ((p0 | p1 | p2 | p3) === 0) return 0;
  const enemyPawns = sets[enemy] | sets[enemy + 1] | sets[enemy + 2] | sets[enemy + 3];
  const enemyFiles = (enemyPawns | (enemyPawns >> 8)) & 255;
  const passable = ~(enemyFiles | (enemyFiles << 1) | (enemyFiles >> 1)) & 255;
  const passableRows = passable | (passable << 8);
  const o = color * 4;
  const o0 = occupancy[o];
  const o1 = occupancy[o + 1];
  const o2 = occupancy[o + 2];
  const o3 = occupancy[o + 3];
  let value = 0;
  let supported = 0;
  if (color === 0) {
    // White moves toward row 0: its step before promotion is row 3 (ahead of it row 2), a pawn's row behind
    // is the next one, and its pawns count as passed on rows 3 to 7.
    const beforePromotion = p1 >> 8;
    value += 8 * bitCounts[beforePromotion] - 3 * bitCounts[beforePromotion & (o1 | occupancy[5]) & 255];
    supported =
      support(p0, (o0 >> 8) | ((o1 & 255) << 8)) +
      support(p1, (o1 >> 8) | ((o2 & 255) << 8)) +
      support(p2, (o2 >> 8) | ((o3 & 255) << 8)) +
      support(p3, o3 >> 8);
    value += 3 * (bitCount16(p1 & passableRows & 0xff00) + bitCount16(p2 & passableRows) + bitCount16(p3 & passableRows));
  } else {
    // Black moves toward row 7: its step before promotion is row 4 (ahead of it row 5), a pawn's row behind
    // is the one before, and its pawns count as passed on rows 0 to 4.
    const beforePromotion = p2 & 255;
    value += 8 * bitCounts[beforePromotion] - 3 * bitCounts[beforePromotion & ((occupancy[2] | o2) >> 8)];
    supported =
      support(p0, (o0 & 255) << 8) +
      support(p1, (o0 >> 8) | ((o1 & 255) << 8)) +
      support(p2, (o1 >> 8) | ((o2 & 255) << 8)) +
      support(p3, (o2 >> 8) | ((o3 & 255) << 8));
    value += 3 * (bitCount16(p0 & passableRows) + bitCount16(p1 & passableRows) + bitCount16(p2 & passable));
  }
  return value + 2 * supported;
}

/** How many of the pawns (a 16-bit set) are supported, given the own pieces one row behind each pawn's row. */
function support(pawns: number, behind: number): number {
  const supporters = ((pawns << 1) & notFirstColumn) | ((behind << 1) & notFirstColumn) | ((behind >> 1) & notLastColumn);
  return bitCount16(pawns & supporters);
}

/**
 * The colour's pieces near the enemy king: 3 for each Ses within three steps (row plus column) and each Neang
 * within two, 2 for each Koul within three. Their sets never overlap, so a Ses or Neang counts once in `heavy`
 * and again in `near`, a Koul in `near` alone.
 */
function nearKingTerm(sets: Int32Array, colorBits: number, enemyKing: number): number {
  const knights = (knight | colorBits) * 4;
  const bishops = (bishop | colorBits) * 4;
  const queens = (queen | colorBits) * 4;
  const withinThree = (64 + enemyKing) * 4;
  const withinTwo = enemyKing * 4;
  let value = 0;
  for (let quarter = 0; quarter < 4; quarter++) {
    const heavy = (sets[knights + quarter] & withinSteps[withinThree + quarter]) | (sets[queens + quarter] & withinSteps[withinTwo + quarter]);
    const near = heavy | (sets[bishops + quarter] & withinSteps[withinThree + quarter]);
    value += 2 * bitCount16(near) + bitCount16(heavy);
  }
  return value;
}

/** The colour's terms for pieces near the enemy king, rook files and lines, and the king. */
function pieceTerms(position: Position, color: number, enemyKing: number, endgame: boolean): number {
  const sets = position.pieceSets;
  const counts = position.counts;
  const colorBits = color * blackBit;
  let value = nearKingTerm(sets, colorBits, enemyKing);
  const files = position.pawnFiles;
  const ownFiles = color * 8;
  if (counts[rook | colorBits] > 0) {
    // Per rook: 4 on a file without pawns, 2 on one with enemy pawns only, 3 on the enemy king's row or column.
    const lines = position.rookLines;
    const ownLines = color * 16;
    const enemyFiles = (1 - color) * 8;
    const rooks = (rook | colorBits) * 4;
    const rookRows = sets[rooks] | sets[rooks + 1] | sets[rooks + 2] | sets[rooks + 3];
    let rookFiles = (rookRows | (rookRows >> 8)) & 255;
    while (rookFiles !== 0) {
      const low = rookFiles & -rookFiles;
      rookFiles ^= low;
      const c = 31 - Math.clz32(low);
      if (files[ownFiles + c] === 0) value += lines[ownLines + 8 + c] * (files[enemyFiles + c] === 0 ? 4 : 2);
    }
    value += 3 * (lines[ownLines + (enemyKing >> 3)] + lines[ownLines + 8 + (enemyKing & 7)]);
    // A rook on the square taken for a missing king stands on both of its lines, and counts once.
    if ((position.squares[enemyKing] & identityMask) === (rook | colorBits)) value -= 3;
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
  // Both tables are read at every call: the optimised code then knows the endgame's reading before the first
  // endgame position, instead of being thrown away there.
  const centrality = centralityBySquare[square];
  const openFile = files[ownFiles + (square & 7)] === 0;
  return endgame ? centrality : openFile && enemyRooks ? -3 : 0;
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
