// The registry of callable functions. A function is a named handler; it gets the caller's payload and
// identity and the backend's database without access rules, and answers with its result or a
// `CallableError`. Names that nobody registered answer "not-found", which sends the app to its
// device-side fallbacks.
import { BackendError } from "../../src/backend/errors";
import { FUNCTION_NAME_PATTERN } from "../../src/backend/functions";
import type { ServerDatabase } from "./database";

export interface CallableRequest {
  data: unknown;
  /** The signed-in caller, or null for a call without a session. */
  auth: { uid: string; isAnonymous: boolean } | null;
  database: ServerDatabase;
  now: number;
}

export type CallableHandler = (request: CallableRequest) => unknown | Promise<unknown>;

/** A refusal with one of the database error codes ("failed-precondition", "not-found", ...). */
export class CallableError extends BackendError {}

export interface FunctionRegistry {
  register(name: string, handler: CallableHandler): void;
  get(name: string): CallableHandler | undefined;
}

export function createFunctionRegistry(initial: Record<string, CallableHandler> = {}): FunctionRegistry {
  const handlers = new Map<string, CallableHandler>();
  const registry: FunctionRegistry = {
    register(name, handler) {
      if (!FUNCTION_NAME_PATTERN.test(name)) throw new Error(`Invalid callable function name "${name}".`);
      if (handlers.has(name)) throw new Error(`The callable function "${name}" is registered twice.`);
      handlers.set(name, handler);
    },
    get: (name) => handlers.get(name),
  };
  for (const [name, handler] of Object.entries(initial)) registry.register(name, handler);
  return registry;
}

export function functionNotFound(name: string): BackendError {
  return new BackendError("not-found", `The backend function "${name}" is not available (not-found).`);
}
