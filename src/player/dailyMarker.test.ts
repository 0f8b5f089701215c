/*
 * Checks which saved claim markers are accepted, how several merge into one, and how a clock value
 * becomes a local day or an error.
 */
import { describe, expect, it } from "vitest";
import { isValidDailyMarker, mergeDailyMarkers } from "./dailyMarker";
import { currentDeviceDay } from "./deviceDay";

describe("daily markers", () => {
  it("needs exactly a real day and a non-negative safe time", () => {
    expect(isValidDailyMarker({ claimedDay: "2024-02-29", claimedAt: 0 })).toBe(true);
    // Each entry breaks a single rule: a third key, 29 February in a common year, year 0, a
    // negative time, a missing key, no object at all.
    for (const marker of [
      { claimedDay: "2024-02-29", claimedAt: 0, extra: 1 },
      { claimedDay: "2023-02-29", claimedAt: 0 },
      { claimedDay: "0000-01-01", claimedAt: 0 },
      { claimedDay: "2024-01-01", claimedAt: -1 },
      { claimedDay: "2024-01-01" },
      null,
    ]) {
      expect(isValidDailyMarker(marker)).toBe(false);
    }
  });

  it("merges the later day and the later time independently", () => {
    // No single marker holds this result: the day comes from the first and the time from the last.
    expect(
      mergeDailyMarkers({ claimedDay: "2024-05-01", claimedAt: 100 }, null, undefined, {
        claimedDay: "2024-04-30",
        claimedAt: 200,
      }),
    ).toEqual({ claimedDay: "2024-05-01", claimedAt: 200 });
    expect(mergeDailyMarkers(null, undefined, null)).toBeNull();
    expect(mergeDailyMarkers()).toBeNull();
  });

  it("does not alias its first marker", () => {
    const first = { claimedDay: "2024-05-01", claimedAt: 100 };
    // The later marker overwrites fields of the merge result, so that result has to be a copy.
    mergeDailyMarkers(first, { claimedDay: "2024-05-02", claimedAt: 300 });
    expect(first).toEqual({ claimedDay: "2024-05-01", claimedAt: 100 });
  });

  it("refuses an invalid marker anywhere in the list", () => {
    expect(() => mergeDailyMarkers(null, { claimedDay: "2024-05-01", claimedAt: 1.5 })).toThrow(
      "Saved daily reward data needs recovery. No reward was granted.",
    );
  });
});

describe("currentDeviceDay", () => {
  it("writes the local calendar day", () => {
    const time = new Date(2024, 0, 5, 23, 59).getTime();
    expect(currentDeviceDay(time)).toBe("2024-01-05");
    expect(currentDeviceDay(time + 2 * 60000)).toBe("2024-01-06");
  });

  // The first four fail the integer check (the fourth is 2^53); the last is a safe integer one
  // millisecond past the range of a Date, so its parts are NaN.
  it.each([-1, 1.5, NaN, 9007199254740992, 8.64e15 + 1])("refuses the clock value %s", (time) => {
    expect(() => currentDeviceDay(time)).toThrow("The device clock is invalid. Daily rewards are unavailable.");
  });

  it("refuses a year beyond four digits", () => {
    expect(() => currentDeviceDay(new Date(10000, 0, 2).getTime())).toThrow(
      "The device clock is invalid. Daily rewards are unavailable.",
    );
  });
});
