// The device-local record of one player scope, its parts, constructors and validators.
import type { AutoDeletePeriod, DmSettings } from "./autoDelete";
import type { MissionsState } from "./missions";
import { missionsStateKeys, missionTaskKeys } from "./missions";
import { hasOnlyKeys, randomUuid } from "../engine";
import { aiLevels } from "../catalog/tables";
import { dailyDataRecoveryMessage, isOptionalDailyMarker, type DailyRewardMarker } from "./dailyMarker";
import type { SavedMatchRecord } from "./savedMatch";
import { isNonNegativeSafeInt, isPlainDataObject, isSafeRecordKey, isValidDayString } from "./values";

export interface PlayerProfile {
  displayName: string;
  coins: number;
  bio: string;
  /** A colour class such as "bg-[#5b89a6]", or an image data URL. */
  avatar: string;
  lastCheckIn: number;
  dailyCheckIn?: DailyRewardMarker | null;
  friends: string[];
  friendRequests: string[];
  dmSettings: DmSettings;
  globalAutoDelete: AutoDeletePeriod;
  inventory: string[];
  activeTitle: string;
  missions: MissionsState | null;
  /** An imported early profile may carry fields of its own; they are kept and written back. */
  [extraField: string]: unknown;
}

export interface MatchReceipt {
  level: number;
  fee: number;
  status: "active" | "settled";
  /** Settled only: the game state the match ended with. */
  result?: string;
  /** Settled only: coins paid back. */
  reward?: number;
}

/** A match of an imported earlier save that ended without a receipt; paid out by the server, if at all. */
export interface LegacyResult {
  sourceKey: string | null;
  savedMatch: SavedMatchRecord | null;
  result: string;
  status: "server-settlement-pending";
}

export interface CommonSettings {
  sound?: boolean;
  vibration?: boolean;
  moveHints?: boolean;
  theme?: string;
}

export interface PlayerRecord {
  version: 1;
  id: string;
  profile: PlayerProfile;
  entries: Record<string, MatchReceipt>;
  /** JSON text of the running AI match's saved record, or null. */
  active: string | null;
  /** Device record only: the key of an earlier save imported when the record was made. */
  legacySourceKey?: string | null;
  currentMatchId: string | null;
  dailyRewardLedger?: DailyRewardMarker | null;
  dailyReminderDay?: string | null;
  commonSettings?: CommonSettings;
  backupCheckpoint?: string;
  legacyResults?: Record<string, LegacyResult>;
  /** How many writes were made under the lock that all tabs share; see the player store's `exclusive`. */
  lockedWrites?: number;
}

/** The profile part that a private-backup restore may bring. */
export type ProfileBackup = Partial<
  Pick<
    PlayerProfile,
    "displayName" | "avatar" | "bio" | "coins" | "inventory" | "missions" | "activeTitle" | "lastCheckIn" | "dailyCheckIn"
  >
>;

/** Entry fee by AI level; index 0 is no level, and a fee of 0 cannot be paid for. */
export const aiLevelFees: readonly number[] = [0, ...aiLevels.map((level) => level.cost)];

export const profileBackupKeys = [
  "displayName",
  "avatar",
  "bio",
  "coins",
  "inventory",
  "missions",
  "activeTitle",
  "lastCheckIn",
  "dailyCheckIn",
] as const satisfies readonly (keyof ProfileBackup)[];

export const defaultDisplayName = "Local Player";
export const defaultAvatar = "bg-[#5b89a6]";

function baseProfile(lastCheckIn: number, dailyCheckIn: { dailyCheckIn?: null }): PlayerProfile {
  return {
    displayName: defaultDisplayName,
    coins: 0,
    bio: "",
    avatar: defaultAvatar,
    lastCheckIn,
    ...dailyCheckIn,
    friends: [],
    friendRequests: [],
    dmSettings: {},
    globalAutoDelete: 0,
    inventory: [],
    activeTitle: "",
    missions: null,
  };
}

/** The device player's profile as a new device starts it. */
export function createDefaultProfile(): PlayerProfile {
  return baseProfile(Date.now(), { dailyCheckIn: null });
}

/** An empty record for an account that has none on this device yet. */
export function createAccountPlayerRecord(): PlayerRecord {
  return {
    version: 1,
    id: `account-${randomUuid()}`,
    profile: baseProfile(0, {}),
    entries: {},
    active: null,
    currentMatchId: null,
  };
}

export const playerRecordRecoveryMessage = "Saved player scope needs recovery.";

/** The checks made whenever a record is read: shape, balance and daily data. */
export function validatePlayerRecord(record: unknown): asserts record is PlayerRecord {
  if (
    !isPlainDataObject(record) ||
    record.version !== 1 ||
    typeof record.id !== "string" ||
    record.id === "" ||
    !isPlainDataObject(record.profile) ||
    !isNonNegativeSafeInt(record.profile.coins) ||
    !isPlainDataObject(record.entries)
  ) {
    throw new Error(playerRecordRecoveryMessage);
  }
  validateDailyData(record);
}

