/*
 * Runs the shell operations with spies in place of the sound, voice, toast and vibration calls, so
 * the checks are on what reaches those calls and whether they are reached. Settings come from a
 * small in-memory holder whose getter the operations call on each use. Merging into it after an
 * operation is built shows that the operation follows the newest settings instead of those it was
 * created with.
 */
import { describe, expect, it, vi } from "vitest";
import type { VoiceBubble } from "../../audio/voiceLines";
import { accountSessionKey, deviceSessionKey } from "../../player";
import { defaultAppSettings, type AppSettings } from "./appSettings";
import {
  createChooseAppLanguage,
  createPlaySound,
  createReportScopedError,
  createSpeakVoiceLine,
  createVibrateTap,
} from "./shellOperations";

/**
 * Merge replaces the settings object instead of changing it, so an object obtained earlier stays
 * stale and only a new get() sees the patch. Both functions close over the variable and use no
 * "this", so they can be passed on bare.
 */
function settingsRef(initial: Partial<AppSettings> = {}) {
  let settings: AppSettings = { ...defaultAppSettings, ...initial };
  return {
    get: () => settings,
    merge: (patch: Partial<AppSettings>) => {
      settings = { ...settings, ...patch };
    },
  };
}

const bubble = { lang: "fr" } as VoiceBubble;

describe("playSound", () => {
  it.each([
    [true, true],
    [false, false],
  ])("plays with enabled = %s when the sound setting is %s, read at each call", (sound, enabled) => {
    // Starts from the opposite value and flips it after the operation is built: in the first row,
    // an operation that kept the settings of its creation would pass false here instead of true.
    const settings = settingsRef({ sound: !sound });
    const play = vi.fn();
    const playSound = createPlaySound(settings.get, play);
    settings.merge({ sound });
    playSound("move");
    expect(play).toHaveBeenCalledWith("move", enabled);
  });
});

describe("speakVoiceLine", () => {
  // Each row removes one more source from the fallback chain. The third gives no appLang and still
  // expects "th", so it also relies on the defaults leaving appLang falsy; the last blanks
  // voiceLang, so the chain runs through to "km".
  it.each([
    ["the argument", { appLang: "lo", voiceLang: "th" }, "zh", "zh"],
    ["the app language", { appLang: "lo", voiceLang: "th" }, null, "lo"],
    ["the voice language", { voiceLang: "th" }, null, "th"],
    ["Khmer", { voiceLang: "" }, null, "km"],
  ])("speaks in %s", (_name, settings, lang, expected) => {
    const play = vi.fn(() => bubble);
    const onBubble = vi.fn();
    const speak = createSpeakVoiceLine(settingsRef(settings).get, play, onBubble);
    expect(speak("victory", lang)).toBe(bubble);
    expect(play).toHaveBeenCalledWith("victory", { enabled: true, lang: expected, onSpeechBubble: onBubble });
  });

  it("returns null at once while the voice is off", () => {
    const play = vi.fn(() => bubble);
    expect(createSpeakVoiceLine(settingsRef({ voice: false }).get, play, vi.fn())("victory")).toBeNull();
    expect(play).not.toHaveBeenCalled();
  });
});

describe("chooseAppLanguage", () => {
  it("turns the voice on and speaks in the new language before anything is drawn again", () => {
    const settings = settingsRef({ voice: false, voiceLang: "km" });
    const play = vi.fn(() => bubble);
    const speak = createSpeakVoiceLine(settings.get, play, vi.fn());
    const preload = vi.fn();
    // The order inside matters: the voice starts off, so speaking before the merge would return
    // null and play would never be called.
    createChooseAppLanguage({ mergeSettings: settings.merge, preloadVoicePack: preload, speakVoiceLine: speak })("fr");
    expect(settings.get()).toMatchObject({ appLang: "fr", voiceLang: "fr", voice: true });
    expect(preload).toHaveBeenCalledWith("fr");
    expect(play).toHaveBeenCalledWith("coach_positional", expect.objectContaining({ lang: "fr" }));
    // No language is given this time, so "fr" can only come from the merged appLang.
    speak("victory");
    expect(play).toHaveBeenLastCalledWith("victory", expect.objectContaining({ lang: "fr" }));
  });
});

describe("reportScopedError", () => {
  const account = { uid: "u/1", isAnonymous: false };
  // The account scope holds the uid percent-encoded, so "u/1" appears as "account:u%2F1". The last
  // two rows pair that scope with a store key that is not this account's, and the message is
  // dropped.
  it.each([
    ["the device record under the guest inbox", deviceSessionKey, "guest", null, true],
    ["the device record under an anonymous user", deviceSessionKey, "guest", { uid: "anon", isAnonymous: true }, true],
    ["the account's own record", accountSessionKey("u/1"), "account:u%2F1", account, true],
    ["the device record while an account is signed in", deviceSessionKey, "account:u%2F1", account, false],
    ["another account's record", accountSessionKey("u/2"), "account:u%2F1", account, false],
  ])("%s: toast %s", (_name, storeKey, inboxScope, user, shown) => {
    const showToast = vi.fn();
    createReportScopedError({
      getStoreKey: () => storeKey,
      getInboxScope: () => inboxScope,
      getSignedInUser: () => user,
      showToast,
    })("Local save failed.");
    expect(showToast).toHaveBeenCalledTimes(shown ? 1 : 0);
  });
});

describe("vibrateTap", () => {
  it("vibrates for 30 ms only while the setting is on and the platform can", () => {
    const vibrate = vi.fn(() => true);
    const settings = settingsRef({ vibration: true });
    const tap = createVibrateTap(settings.get, { vibrate });
    tap();
    settings.merge({ vibration: false });
    tap();
    // The second tap returns at the setting check, so the count stays at one.
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(30);
    expect(() => createVibrateTap(settingsRef().get, undefined)()).not.toThrow();
  });
});
