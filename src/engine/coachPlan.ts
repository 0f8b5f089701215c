// The coach's plan: the likely continuation for three to five half-moves, each labelled for the player, and
// one tactical goal named in English.
import { advanceCounting, isCountingExpired, onlyKingsLeft } from "./counting";
import { coachPieceValues, orderMoves } from "./evaluation";
import { colorIndex } from "./pieceCodes";
import { scratchPosition } from "./position";
import {
  applyMove,
  attacksSquare,
  generateLegalMoves,
  isInCheck,
  isPromotionMove,
  isSquareAttacked,
  moveRecord,
  oppositeColor,
  sameMove,
  squareName,
} from "./rules";
import { createSearchContext, deepen, fallbackMove, type SearchContext } from "./search";
import { TranspositionTable } from "./transpositionTable";
import type { BoardGrid, BoardMove, CountingRule, PieceColor, PieceType } from "./types";

/**
 * The kind of goal chooseGoal picks for the whole plan. A fork is reported as "capture" and a mate
 * as "check", so the badge, not this type, tells those cases apart.
 */
export type TacticalGoalType = "check" | "capture" | "promote" | "protect" | "combination" | "positional";

export interface TacticalGoal {
  type: TacticalGoalType;
  badge: string;
  title: string;
  summary: string;
}

/**
 * The label of a single half-move, set by stepReason. Forks and plain moves share "Advance"; the
 * notation text separates them.
 */
export type PlanStepTag = "Check" | "Capture" | "Promote" | "Protect" | "Advance";

export interface PlanStep {
  stepNumber: number;
  side: PieceColor;
  actorLabel: "You" | "Opponent";
  pieceType: PieceType;
  pieceLabel: string;
  fromR: number;
  fromC: number;
  toR: number;
  toC: number;
  fromCoord: string;
  toCoord: string;
  /**
   * Read from the target square before the move is applied; null when that square was empty.
   */
  capturedType: PieceType | null;
  promoted: boolean;
  givesCheck: boolean;
  /**
   * True when the piece stood on a square the other side attacked and its new square is not
   * attacked after the move.
   */
  escapedThreat: boolean;
  /**
   * Counted for the planner's own steps; the opponent's steps hold 0.
   */
  forkCount: number;
  tag: PlanStepTag;
  notation: string;
}

export interface TacticalPlan {
  move: BoardMove;
  color: PieceColor;
  completedDepth: number;
  /**
   * Null when the caller gave no score and no search made here completed a depth. Zero is a real
   * score and is kept.
   */
  evalScore: number | null;
  tacticalGoal: TacticalGoal;
  planSteps: PlanStep[];
}

export interface TacticalPlanOptions {
  /** A coach-mode search context whose transposition table the plan may use. */
  context?: SearchContext | null;
  /**
   * Zero counts as not given, unlike a zero evalScore.
   */
  completedDepth?: number | null;
  evalScore?: number | null;
}

export const pieceLabels: Readonly<Record<PieceType, string>> = {
  pawn: "Trey (Pawn)",
  queen: "Neang (Queen)",
  bishop: "Koul (Bishop)",
  knight: "Ses (Knight)",
  rook: "Touk (Rook)",
  king: "Ang (King)",
};

const defaultPlanDepth = 5;
/**
 * Scores from this value up make chooseGoal announce a forced mate.
 */
const forcedMateScore = 9500;
/**
 * Limits for the one search that picks the first move when the caller supplies neither a context
 * nor a move.
 */
const ownDeepening = { budgetMs: 420, maxNodes: 35000, maxDepth: 6 };
/**
 * Much smaller limits, because this search may run once per step: four later steps without a table
 * move have a budget of 4 × 45 = 180 ms together.
 */
const stepSearch = { budgetMs: 45, maxNodes: 3200, maxDepth: 4 };

