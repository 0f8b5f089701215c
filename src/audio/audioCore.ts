// The core of the audio engine: the one shared audio graph context of the page, created on first need and
// unlocked by the first user gesture (music waits for that gesture to make it: a context costs the start
// a tenth of a second on a phone, and could not sound before it anyway); the three volumes; and the clip loader with its two memory caches
// (clip bytes and decoded buffers) in front of the persistent request cache that the audio cache worker
// fills too. Music, sound effects and voice lines are built on these operations.
import { AUDIO_CACHE_NAME, isAudioAnswer, sfxClipUrl, voiceClipUrl, voiceLanguageOf, type VoiceLanguageCode } from "./audioAssets";
import type { AudioPlatform } from "./audioPlatform";
import { DEFAULT_AUDIO_VOLUMES, musicGainOf, type AudioVolumes } from "./volumeRules";

/** Entries kept by each of the two memory caches. */
export const CLIP_CACHE_LIMIT = 16;

const GESTURE_EVENTS = ["touchstart", "touchend", "pointerdown", "mousedown", "click", "keydown"] as const;
const UNLOCK_BUFFER_RATE = 22050;

/**
 * Stores the key as the newest entry of an insertion-ordered map: a present key moves to the newest place,
 * a new key first drops the oldest entry when the map is full. Reading never changes the order.
 */
