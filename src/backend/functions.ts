// Callable functions: `httpsCallable(functions, name)(payload)` gives `{data}`; a refusal rejects with
// the code "functions/<code>" and the backend's message.
import { functionsDriver } from "./drivers";
import { validateJsonValue } from "./values";
import type { Functions, HttpsCallable } from "./types";

/** A function's name: a letter, then letters, digits or "_". */
export const FUNCTION_NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]{0,99}$/;

export function httpsCallable<Request = unknown, Response = unknown>(functions: Functions, name: string): HttpsCallable<Request, Response> {
  const driver = functionsDriver(functions);
  return async (data?: Request) => {
    const payload = data === undefined ? null : data;
    validateJsonValue(payload);
    return (await driver.call(name, payload)) as { data: Response };
  };
}
