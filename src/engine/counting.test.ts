/*
 * These tests pin down the two endgame counts on small hand-drawn boards: the limit derived from
 * the attacker's material, the claim that starts Piece's Honor, the step after each move and the
 * moment of expiry. Uppercase letters are white pieces and lowercase ones black, with row 0 of a
 * diagram at the top. Most boards come from one helper that adds the two kings, so piece totals
 * are the drawn pieces plus two.
 */
import { describe, expect, it } from "vitest";
import { boardFromDiagram } from "./boardText";
import {
  advanceCounting,
  countingLimit,
  createPiecesHonorClaim,
  hasMoreThanTwoPieces,
  isCountingExpired,
  onlyKingsLeft,
} from "./counting";
import { applyMove } from "./rules";
import type { CountingRule } from "./types";

/** A board with the white king on a1 and the black king on h8, plus the given black pieces on row 4. */
const withBlackPieces = (row4: string, extra: Partial<Record<number, string>> = {}) =>
  boardFromDiagram(
    Array.from({ length: 8 }, (_, r) => extra[r] ?? (r === 0 ? ".......k" : r === 7 ? "K......." : r === 4 ? row4 : "........")),
  );

describe("countingLimit", () => {
  // The order of the checks matters in mixed rows: one rook beats two bishops (16), and two
  // knights beat a single bishop (32). Queens and pawns leave the limit at 64.
  it.each([
    ["rr......", 8],
    ["r.bb....", 16],
    ["bb.nn...", 22],
    ["nn......", 32],
    ["bnn.....", 32],
    ["bn......", 44],
    ["n.......", 64],
    ["q.......", 64],
    ["pppp....", 64],
  ])("gives %s the limit %i", (pieces, max) => {
    expect(countingLimit(withBlackPieces(pieces), "black")).toBe(max);
    // White has just its king here, so the limit for White stays 64 whatever Black owns: the
    // pieces of the other colour must not leak in.
    expect(countingLimit(withBlackPieces(pieces), "white")).toBe(64);
  });
});

describe("createPiecesHonorClaim", () => {
  it("lets a lone king claim against more than a king, counting every piece", () => {
    const board = withBlackPieces("rn......");
    // The count starts at 4: two kings, a rook and a knight. The single rook sets the limit of 16.
    expect(createPiecesHonorClaim(board, "white")).toEqual({ type: "pieces_honor", current: 4, max: 16, attacker: "black", defender: "white" });
    // Black has three pieces, so it can't claim as the lone side.
    expect(createPiecesHonorClaim(board, "black")).toBeNull();
  });

  it("gives Black's lone king 64 against king and Neang", () => {
    const board = boardFromDiagram([".......k", "........", "........", "........", "Q.......", "........", "........", "K......."]);
    // Three pieces stand on the board, and a queen does not lower the limit of 64.
    expect(createPiecesHonorClaim(board, "black")).toEqual({ type: "pieces_honor", current: 3, max: 64, attacker: "white", defender: "black" });
  });

  it.each([
    ["a pawn anywhere", withBlackPieces("rn......", { 3: "..P....." }), "white"],
    ["a claimer with more than its king", boardFromDiagram([".......k", "........", "........", "........", "nn......", "........", "........", "KQ......"]), "white"],
    ["an opponent with only its king", withBlackPieces("........"), "white"],
    ["a claimer that is not a colour", withBlackPieces("rn......"), "red"],
  ])("refuses a claim with %s", (_, board, claimer) => {
    // The cast lets the colour "red" past the type checker, so the runtime guard is what gets
    // tested.
    expect(createPiecesHonorClaim(board, claimer as "white")).toBeNull();
  });

  it("may create a count that has already expired", () => {
    // One king against eight pieces starts the count at 9, while two rooks set the limit to 8, so
    // 9 >= 8 is expired at once.
    const board = boardFromDiagram(["k.......", "........", "........", "........", "........", "........", "........", "KQRRBBNN"]);
    const claim = createPiecesHonorClaim(board, "black");
    expect(claim).toMatchObject({ current: 9, max: 8 });
    expect(isCountingExpired(claim)).toBe(true);
  });
});

describe("advanceCounting", () => {
  const piecesHonor: CountingRule = { type: "pieces_honor", current: 5, max: 16, attacker: "black", defender: "white" };

  it("counts the defender's move and follows the attacker's material after a capture", () => {
    // White's king on a1 takes the black rook on b2; the bishop is left: 16 becomes 44.
    const board = boardFromDiagram([".......k", "........", "........", "........", "....b...", "........", ".r......", "K......."]);
    // Row 7, column 0 is a1 and row 6, column 1 is b2.
    const after = applyMove(board, 7, 0, 6, 1);
    const next = advanceCounting(after, "white", piecesHonor);
    // The defender moved, so 5 becomes 6.
    expect(next).toEqual({ ...piecesHonor, current: 6, max: 44 });
    // The rule passed in must stay unchanged, since callers may still hold it.
    expect(piecesHonor.current).toBe(5);
  });

  it("leaves the count on the attacker's move but still recomputes the limit", () => {
    const board = boardFromDiagram([".......k", "........", "........", "........", "....b...", "........", "........", "K......."]);
    // Black is the attacker, so the count stays at 5, while its lone bishop changes the limit from
    // 16 to 44.
    expect(advanceCounting(board, "black", piecesHonor)).toEqual({ ...piecesHonor, max: 44 });
    const boards: CountingRule = { type: "boards_honor", current: 10, max: 64, attacker: "black", defender: "white" };
    // Board's Honor keeps its fixed limit of 64 even though the attacker's material would give 44.
    expect(advanceCounting(board, "black", boards)).toEqual(boards);
    expect(advanceCounting(board, "white", boards)).toEqual({ ...boards, current: 11 });
  });

  it("gives no rule for no rule", () => {
    expect(advanceCounting(withBlackPieces("r......."), "white", null)).toBeNull();
  });
});

describe("isCountingExpired", () => {
  // The two counts differ at the limit itself: Piece's Honor expires on reaching it (16 of 16),
  // Board's Honor one later (65 of 64).
  it.each([
    [{ type: "boards_honor", current: 64, max: 64 }, false],
    [{ type: "boards_honor", current: 65, max: 64 }, true],
    [{ type: "pieces_honor", current: 15, max: 16 }, false],
    [{ type: "pieces_honor", current: 16, max: 16 }, true],
    [null, false],
  ] as const)("%o is expired: %s", (rule, expected) => {
    // The colours are filled in just to complete the type, as expiry compares the two numbers
    // alone. The && passes null through.
    expect(isCountingExpired(rule && { ...rule, attacker: "white", defender: "black" })).toBe(expected);
  });
});

describe("piece counts", () => {
  it("tells two kings alone from a third piece", () => {
    const kings = withBlackPieces("........");
    expect([onlyKingsLeft(kings), hasMoreThanTwoPieces(kings)]).toEqual([true, false]);
    const third = withBlackPieces("n.......");
    expect([onlyKingsLeft(third), hasMoreThanTwoPieces(third)]).toEqual([false, true]);
  });
});
