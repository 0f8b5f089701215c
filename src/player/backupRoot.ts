// What the application root does with the account backup controller's report: the automatic handling
// (adopting the device player, bringing an older cloud wallet in, choosing a branch by fixed rules) and
// the inbox notices of backup errors and conflicts. Plain functions over explicit inputs; the root's
// effects call them.
import type { AccountBackupController, BackupConflicts, BackupView } from "./accountBackupController";
import type { BackupRegisterName, WalletValue } from "./backupDocument";
import { canonicallyEqual } from "./canonicalJson";
import { isDefaultPlayerName, parseStoredPlayerRecord } from "./guestSummary";
import type { InboxMutate } from "./useSystemInbox";
import type { LocalPlayerStore } from "./localPlayerStore";
import { hashNoticeText } from "./noticeText";
import { defaultAvatar, type PlayerProfile } from "./playerRecord";
import type { TextSource } from "./savedMatch";
import { accountSessionKey, deviceSessionKey, registeredUser, type ScopeUser } from "./scopeKeys";

/** The report shown before a controller exists. */
export function disabledBackupView(scope: string): BackupView {
  return {
    resumeAvailable: false,
    uid: null,
    status: "disabled",
    error: "",
    busy: false,
    signingOut: false,
    lastRefreshSucceeded: false,
    pending: false,
    scope,
    needsAdoption: false,
    guest: { available: false },
    conflicts: {},
    archiveCount: 0,
    pendingRetryMs: 100,
  };
}

/** Wallet and profile fields of a registered user's public document. */
export interface CloudProfileCopy {
  uid: string;
  displayName: string;
  avatar: string;
  bio: string;
  coins: number | null;
  inventory: string[] | null;
  activeTitle: string;
}

type WalletLike = Partial<Pick<WalletValue, "coins" | "inventory" | "missions" | "activeTitle" | "dailyCheckIn">> | PlayerProfile;

export function backupConflictSignature(conflicts: BackupConflicts): string {
  return Object.entries(conflicts)
    .map(([name, heads]) => `${name}:${(heads ?? []).map((head) => head.id).sort().join(",")}`)
    .sort()
    .join("|");
}

export function hasMissionProgress(wallet: WalletLike): boolean {
  const tasks = wallet.missions?.tasks;
  return Array.isArray(tasks) && tasks.some((task) => task.progress > 0 || task.claimed === true);
}

export function isEmptyWallet(wallet: WalletLike): boolean {
  return (
    !wallet.coins &&
    (wallet.inventory ?? []).length === 0 &&
    !wallet.dailyCheckIn &&
    !wallet.activeTitle &&
    !hasMissionProgress(wallet)
  );
}

/** Like an empty wallet but with the coins a new player starts with (100, or the cloud copy's). */
export function isStarterWallet(wallet: WalletLike, cloudCoins: number | null): boolean {
  if (isEmptyWallet(wallet)) return false;
  const starterCoins = wallet.coins === 100 || (cloudCoins !== null && wallet.coins === cloudCoins);
  return starterCoins && isEmptyWallet({ ...wallet, coins: 0 });
}

export function missionScore(wallet: WalletLike): number {
  const tasks = wallet.missions?.tasks;
  if (!Array.isArray(tasks)) return 0;
  return tasks.reduce((score, task) => score + (typeof task.progress === "number" ? task.progress : 0) + (task.claimed ? 10 : 0), 0);
}

interface Head<V> {
  id: string;
  value: V;
}

const lastOf = <V>(heads: Head<V>[]) => heads[heads.length - 1];

/** The order of the wallets worth keeping: later claims, more progress, more coins first. */
function compareWallets(first: WalletValue, second: WalletValue): number {
  const day = (wallet: WalletValue) => wallet.dailyCheckIn?.claimedDay ?? "";
  const claimedAt = (wallet: WalletValue) => wallet.dailyCheckIn?.claimedAt ?? 0;
  if (day(first) !== day(second)) return day(first) > day(second) ? -1 : 1;
  return (
    claimedAt(second) - claimedAt(first) ||
    second.lastCheckIn - first.lastCheckIn ||
    second.inventory.length - first.inventory.length ||
    missionScore(second) - missionScore(first) ||
    second.coins - first.coins
  );
}

/**
 * The wallet head to keep without asking, or null. A choice is made on its own only when nothing of
 * value can be lost: identical wallets, or one real wallet among empty and starter ones. Two real
 * wallets are left to the player, so a richer one never loses silently to a more recent claim.
 */
