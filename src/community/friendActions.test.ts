/*
 * Runs friend actions against a test server and checks the messages shown, the friend lists stored
 * and the number of server calls. An action normally goes through the server function; a server
 * switch makes that function not found for chosen callers, which leads to the route that changes
 * only the player's own document. One server serves all the tests, so every test gets two new
 * players and the switch is cleared afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setDoc, signInAnonymously } from "../backend";
import { getUserDocRef } from "../backend/document-paths";
import { BackendError } from "../backend/errors";
import { EMBEDDED_PROJECT_ID, type EmbeddedBackendClient } from "../backend/embedded";
import type { OnlineBackend } from "../online/onlineBackend";
import { startTestServer, type TestServer } from "../../server/testing";
import { applyFriendAction, isAbsentFunctionFailure, selfFriendMessage, type FriendAction } from "./friendActions";

let server: TestServer;

/**
 * A signed-in player with a client of their own. `messages` collects every text that actions
 * started through `act` show to this player.
 */
interface Player {
  uid: string;
  client: EmbeddedBackendClient;
  backend: OnlineBackend;
  messages: string[];
  act(action: FriendAction, target: Player | { uid: string }): Promise<void>;
}

async function newPlayer(name: string): Promise<Player> {
  const client = server.client();
  const uid = (await signInAnonymously(client.auth)).user.uid;
  const backend: OnlineBackend = { db: client.db, functions: client.functions, appId: EMBEDDED_PROJECT_ID };
  // Merging leaves any other fields of the user document in place.
  await setDoc(getUserDocRef(client.db, EMBEDDED_PROJECT_ID, uid), { displayName: name }, { merge: true });
  const messages: string[] = [];
  // `act` appends to the same array that is returned here, so a test sees the messages as they
  // arrive.
  return { uid, client, backend, messages, act: (action, target) => applyFriendAction(backend, action, { uid }, target, (text) => messages.push(text)) };
}

/**
 * Reads the stored document through the admin route, so it shows the server's state for either
 * player. Lists that were never written count as empty.
 */
async function friendFields(player: Player) {
  const path = `artifacts/${EMBEDDED_PROJECT_ID}/public/data/users/${player.uid}`;
  const data = (await server.admin("documents/get", { path })).data as Record<string, unknown>;
  return { friends: data.friends ?? [], friendRequests: data.friendRequests ?? [] };
}

/**
 * Counts the logged calls of the friend function made by this player, which tells a server call
 * from a local answer.
 */
const callsBy = async (player: Player) => ((await server.admin("functions/log", { name: "manageFriendRelation", caller: player.uid })).calls as unknown[]).length;

let a: Player;
let b: Player;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// New players have no friends, requests or messages, so no test depends on another.
beforeEach(async () => {
  a = await newPlayer("Anna");
  b = await newPlayer("Bora");
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The list lives on the shared server and would otherwise outlast the test.
  await server.admin("switches", { functionsNotFoundFor: [] });
});

describe("applyFriendAction", () => {
  it("reports each action the backend carried out", async () => {
    await a.act("send", b);
    await b.act("accept", a);
    await a.act("unfriend", b);
    await a.act("send", b);
    await b.act("reject", a);
    // Anna's messages come first, then Bora's, so this is not the order in which the actions ran.
    expect([...a.messages, ...b.messages]).toEqual(["Friend request sent!", "Unfriended.", "Friend request sent!", "Friend request accepted!", "Friend request rejected."]);
  });

  it("shows the backend's refusal and changes nothing on the device", async () => {
    await a.act("accept", b);
    expect(a.messages).toEqual(["There is no friend request from this player."]);
    expect(await friendFields(a)).toEqual({ friends: [], friendRequests: [] });
  });

  it("refuses a self target for every action without calling the backend", async () => {
    const before = await callsBy(a);
    for (const action of ["send", "accept", "reject", "unfriend"] as const) await a.act(action, { uid: a.uid });
    // One refusal for each of the four actions.
    expect(a.messages).toEqual(Array(4).fill(selfFriendMessage));
    expect(await callsBy(a)).toBe(before);
    // A valid action must raise the count by one. This proves the log does record calls, so the
    // unchanged count above means something.
    await a.act("send", b);
    expect(await callsBy(a)).toBe(before + 1);
  });

  it("with the function missing, answers a request on the player's own document only", async () => {
    // The request has to be sent while the function still answers, because it is stored in Bora's
    // document. Only then is the function switched off, and for Bora alone.
    await a.act("send", b);
    await server.admin("switches", { functionsNotFoundFor: [b.uid] });
    await b.act("accept", a);
    expect(b.messages).toEqual(["Friend request accepted!"]);
    expect(await friendFields(b)).toEqual({ friends: [a.uid], friendRequests: [] });
    // The fallback is one-sided: Bora now lists Anna, but Anna's document stays untouched.
    expect(await friendFields(a)).toEqual({ friends: [], friendRequests: [] });
    await b.act("unfriend", a);
    expect(b.messages.at(-1)).toBe("Unfriended.");
    expect((await friendFields(b)).friends).toEqual([]);
  });

  // A request belongs in the other player's document, which the fallback doesn't write, so the
  // failed call's own message is shown.
  it("with the function missing, a request fails with the call's message and writes nothing", async () => {
    await server.admin("switches", { functionsNotFoundFor: [a.uid] });
    await a.act("send", b);
    expect(a.messages).toHaveLength(1);
    expect(a.messages[0]).toMatch(/not-found/);
    expect(await friendFields(b)).toEqual({ friends: [], friendRequests: [] });
  });

  it("without a functions handle, falls back at once", async () => {
    await a.act("send", b);
    const messages: string[] = [];
    // Called directly, because `act` is bound to a backend that has a functions handle.
    await applyFriendAction({ ...b.backend, functions: undefined }, "reject", { uid: b.uid }, a, (text) => messages.push(text));
    expect(messages).toEqual(["Friend request rejected."]);
    expect((await friendFields(b)).friendRequests).toEqual([]);
  });

  // Each call lacks one of the three, and not even a message may be shown.
  it("does nothing without a backend, a user or a target", async () => {
    const show = vi.fn();
    await applyFriendAction(null, "send", { uid: a.uid }, b, show);
    await applyFriendAction(a.backend, "send", null, b, show);
    await applyFriendAction(a.backend, "send", { uid: a.uid }, null, show);
    expect(show).not.toHaveBeenCalled();
  });
});

describe("isAbsentFunctionFailure", () => {
  // The functions handle is present, so within this table the answer depends on the error code
  // alone.
  const backend = { db: {}, functions: {}, appId: "app" } as OnlineBackend;
  // The last three codes are refusals, which must be shown to the player and not bypassed by a
  // local write.
  it.each([
    ["functions/not-found", true],
    ["functions/unavailable", true],
    ["functions/internal", true],
    ["functions/permission-denied", false],
    ["functions/failed-precondition", false],
    ["functions/unauthenticated", false],
  ])("%s: %s", (code, expected) => {
    expect(isAbsentFunctionFailure(new BackendError(code, "m"), backend)).toBe(expected);
  });
  // The message text alone must not count, even when it reads "not-found".
  it("a failure that is no backend error is no sign of a missing function", () => {
    expect(isAbsentFunctionFailure(new Error("not-found"), backend)).toBe(false);
  });
});