function pieceLabel(type: string): string {
  return pieceLabels[type as PieceType] ?? type;
}

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** How many valuable enemy pieces the piece on (r, c) attacks at once, when it stands safely there. */
export function countForkTargets(board: BoardGrid, r: number, c: number, color: PieceColor): number {
  const enemy = oppositeColor(color);
  // A forking piece that can be taken for nothing is no threat, so an attacked and undefended
  // square gives 0. An attacked square that a friendly piece covers still counts.
  if (isSquareAttacked(board, r, c, enemy) && !isSquareAttacked(board, r, c, color)) return 0;
  const attacker = board[r][c];
  if (!attacker) return 0;
  const attackerValue = coachPieceValues[attacker.type];
  let count = 0;
  for (let tr = 0; tr < 8; tr++) {
    for (let tc = 0; tc < 8; tc++) {
      const target = board[tr][tc];
      if (!target || target.color !== enemy) continue;
      const value = coachPieceValues[target.type];
      // Targets worth less than 22 are skipped before the costlier attack tests.
      if (value < 22 || !attacksSquare(board, r, c, tr, tc)) continue;
      // A target counts if it is the king, is worth more than the attacker, or has no defender of
      // its own colour. A defended piece of equal or lower value would only be a trade.
      if (target.type === "king" || value > attackerValue || !isSquareAttacked(board, tr, tc, enemy)) count++;
    }
  }
  return count;
}

function stepReason(step: Omit<PlanStep, "tag" | "notation">): [PlanStepTag, string] {
  // The first match wins, so a capture that also gives check is tagged "Check", and a promotion by
  // capture is tagged "Capture".
  if (step.givesCheck) return ["Check", "checks enemy King"];
  if (step.capturedType) return ["Capture", `captures ${step.capturedType}`];
  if (step.promoted) return ["Promote", "promotes to Neang"];
  if (step.escapedThreat) return ["Protect", "evades threat to safety"];
  if (step.forkCount >= 2) return ["Advance", `forks ${step.forkCount} targets at ${step.toCoord}`];
  return ["Advance", `advances to ${step.toCoord}`];
}

function buildStep(
  before: BoardGrid,
  after: BoardGrid,
  move: BoardMove,
  side: PieceColor,
  planner: PieceColor,
  stepNumber: number,
): PlanStep {
  // The caller has already checked that the origin square is occupied, which the non-null
  // assertion relies on.
  const piece = before[move.fromR][move.fromC]!;
  const enemy = oppositeColor(side);
  const toCoord = squareName(move.toR, move.toC);
  // The capture and the promotion are read from the board before the move, check and forks from
  // the board after it. Passing the wrong board would blank the capture or miss the check.
  const fields = {
    stepNumber,
    side,
    actorLabel: side === planner ? ("You" as const) : ("Opponent" as const),
    pieceType: piece.type,
    pieceLabel: pieceLabel(piece.type),
    fromR: move.fromR,
    fromC: move.fromC,
    toR: move.toR,
    toC: move.toC,
    fromCoord: squareName(move.fromR, move.fromC),
    toCoord,
    capturedType: before[move.toR][move.toC]?.type ?? null,
    promoted: isPromotionMove(piece, move.toR),
    givesCheck: isInCheck(after, enemy),
    escapedThreat:
      isSquareAttacked(before, move.fromR, move.fromC, enemy) && !isSquareAttacked(after, move.toR, move.toC, enemy),
    forkCount: side === planner ? countForkTargets(after, move.toR, move.toC, side) : 0,
  };
  const [tag, reason] = stepReason(fields);
  return { ...fields, tag, notation: `${fields.pieceLabel} ${fields.fromCoord} → ${toCoord} (${reason})` };
}

