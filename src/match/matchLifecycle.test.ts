/*
 * Checks the life of a match through the controller: starting and paying for it, leaving and
 * resuming it, and the state a page opens with. Each test builds its own harness and reads the
 * result from the controller state, the shell, the storage and the logged toasts. A start has to
 * pass its checks before it charges or changes anything, and leaving treats a running match
 * differently from an ended one. The last cases cover the piece-count button and the snapshots
 * that views subscribe to.
 */
import { describe, expect, it } from "vitest";
import { createInitialBoard } from "../engine";
import { boardFromDiagram } from "../engine/boardText";
import { activeMyColorKey, activeOnlineGameIdKey } from "./matchTypes";
import { createMatchHarness, createPlayerStorage } from "./testing/matchHarness";

/**
 * Runs the effects from the outset. The default purse is large enough that no fee gets in the way
 * unless a test passes a smaller one.
 */
function started(coins = 10_000) {
  const h = createMatchHarness({ coins });
  h.controller.startEffects();
  return h;
}

describe("starting a match", () => {
  // Level 3 costs 50 coins, so 100 leaves 50. Reading the match back as valid shows that the
  // opening position was stored along with the charge, before any move was made.
  it("charges the level's fee, saves the opening position and shows the playing screen", () => {
    const h = started(100);
    h.controller.startMatch("ai", 600, 60, 3);
    const s = h.state();
    expect(h.shell.profile?.coins).toBe(50);
    expect(s).toMatchObject({ gameMode: "ai", gameState: "playing", aiLevel: 3, rulesVersion: "qet-local-piece-claim-2022-v2", whiteTime: 600, blackMoveTime: 60 });
    expect(h.shell.screen).toBe("playing");
    expect(h.sounds).toContain("start");
    expect(h.playerStore.readMatch().kind).toBe("valid");
    expect(h.shell.dialogs).toMatchObject({ showAiSetupModal: false, showMatchOptionsModal: false, showDrawRequest: false, showLeaveMatchModal: false });
  });

  it("refuses an AI start with too few coins and leaves the lobby watch, nearby state, screen and match as they were", () => {
    const h = started(20);
    h.patchState({ nearbyMatchActive: true });
    // Kept so that the board can be compared by identity: a refused start must not even replace it
    // with an equal one. The 20 coins fall short of the 50 for level 3, and the nearby flag set
    // above has to survive as well.
    const before = h.state();
    h.controller.startMatch("ai", 600, 60, 3);
    expect(h.toasts).toEqual(["You need 50 coins to play Level 3!"]);
    expect(h.state().board).toBe(before.board);
    expect(h.state()).toMatchObject({ gameMode: null, gameState: "finished", nearbyMatchActive: true, paidEntryPending: false });
    expect(h.shell).toMatchObject({ screen: "menu", lobbyWatchStops: 0 });
    expect(h.shell.profile?.coins).toBe(20);
  });

  // Covers one value below the range, one above it and a fraction inside it, so a bare range check
  // would let 2.5 through.
  it.each([0, 10, 2.5])("refuses the AI level %s without charging", (level) => {
    const h = started();
    h.controller.startMatch("ai", 600, 60, level);
    expect(h.toasts).toEqual(["Please select a valid AI level (1–9)."]);
    expect(h.shell.profile?.coins).toBe(10_000);
  });

  it("waits for a pending online entry and for a paid entry being written", () => {
    const h = started();
    h.shell.serverEntryPending = true;
    h.controller.startMatch("pvp", 600, 60);
    expect(h.toasts).toEqual(["A server entry request is still pending."]);
    h.shell.serverEntryPending = false;
    // The second block is a different one: the online entry is done, but a paid entry is still
    // being written. A start now could replace the match that the payment belongs to, so the mode
    // must stay null.
    h.patchState({ paidEntryPending: true });
    h.controller.startMatch("pvp", 600, 60);
    expect(h.state().gameMode).toBeNull();
  });

  it("starts pass-and-play at level 1 without a fee, stopping the lobby watch and the online keys", () => {
    const h = started();
    h.storage.setItem(activeOnlineGameIdKey, "g1");
    h.storage.setItem(activeMyColorKey, "black");
    // Leaves traces of an earlier AI level, online game and nearby match. All of them must go, or
    // the new local match could be taken for the old online one, for instance when the stored game
    // id is read again.
    h.patchState({ aiLevel: 7, onlineGameId: "g1", nearbyMatchActive: true });
    h.controller.startMatch("pvp", 300, 0);
    expect(h.state()).toMatchObject({ gameMode: "pvp", aiLevel: 1, onlineGameId: null, nearbyMatchActive: false, gameTotalTime: 300, gameMoveTime: 0 });
    expect(h.shell.profile?.coins).toBe(10_000);
    expect(h.shell.lobbyWatchStops).toBe(1);
    expect(h.storage.getItem(activeOnlineGameIdKey)).toBeNull();
    expect(h.storage.getItem(activeMyColorKey)).toBeNull();
  });
});

