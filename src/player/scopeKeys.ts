// Storage keys of the player records and the rule that ties an open record to the inbox on screen.

/** The device guest's player record. */
export const deviceSessionKey = "qet:device-session:v1";

/** The start of every key of account data on this device. */
export const accountKeyPrefix = "qet:account-backup:reconstructed-v2:";

/** The player record key of one signed-in account (its uid encoded as a URI component). */
export function accountSessionKey(uid: string): string {
  return `${accountKeyPrefix}${encodeURIComponent(uid)}:session`;
}

/** The key of one account's backup state on this device. */
export function accountOutboxKey(uid: string): string {
  return `${accountKeyPrefix}${encodeURIComponent(uid)}:outbox`;
}

/** The whole app settings of the device guest, kept aside while an account record is open. */
export const guestSettingsKey = `${accountKeyPrefix}guest-settings`;

/** The part of a signed-in user that decides which player data is on screen. */
export interface ScopeUser {
  uid: string;
  isAnonymous: boolean;
}

/** A non-anonymous signed-in user; anonymous guests share the device's guest data. */
export function registeredUser(user: ScopeUser | null | undefined): ScopeUser | null {
  return user && !user.isAnonymous && typeof user.uid === "string" ? user : null;
}

/**
 * True when the open player record is the one of the inbox scope on screen: the device record
 * under the guest inbox, or the signed-in account's own record.
 */
export function storeBelongsToInboxScope(
  storeKey: string,
  inboxScope: string,
  user: ScopeUser | null | undefined,
): boolean {
  if (storeKey === deviceSessionKey && inboxScope === "guest") return true;
  const account = registeredUser(user);
  return account !== null && storeKey === accountSessionKey(account.uid);
}
