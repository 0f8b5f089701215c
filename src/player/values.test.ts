/*
 * Checks the predicates for stored values at their edges: calendar limits, the safe-integer bound,
 * reserved keys and object prototypes.
 */
import { describe, expect, it } from "vitest";
import { isNonNegativeSafeInt, isPlainDataObject, isSafeRecordKey, isValidDayString } from "./values";

describe("isValidDayString", () => {
  // 1900 divides by 100 but not by 400, so its February has 28 days; 2000 divides by 400 and has
  // 29. The number 20240101 is refused for its type before the pattern runs.
  it.each([
    ["2024-02-29", true],
    ["2000-02-29", true],
    ["1900-02-29", false],
    ["2023-02-29", false],
    ["0000-01-01", false],
    ["0001-01-01", true],
    ["2024-04-31", false],
    ["2024-12-31", true],
    ["2024-13-01", false],
    ["2024-1-01", false],
    ["24-01-01", false],
    ["12024-01-01", false],
    [" 2024-01-01", false],
    [20240101, false],
  ])("%j gives %s", (value, expected) => {
    expect(isValidDayString(value)).toBe(expected);
  });
});

describe("value predicates", () => {
  it("accepts only non-negative safe integers as counts", () => {
    // The last value is 2^53 - 1, the largest safe integer; one more is refused below.
    expect([0, 1, 9007199254740991].map(isNonNegativeSafeInt)).toEqual([true, true, true]);
    expect([-1, 1.5, 9007199254740992, NaN, Infinity, "1", null].map(isNonNegativeSafeInt)).toEqual(
      Array(7).fill(false),
    );
  });

  it("refuses prototype-touching and empty record keys", () => {
    expect(["local-1", "a"].map(isSafeRecordKey)).toEqual([true, true]);
    expect(["", "__proto__", "constructor", "prototype", 1].map(isSafeRecordKey)).toEqual(Array(5).fill(false));
  });

  it("takes only plain objects as data objects", () => {
    expect(isPlainDataObject({})).toBe(true);
    expect(isPlainDataObject(JSON.parse('{"a":1}'))).toBe(true);
    expect(isPlainDataObject(Object.create(null))).toBe(true);
    // Date and Map also have typeof "object", so only the prototype check refuses them.
    for (const value of [null, [], new Date(0), new Map(), "x", 1]) expect(isPlainDataObject(value)).toBe(false);
  });
});
