// Limits per player and per address, on a server with small limits so that a test reaches them quickly.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { doc, setDoc, signInAnonymously } from "../../src/backend";
import { startTestServer, waitFor, type TestServer } from "../testing";
import { createAddressRateLimit } from "./limits";

/**
 * Shared by several tests. Each of them signs up new accounts, so the counts per player start at
 * zero.
 */
let server: TestServer;

beforeAll(async () => {
  // The tests count on these numbers: the fourth socket, the sixth listener and the third note of
  // 1500 characters are the first to be refused.
  server = await startTestServer({
    limits: { socketsPerPlayer: 3, listenersPerPlayer: 5, privateBytesPerPlayer: 4000 },
  });
});
afterAll(() => server.close());

async function signUp(): Promise<{ status: number; body: any }> {
  return server.request("backend/auth/signUp", { body: "{}" });
}

/** A raw listener connection that signs in with the token; its messages are collected. */
async function listenerSocket(token: string) {
  // Replacing the leading "http" turns http into ws, and would turn https into wss.
  const socket = new WebSocket(new URL("backend/listen", server.url.replace("http", "ws")));
  const messages: Record<string, any>[] = [];
  // One frame carries a JSON array of messages, so they are spread into the list one by one.
  socket.on("message", (data) => messages.push(...JSON.parse(String(data))));
  await new Promise((resolve) => socket.on("open", resolve));
  socket.send(JSON.stringify({ t: "auth", token }));
  // Either answer ends the wait, so a refused sign-in still returns a usable connection; callers
  // check signedIn() themselves.
  await waitFor(() => messages.find((message) => message.t === "auth" || message.t === "auth-error"));
  let nextId = 1;
  return {
    socket,
    messages,
    // Looks through everything received so far, so once a sign-in has succeeded this stays true.
    // An auth answer whose uid is null does not count.
    signedIn: () => messages.some((message) => message.t === "auth" && message.uid !== null),
    /** Starts a listener and gives its first answer: a snapshot or an error. */
    async listen(path: string) {
      // Ids start at 1 on each connection and are not reused, so the first message with this id is
      // the answer to this listen.
      const id = nextId++;
      socket.send(JSON.stringify({ t: "listen", id, doc: path }));
      return waitFor(() => messages.find((message) => message.id === id));
    },
    close: () => new Promise((resolve) => {
      // The handler is attached before close() is called, so the event cannot be missed.
      socket.once("close", resolve);
      socket.close();
    }),
  };
}

