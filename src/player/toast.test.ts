/*
 * Runs the toast controller against an inbox store on memory storage, so that what showToast files
 * can be read back from the store. Each test builds its own set of parts with setup, raises
 * messages, and compares three outcomes: the texts shown, the feedback lines and the filed
 * notices. Fake timers drive the hiding of the toast, while the time used for filing comes from an
 * injected clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSystemInboxStore, type SystemInboxStore } from "./systemInboxStore";
import { createToastController, type ToastScreenState } from "./toast";
import type { InboxMutate } from "./useSystemInbox";
import { MemoryStorage } from "./testing/memoryStorage";
import type { ScopeUser } from "./scopeKeys";

// The translation tables are not under test here: a marked text shows that the toast was translated.
vi.mock("../i18n", () => ({
  translateMessage: (message: string, lang: string) => (lang === "en" ? message : `${lang}: ${message}`),
}));

/**
 * The quiet baseline: no dialog or profile is open, so no feedback line is expected. Tests
 * override just the fields they need.
 */
const menu: ToastScreenState = {
  screen: "menu",
  gameMode: null,
  storeBelongsToInboxScope: true,
  showShopModal: false,
  showSettingsModal: false,
  showAvatarStudio: false,
  showChatModal: false,
  showAiSetupModal: false,
  showNormalGameModal: false,
  showLocalSetupModal: false,
  showChallengeModal: false,
  showJoinModal: false,
  showHostModal: false,
  showTournamentModal: false,
  viewingProfile: null,
};

/**
 * Months count from zero, so this is 1 May 2024 in local time. Noon keeps the date clear of
 * midnight, and adding 24 hours lands on 2 May.
 */
const noon = new Date(2024, 4, 1, 12).getTime();

interface SetupOverrides {
  user?: ScopeUser | null;
  /**
   * Must match the scope derived from user, or showToast drops the message. The defaults, no user
   * and "guest", do match.
   */
  scope?: string;
  lang?: string;
  state?: Partial<ToastScreenState>;
  now?: () => number;
  isUnavailableRefusal?: (text: string) => boolean;
}

function setup(overrides: SetupOverrides = {}) {
  const store: SystemInboxStore = createSystemInboxStore(new MemoryStorage(), overrides.scope ?? "guest");
  // Passes the call to the store method of the same name, standing in for the hook's mutate.
  const mutate = ((name: keyof SystemInboxStore, ...args: unknown[]) =>
    (store[name] as (...a: unknown[]) => unknown)(...args)) as InboxMutate;
  // Keeps the hiding call as well, which arrives as null.
  const toasts: (string | null)[] = [];
  const feedback: { scope: string; text: string }[] = [];
  const state = { ...menu, ...overrides.state };
  const controller = createToastController({
    getInbox: () => ({ scope: overrides.scope ?? "guest", mutate }),
    getCurrentUser: () => overrides.user ?? null,
    getAppLanguage: () => overrides.lang ?? "en",
    getScreenState: () => state,
    setStatusToast: (text) => toasts.push(text),
    setActionFeedback: (value) => feedback.push(value),
    now: overrides.now ?? (() => noon),
    isUnavailableRefusal: overrides.isUnavailableRefusal,
  });
  return { store, controller, toasts, feedback, state };
}

