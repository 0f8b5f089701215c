/*
 * Runs the friend function end to end on a started test server: players sign in through their own
 * clients and call it by name, and the stored documents are then read back with admin calls. The
 * server is shared by the whole suite, while each test gets two new players, so friend lists do
 * not carry over. Refusals a player can meet in normal use are expected as resolved replies;
 * malformed arguments and a missing session are expected as rejections.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { doc, httpsCallable, setDoc, signInAnonymously, updateDoc } from "../../src/backend";
import type { EmbeddedBackendClient } from "../../src/backend/embedded";
import { startTestServer, type TestServer } from "../testing";
import { userDocumentPath } from "../online/records";
import { friendRefusals } from "./manageFriendRelation";

let server: TestServer;

interface Player {
  uid: string;
  backend: EmbeddedBackendClient;
  /**
   * Resolves to the reply's data alone, so a refusal arrives as a value and only a thrown callable
   * error rejects.
   */
  act(action: string, targetUid: string): Promise<unknown>;
}

/**
 * With a null name the player is signed in but has no public document, the state behind the
 * `ownProfileMissing` refusal.
 */
async function newPlayer(name: string | null): Promise<Player> {
  const backend = server.client();
  const uid = (await signInAnonymously(backend.auth)).user.uid;
  if (name) await setDoc(doc(backend.db, userDocumentPath(uid)), { displayName: name }, { merge: true });
  return {
    uid,
    backend,
    act: async (action, targetUid) => (await httpsCallable(backend.functions, "manageFriendRelation")({ action, targetUid })).data,
  };
}

/**
 * A missing document and missing fields both read as empty lists, so these comparisons cannot tell
 * "never written" from "emptied".
 */
const friendFields = async (player: Player) => {
  const data = (await server.admin("documents/get", { path: userDocumentPath(player.uid) })).data as Record<string, unknown> | null;
  return { friends: data?.friends ?? [], friendRequests: data?.friendRequests ?? [] };
};

let a: Player;
let b: Player;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  a = await newPlayer("Anna");
  b = await newPlayer("Bora");
});

