// The missions dialog as the root view frame mounts it: the props it takes from the root's state.
import type { MissionsModalProps } from "../../online/MissionsModal";
import type { MissionsState } from "../../player/missions";
import type { DailyRewardView } from "../root/useDailyReward";
import type { ShellNavigationStore } from "../root/shellNavigation";

export interface MissionsWiringInput {
  navigation: Pick<ShellNavigationStore, "setDialog">;
  /** The profile on screen. */
  profile: { missions?: MissionsState | null };
  /** From the daily missions holder. */
  claimMissionReward: (missionId: string) => void;
  /** The daily check-in's status (with its recovery fallback), message, blocking text and claim. */
  daily: DailyRewardView;
}

export function missionsModalProps(input: MissionsWiringInput): MissionsModalProps {
  const { daily } = input;
  return {
    setShowMissionsModal: (open) => input.navigation.setDialog("showMissionsModal", open),
    profile: input.profile,
    claimMissionReward: input.claimMissionReward,
    dailyStatus: daily.dailyStatus,
    dailyMessage: daily.dailyMessage,
    dailyBlocked: daily.dailyBlocked,
    claimDailyReward: daily.claimDailyReward,
  };
}
