// The wiring of each dialog: its props built from the root object.
import { officialSiteUrl } from "../../backend/setup";
import { lookupTranslation } from "../../i18n";
import type { CoachHudProps } from "../../match/coachPanel";
import { classifyOutcome, isUnendedState } from "../../match/outcome";
import type { ResultModalProps } from "../../match/result/ResultModal";
import { localizedResultTitle, resultReasonText } from "../../match/result/resultTexts";
import type { NearbyPlayPanelProps } from "../../nearby/NearbyPlayPanel";
import type { MissionsModalProps } from "../../online/MissionsModal";
import { missionsModalProps as missionsWiring } from "../actions";
import type { AiSetupModalProps, LocalSetupModalProps, NormalGameModalProps } from "../dialogs";
import { visibleFeedbackText } from "../dialogs/actionFeedback";
import type { DrawRequestModalProps, LeaveChallengeConfirmProps, LeaveMatchModalProps, MatchOptionsModalProps } from "../dialogs/inMatch";
import { sendLeaveDialogDrawRequest } from "../dialogs/inMatch/leaveDrawRequest";
import type { AppUpdateModalProps } from "../dialogs/AppUpdateModal";
import type { AvatarStudioModalProps } from "../dialogs/AvatarStudioModal";
import type { AvatarZoomOverlayProps } from "../dialogs/AvatarZoomOverlay";
import type { ItemShopModalProps } from "../dialogs/ItemShopModal";
import type { RulesModalProps } from "../dialogs/RulesModal";
import type { SettingsModalProps } from "../dialogs/SettingsModal";
import type { LeaderboardModalProps } from "../../ui/widgets";
import { AvatarDisplay } from "../../ui/widgets/AvatarDisplay";
import type { RootModel } from "./rootModel";
import type { DialogFlag, HeldUserRecord } from "./shellNavigation";

/** The `setShow…` prop of a dialog flag. */
export function setterOf(root: RootModel, flag: DialogFlag): (open: boolean) => void {
  // The flag is fixed when the setter is made and the value comes with the call, so one function
  // both opens and closes. A dialog may get the setter of another dialog too, as the AI setup does
  // for the missions, and can then hand over by closing itself and opening the other.
  return (open) => root.navigation.setDialog(flag, open);
}

/**
 * Both the local setup and the AI setup spread this, so they read and write the same two
 * navigation fields and a time chosen in one is also the choice in the other. The total is kept in
 * seconds; the nearby panel converts it to minutes.
 */
export function timeChoice(root: RootModel) {
  const { nav, navigation } = root;
  return {
    selectedTotalTime: nav.selectedTotalTime,
    setSelectedTotalTime: (selectedTotalTime: number) => navigation.update({ selectedTotalTime }),
    selectedMoveTime: nav.selectedMoveTime,
    setSelectedMoveTime: (selectedMoveTime: number) => navigation.update({ selectedMoveTime }),
  };
}

/**
 * Dialogs that spread this receive the feedback together with the inbox scope it is judged
 * against. The avatar studio below gets the finished text from visibleFeedbackText instead, made
 * from the same two values.
 */
export function feedbackOf(root: RootModel) {
  return { actionFeedback: root.actionFeedback, inboxScope: root.inbox.scope };
}

export function leaderboardModalProps(root: RootModel): LeaderboardModalProps<HeldUserRecord> {
  return {
    setShowLeaderboardModal: setterOf(root, "showLeaderboardModal"),
    sortedUsers: root.community.leaderboard,
    profile: root.profile,
    user: root.user,
    // A record with a uid placed in viewingProfile is what opens the profile card. This update
    // does not touch the leaderboard's own flag.
    setViewingProfile: (viewingProfile) => root.navigation.update({ viewingProfile }),
    AvatarDisplay,
  };
}

/**
 * Without an online backend openLobbyList is left out of the props altogether, so the dialog has
 * to treat it as optional. hasBackendDb is a separate value and does not decide this.
 */
