// Entering the weekly arena: 200 local coins, the player's participant record and one raise of the prize
// pool. The record and the raise are one transaction that reads both documents first, so a player is
// never entered twice and two players entering at once raise the pool twice.
import { runTransaction } from "../backend";
import { getTournamentDocRef, getTournamentParticipantDocRef } from "../backend/document-paths";
import { ARENA_ENTRY_FEE, raisedPrizePool } from "./arenaWeek";
import { callOnlineFunction, type OnlineBackend } from "./onlineBackend";
import type { ArenaParticipant } from "./onlineGameDoc";

export const arenaWelcome = "Welcome to the Weekly Arena!";
export const arenaEntryFailure = "Error joining tournament.";

export interface ArenaEntrySources {
  backend: OnlineBackend | null;
  arenaId: string;
  endTime: number;
  user: { uid: string } | null;
  profile: { displayName?: string; avatar?: string; coins?: number };
  /** Adds a whole number to the local coins; rejects when the local store refuses the change. */
  addCoins(amount: number): Promise<unknown>;
}

export type ArenaEntryResult =
  | { success: true; message: string; participant?: ArenaParticipant; prizePool?: number }
  | { success: false; message: string };

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Gives the fee back; a store that refuses even that is reported, the entry's own message stands. */
async function refund(sources: ArenaEntrySources): Promise<void> {
  try {
    await sources.addCoins(ARENA_ENTRY_FEE);
  } catch (error) {
    console.error("Arena entry fee could not be returned:", error);
  }
}

export async function enterWeeklyArena(sources: ArenaEntrySources): Promise<ArenaEntryResult> {
  const { backend, user, profile, arenaId } = sources;
  if ((profile.coins ?? 0) < ARENA_ENTRY_FEE) return { success: false, message: `You need ${ARENA_ENTRY_FEE} Coins to enter the Arena!` };
  if (!user || !backend) return { success: false, message: "Wait for connection" };
  const record = { displayName: profile.displayName || "Player", avatar: profile.avatar || "bg-stone-500", score: 0, streak: 0, matchesPlayed: 0 };
  // The local debit comes first: when another tab changed the player, nothing is written.
  try {
    await sources.addCoins(-ARENA_ENTRY_FEE);
  } catch (error) {
    return { success: false, message: messageOf(error, arenaEntryFailure) };
  }
  const { db, appId } = backend;
  let prizePool: number | null;
  try {
    prizePool = await runTransaction(db, async (transaction) => {
      const participantRef = getTournamentParticipantDocRef(db, appId, arenaId, user.uid);
      const arenaRef = getTournamentDocRef(db, appId, arenaId);
      const [entered, arena] = [await transaction.get(participantRef), await transaction.get(arenaRef)];
      if (entered.exists()) return null;
      const pool = raisedPrizePool(arena.data()?.prizePool);
      transaction.set(participantRef, record);
      transaction.set(arenaRef, { prizePool: pool, endTime: sources.endTime }, { merge: true });
      return pool;
    });
  } catch (error) {
    console.error("Error joining tournament:", error);
    await refund(sources);
    return { success: false, message: messageOf(error, arenaEntryFailure) };
  }
  if (prizePool === null) {
    // Entered earlier this week: nothing was written, so nothing is charged.
    await refund(sources);
    return { success: true, message: arenaWelcome };
  }
  if (backend.functions) callOnlineFunction(backend, "joinTournament", { currentArenaId: arenaId }).catch(() => {});
  return { success: true, message: arenaWelcome, participant: { uid: user.uid, ...record }, prizePool };
}
