// The wiring of each dialog: its props built from the root object.
import type { AiSetupModalProps, LocalSetupModalProps, NormalGameModalProps } from "../dialogs";
import { AvatarDisplay, leaderboardByCoins, type LeaderboardModalProps } from "../widgets";
import type { RootModel } from "./rootModel";
import type { DialogFlag, HeldUserRecord } from "./shellNavigation";

/** The player directory; empty until the community services fill it. */
const noDirectory: readonly HeldUserRecord[] = [];

function setterOf(root: RootModel, flag: DialogFlag): (open: boolean) => void {
  return (open) => root.navigation.setDialog(flag, open);
}

function timeChoice(root: RootModel) {
  const { nav, navigation } = root;
  return {
    selectedTotalTime: nav.selectedTotalTime,
    setSelectedTotalTime: (selectedTotalTime: number) => navigation.update({ selectedTotalTime }),
    selectedMoveTime: nav.selectedMoveTime,
    setSelectedMoveTime: (selectedMoveTime: number) => navigation.update({ selectedMoveTime }),
  };
}

function feedbackOf(root: RootModel) {
  return { actionFeedback: root.actionFeedback, inboxScope: root.inbox.scope };
}

export function leaderboardModalProps(root: RootModel): LeaderboardModalProps<HeldUserRecord> {
  return {
    setShowLeaderboardModal: setterOf(root, "showLeaderboardModal"),
    sortedUsers: leaderboardByCoins(noDirectory),
    profile: root.profile,
    user: root.user,
    setViewingProfile: (viewingProfile) => root.navigation.update({ viewingProfile }),
    AvatarDisplay,
  };
}

export function normalGameModalProps(root: RootModel): NormalGameModalProps {
  return {
    tr: root.tr,
    setShowNormalGameModal: setterOf(root, "showNormalGameModal"),
    setShowLocalSetupModal: setterOf(root, "showLocalSetupModal"),
    ...feedbackOf(root),
    user: root.user,
    hasBackendDb: root.hasBackendDb,
    showToast: root.showToast,
  };
}

export function localSetupModalProps(root: RootModel): LocalSetupModalProps {
  return {
    tr: root.tr,
    setShowLocalSetupModal: setterOf(root, "showLocalSetupModal"),
    ...feedbackOf(root),
    pvpMode: root.nav.pvpMode,
    setPvpMode: (pvpMode) => root.navigation.update({ pvpMode }),
    ...timeChoice(root),
    startMatch: (mode, totalSeconds, moveSeconds, level) => root.controller.startMatch(mode, totalSeconds, moveSeconds, level),
    nearbyMatchActive: root.match.nearbyMatchActive,
    hasNearbySession: false,
    stopNearbySession: () => {},
  };
}

export function aiSetupModalProps(root: RootModel): AiSetupModalProps {
  const { controller, match } = root;
  return {
    tr: root.tr,
    setShowAiSetupModal: setterOf(root, "showAiSetupModal"),
    ...feedbackOf(root),
    ...timeChoice(root),
    coins: root.profile.coins,
    hasActiveMatch: root.playerStore.activeMatch(),
    gameState: match.gameState,
    gameMode: match.gameMode,
    startMatch: (mode, totalSeconds, moveSeconds, level) => controller.startMatch(mode, totalSeconds, moveSeconds, level),
    resumeActiveMatch: controller.resumeActiveMatch,
    abandonActiveMatch: controller.abandonActiveMatch,
    setShowMissionsModal: setterOf(root, "showMissionsModal"),
  };
}
