/*
 * Runs the public profile watcher against a test server and checks it from both sides: what it
 * reports to the page is collected in `seen`, and what it stores is read back through the server's
 * admin calls. Snapshots arrive asynchronously, so the tests poll for a status, a mirror or a
 * stored value before they compare the rest. Some tests also record the outgoing commits to count
 * the writes. The last group needs a snapshot from the cache and a failed listener, so it
 * registers a driver of its own and fires the callbacks by hand.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { GoogleAuthProvider, setDoc, signInAnonymously, signInWithCredential, type User } from "../../backend";
import { getUserPushDocRef } from "../../backend/document-paths";
import { createEmbeddedBackendClient } from "../../backend/embedded";
import type { WebSocketFactory } from "../../backend/embedded/listen-connection";
import { registerDatabase, type DatabaseDriver } from "../../backend/drivers";
import { documentSnapshot, snapshotMetadata } from "../../backend/snapshots";
import type { Database } from "../../backend/types";
import { createDefaultProfile, type PlayerProfile } from "../../player";
import { startTestServer, type TestServer } from "../../../server/testing";
import type { CloudProfileCopy } from "../../player/backupRoot";
import { watchPublicProfile, type AccountStatus, type PublicProfileMirror, type PublicProfileWatchSources } from "./publicProfileWatch";

const appId = "profile-test";
let server: TestServer;
/**
 * Shared by the whole run and not cleared between tests. Each entry ends with the caller's uid,
 * and the tests filter by it.
 */
const calls: string[] = [];
beforeAll(async () => {
  server = await startTestServer({
    functions: {
      claimDailyBonus: ({ auth }) => void calls.push(`claimDailyBonus:${auth?.uid}`),
      initializeDailyMissions: ({ auth }) => void calls.push(`initializeDailyMissions:${auth?.uid}`),
    },
  });
});
afterAll(() => server.close());

const userPath = (uid: string) => `artifacts/${appId}/public/data/users/${uid}`;
const readUser = async (uid: string) => (await server.admin("documents/get", { path: userPath(uid) })).data as Record<string, unknown> | null;

/**
 * The server issues the identity assertion itself, and the client exchanges it as a Google
 * credential. The e-mail doubles as the provider's user id, so tests that need separate accounts
 * use different addresses.
 */
async function googleUser(email: string, displayName: string) {
  const client = server.client();
  const { assertion } = (await server.admin("identityAssertion", { providerId: "google.com", providerUid: email, email, displayName })) as { assertion: string };
  const { user } = await signInWithCredential(client.auth, GoogleAuthProvider.credential(assertion));
  return { client, user };
}

/** A watcher over a local profile held in memory, recording what it reports. */
function watch(client: ReturnType<TestServer["client"]>, user: User, local: Partial<PlayerProfile> = {}, now = () => Date.now(), versionFields?: Record<string, string>) {
  // `local` is laid over the default profile, so a test names only the fields it cares about.
  let profile: PlayerProfile = { ...createDefaultProfile(), ...local };
  const seen = { statuses: [] as AccountStatus[], mirrors: [] as (PublicProfileMirror | null)[], copies: [] as CloudProfileCopy[], rebased: [] as string[][], loads: 0, messages: [] as string[] };
  const sources: PublicProfileWatchSources = {
    db: client.db,
    functions: client.functions,
    artifactsAppId: appId,
    user,
    getLocalProfile: () => profile,
    // The watcher passes a function from the old profile to the new one; the result replaces
    // `profile`, which `getLocalProfile` then returns.
    updateLocalProfile: async (update) => (profile = update(profile)),
    setMirror: (mirror) => seen.mirrors.push(mirror),
    setAccountStatus: (status) => seen.statuses.push(status),
    setConnectionMessage: (message) => seen.messages.push(message),
    setCloudCopy: (copy) => seen.copies.push(copy),
    onCloudProfileLoaded: () => (seen.loads += 1),
    // The arguments are kept as one array per call: name, biography and avatar.
    rebaseDraft: (...values) => seen.rebased.push(values),
    presence: { lastWriteAt: 0 },
    creationAttempts: new Set(),
    versionFields,
    now,
  };
  const stop = watchPublicProfile(sources);
  // `sources` is handed back because its `presence` object is shared with the watcher: a test can
  // set it after the start and read what the watcher wrote there.
  return { seen, stop, sources, profile: () => profile };
}

const version = { appVersion: "2.0.0", releaseChannel: "official" };

