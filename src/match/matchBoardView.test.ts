/*
 * Checks what matchBoardView derives from a match state and its outside sources: which way the
 * board faces, which position is shown and what the two player cards hold. The states come from a
 * pvp match started on the harness and then patched, so fields a case does not mention keep the
 * values of a fresh match.
 */
import { describe, expect, it } from "vitest";
import { boardFromDiagram } from "../engine/boardText";
import { matchBoardView, type MatchBoardViewSources } from "./matchBoardView";
import type { MatchControllerState, ReviewFrame } from "./matchTypes";
import { findWatchedGame } from "./playerSeats";
import { createMatchHarness } from "./testing/matchHarness";

/**
 * The neutral sources for most cases. The profile supplies the local player's name and avatar, and
 * only the spectator case replaces watchedGame.
 */
const sources: MatchBoardViewSources = {
  profile: { displayName: "Sokha", avatar: "bg-red-600" },
  watchedGame: null,
  onlineWaiting: false,
  serverBusy: false,
};

/**
 * Each call builds its own harness, so a patch cannot leak into another case.
 */
function matchState(patch: Partial<MatchControllerState> = {}): MatchControllerState {
  const h = createMatchHarness();
  h.controller.startMatch("pvp", 600, 60);
  h.patchState(patch);
  return h.state();
}

/**
 * The white rook on row 4 and the black king on row 0 share column 4 with nothing between them, so
 * Black is in check.
 */
const checkedBlack = boardFromDiagram(["....k...", "........", "........", "........", "....R...", "........", "........", "...K...."]);

/**
 * A review frame with clocks, captures and a last move unlike those of a fresh 600-second match,
 * so a card that read the live state would fail. The last move ends on the checking rook's square.
 */
function frame(patch: Partial<ReviewFrame>): ReviewFrame {
  return {
    board: checkedBlack,
    turn: "black",
    whiteTime: 512,
    blackTime: 487,
    whiteMoveTime: 60,
    blackMoveTime: 9,
    whiteCaptures: ["knight", "pawn"],
    blackCaptures: [],
    lastMove: { fromR: 6, fromC: 4, toR: 4, toC: 4 },
    ...patch,
  };
}

describe("the shown position and the cards", () => {
  // Black as the own colour turns the board only online, in the arena or on a nearby device. The
  // spectator, pass-and-play and AI rows also set black and must stay unturned, which shows that
  // the mode decides as well.
  it.each([
    ["online as Black", { gameMode: "online", myColor: "black" }, true],
    ["in the arena as Black", { gameMode: "tournament", myColor: "black" }, true],
    ["online as White", { gameMode: "online", myColor: "white" }, false],
    ["a spectator", { gameMode: "spectate", myColor: "black" }, false],
    ["pass-and-play", { gameMode: "pvp", myColor: "black" }, false],
    ["Black on a nearby device", { gameMode: "pvp", nearbyMatchActive: true, nearbyLocalColor: "black" }, true],
    ["the AI's opponent", { gameMode: "ai", myColor: "black" }, false],
  ] as const)("turns the board for %s: %s", (_name, patch, flipped) => {
    const view = matchBoardView(matchState(patch), sources);
    expect(view.boardFlippedForPlayer).toBe(flipped);
    expect(view.topCard.color).toBe(flipped ? "white" : "black");
    expect(view.bottomCard.color).toBe(flipped ? "black" : "white");
  });

  // With the board turned, White sits on top. All four times differ, so swapped cards or swapped
  // total and move times would show up.
  it("puts White's clocks and captures on the top card when playing Black online", () => {
    const view = matchBoardView(
      matchState({ gameMode: "online", myColor: "black", whiteTime: 300, blackTime: 200, whiteMoveTime: 40, blackMoveTime: 50, whiteCaptures: ["rook"], blackCaptures: [] }),
      sources,
    );
    expect(view.topCard).toMatchObject({ totalTime: 300, moveTime: 40, captures: ["rook"], toMove: true });
    expect(view.bottomCard).toMatchObject({ totalTime: 200, moveTime: 50, captures: [], toMove: false });
  });

  it("follows the review frame: board, side to move, last move, check, clocks and captures", () => {
    // The second frame has no rook and White to move, so picking the wrong frame would change the
    // board, the turn and the check.
    const final = frame({ board: boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "........", "...K...."]), turn: "white", lastMove: null });
    const s = matchState({ gameState: "stalemate", isReviewing: true, reviewIndex: 0, reviewFrames: [frame({}), final] });
    const view = matchBoardView(s, sources);
    expect(view.shown).toMatchObject({ board: checkedBlack, turn: "black", lastMove: { fromR: 6, fromC: 4, toR: 4, toC: 4 } });
    expect(view.isBoardInCheck).toBe(true);
    // The frame has Black to move, yet neither card is marked, because the match itself is over.
    expect(view.topCard).toMatchObject({ color: "black", totalTime: 487, moveTime: 9, captures: [], toMove: false });
    expect(view.bottomCard).toMatchObject({ color: "white", totalTime: 512, captures: ["knight", "pawn"], toMove: false });

    // The cast builds a frame that the type forbids, with White's captures missing; the card must
    // then show an empty list.
    const frameWithoutCaptures = { ...frame({}), whiteCaptures: undefined } as unknown as ReviewFrame;
    expect(matchBoardView({ ...s, reviewFrames: [frameWithoutCaptures] }, sources).bottomCard.captures).toEqual([]);
    // An index past the frames shows the live match.
    const live = matchBoardView({ ...s, reviewIndex: 2 }, sources);
    // Two frames make 1 the last valid index, so 2 falls back to the live match. The comparison is
    // by identity: the view passes on the state's own board, not a copy.
    expect(live.shown.board).toBe(s.board);
    expect(live.isBoardInCheck).toBe(false);
  });

  // Both states have Black to move and differ only in the game state, so the mark must depend on
  // both fields.
  it("marks the card of the side to move only while the match runs", () => {
    const running = matchBoardView(matchState({ turn: "black" }), sources);
    expect([running.topCard.toMove, running.bottomCard.toMove]).toEqual([true, false]);
    const ended = matchBoardView(matchState({ turn: "black", gameState: "checkmate_white_wins" }), sources);
    expect([ended.topCard.toMove, ended.bottomCard.toMove]).toEqual([false, false]);
  });
});

