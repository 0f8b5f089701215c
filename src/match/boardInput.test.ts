/*
 * Drives the match controller through a harness and checks which clicks, drag starts and drops the
 * board accepts, and what each leaves in the match state. Two helpers put a match on the playing
 * screen, one through the normal start and one by patching in an online game; the tests then
 * change single conditions such as turn, page visibility or server state. Squares are given as row
 * and column, with row 0 at the top, so (5, 4) is e3, a white piece whose only target at the start
 * is (4, 4).
 */
import { describe, expect, it } from "vitest";
import { buildTacticalPlan } from "../engine/coachPlan";
import type { GameMode } from "./matchTypes";
import { serverBusyNotice } from "./boardInput";
import { createMatchHarness, type MatchHarness } from "./testing/matchHarness";

function localMatch(mode: "ai" | "pvp", total = 600, move = 60): MatchHarness {
  const h = createMatchHarness();
  h.controller.startEffects();
  h.controller.startMatch(mode, total, move, 1);
  return h;
}

/** An online or arena game entered as the given colour, on the playing screen. */
function onlineMatch(myColor: "white" | "black", mode: GameMode = "online"): MatchHarness {
  const h = createMatchHarness();
  h.controller.startEffects();
  h.controller.resetMatchState(600, 60);
  // The online game is patched into the state rather than started through startMatch, so no server
  // is needed. The turn is left as the reset set it, and tests that need Black to move patch it.
  h.patchState({ gameMode: mode, myColor, onlineGameId: "game-1", firstGameSnapshot: false });
  h.shell.set({ screen: "playing" });
  return h;
}

describe("a click on the board", () => {
  it("selects an own piece, moves it to a target, clears on an empty square and switches to another own piece", () => {
    const h = localMatch("pvp");
    h.controller.handleSquareClick(5, 4);
    expect(h.state().selected).toEqual({ r: 5, c: 4 });
    expect(h.state().validMoves).toEqual([{ r: 4, c: 4 }]);
    expect(h.deps.vibrateTap).toHaveBeenCalledTimes(1);

    // (5, 2) is not among the targets of the selected piece, so the click falls through to
    // selecting and replaces the old selection.
    h.controller.handleSquareClick(5, 2);
    expect(h.state().selected).toEqual({ r: 5, c: 2 });
    // An empty square has no piece colour to match the turn, so selecting fails and the selection
    // is cleared.
    h.controller.handleSquareClick(3, 0);
    expect(h.state()).toMatchObject({ selected: null, validMoves: [] });
    // An enemy piece is no selection either.
    h.controller.handleSquareClick(2, 0);
    expect(h.state().selected).toBeNull();

    h.controller.handleSquareClick(5, 4);
    h.controller.handleSquareClick(4, 4);
    expect(h.state()).toMatchObject({ turn: "black", lastMove: { fromR: 5, fromC: 4, toR: 4, toC: 4 }, selected: null });
    // Six clicks were accepted, and each counts as a touch, whether it selected, cleared or moved.
    expect(h.state().boardTouchCount).toBe(6);
  });

  it("is put down again by Escape on the board (dropSelection), with the position untouched", () => {
    const h = localMatch("pvp");
    h.controller.handleSquareClick(5, 4);
    const board = h.state().board;
    h.controller.dropSelection();
    expect(h.state()).toMatchObject({ selected: null, validMoves: [], turn: "white" });
    // toBe compares identity: the board must be the very same object, not an equal copy.
    expect(h.state().board).toBe(board);
  });

  it("is ignored against the AI on Black's turn and while the AI is paused", async () => {
    const h = localMatch("ai");
    h.controller.handleSquareClick(5, 4);
    h.controller.handleSquareClick(4, 4);
    expect(h.state().turn).toBe("black");
    // The turn check comes before touchBoard, so a refused click must leave this count as it is.
    const touches = h.state().boardTouchCount;
    h.controller.handleSquareClick(2, 4);
    expect(h.state()).toMatchObject({ selected: null, boardTouchCount: touches });

    // The failing worker pauses the AI. From then on the click is refused by the first check,
    // before the turn is looked at.
    h.lastWorker().fail();
    await h.settle();
    expect(h.state().aiPaused).toBe(true);
    h.controller.handleSquareClick(2, 4);
    expect(h.state()).toMatchObject({ selected: null, boardTouchCount: touches });
    expect(h.controller.canInteractiveMove()).toBe(false);
  });

  // Each case breaks one condition of the first input check, which clicks, drag starts and drops
  // share.
  it.each([
    ["a hidden page", (h: MatchHarness) => h.page.hide()],
    ["move review", (h: MatchHarness) => h.controller.setView({ isReviewing: true })],
    ["an open waiting room", (h: MatchHarness) => h.shell.set({ onlineWaiting: true })],
    ["a watched game", (h: MatchHarness) => h.patchState({ gameMode: "spectate" })],
    ["an ended match", (h: MatchHarness) => h.patchState({ gameState: "stalemate" })],
  ])("is ignored during %s", (_name, arrange) => {
    const h = localMatch("pvp");
    arrange(h);
    h.controller.handleSquareClick(5, 4);
    h.controller.onDragStartSquare(5, 4);
    expect(h.state()).toMatchObject({ selected: null, boardTouchCount: 0 });
    expect(h.controller.canInteractiveMove()).toBe(false);
    // This drop would be legal in a running match, so the false comes from the input check and not
    // from the move rules.
    expect(h.controller.onDropMove(5, 4, 4, 4)).toBe(false);
  });

  it.each(["online", "tournament"] as const)("waits for a busy server in %s matches and says so", (mode) => {
    const h = onlineMatch("white", mode);
    let busy = true;
    // The input asks the shell afresh on each call, so flipping the variable later is enough to
    // free the board.
    h.shell.isServerMatchBusy = () => busy;
    const board = h.state().board;
    h.controller.handleSquareClick(5, 4);
    // Only the click explains itself with a toast; a drag start or drop under a busy server is
    // refused silently.
    expect(h.toasts).toEqual([serverBusyNotice]);
    expect(h.state()).toMatchObject({ selected: null, board });
    expect(h.controller.canInteractiveMove()).toBe(false);
    expect(h.controller.onDropMove(5, 4, 4, 4)).toBe(false);

    busy = false;
    h.controller.handleSquareClick(5, 4);
    expect(h.state().selected).toEqual({ r: 5, c: 4 });
    expect(h.controller.canInteractiveMove()).toBe(true);
  });

  it("moves only the player's own colour online and on a nearby device", () => {
    const online = onlineMatch("black");
    expect(online.controller.canInteractiveMove()).toBe(false);
    online.controller.handleSquareClick(5, 4);
    expect(online.state().selected).toBeNull();
    online.patchState({ turn: "black" });
    online.controller.handleSquareClick(2, 4);
    expect(online.state().selected).toEqual({ r: 2, c: 4 });

    const nearby = createMatchHarness();
    nearby.nearby.active = true;
    nearby.patchState({ nearbyMatchActive: true, nearbyLocalColor: "black" });
    nearby.controller.startMatch("pvp", 600, 0, 1, true);
    expect(nearby.controller.canInteractiveMove()).toBe(false);
    // Changing the local colour instead of the turn flips the answer, since a nearby match
    // compares the two.
    nearby.patchState({ nearbyLocalColor: "white" });
    expect(nearby.controller.canInteractiveMove()).toBe(true);
  });

  it("takes the idle coach's plan and its panel away, but leaves asked-for advice open", () => {
    const h = localMatch("pvp");
    const plan = buildTacticalPlan(h.state().board, "white", 3, null);
    h.patchState({ coachPlan: plan, coachAutoTriggered: true, showAdviceModal: true, activePlanStepIndex: 2 });
    // (3, 3) is empty and nothing gets selected, yet the plan goes, because touchBoard runs before
    // the square is examined.
    h.controller.handleSquareClick(3, 3);
    expect(h.state()).toMatchObject({ coachPlan: null, activePlanStepIndex: 0, showAdviceModal: false, coachAutoTriggered: false });

    // With coachAutoTriggered false the panel and its text survive the touch; only the plan is
    // cleared.
    h.patchState({ coachPlan: plan, coachAutoTriggered: false, showAdviceModal: true, adviceText: "Knight from b1 to c3" });
    h.controller.onDragStartSquare(5, 4);
    expect(h.state()).toMatchObject({ coachPlan: null, showAdviceModal: true, adviceText: "Knight from b1 to c3", selected: { r: 5, c: 4 } });
  });
});

