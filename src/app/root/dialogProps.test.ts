import { describe, expect, it, vi } from "vitest";
import type { MatchControllerState } from "../../match/matchTypes";
import { isResultModalOpen, resultModalProps } from "./dialogProps";
import type { RootModel } from "./rootModel";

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
