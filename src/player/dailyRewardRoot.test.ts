/*
 * Drives the root's daily-reward functions against real player and inbox stores kept in memory,
 * with the clock passed in by hand. Claims go through the full chain of guards into the store, and
 * recorded callbacks show what the root would have displayed. The day clock runs on a fake timer
 * and document, so a day can pass without waiting. The notice cases replay a status against an
 * inbox whose scope has to match the store's key.
 */
import { describe, expect, it, vi } from "vitest";
import {
  claimDailyRewardFromRoot,
  dailyBlockedReason,
  isDailyClaimEligible,
  readDailyStatus,
  startDailyClock,
  syncDailyRewardNotice,
  type DailyClaimInput,
  type DailyEligibilityInput,
} from "./dailyRewardRoot";
import { createLocalPlayerStore, type LocalPlayerStore } from "./localPlayerStore";
import { createAccountPlayerRecord } from "./playerRecord";
import { accountSessionKey, deviceSessionKey } from "./scopeKeys";
import { createSystemInboxStore, type SystemInboxStore } from "./systemInboxStore";
import type { InboxMutate } from "./useSystemInbox";
import { MemoryStorage } from "./testing/memoryStorage";
import { playedMatchState } from "./testing/matchStates";

/**
 * Local noon on 1 May 2024, far enough from both midnights that one hour more stays on the day and
 * thirteen hours more leave it.
 */
const noon = new Date(2024, 4, 1, 12).getTime();
const account = { uid: "u1", isAnonymous: false };
const noWalletChoice = { conflicts: {} };

/**
 * Builds an input that passes the guards for a guest store, with callbacks that record into calls.
 * The rendered key is read from the store here, so a record switch has to come before this call
 * unless rendered is overridden.
 */
function claimInput(store: LocalPlayerStore | null, overrides: Partial<DailyClaimInput> = {}) {
  const calls = { profiles: [] as number[], dayClock: [] as number[], messages: [] as string[], changed: 0 };
  const input: DailyClaimInput = {
    store,
    rendered: { storeKey: store?.key ?? null, userId: null },
    signedInUser: null,
    accountActionBusy: false,
    gameState: "finished",
    backupView: noWalletChoice,
    now: noon,
    showProfile: (profile) => calls.profiles.push(profile.coins),
    setDayClock: (time) => calls.dayClock.push(time),
    setDailyMessage: (text) => calls.messages.push(text),
    backupChanged: () => {
      calls.changed += 1;
    },
    ...overrides,
  };
  return { input, calls };
}

describe("claimDailyRewardFromRoot", () => {
  it("claims, shows the profile, moves the day clock and tells the backup", () => {
    const store = createLocalPlayerStore(new MemoryStorage());
    const { input, calls } = claimInput(store);
    claimDailyRewardFromRoot(input);
    expect(calls).toEqual({ profiles: [50], dayClock: [noon], messages: ["50 coins saved. AI Level 1 costs 10 coins."], changed: 1 });
    // The second claim still reports through done, with claimed false: the profile is shown again
    // with the same 50 coins and only the message differs.
    claimDailyRewardFromRoot(input);
    expect(calls.messages[1]).toBe("Already claimed for this day.");
    expect(calls.profiles).toEqual([50, 50]);
  });

  // Each row spoils one part of a valid input. All but the last stop at a guard before the store
  // is asked to claim; the broken clock passes the guards, and its message is that of the error
  // handed to the failed callback.
  it.each<[string, (store: LocalPlayerStore) => Partial<DailyClaimInput>, string]>([
    ["a store key that changed since drawing", () => ({ rendered: { storeKey: "qet:other", userId: null } }), "Player changed. Reopen rewards before claiming."],
    ["a user that changed since drawing", () => ({ signedInUser: account }), "Player changed. Reopen rewards before claiming."],
    ["no store", () => ({ store: null }), "Player changed. Reopen rewards before claiming."],
    ["a busy account action", () => ({ accountActionBusy: true }), "Finish the current game/account action or resolve your coin backup choice first."],
    ["a game being played", () => ({ gameState: "playing" }), "Finish the current game/account action or resolve your coin backup choice first."],
    ["two wallet choices", () => ({ backupView: { conflicts: { wallet: [{}, {}] } } }), "Finish the current game/account action or resolve your coin backup choice first."],
    ["a broken clock", () => ({ now: -5 }), "The device clock is invalid. Daily rewards are unavailable."],
  ])("refuses with %s", (_name, overrides, message) => {
    const storage = new MemoryStorage();
    const store = createLocalPlayerStore(storage);
    const { input, calls } = claimInput(store);
    claimDailyRewardFromRoot({ ...input, ...overrides(store) });
    expect(calls).toMatchObject({ messages: [message], profiles: [], changed: 0 });
    // Read from the real store even in the row that passes null, so it shows that the refusal left
    // the balance alone.
    expect(store.profile().coins).toBe(0);
  });

  it("refuses an account record that the signed-in user does not own", () => {
    const storage = new MemoryStorage();
    const store = createLocalPlayerStore(storage);
    store.switchRecord(accountSessionKey("u1"), createAccountPlayerRecord());
    // The uid equals the rendered one, so the "Player changed" guard lets it through; being
    // anonymous, the user does not count as the owner of the account record.
    const anonymous = { uid: "u1", isAnonymous: true };
    const refused = claimInput(store, { signedInUser: anonymous, rendered: { storeKey: store.key, userId: "u1" } });
    claimDailyRewardFromRoot(refused.input);
    expect(refused.calls.messages).toEqual(["Account changed. Reopen rewards before claiming."]);
    const owned = claimInput(store, { signedInUser: account, rendered: { storeKey: store.key, userId: "u1" } });
    claimDailyRewardFromRoot(owned.input);
    expect(owned.calls.profiles).toEqual([50]);
  });

  it("refuses while the store holds an active match", () => {
    const store = createLocalPlayerStore(new MemoryStorage());
    store.updateProfile((profile) => ({ ...profile, coins: 10 }));
    store.startPaidMatch(1, playedMatchState());
    // The game state stays "finished" here, so the refusal can come only from the match held by
    // the store.
    const { input, calls } = claimInput(store);
    claimDailyRewardFromRoot(input);
    expect(calls.messages).toEqual(["Finish the current game/account action or resolve your coin backup choice first."]);
  });
});

