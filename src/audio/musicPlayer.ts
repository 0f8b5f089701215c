// Background music: one of the six recorded tracks loops while music is on. A track plays as a decoded buffer
// looping through the music gain node where the audio graph can decode it, else as a looping media element;
// where neither can play, the synthesized pattern plays a step every 430 ms. The buffer loop and the media
// element never play at once. Before the page's first gesture music makes no audio context: it loads the
// track's bytes and starts with that gesture.
import { musicClipUrl } from "./audioAssets";
import { resumeIfSuspended, type AudioCore } from "./audioCore";
import { playChhing, playDrum, playPluckNote, playSralai } from "./instruments";
import { DEFAULT_MUSIC_TRACK, isMusicTrackId, MUSIC_PATTERN, PATTERN_STEP_MS } from "./musicTracks";
import { isSilent } from "./volumeRules";

interface TrackElement {
  element: HTMLAudioElement;
  track: string;
}

interface TrackLoop {
  source: AudioBufferSourceNode;
  track: string;
}

export type MusicPlayer = ReturnType<typeof createMusicPlayer>;

export function createMusicPlayer(core: AudioCore) {
  const { platform } = core;
  let patternTimer: unknown = null;
  let musicOn = false;
  let patternStep = 0;
  let musicGain: GainNode | null = null;
  let currentTrack: string = DEFAULT_MUSIC_TRACK;
  let musicElement: TrackElement | null = null;
  let musicBuffer: TrackLoop | null = null;
  let musicLoadGeneration = 0;
  /** The load under way: one gesture's several events start one decode, not one each. */
  let trackLoad: { track: string; generation: number } | null = null;
  const routedElements = new WeakSet<HTMLAudioElement>();

  function ensureMusicGain(ctx: BaseAudioContext | null): GainNode | null {
    if (!ctx || typeof ctx.createGain !== "function") return null;
    const gain = core.effectiveMusicGain();
    if (musicGain) {
      musicGain.gain.value = gain;
      musicGain.gain.setValueAtTime(gain, ctx.currentTime);
      return musicGain;
    }
    try {
      const node = ctx.createGain();
      node.gain.value = gain;
      node.connect(ctx.destination);
      musicGain = node;
    } catch {
      musicGain = null;
    }
    return musicGain;
  }

  function attachMusicElement(element: HTMLAudioElement): void {
    if (routedElements.has(element)) return;
    try {
      const ctx = core.getAudioContext();
      if (!ctx || !musicGain || typeof ctx.createMediaElementSource !== "function") return;
      ctx.createMediaElementSource(element).connect(musicGain);
      routedElements.add(element);
    } catch {
      // The element still plays at its own volume.
    }
  }

  function setElementVolume(element: HTMLAudioElement): void {
    element.muted = isSilent(core.getAudioVolumes().bgMusicVolume);
    element.volume = core.effectiveMusicGain();
  }

  function playElement(element: HTMLAudioElement): void {
    // Refused before the first gesture; the gesture handler plays it again.
    void Promise.resolve(element.play()).catch(() => {});
  }

  function stopMusicBuffer(): void {
    if (!musicBuffer) return;
    const { source } = musicBuffer;
    musicBuffer = null;
    try {
      source.onended = null;
      source.stop();
    } catch {
      // Already stopped.
    }
  }

  function dropMusicElement(): void {
    if (!musicElement) return;
    const { element } = musicElement;
    musicElement = null;
    try {
      element.pause();
      element.currentTime = 0;
    } catch {
      // Dropped all the same.
    }
  }

  function pauseMusicElement(): void {
    try {
      musicElement?.element.pause();
    } catch {
      // Nothing more to stop.
    }
  }

  function stopPattern(): void {
    if (patternTimer === null) return;
    platform.clearInterval(patternTimer);
    patternTimer = null;
  }

  function playMusicBuffer(ctx: BaseAudioContext | null, buffer: AudioBuffer | null, track: string): boolean {
    if (!ctx || !buffer || typeof ctx.createBufferSource !== "function") return false;
    try {
      const gain = ensureMusicGain(ctx);
      if (!gain) return false;
      stopMusicBuffer();
      pauseMusicElement();
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.loop = true;
      source.connect(gain);
      source.start(0);
      musicBuffer = { source, track };
      return true;
    } catch {
      return false;
    }
  }

  function patternTick(): void {
    const ctx = core.existingContext();
    if (!musicOn || !ctx || platform.pageHidden()) return;
    if (ctx.state === "suspended") {
      resumeIfSuspended(ctx);
      return;
    }
    const t = ctx.currentTime;
    const step = MUSIC_PATTERN[patternStep % MUSIC_PATTERN.length];
    patternStep = (patternStep + 1) % MUSIC_PATTERN.length;
    const out = musicGain;
    playPluckNote(ctx, out, step.note, t, 0.05);
    if (step.bass !== null) playPluckNote(ctx, out, step.bass, t, 0.038);
    if (step.cymbal) playChhing(ctx, out, step.cymbal, t);
    if (step.drum) playDrum(ctx, out, t);
    if (step.sralai !== null) playSralai(ctx, out, step.sralai, t);
  }

  function startPattern(): boolean {
    if (patternTimer !== null) return true;
    try {
      const ctx = core.getAudioContext();
      if (!ctx || !ensureMusicGain(ctx)) return false;
      patternTick();
      patternTimer = platform.setInterval(patternTick, PATTERN_STEP_MS);
      return true;
    } catch {
      return false;
    }
  }

  /** Loads and decodes the track; the loop starts only if nothing changed meanwhile. */
  function loadTrack(ctx: BaseAudioContext, address: string): void {
    musicLoadGeneration += 1;
    const generation = musicLoadGeneration;
    const track = currentTrack;
    trackLoad = { track, generation };
    void core.getDecodedClip(address).then((buffer) => {
      if (trackLoad?.generation === generation) trackLoad = null;
      if (!musicOn || generation !== musicLoadGeneration || track !== currentTrack) return;
      // A track that cannot be had or decoded leaves music to the pattern rather than to silence.
      if (!buffer || !playMusicBuffer(ctx, buffer, track)) startPattern();
    });
  }

  function startTrackElement(address: string): boolean {
    const makeElement = platform.mediaElements();
    if (!makeElement) return false;
    if (musicElement && musicElement.track === currentTrack) {
      const { element } = musicElement;
      setElementVolume(element);
      attachMusicElement(element);
      if (element.paused && !musicBuffer) playElement(element);
      return true;
    }
    dropMusicElement();
    const element = makeElement(address);
    element.loop = true;
    element.preload = "auto";
    setElementVolume(element);
    attachMusicElement(element);
    musicElement = { element, track: currentTrack };
    if (!musicBuffer) playElement(element);
    return true;
  }

  /** The recorded track; false when it cannot play here, so the pattern takes over. */
  function startRecordedTrack(): boolean {
    stopPattern();
    const address = musicClipUrl(currentTrack);
    if (!core.hadGesture() && !core.existingContext()) {
      // Nothing can sound before the first gesture: the track's bytes come once the page has loaded.
      platform.afterPageLoad(() => void core.fetchClipBytes(address));
      return true;
    }
    const ctx = core.getAudioContext();
    if (ctx) {
      ensureMusicGain(ctx);
      if (musicBuffer && musicBuffer.track === currentTrack) {
        resumeIfSuspended(ctx);
        return true;
      }
      const decoded = core.decodedClipCache.get(address);
      if (decoded) {
        if (playMusicBuffer(ctx, decoded, currentTrack)) return true;
      } else if (typeof ctx.decodeAudioData === "function") {
        const loading = trackLoad?.track === currentTrack && trackLoad.generation === musicLoadGeneration;
        if (!loading) loadTrack(ctx, address);
        return true;
      }
    }
    return startTrackElement(address);
  }

  function stopMusic(): void {
    musicLoadGeneration += 1;
    stopMusicBuffer();
    pauseMusicElement();
    stopPattern();
  }

  function startMusic(enabled = true, trackId: string | null = null): boolean {
    if (isMusicTrackId(trackId)) currentTrack = trackId;
    musicOn = enabled;
    core.installAudioUnlock();
    if (!enabled) {
      stopMusic();
      return false;
    }
    if (!platform.hasPage()) return false;
    try {
      if (startRecordedTrack()) return true;
    } catch {
      // The pattern follows.
    }
    return startPattern();
  }

  /** A new track drops the old track's loop and element. */
  function changeTrack(track: string): void {
    if (track === currentTrack) return;
    currentTrack = track;
    stopMusicBuffer();
    dropMusicElement();
  }

  function selectMusicTrack(id: string, { autoPlay = false }: { autoPlay?: boolean } = {}): string {
    changeTrack(isMusicTrackId(id) ? id : DEFAULT_MUSIC_TRACK);
    if (autoPlay || musicOn) startMusic(true, currentTrack);
    return currentTrack;
  }

  function setMusicEnabled(on: boolean, trackId: string | null = null): boolean {
    if (isMusicTrackId(trackId)) changeTrack(trackId);
    musicOn = on;
    if (on) return startMusic(true, currentTrack);
    stopMusic();
    return false;
  }

  /** A changed music volume reaches the element and the gain node at once. */
  function applyMusicVolume(): void {
    try {
      if (musicElement) {
        setElementVolume(musicElement.element);
        attachMusicElement(musicElement.element);
      }
      const ctx = core.existingContext();
      if (ctx) ensureMusicGain(ctx);
    } catch {
      // The next start applies it.
    }
  }

  /** Every gesture: a paused element plays again, or music that never got going is started. */
  function resumeOnGesture(): void {
    if (!musicOn) return;
    if (musicElement) {
      if (musicElement.element.paused && !musicBuffer) playElement(musicElement.element);
    } else if (patternTimer === null) {
      startMusic(true, currentTrack);
    }
  }

  return {
    startMusic,
    stopMusic,
    selectMusicTrack,
    setMusicEnabled,
    applyMusicVolume,
    resumeOnGesture,
    musicTrackUrl: (id: string = currentTrack) => musicClipUrl(isMusicTrackId(id) ? id : DEFAULT_MUSIC_TRACK),
  };
}
