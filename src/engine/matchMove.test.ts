/*
 * Tests the match move function from the outside: each case builds a snapshot, plays one move on
 * it under a set of counting modes and looks at the next snapshot, the outcome or the facts. Small
 * positions are drawn as eight strings from row 0 down, with White in capitals; White moves toward
 * row 0. The cases cover ordinary moves, refusals, captures with promotion, check, the four
 * endings and the start and clearing of a count.
 */
import { describe, expect, it } from "vitest";
import { boardFromDiagram } from "./boardText";
import { countingModesFor } from "./countingCarry";
import { historyEntryOf, playMatchMove } from "./matchMove";
import { createInitialBoard } from "./rules";
import { positionEntry } from "./testing/playedStates";
import type { BoardGrid, CountingRule, MatchState, PieceColor } from "./types";
import { pieceClaimRulesVersion, pieceHonorRulesVersion } from "./validators";

/**
 * Both use the same rules version and differ only in the first argument; the last test shows that
 * this alone changes whether a count starts.
 */
const local = countingModesFor(true, pieceClaimRulesVersion);
const online = countingModesFor(false, pieceClaimRulesVersion);

/**
 * The clocks are uneven on purpose of comparison: 12.25 against a base of 30 shows a reset, and
 * 280.5 against 300 shows a total clock carried over. `extra` is spread last, so it overrides any
 * of these fields.
 */
function snapshot(board: BoardGrid, turn: PieceColor, extra: Partial<MatchState> = {}): MatchState {
  return {
    ...positionEntry(board, turn, { whiteTime: 300, blackTime: 280.5, whiteMoveTime: 12.25, blackMoveTime: 30 }),
    history: [],
    aiLevel: 4,
    gameTotalTime: 300,
    gameMoveTime: 30,
    ...extra,
  };
}

