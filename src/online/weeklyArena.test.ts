/*
 * Checks how arena games are sorted into live and finished lists, and how the store handles entry,
 * the change of week and the countdown. Time is passed in as plain numbers, so no clock is faked.
 * The entry cases run without a backend and end in a message, with no entry made.
 */
import { describe, expect, it, vi } from "vitest";
import { arenaGameLists, createWeeklyArenaStore, type ArenaGame } from "./weeklyArena";

/**
 * Months count from zero, so this is noon UTC on 23 December.
 */
const NOW = Date.UTC(2026, 11, 23, 12);

describe("arenaGameLists", () => {
  it("keeps running games active in the last half hour, newest first, and the ten newest finished ones", () => {
    // "old" is exactly 1,800,000 ms idle and drops out, because the window is strict. "fresh" has
    // no move, so its creation time counts, and "unknown" has neither time and is kept.
    const games: ArenaGame[] = [
      { id: "old", status: "playing", createdAt: NOW - 4_000_000, lastMoveAt: NOW - 1_800_000 },
      { id: "moving", status: "playing", createdAt: NOW - 4_000_000, lastMoveAt: NOW - 60_000 },
      { id: "fresh", status: "playing", createdAt: NOW - 1000 },
      { id: "unknown", status: "playing" },
      ...Array.from({ length: 12 }, (_, i) => ({ id: `f${i}`, status: "finished", createdAt: NOW - i * 1000 })),
    ];
    const lists = arenaGameLists(games, NOW);
    // The order follows creation, not the last move; a game without a creation time sorts as 0,
    // hence last.
    expect(lists.liveArenaGames.map((game) => game.id)).toEqual(["fresh", "moving", "unknown"]);
    expect(lists.finishedArenaGames.map((game) => game.id)).toEqual(["f0", "f1", "f2", "f3", "f4", "f5", "f6", "f7", "f8", "f9"]);
  });
});

describe("the arena store", () => {
  it("welcomes a player already among the participants without a second entry", async () => {
    const store = createWeeklyArenaStore(NOW);
    const notify = vi.fn();
    const addCoins = vi.fn(async () => {});
    // This changes the store's own array in place, as no backend fills it here.
    (store as unknown as { get(): { tournamentPlayers: unknown[] } }).get().tournamentPlayers.push({ uid: "me", score: 3, streak: 0, matchesPlayed: 1 });
    await store.joinTournament({ backend: null, user: { uid: "me" }, profile: { coins: 500 }, addCoins }, notify);
    expect(notify).toHaveBeenCalledWith("Welcome to the Weekly Arena!");
    expect(addCoins).not.toHaveBeenCalled();
  });

  it("says what a refused entry needs and keeps nothing busy", async () => {
    const store = createWeeklyArenaStore(NOW);
    const notify = vi.fn();
    // One coin short. The backend is missing here too, yet the coin message is the one given.
    await store.joinTournament({ backend: null, user: { uid: "me" }, profile: { coins: 199 }, addCoins: vi.fn(async () => {}) }, notify);
    await store.joinTournament({ backend: null, user: null, profile: { coins: 200 }, addCoins: vi.fn(async () => {}) }, notify);
    expect(notify.mock.calls).toEqual([["You need 200 Coins to enter the Arena!"], ["Wait for connection"]]);
    expect(store.get().entering).toBe(false);
  });

  it("moves to the next week only once it has begun, and counts down its time", () => {
    const store = createWeeklyArenaStore(NOW);
    const { endTime } = store.get().week;
    expect(store.followWeek(endTime - 1)).toBe(false);
    store.tick(endTime - 61_000);
    // 61,000 ms are left, shown as one minute and one second.
    expect(store.timeLeft.get().text).toBe("Ends in: 1:01");
    expect(store.followWeek(endTime)).toBe(true);
    expect(store.get().week.id).toBe(`arena_${endTime}`);
  });
});
