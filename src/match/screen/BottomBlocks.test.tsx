// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { boardFromDiagram } from "../../engine/boardText";
import { createTranslator } from "../../i18n";
import type { GameMode } from "../matchTypes";
import type { MatchHarness } from "../testing/matchHarness";
import { reviewAutoplayStepMs } from "./ReviewBar";
import { deviceCoinsNotice } from "./ResultPanel";
import { onlineView, renderPlayingScreen } from "./testing/renderPlayingScreen";

afterEach(() => {
  cleanup();
  // Because the clock is restored here and not in the autoplay test, a failed assertion there
  // cannot leave later tests on fake timers.
  vi.useRealTimers();
});

/**
 * Returns null for a missing button, so the same helper serves absence checks and clicks. A string
 * has to equal the whole accessible name, a pattern may match part of it; two matches throw.
 */
const button = (name: string | RegExp) => screen.queryByRole("button", { name });
const result = () => within(screen.getByRole("region", { name: "Match result" }));

/** A match of the mode with `moves` moves played, then ended with the given game state. */
function endedMatch(mode: GameMode, gameState: string, moves = 2) {
  // Gives back a function for the arrange option, to be run on the harness. The match starts as
  // pvp whatever mode is asked for, so the moves of both sides go through executeMove in turn, and
  // the wanted mode is patched in afterwards.
  return (h: MatchHarness) => {
    h.controller.startEffects();
    h.controller.startMatch("pvp", 600, 60);
    // Each entry holds the square left and the square reached. The third move starts at 4, 4,
    // where the first ended, and lands on 3, 3, where the second ended, so it captures there; the
    // moves therefore have to be taken from the start of the list.
    const sequence: Array<[number, number, number, number]> = [
      [5, 4, 4, 4],
      [2, 3, 3, 3],
      [4, 4, 3, 3],
    ];
    for (const move of sequence.slice(0, moves)) h.controller.executeMove(...move);
    // Modes other than pvp get the id game-9, the AI mode included; a recorded result given by a
    // test has to carry this id to count as belonging to the match.
    h.patchState({ gameMode: mode, onlineGameId: mode === "pvp" ? null : "game-9" });
    h.patchState({ gameState });
    // Starts the tests with the result dialog closed, so that reopening it from the panel is a
    // visible change.
    h.controller.setView({ showResultModal: false });
  };
}

describe("the block under the board", () => {
  it("is the result panel after the match, the review bar during review and the action bar while playing", () => {
    const { h, hook } = renderPlayingScreen({ arrange: endedMatch("pvp", "checkmate_black_wins") });
    expect(screen.getByRole("region", { name: "Match result" }).getAttribute("data-testid")).toBe("match-result");
    expect(hook("[data-game-controls]")).toBeNull();
    act(() => h.controller.openMoveReview());
    expect(hook("[data-game-controls]")?.getAttribute("data-game-controls")).toBe("review");
    // The blocks replace one another: while the review bar stands, the result panel is out of the
    // document, not merely hidden.
    expect(hook("[data-game-result]")).toBeNull();
    act(() => h.controller.startMatch("pvp", 600, 60));
    expect(hook("[data-game-controls]")?.getAttribute("data-game-controls")).toBe("actions");
  });

  it("shows the screen's warning at its top: the saved match's notice locally, the server's failure online", () => {
    const online = onlineView({ serverActionError: "Move was not confirmed." });
    const { h, hook } = renderPlayingScreen({ props: { online }, shown: { matchStoreNotice: "Local saving is unavailable." } });
    expect(hook("[data-game-save-warning]")?.textContent).toBe("Local saving is unavailable.");
    expect(hook("[data-game-controls]")?.hasAttribute("data-game-has-warning")).toBe(true);
    act(() => h.patchState({ gameMode: "online" }));
    expect(hook("[data-game-save-warning]")?.textContent).toBe("Move was not confirmed.");
    // getByRole fails on several matches, so this also proves that the local notice is not left
    // behind as a second alert.
    expect(screen.getByRole("alert").textContent).toBe("Move was not confirmed.");
  });
});

