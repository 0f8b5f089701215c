/*
 * Checks which cells of the picture are fixed and which follow the text, by drawing two different
 * texts and comparing them cell by cell.
 */
import { describe, expect, it } from "vitest";
import { buildCodeMatrix } from "./codeMatrix";

describe("buildCodeMatrix", () => {
  it("draws the finder, timing and alignment marks at the same cells for any text", () => {
    const a = buildCodeMatrix("QET-OFFLINE:abc");
    const b = buildCodeMatrix("another text entirely");
    let differing = 0;
    for (let r = 0; r < 25; r++) for (let c = 0; c < 25; c++) if (a[r][c] !== b[r][c]) differing++;
    expect(a).toHaveLength(25);
    expect(a.every((row) => row.length === 25)).toBe(true);
    expect(a[0].slice(0, 8)).toEqual([1, 1, 1, 1, 1, 1, 1, 0]);
    // Row 3 cuts through the middle of the top right finder: border, gap, three core cells, gap,
    // border.
    expect(a[3].slice(18, 25)).toEqual([1, 0, 1, 1, 1, 0, 1]);
    expect([6, 8, 10].map((k) => a[6][k])).toEqual([1, 1, 1]);
    expect(a[6][9]).toBe(0);
    expect([a[18][18], a[17][18], a[16][16]]).toEqual([1, 0, 1]);
    for (const [r, c] of [[0, 0], [24, 0], [0, 24], [18, 18], [6, 12]]) expect(a[r][c]).toBe(b[r][c]);
    expect(differing).toBeGreaterThan(0);
  });

  it("reads only the low 8 bits of each unit, and draws the empty text as QET-OFFLINE", () => {
    // 0x141 & 0xff is 0x41, the code of "A", so both texts yield the same bits.
    expect(buildCodeMatrix("\u0141")).toEqual(buildCodeMatrix("A"));
    expect(buildCodeMatrix()).toEqual(buildCodeMatrix("QET-OFFLINE"));
  });
});
