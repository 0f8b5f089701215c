/*
 * Checks which user documents are admitted to the directory and which of their fields survive.
 * Table tests feed the pure checks records that vary a valid base record, and the last block runs
 * the live listener against a test server. There, admin calls seed other players' documents before
 * a signed-in client starts to watch, so the first delivery already holds them all.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doc, setDoc, signInAnonymously } from "../backend";
import { EMBEDDED_PROJECT_ID } from "../backend/embedded";
import { startTestServer, type TestServer } from "../../server/testing";
import { directoryUserOf, isDirectoryEntry, isPublicUserRecord, watchUserDirectory, type DirectoryUser } from "./directory";

/**
 * A valid base whose uid uses each kind of allowed character: both letter cases, a digit, an
 * underscore and a hyphen.
 */
const named = { uid: "abc_DEF-1", displayName: "Sokha" };

describe("the record checks", () => {
  // Both limits are inclusive, so each is tested on either side: 128 and 129 for the uid, 200 and
  // 201 for the name.
  it.each<[string, unknown, boolean]>([
    ["a plain record", named, true],
    ["a uid of 128 characters", { ...named, uid: "u".repeat(128) }, true],
    ["a uid of 129 characters", { ...named, uid: "u".repeat(129) }, false],
    ["a uid with a dot", { ...named, uid: "a.b" }, false],
    ["an empty uid", { ...named, uid: "" }, false],
    ["a name of 200 characters", { ...named, displayName: "n".repeat(200) }, true],
    ["a name of 201 characters", { ...named, displayName: "n".repeat(201) }, false],
    ["a blank name", { ...named, displayName: " \t " }, false],
    ["a name that is not text", { ...named, displayName: 5 }, false],
    ["a list", [named], false],
  ])("isDirectoryEntry: %s", (_, record, expected) => {
    expect(isDirectoryEntry(record)).toBe(expected);
  });

  // Null counts as absent. `friends: 7` passes because that field is not among the checked ones.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["null fields", { avatar: null, bio: null, coins: null, friendRequests: null }, true],
    ["well-typed fields", { avatar: "bg-red-500", bio: "hi", coins: 12, friendRequests: ["a", "b"], friends: 7 }, true],
    ["an avatar number", { avatar: 3 }, false],
    ["a bio list", { bio: ["x"] }, false],
    ["infinite coins", { coins: Infinity }, false],
    ["coins as text", { coins: "10" }, false],
    ["requests holding a number", { friendRequests: ["a", 2] }, false],
    ["requests as text", { friendRequests: "a" }, false],
  ])("isPublicUserRecord: %s", (_, fields, expected) => {
    expect(isPublicUserRecord({ ...named, ...fields })).toBe(expected);
  });

  it("keeps the shown fields only, with the document id as uid", () => {
    // The uid inside the data must lose to the document id. The null bio is left out instead of
    // being copied, and fields the screens don't read are dropped.
    const data = { uid: "forged", displayName: "Dara", coins: 40, lastOnline: 9, friends: ["x"], pushToken: "secret", inventory: ["t"], bio: null };
    expect(directoryUserOf("real-id", data)).toEqual({ uid: "real-id", displayName: "Dara", coins: 40, lastOnline: 9 });
    expect(directoryUserOf("bad.id", data)).toBeNull();
  });
});

describe("watchUserDirectory", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("delivers every well-formed users document in id order, again on each change", async () => {
    const users = `artifacts/${EMBEDDED_PROJECT_ID}/public/data/users`;
    const seed = async (id: string, data: Record<string, unknown>) => server.admin("documents/set", { path: `${users}/${id}`, data });
    // Written before "a-player", so the expected order can only come from the ids.
    await seed("b-player", { displayName: "Bora" });
    await seed("a-player", { displayName: "Anna", lastOnline: 5 });
    // This document and the next two must be refused: a blank name, a name of 201 characters, and
    // a dot in the document id.
    await seed("blank", { displayName: "  " });
    await seed("long", { displayName: "x".repeat(201) });
    await seed("dot.id", { displayName: "Dot" });

    const client = server.client();
    await signInAnonymously(client.auth);
    const deliveries: DirectoryUser[][] = [];
    const stop = watchUserDirectory(client.db, EMBEDDED_PROJECT_ID, (list) => deliveries.push(list));
    // Snapshots arrive asynchronously, so the test polls instead of reading at once.
    await expect.poll(() => deliveries.length).toBe(1);
    // The backend adds each player's coins to the document itself.
    expect(deliveries[0]).toMatchObject([
      { uid: "a-player", displayName: "Anna", lastOnline: 5 },
      { uid: "b-player", displayName: "Bora" },
    ]);
    // Five seeded documents less three refused ones.
    expect(deliveries[0]).toHaveLength(2);
    await setDoc(doc(client.db, users, client.auth.currentUser!.uid), { displayName: "Me" });
    // Looks at the latest delivery, since one write need not mean exactly one snapshot. Two
    // players plus the new one make three.
    await expect.poll(() => deliveries.at(-1)?.length).toBe(3);
    stop();
  });
});
