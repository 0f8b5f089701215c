// The values that the eight backup registers should hold for one player record and its settings.
import {
  backupFieldNames,
  backupMessages,
  checkBackupLimits,
  hasShape,
  validateFieldValue,
  validateWalletValue,
  type BackupFieldValues,
  type BackupRegisterName,
  type BackupValue,
  type WalletValue,
} from "./backupDocument";
import { isOptionalDailyMarker } from "./dailyMarker";
import { commonSettingsOf, type CommonSettings, type PlayerRecord } from "./playerRecord";
import { jsonCopy } from "./values";

export interface BackupSnapshot {
  fields: BackupFieldValues;
  wallet: WalletValue;
}

/** The value register R should hold: the wallet, or one of the fields. */
export function snapshotValue(snapshot: BackupSnapshot, register: BackupRegisterName): BackupValue {
  return register === "wallet" ? snapshot.wallet : snapshot.fields[register];
}

/** A copy of the snapshot with one register's value replaced. */
export function withSnapshotValue(snapshot: BackupSnapshot, register: BackupRegisterName, value: unknown): BackupSnapshot {
  const next = jsonCopy(snapshot);
  if (register === "wallet") next.wallet = jsonCopy(value) as WalletValue;
  else (next.fields as unknown as Record<string, unknown>)[register] = jsonCopy(value);
  return next;
}

export function validateBackupSnapshot(snapshot: unknown): BackupSnapshot {
  checkBackupLimits(snapshot);
  if (!hasShape(snapshot, ["fields", "wallet"]) || !hasShape(snapshot.fields, backupFieldNames)) throw new Error(backupMessages.shape);
  const fields = snapshot.fields as Record<string, unknown>;
  if (!backupFieldNames.every((name) => name in fields)) throw new Error("Missing snapshot field.");
  for (const name of backupFieldNames) validateFieldValue(name, fields[name]);
  validateWalletValue(snapshot.wallet);
  return snapshot as unknown as BackupSnapshot;
}

/**
 * The snapshot of a record with a settings record. A common setting that the settings record lacks
 * counts as its default, as everywhere else the four settings are read.
 */
export function buildBackupSnapshot(record: PlayerRecord, settings: CommonSettings | null | undefined): BackupSnapshot {
  const profile = record.profile;
  const common = commonSettingsOf(settings);
  const wallet: Record<string, unknown> = {
    coins: profile.coins,
    inventory: profile.inventory ?? [],
    missions: profile.missions ?? null,
    activeTitle: profile.activeTitle ?? "",
    lastCheckIn: profile.lastCheckIn || 0,
  };
  if (!isOptionalDailyMarker(profile.dailyCheckIn)) throw new Error(backupMessages.dailyCheckIn);
  if (profile.dailyCheckIn) wallet.dailyCheckIn = profile.dailyCheckIn;
  const snapshot = {
    fields: {
      displayName: profile.displayName ?? "",
      avatar: profile.avatar ?? "",
      bio: profile.bio ?? "",
      sound: Boolean(common.sound),
      vibration: Boolean(common.vibration),
      moveHints: Boolean(common.moveHints),
      theme: common.theme || "classic",
    },
    wallet,
  };
  // Checked before the copy, so that the copy cannot turn a bad value into an accepted one.
  return jsonCopy(validateBackupSnapshot(snapshot));
}
