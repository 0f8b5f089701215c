/*
 * Checks that the validators accept data produced by the rules and refuse data that has been
 * altered. Valid values come from `playedState`, `positionEntry`, `createInitialBoard` or a
 * diagram; the table-driven refusal cases change a fresh value in place and expect `false`. The
 * checks build up from single records (board, move, count, snapshot) to replaying a history move
 * by move, and then to a whole match state. Where the answer depends on the rules version, the
 * same data is tried under several tags. No state passes from one test to the next.
 */
import { describe, expect, it } from "vitest";
import { boardFromDiagram } from "./boardText";
import { playedState, positionEntry } from "./testing/playedStates";
import { applyMove, createInitialBoard } from "./rules";
import type { BoardGrid, BoardMove, CountingRule, MatchState } from "./types";
import {
  boardsEqual,
  currentRulesVersion,
  engineRulesVersion,
  isCountingConsistent,
  isKnownRulesVersion,
  isValidBoard,
  isValidCountingRule,
  isValidLastMove,
  isValidLocalAiState,
  isValidSnapshot,
  pieceClaimRulesVersion,
  pieceHonorRulesVersion,
  verifyHistoryReplay,
} from "./validators";

/**
 * States from `playedState` hold the very move objects of `opening` as their `lastMove`, so a test
 * that edits a state works on a copy. References shared inside one state stay shared in the copy,
 * which is why the edits assign new lists instead of pushing to them.
 */
const clone = <T>(value: T): T => structuredClone(value);

/**
 * Row comes before column, and rows count down from Black's back rank: the rank is 8 minus the
 * row, so m(5, 4, 4, 4) is e3-e4.
 */
const m = (fromR: number, fromC: number, toR: number, toC: number): BoardMove => ({ fromR, fromC, toR, toC });
// e3-e4, d6-d5, e4xd5 (a pawn capture), e6-e5.
const opening = [m(5, 4, 4, 4), m(2, 3, 3, 3), m(4, 4, 3, 3), m(2, 4, 3, 4)];

describe("isValidBoard", () => {
  it("accepts the start position", () => {
    expect(isValidBoard(createInitialBoard())).toBe(true);
  });

  // Each change edits the board in place, and `void` discards the value of the assignment or call.
  // A `hasMoved` of 0 is falsy just as `false` is, so that case needs a real type check.
  it.each([
    ["a second white king", (b: BoardGrid) => void (b[4][4] = { type: "king", color: "white", hasMoved: true, hasBeenIndirectlyAttacked: false })],
    ["no black king", (b: BoardGrid) => void (b[0][4] = null)],
    ["33 pieces", (b: BoardGrid) => void (b[4][4] = { type: "pawn", color: "white", hasMoved: true, hasBeenIndirectlyAttacked: false })],
    ["a piece with an extra field", (b: BoardGrid) => void Object.assign(b[5][0]!, { id: 1 })],
    ["an unknown type", (b: BoardGrid) => void Object.assign(b[5][0]!, { type: "elephant" })],
    ["a flag that is not a boolean", (b: BoardGrid) => void Object.assign(b[5][0]!, { hasMoved: 0 })],
    ["a row of 7 cells", (b: BoardGrid) => void b[3].pop()],
    ["a cell that is a list", (b: BoardGrid) => void ((b as unknown[][])[3][3] = [])],
  ])("refuses a board with %s", (_, change) => {
    // 32 pieces stand at the start, so "33 pieces" needs only one more.
    const board = createInitialBoard();
    change(board);
    expect(isValidBoard(board)).toBe(false);
  });

  it("refuses what is not a board", () => {
    // The last value has the right length of 8 but null rows, so a row must be checked before its
    // cells are read.
    for (const value of [null, undefined, "board", [], Array(8).fill(null)]) expect(isValidBoard(value)).toBe(false);
  });
});

describe("moves and counting rules", () => {
  it("accepts null and well-formed records only", () => {
    expect(isValidLastMove(null)).toBe(true);
    expect(isValidLastMove(m(5, 4, 4, 4))).toBe(true);
    // Null means that no move has been played yet; undefined stands for a missing field and is
    // refused.
    expect(isValidLastMove(undefined)).toBe(false);
    // A move must leave its square, and 8 on the next line but one is just past the last row, 7.
    expect(isValidLastMove(m(5, 4, 5, 4))).toBe(false);
    expect(isValidLastMove({ ...m(5, 4, 4, 4), piece: "pawn" })).toBe(false);
    expect(isValidLastMove(m(5, 4, 8, 4))).toBe(false);
    const rule: CountingRule = { type: "boards_honor", current: 3, max: 64, attacker: "white", defender: "black" };
    expect(isValidCountingRule(null)).toBe(true);
    expect(isValidCountingRule(rule)).toBe(true);
    expect(isValidCountingRule(undefined)).toBe(false);
    // The permitted limits depend on the type: 64 passes above for Board's Honor, but 16 does not.
    // The count itself runs from 1 to its limit inclusive, so 0 and 65 of 64 both fail.
    expect(isValidCountingRule({ ...rule, max: 16 })).toBe(false);
    expect(isValidCountingRule({ ...rule, current: 0 })).toBe(false);
    expect(isValidCountingRule({ ...rule, current: 65 })).toBe(false);
    expect(isValidCountingRule({ ...rule, defender: "white" })).toBe(false);
    // A count equal to its limit, 22 of 22, is still a well-formed record; whether a match may
    // continue from it is decided in `isValidLocalAiState`.
    expect(isValidCountingRule({ ...rule, type: "pieces_honor", max: 22, current: 22 })).toBe(true);
    expect(isValidCountingRule({ ...rule, type: "pieces_honor", max: 20 })).toBe(false);
  });
});

