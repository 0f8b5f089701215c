// Progress of the daily missions, kept in the local profile.
import type { MissionsState } from "./missions";

export type MissionId = "play_online" | "win_ai" | "play_tournament";

/** Advances a mission of today by an amount (default 1). */
export type IncrementMission = (missionId: MissionId, amount?: number) => void;

/** The device-local date as the missions compare it: "Mon Jan 05 2026". */
export function missionDateText(time: number): string {
  return new Date(time).toDateString();
}

/** The missions after an advance; the same value when nothing changes (no list of today, no such task, or done). */
export function advanceMission(
  missions: MissionsState | null | undefined,
  missionId: string,
  amount: number,
  today: string,
): MissionsState | null | undefined {
  if (!missions || missions.date !== today) return missions;
  const index = missions.tasks.findIndex((task) => task.id === missionId);
  const task = missions.tasks[index];
  if (!task || task.progress >= task.target) return missions;
  const tasks = missions.tasks.slice();
  tasks[index] = { ...task, progress: Math.min(task.target, task.progress + amount) };
  return { ...missions, tasks };
}

export interface MissionProfile {
  missions: MissionsState | null;
}

export interface MissionProgressOptions<P extends MissionProfile> {
  /** Replaces the profile through the local player store, given a function of the stored profile. */
  applyProfileUpdate: (update: (profile: P) => P) => void;
  now?: () => number;
}

export function createIncrementMission<P extends MissionProfile>(options: MissionProgressOptions<P>): IncrementMission {
  const now = options.now ?? Date.now;
  return (missionId, amount = 1) => {
    options.applyProfileUpdate((profile) => {
      const missions = advanceMission(profile.missions, missionId, amount, missionDateText(now()));
      return missions === profile.missions ? profile : { ...profile, missions: missions ?? null };
    });
  };
}
