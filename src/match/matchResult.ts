// After the end: the one-time announcement of each end (advice withdrawn, the running match's dialogs closed,
// the result dialog opened with the outcome's sound and voice), the frames of the move review, and the
// review's and result dialog's view state. This is the one writer of those fields.
import { historyEntryOf } from "../engine";
import type { MatchControllerDeps } from "./matchDeps";
import type { MatchStateAccess } from "./matchStore";
import type { MatchCoreState } from "./matchTypes";
import { classifyOutcome, isUnendedState, type Outcome } from "./outcome";
import type { ReactiveEffect } from "./reactiveEffect";

const resultFields = ["reviewFrames", "isReviewing", "reviewIndex", "reviewAutoplay", "showMatchDetails", "showResultModal", "lastAnnouncedEnd"] as const;

/** The review and result fields that the playing screen and the result dialog set directly. */
export type ResultViewPatch = Partial<Pick<MatchCoreState, "isReviewing" | "reviewIndex" | "reviewAutoplay" | "showMatchDetails" | "showResultModal">>;


export interface MatchResult {
  /** Sound and voice of an outcome; also the result dialog's replay. */
  playOutcomeCue(outcome: Outcome): void;
  openMoveReview(): void;
  setView(patch: ResultViewPatch): void;
  closeResultDialog(): void;
  /** A new match or another game: no review, no frames, no result dialog, nothing announced. */
  resetForMatch(): void;
  endAnnouncement: ReactiveEffect;
  reviewFrames: ReactiveEffect;
}

export interface MatchResultParts {
  state: MatchStateAccess;
  cancelAdvice(): void;
  deps: Pick<MatchControllerDeps, "playSound" | "speakVoiceLine" | "shell">;
}

export function createMatchResult({ state, cancelAdvice, deps }: MatchResultParts): MatchResult {
  const write = state.claim("result", resultFields);

  function playOutcomeCue(outcome: Outcome) {
    if (outcome === "win") {
      deps.playSound("excited_win");
      deps.speakVoiceLine("victory");
    } else if (outcome === "lose") {
      deps.playSound("loss_resolve");
      deps.speakVoiceLine("defeat_encourage");
    } else if (outcome === "draw") {
      deps.playSound("draw_harmony");
      deps.speakVoiceLine("draw_truce");
    }
  }

  /** Responds once to each new end: withdraws advice, closes the running match's dialogs, opens the result. */
  const endAnnouncement = state.effect(
    () => [state.get().gameState, state.get().myColor],
    () => {
      const s = state.get();
      if (isUnendedState(s.gameState)) {
        write({ showResultModal: false, lastAnnouncedEnd: null });
        return;
      }
      cancelAdvice();
      for (const flag of ["showRulesModal", "showLeaveMatchModal", "showMatchOptionsModal", "showDrawRequest"] as const) {
        deps.shell.setDialog(flag, false);
      }
      write({ showMatchDetails: false });
      if (s.gameState === s.lastAnnouncedEnd) return;
      const shown = deps.shell.getScreen() === "playing" && s.gameMode !== null;
      write({ lastAnnouncedEnd: s.gameState, showResultModal: shown });
      if (shown) playOutcomeCue(classifyOutcome(s.gameState, s.gameMode, s.myColor, s.nearbyMatchActive));
    },
  );

  /** Fills the review frames once per ended match: the history, then the final position. */
  const reviewFrames = state.effect(
    () => {
      const s = state.get();
      return [s.gameState, s.history, s.board, s.whiteTime, s.blackTime, s.whiteMoveTime, s.blackMoveTime, s.whiteCaptures, s.blackCaptures, s.reviewFrames];
    },
    () => {
      const s = state.get();
      if (s.gameState === "playing" || s.history.length === 0 || s.reviewFrames.length > 0) return;
      // The final frame is the position without its count.
      const { countingRule: _finalCount, ...finalFrame } = historyEntryOf(s);
      write({ reviewFrames: [...s.history, finalFrame] });
    },
  );

  return {
    playOutcomeCue,
    openMoveReview() {
      const frames = state.get().reviewFrames.length;
      write({ showMatchDetails: false, showResultModal: false, reviewIndex: Math.max(0, frames - 1), reviewAutoplay: false, isReviewing: true });
    },
    setView: (patch) => write(patch),
    closeResultDialog: () => write({ showResultModal: false }),
    resetForMatch() {
      write({
        reviewFrames: [],
        isReviewing: false,
        reviewAutoplay: false,
        reviewIndex: 0,
        showMatchDetails: false,
        showResultModal: false,
        lastAnnouncedEnd: null,
      });
    },
    endAnnouncement,
    reviewFrames,
  };
}
