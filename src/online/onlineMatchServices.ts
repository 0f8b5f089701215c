// The backend services that match play uses for online and arena games: one read of the game document,
// its updates (a move write keeps the document under its size limit), the callable functions of the end
// of a game, and the player's arena record.
import { getDoc, setDoc, updateDoc } from "../backend";
import { getGameDocRef, getTournamentParticipantDocRef } from "../backend/document-paths";
import { callOnlineFunction, type GameDocumentCache, type OnlineBackend } from "./onlineBackend";
import { fitHistoryToDocument } from "./gameDocumentSize";
import type { ArenaParticipant, OnlineGameDoc, OnlineGameUpdate } from "./onlineGameDoc";

export type MatchCallableName = "concludeOnlineGame" | "awardOnlineGameReward" | "recordTournamentMatchResult";

export interface OnlineMatchServices {
  /** `backendDb` exists. */
  hasDatabase(): boolean;
  /** `backendFunctions` exists. */
  hasFunctions(): boolean;
  /** One read of the game document; null when it does not exist. */
  readGame(gameId: string): Promise<OnlineGameDoc | null>;
  /** The last snapshot of the game document that this page has seen, or null. */
  latestGame(gameId: string): OnlineGameDoc | null;
  updateGame(gameId: string, fields: OnlineGameUpdate): Promise<void>;
  callFunction(name: MatchCallableName, payload: Record<string, unknown>): Promise<{ data: unknown }>;
  /** Merge-writes the player's arena participant document. */
  mergeArenaParticipant(arenaId: string, uid: string, fields: Omit<ArenaParticipant, "uid">): Promise<void>;
}

function unavailable(): Promise<never> {
  return Promise.reject(new Error("Online mode requires a network connection."));
}

export const unavailableOnlineMatchServices: OnlineMatchServices = {
  hasDatabase: () => false,
  hasFunctions: () => false,
  readGame: unavailable,
  latestGame: () => null,
  updateGame: unavailable,
  callFunction: unavailable,
  mergeArenaParticipant: unavailable,
};

export function createOnlineMatchServices(backend: OnlineBackend | null, documents: GameDocumentCache): OnlineMatchServices {
  if (!backend) return unavailableOnlineMatchServices;
  const { db, appId } = backend;
  return {
    hasDatabase: () => true,
    hasFunctions: () => backend.functions !== undefined,
    async readGame(gameId) {
      const snapshot = await getDoc(getGameDocRef(db, appId, gameId));
      if (!snapshot.exists()) return null;
      const data = snapshot.data() as Record<string, unknown>;
      documents.set(gameId, data);
      return data as OnlineGameDoc;
    },
    latestGame: (gameId) => (documents.get(gameId) as OnlineGameDoc | undefined) ?? null,
    updateGame(gameId, fields) {
      const fitted = fitHistoryToDocument(documents.get(gameId) ?? {}, fields as Record<string, unknown>);
      return updateDoc(getGameDocRef(db, appId, gameId), fitted);
    },
    async callFunction(name, payload) {
      return { data: await callOnlineFunction(backend, name, payload) };
    },
    mergeArenaParticipant(arenaId, uid, fields) {
      return setDoc(getTournamentParticipantDocRef(db, appId, arenaId, uid), { ...fields }, { merge: true });
    },
  };
}
