/*
 * Runs the audio engine against a fake platform, so volumes, context, loader and memory caches are
 * checked without a browser or network. Each test builds its own engine and fake page, then reads
 * what the fakes recorded: requests, decoded clips, gain events, listener types. The shared
 * context, the silent unlock sample and the playing of music depend on a gesture, so tests that
 * need them install the unlock handlers before firing one. Loading and decoding finish
 * asynchronously, which is why several tests settle before they look.
 */
import { describe, expect, it } from "vitest";
import { createAudioEngine } from "./audioEngine";
import { CLIP_CACHE_LIMIT, rememberInLru } from "./audioCore";
import { createFakePlatform, FakeAudioContext, FakeCache, FakeGain, settle, type FakePlatformOptions } from "./testing/fakeAudio";
import { musicGainOf, normalizeVolume } from "./volumeRules";

/**
 * The spread copies only the top level, so nested objects such as `state` stay shared with the
 * platform the engine holds, and changing them later still reaches the engine.
 */
function engineOn(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options);
  return { ...fake, engine: createAudioEngine(fake.platform) };
}

/** An engine on a page that the player has pressed: music may make its context. */
function pressedEngineOn(options: FakePlatformOptions = {}) {
  const fake = engineOn(options);
  // The handlers must be in place before the key press; a gesture fired earlier would reach no
  // listener and leave the engine without its context.
  fake.engine.core.installAudioUnlock();
  fake.gesture("keydown");
  return fake;
}

describe("volumes", () => {
  // Numbers above 1 count as percentages: 2 gives 0.02, and 150 ends at the cap of 1, while 1
  // itself is already full volume. Negative numbers end at 0, and what is not a number takes the
  // fallback.
  it.each([
    [1, 1],
    [2, 0.02],
    [50, 0.5],
    [150, 1],
    [-3, 0],
    [0.3, 0.3],
    ["abc", 0.7],
    [Number.NaN, 0.7],
    [undefined, 0.7],
  ])("normalizeVolume(%s) with fallback 0.7 gives %s", (value, expected) => {
    expect(normalizeVolume(value, 0.7)).toBeCloseTo(expected, 10);
  });

  // The gain is the volume times 0.28, so 0.45 gives 0.126. A volume of 0.001 is already silent,
  // while 0.0011 still gives 0.000308.
  it.each([
    [0.45, 0.126],
    [1, 0.28],
    [0.001, 0],
    [0, 0],
    [0.0011, 0.000308],
  ])("a music volume of %s gives the music gain %s", (volume, gain) => {
    expect(musicGainOf(volume)).toBeCloseTo(gain, 9);
  });

  it("starts at the default volumes and keeps a volume that is not a number", () => {
    const { engine } = engineOn();
    expect(engine.getAudioVolumes()).toEqual({ bgMusicVolume: 0.45, soundVolume: 0.85, voiceVolume: 0.9 });
    // The unusable music value falls back to the volume in force, 0.45; 40 is read as a percentage
    // and becomes 0.4.
    expect(engine.setAudioVolumes({ bgMusicVolume: "abc", soundVolume: 40, voiceVolume: 0.5 })).toEqual({
      bgMusicVolume: 0.45,
      soundVolume: 0.4,
      voiceVolume: 0.5,
    });
  });

  it("setting only the sound volume leaves music and voice and their live nodes as they were", async () => {
    const { engine, context } = pressedEngineOn({ files: { "./bgm/angkor_sunset.mp3": { body: "track" } } });
    engine.music.setMusicEnabled(true, "angkor_sunset");
    await settle();
    // The key press also started the one-sample unlock source, so the loop flag is what picks out
    // the music track.
    const musicGain = FakeAudioContext.gainOf(context!.bufferSources().find((source) => source.loop)!);
    const eventsBefore = musicGain.gain.events.length;
    engine.setAudioVolumes({ soundVolume: 0.2 });
    expect(engine.getAudioVolumes()).toEqual({ bgMusicVolume: 0.45, soundVolume: 0.2, voiceVolume: 0.9 });
    // Counting events rather than comparing values also catches a needless rewrite of the same
    // gain.
    expect(musicGain.gain.events).toHaveLength(eventsBefore);
  });

  it("a music volume change reaches the music gain node and the music element at once", () => {
    // No decoder: the track plays through a looping element routed into the music gain node.
    const { engine, context, elements } = pressedEngineOn({ context: new FakeAudioContext({ decoder: null }) });
    engine.music.setMusicEnabled(true, "royal_palace");
    const [element] = elements;
    expect(element).toMatchObject({ src: "./bgm/royal_palace.mp3", loop: true, muted: false });
    // The default music volume of 0.45 times 0.28.
    expect(element.volume).toBeCloseTo(0.126, 9);
    engine.setAudioVolumes({ bgMusicVolume: 0 });
    expect(element.muted).toBe(true);
    expect(element.volume).toBe(0);
    const musicGain = context!.nodes.find((node) => node.kind === "mediaSource")!.outputs[0] as FakeGain;
    expect(musicGain.gain.events.at(-1)).toEqual({ kind: "set", value: 0, time: context!.currentTime });
    engine.setAudioVolumes({ bgMusicVolume: 100 });
    expect(element.muted).toBe(false);
    expect(musicGain.gain.last).toBeCloseTo(0.28, 9);
  });
});

