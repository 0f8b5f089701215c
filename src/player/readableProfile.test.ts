/*
 * Checks how a stored profile with damaged fields is read: the damage is emptied in a copy, the
 * affected field is named, and the stored profile stays as it was. An intact profile comes back as
 * the same object.
 */
import { describe, expect, it } from "vitest";
import { createDefaultProfile, type PlayerProfile } from "./playerRecord";
import { readableProfile } from "./readableProfile";

const task = { id: "win_ai", title: "AI Challenger", target: 1, reward: 50, progress: 0, claimed: false };

/**
 * The cast lets a case store values that the profile type forbids.
 */
function profileWith(fields: Record<string, unknown>): PlayerProfile {
  return { ...createDefaultProfile(), ...fields } as PlayerProfile;
}

describe("readableProfile", () => {
  it("hands back the profile itself when every field is readable", () => {
    const profile = profileWith({ inventory: ["theme_marble"], missions: { date: "Mon Jan 05 2026", tasks: [task] }, dmSettings: { u1: { autoDelete: 60000 } } });
    expect(readableProfile(profile)).toEqual({ profile, unreadable: [] });
    // `toEqual` would also accept an equal copy; `toBe` proves that none was made.
    expect(readableProfile(profile).profile).toBe(profile);
  });

  // Lists, peer settings and missions lose only their bad entries, while a container of the wrong
  // kind is emptied whole.
  it.each([
    ["displayName", { a: 1 }, ""],
    ["bio", 7, ""],
    ["avatar", null, ""],
    ["activeTitle", ["Pro Player"], ""],
    ["lastCheckIn", "yesterday", 0],
    ["globalAutoDelete", -5, 0],
    ["inventory", 7, []],
    ["inventory", ["theme_marble", 3, null], ["theme_marble"]],
    ["friends", { constructor: 1, length: 2 }, []],
    ["friendRequests", "u1", []],
    ["dmSettings", [1], {}],
    ["dmSettings", { u1: { autoDelete: 60000 }, u2: 9 }, { u1: { autoDelete: 60000 } }],
    ["missions", "today", null],
    ["missions", { date: "Mon Jan 05 2026", tasks: 7 }, null],
    ["missions", { date: "Mon Jan 05 2026", tasks: [task, 1, { ...task, progress: "x" }] }, { date: "Mon Jan 05 2026", tasks: [task] }],
  ])("reads %s stored as %j as %j and names it", (field, stored, shown) => {
    const profile = profileWith({ [field]: stored, extra: "kept" });
    const readable = readableProfile(profile);
    // A single name also shows that the default fields around it are readable.
    expect(readable.unreadable).toEqual([field]);
    expect(readable.profile[field]).toEqual(shown);
    expect(readable.profile).toMatchObject({ extra: "kept", coins: profile.coins });
    expect(profile[field]).toEqual(stored);
  });

  it("reads missing fields as empty without naming them", () => {
    // Missing fields take the same path as damaged ones and get empty values, but a name is
    // recorded only when something was stored.
    const { profile, unreadable } = readableProfile({ coins: 5 } as PlayerProfile);
    expect(unreadable).toEqual([]);
    expect(profile).toMatchObject({ coins: 5, displayName: "", inventory: [], friends: [], dmSettings: {}, missions: null, activeTitle: "" });
  });
});
