// The AI web function of the embedded backend, under "/api/": "/avatar" paints a deterministic emblem
// from the prompt, "/banter" answers a short line from a small table. Both need a signed-in session's
// bearer token. Replies are JSON; a refusal carries its sentence in `error`.
import { randomInt } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AccountService } from "./accounts";
import { drawEmblem } from "./emblem-png";
import { bearerToken, HttpError, readJsonBody, sendJson } from "./http";

export const AI_PATH_PREFIX = "/api/";
export const MAX_PROMPT_LENGTH = 1000;
/**
 * Leaves room for the longest prompt: 1000 characters, each escaped as six bytes in JSON, take
 * about 6000 of these 16384 bytes.
 */
const MAX_BODY_BYTES = 16 * 1024;

/**
 * Keep each line to ten words or fewer; the tests split them on spaces and count.
 */
export const BANTER_LINES: readonly string[] = [
  "Your Neang steps boldly today, friend!",
  "Careful, my rooks are hungry.",
  "A fine move. Shall we keep going?",
  "The king leaps once. Use it well!",
  "Every pawn dreams of becoming a Neang.",
  "Counting has begun. Make every move count!",
  "Good luck, and may your Koul guard well.",
  "That was sharp. I did not see it coming!",
  "Slow and steady wins the endgame.",
  "Let us play a match to remember.",
];

export interface AiServiceOptions {
  accounts: AccountService;
  /**
   * A function and not a flag, because it is called for each request and so follows a switch
   * changed while the server runs.
   */
  isUnavailable: () => boolean;
}

/** Answers a request under "/api/"; every outcome, also a refusal, is a JSON reply. */
export function createAiService({ accounts, isUnavailable }: AiServiceOptions) {
  // The order of the checks decides which refusal a caller sees: path, method, token, body,
  // switch, then the path's own rules. While the switch is on, "grandmaster" therefore answers
  // 503, not 501.
  async function route(req: IncomingMessage, res: ServerResponse, path: string) {
    if (path !== "avatar" && path !== "banter" && path !== "grandmaster") throw new HttpError(404, "not-found", "Unknown AI service path.");
    if (req.method !== "POST") throw new HttpError(405, "invalid-argument", "Use POST for the AI service.");
    const token = bearerToken(req);
    if (token === null) throw new HttpError(401, "unauthenticated", "Sign in before using the AI service.");
    if (!accounts.verifyIdToken(token)) throw new HttpError(401, "unauthenticated", "The session token is invalid or has expired. Sign in again.");
    const body = await readJsonBody(req, MAX_BODY_BYTES);
    if (isUnavailable()) throw new HttpError(503, "unavailable", "The AI service is unavailable right now. Please try again later.");
    if (path === "grandmaster") throw new HttpError(501, "unimplemented", "The grandmaster AI is not available on this server.");
    // The upper bound of randomInt is exclusive, so ten lines give indexes 0 to 9.
    if (path === "banter") return sendJson(res, 200, { text: BANTER_LINES[randomInt(BANTER_LINES.length)] });
    // A prompt that is missing or not a string is treated like a blank one. Trimming comes first,
    // so outer spaces count neither toward the limit nor in the emblem.
    const prompt = typeof body.prompt === "string" ? body.prompt.trim() : "";
    if (!prompt) throw new HttpError(400, "invalid-argument", "Describe the avatar you want.");
    if (prompt.length > MAX_PROMPT_LENGTH) throw new HttpError(400, "invalid-argument", `Describe the avatar in at most ${MAX_PROMPT_LENGTH} characters.`);
    sendJson(res, 200, { imageBase64: drawEmblem(prompt).toString("base64") });
  }

  return {
    handle(req: IncomingMessage, res: ServerResponse, pathname: string) {
      // Nothing awaits route(), so this catch is where its failures end. Only an HttpError shows
      // its message to the client; others are logged and answered with a general 500.
      route(req, res, pathname.slice(AI_PATH_PREFIX.length)).catch((error) => {
        const status = error instanceof HttpError ? error.status : 500;
        if (!(error instanceof HttpError)) console.error("AI service error:", error);
        // Once headers are out, a second reply would throw inside this handler.
        if (!res.headersSent) sendJson(res, status, { error: error instanceof HttpError ? error.message : "The AI service failed to answer." });
        // A refusal such as 404 comes before the body is read; resume() discards what is still
        // arriving so the connection is not held up by unread data.
        if (!req.complete) req.resume();
      });
    },
  };
}
