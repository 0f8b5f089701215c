/*
 * Exercises the pure reading of a game document against the match held on the device. `created`
 * and `view()` describe the same opening position, so a test overrides just the fields it is about
 * and any position in the reading comes from that difference. `afterMoves` supplies a document two
 * moves further on, with a chosen age for the last move. The cases run from clocks and history
 * through rejected documents to seats, draw offers and the end, and close with the separate
 * re-basing used for early time-outs.
 */
import { describe, expect, it } from "vitest";
import { applyMove, createInitialBoard, type HistoryEntry } from "../engine";
import { readGameSnapshot, rebasedDocumentPosition, type GameSyncView } from "./gameSnapshot";
import { newGameDocument, type OnlineGameDoc } from "./onlineGameDoc";

/**
 * A fixed time passed in as `nowMs`, so the elapsed seconds don't depend on when the tests run.
 */
const NOW = 1_767_600_000_000;
const seat = (uid: string, name: string) => ({ uid, name, avatar: `bg-${name}` });
/**
 * "me" hosts as White and "you" sits as Black. The creation time is the same moment that `view()`
 * holds as `lastMoveAtSeen`, which keeps the untouched document from counting as newer.
 */
const created = newGameDocument({ host: seat("me", "Me"), guest: seat("you", "You"), hostColor: "white", totalTime: 300, moveTime: 30, isTournament: false, tournamentId: "arena_1", now: NOW - 60_000 });

/**
 * A running game in step with `created`: same board, same side to move, no newer move. With these
 * defaults a snapshot brings no position until a field is overridden on either side.
 */
function view(fields: Partial<GameSyncView> = {}): GameSyncView {
  return {
    uid: "me",
    spectating: false,
    myColor: "white",
    board: createInitialBoard(),
    turn: "white",
    history: [],
    lastMove: null,
    whiteCaptures: [],
    blackCaptures: [],
    whiteTime: 300,
    blackTime: 300,
    whiteMoveTime: 30,
    blackMoveTime: 30,
    gameTotalTime: 300,
    gameMoveTime: 30,
    gameState: "playing",
    lastMoveAtSeen: NOW - 60_000,
    firstGameSnapshot: false,
    onPlayingScreen: true,
    ...fields,
  };
}

/** The document after Black's reply e7-e6 was written `ago` ms before NOW. */
function afterMoves(ago: number, fields: Partial<OnlineGameDoc> = {}): OnlineGameDoc {
  // Rows and columns count from 0: White's pawn goes from row 5 to row 4, then Black's from row 2
  // to row 3, both in column 4.
  const opened = applyMove(createInitialBoard(), 5, 4, 4, 4);
  const replied = applyMove(opened, 2, 4, 3, 4);
  // `fields` is spread last, so a test can replace any part, including the turn or the
  // `lastMoveAt` derived from `ago`.
  return { ...created, boardStr: JSON.stringify(replied), turn: "white", lastMove: { fromR: 2, fromC: 4, toR: 3, toC: 4 }, lastMoveAt: NOW - ago, ...fields };
}

describe("the clocks of a snapshot", () => {
  it("charge the side to move the whole seconds since the last move, and set the other move clock to the base", () => {
    // 10,900 ms counts as 10 whole seconds, the fraction being dropped: White's total goes from
    // 250 to 240. The move clock is computed from the base, 30 - 10 = 20, and not from its stored
    // value, while Black's goes back to the full 30.
    const doc = afterMoves(10_900, { whiteTime: 250, whiteMoveTime: 30, blackMoveTime: 30 });
    const { position } = readGameSnapshot(doc, view({ firstGameSnapshot: true }), NOW);
    expect(position).toMatchObject({ whiteTime: 240, blackTime: 300, whiteMoveTime: 20, blackMoveTime: 30, gameTotalTime: 300, gameMoveTime: 30, lastMoveAtSeen: NOW - 10_900 });
  });

  it("leave the move clocks as the document has them when the move clock is off", () => {
    // A base move time of 0 is a real value, not a missing one, so it must not fall through to the
    // default of 60. The stored 7 and 3 then stand, but the total clock is still charged: 250 - 10
    // = 240.
    const doc = afterMoves(10_900, { baseMoveTime: 0, moveTime: 0, whiteMoveTime: 7, blackMoveTime: 3, whiteTime: 250 });
    const { position } = readGameSnapshot(doc, view({ firstGameSnapshot: true, gameMoveTime: 0 }), NOW);
    expect(position).toMatchObject({ whiteTime: 240, whiteMoveTime: 7, blackMoveTime: 3, gameMoveTime: 0 });
  });

  it("charge nothing in a finished game, whose first snapshot shows its final position and end", () => {
    // The last move is 600 s old, more than White's remaining 100 s. Elapsed time counts only
    // while the status is "playing"; without that rule the final position would show White at 0.
    const doc = afterMoves(600_000, { status: "finished", endReason: "checkmate_black_wins", whiteTime: 100, isTournament: true });
    const reading = readGameSnapshot(doc, view({ spectating: true, firstGameSnapshot: true, uid: null }), NOW);
    expect(reading.position).toMatchObject({ whiteTime: 100, whiteMoveTime: 30, turn: "white" });
    expect(reading.position!.board).toEqual(JSON.parse(doc.boardStr!));
    expect(reading).toMatchObject({ endReason: "checkmate_black_wins", playStart: false, drawRequestOpen: false });
  });
});

