/*
 * Checks the rules for volumes, switches and music tracks, first as plain functions over a
 * settings record and then through the operations of the settings dialog. The operations run
 * against a settings record held in memory and a log that stands in for the audio engine, so a
 * test can compare what was stored with what was played. Volumes are stored as 0 to 100 but reach
 * the engine as 0 to 1, and an absent value takes a default while a stored 0 or false counts as a
 * choice.
 */
import { describe, expect, it } from "vitest";
import { MUSIC_TRACKS } from "../../audio/music";
import { clampStoredVolumes, defaultAppSettings, type AppSettings, type AudioChannel } from "../root/appSettings";
import { audioVolumesOf, channelVolume, createSettingsActions, nextTrackId } from "./audioSettings";

/** The settings dialog's operations over a settings record, recording what the audio engine heard. */
function settingsWith(initial: Partial<AppSettings> = {}) {
  // Each merge replaces this record instead of changing it, and getSettings reads the variable
  // when called, so a second operation in a test sees the result of the first.
  let settings: AppSettings = { ...defaultAppSettings, ...initial };
  const engine: unknown[][] = [];
  const actions = createSettingsActions({
    getSettings: () => settings,
    mergeSettings: (patch) => {
      settings = { ...settings, ...patch };
    },
    setAudioVolumes: (volumes) => engine.push(["setAudioVolumes", volumes]),
    selectMusicTrack: (id, options) => engine.push(["selectMusicTrack", id, options]),
  });
  // The settings come back as a function because the variable is reassigned; a plain property
  // would keep showing the initial record.
  return { actions, engine, settings: () => settings };
}

describe("stored volumes", () => {
  it.each([
    ["inside the range", { soundVolume: 40 }, { soundVolume: 40 }],
    ["above 100", { bgMusicVolume: 250 }, { bgMusicVolume: 100 }],
    ["below 0", { voiceVolume: -5 }, { voiceVolume: 0 }],
    ["not a number (dropped, so the default applies)", { soundVolume: "loud" }, {}],
    ["not finite", { soundVolume: Number.NaN, voiceVolume: Number.POSITIVE_INFINITY }, {}],
  ])("%s", (_label, stored, expected) => {
    // The extra sound field shows that other settings pass through the clamp. A dropped volume
    // leaves no value behind, which lets the channel's default apply later.
    expect(clampStoredVolumes({ sound: true, ...stored })).toEqual({ sound: true, ...expected });
  });

  it("keeps a record whose volumes are in range as it is", () => {
    const stored = { bgMusicVolume: 0, soundVolume: 100 };
    // toBe compares identity: when no volume needs a correction, the same object comes back and
    // not an equal copy.
    expect(clampStoredVolumes(stored)).toBe(stored);
  });

  it("counts absent volumes as 45, 85 and 90, and a stored 0 as 0", () => {
    expect(audioVolumesOf({})).toEqual({ bgMusicVolume: 0.45, soundVolume: 0.85, voiceVolume: 0.9 });
    // The default replaces only a missing volume. A test by truth value would turn a muted
    // channel's 0 back into 0.85.
    expect(audioVolumesOf({ soundVolume: 0 }).soundVolume).toBe(0);
  });
});

