/*
 * Exercises the controller as a whole: which part may write each state field, how online and
 * nearby play change the match, and what the playing screen is handed. Each case builds a fresh
 * harness, calls the controller's named operations and compares the resulting state, along with
 * the stored keys or the messages sent to the peer where these matter. Some cases first patch in
 * leftover values, so that an operation has something to clear.
 */
import { describe, expect, it } from "vitest";
import { boardFromDiagram } from "../engine/boardText";
import { createInitialMatchStore, createMatchController } from "./matchController";
import { initialMatchState } from "./matchLifecycle";
import { activeMyColorKey, activeOnlineGameIdKey } from "./matchTypes";
import { createMatchHarness } from "./testing/matchHarness";

describe("the owners of the match group", () => {
  it("give every field of the match group exactly one owner", () => {
    const { deps } = createMatchHarness();
    const store = createInitialMatchStore(deps);
    // Built only for its claims: the parts register their fields in the store while they are
    // constructed, and a field claimed twice would throw here.
    createMatchController(deps, store);
    // Equal key lists mean that no field of the initial state is left without an owner and none is
    // claimed that the state does not have.
    expect([...store.owners().keys()].sort()).toEqual(Object.keys(initialMatchState(deps)).sort());
  });

  it("refuse a second owner of a field", () => {
    const { deps } = createMatchHarness();
    const store = createInitialMatchStore(deps);
    store.claim("first", ["board"]);
    // One taken field is enough to refuse the whole call, even though "turn" is still free.
    expect(() => store.claim("second", ["turn", "board"])).toThrow(/"board" is owned by first/);
  });
});

describe("the writes of online and nearby play", () => {
  it("enter an online game: mode, game, colour and the stored keys; another game starts without the last one's review", () => {
    const h = createMatchHarness();
    h.controller.startEffects();
    // Leftovers of an earlier game, each the opposite of what entering a game must leave behind.
    h.patchState({ reviewFrames: [h.state()], isReviewing: true, firstGameSnapshot: false });
    h.controller.enterOnlineGame({ mode: "online", gameId: "g-1", myColor: "black" });
    expect(h.state()).toMatchObject({ gameMode: "online", onlineGameId: "g-1", myColor: "black", gameState: "playing", firstGameSnapshot: true, reviewFrames: [], isReviewing: false });
    expect([h.storage.getItem(activeOnlineGameIdKey), h.storage.getItem(activeMyColorKey)]).toEqual(["g-1", "black"]);

    // Entering the same game id again skips the reset, so an open review survives. The controller
    // compares the ids before it writes the new one; compared afterwards they would always match.
    h.patchState({ isReviewing: true });
    h.controller.enterOnlineGame({ mode: "online", gameId: "g-1", myColor: "black" });
    expect(h.state().isReviewing).toBe(true);

    h.controller.firstSnapshotSeen();
    h.controller.noteDocumentMove(1234);
    h.controller.showOpponent({ name: "Dara", avatar: "bg-red-600" });
    h.controller.setMyColor("white");
    expect(h.state()).toMatchObject({ firstGameSnapshot: false, lastMoveAtSeen: 1234, opponentName: "Dara", opponentAvatar: "bg-red-600", myColor: "white" });
    // A colour corrected by the document must reach storage too, or a reload would bring back
    // "black".
    expect(h.storage.getItem(activeMyColorKey)).toBe("white");
  });

  it("watch an arena game from White's side without storing it for a reload", () => {
    const h = createMatchHarness();
    h.controller.enterOnlineGame({ mode: "spectate", gameId: "arena-9", myColor: "white" });
    // Setting the colour later must not store it either while spectating.
    h.controller.setMyColor("white");
    expect(h.state()).toMatchObject({ gameMode: "spectate", onlineGameId: "arena-9" });
    expect([h.storage.getItem(activeOnlineGameIdKey), h.storage.getItem(activeMyColorKey)]).toEqual([null, null]);
  });

  it("apply a document's position and clocks, keeping what the source does not hold, and end with its reason", () => {
    const h = createMatchHarness();
    h.controller.startMatch("pvp", 600, 60);
    h.shell.set({ screen: "playing" });
    // Makes a selection first, so that the applied position has one to drop.
    h.controller.handleSquareClick(5, 4);
    expect(h.state().selected).not.toBeNull();
    const board = boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "....P...", "...K...."]);
    // Counting rows and columns from 0 at the top left, the P of the diagram is on 6, 4, the
    // target of this last move. No clocks are passed, so whiteTime must stay at 600, and an
    // undefined counting rule must read as null.
    h.controller.applyPosition({ board, turn: "black", lastMove: { fromR: 5, fromC: 4, toR: 6, toC: 4 }, countingRule: undefined });
    expect(h.state()).toMatchObject({ board, turn: "black", lastMove: { fromR: 5, fromC: 4, toR: 6, toC: 4 }, countingRule: null, whiteTime: 600, selected: null, validMoves: [] });
    h.controller.applyClocks({ whiteTime: 590, blackTime: 580, whiteMoveTime: 60, blackMoveTime: 41 });
    expect(h.state()).toMatchObject({ whiteTime: 590, blackTime: 580, blackMoveTime: 41 });

    // Leaves a recorded result behind, which the end from the document must then clear.
    h.controller.resignMatch();
    expect(h.state().recordedResult).not.toBeNull();
    h.controller.endFromDocument("white_disconnect");
    expect(h.state()).toMatchObject({ gameState: "white_disconnect", recordedResult: null });
  });

  it("play a nearby match: the peer's move is played but not sent back, and the peer's resignation keeps its reason", () => {
    const h = createMatchHarness();
    h.nearby.active = true;
    h.controller.joinNearbyMatch({ color: "black", opponentName: "Sokha" });
    // The last argument keeps the nearby match; the colour and peer name set by the join just
    // before must survive the start.
    h.controller.startMatch("pvp", 600, 0, 1, true);
    expect(h.state()).toMatchObject({ nearbyMatchActive: true, nearbyLocalColor: "black", myColor: "black", opponentName: "Sokha" });
    expect(h.controller.playRemoteMove(5, 4, 4, 4)).toBe(true);
    expect(h.state()).toMatchObject({ turn: "black", applyingRemoteMove: false });
    // The remote move ran through the same move execution as a local one, yet nothing went back to
    // the peer. The flag is already down again, so the next local move is sent.
    expect(h.nearby.session.sent).toEqual([]);
    h.controller.executeMove(2, 4, 3, 4);
    expect(h.nearby.session.sent.map(([name]) => name)).toEqual(["move"]);

    h.controller.endMatchWith({ type: "resignation", winner: "black" });
    // A resignation shares its game state with a checkmate; only the recorded reason tells the two
    // apart.
    expect(h.state()).toMatchObject({
      gameState: "checkmate_black_wins",
      recordedResult: { outcome: "checkmate_black_wins", reason: "resign_black_wins", mode: "pvp", gameId: null },
    });
  });

  it("hand the playing screen its controls and nothing more", () => {
    const { controller } = createMatchHarness();
    // The exact list, in sorted order: a control added or removed has to be changed here too, and
    // operations such as startMatch or endMatch must not slip in.
    expect(Object.keys(controller.screenControls).sort()).toEqual([
      "claimPieceCount",
      "dropSelection",
      "handleSquareClick",
      "onDragStartSquare",
      "onDropMove",
      "onSnapBack",
      "openMoveReview",
      "playAgain",
      "requestAdvice",
      "retryAi",
      "returnToMenu",
      "setView",
      "undoMove",
    ]);
  });
});
