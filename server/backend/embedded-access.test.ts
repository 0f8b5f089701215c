/*
 * Runs a real test server with two anonymously signed-in players, a host and a guest, and checks
 * which reads and writes the access rules and the token check let through. The setup seeds
 * protected documents through the admin interface and the host's own documents through the host's
 * client. Refused writes are then checked against the stored state, read through the admin
 * interface. The tests share this state and depend on their order: the lobby must still be waiting
 * when the guest joins it, and the guest's public user document must never come into being.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doc, getDoc, onSnapshot, runTransaction, setDoc, signInAnonymously, updateDoc } from "../../src/backend";
import type { EmbeddedBackendClient } from "../../src/backend/embedded";
import { newGameDocument } from "../../src/online/onlineGameDoc";
import { startTestServer, waitFor, type TestServer } from "../testing";
import { createTokenSigner } from "./tokens";

const NS = "artifacts/app/public/data";
let server: TestServer;
let host: EmbeddedBackendClient;
let guest: EmbeddedBackendClient;
let hostUid: string;
let guestUid: string;
/**
 * Kept for requests sent without the client library, where a test chooses the token and the body
 * itself.
 */
let guestToken: string;

beforeAll(async () => {
  server = await startTestServer();
  host = server.client();
  guest = server.client();
  hostUid = (await signInAnonymously(host.auth)).user.uid;
  const guestUser = (await signInAnonymously(guest.auth)).user;
  guestUid = guestUser.uid;
  guestToken = await guestUser.getIdToken();
  // Coins and inventory have to come from the admin interface, because a client may not write
  // these fields even in its own document.
  await server.admin("documents/set", { path: `${NS}/users/${hostUid}`, data: { displayName: "Host", coins: 100, inventory: [] } });
  await server.admin("documents/set", { path: `${NS}/app_release/current`, data: { latestOfficialVersion: "2.0.0" } });
  await setDoc(doc(host.db, `${NS}/lobbies/lobby_host`), { hostId: hostUid, hostName: "Host", status: "waiting", createdAt: Date.now(), totalTime: 600 });
  await setDoc(doc(host.db, `artifacts/app/users/${hostUid}/backup/current`), { payload: "private" });
});
afterAll(() => server.close());

/**
 * Reads without the access rules, so it also shows documents the guest may not see; a missing
 * document gives null.
 */
const stored = async (path: string) => (await server.admin("documents/get", { path })).data;

describe("a client cannot write what is not theirs", () => {
  // Paths and data are functions because the table is built while the tests are collected, before
  // the setup has assigned hostUid; plain strings would contain "undefined".
  it.each([
    ["another player's public user document", () => `${NS}/users/${hostUid}`, () => ({ displayName: "Hacked" })],
    ["another player's private document", () => `artifacts/app/users/${hostUid}/backup/current`, () => ({ payload: "replaced" })],
    ["a lobby another player hosts", () => `${NS}/lobbies/lobby_host`, () => ({ hostId: hostUid, hostName: "Host", status: "refunded" })],
    ["the release document", () => `${NS}/app_release/current`, () => ({ latestOfficialVersion: "9.9.9" })],
  ])("%s", async (_name, path, data) => {
    const before = await stored(path());
    await expect(setDoc(doc(guest.db, path()), data(), { merge: true })).rejects.toMatchObject({ code: "permission-denied" });
    expect(await stored(path())).toEqual(before);
  });

  it("nor the wallet fields of their own public document", async () => {
    const ref = doc(host.db, `${NS}/users/${hostUid}`);
    await expect(updateDoc(ref, { coins: 1_000_000 })).rejects.toMatchObject({ code: "permission-denied" });
    // Without merge this replaces the whole document and would drop coins and inventory, so
    // removing a wallet field is refused just like changing it.
    await expect(setDoc(ref, { displayName: "Host" })).rejects.toMatchObject({ code: "permission-denied" });
    await updateDoc(ref, { bio: "Still allowed" });
    expect(await stored(`${NS}/users/${hostUid}`)).toEqual({ displayName: "Host", coins: 100, inventory: [], bio: "Still allowed" });
  });

  it("nor read another player's private documents", async () => {
    await expect(getDoc(doc(guest.db, `artifacts/app/users/${hostUid}/backup/current`))).rejects.toMatchObject({ code: "permission-denied" });
    // The owner's read proves that the document exists, so the guest's refusal is not merely about
    // a missing one.
    expect((await getDoc(doc(host.db, `artifacts/app/users/${hostUid}/backup/current`))).data()).toEqual({ payload: "private" });
  });

  it("nor learn through a transaction's precondition whether another player's private document exists", async () => {
    const own = `artifacts/app/users/${guestUid}/backup/current`;
    // The commit is built by hand so that it can claim any version for a document the guest cannot
    // read. Its only write goes to the guest's own space, which leaves the precondition as the
    // sole ground for refusal. Readability is checked before versions are compared; in the reverse
    // order, a wrong guess would answer "aborted" and a right one would not, revealing whether the
    // document exists.
    const commit = (path: string, version: number) =>
      server.request("backend/db/commit", {
        token: guestToken,
        body: JSON.stringify({ writes: [{ op: "set", path: own, data: { probe: true } }], preconditions: [{ path, version }] }),
      });
    // Right or wrong about the version, existing or not: the same refusal, and the caller's own write is not made.
    for (const [path, version] of [
      [`artifacts/app/users/${hostUid}/backup/current`, 0],
      [`artifacts/app/users/${hostUid}/backup/current`, 1],
      [`artifacts/app/users/${hostUid}/backup/missing`, 0],
      [`artifacts/app/users/${hostUid}/backup/missing`, 5],
    ] as const) {
      expect(await commit(path, version)).toMatchObject({ status: 403, body: { error: { code: "permission-denied" } } });
    }
    expect(await stored(own)).toBeNull();
    // A precondition on a document the caller may read works as before.
    const readable = await server.request("backend/db/get", { token: guestToken, body: JSON.stringify({ path: `${NS}/users/${hostUid}` }) });
    // The version was read just before, so the precondition holds and the guest's own write goes
    // through.
    expect((await commit(`${NS}/users/${hostUid}`, readable.body.version)).status).toBe(200);
  });

  it("but joins a waiting lobby in the one way a joining player does, creating its game", async () => {
    const lobby = doc(guest.db, `${NS}/lobbies/lobby_host`);
    const game = doc(guest.db, `${NS}/games/game_1`);
    // The same lobby update is refused alone and accepted below, where the game it names is
    // created in the same commit: the write rule sees all documents of a commit together.
    await expect(updateDoc(lobby, { status: "playing", gameId: "game_1", guestId: guestUid })).rejects.toMatchObject({ code: "permission-denied" });
    const seat = (uid: string, name: string) => ({ uid, name, avatar: "bg-stone-500" });
    const data = newGameDocument({ host: seat(hostUid, "Host"), guest: seat(guestUid, "Guest"), hostColor: "white", totalTime: 600, moveTime: 60, isTournament: false, tournamentId: "arena_1", now: Date.now() });
    await runTransaction(guest.db, async (transaction) => {
      // Reading the lobby first ties the commit to the version seen, so if someone else changes
      // the lobby meanwhile, the commit is aborted instead of overwriting that change.
      await transaction.get(lobby);
      transaction.set(game, { ...data });
      transaction.update(lobby, { status: "playing", gameId: "game_1", guestId: guestUid });
    });
    expect(await stored(`${NS}/lobbies/lobby_host`)).toMatchObject({ status: "playing", guestId: guestUid });
    // With hostColor "white" the host gets the white side and the guest the black one.
    expect(await stored(`${NS}/games/game_1`)).toMatchObject({ whiteId: hostUid, blackId: guestUid, status: "playing" });
  });
});

