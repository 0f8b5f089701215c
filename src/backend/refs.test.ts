/*
 * Checks the builders of references and queries without any backend, since they only make records
 * and validate their arguments. The reference tests follow paths down to children and up to
 * parents; the query tests look at the resulting spec. Refusals are expected at the moment of the
 * call, before anything could be sent.
 */
import { describe, expect, it } from "vitest";
import { collection, doc, limit, newDocumentId, orderBy, query, where } from "./refs";
import type { Database } from "./types";

/**
 * A bare record is enough here, because the builders read only its type and pass the handle on.
 */
const db = { type: "database", app: { name: "[DEFAULT]", options: { apiKey: "k", projectId: "p" } } } as Database;

describe("references", () => {
  it("builds documents and collections from segments or slash paths, with parents", () => {
    // Slash paths and single segments may be mixed: "a/b", "c", "d" gives four segments, an even
    // number as a document needs.
    const ref = doc(db, "a/b", "c", "d");
    expect(ref.path).toBe("a/b/c/d");
    expect(ref.id).toBe("d");
    expect(ref.parent.path).toBe("a/b/c");
    expect(ref.parent.parent?.path).toBe("a/b");
    expect(collection(ref, "e").path).toBe("a/b/c/d/e");
    expect(doc(collection(db, "a"), "b").path).toBe("a/b");
    expect(collection(db, "top").parent).toBeNull();
  });

  it.each([
    ["a parent step", () => doc(db, "a/../b")],
    ["a current-directory step", () => doc(db, "a/./b/c")],
    ["an empty segment", () => doc(db, "a//b")],
    ["a trailing slash", () => collection(db, "a/")],
    ["a reserved name", () => doc(db, "a/__name__")],
    ["an odd document path", () => doc(db, "a/b/c")],
    ["an even collection path", () => collection(db, "a/b")],
    ["a character outside the allowed set", () => doc(db, "a/b c")],
  ])("refuses %s", (_name, build) => {
    expect(build).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  it("takes a new 20-character id of letters and digits from a collection only", () => {
    // A set drops duplicates, so a size of 200 shows that no id came twice.
    const ids = new Set(Array.from({ length: 200 }, () => doc(collection(db, "c")).id));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(newDocumentId()).toHaveLength(20);
    expect(() => doc(doc(db, "a/b"))).toThrow(/collection reference/);
  });
});

describe("queries", () => {
  it("collects filters, orderings and the last limit", () => {
    // The inner filter is carried into the outer query, and the outer limit 3 replaces the inner 5
    // because it is applied later.
    const q = query(query(collection(db, "c"), where("status", "==", "waiting"), limit(5)), orderBy("createdAt", "desc"), limit(3));
    expect(q.spec).toEqual({
      collection: "c",
      where: [{ field: "status", value: "waiting" }],
      orderBy: [{ field: "createdAt", direction: "desc" }],
      limit: 3,
    });
  });

  it("refuses what the backend cannot run", () => {
    // The cast gets the operator past the type check so that the check at run time is reached.
    expect(() => where("a", ">" as "==", 1)).toThrow(/Only equality filters/);
    expect(() => where("a", "==", undefined)).toThrow(/undefined/);
    expect(() => limit(0)).toThrow(/limit/);
    expect(() => orderBy("a..b")).toThrow(/field path/);
  });
});
