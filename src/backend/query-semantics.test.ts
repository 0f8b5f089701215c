/*
 * Runs small queries over one fixed set of documents, then feeds malformed queries to the parser.
 * The helpers complete a spec from the part a test names and reduce the result to ids, so one
 * expectation covers both which documents match and their order. Refusals are checked by error
 * code, not by message.
 */
import { describe, expect, it } from "vitest";
import { parseQuerySpec, runQuery, type QuerySpec } from "./query-semantics";

/**
 * Listed out of id order on purpose of sorting: c and a tie at createdAt 3, d has no status, and e
 * has no createdAt.
 */
const docs = [
  { id: "c", data: { status: "waiting", createdAt: 3 } },
  { id: "a", data: { status: "waiting", createdAt: 3 } },
  { id: "b", data: { status: "playing", createdAt: 1 } },
  { id: "d", data: { createdAt: 2 } },
  { id: "e", data: { status: "waiting" } },
  { id: "f", data: { status: "waiting", createdAt: 5, nested: { x: 1 } } },
];
const spec = (part: Partial<QuerySpec>): QuerySpec => ({ collection: "c", where: [], orderBy: [], limit: null, ...part });
const ids = (part: Partial<QuerySpec>) => runQuery(spec(part), docs).map((entry) => entry.id);

describe("running queries", () => {
  it("returns equality matches ordered by id, leaving out documents without the field", () => {
    expect(ids({ where: [{ field: "status", value: "waiting" }] })).toEqual(["a", "c", "e", "f"]);
  });

  it("orders by a field, breaks ties by id in the same direction, and leaves out documents without it", () => {
    expect(ids({ orderBy: [{ field: "createdAt", direction: "asc" }] })).toEqual(["b", "d", "a", "c", "f"]);
    // The values run 5, 3, 3, 2, 1. The tie at 3 now puts c before a, and the limit cuts off d and
    // b.
    expect(ids({ orderBy: [{ field: "createdAt", direction: "desc" }], limit: 3 })).toEqual(["f", "c", "a"]);
  });

  it("reaches into maps with dotted field paths", () => {
    expect(ids({ where: [{ field: "nested.x", value: 1 }] })).toEqual(["f"]);
  });
});

describe("checking queries from outside", () => {
  it.each([
    ["a document path", { collection: "c/d" }],
    ["an unknown part", { collection: "c", having: [] }],
    ["a filter with an operator", { collection: "c", where: [{ field: "a", op: "<", value: 1 }] }],
    ["a nested array value", { collection: "c", where: [{ field: "a", value: [[1]] }] }],
    ["a bad direction", { collection: "c", orderBy: [{ field: "a", direction: "up" }] }],
    ["a fractional limit", { collection: "c", limit: 1.5 }],
    ["too many filters", { collection: "c", where: Array.from({ length: 11 }, () => ({ field: "a", value: 1 })) }],
  ])("refuses %s", (_name, raw) => {
    // Each row breaks one rule; eleven filters, for instance, are one above the maximum of ten.
    expect(() => parseQuerySpec(raw)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});
