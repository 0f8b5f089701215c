// Signed tokens (HMAC-SHA256, in the three-part web token form) made with the data folder's key.
// Each token names its use, so an identity assertion can never pass as a session token.
import { createHmac, timingSafeEqual } from "node:crypto";

export type TokenUse = "id" | "custom" | "identity";

export interface TokenClaims {
  use: TokenUse;
  sub: string;
  iat: number;
  exp: number;
  [claim: string]: unknown;
}

/**
 * Compared as exact text in verify, so changing a field or the key order here invalidates tokens
 * already issued.
 */
const HEADER = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
const MAX_TOKEN_LENGTH = 8192;
const CLOCK_SKEW_SECONDS = 60;

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString("base64url");
}

export interface TokenSigner {
  sign(use: TokenUse, subject: string, lifetimeSeconds: number, claims?: Record<string, unknown>): string;
  /** The claims of a genuine, unexpired token of that use, or null. */
  verify(token: unknown, use: TokenUse): TokenClaims | null;
}

export function createTokenSigner(key: Buffer, now: () => number = Date.now): TokenSigner {
  const mac = (input: string) => createHmac("sha256", key).update(input).digest();
  return {
    sign(use, subject, lifetimeSeconds, claims = {}) {
      // Rounded down to whole seconds, so a token can expire up to a second earlier than its full
      // lifetime.
      const iat = Math.floor(now() / 1000);
      // The caller's claims are spread first, so they cannot override use, sub, iat or exp.
      const payload = base64url(JSON.stringify({ ...claims, use, sub: subject, iat, exp: iat + lifetimeSeconds }));
      return `${HEADER}.${payload}.${mac(`${HEADER}.${payload}`).toString("base64url")}`;
    },
    verify(token, use) {
      if (typeof token !== "string" || token.length > MAX_TOKEN_LENGTH) return null;
      const parts = token.split(".");
      if (parts.length !== 3 || parts[0] !== HEADER) return null;
      const expected = mac(`${parts[0]}.${parts[1]}`);
      const given = Buffer.from(parts[2], "base64url");
      // timingSafeEqual throws when the lengths differ, so the length is compared first.
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      let claims: TokenClaims;
      try {
        // Parsed only once the signature matches, over the encoded text exactly as received.
        claims = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
      } catch {
        return null;
      }
      const seconds = now() / 1000;
      // Expiry has no tolerance: with iat 1000 and a lifetime of 60, the token holds at 1059.9 and
      // is refused at 1060. Only iat gets the skew, so a token stamped up to 60 s ahead of this
      // clock still passes.
      if (
        claims === null ||
        typeof claims !== "object" ||
        claims.use !== use ||
        typeof claims.sub !== "string" ||
        typeof claims.exp !== "number" ||
        typeof claims.iat !== "number" ||
        claims.exp <= seconds ||
        claims.iat > seconds + CLOCK_SKEW_SECONDS
      ) {
        return null;
      }
      return claims;
    },
  };
}
