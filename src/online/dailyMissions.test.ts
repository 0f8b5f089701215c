/*
 * Exercises the pure functions behind the daily missions: advancing, the list of the day and
 * claiming; the React hook is not run here. Many cases use toBe on objects on purpose, because
 * returning the same object is how these functions say that nothing changed. The increment case
 * joins them to a small in-memory profile store.
 */
import { describe, expect, it } from "vitest";
import {
  advanceMission,
  claimableTask,
  claimMission,
  createIncrementMission,
  freshMissions,
  missionDateText,
  missionsOfToday,
} from "./dailyMissions";
import type { MissionsState } from "../player/missions";

/**
 * The text is the device-local date of this instant, so it is computed rather than written out.
 */
const today = missionDateText(Date.UTC(2026, 0, 5, 12));
const missions: MissionsState = {
  date: today,
  tasks: [
    { id: "play_online", target: 2, reward: 30, progress: 1, claimed: false },
    { id: "win_ai", target: 1, reward: 50, progress: 0, claimed: false },
  ],
};

describe("advancing a daily mission", () => {
  it("stops at the target and leaves other tasks alone", () => {
    // Progress 1 plus 5 is cut to the target of 2. A further advance finds the task done and hands
    // back the very list it was given.
    const next = advanceMission(missions, "play_online", 5, today);
    expect(next?.tasks.map((task) => task.progress)).toEqual([2, 0]);
    expect(advanceMission(next, "play_online", 1, today)).toBe(next);
  });

  it.each([
    ["an unknown mission", "play_tournament", today],
    ["a list of another day", "win_ai", "Sun Jan 04 2026"],
  ])("changes nothing for %s", (_label, id, day) => {
    expect(advanceMission(missions, id, 1, day)).toBe(missions);
  });

  it("writes through the profile update only when something changed", () => {
    let profile = { missions, coins: 5 };
    const writes: unknown[] = [];
    // The update function returns the stored profile itself when no mission moved, which lets the
    // store tell "same" from "changed" by identity.
    const increment = createIncrementMission<typeof profile>({
      applyProfileUpdate: (update) => {
        const next = update(profile);
        writes.push(next === profile ? "same" : "changed");
        profile = next;
      },
      // Must be the instant that "today" was made from; on another date the list would count as
      // old and neither call would change it.
      now: () => Date.UTC(2026, 0, 5, 12),
    });
    increment("win_ai");
    increment("play_tournament");
    expect(writes).toEqual(["changed", "same"]);
    expect(profile.missions.tasks[1].progress).toBe(1);
  });
});

describe("the list of the day", () => {
  it("starts with the three missions of the table, nothing done", () => {
    expect(freshMissions(today)).toEqual({
      date: today,
      tasks: [
        { id: "play_online", title: "The Warm-up", desc: "Play 2 Online Matches", target: 2, reward: 30, progress: 0, claimed: false },
        { id: "win_ai", title: "AI Challenger", desc: "Defeat AI (Level 2+)", target: 1, reward: 50, progress: 0, claimed: false },
        { id: "play_tournament", title: "Gladiator", desc: "Play an Arena Match", target: 1, reward: 100, progress: 0, claimed: false },
      ],
    });
  });

  it("keeps today's list and replaces a missing list or one of another day", () => {
    // Identity matters here: a copy with equal content would look like a change to a caller that
    // compares objects.
    expect(missionsOfToday(missions, today)).toBe(missions);
    expect(missionsOfToday(null, today)).toEqual(freshMissions(today));
    expect(missionsOfToday({ ...missions, date: "Sun Jan 04 2026" }, today)).toEqual(freshMissions(today));
  });

  it("writes the date as weekday, month, two-digit day and year", () => {
    // Built from local date parts, unlike the UTC times above, so the expected text holds in any
    // time zone.
    expect(missionDateText(new Date(2026, 0, 5, 23, 59).getTime())).toBe("Mon Jan 05 2026");
  });
});

describe("claiming a mission's reward", () => {
  // Two details are deliberate: the date is a day earlier than the other list's, and win_ai pays
  // 75 where the table says 50. A claim that looked at the date or took the table's reward would
  // fail below.
  const finished: MissionsState = {
    date: "Sun Jan 04 2026",
    tasks: [
      { id: "play_online", target: 2, reward: 30, progress: 2, claimed: false },
      { id: "win_ai", target: 1, reward: 75, progress: 1, claimed: false },
      { id: "play_tournament", target: 1, reward: 100, progress: 0, claimed: false },
    ],
  };

  it("pays the stored task's own reward once, also from a list of an earlier day", () => {
    const once = claimMission({ coins: 10, missions: finished }, "win_ai");
    // 10 coins plus the stored 75.
    expect(once.coins).toBe(85);
    expect(once.missions?.tasks[1].claimed).toBe(true);
    const twice = claimMission(once, "win_ai");
    // The claimed flag set by the first call makes the second return its input, so the coins stay
    // at 85.
    expect(twice).toBe(once);
  });

  it.each([
    ["an unfinished task", "play_tournament"],
    ["an unknown task", "win_everything"],
  ])("pays nothing for %s", (_label, id) => {
    const profile = { coins: 10, missions: finished };
    expect(claimMission(profile, id)).toBe(profile);
    expect(claimableTask(finished, id)).toBeNull();
  });
});
