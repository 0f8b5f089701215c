// Small HTTP helpers of the embedded backend: bounded body reading and JSON replies with clear errors.
import type { IncomingMessage, ServerResponse } from "node:http";
import { BackendError } from "../../src/backend/errors";

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

// Maps, so that a code named like an inherited property ("constructor") is simply unknown.
const STATUS_OF_CODE: ReadonlyMap<string, number> = new Map([
  ["invalid-argument", 400],
  ["failed-precondition", 400],
  ["out-of-range", 400],
  ["cancelled", 400],
  ["unauthenticated", 401],
  ["permission-denied", 403],
  ["not-found", 404],
  ["already-exists", 409],
  ["aborted", 409],
  ["resource-exhausted", 429],
  ["unimplemented", 501],
  ["unavailable", 503],
  ["deadline-exceeded", 504],
]);

const STATUS_OF_STORAGE_CODE: ReadonlyMap<string, number> = new Map([
  ["storage/invalid-argument", 400],
  ["storage/unauthenticated", 401],
  ["storage/unauthorized", 403],
  ["storage/object-not-found", 404],
  ["storage/retry-limit-exceeded", 503],
]);

export function statusOfCode(code: string): number {
  if (code === "auth/invalid-user-token" || code === "auth/user-token-expired") return 401;
  if (code === "auth/network-request-failed") return 503;
  if (code.startsWith("auth/")) return 400;
  if (code.startsWith("storage/")) return STATUS_OF_STORAGE_CODE.get(code) ?? 500;
  return STATUS_OF_CODE.get(code) ?? 500;
}

/** Turns any failure into a status and a {code, message} record; unexpected faults are logged, not shown. */
export function errorReply(error: unknown): { status: number; code: string; message: string } {
  if (error instanceof HttpError) return { status: error.status, code: error.code, message: error.message };
  if (error instanceof BackendError) return { status: statusOfCode(error.code), code: error.code, message: error.message };
  console.error("Embedded backend error:", error);
  return { status: 500, code: "internal", message: "The backend failed to handle this request." };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.setHeader("X-Content-Type-Options", "nosniff");
  res.end(text);
}

export function sendError(res: ServerResponse, error: unknown): void {
  const reply = errorReply(error);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, reply.status, { error: { code: reply.code, message: reply.message } });
}

/** Reads the body up to `limit` bytes; a larger body is refused with 413 before it is all read. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      reject(tooLarge(limit));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (failed) return;
      failed = true;
      resolve(Buffer.concat(chunks));
    });
    // A client that goes away in the middle of its body ("aborted", a reset connection) leaves nothing
    // waiting for it, and is the client's failure, not the server's.
    const cutOff = () => {
      if (failed) return;
      failed = true;
      reject(new HttpError(400, "invalid-argument", "The request body was cut off."));
    };
    req.on("close", cutOff);
    req.on("error", cutOff);
  });
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, "invalid-argument", `The request body is larger than the limit of ${limit} bytes.`);
}

/** Reads a JSON map body; anything else is a 4xx with a sentence saying why. */
export async function readJsonBody(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const type = String(req.headers["content-type"] ?? "");
  if (!/^application\/json\b/i.test(type)) throw new HttpError(415, "invalid-argument", "The request body must be JSON (Content-Type: application/json).");
  const body = await readBody(req, limit);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString("utf8"));
  } catch {
    throw new HttpError(400, "invalid-argument", "The request body is not valid JSON.");
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) throw new HttpError(400, "invalid-argument", "The request body must be a JSON map.");
  return parsed as Record<string, unknown>;
}

/** The bearer token of a request, null without one; a malformed header is refused with 401. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,8192})$/.exec(header.trim());
  if (!match) throw new HttpError(401, "unauthenticated", "The Authorization header is not a valid bearer token.");
  return match[1];
}

export function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? "";
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}