export function automaticWalletChoice(heads: Head<WalletValue>[], cloudCoins: number | null): string | null {
  if (heads.every((head) => canonicallyEqual(head.value, heads[0].value))) return lastOf(heads).id;
  const filled = heads.filter((head) => !isEmptyWallet(head.value));
  let candidates = filled.length > 0 ? filled : heads;
  const real = candidates.filter((head) => !isStarterWallet(head.value, cloudCoins));
  if (real.length > 0) candidates = real;
  if (candidates.length === 1) return candidates[0].id;
  if (!candidates.every((head) => isEmptyWallet(head.value))) return null;
  return [...candidates].sort((first, second) => compareWallets(first.value, second.value))[0].id;
}

function automaticFieldChoice(register: Exclude<BackupRegisterName, "wallet">, heads: Head<unknown>[]): string {
  const lastWhere = (keep: (value: unknown) => boolean) => [...heads].reverse().find((head) => keep(head.value))?.id ?? lastOf(heads).id;
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  switch (register) {
    case "displayName":
      return lastWhere((value) => text(value) !== "" && !isDefaultPlayerName(value));
    case "avatar":
      return lastWhere((value) => text(value) !== "" && value !== defaultAvatar);
    case "bio":
      return lastWhere((value) => text(value) !== "");
    default:
      return lastOf(heads).id;
  }
}

/** One choice per conflicting register, the wallet last; a wallet left to the player is missing. */
export function automaticChoices(conflicts: BackupConflicts, cloudCoins: number | null): [BackupRegisterName, string][] {
  const choices: [BackupRegisterName, string][] = [];
  for (const [name, listed] of Object.entries(conflicts) as [BackupRegisterName, Head<unknown>[]][]) {
    const heads = [...listed].sort((first, second) => (first.id < second.id ? -1 : first.id > second.id ? 1 : 0));
    if (heads.length < 2 || name === "wallet") continue;
    choices.push([name, automaticFieldChoice(name, heads)]);
  }
  const wallet = conflicts.wallet;
  if (wallet && wallet.length > 1) {
    const sorted = [...wallet].sort((first, second) => (first.id < second.id ? -1 : 1)) as Head<WalletValue>[];
    const chosen = automaticWalletChoice(sorted, cloudCoins);
    if (chosen !== null) choices.push(["wallet", chosen]);
  }
  return choices;
}

export interface AutoResolveInput {
  storage: TextSource;
  store: LocalPlayerStore | null;
  user: ScopeUser | null;
  controller: AccountBackupController | null;
  view: BackupView;
  accountActionBusy: boolean;
  gameState: string;
  /** "loading", "offline", "missing", "ready" or "error". */
  accountStatus: string;
  cloudCopy: CloudProfileCopy | null;
  refreshPending: boolean;
  clearRefreshPending: () => void;
}

/** What the root does next: nothing, or refresh again after a wait. */
export type AutoResolveOutcome = { retryAfterMs: number } | null;

const hasReceipts = (store: LocalPlayerStore) => Object.keys(store.exportRecord().entries).length > 0;

function runQuietly(write: () => void): void {
  try {
    write();
  } catch {
    // Background work: a failed profile write leaves the record as it was and is not reported.
  }
}