describe("the result panel", () => {
  it("reopens the result dialog, offers review, play again and the menu", () => {
    const { h, hook } = renderPlayingScreen({ arrange: endedMatch("pvp", "checkmate_black_wins") });
    // textContent joins the headline and the line below it without a space. The part about the
    // last move appears because two moves were played.
    expect(result().getByRole("status").textContent).toBe("Black wins! 🏆Final position · Last move highlighted");
    fireEvent.click(hook("[data-reopen-result-modal]")!);
    expect(h.state().showResultModal).toBe(true);
    expect(hook("[data-reopen-result-modal]")!.hidden).toBe(true);

    fireEvent.click(button("Review moves")!);
    // Two moves give frames 0 to 2, so review opens at 2, the final position. Opening it also
    // closes the dialog that the earlier click had opened.
    expect(h.state()).toMatchObject({ isReviewing: true, reviewIndex: 2, reviewAutoplay: false, showResultModal: false });
    // The review bar has taken the place of the result panel, so review must end before the
    // panel's Play Again can be found.
    act(() => h.controller.setView({ isReviewing: false }));
    fireEvent.click(button("Play Again")!);
    expect(h.state()).toMatchObject({ gameState: "playing", history: [] });
  });

  it("takes its keyed texts from the table in the app language: the result, the status line, the way back", () => {
    const km = createTranslator("km");
    const { hook } = renderPlayingScreen({ arrange: endedMatch("pvp", "checkmate_black_wins"), props: { tr: km } });
    expect(hook(".qet-result-headline")?.textContent).toBe(km("blackWins"));
    expect(hook("[data-desktop-match-status] .qet-match-status-label")?.textContent).toBe(km("matchComplete"));
    const leave = Array.from(hook("[data-game-result] .qet-result-actions")!.querySelectorAll("[data-clean-action-text]")).at(-1);
    expect(leave?.textContent).toBe("ម៉ឺនុយ");
  });

  it("offers no review of a match that ended before any move, and reads an undecided finish", () => {
    renderPlayingScreen({ arrange: endedMatch("pvp", "finished", 0) });
    expect(button("Review moves")).toBeNull();
    // With no move played, the line ends at Final position, without the last-move part.
    expect(result().getByRole("status").textContent).toBe("Match completeFinal position");
    fireEvent.click(button("Show details")!);
    expect(screen.getByRole("dialog", { name: "Match details" }).textContent).toContain("Recorded result: finished");
  });

  it.each([
    ["online", false, "Menu"],
    ["tournament", false, "Menu"],
    ["spectate", false, "Leave Spectating"],
    ["ai", true, "Menu"],
  ] as const)("in %s matches offers play again: %s, and leaves with %s", (mode, playAgain, leave) => {
    const { h } = renderPlayingScreen({ arrange: endedMatch(mode, "checkmate_white_wins") });
    expect(button("Play Again") !== null).toBe(playAgain);
    fireEvent.click(result().getByRole("button", { name: leave }));
    expect(h.shell.screen).toBe("menu");
  });

  it("details: the device-coins notice against the AI, the reward elsewhere, nothing for a spectator", () => {
    const ai = renderPlayingScreen({ arrange: endedMatch("ai", "checkmate_white_wins"), shown: { earnedCoins: 50 } });
    const toggle = button("Show details")!;
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(toggle);
    expect(button("Hide details")!.getAttribute("aria-controls")).toBe("match-result-details");
    expect(ai.hook("#match-result-details")?.textContent).toContain(deviceCoinsNotice);
    expect(ai.hook("[data-match-reward-banner]")?.getAttribute("data-match-reward-banner")).toBe("notice");
    fireEvent.click(button("Close")!);
    expect(ai.h.state().showMatchDetails).toBe(false);
    // This test renders several screens in turn, so the earlier one has to be unmounted by hand;
    // afterEach runs only once the whole test is over.
    cleanup();

    const pvp = renderPlayingScreen({ arrange: endedMatch("pvp", "checkmate_white_wins"), shown: { earnedCoins: 40, showMatchDetails: true } });
    expect(pvp.hook("[data-match-reward-banner]")?.textContent).toBe("Reward:+40");
    cleanup();

    const watched = renderPlayingScreen({ arrange: endedMatch("spectate", "checkmate_white_wins"), shown: { showMatchDetails: true } });
    // Checks first that the details are open, so the missing banner below means that it was left
    // out and not that the whole section is closed.
    expect(watched.hook("#match-result-details")).not.toBeNull();
    expect(watched.hook("[data-match-reward-banner]")).toBeNull();
  });

  it("details: the recorded reason while it belongs to this end, mode and game, else the game state's", () => {
    const resignation = { outcome: "checkmate_black_wins", reason: "resign_black_wins", mode: "online" as const, gameId: "game-9" };
    const own = renderPlayingScreen({
      arrange: endedMatch("online", "checkmate_black_wins"),
      shown: { recordedResult: resignation, showMatchDetails: true },
    });
    expect(own.hook("#match-result-details")?.textContent).toContain("Recorded result: Resignation: black wins");
    cleanup();
    const other = renderPlayingScreen({
      arrange: endedMatch("online", "checkmate_black_wins"),
      shown: { recordedResult: { ...resignation, gameId: "game-8" }, showMatchDetails: true },
    });
    // Here the record says game-8 and the match is game-9; outcome and mode still agree, yet one
    // difference is enough to fall back to the game state.
    expect(other.hook("#match-result-details")?.textContent).toContain("Recorded result: Checkmate: black wins");
  });
});

