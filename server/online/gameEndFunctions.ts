// The callable functions at the end of an online game: `concludeOnlineGame` writes an end that a device
// could not (or confirms the one already written), and `awardOnlineGameReward` pays each player once from
// the game's pot: a win takes every fee paid into the game, a draw returns the player's own fee, a loss
// pays nothing. Both read the result from the game document and check it before they act.
import { isOnlineEndReason, seatOf, winnerOfEndReason, finishedReasonOf, type OnlineEndReason, type OnlineGameDoc } from "../../src/online/onlineGameDoc";
import { CallableError, type CallableHandler } from "../backend/callable-functions";
import type { ServerTransaction } from "../backend/database";
import { signedInCaller } from "../callables/signedInCaller";
import { readPlayersGame } from "../serverMatch/gameState";
import { creditCoins } from "./coinLedger";
import { refuteEnd } from "./endClaims";
import { potOf } from "./lobbyFees";
import type { GameAudit } from "./onlineTriggers";
import { gameAuditPath, gameDocumentPath, gameRewardPath } from "./records";

/**
 * The id becomes part of document paths. The pattern admits no slash, so it stays a single path
 * segment of 1 to 128 characters.
 */
function gameIdOf(data: unknown): string {
  const gameId = typeof data === "object" && data !== null ? (data as Record<string, unknown>).gameId : undefined;
  if (typeof gameId !== "string" || !/^[A-Za-z0-9_-]{1,128}$/.test(gameId)) throw new CallableError("invalid-argument", "Invalid game ID.");
  return gameId;
}

/**
 * A game without an audit record gives an empty object, so callers must treat each field as
 * possibly undefined.
 */
function auditOf(reader: Pick<ServerTransaction, "get">, gameId: string): GameAudit {
  return (reader.get(gameAuditPath(gameId)) ?? {}) as GameAudit;
}

/**
 * Reading, checking and writing share one transaction, so an end written by the other device in
 * the meantime is not overwritten.
 */
export const concludeOnlineGame: CallableHandler = (request) => {
  const uid = signedInCaller(request, "ending an online game");
  const gameId = gameIdOf(request.data);
  const endReason = (request.data as Record<string, unknown>).endReason;
  if (!isOnlineEndReason(endReason)) throw new CallableError("invalid-argument", "That is not a way for a game to end.");
  return request.database.transact((transaction) => {
    const doc = readPlayersGame(transaction, gameId, uid) as OnlineGameDoc;
    // Comes before the check of the claim: a finished game answers with its stored end, whatever
    // reason the caller sent, and nothing is written.
    if (doc.status === "finished") return { success: true, endReason: finishedReasonOf(doc), alreadyFinished: true };
    const audit = auditOf(transaction, gameId);
    // The caller is the writer here, so a resignation or an accepted draw is judged by the
    // caller's seat. The offer is still in the document at this point.
    const why = refuteEnd(doc, endReason, { writer: uid, at: request.now, lastMoveServerAt: audit.lastMoveServerAt, drawOfferBy: doc.withdrawRequestedBy });
    if (why) throw new CallableError("failed-precondition", `This game cannot end that way: ${why}`);
    transaction.update(gameDocumentPath(gameId), { status: "finished", endReason, withdrawRequestedBy: null });
    return { success: true, endReason };
  });
};

export interface RewardReply {
  success: boolean;
  reward: number;
  message: string;
}

/**
 * `pot` maps a uid to the fee it paid in. With 20 coins from each of two players, the winner gets
 * 40, the loser 0, and in a draw each gets 20 back.
 */
function rewardFor(endReason: OnlineEndReason, doc: OnlineGameDoc, uid: string, pot: Record<string, number>): RewardReply {
  const winner = winnerOfEndReason(endReason);
  const paidIn = Object.values(pot).reduce((sum, fee) => sum + fee, 0);
  if (paidIn === 0) return { success: true, reward: 0, message: "No entry fees were paid into this game, so it pays no coins." };
  if (winner === null) {
    const ownFee = pot[uid] ?? 0;
    return { success: true, reward: ownFee, message: `A draw: your entry fee of ${ownFee} coins is returned.` };
  }
  if (seatOf(doc, uid) === winner) return { success: true, reward: paidIn, message: `You won ${paidIn} coins.` };
  return { success: true, reward: 0, message: "A lost game pays no coins." };
}

/** Pays `uid` its reward of a finished game once; a second asking answers the settled reward, marked so. */
export function settleGameReward(transaction: ServerTransaction, uid: string, gameId: string, now: number): RewardReply & { alreadySettled?: true } {
  const doc = readPlayersGame(transaction, gameId, uid) as OnlineGameDoc;
  if (doc.status !== "finished") throw new CallableError("failed-precondition", "This game is still being played.");
  const settled = transaction.get(gameRewardPath(gameId, uid));
  // Answers from the record before the result is judged again, so a repeated call gives the same
  // reward and credits nothing.
  if (settled) return { success: true, reward: settled.reward as number, message: settled.message as string, alreadySettled: true };
  // This reply and the other two with `success: false` store no reward record, so a later call is
  // judged afresh.
  if (doc.isTournament === true) return { success: false, reward: 0, message: "Arena games count in the arena standings, not in coins." };
  const endReason = doc.endReason;
  if (!isOnlineEndReason(endReason)) return { success: false, reward: 0, message: "This game ended without a result, so it pays no coins." };
  const { lastMoveServerAt, end } = auditOf(transaction, gameId);
  // Judged by who wrote the end and when, not by who collects. Otherwise a winner collecting after
  // the other side's resignation would be refused, as only the resigning side may write that end.
  // The draw offer comes from the audit because concluding clears it in the document.
  const why = refuteEnd(doc, endReason, {
    writer: end?.by ?? null,
    at: end?.at ?? now,
    lastMoveServerAt,
    drawOfferBy: end?.drawOfferBy ?? null,
  });
  if (why) return { success: false, reward: 0, message: `This game's result could not be confirmed, so it pays no coins: ${why}` };
  const reply = rewardFor(endReason, doc, uid, potOf(transaction, gameId));
  if (reply.reward > 0) creditCoins(transaction, uid, reply.reward, now);
  // Written in the same transaction as the credit, so neither exists without the other. A reward
  // of 0 is recorded too, which settles a loss as well.
  transaction.set(gameRewardPath(gameId, uid), { reward: reply.reward, message: reply.message, endReason, at: now });
  return reply;
}

/**
 * The request names only the game; the uid comes from the sign-in, so a player can collect only
 * its own reward.
 */
export const awardOnlineGameReward: CallableHandler = (request) => {
  const uid = signedInCaller(request, "collecting a game's reward");
  const gameId = gameIdOf(request.data);
  return request.database.transact((transaction) => settleGameReward(transaction, uid, gameId, request.now));
};
