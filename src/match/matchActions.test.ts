/*
 * Drives undo, piece-count claims, resignation and draws through a match harness and compares the
 * resulting state, toasts, nearby messages and online writes. Tests usually start a match, patch
 * its state into the position or mode they need and then call the action. Time is moved with
 * clock.advance and AI replies are handed over through the last worker, so each test fixes the
 * order in which these happen.
 */
import { describe, expect, it } from "vitest";
import { boardFromDiagram } from "../engine/boardText";
import { resigningColorFor } from "./matchActions";
import { createMatchHarness } from "./testing/matchHarness";

/**
 * Five black pieces and the lone king make six on the board, the number the claim test expects as
 * the count's current value.
 */
const loneWhiteKing = boardFromDiagram(["rn..k.nr", "........", "........", "........", "........", "........", "........", "...K...."]);
const loneBlackKing = boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "........", "RN.K..NR"]);

function aiMatch() {
  const h = createMatchHarness();
  h.controller.startEffects();
  h.controller.startMatch("ai", 600, 60, 1);
  return h;
}

describe("undo", () => {
  // White's move is charged 4 seconds, leaving 596 and 56. With two moves in the history and White
  // to move, undo goes back two entries, to the position before that move. The 7 seconds White
  // then spends are not charged, and one more second after the undo gives 595.
  it("takes back the AI's reply and the player's move on White's turn, restoring the clocks of that moment", async () => {
    const h = aiMatch();
    h.clock.advance(4000);
    h.controller.executeMove(5, 4, 4, 4);
    const worker = h.lastWorker();
    worker.reply({ generation: worker.request!.generation, move: { fromR: 2, fromC: 3, toR: 3, toC: 3 } });
    await h.settle();
    h.clock.advance(1500);
    // The reply has to be on the board before the undo; on Black's turn just one move would be
    // taken back.
    expect(h.state().turn).toBe("white");
    h.clock.advance(7000);
    h.controller.undoMove();
    const s = h.state();
    expect(s).toMatchObject({ turn: "white", history: [], lastMove: null, selected: null });
    expect(s.whiteTime).toBeCloseTo(596, 9);
    expect(s.whiteMoveTime).toBeCloseTo(56, 9);
    expect(h.sounds.slice(-1)).toEqual(["move"]);
    h.clock.advance(1000);
    expect(h.state().whiteTime).toBeCloseTo(595, 9);
  });

  it("takes back one move while the AI is thinking and drops its pending move", async () => {
    const h = aiMatch();
    h.controller.executeMove(5, 4, 4, 4);
    const worker = h.lastWorker();
    // Undo raises the move generation, so the reply below, which carries the generation of the
    // earlier request, must not be played even after 3 more seconds.
    h.controller.undoMove();
    worker.reply({ generation: worker.request!.generation, move: { fromR: 2, fromC: 3, toR: 3, toC: 3 } });
    await h.settle();
    h.clock.advance(3000);
    expect(h.state()).toMatchObject({ turn: "white", history: [] });
  });

  it.each(["online", "tournament"] as const)("is refused in %s matches and after the end", (mode) => {
    const h = createMatchHarness();
    h.controller.startMatch("pvp", 600, 60);
    h.controller.executeMove(5, 4, 4, 4);
    // The mode is patched after a local move, so the history holds one entry and the refusal
    // cannot come from an empty history.
    h.patchState({ gameMode: mode });
    h.controller.undoMove();
    expect(h.state().history).toHaveLength(1);
    // Going back to pvp leaves the ended game as the sole reason for the refusal.
    h.patchState({ gameMode: "pvp", gameState: "stalemate" });
    h.controller.undoMove();
    expect(h.state().history).toHaveLength(1);
  });
});