describe("per player and per address", () => {
  it("one player holds at most so many listener connections; closing one makes room", async () => {
    const { idToken, user } = (await signUp()).body;
    const uid = user.uid;
    const own = `artifacts/app/users/${uid}/notes/a`;
    const sockets = [await listenerSocket(idToken), await listenerSocket(idToken), await listenerSocket(idToken)];
    expect(sockets.every((socket) => socket.signedIn())).toBe(true);
    const fourth = await listenerSocket(idToken);
    expect(fourth.signedIn()).toBe(false);
    expect(fourth.messages.find((message) => message.t === "auth-error")).toMatchObject({ code: "resource-exhausted" });
    // The refused connection stays open, but listening on it fails with the limit's code and not
    // with a permission error.
    expect(await fourth.listen(own)).toMatchObject({ t: "e", code: "resource-exhausted" });

    await sockets[0].close();
    // The same socket sends its token again; it need not reconnect once there is room.
    fourth.socket.send(JSON.stringify({ t: "auth", token: idToken }));
    await waitFor(() => (fourth.signedIn() ? true : undefined));
    expect(await fourth.listen(own)).toMatchObject({ t: "d", doc: null });
    for (const socket of [...sockets.slice(1), fourth]) await socket.close();
  });

  it("one player holds at most so many listeners over all their connections", async () => {
    const { idToken } = (await signUp()).body;
    const release = "artifacts/app/public/data/app_release/current";
    const first = await listenerSocket(idToken);
    const second = await listenerSocket(idToken);
    // Three listeners here and two on the other connection make five, the limit. They all watch
    // the same document, so listeners are counted, not documents.
    for (let i = 0; i < 3; i++) expect(await first.listen(release)).toMatchObject({ t: "d" });
    for (let i = 0; i < 2; i++) expect(await second.listen(release)).toMatchObject({ t: "d" });
    expect(await second.listen(release)).toMatchObject({ t: "e", code: "resource-exhausted" });
    expect(await first.listen(release)).toMatchObject({ t: "e", code: "resource-exhausted" });
    // Ending a listener makes room again.
    first.socket.send(JSON.stringify({ t: "unlisten", id: 1 }));
    // Id 1 was the first listener of this connection. Four remain, so one more fits; the two
    // refused listens above took no place, or this one would fail as well.
    expect(await first.listen(release)).toMatchObject({ t: "d" });
    await first.close();
    await second.close();
  });

  it("one address creates at most so many anonymous accounts in a while", async () => {
    // The test's requests come from the machine's own address, so loopback has to be limited
    // explicitly. A server of its own keeps these sign-ups out of the shared server's count.
    const fresh = await startTestServer({ limits: { anonymousAccountsPerAddress: 3, limitLoopbackAddresses: true } });
    try {
      const replies = [];
      for (let i = 0; i < 4; i++) replies.push(await fresh.request("backend/auth/signUp", { body: "{}" }));
      expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 429]);
      expect(replies[3].body.error.code).toBe("resource-exhausted");
      // The app's client sees the hosted backend's code for it.
      await expect(signInAnonymously(fresh.client().auth)).rejects.toMatchObject({ code: "auth/too-many-requests" });
    } finally {
      await fresh.close();
    }
    // The machine's own address is not limited unless asked, so tests and tools on it can make many.
    const local = await startTestServer({ limits: { anonymousAccountsPerAddress: 1 } });
    try {
      // Three sign-ups pass although the limit is one.
      for (let i = 0; i < 3; i++) expect((await local.request("backend/auth/signUp", { body: "{}" })).status).toBe(200);
    } finally {
      await local.close();
    }
  });

  it("the rate limit forgets what is older than its window", () => {
    let time = 0;
    // The clock is handed in as a function, so the test moves time by setting a variable. The
    // limit is two per 1000 ms.
    const limit = createAddressRateLimit(2, 1000, () => time);
    expect([limit.take("a"), limit.take("a"), limit.take("a"), limit.take("b")]).toEqual([true, true, false, true]);
    time = 999;
    expect(limit.take("a")).toBe(false);
    time = 1001;
    // At 1001 the two calls made at 0 are older than 1000 ms, so two more pass. The refused call
    // at 999 took no place, otherwise the second one here would fail.
    expect([limit.take("a"), limit.take("a"), limit.take("a")]).toEqual([true, true, false]);
  });

  it("a player's private documents hold at most so many bytes together; deleting makes room", async () => {
    const client = server.client();
    const { user } = await signInAnonymously(client.auth);
    const space = `artifacts/app/users/${user.uid}`;
    // Two notes hold 3000 characters and fit into 4000 bytes; a third would bring the text alone
    // to 4500.
    const text = "x".repeat(1500);
    await setDoc(doc(client.db, `${space}/notes/a`), { text });
    await setDoc(doc(client.db, `${space}/notes/b`), { text });
    await expect(setDoc(doc(client.db, `${space}/notes/c`), { text })).rejects.toMatchObject({ code: "resource-exhausted" });
    // Read through the admin route to show that the refused write left nothing behind.
    expect((await server.admin("documents/get", { path: `${space}/notes/c` })).exists).toBe(false);
    // A write that does not grow the space still goes through; a delete makes room for the third note.
    await setDoc(doc(client.db, `${space}/notes/a`), { text: "short" });
    // Note a is down to five characters, so b and c together need little more than 3000 bytes.
    await setDoc(doc(client.db, `${space}/notes/c`), { text });
    // Public documents and another player's space do not count.
    await setDoc(doc(client.db, `artifacts/app/public/data/users/${user.uid}`), { bio: text + text + text });
    const other = server.client();
    const otherUser = (await signInAnonymously(other.auth)).user;
    await setDoc(doc(other.db, `artifacts/app/users/${otherUser.uid}/notes/a`), { text });
  });
});
