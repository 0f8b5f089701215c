import { describe, expect, it } from "vitest";
import { advanceMission, createIncrementMission, missionDateText } from "./dailyMissions";
import type { MissionsState } from "./missions";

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
    const increment = createIncrementMission<typeof profile>({
      applyProfileUpdate: (update) => {
        const next = update(profile);
        writes.push(next === profile ? "same" : "changed");
        profile = next;
      },
      now: () => Date.UTC(2026, 0, 5, 12),
    });
    increment("win_ai");
    increment("play_tournament");
    expect(writes).toEqual(["changed", "same"]);
    expect(profile.missions.tasks[1].progress).toBe(1);
  });
});
