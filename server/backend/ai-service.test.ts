/*
 * Tests the AI endpoints and the daily callables through one running test server that the whole
 * file shares. Before the tests, an anonymous sign-in yields the ID token that `ask` sends unless
 * told otherwise. Because the server is shared, a test that flips a switch has to flip it back for
 * those after it.
 */
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { httpsCallable, signInAnonymously } from "../../src/backend";
import { startTestServer, type TestServer } from "../testing";
import { BANTER_LINES } from "./ai-service";
import { EMBLEM_SIZE } from "./emblem-png";

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  const client = server.client();
  token = await (await signInAnonymously(client.auth)).user.getIdToken();
});
afterAll(() => server.close());

/**
 * With `withToken` false the token is undefined, which is how the refusal table tests a caller who
 * is not signed in.
 */
const ask = (path: string, body: unknown, withToken = true) => server.request(`api/${path}`, { body: JSON.stringify(body), token: withToken ? token : undefined });

/**
 * Checks the eight-byte PNG signature, then reads the size from the header chunk: its length takes
 * bytes 8 to 11 and its type 12 to 15, so width starts at 16 and height at 20, both big-endian.
 */
function pngSize(base64: string) {
  const bytes = Buffer.from(base64, "base64");
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), bytes };
}

describe("the AI web function", () => {
  it("paints the same emblem for the same prompt and another for another prompt", async () => {
    const first = await ask("avatar", { prompt: "Royal king in golden armor" });
    expect(first.status).toBe(200);
    const { width, height, bytes } = pngSize(first.body.imageBase64);
    expect([width, height]).toEqual([EMBLEM_SIZE, EMBLEM_SIZE]);
    expect(bytes.length).toBeLessThan(64 * 1024);
    // The image data inflates to one filter byte and three colour bytes per pixel.
    const idat = bytes.indexOf("IDAT");
    // A chunk stores its length in the four bytes before its type and its data right after the
    // type. The formula is per row: an image 2 pixels wide and high would inflate to (2 × 3 + 1) ×
    // 2 = 14 bytes. Inflating this one chunk works only if it holds the whole compressed stream.
    expect(inflateSync(bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4))).length).toBe((EMBLEM_SIZE * 3 + 1) * EMBLEM_SIZE);
    expect((await ask("avatar", { prompt: "Royal king in golden armor" })).body.imageBase64).toBe(first.body.imageBase64);
    expect((await ask("avatar", { prompt: "A calm river elephant" })).body.imageBase64).not.toBe(first.body.imageBase64);
  });

  it("answers banter from its table", async () => {
    const reply = await ask("banter", { prompt: "Write one short friendly Qet Morvelisk banter sentence. Maximum 10 words." });
    expect(BANTER_LINES).toContain(reply.body.text);
    // The reply is picked at random, so the word limit is checked on the whole table and not just
    // on the line received.
    for (const line of BANTER_LINES) expect(line.split(" ").length).toBeLessThanOrEqual(10);
  });

  // The long prompt is one character over the limit, and the blank one becomes empty only after
  // trimming. "constructor" is a name that plain objects inherit, so a route lookup in an object
  // literal could find it by mistake.
  it.each([
    ["without a token", "avatar", { prompt: "x" }, false, 401, "Sign in before using the AI service."],
    ["with a blank prompt", "avatar", { prompt: "  " }, true, 400, "Describe the avatar you want."],
    ["with a prompt that is too long", "avatar", { prompt: "x".repeat(1001) }, true, 400, "Describe the avatar in at most 1000 characters."],
    ["the grandmaster", "grandmaster", {}, true, 501, "The grandmaster AI is not available on this server."],
    ["an unknown path", "constructor", {}, true, 404, "Unknown AI service path."],
  ])("refuses a request %s with its sentence in error", async (_name, path, body, withToken, status, error) => {
    // Compares the whole reply, so an extra field beside `error` would fail too.
    expect(await ask(path, body, withToken)).toEqual({ status, body: { error } });
  });

  it("fails while its switch is on", async () => {
    await server.admin("switches", { aiServiceUnavailable: true });
    expect(await ask("banter", {})).toEqual({ status: 503, body: { error: "The AI service is unavailable right now. Please try again later." } });
    await server.admin("switches", { aiServiceUnavailable: false });
    // Shows that the switch acts per request: the same server answers again without a restart.
    expect((await ask("banter", {})).status).toBe(200);
  });
});

describe("the daily callables", () => {
  it("answer a signed-in caller and refuse a call without a session", async () => {
    const client = server.client();
    await signInAnonymously(client.auth);
    await expect(httpsCallable(client.functions, "claimDailyBonus")()).resolves.toMatchObject({ data: { success: true } });
    await expect(httpsCallable(client.functions, "initializeDailyMissions")()).resolves.toMatchObject({ data: { success: true } });
    // Sent without a token, so the call is refused before any bonus; here `error` is an object
    // with a code, not a sentence as in the AI replies.
    const stranger = await server.request("backend/functions/claimDailyBonus", { body: "{}" });
    expect(stranger).toMatchObject({ status: 401, body: { error: { code: "unauthenticated" } } });
  });
});
