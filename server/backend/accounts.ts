// Accounts of the embedded backend: anonymous accounts, accounts of custom tokens and of identity
// assertions (what a provider's sign-in page hands over), linked providers, and sessions. A session is a
// long-lived refresh token (kept only as its SHA-256) that buys short-lived signed ID tokens.
import { createHash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import { BackendError } from "../../src/backend/errors";
import { isValidSegment } from "../../src/backend/paths";
import { APPLE_SIGN_IN_PROVIDER } from "../../src/backend/providers";
import type { TokenSigner } from "./tokens";

/**
 * A linked identity as clients see it. `uid` is the provider's own id for the person, taken from
 * provider_uid, not the uid of the account that holds the link.
 */
export interface ProviderInfo {
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: null;
  phoneNumber: null;
}

/**
 * A snapshot that record() builds from the accounts and account_providers rows on each call, so a
 * later link or sign-in does not change one already returned.
 */
export interface AccountRecord {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: null;
  providerData: ProviderInfo[];
  createdAt: number;
  lastLoginAt: number;
}

export interface SessionReply {
  idToken: string;
  /** Absent when the caller keeps the session it has (linking a provider). */
  refreshToken?: string;
  /**
   * In seconds, whereas createdAt and lastLoginAt in `user` are milliseconds when the default
   * clock is used.
   */
  expiresIn: number;
  user: AccountRecord;
}

/** What a sign-in page of a provider asserts about the person who signed in there. */
export interface IdentityProfile {
  providerId: string;
  providerUid: string;
  email?: string | null;
  emailVerified?: boolean;
  displayName?: string | null;
  /** SHA-256 (hex) of the nonce that the client must show when it redeems the assertion. */
  nonceHash?: string;
}

/**
 * Parameters typed `unknown` take raw request input and are checked inside. The `uid` of
 * linkIdentity and lookup is only looked up, so the caller must have established whose it is, for
 * instance with verifyIdToken. Refusals are thrown as BackendError, except that verifyIdToken
 * answers null and signOut ignores a token it cannot use.
 */
export interface AccountService {
  signUpAnonymous(): SessionReply;
  refresh(refreshToken: unknown): SessionReply;
  signInWithCustomToken(token: unknown): SessionReply;
  signInWithIdentity(assertion: unknown, rawNonce: unknown): SessionReply;
  linkIdentity(uid: string, assertion: unknown, rawNonce: unknown): SessionReply;
  lookup(uid: string): AccountRecord;
  signOut(refreshToken: unknown): void;
  /** The user of a genuine, unexpired ID token and when it expires (ms), or null. */
  verifyIdToken(token: unknown): { uid: string; expiresAt: number } | null;
  issueCustomToken(uid: string, lifetimeSeconds?: number): string;
  issueIdentityAssertion(profile: IdentityProfile, lifetimeSeconds?: number): string;
  count(): number;
}

/**
 * The raw row: SQLite has no boolean type, so the two flags are 0 or 1 and record() turns them
 * into booleans with `=== 1`.
 */
interface AccountRow {
  uid: string;
  is_anonymous: number;
  email: string | null;
  email_verified: number;
  display_name: string | null;
  created_at: number;
  last_login_at: number;
}


/**
 * Allows 1 to 64 characters, the first a lower-case letter or digit: "google.com" passes, ".com"
 * and "Google" do not.
 */
const PROVIDER_ID_PATTERN = /^[a-z0-9][a-z0-9.-]{0,63}$/;
const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function authError(code: string, message: string): BackendError {
  return new BackendError(code, message);
}

/**
 * Unsalted on purpose of lookup: the same text must give the same digest, because sessions are
 * found by token_hash and nonces are compared by their hash.
 */
function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

function newUid(): string {
  let uid = "";
  while (uid.length < 28) {
    // 248 is 4 × 62, so the accepted bytes 0 to 247 hit each of the 62 characters equally often;
    // byte 247 gives index 61. Keeping 248 to 255 would favour the first eight characters.
    // Rejected bytes can leave a batch of 32 short of 28 characters, hence the outer loop.
    for (const byte of randomBytes(32)) if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % 62];
  }
  return uid;
}