describe("daily card values", () => {
  it("turns an unreadable status into a refusal with its reason", () => {
    const storage = new MemoryStorage();
    const store = createLocalPlayerStore(storage);
    expect(readDailyStatus(store, noon)).toMatchObject({ canClaim: true, day: "2024-05-01" });
    expect(readDailyStatus(store, 1.5)).toEqual({ canClaim: false, error: "The device clock is invalid. Daily rewards are unavailable." });
    // The extra space leaves the JSON valid, but the text is no longer what the store wrote, which
    // is enough for it to refuse the read.
    storage.setItem(deviceSessionKey, storage.peek(deviceSessionKey) + " ");
    expect(readDailyStatus(store, noon)).toEqual({
      canClaim: false,
      error: "Local player changed in another tab. Reload before continuing.",
    });
    // An error with an empty message has nothing to show, so the fallback text is used. The stub
    // needs just the one method that readDailyStatus calls.
    const silent = { dailyRewardStatus: () => { throw new Error(""); } } as unknown as LocalPlayerStore;
    expect(readDailyStatus(silent, noon)).toEqual({ canClaim: false, error: "Daily reward data needs recovery." });
  });

  // The fourth row has both an active match and two wallet choices: the game reason is tested
  // first and wins. In the sixth, a single wallet choice leaves nothing to pick, and the two theme
  // choices are not looked at.
  it.each([
    [{ accountActionBusy: true }, "Finish the current game or account action before claiming."],
    [{ paidEntryPending: true }, "Finish the current game or account action before claiming."],
    [{ gameState: "playing" }, "Finish the current game or account action before claiming."],
    [{ storeHasActiveMatch: true, backupView: { conflicts: { wallet: [1, 2] } } }, "Finish the current game or account action before claiming."],
    [{ backupView: { conflicts: { wallet: [1, 2] } } }, "Resolve your coin backup choice before claiming."],
    [{ backupView: { conflicts: { wallet: [1], theme: [1, 2] } } }, ""],
    [{}, ""],
  ])("blocks the claim for %j with %j", (overrides, reason) => {
    const base = { accountActionBusy: false, paidEntryPending: false, gameState: "finished", storeHasActiveMatch: false, backupView: null };
    expect(dailyBlockedReason({ ...base, ...overrides })).toBe(reason);
  });

  it("counts the menu as eligible only without blocking or covering dialogs", () => {
    const idle: DailyEligibilityInput = {
      hasStore: true,
      screen: "menu",
      pageVisible: true,
      dailyBlocked: "",
      showChatModal: false,
      showMissionsModal: false,
      showShopModal: false,
      showSettingsModal: false,
      showAiSetupModal: false,
      showNormalGameModal: false,
      showLocalSetupModal: false,
      showLeaderboardModal: false,
      showPendingMatchesModal: false,
    };
    expect(isDailyClaimEligible(idle)).toBe(true);
    // One field is changed per round, so each of these conditions must be enough by itself. The
    // blocked value is a reason text, and any non-empty one counts.
    for (const [field, value] of Object.entries({ hasStore: false, screen: "profile", pageVisible: false, dailyBlocked: "x", showMissionsModal: true, showPendingMatchesModal: true })) {
      expect(isDailyClaimEligible({ ...idle, [field]: value })).toBe(false);
    }
  });
});