describe("the volume sliders", () => {
  // The Record type makes the compiler demand a row here for each audio channel, so a new channel
  // can't be left out of the slider test.
  const fields: Record<AudioChannel, keyof AppSettings> = { bgMusic: "bgMusicVolume", sound: "soundVolume", voice: "voiceVolume" };

  it.each(Object.entries(fields) as [AudioChannel, keyof AppSettings][])(
    "%s: the engine hears the new volume at once; above 0 the switch turns on, at 0 it stays on",
    (channel, field) => {
      // The channel starts switched off at volume 0, so the first move has to change both fields:
      // 30 is stored as 30, sent as 30 / 100 = 0.3, and turns the switch on.
      const { actions, engine, settings } = settingsWith({ [channel]: false, [field]: 0 });
      actions.setChannelVolume(channel, 30);
      expect(engine).toEqual([["setAudioVolumes", { [field]: 0.3 }]]);
      expect(settings()).toMatchObject({ [channel]: true, [field]: 30 });
      // A volume of 0 adds no switch field to the patch, so the true stored by the move to 30
      // stays.
      actions.setChannelVolume(channel, 0);
      expect(settings()).toMatchObject({ [channel]: true, [field]: 0 });
    },
  );

  it("moving a slider to 0 leaves a switched-off channel off", () => {
    const { actions, settings } = settingsWith({ sound: false, soundVolume: 20 });
    actions.setChannelVolume("sound", 0);
    expect(settings()).toMatchObject({ sound: false, soundVolume: 0 });
  });

  it("writes only the volume of the slider that moved", () => {
    const { actions, settings } = settingsWith();
    actions.setChannelVolume("voice", 55);
    expect(channelVolume(settings(), "voice")).toBe(55);
    // The default settings hold no volumes, so an undefined here proves that moving one slider
    // doesn't write the other channels' fallback values into the record.
    expect(settings().bgMusicVolume).toBeUndefined();
    expect(settings().soundVolume).toBeUndefined();
  });
});

describe("the switches", () => {
  // The new value is whether the old one was exactly false. A missing switch counts as on, so its
  // first toggle gives false, where a plain negation would give true.
  it.each([
    [true, false],
    [false, true],
    [undefined, false],
  ])("music, sound and voice: %s becomes %s", (before, after) => {
    for (const channel of ["bgMusic", "sound", "voice"] as const) {
      const { actions, settings } = settingsWith({ [channel]: before });
      actions.toggleChannel(channel);
      expect(settings()[channel]).toBe(after);
    }
  });

  it("vibration flips by its truth value", () => {
    const { actions, settings } = settingsWith({ vibration: true });
    actions.toggleVibration();
    expect(settings().vibration).toBe(false);
    actions.toggleVibration();
    expect(settings().vibration).toBe(true);
  });
});

describe("the music tracks", () => {
  // Taken from the list, so the wrap is tested at its real end: with six tracks the last index is
  // 5, and (5 + 1) % 6 = 0 leads to the first.
  const last = MUSIC_TRACKS[MUSIC_TRACKS.length - 1].id;

  // An unknown id is found at index -1, and -1 + 1 = 0 selects the first track without a special
  // case.
  it.each([
    ["the first track", "angkor_sunset", "chapei_courtyard"],
    ["the sixth track wraps to the first", last, "angkor_sunset"],
    ["an unknown stored track", "forgotten_song", "angkor_sunset"],
  ])("next after %s", (_label, current, expected) => {
    expect(nextTrackId(current)).toBe(expected);
  });

  it("Next Track without a stored track moves on from the default one", () => {
    // An empty track name falls back to the default track, which is the first in the list, so the
    // next one is the second.
    const { actions, settings } = settingsWith({ bgmTrack: "" });
    actions.nextTrack();
    expect(settings().bgmTrack).toBe("chapei_courtyard");
  });

  it("Next Track stores the next track with music on and starts it", () => {
    const { actions, engine, settings } = settingsWith({ bgMusic: false, bgmTrack: last });
    actions.nextTrack();
    expect(settings()).toMatchObject({ bgMusic: true, bgmTrack: "angkor_sunset" });
    // Exactly one engine call is expected. The autoPlay option asks for the start at once, since
    // music was off before.
    expect(engine).toEqual([["selectMusicTrack", "angkor_sunset", { autoPlay: true }]]);
  });

  it("a track button chosen while music is off turns music on and starts that track", () => {
    const { actions, engine, settings } = settingsWith({ bgMusic: false });
    actions.chooseTrack("mekong_rain");
    expect(settings()).toMatchObject({ bgMusic: true, bgmTrack: "mekong_rain" });
    expect(engine).toEqual([["selectMusicTrack", "mekong_rain", { autoPlay: true }]]);
  });
});
