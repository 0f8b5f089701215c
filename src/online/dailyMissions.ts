// The daily missions, kept in the local profile: the table, the reset of each day, progress and claims.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { MissionsState, MissionTask } from "../player/missions";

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

/** A row of the mission table: what a task of the day asks and pays. */
export interface MissionDef {
  id: MissionId;
  title: string;
  desc: string;
  target: number;
  reward: number;
}

export const dailyMissionDefs: readonly MissionDef[] = [
  { id: "play_online", title: "The Warm-up", desc: "Play 2 Online Matches", target: 2, reward: 30 },
  { id: "win_ai", title: "AI Challenger", desc: "Defeat AI (Level 2+)", target: 1, reward: 50 },
  { id: "play_tournament", title: "Gladiator", desc: "Play an Arena Match", target: 1, reward: 100 },
];

/** A new list of the day: every table row, nothing done. */
export function freshMissions(today: string): MissionsState {
  return { date: today, tasks: dailyMissionDefs.map((def) => ({ ...def, progress: 0, claimed: false })) };
}

/** The list of today: the same value when it is today's, else a fresh one (earlier progress is dropped). */
export function missionsOfToday(missions: MissionsState | null | undefined, today: string): MissionsState {
  return missions && missions.date === today ? missions : freshMissions(today);
}

/** The task that can pay its reward: found, at its target and not yet claimed. */
export function claimableTask(missions: MissionsState | null | undefined, missionId: string): MissionTask | null {
  const task = missions?.tasks.find((candidate) => candidate.id === missionId);
  return task && task.progress >= task.target && !task.claimed ? task : null;
}

export interface MissionWallet extends MissionProfile {
  coins: number;
}

/** The profile after a claim: the stored task's own reward added and the task marked claimed; else the same. */
export function claimMission<P extends MissionWallet>(profile: P, missionId: string): P {
  const task = claimableTask(profile.missions, missionId);
  if (!task || !profile.missions) return profile;
  const tasks = profile.missions.tasks.map((candidate) => (candidate === task ? { ...task, claimed: true } : candidate));
  return { ...profile, coins: profile.coins + task.reward, missions: { ...profile.missions, tasks } };
}

export interface DailyMissionsInput<P extends MissionWallet> extends MissionProgressOptions<P> {
  /** The profile on screen. */
  profile: P;
}

export interface DailyMissions {
  incrementMission: IncrementMission;
  /** Pays a finished task's reward once. */
  claimMissionReward: (missionId: string) => void;
}

/**
 * The daily missions of the profile on screen. The list starts afresh when it is missing or of another day,
 * at start and whenever it changes; every change is decided again on the stored profile.
 */
export function useDailyMissions<P extends MissionWallet>(input: DailyMissionsInput<P>): DailyMissions {
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  // The reset follows the missions' value, not their object: a profile replaced for another reason (a daily
  // check-in, a purchase) keeps the list of the day before until the page is loaded again or it changes.
  const missionsValue = JSON.stringify(input.profile.missions ?? null);

  useEffect(() => {
    const { applyProfileUpdate, now = Date.now, profile } = latest.current;
    const today = missionDateText(now());
    if (profile.missions && profile.missions.date === today) return;
    applyProfileUpdate((stored) => {
      const next = missionsOfToday(stored.missions, today);
      return next === stored.missions ? stored : { ...stored, missions: next };
    });
  }, [missionsValue]);

  const [operations] = useState<DailyMissions>(() => ({
    incrementMission: createIncrementMission<P>({
      applyProfileUpdate: (update) => latest.current.applyProfileUpdate(update),
      now: () => (latest.current.now ?? Date.now)(),
    }),
    claimMissionReward(missionId) {
      if (!claimableTask(latest.current.profile.missions, missionId)) return;
      latest.current.applyProfileUpdate((stored) => claimMission(stored, missionId));
    },
  }));
  return operations;
}
