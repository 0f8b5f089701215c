/*
 * Checks that documents past their expiry time are deleted, that other documents stay, and that a
 * live listener sees the removal. Two kinds of time are at work: expiry is judged by a clock
 * object that the test moves, while the sweeps run on a real timer, so after moving the clock a
 * test still has to wait. Each test works in its own temporary data folder, and the second one
 * opens its folder with two servers in turn.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { collection, onSnapshot, signInAnonymously, type QuerySnapshot } from "../../src/backend";
import { startTestServer, waitFor, type TestServer } from "../testing";

const NS = "artifacts/ttl/public/data";
/**
 * Folders are listed as soon as they are made, so that they are removed even when a test fails.
 */
const dataDirs: string[] = [];
afterAll(() => {
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

/** A server over its own data folder whose clock the test moves. */
async function serverAt(clock: { time: number }, dataDir: string, policies = true): Promise<TestServer> {
  return startTestServer({
    dataDir,
    // The clock is read at each call, so assigning clock.time later reaches the running server.
    now: () => clock.time,
    expirySweepMs: 10,
    ...(policies ? {} : { ttlPolicies: [] }),
  });
}

async function exists(server: TestServer, path: string): Promise<boolean> {
  return (await server.admin("documents/get", { path })).exists === true;
}

describe("documents past their expiry time", () => {
  it("are deleted from the chat and message collections once the time has passed, and listeners hear of it", async () => {
    const clock = { time: 1_000_000 };
    const dataDir = mkdtempSync(join(tmpdir(), "qet-ttl-"));
    dataDirs.push(dataDir);
    const server = await serverAt(clock, dataDir);
    try {
      // The clock starts at 1_000_000, so the due entries have 500 ms left and chatLater has
      // 10,000. The text expiry has the same digits as a due one but is a string, which does not
      // count as a time.
      const documents = {
        chatDue: [`${NS}/chat/due`, { text: "a", expiresAt: 1_000_500 }],
        chatLater: [`${NS}/chat/later`, { text: "b", expiresAt: 1_010_000 }],
        chatKept: [`${NS}/chat/kept`, { text: "c" }],
        chatTextExpiry: [`${NS}/chat/text`, { text: "d", expiresAt: "1000500" }],
        messageDue: [`artifacts/ttl/users/u1/private_messages/m1`, { text: "e", expiresAt: 1_000_500 }],
        // Another collection with the same field is no business of the policies.
        userDoc: [`${NS}/users/u1`, { displayName: "A", expiresAt: 1_000_500 }],
      } as const;
      for (const [path, data] of Object.values(documents)) await server.admin("documents/set", { path, data });

      const client = server.client();
      await signInAnonymously(client.auth);
      const snapshots: QuerySnapshot[] = [];
      const stop = onSnapshot(collection(client.db, `${NS}/chat`), (snapshot) => snapshots.push(snapshot));
      // The first snapshot must arrive before the clock moves; otherwise the listener might start
      // after the deletion and prove nothing about live removals.
      await waitFor(() => (snapshots.length > 0 ? true : undefined));

      // One ms past the expiry, because a sweep takes only times strictly below now.
      clock.time = 1_000_501;
      await waitFor(() => (snapshots.at(-1)!.docs.every((entry) => entry.id !== "due") ? true : undefined));
      expect(await exists(server, documents.messageDue[0])).toBe(false);
      for (const key of ["chatLater", "chatKept", "chatTextExpiry", "userDoc"] as const) expect(await exists(server, documents[key][0])).toBe(true);

      // A rewrite that drops or moves the expiry keeps the document.
      await server.admin("documents/set", { path: documents.chatLater[0], data: { text: "b" } });
      // This is past the old expiry of 1_010_000. The rewrite had no expiresAt, so its entry left
      // the expiry table.
      clock.time = 1_020_000;
      // That nothing happens cannot be polled for, so this waits long enough for several 10 ms
      // sweeps.
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect(await exists(server, documents.chatLater[0])).toBe(true);
      stop();
    } finally {
      await server.close();
    }
  });

  it("stored before the policy met the data folder are found when it starts", async () => {
    const clock = { time: 2_000_000 };
    const dataDir = mkdtempSync(join(tmpdir(), "qet-ttl-"));
    dataDirs.push(dataDir);
    // Without policies the write leaves no expiry entry, and the folder does not record the policy
    // as known.
    const before = await serverAt(clock, dataDir, false);
    const path = `artifacts/ttl/users/u2/private_messages/old`;
    await before.admin("documents/set", { path, data: { text: "old", expiresAt: 2_000_100 } });
    clock.time = 2_000_200;
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(await exists(before, path)).toBe(true);
    // The first server must let go of the data folder before the second opens it.
    await before.close();

    // Meeting the policy for the first time, this start scans the stored documents and enters
    // their expiry times, from which a sweep can then find the old message.
    const after = await serverAt(clock, dataDir);
    try {
      await expect.poll(() => exists(after, path), { timeout: 3000 }).toBe(false);
    } finally {
      await after.close();
    }
  });
});
