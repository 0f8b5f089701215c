// Background music: the six tracks and the engine's music operations. The audio engine is not built yet:
// the operations keep the current track and play nothing.

export interface MusicTrack {
  id: string;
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

export const DEFAULT_MUSIC_TRACK = MUSIC_TRACKS[0].id;

let currentTrack = DEFAULT_MUSIC_TRACK;

function listedTrack(id: unknown): string | null {
  return MUSIC_TRACKS.some((track) => track.id === id) ? (id as string) : null;
}

/** Makes the track current (an unknown id selects the first track); with `autoPlay` music would start. */
export function selectMusicTrack(id: string, _options: { autoPlay?: boolean } = {}): string {
  currentTrack = listedTrack(id) ?? DEFAULT_MUSIC_TRACK;
  return currentTrack;
}

/** Music on or off; a listed track becomes the current one. Nothing plays until the engine lands. */
export function setMusicEnabled(_on: boolean, track: string | null = null): boolean {
  currentTrack = listedTrack(track) ?? currentTrack;
  return false;
}

/** Stops the music at once. */
export function stopMusic(): void {
  // Nothing plays until the audio engine lands.
}
