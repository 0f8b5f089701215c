/*
 * Checks which player record is opened at start for a given storage content, and how the pointer
 * is set back to the device record. Resolution ends in one of three ways: the device key, the
 * named account key, or an error that leaves storage untouched. The tables seed storage with
 * pointers and records, then tell apart the recovery message for an unusable pointer and the one
 * for earlier-format data.
 */
import { describe, expect, it } from "vitest";
import {
  activeScopePointerKey,
  earlierScopePointerKey,
  resetScopePointerToDevice,
  resolveActiveScope,
  scopePointerRecoveryMessage,
  v1RecoveryMessage,
} from "./accountScope";
import { accountSessionKey, deviceSessionKey } from "./scopeKeys";
import { MemoryStorage } from "./testing/memoryStorage";

const accountKey = accountSessionKey("user/1");

describe("resolveActiveScope", () => {
  // An earlier pointer is harmless when it names the device record; any other value in it stops
  // the start.
  it.each([
    ["no pointer", {}],
    ["a pointer to the device record", { [activeScopePointerKey]: deviceSessionKey }],
    ["an earlier pointer to the device record", { [earlierScopePointerKey]: deviceSessionKey }],
  ])("opens the device record with %s", (_name, stored) => {
    expect(resolveActiveScope(new MemoryStorage(stored))).toBe(deviceSessionKey);
  });

  it("opens the account record that the pointer names, with the uid percent-encoded", () => {
    expect(accountKey).toBe("qet:account-backup:reconstructed-v2:user%2F1:session");
    // The record has to exist and be non-empty, but its text is not parsed here, so "{}" is
    // enough.
    const storage = new MemoryStorage({ [activeScopePointerKey]: accountKey, [accountKey]: "{}" });
    expect(resolveActiveScope(storage)).toBe(accountKey);
  });

  // The badly formed keys have a record stored under them, so the key check itself must refuse
  // them. An escape of %2f decodes to a slash, but encoding it again gives %2F, and the mismatch
  // rejects the pointer. A lone %E0 is incomplete UTF-8, so decoding throws and counts as no uid.
  it.each([
    ["a record that was removed", accountKey, {}],
    ["an empty record", accountKey, { [accountKey]: "" }],
    ["another kind of key", "qet:device-session:v2", { "qet:device-session:v2": "{}" }],
    ["a key without the session suffix", "qet:account-backup:reconstructed-v2:abc:outbox", { "qet:account-backup:reconstructed-v2:abc:outbox": "{}" }],
    ["an empty uid", "qet:account-backup:reconstructed-v2::session", { "qet:account-backup:reconstructed-v2::session": "{}" }],
    ["a lower-case escape", "qet:account-backup:reconstructed-v2:user%2f1:session", { "qet:account-backup:reconstructed-v2:user%2f1:session": "{}" }],
    ["an unescaped slash", "qet:account-backup:reconstructed-v2:user/1:session", { "qet:account-backup:reconstructed-v2:user/1:session": "{}" }],
    ["a malformed escape", "qet:account-backup:reconstructed-v2:user%E0:session", { "qet:account-backup:reconstructed-v2:user%E0:session": "{}" }],
  ])("stops with the pointer recovery message for %s", (_name, pointer, stored) => {
    const storage = new MemoryStorage({ [activeScopePointerKey]: pointer, ...stored });
    expect(() => resolveActiveScope(storage)).toThrow(scopePointerRecoveryMessage);
    expect(storage.writes).toBe(0);
  });

  // The first row needs no current pointer, since the earlier one is examined first. The other two
  // have a usable pointer and record, so they get as far as the final look for earlier data.
  it.each([
    ["an earlier pointer to an account", { [earlierScopePointerKey]: "qet:account-backup:reconstructed-v1:abcsession" }],
    [
      "earlier session data of the pointed account",
      { [activeScopePointerKey]: accountKey, [accountKey]: "{}", "qet:account-backup:reconstructed-v1:user%2F1session": "{}" },
    ],
    [
      "an earlier outbox of the pointed account",
      { [activeScopePointerKey]: accountKey, [accountKey]: "{}", "qet:account-backup:reconstructed-v1:user%2F1outbox": "{}" },
    ],
  ])("stops with the earlier-format message for %s", (_name, stored) => {
    expect(() => resolveActiveScope(new MemoryStorage(stored))).toThrow(v1RecoveryMessage);
  });

  it("passes a storage read failure on to the caller", () => {
    const storage = new MemoryStorage();
    storage.failReads = true;
    // The error must not be swallowed: treating a failed read as a missing pointer would open the
    // device record in place of the account's.
    expect(() => resolveActiveScope(storage)).toThrow("The operation is insecure.");
  });
});

describe("resetScopePointerToDevice", () => {
  it("points the next start at the device record and leaves every account record as it was", () => {
    const outboxKey = "qet:account-backup:reconstructed-v2:user%2F1:outbox";
    const storage = new MemoryStorage({ [activeScopePointerKey]: accountKey, [outboxKey]: "{}" });
    // The account's outbox is present but its session record is not, so the pointer cannot be
    // followed.
    expect(() => resolveActiveScope(storage)).toThrow(scopePointerRecoveryMessage);
    resetScopePointerToDevice(storage);
    expect(resolveActiveScope(storage)).toBe(deviceSessionKey);
    expect(storage.peek(outboxKey)).toBe("{}");
    // The single write is the pointer itself; the seeded entries do not count, and resolving
    // writes nothing.
    expect(storage.writes).toBe(1);
  });
});
