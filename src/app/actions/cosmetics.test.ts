/*
 * Checks who may change cosmetics and what choosing a board theme writes. A guard compares the
 * user and the player record noted when a panel was opened with the current ones, and throws a
 * message when they no longer fit. The theme choice runs behind that guard, saves to the player
 * record and then to the app settings, and turns a thrown error into a toast and a false result.
 * The theme tests use a real player store over memory storage, so the saved record itself can be
 * read back.
 */
import { describe, expect, it } from "vitest";
import { accountSessionKey, createLocalPlayerStore, deviceSessionKey, type ScopeUser } from "../../player";
import { MemoryStorage } from "../../player/testing/memoryStorage";
import {
  accountChangedCosmeticsMessage,
  createCheckPanelOpener,
  createSelectBoardTheme,
  type PanelOpener,
  otherAccountCosmeticsMessage,
  themeSaveFailedMessage,
} from "./cosmetics";

const account = { uid: "acc-1", isAnonymous: false };
const anonymous = { uid: "anon-1", isAnonymous: true };
/**
 * Each account has a record under its own key, while guests, anonymous users included, share the
 * device key.
 */
const accountKey = accountSessionKey(account.uid);

describe("the cosmetics guard", () => {
  // The columns are the label, the opener noted for the panel, the current user, the key of the
  // open record and the expected refusal, with null where the guard must let the change pass.
  const cases: [string, PanelOpener | null, ScopeUser | null, string, string | null][] = [
    ["the device guest who opened the panel", { uid: null, key: deviceSessionKey }, null, deviceSessionKey, null],
    ["an anonymous guest on the device record", { uid: "anon-1", key: deviceSessionKey }, anonymous, deviceSessionKey, null],
    ["an account on its own record", { uid: "acc-1", key: accountKey }, account, accountKey, null],
    ["a panel never opened", null, null, deviceSessionKey, accountChangedCosmeticsMessage],
    ["a guest who signed in since opening", { uid: null, key: deviceSessionKey }, account, deviceSessionKey, accountChangedCosmeticsMessage],
    ["a record switched since opening", { uid: "acc-1", key: deviceSessionKey }, account, accountKey, accountChangedCosmeticsMessage],
    ["an account record kept open after signing out", { uid: null, key: accountKey }, null, accountKey, otherAccountCosmeticsMessage],
    ["an account record under an anonymous user", { uid: "anon-1", key: accountKey }, anonymous, accountKey, otherAccountCosmeticsMessage],
  ];
  it.each(cases)("%s", (_label, opener, user, storeKey, refusal) => {
    const check = createCheckPanelOpener({ panelOpenerOf: () => opener, getCurrentUser: () => user, getStoreKey: () => storeKey });
    // Given a text, toThrow looks for it inside the error's message, so the two refusals are told
    // apart by their wording.
    if (refusal) expect(() => check("settings")).toThrow(refusal);
    else expect(() => check("settings")).not.toThrow();
  });

  it("uses the typographic apostrophe in the other-account refusal", () => {
    expect(otherAccountCosmeticsMessage).toContain("account\u2019s");
  });
});

describe("choosing a board theme", () => {
  // The guard passes unless a test hands in one that throws. Merged patches and toasts are
  // collected in lists, so a test can also prove that nothing was written.
  function setup(check: () => void = () => {}) {
    const storage = new MemoryStorage();
    const store = createLocalPlayerStore(storage);
    const merged: unknown[] = [];
    const toasts: string[] = [];
    const select = createSelectBoardTheme({
      checkPanelOpener: check,
      playerStore: store,
      mergeSettings: (patch) => merged.push(patch),
      showToast: (message) => toasts.push(message),
    });
    return { storage, store, merged, toasts, select };
  }

  it("saves the theme in the player record's common settings and in the app settings", () => {
    const { store, merged, toasts, select } = setup();
    expect(select("wood", "settings")).toBe(true);
    // The theme has to land in both places: the player record here and the app settings in the
    // next check.
    expect(store.exportRecord().commonSettings).toEqual({ theme: "wood" });
    expect(merged).toEqual([{ theme: "wood" }]);
    expect(toasts).toEqual([]);
  });

  it("shows a refusal of the guard and changes nothing", () => {
    const { store, merged, toasts, select } = setup(() => {
      throw new Error(accountChangedCosmeticsMessage);
    });
    expect(select("dark", "settings")).toBe(false);
    expect(toasts).toEqual([accountChangedCosmeticsMessage]);
    expect(merged).toEqual([]);
    // A refusal has to come before the save; a guard called after it would leave the theme in the
    // record even though the choice was refused.
    expect(store.exportRecord().commonSettings).toBeUndefined();
  });

  it("shows a failed save of the record, with the fallback text when it has none, and leaves the settings", () => {
    const { storage, merged, toasts, select } = setup();
    // The guard passes this time and the storage refuses the write, so the failure comes from the
    // save itself.
    storage.failWrites = true;
    expect(select("dark", "settings")).toBe(false);
    // A second selector sharing the same lists, whose error has an empty message, so the fallback
    // text must be shown instead of a blank toast.
    const silent = createSelectBoardTheme({
      checkPanelOpener: () => {
        throw new Error("");
      },
      playerStore: { saveCommonSettings: () => ({}) },
      mergeSettings: (patch) => merged.push(patch),
      showToast: (message) => toasts.push(message),
    });
    expect(silent("dark", "shop")).toBe(false);
    expect(toasts).toHaveLength(2);
    expect(toasts[1]).toBe(themeSaveFailedMessage);
    // Neither failure reached the app settings: they are merged only after the record is saved, so
    // the two can't end up with different themes.
    expect(merged).toEqual([]);
  });
});
