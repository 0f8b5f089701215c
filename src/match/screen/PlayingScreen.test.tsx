// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { boardFromDiagram } from "../../engine/boardText";
import { onlineUnavailableMessage } from "../../ui/unavailableTexts";
import type { MatchHarness } from "../testing/matchHarness";
import { onlineView, renderPlayingScreen } from "./testing/renderPlayingScreen";
import { continueSearchNotice } from "./WaitingOverlay";

// Unmounts the screen after each test, because the queries below search the whole document and
// would otherwise find earlier screens.
afterEach(cleanup);

/**
 * Leaves a finished pvp match with one move by each side. The two moves matter: review then has
 * three frames, 0 to 2, which the "2 / 2" checks rely on.
 */
function ended(h: MatchHarness) {
  h.controller.startEffects();
  h.controller.startMatch("pvp", 600, 60);
  h.controller.executeMove(5, 4, 4, 4);
  h.controller.executeMove(2, 3, 3, 3);
  // The ending is patched in rather than played, which keeps the history at two moves.
  h.patchState({ gameState: "stalemate" });
}

/**
 * Finds a card by its place on the screen, not by colour. The cast hides a null, so a missing card
 * shows up as an error at its first use.
 */
const card = (position: "top" | "bottom") => document.querySelector(`[data-player-card='${position}']`) as HTMLElement;

describe("the header's menu button", () => {
  it("asks before leaving a running match", () => {
    // Without an arrange step the screen starts on a running match, the case in which the menu
    // button has to ask.
    const { ops, h } = renderPlayingScreen();
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    // The button may just request the dialog; the next check proves that the screen has not been
    // left yet.
    expect(ops.setShowLeaveMatchModal).toHaveBeenCalledWith(true);
    expect(h.shell.screen).toBe("playing");
  });

  it("only leaves review while reviewing, and goes straight back from a watched game", () => {
    const { h, ops } = renderPlayingScreen({ arrange: ended });
    act(() => h.controller.openMoveReview());
    // Autoplay is switched on first, so that the check after the click proves that leaving review
    // also stops it.
    act(() => h.controller.setView({ reviewAutoplay: true }));
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    expect(h.state()).toMatchObject({ isReviewing: false, reviewAutoplay: false });
    expect(h.shell.screen).toBe("playing");

    // gameState goes back to "playing" so that the spectate mode, and not an ended match, is what
    // skips the question.
    act(() => h.patchState({ gameMode: "spectate", gameState: "playing" }));
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    expect(h.shell.screen).toBe("menu");
    // Covers both clicks of this test: neither leaving review nor leaving a watched game asks.
    expect(ops.setShowLeaveMatchModal).not.toHaveBeenCalled();
  });
});