export function normalGameModalProps(root: RootModel): NormalGameModalProps {
  return {
    tr: root.tr,
    setShowNormalGameModal: setterOf(root, "showNormalGameModal"),
    setShowLocalSetupModal: setterOf(root, "showLocalSetupModal"),
    ...feedbackOf(root),
    user: root.user,
    hasBackendDb: root.hasBackendDb,
    showToast: root.showToast,
    ...(root.online.hasBackend ? { openLobbyList: () => root.navigation.setScreen("lobby_list") } : {}),
  };
}

/**
 * hasNearbySession is read from the holder while the props are built, so it is a snapshot: a
 * session started afterwards shows up only when the props are built again.
 */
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
    hasNearbySession: root.nearby.holder.getSession() !== null,
    stopNearbySession: root.nearby.holder.stopSession,
    // The result is dropped because the dialog's callback returns nothing; the session's state
    // reaches the panel through nearby.view.
    ensureNearbySession: () => void root.nearby.driver.ensureSession(),
    nearbyPanel: nearbyPanelProps(root),
  };
}

/** The nearby tab's panel: the session's last report and the driver's actions on the session. */
function nearbyPanelProps(root: RootModel): NearbyPlayPanelProps {
  const { nav, nearby } = root;
  // The panel changes the same total time as the local setup's own time choice, so the two cannot
  // drift apart.
  const { setSelectedTotalTime } = timeChoice(root);
  const actions = nearby.driver.panelActions;
  return {
    appLang: root.appLanguage,
    t: lookupTranslation,
    sessionState: nearby.view.sessionState,
    pvpTimeMinutes: Math.round(nav.selectedTotalTime / 60),
    // The panel works in minutes and the navigation in seconds: a stored 600 shows as 10, and
    // choosing 5 stores 300. The rounding above only matters for a total that is not a whole
    // number of minutes, as 90 seconds shows as 2.
    setPvpTimeMinutes: (minutes) => setSelectedTotalTime(minutes * 60),
    localPlayerName: root.profile.displayName || "Player",
    onStartHosting: actions.startHosting,
    onStartScanning: actions.startScanning,
    onConnectPeer: actions.connectToPeer,
    // This and the two token callbacks discard what the driver returns, so the panel cannot wait
    // on them. It learns how things went from sessionState and errorMsg.
    onScanWebBle: () => void actions.scanWebBluetooth(),
    onAcceptOfferToken: (code) => void actions.acceptRemoteOfferToken(code),
    onAcceptAnswerToken: (code) => void actions.acceptRemoteAnswerToken(code),
    errorMsg: nearby.view.error,
  };
}

/**
 * resumeActiveMatch and abandonActiveMatch are handed over detached from the controller, as are
 * the controller actions in the builders below, so they must not depend on being called with the
 * controller as `this`. hasActiveMatch is asked of the player store each time the props are built.
 */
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

/**
 * The pending code is both the data and the open state: the modal table shows this dialog while
 * the code is not null, so writing null through the setter closes it.
 */
export function leaveChallengeConfirmProps(root: RootModel): LeaveChallengeConfirmProps {
  return {
    pendingChallengeCode: root.nav.pendingChallengeCode,
    setPendingChallengeCode: (pendingChallengeCode) => root.navigation.update({ pendingChallengeCode }),
    leaveAndJoinChallenge: root.controller.leaveAndJoinChallenge,
  };
}

export function leaveMatchModalProps(root: RootModel): LeaveMatchModalProps {
  const { match } = root;
  return {
    showLeaveMatchModal: root.nav.showLeaveMatchModal,
    gameState: match.gameState,
    gameMode: match.gameMode,
    setShowLeaveMatchModal: setterOf(root, "showLeaveMatchModal"),
    setScreen: root.navigation.setScreen,
    resignMatch: root.controller.resignMatch,
    // The game id and the colour come from the match held when the props were built. For game
    // "game-7" and black, the helper writes withdrawRequestedBy "black" to that game. The id can
    // be null when the match is not online and is passed on as it is.
    requestDraw: () =>
      void sendLeaveDialogDrawRequest({
        online: root.onlineServices,
        onlineGameId: match.onlineGameId,
        myColor: match.myColor,
        showToast: root.showToast,
      }),
    tr: root.tr,
  };
}

