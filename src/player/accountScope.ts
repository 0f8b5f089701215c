// Which player record a page opens at start: the device record, or the account record that the scope
// pointer names. A pointer that cannot be trusted stops the start instead of opening some other record.
import { accountKeyPrefix, accountSessionKey, deviceSessionKey } from "./scopeKeys";
import type { TextSource } from "./savedMatch";

/** The plain key of the player record to open at the next start; written by the account backup. */
export const activeScopePointerKey = "qet:sync-active-scope:reconstructed-v2";
/** The pointer of the earlier backup format; only read. */
export const earlierScopePointerKey = "qet:sync-active-scope:reconstructed-v1";

const accountKeySuffix = ":session";
const earlierAccountKeyPrefix = "qet:account-backup:reconstructed-v1:";

export const scopePointerRecoveryMessage = "Account storage pointer needs recovery; no local data was reset.";
export const v1RecoveryMessage =
  "Earlier reconstructed-v1 account backup needs explicit recovery. Its saved records were preserved; no v2 defaults were created.";

export function v1RecoveryError(): Error {
  return new Error(v1RecoveryMessage);
}

/** Data of the earlier backup format exists for the account. */
export function hasV1AccountData(storage: TextSource, uid: string): boolean {
  const prefix = earlierAccountKeyPrefix + encodeURIComponent(uid);
  return storage.getItem(`${prefix}session`) !== null || storage.getItem(`${prefix}outbox`) !== null;
}

/** The uid of an account record key in its one canonical encoding, or null. */
function uidOfAccountKey(key: string): string | null {
  if (!key.startsWith(accountKeyPrefix) || !key.endsWith(accountKeySuffix)) return null;
  const encoded = key.slice(accountKeyPrefix.length, key.length - accountKeySuffix.length);
  let uid: string;
  try {
    uid = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  return uid !== "" && accountSessionKey(uid) === key ? uid : null;
}

/**
 * The player record key to open: the device record unless the pointer names an account's record.
 * Throws (and changes nothing) when the pointer or data of the earlier format needs recovery.
 */
export function resolveActiveScope(storage: TextSource): string {
  const pointer = storage.getItem(activeScopePointerKey);
  const earlierPointer = storage.getItem(earlierScopePointerKey);
  if (earlierPointer !== null && earlierPointer !== deviceSessionKey) throw v1RecoveryError();
  if (pointer === null || pointer === deviceSessionKey) return deviceSessionKey;
  const uid = uidOfAccountKey(pointer);
  const record = uid === null ? null : storage.getItem(pointer);
  if (uid === null || record === null || record === "") throw new Error(scopePointerRecoveryMessage);
  if (hasV1AccountData(storage, uid)) throw v1RecoveryError();
  return pointer;
}

/**
 * Points the next start at the device guest's record. Only the pointer changes: the account record it
 * named (or failed to name) and every other record stay as they are.
 */
export function resetScopePointerToDevice(storage: Storage): void {
  storage.setItem(activeScopePointerKey, deviceSessionKey);
}
