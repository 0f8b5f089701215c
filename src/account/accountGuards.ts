// The root's guards around account switches and sign-out, and the preparation of a sign-out: nothing
// switches or signs out while a request or a game is running, and the backup is flushed first.
import { setDoc, type Database } from "../backend";
import { getUserDocRef } from "../backend/document-paths";
import type { AccountBackupController, BackupUser, BackupView } from "../player/accountBackupController";
import { deviceSessionKey } from "../player/scopeKeys";

export const accountGuardMessages = Object.freeze({
  requestPending: "Wait for the current profile or game request to finish before changing your account.",
  requestRunning: "Finish or resolve the current account or game request before switching accounts.",
  onlineRunning: "Finish or leave your active online match, waiting room, or pending result before switching accounts.",
  savedLocalGame: "Finish this saved local game before signing out.",
  accountChanged: "Account changed. Reopen sign out.",
});

/** What the root is doing that an account switch would break. */
export interface AccountGuardState {
  profileWritePending: boolean;
  matchStartRunning: boolean;
  serverEntryPending: boolean;
  serverCommandPending: boolean;
  waitingForOpponent: boolean;
  searchingRandomMatch: boolean;
  watchingLobby: boolean;
  hostsWaitingLobbies: boolean;
  otherActiveOnlineGame: boolean;
  playingOnlineOrArena: boolean;
}

/** Refuses every account request while a public-profile write, a paid AI entry or an online entry runs. */
export function getActionBlockedReason(state: AccountGuardState): string {
  return state.profileWritePending || state.matchStartRunning || state.serverEntryPending ? accountGuardMessages.requestPending : "";
}

export function getSwitchBlockedReason(state: AccountGuardState): string {
  if (state.profileWritePending || state.matchStartRunning || state.serverEntryPending || state.serverCommandPending) {
    return accountGuardMessages.requestRunning;
  }
  if (
    state.waitingForOpponent ||
    state.searchingRandomMatch ||
    state.watchingLobby ||
    state.hostsWaitingLobbies ||
    state.otherActiveOnlineGame ||
    state.playingOnlineOrArena
  ) {
    return accountGuardMessages.onlineRunning;
  }
  return "";
}

export function getSignOutBlockedReason(state: AccountGuardState, store: { key: string; activeMatch(): boolean }): string {
  const switchReason = getSwitchBlockedReason(state);
  if (switchReason) return switchReason;
  return store.key !== deviceSessionKey && store.activeMatch() ? accountGuardMessages.savedLocalGame : "";
}

export interface SignOutPreparation {
  uid: string;
  getUser: () => BackupUser | null;
  getSignOutBlockedReason: () => string;
  db: Database | undefined;
  appId: string;
  /** Forgets when presence was last written, so the next sign-in writes it afresh. */
  forgetPresenceWrite: () => void;
  controller: AccountBackupController | null;
}

/** Runs before the sign-out; throws a sentence that the account panel shows instead of signing out. */
export function prepareAccountSignOut(input: SignOutPreparation): BackupView | undefined {
  const user = input.getUser();
  if (!user || user.isAnonymous || user.uid !== input.uid) throw new Error(accountGuardMessages.accountChanged);
  const blocked = input.getSignOutBlockedReason();
  if (blocked) throw new Error(blocked);
  if (input.db) {
    input.forgetPresenceWrite();
    try {
      setDoc(getUserDocRef(input.db, input.appId, input.uid), { lastOnline: 0 }, { merge: true }).catch(() => undefined);
    } catch {
      // The presence mark is a courtesy to other players; sign-out goes on without it.
    }
  }
  return input.controller?.prepareSignOut(input.uid);
}
