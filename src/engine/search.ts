// Negamax alpha-beta with quiescence; scores are from the side to move's view. Normal mode serves the computer
// opponent; coach mode adds a transposition table, killers, history, null-window search, reductions and a
// check extension.
import { pieceLetters } from "./boardText";
import { advanceCounting, countPieces, isCountingExpired } from "./counting";
import { evaluateCoach, evaluateSimple, historyKey, orderMoves } from "./evaluation";
import { byTypeIndex, pieceTypeIndex } from "./pieceIndex";
import {
  applyProbedMove,
  createProbe,
  isInCheck,
  isPromotionMove,
  oppositeColor,
  probeHasMove,
  probeMoves,
  type LegalityProbe,
} from "./rules";
import type { BoardGrid, BoardMove, BoardPiece, CountingRule, PieceColor } from "./types";

export const mateScore = 10000;
/** Scores of this magnitude or more announce a forced mate. */
export const mateThreshold = 9900;

const killerPlies = 32;
const transpositionTableCap = 60000;
const coachQuiescenceDepth = 8;
const normalQuiescenceDepth = 6;

/** Thrown by the budget check and caught only by the deepening loops. */
export const searchTimeout: unique symbol = Symbol("search-timeout");

/** Transposition entry flags: an exact score, a lower bound or an upper bound. */
export const exactBound = 0;
export const lowerBound = 1;
export const upperBound = 2;
export type BoundFlag = typeof exactBound | typeof lowerBound | typeof upperBound;

export interface TranspositionEntry {
  depth: number;
  score: number;
  flag: BoundFlag;
  bestMove: BoardMove | null;
}

export interface SearchContext {
  deadline: number;
  maxNodes: number;
  nodes: number;
  qnodes: number;
  coachMode: boolean;
  tt: Map<string, TranspositionEntry> | null;
  killers: (BoardMove | null)[][] | null;
  history: Map<string, number> | null;
}

export function createSearchContext(deadline = Infinity, maxNodes = Infinity, coachMode = false): SearchContext {
  return {
    deadline,
    maxNodes,
    nodes: 0,
    qnodes: 0,
    coachMode,
    tt: coachMode ? new Map() : null,
    killers: coachMode ? Array.from({ length: killerPlies }, () => [null, null]) : null,
    history: coachMode ? new Map() : null,
  };
}

export function checkSearchBudget(context: SearchContext): void {
  if (context.nodes >= context.maxNodes || performance.now() >= context.deadline) throw searchTimeout;
  context.nodes++;
}

export function terminalScore(board: BoardGrid, color: PieceColor, ply: number): number {
  return isInCheck(board, color) ? -mateScore + ply : 0;
}

// Character codes of the key's letters by piece type number, so that building a key allocates only the key.
const whiteKeyCodes = byTypeIndex(pieceLetters).map((letter) => letter.charCodeAt(0));
const blackKeyCodes = byTypeIndex(pieceLetters).map((letter) => letter.toLowerCase().charCodeAt(0));
const emptyCode = ".".charCodeAt(0);
const keyBuffer: number[] = new Array<number>(66).fill(emptyCode);

export function positionKey(board: BoardGrid, color: PieceColor, rule: CountingRule | null = null): string {
  keyBuffer[0] = (color === "white" ? "w" : "b").charCodeAt(0);
  keyBuffer[1] = "|".charCodeAt(0);
  for (let r = 0; r < 8; r++) {
    const row = board[r];
    for (let c = 0; c < 8; c++) {
      const piece = row[c];
      keyBuffer[2 + r * 8 + c] = piece
        ? (piece.color === "white" ? whiteKeyCodes : blackKeyCodes)[pieceTypeIndex(piece.type)]
        : emptyCode;
    }
  }
  const key = String.fromCharCode.apply(null, keyBuffer);
  return rule ? `${key}|${rule.type}:${rule.current}/${rule.max}` : key;
}

function staticScore(board: BoardGrid, color: PieceColor, context: SearchContext): number {
  const score = context.coachMode ? evaluateCoach(board) : evaluateSimple(board);
  return color === "white" ? score : -score;
}

/**
 * The score of a move whose position ends the search by the counting rule: a mate still wins, anything
 * else is a draw. `opponent` is the side to move after the move.
 */
