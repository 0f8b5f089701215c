// Negamax alpha-beta with quiescence; scores are from the side to move's view. Normal mode serves the computer
// opponent; coach mode adds a transposition table, killers, history, null-window search, reductions and a
// check extension. The search runs on one flat position with make and unmake, its moves packed into per-ply
// typed arrays and picked one at a time in ordering order.
import { pieceLetters } from "./boardText";
import { advancePositionCounting, isCountingExpired } from "./counting";
import { coachScore, historyIndex, killerPlies, orderMoves, pickNext, prioritise } from "./evaluation";
import { anyLegalMove, checksAfterMove, everyMove, generateMoves, legalMovesOf, quietMoves, tacticalMoves } from "./moveGeneration";
import { colorIndex, colorName, colorOfCode, pawn, promotionRowOf, typeMask, typeNames } from "./pieceCodes";
import { isColorInCheck, maxPly, noMove, Position, scratchPosition } from "./position";
import { isInCheck, packedMoveOrNone } from "./rules";
import { TranspositionTable } from "./transpositionTable";
import type { BoardGrid, BoardMove, CountingRule, PieceColor } from "./types";

export const mateScore = 10000;
/** Scores of this magnitude or more announce a forced mate. */
export const mateThreshold = 9900;

const transpositionTableCap = 60000;

// Scores stay small integers, which the JIT keeps unboxed: windows are negated as `0 - x`, never `-x`, since
// minus zero (a draw or an even position seen from the other side) is a floating-point number, and a single
// one turns the arithmetic over scores into floating point for the rest of the search (every comparison treats
// the two zeros alike); open windows and "no move yet" start from `scoreBound`, not from infinity.

/** Beyond any score: every real score lies well within it. */
const scoreBound = 1_000_000;
const coachQuiescenceDepth = 8;
const normalQuiescenceDepth = 6;

/** Thrown by the budget check and caught only by the deepening loops. */
export const searchTimeout: unique symbol = Symbol("search-timeout");

/** Transposition entry flags: an exact score, a lower bound or an upper bound. */
export const exactBound = 0;
export const lowerBound = 1;
export const upperBound = 2;
export type BoundFlag = typeof exactBound | typeof lowerBound | typeof upperBound;

export interface SearchContext {
  deadline: number;
  maxNodes: number;
  nodes: number;
  qnodes: number;
  coachMode: boolean;
  tt: TranspositionTable | null;
  /** Two packed moves per ply 0 to 31, -1 for an empty slot. */
  killers: Int32Array | null;
  /** History scores by the mover's colour, from and to square (`historyIndex`). */
  history: Float64Array | null;
}

export function createSearchContext(deadline = Infinity, maxNodes = Infinity, coachMode = false): SearchContext {
  return {
    deadline,
    maxNodes,
    nodes: 0,
    qnodes: 0,
    coachMode,
    tt: coachMode ? new TranspositionTable() : null,
    killers: coachMode ? new Int32Array(killerPlies * 2).fill(noMove) : null,
    history: coachMode ? new Float64Array(2 * 4096) : null,
  };
}

// The monotonic clock the deadline is read from, held once: in a browser worker every lookup of the global
// `performance` is a call into the browser costing several times the reading itself, and the search reads
// the clock at every node.
const clock = performance;

export function checkSearchBudget(context: SearchContext): void {
  if (context.nodes >= context.maxNodes || clock.now() >= context.deadline) throw searchTimeout;
  context.nodes++;
}

export function terminalScore(board: BoardGrid, color: PieceColor, ply: number): number {
  return isInCheck(board, color) ? -mateScore + ply : 0;
}

const keyLetters = (() => {
  const letters = new Array<string>(16).fill(".");
  for (let type = 1; type < typeNames.length; type++) {
    letters[type] = pieceLetters[typeNames[type]];
    letters[type | 8] = pieceLetters[typeNames[type]].toLowerCase();
  }
  return letters;
})();

