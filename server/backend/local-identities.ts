// The local identities of the identity page: the people who "sign in with Google" or "with Apple" on this
// server, each named by a provider, an e-mail address, a display name and a password of its own (kept only
// as a salted scrypt hash), with a stable provider user id like the real providers give.
import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type Database from "better-sqlite3";
import { BackendError } from "../../src/backend/errors";
import type { IdentityProfile } from "./accounts";

export interface LocalIdentityRequest {
  providerId: unknown;
  email: unknown;
  displayName: unknown;
  password: unknown;
}

export interface LocalIdentityService {
  /** The identity of that provider and e-mail, made on first use; a wrong password is refused. */
  signIn(request: LocalIdentityRequest): Omit<IdentityProfile, "nonceHash">;
}

export const LOCAL_IDENTITY_PROVIDERS: readonly string[] = ["google.com", "apple.com"];
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 200;
const MAX_NAME_LENGTH = 60;
const MAX_EMAIL_LENGTH = 200;
const EMAIL_PATTERN = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;

function hashPassword(password: string, salt = randomBytes(16)): string {
  const hash = scryptSync(password, salt, 32, SCRYPT);
  return `scrypt$${salt.toString("base64")}$${hash.toString("base64")}`;
}

function passwordMatches(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const given = scryptSync(password, Buffer.from(salt, "base64"), expected.length, SCRYPT);
  return timingSafeEqual(given, expected);
}

const refuse = (code: string, message: string) => new BackendError(code, message);

export function createLocalIdentityService(sqlite: Database.Database): LocalIdentityService {
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS local_identities (
      provider_id TEXT NOT NULL,
      email TEXT NOT NULL,
      provider_uid TEXT NOT NULL UNIQUE,
      display_name TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (provider_id, email)
    );
  `);
  const select = sqlite.prepare("SELECT provider_uid, display_name, password_hash FROM local_identities WHERE provider_id = ? AND email = ?");
  const insert = sqlite.prepare(
    "INSERT INTO local_identities (provider_id, email, provider_uid, display_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );

  return {
    signIn(request) {
      const providerId = request.providerId;
      if (typeof providerId !== "string" || !LOCAL_IDENTITY_PROVIDERS.includes(providerId)) throw refuse("auth/operation-not-allowed", "This sign-in provider is not available on this server.");
      const email = typeof request.email === "string" ? request.email.trim().toLowerCase() : "";
      if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) throw refuse("auth/invalid-email", "Enter a valid e-mail address.");
      const password = typeof request.password === "string" ? request.password : "";
      if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
        throw refuse("auth/weak-password", `Choose a password of ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters.`);
      }
      const known = select.get(providerId, email) as { provider_uid: string; display_name: string; password_hash: string } | undefined;
      if (known) {
        if (!passwordMatches(password, known.password_hash)) throw refuse("auth/wrong-password", "The password does not match this identity.");
        return { providerId, providerUid: known.provider_uid, email, emailVerified: true, displayName: known.display_name };
      }
      const displayName = typeof request.displayName === "string" ? request.displayName.trim() : "";
      if (displayName.length === 0 || displayName.length > MAX_NAME_LENGTH) throw refuse("auth/argument-error", `Enter a name of 1 to ${MAX_NAME_LENGTH} characters.`);
      // Like a provider's subject id: a long number, never reused.
      const providerUid = BigInt(`0x${randomBytes(9).toString("hex")}`).toString().padStart(21, "1");
      insert.run(providerId, email, providerUid, displayName, hashPassword(password), Date.now());
      return { providerId, providerUid, email, emailVerified: true, displayName };
    },
  };
}
