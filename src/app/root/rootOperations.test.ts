/*
 * Runs the real root operations over a stub player store and spies for the toast and the shown
 * profile. Each case picks a store key, an inbox scope, a user and an update that succeeds or
 * throws, then checks what reached the two spies. The store runs its work at once, so
 * `applyProfileUpdate` can be checked right after the call, while `saveProfileFields` is awaited.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { accountSessionKey, deviceSessionKey, type PlayerProfile } from "../../player";
import { runAtOnce } from "../../player/localPlayerStore";
import { defaultAppSettings } from "./appSettings";
import { createRootOperations, localSaveFailedMessage, type RootOperationSources } from "./rootOperations";
import type { RootUser } from "./rootModel";
import { loadEveryLanguage } from "../../i18n/testing/everyLanguage";

// `tr` answers synchronously, so the French texts must be loaded before the last case looks one
// up.
beforeAll(loadEveryLanguage);

/**
 * Builds fresh operations and spies on each call, so two sets in one case do not share counts.
 * Without options the store holds the device record, the scope is `guest` and nobody is signed in.
 */
function operationsFor(options: { storeKey?: string; inboxScope?: string; user?: RootUser | null; update?: () => PlayerProfile }) {
  const showToast = vi.fn();
  const showProfile = vi.fn();
  const sources: RootOperationSources = {
    playerStore: {
      key: options.storeKey ?? deviceSessionKey,
      updateProfile: options.update ?? (() => ({ coins: 5 }) as PlayerProfile),
      exclusive: runAtOnce,
    },
    getSettings: () => defaultAppSettings,
    mergeSettings: () => {},
    // The language case at the end depends on this being something other than English.
    getAppLanguage: () => "fr",
    getInboxScope: () => options.inboxScope ?? "guest",
    getCurrentUser: () => options.user ?? null,
    showToast,
    showVoiceBubble: () => {},
    showProfile,
    preloadVoicePack: () => {},
    // Signed out: profile fields stay local.
    publicProfile: {
      getUser: () => null,
      db: undefined,
      artifactsAppId: "app",
      getAccountStatus: () => "loading",
      layOverMirror: () => {},
      setConnectionMessage: () => {},
      pendingWrites: { count: 0 },
    },
  };
  return { operations: createRootOperations(sources), showToast, showProfile };
}

/**
 * Returns a function that throws when the store calls it, not while the options are being built.
 */
const failing = (message: string) => () => {
  throw new Error(message);
};

describe("root operations", () => {
  it("shows the profile a store update returns", () => {
    const { operations, showProfile, showToast } = operationsFor({});
    operations.applyProfileUpdate((profile: PlayerProfile) => profile);
    // The stub ignores the update it is given, so the 5 coins can only come from the store's
    // return value.
    expect(showProfile).toHaveBeenCalledWith({ coins: 5 });
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ["its message", "Local player changed in another tab. Reload before continuing.", "Local player changed in another tab. Reload before continuing."],
    ["the default text for an error without one", "", localSaveFailedMessage],
  ])("reports a failed profile update with %s", (_name, thrown, shown) => {
    const { operations, showToast, showProfile } = operationsFor({ update: failing(thrown) });
    // With the device key, the guest scope and no user, the report is let through. An `Error` with
    // an empty message counts as having none, so the second row gets the default text.
    operations.applyProfileUpdate((profile: PlayerProfile) => profile);
    expect(showToast).toHaveBeenCalledWith(shown);
    expect(showProfile).not.toHaveBeenCalled();
  });

  it("drops a failed profile update of the device record while an account is on screen", () => {
    const user = { uid: "u1", isAnonymous: false };
    // The store key is still the device's while the scope names account u1, so the failure belongs
    // to a record that is not on screen.
    const { operations, showToast } = operationsFor({ inboxScope: "account:u1", user, update: failing("Local save failed.") });
    operations.applyProfileUpdate((profile: PlayerProfile) => profile);
    expect(showToast).not.toHaveBeenCalled();
    // Same user and scope, but now the store key is the account's own, and the message gets
    // through.
    const own = operationsFor({ storeKey: accountSessionKey("u1"), inboxScope: "account:u1", user, update: failing("Nope.") });
    own.operations.applyProfileUpdate((profile: PlayerProfile) => profile);
    expect(own.showToast).toHaveBeenCalledWith("Nope.");
  });

  it("saves profile fields over the local profile, and says why when the store refuses", async () => {
    let stored = { coins: 5, bio: "" } as PlayerProfile;
    const update = vi.fn(() => stored);
    const saved = operationsFor({
      update: ((change: (profile: PlayerProfile) => PlayerProfile) => {
        // Applies the real change to the stored record: `{ coins: 5, bio: "" }` becomes `{ coins:
        // 5, bio: "hi" }`, which shows that fields not named in the save survive. `update` reads
        // the variable when called, so it returns the new record.
        stored = change(stored);
        return update();
      }) as unknown as () => PlayerProfile,
    });
    expect(await saved.operations.saveProfileFields({ bio: "hi" })).toBe(true);
    expect(saved.showProfile).toHaveBeenCalledWith({ coins: 5, bio: "hi" });
    // Refusals of the player's own save are shown whatever the scope.
    const refused = operationsFor({ inboxScope: "account:u1", user: { uid: "u1", isAnonymous: false }, update: failing("") });
    // The store's refusal arrives as `false`, not as a rejected promise.
    expect(await refused.operations.saveProfileFields({ bio: "hi" })).toBe(false);
    expect(refused.showToast).toHaveBeenCalledWith(localSaveFailedMessage);
  });

  it("remembers who opened a panel, and looks texts up in the language of the moment", () => {
    const { operations } = operationsFor({ user: { uid: "u9", isAnonymous: true } });
    expect(operations.panelOpenerOf("shop")).toBeNull();
    operations.rememberPanelOpener("shop");
    // An anonymous user's uid is recorded like any other, next to the store key at the time of
    // opening.
    expect(operations.panelOpenerOf("shop")).toEqual({ uid: "u9", key: deviceSessionKey });
    expect(operations.panelOpenerOf("settings")).toBeNull();
    // Only the difference from the English word is checked, so the French wording may change
    // freely.
    expect(operations.tr("settings")).not.toBe("Settings");
  });
});
