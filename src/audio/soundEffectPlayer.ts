// The sounds of game events: each event is a small score of the synthesized instruments, and three events
// also layer a recorded clip on top. The clip player and the decoded-buffer player serve the voice lines too.
import { sfxClipUrl } from "./audioAssets";
import { resumeIfSuspended, type AudioCore } from "./audioCore";
import { playChhing, playHorn, playPluckNote, playStrike, playTap, playThump } from "./instruments";
import { clamp, isSilent } from "./volumeRules";

/** The game events that have a sound; "notify" is passed by the update notices and plays nothing. */
export type SoundEvent =
  | "start"
  | "move"
  | "capture"
  | "promote"
  | "check"
  | "gameover"
  | "snapback"
  | "excited_win"
  | "loss_resolve"
  | "draw_harmony"
  | "notify";

/** The synthesized layer of one event, played from t into the event's output. */
type Score = (ctx: BaseAudioContext, out: AudioNode, t: number, random: () => number) => void;

function plucks(ctx: BaseAudioContext, out: AudioNode, t: number, frequencies: readonly number[], level: number): void {
  frequencies.forEach((frequency, i) => playPluckNote(ctx, out, frequency, t + 0.075 * i, level));
}

const gameOverScore: Score = (ctx, out, t, random) => {
  [1.05, 0.88, 0.95, 1.1].forEach((strength, i) => playThump(ctx, out, t + [0, 0.14, 0.28, 0.44][i], strength));
  playStrike(ctx, out, t + 0.02, 0.95, random);
  playHorn(ctx, out, t + 0.04, 293.66, 0.26, 0.13);
  playHorn(ctx, out, t + 0.3, 440, 0.45, 0.15);
  plucks(ctx, out, t, [293.66, 440, 587.33, 659.25, 880, 1174.66], 0.065);
  playChhing(ctx, out, "open", t + 0.15);
  playChhing(ctx, out, "open", t + 0.38);
};

const SCORES: Readonly<Partial<Record<string, Score>>> = {
  move: (ctx, out, t) => playTap(ctx, out, t, 0.34),
  snapback: (ctx, out, t) => {
    playTap(ctx, out, t, 0.22);
    playTap(ctx, out, t + 0.055, 0.14);
  },
  capture: (ctx, out, t, random) => {
    playStrike(ctx, out, t, 1.05, random);
    playThump(ctx, out, t + 0.012, 0.95);
    playTap(ctx, out, t, 0.36);
  },
  promote: (ctx, out, t, random) => {
    playStrike(ctx, out, t, 0.85, random);
    playThump(ctx, out, t, 0.82);
    plucks(ctx, out, t, [440, 587.33, 659.25, 880], 0.06);
    playHorn(ctx, out, t + 0.08, 440, 0.36, 0.13);
    playChhing(ctx, out, "open", t + 0.24);
  },
  start: (ctx, out, t, random) => {
    playThump(ctx, out, t, 0.92);
    playStrike(ctx, out, t + 0.035, 0.72, random);
    playHorn(ctx, out, t + 0.05, 293.66, 0.32, 0.12);
  },
  gameover: gameOverScore,
  excited_win: gameOverScore,
  loss_resolve: (ctx, out, t, random) => {
    playThump(ctx, out, t, 0.85);
    playStrike(ctx, out, t + 0.04, 0.6, random);
    playPluckNote(ctx, out, 293.66, t + 0.1, 0.055);
    playPluckNote(ctx, out, 440, t + 0.28, 0.06);
    playHorn(ctx, out, t + 0.08, 220, 0.4, 0.11);
  },
  draw_harmony: (ctx, out, t, random) => {
    playStrike(ctx, out, t, 0.55, random);
    playPluckNote(ctx, out, 440, t + 0.04, 0.055);
    playPluckNote(ctx, out, 659.25, t + 0.18, 0.055);
    playChhing(ctx, out, "open", t + 0.18);
    playHorn(ctx, out, t + 0.06, 293.66, 0.36, 0.1);
  },
  check: (ctx, out, t, random) => {
    playStrike(ctx, out, t, 1.15, random);
    playThump(ctx, out, t, 1);
    playThump(ctx, out, t + 0.11, 0.88);
    playHorn(ctx, out, t + 0.03, 293.66, 0.32, 0.14);
  },
};

