// For tests: what the callable functions were asked and how they answered, and delays a test can put
// on a named function to run the races of a late answer. Kept in memory; the admin interface reads,
// clears and sets them.
import { isBackendError } from "../../src/backend/errors";

export interface FunctionCallRecord {
  name: string;
  /** The caller's uid, or null for a call without a session. */
  caller: string | null;
  /** "ok", or the code of the refusal or failure. */
  outcome: string;
  message?: string;
  at: number;
}

export const MAX_LOGGED_CALLS = 1000;
export const MAX_FUNCTION_DELAY_MS = 60_000;

export interface FunctionLog {
  record(name: string, caller: string | null, error: unknown, at: number): void;
  entries(filter?: { name?: unknown; caller?: unknown }): FunctionCallRecord[];
  clear(): void;
  /** Holds the answers of `name` for `ms` (0 removes the delay); the function's work is done at once. */
  setDelay(name: string, ms: number): void;
  delayOf(name: string): number;
}

export function createFunctionLog(): FunctionLog {
  let calls: FunctionCallRecord[] = [];
  const delays = new Map<string, number>();
  return {
    record(name, caller, error, at) {
      const entry: FunctionCallRecord = { name, caller, outcome: "ok", at };
      if (error !== undefined) {
        entry.outcome = isBackendError(error) ? error.code : "internal";
        if (error instanceof Error) entry.message = error.message;
      }
      calls.push(entry);
      if (calls.length > MAX_LOGGED_CALLS) calls = calls.slice(-MAX_LOGGED_CALLS);
    },
    entries(filter = {}) {
      return calls.filter((call) => (filter.name === undefined || call.name === filter.name) && (filter.caller === undefined || call.caller === filter.caller));
    },
    clear() {
      calls = [];
    },
    setDelay(name, ms) {
      if (!Number.isInteger(ms) || ms < 0 || ms > MAX_FUNCTION_DELAY_MS) throw new Error(`A delay is a whole number of ms from 0 to ${MAX_FUNCTION_DELAY_MS}.`);
      if (ms === 0) delays.delete(name);
      else delays.set(name, ms);
    },
    delayOf: (name) => delays.get(name) ?? 0,
  };
}
