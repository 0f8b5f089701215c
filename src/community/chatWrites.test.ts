// The writes against the embedded backend, as two players' devices make them: what is stored, where, and
// what the access rules refuse.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setDoc, signInAnonymously, type User } from "../backend";
import { getUserPrivateMessageDocRef } from "../backend/document-paths";
import type { EmbeddedBackendClient } from "../backend/embedded";
import { startTestServer, type TestServer } from "../../server/testing";
import { challengeText } from "./chatMessages";
import {
  deleteDirectMessage,
  deleteGlobalChatMessage,
  globalChatUnavailableMessage,
  postChallengeMessage,
  postDirectMessage,
  postGlobalChatMessage,
  type ChatTarget,
} from "./chatWrites";

/**
 * Part of every collection path below, so the helpers and the writes must use the same value.
 */
const appId = "chat-writes";
/**
 * Server and players are shared by all tests here. Several tests take the first record or count a
 * collection, so each removes the records that would disturb a later one.
 */
let server: TestServer;
let ann: { client: EmbeddedBackendClient; user: User; target: ChatTarget };
let bob: { client: EmbeddedBackendClient; user: User; target: ChatTarget };

/**
 * Each player gets a separate client with its own anonymous sign-in, so the access rules see two
 * different users. `profile` is spread last and can override the name.
 */
async function player(displayName: string, profile: ChatTarget["profile"] = {}) {
  const client = server.client();
  const { user } = await signInAnonymously(client.auth);
  return { client, user, target: { db: client.db, artifactsAppId: appId, user, profile: { displayName, ...profile } } };
}

/**
 * Reads through the server's admin call instead of a player's client, so one test can look into
 * both players' collections.
 */
const list = async (collection: string) =>
  ((await server.admin("documents/list", { collection })).docs as { id: string; data: Record<string, unknown> }[]);
const privateMessages = (uid: string) => list(`artifacts/${appId}/users/${uid}/private_messages`);

beforeAll(async () => {
  // Must finish first, because `player` asks the server for its client.
  server = await startTestServer();
  ann = await player("Ann", { dmSettings: {} });
  bob = await player("Bob");
});
afterAll(() => server.close());

describe("global chat", () => {
  it("stores a voice message whose text is only spaces without a text field, and only its writer deletes it", async () => {
    const clip = "data:audio/webm;base64,AAAA";
    // The sending time is passed in, which makes the stored expiry predictable: 1,000 + 60,000 =
    // 61,000.
    expect(await postGlobalChatMessage({ ...ann.target, profile: { displayName: "Ann", globalAutoDelete: 60_000 } }, "   ", clip, 1_000)).toEqual({ sent: true });
    const [stored] = (await list(`artifacts/${appId}/public/data/chat`)).filter((entry) => entry.data.uid === ann.user.uid);
    expect(stored.data).toEqual({ uid: ann.user.uid, senderId: ann.user.uid, name: "Ann", avatar: "bg-stone-500", timestamp: 1_000, audioData: clip, expiresAt: 61_000 });

    // The refused delete is expected to log as well as reject. The spy keeps that out of the test
    // output and lets the call be checked.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(deleteGlobalChatMessage(bob.target, stored.id)).rejects.toMatchObject({ code: "permission-denied" });
    expect(errors).toHaveBeenCalledWith("Global Chat Delete Error:", expect.anything());
    errors.mockRestore();
    // The same id that was refused to Bob goes through for Ann, so the refusal depended on who
    // asked, not on the document.
    await deleteGlobalChatMessage(ann.target, stored.id);
    expect(await list(`artifacts/${appId}/public/data/chat`)).toEqual([]);
  });

  it("refuses to send without a user, a database or content, with the text that keeps the draft", async () => {
    // Each target lacks just one thing, so each condition is shown to be enough on its own to
    // refuse the send.
    for (const target of [{ ...ann.target, user: null }, { ...ann.target, db: null }]) {
      await expect(postGlobalChatMessage(target, "hi", null)).rejects.toThrow(globalChatUnavailableMessage);
    }
    // Here user and database are present. Two spaces and no clip leave nothing to say, which is
    // refused with the same message.
    await expect(postGlobalChatMessage(ann.target, "  ", null)).rejects.toThrow(globalChatUnavailableMessage);
  });
});