export function rememberInLru<K, V>(map: Map<K, V> | null | undefined, key: K, value: V, limit = CLIP_CACHE_LIMIT): void {
  if (!map || key === undefined || key === null || (key as unknown) === "") return;
  if (map.has(key)) map.delete(key);
  else if (map.size >= limit) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
  map.set(key, value);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Asks a suspended context to resume, without waiting and without caring whether it may. */
export function resumeIfSuspended(context: BaseAudioContext): void {
  try {
    if (context.state === "suspended" && "resume" in context) void (context as AudioContext).resume().catch(() => {});
  } catch {
    // The next gesture asks again.
  }
}

export type AudioCore = ReturnType<typeof createAudioCore>;

export function createAudioCore(platform: AudioPlatform) {
  let context: AudioContext | null = null;
  let unlockInstalled = false;
  let gestureSeen = false;
  let silentBufferPlayed = false;
  let currentVoiceLanguage: VoiceLanguageCode = "km";
  let volumes: AudioVolumes = { ...DEFAULT_AUDIO_VOLUMES };
  const rawClipCache = new Map<string, ArrayBuffer>();
  const decodedClipCache = new Map<string, AudioBuffer>();
  const pendingClipFetches = new Map<string, Promise<ArrayBuffer | null>>();
  const gestureHooks: (() => void)[] = [];

  function setPlaybackAudioSession(): void {
    try {
      const session = platform.audioSession();
      if (session && session.type !== "playback") session.type = "playback";
    } catch {
      // Not every platform lets the page choose.
    }
  }

  function getAudioContext(): AudioContext | null {
    setPlaybackAudioSession();
    if (!context) {
      try {
        context = platform.createAudioContext();
      } catch {
        context = null;
      }
    }
    if (context) resumeIfSuspended(context);
    return context;
  }

  function playSilentUnlockBuffer(ctx: BaseAudioContext | null): void {
    if (silentBufferPlayed || !ctx || typeof ctx.createBuffer !== "function" || typeof ctx.createBufferSource !== "function") return;
    try {
      const source = ctx.createBufferSource();
      source.buffer = ctx.createBuffer(1, 1, UNLOCK_BUFFER_RATE);
      source.connect(ctx.destination);
      source.start(0);
      silentBufferPlayed = true;
    } catch {
      // Left unset: the next gesture tries again.
    }
  }

  async function decodeClipBytes(ctx: BaseAudioContext | null, bytes: ArrayBuffer | null | undefined): Promise<AudioBuffer | null> {
    if (!ctx || typeof ctx.decodeAudioData !== "function" || !bytes) return null;
    // The decoder may detach what it is given: it gets a copy, and the cached bytes stay whole.
    const copy = bytes.slice(0);
    return new Promise((resolve) => {
      let answered = false;
      const answer = (buffer: AudioBuffer | null | undefined) => {
        if (answered) return;
        answered = true;
        resolve(buffer ?? null);
      };
      try {
        const decoding = ctx.decodeAudioData(copy, answer, () => answer(null));
        if (decoding && typeof decoding.then === "function") decoding.then(answer, () => answer(null));
      } catch {
        answer(null);
      }
    });
  }

  function isNativeShell(): boolean {
    try {
      return platform.hasPage() && platform.isNativeShell();
    } catch {
      return false;
    }
  }

  async function openAudioCache(): Promise<Cache | null> {
    try {
      const storage = platform.hasPage() && !isNativeShell() ? platform.caches() : undefined;
      return storage ? await storage.open(AUDIO_CACHE_NAME) : null;
    } catch {
      return null;
    }
  }

  function cacheKeyOf(address: string): string {
    try {
      return new URL(address, platform.pageUrl()).href;
    } catch {
      return address;
    }
  }

  function keepBytes(address: string, bytes: ArrayBuffer): ArrayBuffer | null {
    if (bytes.byteLength === 0) return null;
    rememberInLru(rawClipCache, address, bytes);
    return bytes;
  }

  async function readStoredClip(cache: Cache, address: string): Promise<ArrayBuffer | null> {
    try {
      const stored = await cache.match(cacheKeyOf(address));
      return stored && isSuccess(stored.status) ? keepBytes(address, await stored.arrayBuffer()) : null;
    } catch {
      return null;
    }
  }

  async function loadClip(address: string): Promise<ArrayBuffer | null> {
    const cache = await openAudioCache();
    const stored = cache ? await readStoredClip(cache, address) : null;
    if (stored) return stored;
    const request = platform.fetch();
    if (!request) return null;
    try {
      const answer = await request(address, { cache: "force-cache" });
      if (!answer || !(isSuccess(answer.status) || answer.status === 0)) return null;
      // Only audio goes into the shared cache: an HTML page answering a missing file must not be kept.
      if (cache && isSuccess(answer.status) && isAudioAnswer(answer)) {
        try {
          await cache.put(cacheKeyOf(address), answer.clone());
        } catch {
          // The clip still plays from memory.
        }
      }
      return keepBytes(address, await answer.arrayBuffer());
    } catch {
      return null;
    }
  }

  /** A clip's bytes from memory, the persistent cache or the network; one fetch per address at a time. */
  function fetchClipBytes(address: string | null | undefined): Promise<ArrayBuffer | null> {
    if (!address) return Promise.resolve(null);
    const held = rawClipCache.get(address);
    if (held) return Promise.resolve(held);
    const pending = pendingClipFetches.get(address);
    if (pending) return pending;
    const fetching = loadClip(address).finally(() => pendingClipFetches.delete(address));
    pendingClipFetches.set(address, fetching);
    return fetching;
  }

  /** A clip decoded on the shared context; none when it cannot be had or decoded. */
  async function getDecodedClip(address: string | null | undefined): Promise<AudioBuffer | null> {
    if (!address) return null;
    const decoded = decodedClipCache.get(address);
    if (decoded) return decoded;
    const bytes = rawClipCache.get(address) ?? (await fetchClipBytes(address));
    if (!bytes) return null;
    const ctx = getAudioContext();
    if (!ctx) return null;
    const buffer = await decodeClipBytes(ctx, bytes);
    if (buffer) rememberInLru(decodedClipCache, address, buffer);
    return buffer;
  }

  /** Decodes, once their bytes are loaded, the capture clip and the voice pack's check clip. */
  function predecodeUnlockClips(lang: string = currentVoiceLanguage): void {
    if (!context || typeof context.decodeAudioData !== "function") return;
    const language = voiceLanguageOf(lang);
    for (const address of [sfxClipUrl("khmer_capture_smash"), voiceClipUrl(language, "player_check")]) {
      if (address !== null && rawClipCache.has(address) && !decodedClipCache.has(address)) void getDecodedClip(address);
    }
  }

  function onGesture(): void {
    gestureSeen = true;
    setPlaybackAudioSession();
    const ctx = getAudioContext();
    if (ctx) {
      resumeIfSuspended(ctx);
      playSilentUnlockBuffer(ctx);
      predecodeUnlockClips(currentVoiceLanguage);
    }
    for (const hook of gestureHooks) hook();
  }

  function installAudioUnlock(): void {
    if (unlockInstalled || !platform.hasPage()) return;
    unlockInstalled = true;
    for (const type of GESTURE_EVENTS) platform.addGestureListener(type, onGesture);
  }

  return {
    platform,
    rawClipCache,
    decodedClipCache,
    getAudioContext,
    /** The context when one exists; never creates it. */
    existingContext: () => context,
    installAudioUnlock,
    /** A gesture has reached the unlock handlers: the page may sound now. */
    hadGesture: () => gestureSeen,
    /** Adds work that every unlocking gesture does after the context is resumed. */
    addGestureHook: (hook: () => void) => void gestureHooks.push(hook),
    isNativeShell,
    fetchClipBytes,
    getDecodedClip,
    getAudioVolumes: (): AudioVolumes => ({ ...volumes }),
    /** Only the engine's `setAudioVolumes` writes the volumes. */
    storeVolumes: (next: AudioVolumes) => void (volumes = { ...next }),
    effectiveMusicGain: () => musicGainOf(volumes.bgMusicVolume),
    currentVoiceLanguage: () => currentVoiceLanguage,
    /** Only the voice pack preload chooses the voice language. */
    setCurrentVoiceLanguage: (lang: string) => void (currentVoiceLanguage = voiceLanguageOf(lang)),
  };
}
