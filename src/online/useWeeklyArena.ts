// The arena's effects for the root, for its whole life: the week's listeners (again for each signed-in
// player and each week), the timer that moves to the next week at Monday 00:00 UTC, and the countdown
// while the menu or the arena dialog shows on a visible page.
import { useEffect } from "react";
import { ARENA_WEEK_MS, type ArenaWeek } from "./arenaWeek";
import type { OnlineBackend } from "./onlineBackend";
import type { WeeklyArenaStore } from "./weeklyArena";

export interface WeeklyArenaEffects {
  /** The store's week of this drawing. */
  week: ArenaWeek;
  backend: OnlineBackend | null;
  uid: string | null;
  menuVisible: boolean;
  pageVisible: boolean;
  dialogOpen: boolean;
  now(): number;
}

export function useWeeklyArena(store: WeeklyArenaStore, { week, backend, uid, menuVisible, pageVisible, dialogOpen, now }: WeeklyArenaEffects): void {
  const { id: arenaId, endTime } = week;
  useEffect(() => {
    // The arena's documents are read by signed-in players only.
    if (!backend || !uid) return;
    return store.watch(backend, now);
  }, [backend, uid, store, arenaId, now]);
  useEffect(() => {
    if (!backend) return;
    let timer: ReturnType<typeof setTimeout>;
    const wait = () => {
      timer = setTimeout(() => {
        if (!store.followWeek(now())) wait();
      }, Math.min(ARENA_WEEK_MS, Math.max(1, endTime - now() + 1)));
    };
    wait();
    return () => clearTimeout(timer);
  }, [backend, store, endTime, now]);
  const counting = backend !== null && pageVisible && (menuVisible || dialogOpen);
  useEffect(() => {
    if (!counting) return;
    store.tick(now());
    const timer = setInterval(() => store.tick(now()), 1000);
    return () => clearInterval(timer);
  }, [counting, store, endTime, now]);
}