/** The side to move, one letter per square (row 0 first) and the running count: what the table tells apart. */
export function positionKey(board: BoardGrid, color: PieceColor, rule: CountingRule | null = null): string {
  const squares = scratchPosition(board).squares;
  let key = color === "white" ? "w|" : "b|";
  for (let square = 0; square < 64; square++) key += keyLetters[squares[square] & 15];
  return rule ? `${key}|${rule.type}:${rule.current}/${rule.max}` : key;
}

// The search's working state: one position, and per ply the moves of the node and their priorities. Searches
// never run inside one another, so one set serves them all; every entry point loads its board first.
const maxMovesPerPly = 128;
const position = new Position();
const moveStack = new Int32Array(maxPly * maxMovesPerPly);
const priorityStack = new Int32Array(maxPly * maxMovesPerPly);
const anyMoveBuffer = new Int32Array(maxMovesPerPly);

function hasMove(color: number, inCheck: boolean, opponentSafe: boolean): boolean {
  return anyLegalMove(position, color, inCheck, opponentSafe, anyMoveBuffer);
}

function staticScore(context: SearchContext, color: number): number {
  const score = context.coachMode ? coachScore(position) : position.simpleScore;
  return color === 0 ? score : 0 - score;
}

function promotes(move: number): boolean {
  const mover = position.squares[move >> 6];
  return (mover & typeMask) === pawn && (move & 63) >> 3 === promotionRowOf(colorOfCode(mover));
}

/** The count after the move just made by `mover`. */
function advanced(rule: CountingRule | null, mover: number): CountingRule | null {
  return rule === null ? null : advancePositionCounting(position, colorName(mover), rule);
}

/**
 * The score of a move whose position ends the search by the counting rule: a mate still wins, anything
 * else is a draw. `opponent` is the side to move after the move, which stands made.
 */
function expiredCountScore(opponent: number, ply: number): number {
  const inCheck = isColorInCheck(position, opponent);
  return inCheck && !hasMove(opponent, true, true) ? mateScore - (ply + 1) : 0;
}

/** Whether the move just made checks the opponent: 1 or 0 when it can be told from the move, else -1. */
function checkOf(move: number, opponentSafe: boolean): number {
  return opponentSafe ? (checksAfterMove(position, move) ? 1 : 0) : -1;
}

function checkPly(ply: number): void {
  if (ply >= maxPly) throw new Error(`The search cannot go deeper than ${maxPly} plies.`);
}

/**
 * Quiescence at `ply`. `knownInCheck` is 1 or 0 when the caller knows whether the side is in check (-1
 * otherwise); `moveKnown` says the caller has made sure a legal move exists; `givenMoves` is the number of
 * legal moves the caller has put at this ply's place in the move stack, or -1 to generate them.
 * `opponentSafe` says the opponent's king is not attacked now, so that whether a move checks it can be told
 * from the move alone; it holds at every node below the first, since the opponent's last move was legal.
 */
function quiesce(
  context: SearchContext,
  color: number,
  alpha: number,
  beta: number,
  qdepth: number,
  ply: number,
  rule: CountingRule | null,
  knownInCheck: number,
  moveKnown: boolean,
  givenMoves: number,
  opponentSafe: boolean,
): number {
  checkSearchBudget(context);
  context.qnodes++;
  checkPly(ply);
  const inCheck = knownInCheck < 0 ? isColorInCheck(position, color) : knownInCheck === 1;
  const base = ply * maxMovesPerPly;
  if (inCheck) {
    const count = givenMoves >= 0 ? givenMoves : generateMoves(position, color, true, opponentSafe, moveStack, base, everyMove);
    if (count === 0) return -mateScore + ply;
    if (qdepth <= 0) return staticScore(context, color);
    return searchCandidates(context, color, alpha, beta, qdepth, ply, rule, base, count, -scoreBound, opponentSafe);
  }
  // Out of check the stand-pat score stands only when the side has a legal move (else it is stalemated: 0). A
  // capture or promotion found is such a move, so the full test runs only when the node returns without one.
  if (givenMoves === 0) return 0;
  const standPat = staticScore(context, color);
  const mayMove = moveKnown || givenMoves > 0;
  if (qdepth <= 0 || standPat >= beta) return mayMove || hasMove(color, false, opponentSafe) ? standPat : 0;
  const count = givenMoves >= 0 ? keepTactical(base, givenMoves) : generateMoves(position, color, false, opponentSafe, moveStack, base, tacticalMoves);
  if (count === 0) return mayMove || hasMove(color, false, opponentSafe) ? standPat : 0;
  return searchCandidates(context, color, Math.max(alpha, standPat), beta, qdepth, ply, rule, base, count, standPat, opponentSafe);
}

