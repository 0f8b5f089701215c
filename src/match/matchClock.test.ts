/*
 * Checks how match clocks are charged by moving a fake monotonic clock forward and reading the
 * controller's state. The local cases start a two-player match through one helper, then let ticks,
 * a move, a hidden page or a time-out do the charging. The online case writes its state directly,
 * because those clocks lose one whole second per tick and use no anchor.
 */
import { describe, expect, it } from "vitest";
import { chargedClock } from "./matchClock";
import { createMatchHarness } from "./testing/matchHarness";

/**
 * Both arguments are seconds, and 0 switches that clock off.
 */
function pvp(total: number, move: number) {
  const h = createMatchHarness();
  h.controller.startEffects();
  h.controller.startMatch("pvp", total, move);
  return h;
}

describe("local clocks", () => {
  it("keeps microseconds and never goes below zero", () => {
    expect(chargedClock(10, 400)).toBe(9.6);
    // 1000.0004 ms less 0.0001 ms is 1000.0003 ms, which rounds to 1,000,000 microseconds.
    expect(chargedClock(1.0000004, 0.0001)).toBe(1);
    expect(chargedClock(0.2, 900)).toBe(0);
  });

  it("charges exactly the time since the last tick when a move is made between ticks", () => {
    const h = pvp(600, 60);
    // Three ticks charge 3000 ms and the move charges the remaining 400 ms, so 600 becomes 596.6.
    h.clock.advance(3400);
    h.controller.executeMove(5, 4, 4, 4);
    const s = h.state();
    expect(s.whiteTime).toBeCloseTo(596.6, 9);
    expect(s.history[0]).toMatchObject({ whiteTime: s.whiteTime, whiteMoveTime: 56.6 });
    expect(s).toMatchObject({ whiteMoveTime: 60, blackMoveTime: 60, blackTime: 600 });
  });

  it("charges from the monotonic clock, not from timer counts: a late tick charges the whole time", () => {
    const h = pvp(600, 0);
    h.clock.timers.clearInterval = () => {};
    h.clock.advance(999);
    // No tick has fired at 999 ms, so the state still shows the full time.
    expect(h.state().whiteTime).toBe(600);
    h.clock.advance(1);
    expect(h.state().whiteTime).toBeCloseTo(599, 9);
  });

  it("charges a hidden page only up to the moment it was hidden", () => {
    const h = pvp(600, 0);
    h.clock.advance(1500);
    h.page.hide();
    h.clock.advance(60_000);
    // Hiding stops the effect, whose cleanup charges the 500 ms since the last tick and drops the
    // anchor; the minute that follows has nothing to charge against.
    expect(h.state().whiteTime).toBeCloseTo(598.5, 9);
    h.page.show();
    h.clock.advance(1000);
    expect(h.state().whiteTime).toBeCloseTo(597.5, 9);
  });

  it("runs only the move clock of the side to move when the total clocks are off, and restarts it after a move", () => {
    const h = pvp(0, 30);
    h.clock.advance(10_000);
    expect(h.state()).toMatchObject({ whiteMoveTime: 20, blackMoveTime: 30, whiteTime: 0, blackTime: 0 });
    h.controller.executeMove(5, 4, 4, 4);
    h.clock.advance(5000);
    expect(h.state()).toMatchObject({ whiteMoveTime: 30, blackMoveTime: 25, gameState: "playing" });
  });

  it("never ends an untimed match on time", () => {
    const h = pvp(0, 0);
    h.clock.advance(3_600_000);
    expect(h.state()).toMatchObject({ gameState: "playing", whiteTime: 0, blackTime: 0 });
  });

  it("ends the match on time when a move is tried after the clock ran out, leaving the board", () => {
    const h = pvp(600, 30);
    // Without the watcher only the move itself finds the time-out.
    h.controller.effects.clockTimeout.stop();
    const board = h.state().board;
    // The charge is capped at the 30 seconds left on the move clock, which therefore stands at
    // exactly 0 when the move is tried.
    h.clock.advance(30_400);
    expect(h.state()).toMatchObject({ gameState: "playing", whiteMoveTime: 0 });
    h.controller.executeMove(5, 4, 4, 4);
    expect(h.state()).toMatchObject({ gameState: "time_black_wins", board, history: [] });
  });

  it("ends on Black's clock as a White win", () => {
    const h = pvp(300, 0);
    h.controller.executeMove(5, 4, 4, 4);
    h.clock.advance(300_000);
    expect(h.state().gameState).toBe("time_white_wins");
  });
});

describe("online clocks", () => {
  it("take whole seconds from the side to move on any screen, and a watched game never ends on time", () => {
    const h = createMatchHarness();
    h.controller.startEffects();
    h.patchState({ gameMode: "spectate", gameState: "playing", gameTotalTime: 300, gameMoveTime: 30, whiteTime: 2, blackTime: 300, whiteMoveTime: 30, blackMoveTime: 30 });
    h.clock.advance(5000);
    // Five ticks take 2 down to 0, not below, and 30 down to 25.
    expect(h.state()).toMatchObject({ whiteTime: 0, whiteMoveTime: 25, blackTime: 300, gameState: "playing" });
  });
});
