/*
 * Feeds plain objects to the player record's constructors and validators and compares the
 * sentences they throw. Cases for the whole record start from a valid device record built by a
 * helper and spoil one part of it, so the message shows which rule refused it. The settings,
 * backup and receipt validators take bare parts instead. Since `toThrow` with a string only looks
 * for that text within the message, the order in which a validator applies its rules decides which
 * sentence a case must expect.
 */
import { describe, expect, it } from "vitest";
import { aiLevels } from "../catalog/tables";
import {
  aiLevelFees,
  createAccountPlayerRecord,
  createDefaultProfile,
  validateCommonSettings,
  validateMatchReceipts,
  validatePlayerRecord,
  validateProfileBackup,
} from "./playerRecord";

/**
 * `profile` is merged over the default profile, while `overrides` is spread last and replaces
 * whole top-level fields. Passing `{ profile: [] }` as an override therefore discards the merged
 * profile, which is how a profile of the wrong kind is made.
 */
function record(overrides: Record<string, unknown> = {}, profile: Record<string, unknown> = {}) {
  return {
    version: 1,
    id: "device-1",
    profile: { ...createDefaultProfile(), ...profile },
    entries: {},
    active: null,
    currentMatchId: null,
    ...overrides,
  };
}

describe("constructors", () => {
  it("gives the device player the defaults and the time of creation", () => {
    // The clock is read before the call, so the profile's own `Date.now()` cannot be earlier
    // unless the system clock steps back; an exact comparison could fail by a millisecond.
    const before = Date.now();
    const profile = createDefaultProfile();
    expect(profile).toMatchObject({
      displayName: "Local Player",
      coins: 0,
      bio: "",
      avatar: "bg-[#5b89a6]",
      dailyCheckIn: null,
      friends: [],
      friendRequests: [],
      dmSettings: {},
      globalAutoDelete: 0,
      inventory: [],
      activeTitle: "",
      missions: null,
    });
    expect(profile.lastCheckIn).toBeGreaterThanOrEqual(before);
  });

  it("makes an empty account record without the device-only and optional fields", () => {
    const account = createAccountPlayerRecord();
    expect(account.id).toMatch(/^account-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The list is compared in order and would include a key whose value is undefined, so adding an
    // optional field to the constructor, or reordering its fields, fails here.
    expect(Object.keys(account)).toEqual(["version", "id", "profile", "entries", "active", "currentMatchId"]);
    expect(account.profile.lastCheckIn).toBe(0);
    // `in` tells an absent key from a null one: the device profile starts with `dailyCheckIn:
    // null`, the account profile has no such key, and the validator accepts both.
    expect("dailyCheckIn" in account.profile).toBe(false);
    expect(() => validatePlayerRecord(account)).not.toThrow();
  });

  it("charges the fees that the AI level table shows", () => {
    // The literal fees catch a changed cost in the level table, which the comparison below would
    // follow silently. Index 0 is a filler so that a level is its own index: level 3 costs
    // `aiLevelFees[3]`, which is 50. Dropping it with `slice(1)` lines the fees up with the table.
    expect(aiLevelFees).toEqual([0, 10, 25, 50, 100, 250, 500, 1000, 2500, 5000]);
    expect(aiLevelFees.slice(1)).toEqual(aiLevels.map((level) => level.cost));
  });
});

describe("validatePlayerRecord", () => {
  // 9007199254740992 is one above the largest safe integer, so it is refused although it is a
  // whole number. The null row shows that the kind of the record is tested before any field is
  // read.
  it.each<[string, unknown]>([
    ["version 2", record({ version: 2 })],
    ["coins -1", record({}, { coins: -1 })],
    ["coins 1.5", record({}, { coins: 1.5 })],
    ["coins 2^53", record({}, { coins: 9007199254740992 })],
    ["entries as a list", record({ entries: [] })],
    ["an empty id", record({ id: "" })],
    ["a profile list", record({ profile: [] })],
    ["no record at all", null],
  ])("refuses %s", (_name, value) => {
    expect(() => validatePlayerRecord(value)).toThrow("Saved player scope needs recovery.");
  });

  // These records pass the shape and balance checks, which run first, so the daily sentence is the
  // one thrown. Neither 2023 nor 1900 has a 29 February: 1900 is divisible by 100 but not by 400.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["a check-in with a third key", {}, { dailyCheckIn: { claimedDay: "2024-01-01", claimedAt: 1, extra: 1 } }],
    ["a check-in on 2023-02-29", {}, { dailyCheckIn: { claimedDay: "2023-02-29", claimedAt: 1 } }],
    ["a check-in on 0000-01-01", {}, { dailyCheckIn: { claimedDay: "0000-01-01", claimedAt: 1 } }],
    ["a negative claim time", { dailyRewardLedger: { claimedDay: "2024-01-01", claimedAt: -1 } }, {}],
    ["a reminder day on 1900-02-29", { dailyReminderDay: "1900-02-29" }, {}],
  ])("refuses daily data with %s", (_name, overrides, profile) => {
    expect(() => validatePlayerRecord(record(overrides, profile))).toThrow(
      "Saved daily reward data needs recovery. No reward was granted.",
    );
  });

  // Opening a record checks only shape, balance and daily data, so a text in place of the friends
  // list passes here. Both leap days are real, 2000 being divisible by 400, and a claim time of 0
  // is the lowest accepted.
  it("takes the rest of a record as it is", () => {
    const loose = record(
      { entries: { x: "anything" }, active: "not a match", dailyReminderDay: "2024-02-29", dailyRewardLedger: null },
      { friends: "nobody", dailyCheckIn: { claimedDay: "2000-02-29", claimedAt: 0 } },
    );
    expect(() => validatePlayerRecord(loose)).not.toThrow();
  });
});