describe("the names on the cards", () => {
  const watched = { id: "arena-7", whiteName: "Dara", blackName: "Vanna", whiteAvatar: "bg-green-600", blackAvatar: "" };

  // The paused row also sets aiThinking and expects "Paused", so pausing takes precedence. The
  // nearby row shows the opponent's name but not the given avatar, unlike the online row.
  it.each([
    ["ai", { gameMode: "ai", aiLevel: 4 }, "Opponent (Lvl 4)", "bg-stone-600", "Sokha (You)", "bg-red-600"],
    ["ai, thinking", { gameMode: "ai", aiLevel: 4, aiThinking: true }, "Opponent (Lvl 4) · Thinking…", "bg-stone-600", "Sokha (You)", "bg-red-600"],
    ["ai, paused", { gameMode: "ai", aiLevel: 9, aiThinking: true, aiPaused: true }, "Opponent (Lvl 9) · Paused", "bg-stone-600", "Sokha (You)", "bg-red-600"],
    ["online", { gameMode: "online", opponentName: "Bopha", opponentAvatar: "bg-purple-600" }, "Bopha", "bg-purple-600", "Sokha", "bg-red-600"],
    ["arena without a name", { gameMode: "tournament", opponentName: "", opponentAvatar: "bg-amber-500" }, "Nearby Opponent", "bg-amber-500", "Sokha", "bg-red-600"],
    ["nearby", { gameMode: "pvp", nearbyMatchActive: true, opponentName: "Kiri", opponentAvatar: "bg-purple-600" }, "Kiri", "bg-stone-600", "Sokha (You)", "bg-red-600"],
    ["pass-and-play", { gameMode: "pvp" }, "Player 2", "bg-stone-600", "Sokha (You)", "bg-red-600"],
  ] as const)("%s", (_name, patch, top, topAvatar, bottom, bottomAvatar) => {
    const view = matchBoardView(matchState(patch), sources);
    expect([view.topCard.label, view.topCard.avatar, view.bottomCard.label, view.bottomCard.avatar]).toEqual([top, topAvatar, bottom, bottomAvatar]);
  });

  it("shows a watched game's players, found among the arena's running and then its finished games", () => {
    // The wanted game is in the finished list only, so the search has to go on past the running
    // games.
    const arena = { players: [], currentArenaId: "a", liveGames: [{ id: "other" }], finishedGames: [watched] };
    const game = findWatchedGame(arena, "arena-7");
    expect(game).toBe(watched);
    // A spectator sees the board from White's side: Black's name belongs on the top card and
    // White's on the bottom one, with no "(You)" added.
    const view = matchBoardView(matchState({ gameMode: "spectate", onlineGameId: "arena-7" }), { ...sources, watchedGame: game });
    expect([view.topCard.label, view.topCard.avatar, view.bottomCard.label, view.bottomCard.avatar]).toEqual(["Vanna", "bg-stone-600", "Dara", "bg-green-600"]);

    expect(findWatchedGame(arena, "missing")).toBeNull();
    // Without a watched game the cards fall back to neutral names, and White's default avatar
    // differs from the bg-stone-600 used for opponents.
    const unknown = matchBoardView(matchState({ gameMode: "spectate" }), sources);
    expect([unknown.topCard.label, unknown.bottomCard.label, unknown.bottomCard.avatar]).toEqual(["Black Player", "White Player", "bg-stone-500"]);
  });
});