/** Keeps the captures and promotions among the moves at `base`, in their order; returns how many. */
function keepTactical(base: number, count: number): number {
  let kept = 0;
  for (let i = base; i < base + count; i++) {
    const move = moveStack[i];
    if (position.squares[move & 63] !== 0 || promotes(move)) moveStack[base + kept++] = move;
  }
  return kept;
}

/** The move loop of quiescence, from the best score so far (minus infinity in check, else the stand-pat score). */
function searchCandidates(
  context: SearchContext,
  color: number,
  alpha: number,
  beta: number,
  qdepth: number,
  ply: number,
  rule: CountingRule | null,
  base: number,
  count: number,
  best: number,
  opponentSafe: boolean,
): number {
  const end = base + count;
  const opponent = 1 - color;
  prioritise(position, moveStack, priorityStack, base, end, noMove, context, ply);
  let ordered = false;
  for (let i = base; i < end; i++) {
    if (!ordered) ordered = pickNext(moveStack, priorityStack, i, end);
    const move = moveStack[i];
    const piecesAfter = position.squares[move & 63] !== 0 ? position.total - 1 : position.total;
    position.make(move);
    let score: number;
    if (piecesAfter <= 2) {
      score = 0;
    } else {
      const nextRule = advanced(rule, color);
      score = isCountingExpired(nextRule)
        ? expiredCountScore(opponent, ply)
        : 0 - quiesce(context, opponent, 0 - beta, 0 - alpha, qdepth - 1, ply + 1, nextRule, checkOf(move, opponentSafe), false, -1, true);
    }
    position.unmake();
    if (score > best) best = score;
    if (score > alpha) alpha = score;
    if (alpha >= beta) break;
  }
  return best;
}

// Every history increase, in order, so that a node can see the history as it stood when the node was entered:
// its quiet moves are ordered by that history, as if they had been ordered before any move was searched.
let historyLogSlots = new Int32Array(1 << 12);
let historyLogAmounts = new Int32Array(1 << 12);
let historyLogLength = 0;

function recordCutoff(context: SearchContext, color: number, move: number, ply: number, depth: number): void {
  const killers = context.killers;
  const history = context.history;
  if (killers === null || history === null || ply >= killerPlies) return;
  const first = killers[ply * 2];
  if (first !== move) {
    killers[ply * 2 + 1] = first;
    killers[ply * 2] = move;
  }
  const slot = historyIndex(color, move);
  history[slot] += depth * depth;
  if (historyLogLength === historyLogSlots.length) {
    historyLogSlots = growInt32(historyLogSlots);
    historyLogAmounts = growInt32(historyLogAmounts);
  }
  historyLogSlots[historyLogLength] = slot;
  historyLogAmounts[historyLogLength++] = depth * depth;
}

function growInt32(list: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const grown = new Int32Array(list.length * 2);
  grown.set(list);
  return grown;
}

/** Adds `sign` times the history increases logged since `mark` back to the history (-1 takes them out). */
function replayHistory(history: Float64Array, mark: number, sign: number): void {
  for (let i = mark; i < historyLogLength; i++) history[historyLogSlots[i]] += sign * historyLogAmounts[i];
}

