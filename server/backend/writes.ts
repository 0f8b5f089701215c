// Writes as they arrive from clients, checked strictly, and how each one changes a stored document:
// a whole set, a merge set (nested maps merged, arrays replaced), an update of named fields, a delete.
import { BackendError, invalidArgument } from "../../src/backend/errors";
import { parsePath } from "../../src/backend/paths";
import { isWireTransform, wireTransformValues, type WireTransform } from "../../src/backend/transforms";
import { isPlainObject, isValidFieldName, validateData, validateFieldEntry, valuesEqual } from "../../src/backend/values";

export type ServerWrite =
  | { op: "set"; path: string; data: Record<string, unknown>; merge: boolean }
  | { op: "update"; path: string; fields: [string[], unknown][] }
  | { op: "delete"; path: string };

export interface Precondition {
  path: string;
  /** 0 for a document that must not exist. */
  version: number;
}

/**
 * Bounds the list of preconditions as well as the list of writes.
 */
export const MAX_WRITES_PER_COMMIT = 100;

/**
 * Keeps the order of the writes and is all or nothing: the first bad write throws, so a caller
 * never gets a partly checked list.
 */
export function parseWrites(raw: unknown): ServerWrite[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_WRITES_PER_COMMIT) {
    throw invalidArgument(`A commit needs 1 to ${MAX_WRITES_PER_COMMIT} writes.`);
  }
  return raw.map(parseWrite);
}

function parseWrite(raw: unknown): ServerWrite {
  if (!isPlainObject(raw)) throw invalidArgument("A write must be a map.");
  const path = raw.path;
  // The casts of `path` to string below rely on this call throwing for anything that is not a
  // document path.
  parsePath(path, "document");
  switch (raw.op) {
    case "set": {
      // Unknown parts are refused, not ignored. A set carrying `mergeFields` would otherwise pass
      // as a plain set and replace the whole document.
      onlyKeys(raw, ["op", "path", "data", "merge"]);
      validateData(raw.data, wireTransformValues);
      if (raw.merge !== undefined && typeof raw.merge !== "boolean") throw invalidArgument('"merge" must be true or false.');
      // A missing `merge` becomes false, so replacing the document is the default.
      return { op: "set", path: path as string, data: raw.data, merge: raw.merge === true };
    }
    case "update": {
      onlyKeys(raw, ["op", "path", "fields"]);
      if (!Array.isArray(raw.fields) || raw.fields.length === 0) throw invalidArgument("An update needs at least one field.");
      const fields: [string[], unknown][] = raw.fields.map((entry: unknown) => {
        if (!Array.isArray(entry) || entry.length !== 2 || !Array.isArray(entry[0]) || entry[0].length === 0) {
          throw invalidArgument("Each updated field must be a pair of a field path and a value.");
        }
        const segments = entry[0] as unknown[];
        if (!segments.every((segment) => typeof segment === "string" && isValidFieldName(segment))) throw invalidArgument("Invalid field path in an update.");
        validateFieldEntry(entry[1], segments.join("."), 1, wireTransformValues);
        return [segments as string[], entry[1]];
      });
      assertNoOverlap(fields.map(([segments]) => segments.join(".")));
      return { op: "update", path: path as string, fields };
    }
    case "delete":
      onlyKeys(raw, ["op", "path"]);
      return { op: "delete", path: path as string };
    default:
      throw invalidArgument(`Unknown write operation "${String(raw.op)}".`);
  }
}

function onlyKeys(raw: Record<string, unknown>, allowed: string[]) {
  for (const key of Object.keys(raw)) if (!allowed.includes(key)) throw invalidArgument(`Unknown write part "${key}".`);
}

/**
 * Refuses a field together with a part of itself, because setField applies fields in turn and the
 * result would depend on their order. The added dot keeps whole names apart: "a" clashes with
 * "a.b" but not with "ab".
 */
function assertNoOverlap(paths: string[]) {
  for (const a of paths) {
    for (const b of paths) {
      if (a !== b && b.startsWith(a + ".")) throw invalidArgument(`The update names the field "${a}" twice (also as part of "${b}").`);
    }
  }
  // Exact duplicates are skipped by `a !== b` above, so they are caught here: ["a", "a"] has
  // length 2 but a set of size 1.
  if (new Set(paths).size !== paths.length) throw invalidArgument("The update names a field twice.");
}

