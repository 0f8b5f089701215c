// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { locateSquare } from "./geometry";

/**
 * Squares are 50 pixels wide here; the right edge lies at 500 and the bottom at 450.
 */
const rect = { left: 100, top: 50, width: 400, height: 400 };
/**
 * An empty fallback, so a located square can come only from the rectangle or the target.
 */
const none = { r: null, c: null };

describe("locateSquare", () => {
  it.each([
    ["top-left corner, upright", false, 105, 55, { hoverR: 0, hoverC: 0, inside: true }],
    ["top-left corner on screen of a flipped board is row 7, column 7", true, 105, 55, { hoverR: 7, hoverC: 7, inside: true }],
    ["bottom-right edge counts as the last square", false, 500, 450, { hoverR: 7, hoverC: 7, inside: true }],
    ["square e2 upright", false, 100 + 4.5 * 50, 50 + 6.5 * 50, { hoverR: 6, hoverC: 4, inside: true }],
    ["outside to the left", false, 90, 200, { hoverR: null, hoverC: null, inside: false }],
  ])("%s", (_name, flipped, x, y, expected) => {
    // On the far edge the fraction is exactly 1, which would give index 8 without the clamp to 7.
    expect(locateSquare(rect, flipped, x, y, none, null)).toMatchObject(expected);
  });

  it("places the ghost in the board's own frame, mirrored on a flipped board", () => {
    // The point lies 50 of 400 pixels in on both axes: 0.125, or 0.875 once mirrored.
    expect(locateSquare(rect, false, 150, 100, none, null)).toMatchObject({ xPercent: 12.5, yPercent: 12.5 });
    expect(locateSquare(rect, true, 150, 100, none, null)).toMatchObject({ xPercent: 87.5, yPercent: 87.5 });
  });

  it("lets the ghost go at most 6 % beyond any edge", () => {
    // The raw fractions are -2.75 and 12.375, clamped to -0.06 and 1.06.
    const far = locateSquare(rect, false, -1000, 5000, none, null);
    expect(far.xPercent).toBeCloseTo(-6);
    expect(far.yPercent).toBeCloseTo(106);
    // Clamping comes before mirroring, so -0.06 turns into 1.06.
    expect(locateSquare(rect, true, -1000, 5000, none, null).xPercent).toBeCloseTo(106);
  });

  it("without a usable rectangle uses the square element under the pointer, else the fallback", () => {
    const element = document.createElement("div");
    element.setAttribute("data-square", "3-5");
    // The child has no `data-square` itself, which makes the lookup climb to its parent.
    const child = document.createElement("span");
    element.append(child);
    // Column 5 centres at 5.5 × 12.5 = 68.75, row 3 at 43.75.
    expect(locateSquare(null, false, 10, 10, none, child)).toEqual({ xPercent: 68.75, yPercent: 43.75, hoverR: 3, hoverC: 5, inside: true });
    expect(locateSquare({ ...rect, width: 0 }, false, 10, 10, { r: 2, c: 1 }, null)).toEqual({
      xPercent: 18.75,
      yPercent: 31.25,
      hoverR: 2,
      hoverC: 1,
      inside: true,
    });
    // A missing row places the ghost as if on row 0, yet the pointer does not count as inside.
    expect(locateSquare(rect, false, Number.NaN, 10, { r: null, c: 4 }, null)).toMatchObject({ xPercent: 56.25, yPercent: 6.25, inside: false });
  });
});