describe("the header", () => {
  it("stands in the screen's main landmark with its heading, and an ended match has a heading of its result", () => {
    const { h } = renderPlayingScreen();
    const main = screen.getByRole("main");
    expect(within(main).getByRole("heading", { level: 1 }).textContent).toBe("Qet Morvelisk");
    // The match ends after the first render, so the result heading has to appear through an
    // update. A stalemate is headed as a draw.
    act(() => ended(h));
    expect(within(main).getByRole("heading", { level: 2 }).textContent).toBe("Draw 🤝");
  });

  // Each row gives the mode, further state to patch in and the chip's full text. The nearby row
  // needs the active flag, as pvp alone has no chip.
  it.each([
    ["tournament", {}, "Arena Match"],
    ["spectate", {}, "Spectating"],
    ["pvp", { nearbyMatchActive: true, nearbyLocalColor: "black" }, "🟢 Connected (Direct P2P) · BLACK"],
  ] as const)("shows the chip of a %s match", (gameMode, patch, text) => {
    const { hook } = renderPlayingScreen({ arrange: (h) => h.patchState({ gameMode, gameState: "playing", ...patch }) });
    expect(hook("[data-chip]")?.textContent).toBe(text);
  });

  it("shows a nearby session still without state as connected, and a reconnecting one as such", () => {
    // No nearbyStatus is passed in the first render, so the screen hands null to the header and
    // the chip falls back to "connected".
    const arrange = (h: MatchHarness) => h.patchState({ gameMode: "pvp", gameState: "playing", nearbyMatchActive: true });
    const first = renderPlayingScreen({ arrange });
    expect(first.hook("[data-offline-p2p-status]")?.getAttribute("data-offline-p2p-status")).toBe("connected");
    // Two screens are rendered in one test, so the first is removed by hand before the second is
    // drawn.
    cleanup();
    const second = renderPlayingScreen({ arrange, props: { nearbyStatus: "reconnecting" } });
    expect(second.hook("[data-offline-p2p-status]")?.textContent).toBe("🟡 Reconnecting & verifying board state...");
  });

  // Each row holds the state, the label, whether the button is disabled and its aria-pressed
  // value. The second and third rows differ in active: a standalone app may leave fullscreen but
  // not enter it.
  it.each([
    [{ active: false, busy: false, standalone: false }, "Fullscreen", false, "false"],
    [{ active: true, busy: false, standalone: true }, "Exit fullscreen", false, "true"],
    [{ active: false, busy: false, standalone: true }, "Fullscreen", true, "false"],
    [{ active: false, busy: true, standalone: false }, "Fullscreen", true, "false"],
  ])("offers the fullscreen control for %j", (state, label, disabled, pressed) => {
    const toggle = vi.fn();
    renderPlayingScreen({ props: { fullscreen: { ...state, toggle } } });
    const button = screen.getByRole("button", { name: label });
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
    expect(button.getAttribute("aria-pressed")).toBe(pressed);
    // A disabled button does not run its click handler, so the expected number of calls is 0 for
    // those rows.
    fireEvent.click(button);
    expect(toggle).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it("records the settings opener before opening settings, and says so when the chat is not built", () => {
    // An undefined setter is how the screen learns that there is no chat; the chat button then
    // answers with a toast.
    const { ops } = renderPlayingScreen({ props: { setShowChatModal: undefined } });
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    // invocationCallOrder counts across all mocks, so the two numbers can be compared. Checking
    // just that both were called would pass in either order.
    expect(ops.rememberPanelOpener.mock.invocationCallOrder[0]).toBeLessThan(ops.setShowSettingsModal.mock.invocationCallOrder[0]);
    fireEvent.click(screen.getByRole("button", { name: "Open Chat" }));
    expect(ops.showToast).toHaveBeenCalledWith(onlineUnavailableMessage);
    fireEvent.click(screen.getByRole("button", { name: "Rules and version history" }));
    expect(ops.setShowRulesModal).toHaveBeenCalledWith(true);
  });
});

describe("the player cards", () => {
  it("read ∞ Untimed without a move line when both clocks are off", () => {
    // The two zeros are the total and the move time. The first gives the untimed text, the second
    // removes the move clock.
    renderPlayingScreen({ arrange: (h) => h.controller.startMatch("pvp", 0, 0) });
    for (const position of ["top", "bottom"] as const) {
      expect(within(card(position)).getByText("∞ Untimed")).toBeTruthy();
      expect(card(position).querySelector("[data-move-clock]")).toBeNull();
    }
  });

  // 10 is the last value that warns. 10.5 stays normal and is displayed rounded up, as 0:11.
  it.each([
    [10, "warning", "Move: 0:10"],
    [10.5, "normal", "Move: 0:11"],
  ])("turn the move clock of the side to move red at 10 s or less (%s s)", (seconds, look, text) => {
    // White is to move at the start. Black gets 5 seconds, well under the limit, to show that the
    // waiting side is not warned.
    renderPlayingScreen({ arrange: (h) => h.controller.startMatch("pvp", 600, 60), shown: { whiteMoveTime: seconds, blackMoveTime: 5 } });
    const move = card("bottom").querySelector("[data-move-clock]")!;
    expect(move.getAttribute("data-move-clock")).toBe(look);
    expect(move.textContent).toBe(text);
    // Black's 5 s are not on the clock that runs.
    expect(card("top").querySelector("[data-move-clock]")!.getAttribute("data-move-clock")).toBe("normal");
  });

  it("show the opponent on top with the captures of each side, the side to move highlighted", () => {
    const { h } = renderPlayingScreen({ arrange: (h) => h.controller.startMatch("ai", 600, 60, 3) });
    act(() => {
      // White's move passes the turn to Black, the AI's side, which should highlight the top card.
      h.controller.executeMove(5, 4, 4, 4);
      h.patchState({ aiThinking: true });
    });
    expect(within(card("top")).getByText("Opponent (Lvl 3) · Thinking…")).toBeTruthy();
    expect(within(card("bottom")).getByText("Sokha (You)")).toBeTruthy();
    expect(card("top").getAttribute("data-to-move")).toBe("true");
    expect(card("bottom").getAttribute("data-to-move")).toBe("false");
    // The turn and the captures are patched in directly, so no capturing moves have to be played.
    act(() => h.patchState({ turn: "white", aiThinking: false, whiteCaptures: ["pawn", "knight"] }));
    const taken = card("bottom").querySelectorAll("[data-player-captures] [data-piece-icon]");
    // The pieces keep the order of the captures list and appear in black, because White took them.
    expect(Array.from(taken, (icon) => [icon.getAttribute("data-piece-icon"), icon.getAttribute("data-piece-color")])).toEqual([
      ["pawn", "black"],
      ["knight", "black"],
    ]);
  });

  it("follow the review frame and highlight no card during review", () => {
    const { h, hook } = renderPlayingScreen({ arrange: ended });
    act(() => h.controller.openMoveReview());
    // Frame 0 is the position before the first move, so there is no last move to mark.
    act(() => h.controller.setView({ reviewIndex: 0 }));
    expect(card("top").getAttribute("data-to-move")).toBe("false");
    expect(card("bottom").getAttribute("data-to-move")).toBe("false");
    expect(hook("[data-last-move-marker]")).toBeNull();
    act(() => h.controller.setView({ reviewIndex: 1 }));
    // One move marks two squares, where it started and where it ended.
    expect(document.querySelectorAll("[data-last-move-marker]")).toHaveLength(2);
    // textContent joins label and value without a space. Two moves make three frames, so the
    // highest index is 2.
    expect(hook("[data-desktop-match-status]")?.textContent).toBe("Move review1 / 2");
  });
});

describe("the count banner and the status line", () => {
  // Eight rows of eight characters, with a dot for an empty square: a lone king against five
  // pieces, to go with the count patched in below.
  const pieceCount = boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "........", "RN.K..NR"]);

  it("shows a running count with its limit, never past it", () => {
    const { hook } = renderPlayingScreen({
      arrange: (h) => {
        h.controller.startMatch("pvp", 600, 60);
        // current is set above max on purpose: 9 of 8 has to be shown as 8 / 8.
        h.patchState({ board: pieceCount, countingRule: { type: "pieces_honor", current: 9, max: 8, attacker: "white", defender: "black" } });
      },
    });
    expect(hook("[data-game-count]")?.textContent).toBe("⚠️ Piece's Honor Limit8 / 8");
    // The banner and the status line share one place, so a running count removes the status line.
    expect(hook("[data-desktop-match-status]")).toBeNull();
  });

  it.each([
    [{ aiPaused: true }, "AI paused"],
    [{ aiThinking: true }, "AI thinking"],
    [{}, "To move"],
  ])("names the state of a running match: %j", (patch, label) => {
    // The patch and the black turn are passed as shown values, so the status is set directly and
    // no AI has to think or pause.
    const { hook } = renderPlayingScreen({ arrange: (h) => h.controller.startMatch("ai", 600, 60), shown: { turn: "black", ...patch } });
    expect(hook("[data-desktop-match-status]")?.textContent).toBe(`${label}Black`);
  });

  it("gives way to the status line during review, and reads the finished match after it", () => {
    const { h, hook } = renderPlayingScreen({ arrange: ended });
    expect(hook("[data-desktop-match-status]")?.textContent).toBe("Match completeFinal position");
    // The banner depends on a count being set and on no review, not on a running match, so it
    // appears even after the end.
    act(() => h.patchState({ countingRule: { type: "boards_honor", current: 3, max: 64, attacker: "white", defender: "black" } }));
    expect(hook("[data-game-count]")?.textContent).toBe("⚠️ Board's Honor Limit3 / 64");
    act(() => h.controller.openMoveReview());
    expect(hook("[data-game-count]")).toBeNull();
    // Review opens on the last frame, index 2, and the count is hidden although it is still set.
    expect(hook("[data-desktop-match-status]")?.textContent).toBe("Move review2 / 2");
  });
});

