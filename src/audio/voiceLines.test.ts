/*
 * Checks the line table and the engine's voice side on a fake platform: the bubble, the way from
 * sting to recorded clip to media element to synthesised speech, the choice of a speech voice and
 * the loading of a voice pack. Each engine test builds its own pair through `engineOn`, so what it
 * finds recorded is its own doing. Effects within the call, such as the bubble and the sting, are
 * read straight away, while clips and refused starts arrive through promises and need `settle`
 * first. Where the order of loading matters, the network is held and then released.
 */
import { describe, expect, it } from "vitest";
import { SFX_CLIP_KEYS, sfxClipUrl, VOICE_LANGUAGE_CODES, VOICE_MOMENTS } from "./audioAssets";
import { createAudioEngine } from "./audioEngine";
import { createFakePlatform, FakeAudioContext, FakeSpeech, settle, type FakePlatformOptions, type FakeVoice } from "./testing/fakeAudio";
import { VOICE_LANGUAGES } from "./voiceLanguages";
import { VOICE_LINES } from "./voiceLineTable";
import { chooseSpeechVoice, type VoiceBubble } from "./voicePlayer";

/**
 * Creates the engine on a new fake and returns both in one object. The spread copies references,
 * so changing `state` on the result still reaches the platform the engine uses.
 */
function engineOn(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options);
  return { ...fake, engine: createAudioEngine(fake.platform) };
}

/**
 * Fields left blank cannot match, so a case shows which field the voice was found by.
 */
const voice = (lang: string, name = "", voiceURI = ""): FakeVoice => ({ lang, name, voiceURI });

