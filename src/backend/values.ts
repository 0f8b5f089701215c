// The value semantics shared by both drivers and the embedded server: null, booleans, finite numbers,
// texts, maps and arrays; no arrays directly inside arrays; `undefined` refused, never dropped;
// at most 1 MiB per document.
import { invalidArgument } from "./errors";

export type FieldValue = null | boolean | number | string | FieldValue[] | { [field: string]: FieldValue };
export type DocumentData = { [field: string]: FieldValue };

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_VALUE_DEPTH = 20;

/**
 * Needs two underscores at both ends: `__a__` matches, `__a` does not. `__proto__` matches too, so
 * checked data cannot carry it as a field name.
 */
const RESERVED_FIELD = /^__.*__$/;

/**
 * Only object literals and null-prototype objects pass. Dates, arrays and class instances such as
 * the client sentinels have another prototype, and the validators rely on that to tell them from
 * maps.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Field names: non-empty texts that are not reserved ("__name__" and the like). */
export function isValidFieldName(name: string): boolean {
  // The length limit counts UTF-16 units, not bytes.
  return name.length > 0 && name.length <= 1500 && !RESERVED_FIELD.test(name);
}

/**
 * Walks a value to be written. `transformValues` recognises a field transform of the caller's form
 * (client sentinels or their wire form) and gives the values it carries, or null for an ordinary value.
 */
export function validateData(
  data: unknown,
  transformValues: (value: unknown) => readonly unknown[] | null = () => null,
): asserts data is Record<string, unknown> {
  if (!isPlainObject(data)) throw invalidArgument("Document data must be a plain map of fields.");
  // The top map is level 1, and its empty path keeps a leading dot out of field names in messages.
  validateMap(data, "", 1, transformValues);
}

function validateMap(map: Record<string, unknown>, path: string, depth: number, transformValues: (value: unknown) => readonly unknown[] | null) {
  // Also ends the walk on data that contains itself: the depth grows with each turn until this
  // throws.
  if (depth > MAX_VALUE_DEPTH) throw invalidArgument(`Values may be nested at most ${MAX_VALUE_DEPTH} levels deep (field "${path}").`);
  for (const key of Object.keys(map)) {
    const fieldPath = path ? `${path}.${key}` : key;
    if (!isValidFieldName(key)) throw invalidArgument(`Invalid field name "${fieldPath}": names must be non-empty and not of the form __name__.`);
    validateFieldEntry(map[key], fieldPath, depth, transformValues);
  }
}

/** Checks the value of one field, which may be a field transform. */
export function validateFieldEntry(
  value: unknown,
  fieldPath: string,
  depth = 1,
  transformValues: (value: unknown) => readonly unknown[] | null = () => null,
): void {
  const transformed = transformValues(value);
  if (transformed) {
    // The carried values are treated as array elements one level down, so `arrayUnion([1])` is
    // refused as a nested array, and a transform inside a transform is refused as well.
    for (const element of transformed) validateValue(element, fieldPath, depth + 1, true, transformValues, false);
  } else {
    validateValue(value, fieldPath, depth, false, transformValues, true);
  }
}

function validateValue(
  value: unknown,
  fieldPath: string,
  depth: number,
  insideArray: boolean,
  transformValues: (value: unknown) => readonly unknown[] | null,
  transformAllowed: boolean,
) {
  if (value === undefined) throw invalidArgument(`Unsupported field value: undefined (field "${fieldPath}"). Use null or leave the field out.`);
  if (value === null || typeof value === "boolean" || typeof value === "string") return;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw invalidArgument(`Unsupported field value: ${value} (field "${fieldPath}"). Numbers must be finite.`);
    return;
  }
  if (Array.isArray(value)) {
    // Only an array directly inside an array is refused. A map in between starts afresh through
    // `validateFieldEntry`, so `[{ deep: [true] }]` passes.
    if (insideArray) throw invalidArgument(`Nested arrays are not supported (field "${fieldPath}"). Store the inner list as JSON text.`);
    // Tested before the loop, so even an empty array counts as a level: one held by a map at level
    // 20 would be level 21 and is refused.
    if (depth + 1 > MAX_VALUE_DEPTH) throw invalidArgument(`Values may be nested at most ${MAX_VALUE_DEPTH} levels deep (field "${fieldPath}").`);
    for (let i = 0; i < value.length; i++) {
      // Tells a hole from a stored undefined, so each gets its own message; the indexed loop
      // matters because `forEach` would skip holes.
      if (!(i in value)) throw invalidArgument(`Unsupported field value: an empty array slot (field "${fieldPath}").`);
      validateValue(value[i], fieldPath, depth + 1, true, transformValues, false);
    }
    return;
  }
  if (isPlainObject(value)) {
    // Catches transforms in wire form, which are plain maps. A client sentinel in an array is a
    // class instance and falls through to the type error at the end.
    if (transformValues(value)) {
      throw invalidArgument(
        transformAllowed ? `Invalid field transform (field "${fieldPath}").` : `Field transforms may stand only as field values, not inside arrays (field "${fieldPath}").`,
      );
    }
    validateMap(value, fieldPath, depth + 1, transformValues);
    return;
  }
  throw invalidArgument(`Unsupported field value of type ${describeType(value)} (field "${fieldPath}").`);
}

function describeType(value: unknown): string {
  if (typeof value === "object" && value !== null) return (value as object).constructor?.name ?? "object";
  return typeof value;
}

