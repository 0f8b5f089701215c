// The friend lists that the messages dialog, the friends panel and the profile card show, made from the
// player's own uid lists and the directory. A uid without a directory record is left out.
import { useMemo } from "react";
import type { OnlineBackend } from "../online/onlineBackend";
import type { DirectoryUser } from "./directory";
import { applyFriendAction, type FriendAction } from "./friendActions";

/** For each uid, in order, the first directory record with it. */
export function recordsOfUids<T extends { uid: string }>(uids: readonly string[], allUsers: readonly T[]): T[] {
  const byUid = new Map<string, T>();
  for (const record of allUsers) if (!byUid.has(record.uid)) byUid.set(record.uid, record);
  return uids.flatMap((uid) => byUid.get(uid) ?? []);
}

/** Every directory record that holds a request from `uid`, in directory order. */
export function sentRequestsOf<T extends { friendRequests?: readonly string[] | null }>(allUsers: readonly T[], uid: string | null | undefined): T[] {
  if (!uid) return [];
  return allUsers.filter((record) => record.friendRequests?.includes(uid) === true);
}

export type PerformFriendAction = (action: FriendAction, target: { uid: string }) => Promise<void>;

export interface FriendLists {
  friends: DirectoryUser[];
  friendRequests: DirectoryUser[];
  sentRequests: DirectoryUser[];
  performFriendAction: PerformFriendAction;
}

const noUids: readonly string[] = [];

export function useFriendLists(
  backend: OnlineBackend | null,
  user: { uid: string } | null,
  profile: { friends?: readonly string[] | null; friendRequests?: readonly string[] | null },
  allUsers: readonly DirectoryUser[],
  showMessage: (text: string) => void,
): FriendLists {
  const ownFriends = profile.friends ?? noUids;
  const ownRequests = profile.friendRequests ?? noUids;
  const uid = user?.uid;
  const friends = useMemo(() => recordsOfUids(ownFriends, allUsers), [ownFriends, allUsers]);
  const friendRequests = useMemo(() => recordsOfUids(ownRequests, allUsers), [ownRequests, allUsers]);
  const sentRequests = useMemo(() => sentRequestsOf(allUsers, uid), [allUsers, uid]);
  const performFriendAction = useMemo<PerformFriendAction>(
    () => (action, target) => applyFriendAction(backend, action, user, target, showMessage),
    [backend, user, showMessage],
  );
  return { friends, friendRequests, sentRequests, performFriendAction };
}
