// The daily reward in the root: the values of the daily card, its claim button, the day clock that moves
// the card to a new day, and the inbox notice while the reward waits on the idle menu.
import { useEffect, useRef, useState } from "react";
import { translateMessage } from "../../i18n";
import {
  claimDailyRewardFromRoot,
  dailyBlockedReason,
  isDailyClaimEligible,
  readDailyStatus,
  startDailyClock,
  syncDailyRewardNotice,
  type DailyStatusView,
  type InboxMutate,
  type LocalPlayerStore,
  type PlayerProfile,
  type ScopeUser,
  type WalletChoiceView,
} from "../../player";
import type { ShellNavigation, ShellNavigationStore } from "./shellNavigation";

export interface DailyRewardInput {
  playerStore: LocalPlayerStore;
  navigation: ShellNavigationStore;
  nav: ShellNavigation;
  /** The root's signed-in user of this drawing, and the authentication layer's user of the moment. */
  user: ScopeUser | null;
  getCurrentUser: () => ScopeUser | null;
  inbox: { scope: string; mutate: InboxMutate };
  pageVisible: boolean;
  gameState: string;
  paidEntryPending: boolean;
  accountActionBusy: boolean;
  backupView: WalletChoiceView;
  /** The language the daily message is shown in. */
  appLanguage: string;
  showProfile: (profile: PlayerProfile) => void;
  /** Tells the account backup that local data changed. */
  backupChanged: () => void;
}

/** The props of the missions dialog's daily card. */
export interface DailyRewardView {
  dailyStatus: DailyStatusView;
  dailyBlocked: string;
  dailyMessage: string;
  claimDailyReward: () => void;
}

export function useDailyReward(input: DailyRewardInput): DailyRewardView {
  const { playerStore, nav, user, inbox } = input;
  const [dayClock, setDayClock] = useState(() => Date.now());
  const [dailyMessage, setDailyMessage] = useState("");
  const dayClockRef = useRef(dayClock);
  dayClockRef.current = dayClock;

  const storeKey = playerStore.key;
  const userId = user?.uid ?? null;
  // Read at every drawing; the day clock only makes sure that a drawing happens when the day turns.
  const dailyStatus = readDailyStatus(playerStore, Date.now());
  const dailyBlocked = dailyBlockedReason({
    accountActionBusy: input.accountActionBusy,
    paidEntryPending: input.paidEntryPending,
    gameState: input.gameState,
    storeHasActiveMatch: playerStore.activeMatch(),
    backupView: input.backupView,
  });
  const eligible = isDailyClaimEligible({ ...nav, hasStore: true, pageVisible: input.pageVisible, dailyBlocked });

  useEffect(
    () =>
      startDailyClock({
        getDayClock: () => dayClockRef.current,
        setDayClock,
        getScreen: () => input.navigation.get().screen,
      }),
    [playerStore, input.navigation],
  );

  useEffect(() => {
    setDailyMessage("");
  }, [storeKey, userId]);

  const { day, canClaim } = "day" in dailyStatus ? dailyStatus : { day: null, canClaim: false };
  const claimed = "claimed" in dailyStatus && dailyStatus.claimed;
  useEffect(() => {
    syncDailyRewardNotice({
      storeKey,
      inboxScope: inbox.scope,
      signedInUser: user,
      status: dailyStatus,
      eligible,
      mutate: inbox.mutate,
      now: Date.now(),
    });
    // The status object is new at every drawing; the notice follows only the fields that decide it.
  }, [eligible, storeKey, day, canClaim, claimed, inbox.scope, user]);

  const claimDailyReward = () =>
    claimDailyRewardFromRoot({
      store: playerStore,
      rendered: { storeKey, userId },
      signedInUser: input.getCurrentUser(),
      accountActionBusy: input.accountActionBusy,
      gameState: input.gameState,
      backupView: input.backupView,
      now: Date.now(),
      showProfile: input.showProfile,
      setDayClock,
      setDailyMessage,
      backupChanged: input.backupChanged,
    });

  return { dailyStatus, dailyBlocked, dailyMessage: translateMessage(dailyMessage, input.appLanguage), claimDailyReward };
}