beforeEach(() => {
  // The controller's default timer looks up setTimeout when a toast is shown, so faking it before
  // the test body is early enough.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("showToast", () => {
  // The keys are pinned because they identify a notice in storage: a different hash would file the
  // same message a second time. The last row shows a toast with its own wording filed under a
  // general sentence.
  it.each([
    ["Profile Identity Saved!", "notice-dda96ece", "Profile Identity Saved!"],
    ["\u26a0\ufe0f CHECK!", "notice-8eec04b", "\u26a0\ufe0f CHECK!"],
    ["Level locked", "notice-2db788b1", "An app action has an update. Check the relevant screen for details."],
  ])("files %j as %s", (message, key, body) => {
    const { controller, store, toasts } = setup();
    controller.showToast(message);
    expect(toasts).toEqual([message]);
    expect(store.list()).toEqual([
      expect.objectContaining({ key, body, kind: "notice", title: "App update", signature: "2024-05-01", action: "none", unread: true }),
    ]);
  });

  it("shows and echoes a refusal that only says a feature is unavailable, but files no notice for it", () => {
    const refusal = "The inbox is unavailable in this build.";
    const { controller, store, toasts, feedback } = setup({
      isUnavailableRefusal: (text) => text === refusal,
      state: { showSettingsModal: true },
    });
    controller.showToast(refusal);
    expect(toasts).toEqual([refusal]);
    expect(feedback).toEqual([{ scope: "guest", text: refusal }]);
    expect(store.snapshot().unreadCount).toBe(0);
    // Shows that the empty inbox above came from the refusal check and not from a setup that files
    // nothing.
    controller.showToast("Enter a code!");
    expect(store.list().map((record) => record.body)).toEqual(["Enter a code!"]);
  });

  it("hides the toast 2.6 s after the last message", () => {
    const { controller, toasts } = setup();
    controller.showToast("Enter a code!");
    vi.advanceTimersByTime(2000);
    controller.showToast("Matchmaking failed.");
    // Now 4599 ms after the first message but 2599 ms after the second. A first timer left running
    // would already have hidden the toast at 2600 ms.
    vi.advanceTimersByTime(2599);
    expect(toasts).toEqual(["Enter a code!", "Matchmaking failed."]);
    vi.advanceTimersByTime(1);
    expect(toasts).toEqual(["Enter a code!", "Matchmaking failed.", null]);
  });

  it("cuts a message to 500 characters before showing and hashing it", () => {
    const { controller, store, toasts } = setup();
    const long = "x".repeat(700);
    controller.showToast(long);
    // The 700 characters are cut to the same 500, so both messages give one hash, one key and one
    // notice.
    controller.showToast("x".repeat(500));
    expect(toasts[0]).toHaveLength(500);
    expect(store.list()).toHaveLength(1);
  });

  it("drops a toast raised while the signed-in account is not the scope on screen", () => {
    // The scope of "u1" is not "guest", so showToast returns before it displays or files anything.
    const { controller, store, toasts } = setup({ user: { uid: "u1", isAnonymous: false }, scope: "guest" });
    controller.showToast("Enter a code!");
    expect(toasts).toEqual([]);
    expect(store.list()).toEqual([]);
  });

  it("shows the translated text and files the English one", () => {
    const { controller, store, toasts } = setup({ lang: "fr" });
    controller.showToast("Local player changed in another tab. Reload before continuing.");
    expect(toasts[0]).toBe("fr: Local player changed in another tab. Reload before continuing.");
    // The hash and the body come from the untranslated text, so switching language does not create
    // a second notice for the same message.
    expect(store.list()[0].body).toBe("An app action has an update. Check the relevant screen for details.");
  });

  it("files a message once per day and again, unread, on a later day", () => {
    let time = noon;
    const { controller, store } = setup({ now: () => time });
    controller.showToast("Enter a code!");
    store.markRead(store.list()[0].key, time);
    // Same key and same day signature, so the store leaves the record alone and the read mark
    // survives.
    controller.showToast("Enter a code!");
    expect(store.list()[0].unread).toBe(false);
    // The new day changes the signature, so the same record is filed again: readAt is cleared
    // while createdAt stays at the first noon.
    time += 24 * 3600 * 1000;
    controller.showToast("Enter a code!");
    expect(store.list()[0]).toMatchObject({ unread: true, signature: "2024-05-02", createdAt: noon });
  });

  it.each([
    ["profile", "profile"],
    ["playing", "game"],
    ["lobby_list", "none"],
  ])("gives the notice of the %s screen the action %s", (screen, action) => {
    // The "pvp" mode keeps the "playing" row clear of the rule that files nothing during some AI
    // matches.
    const { controller, store } = setup({ state: { screen, gameMode: "pvp" } });
    controller.showToast("Enter a code!");
    expect(store.list()[0].action).toBe(action);
  });

  it("does not file while an AI match of another player's record is on screen", () => {
    // Filing is skipped only when all three of these values meet. The toast still appears because
    // display runs first.
    const { controller, store, toasts } = setup({ state: { screen: "playing", gameMode: "ai", storeBelongsToInboxScope: false } });
    controller.showToast("Enter a code!");
    expect(toasts).toEqual(["Enter a code!"]);
    expect(store.list()).toEqual([]);
  });

  it("echoes the shown text in the profile screen and in dialogs with a feedback line", () => {
    const onProfile = setup({ state: { screen: "profile" } });
    onProfile.controller.showToast("Profile Identity Saved!");
    expect(onProfile.feedback).toEqual([{ scope: "guest", text: "Profile Identity Saved!" }]);
    // Any value other than null or undefined in viewingProfile counts as an open card, even with
    // the menu behind it.
    const withCard = setup({ state: { viewingProfile: { uid: "x" } }, lang: "km" });
    withCard.controller.showToast("Local player changed in another tab. Reload before continuing.");
    expect(withCard.feedback).toEqual([
      { scope: "guest", text: "km: Local player changed in another tab. Reload before continuing." },
    ]);
    const onMenu = setup();
    onMenu.controller.showToast("Enter a code!");
    expect(onMenu.feedback).toEqual([]);
  });

  it("never throws: a bad clock or message skips only what cannot be done", () => {
    // Filing has its own catch inside showToast, so a failure there does not stop the feedback
    // line that follows it.
    const badClock = setup({ now: () => -1, state: { showShopModal: true } });
    expect(() => badClock.controller.showToast("Enter a code!")).not.toThrow();
    expect(badClock.toasts).toEqual(["Enter a code!"]);
    expect(badClock.store.list()).toEqual([]);
    expect(badClock.feedback).toHaveLength(1);

    const odd = setup();
    // A message whose toString throws becomes empty text, as undefined does, and empty text shows
    // nothing. The number 404 converts normally, so it is the only toast.
    expect(() => odd.controller.showToast({ toString: () => { throw new Error("no text"); } })).not.toThrow();
    odd.controller.showToast(undefined);
    odd.controller.showToast(404);
    expect(odd.toasts).toEqual(["404"]);
  });

  it("stops its hide timer when disposed", () => {
    const { controller, toasts } = setup();
    controller.showToast("Enter a code!");
    controller.dispose();
    // Well past the 2600 ms limit, so a timer that survived dispose would have added a null.
    vi.advanceTimersByTime(5000);
    expect(toasts).toEqual(["Enter a code!"]);
  });
});