/**
 * The way out here is surrenderMatch, while the leave dialog uses resignMatch. They are separate
 * controller actions, so a change to one does not carry over to the other.
 */
export function matchOptionsModalProps(root: RootModel): MatchOptionsModalProps {
  return {
    showMatchOptionsModal: root.nav.showMatchOptionsModal,
    gameState: root.match.gameState,
    setShowMatchOptionsModal: setterOf(root, "showMatchOptionsModal"),
    surrenderMatch: root.controller.surrenderMatch,
    requestWithdraw: root.controller.requestWithdraw,
    tr: root.tr,
  };
}

/**
 * No setter is passed for the flag: the dialog is given only the accept and reject actions to end
 * with, which fits its null Escape in the modal table.
 */
export function drawRequestModalProps(root: RootModel): DrawRequestModalProps {
  return {
    showDrawRequest: root.nav.showDrawRequest,
    gameState: root.match.gameState,
    gameMode: root.match.gameMode,
    rejectWithdraw: root.controller.rejectWithdraw,
    acceptWithdraw: root.controller.acceptWithdraw,
    tr: root.tr,
  };
}

/** The coach panel is always mounted and shows itself while advice is open on the playing screen. */
export function coachHudProps(root: RootModel): CoachHudProps {
  const { match, controller } = root;
  return {
    showAdviceModal: match.showAdviceModal,
    screen: root.nav.screen,
    gameState: match.gameState,
    adviceCompact: match.adviceCompact,
    // Compactness, docking and the current plan step are written through setView and read back
    // from the match, so the controller's view state is their source and not the panel.
    setAdviceCompact: (adviceCompact) => controller.setView({ adviceCompact }),
    adviceDockTop: match.adviceDockTop,
    setAdviceDockTop: (adviceDockTop) => controller.setView({ adviceDockTop }),
    selected: match.selected,
    coachPlan: match.coachPlan,
    coachAutoTriggered: match.coachAutoTriggered,
    isAnalyzing: match.isAnalyzing,
    gameMode: match.gameMode,
    turn: match.turn,
    myColor: match.myColor,
    nearbyMatchActive: match.nearbyMatchActive,
    nearbyLocalColor: match.nearbyLocalColor,
    cancelAdvice: controller.cancelAdvice,
    executeMove: controller.executeMove,
    activePlanStepIndex: match.activePlanStepIndex,
    setActivePlanStepIndex: (activePlanStepIndex) => controller.setView({ activePlanStepIndex }),
    adviceText: match.adviceText,
    tr: root.tr,
  };
}

/** The result dialog: open on the playing screen after a match ended, outside the move review. */
export function isResultModalOpen(root: RootModel): boolean {
  const { match } = root;
  // All four conditions are needed. The state "finished" counts as unended, so a showResultModal
  // flag that is still true does not open the dialog without an ended match. The modal table and
  // the isOpen prop both use this function and therefore agree.
  return root.nav.screen === "playing" && !isUnendedState(match.gameState) && !match.isReviewing && match.showResultModal;
}

/**
 * A negative earnedCoins marks a reward still pending and is shown as none: -1 gives 0, while 25
 * stays 25. The review is offered from two frames upward. Playing again is withheld in online,
 * tournament and spectate modes and stays available in the others, such as "ai" and "pvp".
 */
export function resultModalProps(root: RootModel): ResultModalProps {
  const { match, controller } = root;
  // The outcome is seen from the local player's side: "checkmate_black_wins" gives "lose" to a
  // player with the white pieces. It is worked out once and shared, so the replayed cue always
  // matches the outcome the dialog shows.
  const outcome = classifyOutcome(match.gameState, match.gameMode, match.myColor, match.nearbyMatchActive);
  return {
    isOpen: isResultModalOpen(root),
    onClose: () => controller.setView({ showResultModal: false }),
    outcomeType: outcome,
    resultTitle: localizedResultTitle(match, root.tr),
    resultDetailSummary: resultReasonText(match),
    rewardAmount: match.earnedCoins > 0 ? match.earnedCoins : 0,
    canReviewResult: match.reviewFrames.length > 1,
    onReviewMoves: controller.openMoveReview,
    onPlayAgain: controller.playAgain,
    onReturnMenu: controller.returnToMenu,
    onReplayCelebration: () => controller.playOutcomeCue(outcome),
    showPlayAgain: match.gameMode !== "online" && match.gameMode !== "tournament" && match.gameMode !== "spectate",
    tr: root.tr,
  };
}