/** UTF-8 length of a text without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // One byte below 0x80, two below 0x800, otherwise three, except that a high surrogate followed
    // by a low one is a single four-byte character. A lone surrogate counts as three.
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      // Skips the low half of the pair, which would otherwise add three more bytes.
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** The size of a document: its compact JSON text in UTF-8 bytes. */
export function documentBytes(data: unknown): number {
  // Field names, quotes and escapes count too: `{"t":"é"}` is 8 bytes of frame plus 2 for the
  // letter, 10 in all.
  return utf8Length(JSON.stringify(data));
}

export function assertDocumentSize(data: unknown): void {
  const bytes = documentBytes(data);
  // A document of exactly 1,048,576 bytes is still accepted.
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw invalidArgument(`A document may hold at most 1 MiB (${MAX_DOCUMENT_BYTES} bytes); this one needs ${bytes} bytes.`);
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  // Settles primitives and shared objects; 0 equals -0 here, and NaN equals nothing.
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, i) => valuesEqual(element, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    // The own-key test is needed because equal counts do not mean equal names: `{ a: undefined }`
    // against `{ b: 1 }` would otherwise read undefined on both sides and match.
    return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && valuesEqual(a[key], b[key]));
  }
  return false;
}

// Order of kinds in queries: null, booleans, numbers, texts, arrays, maps.
function kindRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === "boolean") return 1;
  if (typeof value === "number") return 2;
  if (typeof value === "string") return 3;
  if (Array.isArray(value)) return 4;
  // A fallthrough, not a check: callers must pass writable values, since undefined would also be
  // ranked as a map.
  return 5;
}

/**
 * Compares UTF-16 code units, not by locale, so "Z" sorts before "a" and the order is the same on
 * every machine.
 */
export function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: unknown, b: unknown): number {
  const rankA = kindRank(a);
  const rankB = kindRank(b);
  // Only the sign carries meaning: null against a text gives 0 - 3 = -3.
  if (rankA !== rankB) return rankA - rankB;
  switch (rankA) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3:
      return compareTexts(a as string, b as string);
    case 4: {
      const listA = a as unknown[];
      const listB = b as unknown[];
      // The first differing element decides, and length counts only when one list is a prefix of
      // the other: `[1, 9]` comes before `[2]`, and `[1]` before `[1, 9]`.
      for (let i = 0; i < Math.min(listA.length, listB.length); i++) {
        const order = compareValues(listA[i], listB[i]);
        if (order !== 0) return order;
      }
      return listA.length - listB.length;
    }
    default: {
      const mapA = a as Record<string, unknown>;
      const mapB = b as Record<string, unknown>;
      // Sorting makes the result independent of insertion order; `Object.keys` returns a new
      // array, so the map itself is not touched.
      const keysA = Object.keys(mapA).sort(compareTexts);
      const keysB = Object.keys(mapB).sort(compareTexts);
      for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
        const keyOrder = compareTexts(keysA[i], keysB[i]);
        // Names are weighed before values at each position: `{ a: 5 }` comes before `{ b: 1 }`
        // because "a" precedes "b".
        if (keyOrder !== 0) return keyOrder;
        const order = compareValues(mapA[keysA[i]], mapB[keysB[i]]);
        if (order !== 0) return order;
      }
      return keysA.length - keysB.length;
    }
  }
}

/** Reads a dotted field path of a document; `undefined` when a segment is missing. */
export function readField(data: unknown, fieldPath: readonly string[]): unknown {
  let current: unknown = data;
  for (const segment of fieldPath) {
    // Arrays are not plain objects, so a path cannot index into a list: `list.0` gives undefined.
    // The own-key test keeps inherited names such as `toString` from resolving.
    if (!isPlainObject(current) || !Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

export function splitFieldPath(fieldPath: unknown): string[] {
  if (typeof fieldPath !== "string" || fieldPath.length === 0) throw invalidArgument("A field path must be a non-empty text.");
  const segments = fieldPath.split(".");
  for (const segment of segments) {
    // Every dot separates, so "a..b", ".a" and "a." each produce an empty segment and are refused.
    if (!isValidFieldName(segment)) throw invalidArgument(`Invalid field path "${fieldPath}".`);
  }
  return segments;
}

/** Checks a payload that travels as JSON (callable functions): nested arrays are fine here. */
export function validateJsonValue(value: unknown, path = "data", depth = 0): void {
  // Bounds the recursion, so a payload that contains itself ends in this error rather than a stack
  // overflow.
  if (depth > 64) throw invalidArgument(`The payload is nested too deeply (at "${path}").`);
  if (value === undefined) throw invalidArgument(`Unsupported payload value: undefined (at "${path}"). Use null or leave the field out.`);
  if (value === null || typeof value === "boolean" || typeof value === "string") return;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw invalidArgument(`Unsupported payload value: ${value} (at "${path}").`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((element, i) => validateJsonValue(element, `${path}[${i}]`, depth + 1));
    return;
  }
  if (isPlainObject(value)) {
    // Unlike `validateMap`, this does not check names, so empty and reserved ones pass.
    for (const key of Object.keys(value)) validateJsonValue(value[key], `${path}.${key}`, depth + 1);
    return;
  }
  throw invalidArgument(`Unsupported payload value of type ${describeType(value)} (at "${path}").`);
}