describe("manageFriendRelation", () => {
  it("sends, accepts and unfriends, changing both documents each time", async () => {
    await expect(a.act("send", b.uid)).resolves.toEqual({ success: true });
    // The sender's own document shows no trace of a pending request; it is recorded on the
    // receiver's side only.
    expect(await friendFields(a)).toEqual({ friends: [], friendRequests: [] });
    expect(await friendFields(b)).toEqual({ friends: [], friendRequests: [a.uid] });

    await expect(b.act("accept", a.uid)).resolves.toEqual({ success: true });
    expect(await friendFields(a)).toEqual({ friends: [b.uid], friendRequests: [] });
    expect(await friendFields(b)).toEqual({ friends: [a.uid], friendRequests: [] });

    await expect(a.act("unfriend", b.uid)).resolves.toEqual({ success: true });
    expect(await friendFields(a)).toEqual({ friends: [], friendRequests: [] });
    expect(await friendFields(b)).toEqual({ friends: [], friendRequests: [] });
  });

  it("rejects a request on the receiver's document alone", async () => {
    await a.act("send", b.uid);
    await expect(b.act("reject", a.uid)).resolves.toEqual({ success: true });
    expect(await friendFields(b)).toEqual({ friends: [], friendRequests: [] });
    // A may ask again after a rejection.
    await expect(a.act("send", b.uid)).resolves.toEqual({ success: true });
  });

  it("answers a request that was also sent the other way with one acceptance", async () => {
    await a.act("send", b.uid);
    await b.act("send", a.uid);
    // Both requests are pending now, one in each document. The acceptance below has to clear the
    // two together, or A would keep a request from someone who is already a friend.
    expect((await friendFields(a)).friendRequests).toEqual([b.uid]);
    await b.act("accept", a.uid);
    expect(await friendFields(a)).toEqual({ friends: [b.uid], friendRequests: [] });
    expect(await friendFields(b)).toEqual({ friends: [a.uid], friendRequests: [] });
  });

  it("mends a friendship that a device changed on one side only", async () => {
    // B took A on its own document (the device fallback); A still lacks B, so A may ask, and B's acceptance completes both.
    await a.act("send", b.uid);
    // B's list now holds A while A's lacks B, and the pending request is gone, so the next send is
    // not stopped as a duplicate.
    await updateDoc(doc(b.backend.db, userDocumentPath(b.uid)), { friendRequests: [], friends: [a.uid] });
    // "Already friends" needs both lists to hold the other player, so half a friendship does not
    // block a new request.
    await expect(a.act("send", b.uid)).resolves.toEqual({ success: true });
    // B holds A already, and the acceptance must not list A a second time.
    await b.act("accept", a.uid);
    expect(await friendFields(a)).toEqual({ friends: [b.uid], friendRequests: [] });
    expect(await friendFields(b)).toEqual({ friends: [a.uid], friendRequests: [] });
    // Unfriending clears a half friendship from either side.
    await updateDoc(doc(a.backend.db, userDocumentPath(a.uid)), { friends: [] });
    // A's own list is empty here. The call still succeeds because it is refused only when neither
    // side holds the other.
    await expect(a.act("unfriend", b.uid)).resolves.toEqual({ success: true });
    expect((await friendFields(b)).friends).toEqual([]);
  });

  // Targets are functions because the table is built before beforeEach has made any player.
  // "nobody-here" has the form of a valid player id, so it passes the argument check and fails at
  // the document lookup.
  it.each<[string, string, (p: Player) => string, string]>([
    ["a self target", "send", (p) => p.uid, friendRefusals.self],
    ["an unknown player", "send", () => "nobody-here", friendRefusals.unknownPlayer],
    ["accepting what nobody asked", "accept", () => b.uid, friendRefusals.noRequest],
    ["rejecting what nobody asked", "reject", () => b.uid, friendRefusals.noRequest],
    ["unfriending a stranger", "unfriend", () => b.uid, friendRefusals.notFriends],
  ])("refuses %s with its sentence and changes nothing", async (_, action, target, message) => {
    await expect(a.act(action, target(a))).resolves.toEqual({ success: false, message });
    // Both documents are read, since a refusal must leave neither side changed.
    expect([await friendFields(a), await friendFields(b)]).toEqual([
      { friends: [], friendRequests: [] },
      { friends: [], friendRequests: [] },
    ]);
  });

  it("refuses a duplicate request, a request between friends, and a caller without a public document", async () => {
    await a.act("send", b.uid);
    await expect(a.act("send", b.uid)).resolves.toEqual({ success: false, message: friendRefusals.duplicateRequest });
    expect((await friendFields(b)).friendRequests).toEqual([a.uid]);
    await b.act("accept", a.uid);
    // The acceptance removed the pending request, so this refusal comes from the two friend lists
    // and not from the duplicate check.
    await expect(a.act("send", b.uid)).resolves.toEqual({ success: false, message: friendRefusals.alreadyFriends });
    const ghost = await newPlayer(null);
    await expect(ghost.act("send", b.uid)).resolves.toEqual({ success: false, message: friendRefusals.ownProfileMissing });
    // Empty because accepting A cleared the list and the ghost's refused request added nothing.
    expect((await friendFields(b)).friendRequests).toEqual([]);
  });

  it.each([
    [{ action: "poke", targetUid: "x" }],
    [{ action: "send", targetUid: "a.b" }],
    [{ action: "send" }],
    [null],
  ])("refuses malformed arguments %j as invalid", async (payload) => {
    // "a.b" is refused for its dot: an id may hold only letters, digits, "_" and "-".
    await expect(httpsCallable(a.backend.functions, "manageFriendRelation")(payload)).rejects.toMatchObject({ code: "functions/invalid-argument" });
  });

  it("needs a session", async () => {
    // This client never signs in. The arguments sent are valid, so the missing session is the only
    // reason to refuse.
    const signedOut = server.client();
    await expect(httpsCallable(signedOut.functions, "manageFriendRelation")({ action: "send", targetUid: b.uid })).rejects.toMatchObject({
      code: "functions/unauthenticated",
    });
  });
});
