// How the root fills the coach panel and the result dialog from the match controller's state.
import type { Translator } from "../../../i18n";
import type { CoachHudProps } from "../../../match/coachPanel";
import type { MatchController } from "../../../match/matchController";
import type { AppScreen, MatchControllerState } from "../../../match/matchTypes";
import { classifyOutcome, isUnendedState } from "../../../match/outcome";
import { localizedResultTitle, resultReasonText, type ResultModalProps } from "../../../match/result";

/**
 * Values the coach panel needs but does not take from the match state; the root passes them in
 * next to it.
 */
export interface CoachHudRootValues {
  screen: AppScreen;
  tr: Translator;
  /** A hosted lobby waits for its opponent (online play). */
  isWaitingForOpponent: boolean;
  /** Random matchmaking is searching (online play). */
  isSearchingRandom: boolean;
}

/**
 * Copies the current state into plain values, so it has to be called again after each state change
 * for the panel to follow. cancelAdvice and executeMove are handed over as bare references and
 * therefore must not depend on being called on the controller.
 */
export function coachHudProps(
  match: MatchControllerState,
  controller: Pick<MatchController, "cancelAdvice" | "executeMove" | "setView">,
  root: CoachHudRootValues,
): CoachHudProps {
  return {
    showAdviceModal: match.showAdviceModal,
    screen: root.screen,
    gameState: match.gameState,
    adviceCompact: match.adviceCompact,
    // Each setter patches a single view key, and the panel sees the new value only once its props
    // are rebuilt from the state.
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
    isWaitingForOpponent: root.isWaitingForOpponent,
    isSearchingRandom: root.isSearchingRandom,
    cancelAdvice: controller.cancelAdvice,
    executeMove: controller.executeMove,
    activePlanStepIndex: match.activePlanStepIndex,
    setActivePlanStepIndex: (activePlanStepIndex) => controller.setView({ activePlanStepIndex }),
    adviceText: match.adviceText,
    tr: root.tr,
  };
}

/**
 * The result dialog needs less from the root than the coach panel: the screen decides whether it
 * may open, and the translator words its title.
 */
export interface ResultModalRootValues {
  screen: AppScreen;
  tr: Translator;
}

/** Open on the playing screen after an end, outside review, while the match's dialog flag is set. */
export function resultModalIsOpen(match: Pick<MatchControllerState, "gameState" | "isReviewing" | "showResultModal">, screen: AppScreen): boolean {
  // The flag alone is not enough. Starting a review can leave showResultModal set, and the dialog
  // then stays hidden until isReviewing is false again.
  return screen === "playing" && !isUnendedState(match.gameState) && !match.isReviewing && match.showResultModal;
}

/**
 * Builds the dialog from an ended or a running match alike; only isOpen tells the two apart. Coins
 * at or below zero become a reward of 0, so -1 never shows as a loss, and reviewing needs at least
 * two frames.
 */
export function resultModalProps(
  match: MatchControllerState,
  controller: Pick<MatchController, "setView" | "openMoveReview" | "playAgain" | "returnToMenu" | "playOutcomeCue">,
  root: ResultModalRootValues,
): ResultModalProps {
  // Worked out once and used for both the shown outcome and the replayed cue, so the two cannot
  // disagree. A player who resigns as white against the AI ends in checkmate_black_wins, which
  // gives "lose".
  const outcome = classifyOutcome(match.gameState, match.gameMode, match.myColor);
  const mode = match.gameMode;
  return {
    isOpen: resultModalIsOpen(match, root.screen),
    // Clears only the flag; gameState keeps its ending, so the result itself is not lost.
    onClose: () => controller.setView({ showResultModal: false }),
    outcomeType: outcome,
    resultTitle: localizedResultTitle(match, root.tr),
    resultDetailSummary: resultReasonText(match),
    rewardAmount: match.earnedCoins > 0 ? match.earnedCoins : 0,
    canReviewResult: match.reviewFrames.length > 1,
    onReviewMoves: controller.openMoveReview,
    onPlayAgain: controller.playAgain,
    onReturnMenu: controller.returnToMenu,
    // Replays the outcome captured when these props were built, even if the state has moved on
    // since.
    onReplayCelebration: () => controller.playOutcomeCue(outcome),
    showPlayAgain: mode !== "online" && mode !== "tournament" && mode !== "spectate",
    tr: root.tr,
  };
}
