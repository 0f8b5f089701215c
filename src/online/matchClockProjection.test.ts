/*
 * Pins the arithmetic of `projectMatchClocks` on plain numbers, with no timers or server. `state`
 * gives a running game with White to move, and a case overrides just the fields it is about. Times
 * passed in are milliseconds, while the clocks count seconds.
 */
import { describe, expect, it } from "vitest";
import { projectMatchClocks, type ProjectableState } from "./matchClockProjection";

const lastMoveAt = 100_000;
const state = (fields: Partial<ProjectableState> = {}): ProjectableState => ({
  status: "playing",
  turn: "white",
  lastMoveAt,
  baseMoveTime: 60,
  whiteTime: 100,
  blackTime: 200,
  whiteMoveTime: 10,
  blackMoveTime: 60,
  ...fields,
});

describe("projecting the clocks", () => {
  it("stops the total with a spent move clock, and charges the total alone without move clocks", () => {
    // 25 s have passed, but White's move clock holds 10, so the charge is min(25, 100, 10) = 10:
    // the total falls to 90, not 75.
    expect(projectMatchClocks(state(), lastMoveAt + 25_000)).toEqual({ whiteTime: 90, blackTime: 200, whiteMoveTime: 0, blackMoveTime: 60 });
    expect(projectMatchClocks(state({ baseMoveTime: 0, whiteMoveTime: 0, blackMoveTime: 0 }), lastMoveAt + 25_000)).toEqual({
      whiteTime: 75,
      blackTime: 200,
      whiteMoveTime: 0,
      blackMoveTime: 0,
    });
  });

  it("charges only the side to move, in fractions, with the time passed on the device added", () => {
    const clocks = projectMatchClocks(state({ turn: "black" }), lastMoveAt + 2_000, 1_500);
    // 2,000 ms on the server plus 1,500 ms on the device make 3.5 s, taken from both of Black's
    // clocks: 200 − 3.5 = 196.5 and 60 − 3.5 = 56.5.
    expect(clocks).toEqual({ whiteTime: 100, blackTime: 196.5, whiteMoveTime: 10, blackMoveTime: 56.5 });
  });

  it("never goes below 0, and gives back nothing for a reply that precedes the last move", () => {
    expect(projectMatchClocks(state({ whiteTime: 3, whiteMoveTime: 60 }), lastMoveAt + 9_000).whiteTime).toBe(0);
    // The difference of −5 s is raised to 0 before charging; otherwise White would gain 5 s.
    expect(projectMatchClocks(state(), lastMoveAt - 5_000)).toMatchObject({ whiteTime: 100, whiteMoveTime: 10 });
  });

  it("counts a negative extra time as 0 and leaves a finished state's clocks as they are", () => {
    expect(projectMatchClocks(state(), lastMoveAt + 1_000, -500)).toMatchObject({ whiteTime: 99, whiteMoveTime: 9 });
    expect(projectMatchClocks(state({ status: "finished" }), lastMoveAt + 25_000)).toMatchObject({ whiteTime: 100, whiteMoveTime: 10 });
  });

  it.each([
    [Number.NaN, 0],
    [lastMoveAt, Number.POSITIVE_INFINITY],
  ])("refuses a baseline of %s with %s extra", (serverNow, extra) => {
    expect(() => projectMatchClocks(state(), serverNow, extra)).toThrow(
      expect.objectContaining({ name: "ServerMatchError", code: "invalid-server-state", message: "Invalid clock projection baseline." }),
    );
  });
});
