// What the audio engine uses of its platform, by capability. The page's platform reads the browser's globals
// at each call, so a facility that is missing simply gives nothing; the tests hand the engine fakes instead.
import { detectNativeShell } from "../backend/native-shell";
import { afterPageLoad } from "../page/afterPageLoad";

export interface MediaElementFactory {
  (url: string): HTMLAudioElement;
}

export interface AudioPlatform {
  /** A window and a document exist. */
  hasPage(): boolean;
  /** A new audio graph context; none where the platform has no audio graph. May throw. */
  createAudioContext(): AudioContext | null;
  /** The platform's audio-session object, where it has one. */
  audioSession(): { type: string } | undefined;
  /** Adds a passive window listener that stays for the life of the page. */
  addGestureListener(type: string, listener: () => void): void;
  isNativeShell(): boolean;
  /** The page's address, which persistent cache keys are resolved against. */
  pageUrl(): string;
  pageHidden(): boolean;
  caches(): Pick<CacheStorage, "open"> | undefined;
  fetch(): ((url: string, init?: RequestInit) => Promise<Response>) | undefined;
  /**
   * Runs `run` once the page has loaded, in an idle moment: clips fetched ahead of their use wait for it,
   * out of the way of the files the page needs to draw and start.
   */
  afterPageLoad(run: () => void): void;
  /** Makes media elements; none where the platform has none. */
  mediaElements(): MediaElementFactory | undefined;
  speechSynthesis(): SpeechSynthesis | undefined;
  createUtterance(text: string): SpeechSynthesisUtterance;
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
  /** Uniform in [0, 1). */
  random(): number;
  now(): number;
  logError(message: string, error: unknown): void;
}

type AudioWindow = Window & { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };

function pageWindow(): AudioWindow | undefined {
  return typeof window === "undefined" ? undefined : (window as AudioWindow);
}

/** The browser as the page runs in it. */
export const browserAudioPlatform: AudioPlatform = {
  hasPage: () => typeof window !== "undefined" && typeof document !== "undefined",
  createAudioContext() {
    const win = pageWindow();
    const Context = win?.AudioContext ?? win?.webkitAudioContext;
    return Context ? new Context() : null;
  },
  audioSession: () => (typeof navigator === "undefined" ? undefined : (navigator as Navigator & { audioSession?: { type: string } }).audioSession),
  addGestureListener(type, listener) {
    pageWindow()?.addEventListener(type, listener, { passive: true });
  },
  isNativeShell: () => detectNativeShell(pageWindow()),
  pageUrl: () => pageWindow()?.location.href ?? "",
  pageHidden: () => typeof document !== "undefined" && document.visibilityState === "hidden",
  caches: () => (typeof caches === "undefined" ? undefined : caches),
  fetch: () => (typeof fetch === "undefined" ? undefined : (url, init) => fetch(url, init)),
  afterPageLoad(run) {
    const win = pageWindow();
    if (!win) return run();
    void afterPageLoad(win).then(run);
  },
  mediaElements: () => (typeof Audio === "undefined" ? undefined : (url) => new Audio(url)),
  speechSynthesis: () => pageWindow()?.speechSynthesis,
  createUtterance: (text) => new SpeechSynthesisUtterance(text),
  setInterval: (tick, ms) => setInterval(tick, ms),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
  random: () => Math.random(),
  now: () => Date.now(),
  logError: (message, error) => console.error(message, error),
};