describe("validateCommonSettings", () => {
  it("accepts any subset of the four settings", () => {
    // 80 characters is the longest theme accepted; the refusals below start at 81.
    for (const settings of [{}, { sound: false }, { theme: "t".repeat(80), vibration: true, moveHints: false }]) {
      expect(() => validateCommonSettings(settings)).not.toThrow();
    }
  });

  it.each<[string, unknown]>([
    ["an 81-character theme", { theme: "t".repeat(81) }],
    ["another key", { music: true }],
    ["a flag that is a text", { sound: "yes" }],
    ["a list", []],
  ])("refuses %s", (_name, settings) => {
    expect(() => validateCommonSettings(settings)).toThrow("Invalid common player preferences.");
  });
});

describe("validateProfileBackup", () => {
  const task = { id: "win_ai", title: "AI Challenger", desc: "Defeat AI", target: 1, reward: 50, progress: 0, claimed: false };

  it("accepts a full profile part, a partial one and missions null", () => {
    // The second task leaves out `title` and `desc`, the two optional task fields.
    const part = {
      displayName: "Ana",
      avatar: "bg-x",
      bio: "",
      coins: 5,
      inventory: ["theme_gold"],
      missions: { date: "Mon May 06 2024", tasks: [task, { id: "x", target: 1, reward: 1, progress: 1, claimed: true }] },
      activeTitle: "",
      lastCheckIn: 0,
      dailyCheckIn: { claimedDay: "2024-05-06", claimedAt: 1 },
    };
    for (const value of [part, {}, { missions: null }, { dailyCheckIn: null }]) {
      expect(() => validateProfileBackup(value)).not.toThrow();
    }
  });

  // The order of the rules is foreign keys, texts, numbers, daily marker, inventory, missions. The
  // last row breaks the first and third of them and must report the first. Spreading `claimed:
  // undefined` keeps the key but fails the boolean check.
  it.each<[string, unknown, string]>([
    ["friends", { friends: [] }, "Unsupported private profile backup."],
    ["a list", [], "Unsupported private profile backup."],
    ["a numeric name", { displayName: 5 }, "Invalid private profile field."],
    ["a title that is null", { activeTitle: null }, "Invalid private profile field."],
    ["fractional coins", { coins: 1.5 }, "Invalid private profile balance or date."],
    ["a negative check-in time", { lastCheckIn: -1 }, "Invalid private profile balance or date."],
    ["a bad daily marker", { dailyCheckIn: { claimedDay: "2024-5-6", claimedAt: 1 } }, "Invalid private daily reward marker."],
    ["an inventory of numbers", { inventory: [1] }, "Invalid private inventory."],
    ["missions with another key", { missions: { date: "d", tasks: [], extra: 1 } }, "Invalid private missions."],
    ["missions without tasks", { missions: { date: "d" } }, "Invalid private missions."],
    ["a task without claimed", { missions: { date: "d", tasks: [{ ...task, claimed: undefined }] } }, "Invalid private mission task."],
    ["a task with another key", { missions: { date: "d", tasks: [{ ...task, bonus: 1 }] } }, "Invalid private mission task."],
    ["a task with negative progress", { missions: { date: "d", tasks: [{ ...task, progress: -1 }] } }, "Invalid private mission task."],
    ["a rule broken twice reports the first", { friends: [], coins: -1 }, "Unsupported private profile backup."],
  ])("refuses %s", (_name, part, message) => {
    expect(() => validateProfileBackup(part)).toThrow(message);
  });
});

describe("validateMatchReceipts", () => {
  // Fee 50 is the one that belongs to level 3, so a case that changes the level must change the
  // fee too or it fails for that reason.
  const settled = { level: 3, fee: 50, status: "settled", result: "checkmate_white_wins", reward: 100 };

  it("accepts settled receipts with the fee of their level", () => {
    expect(() => validateMatchReceipts({ "local-1": settled, "local-2": { ...settled, level: 9, fee: 5000, reward: 0 } })).not.toThrow();
    expect(() => validateMatchReceipts({})).not.toThrow();
  });

  it("refuses anything but an object of receipts", () => {
    expect(() => validateMatchReceipts([])).toThrow("Invalid terminal match receipts.");
  });

  // Fee 25 belongs to level 2, so it is refused for level 3. `JSON.parse` creates `__proto__` as
  // an own key; written in an object literal it would set the prototype instead, `Object.entries`
  // would find nothing, and the receipts would be accepted.
  it.each<[string, Record<string, unknown>]>([
    ["level 3 with fee 25", { "local-1": { ...settled, fee: 25 } }],
    ["an active receipt", { "local-1": { level: 3, fee: 50, status: "active" } }],
    ["level 10", { "local-1": { ...settled, level: 10, fee: 0 } }],
    ["a result that is no text", { "local-1": { ...settled, result: 1 } }],
    ["a negative reward", { "local-1": { ...settled, reward: -1 } }],
    ["another key", { "local-1": { ...settled, note: "" } }],
    ["an unsafe match id", JSON.parse(`{"__proto__": ${JSON.stringify(settled)}}`)],
  ])("refuses %s", (_name, receipts) => {
    expect(() => validateMatchReceipts(receipts)).toThrow("Only valid terminal match receipts may be restored.");
  });
});
