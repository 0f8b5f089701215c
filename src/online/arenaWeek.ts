// The weekly arena runs from Monday 00:00 UTC to the next; its id names that Monday.
export interface ArenaWeek {
  id: string;
  endTime: number;
}

const DAY_MS = 86_400_000;

export function currentArenaWeek(now: number = Date.now()): ArenaWeek {
  const day = new Date(now);
  day.setUTCHours(0, 0, 0, 0);
  const weekday = day.getUTCDay();
  const monday = day.getTime() - (weekday === 0 ? 6 : weekday - 1) * DAY_MS;
  return { id: `arena_${monday}`, endTime: monday + 7 * DAY_MS };
}