// Out of check a node's moves come in stages, in search order: the table's move, captures and promotions,
// the ply's killers, then the other quiet moves. Each stage is generated only when the one before it has
// not cut off, and together they give exactly the order of sorting all moves by priority. In check all
// moves come at once.
const stageAll = 0;
const stagePreferred = 1;
const stageTactical = 2;
const stageKillers = 3;
const stageQuiet = 4;
const legalityBuffer = new Int32Array(maxMovesPerPly);

/** Whether the packed move is a legal move of `color`, which is not in check. */
function isLegalOutOfCheck(move: number, color: number): boolean {
  const from = move >> 6;
  const code = position.squares[from];
  if (code === 0 || colorOfCode(code) !== color) return false;
  const end = legalMovesOf(position, from, color, false, false, legalityBuffer, 0, everyMove);
  for (let i = 0; i < end; i++) if (legalityBuffer[i] === move) return true;
  return false;
}

/** A killer is tried in its own stage when it is a legal quiet move here and not the table's move. */
function isPlayableKiller(killer: number, preferred: number, color: number): boolean {
  return killer >= 0 && killer !== preferred && isQuiet(killer) && isLegalOutOfCheck(killer, color);
}

function isQuiet(move: number): boolean {
  return position.squares[move & 63] === 0 && !promotes(move);
}

/**
 * Writes the moves of one stage at `base` with their priorities and returns how many there are. The killers
 * are those of this ply (or -1); `historyMark` is where the history log stood when the node was entered.
 * `opponentSafe` is as for quiescence.
 */
function fillStage(
  context: SearchContext,
  stage: number,
  color: number,
  ply: number,
  base: number,
  preferred: number,
  killer0: number,
  killer1: number,
  allMoves: number,
  historyMark: number,
  opponentSafe: boolean,
): number {
  switch (stage) {
    case stageAll:
      prioritise(position, moveStack, priorityStack, base, base + allMoves, preferred, context, ply);
      return allMoves;
    case stagePreferred:
      if (preferred < 0 || !isLegalOutOfCheck(preferred, color)) return 0;
      moveStack[base] = preferred;
      priorityStack[base] = 0;
      return 1;
    case stageTactical: {
      const generated = generateMoves(position, color, false, opponentSafe, moveStack, base, tacticalMoves);
      let count = 0;
      for (let i = base; i < base + generated; i++) if (moveStack[i] !== preferred) moveStack[base + count++] = moveStack[i];
      prioritise(position, moveStack, priorityStack, base, base + count, noMove, context, ply);
      return count;
    }
    case stageKillers: {
      let count = 0;
      if (isPlayableKiller(killer0, preferred, color)) moveStack[base + count++] = killer0;
      if (isPlayableKiller(killer1, preferred, color)) moveStack[base + count++] = killer1;
      priorityStack[base] = 0;
      priorityStack[base + 1] = 0;
      return count;
    }
    default: {
      const generated = generateMoves(position, color, false, opponentSafe, moveStack, base, quietMoves);
      let count = 0;
      for (let i = base; i < base + generated; i++) {
        const move = moveStack[i];
        if (move !== preferred && move !== killer0 && move !== killer1) moveStack[base + count++] = move;
      }
      const history = context.history;
      if (history !== null) replayHistory(history, historyMark, -1);
      prioritise(position, moveStack, priorityStack, base, base + count, noMove, context, ply);
      if (history !== null) replayHistory(history, historyMark, 1);
      return count;
    }
  }
}

