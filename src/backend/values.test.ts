/*
 * Pins down which data may be written, how large it may be, and how stored values are ordered and
 * compared. The refusal and acceptance cases go through one helper that supplies the client
 * sentinel recogniser, so array transforms are judged in the form that app code creates. Depth and
 * size are tested at their limits, and the cases share no changing state.
 */
import { describe, expect, it } from "vitest";
import { arrayUnion, clientTransformValues } from "./transforms";
import { assertDocumentSize, compareValues, MAX_DOCUMENT_BYTES, utf8Length, validateData, valuesEqual } from "./values";

/**
 * Returns a function rather than a result, because `toThrow` has to make the call itself to catch
 * the error.
 */
const check = (data: unknown) => () => validateData(data, clientTransformValues);

describe("values that may be written", () => {
  it.each([
    ["undefined at the top", { a: undefined }, /undefined \(field "a"\)/],
    ["undefined deep in a map", { a: { b: { c: undefined } } }, /undefined \(field "a\.b\.c"\)/],
    ["undefined in an array", { list: [1, undefined] }, /undefined/],
    ["an array directly inside an array", { board: [[1, 2]] }, /Nested arrays are not supported \(field "board"\)/],
    ["NaN", { n: NaN }, /finite/],
    ["Infinity", { n: Infinity }, /finite/],
    ["a Date", { when: new Date(0) }, /type Date/],
    ["a function", { f: () => 1 }, /type function/],
    ["an empty field name", { "": 1 }, /Invalid field name/],
    ["a reserved field name", { __proto__x__: 1 }, /Invalid field name/],
    ["a sentinel inside an array", { list: [arrayUnion(1)] }, /type ArrayTransform/],
    ["an array inside a sentinel", { list: arrayUnion([1]) }, /Nested arrays/],
  ])("refuses %s", (_name, data, message) => {
    expect(check(data)).toThrow(message);
  });

  it("accepts the plain kinds, maps of arrays, arrays of maps and sentinels as field values", () => {
    expect(check({ n: null, b: true, x: -0.5, s: "ok", m: { list: [1, "a", { deep: [true] }] }, tags: arrayUnion("x") })).not.toThrow();
  });

  it("refuses data nested deeper than 20 levels", () => {
    let deep: Record<string, unknown> = { leaf: 1 };
    // Twenty wraps around the leaf map make 21 maps, so the innermost is checked at level 21; one
    // wrap fewer would pass.
    for (let i = 0; i < 20; i++) deep = { inner: deep };
    expect(check(deep)).toThrow(/nested at most 20/);
  });

  it("measures documents in UTF-8 bytes and refuses more than 1 MiB", () => {
    expect(utf8Length("aé€😀")).toBe(1 + 2 + 3 + 4);
    // The empty shell `{"t":""}` takes 8 bytes and each "x" takes one, so the first text fills the
    // limit exactly and the second exceeds it by a byte.
    const overhead = JSON.stringify({ t: "" }).length;
    expect(() => assertDocumentSize({ t: "x".repeat(MAX_DOCUMENT_BYTES - overhead) })).not.toThrow();
    expect(() => assertDocumentSize({ t: "x".repeat(MAX_DOCUMENT_BYTES - overhead + 1) })).toThrow(/at most 1 MiB/);
  });
});

describe("comparing values", () => {
  it("orders kinds null < booleans < numbers < texts < arrays < maps", () => {
    const shuffled = [{ a: 1 }, [1], "b", 2, true, null, false, "a", 1.5];
    expect([...shuffled].sort(compareValues)).toEqual([null, false, true, 1.5, 2, "a", "b", [1], { a: 1 }]);
  });

  it("treats equal maps as equal whatever their key order, and arrays by element", () => {
    expect(valuesEqual({ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 })).toBe(true);
    expect(valuesEqual([1, 2], [2, 1])).toBe(false);
    // Key counts of 1 and 2 already differ, so an undefined field is not the same as an absent
    // one.
    expect(valuesEqual({ a: 1 }, { a: 1, b: undefined })).toBe(false);
  });
});