describe("the piece-count claim", () => {
  it("is White's alone against the AI; Black claims only automatically", () => {
    const h = createMatchHarness();
    h.controller.startMatch("ai", 0, 0, 1);
    h.shell.set({ screen: "playing" });
    h.patchState({ board: loneBlackKing, turn: "black" });
    // The same side and position give both answers here: the automatic flag alone turns Black's
    // refused claim into an accepted one.
    expect(h.controller.claimPieceCount("black")).toBe(false);
    expect(h.controller.claimPieceCount("black", true)).toBe(true);
    expect(h.toasts).toEqual(["AI started its eligible piece count (automatic claim policy)."]);

    // The count started by Black has to be cleared, because a running pieces_honor count refuses
    // any further claim.
    h.patchState({ board: loneWhiteKing, turn: "white", countingRule: null });
    expect(h.controller.claimPieceCount("white", true)).toBe(false);
    expect(h.controller.claimPieceCount("white")).toBe(true);
    expect(h.state().countingRule).toMatchObject({ type: "pieces_honor", defender: "white", current: 6, max: 8 });
  });

  it("accepts no second claim or move for the same position", () => {
    const h = createMatchHarness();
    h.controller.startMatch("pvp", 0, 0);
    h.patchState({ board: loneWhiteKing, turn: "white" });
    // The lock stands for a position that is already being acted on. It must stop the claim and
    // also the king's move, which would otherwise add a history entry.
    h.patchState({ moveLock: true });
    expect(h.controller.claimPieceCount("white")).toBe(false);
    h.controller.executeMove(7, 3, 7, 2);
    expect(h.state().history).toHaveLength(0);
  });

  // Each obstacle is undone before the next is set, so each refusal has a single cause. Skipping a
  // reset would let a later check pass for the wrong reason.
  it("is refused off the playing screen, during review, for the side not to move and while a Piece's Honor count runs", () => {
    const h = createMatchHarness();
    h.controller.startMatch("pvp", 0, 0);
    h.patchState({ board: loneWhiteKing, turn: "white" });
    expect(h.controller.claimPieceCount("black")).toBe(false);
    h.shell.set({ screen: "menu" });
    expect(h.controller.claimPieceCount("white")).toBe(false);
    h.shell.set({ screen: "playing" });
    h.controller.setView({ isReviewing: true });
    expect(h.controller.claimPieceCount("white")).toBe(false);
    h.controller.setView({ isReviewing: false });
    // White is the defender of this count and still may not claim again, since the type alone
    // rules it out.
    h.patchState({ countingRule: { type: "pieces_honor", current: 5, max: 16, attacker: "black", defender: "white" } });
    expect(h.controller.claimPieceCount("white")).toBe(false);
  });

  it("in a nearby match is the local colour's alone; a peer's claim is applied and not sent back", () => {
    const h = createMatchHarness();
    h.nearby.active = true;
    h.patchState({ nearbyMatchActive: true, nearbyLocalColor: "black" });
    h.controller.startMatch("pvp", 0, 0, 1, true);
    h.patchState({ board: loneWhiteKing, turn: "white" });
    expect(h.controller.claimPieceCount("white")).toBe(false);
    // The third argument marks the claim as coming from the peer. It lifts the local colour check
    // and keeps the claim from being sent back, so the sent list stays empty.
    expect(h.controller.claimPieceCount("white", false, true)).toBe(true);
    expect(h.nearby.session.sent).toEqual([]);

    h.patchState({ board: loneBlackKing, turn: "black", countingRule: null });
    expect(h.controller.claimPieceCount("black")).toBe(true);
    // The message carries the board, the turn and the same counting rule that the local state now
    // holds, with the rule's maximum of 8 as target.
    expect(h.nearby.session.sent).toEqual([
      ["claim", { action: "start_count", target: 8, countingSide: "black", board: loneBlackKing, turn: "black", countingRule: h.state().countingRule }],
    ]);
  });
});

