/*
 * Drives the sound effect player and the synthesized instruments against fake audio objects that
 * record nodes, schedules, media elements and requests instead of sounding. Event and clip tests
 * go through a whole engine, so a call passes the volume and page checks, may layer a clip, then
 * plays its score into one event gain. Instrument tests skip the engine and hand a bare fake
 * context and its output straight to the instrument. Expectations read the recorded schedules back
 * relative to the start time, and clip tests must let pending loads settle before the next play
 * can find the bytes.
 */
import { describe, expect, it } from "vitest";
import { createAudioEngine } from "./audioEngine";
import { playHorn, playStrike, playTap } from "./instruments";
import { createFakePlatform, FakeAudioContext, FakeBufferSource, FakeGain, FakeNode, settle, type FakePlatformOptions } from "./testing/fakeAudio";

/**
 * A fresh platform and engine per call keep volumes, clip caches and recorded nodes from leaking
 * between tests, or between two engines compared within one test.
 */
function engineOn(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options);
  return { ...fake, engine: createAudioEngine(fake.platform) };
}

/** Each oscillator as wave, its frequency and gain schedules, start and stop, relative to t. */
function score(context: FakeAudioContext, t = context.currentTime) {
  // Subtracting times near 10 leaves floating-point residue, so the result is rounded to a
  // microsecond: 10.065 - 10 becomes exactly 0.065 and can be compared with toEqual.
  const at = (time: number) => Math.round((time - t) * 1e6) / 1e6;
  return context.oscillators().map((oscillator) => ({
    wave: oscillator.type,
    frequency: oscillator.frequency.events.map(({ kind, value, time }) => [kind, value, at(time)]),
    gain: FakeAudioContext.gainOf(oscillator).gain.events.map(({ kind, value, time }) => [kind, value, at(time)]),
    start: at(oscillator.startAt!),
    stop: at(oscillator.stopAt!),
  }));
}

/** The gain node an event's instruments play into: the one connected straight to the output. */
function eventGains(context: FakeAudioContext): FakeGain[] {
  // Instrument gains feed the event gain and so drop out here. A clip's own gain also goes
  // straight to the output, so an event with a clip layer yields two entries, the clip's first
  // because playSoundEffect starts the clip before the score.
  return context.gains().filter((gain) => gain.outputs.includes(context.destination));
}

