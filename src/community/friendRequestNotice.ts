// The system inbox notice that friend requests wait: filed while the player's public document holds any,
// made unread again whenever the set of requesters changes, resolved once none is left.
import { useEffect } from "react";
import { hashNoticeText, type InboxMutate } from "../player";

export const friendRequestNoticeKey = "friend-requests";

export interface FriendNoticeUser {
  uid: string;
  isAnonymous: boolean;
}

/** The requesters' uids, sorted by their UTF-16 code units and joined: the set the notice stands for. */
export function joinedRequestUids(requests: readonly string[]): string {
  return [...requests].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0)).join("|");
}

/** Acts only for a registered player whose public document is the one read (`mirrorUid`). */
export function syncFriendRequestNotice(user: FriendNoticeUser | null, mirrorUid: string | null, joined: string, mutate: InboxMutate): void {
  if (!user || user.isAnonymous || user.uid !== mirrorUid) return;
  if (joined === "") {
    mutate("resolve", friendRequestNoticeKey);
    return;
  }
  mutate("upsert", {
    key: friendRequestNoticeKey,
    signature: hashNoticeText(joined),
    kind: "friend-request",
    title: "Friend requests",
    body: "You have friend requests to review in Friends.",
    action: "friends",
  });
}

export function useFriendRequestNotice(
  user: FriendNoticeUser | null,
  mirror: { uid: string; fields: { friendRequests?: readonly string[] | null } } | null,
  mutate: InboxMutate,
): void {
  const joined = joinedRequestUids(mirror?.fields.friendRequests ?? []);
  const mirrorUid = mirror?.uid ?? null;
  const uid = user?.uid ?? null;
  const anonymous = user?.isAnonymous ?? false;
  useEffect(() => {
    syncFriendRequestNotice(uid === null ? null : { uid, isAnonymous: anonymous }, mirrorUid, joined, mutate);
  }, [joined, mirrorUid, uid, anonymous, mutate]);
}