describe("isValidSnapshot", () => {
  // The clocks stand exactly at the limits used below, 300 and 30, so the first expectation also
  // shows that a full clock is allowed.
  const base = positionEntry(createInitialBoard(), "white", { whiteTime: 300, blackTime: 300, whiteMoveTime: 30, blackMoveTime: 30 });

  it("checks clocks against the limits and requires lastMove and countingRule to be present", () => {
    expect(isValidSnapshot(base, 300, 30)).toBe(true);
    // A limit of 0 means untimed, and then a clock still showing 300 or 30 is refused.
    expect(isValidSnapshot(base, 0, 30)).toBe(false);
    expect(isValidSnapshot(base, 300, 0)).toBe(false);
    expect(isValidSnapshot({ ...base, whiteTime: Number.NaN }, 300, 30)).toBe(false);
    // Destructuring removes the key altogether, which differs from setting it to null: null is a
    // valid value for both fields, absence is not.
    const { lastMove: _l, ...withoutLastMove } = base;
    const { countingRule: _c, ...withoutRule } = base;
    expect(isValidSnapshot(withoutLastMove, 300, 30)).toBe(false);
    expect(isValidSnapshot(withoutRule, 300, 30)).toBe(false);
    expect(isValidSnapshot({ ...base, whiteCaptures: ["king"] }, 300, 30)).toBe(false);
    // A side has 16 pieces and its king is never captured, so 15 captures is the most a list may
    // hold.
    expect(isValidSnapshot({ ...base, blackCaptures: Array(16).fill("pawn") }, 300, 30)).toBe(false);
    expect(isValidSnapshot({ ...base, blackCaptures: Array(15).fill("pawn") }, 300, 30)).toBe(true);
    expect(isValidSnapshot({ ...base, turn: "red" }, 300, 30)).toBe(false);
  });
});

describe("isCountingConsistent", () => {
  // Capitals are White's pieces and the top row is rank 8. White, the defender, has a bare king
  // against king, rook and knight; the second board differs only by a white pawn on a2.
  const loneKing = boardFromDiagram([".......k", "........", "........", "........", "rn......", "........", "........", "K......."]);
  const withPawn = boardFromDiagram([".......k", "........", "........", "........", "rn......", "........", "P.......", "K......."]);
  const piecesHonor: CountingRule = { type: "pieces_honor", current: 4, max: 16, attacker: "black", defender: "white" };
  const boardsHonor: CountingRule = { ...piecesHonor, type: "boards_honor", max: 64 };

  // The last three rows use the same board and count and differ only in the tag, so they pin down
  // the one version that accepts Board's Honor there. A pawn has the opposite effect on the two
  // counts: it rules out Piece's Honor and leaves Board's Honor valid.
  it.each([
    ["Piece's Honor for a lone king", loneKing, piecesHonor, engineRulesVersion, true],
    ["Piece's Honor with a pawn on the board", withPawn, piecesHonor, engineRulesVersion, false],
    ["Board's Honor with a pawn on the board", withPawn, boardsHonor, engineRulesVersion, true],
    ["Board's Honor with no pawn and a lone defending king, old tag", loneKing, boardsHonor, engineRulesVersion, false],
    ["Board's Honor with no pawn and a lone defending king, v1", loneKing, boardsHonor, pieceHonorRulesVersion, false],
    ["Board's Honor with no pawn and a lone defending king, v2", loneKing, boardsHonor, pieceClaimRulesVersion, true],
  ])("%s: %s", (_, board, countingRule, version, expected) => {
    expect(isCountingConsistent({ board, countingRule }, version)).toBe(expected);
  });

  it("needs more than two pieces and at most three defenders for Board's Honor", () => {
    // Seven pieces satisfy the minimum, but White defends with a king and three pawns, four in
    // all, which is one too many. Without a count the same board passes.
    const defenders = boardFromDiagram([".......k", "........", "........", "........", "rn......", "........", "PPP.....", "K......."]);
    expect(isCountingConsistent({ board: defenders, countingRule: { type: "boards_honor", current: 1, max: 64, attacker: "black", defender: "white" } }, currentRulesVersion)).toBe(false);
    expect(isCountingConsistent({ board: defenders, countingRule: null }, currentRulesVersion)).toBe(true);
  });
});

