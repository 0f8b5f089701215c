// The device's app settings: sound, music, voice, language and board theme. One record, stored as JSON text;
// its common part (sound, vibration, move hints, theme) also travels with the player record.
import type { CommonSettings } from "../../player";
import { readStoredAppSettings, settingsStorageKey } from "../../player/appSettingsRecord";

export { legacySettingsStorageKey, settingsStorageKey } from "../../player/appSettingsRecord";

export interface AppSettings {
  bgMusic: boolean;
  bgmTrack: string;
  sound: boolean;
  voice: boolean;
  voiceLang: string;
  vibration: boolean;
  moveHints: boolean;
  theme: string;
  appLang?: string;
  /** 0 to 100; absent counts as 45. */
  bgMusicVolume?: number;
  /** 0 to 100; absent counts as 85. */
  soundVolume?: number;
  /** 0 to 100; absent counts as 90. */
  voiceVolume?: number;
  /** Keys of other app versions are kept and written back unchanged. */
  [otherKey: string]: unknown;
}

/** The three channels that have a switch and a volume. */
export type AudioChannel = "bgMusic" | "sound" | "voice";

export interface ChannelVolume {
  /** The settings field of the channel's volume, 0 to 100. */
  field: "bgMusicVolume" | "soundVolume" | "voiceVolume";
  /** The volume that an absent field counts as. */
  fallback: number;
}

export const CHANNEL_VOLUMES: Readonly<Record<AudioChannel, ChannelVolume>> = {
  bgMusic: { field: "bgMusicVolume", fallback: 45 },
  sound: { field: "soundVolume", fallback: 85 },
  voice: { field: "voiceVolume", fallback: 90 },
};

/**
 * The settings as read from storage with each volume held to 0 to 100; a volume that is not a finite
 * number is dropped, so it counts as absent. The same record when nothing needed a change.
 */
export function clampStoredVolumes<T extends Record<string, unknown>>(settings: T): T {
  let result = settings;
  for (const { field } of Object.values(CHANNEL_VOLUMES)) {
    if (!(field in settings)) continue;
    const value = settings[field];
    const clamped = typeof value === "number" && Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : undefined;
    if (clamped === value) continue;
    const next: Record<string, unknown> = { ...result };
    if (clamped === undefined) delete next[field];
    else next[field] = clamped;
    result = next as T;
  }
  return result;
}

export const defaultAppSettings: Readonly<AppSettings> = Object.freeze({
  bgMusic: true,
  bgmTrack: "angkor_sunset",
  sound: true,
  voice: true,
  voiceLang: "km",
  vibration: true,
  moveHints: true,
  theme: "classic",
});

/** The part of local storage the settings use. */
export type SettingsStorage = Pick<Storage, "getItem" | "setItem">;

function storedSettings(storage: SettingsStorage | null): Record<string, unknown> {
  // A volume outside 0 to 100 is held to it; one that is no number counts as absent.
  return clampStoredVolumes(readStoredAppSettings(storage));
}

/**
 * The settings at start: the defaults, overlaid with the stored settings, overlaid with the player record's
 * common settings. When the player record cannot be read, the defaults alone.
 */
export function loadAppSettings(storage: SettingsStorage | null, readCommonSettings: () => CommonSettings | undefined): AppSettings {
  let common: CommonSettings | undefined;
  try {
    common = readCommonSettings();
  } catch {
    return { ...defaultAppSettings };
  }
  return { ...defaultAppSettings, ...storedSettings(storage), ...common } as AppSettings;
}

/** Writes the whole record; a refused write leaves the settings in memory for the page's life. */
export function writeAppSettings(storage: SettingsStorage | null, settings: AppSettings): void {
  try {
    storage?.setItem(settingsStorageKey, JSON.stringify(settings));
  } catch {
    // Storage full or blocked: nothing more to do.
  }
}
