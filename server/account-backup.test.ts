/*
 * Exercises the private account backup end to end: clients signed in by token reach the callable
 * function on a test server through the backup transport. One server serves the whole run, so the
 * tests use uids of their own and do not meet copies left by one another. The stored backup is
 * closed to clients, so checks on it go through the server's admin operations. The last group
 * covers the failures that the transport reports itself, with its own messages.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doc, getDoc, httpsCallable, onSnapshot, signInAnonymously, signInWithCustomToken, type DocumentSnapshot } from "../src/backend";
import type { EmbeddedBackendClient } from "../src/backend/embedded";
import { backupMessages, createEmptyBackupDocument, headsOf, type BackupDocument } from "../src/player/backupDocument";
import { buildBackupEnvelope } from "../src/player/backupEnvelope";
import { openStoredBackup } from "../src/player/backupStore";
import { createBackupTransport, transportMessages } from "../src/player/backupTransport";
import { canonicalJson } from "../src/player/canonicalJson";
import { backupWith, commitAll, walletValue } from "../src/player/testing/backupDocs";
import { startTestServer, waitFor, type TestServer } from "./testing";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Two calls with the same uid give two separate clients of one account, which is how a test plays
 * two devices.
 */
async function signedIn(uid: string): Promise<EmbeddedBackendClient> {
  const client = server.client();
  const { token } = (await server.admin("customToken", { uid })) as { token: string };
  await signInWithCustomToken(client.auth, token);
  return client;
}

/**
 * The user is looked up by a function, not passed as a value, so the transport can ask who is
 * signed in at the time of a sync. The extras are spread last and win over the settings before
 * them.
 */
function transportOf(client: EmbeddedBackendClient, extra: { timeoutMs?: number; isOnline?: () => boolean } = {}) {
  return createBackupTransport({ db: client.db, functions: client.functions, mergeOnServer: true, getUser: () => client.auth.currentUser, ...extra });
}

/**
 * Uses the admin operation because the access rules refuse every client read of this collection,
 * even the owner's. Gives null while the account has no stored copy.
 */
async function storedBackup(uid: string): Promise<BackupDocument | null> {
  const reply = (await server.admin("documents/get", { path: `_qetAccountBackup/${uid}` })) as { data: unknown };
  return reply.data === null ? null : openStoredBackup(reply.data);
}

