// Static evaluations (positive favours White) and the search's move ordering.
import { bishopIndex, byTypeIndex, kingIndex, knightIndex, pawnIndex, pieceTypeIndex, queenIndex, rookIndex } from "./pieceIndex";
import { isPromotionMove } from "./rules";
import type { BoardGrid, BoardMove, BoardPiece, PieceColor, PieceType } from "./types";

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

const simpleValueByIndex = byTypeIndex(orderingValues);
const coachValueByIndex = byTypeIndex(coachPieceValues);

/** Indexed by the board row for both colours. */
export const knightSquareTable: readonly (readonly number[])[] = [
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
export const bishopSquareTable: readonly (readonly number[])[] = [
  [0, 1, 1, 1, 1, 1, 1, 0],
  [1, 2, 3, 3, 3, 3, 2, 1],
  [1, 3, 4, 5, 5, 4, 3, 1],
  [1, 2, 4, 5, 5, 4, 2, 1],
  [0, 2, 3, 4, 4, 3, 2, 0],
  [0, 1, 2, 3, 3, 2, 1, 0],
  [-1, 0, 1, 1, 1, 1, 0, -1],
  [-2, -1, -1, 0, 0, -1, -1, -2],
];

export const queenSquareTable: readonly (readonly number[])[] = [
  [0, 1, 2, 2, 2, 2, 1, 0],
  [1, 2, 3, 4, 4, 3, 2, 1],
  [1, 3, 4, 5, 5, 4, 3, 1],
  [1, 2, 4, 5, 5, 4, 2, 1],
  [0, 2, 3, 4, 4, 3, 2, 0],
  [0, 1, 2, 3, 3, 2, 1, 0],
  [-1, 0, 1, 2, 2, 1, 0, -1],
  [-2, -1, 0, 1, 1, 0, -1, -2],
];

/** Centrality of a row plus that of a column: 1 in a corner, 7 on the four centre squares. */
export function centralitySum(r: number, c: number): number {
  return 7 - Math.abs(3.5 - r) - Math.abs(3.5 - c);
}

export function evaluateSimple(board: BoardGrid): number {
  let score = 0;
  for (let r = 0; r < 8; r++) {
    const row = board[r];
    for (let c = 0; c < 8; c++) {
      const piece = row[c];
      if (!piece) continue;
      let value = simpleValueByIndex[pieceTypeIndex(piece.type)];
      if (piece.type === "pawn") value += piece.color === "white" ? 7 - r : r;
      else if ((piece.type === "knight" || piece.type === "bishop") && (r === 3 || r === 4) && (c === 3 || c === 4)) value += 2;
      score += piece.color === "white" ? value : -value;
    }
  }
  return score;
}

function pawnOnFiles(counts: Int8Array, c: number): boolean {
  return counts[c] > 0 || (c > 0 && counts[c - 1] > 0) || (c < 7 && counts[c + 1] > 0);
}

// Scratch state of the coach evaluation, refilled by every call: pawns per file of each colour and the
// squares of the pieces found by the first scan.
const whitePawnsByFile = new Int8Array(8);
const blackPawnsByFile = new Int8Array(8);
const occupiedSquares = new Int32Array(64);
const knightSquares = Int8Array.from(knightSquareTable.flat());
const bishopSquares = Int8Array.from(bishopSquareTable.flat());
const queenSquares = Int8Array.from(queenSquareTable.flat());

export function evaluateCoach(board: BoardGrid): number {
  whitePawnsByFile.fill(0);
  blackPawnsByFile.fill(0);
  let whiteKingR = 7;
  let whiteKingC = 3;
  let blackKingR = 0;
  let blackKingC = 4;
  let officers = 0;
  let whiteRooks = 0;
  let blackRooks = 0;
  let occupied = 0;
  for (let r = 0; r < 8; r++) {
    const row = board[r];
    for (let c = 0; c < 8; c++) {
      const piece = row[c];
      if (!piece) continue;
      occupiedSquares[occupied++] = r * 8 + c;
      const white = piece.color === "white";
      if (piece.type === "pawn") {
        if (white) whitePawnsByFile[c]++;
        else blackPawnsByFile[c]++;
      } else if (piece.type === "king") {
        if (white) {
          whiteKingR = r;
          whiteKingC = c;
        } else {
          blackKingR = r;
          blackKingC = c;
        }
      } else {
        officers++;
        if (piece.type === "rook") {
          if (white) whiteRooks++;
          else blackRooks++;
        }
      }
    }
  }
  const endgame = officers <= 4;

  let score = 0;
  for (let i = 0; i < occupied; i++) {
    const square = occupiedSquares[i];
    const r = square >> 3;
    const c = square & 7;
    const piece = board[r][c] as BoardPiece;
    const white = piece.color === "white";
    const enemyKingR = white ? blackKingR : whiteKingR;
    const enemyKingC = white ? blackKingC : whiteKingC;
    const kingDistance = Math.abs(r - enemyKingR) + Math.abs(c - enemyKingC);
    // Table row 0 is always the opponent's back rank.
    const tableSquare = white ? square : (7 - r) * 8 + c;
    const ownPawns = white ? whitePawnsByFile : blackPawnsByFile;
    const enemyPawns = white ? blackPawnsByFile : whitePawnsByFile;
    const index = pieceTypeIndex(piece.type);
    let value = index < 0 ? 10 : coachValueByIndex[index];
    switch (index) {
      case pawnIndex:
        value += pawnTerms(board, r, c, piece, enemyPawns);
        break;
      case knightIndex:
        value += knightSquares[square] + (kingDistance <= 3 ? 3 : 0);
        break;
      case bishopIndex:
        value += bishopSquares[tableSquare] + (kingDistance <= 3 ? 2 : 0);
        break;
      case queenIndex:
        value += queenSquares[tableSquare] + (kingDistance <= 2 ? 3 : 0);
        break;
      case rookIndex:
        if (ownPawns[c] === 0 && enemyPawns[c] === 0) value += 4;
        else if (ownPawns[c] === 0) value += 2;
        if (white ? r <= 2 : r >= 5) value += 4;
        if (r === enemyKingR || c === enemyKingC) value += 3;
        break;
      case kingIndex:
        if (endgame) value += centralitySum(r, c);
        else if (ownPawns[c] === 0 && (white ? blackRooks : whiteRooks) > 0) value -= 3;
        break;
    }
    score += white ? value : -value;
  }
  return score;
}

function isOwn(piece: BoardPiece | null, color: PieceColor): boolean {
  return piece !== null && piece.color === color;
}

/** Advance, the step before promotion, support and passed-pawn terms of one pawn, from its own side. */
function pawnTerms(board: BoardGrid, r: number, c: number, pawn: BoardPiece, enemyPawnsByFile: Int8Array): number {
  const color = pawn.color;
  const white = color === "white";
  const forward = white ? -1 : 1;
  const advance = white ? 7 - r : r;
  let value = advance;
  if (advance === 4) value += board[r + forward][c] ? 5 : 8;
  else if (advance === 3) value += 3;
  const left = c > 0 ? board[r][c - 1] : null;
  const behind = r - forward;
  const behindRow = behind >= 0 && behind < 8 ? board[behind] : null;
  if (
    (left !== null && left.type === "pawn" && left.color === color) ||
    (behindRow !== null && ((c > 0 && isOwn(behindRow[c - 1], color)) || (c < 7 && isOwn(behindRow[c + 1], color))))
  ) {
    value += 2;
  }
  if ((white ? r > 2 : r < 5) && !pawnOnFiles(enemyPawnsByFile, c)) value += 3;
  return value;
}

/** Killer moves and history scores that coach-mode searches lend to the ordering. */
export interface OrderingTables {
  killers?: (BoardMove | null)[][] | null;
  history?: Map<string, number> | null;
}

const historyScoreCap = 35000;

// The texts are made once per colour and move, since ordering asks for them at every node.
const historyKeyCache: string[] = new Array<string>(2 * 4096);

export function historyKey(color: PieceColor, move: BoardMove): string {
  const index = (color === "white" ? 0 : 4096) + (move.fromR * 8 + move.fromC) * 64 + move.toR * 8 + move.toC;
  return (historyKeyCache[index] ??= `${color}:${move.fromR},${move.fromC}-${move.toR},${move.toC}`);
}

function sameMoveAs(a: BoardMove, b: BoardMove | null | undefined): boolean {
  return !!b && a.fromR === b.fromR && a.fromC === b.fromC && a.toR === b.toR && a.toC === b.toC;
}

function movePriority(board: BoardGrid, move: BoardMove, preferred: BoardMove | null | undefined, tables: OrderingTables | null | undefined, ply: number): number {
  if (sameMoveAs(move, preferred)) return 1_000_000;
  const mover = board[move.fromR][move.fromC] as BoardPiece;
  const target = board[move.toR][move.toC];
  const promotes = isPromotionMove(mover, move.toR);
  if (target) {
    const gain = 20 * simpleValueByIndex[pieceTypeIndex(target.type)] - simpleValueByIndex[pieceTypeIndex(mover.type)];
    return 100_000 + gain + (promotes ? 40_000 : 0);
  }
  if (promotes) return 80_000;
  const killers = tables?.killers?.[ply];
  if (killers) {
    if (sameMoveAs(move, killers[0])) return 50_000;
    if (sameMoveAs(move, killers[1])) return 45_000;
  }
  const history = tables?.history;
  if (!history) return 0;
  const historyScore = Math.min(history.get(historyKey(mover.color, move)) ?? 0, historyScoreCap);
  return historyScore + placementTerm(mover, move.toR, move.toC);
}

function placementTerm(mover: BoardPiece, toR: number, toC: number): number {
  switch (mover.type) {
    case "pawn":
      return mover.color === "white" ? 12 * (6 - toR) : 12 * (toR - 1);
    case "king":
      return 0;
    default:
      return 3 * centralitySum(toR, toC);
  }
}

/** The moves in search order: highest priority first, equal priorities in the order given. */
export function orderMoves(
  board: BoardGrid,
  moves: readonly BoardMove[],
  preferred: BoardMove | null = null,
  tables: OrderingTables | null = null,
  ply = 0,
): BoardMove[] {
  const ordered: BoardMove[] = [];
  const priorities: number[] = [];
  // A stable insertion sort: move lists are short, and equal priorities must keep their given order.
  for (let i = 0; i < moves.length; i++) {
    const move = moves[i];
    const priority = movePriority(board, move, preferred, tables, ply);
    let j = ordered.length;
    ordered.push(move);
    priorities.push(priority);
    while (j > 0 && priorities[j - 1] < priority) {
      ordered[j] = ordered[j - 1];
      priorities[j] = priorities[j - 1];
      j--;
    }
    ordered[j] = move;
    priorities[j] = priority;
  }
  return ordered;
}