/**
 * Creates the tables, prepares the statements once and returns methods that close over them.
 * Methods that write several rows wrap the work in sqlite.transaction(...)(), which runs at once
 * and rolls back if anything inside throws, so no account is left without its session or provider
 * row.
 */
export function createAccountService(sqlite: Database.Database, signer: TokenSigner, options: { now?: () => number; idTokenLifetimeSeconds?: number } = {}): AccountService {
  const now = options.now ?? Date.now;
  const idTokenLifetime = options.idTokenLifetimeSeconds ?? 3600;
  // Must run before the statements below, since preparing one against a missing table fails. IF
  // NOT EXISTS leaves existing tables as they are, so editing a column here does not alter a
  // database already created. The primary key (provider_id, provider_uid) ties an identity to one
  // account at most, while an account can have several provider rows.
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      is_anonymous INTEGER NOT NULL,
      email TEXT,
      email_verified INTEGER NOT NULL DEFAULT 0,
      display_name TEXT,
      created_at INTEGER NOT NULL,
      last_login_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS account_providers (
      provider_id TEXT NOT NULL,
      provider_uid TEXT NOT NULL,
      uid TEXT NOT NULL REFERENCES accounts(uid),
      email TEXT,
      display_name TEXT,
      PRIMARY KEY (provider_id, provider_uid)
    );
    CREATE INDEX IF NOT EXISTS account_providers_by_uid ON account_providers (uid);
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid),
      created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL
    );
  `);
  const statements = {
    insertAccount: sqlite.prepare(
      "INSERT INTO accounts (uid, is_anonymous, email, email_verified, display_name, created_at, last_login_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ),
    selectAccount: sqlite.prepare("SELECT * FROM accounts WHERE uid = ?"),
    touchAccount: sqlite.prepare("UPDATE accounts SET last_login_at = ? WHERE uid = ?"),
    linkAccount: sqlite.prepare(
      "UPDATE accounts SET is_anonymous = 0, email = COALESCE(email, ?), email_verified = MAX(email_verified, ?), display_name = COALESCE(display_name, ?) WHERE uid = ?",
    ),
    selectProviders: sqlite.prepare("SELECT provider_id, provider_uid, email, display_name FROM account_providers WHERE uid = ? ORDER BY rowid"),
    selectProvider: sqlite.prepare("SELECT uid FROM account_providers WHERE provider_id = ? AND provider_uid = ?"),
    insertProvider: sqlite.prepare("INSERT INTO account_providers (provider_id, provider_uid, uid, email, display_name) VALUES (?, ?, ?, ?, ?)"),
    insertSession: sqlite.prepare("INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)"),
    selectSession: sqlite.prepare("SELECT uid FROM sessions WHERE token_hash = ?"),
    touchSession: sqlite.prepare("UPDATE sessions SET last_used_at = ? WHERE token_hash = ?"),
    deleteSession: sqlite.prepare("DELETE FROM sessions WHERE token_hash = ?"),
    countAccounts: sqlite.prepare("SELECT COUNT(*) AS n FROM accounts"),
  };

  // Reads the account and its links from the database, so call it after the writes whose result
  // the reply should show. It doubles as the existence check: a uid without a row throws instead
  // of yielding an empty record.
  function record(uid: string): AccountRecord {
    const row = statements.selectAccount.get(uid) as AccountRow | undefined;
    if (!row) throw authError("auth/user-not-found", "There is no account for this session. Sign in again.");
    // Ordered by rowid, so providerData lists the links in the order they were inserted.
    const providers = statements.selectProviders.all(uid) as { provider_id: string; provider_uid: string; email: string | null; display_name: string | null }[];
    return {
      uid,
      isAnonymous: row.is_anonymous === 1,
      email: row.email,
      emailVerified: row.email_verified === 1,
      displayName: row.display_name,
      photoURL: null,
      providerData: providers.map((p) => ({ providerId: p.provider_id, uid: p.provider_uid, email: p.email, displayName: p.display_name, photoURL: null, phoneNumber: null })),
      createdAt: row.created_at,
      lastLoginAt: row.last_login_at,
    };
  }

  function idToken(uid: string): string {
    return signer.sign("id", uid, idTokenLifetime);
  }

  // Opens a new session next to those the account already has; signing in on a second device
  // leaves the first one's row alone. The account row must exist by now, because the session
  // refers to it and record() throws without it.
  function startSession(uid: string): SessionReply {
    // 32 random bytes become 43 base64url characters. The plain token exists only in this reply;
    // the table gets its hash, so it cannot be read back later.
    const refreshToken = randomBytes(32).toString("base64url");
    const time = now();
    statements.insertSession.run(sha256(refreshToken), uid, time, time);
    // Comes before record(), so the returned lastLoginAt is already the time of this sign-in.
    statements.touchAccount.run(time, uid);
    return { idToken: idToken(uid), refreshToken, expiresIn: idTokenLifetime, user: record(uid) };
  }

  // The default `newUid()` is evaluated on each call that passes no uid; only custom-token sign-in
  // passes its own. Booleans are written as 1 or 0 because better-sqlite3 does not bind them, and
  // absent profile fields become null.
  function createAccount(isAnonymous: boolean, profile: { email?: string | null; emailVerified?: boolean; displayName?: string | null } = {}, uid = newUid()): string {
    const time = now();
    statements.insertAccount.run(uid, isAnonymous ? 1 : 0, profile.email ?? null, profile.emailVerified ? 1 : 0, profile.displayName ?? null, time, time);
    return uid;
  }

  // Turns an assertion into the identity that sign-in and linking share. Optional claims are
  // checked by type, so anything but a string becomes null, and `ev` counts only when it is
  // exactly true.
  function readAssertion(assertion: unknown, rawNonce: unknown) {
    const claims = signer.verify(assertion, "identity");
    if (!claims || typeof claims.pid !== "string") throw authError("auth/invalid-credential", "The sign-in credential is invalid or has expired.");
    // As the hosted backend does: a nonce that comes with the credential must be the one the assertion was
    // made for, and Apple's credentials always need theirs.
    const nonceGiven = typeof rawNonce === "string" && rawNonce !== "";
    // For an assertion that carries a nonce hash there are three cases: a given nonce must hash to
    // `nh`; a missing or empty one is refused for Apple; for other providers a missing one passes.
    if (typeof claims.nh === "string" && (nonceGiven ? sha256(rawNonce as string) !== claims.nh : claims.pid === APPLE_SIGN_IN_PROVIDER)) {
      throw authError("auth/missing-or-invalid-nonce", "The sign-in nonce does not match the credential.");
    }
    return {
      providerId: claims.pid,
      providerUid: claims.sub,
      email: typeof claims.email === "string" ? claims.email : null,
      emailVerified: claims.ev === true,
      displayName: typeof claims.name === "string" ? claims.name : null,
    };
  }

  return {
    // The inner call runs first: the account row is inserted, then the session that refers to it.
    signUpAnonymous: () => sqlite.transaction(() => startSession(createAccount(true)))(),

    // Buys a new ID token with the same refresh token, which stays valid and is therefore not in
    // the reply. It updates the session's last_used_at but not the account's last_login_at, so a
    // refresh does not count as a login.
    refresh(refreshToken) {
      // Issued tokens have 43 characters; the bound of 200 keeps oversized input from being
      // hashed.
      if (typeof refreshToken !== "string" || refreshToken.length === 0 || refreshToken.length > 200) {
        throw authError("auth/invalid-refresh-token", "The session token is invalid.");
      }
      const hash = sha256(refreshToken);
      const session = statements.selectSession.get(hash) as { uid: string } | undefined;
      if (!session) throw authError("auth/user-token-expired", "This session has ended. Sign in again.");
      statements.touchSession.run(now(), hash);
      return { idToken: idToken(session.uid), expiresIn: idTokenLifetime, user: record(session.uid) };
    },

    signInWithCustomToken(token) {
      const claims = signer.verify(token, "custom");
      // The same segment check and 128 limit as in issueCustomToken, repeated because this uid is
      // about to become a primary key.
      if (!claims || !isValidSegment(claims.sub) || claims.sub.length > 128) throw authError("auth/invalid-custom-token", "The custom sign-in token is invalid or has expired.");
      return sqlite.transaction(() => {
        // The first sign-in with a uid creates its account, not anonymous and without email or
        // name; later ones reuse the row.
        if (!statements.selectAccount.get(claims.sub)) createAccount(false, {}, claims.sub);
        return startSession(claims.sub);
      })();
    },

    // Finds the account by provider and provider uid, never by email: two providers asserting the
    // same address lead to two accounts unless they are linked.
    signInWithIdentity(assertion, rawNonce) {
      const identity = readAssertion(assertion, rawNonce);
      return sqlite.transaction(() => {
        const linked = statements.selectProvider.get(identity.providerId, identity.providerUid) as { uid: string } | undefined;
        let uid = linked?.uid;
        // Only a first sign-in copies the profile; for a known identity, a changed name or email
        // in the assertion is not stored. The account goes in before the provider row that refers
        // to it.
        if (!uid) {
          uid = createAccount(false, identity);
          statements.insertProvider.run(identity.providerId, identity.providerUid, uid, identity.email, identity.displayName);
        }
        return startSession(uid);
      })();
    },

    // Adds an identity to an existing account, which keeps its uid, so an anonymous user becomes a
    // permanent one. The caller's session continues, hence no refresh token in the reply.
    linkIdentity(uid, assertion, rawNonce) {
      const identity = readAssertion(assertion, rawNonce);
      return sqlite.transaction(() => {
        const current = record(uid);
        const linked = statements.selectProvider.get(identity.providerId, identity.providerUid) as { uid: string } | undefined;
        // The order decides the error: an identity held by another account is reported first. Past
        // this line `linked` can only mean this same account.
        if (linked && linked.uid !== uid) throw authError("auth/credential-already-in-use", "This credential is already associated with a different account.");
        // Also refuses a second identity of a provider the account already has, so each provider
        // appears once in providerData.
        if (linked || current.providerData.some((p) => p.providerId === identity.providerId)) {
          throw authError("auth/provider-already-linked", "This provider is already linked to this account.");
        }
        statements.insertProvider.run(identity.providerId, identity.providerUid, uid, identity.email, identity.displayName);
        // Clears the anonymous flag and fills email and name only where they are null: an account
        // named "Ann" that links a profile named "Anna" stays "Ann".
        statements.linkAccount.run(identity.email, identity.emailVerified ? 1 : 0, identity.displayName, uid);
        return { idToken: idToken(uid), expiresIn: idTokenLifetime, user: record(uid) };
      })();
    },

    lookup: record,

    // Ends the one session of this token. An unknown or malformed token deletes nothing and raises
    // no error, so signing out twice is harmless.
    signOut(refreshToken) {
      if (typeof refreshToken === "string" && refreshToken.length <= 200) statements.deleteSession.run(sha256(refreshToken));
    },

    // Reads no table, so a result does not prove that the account or session still exists; lookup
    // does that for the account. `exp` is in seconds: 1700000000 becomes 1700000000000.
    verifyIdToken(token) {
      const claims = signer.verify(token, "id");
      return claims ? { uid: claims.sub, expiresAt: claims.exp * 1000 } : null;
    },

    issueCustomToken(uid, lifetimeSeconds = 3600) {
      if (!isValidSegment(uid) || uid.length > 128) throw authError("auth/invalid-uid", "A user id must be 1 to 128 letters, digits or the signs _ - . @ : + ~.");
      return signer.sign("custom", uid, lifetimeSeconds);
    },

    issueIdentityAssertion(profile, lifetimeSeconds = 300) {
      if (!PROVIDER_ID_PATTERN.test(profile.providerId) || typeof profile.providerUid !== "string" || profile.providerUid.length === 0 || profile.providerUid.length > 256) {
        throw authError("auth/argument-error", "An identity needs a provider id and the provider's user id.");
      }
      // The provider's user id becomes the subject, and readAssertion reads the short claim names
      // back, so both must change together. `nh` is left out entirely when there is no hash.
      return signer.sign("identity", profile.providerUid, lifetimeSeconds, {
        pid: profile.providerId,
        email: profile.email ?? null,
        ev: profile.emailVerified === true,
        name: profile.displayName ?? null,
        ...(profile.nonceHash ? { nh: profile.nonceHash } : {}),
      });
    },

    count: () => (statements.countAccounts.get() as { n: number }).n,
  };
}
