/*
 * Checks that opening the player store ends either in a store with a null error or in no store and
 * a message. The cases run on a MemoryStorage or on null; peek shows what was stored, and the
 * write count shows that a failed opening changed nothing.
 */
import { describe, expect, it } from "vitest";
import { accountSessionKey, deviceSessionKey, playerRecordRecoveryMessage, scopePointerRecoveryMessage } from "../../player";
import { MemoryStorage } from "../../player/testing/memoryStorage";
import { openPlayerStore, storageUnavailableMessage } from "./openPlayerStore";

describe("openPlayerStore", () => {
  it("opens the device record, creating it on a new device", () => {
    const storage = new MemoryStorage();
    const opened = openPlayerStore(storage, null);
    expect(opened.error).toBeNull();
    expect(opened.store?.key).toBe(deviceSessionKey);
    expect(storage.peek(deviceSessionKey)).not.toBeNull();
  });

  it("opens the account record that the scope pointer names", () => {
    // A first opening on a spare storage makes a valid record, which is then copied under the
    // account key; a hand-written one could fail the record check.
    const seed = new MemoryStorage();
    openPlayerStore(seed, null);
    const key = accountSessionKey("u1");
    const storage = new MemoryStorage({ "qet:sync-active-scope:reconstructed-v2": key, [key]: seed.peek(deviceSessionKey)! });
    expect(openPlayerStore(storage, "u1").store?.key).toBe(key);
  });

  it.each([
    ["no storage", null, storageUnavailableMessage],
    ["a pointer that needs recovery", new MemoryStorage({ "qet:sync-active-scope:reconstructed-v2": "elsewhere" }), scopePointerRecoveryMessage],
    ["a record that fails its check", new MemoryStorage({ [deviceSessionKey]: JSON.stringify({ version: 1 }) }), playerRecordRecoveryMessage],
  ])("keeps the message of %s and writes nothing", (_name, storage, message) => {
    // The count is compared with its value before the call, so entries seeded through the
    // constructor do not matter.
    const writesBefore = storage?.writes ?? 0;
    expect(openPlayerStore(storage, null)).toEqual({ store: null, error: message });
    expect(storage?.writes ?? 0).toBe(writesBefore);
  });

  it("uses the fallback message for an error without one", () => {
    const storage = new MemoryStorage({ [deviceSessionKey]: "{" });
    storage.getItem = () => {
      throw new Error("");
    };
    expect(openPlayerStore(storage, null).error).toBe(storageUnavailableMessage);
  });
});
