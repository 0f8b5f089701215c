// The deepening driver of the AI worker: one call per request, a fresh context each time.
import { buildTacticalPlan, type TacticalPlan } from "./coachPlan";
import { generateLegalMoves } from "./rules";
import { createSearchContext, deepen, fallbackMove } from "./search";
import type { BoardGrid, BoardMove, CountingRule, PieceColor } from "./types";
import { maxSearchDepth, resolveBudgetMs } from "./searchLimits";

export interface FindBestMoveOptions {
  countingRule?: CountingRule | null;
  coachMode?: boolean;
  maxNodes?: number;
}

export interface BestMoveResult {
  move: BoardMove | null;
  completedDepth: number;
  score: number | null;
  nodes: number;
  qnodes: number;
  elapsedMs: number;
  tacticalPlan?: TacticalPlan;
}

/**
 * Checks the shape and the colour alone, not what stands on the squares. It throws rather than
 * answering a null move, so bad input can't pass for a position without a move.
 */
function assertSearchable(board: unknown, color: unknown): asserts board is BoardGrid {
  const shaped = Array.isArray(board) && board.length === 8 && board.every((row) => Array.isArray(row) && row.length === 8);
  if (!shaped) throw new Error("The board to search must have 8 rows of 8 squares.");
  if (color !== "white" && color !== "black") throw new Error("The colour to move must be white or black.");
}

export function findBestMove(
  board: BoardGrid,
  depth: number,
  color: PieceColor,
  budgetMs?: number,
  options: FindBestMoveOptions = {},
): BestMoveResult {
  // Read before the checks and the move generation, so that their time counts against the deadline
  // and in elapsedMs.
  const start = performance.now();
  assertSearchable(board, color);
  const coachMode = options.coachMode ?? false;
  const rule = options.countingRule ?? null;
  const legalMoves = generateLegalMoves(board, color);
  // One context serves the fallback, the deepening and the coach's plan, so all three work under
  // the same deadline. Without maxNodes the node limit is Infinity.
  const context = createSearchContext(start + resolveBudgetMs(budgetMs, coachMode), options.maxNodes ?? Infinity, coachMode);
  // A depth that is not a number runs no iteration at all.
  const maxDepth = Math.min(maxSearchDepth, Math.max(1, depth));
  const found = deepen(board, color, context, legalMoves, {
    maxDepth,
    fallback: fallbackMove(board, legalMoves, context),
    rule,
    stopAtMate: true,
  });
  // The counters and the elapsed time are taken before the plan is built with the same context, so
  // they leave the plan's work out.
  const result: BestMoveResult = {
    move: found.move,
    completedDepth: found.completedDepth,
    score: found.score,
    nodes: context.nodes,
    qnodes: context.qnodes,
    elapsedMs: performance.now() - start,
  };
  // The plan is built around the move found, so it needs one. When there is none, the tacticalPlan
  // key stays absent.
  if (coachMode && found.move) {
    const plan = buildTacticalPlan(board, color, 5, rule, found.move, {
      context,
      completedDepth: found.completedDepth,
      evalScore: found.score,
    });
    if (plan) result.tacticalPlan = plan;
  }
  return result;
}
