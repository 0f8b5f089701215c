// The page's side of the AI worker. Each request runs in a fresh worker that this client creates, posts to,
// times out and terminates, and each settles exactly once, whatever the worker does: with the answer, with
// an error, or as cancelled. Replies to other requests are dropped. Its two requests are the AI's move and
// the coach's analysis.
import type { TacticalPlan } from "./coachPlan";
import { loadCoachPlanner } from "./coachPlanner";
import { isLegalMoveOfColor } from "./rules";
import type { BoardGrid, BoardMove, CountingRule, PieceColor } from "./types";
import { coachRequest, type AiWorkerError, type AiWorkerReply, type AiWorkerRequest, type AiWorkerResult } from "./workerProtocol";

/** An event handler slot that also takes the platform's handlers, whose events carry more than `data`. */
type WorkerHandler<E> = { handle(event: E): void }["handle"];

/** The worker of one request, as the page sees it (a dedicated Worker has this shape). */
export interface AiWorkerPort {
  postMessage(message: AiWorkerRequest): void;
  terminate(): void;
  onmessage: WorkerHandler<{ data: AiWorkerReply }> | null;
  onerror: WorkerHandler<unknown> | null;
  onmessageerror: WorkerHandler<unknown> | null;
}

/** Starts a fresh AI worker; throws when the platform cannot. */
export type AiWorkerFactory = () => AiWorkerPort;

export interface EngineTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A request in flight: its promise resolves exactly once and never rejects; cancel settles it as cancelled. */
export interface EngineRequest<T> {
  promise: Promise<T | EngineFailure>;
  cancel(): void;
}

export type EngineFailure = { error: true } | { cancelled: true };

export interface AiMoveRequest {
  board: BoardGrid;
  color: PieceColor;
  depth: number;
  budgetMs: number;
  /** The caller's number of the request, posted and echoed by the worker. */
  generation: number;
  countingRule: CountingRule | null;
  /** A worker silent for this long has failed. */
  timeoutMs: number;
}

export interface CoachAnalysis {
  move: BoardMove;
  tacticalPlan: TacticalPlan;
}

export const defaultCoachTimeoutMs = 2000;
const planStepsFromPage = 5;

export interface EngineClientOptions {
  /** Null where the platform has no workers: every request fails at once. */
  createWorker: AiWorkerFactory | null;
  timers: EngineTimers;
}

export interface EngineClient {
  /** The platform can start workers; without them every request fails at once. */
  readonly hasWorkers: boolean;
  /** The AI's move: a legal move of the colour, or an error (a failed worker, an error reply, an illegal or missing move). */
  requestAiMove(request: AiMoveRequest): EngineRequest<{ move: BoardMove }>;
  /** The coach's analysis of the position for the colour, with the plan built here when the worker sent none. */
  requestCoachAnalysis(
    board: BoardGrid,
    color: PieceColor,
    generation: number,
    timeoutMs?: number,
    countingRule?: CountingRule | null,
  ): EngineRequest<CoachAnalysis>;
}

/** What a reply of the request's own generation settles it with, at once or once a module it needs has loaded. */
type ReadReply<T> = (reply: AiWorkerResult) => T | EngineFailure | Promise<T | EngineFailure>;

/** A reply that says it failed is an error, whatever else it carries. */
function isErrorReply(reply: AiWorkerReply): reply is AiWorkerError {
  return Boolean((reply as { error?: unknown }).error);
}

export function createEngineClient(options: EngineClientOptions): EngineClient {
  function request<T>(message: AiWorkerRequest, timeoutMs: number, read: ReadReply<T>): EngineRequest<T> {
    let settle!: (outcome: T | EngineFailure) => void;
    const promise = new Promise<T | EngineFailure>((resolve) => {
      settle = resolve;
    });
    let settled = false;
    let worker: AiWorkerPort | null = null;
    let timer: unknown = null;

    const finish = (outcome: T | EngineFailure) => {
      if (settled) return;
      settled = true;
      if (timer !== null) options.timers.clearTimeout(timer);
      if (worker) {
        worker.onmessage = null;
        worker.onerror = null;
        worker.onmessageerror = null;
        try {
          worker.terminate();
        } catch {
          // A worker that is already gone needs no ending.
        }
      }
      settle(outcome);
    };
    const fail = () => finish({ error: true });

    timer = options.timers.setTimeout(fail, timeoutMs);
    try {
      if (!options.createWorker) throw new Error("Workers are unavailable.");
      worker = options.createWorker();
      worker.onmessage = (event) => {
        const reply = event.data;
        // A reply to another request, or no reply at all, is not this request's answer.
        if (!reply || reply.generation !== message.generation) return;
        try {
          const outcome = isErrorReply(reply) ? { error: true as const } : read(reply);
          if (outcome instanceof Promise) outcome.then(finish, fail);
          else finish(outcome);
        } catch {
          fail();
        }
      };
      worker.onerror = fail;
      worker.onmessageerror = fail;
      worker.postMessage(message);
    } catch {
      fail();
    }
    return { promise, cancel: () => finish({ cancelled: true }) };
  }

  return {
    hasWorkers: options.createWorker !== null,
    requestAiMove({ timeoutMs, ...search }) {
      const { board, color } = search;
      return request<{ move: BoardMove }>(search, timeoutMs, (reply) =>
        isLegalMoveOfColor(board, color, reply.move) ? { move: reply.move! } : { error: true },
      );
    },
    requestCoachAnalysis(board, color, generation, timeoutMs = defaultCoachTimeoutMs, countingRule = null) {
      return request<CoachAnalysis>(coachRequest(board, color, generation, countingRule), timeoutMs, (reply) => {
        if (!isLegalMoveOfColor(board, color, reply.move)) return { error: true };
        const move = reply.move!;
        const withPlan = (tacticalPlan: TacticalPlan | null): CoachAnalysis | EngineFailure => (tacticalPlan ? { move, tacticalPlan } : { error: true });
        if (reply.tacticalPlan) return withPlan(reply.tacticalPlan);
        return loadCoachPlanner().then(({ buildTacticalPlan }) => withPlan(buildTacticalPlan(board, color, planStepsFromPage, countingRule, move)));
      });
    },
  };
}