describe("direct messages", () => {
  it("write one record under one id into both collections; a delete takes only the deleter's copy", async () => {
    await postDirectMessage(ann.target, { uid: bob.user.uid, displayName: "Bob", avatar: "bg-red-600" }, "hi", null, 2_000);
    // Taking the first entry relies on both private collections being empty at this point.
    const [annCopy] = await privateMessages(ann.user.uid);
    const [bobCopy] = await privateMessages(bob.user.uid);
    // An entry holds id and data, so this one comparison covers the shared id as well as equal
    // content.
    expect(annCopy).toEqual(bobCopy);
    expect(bobCopy.data).toEqual({
      fromId: ann.user.uid,
      senderName: "Ann",
      senderAvatar: "bg-stone-500",
      toId: bob.user.uid,
      receiverName: "Bob",
      receiverAvatar: "bg-red-600",
      timestamp: 2_000,
      read: false,
      text: "hi",
    });

    await deleteDirectMessage(bob.target, bobCopy.id);
    expect(await privateMessages(bob.user.uid)).toEqual([]);
    // Bob's delete leaves Ann's record under the same id, since the two copies are separate
    // documents.
    expect((await privateMessages(ann.user.uid)).map((entry) => entry.id)).toEqual([annCopy.id]);
    await deleteDirectMessage(ann.target, annCopy.id);
  });

  it("send a challenge without an expiry whatever the settings, and nothing without a peer or content", async () => {
    // The 60,000 ms period for Bob is there on purpose: an ordinary message to him would expire,
    // so a missing `expiresAt` must come from the challenge path.
    const target = { ...ann.target, profile: { displayName: "Ann", dmSettings: { [bob.user.uid]: { autoDelete: 60_000 } } } };
    await postChallengeMessage(target, { uid: bob.user.uid }, "654321", 3_000);
    const [challenge] = await privateMessages(bob.user.uid);
    expect(challenge.data).toMatchObject({ text: challengeText("654321"), receiverName: "Unknown" });
    expect(challenge.data).not.toHaveProperty("expiresAt");

    // A missing peer or blank text resolves quietly here, unlike the global chat send, which
    // rejects. A rejection would fail the test at the await.
    await postChallengeMessage(target, null, "1");
    await postDirectMessage(target, { uid: bob.user.uid }, "  ", null);
    // The one record left is the challenge, so neither call above added anything to Bob's
    // collection.
    expect(await privateMessages(bob.user.uid)).toHaveLength(1);
    // Clears Bob's collection only, which the next test reads from its first entry. Ann's copy of
    // the challenge remains.
    await deleteDirectMessage(bob.target, challenge.id);
  });

  it("cannot be put into another player's collection in a third player's name, nor deleted from it", async () => {
    const forged = { fromId: "someone-else", toId: bob.user.uid, text: "hi", timestamp: 1, read: false };
    // Written with `setDoc` directly, because `directMessageRecord` takes `fromId` from the given
    // user and would not produce this record. Ann is signed in, yet the named sender is someone
    // else, so the rules refuse it.
    await expect(setDoc(getUserPrivateMessageDocRef(ann.client.db, appId, bob.user.uid, "forged"), forged)).rejects.toMatchObject({ code: "permission-denied" });
    // Under her own name Ann may write to Bob's collection, which shows that the refusal above was
    // about the sender's name.
    await postDirectMessage(ann.target, { uid: bob.user.uid }, "mine", null);
    const [delivered] = await privateMessages(bob.user.uid);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // The sender's delete reaches only the sender's own copy.
    await deleteDirectMessage(ann.target, delivered.id);
    // Both copies carry the same id, so a delete aimed at the wrong collection would show up here
    // as an empty list.
    expect(await privateMessages(bob.user.uid)).toHaveLength(1);
    errors.mockRestore();
  });
});
