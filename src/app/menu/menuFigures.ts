// The figures the menu derives from the root's state on each drawing.
import { isSeenOnline } from "../../community/directory";
import type { GameMode, GameState } from "../../match/matchTypes";
import type { MissionsState } from "../../player/missions";

/** The match fields that decide what the menu offers next. */
export interface MenuMatchView {
  gameState: GameState;
  gameMode: GameMode | null;
  onlineGameId: string | null;
}

/** An active online game of the player other than the one on screen; only its status is read. */
export interface PendingOnlineGame {
  status?: string;
}

/** A directory record as far as the menu reads it. */
export interface DirectoryUser {
  uid: string;
  /** Milliseconds since the epoch; missing or 0 means offline. */
  lastOnline?: number | null;
}

/** The signed-in backend user (anonymous users included). */
export interface MenuUser {
  uid: string;
  isAnonymous: boolean;
}

export function isLocalGamePlaying(match: MenuMatchView): boolean {
  return match.gameState === "playing" && (match.gameMode === "ai" || match.gameMode === "pvp");
}

export function isOnlineGamePlaying(match: MenuMatchView): boolean {
  return (
    match.gameState === "playing" &&
    (match.gameMode === "online" || match.gameMode === "tournament") &&
    Boolean(match.onlineGameId)
  );
}

export function pendingMatchCount(
  match: MenuMatchView,
  pendingOnlineGames: readonly PendingOnlineGame[],
  hostedLobbyCount: number,
): number {
  return (
    pendingOnlineGames.length +
    (isLocalGamePlaying(match) ? 1 : 0) +
    (isOnlineGamePlaying(match) ? 1 : 0) +
    hostedLobbyCount
  );
}

export type NextGameAction =
  | { kind: "setup" }
  | { kind: "resume"; reviewResult: boolean }
  | { kind: "pending"; count: number };

/** Set up a game when nothing is pending, resume the one pending game, or list several. */
export function nextGameAction(
  match: MenuMatchView,
  pendingOnlineGames: readonly PendingOnlineGame[],
  hostedLobbyCount: number,
): NextGameAction {
  const count = pendingMatchCount(match, pendingOnlineGames, hostedLobbyCount);
  if (count === 0) return { kind: "setup" };
  if (count === 1) {
    return { kind: "resume", reviewResult: pendingOnlineGames.length === 1 && pendingOnlineGames[0].status === "finished" };
  }
  return { kind: "pending", count };
}

export function friendsOnlineCount(friends: readonly string[], allUsers: readonly DirectoryUser[], now: number): number {
  const friendIds = new Set(friends);
  return allUsers.filter((user) => friendIds.has(user.uid) && isSeenOnline(user.lastOnline, now)).length;
}

export function claimableMissionCount(missions: MissionsState | null | undefined): number {
  if (!missions || !Array.isArray(missions.tasks)) return 0;
  return missions.tasks.filter((task) => task.progress >= task.target && !task.claimed).length;
}

/** Matchmaking needs a signed-in user of any kind and the backend database. */
export function isRandomMatchUnavailable(user: MenuUser | null, hasBackendDb: boolean): boolean {
  return !user || !hasBackendDb;
}