describe("the backup function", () => {
  it("answers the merge of the stored copy and what was sent, and keeps both devices' revisions when they sync at once", async () => {
    const [first, second] = await Promise.all([signedIn("two-devices"), signedIn("two-devices")]);
    // Both devices build on revision x, so y1 and y2 are siblings: neither replaces the other, and
    // the merge has to keep both as heads.
    const base = backupWith(["wallet", walletValue(100), "x"]);
    await transportOf(first).sync("two-devices", base);
    const [fromFirst, fromSecond] = await Promise.all([
      transportOf(first).sync("two-devices", commitAll(base, [["wallet", walletValue(150), "y1"]])),
      transportOf(second).sync("two-devices", commitAll(base, [["wallet", walletValue(90), "y2"]])),
    ]);
    const stored = (await storedBackup("two-devices"))!;
    expect(headsOf(stored.wallet)).toEqual(["y1", "y2"]);
    // Either sync may be taken first. The one taken second meets the other's revision in the
    // store, so its answer is the one with two heads.
    const later = [fromFirst, fromSecond].find((reply) => headsOf(reply.wallet).length === 2)!;
    expect(canonicalJson(later)).toBe(canonicalJson(stored));
  });

  it("changes neither the copy nor the sync signal when the same document comes twice", async () => {
    const client = await signedIn("twice");
    const signals: DocumentSnapshot[] = [];
    const stop = onSnapshot(doc(client.db, "_qetAccountSync", "twice"), (snapshot) => signals.push(snapshot));
    // The listener must report the missing document before the first sync; otherwise its first
    // snapshot could already hold the signal, and the count of two below would not fit.
    await waitFor(() => (signals.length === 1 ? true : undefined));
    expect(signals[0].exists()).toBe(false);
    const document = backupWith(["bio", "hello", "b1"]);
    const first = await transportOf(client).sync("twice", document);
    await waitFor(() => (signals.length === 2 ? true : undefined));
    const second = await transportOf(client).sync("twice", document);
    await transportOf(client).sync("twice", createEmptyBackupDocument());
    expect(canonicalJson(second)).toBe(canonicalJson(first));
    // A signal that must not come cannot be awaited, so the listener stays open a little longer to
    // catch a late third one.
    await new Promise((resolve) => setTimeout(resolve, 150));
    stop();
    expect(signals).toHaveLength(2);
    expect(signals[1].data()).toMatchObject({ digest: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it("refuses a merge that fails with its message and writes nothing", async () => {
    const client = await signedIn("collision");
    await transportOf(client).sync("collision", backupWith(["wallet", walletValue(1), "same"]));
    const before = await storedBackup("collision");
    // One revision id now stands for two wallet values, 1 and 2. The merge throws inside the
    // transaction before anything is set, and the handler passes the message on as
    // failed-precondition.
    await expect(transportOf(client).sync("collision", backupWith(["wallet", walletValue(2), "same"]))).rejects.toMatchObject({
      code: "functions/failed-precondition",
      message: backupMessages.collision,
    });
    expect(canonicalJson(await storedBackup("collision"))).toBe(canonicalJson(before));
  });

  it("serves only the signed-in, non-anonymous account itself", async () => {
    const guest = server.client();
    await signInAnonymously(guest.auth);
    const envelope = buildBackupEnvelope(createEmptyBackupDocument());
    // Calls the function directly, because the transport would stop a foreign uid before the
    // server's own checks could see it.
    const call = (client: EmbeddedBackendClient, uid: string) => httpsCallable(client.functions, "syncAccountBackup")({ uid, envelope });
    // The guest sends its own uid, so only the check for anonymous sessions can refuse it.
    await expect(call(guest, guest.auth.currentUser!.uid)).rejects.toMatchObject({ code: "functions/permission-denied" });
    const owner = await signedIn("owner");
    await expect(call(owner, "someone-else")).rejects.toMatchObject({ code: "functions/permission-denied" });
    await expect(call(server.client(), "owner")).rejects.toMatchObject({ code: "functions/unauthenticated" });
    await expect(httpsCallable(owner.functions, "syncAccountBackup")({ uid: "owner", envelope: { ...envelope, payload: "{" } })).rejects.toMatchObject({
      code: "functions/invalid-argument",
    });
    // This code has no "functions/" prefix: the refusal comes from the access rules on a direct
    // read, not from the function.
    await expect(getDoc(doc(owner.db, "_qetAccountBackup", "owner"))).rejects.toMatchObject({ code: "permission-denied" });
    // The owner may read this signal, and its absence shows that the refused calls wrote none.
    expect((await getDoc(doc(owner.db, "_qetAccountSync", "owner"))).exists()).toBe(false);
  });
});

describe("createBackupTransport", () => {
  it("fails at once when offline and after its time-out when the backend hangs", async () => {
    const client = await signedIn("slow");
    await expect(transportOf(client, { isOnline: () => false }).sync("slow", createEmptyBackupDocument())).rejects.toThrow(transportMessages.offline);
    await server.admin("switches", { responseDelayMs: 1500 });
    try {
      const started = Date.now();
      await expect(transportOf(client, { timeoutMs: 300 }).sync("slow", createEmptyBackupDocument())).rejects.toThrow(transportMessages.timeout);
      // The bound lies between the 300 ms time-out and the 1500 ms delay, so the failure must come
      // from the transport's timer and not from the late reply.
      expect(Date.now() - started).toBeLessThan(1200);
    } finally {
      // The delay applies to the shared server and would slow the tests that follow if a failed
      // expectation left it on.
      await server.admin("switches", { responseDelayMs: 0 });
    }
  });

  it("refuses to send for a user who is not the one signed in", async () => {
    const client = await signedIn("me-only");
    await expect(transportOf(client).sync("not-me", createEmptyBackupDocument())).rejects.toThrow(transportMessages.signedOut);
  });
});
