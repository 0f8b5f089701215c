// The scope of a system inbox: the device guest, or one signed-in account.
import { registeredUser, type ScopeUser } from "./scopeKeys";

export const guestInboxScope = "guest";
const accountScopePrefix = "account:";

export function inboxScopeOf(user: ScopeUser | null | undefined): string {
  const account = registeredUser(user);
  return account ? accountScopePrefix + encodeURIComponent(account.uid) : guestInboxScope;
}

// Control characters U+0000 to U+001F and U+007F.
const controlCharacter = /[\u0000-\u001f\u007f]/;

export function isInboxScope(value: unknown): value is string {
  if (value === guestInboxScope) return true;
  if (typeof value !== "string" || value.length > 256 || !value.startsWith(accountScopePrefix)) return false;
  const encoded = value.slice(accountScopePrefix.length);
  let uid: string;
  try {
    uid = decodeURIComponent(encoded);
  } catch {
    return false;
  }
  return (
    uid.length >= 1 &&
    uid.length <= 128 &&
    !controlCharacter.test(uid) &&
    uid === uid.trim() &&
    encodeURIComponent(uid) === encoded
  );
}