describe("verifyHistoryReplay", () => {
  it("accepts a history played by the rules, including a capture", () => {
    const state = playedState(opening);
    expect(state.whiteCaptures).toEqual(["pawn"]);
    expect(verifyHistoryReplay(state, currentRulesVersion)).toBe(true);
    // With no moves the history is empty, so there is nothing to replay and the position stands by
    // itself.
    expect(verifyHistoryReplay(playedState([]), currentRulesVersion)).toBe(true);
  });

  it("accepts a history starting from any valid position", () => {
    // Black moves first here, so the replay must take the side to move from the first entry and
    // not assume White.
    const start = positionEntry(boardFromDiagram([".......k", "........", "..p.....", "........", "........", "........", "....P...", "K......."]), "black");
    expect(verifyHistoryReplay(playedState([m(2, 2, 3, 2), m(6, 4, 5, 4)], start), currentRulesVersion)).toBe(true);
  });

  // Entry i holds the position before move i + 1, and its `lastMove` is the move that led to it;
  // the state itself holds the position after the fourth move. The first entry therefore has no
  // earlier position to check a move against. In the clock case only the state gets 30: the
  // entries keep 0, which counts as run out once a move limit is set.
  it.each([
    ["the first entry has a last move", (s: MatchState) => void (s.history[0].lastMove = m(5, 0, 4, 0))],
    ["turns do not alternate", (s: MatchState) => void (s.history[2].turn = "black")],
    ["a move is not legal", (s: MatchState) => void (s.history[1].lastMove = m(5, 4, 3, 4))],
    ["a flag differs from the rules", (s: MatchState) => void (s.history[1].board[4][4]!.hasMoved = false)],
    ["the capture is missing", (s: MatchState) => void (s.whiteCaptures = [])],
    ["the capture is listed for the wrong side", (s: MatchState) => void ((s.whiteCaptures = []), (s.blackCaptures = ["pawn"]))],
    ["a move clock has expired", (s: MatchState) => void ((s.gameMoveTime = 30), (s.whiteMoveTime = 30), (s.blackMoveTime = 30))],
  ])("refuses a history in which %s", (_, change) => {
    const state = clone(playedState(opening));
    change(state);
    expect(verifyHistoryReplay(state, currentRulesVersion)).toBe(false);
  });

  it("refuses a promotion that the history records as a pawn", () => {
    // The white pawn goes from a5 to a6, where it promotes.
    const start = positionEntry(boardFromDiagram([".......k", "........", "........", "P.......", "........", "........", "........", "K......."]), "white");
    const state = clone(playedState([m(3, 0, 2, 0)], start));
    expect(verifyHistoryReplay(state, currentRulesVersion)).toBe(true);
    // Only the final position is altered and the history is left alone, so the replay has to
    // compare its result with the state's own board as well.
    state.board[2][0]!.type = "pawn";
    expect(verifyHistoryReplay(state, currentRulesVersion)).toBe(false);
  });
});

describe("boardsEqual", () => {
  it("compares pieces and their flags square by square", () => {
    const a = createInitialBoard();
    const b = createInitialBoard();
    expect(boardsEqual(a, b)).toBe(true);
    // Type, colour and `hasMoved` still match; this single flag is enough to make the boards
    // differ.
    b[7][3] = { ...b[7][3]!, hasBeenIndirectlyAttacked: true };
    expect(boardsEqual(a, b)).toBe(false);
    expect(boardsEqual(a, applyMove(a, 5, 0, 4, 0))).toBe(false);
  });
});

