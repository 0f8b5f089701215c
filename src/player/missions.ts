// The daily missions state kept in the player's profile.

/** One mission of the day with the player's progress on it. */
export interface MissionTask {
  id: string;
  title?: string;
  desc?: string;
  target: number;
  reward: number;
  progress: number;
  claimed: boolean;
}

/** The profile's `missions`: the device-local date the list was made on, and its tasks. */
export interface MissionsState {
  date: string;
  tasks: MissionTask[];
}

export const missionsStateKeys = ["date", "tasks"] as const satisfies readonly (keyof MissionsState)[];

export const missionTaskKeys = [
  "id",
  "title",
  "desc",
  "target",
  "reward",
  "progress",
  "claimed",
] as const satisfies readonly (keyof MissionTask)[];