describe("resigning and draws", () => {
  // The nearby colour is black in each row, but only the nearby pvp row takes its answer from it.
  // The AI row expects white although both the own colour and the turn are black.
  it.each([
    ["online", "black", "white", false, "black"],
    ["tournament", "white", "black", false, "white"],
    ["pvp", "white", "black", true, "black"],
    ["ai", "black", "black", false, "white"],
    ["pvp", "white", "black", false, "black"],
    ["spectate", "white", "white", false, "white"],
  ] as const)("the resigning colour in %s (mine %s, to move %s, nearby %s) is %s", (mode, mine, turn, nearby, expected) => {
    expect(resigningColorFor(mode, mine, turn, nearby, "black")).toBe(expected);
  });

  it("refuses a draw to the AI when Black is ahead by more than 50 points, and accepts it at exactly 50", () => {
    const h = aiMatch();
    // The two boards differ by one black pawn and lie on either side of the threshold: rook and
    // pawn must score below -50, while the rook alone must not.
    const ahead = boardFromDiagram(["....k...", "........", "......rp", "........", "........", "........", "........", "...K...."]);
    const even = boardFromDiagram(["....k...", "........", "......r.", "........", "........", "........", "........", "...K...."]);
    h.patchState({ board: ahead });
    h.controller.requestWithdraw();
    expect(h.toasts).toEqual(["The AI refused your withdraw request!"]);
    expect(h.state().gameState).toBe("playing");
    h.patchState({ board: even });
    h.controller.requestWithdraw();
    expect(h.state().gameState).toBe("stalemate");
  });

  it("settles a time-out first: a resignation after the clock ran out is a time-out", () => {
    const h = createMatchHarness();
    h.controller.startEffects();
    h.controller.startMatch("pvp", 300, 0);
    // With the timeout effect stopped, 301 seconds can pass on a 300-second clock without the
    // match ending, so resignMatch itself has to find the expired clock. A null recordedResult
    // shows that the resignation went no further.
    h.controller.effects.clockTimeout.stop();
    h.clock.advance(301_000);
    h.controller.resignMatch();
    expect(h.state()).toMatchObject({ gameState: "time_black_wins", recordedResult: null });
  });

  it("tells a nearby peer of a resignation, a draw offer and the answers", () => {
    const h = createMatchHarness();
    h.nearby.active = true;
    h.patchState({ nearbyMatchActive: true });
    h.controller.startMatch("pvp", 0, 0, 1, true);
    h.controller.requestWithdraw();
    h.controller.rejectWithdraw();
    // Accepting comes last because it ends the match, while the request and the rejection leave it
    // running.
    h.controller.acceptWithdraw();
    expect(h.nearby.session.sent.map(([name, payload]) => [name, payload])).toEqual([
      ["drawOffer", undefined],
      ["drawResponse", false],
      ["drawResponse", true],
    ]);
    expect(h.toasts).toEqual(["Draw request sent to nearby opponent.", "Withdraw request rejected.", "Match withdrawn. Game ended in a draw."]);
  });
});

describe("online results", () => {
  // Starts a local match and then patches in the online mode, a game id and Black as the own
  // colour, so the online paths run against the harness's recorded updates and calls.
  function onlineMatch() {
    const h = createMatchHarness();
    h.controller.startEffects();
    h.controller.startMatch("pvp", 600, 60);
    h.patchState({ gameMode: "online", onlineGameId: "game-1", myColor: "black" });
    return h;
  }

  it("writes a resignation into the game document and concludes it, falling back to the checkmate text", async () => {
    const h = onlineMatch();
    // Refusing the first end reason forces the second conclude call. Black resigns here, so both
    // texts name White as the winner.
    h.online.callReply = async (_name, payload) => {
      if (payload.endReason === "resign_white_wins") throw new Error("functions/failed-precondition");
      return { data: {} };
    };
    h.controller.surrenderMatch();
    await Promise.resolve();
    // A timer turn lets the chain of promises finish, including the fallback call that starts only
    // after the first one fails.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.state()).toMatchObject({ gameState: "checkmate_white_wins", recordedResult: { reason: "resign_white_wins", gameId: "game-1", mode: "online" } });
    expect(h.online.updates).toEqual([["game-1", { status: "finished", endReason: "resign_white_wins" }]]);
    const concludes = h.online.calls.filter(([name]) => name === "concludeOnlineGame");
    expect(concludes.map(([, payload]) => payload.endReason)).toEqual(["resign_white_wins", "checkmate_white_wins"]);
  });

  it("sends a draw request through the document and confirms it only after the write", async () => {
    const h = onlineMatch();
    h.controller.requestWithdraw();
    // The toast follows an awaited write, so it is not there yet when requestWithdraw returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.online.updates).toEqual([["game-1", { withdrawRequestedBy: "black" }]]);
    expect(h.toasts).toEqual(["Withdraw request sent to opponent."]);
  });

  it("writes each move with the new position, clocks, history and count", () => {
    const h = onlineMatch();
    // White moves first, so the own colour has to be white for this device to make the opening
    // move.
    h.patchState({ myColor: "white" });
    h.shell.set({ screen: "playing" });
    h.controller.executeMove(5, 4, 4, 4);
    const [gameId, fields] = h.online.updates[0];
    expect(gameId).toBe("game-1");
    expect(fields).toMatchObject({ turn: "black", lastMove: { fromR: 5, fromC: 4, toR: 4, toC: 4 }, lastMoveAt: h.clock.now(), whiteMoveTime: 60, blackMoveTime: 60, countingRule: null });
    // Board and history travel as JSON text in the document and are parsed before they are
    // compared.
    expect(JSON.parse(fields.boardStr!)).toEqual(h.state().board);
    expect(JSON.parse(fields.historyStr!)).toHaveLength(1);
    // The time written as lastMoveAt is also kept locally as seen.
    expect(h.state().lastMoveAtSeen).toBe(h.clock.now());
  });
});
