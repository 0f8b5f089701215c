// Offline codes: one record packed into a text a player can copy, paste or show as a picture.

export const offlineCodePrefix = "QET-OFFLINE:";

function bytesToBinary(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return binary;
}

/** base64url (RFC 4648 section 5, no padding) of the text's UTF-8 bytes; empty without a base64 encoder. */
export function base64UrlEncode(text: string): string {
  if (typeof btoa !== "function") return "";
  const base64 = btoa(bytesToBinary(new TextEncoder().encode(text)));
  return base64.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function encodeOfflineCode(record: unknown): string {
  return offlineCodePrefix + base64UrlEncode(JSON.stringify(record));
}

/**
 * The text inside a code, with or without its prefix (in any letter case) and surrounding blanks.
 * Throws on a body that is not base64url of UTF-8; gives the empty text without a base64 decoder.
 */
export function decodeOfflineCode(code: unknown): string {
  if (typeof atob !== "function") return "";
  let body = (typeof code === "string" ? code : "").trim();
  if (body.slice(0, offlineCodePrefix.length).toUpperCase() === offlineCodePrefix) body = body.slice(offlineCodePrefix.length);
  body = body.trim().replace(/-/g, "+").replace(/_/g, "/");
  if (body.length % 4 === 1) throw new Error("The code is cut short.");
  body = body.padEnd(body.length + ((4 - (body.length % 4)) % 4), "=");
  const binary = atob(body);
  const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

/** The JSON value inside a code, or null for anything that is not a readable code. Never throws. */
export function parseOfflineCode(code: unknown): unknown {
  if (typeof code !== "string" || code.length === 0) return null;
  try {
    return JSON.parse(decodeOfflineCode(code)) as unknown;
  } catch {
    return null;
  }
}