export function parsePreconditions(raw: unknown): Precondition[] {
  // Preconditions are optional, and an empty list is accepted too, unlike an empty list of writes.
  if (raw === undefined) return [];
  if (!Array.isArray(raw) || raw.length > MAX_WRITES_PER_COMMIT) throw invalidArgument("Invalid transaction preconditions.");
  return raw.map((entry) => {
    // The safe integer test also drops fractions, NaN and numbers too large to compare exactly.
    if (!isPlainObject(entry) || !Number.isSafeInteger(entry.version) || (entry.version as number) < 0) throw invalidArgument("Invalid transaction precondition.");
    parsePath(entry.path, "document");
    return { path: entry.path as string, version: entry.version as number };
  });
}

type DocumentMap = Record<string, unknown>;

/** The document after the write; null for a delete. An update of a missing document fails with "not-found". */
export function applyWrite(before: DocumentMap | null, write: ServerWrite): DocumentMap | null {
  switch (write.op) {
    case "delete":
      return null;
    case "set":
      // A merge into a missing document starts from an empty map. A plain set ignores `before`
      // altogether, so its transforms do not see the stored arrays.
      return write.merge ? mergeInto(before ?? {}, write.data) : resolveTransforms(write.data);
    case "update": {
      if (before === null) throw new BackendError("not-found", `No document to update: ${write.path}`);
      // Only the top level is copied here; setField copies the nested maps it passes through,
      // which leaves `before` unchanged.
      const after = { ...before };
      for (const [segments, value] of write.fields) setField(after, segments, value);
      return after;
    }
  }
}

/**
 * Walks only the keys of `data`, so stored keys it does not name survive at every depth. Stored {
 * music: 5, voice: 7 } merged with { music: 9 } gives { music: 9, voice: 7 }.
 */
function mergeInto(base: DocumentMap, data: DocumentMap): DocumentMap {
  const result: DocumentMap = { ...base };
  for (const key of Object.keys(data)) {
    const value = data[key];
    // Must come before the plain map case: a transform travels as a map with `__qet_transform__`
    // and `values`, and would otherwise be merged in as ordinary data.
    if (isWireTransform(value)) result[key] = applyTransform(result[key], value);
    else if (isPlainObject(value) && Object.keys(value).length > 0) {
      // A stored value that is not a map gives way to a new one: 5 merged with { x: 1 } becomes {
      // x: 1 }. Empty maps do not get here; they replace the stored value in the last branch.
      const current = result[key];
      result[key] = mergeInto(isPlainObject(current) ? current : {}, value);
    } else result[key] = value;
  }
  return result;
}

/**
 * Resolves transforms against nothing stored, for data that replaces what was there: a union gives
 * its own distinct values and a removal gives an empty array.
 */
function resolveTransforms(data: DocumentMap): DocumentMap {
  const result: DocumentMap = {};
  for (const key of Object.keys(data)) {
    const value = data[key];
    if (isWireTransform(value)) result[key] = applyTransform(undefined, value);
    else if (isPlainObject(value)) result[key] = resolveTransforms(value);
    else result[key] = value;
  }
  return result;
}

/**
 * Changes `target` in place, so the caller must pass a map it owns.
 */
function setField(target: DocumentMap, segments: string[], value: unknown) {
  const [head, ...rest] = segments;
  if (rest.length === 0) {
    // A transform given as the field's own value works on the stored array. A map replaces the
    // stored map whole, so transforms inside it start from an empty array even where the old map
    // had one.
    target[head] = isWireTransform(value) ? applyTransform(target[head], value) : isPlainObject(value) ? resolveTransforms(value) : value;
    return;
  }
  const current = target[head];
  // The copy keeps neighbouring fields and spares the stored map. A missing or non-map step
  // becomes a new map: setting a.b to 1 on { a: 5 } gives { a: { b: 1 } }.
  const child: DocumentMap = isPlainObject(current) ? { ...current } : {};
  target[head] = child;
  setField(child, rest, value);
}

/**
 * Returns a new array and leaves `current` alone; anything that is not an array counts as empty.
 */
function applyTransform(current: unknown, transform: WireTransform): unknown[] {
  const base = Array.isArray(current) ? [...current] : [];
  if (transform.__qet_transform__ === "arrayUnion") {
    for (const value of transform.values) if (!base.some((element) => valuesEqual(element, value))) base.push(value);
    return base;
  }
  // Drops every equal element, not just the first, and compares by value: removing { a: 1 } from
  // [{ a: 1 }, 2, { a: 1 }] leaves [2].
  return base.filter((element) => !transform.values.some((value) => valuesEqual(element, value)));
}