describe("startDailyClock", () => {
  // Keeps two times apart: time is what the device clock says, dayClock is what the root last
  // stored. A test moves the first and watches whether a tick copies it to the second.
  function clockSetup(screen = "menu") {
    let dayClock = noon;
    let time = noon;
    // A bare EventTarget delivers real visibility events, while hidden is a plain property that
    // the tests can set.
    const doc = Object.assign(new EventTarget(), { hidden: false });
    let tick: () => void = () => {};
    const stop = startDailyClock({
      getDayClock: () => dayClock,
      setDayClock: (value) => {
        dayClock = value;
      },
      getScreen: () => screen,
      now: () => time,
      doc,
      setTimer: (callback, ms) => {
        expect(ms).toBe(60000);
        tick = callback;
        return 1;
      },
      clearTimer: () => {
        tick = () => {};
      },
    });
    return {
      doc,
      stop,
      // Looks the variable up at each call. Handing out the callback itself would keep it running
      // after clearTimer has replaced it.
      tick: () => tick(),
      setTime: (value: number) => {
        time = value;
      },
      dayClock: () => dayClock,
    };
  }

  it("moves the day clock when the device day changes or the clock goes back", () => {
    const clock = clockSetup();
    clock.setTime(noon + 3600000);
    clock.tick();
    expect(clock.dayClock()).toBe(noon);
    // 01:00 on 2 May: the day differs from the stored one, so the clock moves. At 13:00 above it
    // was still 1 May.
    clock.setTime(noon + 13 * 3600000);
    clock.tick();
    expect(clock.dayClock()).toBe(noon + 13 * 3600000);
    clock.setTime(noon);
    clock.doc.dispatchEvent(new Event("visibilitychange"));
    expect(clock.dayClock()).toBe(noon);
  });

  it("waits while the page is hidden or another screen is shown, and stops when asked", () => {
    const away = clockSetup("playing");
    // A full day later the date has certainly changed, so only the screen holds the clock back.
    away.setTime(noon + 86400000);
    away.tick();
    expect(away.dayClock()).toBe(noon);
    const hidden = clockSetup();
    hidden.doc.hidden = true;
    hidden.setTime(noon + 86400000);
    hidden.tick();
    expect(hidden.dayClock()).toBe(noon);
    hidden.stop();
    // Visible again with a changed day, both the event and the tick would move the clock if stop
    // had left the listener or the timer in place.
    hidden.doc.hidden = false;
    hidden.doc.dispatchEvent(new Event("visibilitychange"));
    hidden.tick();
    expect(hidden.dayClock()).toBe(noon);
  });
});

describe("syncDailyRewardNotice", () => {
  function inbox(scope = "guest"): { store: SystemInboxStore; mutate: InboxMutate } {
    const store = createSystemInboxStore(new MemoryStorage(), scope);
    // Forwards a call to the store method of that name, so the notices really land in the list.
    const mutate = ((name: keyof SystemInboxStore, ...args: unknown[]) =>
      (store[name] as (...a: unknown[]) => unknown)(...args)) as InboxMutate;
    return { store, mutate };
  }

  const open = { day: "2024-05-01", canClaim: true, claimed: false, clockRollback: false, reward: 50, lastClaimedDay: null, lastClaimedAt: null };

  it("files the notice while the reward can be claimed and resolves it once claimed", () => {
    const { store, mutate } = inbox();
    const base = { storeKey: deviceSessionKey, inboxScope: "guest", signedInUser: null, eligible: true, mutate, now: noon };
    syncDailyRewardNotice({ ...base, status: open });
    // The caller passes no signature; its day matches the time handed over with the notice.
    expect(store.list()).toEqual([
      expect.objectContaining({
        key: "daily-reward",
        kind: "daily",
        title: "Daily reward available",
        body: "Your daily reward is ready. Open rewards to review and claim it.",
        action: "rewards",
        signature: "daily:2024-05-01",
        unread: true,
      }),
    ]);
    // The claimed branch comes before the eligibility check, so a notice is resolved even while
    // the menu is not idle. The entry stays in the list, marked as read.
    syncDailyRewardNotice({ ...base, status: { ...open, canClaim: false, claimed: true }, eligible: false });
    expect(store.list()[0]).toMatchObject({ resolved: true, unread: false });
  });

  it("files nothing when the menu is not idle, the status is unreadable or the store is another scope's", () => {
    const spy = vi.fn();
    const base = { storeKey: deviceSessionKey, inboxScope: "guest", signedInUser: null, eligible: true, mutate: spy as unknown as InboxMutate, now: noon };
    syncDailyRewardNotice({ ...base, status: open, eligible: false });
    // An unreadable status has no claimed field and cannot be claimed, so it neither files nor
    // resolves.
    syncDailyRewardNotice({ ...base, status: { canClaim: false, error: "x" } });
    // An account's store with the guest inbox, then the guest's store with an account inbox: a
    // notice must not cross over in either direction.
    syncDailyRewardNotice({ ...base, status: open, storeKey: accountSessionKey("u1") });
    syncDailyRewardNotice({ ...base, status: open, inboxScope: "account:u1", signedInUser: account });
    expect(spy).not.toHaveBeenCalled();
    // With key, scope and user all naming the same account, the same status goes through, so the
    // silence above came from the mismatches.
    syncDailyRewardNotice({ ...base, status: open, storeKey: accountSessionKey("u1"), inboxScope: "account:u1", signedInUser: account });
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
