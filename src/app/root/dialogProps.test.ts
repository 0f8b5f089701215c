/*
 * Checks the wiring of the result and in-match dialogs: when the result dialog is open and what it
 * shows, how the leave dialog's draw request reaches the online services, and where the in-match
 * dialogs stand in the drawing order. The wiring tests pass a partial fake root, cast to the full
 * type, to the real props builders, so a builder that starts reading another field may need it
 * added here. The order test reads the real modal table without rendering anything.
 */
import { describe, expect, it, vi } from "vitest";
import type { MatchControllerState } from "../../match/matchTypes";
import { isResultModalOpen, leaveMatchModalProps, resultModalProps } from "./dialogProps";
import { modalTable } from "./modalLayer";
import type { RootModel } from "./rootModel";

/**
 * The defaults describe the open case, a white win against the AI with the dialog showing. `match`
 * is spread last, so each test names only the fields that differ.
 */
function rootWith(screen: string, match: Partial<MatchControllerState>) {
  const controller = { setView: vi.fn(), playOutcomeCue: vi.fn(), openMoveReview: vi.fn(), playAgain: vi.fn(), returnToMenu: vi.fn() };
  const state = {
    gameState: "checkmate_white_wins",
    gameMode: "ai",
    myColor: "white",
    recordedResult: null,
    onlineGameId: null,
    isReviewing: false,
    showResultModal: true,
    earnedCoins: 0,
    reviewFrames: [],
    ...match,
  };
  // `tr` returns its key, so titles can be compared as translation keys such as "youLose".
  const root = { nav: { screen }, match: state, controller, tr: (key: string) => key } as unknown as RootModel;
  return { root, controller };
}

describe("result dialog wiring", () => {
  it.each([
    ["an ended match on the playing screen", "playing", {}, true],
    ["another screen", "menu", {}, false],
    ["a running match", "playing", { gameState: "playing" }, false],
    ["no match", "playing", { gameState: "finished" }, false],
    ["the move review", "playing", { isReviewing: true }, false],
    ["a closed dialog", "playing", { showResultModal: false }, false],
  ])("is open for %s: %s", (_name, screen, match, open) => {
    // The "no match" row relies on "finished" counting as an unended state, even though the
    // default showResultModal is true.
    const { root } = rootWith(screen, match as Partial<MatchControllerState>);
    expect(isResultModalOpen(root)).toBe(open);
    expect(resultModalProps(root).isOpen).toBe(open);
  });

  it.each([
    ["ai", true],
    ["pvp", true],
    ["online", false],
    ["tournament", false],
    ["spectate", false],
  ])("offers play again in mode %s: %s", (gameMode, shown) => {
    const { root } = rootWith("playing", { gameMode: gameMode as MatchControllerState["gameMode"] });
    expect(resultModalProps(root).showPlayAgain).toBe(shown);
  });

  it("takes the recorded resignation's reason, a pending reward as none, and replays the shown outcome", () => {
    // The default colour is white, so a black win must classify as "lose". The -1 must come out as
    // 0, and two frames are just enough to offer the review.
    const { root, controller } = rootWith("playing", {
      gameState: "checkmate_black_wins",
      recordedResult: { outcome: "checkmate_black_wins", reason: "resign_black_wins", mode: "ai", gameId: null },
      earnedCoins: -1,
      reviewFrames: [{}, {}] as MatchControllerState["reviewFrames"],
    });
    const props = resultModalProps(root);
    expect(props).toMatchObject({ outcomeType: "lose", resultTitle: "youLose", resultDetailSummary: "Resignation: black wins" });
    expect(props.rewardAmount).toBe(0);
    expect(props.canReviewResult).toBe(true);
    props.onReplayCelebration?.();
    expect(controller.playOutcomeCue).toHaveBeenCalledWith("lose");
    props.onClose();
    expect(controller.setView).toHaveBeenCalledWith({ showResultModal: false });
  });
});

describe("in-match dialog wiring", () => {
  it("sends the leave dialog's draw request through the online services the match writes with", async () => {
    const updateGame = vi.fn().mockResolvedValue(undefined);
    const showToast = vi.fn();
    const root = {
      nav: { showLeaveMatchModal: true },
      match: { gameState: "playing", gameMode: "online", onlineGameId: "game-7", myColor: "black" },
      onlineServices: { hasDatabase: () => true, updateGame },
      navigation: { setDialog: vi.fn(), setScreen: vi.fn() },
      controller: { resignMatch: vi.fn() },
      showToast,
      tr: (key: string) => key,
    } as unknown as RootModel;
    // requestDraw returns nothing to await, so the test waits for the toast before it looks at the
    // write.
    leaveMatchModalProps(root).requestDraw();
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith("Withdraw request sent."));
    expect(updateGame).toHaveBeenCalledWith("game-7", { withdrawRequestedBy: "black" });
  });

  it("draws the in-match dialogs between the AI setup and the coach panel, the challenge confirmation first", () => {
    const names = modalTable.map((entry) => entry.name);
    // The + 1 keeps CoachHud itself in the slice, whose end is exclusive, so a row slipped in
    // anywhere between the two ends fails the test.
    expect(names.slice(names.indexOf("AiSetupModal"), names.indexOf("CoachHud") + 1)).toEqual([
      "AiSetupModal",
      "LeaveChallengeConfirm",
      "LeaveMatchModal",
      "MatchOptionsModal",
      "DrawRequestModal",
      "CoachHud",
    ]);
  });
});
