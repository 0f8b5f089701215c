/*
 * Drives real matches to an end through the harness and checks what settling them leaves behind:
 * coins, missions, toasts and backend calls. Patching the game state sets off the settlement
 * effect at once, so its synchronous results can be checked straight away, while those that wait
 * for a backend reply need a tick first. The arena scoring rule is also tested on its own, as a
 * plain function.
 */
import { describe, expect, it } from "vitest";
import { deviceStorageFullMessage } from "../player/localPlayerStore";
import { arenaStanding } from "./settlement";
import { createMatchHarness, type MatchHarness } from "./testing/matchHarness";

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * the whole chain of write, call and reply has run by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A match of the mode that has just ended with the end text, as the game listener would leave it. */
function ended(mode: "online" | "tournament" | "pvp" | "spectate", end: string, setup: (h: MatchHarness) => void = () => {}) {
  const h = createMatchHarness();
  h.controller.startEffects();
  h.controller.startMatch("pvp", 600, 60);
  h.patchState({ gameMode: mode, onlineGameId: "game-7", myColor: "white" });
  h.shell.set({ user: { uid: "me" }, arena: { players: [{ uid: "me", score: 10, streak: 2, matchesPlayed: 4 }], currentArenaId: "arena-1" } });
  h.shell.profile = { ...h.shell.profile!, displayName: "Dara", avatar: "bg-sky-500" };
  // Runs before the end is patched in, because the settlement effect calls the backend during that
  // patch and must find the test's reply in place.
  setup(h);
  h.patchState({ gameState: end });
  return h;
}

describe("settling an AI match", () => {
  it("settles once: a second run after a re-render changes nothing", () => {
    const h = createMatchHarness();
    h.controller.startEffects();
    h.controller.startMatch("ai", 600, 60, 2);
    h.patchState({ gameState: "checkmate_white_wins" });
    // Level 2 costs 25 and a win pays 50, so 10,000 becomes 10,025.
    expect(h.shell.profile?.coins).toBe(10_000 + 25);
    // Clearing both fields lets the effect settle again. The player store still knows the match,
    // so the coins stay put and the mission is not counted twice, while the reward of 50 is shown
    // again.
    h.patchState({ matchSettled: false, earnedCoins: 0 });
    expect(h.shell.profile?.coins).toBe(10_000 + 25);
    expect(h.missions).toEqual(["win_ai"]);
    expect(h.state()).toMatchObject({ matchSettled: true, earnedCoins: 50 });
  });

  it("keeps an unsettled match for a later try when the store refuses", () => {
    const h = createMatchHarness();
    h.controller.startEffects();
    h.controller.startMatch("ai", 600, 60, 1);
    // The store throws on a refused write, so the settlement shows the notice and leaves the match
    // unsettled.
    h.storage.failWrites = true;
    h.patchState({ gameState: "stalemate" });
    expect(h.state()).toMatchObject({ matchSettled: false, matchStoreNotice: deviceStorageFullMessage });
    h.storage.failWrites = false;
    // The colour has no bearing on an AI match; it is one of the values the effect watches, so
    // changing it brings on the second try. The draw then pays 10.
    h.patchState({ myColor: "black" });
    expect(h.state()).toMatchObject({ matchSettled: true, earnedCoins: 10 });
  });
});

describe("settling other matches", () => {
  // The rows cover both sides of two thresholds: a streak of 2 before the win pays 4 points
  // instead of 3, and a loss earns its half point from 2 moves on.
  it.each([
    [{ score: 10, streak: 2 }, "win", 2, { score: 14, streak: 3 }],
    [{ score: 10, streak: 1 }, "win", 2, { score: 13, streak: 2 }],
    [{ score: 10, streak: 3 }, "draw", 2, { score: 11, streak: 0 }],
    [{ score: 10, streak: 3 }, "loss", 2, { score: 10.5, streak: 0 }],
    [{ score: 10, streak: 3 }, "loss", 1, { score: 10, streak: 0 }],
  ] as const)("arena standing %o after a %s with %i moves is %o", (entry, result, moves, expected) => {
    expect(arenaStanding(entry, result, moves)).toEqual(expected);
  });

  it("records an arena win: mission, participant document, toast, and the server's streak", async () => {
    const h = ended("tournament", "checkmate_white_wins", (harness) => {
      harness.online.callReply = async () => ({ data: { success: true, streak: 5 } });
    });
    expect(h.missions).toEqual(["play_tournament"]);
    // The test double records the write as soon as it is called, so no tick is needed here. The
    // entry held score 10, streak 2 and 4 matches.
    expect(h.online.participantWrites).toEqual([["arena-1", "me", { displayName: "Dara", avatar: "bg-sky-500", score: 14, streak: 3, matchesPlayed: 5 }]]);
    await tick();
    // The first toast carries the streak worked out on this device, the second the one in the
    // server's reply.
    expect(h.toasts).toEqual(["Arena Win! Streak: 3", "Arena Win! Streak: 5"]);
    expect(h.online.calls).toEqual([["recordTournamentMatchResult", { gameId: "game-7", tournamentId: "arena-1" }]]);
    // Arena settlement puts no coin figure in place of the pending mark, so -1 stays.
    expect(h.state().earnedCoins).toBe(-1);
  });

  it("gives no arena points for a game ended before any move without a decisive result", () => {
    const h = ended("tournament", "result_unavailable");
    expect(h.toasts).toEqual(["Match too short for Arena points."]);
    expect(h.missions).toEqual([]);
  });

  it("asks the backend for an online reward and shows what it confirmed", async () => {
    const h = ended("online", "time_white_wins", (harness) => {
      harness.online.callReply = async () => ({ data: { success: true, reward: 40 } });
    });
    // Until the reply arrives, -1 stands for a reward still being asked for.
    expect(h.state().earnedCoins).toBe(-1);
    expect(h.missions).toEqual(["play_online"]);
    await tick();
    expect(h.state()).toMatchObject({ earnedCoins: 40, matchSettled: true });
    expect(h.online.calls).toEqual([["awardOnlineGameReward", { gameId: "game-7" }]]);
  });

  it("shows a refused or failed online reward and earns nothing, without asking twice", async () => {
    const refused = ended("online", "stalemate", (harness) => {
      harness.online.callReply = async () => ({ data: { success: false, message: "Reward already claimed." } });
    });
    await tick();
    expect(refused.toasts).toEqual(["Reward already claimed."]);
    expect(refused.state().earnedCoins).toBe(0);
    // This runs the effect again; the settled flag stops it before a second request.
    refused.patchState({ myColor: "black" });
    expect(refused.online.calls).toHaveLength(1);

    const failed = ended("online", "stalemate", (harness) => {
      harness.online.callReply = async () => {
        throw new Error("");
      };
    });
    const error = console.error;
    // The failure path logs the error, so the console is muted while that callback runs and
    // restored afterwards.
    console.error = () => {};
    await tick();
    console.error = error;
    expect(failed.toasts).toEqual(["Server reward request failed; no reward confirmed."]);
    expect(failed.state().earnedCoins).toBe(0);
  });

  it.each(["pvp", "spectate"] as const)("pays and counts nothing in %s", (mode) => {
    const h = ended(mode, "checkmate_black_wins");
    expect(h.state()).toMatchObject({ earnedCoins: 0, matchSettled: true });
    expect(h.missions).toEqual([]);
    expect(h.online.calls).toEqual([]);
  });
});