// The node search is split into small functions by the paths a node takes (a leaf, an inner node, a child's
// search), each run in full by most of its calls: the engine tiers a function up by the bytecode it runs
// measured against its length, so a function whose calls mostly take one short path of a long body stays in
// the slower tiers for most of a short search.
function negamax(
  context: SearchContext,
  depth: number,
  color: number,
  alpha: number,
  beta: number,
  ply: number,
  rule: CountingRule | null,
  knownInCheck: number,
  opponentSafe: boolean,
): number {
  checkSearchBudget(context);
  checkPly(ply);
  const inCheck = knownInCheck < 0 ? isColorInCheck(position, color) : knownInCheck === 1;
  return depth <= 0
    ? searchLeaf(context, color, alpha, beta, ply, rule, inCheck, opponentSafe)
    : searchInner(context, depth, color, alpha, beta, ply, rule, inCheck, opponentSafe);
}

/** A leaf: quiescence generates only the captures it needs, once a legal move is known to exist. */
function searchLeaf(
  context: SearchContext,
  color: number,
  alpha: number,
  beta: number,
  ply: number,
  rule: CountingRule | null,
  inCheck: boolean,
  opponentSafe: boolean,
): number {
  const qdepth = context.coachMode ? coachQuiescenceDepth : normalQuiescenceDepth;
  if (inCheck) {
    // In check quiescence searches every move: generated here once, they also tell whether there is one.
    const count = generateMoves(position, color, true, opponentSafe, moveStack, ply * maxMovesPerPly, everyMove);
    if (count === 0) return -mateScore + ply;
    return quiesce(context, color, alpha, beta, qdepth, ply, rule, 1, true, count, opponentSafe);
  }
  if (!hasMove(color, false, opponentSafe)) return 0;
  return quiesce(context, color, alpha, beta, qdepth, ply, rule, 0, true, -1, opponentSafe);
}

// What the table told the node being entered: its best move, and the window narrowed by its bound.
let probedMove = noMove;
let probedAlpha = 0;
let probedBeta = 0;

/**
 * Looks the position up in the table; returns the entry's score when it settles the node, else NaN, with the
 * entry's move and the window it leaves in probedMove, probedAlpha and probedBeta.
 */
function probeTable(tt: TranspositionTable, color: number, rule: CountingRule | null, depth: number, ply: number, alpha: number, beta: number): number {
  probedMove = noMove;
  probedAlpha = alpha;
  probedBeta = beta;
  const slot = tt.find(position, color, rule);
  if (slot < 0) return NaN;
  probedMove = tt.bestMoveAt(slot);
  if (tt.depthAt(slot) < depth || ply === 0) return NaN;
  const flag = tt.flagAt(slot);
  const score = tt.scoreAt(slot);
  if (flag === exactBound) return score;
  if (flag === lowerBound) probedAlpha = Math.max(alpha, score);
  else probedBeta = Math.min(beta, score);
  return probedAlpha >= probedBeta ? score : NaN;
}

