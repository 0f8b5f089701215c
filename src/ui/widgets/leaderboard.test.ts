/*
 * Checks the leaderboard's order and the rank lookup built on it, with a small directory that
 * holds a shared name, equal coins and a missing coin count next to a real zero.
 */
import { describe, expect, it } from "vitest";
import { leaderboardByCoins, ownGlobalRank, type LeaderboardRecord, type LeaderboardViewer } from "./leaderboard";

const directory: LeaderboardRecord[] = [
  { uid: "a", displayName: "Sokha", coins: 100 },
  { uid: "b", displayName: "Dara" },
  { uid: "c", displayName: "Sokha", coins: 250 },
  { uid: "d", displayName: "Vanna", coins: 100 },
  { uid: "e", displayName: "Bopha", coins: 0 },
];

describe("leaderboardByCoins", () => {
  it("sorts by coins, a missing value as 0, keeping the directory order among equals, without touching the input", () => {
    const before = directory.map((record) => record.uid);
    // c leads with 250; a and d tie at 100 and b and e at 0, so each pair keeps its directory
    // order.
    expect(leaderboardByCoins(directory).map((record) => record.uid)).toEqual(["c", "a", "d", "b", "e"]);
    expect(directory.map((record) => record.uid)).toEqual(before);
  });
});

describe("ownGlobalRank", () => {
  // The order c, a, d, b, e puts the two records named Sokha at ranks 1 and 2: the guest gets the
  // first, the account "a" its own.
  const sorted = leaderboardByCoins(directory);
  const guest = (displayName: string): LeaderboardViewer => ({ user: null, displayName });
  it.each<[string, LeaderboardViewer, number]>([
    ["a guest: the first record with the display name", guest("Sokha"), 1],
    ["an anonymous user counts as the guest", { user: { uid: "zzz", isAnonymous: true }, displayName: "Vanna" }, 3],
    ["a signed-in account: by user id, not by name", { user: { uid: "a", isAnonymous: false }, displayName: "Sokha" }, 2],
    ["a signed-in account without a directory record", { user: { uid: "x", isAnonymous: false }, displayName: "Dara" }, 0],
    ["a guest with an unknown name", guest("Nobody"), 0],
    ["a guest without a name matches no nameless record", guest(""), 0],
  ])("%s", (_name, viewer, rank) => {
    expect(ownGlobalRank(sorted, viewer)).toBe(rank);
  });

  it("finds a player ranked below the listed 50", () => {
    // Coins fall by one per index, so sorting moves nothing: u55 stays at index 55, which is rank
    // 56.
    const many = Array.from({ length: 60 }, (_, i) => ({ uid: `u${i}`, displayName: `P${i}`, coins: 1000 - i }));
    expect(ownGlobalRank(leaderboardByCoins(many), { user: { uid: "u55", isAnonymous: false }, displayName: "P55" })).toBe(56);
  });
});