function chooseGoal(
  steps: PlanStep[],
  planner: PieceColor,
  evalScore: number | null,
  stepCount: number,
  mateOnBoard: boolean,
): TacticalGoal {
  const first = steps[0];
  // The opponent's replies are left out, so their checks and captures can't become the player's
  // goal.
  const laterOwn = steps.slice(1).filter((step) => step.side === planner);
  const move = `${first.pieceLabel} (${first.fromCoord} → ${first.toCoord})`;
  // The tests run from most to least forcing, and the first that holds names the goal. A null
  // score can't claim a mate, but a mate reached on the board can, whatever the score.
  if ((evalScore !== null && evalScore >= forcedMateScore) || mateOnBoard) {
    return {
      type: "check",
      badge: "Forced Mate",
      title: "Forced Checkmate Sequence",
      summary: `Execute ${move} to force checkmate against the enemy Ang (King)!`,
    };
  }
  // A later check by the planner outranks a capture on the first move: if step 1 captures and step
  // 3 checks, the goal is "King Attack".
  if (first.givesCheck || laterOwn.some((step) => step.givesCheck)) {
    return {
      type: "check",
      badge: "King Attack",
      title: "Direct Attack on Enemy Ang (King)",
      summary: `Press the enemy King with ${move} to force defensive concessions.`,
    };
  }
  if (first.capturedType) {
    return {
      type: "capture",
      badge: "Win Material",
      title: `Capture Enemy ${capitalized(first.capturedType)}`,
      summary: `Capture on ${first.toCoord} with ${first.pieceLabel} and consolidate material advantage over the next ${stepCount} moves.`,
    };
  }
  if (first.promoted) {
    return {
      type: "promote",
      badge: "Promotion",
      title: "Promote Trey to Neang (Queen)",
      summary: `Advance onto the 6th rank at ${first.toCoord} to immediately promote your Trey into a Neang.`,
    };
  }
  if (first.escapedThreat) {
    return {
      type: "protect",
      badge: "Protect & Evade",
      title: "Rescue Threatened Piece & Counter-Deploy",
      summary: `Your ${first.pieceLabel} on ${first.fromCoord} is under fire—reposition to ${first.toCoord} to keep material safe.`,
    };
  }
  if (first.forkCount >= 2) {
    return {
      type: "capture",
      badge: "Tactical Fork",
      title: "Double Attack on Enemy Pieces",
      summary: `Move ${move} to simultaneously attack multiple enemy targets.`,
    };
  }
  // Later checks have already returned above, so the tag shown for this step is either "Capture"
  // or "Promote".
  const combination = laterOwn.find((step) => step.capturedType || step.promoted);
  if (combination) {
    return {
      type: "combination",
      badge: "Tactical Setup",
      title: "Multi-Move Tactical Combination",
      summary: `Open with ${first.fromCoord} → ${first.toCoord} to prepare ${combination.fromCoord} → ${combination.toCoord} (${combination.tag}).`,
    };
  }
  return {
    type: "positional",
    badge: "Positional Plan",
    title: "Control Key Files & Outposts",
    summary: `Develop ${first.pieceLabel} from ${first.fromCoord} to ${first.toCoord} and build coordinated pressure.`,
  };
}

/** The planned number of half-moves: 5 unless a number is given, and always 3 to 5. */
function planLength(steps: unknown): number {
  // Zero and anything that isn't a number fall back to 5 before clamping: "4" gives 4, 0 gives 5,
  // 2 gives 3 and 9 gives 5.
  return Math.min(5, Math.max(3, Number(steps) || defaultPlanDepth));
}

/** The move for one step: the planned first move, the table's best move, or a short search. */
function chooseStepMove(
  board: BoardGrid,
  side: PieceColor,
  rule: CountingRule | null,
  legal: BoardMove[],
  planned: BoardMove | null,
  table: TranspositionTable | null,
): BoardMove | null {
  // The planned move is taken without a search, but only if it is legal here; an illegal one falls
  // through to the table and the search.
  if (planned && legal.some((move) => sameMove(move, planned))) return planned;
  // The counting rule is part of the lookup along with position and side. A slot of -1 stands for
  // no table or no entry, and then leads to a null tableMove.
  const slot = table ? table.find(scratchPosition(board), colorIndex(side), rule) : -1;
  const packed = slot >= 0 ? table!.bestMoveAt(slot) : -1;
  const tableMove = packed >= 0 ? moveRecord(packed) : null;
  // A table move is played only when it was searched to depth 1 or more and is legal on this
  // board. Otherwise it still serves below as a hint for ordering.
  if (tableMove && table!.depthAt(slot) >= 1 && legal.some((move) => sameMove(move, tableMove))) return tableMove;
  const context = createSearchContext(performance.now() + stepSearch.budgetMs, stepSearch.maxNodes, true);
  // Set before ordering and searching, so that both work with the plan's shared table instead of
  // the context's own.
  if (table) context.tt = table;
  // The best-ordered move is the fallback handed to the search.
  const start = orderMoves(board, legal, tableMove, context, 0)[0] ?? legal[0] ?? null;
  return deepen(board, side, context, legal, { maxDepth: stepSearch.maxDepth, fallback: start, rule, stopAtMate: false }).move;
}