function searchInner(
  context: SearchContext,
  depth: number,
  color: number,
  alpha: number,
  beta: number,
  ply: number,
  rule: CountingRule | null,
  inCheck: boolean,
  opponentSafe: boolean,
): number {
  const base = ply * maxMovesPerPly;
  let allMoves = 0;
  if (inCheck) {
    allMoves = generateMoves(position, color, true, opponentSafe, moveStack, base, everyMove);
    if (allMoves === 0) return -mateScore + ply;
  } else if (!hasMove(color, false, opponentSafe)) {
    return 0;
  }
  const extended = context.coachMode && ply >= 1 && ply <= 7 && inCheck;
  const effectiveDepth = extended ? depth + 1 : depth;

  const alphaIn = alpha;
  const tt = context.tt;
  let entryMove = noMove;
  if (tt !== null) {
    const settled = probeTable(tt, color, rule, effectiveDepth, ply, alpha, beta);
    if (!Number.isNaN(settled)) return settled;
    entryMove = probedMove;
    alpha = probedAlpha;
    beta = probedBeta;
  }

  let bestScore = -scoreBound;
  let bestMove = entryMove;
  const opponent = 1 - color;
  const killers = context.killers;
  const killer0 = killers !== null && ply < killerPlies ? killers[ply * 2] : noMove;
  const killer1 = killers !== null && ply < killerPlies ? killers[ply * 2 + 1] : noMove;
  const historyMark = historyLogLength;
  let index = 0;
  let cutOff = false;
  for (let stage = inCheck ? stageAll : stagePreferred; stage <= (inCheck ? stageAll : stageQuiet) && !cutOff; stage++) {
    const end = base + fillStage(context, stage, color, ply, base, entryMove, killer0, killer1, allMoves, historyMark, opponentSafe);
    let ordered = false;
    for (let i = base; i < end; i++, index++) {
      if (!ordered) ordered = pickNext(moveStack, priorityStack, i, end);
      const move = moveStack[i];
      const captures = position.squares[move & 63] !== 0;
      const promoting = promotes(move);
      const piecesAfter = captures ? position.total - 1 : position.total;
      position.make(move);
      // Two pieces left (the kings) is a draw, and so is a count that runs out, unless it is a mate.
      let searched = false;
      let score = 0;
      if (piecesAfter > 2) {
        const nextRule = advanced(rule, color);
        if (isCountingExpired(nextRule)) {
          score = expiredCountScore(opponent, ply);
        } else {
          const reducible = effectiveDepth >= 3 && index >= 4 && !extended && !captures && !promoting;
          score = childScore(context, effectiveDepth, opponent, alpha, beta, ply, nextRule, checkOf(move, opponentSafe), index, reducible);
          searched = true;
        }
      }
      position.unmake();
      if (score > bestScore) {
        bestScore = score;
        bestMove = move;
      }
      if (score > alpha) alpha = score;
      if (alpha >= beta) {
        if (searched && !captures && !promoting) recordCutoff(context, color, move, ply, effectiveDepth);
        cutOff = true;
        break;
      }
    }
  }

  if (tt !== null && tt.size < transpositionTableCap) {
    const flag = bestScore <= alphaIn ? upperBound : bestScore >= beta ? lowerBound : exactBound;
    tt.store(position, color, rule, effectiveDepth, bestScore, flag, bestMove, true);
  }
  return bestScore;
}

/**
 * The score of the move just made, the node's `index`-th, for the side that made it. The computer opponent
 * searches every move with the full window; the coach searches the first so and the others with a null
 * window, first at reduced depth when the move is `reducible`, and again in full when one fails high.
 */
function childScore(
  context: SearchContext,
  effectiveDepth: number,
  opponent: number,
  alpha: number,
  beta: number,
  ply: number,
  rule: CountingRule | null,
  childCheck: number,
  index: number,
  reducible: boolean,
): number {
  const childDepth = effectiveDepth - 1;
  if (!context.coachMode || index === 0) return 0 - negamax(context, childDepth, opponent, 0 - beta, 0 - alpha, ply + 1, rule, childCheck, true);
  if (reducible) {
    // A late quiet move that fails low at reduced depth keeps that score.
    const reduced = 0 - negamax(context, effectiveDepth - 2, opponent, -1 - alpha, 0 - alpha, ply + 1, rule, childCheck, true);
    if (reduced <= alpha) return reduced;
  }
  const score = 0 - negamax(context, childDepth, opponent, -1 - alpha, 0 - alpha, ply + 1, rule, childCheck, true);
  return score > alpha && score < beta ? 0 - negamax(context, childDepth, opponent, 0 - beta, 0 - alpha, ply + 1, rule, childCheck, true) : score;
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
  position.load(board);
  historyLogLength = 0;
  const side = colorIndex(color);
  return negamax(context, depth, side, alpha, beta, ply, rule, -1, !isColorInCheck(position, 1 - side));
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
  position.load(board);
  checkPly(ply);
  if (moves) moves.forEach((move, i) => (moveStack[ply * maxMovesPerPly + i] = packedMoveOrNone(move)));
  const side = colorIndex(color);
  return quiesce(context, side, alpha, beta, qdepth, ply, rule, -1, false, moves ? moves.length : -1, !isColorInCheck(position, 1 - side));
}