describe("the waiting overlays", () => {
  // A fresh position switched to online mode, the state in which a search or a lobby waits for its
  // opponent.
  const waitingMatch = (h: MatchHarness) => {
    h.controller.resetMatchState(600, 60);
    h.patchState({ gameMode: "online" });
  };

  // 15 seconds is the first value that brings up the options; 14 lies just below it.
  it.each([
    [14, false],
    [15, true],
  ])("offer the options box after %s s: %s", (waitingSeconds, shown) => {
    const { hook } = renderPlayingScreen({ arrange: waitingMatch, props: { online: onlineView({ isSearchingRandom: true, waitingSeconds }) } });
    expect(hook("[data-waiting-elapsed]")?.textContent).toBe(`Elapsed: 0:${waitingSeconds}`);
    expect(hook("[data-waiting-options]") !== null).toBe(shown);
  });

  it("count unread messages and inbox notices on the chat badge, and keep the board's input off", () => {
    const { hook, h } = renderPlayingScreen({
      arrange: waitingMatch,
      props: { unreadInboxCount: 2, unreadDirectMessages: 3, online: onlineView({ isWaitingForOpponent: true }) },
    });
    const overlay = hook("[data-waiting-overlay='lobby']")!;
    // The badge adds the 2 inbox notices to the 3 direct messages. The name is matched by a
    // pattern, so further text in the button does not matter.
    expect(within(overlay).getByRole("button", { name: /Open Chat/ }).querySelector("[data-badge]")?.textContent).toBe("5");
    // Clicking a square while waiting must not select anything, so the handler is tested through
    // the board itself.
    fireEvent.click(hook("[data-square='6-4']")!);
    expect(h.state().selected).toBeNull();
  });

  it("count nothing on the chat buttons while the chat is not part of the build", () => {
    // The same counts as in the test before, with just the chat setter removed, so the missing
    // badge and dot come from the missing chat and not from zeros.
    const { hook } = renderPlayingScreen({
      arrange: waitingMatch,
      props: { setShowChatModal: undefined, unreadInboxCount: 2, unreadDirectMessages: 3, online: onlineView({ isWaitingForOpponent: true }) },
    });
    expect(hook("[data-waiting-overlay='lobby'] [data-badge]")).toBeNull();
    expect(hook("[data-unread-dot]")).toBeNull();
  });

  it("search: keeps waiting on request, or cancels first and then opens the AI setup", async () => {
    const order: string[] = [];
    const online = onlineView({
      isSearchingRandom: true,
      waitingSeconds: 20,
      cancelLobby: vi.fn(async () => {
        // Delays the entry by one step. Without this wait, code that opened the AI setup without
        // awaiting the cancellation would still log the expected order.
        await Promise.resolve();
        order.push("cancelled");
      }),
    });
    const { ops } = renderPlayingScreen({ arrange: waitingMatch, props: { online } });
    ops.setShowAiSetupModal.mockImplementation(() => order.push("ai setup"));
    fireEvent.click(screen.getByRole("button", { name: "Continue Waiting" }));
    expect(ops.showToast).toHaveBeenCalledWith(continueSearchNotice);
    // The async act lets the cancellation settle and the setup open before the order is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Play AI Warm-Up Now" }));
    });
    expect(order).toEqual(["cancelled", "ai setup"]);
    fireEvent.click(screen.getByRole("button", { name: "Cancel Matchmaking" }));
    // The warm-up button has already cancelled once, so this click makes the second call.
    expect(online.cancelLobby).toHaveBeenCalledTimes(2);
  });

  it("lobby: shows and copies the room code, and clears a failed server action on retry", async () => {
    const writeText = vi.fn(async () => {});
    // jsdom brings no clipboard of its own, so one is defined on navigator; configurable allows it
    // to be defined again.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const online = onlineView({ isWaitingForOpponent: true, roomCode: "482913", waitingSeconds: 15, serverActionError: "Cancellation was not confirmed." });
    const { ops, hook } = renderPlayingScreen({ arrange: waitingMatch, props: { online } });
    expect(hook("[data-room-code]")?.textContent).toBe("Room Code482913");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Copy Room Code" }));
    });
    expect(writeText).toHaveBeenCalledWith("482913");
    expect(ops.showToast).toHaveBeenCalledWith("Room Code 482913 copied!");

    // Just the next write fails. The message then has to contain the code, so that the player can
    // still pass it on.
    writeText.mockRejectedValueOnce(new Error("denied"));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Copy Room Code" }));
    });
    // Checks the last toast, because the successful copy before it has already recorded one.
    expect(ops.showToast).toHaveBeenLastCalledWith("Could not copy the room code. Share it by hand: 482913");

    fireEvent.click(screen.getByRole("button", { name: "Retry server action" }));
    expect(online.clearServerActionError).toHaveBeenCalled();
    // The lobby has its own settings button, which must open the same dialog as the one in the
    // header.
    fireEvent.click(hook("[data-matching-room-settings-btn]")!);
    expect(ops.setShowSettingsModal).toHaveBeenCalledWith(true);
  });
});
