// The player directory: every public user document that passes the record checks, with its document id as
// `uid`, from one live listener on the users collection. Each document was written by another player's
// device, so only well-formed records reach the community features, and only the fields they read are kept.
import { onSnapshot, type Database, type Unsubscribe } from "../backend";
import { getUsersCollectionRef } from "../backend/document-paths";

/** A player counts as online while the device time minus its `lastOnline` is below this. */
export const ONLINE_WINDOW_MS = 300_000;

/** A record that passed `isPublicUserRecord`: the checked fields are of these types or left empty. */
export interface PublicUserRecord {
  uid: string;
  displayName: string;
  avatar?: string | null;
  bio?: string | null;
  coins?: number | null;
  friendRequests?: string[] | null;
}

/** One player of the directory, as the screens read it; an empty field is left out. */
export interface DirectoryUser {
  uid: string;
  displayName: string;
  avatar?: string;
  bio?: string;
  coins?: number;
  friendRequests?: string[];
  /** ms since the epoch of the player's last presence write; 0 or missing: offline. */
  lastOnline?: number;
  appVersion?: string;
  v2UpdateNotified?: unknown;
}

const UID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_DISPLAY_NAME_LENGTH = 200;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const isAbsent = (value: unknown) => value === undefined || value === null;
const isTextOrAbsent = (value: unknown) => isAbsent(value) || typeof value === "string";

/** A record with a well-formed uid and a display name that is not blank and at most 200 characters long. */
export function isDirectoryEntry(record: unknown): record is { uid: string; displayName: string } {
  if (!isRecord(record)) return false;
  const { uid, displayName } = record;
  return (
    typeof uid === "string" &&
    UID_PATTERN.test(uid) &&
    typeof displayName === "string" &&
    displayName.length <= MAX_DISPLAY_NAME_LENGTH &&
    displayName.trim() !== ""
  );
}

/** A directory entry whose avatar, bio, coins and friend requests have the types the screens expect. */
export function isPublicUserRecord(record: unknown): record is PublicUserRecord {
  if (!isDirectoryEntry(record)) return false;
  const { avatar, bio, coins, friendRequests } = record as Record<string, unknown>;
  return (
    isTextOrAbsent(avatar) &&
    isTextOrAbsent(bio) &&
    (isAbsent(coins) || (typeof coins === "number" && Number.isFinite(coins))) &&
    (isAbsent(friendRequests) || (Array.isArray(friendRequests) && friendRequests.every((uid) => typeof uid === "string")))
  );
}

/** The shown fields of one users document, with the document id as uid; null when it fails the checks. */
export function directoryUserOf(id: string, data: Record<string, unknown>): DirectoryUser | null {
  // Only the checked fields are copied first: a directory snapshot does this for every player.
  const { displayName, avatar, bio, coins, friendRequests, lastOnline, appVersion, v2UpdateNotified } = data;
  const candidate = { uid: id, displayName, avatar, bio, coins, friendRequests };
  if (!isPublicUserRecord(candidate)) return null;
  const user: DirectoryUser = { uid: id, displayName: candidate.displayName };
  if (typeof candidate.avatar === "string") user.avatar = candidate.avatar;
  if (typeof candidate.bio === "string") user.bio = candidate.bio;
  if (typeof candidate.coins === "number") user.coins = candidate.coins;
  if (candidate.friendRequests) user.friendRequests = candidate.friendRequests;
  if (typeof lastOnline === "number" && Number.isFinite(lastOnline)) user.lastOnline = lastOnline;
  if (typeof appVersion === "string") user.appVersion = appVersion;
  if (v2UpdateNotified !== undefined) user.v2UpdateNotified = v2UpdateNotified;
  return user;
}

/** Whether a `lastOnline` time (missing counts as 0) lies within the online window before `now`. */
export function isSeenOnline(lastOnline: number | null | undefined, now: number): boolean {
  return now - (lastOnline ?? 0) < ONLINE_WINDOW_MS;
}

/**
 * Listens to the whole users collection; every snapshot replaces the directory, in snapshot order.
 * A listener error leaves the last directory as it was.
 */
export function watchUserDirectory(db: Database, appId: string, setAllUsers: (users: DirectoryUser[]) => void): Unsubscribe {
  return onSnapshot(
    getUsersCollectionRef(db, appId),
    (snapshot) => {
      const users: DirectoryUser[] = [];
      for (const document of snapshot.docs) {
        const user = directoryUserOf(document.id, document.data() as Record<string, unknown>);
        if (user) users.push(user);
      }
      setAllUsers(users);
    },
    () => {},
  );
}
