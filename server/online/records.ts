// Where the embedded backend keeps online play: the shared documents of the app's namespace, and its own
// records beside them, which no client reads or writes (the access rules know no such paths).
import { EMBEDDED_PROJECT_ID } from "../../src/backend/embedded";

const publicData = `artifacts/${EMBEDDED_PROJECT_ID}/public/data`;

export const lobbiesCollectionPath = `${publicData}/lobbies`;
export const lobbyDocumentPath = (lobbyId: string) => `${lobbiesCollectionPath}/${lobbyId}`;
export const gameDocumentPath = (gameId: string) => `${publicData}/games/${gameId}`;
export const userDocumentPath = (uid: string) => `${publicData}/users/${uid}`;
export const arenaParticipantPath = (arenaId: string, uid: string) => `${publicData}/tournaments/${arenaId}/participants/${uid}`;

/** Whether a path names a document of one of the app's public collections, and which one. */
export function publicDocumentId(path: string, collection: "lobbies" | "games" | "users"): string | null {
  const prefix = `${publicData}/${collection}/`;
  if (!path.startsWith(prefix)) return null;
  const id = path.slice(prefix.length);
  return id === "" || id.includes("/") ? null : id;
}

/** A player's coins: {balance, updatedAt, dailyBonusDay}. */
export const coinLedgerPath = (uid: string) => `_qetCoinLedger/${uid}`;
/** The host's fee of one lobby, kept apart from the lobby so that a refund works after it is deleted. */
export const lobbyFeePath = (lobbyId: string) => `_qetLobbyFees/${lobbyId}`;
/** The entry fees paid into one game, by uid: what its reward pays out. */
export const gamePotPath = (gameId: string) => `_qetGamePots/${gameId}`;
/** One player's settled reward of one game. */
export const gameRewardPath = (gameId: string, uid: string) => `_qetGameRewards/${gameId}/players/${uid}`;
/** The standing that one player's arena game was recorded with, once. */
export const arenaGameRecordPath = (gameId: string, uid: string) => `_qetArenaGameRecords/${gameId}/players/${uid}`;
/** What the server saw of a game: the server time of its last move write and who wrote its end. */
export const gameAuditPath = (gameId: string) => `_qetGameAudits/${gameId}`;
/** The first outcome of one request id of one player's server match command. */
export const serverMatchCommandPath = (uid: string, requestId: string) => `_qetServerMatchCommands/${uid}/requests/${requestId}`;
