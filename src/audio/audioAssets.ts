// The recorded audio files the app ships and their addresses, shared by the page's engine, the audio cache
// worker and the script that renders the files. Addresses are relative to the page.

/** The base path of every clip address. */
export const AUDIO_BASE_PATH = "./";

/** The persistent request cache that the page's clip loader and the audio cache worker share. */
export const AUDIO_CACHE_NAME = "qet-voice-sfx-offline-v3";

/** The fifteen voice moments, in the order of the voice line table; each has a clip per voiced language. */
export const VOICE_MOMENTS = [
  "ai_check_proud",
  "ai_capture_proud",
  "opponent_promote",
  "opponent_victory",
  "player_capture",
  "player_check",
  "promote",
  "coach_king_attack",
  "coach_capture",
  "coach_protect",
  "coach_promote",
  "coach_positional",
  "victory",
  "defeat_encourage",
  "draw_truce",
] as const;

export type VoiceMoment = (typeof VOICE_MOMENTS)[number];

/** The five recorded sound clips, key to path, in their fixed order. */
export const SFX_CLIPS = {
  male_boss_laugh: "sfx/male_boss_laugh.mp3",
  female_assistant_laugh: "sfx/female_assistant_laugh.mp3",
  khmer_check_impact: "sfx/khmer_check_impact.mp3",
  khmer_capture_smash: "sfx/khmer_capture_smash.mp3",
  khmer_victory_fanfare: "sfx/khmer_victory_fanfare.mp3",
} as const;

export type SfxClipKey = keyof typeof SFX_CLIPS;

export const SFX_CLIP_KEYS = Object.keys(SFX_CLIPS) as SfxClipKey[];

/** The ids of the six music tracks, the first the default. */
export const MUSIC_TRACK_IDS = ["angkor_sunset", "chapei_courtyard", "royal_palace", "mekong_rain", "silk_lounge", "khmer_battle"] as const;

export type MusicTrackId = (typeof MUSIC_TRACK_IDS)[number];

/** The seven voice language codes; any other code counts as the first, Khmer. */
export const VOICE_LANGUAGE_CODES = ["km", "lo", "en", "zh", "th", "vi", "fr"] as const;

export type VoiceLanguageCode = (typeof VOICE_LANGUAGE_CODES)[number];

export const DEFAULT_VOICE_LANGUAGE: VoiceLanguageCode = VOICE_LANGUAGE_CODES[0];

export function voiceLanguageOf(code: unknown): VoiceLanguageCode {
  return VOICE_LANGUAGE_CODES.includes(code as VoiceLanguageCode) ? (code as VoiceLanguageCode) : DEFAULT_VOICE_LANGUAGE;
}

export function isSfxClipKey(key: unknown): key is SfxClipKey {
  return typeof key === "string" && Object.hasOwn(SFX_CLIPS, key);
}

/** A sound clip's address; a key that is not listed gives the capture clip. */
export function sfxClipUrl(key: string): string {
  return AUDIO_BASE_PATH + SFX_CLIPS[isSfxClipKey(key) ? key : "khmer_capture_smash"];
}

/**
 * The voice languages whose lines are recorded and shipped under voice/; the others (Khmer and Lao, which the
 * generator's speech engine cannot speak) are spoken by the platform's speech synthesis and never requested.
 */
export const RECORDED_VOICE_LANGUAGES = ["en", "zh", "th", "vi", "fr"] as const satisfies readonly VoiceLanguageCode[];

export type RecordedVoiceLanguage = (typeof RECORDED_VOICE_LANGUAGES)[number];

export function isRecordedVoiceLanguage(lang: unknown): lang is RecordedVoiceLanguage {
  return RECORDED_VOICE_LANGUAGES.includes(lang as RecordedVoiceLanguage);
}

/** A voice clip's file under the audio base path; none where the language has no recorded clips. */
export function voiceClipFile(lang: string, moment: string): string | null {
  return isRecordedVoiceLanguage(lang) ? `voice/${lang}/${moment}.mp3` : null;
}

/** A voice clip's address; none where the language has no recorded clips. */
export function voiceClipUrl(lang: string, moment: string): string | null {
  const file = voiceClipFile(lang, moment);
  return file === null ? null : AUDIO_BASE_PATH + file;
}

export function musicClipUrl(trackId: string): string {
  return `${AUDIO_BASE_PATH}bgm/${trackId}.mp3`;
}

/** Whether an answer carries audio: only such answers go into the persistent audio cache. */
export function isAudioAnswer(answer: Pick<Response, "headers">): boolean {
  return (answer.headers.get("content-type") ?? "").trim().toLowerCase().startsWith("audio/");
}
