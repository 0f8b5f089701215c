// AI workers for tests: one that records its request and waits for the test's answer, and one that runs
// the real search in-process.
import { handleAiWorkerMessage } from "../aiWorkerHandler";
import type { AiWorkerPort } from "../engineClient";
import { maxBudgetMs } from "../searchLimits";
import type { AiWorkerReply, AiWorkerRequest } from "../workerProtocol";
import type { ManualClock } from "./manualClock";

/** A worker that records its request and waits for the test's answer. */
export interface ScriptedWorker extends AiWorkerPort {
  request: AiWorkerRequest | null;
  terminated: boolean;
  reply(data: Partial<AiWorkerReply> | Record<string, unknown>): void;
  fail(): void;
}

export function createScriptedWorker(): ScriptedWorker {
  const worker: ScriptedWorker = {
    request: null,
    terminated: false,
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage(message) {
      worker.request = message;
    },
    terminate() {
      worker.terminated = true;
    },
    reply(data) {
      worker.onmessage?.({ data: data as AiWorkerReply });
    },
    fail() {
      worker.onerror?.(new Error("worker failed"));
    },
  };
  return worker;
}

/**
 * A worker that runs the real search in-process, answering one timer tick later. The search is cut to keep
 * tests fast: by time (25 ms), or, when `maxNodes` is given, by nodes alone, so that its move
 * does not depend on how busy the machine is. Depth, colour, count and generation travel as the page sent them.
 */
export function createInProcessWorker(clock: ManualClock, limits: { maxNodes?: number } = {}): AiWorkerPort {
  const cutBudgetMs = 25;
  let terminated = false;
  const worker: AiWorkerPort = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage(message) {
      const budgetMs = limits.maxNodes === undefined ? Math.min(cutBudgetMs, message.budgetMs ?? cutBudgetMs) : maxBudgetMs;
      const reply = handleAiWorkerMessage({ ...message, budgetMs }, { maxNodes: limits.maxNodes });
      clock.timers.setTimeout(() => {
        if (!terminated) worker.onmessage?.({ data: reply });
      }, 0);
    },
    terminate() {
      terminated = true;
    },
  };
  return worker;
}
