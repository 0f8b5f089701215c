// Rules of the profile the player shows to others: the editor's limits, the wallet fields that the device
// never writes to the public user document, and what may be adopted from the backend's copy.
import { APPLE_SIGN_IN_PROVIDER, GOOGLE_SIGN_IN_PROVIDER } from "../../backend/providers";
import { isColorAvatar, isImageAvatar } from "../../ui/widgets/avatar";
import { isDefaultPlayerName } from "../../player/guestSummary";
import { defaultAvatar, type PlayerProfile } from "../../player";

export { defaultAvatar };
export const defaultPublicBio = "Hello, I love Qet Morvelisk!";
export const fallbackDisplayName = "Player";
/** Limits of the profile editor, in UTF-16 code units. */
export const maxDisplayNameLength = 15;
export const maxBioLength = 100;
/** The longest image avatar taken from the backend: a small picture, far below a document's size. */
export const maxImageAvatarLength = 400_000;

/** The wallet: only the backend's own functions write these to the public user document. */
export const walletProfileKeys: readonly string[] = ["coins", "inventory", "missions", "lastCheckIn", "dailyCheckIn", "titles", "purchases"];

/** A name the app gives before the player chooses one; an empty name counts as one too. */
export function isDefaultOrEmptyName(name: unknown): boolean {
  return name === "" || name === undefined || name === null || isDefaultPlayerName(name);
}

/** The first `max` UTF-16 code units of a text. */
export const cutText = (text: string, max: number): string => text.slice(0, max);

/** The given fields that go to the public user document: defined, and not the wallet. */
export function publicProfileFields(fields: Partial<PlayerProfile>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined && !walletProfileKeys.includes(key)) result[key] = value;
  return result;
}

/** A display name from the backend as the local record may hold it: trimmed and cut, or "" when unusable. */
export function adoptableName(value: unknown): string {
  return typeof value === "string" ? cutText(value.trim(), maxDisplayNameLength).trim() : "";
}

/** A biography from the backend, cut to the editor's limit; null when it is not a text. */
export function adoptableBio(value: unknown): string | null {
  return typeof value === "string" ? cutText(value, maxBioLength) : null;
}

/** An avatar from the backend only in one of its two drawable forms, else null. */
export function adoptableAvatar(value: unknown): string | null {
  if (isColorAvatar(value)) return value;
  if (isImageAvatar(value) && value.length <= maxImageAvatarLength) return value;
  return null;
}

/** A user whose public profile counts as an account's: not anonymous, with Google or Apple, an e-mail or a name. */
export function isRegisteredProfileUser(user: { isAnonymous: boolean; email: string | null; displayName: string | null; providerData: { providerId: string }[] } | null): boolean {
  if (!user || user.isAnonymous) return false;
  const social = user.providerData.some((info) => info.providerId === GOOGLE_SIGN_IN_PROVIDER || info.providerId === APPLE_SIGN_IN_PROVIDER);
  return social || !!user.email || !!user.displayName;
}

/** The text before the at sign of an e-mail address. */
export const emailLocalPart = (email: string | null | undefined): string => (typeof email === "string" ? email.split("@")[0] : "");
