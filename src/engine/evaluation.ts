// Static evaluations (positive favours White) and the search's move ordering.
import { centralityBySquare } from "./geometry";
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
import { orderingValueByType, pawnAdvance, placementTable } from "./pieceValues";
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
 * the king's centralisation in the endgame or its shelter otherwise.
 */
export function coachScore(position: Position): number {
  const squares = position.squares;
  const files = position.pawnFiles;
  const counts = position.counts;
  // A missing white king counts as standing on d1, a missing black one on e8.
  const whiteKing = position.kingSquare[0] >= 0 ? position.kingSquare[0] : 7 * 8 + 3;
  const blackKing = position.kingSquare[1] >= 0 ? position.kingSquare[1] : 4;
  const pawnsAndKings = counts[pawn] + counts[pawn | blackBit] + counts[king] + counts[king | blackBit];
  const endgame = position.total - pawnsAndKings <= 4;
  let score = position.coachSquareScore;
  for (let color = 0; color < 2; color++) {
    const black = color === 1;
    const enemyKing = black ? whiteKing : blackKing;
    const enemyKingR = enemyKing >> 3;
    const enemyKingC = enemyKing & 7;
    const ownFiles = color * 8;
    const enemyFiles = (1 - color) * 8;
    let terms = 0;
    for (let quarter = 0; quarter < 4; quarter++) {
      let bits = position.occupancy[color * 4 + quarter];
      while (bits !== 0) {
        const low = bits & -bits;
        bits ^= low;
        const square = (quarter << 4) | (31 - Math.clz32(low));
        const r = square >> 3;
        const c = square & 7;
        switch (squares[square] & typeMask) {
          case pawn:
            terms += pawnTerms(squares, files, square, black, enemyFiles);
            break;
          case knight:
            if (Math.abs(r - enemyKingR) + Math.abs(c - enemyKingC) <= 3) terms += 3;
            break;
          case bishop:
            if (Math.abs(r - enemyKingR) + Math.abs(c - enemyKingC) <= 3) terms += 2;
            break;
          case queen:
            if (Math.abs(r - enemyKingR) + Math.abs(c - enemyKingC) <= 2) terms += 3;
            break;
          case rook:
            if (files[ownFiles + c] === 0) terms += files[enemyFiles + c] === 0 ? 4 : 2;
            if (r === enemyKingR || c === enemyKingC) terms += 3;
            break;
          case king:
            if (endgame) terms += centralityBySquare[square];
            else if (files[ownFiles + c] === 0 && counts[rook | ((1 - color) * blackBit)] > 0) terms -= 3;
            break;
        }
      }
    }
    score += black ? -terms : terms;
  }
  return score;
}

/** A pawn's step before promotion, support and passed-pawn terms, from its own side. */
function pawnTerms(squares: Uint8Array, files: Int8Array, square: number, black: boolean, enemyFiles: number): number {
  const r = square >> 3;
  const c = square & 7;
  const colorBits = black ? blackBit : 0;
  const ahead = black ? 8 : -8;
  let value = 0;
  if (pawnAdvance(black, r) === 4) value += squares[square + ahead] !== 0 ? 5 : 8;
  // Support: an own pawn to the left on the same row, or any own piece one row behind on either diagonal.
  const behind = square - ahead;
  let supported = c > 0 && (squares[square - 1] & identityMask) === (pawn | colorBits);
  if (!supported && behind >= 0 && behind < 64) {
    const behindLeft = c > 0 ? squares[behind - 1] : 0;
    const behindRight = c < 7 ? squares[behind + 1] : 0;
    supported = (behindLeft !== 0 && (behindLeft & blackBit) === colorBits) || (behindRight !== 0 && (behindRight & blackBit) === colorBits);
  }
  if (supported) value += 2;
  if (
    (black ? r < 5 : r > 2) &&
    files[enemyFiles + c] === 0 &&
    (c === 0 || files[enemyFiles + c - 1] === 0) &&
    (c === 7 || files[enemyFiles + c + 1] === 0)
  ) {
    value += 3;
  }
  return value;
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
export function movePriority(position: Position, move: number, preferred: number, tables: OrderingTables | null, ply: number): number {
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