/** A signed-in guest's client whose document writes are recorded as they leave: each write's kind and fields. */
async function recordingGuest() {
  const writes: { op: string; path: string; fields: string[] }[] = [];
  const client = createEmbeddedBackendClient({
    baseUrl: server.url,
    persistence: null,
    WebSocketImpl: WebSocket as unknown as WebSocketFactory,
    fetchImpl: async (input, init) => {
      // Only commits are recorded; every request, commits included, then goes on to the server
      // unchanged.
      if (String(input).endsWith("/backend/db/commit")) {
        for (const write of JSON.parse(String(init?.body)).writes) {
          // An update carries pairs whose first item is a field path, joined here with dots; other
          // writes carry a data object whose keys are taken. The names are sorted so that
          // comparisons do not depend on the order of sending.
          const fields = write.op === "update" ? write.fields.map(([path]: [string[]]) => path.join(".")) : Object.keys(write.data);
          writes.push({ op: write.op, path: write.path, fields: fields.sort() });
        }
      }
      return fetch(input, init);
    },
  });
  const { user } = await signInAnonymously(client.auth);
  /** The writes of the user's document, once every write sent before this call has been answered. */
  const writesOfUser = async () => {
    // This write goes to another document and serves as a marker: awaiting it gives earlier writes
    // time to show up in the list, and the path filter below leaves it out.
    await setDoc(getUserPushDocRef(client.db, appId, user.uid), { at: Date.now() });
    return writes.filter((write) => write.path === userPath(user.uid));
  };
  return { client, user, writesOfUser };
}

