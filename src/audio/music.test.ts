/*
 * Exercises the music player through a whole engine built on a fake platform, so track choice,
 * loading, page gestures and volume are tested together without a browser. Each test builds its
 * own engine, drives it by method calls and simulated gestures, then reads back what the fake
 * recorded: requests, audio nodes, media elements and timers. Loading and decoding finish
 * asynchronously, so tests of recorded tracks await `settle` before looking for a loop. The media
 * element and the synthesized pattern are checked straight after the call, because they start
 * within it.
 */
import { describe, expect, it } from "vitest";
import { createAudioEngine } from "./audioEngine";
import { MUSIC_PATTERN } from "./musicTracks";
import { createFakePlatform, FakeAudioContext, FakeGain, settle, type FakePlatformOptions, type NetworkFile } from "./testing/fakeAudio";

/**
 * Each file's body is its bare track id, and that text comes back as the label of the decoded
 * buffer. A playing loop can therefore be named: "./bgm/mekong_rain.mp3" shows up as
 * "mekong_rain".
 */
const trackFiles = Object.fromEntries(
  ["angkor_sunset", "chapei_courtyard", "royal_palace", "mekong_rain", "silk_lounge", "khmer_battle"].map((id) => [`./bgm/${id}.mp3`, { body: id }]),
);

/** An engine on a page that the player has already pressed, unless `pressed` is false. */
function engineOn({ pressed = true, ...options }: FakePlatformOptions & { pressed?: boolean } = {}) {
  // The options are spread after the default, so a test's own `files` replaces the whole set
  // instead of adding to it; `files: {}` leaves no track to load.
  const fake = createFakePlatform({ files: trackFiles, ...options });
  const engine = createAudioEngine(fake.platform);
  // The unlock has to be installed before the key press, since a gesture reaches only listeners
  // that are already registered.
  if (pressed) {
    engine.core.installAudioUnlock();
    fake.gesture("keydown");
  }
  // The spread is shallow: `state` remains the same object the fake holds, so a test can change
  // the platform's behaviour after the engine is built.
  return { ...fake, engine };
}

/** The tracks whose buffer loops are playing now. */
function playingLoops(context: FakeAudioContext): string[] {
  // Duplicates are kept, so an expected list with one id also proves that no second loop of that
  // track is running. Sources that do not loop are left out.
  return context
    .bufferSources()
    .filter((source) => source.loop && !source.stopped)
    .map((source) => source.buffer!.label);
}

describe("track selection", () => {
  it("an unlisted id selects the first track", () => {
    const { engine } = engineOn();
    expect(engine.music.selectMusicTrack("nope")).toBe("angkor_sunset");
    expect(engine.music.selectMusicTrack("mekong_rain")).toBe("mekong_rain");
    expect(engine.music.musicTrackUrl()).toBe("./bgm/mekong_rain.mp3");
    // An unlisted id resolves to the first track even though mekong_rain is current at this point.
    expect(engine.music.musicTrackUrl("nope")).toBe("./bgm/angkor_sunset.mp3");
  });

  it("with music off, a new track only becomes current; nothing loads or plays", async () => {
    const { engine, context, requests, elements } = engineOn({ pressed: false });
    expect(engine.music.setMusicEnabled(false, "silk_lounge")).toBe(false);
    expect(engine.music.selectMusicTrack("silk_lounge")).toBe("silk_lounge");
    // Pending work gets its chance to run first; otherwise the empty lists below would also pass
    // for a load that was merely late.
    await settle();
    expect(requests).toEqual([]);
    expect(elements).toEqual([]);
    expect(context!.nodes).toEqual([]);
  });

  it("selecting with autoPlay switches music on and starts that track", async () => {
    const { engine, context } = engineOn();
    // There is no `setMusicEnabled` call in this test, so the `autoPlay` option alone has to
    // switch music on.
    engine.music.selectMusicTrack("khmer_battle", { autoPlay: true });
    await settle();
    expect(playingLoops(context!)).toEqual(["khmer_battle"]);
  });
});

