/*
 * Checks that computeBoardHash gives equal results for equal positions and different ones when any
 * part of the hashed text changes. That text joins the cells, the side to move and the running
 * count, and the cases go through these in turn before feeding in values of the wrong shape.
 */
import { describe, expect, it } from "vitest";
import { applyMove, createInitialBoard } from "../engine";
import { computeBoardHash } from "./boardHash";

describe("computeBoardHash", () => {
  it("hashes the start position to the agreed values for each side to move", () => {
    expect(computeBoardHash(createInitialBoard(), "white", null)).toBe("32b88c2f");
    expect(computeBoardHash(createInitialBoard())).toBe("32b88c2f");
    expect(computeBoardHash(createInitialBoard(), "black", null)).toBe("9c2dd22d");
  });

  it("tells a moved piece from an unmoved one, even back on its square", () => {
    // The piece ends on its starting square, so only the hasMoved digit closing its cell text, 1
    // against 0, parts the two hashes.
    const there = applyMove(createInitialBoard(), 7, 1, 5, 2);
    const back = applyMove(there, 5, 2, 7, 1);
    expect(computeBoardHash(back, "white")).not.toBe(computeBoardHash(createInitialBoard(), "white"));
  });

  it("covers a running count: equal counts agree, another count or side does not", () => {
    const board = createInitialBoard();
    const rule = { type: "pieces_honor", current: 3, max: 16, attacker: "white", defender: "black" } as const;
    const hash = computeBoardHash(board, "black", rule);
    expect(computeBoardHash(board, "black", { ...rule })).toBe(hash);
    expect(hash).not.toBe(computeBoardHash(board, "black", null));
    expect(computeBoardHash(board, "black", { ...rule, current: 4 })).not.toBe(hash);
    expect(computeBoardHash(board, "black", { ...rule, defender: "white" })).not.toBe(hash);
    // A rule without a type is hashed as "none", exactly like null, so its count of 3 has no
    // effect.
    expect(computeBoardHash(board, "black", { current: 3 })).toBe(computeBoardHash(board, "black", null));
  });

  it("accepts any input and pads to eight digits", () => {
    for (const board of [null, "board", 5, [[1, 2]], [null, [{ type: "king" }]]]) {
      expect(computeBoardHash(board, undefined, "x")).toMatch(/^[0-9a-f]{8}$/);
    }
  });
});
