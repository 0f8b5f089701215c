// Pure rules of the wallet: entry fees, rewards by end state and the daily-reward status.
import { mergeDailyMarkers } from "./dailyMarker";
import { currentDeviceDay } from "./deviceDay";
import { aiLevelFees, type MatchReceipt, type PlayerRecord } from "./playerRecord";

export const dailyRewardCoins = 50;

/** The entry fee of an AI level, or null when the level cannot be paid for. */
export function entryFeeFor(level: unknown): number | null {
  if (!Number.isInteger(level)) return null;
  const fee = aiLevelFees[level as number];
  return fee === undefined || fee === 0 ? null : fee;
}

/** Coins paid back for a match that ended in this game state; the player is White against the AI. */
export function rewardForEndState(endState: string, fee: number): number {
  if (endState === "stalemate" || endState.startsWith("draw_")) return fee;
  if (["white_wins", "black_resign", "black_disconnect", "black_abandon"].some((part) => endState.includes(part))) {
    return fee * 2;
  }
  return 0;
}

export function isActiveReceipt(receipt: unknown): boolean {
  return (receipt as MatchReceipt | null | undefined)?.status === "active";
}

/** Every active receipt settled as a resignation with nothing paid back. */
export function abandonedReceipts(entries: Record<string, MatchReceipt>): Record<string, MatchReceipt> {
  return Object.fromEntries(
    Object.entries(entries).map(([matchId, receipt]) => [
      matchId,
      isActiveReceipt(receipt) ? { ...receipt, status: "settled", result: "white_resign", reward: 0 } : receipt,
    ]),
  );
}

export interface DailyRewardStatus {
  day: string;
  canClaim: boolean;
  claimed: boolean;
  clockRollback: boolean;
  reward: number;
  lastClaimedDay: string | null;
  lastClaimedAt: number | null;
}

/** The daily reward as of `now`: claimed today, or paused while the clock stands before the last claim. */
export function dailyStatusOf(record: PlayerRecord, now: number): DailyRewardStatus {
  const day = currentDeviceDay(now);
  const last = mergeDailyMarkers(record.dailyRewardLedger, record.profile.dailyCheckIn);
  const claimed = last !== null && day <= last.claimedDay;
  const clockRollback = last !== null && (day < last.claimedDay || now < last.claimedAt);
  return {
    day,
    canClaim: !claimed && !clockRollback,
    claimed,
    clockRollback,
    reward: dailyRewardCoins,
    lastClaimedDay: last?.claimedDay ?? null,
    lastClaimedAt: last?.claimedAt ?? null,
  };
}
