/*
 * Runs callable functions and file storage end to end: the client's own functions talk to a test
 * server started once, as one anonymous player who stays signed in. The function tests call three
 * small handlers registered at start, while the storage tests upload a short clip and fetch it
 * back by its address. The first storage test writes the game document that names the player, and
 * the later uploads to the same game build on it, so their order matters. The server's switches
 * are shared too, so a test that turns one on turns it off again before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getDownloadURL, httpsCallable, ref, signInAnonymously, uploadBytes } from "../../src/backend";
import type { EmbeddedBackendClient } from "../../src/backend/embedded";
import { startTestServer, type TestServer } from "../testing";
import { CallableError } from "./callable-functions";

let server: TestServer;
let player: EmbeddedBackendClient;
let playerUid: string;

beforeAll(async () => {
  server = await startTestServer({
    functions: {
      // A call without a session gives uid null rather than undefined, because JSON drops
      // undefined fields and the caller could not tell the difference.
      whoAmI: ({ auth, data }) => ({ uid: auth?.uid ?? null, echo: data }),
      refuse: () => {
        throw new CallableError("failed-precondition", "You need 20 coins to enter an online match!");
      },
      countLobbies: ({ database }) => database.query({ collection: "artifacts/app/public/data/lobbies", where: [], orderBy: [], limit: null }).length,
    },
  });
  player = server.client();
  playerUid = (await signInAnonymously(player.auth)).user.uid;
});
afterAll(() => server.close());

describe("callable functions", () => {
  // The message is checked as well as the code, because the fallbacks go by its text.
  it("answers every unknown name with functions/not-found, in words the fallbacks recognise", async () => {
    const failure = httpsCallable(player.functions, "createLobby")({ totalTime: 600 });
    await expect(failure).rejects.toMatchObject({ code: "functions/not-found", message: expect.stringContaining("not-found") });
  });

  it("runs a registered function with the caller's identity and payload", async () => {
    expect((await httpsCallable(player.functions, "whoAmI")({ lobbyId: "l1" })).data).toEqual({ uid: playerUid, echo: { lobbyId: "l1" } });
    // Called without a payload. The 0 holds as long as no earlier test in this file creates a
    // lobby.
    expect((await httpsCallable(player.functions, "countLobbies")()).data).toBe(0);
  });

  it("passes a refusal on with its code and message", async () => {
    // The handler throws the bare code "failed-precondition"; the client sees it with "functions/"
    // in front, and the message unchanged.
    await expect(httpsCallable(player.functions, "refuse")()).rejects.toMatchObject({
      code: "functions/failed-precondition",
      message: "You need 20 coins to enter an online match!",
    });
  });

  it("answers not-found for every function while the switch is on", async () => {
    await server.admin("switches", { functionsNotFound: true });
    // whoAmI is registered and answered in an earlier test, so this not-found comes from the
    // switch alone.
    await expect(httpsCallable(player.functions, "whoAmI")()).rejects.toMatchObject({ code: "functions/not-found" });
    await server.admin("switches", { functionsNotFound: false });
    expect((await httpsCallable(player.functions, "whoAmI")()).data).toMatchObject({ uid: playerUid });
  });
});

describe("file storage", () => {
  // Seven bytes, so the last index is 6; the range cases below are worked out from that length.
  const clip = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]);

  it("stores a game player's clip and serves it back to anyone with its address and content type", async () => {
    // Naming the player as whiteId makes them a player of game_1. The document stays for the
    // following tests, whose uploads go to the same game.
    await server.admin("documents/set", { path: "artifacts/app/public/data/games/game_1", data: { whiteId: playerUid, blackId: "someone", status: "playing" } });
    const target = ref(player.storage, `walkie-talkie/game_1/1700000000000-${playerUid}.webm`);
    const result = await uploadBytes(target, clip, { contentType: "audio/webm;codecs=opus" });
    expect(result.metadata).toMatchObject({ size: clip.length, contentType: "audio/webm;codecs=opus" });
    const address = await getDownloadURL(target);
    const response = await fetch(address);
    expect(response.headers.get("content-type")).toBe("audio/webm;codecs=opus");
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(clip);
    expect(response.headers.get("accept-ranges")).toBe("bytes");
    // Just the token in the address changes, and the answer is 404, the same as for a file that
    // does not exist.
    expect((await fetch(address.replace(/token=[^&]+/, "token=wrong"))).status).toBe(404);
  });

  it("serves byte ranges to another browser without a session, as mobile media players ask for them", async () => {
    const target = ref(player.storage, `walkie-talkie/game_1/1700000000001-${playerUid}.webm`);
    await uploadBytes(target, clip, { contentType: "audio/webm" });
    const address = await getDownloadURL(target);
    // Each case gives the Range header, the status, the Content-Range and the bytes. With seven
    // bytes, "-2" means the last two (5-6), "5-99" is cut to 5-6, and "7-" starts past the end,
    // hence 416. Two ranges at once are answered with the whole file and 200.
    const cases: [string, number, string | null, number[]][] = [
      ["bytes=0-", 206, "bytes 0-6/7", [...clip]],
      ["bytes=2-4", 206, "bytes 2-4/7", [0xdf, 0xa3, 1]],
      ["bytes=-2", 206, "bytes 5-6/7", [2, 3]],
      ["bytes=5-99", 206, "bytes 5-6/7", [2, 3]],
      ["bytes=7-", 416, "bytes */7", []],
      ["bytes=0-1,3-4", 200, null, [...clip]],
    ];
    for (const [range, status, contentRange, bytes] of cases) {
      const response = await fetch(address, { headers: { Range: range } });
      // The range stands on both sides so that a failure shows which case it was.
      expect([range, response.status, response.headers.get("content-range")]).toEqual([range, status, contentRange]);
      expect([...new Uint8Array(await response.arrayBuffer())]).toEqual(bytes);
      if (status === 206) expect(response.headers.get("content-length")).toBe(String(bytes.length));
    }
  });

  it("fails uploads and addresses while storage is switched off", async () => {
    await server.admin("switches", { storageUnavailable: true });
    try {
      await expect(uploadBytes(ref(player.storage, `walkie-talkie/game_1/2-${playerUid}.webm`), clip, { contentType: "audio/webm" })).rejects.toMatchObject({
        code: "storage/retry-limit-exceeded",
      });
    } finally {
      // In a finally block, so that a failed expectation does not leave storage off for the next
      // test.
      await server.admin("switches", { storageUnavailable: false });
    }
  });

  it("refuses uploads of other players, outside a game, too large, or without a session", async () => {
    const spectator = server.client();
    const spectatorUid = (await signInAnonymously(spectator.auth)).user.uid;
    // The spectator has a session and uses their own uid in the file name; what differs from the
    // accepted uploads is that game_1 does not name them.
    await expect(uploadBytes(ref(spectator.storage, `walkie-talkie/game_1/1-${spectatorUid}.webm`), clip, { contentType: "audio/webm" })).rejects.toMatchObject({
      code: "storage/unauthorized",
    });
    // Player, game and type are as in the accepted uploads, so the size of 3 MiB is what gets
    // refused.
    await expect(uploadBytes(ref(player.storage, `walkie-talkie/game_1/1-${playerUid}.webm`), new Uint8Array(3 * 1024 * 1024), { contentType: "audio/webm" })).rejects.toMatchObject({
      code: "storage/invalid-argument",
    });
    // Sent as a raw request without a token, since the player's client would bring its session
    // along. The slashes of the path are written as %2F because it travels in the query string.
    const anonymous = await server.request(`backend/storage/upload?path=walkie-talkie%2Fgame_1%2F1-${playerUid}.webm`, { body: "abc", headers: { "Content-Type": "audio/webm" } });
    expect(anonymous).toMatchObject({ status: 401, body: { error: { code: "storage/unauthenticated" } } });
    await expect(getDownloadURL(ref(player.storage, "walkie-talkie/game_1/missing.webm"))).rejects.toMatchObject({ code: "storage/object-not-found" });
  });
});
