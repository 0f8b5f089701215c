/*
 * Checks what live listeners deliver when another client or the server itself writes: first
 * snapshots, changes, query results and errors. Two signed-in clients share one server, one
 * usually writing while the other listens; record() gathers what a listener receives, and
 * waitFor() polls it until the expected state shows up. The tests also take listeners through an
 * unavailable database and a server restart. Token expiry is tested on a second server whose clock
 * can be moved, first over a raw socket and then with the app's client.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  signInAnonymously,
  updateDoc,
  where,
  type DocumentSnapshot,
  type QuerySnapshot,
} from "../../src/backend";
import type { EmbeddedBackendClient } from "../../src/backend/embedded";
import { startTestServer, waitFor, type TestServer } from "../testing";

/**
 * Public documents live below this path; a player's private ones lie under artifacts/app/users/
 * followed by the uid.
 */
const NS = "artifacts/app/public/data";
let server: TestServer;
let alice: EmbeddedBackendClient;
let bob: EmbeddedBackendClient;
let aliceUid: string;
let bobUid: string;

beforeAll(async () => {
  server = await startTestServer();
  alice = server.client();
  bob = server.client();
  aliceUid = (await signInAnonymously(alice.auth)).user.uid;
  bobUid = (await signInAnonymously(bob.auth)).user.uid;
});
afterAll(() => server.close());

/**
 * Turns a subscription into two growing arrays that a test can look at whenever it likes. The
 * subscribe function receives both callbacks and must return the function that stops it. last()
 * gives undefined until something has arrived, hence the optional chaining in some of the callers.
 * A subscription that does not pass the error callback on leaves errors empty whatever happens.
 */
function record<T>(subscribe: (next: (value: T) => void, error: (error: Error) => void) => () => void) {
  const values: T[] = [];
  const errors: Error[] = [];
  const stop = subscribe((value) => values.push(value), (error) => errors.push(error));
  return { values, errors, stop, last: () => values[values.length - 1] };
}