describe("the shared context", () => {
  it("is made once, resumed when suspended, and made again after a failed creation", () => {
    const context = new FakeAudioContext({ state: "suspended" });
    const fake = engineOn({ context });
    // While creation throws, the core keeps no context, so the next call tries again instead of
    // remembering the failure.
    fake.state.failContext = true;
    expect(fake.engine.core.getAudioContext()).toBeNull();
    fake.state.failContext = false;
    expect(fake.engine.core.getAudioContext()).toBe(context);
    expect(fake.engine.core.getAudioContext()).toBe(context);
    expect(fake.contextsMade()).toBe(1);
    // Two calls returned the context but only the first found it suspended, hence a single resume.
    expect(context.resumeCalls).toBe(1);
  });

  it("the first gesture plays one silent sample at 22050 Hz once and pre-decodes the loaded capture and check clips", async () => {
    const fake = engineOn({
      files: { "./sfx/khmer_capture_smash.mp3": { body: "smash" }, "./voice/fr/player_check.mp3": { body: "check fr" } },
    });
    const { engine, context } = fake;
    // The gesture pre-decodes only clips whose bytes are already in memory, and the preload also
    // makes French the current voice language, so it has to finish first.
    await engine.voice.preloadVoicePack("fr");
    expect(fake.listenerTypes()).toEqual(["touchstart", "touchend", "pointerdown", "mousedown", "click", "keydown"]);
    fake.gesture("keydown");
    // Decodes under way are not shared between callers: without this wait the click would find the
    // decoded cache still empty and decode both clips again.
    await settle();
    fake.gesture("click");
    await settle();
    // The length of one sample singles out the unlock buffer; a second one would mean the click
    // had played it again.
    expect(context!.buffers.filter((buffer) => buffer.length === 1)).toEqual([expect.objectContaining({ numberOfChannels: 1, sampleRate: 22050 })]);
    expect(context!.decoded.sort()).toEqual(["check fr", "smash"]);
    expect([...engine.core.decodedClipCache.keys()].sort()).toEqual(["./sfx/khmer_capture_smash.mp3", "./voice/fr/player_check.mp3"]);
  });

  it("installs its gesture handlers once, and not at all without a page", () => {
    const fake = engineOn();
    fake.engine.core.installAudioUnlock();
    fake.engine.core.installAudioUnlock();
    expect(fake.listenerTypes()).toHaveLength(6);
    const pageless = engineOn({ page: false });
    pageless.engine.core.installAudioUnlock();
    expect(pageless.listenerTypes()).toEqual([]);
  });
});

