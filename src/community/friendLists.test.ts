/*
 * Checks two things built from friend uids: the lists picked out of a directory, and the inbox
 * notice that requests wait. The list functions are pure and run on a small fixed directory. The
 * notice runs against a real inbox store on in-memory storage, through an adapter that adds the
 * time to every change. Order matters in the long notice test, where each sync builds on the
 * record left by the one before.
 */
import { describe, expect, it } from "vitest";
import { inboxScopeOf, type InboxMutate } from "../player";
import { createSystemInboxStore } from "../player/systemInboxStore";
import { MemoryStorage } from "../player/testing/memoryStorage";
import { recordsOfUids, sentRequestsOf } from "./friendLists";
import { friendRequestNoticeKey, joinedRequestUids, syncFriendRequestNotice } from "./friendRequestNotice";

describe("the friend lists", () => {
  // Uid "a" stands here twice on purpose: the lookup by uid keeps only the first record, while the
  // sent list filters records and so keeps both.
  const directory = [
    { uid: "a", displayName: "Anna", friendRequests: ["me"] },
    { uid: "b", displayName: "Bora" },
    { uid: "a", displayName: "Second Anna", friendRequests: ["me"] },
    { uid: "c", displayName: "Chan", friendRequests: ["x", "me"] },
  ];

  it("take the first directory record of each uid in the own order and leave out unknown uids", () => {
    expect(recordsOfUids(["b", "gone", "a"], directory).map((record) => record.displayName)).toEqual(["Bora", "Anna"]);
  });

  it("list as sent every record whose requests hold the player, in directory order", () => {
    expect(sentRequestsOf(directory, "me").map((record) => record.displayName)).toEqual(["Anna", "Second Anna", "Chan"]);
    expect(sentRequestsOf(directory, null)).toEqual([]);
  });
});

describe("the friend request notice", () => {
  const me = { uid: "me", isAnonymous: false };

  function inbox() {
    const store = createSystemInboxStore(new MemoryStorage(), inboxScopeOf(me));
    // The clock steps before it is used, so the first change is stamped 2000 and no two changes
    // share a time.
    let clock = 1_000;
    // The sync function passes no time, so the adapter appends it as the store method's last
    // argument.
    const mutate = ((name: "upsert" | "resolve" | "markRead", ...args: unknown[]) =>
      (store[name] as (...rest: unknown[]) => unknown)(...args, (clock += 1000))) as unknown as InboxMutate;
    const notice = () => store.list().find((record) => record.key === friendRequestNoticeKey);
    return { store, mutate, notice, read: () => store.markRead(friendRequestNoticeKey, (clock += 1000)) };
  }

  it("sorts the requesters by code units", () => {
    // Code units put "B" (66) before "a" (97) and "b" (98); a locale-aware sort would put "a"
    // first.
    expect(joinedRequestUids(["b", "B", "a"])).toBe("B|a|b");
  });

  it("becomes unread again when a third player asks, stays read for an unchanged set, and resolves when none is left", () => {
    const box = inbox();
    syncFriendRequestNotice(me, "me", joinedRequestUids(["b"]), box.mutate);
    expect(box.notice()).toMatchObject({ unread: true, title: "Friend requests", action: "friends", kind: "friend-request" });
    box.read();
    syncFriendRequestNotice(me, "me", joinedRequestUids(["b"]), box.mutate);
    expect(box.notice()?.unread).toBe(false);
    // Sorting makes this "b|c", which hashes to another signature than "b", and that is what makes
    // the read notice unread again.
    syncFriendRequestNotice(me, "me", joinedRequestUids(["c", "b"]), box.mutate);
    expect(box.notice()?.unread).toBe(true);
    // An empty set takes the resolve path; the record stays in the store's list, marked resolved,
    // and the next requester opens it again.
    syncFriendRequestNotice(me, "me", "", box.mutate);
    expect(box.notice()).toMatchObject({ unread: false, resolved: true });
    syncFriendRequestNotice(me, "me", joinedRequestUids(["d"]), box.mutate);
    expect(box.notice()).toMatchObject({ unread: true, resolved: false });
  });

  it.each([
    ["a guest", { uid: "me", isAnonymous: true }, "me"],
    ["a player whose document is not yet read", me, null],
    ["nobody", null, "me"],
  ])("files and resolves nothing for %s", (_, user, mirrorUid) => {
    const box = inbox();
    // A non-empty and an empty set are both tried, because they take different paths after the
    // guard that must stop them.
    syncFriendRequestNotice(user, mirrorUid, "b", box.mutate);
    syncFriendRequestNotice(user, mirrorUid, "", box.mutate);
    expect(box.notice()).toBeUndefined();
  });
});