describe("the voice line table", () => {
  it("holds a line for every moment in all seven languages, with the role's speaker and an English gloss", () => {
    // Compares arrays, so the order of the moments is checked along with their presence.
    expect(Object.keys(VOICE_LINES)).toEqual([...VOICE_MOMENTS]);
    // Collects the distinct names under keys such as "km male_boss". Seven languages times two
    // roles give the 14 keys expected below, and a size of 1 means the character is never renamed
    // between moments.
    const speakers = new Map<string, Set<string>>();
    for (const [moment, entry] of Object.entries(VOICE_LINES)) {
      expect(Object.keys(entry.lines), moment).toEqual([...VOICE_LANGUAGE_CODES]);
      const english = entry.lines.en;
      expect(english.subtitle).toBe(english.text);
      for (const [lang, line] of Object.entries(entry.lines)) {
        expect(line.text, `${moment} ${lang}`).not.toBe("");
        expect(line.subtitle).toBe(english.text);
        speakers.set(`${lang} ${entry.role}`, (speakers.get(`${lang} ${entry.role}`) ?? new Set()).add(line.speaker));
        // Accepts plain ASCII letters and a little punctuation only, so an accent, a digit or a
        // leftover Khmer or Lao character fails.
        if (lang === "km" || lang === "lo") expect(line.phonetic, `${moment} ${lang}`).toMatch(/^[A-Za-z][A-Za-z ,.!'?-]+$/);
        else expect(line.phonetic).toBeUndefined();
      }
    }
    // One name per character and language.
    expect([...speakers.values()].map((names) => names.size)).toEqual(Array(14).fill(1));
    expect(VOICE_LINES.ai_check_proud.lines.km.speaker).toBe("មេទ័ពធំ (Burly Challenger)");
    expect(VOICE_LINES.promote.lines.fr.speaker).toBe("Assistante Royale");
  });

  it("lines in their own scripts: Khmer in Khmer, Lao in Lao, Thai in Thai, Chinese in Han", () => {
    for (const entry of Object.values(VOICE_LINES)) {
      // One character from the script's block is enough, so Latin or punctuation may be mixed in.
      // Thai and Lao look alike but have separate blocks, which exposes a text put in the wrong
      // language.
      expect(entry.lines.km.text).toMatch(/[\u1780-\u17ff]/);
      expect(entry.lines.lo.text).toMatch(/[\u0e80-\u0eff]/);
      expect(entry.lines.th.text).toMatch(/[\u0e00-\u0e7f]/);
      expect(entry.lines.zh.text).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

describe("the bubble", () => {
  it("is handed over at once; an unlisted moment becomes coach_positional and an unknown language Khmer", () => {
    const { engine } = engineOn();
    const seen: VoiceBubble[] = [];
    const bubble = engine.voice.playVoiceLine("nope", { lang: "de", onSpeechBubble: (b) => seen.push(b) });
    // Read without waiting, which proves that the callback runs inside the call.
    expect(seen).toEqual([bubble]);
    // The whole bubble is compared. `clipUrl` is null because the line falls back to Khmer, which
    // has no recorded clips, and the timestamp is the fake's fixed clock.
    expect(bubble).toEqual({
      momentKey: "coach_positional",
      role: "female_assistant",
      sfxKey: "female_assistant_laugh",
      sfxUrl: "./sfx/female_assistant_laugh.mp3",
      lang: "km",
      langLabel: "ភាសាខ្មែរ",
      speaker: "ជំនួយការស្រី (Female Assistant)",
      text: VOICE_LINES.coach_positional.lines.km.text,
      phonetic: VOICE_LINES.coach_positional.lines.km.phonetic,
      subtitle: VOICE_LINES.coach_positional.lines.en.text,
      clipUrl: null,
      timestamp: 1_700_000_000_000,
    });
  });

  it("of an English line has the text as subtitle and no phonetic; each language has its label", () => {
    const { engine } = engineOn();
    const english = engine.voice.playVoiceLine("player_check", { lang: "en" })!;
    expect(english.subtitle).toBe(english.text);
    // The table leaves `phonetic` out for English; the bubble carries an empty string in its
    // place.
    expect(english.phonetic).toBe("");
    for (const row of VOICE_LANGUAGES) expect(engine.voice.playVoiceLine("victory", { lang: row.id })!.langLabel).toBe(row.label);
  });

  it("is none when not enabled, and nothing plays", () => {
    const { engine, context } = engineOn();
    let handed = false;
    expect(engine.voice.playVoiceLine("victory", { enabled: false, onSpeechBubble: () => (handed = true) })).toBeNull();
    expect(handed).toBe(false);
    expect(context!.nodes).toEqual([]);
  });

  it("at voice volume 0 still reaches the callback, and no sting, clip or speech starts", async () => {
    const { engine, context, elements, speech, requests } = engineOn();
    // Silence is not the same as being disabled: the bubble still has to appear.
    engine.setAudioVolumes({ voiceVolume: 0 });
    const seen: VoiceBubble[] = [];
    engine.voice.playVoiceLine("victory", { lang: "en", onSpeechBubble: (b) => seen.push(b) });
    // Without this wait the checks for requests and speech would pass merely because nothing had
    // had time to start.
    await settle();
    expect(seen).toHaveLength(1);
    expect(context!.nodes).toEqual([]);
    expect(elements).toEqual([]);
    expect(requests).toEqual([]);
    expect(speech!.spoken).toEqual([]);
  });
});

describe("playing a line", () => {
  const clip = "./voice/en/victory.mp3";

  // The last column adds up the oscillators of the two sounds in the order named: a thump of 3 and
  // a strike of 7 make 10, a tap of 4 and a cymbal of 3 make 7. The second column only fills the
  // title.
  it.each([
    ["ai_check_proud", "a thump and a strike", 3 + 7],
    ["player_check", "a strike and a horn", 7 + 3],
    ["victory", "a strike and a horn", 7 + 3],
    ["coach_capture", "a tap and a cymbal", 4 + 3],
  ])("%s opens with %s through a gain of the voice volume", (moment, _, oscillators) => {
    // Without buffer sources no decoded clip can play through the graph, and the sting has to come
    // from oscillators that can be counted.
    const { engine, context } = engineOn({ context: new FakeAudioContext({ buffers: false }) });
    engine.setAudioVolumes({ voiceVolume: 0.6 });
    engine.voice.playVoiceLine(moment, { lang: "en" });
    expect(context!.oscillators()).toHaveLength(oscillators);
    // The sting's gain is recognised by feeding the destination directly. Its first event is at 10
    // because the fake clock stands there.
    const stingGain = context!.gains().find((gain) => gain.outputs.includes(context!.destination))!;
    expect(stingGain.gain.events[0]).toEqual({ kind: "set", value: 0.6, time: 10 });
  });

  it("plays the decoded clip at 1.45 × the voice volume; a volume change sets 1.35 × the new one, 0 silences it", async () => {
    const { engine, context } = engineOn({ files: { [clip]: { body: "victory en" } } });
    engine.setAudioVolumes({ voiceVolume: 0.8 });
    engine.voice.playVoiceLine("victory", { lang: "en" });
    await settle();
    const line = context!.bufferSources().find((source) => source.buffer?.label === "victory en")!;
    const gain = FakeAudioContext.gainOf(line).gain;
    // The line starts at 1.45 × 0.8 = 1.16. The later change to 0.5 gives 1.35 × 0.5 = 0.675,
    // where the starting factor would have given 0.725. Both are compared with a tolerance for
    // rounding.
    expect(gain.events[0].value).toBeCloseTo(1.16, 10);
    engine.setAudioVolumes({ voiceVolume: 0.5 });
    expect(gain.last).toBeCloseTo(0.675, 10);
    engine.setAudioVolumes({ voiceVolume: 0 });
    expect(gain.last).toBe(0);
    // Once the line has ended by itself, a volume change no longer touches it.
    line.end();
    engine.setAudioVolumes({ voiceVolume: 0.5 });
    // Still 0 and not 0.675, so the engine has let go of the finished line.
    expect(gain.last).toBe(0);
  });

  it("a second line stops the first; the first line's clip, loading meanwhile, plays nothing", async () => {
    const fake = engineOn({ files: { [clip]: { body: "victory en" }, "./voice/en/promote.mp3": { body: "promote en" } } });
    // Keeps both clips from arriving until the second line has started, so the first one finishes
    // loading when it is no longer wanted.
    fake.holdNetwork();
    fake.engine.voice.playVoiceLine("victory", { lang: "en" });
    fake.engine.voice.playVoiceLine("promote", { lang: "en" });
    fake.release();
    await settle();
    // The ending " en" picks out the spoken clips; buffers the engine generates itself have no
    // label.
    const lines = fake.context!.bufferSources().filter((source) => source.buffer?.label.endsWith(" en"));
    expect(lines.map((source) => source.buffer!.label)).toEqual(["promote en"]);
    // The replaced line must not come back through the speech fallback either.
    expect(fake.speech!.spoken).toEqual([]);
  });

  it("a new line stops the buffer playing before it", async () => {
    const fake = engineOn({ files: { [clip]: { body: "victory en" } } });
    fake.engine.voice.playVoiceLine("victory", { lang: "en" });
    await settle();
    const [first] = fake.context!.bufferSources().filter((source) => source.buffer?.label === "victory en");
    fake.engine.voice.playVoiceLine("victory", { lang: "en" });
    // Checked without settling: the old buffer stops within the call, not once the new clip has
    // loaded.
    expect(first.stopped).toBe(true);
  });

  it("a clip that cannot be had plays through a media element; a refused start speaks the line", async () => {
    const speech = new FakeSpeech([voice("fr-FR", "Amélie")]);
    const fake = engineOn({ speech });
    fake.state.refuseMediaStart = true;
    fake.engine.setAudioVolumes({ voiceVolume: 0.7 });
    fake.engine.voice.playVoiceLine("ai_capture_proud", { lang: "fr" });
    await settle();
    // No files are given, so every request gets a 404 and both clips turn to media elements, the
    // spoken line first and the moment's sound second.
    expect(fake.elements.map((element) => element.src)).toEqual(["./voice/fr/ai_capture_proud.mp3", "./sfx/male_boss_laugh.mp3"]);
    // This comes to 0.3825 and has no factor of the voice volume, 0.7, which appears in the
    // utterance instead.
    expect(fake.elements[1].volume).toBeCloseTo(0.45 * 0.85, 10);
    expect(speech.spoken).toEqual([
      { text: VOICE_LINES.ai_capture_proud.lines.fr.text, lang: "fr-FR", rate: 0.94, pitch: 0.68, volume: 0.7, voice: speech.voices[0] },
    ]);
  });

  it("a line stopped while its media element is still starting is never spoken", async () => {
    const speech = new FakeSpeech([voice("en-US", "Samantha")]);
    const fake = engineOn({ context: null, speech });
    fake.state.refuseMediaStart = true;
    fake.engine.voice.playVoiceLine("victory", { lang: "en" });
    // Comes before the refusal is delivered, since a rejected promise is handled only after the
    // current code has run. The late refusal must then find the line stopped and not speak it.
    fake.engine.voice.stopVoice();
    await settle();
    expect(speech.spoken).toEqual([]);
    // The count covers `playVoiceLine` and `stopVoice` together.
    expect(speech.cancels).toBe(2);
  });

  it("without an audio graph and without media elements the line is spoken at once, after the moment's clip", () => {
    const speech = new FakeSpeech([voice("en-GB", "Daniel")]);
    const fake = engineOn({ context: null, mediaElements: false, speech });
    fake.engine.voice.playVoiceLine("player_check", { lang: "en" });
    // The British voice is accepted through the prefix "en", yet the utterance keeps the tag
    // en-US.
    expect(speech.spoken).toMatchObject([{ lang: "en-US", rate: 1.08, pitch: 1.22, voice: speech.voices[0] }]);
  });

  it.each(["km", "lo"])("a %s line, having no recorded clip, asks for none and is spoken after the sting", async (lang) => {
    const speech = new FakeSpeech([voice("km-KH", "Sreymom"), voice("lo-LA", "Keo")]);
    const fake = engineOn({ speech });
    fake.engine.voice.playVoiceLine("victory", { lang });
    await settle();
    expect(fake.context!.oscillators().length).toBeGreaterThan(0);
    // Filtered because sound clips may be requested all the same; only the spoken ones must be
    // missing.
    expect(fake.requests.filter((address) => address.includes("/voice/"))).toEqual([]);
    expect(fake.elements.map((element) => element.src).filter((src) => src.includes("/voice/"))).toEqual([]);
    expect(speech.spoken).toMatchObject([{ text: VOICE_LINES.victory.lines[lang as "km" | "lo"].text, lang: `${lang}-${lang === "km" ? "KH" : "LA"}` }]);
  });

  it("stopVoice stops the playing buffer and element and cancels speech", async () => {
    // Without an audio graph the line goes through a media element, which is there as soon as the
    // call returns.
    const fake = engineOn({ context: null });
    fake.engine.voice.playVoiceLine("victory", { lang: "en" });
    const [element] = fake.elements;
    // The fake's position never moves by itself, so it is set by hand; otherwise the 0 below would
    // prove nothing.
    element.currentTime = 1.2;
    fake.engine.voice.stopVoice();
    expect(element).toMatchObject({ paused: true, currentTime: 0 });
    expect(fake.speech!.cancels).toBe(2);
  });
});

describe("speech synthesis", () => {
  // The first case puts a Thai voice ahead of the American one, so taking the first in the list
  // would fail. The Lao and Khmer cases leave `lang` blank, so only the identifier or the name can
  // match.
  it.each([
    ["the exact tag", [voice("th-TH", "a"), voice("en-US", "b")], "en", "en-US", "b"],
    ["the code's prefix", [voice("fr-CA", "Amélie")], "fr", "fr-FR", "Amélie"],
    ["a Lao voice found by its identifier", [voice("", "Voice 2", "com.apple.lo")], "lo", "lo-LA", "Voice 2"],
    ["a Khmer voice found by its name", [voice("", "Khmer Female")], "km", "km-KH", "Khmer Female"],
    ["case does not matter", [voice("ZH-cn", "Tingting")], "zh", "zh-CN", "Tingting"],
  ])("chooses %s", (_, voices, code, tag, name) => {
    expect(chooseSpeechVoice(voices, code, tag)?.name).toBe(name);
  });

  it("finds none for a language it has no voice of, or in an empty list", () => {
    expect(chooseSpeechVoice([voice("en-US", "Samantha")], "th", "th-TH")).toBeNull();
    expect(chooseSpeechVoice([], "en", "en-US")).toBeNull();
    // A null list is accepted as well, and the language arguments may be left out.
    expect(chooseSpeechVoice(null)).toBeNull();
  });

  it("a Thai line without a Thai voice stays silent; an English line without one uses the default voice", () => {
    const speech = new FakeSpeech([voice("de-DE", "Anna")]);
    const fake = engineOn({ context: null, mediaElements: false, speech });
    const line = VOICE_LINES.victory.lines;
    const row = (id: string) => VOICE_LANGUAGES.find((language) => language.id === id)!;
    // The return value tells whether anything was spoken: a German voice is not used for Thai,
    // while English goes ahead without a chosen voice.
    expect(fake.engine.voice.speakLineBySynthesis(line.th, "th", row("th"))).toBe(false);
    expect(fake.engine.voice.speakLineBySynthesis(line.en, "en", row("en"))).toBe(true);
    // Exact comparison: a single utterance, for English, with no `voice` on it. The 0.9 is the
    // volume in force when a test sets none.
    expect(speech.spoken).toEqual([{ text: line.en.text, lang: "en-US", rate: 1.08, pitch: 1.22, volume: 0.9 }]);
  });
});

describe("the voice pack", () => {
  it("fetches the five sound clips, then three clips of the language, one after another", async () => {
    const fake = engineOn();
    // Every one of these requests is answered with a 404, so the list also shows that a failed
    // clip does not end the preload.
    await fake.engine.voice.preloadVoicePack("vi");
    expect(fake.requests).toEqual([
      "./sfx/male_boss_laugh.mp3",
      "./sfx/female_assistant_laugh.mp3",
      "./sfx/khmer_check_impact.mp3",
      "./sfx/khmer_capture_smash.mp3",
      "./sfx/khmer_victory_fanfare.mp3",
      "./voice/vi/player_check.mp3",
      "./voice/vi/player_capture.mp3",
      "./voice/vi/victory.mp3",
    ]);
    expect(fake.engine.core.currentVoiceLanguage()).toBe("vi");
  });

  it.each(["km", "lo"])("of %s fetches only the sound clips, the language having no recorded ones", async (lang) => {
    const fake = engineOn();
    await fake.engine.voice.preloadVoicePack(lang);
    expect(fake.requests).toEqual(SFX_CLIP_KEYS.map(sfxClipUrl));
  });

  it("waits for each clip before asking for the next", async () => {
    const fake = engineOn();
    fake.holdNetwork();
    // Not awaited here, because it cannot finish while the network is held.
    const preload = fake.engine.voice.preloadVoicePack("en");
    await settle();
    // A held request is logged before it waits, so the count is 1, not 0. After the release it
    // grows to 5 sound clips + 3 spoken ones = 8.
    expect(fake.requests).toHaveLength(1);
    fake.release();
    await preload;
    expect(fake.requests).toHaveLength(8);
  });

  it("inside the native shell only chooses the language; an unknown code counts as Khmer", async () => {
    const fake = engineOn({ nativeShell: true });
    await fake.engine.voice.preloadVoicePack("de");
    expect(fake.requests).toEqual([]);
    // The language is set even though nothing was fetched, so the choice does not depend on the
    // downloads.
    expect(fake.engine.core.currentVoiceLanguage()).toBe("km");
  });
});
