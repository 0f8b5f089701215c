// The rules of the three playback volumes, each a real from 0 to 1.

export interface AudioVolumes {
  bgMusicVolume: number;
  soundVolume: number;
  voiceVolume: number;
}

export const DEFAULT_AUDIO_VOLUMES: Readonly<AudioVolumes> = Object.freeze({ bgMusicVolume: 0.45, soundVolume: 0.85, voiceVolume: 0.9 });

/** At or below this a volume counts as silent everywhere in the engine. */
export const SILENT_VOLUME = 0.001;

/** Music plays well below the other channels: its gain is this share of its volume. */
export const MUSIC_GAIN_SCALE = 0.28;

export function isSilent(volume: number): boolean {
  return volume <= SILENT_VOLUME;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * A volume as a fraction 0 to 1. A value above 1 is a percent (2 is 0.02, 50 is 0.5); a value that is not a
 * finite number gives the fallback, so the volume keeps its value.
 */
export function normalizeVolume(value: unknown, fallback: number): number {
  const number = Number(value);
  if (!Number.isFinite(number)) return fallback;
  return clamp(number > 1 ? number / 100 : number, 0, 1);
}

/** The gain of the music gain node and the volume of the music element for a music volume. */
export function musicGainOf(bgMusicVolume: number): number {
  return isSilent(bgMusicVolume) ? 0 : clamp(MUSIC_GAIN_SCALE * bgMusicVolume, 0, 1);
}
