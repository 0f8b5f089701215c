/*
 * Checks the texts, the update decision and the choice of recipients for the update notice, with
 * the site address and the current time passed in as plain values. The private message is built
 * from the same notice as the first tests check, so a change to the texts can show up in both.
 * Expectations of 2.0.0 come from the running app version and must change with it.
 */
import { describe, expect, it } from "vitest";
import { buildUpdateNotice, linkOrDefault, playersOnOlderVersions, requiredUpdateOf, versionUpdateMessage } from "./updateNotice";

const site = "https://qet.example/";

describe("buildUpdateNotice", () => {
  it("falls back to English, strips the v and takes the site for an empty link", () => {
    // The title template brings its own V, so the prefix of "V2.3.0" is cut first; otherwise the
    // title would read "VV2.3.0".
    const notice = buildUpdateNotice("de", "V2.3.0", "", site);
    expect(notice).toMatchObject({
      title: "🚀 Official Qet Morvelisk V2.3.0 Update Available!",
      ctaText: "Update Now",
      laterText: "Later",
      officialUrl: site,
      latestVersion: "2.3.0",
    });
    expect(notice.body).toContain(`Official V2.3.0 at ${site} for`);
    expect(notice.dmText).toBe(`${notice.title}\n${notice.body}`);
  });

  it("fills every placeholder in each language", () => {
    for (const language of ["km", "lo", "en", "zh", "th", "vi", "fr"]) {
      const notice = buildUpdateNotice(language, "2.4.1", "https://get.example/", site);
      expect(notice.title).toContain("2.4.1");
      expect(notice.body).toContain("https://get.example/");
      expect(notice.title + notice.body).not.toMatch(/\{(version|url)\}/);
    }
  });
});

describe("requiredUpdateOf", () => {
  it("names the running version when only a minimum asks for the update", () => {
    expect(requiredUpdateOf({ minSupportedVersion: "2.0.1" }, site)).toEqual({ version: "2.0.0", link: site });
    expect(requiredUpdateOf({ latestBetaVersion: "9.0.0" }, site)).toBeNull();
  });

  it("links to the document's address only when it is a web address", () => {
    expect(requiredUpdateOf({ latestOfficialVersion: "2.1.0", officialUrl: "https://get.example/x" }, site)).toEqual({ version: "2.1.0", link: "https://get.example/x" });
    // This text parses as a URL, so the protocol check turns it down; the next case fails to parse
    // and takes the catch branch.
    expect(requiredUpdateOf({ latestOfficialVersion: "2.1.0", officialUrl: "javascript:alert(1)" }, site)?.link).toBe(site);
    expect(linkOrDefault("not an address", site)).toBe(site);
  });
});

describe("playersOnOlderVersions", () => {
  // Large enough that a missing lastOnline, counted as 0, falls outside the 300,000 ms window. The
  // window's end is exclusive: an age of 240,000 passes, 300,000 does not. An empty
  // v2UpdateNotified is falsy, so that player is still selected.
  const now = 10_000_000;
  it("selects recently seen players without a version, once, never oneself", () => {
    const players = [
      { uid: "me", lastOnline: now },
      { uid: "old", lastOnline: now - 240_000 },
      { uid: "stale", lastOnline: now - 300_000 },
      { uid: "never" },
      { uid: "current", lastOnline: now, appVersion: "2.0.0" },
      { uid: "notified", lastOnline: now, v2UpdateNotified: true },
      { uid: "written", lastOnline: now },
      { uid: "flagEmpty", lastOnline: now, v2UpdateNotified: "" },
    ];
    expect(playersOnOlderVersions(players, "me", new Set(["written"]), now).map((p) => p.uid)).toEqual(["old", "flagEmpty"]);
  });
});

describe("versionUpdateMessage", () => {
  it("is a private message from the writer that links to the official site", () => {
    // An empty language becomes "km" here, not English as for an unknown one in the notice
    // builder.
    const message = versionUpdateMessage("a", "b", "", site, 123);
    expect(message).toMatchObject({ fromId: "a", senderId: "a", toId: "b", receiverId: "b", type: "version_update", read: false, timestamp: 123, officialUrl: site });
    expect(message.text).toContain("V2.0.0");
    expect(message.text).toContain(site);
  });
});
