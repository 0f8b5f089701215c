/*
 * Checks the arena's week arithmetic with fixed UTC times, so neither the clock nor the time zone
 * of the machine matters. The week's start and end feed the countdown and id cases.
 */
import { describe, expect, it } from "vitest";
import { arenaEndTimeOf, arenaTimeLeftText, currentArenaWeek, raisedPrizePool } from "./arenaWeek";

/**
 * Months count from 0, so this is 21 December 2026.
 */
const monday = Date.UTC(2026, 11, 21);

describe("currentArenaWeek", () => {
  // Sunday is weekday 0 and must go back six days, not forward one; the last row shows that the
  // end of a week already belongs to the next.
  it.each([
    ["Monday 00:00:00.000", monday, monday],
    ["Wednesday noon", Date.UTC(2026, 11, 23, 12), monday],
    ["Sunday 23:59:59.999", Date.UTC(2026, 11, 27, 23, 59, 59, 999), monday],
    ["the next Monday 00:00:00.000", Date.UTC(2026, 11, 28), Date.UTC(2026, 11, 28)],
  ])("%s belongs to the week of its Monday", (_, now, start) => {
    expect(currentArenaWeek(now)).toEqual({ id: `arena_${start}`, endTime: start + 7 * 86_400_000 });
  });
});

describe("arenaTimeLeftText", () => {
  it("counts all minutes of the week and then says the tournament ended", () => {
    const { endTime } = currentArenaWeek(monday);
    expect(arenaTimeLeftText(endTime, monday)).toBe("Ends in: 10080:00");
    expect(arenaTimeLeftText(endTime, endTime - 1500)).toBe("Ends in: 0:01");
    expect(arenaTimeLeftText(endTime, endTime)).toBe("Tournament Ended");
    expect(arenaTimeLeftText(endTime, endTime + 5)).toBe("Tournament Ended");
  });
});

describe("arena ids and pools", () => {
  it("knows the end of a Monday's week and no other", () => {
    expect(arenaEndTimeOf(`arena_${monday}`)).toBe(monday + 7 * 86_400_000);
    // Well formed, but the week computed from this time carries the Monday's id, so the two
    // differ.
    expect(arenaEndTimeOf(`arena_${monday + 1}`)).toBeNull();
    expect(arenaEndTimeOf(`arena_${Date.UTC(2026, 11, 22)}`)).toBeNull();
    expect(arenaEndTimeOf("week_1")).toBeNull();
  });

  // Only a positive number counts as a stored pool; the text "9000" starts from 8000 like a
  // missing one.
  it.each([
    [undefined, 8100],
    [0, 8100],
    [8100, 8200],
    ["9000", 8100],
    [-5, 8100],
  ])("raises %j to %d", (stored, raised) => {
    expect(raisedPrizePool(stored)).toBe(raised);
  });
});
