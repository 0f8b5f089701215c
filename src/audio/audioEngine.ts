// The audio engine of the page: the core, the sound effects, the music and the voice lines over one platform.
// Its state lives here, once per page, outside the app's root; the root only pushes its settings into it.
import { createAudioCore } from "./audioCore";
import { browserAudioPlatform, type AudioPlatform } from "./audioPlatform";
import { createMusicPlayer } from "./musicPlayer";
import { createSoundEffects } from "./soundEffectPlayer";
import { createVoicePlayer } from "./voicePlayer";
import { normalizeVolume, type AudioVolumes } from "./volumeRules";

export type AudioEngine = ReturnType<typeof createAudioEngine>;

export function createAudioEngine(platform: AudioPlatform) {
  const core = createAudioCore(platform);
  const sfx = createSoundEffects(core);
  const music = createMusicPlayer(core);
  const voice = createVoicePlayer(core, sfx);
  core.addGestureHook(music.resumeOnGesture);

  /**
   * Stores the given volumes (each a fraction or a percent; an absent one is not touched) and applies them at
   * once to the music and the voice line playing; the next sound reads the sound volume.
   */
  function setAudioVolumes(next: Partial<Record<keyof AudioVolumes, unknown>> = {}): AudioVolumes {
    const current = core.getAudioVolumes();
    const given = (field: keyof AudioVolumes) => Object.hasOwn(next, field) && next[field] !== undefined;
    if (given("bgMusicVolume")) {
      core.storeVolumes({ ...core.getAudioVolumes(), bgMusicVolume: normalizeVolume(next.bgMusicVolume, current.bgMusicVolume) });
      music.applyMusicVolume();
    }
    if (given("soundVolume")) {
      core.storeVolumes({ ...core.getAudioVolumes(), soundVolume: normalizeVolume(next.soundVolume, current.soundVolume) });
    }
    if (given("voiceVolume")) {
      core.storeVolumes({ ...core.getAudioVolumes(), voiceVolume: normalizeVolume(next.voiceVolume, current.voiceVolume) });
      voice.applyVoiceVolume();
    }
    return core.getAudioVolumes();
  }

  return { core, sfx, music, voice, setAudioVolumes, getAudioVolumes: core.getAudioVolumes };
}

/** The one engine of the page. Creating it touches nothing: the context is made on first need. */
export const pageAudioEngine: AudioEngine = createAudioEngine(browserAudioPlatform);
