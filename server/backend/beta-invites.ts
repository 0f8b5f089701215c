// Requests for a direct invitation to the iOS beta, sent by the beta sign-up page to
// "/__qet_testflight_invite" without signing in. Each address is kept once (its latest request and how many
// times it asked), for the operators, who list them through the admin interface.
import type { IncomingMessage, ServerResponse } from "node:http";
import type Database from "better-sqlite3";
import { APP_LANGUAGES } from "../../src/i18n/languages";
import { HttpError, readJsonBody, sendError, sendJson } from "./http";
import { resourceExhausted } from "./limits";

export const BETA_INVITE_PATH = "/__qet_testflight_invite";
const MAX_BODY_BYTES = 4 * 1024;
const MAX_EMAIL_LENGTH = 254;
// Something before and after one "@", without spaces or control characters; the browser's e-mail field checks more.
const EMAIL = /^[^\s@\u0000-\u001f]+@[^\s@\u0000-\u001f]+$/;

export interface BetaInviteRequest {
  email: string;
  lang: string;
  build: number;
  requestedAt: string;
  /** When the server took the latest request, in ms. */
  receivedAt: number;
  /** How many requests arrived for this address. */
  requests: number;
}

export interface BetaInviteStore {
  /** Takes the request when it is an invite request (answers true), else leaves it alone. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
  list(): BetaInviteRequest[];
}

function invalid(message: string): HttpError {
  return new HttpError(400, "invalid-argument", message);
}

/** The request's fields as the page sends them; anything else is refused with a sentence. */
function parseInviteRequest(body: Record<string, unknown>): Omit<BetaInviteRequest, "receivedAt" | "requests"> {
  const email = typeof body.email === "string" ? body.email.trim() : "";
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) throw invalid("email must be an e-mail address.");
  const lang = body.lang;
  if (typeof lang !== "string" || (APP_LANGUAGES as readonly string[]).indexOf(lang) < 0) throw invalid(`lang must be one of ${APP_LANGUAGES.join(", ")}.`);
  if (!Number.isSafeInteger(body.build) || (body.build as number) < 0) throw invalid("build must be a whole number.");
  const requestedAt = body.requestedAt;
  if (typeof requestedAt !== "string" || requestedAt.length > 40 || Number.isNaN(Date.parse(requestedAt))) throw invalid("requestedAt must be a time.");
  return { email, lang, build: body.build as number, requestedAt };
}

export interface BetaInviteOptions {
  now?: () => number;
  /** Whether the request's address may send one more request (anyone may send without signing in). */
  allowRequest?: (req: IncomingMessage) => boolean;
}

export function createBetaInviteStore(sqlite: Database.Database, options: BetaInviteOptions = {}): BetaInviteStore {
  const now = options.now ?? Date.now;
  const allowRequest = options.allowRequest ?? (() => true);
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS beta_invite_requests (
      address TEXT PRIMARY KEY,
      email TEXT NOT NULL,
      lang TEXT NOT NULL,
      build INTEGER NOT NULL,
      requested_at TEXT NOT NULL,
      first_received_at INTEGER NOT NULL,
      received_at INTEGER NOT NULL,
      requests INTEGER NOT NULL
    );
  `);
  const upsert = sqlite.prepare(
    `INSERT INTO beta_invite_requests (address, email, lang, build, requested_at, first_received_at, received_at, requests)
     VALUES (@address, @email, @lang, @build, @requestedAt, @receivedAt, @receivedAt, 1)
     ON CONFLICT(address) DO UPDATE SET email = excluded.email, lang = excluded.lang, build = excluded.build,
       requested_at = excluded.requested_at, received_at = excluded.received_at, requests = requests + 1`,
  );
  const selectAll = sqlite.prepare(
    `SELECT email, lang, build, requested_at AS requestedAt, received_at AS receivedAt, requests
     FROM beta_invite_requests ORDER BY first_received_at, address`,
  );

  async function take(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "POST") throw new HttpError(405, "invalid-argument", "Send an invite request with POST.");
    const request = parseInviteRequest(await readJsonBody(req, MAX_BODY_BYTES));
    if (!allowRequest(req)) throw resourceExhausted("Too many invite requests from this address. Wait a while and try again.");
    // An address counts once whatever its letter case.
    upsert.run({ ...request, address: request.email.toLowerCase(), receivedAt: now() });
    sendJson(res, 201, { stored: true });
  }

  return {
    handle(req, res, url) {
      if (url.pathname !== BETA_INVITE_PATH) return false;
      take(req, res).catch((error) => {
        sendError(res, error);
        if (!req.complete) req.resume();
      });
      return true;
    },
    list: () => selectAll.all() as BetaInviteRequest[],
  };
}