describe("the public profile listener", () => {
  it("creates a guest's document from the local profile, with its creation fields in the same write, and calls no backend function", async () => {
    const client = server.client();
    const { user } = await signInAnonymously(client.auth);
    // The empty biography is deliberate: the document created from it holds the default public
    // biography instead.
    const { seen, stop } = watch(client, user, { displayName: "Kanha", bio: "" }, undefined, { appVersion: "2.0.0", releaseChannel: "official" });
    await vi.waitFor(async () => expect(await readUser(user.uid)).not.toBeNull());
    // The first stored state already names the version: no page sees this player online without it.
    expect(await readUser(user.uid)).toEqual({ displayName: "Kanha", avatar: "bg-[#5b89a6]", bio: "Hello, I love Qet Morvelisk!", lastOnline: expect.any(Number), appVersion: "2.0.0", releaseChannel: "official" });
    await vi.waitFor(() => expect(seen.statuses.at(-1)).toBe("ready"));
    // The first snapshot finds no document and reports "missing"; "ready" follows once the created
    // document is seen.
    expect(seen.statuses[0]).toBe("missing");
    // The stored document has none of these fields, so the mirror supplies an empty value for
    // each.
    expect(seen.mirrors.at(-1)).toEqual({ uid: user.uid, fields: { friends: [], friendRequests: [], dmSettings: {}, globalAutoDelete: 0 } });
    // A guest's document gives no cloud copy, and below no backend function is called for this
    // user.
    expect(seen.copies).toEqual([]);
    expect(calls.filter((call) => call.endsWith(user.uid))).toEqual([]);
    stop();
  });

  it("creates a registered player's document once, then calls the daily bonus and the missions in order", async () => {
    const { client, user } = await googleUser("reaksmey@example.com", "Reaksmey Long Name Here");
    const first = watch(client, user);
    // Waiting for both calls before comparing makes the next line a check of their order as well
    // as their number.
    await vi.waitFor(() => expect(calls.filter((call) => call.endsWith(user.uid))).toHaveLength(2));
    expect(calls.filter((call) => call.endsWith(user.uid))).toEqual([`claimDailyBonus:${user.uid}`, `initializeDailyMissions:${user.uid}`]);
    // The Google name is cut to 15 code units: "Reaksmey" and a space are 9, "Long" and a space
    // make 14, and "N" is the last.
    expect((await readUser(user.uid))?.displayName).toBe("Reaksmey Long N");
    // The draft is rebased on the values that were stored, with the cut name, not on the full
    // Google name.
    expect(first.seen.rebased[0]).toEqual(["Reaksmey Long N", "Hello, I love Qet Morvelisk!", "bg-[#5b89a6]"]);
    first.stop();
  });

  it("adopts the cloud name into a default local name, never over a chosen one, and checks what it adopts", async () => {
    const { client, user } = await googleUser("sokha@example.com", "Sokha G");
    // Three fields break the rules for adopted values: the name has more than 15 code units, the
    // avatar is neither a colour nor an image, and the biography is 150 long against a limit of
    // 100.
    await server.admin("documents/set", {
      path: userPath(user.uid),
      data: { displayName: "Sokha the Great Player", avatar: "javascript:alert(1)", bio: "x".repeat(150), coins: 340, inventory: ["marble"], activeTitle: "Knight", lastOnline: Date.now() },
    });
    // "Player-42" counts as a name given by the app, so the cloud name may replace it.
    const defaultLocal = watch(client, user, { displayName: "Player-42" });
    await vi.waitFor(() => expect(defaultLocal.seen.loads).toBeGreaterThan(0));
    // The name is cut to its first 15 code units, "Sokha the Great", and the biography to 100. The
    // refused avatar leaves the local default colour in place.
    expect(defaultLocal.profile()).toMatchObject({ displayName: "Sokha the Great", avatar: "bg-[#5b89a6]", bio: "x".repeat(100) });
    // The copy holds the checked values too, not the raw ones, and adds the wallet fields and the
    // title as stored.
    expect(defaultLocal.seen.copies[0]).toEqual({ uid: user.uid, displayName: "Sokha the Great", avatar: "bg-[#5b89a6]", bio: "x".repeat(100), coins: 340, inventory: ["marble"], activeTitle: "Knight" });
    defaultLocal.stop();
    // The same user and document again, now with a chosen local name; the first watcher is
    // stopped, so only this one reacts.
    const chosen = watch(client, user, { displayName: "Dara" });
    await vi.waitFor(() => expect(chosen.seen.loads).toBeGreaterThan(0));
    expect(chosen.profile().displayName).toBe("Dara");
    chosen.stop();
  });

  it("counts the creation as the page's presence write and creates the document with the version: nothing follows it", async () => {
    const { client, user, writesOfUser } = await recordingGuest();
    const { seen, stop, sources } = watch(client, user, {}, undefined, version);
    await vi.waitFor(() => expect(seen.statuses.at(-1)).toBe("ready"));
    // The list must hold exactly one entry: a separate write for presence or for the version would
    // add an update behind the set.
    expect(await writesOfUser()).toEqual([{ op: "set", path: userPath(user.uid), fields: ["appVersion", "avatar", "bio", "displayName", "lastOnline", "releaseChannel"] }]);
    // The watcher notes the same time it stored as `lastOnline`, so its own creation counts as a
    // recent presence write.
    expect(sources.presence.lastWriteAt).toBe((await readUser(user.uid))?.lastOnline);
    stop();
    client.close();
  });

  // The last column is how many version writes are expected; the stored fields are spread into the
  // document before the watcher starts.
  it.each([
    ["names another version", { appVersion: "1.9.0", releaseChannel: "official" }, 1],
    ["names no version", {}, 1],
    ["names this version", version, 0],
  ])("records the version once in a document that %s", async (_, stored, versionWrites) => {
    const { client, user, writesOfUser } = await recordingGuest();
    // Written before the watcher starts, so its first snapshot already finds a document and no
    // creation takes place.
    await server.admin("documents/set", { path: userPath(user.uid), data: { displayName: "P", lastOnline: Date.now(), ...stored } });
    const { seen, stop } = watch(client, user, {}, undefined, version);
    await vi.waitFor(() => expect(seen.statuses).toContain("ready"));
    // A later snapshot of the document does not write the version again.
    await server.admin("documents/set", { path: userPath(user.uid), data: { friends: ["later"] }, merge: true });
    // The new friend in the mirror proves that the watcher has handled the second snapshot;
    // counting earlier could miss a repeated version write.
    await vi.waitFor(() => expect(seen.mirrors.at(-1)?.fields.friends).toEqual(["later"]));
    // The watcher may also write presence here, since its own last write is 0. Only writes that
    // name the version are counted.
    const written = (await writesOfUser()).filter((write) => write.fields.includes("appVersion"));
    // `Array(0).fill(...)` is an empty list, so the row with the matching version expects no write
    // at all.
    expect(written).toEqual(Array(versionWrites).fill({ op: "update", path: userPath(user.uid), fields: ["appVersion", "releaseChannel"] }));
    expect(await readUser(user.uid)).toMatchObject(version);
    stop();
    client.close();
  });

  it("writes presence only when its own is missing or both the stored and its own are old", async () => {
    const client = server.client();
    const { user } = await signInAnonymously(client.auth);
    // A fixed clock makes the ages exact, and the time stored by the watcher can be compared for
    // equality.
    const clock = { now: 1_800_000_000_000 };
    await server.admin("documents/set", { path: userPath(user.uid), data: { displayName: "P", lastOnline: clock.now - 10_000 } });
    const recent = watch(client, user, {}, () => clock.now);
    // Set right after the start, before the server's first snapshot can arrive. The stored time is
    // 10 seconds old and the page's own 11, and the stored one is still recent enough to prevent a
    // write.
    recent.sources.presence.lastWriteAt = clock.now - 11_000;
    await vi.waitFor(() => expect(recent.seen.statuses).toContain("ready"));
    expect((await readUser(user.uid))?.lastOnline).toBe(clock.now - 10_000);
    // Stopped before the document is replaced, or this watcher would also react to the older time
    // and the write could not be credited to the next one.
    recent.stop();
    await server.admin("documents/set", { path: userPath(user.uid), data: { displayName: "P", lastOnline: clock.now - 30_000 } });
    const old = watch(client, user, {}, () => clock.now);
    // The page's own time is again 11 seconds old; only the stored one has changed, from 10 to 30
    // seconds, and now the watcher writes.
    old.sources.presence.lastWriteAt = clock.now - 11_000;
    await vi.waitFor(async () => expect((await readUser(user.uid))?.lastOnline).toBe(clock.now));
    // The shared `presence` takes the time just written, which the next decision is measured
    // against.
    expect(old.sources.presence.lastWriteAt).toBe(clock.now);
    old.stop();
  });

  it("leaves the offline mark of a page being left, which an open page of the account overwrites", async () => {
    const client = server.client();
    const { user } = await signInAnonymously(client.auth);
    // A `lastOnline` of 0 is the offline mark. It is older than any recent time, so an ordinary
    // page would overwrite it.
    await server.admin("documents/set", { path: userPath(user.uid), data: { displayName: "P", lastOnline: 0 } });
    const leaving = watch(client, user);
    // The flag has to be set before the first snapshot arrives, because that is when the watcher
    // decides about presence.
    leaving.sources.presence.leaving = true;
    await vi.waitFor(() => expect(leaving.seen.statuses).toContain("ready"));
    expect((await readUser(user.uid))?.lastOnline).toBe(0);
    // Each `watch` call has its own `presence` object, so this second page is not leaving and
    // brings the player back online.
    const open = watch(client, user);
    await vi.waitFor(async () => expect((await readUser(user.uid))?.lastOnline).toBeGreaterThan(0));
    leaving.stop();
    open.stop();
  });
});

