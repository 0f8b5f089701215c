// The backend services that match play uses for online and arena games. Online play is not built yet:
// the stand-in below has no database and no functions, so every online path takes its "absent" branch.
import type { ArenaParticipant, OnlineGameDoc, OnlineGameUpdate } from "./onlineGameDoc";

export type MatchCallableName = "concludeOnlineGame" | "awardOnlineGameReward" | "recordTournamentMatchResult";

export interface OnlineMatchServices {
  /** `backendDb` exists. */
  hasDatabase(): boolean;
  /** `backendFunctions` exists. */
  hasFunctions(): boolean;
  /** One read of the game document; null when it does not exist. */
  readGame(gameId: string): Promise<OnlineGameDoc | null>;
  updateGame(gameId: string, fields: OnlineGameUpdate): Promise<void>;
  callFunction(name: MatchCallableName, payload: Record<string, unknown>): Promise<{ data: unknown }>;
  /** Merge-writes the player's arena participant document. */
  mergeArenaParticipant(
    arenaId: string,
    uid: string,
    fields: Omit<ArenaParticipant, "uid">,
  ): Promise<void>;
}

function unavailable(): Promise<never> {
  return Promise.reject(new Error("Online mode requires a network connection."));
}

export const unavailableOnlineMatchServices: OnlineMatchServices = {
  hasDatabase: () => false,
  hasFunctions: () => false,
  readGame: unavailable,
  updateGame: unavailable,
  callFunction: unavailable,
  mergeArenaParticipant: unavailable,
};
