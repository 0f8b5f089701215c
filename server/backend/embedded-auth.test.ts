/*
 * Drives the embedded client against a running test server and checks how sign-in, linking, stored
 * sessions and sign-out look from the outside. One server serves all the tests, so accounts and
 * switches set in one test are still there in the next. Clients get their own in-memory storage,
 * except where a test hands the same storage to a second client to play a page reload. Server-side
 * conditions are arranged through `server.admin`, and refusals are compared by their error code.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import {
  GoogleAuthProvider,
  OAuthProvider,
  linkWithCredential,
  onAuthStateChanged,
  reload,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type User,
} from "../../src/backend";
import { createEmbeddedBackendClient, type KeyValueStorage } from "../../src/backend/embedded";
import type { WebSocketFactory } from "../../src/backend/embedded/listen-connection";
import { startTestServer, waitFor, type TestServer } from "../testing";
import { createHash } from "node:crypto";

/**
 * Assigned in `beforeAll`, so it may be read inside hooks and tests but not while the `describe`
 * bodies are being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Exposes the underlying Map so that a test can read, seed or miss the raw record without going
 * through the client.
 */
function memoryStorage(): KeyValueStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  // A missing key must come back as null, as in the browser's Storage; `void` drops the Map's own
  // return values.
  return { values, getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value), removeItem: (key) => void values.delete(key) };
}

/**
 * Reads `server.url` at call time, so it works only once the server has started.
 */
const clientWith = (persistence: KeyValueStorage) =>
  createEmbeddedBackendClient({ baseUrl: server.url, persistence, WebSocketImpl: WebSocket as unknown as WebSocketFactory });

/**
 * The tests seed and inspect the stored session under this key, so it has to change together with
 * the key the client uses.
 */
const USER_KEY = "firebase:authUser:embedded:[DEFAULT]";

describe("anonymous sessions", () => {
  it("keep the user in storage in the hosted library's record form, and a new page picks it up", async () => {
    const storage = memoryStorage();
    const first = clientWith(storage);
    const states: (User | null)[] = [];
    // Subscribed before signing in, so that the change to the new user is among the recorded
    // states.
    onAuthStateChanged(first.auth, (user) => states.push(user));
    const { user } = await signInAnonymously(first.auth);
    expect(first.auth.currentUser).toBe(user);
    expect(user).toMatchObject({ isAnonymous: true, email: null, providerData: [] });
    // Parsed now because sign-out removes the entry, and its refresh token is needed again at the
    // end.
    const record = JSON.parse(storage.values.get(USER_KEY)!);
    expect(record).toMatchObject({ uid: user.uid, isAnonymous: true, stsTokenManager: { refreshToken: expect.any(String) } });
    expect(user.toJSON()).toEqual(record);
    // The listener may run later than the sign-in promise resolves, so the test polls instead of
    // checking once.
    await waitFor(() => (states.includes(user) ? true : undefined));
    // Signing in anonymously again keeps the same guest.
    expect((await signInAnonymously(first.auth)).user).toBe(user);
    first.close();

    const reloaded = clientWith(storage);
    await reloaded.auth.authStateReady();
    expect(reloaded.auth.currentUser?.uid).toBe(user.uid);
    // The stored access token is renewed through the refresh token.
    expect(await reloaded.auth.currentUser!.getIdToken(true)).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    await reload(reloaded.auth.currentUser!);
    await signOut(reloaded.auth);
    expect(reloaded.auth.currentUser).toBeNull();
    expect(storage.values.has(USER_KEY)).toBe(false);
    // The session ended on the server too: its refresh token no longer works.
    const refused = await server.request("backend/auth/token", { body: JSON.stringify({ refreshToken: record.stsTokenManager.refreshToken }) });
    expect(refused.status).toBe(401);
  });

  it("sign a user out whose stored session the server no longer knows", async () => {
    const storage = memoryStorage();
    // With no access token and an expiry of 0 there is nothing cached to hand out, so `getIdToken`
    // has to ask the server, which does not know this refresh token.
    storage.setItem(USER_KEY, JSON.stringify({ uid: "ghost", isAnonymous: true, stsTokenManager: { refreshToken: "unknown", accessToken: null, expirationTime: 0 } }));
    const client = clientWith(storage);
    // The stored user is current at once, before the server has been asked anything.
    expect(client.auth.currentUser?.uid).toBe("ghost");
    await expect(client.auth.currentUser!.getIdToken()).rejects.toMatchObject({ code: "auth/user-token-expired" });
    expect(client.auth.currentUser).toBeNull();
    client.close();
  });
});

