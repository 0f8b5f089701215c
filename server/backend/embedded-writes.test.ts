/*
 * Runs the client library against one test server and checks which writes are refused, how
 * accepted writes change a stored document, and how transactions behave when clients compete. A
 * single server and one anonymously signed-in user are set up first and shared by the tests, so
 * documents outlive the test that wrote them and each test relies on its own paths. Results are
 * read back through the client or, where the stored state itself matters, through the server's
 * admin interface.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { arrayRemove, arrayUnion, doc, getDoc, runTransaction, setDoc, signInAnonymously, updateDoc } from "../../src/backend";
import type { EmbeddedBackendClient } from "../../src/backend/embedded";
import { startTestServer, type TestServer } from "../testing";

let server: TestServer;
let client: EmbeddedBackendClient;
let uid: string;
let token: string;
const userPath = () => `artifacts/app/public/data/users/${uid}`;
const stored = async (path: string) => (await server.admin("documents/get", { path })).data;

beforeAll(async () => {
  server = await startTestServer();
  client = server.client();
  const { user } = await signInAnonymously(client.auth);
  uid = user.uid;
  token = await user.getIdToken();
});
afterAll(() => server.close());

describe("what a write may hold", () => {
  // The first value alone is 1,048,576 one-byte characters, exactly 1 MiB, so whatever else the
  // document counts, such as its field name, takes it over the limit.
  it.each([
    ["a document over 1 MiB", { avatar: "x".repeat(1024 * 1024) }, /at most 1 MiB/],
    ["a nested array", { board: [[null, null]] }, /Nested arrays are not supported/],
    ["undefined", { bio: undefined }, /undefined/],
  ])("refuses %s before sending, and nothing is stored", async (_name, data, message) => {
    // The three cases share this path, which works only because none of them stores anything.
    const path = `artifacts/app/users/${uid}/refused/one`;
    await expect(setDoc(doc(client.db, path), data)).rejects.toMatchObject({ code: "invalid-argument", message: expect.stringMatching(message) });
    expect(await stored(path)).toBeNull();
  });

  it("refuses the same on the server, also when only the merged document passes 1 MiB", async () => {
    const path = `artifacts/app/users/${uid}/refused/two`;
    // Posts the commit by hand with the user's token, because the client would refuse a nested
    // array before sending it and the server's own check would never run.
    const commit = (writes: unknown) => server.request("backend/db/commit", { token, body: JSON.stringify({ writes }) });
    const nested = await commit([{ op: "set", path, data: { board: [[1]] } }]);
    expect(nested).toMatchObject({ status: 400, body: { error: { code: "invalid-argument", message: expect.stringMatching(/Nested arrays/) } } });

    // Each half is 614,400 characters and passes alone; merged they make 1,228,800, above the
    // limit of 1,048,576, so the size can only be judged against the stored document.
    const half = "y".repeat(600 * 1024);
    await setDoc(doc(client.db, path), { a: half });
    await expect(setDoc(doc(client.db, path), { b: half }, { merge: true })).rejects.toMatchObject({ code: "invalid-argument", message: expect.stringMatching(/at most 1 MiB/) });
    // The refused merge must leave the earlier document whole, not half applied.
    expect(await stored(path)).toEqual({ a: half });
  });
});

describe("how writes change documents", () => {
  it("merges nested maps, updates dotted fields and applies array transforms", async () => {
    const ref = doc(client.db, userPath());
    await setDoc(ref, { displayName: "P", dmSettings: { peer1: { autoDelete: 0, pinned: true } }, friends: ["a"] });
    // Merging goes down into nested maps, so peer1 keeps pinned while autoDelete changes from 0 to
    // 60000.
    await setDoc(ref, { dmSettings: { peer1: { autoDelete: 60000 } } }, { merge: true });
    // The dotted key adds peer2 beside peer1 instead of replacing dmSettings. The union skips "a",
    // which is already there, and gives ["a", "b"]; the removal below leaves ["b"].
    await updateDoc(ref, { "dmSettings.peer2.autoDelete": 3600000, friends: arrayUnion("b", "a") });
    await updateDoc(ref, { friends: arrayRemove("a") });
    expect((await getDoc(ref)).data()).toEqual({
      displayName: "P",
      dmSettings: { peer1: { autoDelete: 60000, pinned: true }, peer2: { autoDelete: 3600000 } },
      friends: ["b"],
    });
  });

  it("fails an update of a missing document with not-found", async () => {
    await expect(updateDoc(doc(client.db, `artifacts/app/users/${uid}/missing/doc`), { a: 1 })).rejects.toMatchObject({ code: "not-found" });
  });
});

describe("transactions", () => {
  // Players entering the arena raise its prize pool, each with their own new participant record.
  const arenaPath = (arenaId: string) => `artifacts/app/public/data/tournaments/${arenaId}`;
  // The pool is read before both writes, as a transaction demands. The callback can run again
  // after a conflict, so it should have no effects outside the transaction.
  const enter = (c: EmbeddedBackendClient, arenaId: string, maxAttempts?: number) =>
    runTransaction(
      c.db,
      async (transaction) => {
        const pool = doc(c.db, arenaPath(arenaId));
        const snapshot = await transaction.get(pool);
        transaction.set(doc(c.db, `${arenaPath(arenaId)}/participants/${c.auth.currentUser!.uid}`), { score: 0 });
        // The new value is computed from the one read, so two commits based on the same read would
        // lose an increment. A missing pool counts as 8000, which makes the first entry store
        // 8100.
        transaction.set(pool, { prizePool: ((snapshot.get("prizePool") as number | undefined) ?? 8000) + 100 }, { merge: true });
      },
      maxAttempts ? { maxAttempts } : undefined,
    );

  it("lose no increment when clients race on one document", async () => {
    const clients = [client, ...Array.from({ length: 5 }, () => server.client())];
    // The first client is already signed in; the others need users of their own, since the
    // participant path contains the uid.
    await Promise.all(clients.slice(1).map((c) => signInAnonymously(c.auth)));
    await Promise.all(clients.map((c) => enter(c, "arena_1", 20)));
    // Six entries of 100 on top of 8000; a lost increment would show as a smaller sum.
    expect((await getDoc(doc(client.db, arenaPath("arena_1")))).get("prizePool")).toBe(8600);
  });

  it("all succeed with the default attempts when many clients raise one document at the same moment", async () => {
    const clients = [client, ...Array.from({ length: 15 }, () => server.client())];
    await Promise.all(clients.slice(1).map((c) => signInAnonymously(c.auth)));
    const results = await Promise.allSettled(clients.map((c) => enter(c, "arena_2")));
    // Settled results are compared with an empty list so that a failure prints the reasons of the
    // rejected entries.
    expect(results.filter((result) => result.status === "rejected")).toEqual([]);
    expect((await getDoc(doc(client.db, arenaPath("arena_2")))).get("prizePool")).toBe(9600);
  });

  it("refuse reads after writes", async () => {
    await expect(
      runTransaction(client.db, async (transaction) => {
        transaction.set(doc(client.db, userPath()), { displayName: "T" });
        await transaction.get(doc(client.db, userPath()));
      }),
    ).rejects.toThrow(/reads before its writes/);
  });
});