export function buildTacticalPlan(
  board: BoardGrid | null | undefined,
  color: PieceColor | null | undefined,
  steps: unknown = defaultPlanDepth,
  countingRule: CountingRule | null = null,
  firstMove: BoardMove | null = null,
  options: TacticalPlanOptions = {},
): TacticalPlan | null {
  if (!board || !color) return null;
  const stepCount = planLength(steps);
  // The rows are copied so the plan walks its own board array; the piece objects are shared with
  // the caller's board.
  let current = board.map((row) => row.slice());
  let side = color;
  let rule = countingRule ? { ...countingRule } : null;

  let table: TranspositionTable | null;
  // The two options treat zero differently: a depth of 0 becomes null, while a score of 0
  // survives.
  let completedDepth = options.completedDepth || null;
  let evalScore = options.evalScore ?? null;
  let planned = firstMove;
  // The table has three sources: the caller's context, an empty table when only a first move is
  // given, or the table filled by a search made here. With a context but no first move, step 1
  // goes through chooseStepMove like the later steps.
  if (options.context) {
    table = options.context.tt;
  } else if (firstMove) {
    table = new TranspositionTable();
  } else {
    const context = createSearchContext(performance.now() + ownDeepening.budgetMs, ownDeepening.maxNodes, true);
    const legal = generateLegalMoves(current, side);
    const found = deepen(current, side, context, legal, {
      maxDepth: ownDeepening.maxDepth,
      fallback: fallbackMove(current, legal, context),
      rule,
      stopAtMate: true,
    });
    table = context.tt;
    planned = found.move;
    // Without a completed depth the score means nothing, so the values from the options stay. The
    // move is used either way.
    if (found.completedDepth > 0) {
      evalScore = found.score;
      completedDepth = found.completedDepth;
    }
  }

  const planSteps: PlanStep[] = [];
  for (let stepNumber = 1; stepNumber <= stepCount; stepNumber++) {
    const legal = generateLegalMoves(current, side);
    // The side to move has no reply, so the line ends early, possibly with fewer steps than asked
    // for.
    if (legal.length === 0) break;
    // The planned move belongs to the starting position, so later steps pass null.
    const move = chooseStepMove(current, side, rule, legal, stepNumber === 1 ? planned : null, table);
    if (!move || !current[move.fromR][move.fromC]) break;
    const after = applyMove(current, move.fromR, move.fromC, move.toR, move.toC);
    // The count must advance with the side that just moved, before side is switched below.
    const nextRule = advanceCounting(after, side, rule);
    planSteps.push(buildStep(current, after, move, side, color, stepNumber));
    // The step that ends the game is kept in the plan. Leaving here skips the updates below, so
    // current and side still describe the position before that move.
    if (onlyKingsLeft(after) || isCountingExpired(nextRule)) break;
    current = after;
    side = oppositeColor(side);
    rule = nextRule;
  }
  // The game was already over for this side, so there is no move to advise.
  if (planSteps.length === 0) return null;

  const last = planSteps[planSteps.length - 1];
  // After a normal step, side is the one to reply, and no legal moves while in check is mate.
  // After a stop for a count or bare kings, side is still the mover, who had a legal move, so this
  // gives false.
  const mateOnBoard = last.side === color && last.givesCheck && generateLegalMoves(current, side).length === 0;
  const first = planSteps[0];
  // The move is taken from the first step, so it differs from firstMove when that one was illegal.
  return {
    move: { fromR: first.fromR, fromC: first.fromC, toR: first.toR, toC: first.toC },
    color,
    completedDepth: completedDepth || defaultPlanDepth,
    evalScore,
    tacticalGoal: chooseGoal(planSteps, color, evalScore, stepCount, mateOnBoard),
    planSteps,
  };
}