describe("when a snapshot brings a position", () => {
  // Each row changes one thing from a matching view and document; the last column says whether
  // that change alone brings a position. The move time row is newer by one second than the
  // `lastMoveAtSeen` of the view.
  it.each<[string, Partial<GameSyncView>, Partial<OnlineGameDoc>, boolean]>([
    ["the first snapshot", { firstGameSnapshot: true }, {}, true],
    ["an unchanged document (the echo of the player's own write)", {}, {}, false],
    ["only a new voice clip", {}, { walkieTalkie: { senderId: "you", timestamp: NOW } }, false],
    ["another side to move", {}, { turn: "black" }, true],
    ["a newer move time", {}, { lastMoveAt: NOW - 59_000 }, true],
    ["another board", {}, { boardStr: JSON.stringify(applyMove(createInitialBoard(), 5, 0, 4, 0)) }, true],
    ["the end", {}, { status: "finished", endReason: "resign_white_wins" }, true],
  ])("%s", (_name, viewFields, docFields, applied) => {
    const reading = readGameSnapshot({ ...created, ...docFields }, view(viewFields), NOW);
    expect(reading.position !== undefined).toBe(applied);
    // A missing position can also mean a failed check, so this line tells "nothing new" apart from
    // "rejected".
    expect(reading.rejected).toBe(false);
  });
});

describe("the history", () => {
  // The match one move behind the document: White has moved and Black is to play. Its 280 s
  // differs from the default 300, so the appended entry is shown to carry the clocks of the view,
  // not those of the document.
  const previous = view({ turn: "black", board: applyMove(createInitialBoard(), 5, 4, 4, 4), lastMove: { fromR: 5, fromC: 4, toR: 4, toC: 4 }, whiteTime: 280 });

  it("appends the previous position when the document carries no history text, but not on the first snapshot", () => {
    // The key is removed altogether, because only an undefined `historyStr` leads to the fallback;
    // an empty list in the text would be taken as the history itself.
    const { historyStr: _left, ...withoutHistory } = afterMoves(1000);
    const entry: HistoryEntry = { board: previous.board, turn: "black", whiteTime: 280, blackTime: 300, whiteMoveTime: 30, blackMoveTime: 30, whiteCaptures: [], blackCaptures: [], lastMove: previous.lastMove, countingRule: null };
    expect(readGameSnapshot(withoutHistory, previous, NOW).position!.history).toEqual([entry]);
    // On a first snapshot the device's board is not an earlier position of this game, so the held
    // history is copied with nothing added.
    expect(readGameSnapshot(withoutHistory, { ...previous, firstGameSnapshot: true }, NOW).position!.history).toEqual([]);
  });

  it("takes the document's history text when there is one", () => {
    const entry: HistoryEntry = { board: createInitialBoard(), turn: "white", whiteTime: 300, blackTime: 300, whiteMoveTime: 30, blackMoveTime: 30, whiteCaptures: [], blackCaptures: [], lastMove: null, countingRule: null };
    // The document's list replaces the local one entirely: `previous` is not appended, or its
    // position would be recorded on top of a complete history.
    expect(readGameSnapshot(afterMoves(1000, { historyStr: JSON.stringify([entry]) }), previous, NOW).position!.history).toEqual([entry]);
  });
});

