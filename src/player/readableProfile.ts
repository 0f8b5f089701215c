// The profile as the app reads it. A stored profile is taken as it is (only its coins and daily data are
// checked when a record opens), so any other field may hold a value of the wrong kind after a damaged save
// or an edit by hand. Each such field is read as its empty value, and the fields it happened to are named,
// so that the player can be told. Fields that are simply missing read as empty too, without a word.
import type { MissionTask } from "./missions";
import type { PlayerProfile } from "./playerRecord";
import { isNonNegativeSafeInt, isPlainDataObject } from "./values";

export const unreadablePlayerDataMessage = "Part of this player's saved data could not be read, so it is shown as empty.";

export interface ReadableProfile {
  /** The profile itself when every field is readable, else a copy with the unreadable parts emptied. */
  profile: PlayerProfile;
  /** The fields that held a value of the wrong kind. */
  unreadable: string[];
}

/** How one field is read: the value to use, and whether the stored value was readable as it is. */
type FieldReader = (value: unknown) => { value: unknown; readable: boolean };

const text: FieldReader = (value) => (typeof value === "string" ? { value, readable: true } : { value: "", readable: false });

const time: FieldReader = (value) => (isNonNegativeSafeInt(value) ? { value, readable: true } : { value: 0, readable: false });

const period: FieldReader = (value) =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 ? { value, readable: true } : { value: 0, readable: false };

/** A list of texts; a list with other elements keeps its texts. */
const texts: FieldReader = (value) => {
  if (!Array.isArray(value)) return { value: [], readable: false };
  const kept = value.filter((element): element is string => typeof element === "string");
  return kept.length === value.length ? { value, readable: true } : { value: kept, readable: false };
};

/** Direct-message settings by peer; an entry of the wrong kind is left out. */
const dmSettings: FieldReader = (value) => {
  if (!isPlainDataObject(value)) return { value: {}, readable: false };
  const entries = Object.entries(value);
  const kept = entries.filter(([, setting]) => isPlainDataObject(setting) && period(setting.autoDelete).readable);
  return kept.length === entries.length ? { value, readable: true } : { value: Object.fromEntries(kept), readable: false };
};

function isReadableTask(task: unknown): task is MissionTask {
  return (
    isPlainDataObject(task) &&
    typeof task.id === "string" &&
    (task.title === undefined || typeof task.title === "string") &&
    (task.desc === undefined || typeof task.desc === "string") &&
    isNonNegativeSafeInt(task.target) &&
    isNonNegativeSafeInt(task.reward) &&
    isNonNegativeSafeInt(task.progress) &&
    typeof task.claimed === "boolean"
  );
}

/** The missions of a day, or null; a task of the wrong kind is left out. */
const missions: FieldReader = (value) => {
  if (value === null) return { value, readable: true };
  if (!isPlainDataObject(value) || typeof value.date !== "string" || !Array.isArray(value.tasks)) return { value: null, readable: false };
  const kept = value.tasks.filter(isReadableTask);
  return kept.length === value.tasks.length ? { value, readable: true } : { value: { ...value, tasks: kept }, readable: false };
};

const FIELD_READERS: readonly [keyof PlayerProfile & string, FieldReader][] = [
  ["displayName", text],
  ["bio", text],
  ["avatar", text],
  ["activeTitle", text],
  ["lastCheckIn", time],
  ["globalAutoDelete", period],
  ["friends", texts],
  ["friendRequests", texts],
  ["inventory", texts],
  ["dmSettings", dmSettings],
  ["missions", missions],
];

export function readableProfile(profile: PlayerProfile): ReadableProfile {
  const unreadable: string[] = [];
  let copy: PlayerProfile | null = null;
  for (const [name, read] of FIELD_READERS) {
    const stored: unknown = Object.hasOwn(profile, name) ? profile[name] : undefined;
    const { value, readable } = read(stored);
    if (readable) continue;
    if (stored !== undefined) unreadable.push(name);
    copy ??= { ...profile };
    copy[name] = value;
  }
  return { profile: copy ?? profile, unreadable };
}
