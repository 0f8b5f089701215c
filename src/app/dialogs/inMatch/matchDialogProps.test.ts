/*
 * Runs a real match controller in a harness and checks the props derived from its state for the
 * result dialog and the coach panel. Tests play or patch a match, build the props, call some of
 * the callbacks and read the state again. Props are a snapshot, so a test that expects a change
 * has to build them anew or look at h.state().
 */
import { describe, expect, it } from "vitest";
import { lookupTranslation } from "../../../i18n";
import { createMatchHarness } from "../../../match/testing/matchHarness";
import { coachHudProps, resultModalProps } from "./matchDialogProps";

const tr = (key: string) => lookupTranslation(key, "en");

/**
 * Starts a match with 600 seconds in total and 60 per move at level 1, then plays one move. The
 * resignation test depends on that history, because canReviewResult needs more than one review
 * frame.
 */
function playedAiMatch() {
  const h = createMatchHarness();
  h.controller.startEffects();
  h.shell.set({ screen: "playing" });
  h.controller.startMatch("ai", 600, 60, 1);
  h.controller.executeMove(5, 4, 4, 4);
  return h;
}

describe("resultModalProps", () => {
  it("fills the dialog of a resignation against the AI from the recorded result", () => {
    const h = playedAiMatch();
    h.controller.resignMatch();
    const props = resultModalProps(h.state(), h.controller, { screen: "playing", tr });
    expect(props).toMatchObject({
      isOpen: true,
      outcomeType: "lose",
      resultTitle: "You lose 🥺",
      resultDetailSummary: "Resignation: black wins",
      rewardAmount: 0,
      canReviewResult: true,
      showPlayAgain: true,
    });
    expect(h.state().gameState).toBe("checkmate_black_wins");
  });

  it("closes through the match's dialog flag and replays the cue of the same outcome", () => {
    const h = playedAiMatch();
    h.controller.resignMatch();
    const props = resultModalProps(h.state(), h.controller, { screen: "playing", tr });
    // Empties the sounds recorded so far, so the next assertion sees only the cue that the replay
    // triggers.
    h.sounds.length = 0;
    props.onReplayCelebration!();
    expect(h.sounds).toEqual(["loss_resolve"]);
    props.onClose();
    expect(h.state().showResultModal).toBe(false);
    expect(resultModalProps(h.state(), h.controller, { screen: "playing", tr }).isOpen).toBe(false);
  });

  it("stays closed outside the playing screen, during review and while the match runs", () => {
    const h = playedAiMatch();
    expect(resultModalProps(h.state(), h.controller, { screen: "playing", tr }).isOpen).toBe(false);
    h.controller.resignMatch();
    expect(resultModalProps(h.state(), h.controller, { screen: "menu", tr }).isOpen).toBe(false);
    h.controller.setView({ isReviewing: true });
    // The dialog flag is still set here, so the closed dialog below is due to isReviewing alone.
    expect(h.state().showResultModal).toBe(true);
    expect(resultModalProps(h.state(), h.controller, { screen: "playing", tr }).isOpen).toBe(false);
  });

  it.each([
    [150, 150],
    [0, 0],
    [-1, 0],
  ])("hands earned coins of %i on as a reward of %i", (earnedCoins, rewardAmount) => {
    // The state as the settlement leaves it; the controller's own settlement is not run here.
    const h = createMatchHarness();
    // Overrides a copy of the state, which lets the reward rule be tested without a finished
    // match: 150 passes through, while 0 and -1 both give 0.
    const state = { ...h.state(), gameState: "checkmate_white_wins", earnedCoins };
    expect(resultModalProps(state, h.controller, { screen: "playing", tr }).rewardAmount).toBe(rewardAmount);
  });

  it.each([
    ["online", false],
    ["tournament", false],
    ["spectate", false],
    ["pvp", true],
  ] as const)("offers play again in %s: %s", (gameMode, showPlayAgain) => {
    const h = playedAiMatch();
    // Ends the match by patching the state, so the cases share one ending and differ only in the
    // mode that decides on play again.
    h.controller.patchState({ gameMode, gameState: "time_white_wins" });
    expect(resultModalProps(h.state(), h.controller, { screen: "playing", tr }).showPlayAgain).toBe(showPlayAgain);
  });
});

describe("coachHudProps", () => {
  it("reads the advice state and writes the panel's view flags through the controller", () => {
    const h = playedAiMatch();
    // isSearchingRandom comes from the root values and not from the match state, so it is passed
    // in here.
    const props = coachHudProps(h.state(), h.controller, { screen: "playing", tr, isWaitingForOpponent: false, isSearchingRandom: true });
    expect(props).toMatchObject({ showAdviceModal: false, adviceCompact: true, adviceDockTop: false, gameMode: "ai", isSearchingRandom: true });
    props.setAdviceCompact(false);
    props.setAdviceDockTop(true);
    props.setActivePlanStepIndex(2);
    // All three values survive together although each setter sends its own patch, so setView has
    // to merge and not replace.
    expect(h.state()).toMatchObject({ adviceCompact: false, adviceDockTop: true, activePlanStepIndex: 2 });
  });
});
