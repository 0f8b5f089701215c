/**
 * The one error type of the backend layer. `code` follows the hosted backend's own codes:
 * plain database codes ("permission-denied", "not-found", ...), "auth/…", "functions/…" and "storage/…".
 */
export class BackendError extends Error {
  readonly code: string;
  readonly details?: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = "BackendError";
    this.code = code;
    if (details !== undefined) this.details = details;
  }
}

export function isBackendError(value: unknown): value is BackendError {
  return value instanceof BackendError;
}

/** The database error codes that travel between the embedded server and its clients. */
export const DATABASE_ERROR_CODES = [
  "cancelled",
  "unknown",
  "invalid-argument",
  "deadline-exceeded",
  "not-found",
  "already-exists",
  "permission-denied",
  "resource-exhausted",
  "failed-precondition",
  "aborted",
  "out-of-range",
  "unimplemented",
  "internal",
  "unavailable",
  "data-loss",
  "unauthenticated",
] as const;

export type DatabaseErrorCode = (typeof DATABASE_ERROR_CODES)[number];

export function isDatabaseErrorCode(code: unknown): code is DatabaseErrorCode {
  return typeof code === "string" && (DATABASE_ERROR_CODES as readonly string[]).includes(code);
}

export function invalidArgument(message: string): BackendError {
  return new BackendError("invalid-argument", message);
}

/** Removes a trailing " [<status>]" that some transports append to a function's message. */
export function stripStatusSuffix(message: string): string {
  return message.replace(/\s\[[^\]]*\]$/, "");
}
