// The account error table: every failure of an account action becomes one of these codes with its
// complete English sentence. Codes beginning with "auth/" are the backend authentication's own.
import type { User } from "../backend";

/**
 * Shared by two codes, so both give the same warning that guest progress is not merged.
 */
const emailInUse =
  "That email already belongs to an account. Sign in only if you want to switch accounts; guest progress will not be merged.";
/**
 * Four codes share this sentence, so the player is not told whether the address or the password
 * was wrong.
 */
const wrongCredential = "The email or password is incorrect. Please try again.";
const weakPassword = "Choose a stronger password that meets the account password requirements.";

/**
 * The keys of this table are also the type of valid codes and the run-time test for them. Adding a
 * row is enough for toAccountError to keep a new code; removing one turns that failure into
 * account/unknown. The account/unknown row itself must stay, as it is the fallback.
 */
export const accountErrorMessages = Object.freeze({
  "registration/proof-required": "Verify your email code before choosing a password.",
  "account/busy": "Another account action is still running. Please wait.",
  "account/no-user": "Your player session is not ready. Please try again.",
  "account/not-anonymous": "This player already has an account.",
  "account/confirmation-required": "Confirm switching accounts before signing in. Your guest progress will not be merged.",
  "account/stale-auth":
    "Your account changed while this action was running. The action may have completed. Refresh your account before trying again.",
  "account/signout-confirmation-required": "Confirm signing out. Saved account data will stay on this device.",
  "account/not-saved": "Save or sign in to an email account first.",
  "auth/operation-not-allowed": "Email and password accounts are not enabled yet. Your current player has not been replaced.",
  "auth/admin-restricted-operation": "This account action is not enabled. Please try again later.",
  "auth/email-already-in-use": emailInUse,
  "auth/credential-already-in-use": emailInUse,
  "auth/account-exists-with-different-credential": "That email uses another sign-in method. Your current player has not been replaced.",
  "auth/provider-already-linked": "An email sign-in method is already linked to this player.",
  "auth/invalid-credential": wrongCredential,
  "auth/invalid-login-credentials": wrongCredential,
  "auth/user-not-found": wrongCredential,
  "auth/wrong-password": wrongCredential,
  "auth/invalid-email": "Enter a valid email address.",
  "auth/missing-password": "Enter your password.",
  "auth/weak-password": weakPassword,
  "auth/password-does-not-meet-requirements": weakPassword,
  "auth/too-many-requests": "Too many attempts. Please wait and try again.",
  "auth/network-request-failed": "The connection failed. Check your connection and try again.",
  "auth/requires-recent-login": "Please sign in again before making this account change.",
  "auth/user-disabled": "This account is unavailable. Please contact support.",
  "account/unknown": "This account action could not be completed. Please try again.",
});

/**
 * Derived from the table, so a misspelt code passed to AccountError fails to compile.
 */
export type AccountErrorCode = keyof typeof accountErrorMessages;

/** A failed account action: the table's sentence, its code, and whether the account may have changed anyway. */
export class AccountError extends Error {
  readonly code: AccountErrorCode;
  /**
   * Tells a caller that the account should be refreshed before a retry, because the failed action
   * may have taken effect.
   */
  readonly operationMayHaveCompleted: boolean;

  constructor(code: AccountErrorCode) {
    super(accountErrorMessages[code]);
    // Without this the name would be the inherited "Error".
    this.name = "AccountError";
    this.code = code;
    this.operationMayHaveCompleted = code === "account/stale-auth";
  }
}

/**
 * Looks only at the table's own rows. An inherited name such as "toString" would pass an "in" test
 * and then supply a function where a sentence is expected.
 */
function isAccountErrorCode(code: unknown): code is AccountErrorCode {
  return typeof code === "string" && Object.prototype.hasOwnProperty.call(accountErrorMessages, code);
}

/** The account error of any failure: its own code when the table has that row, else account/unknown. */
export function toAccountError(error: unknown): AccountError {
  // The optional access copes with null and undefined, and a thrown text simply has no code. Only
  // the code is carried over: the original message and stack are dropped, so backend wording does
  // not reach the player.
  const code = (error as { code?: unknown } | null)?.code;
  return new AccountError(isAccountErrorCode(code) ? code : "account/unknown");
}

/**
 * A plain copy of the user's values at one moment; it does not follow later changes to the user,
 * so an action builds a new one for its result.
 */
export interface AccountSummary {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  emailVerified: boolean;
  providerIds: string[];
}

/** The distinct provider ids of a user's linked providers that are texts, in first-seen order. */
export function providerIdsOf(user: Pick<User, "providerData"> | null | undefined): string[] {
  const ids: string[] = [];
  // A providerData that is missing or not an array counts as empty, and the optional access below
  // tolerates empty entries in it.
  for (const info of Array.isArray(user?.providerData) ? user.providerData : []) {
    const id = info?.providerId;
    // Keeps the first occurrence only: "apple.com", "google.com", "apple.com" gives two ids, Apple
    // first.
    if (typeof id === "string" && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * Returns null when there is no user. The flags are compared with true, so a missing value becomes
 * false, and an e-mail that is not a text becomes null.
 */
export function toAccountSummary(user: User | null | undefined): AccountSummary | null {
  if (!user) return null;
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous === true,
    email: typeof user.email === "string" ? user.email : null,
    emailVerified: user.emailVerified === true,
    providerIds: providerIdsOf(user),
  };
}