/**
 * The missions builder lives with the actions and takes only these four parts of the root, so a
 * new need of that dialog has to be added here as well.
 */
export function missionsModalProps(root: RootModel): MissionsModalProps {
  return missionsWiring({
    navigation: root.navigation,
    profile: root.profile,
    claimMissionReward: root.dailyMissions.claimMissionReward,
    daily: root.daily,
  });
}

/**
 * The claim rule is taken from the match and not from the settings, so the dialog follows the
 * rules in force for the current match.
 */
export function rulesModalProps(root: RootModel): RulesModalProps {
  return { setShowRulesModal: setterOf(root, "showRulesModal"), pieceClaimRulesActive: root.match.pieceClaimRulesActive };
}

export function settingsModalProps(root: RootModel): SettingsModalProps {
  return {
    tr: root.tr,
    appLanguage: root.appLanguage,
    settings: root.settings,
    setShowSettingsModal: setterOf(root, "showSettingsModal"),
    ...feedbackOf(root),
    fullscreen: root.fullscreen,
    inventory: root.profile.inventory,
    settingsActions: root.shellActions.settingsActions,
    chooseAppLanguage: root.chooseAppLanguage,
    selectBoardTheme: root.shellActions.selectBoardTheme,
  };
}

export function itemShopModalProps(root: RootModel): ItemShopModalProps {
  return {
    setShowShopModal: setterOf(root, "showShopModal"),
    shopTab: root.nav.shopTab,
    // The tab is held in the navigation and not in the dialog, so it can also be chosen from
    // outside the shop.
    setShopTab: (shopTab) => root.navigation.update({ shopTab }),
    profile: root.profile,
    theme: root.settings.theme,
    ...feedbackOf(root),
    onItemAction: (item) => void root.shellActions.pressShopItem(item),
  };
}

export function avatarZoomOverlayProps(root: RootModel): AvatarZoomOverlayProps {
  // The fallback only satisfies the string type: the modal table draws the overlay while
  // zoomedAvatar is not null, so it is not reached from there.
  return {
    avatar: root.nav.zoomedAvatar ?? "",
    AvatarDisplay,
    onClose: () => root.navigation.update({ zoomedAvatar: null }),
    onSaveImage: root.shellActions.saveImageToDevice,
  };
}

export function avatarStudioModalProps(root: RootModel): AvatarStudioModalProps {
  const { nav, navigation } = root;
  return {
    prompt: nav.avatarPrompt,
    setPrompt: (avatarPrompt) => navigation.update({ avatarPrompt }),
    generating: nav.avatarGenerating,
    preview: nav.avatarPreview,
    feedback: visibleFeedbackText(root.actionFeedback, root.inbox.scope),
    onGenerate: () => void root.shellActions.generateAiAvatar(),
    // Applying hands the image to the profile editor and then closes the studio. What happens to
    // the image from there on, such as saving it, is the editor's matter.
    onApply: (image) => {
      root.profileEditor.setAvatar(image);
      navigation.setDialog("showAvatarStudio", false);
    },
    // Closing changes the flag only. The prompt and the preview are navigation fields of their
    // own, and nothing in this builder clears them.
    onClose: () => navigation.setDialog("showAvatarStudio", false),
  };
}

/** The update dialog over the notice it shows; the modal table draws it only while there is one. */
export function appUpdateModalProps(root: RootModel): AppUpdateModalProps {
  return {
    notice: root.nav.updateNotice ?? { title: "", body: "", ctaText: "", laterText: "", officialUrl: "" },
    tr: root.tr,
    releasePageUrl: officialSiteUrl,
    // This dialog has no flag: the notice itself is the open state, so clearing it is what closes
    // the dialog. The Escape entry in the modal table makes the same update.
    onClose: () => root.navigation.update({ updateNotice: null }),
  };
}