describe("playSoundEffect", () => {
  // Capture has both a clip and a score, so it would show a leak from either layer. The volume
  // 0.001 already counts as silent, and that check comes before getAudioContext, which is why even
  // the context count stays 0.
  it.each([
    ["switched off", { enabled: false, volume: 0.85 }],
    ["at a sound volume of 0.001", { enabled: true, volume: 0.001 }],
  ])("%s makes no nodes and starts no clip", (_, { enabled, volume }) => {
    const { engine, context, elements, contextsMade } = engineOn();
    engine.setAudioVolumes({ soundVolume: volume });
    engine.sfx.playSoundEffect("capture", enabled);
    expect(context!.nodes).toEqual([]);
    expect(elements).toEqual([]);
    expect(contextsMade()).toBe(0);
  });

  it("a move is one wooden tap at level 0.34 through a gain of the sound volume", () => {
    const { engine, context } = engineOn();
    engine.sfx.playSoundEffect("move", true);
    // Move has no clip layer, so a single gain reaches the output. No volume is set here: 0.85 is
    // what the engine starts with, and 10 is the fake context's clock.
    const [gain] = eventGains(context!);
    expect(gain.gain.events).toEqual([{ kind: "set", value: 0.85, time: 10 }]);
    // The four peaks are shares of the level 0.34: 1, 0.75, 0.48 and 0.24 of it. They are recorded
    // before the event gain, so the first sounds at 0.34 × 0.85 = 0.289. Fades end at 0.0001
    // because an exponential ramp cannot reach zero, and every oscillator stops a few milliseconds
    // after its fade.
    expect(score(context!)).toEqual([
      { wave: "sine", frequency: [["set", 115, 0], ["exp", 54, 0.065]], gain: [["set", 0.34, 0], ["exp", 0.0001, 0.072]], start: 0, stop: 0.076 },
      { wave: "triangle", frequency: [["set", 420, 0], ["exp", 158, 0.036]], gain: [["set", 0.255, 0], ["exp", 0.0001, 0.042]], start: 0, stop: 0.045 },
      { wave: "sine", frequency: [["set", 1650, 0], ["exp", 680, 0.014]], gain: [["set", 0.1632, 0], ["exp", 0.0001, 0.016]], start: 0, stop: 0.018 },
      { wave: "triangle", frequency: [["set", 3100, 0]], gain: [["set", 0.0816, 0], ["exp", 0.0001, 0.009]], start: 0, stop: 0.011 },
    ]);
  });

  it("a capture at sound volume 1 plays the smash clip at 0.82 and the strike, thump and tap through a gain of 1", () => {
    const { engine, context, elements } = engineOn();
    engine.setAudioVolumes({ soundVolume: 1 });
    engine.sfx.playSoundEffect("capture", true);
    expect(elements).toMatchObject([{ src: "./sfx/khmer_capture_smash.mp3", volume: 0.82 }]);
    const [clipGain, eventGain] = eventGains(context!);
    expect(clipGain.gain.last).toBe(0.82);
    expect(eventGain.gain.last).toBe(1);
    // Strike: 4 partials and 3 of its ring; thump: 3; tap: 4. The strike's noise burst is a buffer source.
    expect(context!.oscillators()).toHaveLength(14);
    // The clip adds no buffer source, since nothing is decoded yet and its first play uses a media
    // element.
    expect(context!.bufferSources()).toHaveLength(1);
  });

  it("a check plays the impact clip, a strike, two thumps and a horn; a draw, a loss and a promotion have no clip", () => {
    const { engine, context, elements } = engineOn();
    engine.sfx.playSoundEffect("check", true);
    expect(elements.map((element) => element.src)).toEqual(["./sfx/khmer_check_impact.mp3"]);
    // Strike 7, thumps 6, horn 3.
    expect(context!.oscillators()).toHaveLength(16);
    // These run on the same engine, so the element counted afterwards is still the one the check
    // made.
    for (const event of ["draw_harmony", "loss_resolve", "promote", "start", "snapback"]) engine.sfx.playSoundEffect(event, true);
    expect(elements).toHaveLength(1);
  });

  it("the win and the game over share their synthesized layer; only the win adds the fanfare clip", () => {
    const win = engineOn();
    win.engine.sfx.playSoundEffect("excited_win", true);
    const over = engineOn();
    over.engine.sfx.playSoundEffect("gameover", true);
    // Separate engines start with empty node lists. The fanfare is a media element, not an
    // oscillator, so it does not disturb the comparison.
    expect(score(win.context!)).toEqual(score(over.context!));
    // Four thumps, a strike, two horns, six plucks and two open cymbals: 12 + 7 + 6 + 12 + 6 = 43
    // oscillators.
    expect(score(over.context!)).toHaveLength(4 * 3 + 7 + 3 + 3 + 6 * 2 + 3 * 2);
    expect(win.elements.map((element) => element.src)).toEqual(["./sfx/khmer_victory_fanfare.mp3"]);
    expect(over.elements).toEqual([]);
  });

  it("an event without a sound plays nothing and logs nothing; a failure is logged, never thrown", () => {
    const { engine, context, errors } = engineOn();
    // Neither name has an entry in SCORES or CLIP_LAYERS, so the player returns before asking for
    // a context.
    engine.sfx.playSoundEffect("notify", true);
    engine.sfx.playSoundEffect("fanfare", true);
    expect(context!.nodes).toEqual([]);
    expect(errors).toEqual([]);
    // The fault is put in after the silent events, and move has no clip, so the single logged
    // error comes from the score.
    context!.createOscillator = () => {
      throw new Error("no more voices");
    };
    expect(() => engine.sfx.playSoundEffect("move", true)).not.toThrow();
    expect(errors).toEqual([["Audio playback failed", new Error("no more voices")]]);
  });

  it("without an audio graph the clip still plays through a media element", () => {
    // With a null context playSfxClip skips both buffer branches and falls through to the element,
    // while the score is left out altogether.
    const { engine, elements } = engineOn({ context: null });
    engine.sfx.playSoundEffect("check", true);
    expect(elements).toMatchObject([{ src: "./sfx/khmer_check_impact.mp3", paused: false }]);
  });
});