export function validateDailyData(record: unknown): void {
  const data = isPlainDataObject(record) ? record : {};
  const profile = isPlainDataObject(data.profile) ? data.profile : {};
  const reminder = data.dailyReminderDay;
  if (
    !isOptionalDailyMarker(profile.dailyCheckIn) ||
    !isOptionalDailyMarker(data.dailyRewardLedger) ||
    !(reminder === undefined || reminder === null || isValidDayString(reminder))
  ) {
    throw new Error(dailyDataRecoveryMessage);
  }
}

const commonSettingKeys = ["sound", "vibration", "moveHints", "theme"] as const;

export const defaultCommonSettings: Readonly<Required<CommonSettings>> = Object.freeze({
  sound: true,
  vibration: true,
  moveHints: true,
  theme: "classic",
});

/** The four common settings of any settings record, each missing or null one at its default. */
export function commonSettingsOf(settings: Partial<Record<keyof CommonSettings, unknown>> | null | undefined): Required<CommonSettings> {
  const pick = <K extends keyof CommonSettings>(name: K) =>
    (settings?.[name] ?? defaultCommonSettings[name]) as Required<CommonSettings>[K];
  return { sound: pick("sound"), vibration: pick("vibration"), moveHints: pick("moveHints"), theme: pick("theme") };
}

export function validateCommonSettings(settings: unknown): asserts settings is CommonSettings {
  const valid =
    isPlainDataObject(settings) &&
    hasOnlyKeys(settings, commonSettingKeys) &&
    ["sound", "vibration", "moveHints"].every((flag) => settings[flag] === undefined || typeof settings[flag] === "boolean") &&
    (settings.theme === undefined || (typeof settings.theme === "string" && settings.theme.length <= 80));
  if (!valid) throw new Error("Invalid common player preferences.");
}

function isOptionalText(value: unknown): boolean {
  return value === undefined || typeof value === "string";
}

function isMissionTask(task: unknown): boolean {
  return (
    isPlainDataObject(task) &&
    hasOnlyKeys(task, missionTaskKeys) &&
    typeof task.id === "string" &&
    isOptionalText(task.title) &&
    isOptionalText(task.desc) &&
    isNonNegativeSafeInt(task.target) &&
    isNonNegativeSafeInt(task.reward) &&
    isNonNegativeSafeInt(task.progress) &&
    typeof task.claimed === "boolean"
  );
}

function validateMissions(missions: unknown): void {
  if (missions === undefined || missions === null) return;
  if (
    !isPlainDataObject(missions) ||
    !hasOnlyKeys(missions, missionsStateKeys) ||
    typeof missions.date !== "string" ||
    !Array.isArray(missions.tasks)
  ) {
    throw new Error("Invalid private missions.");
  }
  if (!missions.tasks.every(isMissionTask)) throw new Error("Invalid private mission task.");
}

/** The profile part of a private-backup restore; the first failing rule gives the sentence. */
export function validateProfileBackup(part: unknown): asserts part is ProfileBackup {
  if (!isPlainDataObject(part) || !hasOnlyKeys(part, profileBackupKeys)) {
    throw new Error("Unsupported private profile backup.");
  }
  if (!["displayName", "avatar", "bio", "activeTitle"].every((field) => isOptionalText(part[field]))) {
    throw new Error("Invalid private profile field.");
  }
  if (!["coins", "lastCheckIn"].every((field) => part[field] === undefined || isNonNegativeSafeInt(part[field]))) {
    throw new Error("Invalid private profile balance or date.");
  }
  if (!isOptionalDailyMarker(part.dailyCheckIn)) throw new Error("Invalid private daily reward marker.");
  const inventory = part.inventory;
  if (inventory !== undefined && !(Array.isArray(inventory) && inventory.every((item) => typeof item === "string"))) {
    throw new Error("Invalid private inventory.");
  }
  validateMissions(part.missions);
}

const receiptKeys = ["level", "fee", "status", "result", "reward"] as const;

function isTerminalReceipt(receipt: unknown): boolean {
  return (
    isPlainDataObject(receipt) &&
    hasOnlyKeys(receipt, receiptKeys) &&
    receipt.status === "settled" &&
    Number.isInteger(receipt.level) &&
    (receipt.level as number) >= 1 &&
    (receipt.level as number) <= 9 &&
    receipt.fee === aiLevelFees[receipt.level as number] &&
    typeof receipt.result === "string" &&
    isNonNegativeSafeInt(receipt.reward)
  );
}

/** Receipts of a restore: settled ones only, so that no restore can bring back an unpaid match. */
export function validateMatchReceipts(receipts: unknown): asserts receipts is Record<string, MatchReceipt> {
  if (!isPlainDataObject(receipts)) throw new Error("Invalid terminal match receipts.");
  for (const [matchId, receipt] of Object.entries(receipts)) {
    if (!isSafeRecordKey(matchId) || !isTerminalReceipt(receipt)) {
      throw new Error("Only valid terminal match receipts may be restored.");
    }
  }
}