/** The recorded clip layered on an event, with its share of the sound volume. */
const CLIP_LAYERS: Readonly<Partial<Record<string, readonly [string, number]>>> = {
  capture: ["khmer_capture_smash", 0.82],
  check: ["khmer_check_impact", 0.85],
  excited_win: ["khmer_victory_fanfare", 0.86],
};

/** A gain node set at once and connected to the context's output; the output itself where gains fail. */
export function levelInto(ctx: BaseAudioContext, level: number): AudioNode {
  try {
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(level, ctx.currentTime);
    gain.connect(ctx.destination);
    return gain;
  } catch {
    return ctx.destination;
  }
}

export interface BufferPlayback {
  source: AudioBufferSourceNode;
  gain: GainNode;
}

export type SoundEffects = ReturnType<typeof createSoundEffects>;

export function createSoundEffects(core: AudioCore) {
  const { platform } = core;
  const soundVolume = () => core.getAudioVolumes().soundVolume;

  /** Plays a decoded buffer once through its own gain; the nodes, or none when it did not start. */
  function startBuffer(ctx: BaseAudioContext | null, buffer: AudioBuffer | null, gain = 1): BufferPlayback | null {
    if (!ctx || !buffer || typeof ctx.createBufferSource !== "function") return null;
    try {
      resumeIfSuspended(ctx);
      const source = ctx.createBufferSource();
      const level = ctx.createGain();
      source.buffer = buffer;
      level.gain.setValueAtTime(Math.max(0.01, gain), ctx.currentTime);
      source.connect(level);
      level.connect(ctx.destination);
      source.start(0);
      return { source, gain: level };
    } catch {
      return null;
    }
  }

  function playBuffer(ctx: BaseAudioContext | null, buffer: AudioBuffer | null, gain = 1): boolean {
    return startBuffer(ctx, buffer, gain) !== null;
  }

  /** Plays a media element of the clip, routed through a gain of the level where the context can. */
  function playClipElement(ctx: AudioContext | null, address: string, level: number): boolean {
    const makeElement = platform.mediaElements();
    if (!makeElement) return false;
    try {
      const element = makeElement(address);
      element.preload = "auto";
      element.volume = clamp(level, 0, 1);
      if (ctx && typeof ctx.createMediaElementSource === "function") {
        try {
          ctx.createMediaElementSource(element).connect(levelInto(ctx, level));
        } catch {
          // The element still plays at its own volume.
        }
      }
      void Promise.resolve(element.play()).catch(() => {});
      // The next play of the clip finds its bytes and decodes them.
      void core.fetchClipBytes(address);
      return true;
    } catch {
      return false;
    }
  }

  /** Plays a recorded clip at factor × the sound volume; true when a sound started or is on its way. */
  function playSfxClip(key: string, factor = 0.85): boolean {
    const level = clamp(factor * soundVolume(), 0, 1.5);
    if (isSilent(level) || !platform.hasPage()) return false;
    const address = sfxClipUrl(key);
    let ctx: AudioContext | null = null;
    try {
      ctx = core.getAudioContext();
      const decoded = core.decodedClipCache.get(address);
      if (ctx && decoded && playBuffer(ctx, decoded, level)) return true;
      if (ctx && core.rawClipCache.has(address)) {
        const onContext = ctx;
        void core.getDecodedClip(address).then((buffer) => buffer && playBuffer(onContext, buffer, level));
        return true;
      }
    } catch {
      // The media element follows.
    }
    return playClipElement(ctx, address, level);
  }

  function playSoundEffect(event: string, enabled: boolean): void {
    if (enabled === false || isSilent(soundVolume())) return;
    try {
      const clip = CLIP_LAYERS[event];
      if (clip) playSfxClip(clip[0], clip[1]);
      const score = SCORES[event];
      if (!score) return;
      const ctx = core.getAudioContext();
      if (!ctx) return;
      const t = ctx.currentTime;
      score(ctx, levelInto(ctx, Math.max(0.0001, soundVolume())), t, platform.random);
    } catch (error) {
      platform.logError("Audio playback failed", error);
    }
  }

  return { playSoundEffect, playSfxClip, playBuffer, startBuffer };
}