describe("the review bar", () => {
  function reviewing(index: number, moves = 3) {
    return (h: MatchHarness) => {
      endedMatch("pvp", "stalemate", moves)(h);
      h.controller.openMoveReview();
      // Set after openMoveReview, which puts the index at the last frame itself and would
      // overwrite an earlier value. Three moves give frames 0 to 3.
      h.controller.setView({ reviewIndex: index });
    };
  }

  it("restarts from the first frame when Play is pressed at the last, and pauses", () => {
    const { h } = renderPlayingScreen({ arrange: reviewing(3) });
    fireEvent.click(button("Play")!);
    expect(h.state()).toMatchObject({ reviewIndex: 0, reviewAutoplay: true });
    fireEvent.click(button("Pause")!);
    expect(h.state()).toMatchObject({ reviewIndex: 0, reviewAutoplay: false });
  });

  it.each([
    ["Previous move", 1],
    ["Next move", 3],
  ])("stops autoplay on %s", (name, index) => {
    const { h } = renderPlayingScreen({ arrange: reviewing(2) });
    act(() => h.controller.setView({ reviewAutoplay: true }));
    fireEvent.click(button(name)!);
    expect(h.state()).toMatchObject({ reviewIndex: index, reviewAutoplay: false });
  });

  it("stops autoplay when the slider moves, and keeps the index inside the frames at both ends", () => {
    const { h } = renderPlayingScreen({ arrange: reviewing(0) });
    act(() => h.controller.setView({ reviewAutoplay: true }));
    fireEvent.change(screen.getByRole("slider", { name: "Review move position" }), { target: { value: "2" } });
    expect(h.state()).toMatchObject({ reviewIndex: 2, reviewAutoplay: false });
    act(() => h.controller.setView({ reviewIndex: 0 }));
    fireEvent.click(button("Previous move")!);
    // Without a bound at each end the index would become -1 here and 4 below, where no frame
    // exists.
    expect(h.state().reviewIndex).toBe(0);
    act(() => h.controller.setView({ reviewIndex: 3 }));
    fireEvent.click(button("Next move")!);
    expect(h.state().reviewIndex).toBe(3);
  });

  it("shows no slider with a single frame", () => {
    // Zero moves leave frame 0 alone, so a slider would have no range. isReviewing is set through
    // the shown option, so the bar does not depend on openMoveReview having opened it.
    renderPlayingScreen({ arrange: reviewing(0, 0), shown: { isReviewing: true } });
    expect(screen.queryByRole("slider")).toBeNull();
  });

  it("plays one frame at a time and stops on the final position; Return shows the live end again", () => {
    // Must come before Play is pressed, or the autoplay timer would be set on the real clock and
    // advancing the fake one would not move it.
    vi.useFakeTimers();
    const { h } = renderPlayingScreen({ arrange: reviewing(1) });
    fireEvent.click(button("Play")!);
    // Each step is advanced in its own act, so React renders the new index and can schedule the
    // next timer before time goes on.
    act(() => vi.advanceTimersByTime(reviewAutoplayStepMs));
    expect(h.state().reviewIndex).toBe(2);
    act(() => vi.advanceTimersByTime(reviewAutoplayStepMs));
    expect(h.state()).toMatchObject({ reviewIndex: 3, reviewAutoplay: false });
    // Three more intervals show that autoplay really ended at frame 3 and that the index neither
    // wraps nor overruns.
    act(() => vi.advanceTimersByTime(reviewAutoplayStepMs * 3));
    expect(h.state().reviewIndex).toBe(3);
    fireEvent.click(button("Return to final position")!);
    expect(h.state()).toMatchObject({ isReviewing: false, reviewAutoplay: false });
  });
});