function expiredCountScore(after: BoardGrid, opponent: PieceColor, ply: number): number {
  const probe = createProbe(after, opponent);
  return probe.inCheck && !probeHasMove(probe) ? mateScore - (ply + 1) : 0;
}

function movePromotes(board: BoardGrid, move: BoardMove): boolean {
  return isPromotionMove(board[move.fromR][move.fromC] as BoardPiece, move.toR);
}

/** Captures and promotions among the given legal moves, in their order. */
function tacticalMoves(board: BoardGrid, moves: readonly BoardMove[]): BoardMove[] {
  const tactical: BoardMove[] = [];
  for (const move of moves) if (board[move.toR][move.toC] !== null || movePromotes(board, move)) tactical.push(move);
  return tactical;
}

export function quiescenceSearch(
  board: BoardGrid,
  color: PieceColor,
  alpha: number,
  beta: number,
  context: SearchContext,
  qdepth: number,
  ply: number,
  moves: readonly BoardMove[] | null = null,
  rule: CountingRule | null = null,
): number {
  return quiesce(board, color, alpha, beta, context, qdepth, ply, moves, rule, null, countPieces(board));
}

/**
 * quiescenceSearch with what the caller already knows: the probe of this side (a caller that passes one has
 * made sure a legal move exists) and the number of pieces on the board.
 */
function quiesce(
  board: BoardGrid,
  color: PieceColor,
  alpha: number,
  beta: number,
  context: SearchContext,
  qdepth: number,
  ply: number,
  moves: readonly BoardMove[] | null,
  rule: CountingRule | null,
  knownProbe: LegalityProbe | null,
  pieces: number,
): number {
  checkSearchBudget(context);
  context.qnodes++;
  const probe = knownProbe ?? createProbe(board, color);
  const inCheck = probe.inCheck;
  if (inCheck) {
    const evasions = moves ?? probeMoves(probe);
    if (evasions.length === 0) return -mateScore + ply;
    const standPat = staticScore(board, color, context);
    if (qdepth <= 0) return standPat;
    return searchCandidates(probe, alpha, beta, context, qdepth, ply, rule, pieces, evasions, -Infinity);
  }
  // Out of check only the existence of a legal move must be known before the stand-pat score may stand, so the
  // captures and promotions are generated only when the stand-pat score does not already cut off.
  if (moves ? moves.length === 0 : !knownProbe && !probeHasMove(probe)) return 0;
  const standPat = staticScore(board, color, context);
  if (qdepth <= 0 || standPat >= beta) return standPat;
  const candidates = moves ? tacticalMoves(board, moves) : probeMoves(probe, true);
  return searchCandidates(probe, Math.max(alpha, standPat), beta, context, qdepth, ply, rule, pieces, candidates, standPat);
}

/** The move loop of quiescence, from the best score so far (minus infinity in check, else the stand-pat score). */
function searchCandidates(
  probe: LegalityProbe,
  alpha: number,
  beta: number,
  context: SearchContext,
  qdepth: number,
  ply: number,
  rule: CountingRule | null,
  pieces: number,
  candidates: readonly BoardMove[],
  best: number,
): number {
  const { board, color, enemy: opponent } = probe;
  for (const move of orderMoves(board, candidates, null, context, ply)) {
    const piecesAfter = board[move.toR][move.toC] !== null ? pieces - 1 : pieces;
    const after = applyProbedMove(probe, move);
    let score: number;
    if (piecesAfter <= 2) {
      score = 0;
    } else {
      const nextRule = advanceCounting(after, color, rule);
      score = isCountingExpired(nextRule)
        ? expiredCountScore(after, opponent, ply)
        : -quiesce(after, opponent, -beta, -alpha, context, qdepth - 1, ply + 1, null, nextRule, null, piecesAfter);
    }
    if (score > best) best = score;
    if (score > alpha) alpha = score;
    if (alpha >= beta) break;
  }
  return best;
}

