/*
 * Checks the clock text row by row; fractions round up before the split into minutes, so 59.001
 * gives "1:00", never "0:60".
 */
import { expect, it } from "vitest";
import { formatClock } from "./index";

it.each([
  [1800, "30:00"],
  [9.2, "0:10"],
  [0, "0:00"],
  [59.001, "1:00"],
  [61, "1:01"],
  [3600, "60:00"],
  [-5, "0:00"],
  [-0.4, "0:00"],
  [Number.NaN, "0:00"],
  [Number.POSITIVE_INFINITY, "0:00"],
  ["90", "0:00"],
  [null, "0:00"],
  [undefined, "0:00"],
])("formatClock(%j) is %j", (seconds, text) => {
  expect(formatClock(seconds)).toBe(text);
});
