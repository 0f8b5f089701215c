/*
 * Checks what `matchAnnouncements` says by giving it pairs of match states and comparing the lines
 * it returns. `match` plays moves through the engine's test helper and lays the wanted fields over
 * the result, so boards, last moves and histories fit together unless a case overrides them.
 * `texts` then keeps the wording alone, while the Khmer case compares whole announcements to see
 * the language flag as well.
 */
import { describe, expect, it } from "vitest";
import { createInitialBoard, type BoardMove, type CountingRule, type HistoryEntry } from "../../engine";
import { boardFromDiagram } from "../../engine/boardText";
import { playMoves, positionEntry } from "../../engine/testing/playedStates";
import { lookupTranslation } from "../../i18n";
import { matchAnnouncements, type AnnouncedMatch } from "./matchAnnouncements";

const en = (key: string) => lookupTranslation(key, "en");
const km = (key: string) => lookupTranslation(key, "km");

/**
 * Rows count down from rank 8 and columns from file a, both from 0, so (5, 4) is e3 and (4, 4) is
 * e4.
 */
const move = (fromR: number, fromC: number, toR: number, toC: number): BoardMove => ({ fromR, fromC, toR, toC });
const e3e4 = move(5, 4, 4, 4);

/** The match after `moves` from `start`, as the announcements read it. */
function match(moves: readonly BoardMove[], extra: Partial<AnnouncedMatch> = {}, start: HistoryEntry = positionEntry(createInitialBoard(), "white")): AnnouncedMatch {
  const { position, history } = playMoves(start, moves);
  return {
    board: position.board,
    lastMove: position.lastMove,
    history,
    countingRule: null,
    gameState: "playing",
    gameMode: "pvp",
    myColor: "white",
    recordedResult: null,
    onlineGameId: null,
    aiThinking: false,
    aiPaused: false,
    ...extra,
  };
}

const texts = (before: AnnouncedMatch, after: AnnouncedMatch, tr = en) => matchAnnouncements(before, after, tr).map((line) => line.text);

describe("what the match announces", () => {
  it("says each move of either side, a capture with what it took, a promotion and check", () => {
    expect(texts(match([]), match([e3e4]))).toEqual(["White pawn e3 to e4"]);
    expect(texts(match([e3e4]), match([e3e4, move(2, 3, 3, 3)]))).toEqual(["Black pawn d6 to d5"]);
    // Row 3, column 3 holds the black pawn just moved to d5, so the board before the move has a
    // piece on the target square and the wording becomes "takes".
    expect(texts(match([e3e4, move(2, 3, 3, 3)]), match([e3e4, move(2, 3, 3, 3), move(4, 4, 3, 3)]))).toEqual(["White pawn e4 takes black pawn on d5"]);

    // The pawn stands on row 3, column 1, which is b5. It lands on b6 as a queen, and the
    // promotion is noticed because the piece types before and after differ.
    const promotion = positionEntry(boardFromDiagram(["....k...", "........", "........", ".P......", "........", "........", "........", "....K..."]), "white");
    expect(texts(match([], {}, promotion), match([move(3, 1, 2, 1)], {}, promotion))).toEqual(["White pawn b5 to b6, promotes to queen"]);

    // The a-file is empty and so is the top row between a8 and the king on e8, so the rook gives
    // check on arrival.
    const rookCheck = positionEntry(boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "........", "R...K..."]), "white");
    expect(texts(match([], {}, rookCheck), match([move(7, 0, 0, 0)], {}, rookCheck))).toEqual(["White rook a1 to a8, check"]);
  });

  it("says a move of a game synced without history, and nothing for an undo, a new match or a redrawing", () => {
    const before = match([e3e4]);
    // Both histories now hold one entry while the last moves differ, so the move has to be
    // described from the earlier state's own board.
    const synced = { ...match([e3e4, move(2, 3, 3, 3)]), history: before.history };
    expect(texts(before, synced)).toEqual(["Black pawn d6 to d5"]);
    // An undo shortens the history from 2 entries to 1, so the last move still present is not
    // announced again.
    expect(texts(match([e3e4, move(2, 3, 3, 3)]), match([e3e4]))).toEqual([]);
    expect(texts(match([e3e4]), match([]))).toEqual([]);
    expect(texts(before, { ...before, aiThinking: false })).toEqual([]);
  });

  it("says when a count starts and ends, but a new match ends no count", () => {
    const count: CountingRule = { type: "boards_honor", current: 3, max: 64, attacker: "white", defender: "black" };
    expect(texts(match([e3e4]), match([e3e4], { countingRule: count }))).toEqual(["Count started: Board's Honor, 3 of 64"]);
    // A count past its maximum, 20 of 16, still ends with a plain line, since the ending gives no
    // numbers.
    expect(texts(match([e3e4], { countingRule: { ...count, type: "pieces_honor", current: 20, max: 16 } }), match([e3e4]))).toEqual(["Count ended"]);
    // The history is empty afterwards, which marks a new match, so the vanished count is not
    // reported as ended.
    expect(texts(match([e3e4], { countingRule: count }), match([]))).toEqual([]);
  });

  it("says the AI thinking and paused, and the result in the app language with its reason", () => {
    // `as const` keeps the literal type "ai"; a plain string would not fit the type of `gameMode`.
    const ai = { gameMode: "ai" as const };
    const afterMove = match([e3e4], { ...ai, aiThinking: true });
    // The order is part of the check: the move comes before the AI's state.
    expect(texts(match([], ai), afterMove)).toEqual(["White pawn e3 to e4", "AI thinking"]);
    // History and last move are unchanged here, so the earlier move is not repeated.
    expect(texts(afterMove, { ...afterMove, aiThinking: false, aiPaused: true })).toEqual(["AI paused"]);

    // The player is white by default, so a win for black by resignation must give the title for a
    // loss.
    const resigned = { ...afterMove, aiThinking: false, gameState: "resign_black_wins", recordedResult: { outcome: "resign_black_wins", reason: "resign_black_wins", mode: "ai" as const, gameId: null } };
    const inKhmer = matchAnnouncements(afterMove, resigned, km);
    // The title follows the app language and is flagged as not English, while the reason stays
    // English and is flagged so.
    expect(inKhmer).toEqual([
      { text: km("youLose"), english: false },
      { text: "Resignation: black wins", english: true },
    ]);
    // The earlier state had already ended, so drawing it again does not repeat the result.
    expect(texts(resigned, { ...resigned })).toEqual([]);
  });
});
