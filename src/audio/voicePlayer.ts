// Voice lines: playing a moment hands its speech bubble to the caller at once, plays a short synthesized
// sting, then the recorded clip of the moment in the chosen language; where the language has no recorded
// clips or the clip cannot play, the platform's speech synthesis speaks the line. A new line always stops the one before, and a clip still
// loading for a stopped line plays nothing.
import { SFX_CLIP_KEYS, sfxClipUrl, voiceClipUrl, type SfxClipKey, type VoiceLanguageCode } from "./audioAssets";
import type { AudioCore } from "./audioCore";
import { playChhing, playHorn, playStrike, playTap, playThump } from "./instruments";
import { levelInto, type BufferPlayback, type SoundEffects } from "./soundEffectPlayer";
import { VOICE_LANGUAGES, type VoiceLanguage } from "./voiceLanguages";
import { VOICE_LINES, type VoiceLine, type VoiceRole } from "./voiceLineTable";
import { clamp, isSilent } from "./volumeRules";

/** The speech bubble of a voice line, built anew for each line. */
export interface VoiceBubble {
  momentKey: string;
  role: string;
  sfxKey: string;
  sfxUrl: string;
  lang: string;
  langLabel: string;
  speaker: string;
  text: string;
  phonetic: string;
  subtitle: string;
  /** None where the language has no recorded clips. */
  clipUrl: string | null;
  timestamp: number;
}

export interface VoiceLineOptions {
  enabled?: boolean;
  lang?: string;
  onSpeechBubble?: ((bubble: VoiceBubble) => void) | null;
}

/** The moments whose clips the preload fetches first, after the sound clips. */
const PRELOADED_MOMENTS = ["player_check", "player_capture", "victory"] as const;

const DEFAULT_SFX: Readonly<Record<VoiceRole, SfxClipKey>> = { male_boss: "male_boss_laugh", female_assistant: "female_assistant_laugh" };

/** The challenger speaks slow and low, the assistant quick and bright. */
const SPEECH_STYLE: Readonly<Record<VoiceRole, { rate: number; pitch: number }>> = {
  male_boss: { rate: 0.94, pitch: 0.68 },
  female_assistant: { rate: 1.08, pitch: 1.22 },
};

/** The names and identifiers that mark a voice of a language whose voices often lack the right tag. */
const VOICE_NAME_HINTS: Readonly<Partial<Record<string, { names: readonly string[]; ids: readonly string[] }>>> = {
  km: { names: ["khmer", "cambodia", "ខ្មែរ"], ids: ["khmer", "km"] },
  lo: { names: ["lao", "laos", "ລາວ"], ids: ["lao", "lo"] },
};

type SpeechVoice = Pick<SpeechSynthesisVoice, "lang" | "name" | "voiceURI">;

/** The platform voice for a language: its exact tag, else its code's prefix, else a voice named for it. */
export function chooseSpeechVoice<V extends SpeechVoice>(voices: readonly V[] | null | undefined, code = "km", tag = "km-KH"): V | null {
  if (!voices || voices.length === 0) return null;
  const language = (code || "km").toLowerCase();
  const languageTag = (tag || "km-KH").toLowerCase();
  const tagOf = (voice: V) => (voice.lang ?? "").toLowerCase();
  const exact = voices.find((voice) => tagOf(voice) === languageTag);
  if (exact) return exact;
  const prefixed = voices.find((voice) => tagOf(voice).startsWith(language));
  if (prefixed) return prefixed;
  const hints = VOICE_NAME_HINTS[language];
  if (!hints) return null;
  return (
    voices.find((voice) => {
      const name = (voice.name ?? "").toLowerCase();
      const id = (voice.voiceURI ?? "").toLowerCase();
      return hints.names.some((hint) => name.includes(hint)) || hints.ids.some((hint) => id.includes(hint));
    }) ?? null
  );
}

function languageRow(lang: string): VoiceLanguage {
  return VOICE_LANGUAGES.find((row) => row.id === lang) ?? VOICE_LANGUAGES[0];
}

