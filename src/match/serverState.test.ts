/*
 * Checks which server states and projected clocks a match controller accepts and what an accepted
 * one changes. Canned replies pass through the real validator and update builder before they reach
 * the controller, so that path is exercised too. The order of calls within a test matters, because
 * an earlier state sets the history length against which the next one is judged.
 */
import { describe, expect, it } from "vitest";
import { serverStateUpdate } from "../online/serverMatchRoot";
import { validateGameResponse } from "../online/serverMatchValidators";
import { BLACK_ID, finishedReply, GAME_ID, openingMoves, serverGameReply, type ServerGameFixture } from "../online/testing/serverGames";
import { createMatchHarness } from "./testing/matchHarness";

/** The update of a server state of these moves, as the black player's root makes it. */
function updateOf(fixture: ServerGameFixture, positionChanged = true) {
  // The server's time is 10 seconds past the last move, so the side to move is charged 10: bases
  // of 300 and 30 show as 290 and 20. The fixture is spread last and may override either time.
  const reply = serverGameReply({ serverNow: 50_000, lastMoveAt: 40_000, ...fixture });
  return serverStateUpdate(validateGameResponse(reply, reply.gameId), { positionChanged }, BLACK_ID, false);
}

/**
 * Enters the game as White although the updates are built for the black player, so the colour seen
 * afterwards comes from the server state.
 */
function blackInOnlineGame() {
  const h = createMatchHarness();
  h.controller.startEffects();
  h.controller.resetMatchState(600, 60);
  h.controller.enterOnlineGame({ mode: "online", gameId: GAME_ID, myColor: "white" });
  h.controller.firstSnapshotSeen();
  h.shell.set({ screen: "playing" });
  return h;
}

describe("a server state taken into the match", () => {
  it("sets the colour, the opponent, the time control, the projected clocks and the position, and counts the state", () => {
    const h = blackInOnlineGame();
    // A piece is selected first, so that the null selection below shows the effect of applying the
    // position.
    h.controller.handleSquareClick(5, 1);
    expect(h.state().selected).not.toBeNull();
    expect(h.controller.applyServerState(updateOf({ moves: openingMoves, baseTotalTime: 300, baseMoveTime: 30 }))).toBe(true);
    expect(h.state()).toMatchObject({
      myColor: "black",
      opponentName: "White Player",
      gameTotalTime: 300,
      gameMoveTime: 30,
      turn: "black",
      lastMove: openingMoves[2],
      blackTime: 290,
      blackMoveTime: 20,
      selected: null,
      serverStateVersion: 1,
      gameState: "playing",
    });
    expect(h.state().history).toHaveLength(3);
  });

  it("keeps the board and the selection when the position did not change", () => {
    const h = blackInOnlineGame();
    h.controller.applyServerState(updateOf({ moves: openingMoves }));
    const board = h.state().board;
    h.controller.handleSquareClick(2, 0);
    const selected = h.state().selected;
    expect(selected).toEqual({ r: 2, c: 0 });
    // Ply 3 equals the history length and so is not behind. At 12 seconds past the last move, 600
    // becomes 588.
    expect(h.controller.applyServerState(updateOf({ moves: openingMoves, serverNow: 52_000 }, false))).toBe(true);
    expect(h.state()).toMatchObject({ board, selected, blackTime: 588, serverStateVersion: 2 });
  });

  it("leaves out a state behind the match's position, its projected clocks too", () => {
    const h = blackInOnlineGame();
    h.controller.applyServerState(updateOf({ moves: openingMoves }));
    const ahead = h.state();
    // Two moves against a history of three (2 < 3), so the state is refused and the counter stays
    // at 1.
    expect(h.controller.applyServerState(updateOf({ moves: openingMoves.slice(0, 2) }))).toBe(false);
    expect(h.controller.applyServerClocks({ whiteTime: 1, blackTime: 1, whiteMoveTime: 1, blackMoveTime: 1 }, 2)).toBe(false);
    expect(h.state()).toMatchObject({ board: ahead.board, turn: "black", blackTime: ahead.blackTime, whiteTime: ahead.whiteTime, serverStateVersion: 1 });
    expect(h.controller.applyServerClocks({ whiteTime: 600, blackTime: 500, whiteMoveTime: 60, blackMoveTime: 5 }, 3)).toBe(true);
    expect(h.state()).toMatchObject({ blackTime: 500, blackMoveTime: 5 });
  });

  it("ends the match with the end reason the server confirms, and a playing state does not reopen a match already ended", () => {
    const h = blackInOnlineGame();
    const reply = finishedReply({ moves: openingMoves }, "resign", "white", "resign_white_wins");
    const update = serverStateUpdate(validateGameResponse(reply, reply.gameId), {}, BLACK_ID, false);
    expect(h.controller.applyServerState(update)).toBe(true);
    expect(h.state().gameState).toBe("resign_white_wins");
    // The ply is level here; the refusal comes from a state that still plays while the match has
    // ended.
    expect(h.controller.applyServerState(updateOf({ moves: openingMoves }))).toBe(false);
    expect(h.state().gameState).toBe("resign_white_wins");
  });
});
