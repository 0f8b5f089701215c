/*
 * These tests check how a match carries its count from one move to the next: when a count starts,
 * goes on, is replaced or is dropped, and when it has run out. The carry helper turns a kind of
 * match and a rules version into counting modes, then applies a single move to a running count.
 * The same board can therefore give different results under different rules, which is what most
 * cases compare.
 */
import { describe, expect, it } from "vitest";
import { boardFromDiagram } from "./boardText";
import { carryCountingRule, countingModesFor, hasCountRunOut } from "./countingCarry";
import type { CountingRule } from "./types";
import { engineRulesVersion, pieceClaimRulesVersion, pieceHonorRulesVersion } from "./validators";

/** The kinds of match the counts tell apart: the two local ones, and online play. */
type GameMode = "ai" | "pvp" | "online";

/**
 * Black's lone king faces a king and two rooks: four pieces in all, and a Piece's Honor limit of
 * 8.
 */
const loneBlackKing = boardFromDiagram([
  "....k...",
  "........",
  "........",
  "........",
  "........",
  "........",
  "R.......",
  "...K..R.",
]);

/**
 * Two pieces each and no pawn, so neither side is alone and Board's Honor is the candidate.
 */
const fewPieces = boardFromDiagram([
  "....k...",
  "....n...",
  "........",
  "........",
  "........",
  "........",
  "N.......",
  "...K....",
]);

/**
 * Builds a Board's Honor count whose attacker is the opposite of the defender, Black by default.
 */
const bh = (current: number, defender: "white" | "black" = "black"): CountingRule => ({
  type: "boards_honor",
  current,
  max: 64,
  attacker: defender === "white" ? "black" : "white",
  defender,
});

/**
 * By default White has just moved without capturing, which makes White the attacker in most cases.
 * The board is the one after the move, so a capture has to be flagged separately.
 */
function carry(mode: GameMode, version: string, running: CountingRule | null, board = loneBlackKing, mover: "white" | "black" = "white", captured = false) {
  return carryCountingRule(running, { boardAfter: board, mover, captured, pawnMoved: false }, countingModesFor(mode !== "online", version));
}

describe("carrying the count after a move", () => {
  it("never starts Piece's Honor by itself under the claim rules, but starts it at the piece count under the 2022 rules", () => {
    // With no count running, the claim rules hold back the Piece's Honor candidate and report
    // nothing to announce.
    expect(carry("ai", pieceClaimRulesVersion, null)).toEqual({ rule: null, started: null });
    const started = carry("ai", pieceHonorRulesVersion, null);
    // One king plus three white pieces start the count at 4, not at 1.
    expect(started.rule).toEqual({ type: "pieces_honor", current: 4, max: 8, attacker: "white", defender: "black" });
    expect(started.started).toEqual(started.rule);
  });

  it("starts Piece's Honor at 1 online and in the oldest rules, which run out only above the limit", () => {
    // Online play switches both local modes off, so the claim version has no effect and the count
    // starts by itself.
    expect(carry("online", pieceClaimRulesVersion, null).rule).toMatchObject({ type: "pieces_honor", current: 1, max: 8 });
    expect(carry("ai", engineRulesVersion, null).rule).toMatchObject({ type: "pieces_honor", current: 1 });
  });

  it("starts Board's Honor for the side with fewer pieces once a side has three or fewer and no pawn stands", () => {
    const result = carry("pvp", pieceClaimRulesVersion, null, fewPieces);
    // With two pieces each, the tie makes White the defender, because Black defends only with
    // strictly fewer pieces.
    expect(result.rule).toEqual({ type: "boards_honor", current: 1, max: 64, attacker: "black", defender: "white" });
    expect(result.started).not.toBeNull();
  });

  it.each([
    ["the defender's move counts", "black" as const, 11],
    ["the attacker's move does not", "white" as const, 10],
  ])("keeps a running Board's Honor count: %s", (_label, mover, expected) => {
    expect(carry("pvp", pieceClaimRulesVersion, bh(10), fewPieces, mover).rule?.current).toBe(expected);
  });

  it("lets a capture keep a Board's Honor count while a Board's Honor candidate remains", () => {
    // The capture makes a fresh candidate, but its kind and limit of 64 match the running count.
    // So the 30 is kept, and White's move as defender makes it 31.
    const result = carry("pvp", pieceClaimRulesVersion, bh(30, "white"), fewPieces, "white", true);
    expect(result).toEqual({ rule: bh(31, "white"), started: null });
  });

  it("replaces Board's Honor with Piece's Honor when a capture leaves a lone king under the 2022 rules", () => {
    // The candidate's limit of 8 differs from 64, so the count of 30 is given up for a new one
    // starting at 4, which is also announced.
    const result = carry("ai", pieceHonorRulesVersion, bh(30), loneBlackKing, "white", true);
    expect(result.rule).toMatchObject({ type: "pieces_honor", current: 4, max: 8 });
    expect(result.started).toEqual(result.rule);
  });

  it("keeps counting Board's Honor under the claim rules when a lone king appears", () => {
    // Under the claim rules a lone king doesn't end the running count, even after a capture. Black
    // defends and has moved, so 30 becomes 31.
    expect(carry("ai", pieceClaimRulesVersion, bh(30), loneBlackKing, "black", true).rule).toEqual(bh(31));
  });

  it("follows the attacker's material after a capture in Piece's Honor", () => {
    const running: CountingRule = { type: "pieces_honor", current: 5, max: 8, attacker: "white", defender: "black" };
    const oneRook = boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "R.......", "...K.N.."]);
    // With one white rook left, the limit rises from 8 to 16, and the defender's move takes 5 to
    // 6.
    expect(carry("ai", pieceClaimRulesVersion, running, oneRook, "black", true).rule).toMatchObject({ current: 6, max: 16 });
  });

  it("drops every count when only the two kings are left", () => {
    const kings = boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "........", "...K...."]);
    // Bare kings are handled before the running count is looked at, so even a count of 40 is
    // dropped.
    expect(carry("ai", pieceClaimRulesVersion, bh(40), kings, "black", true)).toEqual({ rule: null, started: null });
  });
});

describe("running out of a count", () => {
  // The flag matters for Piece's Honor alone: at 16 of 16 it has run out with local counting and
  // not without it. Board's Honor needs 65 of 64 even with the flag on.
  it.each([
    [bh(64), true, false],
    [bh(65), true, true],
    [{ type: "pieces_honor", current: 16, max: 16, attacker: "white", defender: "black" } as CountingRule, true, true],
    [{ type: "pieces_honor", current: 16, max: 16, attacker: "white", defender: "black" } as CountingRule, false, false],
    [{ type: "pieces_honor", current: 17, max: 16, attacker: "white", defender: "black" } as CountingRule, false, true],
  ])("%o with local piece-honor counting %s has run out: %s", (rule, pieceHonorCounting, expected) => {
    expect(hasCountRunOut(rule, pieceHonorCounting)).toBe(expected);
  });
});
