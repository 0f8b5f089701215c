// Sound, music and voice in the real app. An init script wraps the page's audio graph, media elements,
// speech synthesis and timers so the test reads what the engine started: the oscillators of the synthesized
// sounds (each known by its first frequency), the buffer sources of decoded clips and music loops, media
// plays and spoken lines. Chromium plays through its real audio context.
import { expect, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { VOICE_LINES } from "../../src/audio/voiceLineTable";
import { settingsStorageKey } from "../../src/app/root/appSettings";
import { collectPageErrors, suiteBrowser } from "./browser";
import { cell, openMenu, positionState, savedAiMatchStorage, seedOnce, type SeededPosition } from "./main-road-support";

const browser = suiteBrowser();

interface AudioLog {
  contexts: { state: string }[];
  oscillators: { at: number; frequency: number | null }[];
  sources: { at: number; duration: number; loop: boolean; stopped: boolean }[];
  mediaPlays: string[];
  spoken: { text: string; lang: string }[];
  intervals: { id: number; ms: number; cleared: boolean }[];
}

declare global {
  interface Window {
    __audio: AudioLog;
    __hiddenForTest: boolean;
  }
}

/** Runs in the page before the app: records what the audio engine starts, and lets the test hide the page. */
function recordAudio() {
  const log: AudioLog = { contexts: [], oscillators: [], sources: [], mediaPlays: [], spoken: [], intervals: [] };
  window.__audio = log;
  const NativeContext = window.AudioContext;
  window.AudioContext = class extends NativeContext {
    constructor(options?: AudioContextOptions) {
      super(options);
      log.contexts.push(this);
    }
  };
  const createOscillator = BaseAudioContext.prototype.createOscillator;
  BaseAudioContext.prototype.createOscillator = function (this: BaseAudioContext) {
    const oscillator = createOscillator.call(this);
    const entry = { at: performance.now(), frequency: null as number | null };
    log.oscillators.push(entry);
    const setValue = oscillator.frequency.setValueAtTime.bind(oscillator.frequency);
    oscillator.frequency.setValueAtTime = (value: number, time: number) => {
      entry.frequency ??= Math.round(value * 100) / 100;
      return setValue(value, time);
    };
    return oscillator;
  };
  const entries = new WeakMap<AudioBufferSourceNode, AudioLog["sources"][number]>();
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
    const entry = { at: performance.now(), duration: this.buffer?.duration ?? 0, loop: this.loop, stopped: false };
    entries.set(this, entry);
    log.sources.push(entry);
    return start.apply(this, args as []);
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args: number[]) {
    const entry = entries.get(this);
    if (entry) entry.stopped = true;
    return stop.apply(this, args as []);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    log.mediaPlays.push(new URL(this.src).pathname);
    return play.call(this);
  };
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    log.spoken.push({ text: utterance.text, lang: utterance.lang });
    speak(utterance);
  };
  const setInterval = window.setInterval.bind(window);
  const clearInterval = window.clearInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = setInterval(handler, ms, ...rest);
    log.intervals.push({ id, ms: ms ?? 0, cleared: false });
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = (id?: string | number | NodeJS.Timeout) => {
    for (const interval of log.intervals) if (interval.id === id) interval.cleared = true;
    clearInterval(id);
  };
  window.__hiddenForTest = false;
  Object.defineProperty(document, "hidden", { get: () => window.__hiddenForTest });
  Object.defineProperty(document, "visibilityState", { get: () => (window.__hiddenForTest ? "hidden" : "visible") });
}

/**
 * Headless Chromium lets audio play before any gesture whatever its autoplay switch says; this holds each
 * context suspended, and refuses to resume it, until the player has pressed something, as browsers on the
 * web do.
 */
function holdAudioUntilGesture() {
  // Not `navigator.userActivation`: the test's own page scripts count as activation there.
  let gestured = false;
  for (const type of ["pointerdown", "keydown", "touchend"]) window.addEventListener(type, () => (gestured = true), { capture: true });
  const Recorded = window.AudioContext;
  window.AudioContext = class extends Recorded {
    constructor(options?: AudioContextOptions) {
      super(options);
      void this.suspend();
    }
    override resume() {
      return gestured ? super.resume() : Promise.reject(new DOMException("No gesture yet", "NotAllowedError"));
    }
  };
}

/** First frequencies that mark each synthesized sound. */
const MARK = {
  tap: 115,
  strike: 1531.8,
  thump: 145,
  checkHorn: 290.14,
  voiceCheckHorn: 434.72,
  patternNote: 587.33,
};

/**
 * A fresh browser profile whose pages record their audio. Without the audio cache worker: a clip request then
 * goes to the network as the page makes it, so a test can make it fail.
 */
async function audioContext(seed: Record<string, string> = {}): Promise<BrowserContext> {
  const context = await browser().newContext({ viewport: { width: 1280, height: 860 }, serviceWorkers: "block" });
  // The voice speaks the stored app language (Khmer until one is chosen), not the page's "lang" query.
  await seedOnce(context, { [settingsStorageKey]: JSON.stringify({ appLang: "en" }), ...seed });
  await context.addInitScript(recordAudio);
  return context;
}

