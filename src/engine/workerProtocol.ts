// The messages between the page and the AI worker.
import type { BestMoveResult } from "./findBestMove";
import { coachBudgetMs, coachSearchDepth } from "./searchLimits";
import type { BoardGrid, CountingRule, PieceColor } from "./types";

export interface AiWorkerRequest {
  board: BoardGrid;
  /** Deepening limit in normal mode; ignored in coach mode. */
  depth: number;
  /** Absent (or not a finite number) means 650 ms in coach mode and 700 ms otherwise. */
  budgetMs?: number;
  color: PieceColor;
  /** The caller's request number, echoed unchanged. */
  generation: unknown;
  countingRule?: CountingRule | null;
  coachMode?: boolean;
  /** Deepening limit in coach mode; absent or 0 means 6. */
  coachDepth?: number;
}

/** The search's result, with the request's number. */
export interface AiWorkerResult extends BestMoveResult {
  generation: unknown;
}

export interface AiWorkerError {
  generation: unknown;
  error: true;
}

export type AiWorkerReply = AiWorkerResult | AiWorkerError;

/** The request the coach sends: the coach's own depth and budget, whatever the AI level. */
export function coachRequest(
  board: BoardGrid,
  color: PieceColor,
  generation: unknown,
  countingRule: CountingRule | null,
): AiWorkerRequest {
  return { board, depth: 2, coachMode: true, coachDepth: coachSearchDepth, budgetMs: coachBudgetMs, color, generation, countingRule };
}

export function isAiWorkerError(reply: AiWorkerReply): reply is AiWorkerError {
  return "error" in reply && reply.error === true;
}