describe("live listeners between two clients", () => {
  it("gives two anonymous clients different users, and each sees the other's writes within a fraction of a second", async () => {
    expect(aliceUid).not.toBe(bobUid);
    const aliceDoc = doc(alice.db, `${NS}/users/${aliceUid}`);
    const seenByBob = record<DocumentSnapshot>((next, error) => onSnapshot(doc(bob.db, `${NS}/users/${aliceUid}`), next, error));
    // The callback stamps each snapshot with the value this flag has at that moment. If onSnapshot
    // called back before returning, the first snapshot would carry true; the expectation below
    // demands false.
    let synchronous = true;
    const first = record<DocumentSnapshot>((next) => onSnapshot(aliceDoc, (snapshot) => next(Object.assign(snapshot, { synchronous }))));
    synchronous = false;
    await waitFor(() => (seenByBob.values.length === 1 ? true : undefined));
    // A document that does not exist still produces a first snapshot, with exists() false.
    expect(seenByBob.last().exists()).toBe(false);
    await waitFor(() => (first.values.length === 1 ? true : undefined));
    expect((first.values[0] as unknown as { synchronous: boolean }).synchronous).toBe(false);

    const started = Date.now();
    await setDoc(aliceDoc, { displayName: "Alice", lastOnline: started });
    const snapshot = await waitFor(() => (seenByBob.last().exists() ? seenByBob.last() : undefined));
    // The time covers the write itself and its way to the other client.
    expect(Date.now() - started).toBeLessThan(500);
    expect(snapshot.data()).toEqual({ displayName: "Alice", lastOnline: started });
    // The write came from the other client, so nothing is pending on this side.
    expect(snapshot.metadata.hasPendingWrites).toBe(false);
    // The writer's own listener marks its own write.
    await waitFor(() => (first.last().exists() ? true : undefined));
    expect(first.last().metadata.hasPendingWrites).toBe(true);
    seenByBob.stop();
    first.stop();
  });

  it("lets a query listener see a matching document appear, change and disappear", async () => {
    const lobbies = collection(bob.db, `${NS}/lobbies`);
    const seen = record<QuerySnapshot>((next, error) => onSnapshot(query(lobbies, where("status", "==", "waiting")), next, error));
    await waitFor(() => (seen.values.length === 1 ? true : undefined));
    // No lobby has been written so far in this file, so the first snapshot is empty.
    expect(seen.last().empty).toBe(true);

    const lobby = doc(alice.db, `${NS}/lobbies/lobby_1_live`);
    await setDoc(lobby, { hostId: aliceUid, hostName: "Alice", status: "waiting", createdAt: Date.now(), totalTime: 600 });
    await waitFor(() => (seen.last().size === 1 ? true : undefined));
    expect(seen.last().docs[0].id).toBe("lobby_1_live");

    // The backend's own writes reach listeners as clients' writes do.
    const lobbyPath = `${NS}/lobbies/lobby_1_live`;
    // With merge, status keeps its value "waiting", so the lobby stays in the result and just its
    // totalTime changes.
    await server.admin("documents/set", { path: lobbyPath, data: { totalTime: 300 }, merge: true });
    await waitFor(() => (seen.last().docs[0]?.get("totalTime") === 300 ? true : undefined));

    // The new status no longer matches the filter, so the lobby drops out of the result although
    // the document still exists.
    await server.admin("documents/set", { path: lobbyPath, data: { status: "playing", gameId: "game_1", guestId: bobUid }, merge: true });
    await waitFor(() => (seen.last().empty ? true : undefined));
    const countBefore = seen.values.length;
    // A write that changes no matching document sends nothing.
    await server.admin("documents/set", { path: `${NS}/lobbies/lobby_2_live`, data: { hostId: aliceUid, hostName: "Alice", status: "playing", createdAt: Date.now() } });
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // snapshot time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen.values.length).toBe(countBefore);
    expect(seen.errors).toEqual([]);
    seen.stop();
  });

  it("keeps an ordered, limited listener right when documents enter, leave and move", async () => {
    const chat = collection(alice.db, `${NS}/chat`);
    // Small numbers serve as timestamps to make the order easy to predict: refs[0] has timestamp 1
    // and refs[3] has 4.
    const post = (timestamp: number) => addDoc(chat, { uid: aliceUid, senderId: aliceUid, name: "A", avatar: "a", timestamp, text: `at ${timestamp}` });
    const refs = [await post(1), await post(2), await post(3), await post(4)];
    const newest = record<QuerySnapshot>((next, error) => onSnapshot(query(collection(bob.db, `${NS}/chat`), orderBy("timestamp", "desc"), limit(3)), next, error));
    const stamps = () => newest.last()?.docs.map((entry) => entry.get("timestamp"));
    // Joining the timestamps into a text compares contents and order at once.
    await waitFor(() => (String(stamps()) === "4,3,2" ? true : undefined));
    await post(5);
    await waitFor(() => (String(stamps()) === "5,4,3" ? true : undefined));
    // refs[3] is the message at 4. Its removal leaves room within the limit of three, so 2, which
    // had been pushed out, must come back.
    await deleteDoc(refs[3]);
    await waitFor(() => (String(stamps()) === "5,3,2" ? true : undefined));
    // The message at 3 moves to 0, below all the others. The collection is then 5, 2, 1, 0, so 1
    // enters the result.
    await updateDoc(refs[2], { timestamp: 0 });
    await waitFor(() => (String(stamps()) === "5,2,1" ? true : undefined));
    // The same message moves from outside the result to its top, and 1 is pushed out again.
    await updateDoc(refs[2], { timestamp: 10 });
    await waitFor(() => (String(stamps()) === "10,5,2" ? true : undefined));
    expect(newest.errors).toEqual([]);
    newest.stop();
  });

  it("ends a listener that may not read its document with permission-denied", async () => {
    const denied = record<DocumentSnapshot>((next, error) => onSnapshot(doc(bob.db, `artifacts/app/users/${aliceUid}/private_messages/m1`), next, error));
    const error = await waitFor(() => denied.errors[0]);
    expect(error).toMatchObject({ code: "permission-denied" });
    // The refusal comes before any snapshot, so nothing of the private document gets through.
    expect(denied.values).toEqual([]);
  });
});

describe("the database switched to unavailable", () => {
  it("ends listeners and fails reads and writes with unavailable until it is switched back", async () => {
    const ref = doc(alice.db, `${NS}/users/${aliceUid}`);
    const listener = record<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
    // The listener must be running before the switch is thrown; otherwise the error could come
    // from a failed start instead of a running listener being ended.
    await waitFor(() => (listener.values.length > 0 ? true : undefined));
    await server.admin("switches", { databaseUnavailable: true });
    expect(await waitFor(() => listener.errors[0])).toMatchObject({ code: "unavailable" });
    await expect(setDoc(ref, { displayName: "Offline" })).rejects.toMatchObject({ code: "unavailable" });
    await server.admin("switches", { databaseUnavailable: false, responseDelayMs: 50 });
    const started = Date.now();
    await setDoc(ref, { displayName: "Online" });
    // The delay was set in the same call that brought the database back, so this write has to take
    // at least 50 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
    // Set back so that the tests after this one are not slowed down.
    await server.admin("switches", { responseDelayMs: 0 });
  });
});

