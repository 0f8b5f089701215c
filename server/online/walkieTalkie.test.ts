// Walkie-talkie clips on the embedded backend: the clip goes to file storage and into the game document,
// or, with uploads failing, travels inside the document as a data URL when it fits there.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAnonymously } from "../../src/backend";
import { EMBEDDED_PROJECT_ID, type EmbeddedBackendClient } from "../../src/backend/embedded";
import { sendWalkieClip, storedFileCheck, playableSource, WALKIE_INLINE_LIMIT } from "../../src/online/walkieTalkie";
import { startTestServer, type TestServer } from "../testing";
import { gameDocumentPath } from "./records";

let server: TestServer;
let client: EmbeddedBackendClient;
let uid: string;
beforeAll(async () => {
  server = await startTestServer();
  client = server.client();
  uid = (await signInAnonymously(client.auth)).user.uid;
  // The signed-in player is made white in a game still being played. All the tests send into this
  // one document, so each clip that is sent takes the place of the record before it.
  await server.admin("documents/set", { path: gameDocumentPath("walkie_g1"), data: { whiteId: uid, blackId: "them", status: "playing" } });
});
afterAll(() => server.close());

const bytes = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 9, 9]);
/**
 * The size counts only the characters after the prefix, which adds 23 more: size 40 gives a URL of
 * 63 characters, and a size of WALKIE_INLINE_LIMIT gives one that is longer than that number.
 */
const dataUrlOf = (size: number) => `data:audio/webm;base64,${"A".repeat(size)}`;

function send(dataUrl: string, timestamp: number, toasts: string[]) {
  return sendWalkieClip({
    backend: { db: client.db, functions: client.functions, appId: EMBEDDED_PROJECT_ID },
    storage: client.storage,
    gameId: "walkie_g1",
    uid,
    senderName: "Ana",
    timestamp,
    clip: new Blob([bytes], { type: "audio/webm" }),
    clipType: "audio/webm",
    // The data URL is chosen by the test and need not encode the clip's bytes, so the inline form
    // can be made too large while the uploaded file stays six bytes long.
    readDataUrl: async () => dataUrl,
    showToast: (text) => toasts.push(text),
  });
}

const walkieRecord = async () => ((await server.admin("documents/get", { path: gameDocumentPath("walkie_g1") })).data as { walkieTalkie: Record<string, string> }).walkieTalkie;

describe("sending a clip", () => {
  it("stores the clip, serves it to a browser without a session and names it in the game document", async () => {
    const toasts: string[] = [];
    await expect(send(dataUrlOf(40), 1000, toasts)).resolves.toBe(true);
    expect(toasts).toEqual(["Walkie-Talkie voice sent!"]);
    const record = await walkieRecord();
    expect(record).toMatchObject({ senderId: uid, senderName: "Ana", timestamp: 1000, audioData: dataUrlOf(40) });
    // The record holds both the file's address and the inline audio here, and the address is the
    // one chosen for playing.
    expect(playableSource(record, storedFileCheck(client.storage))).toBe(record.audioUrl);
    // A plain fetch carries nothing of the client's sign-in, so the address alone must be enough
    // to load the clip.
    const served = await fetch(record.audioUrl);
    expect(served.headers.get("content-type")).toBe("audio/webm");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it("keeps a clip too large for the document out of it, by its address alone", async () => {
    // The send still succeeds because the upload worked; only the inline copy is left out of the
    // record.
    await expect(send(dataUrlOf(WALKIE_INLINE_LIMIT), 2000, [])).resolves.toBe(true);
    const record = await walkieRecord();
    // The slashes of the storage path appear as %2F in the address, and the file's name begins
    // with the clip's timestamp.
    expect(record.audioUrl).toContain("walkie-talkie%2Fwalkie_g1%2F2000-");
    expect(record.audioData).toBeUndefined();
  });

  it("with uploads failing sends the clip as a data URL, and refuses one too large for the document", async () => {
    // The switch names this player's uid, so the uploads of the two sends below fail and only the
    // inline form is left.
    await server.admin("switches", { storageUnavailableFor: [uid] });
    try {
      const toasts: string[] = [];
      await expect(send(dataUrlOf(40), 3000, toasts)).resolves.toBe(true);
      expect(await walkieRecord()).toEqual({ senderId: uid, senderName: "Ana", timestamp: 3000, audioUrl: "", audioData: dataUrlOf(40) });
      await expect(send(dataUrlOf(WALKIE_INLINE_LIMIT), 4000, toasts)).resolves.toBe(false);
      expect(toasts).toEqual(["Walkie-Talkie voice sent!", "Voice clip too long to send without file storage."]);
      // The refused clip wrote nothing: the record is still that of the clip sent at 3000.
      expect((await walkieRecord()).timestamp).toBe(3000);
    } finally {
      // The switch is kept on the server and would outlast a failed expectation, so it is reset in
      // the finally block.
      await server.admin("switches", { storageUnavailableFor: [] });
    }
  });
});