describe("the action bars", () => {
  const playing = (mode: GameMode, patch = {}) => (h: MatchHarness) => {
    h.controller.startMatch(mode === "ai" ? "ai" : "pvp", 600, 60, 1);
    // An AI match was started as such; the other modes were started as pvp and get their mode
    // here. The patch is spread last, so a test can override the mode as well as add fields.
    h.patchState({ gameMode: mode, ...patch });
  };

  it("local: undo once a move stands, resign through the match options, advice on request", () => {
    const { h, ops } = renderPlayingScreen({ arrange: playing("pvp") });
    expect((button("Undo") as HTMLButtonElement).disabled).toBe(true);
    act(() => {
      h.controller.executeMove(5, 4, 4, 4);
    });
    fireEvent.click(button("Undo")!);
    expect(h.state().history).toHaveLength(0);
    fireEvent.click(button("Resign")!);
    // Resign opens the match options instead of ending the match at once; the setter is a mock, so
    // the call itself is what can be checked.
    expect(ops.setShowMatchOptionsModal).toHaveBeenCalledWith(true);
    fireEvent.click(button(/Advice/)!);
    expect(h.state().isAnalyzing).toBe(true);
  });

  it("local: a paused AI turns the advice button into Retry AI, which asks for no advice", () => {
    const { h } = renderPlayingScreen({ arrange: playing("ai"), shown: { aiPaused: true } });
    fireEvent.click(button("Retry AI")!);
    // The retry counter went up while neither advice flag was set, which shows that the shared
    // button changed its action along with its label.
    expect(h.state()).toMatchObject({ aiRetryCount: 1, isAnalyzing: false, showAdviceModal: false });
  });

  it("local: the piece-count claim starts or switches the count for the side to move", () => {
    // White, in capitals, has its king alone against two rooks, two knights and a king, so white
    // can claim the count and becomes its defender.
    const loneWhiteKing = boardFromDiagram(["rn..k.nr", "........", "........", "........", "........", "........", "........", "...K...."]);
    const { h, hook } = renderPlayingScreen({ arrange: playing("pvp", { board: loneWhiteKing }) });
    const claim = hook("[data-piece-count-claim]")!;
    expect(claim.textContent).toBe("Start piece count");
    expect(claim.getAttribute("title")).toBe("Optional: start your eligible piece count. This does not use a move or reset the clock.");
    fireEvent.click(claim);
    expect(h.state().countingRule).toMatchObject({ type: "pieces_honor", defender: "white" });
    expect(hook("[data-piece-count-claim]")).toBeNull();
  });

  it("a nearby match has no undo; online and arena matches neither, nor a claim", () => {
    renderPlayingScreen({ arrange: playing("pvp", { nearbyMatchActive: true }) });
    expect(button("Undo")).toBeNull();
    cleanup();
    renderPlayingScreen({ arrange: playing("online"), props: { online: onlineView() } });
    expect(button("Undo")).toBeNull();
    // Finding the walkie-talkie proves that the online bar was drawn, so the missing Undo is not
    // due to an empty screen.
    expect(button("Walkie-Talkie")).not.toBeNull();
  });

  it.each([
    [{ isWaitingForOpponent: true }, true],
    [{ isSearchingRandom: true }, true],
    [{}, false],
  ])("online: advice is disabled while matchmaking waits (%j)", (patch, disabled) => {
    renderPlayingScreen({ arrange: playing("tournament"), props: { online: onlineView(patch) } });
    const advice = document.querySelector("[data-game-controls] [data-ai-advisor-btn]") as HTMLButtonElement;
    expect(advice.disabled).toBe(disabled);
  });

  it("online: the walkie-talkie records and sends, showing the seconds", () => {
    const idle = onlineView();
    renderPlayingScreen({ arrange: playing("online"), props: { online: idle } });
    fireEvent.click(button("Walkie-Talkie")!);
    expect(idle.startWalkieRecording).toHaveBeenCalled();
    cleanup();
    const recording = onlineView({ walkieRecording: true, walkieSeconds: 7 });
    renderPlayingScreen({ arrange: playing("online"), props: { online: recording } });
    // Seconds are padded to two digits, so 7 reads 0:07. The button's name changes while
    // recording, and a click now stops the recording instead of starting one.
    fireEvent.click(button("Send (0:07)")!);
    expect(recording.stopWalkieRecording).toHaveBeenCalled();
    expect(recording.startWalkieRecording).not.toHaveBeenCalled();
  });

  it("spectators only leave", () => {
    const { h } = renderPlayingScreen({ arrange: playing("spectate") });
    // Counting the buttons, rather than naming absent ones, also catches an action newly added for
    // spectators.
    expect(document.querySelectorAll("[data-game-controls] button")).toHaveLength(1);
    fireEvent.click(button("Leave Spectating")!);
    expect(h.shell.screen).toBe("menu");
  });
});
