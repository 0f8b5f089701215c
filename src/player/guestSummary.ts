// What the device guest holds that an account might want to adopt, read from the stored device record.
import { defaultBackupFields } from "./backupDocument";
import { buildBackupSnapshot } from "./backupSnapshot";
import { canonicallyEqual } from "./canonicalJson";
import { commonSettingsOf, defaultAvatar, validatePlayerRecord, type CommonSettings, type PlayerRecord } from "./playerRecord";
import type { TextSource } from "./savedMatch";
import { deviceSessionKey, guestSettingsKey } from "./scopeKeys";

export interface GuestSummary {
  available: boolean;
  /** The device record could not be read; it was left as it is. */
  recovery?: boolean;
  coins?: number;
  name?: string;
}

/** Names a player never chose: "Local Player", "Guest", or "Player" with an optional "-" or space and digits. */
export function isDefaultPlayerName(name: unknown): boolean {
  return typeof name === "string" && (name === "Local Player" || name === "Guest" || /^Player[- ]?\d*$/.test(name));
}

/** The guest's saved settings, or the defaults when none were saved. */
export function savedGuestSettings(storage: TextSource): CommonSettings {
  const text = storage.getItem(guestSettingsKey);
  return commonSettingsOf(text === null ? null : (JSON.parse(text) as CommonSettings | null));
}

export function parseStoredPlayerRecord(text: string): PlayerRecord {
  const record: unknown = JSON.parse(text);
  validatePlayerRecord(record);
  return record;
}

export function summarizeGuestPlayer(storage: TextSource): GuestSummary {
  try {
    const text = storage.getItem(deviceSessionKey);
    if (text === null) return { available: false };
    const record = parseStoredPlayerRecord(text);
    const snapshot = buildBackupSnapshot(record, record.commonSettings ?? savedGuestSettings(storage));
    const { wallet, fields } = snapshot;
    const available =
      wallet.coins !== 0 ||
      Boolean(wallet.dailyCheckIn) ||
      Boolean(record.dailyRewardLedger) ||
      wallet.inventory.length > 0 ||
      Object.keys(record.entries).length > 0 ||
      (wallet.missions?.tasks ?? []).some((task) => task.progress > 0 || task.claimed) ||
      !isDefaultPlayerName(fields.displayName) ||
      fields.avatar !== defaultAvatar ||
      fields.bio !== "" ||
      (["sound", "vibration", "moveHints", "theme"] as const).some((name) => !canonicallyEqual(fields[name], defaultBackupFields[name]));
    return { available, coins: wallet.coins, name: fields.displayName };
  } catch {
    return { available: false, recovery: true };
  }
}