export type VoicePlayer = ReturnType<typeof createVoicePlayer>;

export function createVoicePlayer(core: AudioCore, sfx: SoundEffects) {
  const { platform } = core;
  let voiceSource: BufferPlayback | null = null;
  let voiceElement: HTMLAudioElement | null = null;
  let voiceGeneration = 0;
  const voiceVolume = () => core.getAudioVolumes().voiceVolume;

  function stopVoice(): void {
    voiceGeneration += 1;
    const playing = voiceSource;
    voiceSource = null;
    try {
      if (playing) {
        playing.source.onended = null;
        playing.source.stop();
      }
    } catch {
      // Already ended.
    }
    const element = voiceElement;
    voiceElement = null;
    try {
      if (element) {
        element.pause();
        element.currentTime = 0;
      }
    } catch {
      // Dropped all the same.
    }
    try {
      platform.speechSynthesis()?.cancel();
    } catch {
      // Nothing was being spoken.
    }
  }

  function speakLineBySynthesis(
    line: VoiceLine,
    lang: string,
    row: VoiceLanguage,
    role: string = "female_assistant",
    clipKey: string = "female_assistant_laugh",
  ): boolean {
    try {
      sfx.playSfxClip(clipKey, 0.45);
      const synthesis = platform.speechSynthesis();
      if (!synthesis) return false;
      synthesis.cancel();
      const voice = chooseSpeechVoice(synthesis.getVoices() ?? [], lang, row.langTag);
      if (!voice && lang !== "en") return false;
      const utterance = platform.createUtterance(line.text);
      const style = SPEECH_STYLE[role === "male_boss" ? "male_boss" : "female_assistant"];
      utterance.lang = row.langTag;
      utterance.rate = style.rate;
      utterance.pitch = style.pitch;
      utterance.volume = clamp(voiceVolume(), 0, 1);
      if (voice) utterance.voice = voice;
      synthesis.speak(utterance);
      return true;
    } catch {
      return false;
    }
  }

  function playSting(role: string, moment: string): void {
    try {
      const ctx = core.getAudioContext();
      if (!ctx) return;
      const t = ctx.currentTime;
      const out = levelInto(ctx, Math.max(0.0001, voiceVolume()));
      if (role === "male_boss") {
        playThump(ctx, out, t, 0.78);
        playStrike(ctx, out, t + 0.02, 0.72, platform.random);
      } else if (moment.includes("check") || moment === "victory") {
        playStrike(ctx, out, t, 0.75, platform.random);
        playHorn(ctx, out, t + 0.03, 440, 0.26, 0.1);
      } else {
        playTap(ctx, out, t, 0.26);
        playChhing(ctx, out, "open", t + 0.02);
      }
    } catch {
      // The line still plays.
    }
  }

  /** The line's buffer becomes the current voice; it forgets itself when it ends on its own. */
  function playVoiceBuffer(ctx: BaseAudioContext, buffer: AudioBuffer | null, level: number): boolean {
    const playback = sfx.startBuffer(ctx, buffer, level);
    if (!playback) return false;
    voiceSource = playback;
    playback.source.onended = () => {
      if (voiceSource === playback) voiceSource = null;
    };
    return true;
  }

  function playVoiceLine(momentKey: string, options: VoiceLineOptions = {}): VoiceBubble | null {
    const { enabled = true, lang: requested = "km", onSpeechBubble } = options;
    if (!enabled) return null;
    const momentKeyResolved = Object.hasOwn(VOICE_LINES, momentKey) ? (momentKey as keyof typeof VOICE_LINES) : "coach_positional";
    const entry = VOICE_LINES[momentKeyResolved];
    const role: VoiceRole = entry.role ?? "female_assistant";
    const sfxKey = entry.sfx ?? DEFAULT_SFX[role];
    const lang = (Object.hasOwn(entry.lines, requested) ? requested : "km") as VoiceLanguageCode;
    const row = languageRow(lang);
    const line = entry.lines[lang];
    const bubble: VoiceBubble = {
      momentKey: momentKeyResolved,
      role,
      sfxKey,
      sfxUrl: sfxClipUrl(sfxKey),
      lang,
      langLabel: row.label,
      speaker: line.speaker,
      text: line.text,
      phonetic: line.phonetic ?? "",
      subtitle: line.subtitle || line.text,
      clipUrl: voiceClipUrl(lang, momentKeyResolved),
      timestamp: platform.now(),
    };
    if (typeof onSpeechBubble === "function") onSpeechBubble(bubble);
    if (isSilent(voiceVolume())) return bubble;
    playSting(role, momentKeyResolved);

    let generation = voiceGeneration;
    // A stopped or replaced line never speaks, whichever way its clip failed.
    const speak = () => {
      if (generation === voiceGeneration) speakLineBySynthesis(line, lang, row, role, sfxKey);
    };
    const playElement = (element: HTMLAudioElement) => {
      voiceElement = element;
      void Promise.resolve(element.play()).catch(speak);
    };
    try {
      core.installAudioUnlock();
      stopVoice();
      generation = voiceGeneration;
      const level = Math.max(0.01, 1.45 * voiceVolume());
      const mediaVolume = clamp(voiceVolume(), 0, 1);
      const address = bubble.clipUrl;
      if (address === null) {
        speak();
        return bubble;
      }
      const ctx = core.getAudioContext();
      const decoded = core.decodedClipCache.get(address);
      if (ctx && decoded && playVoiceBuffer(ctx, decoded, level)) return bubble;
      const makeElement = platform.mediaElements();
      const newElement = () => {
        const element = makeElement!(address);
        element.preload = "auto";
        element.volume = mediaVolume;
        return element;
      };
      if (ctx && typeof ctx.createBufferSource === "function" && (core.rawClipCache.has(address) || platform.caches() !== undefined)) {
        void core.getDecodedClip(address).then((buffer) => {
          if (generation !== voiceGeneration) return;
          if (playVoiceBuffer(ctx, buffer, level)) return;
          try {
            if (!makeElement) throw new Error("no media elements");
            playElement(newElement());
          } catch {
            speak();
          }
        });
        return bubble;
      }
      if (makeElement) {
        const element = newElement();
        if (ctx && typeof ctx.createMediaElementSource === "function") {
          try {
            ctx.createMediaElementSource(element).connect(levelInto(ctx, level));
          } catch {
            // The element still plays at its own volume.
          }
        }
        playElement(element);
        return bubble;
      }
    } catch {
      // Speech synthesis follows.
    }
    speak();
    return bubble;
  }

  /** Fetches the sound clips and the language's first voice clips, one at a time, once the page has loaded. */
  async function preloadVoicePack(code = "km"): Promise<void> {
    core.installAudioUnlock();
    core.setCurrentVoiceLanguage(code);
    const lang = core.currentVoiceLanguage();
    if (!platform.hasPage() || !platform.fetch() || core.isNativeShell()) return;
    await new Promise<void>((loaded) => platform.afterPageLoad(loaded));
    const voiceClips = PRELOADED_MOMENTS.map((moment) => voiceClipUrl(lang, moment)).filter((address) => address !== null);
    for (const address of [...SFX_CLIP_KEYS.map(sfxClipUrl), ...voiceClips]) await core.fetchClipBytes(address);
  }

  /** A changed voice volume reaches the line playing at once (1.35 × the volume, not the 1.45 of a start). */
  function applyVoiceVolume(): void {
    const volume = voiceVolume();
    try {
      const ctx = core.existingContext();
      if (voiceSource && ctx) voiceSource.gain.gain.setValueAtTime(isSilent(volume) ? 0 : Math.max(0.01, 1.35 * volume), ctx.currentTime);
      if (voiceElement) {
        voiceElement.muted = isSilent(volume);
        voiceElement.volume = clamp(volume, 0, 1);
      }
    } catch {
      // The next line plays at the new volume.
    }
  }

  return { playVoiceLine, stopVoice, preloadVoicePack, speakLineBySynthesis, applyVoiceVolume };
}
