/*
 * Drives the lobby state store with a hand-advanced clock, so the waiting count and the number of
 * pending timers can be checked exactly.
 */
import { describe, expect, it } from "vitest";
import { createManualClock } from "../engine/testing/manualClock";
import { createLobbyStateStore } from "./lobbyState";

describe("createLobbyStateStore", () => {
  it("counts the waiting seconds while a room waits or a search runs, and starts again from zero", () => {
    const clock = createManualClock();
    const lobby = createLobbyStateStore(clock.timers);
    lobby.update({ isWaitingForOpponent: true });
    // The interval is 1000 ms, so 3000 ms gives three ticks.
    clock.advance(3000);
    expect(lobby.get().waitingSeconds).toBe(3);

    // Moving from the waiting room to a search keeps the one counter running.
    lobby.update({ isWaitingForOpponent: false, isSearchingRandom: true });
    clock.advance(1000);
    expect(lobby.get().waitingSeconds).toBe(4);

    // With both waiting flags false, the same update zeroes the count and clears the interval.
    lobby.update({ isSearchingRandom: false });
    expect(lobby.get().waitingSeconds).toBe(0);
    expect(clock.pendingCount()).toBe(0);
  });

  it("stops its counter and forgets its listeners when disposed", () => {
    const clock = createManualClock();
    const lobby = createLobbyStateStore(clock.timers);
    let calls = 0;
    lobby.subscribe(() => calls++);
    lobby.update({ isSearchingRandom: true });
    // Starting the interval notifies nobody by itself; the next call would come with the first
    // tick.
    expect(calls).toBe(1);

    lobby.dispose();
    expect(clock.pendingCount()).toBe(0);
    lobby.update({ isSearchingRandom: false, serverActionError: "x" });
    clock.advance(5000);
    expect(calls).toBe(1);
  });
});
