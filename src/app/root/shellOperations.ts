// The small shell operations that the root hands to every subsystem: sound, voice, scoped errors, the app
// language choice and the tap vibration. Each reads the newest settings through a getter, so one function
// serves the whole life of the root.
import type { SoundEvent } from "../../audio/soundEffects";
import type { VoiceBubble, VoiceLineOptions, VoiceMoment } from "../../audio/voiceLines";
import { storeBelongsToInboxScope, type ScopeUser } from "../../player";
import type { AppSettings } from "./appSettings";

type GetSettings = () => AppSettings;

export function createPlaySound(
  getSettings: GetSettings,
  playSoundEffect: (event: SoundEvent, enabled: boolean) => void,
): (event: SoundEvent) => void {
  return (event) => playSoundEffect(event, getSettings().sound !== false);
}

export type SpeakVoiceLine = (moment: VoiceMoment, lang?: string | null) => VoiceBubble | null;

export function createSpeakVoiceLine(
  getSettings: GetSettings,
  playVoiceLine: (moment: VoiceMoment, options: VoiceLineOptions) => VoiceBubble | null,
  onSpeechBubble: (bubble: VoiceBubble) => void,
): SpeakVoiceLine {
  return (moment, lang = null) => {
    const settings = getSettings();
    if (settings.voice === false) return null;
    return playVoiceLine(moment, {
      enabled: true,
      lang: lang || settings.appLang || settings.voiceLang || "km",
      onSpeechBubble,
    });
  };
}

export interface ScopedErrorSources {
  getStoreKey: () => string;
  getInboxScope: () => string;
  getSignedInUser: () => ScopeUser | null | undefined;
  showToast: (message: string) => void;
}

/** A toast only while the open player record is the one of the inbox on screen; otherwise the text is dropped. */
export function createReportScopedError(sources: ScopedErrorSources): (message: string) => void {
  return (message) => {
    if (storeBelongsToInboxScope(sources.getStoreKey(), sources.getInboxScope(), sources.getSignedInUser())) {
      sources.showToast(message);
    }
  };
}

export interface LanguageChoiceSources {
  /** Writes the fields into the newest settings at once, then into the drawn state. */
  mergeSettings: (patch: Partial<AppSettings>) => void;
  preloadVoicePack: (lang: string) => unknown;
  speakVoiceLine: SpeakVoiceLine;
}

/** The settings dialog's language buttons: the language of the interface and of the voice, voice on. */
export function createChooseAppLanguage(sources: LanguageChoiceSources): (lang: string) => void {
  return (lang) => {
    sources.mergeSettings({ appLang: lang, voiceLang: lang, voice: true });
    void sources.preloadVoicePack(lang);
    sources.speakVoiceLine("coach_positional", lang);
  };
}

export const tapVibrationMs = 30;

export function createVibrateTap(getSettings: GetSettings, nav: Pick<Navigator, "vibrate"> | undefined): () => void {
  return () => {
    if (getSettings().vibration !== true || typeof nav?.vibrate !== "function") return;
    try {
      nav.vibrate(tapVibrationMs);
    } catch {
      // Vibration is a courtesy; a refusal changes nothing.
    }
  };
}