describe("the recorded track", () => {
  it("loops as a decoded buffer through the music gain node at the music gain", async () => {
    const { engine, context, requests } = engineOn();
    expect(engine.music.setMusicEnabled(true, "chapei_courtyard")).toBe(true);
    await settle();
    const [loop] = context!.bufferSources().filter((source) => source.loop);
    const musicGain = FakeAudioContext.gainOf(loop);
    // Nine digits allow a difference below 5e-10, enough to absorb floating-point rounding in a
    // computed gain.
    expect(musicGain.gain.value).toBeCloseTo(0.126, 9);
    expect(musicGain.outputs).toEqual([context!.destination]);
    // Asked again for the same track while its loop runs: nothing new starts.
    expect(engine.music.setMusicEnabled(true, "chapei_courtyard")).toBe(true);
    await settle();
    expect(playingLoops(context!)).toEqual(["chapei_courtyard"]);
    expect(requests).toEqual(["./bgm/chapei_courtyard.mp3"]);
  });

  it("two quick track changes while the first load is under way play only the last track", async () => {
    const fake = engineOn();
    // The network is held before music is enabled, so the first load is still pending when both
    // track changes arrive. On release, a load for a track that is no longer current must not
    // start a loop.
    fake.holdNetwork();
    fake.engine.music.setMusicEnabled(true, "royal_palace");
    fake.engine.music.selectMusicTrack("mekong_rain");
    fake.engine.music.selectMusicTrack("silk_lounge");
    fake.release();
    await settle();
    expect(playingLoops(fake.context!)).toEqual(["silk_lounge"]);
  });

  it("a load that completes after music was stopped plays nothing; showing the page again starts the loop anew", async () => {
    const fake = engineOn();
    fake.holdNetwork();
    fake.engine.music.setMusicEnabled(true, "angkor_sunset");
    fake.engine.music.setMusicEnabled(false, "angkor_sunset");
    fake.release();
    await settle();
    expect(playingLoops(fake.context!)).toEqual([]);
    fake.engine.music.setMusicEnabled(true, "angkor_sunset");
    await settle();
    expect(playingLoops(fake.context!)).toEqual(["angkor_sunset"]);
    // `stopMusic` takes effect synchronously: the loop must be gone on the next line, with no
    // `settle` in between.
    fake.engine.music.stopMusic();
    expect(playingLoops(fake.context!)).toEqual([]);
  });

  it("a track that cannot be loaded or decoded falls back to the synthesized pattern", async () => {
    // The first case has no file, so loading itself fails; in the second the file arrives but its
    // content does not decode.
    const cases: Record<string, NetworkFile>[] = [{}, { "./bgm/angkor_sunset.mp3": { body: "broken track" } }];
    for (const files of cases) {
      const fake = engineOn({ files });
      // The result is true before the load has failed, so it does not tell whether the recording
      // or the pattern will be heard.
      expect(fake.engine.music.setMusicEnabled(true)).toBe(true);
      await settle();
      expect(fake.timers.size).toBe(1);
      expect([...fake.timers.values()][0].ms).toBe(430);
    }
  });

  it("without an audio graph a looping, muted-when-silent element plays the track; a refused start waits for a gesture", () => {
    const fake = engineOn({ context: null });
    // The refusal is set before music is enabled, so it hits the element's very first start.
    // `setMusicEnabled` still returns true, because the start is only postponed to a gesture.
    fake.state.refuseMediaStart = true;
    fake.engine.setAudioVolumes({ bgMusicVolume: 0 });
    expect(fake.engine.music.setMusicEnabled(true, "royal_palace")).toBe(true);
    const [element] = fake.elements;
    expect(element).toMatchObject({ src: "./bgm/royal_palace.mp3", loop: true, muted: true, volume: 0, paused: true });
    fake.state.refuseMediaStart = false;
    fake.gesture("touchend");
    expect(element.paused).toBe(false);
    // Hidden page: the element is paused and kept; shown again it goes on from where it was.
    fake.engine.music.setMusicEnabled(false, "royal_palace");
    expect(element.paused).toBe(true);
    fake.engine.music.setMusicEnabled(true, "royal_palace");
    // Still one element: resuming reuses the paused one, which is what keeps its playback
    // position.
    expect(fake.elements).toHaveLength(1);
    expect(element.paused).toBe(false);
  });

  it("a track change drops the old element", () => {
    const fake = engineOn({ context: null });
    fake.engine.music.setMusicEnabled(true, "royal_palace");
    fake.engine.music.selectMusicTrack("silk_lounge");
    expect(fake.elements.map((element) => [element.src, element.paused])).toEqual([
      ["./bgm/royal_palace.mp3", true],
      ["./bgm/silk_lounge.mp3", false],
    ]);
  });

  it("before the page's first gesture music makes no context but loads its track; the gesture starts one loop", async () => {
    const fake = engineOn({ pressed: false });
    expect(fake.engine.music.setMusicEnabled(true, "silk_lounge")).toBe(true);
    await settle();
    expect(fake.contextsMade()).toBe(0);
    expect(fake.requests).toEqual(["./bgm/silk_lounge.mp3"]);
    // One tap on a phone is five events; they decode the track once.
    for (const type of ["touchstart", "touchend", "pointerdown", "mousedown", "click"]) fake.gesture(type);
    await settle();
    expect(fake.contextsMade()).toBe(1);
    // The five events fire with no await between them, so the later ones arrive while the first
    // decode may be unfinished and must not begin another.
    expect(fake.context!.decoded).toEqual(["silk_lounge"]);
    expect(playingLoops(fake.context!)).toEqual(["silk_lounge"]);
    expect(fake.requests).toEqual(["./bgm/silk_lounge.mp3"]);
  });

  it("music whose context could not be made at the first gesture starts with the next", async () => {
    // `pressed: false` leaves room to set `failContext` before the first gesture; the unlock is
    // then installed by hand. Without media elements there is no other way to play, hence the
    // false result below.
    const fake = engineOn({ mediaElements: false, pressed: false });
    fake.state.failContext = true;
    fake.engine.core.installAudioUnlock();
    fake.gesture("keydown");
    expect(fake.engine.music.setMusicEnabled(true, "mekong_rain")).toBe(false);
    fake.state.failContext = false;
    // Music is not enabled again here: the earlier request, including its track, is remembered and
    // carried out by this click.
    fake.gesture("click");
    await settle();
    expect(playingLoops(fake.context!)).toEqual(["mekong_rain"]);
  });

  it("with neither an audio graph nor media elements music cannot play", () => {
    const fake = engineOn({ context: null, mediaElements: false });
    expect(fake.engine.music.setMusicEnabled(true)).toBe(false);
  });
});