function recordCutoff(context: SearchContext, color: PieceColor, move: BoardMove, ply: number, depth: number): void {
  const killers = context.killers?.[ply];
  if (!killers || !context.history) return;
  const first = killers[0];
  if (!first || first.fromR !== move.fromR || first.fromC !== move.fromC || first.toR !== move.toR || first.toC !== move.toC) {
    killers[1] = first;
    killers[0] = move;
  }
  const key = historyKey(color, move);
  context.history.set(key, (context.history.get(key) ?? 0) + depth * depth);
}

export function negamaxSearch(
  board: BoardGrid,
  depth: number,
  color: PieceColor,
  alpha: number,
  beta: number,
  context: SearchContext,
  ply = 0,
  rule: CountingRule | null = null,
): number {
  return negamax(board, depth, color, alpha, beta, context, ply, rule, countPieces(board));
}

function negamax(
  board: BoardGrid,
  depth: number,
  color: PieceColor,
  alpha: number,
  beta: number,
  context: SearchContext,
  ply: number,
  rule: CountingRule | null,
  pieces: number,
): number {
  checkSearchBudget(context);
  const probe = createProbe(board, color);
  if (depth <= 0) {
    // A leaf: quiescence generates only the captures it needs, once a legal move is known to exist.
    if (!probeHasMove(probe)) return probe.inCheck ? -mateScore + ply : 0;
    const qdepth = context.coachMode ? coachQuiescenceDepth : normalQuiescenceDepth;
    return quiesce(board, color, alpha, beta, context, qdepth, ply, null, rule, probe, pieces);
  }
  const moves = probeMoves(probe);
  if (moves.length === 0) return probe.inCheck ? -mateScore + ply : 0;
  const extended = context.coachMode && ply >= 1 && ply <= 7 && probe.inCheck;
  const effectiveDepth = extended ? depth + 1 : depth;

  const alphaIn = alpha;
  const tt = context.tt;
  const key = tt ? positionKey(board, color, rule) : "";
  const entry = tt?.get(key);
  if (entry && entry.depth >= effectiveDepth && ply > 0) {
    if (entry.flag === exactBound) return entry.score;
    if (entry.flag === lowerBound) alpha = Math.max(alpha, entry.score);
    else beta = Math.min(beta, entry.score);
    if (alpha >= beta) return entry.score;
  }

  let bestScore = -Infinity;
  let bestMove: BoardMove | null = entry?.bestMove ?? null;
  const opponent = oppositeColor(color);
  const ordered = orderMoves(board, moves, entry?.bestMove ?? null, context, ply);
  for (let i = 0; i < ordered.length; i++) {
    const move = ordered[i];
    const captures = board[move.toR][move.toC] !== null;
    const promotes = movePromotes(board, move);
    const piecesAfter = captures ? pieces - 1 : pieces;
    const after = applyProbedMove(probe, move);

    if (piecesAfter <= 2) {
      if (bestScore < 0) {
        bestScore = 0;
        bestMove = move;
      }
      if (alpha < 0) alpha = 0;
      if (alpha >= beta) break;
      continue;
    }
    const nextRule = advanceCounting(after, color, rule);
    if (isCountingExpired(nextRule)) {
      const score = expiredCountScore(after, opponent, ply);
      if (score > bestScore) {
        bestScore = score;
        bestMove = move;
      }
      if (score > alpha) alpha = score;
      if (alpha >= beta) break;
      continue;
    }

    const childDepth = effectiveDepth - 1;
    const reducible = effectiveDepth >= 3 && i >= 4 && !extended && !captures && !promotes;
    let score: number;
    if (!context.coachMode || i === 0) {
      score = -negamax(after, childDepth, opponent, -beta, -alpha, context, ply + 1, nextRule, piecesAfter);
    } else if (
      reducible &&
      (score = -negamax(after, effectiveDepth - 2, opponent, -(alpha + 1), -alpha, context, ply + 1, nextRule, piecesAfter)) <= alpha
    ) {
      // A late quiet move that fails low at reduced depth keeps that score.
    } else {
      score = -negamax(after, childDepth, opponent, -(alpha + 1), -alpha, context, ply + 1, nextRule, piecesAfter);
      if (score > alpha && score < beta) {
        score = -negamax(after, childDepth, opponent, -beta, -alpha, context, ply + 1, nextRule, piecesAfter);
      }
    }
    if (score > bestScore) {
      bestScore = score;
      bestMove = move;
    }
    if (score > alpha) alpha = score;
    if (alpha >= beta) {
      if (!captures && !promotes) recordCutoff(context, color, move, ply, effectiveDepth);
      break;
    }
  }

  if (tt && tt.size < transpositionTableCap) {
    const flag = bestScore <= alphaIn ? upperBound : bestScore >= beta ? lowerBound : exactBound;
    const stored = tt.get(key);
    if (!stored || stored.depth <= effectiveDepth) {
      tt.set(key, { depth: effectiveDepth, score: bestScore, flag, bestMove });
    }
  }
  return bestScore;
}