/** The automatic backup handling of the root; it never throws. */
export function autoResolveBackup(input: AutoResolveInput): AutoResolveOutcome {
  const { store, controller, view } = input;
  const user = registeredUser(input.user);
  if (!store || !user || !controller || view.uid !== user.uid || view.busy || input.accountActionBusy || input.gameState === "playing") {
    return null;
  }
  if (input.refreshPending) {
    input.clearRefreshPending();
    void controller.refresh();
    return null;
  }
  const cloud = input.cloudCopy !== null && input.cloudCopy.uid === user.uid ? input.cloudCopy : null;
  const cloudCoins = cloud !== null && typeof cloud.coins === "number" ? cloud.coins : null;
  const local = store.profile();
  const localEmpty = isEmptyWallet(local) && !hasReceipts(store);

  if (view.status === "adoption-required" && view.lastRefreshSucceeded) {
    if (localEmpty && cloud === null && input.accountStatus === "loading") return null;
    if (cloud !== null) {
      runQuietly(() =>
        store.updateProfile((profile) => {
          const next = { ...profile };
          if (localEmpty && cloudCoins !== null && cloudCoins > 0) next.coins = cloudCoins;
          if (cloud.displayName && (!profile.displayName || isDefaultPlayerName(profile.displayName))) next.displayName = cloud.displayName;
          if (cloud.avatar && profile.avatar === defaultAvatar) next.avatar = cloud.avatar;
          if (cloud.bio && !profile.bio) next.bio = cloud.bio;
          if (localEmpty && Array.isArray(cloud.inventory)) next.inventory = [...cloud.inventory];
          if (localEmpty && cloud.activeTitle && !profile.activeTitle) next.activeTitle = cloud.activeTitle;
          return next;
        }),
      );
    }
    if (controller.adoptGuest()) void controller.refresh();
    return null;
  }

  const conflicting = Object.values(view.conflicts).some((heads) => (heads?.length ?? 0) > 1);
  if (conflicting) {
    if (view.lastRefreshSucceeded) {
      let resolved = false;
      for (const [name, id] of automaticChoices(view.conflicts, cloudCoins)) resolved = controller.resolve(name, id) || resolved;
      if (resolved) {
        void controller.refresh();
        return null;
      }
    }
  } else if (
    view.lastRefreshSucceeded &&
    !view.pending &&
    (view.status === "ready" || view.status === "local") &&
    store.key === accountSessionKey(user.uid)
  ) {
    const localStarter = isStarterWallet(local, cloudCoins);
    if ((isEmptyWallet(local) || localStarter) && !hasReceipts(store) && view.guest.available) {
      let deviceHasWallet = false;
      runQuietly(() => {
        const text = input.storage.getItem(deviceSessionKey);
        const device = text === null ? null : parseStoredPlayerRecord(text).profile;
        deviceHasWallet = device !== null && !isEmptyWallet(device) && !isStarterWallet(device, cloudCoins);
      });
      if (deviceHasWallet && controller.adoptGuest()) {
        void controller.refresh();
        return null;
      }
    }
    if ((isEmptyWallet(local) || (localStarter && local.coins === 100)) && !hasReceipts(store) && cloud !== null) {
      const copyCoins = cloudCoins !== null && cloudCoins > 0 ? cloudCoins : 0;
      const copyInventory = Array.isArray(cloud.inventory) ? cloud.inventory : [];
      const takeCoins = copyCoins > 0 && (local.coins === 0 || (local.coins === 100 && copyCoins !== 100));
      const takeInventory = (local.inventory ?? []).length === 0 && copyInventory.length > 0;
      if (takeCoins || takeInventory) {
        runQuietly(() =>
          store.updateProfile((profile) => ({
            ...profile,
            ...(takeCoins ? { coins: copyCoins } : {}),
            ...(takeInventory ? { inventory: [...copyInventory] } : {}),
            ...(!profile.activeTitle && cloud.activeTitle ? { activeTitle: cloud.activeTitle } : {}),
          })),
        );
        controller.changed();
        void controller.refresh();
        return null;
      }
    }
  }
  return view.pending && view.error === "" ? { retryAfterMs: view.pendingRetryMs } : null;
}

/** What the notices remember between runs: whose they were and which conflicts they named. */
export interface BackupNoticeMemory {
  uid: string | null;
  signature: string;
}

export const emptyBackupNoticeMemory: BackupNoticeMemory = Object.freeze({ uid: null, signature: "" });

export interface BackupNoticeInput {
  user: ScopeUser | null;
  view: BackupView;
  memory: BackupNoticeMemory;
  mutate: InboxMutate;
  now: number;
}

/** Files or resolves the inbox notices of a backup error and of waiting choices; gives the new memory. */
export function syncBackupNotices(input: BackupNoticeInput): BackupNoticeMemory {
  const user = registeredUser(input.user);
  const { view, mutate, now } = input;
  if (!user || view.uid !== user.uid) return emptyBackupNoticeMemory;
  const previous = input.memory.uid === user.uid ? input.memory.signature : "";
  const signature = backupConflictSignature(view.conflicts);
  const settled = view.lastRefreshSucceeded && !view.busy;
  if (view.error) {
    mutate(
      "upsert",
      {
        key: "backup-error",
        signature: hashNoticeText(view.error),
        kind: "backup-error",
        title: "Private backup needs attention",
        body: "Your local progress stays saved. Open private backup to review the issue.",
        action: "backup",
      },
      now,
    );
  } else if (settled) {
    mutate("resolve", "backup-error", now);
  }
  if (signature !== "") {
    mutate(
      "upsert",
      {
        key: "backup-conflict",
        signature: hashNoticeText(signature),
        kind: "backup-conflict",
        title: "Choose a saved version",
        body: "Private backup has saved choices that need your review. No balances are added together.",
        action: "backup",
      },
      now,
    );
  } else if (!view.error && (previous !== "" || settled)) {
    mutate("resolve", "backup-conflict", now);
  }
  return { uid: user.uid, signature };
}
