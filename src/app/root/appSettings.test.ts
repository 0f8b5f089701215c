/*
 * Pins down how the settings at start are put together and what remains when a source fails. Three
 * layers are tried against each other: the defaults, the stored text under the current or the
 * legacy key, and the common settings of the player record, where the later layer wins. The memory
 * storage can be told to refuse reads or writes, which stands in for a blocked or full browser
 * storage.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../../player/testing/memoryStorage";
import { defaultAppSettings, legacySettingsStorageKey, loadAppSettings, settingsStorageKey, writeAppSettings } from "./appSettings";

/**
 * A player record without common settings: spreading undefined adds no keys, so the stored values
 * show through.
 */
const noCommon = () => undefined;

describe("loadAppSettings", () => {
  it("lays the stored settings over the defaults and the record's common settings over both", () => {
    // Both upper layers set sound, and the common true beats the stored false. The volume of 10
    // has no common counterpart, so it survives from storage.
    const storage = new MemoryStorage({ [settingsStorageKey]: JSON.stringify({ sound: false, bgMusicVolume: 10 }) });
    expect(loadAppSettings(storage, () => ({ sound: true }))).toEqual({ ...defaultAppSettings, sound: true, bgMusicVolume: 10 });
  });

  it("keeps keys it does not know", () => {
    const storage = new MemoryStorage({ [settingsStorageKey]: JSON.stringify({ futureFlag: "on" }) });
    expect(loadAppSettings(storage, noCommon)).toMatchObject({ futureFlag: "on", theme: "classic" });
  });

  it.each([
    ["missing", undefined],
    ["empty", ""],
  ])("reads the legacy key while the current key is %s", (_name, current) => {
    const storage = new MemoryStorage({ [legacySettingsStorageKey]: JSON.stringify({ voice: false }) });
    // In the "missing" row the key is left unset, so that it differs from the row that stores an
    // empty text.
    if (current !== undefined) storage.setItem(settingsStorageKey, current);
    expect(loadAppSettings(storage, noCommon).voice).toBe(false);
  });

  it("ignores the legacy key once the current key holds settings", () => {
    const storage = new MemoryStorage({
      [settingsStorageKey]: JSON.stringify({ voice: true }),
      [legacySettingsStorageKey]: JSON.stringify({ voice: false }),
    });
    expect(loadAppSettings(storage, noCommon).voice).toBe(true);
  });

  it.each([
    ["text that does not parse", "{not json"],
    ["JSON that is not an object", "[1,2]"],
  ])("falls back to the defaults for %s, still with the common settings", (_name, text) => {
    // The array text does parse, but spreading it would add the keys "0" and "1"; the exact
    // comparison below would catch them.
    const storage = new MemoryStorage({ [settingsStorageKey]: text });
    expect(loadAppSettings(storage, () => ({ theme: "gold" }))).toEqual({ ...defaultAppSettings, theme: "gold" });
  });

  it("falls back to the defaults when storage cannot be read", () => {
    const storage = new MemoryStorage({ [settingsStorageKey]: JSON.stringify({ sound: false }) });
    storage.failReads = true;
    expect(loadAppSettings(storage, noCommon)).toEqual(defaultAppSettings);
    // Having no storage at all gives the same result as a storage that refuses to be read.
    expect(loadAppSettings(null, noCommon)).toEqual(defaultAppSettings);
  });

  it("takes the defaults alone when the player record cannot be exported", () => {
    const storage = new MemoryStorage({ [settingsStorageKey]: JSON.stringify({ sound: false }) });
    // The common settings are read first, so this error ends the loading before the stored text
    // counts: the stored sound of false is dropped and the default of true remains.
    const failing = () => {
      throw new Error("Local player changed in another tab. Reload before continuing.");
    };
    expect(loadAppSettings(storage, failing)).toEqual(defaultAppSettings);
  });
});

describe("writeAppSettings", () => {
  it("writes the whole record to the current key only, and ignores a refused write", () => {
    const storage = new MemoryStorage({ [legacySettingsStorageKey]: "{}" });
    writeAppSettings(storage, { ...defaultAppSettings, sound: false });
    expect(JSON.parse(storage.peek(settingsStorageKey)!)).toMatchObject({ sound: false });
    expect(storage.peek(legacySettingsStorageKey)).toBe("{}");
    // Set only now, since the write above had to succeed for its result to be checked.
    storage.failWrites = true;
    expect(() => writeAppSettings(storage, defaultAppSettings)).not.toThrow();
  });
});
