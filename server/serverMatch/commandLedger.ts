// Commands of the server match layer are idempotent per request id: the first outcome of a player's
// request id, applied or refused, is recorded with the command's intent in the same transaction as the
// command's own writes, and a resend of that id gets that outcome again instead of acting twice.
import type { ServerRecord } from "../../src/online/serverMatchContract";
import { CallableError } from "../backend/callable-functions";
import type { ServerTransaction } from "../backend/database";
import { serverMatchCommandPath } from "../online/records";

export type CommandOutcome<Result> = { applied: Result } | { refused: CallableError };

/** The intent of a command: what it asks for, without the request id that names this asking. */
export function commandIntent(kind: string, payload: ServerRecord): string {
  const { requestId: _requestId, ...fields } = payload;
  return JSON.stringify({ kind, payload: fields });
}

/**
 * Runs `command` once per request id inside `transaction`. A resend of the same intent gets `replay` of
 * the recorded result (or the same refusal); another intent under a used id is refused.
 * `command` answers its refusals as outcomes so that its writes and the record commit together.
 */
export function runOnce<Result>(
  transaction: ServerTransaction,
  uid: string,
  requestId: string,
  intent: string,
  command: () => CommandOutcome<Result> & { record?: ServerRecord },
  replay: (record: ServerRecord) => Result,
): CommandOutcome<Result> {
  const path = serverMatchCommandPath(uid, requestId);
  const earlier = transaction.get(path);
  if (earlier) {
    if (earlier.intent !== intent) {
      return { refused: new CallableError("invalid-argument", "Resolve the pending command before a different intent.") };
    }
    const refusal = earlier.refusal as { code: string; message: string } | undefined;
    if (refusal) return { refused: new CallableError(refusal.code, refusal.message) };
    return { applied: replay((earlier.result ?? {}) as ServerRecord) };
  }
  const outcome = command();
  const record = "refused" in outcome ? { refusal: { code: outcome.refused.code, message: outcome.refused.message } } : { result: outcome.record ?? {} };
  transaction.set(path, { intent, ...record });
  return outcome;
}