describe("playing a move on a match snapshot", () => {
  it("answers the next snapshot: the position before it in the history, the other side to move, move clocks back at their base", () => {
    const before = snapshot(createInitialBoard(), "white");
    const played = playMatchMove(before, { fromR: 5, fromC: 4, toR: 4, toC: 4 }, local)!;
    const { next } = played;
    expect(next.history).toEqual([historyEntryOf(before)]);
    // toEqual ignores the order of keys, so the order, which is part of the stored form, needs its
    // own check.
    expect(Object.keys(next.history[0])).toEqual(["board", "turn", "whiteTime", "blackTime", "whiteMoveTime", "blackMoveTime", "whiteCaptures", "blackCaptures", "lastMove", "countingRule"]);
    expect(next).toMatchObject({ turn: "black", lastMove: { fromR: 5, fromC: 4, toR: 4, toC: 4 }, whiteTime: 300, blackTime: 280.5, whiteMoveTime: 30, blackMoveTime: 30, aiLevel: 4 });
    expect(next.board[4][4]).toMatchObject({ type: "pawn", color: "white", hasMoved: true });
    expect(next.board[5][4]).toBeNull();
    // toBe asks for the very same array: a move that captures nothing hands the list on without
    // copying it.
    expect(next.whiteCaptures).toBe(before.whiteCaptures);
    // The move must leave the board it was given untouched, since the history entry refers to that
    // same board.
    expect(before.board[5][4]).not.toBeNull();
    expect(played.outcome).toBeNull();
    expect(played.facts).toEqual({ mover: "white", captured: null, promoted: false, check: false, countStarted: null });
  });

  // A base of 0 means no move clocks, so the function hands both on as they stand.
  it("keeps the move clocks of a match without them", () => {
    const before = snapshot(createInitialBoard(), "white", { gameMoveTime: 0, whiteMoveTime: 0, blackMoveTime: 0 });
    expect(playMatchMove(before, { fromR: 5, fromC: 4, toR: 4, toC: 4 }, local)!.next).toMatchObject({ whiteMoveTime: 0, blackMoveTime: 0 });
  });

  it.each([
    ["a piece of the side not to move", { fromR: 2, fromC: 0, toR: 3, toC: 0 }],
    ["an empty square", { fromR: 4, fromC: 4, toR: 3, toC: 4 }],
    ["a target the piece cannot reach", { fromR: 5, fromC: 4, toR: 3, toC: 4 }],
    ["a square off the board", { fromR: 5, fromC: 4, toR: 4, toC: 8 }],
  ])("refuses %s", (_label, move) => {
    expect(playMatchMove(snapshot(createInitialBoard(), "white"), move, local)).toBeNull();
  });

  // The pawn goes diagonally from row 3 to row 2, White's promotion row, so one move both captures
  // and promotes. The knight joins the end of the list after the earlier pawn.
  it("records a capture onto the promotion row as the mover's, and says the pawn promoted", () => {
    const board = boardFromDiagram(["....k...", "........", "...n....", "....P...", "........", "........", "........", "...K...."]);
    const played = playMatchMove(snapshot(board, "white", { whiteCaptures: ["pawn"] }), { fromR: 3, fromC: 4, toR: 2, toC: 3 }, local)!;
    expect(played.next.whiteCaptures).toEqual(["pawn", "knight"]);
    expect(played.next.board[2][3]).toMatchObject({ type: "queen", color: "white" });
    expect(played.facts).toMatchObject({ captured: "knight", promoted: true });
  });

  // The rook slides along row 6 to column 4, which is open up to the black king on row 0.
  it("says when the side to move stands in check", () => {
    const board = boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "R.......", "...K...."]);
    expect(playMatchMove(snapshot(board, "white"), { fromR: 6, fromC: 0, toR: 6, toC: 4 }, local)!.facts.check).toBe(true);
  });

  // White is the defender here and makes the move in the cases below. The helper must stand before
  // the table, which calls it while the suite is being collected.
  const boardsHonor = (current: number): CountingRule => ({ type: "boards_honor", current, max: 64, attacker: "black", defender: "white" });

  // The first case would also meet the step limit with its count at 64 of 64, so it holds the
  // order of the tests: a side without a legal move is looked at before the count. In the
  // stalemate, rooks on row 1 and column 1 cover every square around the king in the corner but
  // not the corner itself.
  it.each([
    [
      "checkmate, also when the count runs out on the same move",
      ["....k...", "R.......", "........", "........", ".nn...b.", "........", "........", "...K...R"],
      { fromR: 7, fromC: 7, toR: 0, toC: 7 },
      boardsHonor(64),
      { type: "checkmate", winner: "white" },
    ],
    ["stalemate", ["k.......", ".......R", "........", "........", "........", "........", "........", "..RK...."], { fromR: 7, fromC: 2, toR: 7, toC: 1 }, null, { type: "stalemate" }],
    ["the two kings alone", ["....k...", "........", "........", "........", "........", "........", "....n...", "...K...."], { fromR: 7, fromC: 3, toR: 6, toC: 4 }, null, { type: "insufficient_material" }],
    [
      "a count that the defender's move runs out",
      ["....k...", "........", ".nn.....", "........", "........", "........", "........", "...K...."],
      { fromR: 7, fromC: 3, toR: 7, toC: 2 },
      boardsHonor(64),
      { type: "step_limit" },
    ],
  ] as const)("ends the match by %s", (_label, rows, move, countingRule, outcome) => {
    // The table is `as const`, so its rows are readonly; the spread makes a plain array of them.
    const played = playMatchMove(snapshot(boardFromDiagram([...rows]), "white", { countingRule }), move, local)!;
    expect(played.outcome).toEqual(outcome);
  });

  // The king takes the last knight while the count stands at 20 of 64, so it is cleared well
  // before its limit.
  it("clears the count when only the two kings are left", () => {
    const board = boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "....n...", "...K...."]);
    expect(playMatchMove(snapshot(board, "white", { countingRule: boardsHonor(20) }), { fromR: 7, fromC: 3, toR: 6, toC: 4 }, local)!.next.countingRule).toBeNull();
  });

  it("starts a count by the match's counting rules and reports it", () => {
    // The rook takes the knight and leaves Black a lone king.
    const board = boardFromDiagram(["....k...", "....n...", "........", "........", "........", "........", "....R...", "...K..R."]);
    const move = { fromR: 6, fromC: 4, toR: 1, toC: 4 };
    // The same capture is played under three sets of modes: the local claim rules start no count,
    // the local honor rules start one at 4 of 8, and the online modes start one at 1 of 8.
    const claimRules = playMatchMove(snapshot(board, "white"), move, local)!;
    expect(claimRules.next.countingRule).toBeNull();
    expect(claimRules.facts.countStarted).toBeNull();
    const honorRules = playMatchMove(snapshot(board, "white"), move, countingModesFor(true, pieceHonorRulesVersion))!;
    expect(honorRules.next.countingRule).toEqual({ type: "pieces_honor", current: 4, max: 8, attacker: "white", defender: "black" });
    expect(honorRules.facts.countStarted).toEqual(honorRules.next.countingRule);
    const onlineRules = playMatchMove(snapshot(board, "white"), move, online)!;
    expect(onlineRules.next.countingRule).toMatchObject({ type: "pieces_honor", current: 1, max: 8 });
  });
});