describe("the clip loader", () => {
  const address = "./sfx/male_boss_laugh.mp3";

  it("shares one request between two callers, stores the audio in the persistent cache, then serves from memory", async () => {
    const fake = engineOn({ files: { [address]: { body: "laugh" } } });
    const { core } = fake.engine;
    // Both calls start before either answer arrives, so the second receives the pending promise of
    // the first and the two get the very same buffer.
    const [first, second] = await Promise.all([core.fetchClipBytes(address), core.fetchClipBytes(address)]);
    expect(first).toBe(second);
    expect(new TextDecoder().decode(first!)).toBe("laugh");
    expect(await core.fetchClipBytes(address)).toBe(first);
    expect(fake.requests).toEqual([address]);
    // Entries are stored under the address resolved against the page, not under the relative
    // address the caller passed.
    expect([...fake.cache!.entries.keys()]).toEqual([fake.cacheKey(address)]);
  });

  it("uses a stored answer without the network; an empty stored body goes to the network", async () => {
    const cache = new FakeCache();
    const fake = engineOn({ cache, files: { "./sfx/khmer_check_impact.mp3": { body: "from network" } } });
    // This address is not among the fake's files, so its bytes can only come from the stored
    // entry.
    await cache.put(fake.cacheKey(address), new Response("stored"));
    await cache.put(fake.cacheKey("./sfx/khmer_check_impact.mp3"), new Response(""));
    const { core } = fake.engine;
    expect(new TextDecoder().decode((await core.fetchClipBytes(address))!)).toBe("stored");
    expect(new TextDecoder().decode((await core.fetchClipBytes("./sfx/khmer_check_impact.mp3"))!)).toBe("from network");
    expect(fake.requests).toEqual(["./sfx/khmer_check_impact.mp3"]);
  });

  it("gives none for a missing file and keeps a page that answers for one out of the persistent cache", async () => {
    const fake = engineOn({ files: { "./voice/km/victory.mp3": { body: "<!doctype html>", type: "text/html" } } });
    const { core } = fake.engine;
    // A failed load leaves nothing in memory, so a later call for the same address would ask the
    // network again.
    expect(await core.fetchClipBytes("./voice/km/promote.mp3")).toBeNull();
    await core.fetchClipBytes("./voice/km/victory.mp3");
    expect(fake.cache!.entries.size).toBe(0);
    expect(core.rawClipCache.has("./voice/km/promote.mp3")).toBe(false);
  });

  it("inside the native shell never opens the persistent cache", async () => {
    const fake = engineOn({ nativeShell: true, files: { [address]: { body: "laugh" } } });
    expect(await fake.engine.core.fetchClipBytes(address)).not.toBeNull();
    expect(fake.cache!.opens).toBe(0);
    expect(fake.requests).toEqual([address]);
  });

  it("a failed decode leaves the bytes in memory and nothing decoded", async () => {
    const fake = engineOn({ files: { [address]: { body: "broken bytes" } } });
    const { core } = fake.engine;
    expect(await core.getDecodedClip(address)).toBeNull();
    // The bytes are remembered before decoding starts, and the decoder works on a copy, so its
    // failure cannot take them away.
    expect(core.rawClipCache.has(address)).toBe(true);
    expect(core.decodedClipCache.has(address)).toBe(false);
  });

  it("decodes once it has the bytes and hands later callers the decoded buffer", async () => {
    const fake = engineOn({ files: { [address]: { body: "laugh" } } });
    const { core } = fake.engine;
    const buffer = await core.getDecodedClip(address);
    expect(buffer).toMatchObject({ label: "laugh" });
    expect(await core.getDecodedClip(address)).toBe(buffer);
    expect(fake.context!.decoded).toEqual(["laugh"]);
  });
});

describe("rememberInLru", () => {
  it("drops the entry stored first when a 17th comes, even one just read; storing again makes an entry the newest", () => {
    const map = new Map<string, number>();
    for (let i = 1; i <= CLIP_CACHE_LIMIT; i += 1) rememberInLru(map, `clip${i}`, i);
    // Reading clip1 does not save it: it is still the oldest entry when clip17 arrives.
    expect(map.get("clip1")).toBe(1);
    rememberInLru(map, "clip17", 17);
    expect(map.has("clip1")).toBe(false);
    expect(map.size).toBe(16);
    // Storing clip2 again moves it behind clip17, which leaves clip3 the oldest, so clip18 pushes
    // out clip3.
    rememberInLru(map, "clip2", 22);
    rememberInLru(map, "clip18", 18);
    expect(map.has("clip2")).toBe(true);
    expect(map.has("clip3")).toBe(false);
    expect([...map.keys()].slice(-2)).toEqual(["clip2", "clip18"]);
  });

  it("stores nothing without a map or a key", () => {
    const map = new Map<string, number>();
    rememberInLru(map, "", 1);
    rememberInLru(null, "a", 1);
    expect(map.size).toBe(0);
  });

  it("holds at most 16 clips of bytes in the engine", async () => {
    const files = Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`./voice/en/clip${i}.mp3`, { body: `clip ${i}` }]));
    const fake = engineOn({ files });
    // Loading one clip at a time fixes the storing order, so clip0 is certain to be the entry
    // dropped by the 17th.
    for (const url of Object.keys(files)) await fake.engine.core.fetchClipBytes(url);
    expect(fake.engine.core.rawClipCache.size).toBe(16);
    expect(fake.engine.core.rawClipCache.has("./voice/en/clip0.mp3")).toBe(false);
  });
});