describe("across a restart of the server", () => {
  it("keeps the data and brings listeners back", async () => {
    const path = `${NS}/users/${aliceUid}`;
    await setDoc(doc(alice.db, path), { displayName: "Before restart" });
    const seen = record<DocumentSnapshot>((next, error) => onSnapshot(doc(bob.db, path), next, error));
    // Waits until the listener is live, so that the restart interrupts a working connection.
    await waitFor(() => (seen.last()?.get("displayName") === "Before restart" ? true : undefined));

    await server.restart();
    expect((await server.admin("documents/get", { path })).data).toEqual({ displayName: "Before restart" });
    // Sessions are in the data folder too: both clients go on with their tokens, and a write made
    // before the listener has reconnected reaches it once it has.
    await setDoc(doc(alice.db, path), { displayName: "After restart" });
    // Allowed up to 8000 ms, because the listener first has to notice the break and reconnect.
    await waitFor(() => (seen.last()?.get("displayName") === "After restart" ? true : undefined), 8000);
    // The interruption is not reported to the subscriber as an error.
    expect(seen.errors).toEqual([]);
    seen.stop();
  });
});

describe("a listener and the token it was started with", () => {
  // Milliseconds added to the real time in the server's clock. Raising it makes tokens expire
  // without waiting.
  let clockOffset = 0;
  let timed: TestServer;
  beforeAll(async () => {
    timed = await startTestServer({ now: () => Date.now() + clockOffset, idTokenLifetimeSeconds: 3600 });
  });
  afterAll(() => timed.close());

  it("receives no private change once the token expired, and goes on from a fresh snapshot with a new token", async () => {
    const { idToken, refreshToken, user } = (await timed.request("backend/auth/signUp", { body: "{}" })).body;
    const privatePath = `artifacts/app/users/${user.uid}/notes/a`;
    const releasePath = `${NS}/app_release/current`;
    // A raw socket is used because the app's client would renew its token by itself, as the next
    // test shows, and hide the state in between.
    const socket = new WebSocket(new URL("backend/listen", timed.url.replace("http", "ws")));
    const messages: Record<string, any>[] = [];
    socket.on("message", (data) => messages.push(...JSON.parse(String(data))));
    await new Promise((resolve) => socket.on("open", resolve));
    // Searches from the first message on, so it also finds one that has already arrived. The
    // checks therefore need texts that differ for each write.
    const next = (check: (message: Record<string, any>) => boolean) => waitFor(() => messages.find(check));
    socket.send(JSON.stringify({ t: "auth", token: idToken }));
    socket.send(JSON.stringify({ t: "listen", id: 1, doc: privatePath }));
    socket.send(JSON.stringify({ t: "listen", id: 2, doc: releasePath }));
    await timed.admin("documents/set", { path: privatePath, data: { text: "one" } });
    await next((message) => message.id === 1 && message.doc?.text === "one");

    // One second past the token lifetime of 3600 seconds.
    clockOffset = 3601 * 1000;
    await timed.admin("documents/set", { path: privatePath, data: { text: "two" } });
    // Written after the private change on purpose: once it arrives, the private one has had its
    // turn, and its absence can be checked without a pause.
    await timed.admin("documents/set", { path: releasePath, data: { latestOfficialVersion: "2.0.1" } });
    // The public change still arrives; the private one is held back and the client is asked to sign in again.
    await next((message) => message.id === 2 && message.doc?.latestOfficialVersion === "2.0.1");
    expect(messages.find((message) => message.t === "auth-error")).toMatchObject({ code: "unauthenticated" });
    expect(messages.some((message) => message.id === 1 && message.doc?.text === "two")).toBe(false);
    // A new listener on the private document is refused outright, while listener 1 is merely held
    // back and resumes later.
    socket.send(JSON.stringify({ t: "listen", id: 3, doc: privatePath }));
    expect(await next((message) => message.id === 3)).toMatchObject({ t: "e", code: "permission-denied" });

    const fresh = (await timed.request("backend/auth/token", { body: JSON.stringify({ refreshToken }) })).body.idToken;
    socket.send(JSON.stringify({ t: "auth", token: fresh }));
    // Listener 1 goes on without a new listen message, and the change made while the token was
    // expired reaches it now.
    await next((message) => message.id === 1 && message.doc?.text === "two");
    await timed.admin("documents/set", { path: privatePath, data: { text: "three" } });
    await next((message) => message.id === 1 && message.doc?.text === "three");
    socket.close();
  });

  it("of the app's client renews itself when the server says the token expired, so its listener goes on", async () => {
    // The clock goes back before the sign-in, so the new client's token is issued at real time and
    // the jump to 7200 seconds puts it well past its 3600.
    clockOffset = 0;
    const client = timed.client();
    const { user } = await signInAnonymously(client.auth);
    const path = `artifacts/app/users/${user.uid}/notes/b`;
    const seen = record<DocumentSnapshot>((next, error) => onSnapshot(doc(client.db, path), next, error));
    await waitFor(() => (seen.values.length === 1 ? true : undefined));
    clockOffset = 7200 * 1000;
    await timed.admin("documents/set", { path, data: { text: "after expiry" } });
    await waitFor(() => (seen.last()?.get("text") === "after expiry" ? true : undefined));
    // The expiry stays invisible to the subscriber: the new text arrives and no error does.
    expect(seen.errors).toEqual([]);
    seen.stop();
  });
});
