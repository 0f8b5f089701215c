// What the backend follows in every commit, whoever made it: a lobby that starts a game or disappears
// while it waits settles its host's fee; a game's move writes and its end are noted with the server's
// time and the writer; a new public user document shows the player's coins.
import type { CommitTrigger } from "../backend/database";
import { coinBalance } from "./coinLedger";
import { refundLobbyFee, spendLobbyFee } from "./lobbyFees";
import { gameAuditPath, publicDocumentId } from "./records";

const settleLobbyFee: CommitTrigger = ({ path, before, after }, { now, write }) => {
  const lobbyId = publicDocumentId(path, "lobbies");
  if (lobbyId === null || before?.status !== "waiting") return;
  if (after === null) refundLobbyFee(write, lobbyId, now);
  else if (after.status === "playing" && typeof after.gameId === "string") spendLobbyFee(write, lobbyId, after.gameId);
};

/** The end of a game as the server saw it written. */
export interface GameEndAudit {
  endReason: unknown;
  /** The uid of the player who wrote it, or null for the backend's own code. */
  by: string | null;
  at: number;
  /** Who had offered a draw just before the end. */
  drawOfferBy: unknown;
}

export interface GameAudit {
  /** Server time of the creation or the last write that changed the position. */
  lastMoveServerAt?: number;
  end?: GameEndAudit;
}

const auditGame: CommitTrigger = ({ path, before, after }, { uid, now, write }) => {
  const gameId = publicDocumentId(path, "games");
  if (gameId === null || after === null) return;
  const audit: GameAudit = {};
  if (before === null || before.boardStr !== after.boardStr || before.turn !== after.turn) audit.lastMoveServerAt = now;
  if (after.status === "finished" && before?.status !== "finished") {
    audit.end = { endReason: after.endReason ?? null, by: uid, at: now, drawOfferBy: before?.withdrawRequestedBy ?? null };
  }
  if (Object.keys(audit).length > 0) write.set(gameAuditPath(gameId), { ...audit }, { merge: true });
};

const showCoinsOnNewUser: CommitTrigger = ({ path, before, after }, { write }) => {
  const uid = publicDocumentId(path, "users");
  if (uid === null || before !== null || after === null || after.coins !== undefined) return;
  write.update(path, { coins: coinBalance(write, uid) });
};

export const onlineCommitTriggers: readonly CommitTrigger[] = [settleLobbyFee, auditGame, showCoinsOnNewUser];
