// The root's community services over the player directory: the directory and the online count, the friend
// lists with their actions and the presence heartbeat. The directory is held
// here from the first drawing; its listener and the heartbeat start at their place in the start-up order.
import { useEffect, useMemo, useState } from "react";
import type { AccountStatus, PresenceMark } from "../../account/profile/publicProfileWatch";
import { updateDoc } from "../../backend";
import { getUserDocRef } from "../../backend/document-paths";
import { artifactsAppId, backendDb, backendFunctions } from "../../backend/setup";
import { watchUserDirectory, type DirectoryUser } from "../../community/directory";
import { useFriendLists, type FriendLists } from "../../community/friendLists";
import { onlinePlayerCount, startPresenceHeartbeat } from "../../community/presence";
import type { OnlineBackend } from "../../online/onlineBackend";
import type { PlayerProfile, ScopeUser } from "../../player";
import { leaderboardByCoins } from "../../ui/widgets/leaderboard";

/** The community as the screens and dialogs read it. */
export interface CommunityView {
  allUsers: readonly DirectoryUser[];
  /** The directory by coins, most first. */
  leaderboard: readonly DirectoryUser[];
  onlinePlayerCount: number;
  friendLists: FriendLists;
}

const communityBackend: OnlineBackend | null = backendDb ? { db: backendDb, functions: backendFunctions, appId: artifactsAppId } : null;

/** The directory and the online-count tick, held by the root for its whole life. */
export interface DirectoryState {
  allUsers: readonly DirectoryUser[];
  setAllUsers(users: readonly DirectoryUser[]): void;
  onlineCountTick: number;
  raiseOnlineCountTick(): void;
}

export function useDirectoryState(): DirectoryState {
  const [allUsers, setAllUsers] = useState<readonly DirectoryUser[]>([]);
  const [onlineCountTick, setTick] = useState(0);
  const [raiseOnlineCountTick] = useState(() => () => setTick((tick) => tick + 1));
  return { allUsers, setAllUsers, onlineCountTick, raiseOnlineCountTick };
}

/** Group 11: the friend lists of the shown profile over the directory; their actions report by toast. */
export function useRootFriendLists(user: ScopeUser | null, profile: PlayerProfile, directory: DirectoryState, showToast: (text: string) => void): FriendLists {
  return useFriendLists(communityBackend, user, profile, directory.allUsers, showToast);
}

export interface PresenceInput {
  user: ScopeUser | null;
  accountStatus: AccountStatus;
  /** This page's last presence write, shared with the public profile listener and the sign-out. */
  presence: PresenceMark;
  directory: DirectoryState;
}

/** Group 13: the presence heartbeat and the directory listener; gives the online count. */
export function usePresenceAndDirectory({ user, accountStatus, presence, directory }: PresenceInput): number {
  const uid = user?.uid ?? null;
  const ready = accountStatus === "ready";
  useEffect(() => {
    if (!uid) {
      presence.lastWriteAt = 0;
      return;
    }
    if (!backendDb || !ready) return;
    const db = backendDb;
    const reference = getUserDocRef(db, artifactsAppId, uid);
    return startPresenceHeartbeat({
      presence,
      // An update only: presence never creates the document; a failed write waits for the next beat.
      writeLastOnline: (time) => void updateDoc(reference, { lastOnline: time }).catch(() => {}),
      raiseOnlineCountTick: directory.raiseOnlineCountTick,
      now: Date.now,
      timers: { setInterval: (callback, ms) => window.setInterval(callback, ms), clearInterval: (handle) => window.clearInterval(handle as number) },
      window,
      document,
    });
  }, [uid, ready, presence, directory.raiseOnlineCountTick]);

  useEffect(() => {
    if (!user || !backendDb) return;
    return watchUserDirectory(backendDb, artifactsAppId, directory.setAllUsers);
  }, [user, directory.setAllUsers]);

  const { allUsers, onlineCountTick } = directory;
  // The tick only makes the count be worked out again against the clock.
  return useMemo(() => onlinePlayerCount(allUsers, { uid, accountReady: ready, now: Date.now() }), [allUsers, uid, ready, onlineCountTick]);
}

/** The view of the community for the screens. */
export function useCommunityView(directory: DirectoryState, onlineCount: number, friendLists: FriendLists): CommunityView {
  const { allUsers } = directory;
  const leaderboard = useMemo(() => leaderboardByCoins(allUsers), [allUsers]);
  return { allUsers, leaderboard, onlinePlayerCount: onlineCount, friendLists };
}
