// The canonical JSON text of backup data and its SHA-256. Digests stored in one device's backup are
// recomputed on another, so every device must write exactly the same text for the same value.
import { sha256Hex } from "./sha256";
import { isPlainDataObject } from "./values";

const utf8 = new TextEncoder();

/** Decimal integers from 0 to 2^32 - 2 without sign or leading zeros: the keys that order first, by value. */
function isArrayIndexKey(key: string): boolean {
  if (!/^(0|[1-9]\d{0,9})$/.test(key)) return false;
  return Number(key) <= 2 ** 32 - 2;
}

/** Index keys in ascending numeric order, then the other keys by UTF-16 code units. */
function canonicalKeyOrder(keys: string[]): string[] {
  const indices = keys.filter(isArrayIndexKey).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((key) => !isArrayIndexKey(key)).sort();
  return [...indices, ...others];
}

function writeCanonical(value: unknown, parts: string[]): void {
  if (value === null || value === true || value === false) {
    parts.push(String(value));
  } else if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new Error("Invalid backup number.");
    // Shortest text that reads back as the same double; -0 reads back as 0.
    parts.push(Object.is(value, -0) ? "0" : String(value));
  } else if (typeof value === "string") {
    // Escapes the quote, the backslash, control characters and unpaired surrogate halves, nothing else.
    parts.push(JSON.stringify(value));
  } else if (Array.isArray(value)) {
    parts.push("[");
    for (let index = 0; index < value.length; index += 1) {
      if (index > 0) parts.push(",");
      writeCanonical(value[index], parts);
    }
    parts.push("]");
  } else if (isPlainDataObject(value)) {
    parts.push("{");
    canonicalKeyOrder(Object.keys(value)).forEach((key, index) => {
      if (index > 0) parts.push(",");
      parts.push(JSON.stringify(key), ":");
      writeCanonical(value[key], parts);
    });
    parts.push("}");
  } else {
    throw new Error("Invalid backup value.");
  }
}

/** Compact JSON with sorted keys; two values are equal for the backup exactly when these texts are. */
export function canonicalJson(value: unknown): string {
  const parts: string[] = [];
  writeCanonical(value, parts);
  return parts.join("");
}

/** 64 lower-case hexadecimal digits: SHA-256 over the UTF-8 bytes of the canonical text. */
export function canonicalDigest(value: unknown): string {
  return sha256Hex(utf8.encode(canonicalJson(value)));
}

/** Canonical equality; an absent value equals only another absent value. */
export function canonicallyEqual(first: unknown, second: unknown): boolean {
  if (first === undefined || second === undefined) return first === second;
  return canonicalJson(first) === canonicalJson(second);
}

/** The length of the text in UTF-8 (an unpaired surrogate half counts as its 3-byte replacement). */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        index += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
