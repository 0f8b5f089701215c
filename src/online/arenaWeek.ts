// The weekly arena runs from Monday 00:00 UTC to the next; its id names that Monday. An entry costs 200
// coins and raises the week's prize pool by 100, from 8000 when the week has no pool yet.
import { formatClock } from "../i18n/formatClock";

export interface ArenaWeek {
  id: string;
  endTime: number;
}

const DAY_MS = 86_400_000;
export const ARENA_WEEK_MS = 7 * DAY_MS;
export const ARENA_ENTRY_FEE = 200;
export const ARENA_POOL_RAISE = 100;
export const ARENA_STARTING_POOL = 8000;
/** The clocks of every arena game. */
export const ARENA_TOTAL_SECONDS = 300;
export const ARENA_MOVE_SECONDS = 30;

export function currentArenaWeek(now: number = Date.now()): ArenaWeek {
  const day = new Date(now);
  day.setUTCHours(0, 0, 0, 0);
  const weekday = day.getUTCDay();
  const monday = day.getTime() - (weekday === 0 ? 6 : weekday - 1) * DAY_MS;
  return { id: `arena_${monday}`, endTime: monday + ARENA_WEEK_MS };
}

/** The end of the week an arena id names, or null for an id that names no Monday 00:00 UTC. */
export function arenaEndTimeOf(arenaId: string): number | null {
  const start = /^arena_(\d{1,16})$/.exec(arenaId);
  if (!start) return null;
  const monday = Number(start[1]);
  return currentArenaWeek(monday).id === arenaId ? monday + ARENA_WEEK_MS : null;
}

/** The pool after one more entry: the stored pool, or the starting pool while there is none. */
export function raisedPrizePool(stored: unknown): number {
  const base = typeof stored === "number" && Number.isFinite(stored) && stored > 0 ? stored : ARENA_STARTING_POOL;
  return base + ARENA_POOL_RAISE;
}

/** "Ends in: <minutes>:<seconds>" until the end, then "Tournament Ended". */
export function arenaTimeLeftText(endTime: number, now: number): string {
  const remaining = endTime - now;
  if (remaining <= 0) return "Tournament Ended";
  return `Ends in: ${formatClock(Math.floor(remaining / 1000))}`;
}