describe("a client cannot act without a valid token", () => {
  const path = () => `${NS}/users/${guestUid}`;
  const write = (token?: string) =>
    server.request("backend/db/commit", { token, body: JSON.stringify({ writes: [{ op: "set", path: path(), data: { displayName: "Forged" } }] }) });

  it("answers a forged, an expired or a malformed token with 401 and changes nothing", async () => {
    const [header, , signature] = guestToken.split(".");
    // The claims are new but the signature belongs to the genuine token, so the two no longer
    // match. The far-off exp keeps expiry from being the reason for the refusal.
    const claims = Buffer.from(JSON.stringify({ use: "id", sub: guestUid, iat: 1, exp: 9_999_999_999 })).toString("base64url");
    // The server's own key, stored as hex with a line break that trim removes. With it the expired
    // token is signed correctly and fails only on its lifetime of -60 seconds, while the next
    // token has a good lifetime but the wrong key.
    const key = Buffer.from(readFileSync(join(server.dataDir, "signing-key"), "utf8").trim(), "hex");
    const expired = createTokenSigner(key).sign("id", guestUid, -60);
    const wrongKey = createTokenSigner(Buffer.alloc(32, 7)).sign("id", guestUid, 3600);
    for (const token of [`${header}.${claims}.${signature}`, expired, wrongKey]) {
      expect(await write(token)).toMatchObject({ status: 401, body: { error: { code: "unauthenticated" } } });
    }
    const malformed = await server.request("backend/db/commit", { headers: { Authorization: "Bearer not a token" }, body: "{}" });
    expect(malformed.status).toBe(401);
    expect(await stored(path())).toBeNull();
  });

  it("and without any token it may only read what is public", async () => {
    // A missing token is not an invalid one: the call proceeds without a user and the access rules
    // refuse it with 403, whereas a bad token ends in 401.
    expect((await write()).status).toBe(403);
    const release = await server.request("backend/db/get", { body: JSON.stringify({ path: `${NS}/app_release/current` }) });
    expect(release).toMatchObject({ status: 200, body: { exists: true, data: { latestOfficialVersion: "2.0.0" } } });
    const users = await server.request("backend/db/get", { body: JSON.stringify({ path: `${NS}/users/${hostUid}` }) });
    expect(users.status).toBe(403);
  });

  it("ends listeners that a sign-out no longer allows", async () => {
    // A separate client, so that signing out leaves the shared host and guest sessions alone.
    const other = server.client();
    await signInAnonymously(other.auth);
    const errors: Error[] = [];
    const snapshots: unknown[] = [];
    onSnapshot(doc(other.db, `${NS}/users/${hostUid}`), (snapshot) => snapshots.push(snapshot), (error) => errors.push(error));
    // Waiting for a first snapshot shows that the listener was accepted while signed in, so the
    // later error can only stem from the sign-out.
    await waitFor(() => (snapshots.length > 0 ? true : undefined));
    const { signOut } = await import("../../src/backend");
    await signOut(other.auth);
    expect(await waitFor(() => errors[0])).toMatchObject({ code: "permission-denied" });
  });
});