const log = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.stringify({ ...window.__audio, contexts: window.__audio.contexts.map(({ state }) => ({ state })) })) as AudioLog);
const now = (page: Page) => page.evaluate(() => performance.now());
const frequenciesSince = async (page: Page, since: number) =>
  (await log(page)).oscillators.filter((oscillator) => oscillator.at >= since).map((oscillator) => oscillator.frequency);

/** Waits until the voice pack's last clip has been fetched, so the sound clips are in memory. */
async function voicePackLoaded(page: Page, lang = "en"): Promise<void> {
  await page.waitForFunction(
    (path) => performance.getEntriesByType("resource").some((entry) => entry.name.endsWith(path)),
    `/voice/${lang}/victory.mp3`,
  );
}

/** Resumes a saved AI match at the position; `prepare` may route the context's requests first. */
async function resumeSaved(position: SeededPosition, prepare?: (context: BrowserContext) => Promise<unknown>) {
  const context = await audioContext(savedAiMatchStorage(positionState(position)));
  await prepare?.(context);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);
  await voicePackLoaded(page);
  await page.locator("[data-lobby-resume]").click();
  await page.waitForSelector("[data-preview-screen='playing']");
  return { context, page, errors };
}

/** Plays a move and gives its sounds a moment, well before the AI's reply (at least 950 ms later). */
async function playMove(page: Page, from: string, to: string): Promise<number> {
  await page.locator(cell(from)).click();
  const since = await now(page);
  await page.locator(cell(to)).click();
  await page.waitForTimeout(350);
  return since;
}

test("a move taps, a capture strikes with its clip, a check strikes with its horn, clip and voice line", async () => {
  const plain = await resumeSaved({});
  let since = await playMove(plain.page, "e3", "e4");
  let heard = await frequenciesSince(plain.page, since);
  expect(heard).toContain(MARK.tap);
  expect(heard).not.toContain(MARK.strike);
  expect((await log(plain.page)).contexts[0].state).toBe("running");
  expect(plain.errors).toEqual([]);
  await plain.context.close();

  const capture = await resumeSaved({ pieces: { e1: "wK", a1: "wR", h8: "bK", a6: "bN" } });
  since = await playMove(capture.page, "a1", "a6");
  heard = await frequenciesSince(capture.page, since);
  expect(heard).toEqual(expect.arrayContaining([MARK.strike, MARK.thump, MARK.tap]));
  // The smash clip, loaded by the voice pack and decoded at the first gesture, plays as a buffer.
  const captureClips = (await log(capture.page)).sources.filter((source) => source.at >= since && !source.loop && source.duration > 0.5);
  expect(captureClips.map((source) => Math.round(source.duration * 10) / 10)).toContain(0.8);
  await capture.context.close();

  const check = await resumeSaved({ pieces: { e1: "wK", a1: "wR", e8: "bK" } });
  since = await playMove(check.page, "a1", "a8");
  heard = await frequenciesSince(check.page, since);
  expect(heard).toEqual(expect.arrayContaining([MARK.strike, MARK.checkHorn, MARK.voiceCheckHorn]));
  const bubble = check.page.locator("[data-voice-speech-bubble]");
  await bubble.waitFor();
  expect(await bubble.getAttribute("data-voice-lang")).toBe("en");
  expect(await bubble.getAttribute("data-voice-role")).toBe("female_assistant");
  expect(await bubble.textContent()).toContain(`Female Assistant · English`);
  expect(await bubble.textContent()).toContain(VOICE_LINES.player_check.lines.en.text);
  // The impact clip and the recorded line both play from decoded buffers.
  await check.page.waitForFunction((from) => window.__audio.sources.filter((source) => source.at >= from && !source.loop && source.duration > 1).length >= 2, since);
  expect(check.errors).toEqual([]);
  await check.context.close();
});

test("music starts with the first gesture, stops when switched off and starts again when switched on", async () => {
  const context = await audioContext();
  await context.addInitScript(holdAudioUntilGesture);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);
  await page.waitForFunction(() => performance.getEntriesByType("resource").some((entry) => entry.name.endsWith("/bgm/angkor_sunset.mp3")));
  const loops = async () => (await log(page)).sources.filter((source) => source.loop);
  // Before any gesture the track is loaded, but no audio context is made: the start does not pay for one.
  await page.waitForTimeout(300);
  expect((await log(page)).contexts).toEqual([]);

  await page.locator("[data-lobby-nav]").getByRole("button", { name: "Settings" }).click();
  await page.waitForFunction(() => window.__audio.contexts[0].state === "running");
  await page.waitForFunction(() => window.__audio.sources.some((source) => source.loop && !source.stopped));
  const [loop] = await loops();
  expect(loop.duration).toBeGreaterThan(23);
  expect(loop.duration).toBeLessThan(25);

  const settings = page.getByRole("dialog");
  await settings.locator("[data-setting-toggle='bgMusic']").click();
  await page.waitForFunction(() => window.__audio.sources.filter((source) => source.loop).every((source) => source.stopped));
  await settings.locator("[data-bgm-track-btn='khmer_battle']").click();
  await page.waitForFunction(() => window.__audio.sources.some((source) => source.loop && !source.stopped));
  expect((await loops()).filter((source) => !source.stopped).map((source) => Math.round(source.duration))).toEqual([23]);
  expect(errors).toEqual([]);
  await context.close();
});

