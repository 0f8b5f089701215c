/*
 * Feeds game documents to the controller as snapshots and checks what the match takes from them,
 * then covers a move whose write is rejected and a waiting room left without a game. A document is
 * first read against the controller's current sync view, and the resulting reading is applied to
 * the state, so the order of snapshots matters. Colours, clocks and dialogs are checked on the
 * state, the shell and the storage.
 */
import { describe, expect, it } from "vitest";
import { applyMove, createInitialBoard } from "../engine";
import { readGameSnapshot } from "../online/gameSnapshot";
import { newGameDocument, type OnlineGameDoc } from "../online/onlineGameDoc";
import { moveNotSentText } from "./onlineGame";
import { createMatchHarness } from "./testing/matchHarness";

/**
 * Lets promise callbacks that are already queued run before the test goes on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A match entered as Black in the game "g" between "you" (White) and "me". */
function enteredAsBlack() {
  const h = createMatchHarness();
  h.controller.startEffects();
  // The uid decides which seat is this device's, and executeMove refuses moves unless the screen
  // is "playing".
  h.shell.set({ user: { uid: "me" }, screen: "playing" });
  const seat = (uid: string, name: string) => ({ uid, name, avatar: `bg-${name}` });
  const created = newGameDocument({ host: seat("you", "You"), guest: seat("me", "Me"), hostColor: "white", totalTime: 600, moveTime: 60, isTournament: false, tournamentId: "arena_1", now: h.clock.now() - 5000 });
  h.controller.resetMatchState(600, 60);
  h.controller.enterOnlineGame({ mode: "online", gameId: "g", myColor: "black" });
  const snapshot = (doc: OnlineGameDoc) => {
    // Kept on the online fake too, so that later steps can build on the last document.
    h.online.doc = doc;
    h.controller.applyOnlineSnapshot(readGameSnapshot(doc, h.controller.onlineSyncView(), h.clock.now()));
  };
  return { h, created, snapshot };
}

describe("a snapshot of the game document taken in by the match", () => {
  it("applies the opponent's move with its clocks and last move time, and the end with its reason", () => {
    const { h, created, snapshot } = enteredAsBlack();
    snapshot(created);
    expect(h.state()).toMatchObject({ firstGameSnapshot: false, opponentName: "You", opponentAvatar: "bg-You", myColor: "black" });
    const board = applyMove(createInitialBoard(), 5, 4, 4, 4);
    snapshot({ ...created, boardStr: JSON.stringify(board), turn: "black", lastMove: { fromR: 5, fromC: 4, toR: 4, toC: 4 }, whiteTime: 590, lastMoveAt: h.clock.now() - 2000 });
    // Black has been on move for 2 seconds since lastMoveAt, so 600 becomes 598 and the move clock
    // 60 becomes 58; White's clocks stay as the document gives them.
    expect(h.state()).toMatchObject({ board, turn: "black", whiteTime: 590, blackTime: 598, blackMoveTime: 58, whiteMoveTime: 60, lastMoveAtSeen: h.clock.now() - 2000 });
    snapshot({ ...h.online.doc!, withdrawRequestedBy: "white" });
    expect(h.shell.dialogs.showDrawRequest).toBe(true);
    // The end text reaches gameState unchanged, through endWith.
    snapshot({ ...h.online.doc!, withdrawRequestedBy: null, status: "finished", endReason: "resign_black_wins" });
    expect(h.shell.dialogs.showDrawRequest).toBe(false);
    expect(h.state().gameState).toBe("resign_black_wins");
  });

  it("takes the player's seat from the document and keeps it for a reload", () => {
    const { h, created, snapshot } = enteredAsBlack();
    // The seats are swapped against the colour given on entry; the document wins, and the stored
    // colour follows it.
    snapshot({ ...created, whiteId: "me", blackId: "you", blackName: "You" });
    expect(h.state().myColor).toBe("white");
    expect(h.storage.getItem("qet-private:activeMyColor")).toBe("white");
  });
});

describe("a move write that fails", () => {
  it("tells the player and puts the board back as the document's last snapshot holds it", async () => {
    const { h, created, snapshot } = enteredAsBlack();
    snapshot({ ...created, turn: "black", boardStr: JSON.stringify(applyMove(createInitialBoard(), 5, 4, 4, 4)), lastMoveAt: h.clock.now() - 1000 });
    const before = h.state().board;
    h.online.updateGame = () => Promise.reject(new Error("offline"));
    // The move counts as played at once, before the write has settled, so the turn passes to White
    // and is taken back only after the rejection.
    expect(h.controller.executeMove(2, 3, 3, 3)).toBe(true);
    expect(h.state().turn).toBe("white");
    await tick();
    await tick();
    expect(h.toasts).toContain(moveNotSentText);
    // Board and turn come from the last snapshot, which the failed write never changed.
    expect(h.state()).toMatchObject({ board: before, turn: "black" });
  });
});

describe("a waiting room", () => {
  it("is prepared without a game and left with the game state finished", () => {
    const h = createMatchHarness();
    h.controller.resetMatchState(1800, 120);
    h.controller.prepareOnlineRoom("online");
    // Preparing a room sets the mode and clears the game id but leaves gameState alone, so
    // "playing" was there before.
    expect(h.state()).toMatchObject({ gameMode: "online", onlineGameId: null, gameState: "playing" });
    h.controller.leaveOnlineRoom();
    // Leaving changes gameState only; the mode stays "online".
    expect(h.state()).toMatchObject({ gameMode: "online", gameState: "finished" });
  });
});
