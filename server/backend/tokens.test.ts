/*
 * Drives the signer with a hand-set clock shared by both tests: one moves it past a token's
 * expiry, the other expects null for altered, foreign and malformed input.
 */
import { describe, expect, it } from "vitest";
import { randomBytes } from "node:crypto";
import { createTokenSigner } from "./tokens";

describe("signed tokens", () => {
  const key = randomBytes(32);
  let time = 1_700_000_000_000;
  const signer = createTokenSigner(key, () => time);

  it("accepts a genuine token of its use until it expires", () => {
    const token = signer.sign("id", "user-1", 60);
    expect(signer.verify(token, "id")).toMatchObject({ sub: "user-1", use: "id" });
    expect(signer.verify(token, "custom")).toBeNull();
    // The signer reads this variable through its closure, so 61 s passes the 60 s lifetime without
    // waiting.
    time += 61_000;
    expect(signer.verify(token, "id")).toBeNull();
  });

  it("refuses tokens that were changed, signed with another key, or not tokens at all", () => {
    const token = signer.sign("id", "user-1", 60);
    const [header, payload, signature] = token.split(".");
    const forgedPayload = Buffer.from(JSON.stringify({ use: "id", sub: "admin", iat: time / 1000, exp: time / 1000 + 60 })).toString("base64url");
    const other = createTokenSigner(randomBytes(32), () => time).sign("id", "user-1", 60);
    // The empty signature decodes to zero bytes and fails the length comparison; the
    // 9000-character string exceeds the 8192 cap.
    for (const bad of [`${header}.${forgedPayload}.${signature}`, other, `${header}.${payload}.`, "a.b.c", "", 42, null, "x".repeat(9000)]) {
      expect(signer.verify(bad, "id")).toBeNull();
    }
  });
});