describe("instruments", () => {
  // Strength is held between 0.2 and 1.5, so the noise peaks at 0.24 × 1.5 = 0.36 for the first
  // row and 0.24 × 0.2 = 0.048 for the second.
  it.each([
    [3, 1.5],
    [0.1, 0.2],
  ])("a strike of strength %s plays at %s", (strength, played) => {
    const context = new FakeAudioContext();
    playStrike(context as unknown as BaseAudioContext, context.destination as unknown as AudioNode, 10, strength, () => 0.5);
    const noise = FakeAudioContext.gainOf(context.nodes.find((node) => node.kind === "filter")!);
    expect(noise.gain.events[0]).toEqual({ kind: "set", value: 0.24 * played, time: 10 });
    const firstPartial = FakeAudioContext.gainOf(context.oscillators()[0]);
    expect(firstPartial.gain.events[1].value).toBeCloseTo(0.11 * played, 10);
  });

  it("the strike's noise burst lasts 0.14 s of the context's rate, band-passed, and is left out where buffers fail", () => {
    const context = new FakeAudioContext();
    // A random value near the top of its range pushes the samples towards their largest, which
    // gives the upper bound of 1 something to catch; the first sample must be zero even so.
    playStrike(context as unknown as BaseAudioContext, context.destination as unknown as AudioNode, 10, 1, () => 0.999);
    const [buffer] = context.buffers;
    // 48000 × 0.14 gives 6720 samples, and the filter sweep below ends at that same 0.14 s.
    expect(buffer.length).toBe(Math.floor(48000 * 0.14));
    const samples = buffer.getChannelData(0);
    expect(samples[0]).toBe(0);
    expect(Math.max(...samples)).toBeLessThanOrEqual(1);
    const filter = context.nodes.find((node) => node.kind === "filter") as unknown as { type: string; frequency: { events: unknown[] } };
    expect(filter.type).toBe("bandpass");
    expect(filter.frequency.events).toEqual([
      { kind: "set", value: 1200, time: 10 },
      { kind: "exp", value: 3800, time: 10.065 },
      { kind: "exp", value: 1650, time: 10.14 },
    ]);

    const plain = new FakeAudioContext({ buffers: false });
    playStrike(plain as unknown as BaseAudioContext, plain.destination as unknown as AudioNode, 10, 1);
    // The four partials and three ring tones remain when the noise burst is dropped.
    expect(plain.oscillators()).toHaveLength(7);
  });

  it("a horn of 0.05 s steps down to 88 % at t + 0.04 and ends at t + 0.07; without filters it plays straight out", () => {
    const context = new FakeAudioContext();
    playHorn(context as unknown as BaseAudioContext, context.destination as unknown as AudioNode, 10, 440, 0.05, 0.1);
    const [fundamental] = score(context, 10);
    // The step is 0.88 × 0.1, compared to 12 digits because the floating-point product need not
    // equal the literal 0.088.
    expect(fundamental.gain).toEqual([
      ["set", 0.0001, 0],
      ["lin", 0.1, 0.028],
      ["set", expect.closeTo(0.088, 12), 0.04],
      ["exp", 0.0001, 0.05],
    ]);
    expect(fundamental.stop).toBe(0.07);
    // The note starts slightly flat, at 434.72 Hz for a 440 Hz horn.
    expect(fundamental.frequency[0]).toEqual(["set", 0.988 * 440, 0]);

    const plain = new FakeAudioContext({ filters: false });
    playHorn(plain as unknown as BaseAudioContext, plain.destination as unknown as AudioNode, 10);
    for (const oscillator of plain.oscillators()) expect(FakeAudioContext.gainOf(oscillator).outputs).toEqual([plain.destination]);
  });

  it("plays nothing without a context or an output", () => {
    const context = new FakeAudioContext();
    playTap(null, context.destination as unknown as AudioNode);
    playTap(context as unknown as BaseAudioContext, null);
    expect(context.nodes).toEqual([]);
  });
});

