// The AI worker's answer to one request. Keeps no state between messages.
import { findBestMove } from "./findBestMove";
import { coachSearchDepth, resolveBudgetMs } from "./searchLimits";
import type { AiWorkerReply, AiWorkerRequest } from "./workerProtocol";

/**
 * `limits.maxNodes` caps the search by nodes as well as by time: the page's worker leaves it open, tests set
 * it (with a long budget) so that a search gives the same move however busy the machine is.
 */
export function handleAiWorkerMessage(data: unknown, limits: { maxNodes?: number } = {}): AiWorkerReply {
  const request = (data ?? {}) as Partial<AiWorkerRequest>;
  const generation = typeof data === "object" && data !== null ? request.generation : undefined;
  try {
    const coachMode = Boolean(request.coachMode);
    const depth = coachMode ? request.coachDepth || coachSearchDepth : (request.depth as number);
    const result = findBestMove(request.board as AiWorkerRequest["board"], depth, request.color as AiWorkerRequest["color"], resolveBudgetMs(request.budgetMs, coachMode), {
      countingRule: request.countingRule ?? null,
      coachMode,
      maxNodes: limits.maxNodes,
    });
    return { generation, ...result };
  } catch {
    return { generation, error: true };
  }
}
