/*
 * Pins how version texts are read, ordered and turned into the decision to update. The groups
 * build on each other: the comparison works on parsed parts, and the update check works on the
 * comparison. No case replaces the app's own constants, so those that leave out the version or the
 * channel depend on their current values.
 */
import { describe, expect, it } from "vitest";
import { compareVersions, isUpdateRequired, parseVersion } from "./appVersion";

describe("parseVersion", () => {
  // A missing or unreadable major becomes 1, but a minor or patch becomes 0: in "x.+7. 9z" the x
  // gives 1, "+7" gives 7 and " 9z" gives 9. Splitting at every "-" keeps only the "rc" of "rc-1",
  // and a fourth number is dropped.
  it.each([
    ["V2.1", { major: 2, minor: 1, patch: 0, prerelease: null }],
    ["", { major: 1, minor: 0, patch: 0, prerelease: null }],
    [42, { major: 1, minor: 0, patch: 0, prerelease: null }],
    ["2.0.0-rc-1", { major: 2, minor: 0, patch: 0, prerelease: "rc" }],
    [" v3.4.5.6 ", { major: 3, minor: 4, patch: 5, prerelease: null }],
    ["x.+7. 9z", { major: 1, minor: 7, patch: 9, prerelease: null }],
    ["2.0.0-", { major: 2, minor: 0, patch: 0, prerelease: "" }],
  ])("%j", (text, parsed) => {
    expect(parseVersion(text)).toEqual(parsed);
  });
});

describe("compareVersions", () => {
  it.each([
    ["2.0.0-beta", "2.0.0", -1],
    ["2.0.0-beta", "2.0.0-alpha", 1],
    ["2.0", "2.0.0", 0],
    ["2.0.0-rc", "v2.0.0-rc", 0],
    ["2.10.0", "2.9.9", 1],
    ["1.99.99", "2.0.0-alpha", -1],
  ])("%s against %s", (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result);
    // Negating 0 gives -0, which toBe tells apart from 0; the "|| 0" turns it back.
    expect(compareVersions(b, a)).toBe(-result || 0);
  });
});

describe("isUpdateRequired", () => {
  // These rows name no channel, so they hold only while currentReleaseChannel is "official".
  it.each([
    ["only a newer beta on the official channel", { latestBetaVersion: "9.0.0" }, false],
    ["a higher minimum", { minSupportedVersion: "2.0.1" }, true],
    ["a newer official release", { latestOfficialVersion: "2.0.1" }, true],
    ["the same official release", { latestOfficialVersion: "v2.0.0" }, false],
    ["a prerelease of the running version", { latestOfficialVersion: "2.0.0-rc1" }, false],
    ["an empty document", {}, false],
    ["no record", "2.5.0", false],
  ])("version 2.0.0 with %s", (_, releaseDoc, required) => {
    expect(isUpdateRequired({ currentVersion: "2.0.0", releaseDoc })).toBe(required);
  });

  it("weighs the beta channel by its own release", () => {
    expect(isUpdateRequired({ currentVersion: "2.0.0", channel: "beta", releaseDoc: { latestOfficialVersion: "3.0.0" } })).toBe(false);
    expect(isUpdateRequired({ currentVersion: "2.0.0", channel: "beta", releaseDoc: { latestBetaVersion: "2.1.0-beta" } })).toBe(true);
  });

  it("makes versions below the floor update without any release document", () => {
    expect(isUpdateRequired({ currentVersion: "1.9.9" })).toBe(true);
    // An empty version is not replaced by the default, which applies to undefined alone, so it
    // counts as needing an update.
    expect(isUpdateRequired({ currentVersion: "" })).toBe(true);
    expect(isUpdateRequired({})).toBe(false);
  });

  it("compares a version with a minimum text", () => {
    expect(isUpdateRequired("1.9.9", "2.0.0")).toBe(true);
    expect(isUpdateRequired("2.0.0", "2.0.0")).toBe(false);
    // A minimum that is not a text gives way to minimumAppVersion, and 1.9.9 is below 2.0.0.
    expect(isUpdateRequired("1.9.9", 7)).toBe(true);
  });
});
