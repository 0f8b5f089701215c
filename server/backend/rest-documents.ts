// Reads of single documents over the document database's REST interface, in the hosted database's form
// ("GET /v1/projects/<project>/databases/(default)/documents/<path>", fields as typed values). The companion
// pages read the release document this way, without signing in; the access rules decide what a caller with
// no session may read.
import type { IncomingMessage, ServerResponse } from "node:http";
import { BackendError } from "../../src/backend/errors";
import { EMBEDDED_PROJECT_ID } from "../../src/backend/config";
import type { DatabaseService } from "./database";
import { sendError, sendJson } from "./http";

export const REST_DOCUMENTS_PREFIX = "/v1/projects/";

const DOCUMENTS_PATH = /^\/v1\/projects\/([^/]+)\/databases\/\(default\)\/documents\/(.+)$/;

type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { arrayValue: { values: RestValue[] } }
  | { mapValue: { fields: Record<string, RestValue> } };

/** A stored value in the REST interface's typed form. */
export function toRestValue(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "number") return Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === "string") return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  return { mapValue: { fields: toRestFields(value as Record<string, unknown>) } };
}

function toRestFields(data: Record<string, unknown>): Record<string, RestValue> {
  const fields: Record<string, RestValue> = {};
  for (const [name, value] of Object.entries(data)) fields[name] = toRestValue(value);
  return fields;
}

const STATUS_NAMES: Record<number, string> = { 400: "INVALID_ARGUMENT", 403: "PERMISSION_DENIED", 404: "NOT_FOUND", 405: "INVALID_ARGUMENT", 503: "UNAVAILABLE" };

function sendRestError(res: ServerResponse, code: number, message: string): void {
  sendJson(res, code, { error: { code, message, status: STATUS_NAMES[code] ?? "INTERNAL" } });
}

export interface RestDocumentReader {
  /** Answers a REST read and gives true; gives false for every other request. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
}

export function createRestDocumentReader(database: Pick<DatabaseService, "readForClient">, isUnavailable: () => boolean): RestDocumentReader {
  return {
    handle(req, res, url) {
      if (!url.pathname.startsWith(REST_DOCUMENTS_PREFIX)) return false;
      if (req.method !== "GET") {
        sendRestError(res, 405, "Only single documents are read over this interface, with GET.");
        return true;
      }
      const match = DOCUMENTS_PATH.exec(url.pathname);
      let path = "";
      try {
        path = match ? match[2].split("/").map(decodeURIComponent).join("/") : "";
      } catch {
        path = "";
      }
      if (!match || match[1] !== EMBEDDED_PROJECT_ID || path === "") {
        sendRestError(res, 404, "There is no such document on this server.");
        return true;
      }
      if (isUnavailable()) {
        sendRestError(res, 503, "The database is unavailable.");
        return true;
      }
      try {
        // No session: the page that reads this way sends no credentials.
        const read = database.readForClient(path, null);
        if (!read.exists || !read.data) sendRestError(res, 404, `Document "${path}" was not found.`);
        else sendJson(res, 200, { name: `projects/${EMBEDDED_PROJECT_ID}/databases/(default)/documents/${path}`, fields: toRestFields(read.data) });
      } catch (error) {
        if (error instanceof BackendError) sendRestError(res, error.code === "permission-denied" ? 403 : 400, error.message);
        else sendError(res, error);
      }
      return true;
    },
  };
}