describe("isValidLocalAiState", () => {
  // `playedState` leaves the clocks at 0, which a timed match would treat as expired. The same
  // running clocks, within the 300 and 30 limits, therefore go into the history entries as well as
  // the state.
  const timed = (): MatchState => {
    const state = clone(playedState(opening));
    const clocks = { whiteTime: 290, blackTime: 280, whiteMoveTime: 25, blackMoveTime: 20 };
    state.history.forEach((entry) => Object.assign(entry, clocks));
    return { ...state, ...clocks, gameTotalTime: 300, gameMoveTime: 30 };
  };

  it("accepts a played match, deep and shallow, under every tag", () => {
    for (const version of [engineRulesVersion, pieceHonorRulesVersion, pieceClaimRulesVersion]) {
      expect(isValidLocalAiState(playedState(opening), true, version)).toBe(true);
      expect(isValidLocalAiState(timed(), true, version)).toBe(true);
    }
    expect(isValidLocalAiState(playedState(opening))).toBe(true);
  });

  it("fails an unknown tag before anything else", () => {
    // The state passes under the known tags above, so the tag alone causes the refusal.
    expect(isValidLocalAiState(playedState(opening), true, "qet-local-engine-0.7")).toBe(false);
    expect(isKnownRulesVersion(currentRulesVersion)).toBe(true);
    expect(isKnownRulesVersion("other")).toBe(false);
  });

  // All of these must fail in the shallow check, without a replay. `aiLevel` belongs to the match
  // record only, so the same field that is required there is an extra one in a history entry.
  it.each([
    ["an untimed match with a running clock", (s: MatchState) => void (s.whiteTime = 12)],
    ["a timed match whose side to move has no time left", (s: MatchState) => void ((s.gameTotalTime = 300), (s.whiteTime = 0))],
    ["an extra field", (s: MatchState) => void Object.assign(s, { note: "x" })],
    ["a history entry with an extra field", (s: MatchState) => void Object.assign(s.history[0], { aiLevel: 3 })],
    ["level 10", (s: MatchState) => void (s.aiLevel = 10)],
    ["a total time of 120", (s: MatchState) => void (s.gameTotalTime = 120)],
    ["a move time of 45", (s: MatchState) => void (s.gameMoveTime = 45)],
    ["a history that is not a list", (s: MatchState) => void ((s as { history: unknown }).history = {})],
  ])("refuses %s", (_, change) => {
    const state = clone(playedState(opening));
    change(state);
    expect(isValidLocalAiState(state, false, currentRulesVersion)).toBe(false);
  });

  it("allows a history of 512 entries and refuses 513", () => {
    const state = playedState([]);
    const entry = positionEntry(createInitialBoard(), "white");
    // The entries are one repeated object with White always to move, which no replay would accept;
    // it passes because the shallow check looks only at the form of the history.
    expect(isValidLocalAiState({ ...state, history: Array(512).fill(entry) }, false)).toBe(true);
    expect(isValidLocalAiState({ ...state, history: Array(513).fill(entry) }, false)).toBe(false);
  });

  it("lets a reached Piece's Honor count pass only under the oldest tag", () => {
    const board = boardFromDiagram([".......k", "........", "........", "........", "..rr....", "........", "........", "K......."]);
    const reached: CountingRule = { type: "pieces_honor", current: 8, max: 8, attacker: "black", defender: "white" };
    const state = playedState([], positionEntry(board, "white", { countingRule: reached }));
    expect(isValidLocalAiState(state, true, engineRulesVersion)).toBe(true);
    expect(isValidLocalAiState(state, true, pieceHonorRulesVersion)).toBe(false);
    expect(isValidLocalAiState(state, true, pieceClaimRulesVersion)).toBe(false);
    const inHistory = playedState([m(7, 0, 7, 1)], positionEntry(board, "white", { countingRule: reached }));
    // The move copies the reached count into the final state too. Lowering it to 7 there leaves 8
    // of 8 in the history entry alone, and even the shallow check refuses that.
    inHistory.countingRule = { ...reached, current: 7 };
    expect(isValidLocalAiState(inHistory, false, pieceClaimRulesVersion)).toBe(false);
  });

  // These records are well formed, so the shallow check passes them. The deep check also asks
  // whether play can go on: in the first, the a8 rook gives check along rank 8 while the b7 rook
  // covers rank 7.
  it.each([
    ["checkmated", ["R......k", ".R......", "........", "........", "........", "........", "........", "K......."], "black"],
    ["stalemated", ["k.......", "........", "K.......", "........", "........", "........", ".R......", "........"], "black"],
    ["with the side not to move in check", ["....k...", "........", "........", "........", "....R...", "........", "........", "K......."], "white"],
    ["with only the two kings", ["....k...", "........", "........", "........", "........", "........", "........", "....K..."], "white"],
  ])("accepts a %s position only in a shallow check", (_, rows, turn) => {
    const state = playedState([], positionEntry(boardFromDiagram(rows), turn as "white" | "black"));
    expect(isValidLocalAiState(state, false, currentRulesVersion)).toBe(true);
    expect(isValidLocalAiState(state, true, currentRulesVersion)).toBe(false);
  });

  it("never throws on odd input", () => {
    // The last value is a complete state apart from its null entry, so the checks get as far as
    // the history before meeting it. An exception would fail the test, as nothing here catches
    // one.
    for (const value of [null, 5, "state", [], { history: [null] }, { ...playedState(opening), history: [null] }]) {
      expect(isValidLocalAiState(value, true, currentRulesVersion)).toBe(false);
      expect(isValidLocalAiState(value, true, engineRulesVersion)).toBe(false);
    }
  });
});