describe("a document that fails its checks", () => {
  // A well-formed grid with one piece taken out, so it parses as JSON and fails only at the
  // engine's board check.
  const kingless = createInitialBoard().map((row) => row.map((piece) => (piece?.type === "king" && piece.color === "black" ? null : piece)));
  it.each<[string, Partial<OnlineGameDoc>]>([
    ["a board without Black's king", { boardStr: JSON.stringify(kingless) }],
    ["a board text that does not parse", { boardStr: "[[" }],
    ["a history entry of another shape", { historyStr: JSON.stringify([{ board: createInitialBoard(), turn: "white", extra: 1 }]) }],
    ["a history that is not a list", { historyStr: "{}" }],
    ["no side to move", { turn: "green" as never }],
  ])("%s leaves the previous position and is reported", (_name, fields) => {
    // "finished" guarantees that the position is looked at, so each bad field reaches its check.
    // It also gives the reading an end, which is read independently of the position.
    const reading = readGameSnapshot({ ...afterMoves(1000), ...fields, status: "finished", endReason: "draw_agreement" }, view(), NOW);
    expect(reading.position).toBeUndefined();
    expect(reading.rejected).toBe(true);
    // The end is still read.
    expect(reading.endReason).toBe("draw_agreement");
  });

  it("an unreadable last move or count is left out, the rest applied", () => {
    const reading = readGameSnapshot(afterMoves(1000, { lastMove: { fromR: 9 } as never, countingRule: { type: "x" } as never }), view(), NOW);
    expect(reading.position).toBeDefined();
    // The key must be absent and not null: absent means "keep the current value", whereas null
    // would clear the last move on the device.
    expect(reading.position).not.toHaveProperty("lastMove");
    expect(reading.position).not.toHaveProperty("countingRule");
  });
});

describe("colour, opponent, draw request and end", () => {
  it("sees the player's seat, the opponent's name, and a draw offered by the other side", () => {
    // The view believes it is White but the document seats "me" as Black, so the new colour is
    // reported. The opponent is then White, whose empty name becomes "Opponent", and White's offer
    // counts as coming from the other side.
    const asBlack = readGameSnapshot({ ...created, whiteId: "you", blackId: "me", whiteName: "", withdrawRequestedBy: "white" }, view(), NOW);
    expect(asBlack).toMatchObject({ myColor: "black", opponentName: "Opponent", opponentAvatar: "bg-Me", drawRequestOpen: true });
    const ownOffer = readGameSnapshot({ ...created, withdrawRequestedBy: "white" }, view(), NOW);
    expect(ownOffer).toMatchObject({ opponentName: "You", drawRequestOpen: false });
    // `myColor` is set only on a change, so a reading that confirms the held colour leaves it out.
    expect(ownOffer).not.toHaveProperty("myColor");
  });

  it("keeps the colour of a player who sits in neither seat, and shows a spectator White without a draw dialog", () => {
    // No seat matches the uid, so the held colour stays in force instead of defaulting to White.
    expect(readGameSnapshot({ ...created, whiteId: "a", blackId: "b" }, view({ myColor: "black" }), NOW)).not.toHaveProperty("myColor");
    // Black's offer would open the dialog for a seated White player; watching alone closes it.
    const watched = readGameSnapshot({ ...created, withdrawRequestedBy: "black" }, view({ spectating: true, myColor: "white" }), NOW);
    expect(watched).toMatchObject({ drawRequestOpen: false, opponentName: "You" });
    expect(watched).not.toHaveProperty("myColor");
  });

  it("reads a blank end reason as result_unavailable, and announces an end that arrives on another screen", () => {
    // The end is announced only when the match was still "playing" here and another screen shows;
    // the second reading differs in having the playing screen up.
    const reading = readGameSnapshot({ ...created, status: "finished", endReason: "   " }, view({ onPlayingScreen: false }), NOW);
    expect(reading).toMatchObject({ endReason: "result_unavailable", announceEnd: true });
    expect(readGameSnapshot({ ...created, status: "finished", endReason: "stalemate" }, view(), NOW).announceEnd).toBe(false);
  });

  it("plays the start sound on the first snapshot of a running game", () => {
    expect(readGameSnapshot(created, view({ firstGameSnapshot: true }), NOW).playStart).toBe(true);
    // Without the first-snapshot flag this document brings no position, and the start sound is
    // only considered together with one.
    expect(readGameSnapshot(created, view(), NOW).playStart).toBe(false);
  });
});

describe("the position re-based for a time-out claimed too early", () => {
  it("charges the side to move but keeps at least a second on each running clock", () => {
    // 45 s have passed: 40 - 45 and 30 - 45 are both negative, so White's two clocks stop at 1,
    // while Black's move clock gets the full base of 30.
    const position = rebasedDocumentPosition(afterMoves(45_000, { whiteTime: 40 }), { gameTotalTime: 300, gameMoveTime: 30 }, NOW);
    expect(position).toMatchObject({ whiteTime: 1, whiteMoveTime: 1, blackMoveTime: 30, lastMoveAtSeen: NOW - 45_000 });
    // One negative clock makes the whole result null, so the caller never adopts a board with
    // half-checked times.
    expect(rebasedDocumentPosition(afterMoves(1000, { whiteTime: -1 }), { gameTotalTime: 300, gameMoveTime: 30 }, NOW)).toBeNull();
  });
});