test("a track that cannot load falls back to the pattern, whose timer stops while the page is hidden", async () => {
  const context = await audioContext();
  await context.route("**/bgm/*.mp3", (route) => route.fulfill({ status: 404, contentType: "text/plain", body: "missing" }));
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);
  await page.locator("[data-lobby-nav]").getByRole("button", { name: "Settings" }).click();
  await page.waitForFunction(() => window.__audio.intervals.some((interval) => interval.ms === 430 && !interval.cleared));
  await page.waitForTimeout(1000);
  const since = await now(page);
  await page.waitForTimeout(1000);
  expect((await frequenciesSince(page, since)).length).toBeGreaterThan(2);

  await page.evaluate(() => {
    window.__hiddenForTest = true;
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await page.waitForFunction(() => window.__audio.intervals.filter((interval) => interval.ms === 430).every((interval) => interval.cleared));
  const hiddenSince = await now(page);
  await page.waitForTimeout(1000);
  expect(await frequenciesSince(page, hiddenSince)).toEqual([]);

  await page.evaluate(() => {
    window.__hiddenForTest = false;
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await page.waitForFunction(() => window.__audio.intervals.some((interval) => interval.ms === 430 && !interval.cleared));
  expect(errors).toEqual([]);
  await context.close();
});

test("choosing a language speaks the coach in it; a Khmer line, without recorded voice, falls back", async () => {
  const context = await audioContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);
  await page.locator("[data-lobby-nav]").getByRole("button", { name: "Settings" }).click();
  const settings = page.getByRole("dialog");
  const bubble = page.locator("[data-voice-speech-bubble]");

  await settings.locator("[data-app-lang-btn='fr']").click();
  await bubble.waitFor();
  expect(await bubble.getAttribute("data-voice-lang")).toBe("fr");
  expect(await bubble.textContent()).toContain("Assistante Royale · Français");
  expect(await bubble.textContent()).toContain(VOICE_LINES.coach_positional.lines.fr.text);
  expect(await bubble.textContent()).toContain(VOICE_LINES.coach_positional.lines.en.text);
  await page.waitForFunction(() => performance.getEntriesByType("resource").some((entry) => entry.name.endsWith("/voice/fr/coach_positional.mp3")));
  await page.waitForFunction(() => window.__audio.sources.some((source) => !source.loop && source.duration > 1.5));

  const laughSeconds = await page.evaluate(async () =>
    new AudioContext().decodeAudioData(await (await fetch("sfx/female_assistant_laugh.mp3")).arrayBuffer()).then((clip) => clip.duration),
  );
  const beforeKhmer = await now(page);
  await settings.locator("[data-app-lang-btn='km']").click();
  await page.locator("[data-voice-speech-bubble][data-voice-lang='km']").waitFor();
  expect(await bubble.textContent()).toContain("ភាសាខ្មែរ");
  expect(await bubble.textContent()).toContain(VOICE_LINES.coach_positional.lines.km.phonetic);
  // No Khmer clip is shipped, so none is asked for: the line goes straight to speech synthesis, which first
  // plays the moment's sound clip (the page has no Khmer speech voice, so nothing is spoken after it).
  await page.waitForFunction(
    ({ since, seconds }) => window.__audio.sources.some((source) => source.at >= since && Math.abs(source.duration - seconds) < 0.01),
    { since: beforeKhmer, seconds: laughSeconds },
  );
  const asked = await page.evaluate(() => performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname));
  expect(asked.filter((path) => path.startsWith("/voice/km/"))).toEqual([]);
  expect((await log(page)).mediaPlays.filter((path) => path.startsWith("/voice/km/"))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test("a voice clip that fails to load is spoken by speech synthesis; a sound clip that fails plays through an element", async () => {
  const { context, page, errors } = await resumeSaved({ pieces: { e1: "wK", a1: "wR", h8: "bK", a6: "bN" } }, (routed) =>
    routed.route(/\/(voice\/en\/player_capture|sfx\/khmer_capture_smash)\.mp3$/, (route) => route.abort()),
  );
  const since = await playMove(page, "a1", "a6");
  // The synthesized layer still sounds; the missing clip is tried through a media element.
  expect(await frequenciesSince(page, since)).toContain(MARK.strike);
  await page.waitForFunction(() => window.__audio.mediaPlays.includes("/sfx/khmer_capture_smash.mp3"));
  await page.waitForFunction(() => window.__audio.mediaPlays.includes("/voice/en/player_capture.mp3"));
  await page.waitForFunction((text) => window.__audio.spoken.some((line) => line.text === text), VOICE_LINES.player_capture.lines.en.text);
  expect((await log(page)).spoken.at(-1)).toEqual({ text: VOICE_LINES.player_capture.lines.en.text, lang: "en-US" });
  expect(errors).toEqual([]);
  await context.close();
});