describe("playSfxClip", () => {
  const laugh = "./sfx/male_boss_laugh.mp3";

  it("plays the first time through a media element, decodes the loaded bytes next time, then plays the decoded buffer", async () => {
    const { engine, context, elements, requests } = engineOn({ files: { [laugh]: { body: "laugh" } } });
    expect(engine.sfx.playSfxClip("male_boss_laugh", 1)).toBe(true);
    expect(elements).toHaveLength(1);
    // The first play also requests the bytes. Without this wait the second play would find none
    // cached and make another element.
    await settle();
    expect(requests).toEqual([laugh]);
    // True here means the sound is on its way: the buffer starts once decoding finishes, hence the
    // second wait. The third play finds the decoded buffer and starts at once.
    expect(engine.sfx.playSfxClip("male_boss_laugh", 1)).toBe(true);
    await settle();
    expect(context!.decoded).toEqual(["laugh"]);
    expect(engine.sfx.playSfxClip("male_boss_laugh", 1)).toBe(true);
    expect(elements).toHaveLength(1);
    expect(context!.bufferSources().map((source) => source.buffer?.label)).toEqual(["laugh", "laugh"]);
  });

  it("at factor 2 and volume 1 plays at 1.5: a buffer through a gain of 1.5, an element at volume 1 with a gain of 1.5", async () => {
    const { engine, context, elements } = engineOn({ files: { [laugh]: { body: "laugh" } } });
    engine.setAudioVolumes({ soundVolume: 1 });
    engine.sfx.playSfxClip("male_boss_laugh", 2);
    // The level 2 × 1 is capped at 1.5, but an element's volume cannot exceed 1, so the rest of
    // the boost has to come from the gain node it is routed through.
    expect(elements[0].volume).toBe(1);
    const routed = context!.nodes.find((node) => node.kind === "mediaSource")!;
    expect((routed.outputs[0] as FakeGain).gain.last).toBe(1.5);
    await settle();
    // Decoding ahead lets the next play start its source synchronously, so the source can be read
    // right after the call.
    await engine.core.getDecodedClip(laugh);
    engine.sfx.playSfxClip("male_boss_laugh", 2);
    const [source] = context!.bufferSources();
    expect(FakeAudioContext.gainOf(source).gain.last).toBe(1.5);
  });

  it("an unlisted key plays the capture clip; silence, or no page, plays nothing", () => {
    const { engine, elements } = engineOn();
    engine.sfx.playSfxClip("nope");
    expect(elements.map((element) => element.src)).toEqual(["./sfx/khmer_capture_smash.mp3"]);
    engine.setAudioVolumes({ soundVolume: 0.001 });
    expect(engine.sfx.playSfxClip("male_boss_laugh", 1)).toBe(false);
    // The default factor and volume give 0.85 × 0.85 = 0.7225, which is audible, so it is the
    // absent page that refuses this play.
    const pageless = engineOn({ page: false });
    expect(pageless.engine.sfx.playSfxClip("male_boss_laugh")).toBe(false);
    expect(pageless.elements).toEqual([]);
  });

  it("a buffer plays once into the output and is refused without a buffer or buffer sources", () => {
    const { engine, context } = engineOn();
    const buffer = { label: "x" } as unknown as AudioBuffer;
    const ctx = context as unknown as BaseAudioContext;
    // A gain of 0 is raised to the floor of 0.01. playBuffer takes its gain as given and does not
    // consult the sound volume.
    expect(engine.sfx.playBuffer(ctx, buffer, 0)).toBe(true);
    const [source] = context!.bufferSources() as FakeBufferSource[];
    expect(source.loop).toBe(false);
    expect(FakeAudioContext.gainOf(source).gain.last).toBe(0.01);
    expect(FakeAudioContext.gainOf(source).outputs).toEqual([context!.destination as FakeNode]);
    expect(engine.sfx.playBuffer(ctx, null)).toBe(false);
    expect(engine.sfx.playBuffer(new FakeAudioContext({ buffers: false }) as unknown as BaseAudioContext, buffer)).toBe(false);
  });
});