describe("snapshots the server did not confirm", () => {
  it("take a missing document from the offline cache as nothing, and report a failed listener", () => {
    const db = Object.freeze({ type: "database", app: { name: "fake", options: { apiKey: "k", projectId: "p" } } }) as Database;
    let callbacks!: Parameters<DatabaseDriver["listenDocument"]>[1];
    // The fake driver only keeps the callbacks it is given; nothing arrives until the test calls
    // them.
    const listenDocument: DatabaseDriver["listenDocument"] = (_ref, given) => {
      callbacks = given;
      return () => {};
    };
    // The database is a plain object, so a driver must be registered for it before the watcher
    // starts listening.
    registerDatabase(db, { listenDocument } as unknown as DatabaseDriver);
    const user = { uid: "u1", isAnonymous: true, email: null, displayName: null, providerData: [] } as unknown as User;
    const statuses: string[] = [];
    const messages: string[] = [];
    const creations = new Set<string>();
    watchPublicProfile({
      db,
      functions: undefined,
      artifactsAppId: appId,
      user,
      getLocalProfile: createDefaultProfile,
      updateLocalProfile: async () => {},
      setMirror: () => {},
      setAccountStatus: (status) => statuses.push(status),
      setConnectionMessage: (message) => messages.push(message),
      setCloudCopy: () => {},
      onCloudProfileLoaded: () => {},
      rebaseDraft: () => {},
      presence: { lastWriteAt: 0 },
      creationAttempts: creations,
      now: Date.now,
    });
    const ref = { type: "document", firestore: db, id: "u1", path: userPath("u1") } as never;
    // No data, and marked as coming from the cache: this does not prove that the server has no
    // document. The watcher must neither report "missing" nor start a creation, which could
    // replace an existing profile.
    callbacks.next(documentSnapshot(ref, null, snapshotMetadata(false, true)));
    expect(statuses).toEqual([]);
    expect(creations.size).toBe(0);
    // The error's own message is empty, so the text expected below comes from the watcher.
    callbacks.error(Object.assign(new Error(""), { code: "permission-denied" }) as never);
    expect(statuses).toEqual(["error"]);
    expect(messages).toEqual(["Profile connection failed."]);
  });
});
