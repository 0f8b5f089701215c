// JSON calls to the embedded server. Each service turns the server's {code, message} and network
// failures into its own error codes.
import { BackendError, isDatabaseErrorCode } from "../errors";

export type ErrorMapper = (code: string, message: string) => BackendError;

export interface HttpClient {
  post(path: string, body: unknown, options: { token?: string | null; headers?: Record<string, string>; mapError: ErrorMapper }): Promise<Record<string, unknown>>;
  postBytes(path: string, bytes: Uint8Array, contentType: string, options: { token: string | null; mapError: ErrorMapper }): Promise<Record<string, unknown>>;
  resolve(relative: string): string;
}

/** The server could not be reached or answered with something other than its JSON. */
export const NETWORK_FAILURE = "network";

export function createHttpClient(baseUrl: string, fetchImpl: typeof fetch): HttpClient {
  // Resolves only for a successful status with a JSON object or array as body. Every other outcome
  // passes through `mapError`, so callers see the error codes of their own service.
  async function send(path: string, init: RequestInit, mapError: ErrorMapper): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await fetchImpl(new URL(path, baseUrl).href, { ...init, method: "POST", cache: "no-store" });
    } catch {
      throw mapError(NETWORK_FAILURE, "The backend could not be reached (unavailable). Check your connection and try again.");
    }
    let body: unknown;
    try {
      // The body is read before the status is looked at, because refusals carry their code and
      // message as JSON too.
      body = await response.json();
    } catch {
      throw mapError(NETWORK_FAILURE, `The backend gave an unreadable answer (HTTP ${response.status}, unavailable).`);
    }
    // A successful status with a bare value such as null or 5 is not accepted; it falls through
    // and is reported with the code "unknown".
    if (response.ok && body !== null && typeof body === "object") return body as Record<string, unknown>;
    const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    const code = typeof error?.code === "string" ? error.code : "unknown";
    const message = typeof error?.message === "string" ? error.message : `The backend refused the request (HTTP ${response.status}).`;
    throw mapError(code, message);
  }

  return {
    post(path, body, { token, headers = {}, mapError }) {
      const allHeaders: Record<string, string> = { "Content-Type": "application/json", ...headers };
      // Set after the caller's headers are merged, so the token wins over an Authorization entry
      // among them. A null or empty token leaves the header as it was.
      if (token) allHeaders.Authorization = `Bearer ${token}`;
      // JSON.stringify drops undefined properties, so a function called without data sends `{}`.
      return send(path, { headers: allHeaders, body: JSON.stringify(body) }, mapError);
    },
    postBytes(path, bytes, contentType, { token, mapError }) {
      const headers: Record<string, string> = { "Content-Type": contentType };
      if (token) headers.Authorization = `Bearer ${token}`;
      return send(path, { headers, body: bytes as BodyInit }, mapError);
    },
    resolve: (relative) => new URL(relative, baseUrl).href,
  };
}

/**
 * "network" is not a database code, so it has to be translated before the list is consulted.
 * "not-found" stays as it is, and a code outside the list, such as "auth/x", becomes "unknown".
 */
export const databaseError: ErrorMapper = (code, message) =>
  new BackendError(code === NETWORK_FAILURE ? "unavailable" : isDatabaseErrorCode(code) ? code : "unknown", message);

export const authError: ErrorMapper = (code, message) => {
  if (code === NETWORK_FAILURE) return new BackendError("auth/network-request-failed", message);
  // Codes that already carry the service's prefix pass unchanged; the plain codes below are
  // translated one by one, and whatever is left ends as an internal error.
  if (code.startsWith("auth/")) return new BackendError(code, message);
  if (code === "unauthenticated") return new BackendError("auth/user-token-expired", message);
  // The server's limit on new accounts per address, under the hosted backend's name for it.
  if (code === "resource-exhausted") return new BackendError("auth/too-many-requests", message);
  return new BackendError("auth/internal-error", message);
};

/**
 * Puts the prefix before a known plain code: "not-found" becomes "functions/not-found", "network"
 * becomes "functions/unavailable", and an unlisted code becomes "functions/internal".
 */
export const functionsError: ErrorMapper = (code, message) =>
  new BackendError(`functions/${code === NETWORK_FAILURE ? "unavailable" : isDatabaseErrorCode(code) ? code : "internal"}`, message);

/**
 * Keeps two refusals apart: a missing sign-in gives "storage/unauthenticated", a signed-in user
 * without the right gives "storage/unauthorized". A plain code without its own line, such as
 * "not-found", ends as "storage/unknown".
 */
export const storageError: ErrorMapper = (code, message) => {
  if (code === NETWORK_FAILURE) return new BackendError("storage/retry-limit-exceeded", message);
  if (code.startsWith("storage/")) return new BackendError(code, message);
  if (code === "unauthenticated") return new BackendError("storage/unauthenticated", message);
  if (code === "permission-denied") return new BackendError("storage/unauthorized", message);
  if (code === "invalid-argument") return new BackendError("storage/invalid-argument", message);
  return new BackendError("storage/unknown", message);
};
