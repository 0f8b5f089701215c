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
  it.each([
    ["a document over 1 MiB", { avatar: "x".repeat(1024 * 1024) }, /at most 1 MiB/],
    ["a nested array", { board: [[null, null]] }, /Nested arrays are not supported/],
    ["undefined", { bio: undefined }, /undefined/],
  ])("refuses %s before sending, and nothing is stored", async (_name, data, message) => {
    const path = `artifacts/app/users/${uid}/refused/one`;
    await expect(setDoc(doc(client.db, path), data)).rejects.toMatchObject({ code: "invalid-argument", message: expect.stringMatching(message) });
    expect(await stored(path)).toBeNull();
  });

  it("refuses the same on the server, also when only the merged document passes 1 MiB", async () => {
    const path = `artifacts/app/users/${uid}/refused/two`;
    const commit = (writes: unknown) => server.request("backend/db/commit", { token, body: JSON.stringify({ writes }) });
    const nested = await commit([{ op: "set", path, data: { board: [[1]] } }]);
    expect(nested).toMatchObject({ status: 400, body: { error: { code: "invalid-argument", message: expect.stringMatching(/Nested arrays/) } } });

    const half = "y".repeat(600 * 1024);
    await setDoc(doc(client.db, path), { a: half });
    await expect(setDoc(doc(client.db, path), { b: half }, { merge: true })).rejects.toMatchObject({ code: "invalid-argument", message: expect.stringMatching(/at most 1 MiB/) });
    expect(await stored(path)).toEqual({ a: half });
  });
});

describe("how writes change documents", () => {
  it("merges nested maps, updates dotted fields and applies array transforms", async () => {
    const ref = doc(client.db, userPath());
    await setDoc(ref, { displayName: "P", dmSettings: { peer1: { autoDelete: 0, pinned: true } }, friends: ["a"] });
    await setDoc(ref, { dmSettings: { peer1: { autoDelete: 60000 } } }, { merge: true });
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
  it("lose no increment when two clients race on one document", async () => {
    const other = server.client();
    await signInAnonymously(other.auth);
    // Both clients raise the arena prize pool, which any signed-in player may do.
    const pool = (c: EmbeddedBackendClient) => doc(c.db, "artifacts/app/public/data/tournaments/arena_1");
    await setDoc(pool(client), { prizePool: 8000 });
    const raise = (c: EmbeddedBackendClient) =>
      runTransaction(c.db, async (transaction) => {
        const snapshot = await transaction.get(pool(c));
        transaction.set(pool(c), { prizePool: (snapshot.get("prizePool") as number) + 100 }, { merge: true });
      }, { maxAttempts: 20 });
    await Promise.all(Array.from({ length: 6 }, (_, i) => raise(i % 2 ? client : other)));
    expect((await getDoc(pool(client))).get("prizePool")).toBe(8600);
  });

  it("all succeed with the default attempts when many clients raise one document at the same moment", async () => {
    const clients = [client, ...Array.from({ length: 15 }, () => server.client())];
    await Promise.all(clients.slice(1).map((c) => signInAnonymously(c.auth)));
    const pool = (c: EmbeddedBackendClient) => doc(c.db, "artifacts/app/public/data/tournaments/arena_2");
    await setDoc(pool(client), { prizePool: 0 });
    const results = await Promise.allSettled(
      clients.map((c) =>
        runTransaction(c.db, async (transaction) => {
          const snapshot = await transaction.get(pool(c));
          transaction.set(pool(c), { prizePool: (snapshot.get("prizePool") as number) + 1 }, { merge: true });
        }),
      ),
    );
    expect(results.filter((result) => result.status === "rejected")).toEqual([]);
    expect((await getDoc(pool(client))).get("prizePool")).toBe(16);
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