describe("a drop on the board", () => {
  it("makes a legal move and reports it made", () => {
    const h = localMatch("pvp");
    h.controller.onDragStartSquare(5, 4);
    expect(h.state().selected).toEqual({ r: 5, c: 4 });
    // The drop works out the legal targets again from the board and does not rely on the selection
    // made at drag start.
    expect(h.controller.onDropMove(5, 4, 4, 4)).toBe(true);
    expect(h.state()).toMatchObject({ turn: "black", history: [expect.anything()] });
  });

  it("refuses a square that is not a target, and an enemy piece's origin; the snap-back sounds", () => {
    const h = localMatch("pvp");
    // Three different refusals: (3, 4) is two rows ahead and no target, (2, 4) holds a black piece
    // on White's turn, and (4, 4) is empty.
    expect(h.controller.onDropMove(5, 4, 3, 4)).toBe(false);
    expect(h.controller.onDropMove(2, 4, 3, 4)).toBe(false);
    expect(h.controller.onDropMove(4, 4, 3, 4)).toBe(false);
    expect(h.state().history).toHaveLength(0);
    // A refused drop only answers false; the sound belongs to this separate call, which the drag
    // hook makes when the piece glides home.
    h.controller.onSnapBack();
    expect(h.sounds.slice(-1)).toEqual(["snapback"]);
  });

  it("reports a move that ran out of time as not made: the match ends on time and the piece goes back", () => {
    const h = localMatch("pvp", 300, 0);
    h.clock.advance(301_000);
    // The clock effect has not yet seen the expiry; the move's own clock stop finds it.
    h.patchState({ whiteTime: 0.5 });
    // The move itself is legal, so the refusal comes from the move execution, whose result the
    // drop passes on.
    expect(h.controller.onDropMove(5, 4, 4, 4)).toBe(false);
    expect(h.state().history).toHaveLength(0);
    expect(h.state().gameState).toBe("time_black_wins");
  });

  it("reports a second move on a locked position as not made", () => {
    const h = localMatch("pvp");
    // None of the board input checks read moveLock; the move execution refuses, and its false
    // sends the piece back.
    h.patchState({ moveLock: true });
    expect(h.controller.onDropMove(5, 4, 4, 4)).toBe(false);
    expect(h.state().history).toHaveLength(0);
  });
});
