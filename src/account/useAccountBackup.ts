// The root's part of the account backup: it creates the controller for the player store, keeps its
// identity current, refreshes after data changes (debounced), on coming online, on returning to the
// page and on the account's sync signal, runs the automatic handling, and files the backup notices.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { doc, onSnapshot, type Database } from "../backend";
import type {
  createAccountBackupController,
  AccountBackupController,
  BackupTransport,
  BackupUser,
  BackupView,
} from "../player/accountBackupController";
import {
  autoResolveBackup,
  backupConflictSignature,
  disabledBackupView,
  emptyBackupNoticeMemory,
  syncBackupNotices,
  type CloudProfileCopy,
} from "../player/backupRoot";
import { accountSyncCollection } from "../player/backupStore";
import type { LocalPlayerStore } from "../player/localPlayerStore";
import type { CommonSettings } from "../player/playerRecord";
import { registeredUser } from "../player/scopeKeys";
import type { InboxMutate } from "../player/useSystemInbox";

/** The wait after the last data change before a refresh. */
export const backupRefreshDebounceMs = 120;

/** Gives the controller's maker; the page's loads its module first, which the start-up does not need. */
export type LoadBackupController = () => Promise<typeof createAccountBackupController>;

export interface AccountBackupRootInput {
  store: LocalPlayerStore;
  loadController: LoadBackupController;
  /** The page's storage; without it (or without a transport) no controller is made. */
  storage: Storage | null;
  db: Database | undefined;
  transport: BackupTransport | null;
  /** The authentication layer's user of the moment. */
  getAuthUser: () => BackupUser | null;
  /** The root's user state; its changes move the controller to the new identity. */
  user: BackupUser | null;
  getSettings: () => CommonSettings;
  mergeSettings: (settings: Required<CommonSettings>) => void;
  /** Changes of these schedule a refresh. */
  profile: unknown;
  settings: unknown;
  gameState: string;
  accountActionBusy: boolean;
  accountStatus: string;
  cloudCopy: CloudProfileCopy | null;
  cloudProfileCounter: number;
  /** The controller reported: the shown profile is read again from the store. */
  onReport: () => void;
}

export interface AccountBackupRoot {
  view: BackupView;
  controller: AccountBackupController | null;
}

export function useAccountBackup(input: AccountBackupRootInput): AccountBackupRoot {
  const { store, db, transport, storage } = input;
  const [view, setView] = useState<BackupView>(() => disabledBackupView(store.key));
  const [controller, setController] = useState<AccountBackupController | null>(null);
  const live = useRef(input);
  const viewRef = useRef(view);
  const refreshPending = useRef(false);
  useLayoutEffect(() => {
    live.current = input;
    viewRef.current = view;
  });

  // The controller, with refreshes on coming online and on returning to the page. There is none while its
  // maker loads, as before any backup is made; a maker that cannot be had leaves the backup off.
  useEffect(() => {
    if (!transport || !storage) return undefined;
    let standing = true;
    let stop: (() => void) | null = null;
    const start = (createAccountBackupController: Awaited<ReturnType<LoadBackupController>>) => {
      if (!standing) return;
      const created = createAccountBackupController({
        storage,
        session: store,
        getSettings: () => live.current.getSettings(),
        setSettings: (settings) => live.current.mergeSettings(settings),
        getUser: () => live.current.getAuthUser(),
        isBlocked: () => live.current.gameState === "playing" || live.current.accountActionBusy,
        transport,
        onChange: (next) => {
          // A report that changes nothing shown draws nothing anew (the controller reports after every step).
          if (JSON.stringify(next) !== JSON.stringify(viewRef.current)) {
            viewRef.current = next;
            setView(next);
          }
          live.current.onReport();
        },
      });
      setController(created);
      created.setIdentity(live.current.getAuthUser());
      const wake = () => {
        if (document.hidden) return;
        created.changed();
        void created.refresh();
      };
      window.addEventListener("online", wake);
      document.addEventListener("visibilitychange", wake);
      stop = () => {
        created.stop();
        setController(null);
        window.removeEventListener("online", wake);
        document.removeEventListener("visibilitychange", wake);
      };
    };
    live.current.loadController().then(start, () => undefined);
    return () => {
      standing = false;
      stop?.();
    };
  }, [store, transport, storage]);

  // A refresh 120 ms after the last change of the user, the data or what blocks switching.
  const user = input.user;
  useEffect(() => {
    if (!controller) return undefined;
    controller.setIdentity(live.current.user);
    controller.changed();
    const timer = setTimeout(() => void controller.refresh(), backupRefreshDebounceMs);
    return () => clearTimeout(timer);
  }, [controller, user?.uid, user?.isAnonymous, input.profile, input.settings, input.gameState, input.accountActionBusy]);

  // The account's sync signal: another device changed the backup.
  const account = registeredUser(user);
  useEffect(() => {
    if (!account || !db) return undefined;
    return onSnapshot(
      doc(db, accountSyncCollection, account.uid),
      (snapshot) => {
        if (snapshot.metadata.hasPendingWrites || !controller) return;
        if (viewRef.current.busy) refreshPending.current = true;
        else void controller.refresh();
      },
      () => undefined,
    );
  }, [account?.uid, store, db, controller]);

  // The automatic handling, and the next refresh while changes wait for confirmation.
  useEffect(() => {
    if (!storage) return undefined;
    const outcome = autoResolveBackup({
      storage,
      store,
      user,
      controller,
      view,
      accountActionBusy: input.accountActionBusy,
      gameState: input.gameState,
      accountStatus: input.accountStatus,
      cloudCopy: live.current.cloudCopy,
      refreshPending: refreshPending.current,
      clearRefreshPending: () => {
        refreshPending.current = false;
      },
    });
    if (!outcome || !controller) return undefined;
    const timer = setTimeout(() => void controller.refresh(), outcome.retryAfterMs);
    return () => clearTimeout(timer);
  }, [view, input.cloudProfileCounter, user?.uid, user?.isAnonymous, store, controller, input.accountActionBusy, input.gameState, input.accountStatus]);

  return { view, controller };
}

/** Files and resolves the inbox notices of backup errors and waiting choices. */
export function useBackupNotices(user: BackupUser | null, view: BackupView, mutate: InboxMutate): void {
  const memory = useRef(emptyBackupNoticeMemory);
  const signature = backupConflictSignature(view.conflicts);
  const live = useRef({ view, mutate });
  useLayoutEffect(() => {
    live.current = { view, mutate };
  });
  useEffect(() => {
    memory.current = syncBackupNotices({ user, view: live.current.view, memory: memory.current, mutate: live.current.mutate, now: Date.now() });
  }, [user?.uid, user?.isAnonymous, view.uid, view.error, view.busy, view.lastRefreshSucceeded, signature]);
}
