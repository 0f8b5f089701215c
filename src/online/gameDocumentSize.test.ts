/*
 * Checks that a game document is trimmed to a byte budget by dropping history from its old end. A
 * stored document and a move write are built from sixty entries, and `size` measures the merged
 * result as JSON in UTF-8 bytes, so the tests judge the real total instead of the function's own
 * arithmetic.
 */
import { describe, expect, it } from "vitest";
import { createInitialBoard, type HistoryEntry } from "../engine";
import { utf8Length } from "../backend/values";
import { fitHistoryToDocument } from "./gameDocumentSize";

const entry = (whiteTime: number): HistoryEntry => ({
  board: createInitialBoard(),
  turn: "white",
  whiteTime,
  blackTime: 300,
  whiteMoveTime: 30,
  blackMoveTime: 30,
  whiteCaptures: [],
  blackCaptures: [],
  lastMove: null,
  countingRule: null,
});

describe("a move write near the document's size limit", () => {
  const stored = { whiteId: "w", blackId: "b", boardStr: JSON.stringify(createInitialBoard()) };
  // Each entry gets its index as `whiteTime`, which makes all sixty distinct; otherwise a cut at
  // the wrong end would still compare equal.
  const history = Array.from({ length: 60 }, (_, i) => entry(i));
  const fields = { turn: "black", historyStr: JSON.stringify(history) };
  const size = (written: Record<string, unknown>) => utf8Length(JSON.stringify({ ...stored, ...written }));

  it("keeps the whole history while the document fits", () => {
    // The budget equals the exact size, so the limit is inclusive, and `toBe` requires the same
    // object back, not a copy.
    expect(fitHistoryToDocument(stored, fields, size(fields))).toBe(fields);
  });

  it("drops the oldest entries first, down to what fits, and keeps the rest in order", () => {
    const budget = size(fields) - 10_000;
    const fitted = fitHistoryToDocument(stored, fields, budget);
    const kept = JSON.parse(fitted.historyStr) as HistoryEntry[];
    expect(size(fitted)).toBeLessThanOrEqual(budget);
    expect(kept.length).toBeLessThan(history.length);
    expect(kept).toEqual(history.slice(history.length - kept.length));
    // One entry more would not have fitted.
    const oneMore = { ...fields, historyStr: JSON.stringify(history.slice(history.length - kept.length - 1)) };
    expect(size(oneMore)).toBeGreaterThan(budget);
    expect(fitted.turn).toBe("black");
  });
});
