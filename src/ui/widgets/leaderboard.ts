/** What the leaderboard reads of a player directory record. */
export interface LeaderboardRecord {
  uid?: string;
  displayName?: string;
  avatar?: string;
  coins?: number;
}

/** Who is looking: the signed-in backend user (anonymous or not, or none) and the shown display name. */
export interface LeaderboardViewer {
  user: { uid: string; isAnonymous: boolean } | null | undefined;
  displayName: string | null | undefined;
}

/** How many records the leaderboard dialog lists. */
export const LEADERBOARD_SIZE = 50;

function coinsOf(record: LeaderboardRecord): number {
  return typeof record.coins === "number" && Number.isFinite(record.coins) ? record.coins : 0;
}

/** The directory sorted by coins, most first; equal coins keep the directory's order. */
export function leaderboardByCoins<T extends LeaderboardRecord>(allUsers: readonly T[]): T[] {
  return [...allUsers].sort((a, b) => coinsOf(b) - coinsOf(a));
}

/**
 * A signed-in account is recognised by its user id. The device guest (nobody, or an anonymous user, signed
 * in) plays under the device's profile rather than an account, so only its display name can point at a row.
 */
export function isOwnLeaderboardRecord(record: LeaderboardRecord, viewer: LeaderboardViewer): boolean {
  const { user, displayName } = viewer;
  if (user && !user.isAnonymous) return record.uid === user.uid;
  return Boolean(displayName) && record.displayName === displayName;
}

/** The player's global rank (1 for the first), or 0 when no record is the player's. */
export function ownGlobalRank(sortedUsers: readonly LeaderboardRecord[], viewer: LeaderboardViewer): number {
  return sortedUsers.findIndex((record) => isOwnLeaderboardRecord(record, viewer)) + 1;
}