export interface RootResult {
  move: BoardMove | null;
  score: number;
}

/**
 * One deepening iteration over the root moves of the loaded position, given packed in their list order, the
 * previous iteration's best first. Returns the index in that list of the best move (-1 for none).
 */
function rootIteration(
  context: SearchContext,
  depth: number,
  color: number,
  previousBest: number,
  rootMoves: Int32Array,
  rule: CountingRule | null,
): { index: number; score: number } {
  const count = rootMoves.length;
  const order = Int32Array.from({ length: count }, (_, i) => i);
  const priorities = new Int32Array(count);
  prioritise(position, rootMoves, priorities, 0, count, previousBest, context, 0);
  for (let i = 0; i < count; i++) if (pickNext(order, priorities, i, count)) break;
  let bestIndex = -1;
  let bestScore = -Infinity;
  let alpha = -scoreBound;
  const opponent = 1 - color;
  const opponentSafe = !isColorInCheck(position, opponent);
  for (let i = 0; i < count; i++) {
    const index = order[i];
    const move = rootMoves[index];
    const piecesAfter = position.squares[move & 63] !== 0 ? position.total - 1 : position.total;
    position.make(move);
    let score: number;
    if (piecesAfter <= 2) {
      score = 0;
    } else {
      const nextRule = advanced(rule, color);
      if (isCountingExpired(nextRule)) {
        score = expiredCountScore(opponent, 0);
      } else {
        const childCheck = checkOf(move, opponentSafe);
        if (context.coachMode && i >= 1 && depth >= 2 && alpha > -scoreBound) {
          score = 0 - negamax(context, depth - 1, opponent, -1 - alpha, 0 - alpha, 1, nextRule, childCheck, true);
          if (score > alpha) score = 0 - negamax(context, depth - 1, opponent, -scoreBound, 0 - alpha, 1, nextRule, childCheck, true);
        } else {
          score = 0 - negamax(context, depth - 1, opponent, -scoreBound, 0 - alpha, 1, nextRule, childCheck, true);
        }
      }
    }
    position.unmake();
    if (score > bestScore) {
      bestScore = score;
      bestIndex = index;
    }
    if (score > alpha) alpha = score;
  }
  if (context.tt !== null && bestIndex >= 0) {
    context.tt.store(position, color, rule, depth, bestScore, exactBound, rootMoves[bestIndex]);
  }
  return { index: bestIndex, score: bestScore };
}

function packedList(moves: readonly BoardMove[]): Int32Array {
  return Int32Array.from(moves, (move) => packedMoveOrNone(move));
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
  position.load(board);
  historyLogLength = 0;
  const iteration = rootIteration(context, depth, colorIndex(color), packedMoveOrNone(previousBest), packedList(legalMoves), rule);
  return { move: iteration.index >= 0 ? legalMoves[iteration.index] : null, score: iteration.score };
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
 * Runs the root search at depths 1 to maxDepth, each iteration starting from the previous best move. A
 * time-out discards the iteration it interrupts; any other error goes to the caller.
 */
export function deepen(
  board: BoardGrid,
  color: PieceColor,
  context: SearchContext,
  legalMoves: readonly BoardMove[],
  options: DeepeningOptions,
): DeepeningResult {
  const result: DeepeningResult = { move: options.fallback, score: null, completedDepth: 0 };
  const rootMoves = packedList(legalMoves);
  const side = colorIndex(color);
  position.load(board);
  historyLogLength = 0;
  try {
    for (let depth = 1; depth <= options.maxDepth; depth++) {
      const iteration = rootIteration(context, depth, side, packedMoveOrNone(result.move), rootMoves, options.rule);
      if (iteration.index >= 0) result.move = legalMoves[iteration.index];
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
