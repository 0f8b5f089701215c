/*
 * Checks how a player record and its settings become a backup snapshot, and which snapshots are
 * refused. The build cases overlay a few profile fields on a fresh account record, then compare
 * the result or the thrown message. The validation cases take a correctly built snapshot and
 * damage its shape in one way at a time.
 */
import { describe, expect, it } from "vitest";
import { backupMessages } from "./backupDocument";
import { buildBackupSnapshot, validateBackupSnapshot } from "./backupSnapshot";
import { createAccountPlayerRecord, type PlayerRecord } from "./playerRecord";

/**
 * The given fields are spread last, so they win over the fresh record's own values.
 */
function recordWith(profile: Partial<PlayerRecord["profile"]>): PlayerRecord {
  const record = createAccountPlayerRecord();
  return { ...record, profile: { ...record.profile, ...profile } };
}

describe("buildBackupSnapshot", () => {
  it("takes the travelling fields of the profile and the four common settings", () => {
    // The friends entry must not travel: toEqual fails on an extra key that has a value, so the
    // expected wallet proves it was dropped.
    const record = recordWith({ displayName: "Dara", coins: 320, inventory: ["marble"], activeTitle: "Champion", lastCheckIn: 9, friends: ["x"] });
    expect(buildBackupSnapshot(record, { sound: false, vibration: true, moveHints: false, theme: "wood" })).toEqual({
      fields: { displayName: "Dara", avatar: "bg-[#5b89a6]", bio: "", sound: false, vibration: true, moveHints: false, theme: "wood" },
      wallet: { coins: 320, inventory: ["marble"], missions: null, activeTitle: "Champion", lastCheckIn: 9 },
    });
  });

  it("copies a daily check-in only when there is one, and counts missing settings as their defaults", () => {
    const marker = { claimedDay: "2024-05-01", claimedAt: 1714521600000 };
    expect(buildBackupSnapshot(recordWith({ dailyCheckIn: marker }), {}).wallet.dailyCheckIn).toEqual(marker);
    const snapshot = buildBackupSnapshot(recordWith({ dailyCheckIn: null }), { theme: "" });
    // toEqual treats an undefined key as absent, so only the in operator shows that the key itself
    // is missing.
    expect("dailyCheckIn" in snapshot.wallet).toBe(false);
    expect(snapshot.fields).toMatchObject({ sound: true, vibration: true, moveHints: true, theme: "classic" });
  });

  // The check-in is refused while the snapshot is being built; the coins and the name are refused
  // afterwards by validateBackupSnapshot.
  it.each([
    ["negative coins", { coins: -1 }, backupMessages.wallet],
    ["a bad check-in", { dailyCheckIn: { claimedDay: "yesterday", claimedAt: 1 } as never }, backupMessages.dailyCheckIn],
    ["a name that is too long", { displayName: "n".repeat(121) }, backupMessages.profileField],
  ])("refuses a profile with %s", (_name, profile, message) => {
    expect(() => buildBackupSnapshot(recordWith(profile), {})).toThrow(message);
  });
});

describe("validateBackupSnapshot", () => {
  it("needs all seven fields and a wallet", () => {
    const snapshot = buildBackupSnapshot(createAccountPlayerRecord(), {});
    // Six fields without theme still pass the shape check, so the separate presence check gives
    // the message.
    const { theme: _theme, ...fields } = snapshot.fields;
    expect(() => validateBackupSnapshot({ ...snapshot, fields })).toThrow("Missing snapshot field.");
    expect(() => validateBackupSnapshot({ fields: snapshot.fields })).toThrow(backupMessages.shape);
    expect(() => validateBackupSnapshot({ ...snapshot, extra: 1 })).toThrow(backupMessages.shape);
  });
});
