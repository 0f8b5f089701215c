// One coach analysis in a fresh AI worker, turned into exactly one outcome whatever happens to the request.
import { buildTacticalPlan, coachRequest, isAiWorkerError, isLegalMoveOfColor } from "../../engine";
import type { AiWorkerReply, BoardGrid, BoardMove, CountingRule, PieceColor, TacticalPlan } from "../../engine";
import type { AiWorkerFactory, AiWorkerPort, MatchTimers } from "../matchDeps";

/**
 * The shapes are told apart by their key. An error carries no cause: a timeout, a worker failure
 * and an illegal move all look the same to the caller.
 */
export type CoachAnalysisOutcome =
  | { move: BoardMove; tacticalPlan: TacticalPlan }
  | { error: true }
  | { cancelled: true };

export interface CoachAnalysisHandle {
  /** Resolves exactly once and never rejects. */
  promise: Promise<CoachAnalysisOutcome>;
  /**
   * Does nothing once the request has settled.
   */
  cancel(): void;
}

export const defaultCoachTimeoutMs = 2000;
/**
 * Used only when the worker's reply brings no plan of its own.
 */
const planStepsFromPage = 5;

export interface CoachClientOptions {
  /**
   * With null, every request settles with an error.
   */
  createWorker: AiWorkerFactory | null;
  timers: Pick<MatchTimers, "setTimeout" | "clearTimeout">;
}

export interface CoachClient {
  requestCoachAnalysis(
    board: BoardGrid,
    color: PieceColor,
    generation: number,
    timeoutMs?: number,
    countingRule?: CountingRule | null,
  ): CoachAnalysisHandle;
}

export function createCoachClient(options: CoachClientOptions): CoachClient {
  return {
    requestCoachAnalysis(board, color, generation, timeoutMs = defaultCoachTimeoutMs, countingRule = null) {
      // The Promise constructor runs its callback at once, so settle is assigned before anything
      // below can call finish.
      let settle!: (outcome: CoachAnalysisOutcome) => void;
      const promise = new Promise<CoachAnalysisOutcome>((resolve) => {
        settle = resolve;
      });
      let settled = false;
      let worker: AiWorkerPort | null = null;
      let timer: unknown = null;

      // The one exit for reply, failure, timeout and cancel. The first call wins and later ones
      // return early, so timer and worker are released once.
      const finish = (outcome: CoachAnalysisOutcome) => {
        if (settled) return;
        settled = true;
        // Compared with null because the id's type is unknown; a falsy id such as 0 must still be
        // cleared.
        if (timer !== null) options.timers.clearTimeout(timer);
        if (worker) {
          worker.onmessage = null;
          worker.onerror = null;
          worker.onmessageerror = null;
          try {
            worker.terminate();
          } catch {
            // Already gone.
          }
        }
        settle(outcome);
      };

      const onReply = (reply: AiWorkerReply) => {
        // A reply of another generation is dropped without settling, so the worker and the timer
        // keep running.
        if (!reply || reply.generation !== generation) return;
        if (isAiWorkerError(reply) || !isLegalMoveOfColor(board, color, reply.move)) {
          finish({ error: true });
          return;
        }
        const move = reply.move!;
        const plan = reply.tacticalPlan ?? buildTacticalPlan(board, color, planStepsFromPage, countingRule, move);
        finish(plan ? { move, tacticalPlan: plan } : { error: true });
      };

      // Armed before the worker starts, so finish can clear it even when createWorker throws.
      timer = options.timers.setTimeout(() => finish({ error: true }), timeoutMs);
      try {
        if (!options.createWorker) throw new Error("Workers are unavailable.");
        worker = options.createWorker();
        worker.onmessage = (event) => {
          try {
            onReply(event.data);
          } catch {
            // Without this, an exception while checking the move or building the plan would leave
            // the request open until the timeout.
            finish({ error: true });
          }
        };
        worker.onerror = () => finish({ error: true });
        worker.onmessageerror = () => finish({ error: true });
        // Posted last, when all three handlers are in place to catch the answer.
        worker.postMessage(coachRequest(board, color, generation, countingRule));
      } catch {
        finish({ error: true });
      }
      return { promise, cancel: () => finish({ cancelled: true }) };
    },
  };
}
