// The six background music tracks and the synthesized pattern that plays where no track can.
import { MUSIC_TRACK_IDS, type MusicTrackId } from "./audioAssets";

export interface MusicTrack {
  id: MusicTrackId;
  icon: string;
  /** The translation key of the track's title: "bgm_" and its id. */
  i18nKey: string;
  /** The title shown where the translation is empty. */
  defaultLabel: string;
}

/** The tracks in order; the first is the default and stands in for any id that is not listed. */
export const MUSIC_TRACKS: readonly MusicTrack[] = [
  { id: "angkor_sunset", icon: "🏛️", i18nKey: "bgm_angkor_sunset", defaultLabel: "Classic Angkor Pinpeat Ensemble" },
  { id: "chapei_courtyard", icon: "🪕", i18nKey: "bgm_chapei_courtyard", defaultLabel: "Chapei Dang Veng & Forest Birds" },
  { id: "royal_palace", icon: "🎻", i18nKey: "bgm_royal_palace", defaultLabel: "Ancient Khmer Tro Fiddle & Bamboo Wind" },
  { id: "mekong_rain", icon: "⛈️", i18nKey: "bgm_mekong_rain", defaultLabel: "Ancient Khloy Flute & Monsoon Thunderstorm" },
  { id: "silk_lounge", icon: "🌸", i18nKey: "bgm_silk_lounge", defaultLabel: "Classical Mohori & Stream Birds" },
  { id: "khmer_battle", icon: "🥁", i18nKey: "bgm_khmer_battle", defaultLabel: "Ancient Khmer War Pinpeat & Storm" },
];

export const DEFAULT_MUSIC_TRACK: MusicTrackId = MUSIC_TRACK_IDS[0];

export function isMusicTrackId(id: unknown): id is MusicTrackId {
  return MUSIC_TRACK_IDS.includes(id as MusicTrackId);
}

export interface PatternStep {
  note: number;
  bass: number | null;
  cymbal: "open" | "chhap" | null;
  drum: boolean;
  sralai: number | null;
}

const step = (note: number, bass: number | null, cymbal: PatternStep["cymbal"], drum: boolean, sralai: number | null): PatternStep => ({
  note,
  bass,
  cymbal,
  drum,
  sralai,
});

/** Sixteen steps, one every 430 ms; frequencies in Hz. */
export const MUSIC_PATTERN: readonly PatternStep[] = [
  step(587.33, 146.83, "open", true, 293.66),
  step(493.88, null, null, false, null),
  step(440, 220, "chhap", false, null),
  step(369.99, null, null, true, null),
  step(440, 146.83, "open", false, 369.99),
  step(493.88, null, null, false, null),
  step(587.33, 293.66, "chhap", true, null),
  step(659.25, null, null, false, null),
  step(739.99, 185, "open", true, 440),
  step(659.25, null, null, false, null),
  step(587.33, 220, "chhap", false, null),
  step(493.88, null, null, true, null),
  step(440, 146.83, "open", false, 329.63),
  step(369.99, null, null, false, null),
  step(329.63, 146.83, "chhap", true, null),
  step(293.66, 146.83, null, false, null),
];

export const PATTERN_STEP_MS = 430;