export interface RootResult {
  move: BoardMove | null;
  score: number;
}

/** One deepening iteration over the root moves, the previous iteration's best first. */
export function searchRoot(
  board: BoardGrid,
  depth: number,
  color: PieceColor,
  context: SearchContext,
  previousBest: BoardMove | null,
  legalMoves: readonly BoardMove[],
  rule: CountingRule | null = null,
): RootResult {
  const ordered = orderMoves(board, legalMoves, previousBest, context, 0);
  let bestMove: BoardMove | null = null;
  let bestScore = -Infinity;
  let alpha = -Infinity;
  const opponent = oppositeColor(color);
  const pieces = countPieces(board);
  const probe = createProbe(board, color);
  for (let i = 0; i < ordered.length; i++) {
    const move = ordered[i];
    const piecesAfter = board[move.toR][move.toC] !== null ? pieces - 1 : pieces;
    const after = applyProbedMove(probe, move);
    let score: number;
    if (piecesAfter <= 2) {
      score = 0;
    } else {
      const nextRule = advanceCounting(after, color, rule);
      if (isCountingExpired(nextRule)) {
        score = expiredCountScore(after, opponent, 0);
      } else if (context.coachMode && i >= 1 && depth >= 2 && Number.isFinite(alpha)) {
        score = -negamax(after, depth - 1, opponent, -(alpha + 1), -alpha, context, 1, nextRule, piecesAfter);
        if (score > alpha) score = -negamax(after, depth - 1, opponent, -Infinity, -alpha, context, 1, nextRule, piecesAfter);
      } else {
        score = -negamax(after, depth - 1, opponent, -Infinity, -alpha, context, 1, nextRule, piecesAfter);
      }
    }
    if (score > bestScore) {
      bestScore = score;
      bestMove = move;
    }
    if (score > alpha) alpha = score;
  }
  if (context.tt && bestMove) {
    context.tt.set(positionKey(board, color, rule), { depth, score: bestScore, flag: exactBound, bestMove });
  }
  return { move: bestMove, score: bestScore };
}

export interface DeepeningResult {
  move: BoardMove | null;
  score: number | null;
  completedDepth: number;
}

export interface DeepeningOptions {
  maxDepth: number;
  /** The move that stands when no iteration completes. */
  fallback: BoardMove | null;
  rule: CountingRule | null;
  stopAtMate: boolean;
}

/**
 * Runs searchRoot at depths 1 to maxDepth, each iteration starting from the previous best move. A time-out
 * discards the iteration it interrupts; any other error goes to the caller.
 */
export function deepen(
  board: BoardGrid,
  color: PieceColor,
  context: SearchContext,
  legalMoves: readonly BoardMove[],
  options: DeepeningOptions,
): DeepeningResult {
  const result: DeepeningResult = { move: options.fallback, score: null, completedDepth: 0 };
  try {
    for (let depth = 1; depth <= options.maxDepth; depth++) {
      const iteration = searchRoot(board, depth, color, context, result.move, legalMoves, options.rule);
      if (iteration.move) result.move = iteration.move;
      result.score = iteration.score;
      result.completedDepth = depth;
      if (options.stopAtMate && Math.abs(iteration.score) >= mateThreshold) break;
    }
  } catch (error) {
    if (error !== searchTimeout) throw error;
  }
  return result;
}

/** The first move of the search order, which stands when no iteration completes. */
export function fallbackMove(board: BoardGrid, legalMoves: readonly BoardMove[], context: SearchContext): BoardMove | null {
  return orderMoves(board, legalMoves, null, context, 0)[0] ?? null;
}
