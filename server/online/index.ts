// Online play on the embedded backend: its callable functions, the commit triggers that keep fees and
// game records in step with the documents, and the admin operations that tests use on the coin ledger.
import type { CallableHandler } from "../backend/callable-functions";
import type { AdminOperation } from "../backend/embedded-backend";
import { CallableError } from "../backend/callable-functions";
import { coinBalance, setCoins } from "./coinLedger";
import { joinTournament, recordTournamentMatchResult } from "./arenaFunctions";
import { awardOnlineGameReward, concludeOnlineGame } from "./gameEndFunctions";
import { createLobby, joinLobby, refundLobby } from "./lobbyFunctions";

export { onlineCommitTriggers } from "./onlineTriggers";

export const onlineFunctions: Record<string, CallableHandler> = {
  createLobby,
  joinLobby,
  refundLobby,
  concludeOnlineGame,
  awardOnlineGameReward,
  joinTournament,
  recordTournamentMatchResult,
};

function uidOf(body: Record<string, unknown>): string {
  if (typeof body.uid !== "string" || !/^[A-Za-z0-9_-]{1,128}$/.test(body.uid)) throw new CallableError("invalid-argument", "Name the player by uid.");
  return body.uid;
}

export const onlineAdminOperations: Record<string, AdminOperation> = {
  "coins/get": (body, database) => ({ uid: uidOf(body), balance: coinBalance(database, uidOf(body)) }),
  "coins/set": (body, database, now) => {
    const uid = uidOf(body);
    return { uid, balance: database.transact((transaction) => setCoins(transaction, uid, body.balance as number, now)) };
  },
};