describe("leaving a match", () => {
  // The clock runs 2 s to 598, stands still for 30 s on the menu, and loses 1 s more after the
  // resume, giving 597. If the time on the menu were charged on resuming, it would read 567.
  it("keeps a running AI match on the menu, with its clock standing still", () => {
    const h = started();
    h.controller.startMatch("ai", 600, 60, 1);
    h.clock.advance(2000);
    h.controller.returnToMenu();
    const onMenu = h.state().whiteTime;
    // Compared with a tolerance because the clocks hold fractions of a second; the later check on
    // the menu is exact, since nothing may be taken off there.
    expect(onMenu).toBeCloseTo(598, 6);
    h.clock.advance(30_000);
    expect(h.state()).toMatchObject({ gameMode: "ai", gameState: "playing", whiteTime: onMenu });
    expect(h.shell.bubbleHides).toBe(1);
    expect(h.deps.stopVoice).toHaveBeenCalled();
    h.controller.resumeActiveMatch();
    h.clock.advance(1000);
    expect(h.state().whiteTime).toBeCloseTo(597, 6);
  });

  it("forgets an ended match: mode, game id, nearby session and the online keys", () => {
    const h = started();
    h.controller.startMatch("pvp", 600, 60);
    h.nearby.active = true;
    h.storage.setItem(activeOnlineGameIdKey, "g1");
    // The end state is what makes returnToMenu forget the match; while the state is "playing", as
    // in the test above, the match is kept for resuming.
    h.patchState({ gameState: "stalemate", onlineGameId: "g1" });
    h.controller.returnToMenu();
    expect(h.state()).toMatchObject({ gameState: "finished", gameMode: null, onlineGameId: null, nearbyMatchActive: false, showResultModal: false });
    expect(h.nearby.stops).toBe(1);
    expect(h.storage.getItem(activeOnlineGameIdKey)).toBeNull();
    expect(h.shell.screen).toBe("menu");
  });
});

describe("the state a page starts with", () => {
  // The effects are not started here, so these values come from building the controller alone. A
  // mode of null together with "finished" stands for no match, and an empty store is noted as
  // "empty" without a notice to the player.
  it("opens with no match and the stored online colour", () => {
    const storage = createPlayerStorage();
    storage.setItem(activeMyColorKey, "black");
    const h = createMatchHarness({ storage });
    expect(h.state()).toMatchObject({ gameMode: null, gameState: "finished", myColor: "black", aiLevel: 1, gameTotalTime: 600, gameMoveTime: 60, lastSaveProblem: "empty", matchStoreNotice: "" });
    expect(h.state().board).toEqual(createInitialBoard());
  });

  it("reports a saved match that cannot be read, once, and starts without a match", () => {
    const storage = createPlayerStorage();
    const record = JSON.parse(storage.getItem("qet:device-session:v1")!);
    // The active match is JSON text inside the JSON record, hence the two stringify steps. This
    // one parses but lacks nearly all of its fields, so it is refused as invalid and not mistaken
    // for an empty store.
    record.active = JSON.stringify({ schemaVersion: 1, mode: "ai" });
    storage.setItem("qet:device-session:v1", JSON.stringify(record));
    const h = createMatchHarness({ storage });
    h.controller.startEffects();
    // Starting the effects a second time must not report the same notice again.
    h.controller.startEffects();
    const notice = "Saved AI match needs a compatible app version or recovery help. Your match and coins have not been reset.";
    expect(h.state()).toMatchObject({ gameMode: null, gameState: "finished", matchStoreNotice: notice, lastSaveProblem: "invalid" });
    expect(h.reported).toEqual([notice]);
  });
});

describe("the piece-count button", () => {
  it("shows for White against the AI only, and for either side to move in pass-and-play", () => {
    const h = createMatchHarness();
    // Lower case is Black and upper case White, so each board leaves one side with a bare king
    // against five pieces.
    const loneWhite = boardFromDiagram(["rn..k.nr", "........", "........", "........", "........", "........", "........", "...K...."]);
    const loneBlack = boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "........", "RN.K..NR"]);
    h.controller.startMatch("ai", 0, 0, 1);
    h.patchState({ board: loneWhite, turn: "white" });
    expect(h.state()).toMatchObject({ canShowPieceClaim: true });
    h.patchState({ board: loneBlack, turn: "black" });
    // The claim itself is found for Black too; only the button depends on the mode. Against the AI
    // it stays hidden on Black's turn, and the same position shows it once the mode is pvp.
    expect(h.state().eligiblePieceClaim).toMatchObject({ type: "pieces_honor", defender: "black", max: 8 });
    expect(h.state().canShowPieceClaim).toBe(false);
    h.patchState({ gameMode: "pvp" });
    expect(h.state().canShowPieceClaim).toBe(true);
  });
});

describe("reading the controller from a view", () => {
  // A view can compare snapshots by identity to decide whether to draw again, so an unchanged
  // state must return the same object.
  it("gives the same snapshot until a change, then a new one, and tells each subscriber once per operation", () => {
    const h = createMatchHarness();
    const first = h.controller.getState();
    expect(h.controller.getState()).toBe(first);
    let calls = 0;
    const unsubscribe = h.controller.subscribe(() => calls++);
    h.controller.startMatch("pvp", 600, 60);
    // A start changes the mode, clocks, board and more, yet the subscriber hears of it once and
    // does not see a half-started match.
    expect(calls).toBe(1);
    expect(h.controller.getState()).not.toBe(first);
    // The old snapshot keeps its values: a change builds a new object and leaves the one already
    // handed out alone.
    expect(first.gameMode).toBeNull();
    unsubscribe();
    // The subscriber has left, so the count stays at 1 whatever this call changes.
    h.controller.executeMove(5, 4, 4, 4);
    expect(calls).toBe(1);
  });
});
