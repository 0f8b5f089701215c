/*
 * Pins down the canonical text and digest by which backups are compared. The hash is checked
 * against known digests and Node's own, then the text form is checked for key order, escaping,
 * numbers and refusals. Expected strings are written out in full because any difference in the
 * text would change the digest.
 */
import { createHash, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { canonicalDigest, canonicalJson, canonicallyEqual, utf8ByteLength } from "./canonicalJson";
import { sha256Hex } from "./sha256";

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe("sha256Hex", () => {
  // The third input is 56 bytes long: with the padding byte and the 8-byte length it needs 65
  // bytes, so it spills into a second 64-byte block.
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    ["abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq", "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1"],
  ])("gives the published digest of %j", (text, digest) => {
    expect(sha256Hex(bytesOf(text))).toBe(digest);
  });

  it("agrees with Node's SHA-256 on every length around the block and padding boundaries", () => {
    // The range crosses several block edges: 55 bytes still fit one block after padding, 56 need
    // two, and 120 need three.
    for (let length = 0; length <= 200; length += 1) {
      const bytes = new Uint8Array(randomBytes(length));
      expect(sha256Hex(bytes)).toBe(createHash("sha256").update(bytes).digest("hex"));
    }
  });
});

describe("canonicalJson", () => {
  it("orders array-index keys numerically first, then the other keys by code units, at every level", () => {
    // Plain text order would put "10" before "9".
    expect(canonicalJson({ b: 1, 10: 2, a: { z: [], y: null }, 9: true })).toBe('{"9":true,"10":2,"a":{"y":null,"z":[]},"b":1}');
    // 4294967294 is the largest array index, so 4294967295 and "01" are ordered as text among the
    // other keys.
    expect(canonicalJson({ "4294967295": 0, "4294967294": 0, "01": 0, B: 0, a: 0, "é": 0 })).toBe(
      '{"4294967294":0,"01":0,"4294967295":0,"B":0,"a":0,"é":0}',
    );
  });

  it("escapes only quotes, backslashes, control characters and unpaired surrogates", () => {
    expect(canonicalJson('q"b\\s/\b\f\n\r\t\u0001\u001fé😀\ud800x\udc00')).toBe(
      '"q\\"b\\\\s/\\b\\f\\n\\r\\t\\u0001\\u001fé😀\\ud800x\\udc00"',
    );
  });

  it("writes numbers as their shortest form and refuses what JSON cannot hold", () => {
    expect(canonicalJson([0, -0, 9007199254740991, 1.5, false, null])).toBe("[0,0,9007199254740991,1.5,false,null]");
    // JSON.stringify would write NaN as null, drop the undefined key and turn the date into a
    // string; refusing them keeps different data from sharing one text.
    expect(() => canonicalJson([Number.NaN])).toThrow("Invalid backup number.");
    expect(() => canonicalJson({ a: undefined })).toThrow("Invalid backup value.");
    expect(() => canonicalJson(new Date(0))).toThrow("Invalid backup value.");
  });

  it("makes equal digests for equal data in any key order, and the digest is SHA-256 of the text", () => {
    const first = { wallet: { coins: 5, inventory: ["a"] }, name: "Dara" };
    const second = { name: "Dara", wallet: { inventory: ["a"], coins: 5 } };
    expect(canonicallyEqual(first, second)).toBe(true);
    expect(canonicalDigest(first)).toBe(canonicalDigest(second));
    expect(canonicalDigest(first)).toBe(createHash("sha256").update(canonicalJson(first), "utf8").digest("hex"));
    expect(canonicallyEqual(first, { ...second, name: "Sok" })).toBe(false);
    // Comparing with undefined answers false here instead of throwing.
    expect(canonicallyEqual(undefined, null)).toBe(false);
  });

  it("counts UTF-8 bytes as the encoder writes them", () => {
    for (const text of ["", "abc", "é", "ក", "😀", "\ud800", "a\udc00b", "x".repeat(10)]) {
      expect(utf8ByteLength(text)).toBe(bytesOf(text).length);
    }
  });
});