describe("other ways to sign in", () => {
  it("signs in with a custom token of the server", async () => {
    const client = clientWith(memoryStorage());
    const { token } = (await server.admin("customToken", { uid: "player-7" })) as { token: string };
    const { user } = await signInWithCustomToken(client.auth, token);
    expect(user).toMatchObject({ uid: "player-7", isAnonymous: false });
    await expect(signInWithCustomToken(client.auth, token + "x")).rejects.toMatchObject({ code: "auth/invalid-custom-token" });
    client.close();
  });

  it("signs in and links with identity assertions, keeping the guest's id when linking", async () => {
    const assertion = async (providerUid: string, extra: Record<string, unknown> = {}) =>
      ((await server.admin("identityAssertion", { providerId: "google.com", providerUid, email: `${providerUid}@example.com`, emailVerified: true, ...extra })) as { assertion: string }).assertion;
    const guest = clientWith(memoryStorage());
    const { user } = await signInAnonymously(guest.auth);
    const linked = await linkWithCredential(user, GoogleAuthProvider.credential(await assertion("g-1")));
    expect(linked).toMatchObject({ operationType: "link", user: { uid: user.uid, isAnonymous: false, email: "g-1@example.com" } });
    // Linking changes the existing user object in place, so references held by callers stay valid.
    expect(guest.auth.currentUser).toBe(user);
    expect(user.providerData.map((info) => info.providerId)).toEqual(["google.com"]);
    // "g-2" is a second Google identity for an account that already has one, which is a different
    // refusal from an identity owned by another account, tested next.
    await expect(linkWithCredential(user, GoogleAuthProvider.credential(await assertion("g-2")))).rejects.toMatchObject({ code: "auth/provider-already-linked" });

    const other = clientWith(memoryStorage());
    const otherGuest = (await signInAnonymously(other.auth)).user;
    await expect(linkWithCredential(otherGuest, GoogleAuthProvider.credential(await assertion("g-1")))).rejects.toMatchObject({ code: "auth/credential-already-in-use" });
    // Signing in with the linked identity reaches the first account.
    const signedIn = await signInWithCredential(other.auth, GoogleAuthProvider.credential(await assertion("g-1")));
    expect(signedIn.user.uid).toBe(user.uid);
    expect(other.auth.currentUser).not.toBe(otherGuest);

    // An assertion made for a nonce needs that nonce.
    const nonce = "raw-nonce";
    // The assertion carries only the SHA-256 hash, while the client later presents the raw value.
    const forNonce = await assertion("apple-1", { providerId: "apple.com", nonceHash: createHash("sha256").update(nonce).digest("hex") });
    const apple = new OAuthProvider("apple.com");
    // The same assertion is accepted on the next line, so a wrong nonce must not use it up.
    await expect(signInWithCredential(other.auth, apple.credential({ idToken: forNonce, rawNonce: "other" }))).rejects.toMatchObject({ code: "auth/missing-or-invalid-nonce" });
    expect((await signInWithCredential(other.auth, apple.credential({ idToken: forNonce, rawNonce: nonce }))).user.providerData[0].providerId).toBe("apple.com");
    guest.close();
    other.close();
  });

  // The first two codes are those thrown by the server's `password` and `passwordReset` routes.
  it.each([
    ["e-mail and password", (auth: Parameters<typeof signOut>[0]) => signInWithEmailAndPassword(auth, "a@example.com", "secret1"), "auth/operation-not-allowed"],
    ["a password reset mail", (auth: Parameters<typeof signOut>[0]) => sendPasswordResetEmail(auth, "a@example.com"), "auth/user-not-found"],
    ["a sign-in window outside a browser", (auth: Parameters<typeof signOut>[0]) => signInWithPopup(auth, new GoogleAuthProvider()), "auth/operation-not-supported-in-this-environment"],
  ])("refuses %s with the hosted backend's code", async (_name, attempt, code) => {
    const client = clientWith(memoryStorage());
    await expect(attempt(client.auth)).rejects.toMatchObject({ code });
    client.close();
  });

  it("reports a sign-in service that is down as a network failure", async () => {
    // This switch affects the whole shared server, so it is turned off again before the test ends.
    await server.admin("switches", { authUnavailable: true });
    const client = clientWith(memoryStorage());
    await expect(signInAnonymously(client.auth)).rejects.toMatchObject({ code: "auth/network-request-failed" });
    await server.admin("switches", { authUnavailable: false });
    client.close();
  });
});
