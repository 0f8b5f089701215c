// @vitest-environment jsdom
// The direct messages view over the embedded backend: what counts as unread, and the read marks of an
// open conversation.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { act, renderHook, waitFor } from "@testing-library/react";
import { signInAnonymously, type User } from "../backend";
import type { EmbeddedBackendClient } from "../backend/embedded";
import { startTestServer, type TestServer } from "../../server/testing";
import { postDirectMessage, type ChatTarget } from "./chatWrites";
import { useDirectMessages } from "./useDirectMessages";
import { useGlobalChat } from "./useGlobalChat";

/**
 * Both tests write under this one app id. They stay apart because each signs in new players, whose
 * private collections hang on their own uid; the global chat is shared by everyone under it.
 */
const appId = "dm-view";
let server: TestServer;

/**
 * Each call opens its own client and signs in anew, so two players in one test act like two
 * devices that meet only through the server. The target is what both hooks and the write functions
 * take.
 */
async function player(displayName: string): Promise<{ client: EmbeddedBackendClient; user: User; target: ChatTarget }> {
  const client = server.client();
  const { user } = await signInAnonymously(client.auth);
  return { client, user, target: { db: client.db, artifactsAppId: appId, user, profile: { displayName } } };
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("the direct messages view", () => {
  it("counts what others sent and is not read; an open conversation marks all of that peer's messages read, also new ones", async () => {
    const ann = await player("Ann");
    const bob = await player("Bob");
    const annPeer = { uid: ann.user.uid, displayName: "Ann" };
    const bobPeer = { uid: bob.user.uid, displayName: "Bob" };
    const annView = renderHook(() => useDirectMessages(ann.target));
    await act(() => annView.result.current.sendDm(bobPeer, "one", null));
    await act(() => annView.result.current.sendDm(bobPeer, "two", null));
    // Written through the server's admin call, straight into the collection that Bob's view
    // listens to. Its sender is neither player, so opening the conversation with Ann must leave it
    // unread.
    await server.admin("documents/set", {
      path: `artifacts/${appId}/users/${bob.user.uid}/private_messages/v2_official_upgrade_notice`,
      data: { fromId: "official", toId: bob.user.uid, receiverId: bob.user.uid, senderName: "Qet Morvelisk Official", type: "version_update", text: "Update", read: false, timestamp: Date.now() },
    });

    const view = renderHook(() => useDirectMessages(bob.target));
    await waitFor(() => expect(view.result.current.privateMessages).toHaveLength(3));
    await act(() => view.result.current.sendDm(annPeer, "reply", null));
    await waitFor(() => expect(view.result.current.privateMessages).toHaveLength(4));
    // Her two messages and the notice; Bob's own reply never counts.
    expect(view.result.current.unreadCount).toBe(3);

    // The marks are set while the hook renders, so the count is right as soon as act returns,
    // without waiting: 3 unread less Ann's two gives 1, the notice.
    act(() => view.result.current.setActiveDmUser(annPeer));
    expect(view.result.current.unreadCount).toBe(1);
    expect(view.result.current.activePrivateMsgs.map((message) => message.text)).toEqual(["one", "two", "reply"]);

    await act(() => annView.result.current.sendDm(bobPeer, "three", null));
    // The list grows to 4 with "three", which arrives while the conversation is open. It is marked
    // in the same render pass, so the count stays at 1.
    await waitFor(() => expect(view.result.current.activePrivateMsgs).toHaveLength(4));
    expect(view.result.current.unreadCount).toBe(1);
    // Closing only clears the open peer. The marks stay, so Ann's messages do not become unread
    // again.
    act(() => view.result.current.setActiveDmUser(null));
    expect(view.result.current.activePrivateMsgs).toEqual([]);
    expect(view.result.current.unreadCount).toBe(1);

    // The marks live on this device only: a new view (a reload) counts them unread again.
    const reloaded = renderHook(() => useDirectMessages(bob.target));
    // Ann's three messages and the notice make 4, since the marks are state of the first view and
    // the stored documents still say unread.
    await waitFor(() => expect(reloaded.result.current.unreadCount).toBe(4));
    [annView, view, reloaded].forEach((hook) => hook.unmount());
  });

  it("empties without a user, while the global chat keeps its last list", async () => {
    const ann = await player("Ann");
    const bob = await player("Bob");
    await postDirectMessage(ann.target, { uid: bob.user.uid }, "hi", null);
    // The target is passed as a prop so that rerender can later take the user away from the same
    // mounted hook.
    const direct = renderHook((target: ChatTarget) => useDirectMessages(target), { initialProps: bob.target });
    const global = renderHook((target: ChatTarget) => useGlobalChat(target), { initialProps: bob.target });
    await act(() => global.result.current.sendMessage("hello room", null));
    await waitFor(() => expect(direct.result.current.privateMessages).toHaveLength(1));
    await waitFor(() => expect(global.result.current.chatMessages.map((message) => message.text)).toContain("hello room"));

    direct.rerender({ ...bob.target, user: null });
    global.rerender({ ...bob.target, user: null });
    // Without a user the direct messages hook sets its list to empty in its effect, while the
    // global one returns before touching its list. Rerender flushes effects, so both can be read
    // at once.
    expect(direct.result.current.privateMessages).toEqual([]);
    expect(global.result.current.chatMessages.map((message) => message.text)).toContain("hello room");
    direct.unmount();
    global.unmount();
  });
});