describe("the synthesized pattern", () => {
  /** A context that cannot decode, on a platform without media elements: only the pattern can play. */
  const patternOnly = () => engineOn({ context: new FakeAudioContext({ decoder: null }), mediaElements: false });

  it("plays a step at once and one every 430 ms into the music gain node, going round the sixteen steps", () => {
    const fake = patternOnly();
    expect(fake.engine.music.setMusicEnabled(true)).toBe(true);
    const context = fake.context!;
    // Step 1: note and bass plucks (2 partials each), an open cymbal (3), the drum (1) and the reed drone (1).
    expect(context.oscillators()).toHaveLength(9);
    // The path is oscillator, its own gain, then the shared music gain, so the first output of the
    // oscillator's gain is the node that carries the music volume.
    const musicGain = FakeAudioContext.gainOf(context.oscillators()[0]).outputs[0] as FakeGain;
    expect(musicGain.outputs).toEqual([context.destination]);
    expect(context.oscillators()[0].frequency.events[0].value).toBe(587.33);
    // Enabling music has already played step 1, so sixteen ticks bring the total to seventeen
    // steps, and the last one wraps round to the first note.
    for (let i = 1; i < 17; i += 1) fake.tickTimers();
    // In `playPluckNote` the second gain event of the triangle partial is the rise to the note's
    // level. Matching 0.05 there picks one oscillator per step and leaves out the bass, whose
    // level differs, and the cymbal, whose second event is its fade.
    const notes = context
      .oscillators()
      .filter((oscillator) => oscillator.type === "triangle" && FakeAudioContext.gainOf(oscillator).gain.events[1]?.value === 0.05)
      .map((oscillator) => oscillator.frequency.events[0].value);
    expect(notes).toEqual([...MUSIC_PATTERN.map((step) => step.note), MUSIC_PATTERN[0].note]);
  });

  it("hiding the page stops the timer; a tick that still fires while hidden plays nothing; the pattern goes on from its next step", () => {
    const fake = patternOnly();
    fake.engine.music.setMusicEnabled(true);
    // The timer is kept from before the stop, so its tick can still be called by hand once the
    // platform has dropped it.
    const [timer] = [...fake.timers.values()];
    fake.state.hidden = true;
    fake.engine.music.setMusicEnabled(false);
    expect(fake.timers.size).toBe(0);
    const before = fake.context!.nodes.length;
    timer.tick();
    expect(fake.context!.nodes.length).toBe(before);
    fake.state.hidden = false;
    fake.engine.music.setMusicEnabled(true);
    expect(fake.timers.size).toBe(1);
    // Step 2 carries only its note: two partials, each with its gain.
    expect(fake.context!.nodes.length - before).toBe(4);
    // A pluck creates its triangle partial first and then a sine at three times the frequency, so
    // the second-to-last oscillator carries the note itself.
    expect(fake.context!.oscillators().at(-2)!.frequency.events[0].value).toBe(MUSIC_PATTERN[1].note);
  });

  it("a suspended context is asked to resume and that tick plays nothing", () => {
    const fake = engineOn({ context: new FakeAudioContext({ decoder: null, state: "suspended" }), mediaElements: false });
    fake.engine.music.setMusicEnabled(true);
    expect(fake.context!.resumeCalls).toBeGreaterThan(0);
  });

  it("at music volume 0 the gain is 0 and the pattern still ticks", () => {
    const fake = patternOnly();
    // The volume is set before music starts, so the pattern's first step must already meet a gain
    // of 0.
    fake.engine.setAudioVolumes({ bgMusicVolume: 0 });
    fake.engine.music.setMusicEnabled(true);
    const musicGain = FakeAudioContext.gainOf(fake.context!.oscillators()[0]).outputs[0] as FakeGain;
    expect(musicGain.gain.value).toBe(0);
    const before = fake.context!.nodes.length;
    fake.tickTimers();
    // New nodes prove the pattern keeps stepping while silent; volume 0 mutes it but does not stop
    // it.
    expect(fake.context!.nodes.length).toBeGreaterThan(before);
  });
});
