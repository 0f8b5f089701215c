// The daily reward as the application root offers it: the dialog's values, the claim, the day clock and the notice.
import { currentDeviceDay } from "./deviceDay";
import type { LocalPlayerStore } from "./localPlayerStore";
import type { PlayerProfile } from "./playerRecord";
import { accountSessionKey, deviceSessionKey, registeredUser, storeBelongsToInboxScope, type ScopeUser } from "./scopeKeys";
import type { InboxMutate } from "./useSystemInbox";
import type { DailyRewardStatus } from "./wallet";

/** What the daily card shows: the status, or a refusal with the reason it cannot be read. */
export type DailyStatusView = DailyRewardStatus | { canClaim: false; error: string };

/** The part of the account backup controller's view that the daily reward looks at. */
export interface WalletChoiceView {
  conflicts: Readonly<Record<string, readonly unknown[]>>;
}

export const dailyRewardNoticeKey = "daily-reward";
export const dailyClockIntervalMs = 60000;

function errorMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** More than one saved choice for the wallet waits for the player to pick one. */
export function hasWalletChoice(backupView: WalletChoiceView | null | undefined): boolean {
  return (backupView?.conflicts?.wallet?.length ?? 0) > 1;
}

export function readDailyStatus(store: LocalPlayerStore, now: number): DailyStatusView {
  try {
    return store.dailyRewardStatus(now);
  } catch (error) {
    return { canClaim: false, error: errorMessage(error, "Daily reward data needs recovery.") };
  }
}

export interface DailyBlockInput {
  accountActionBusy: boolean;
  paidEntryPending: boolean;
  gameState: string;
  storeHasActiveMatch: boolean;
  backupView: WalletChoiceView | null | undefined;
}

/** Why the claim button is disabled now, or "" when it is not. */
export function dailyBlockedReason(input: DailyBlockInput): string {
  if (input.accountActionBusy || input.paidEntryPending || input.gameState === "playing" || input.storeHasActiveMatch) {
    return "Finish the current game or account action before claiming.";
  }
  if (hasWalletChoice(input.backupView)) return "Resolve your coin backup choice before claiming.";
  return "";
}

export interface DailyClaimInput {
  store: LocalPlayerStore | null;
  /** The store key and signed-in uid of the root's last rendering, which the dialog was drawn for. */
  rendered: { storeKey: string | null; userId: string | null };
  /** The user signed in now. */
  signedInUser: ScopeUser | null;
  accountActionBusy: boolean;
  gameState: string;
  backupView: WalletChoiceView | null | undefined;
  now: number;
  showProfile: (profile: PlayerProfile) => void;
  setDayClock: (time: number) => void;
  setDailyMessage: (text: string) => void;
  /** Tells the account backup controller that local data changed. */
  backupChanged: () => void;
}

/** The claim button of the daily card. */
export function claimDailyRewardFromRoot(input: DailyClaimInput): void {
  const { store, signedInUser } = input;
  if (!store || store.key !== input.rendered.storeKey || (signedInUser?.uid ?? null) !== input.rendered.userId) {
    input.setDailyMessage("Player changed. Reopen rewards before claiming.");
    return;
  }
  const account = registeredUser(signedInUser);
  if (store.key !== deviceSessionKey && !(account && store.key === accountSessionKey(account.uid))) {
    input.setDailyMessage("Account changed. Reopen rewards before claiming.");
    return;
  }
  if (input.accountActionBusy || input.gameState === "playing" || store.activeMatch() || hasWalletChoice(input.backupView)) {
    input.setDailyMessage("Finish the current game/account action or resolve your coin backup choice first.");
    return;
  }
  // Read, checked and written while no other tab of this player does the same (a purchase, another claim).
  store.exclusive(() => store.claimDailyReward(input.now), {
    done(result) {
      input.showProfile(result.profile);
      input.setDayClock(input.now);
      input.setDailyMessage(result.claimed ? "50 coins saved. AI Level 1 costs 10 coins." : "Already claimed for this day.");
      input.backupChanged();
    },
    failed: (error) => input.setDailyMessage(errorMessage(error, "Daily reward was not saved. Try again.")),
  });
}

export interface DailyClockInput {
  getDayClock: () => number;
  setDayClock: (time: number) => void;
  getScreen: () => string;
  now?: () => number;
  doc?: Pick<Document, "hidden" | "addEventListener" | "removeEventListener">;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

function dayOrNull(time: number): string | null {
  try {
    return currentDeviceDay(time);
  } catch {
    return null;
  }
}

/**
 * Moves the day clock to now once the device day changed (or the clock went back), checked every
 * minute and on every visibility change while the menu is visible; returns the stop function.
 */
export function startDailyClock(input: DailyClockInput): () => void {
  const now = input.now ?? Date.now;
  const doc = input.doc ?? document;
  const setTimer = input.setTimer ?? ((callback: () => void, ms: number) => setInterval(callback, ms));
  const clearTimer = input.clearTimer ?? ((handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>));
  const tick = () => {
    if (doc.hidden || input.getScreen() !== "menu") return;
    const time = now();
    const dayClock = input.getDayClock();
    if (dayOrNull(time) !== dayOrNull(dayClock) || time < dayClock) input.setDayClock(time);
  };
  const timer = setTimer(tick, dailyClockIntervalMs);
  doc.addEventListener("visibilitychange", tick);
  return () => {
    clearTimer(timer);
    doc.removeEventListener("visibilitychange", tick);
  };
}

export interface DailyEligibilityInput {
  hasStore: boolean;
  screen: string;
  pageVisible: boolean;
  dailyBlocked: string;
  showChatModal: boolean;
  showMissionsModal: boolean;
  showShopModal: boolean;
  showSettingsModal: boolean;
  showAiSetupModal: boolean;
  showNormalGameModal: boolean;
  showLocalSetupModal: boolean;
  showLeaderboardModal: boolean;
  showPendingMatchesModal: boolean;
}

/** The menu is idle on screen, so that a notice about the reward makes sense now. */
export function isDailyClaimEligible(input: DailyEligibilityInput): boolean {
  return (
    input.hasStore &&
    input.screen === "menu" &&
    input.pageVisible &&
    input.dailyBlocked === "" &&
    !input.showChatModal &&
    !input.showMissionsModal &&
    !input.showShopModal &&
    !input.showSettingsModal &&
    !input.showAiSetupModal &&
    !input.showNormalGameModal &&
    !input.showLocalSetupModal &&
    !input.showLeaderboardModal &&
    !input.showPendingMatchesModal
  );
}

export interface DailyNoticeInput {
  storeKey: string;
  inboxScope: string;
  signedInUser: ScopeUser | null;
  status: DailyStatusView;
  eligible: boolean;
  mutate: InboxMutate;
  now: number;
}

/** Files the "daily reward available" notice once per day, and resolves it once the day is claimed. */
export function syncDailyRewardNotice(input: DailyNoticeInput): void {
  if (!storeBelongsToInboxScope(input.storeKey, input.inboxScope, input.signedInUser)) return;
  const { status } = input;
  if ("claimed" in status && status.claimed) {
    input.mutate("resolve", dailyRewardNoticeKey, input.now);
  } else if (input.eligible && status.canClaim) {
    input.mutate(
      "upsertDaily",
      {
        key: dailyRewardNoticeKey,
        kind: "daily",
        title: "Daily reward available",
        body: "Your daily reward is ready. Open rewards to review and claim it.",
        action: "rewards",
      },
      input.now,
    );
  }
}
