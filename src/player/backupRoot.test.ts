/*
 * Tests the decisions taken around a player's backup without asking: which conflicting heads can
 * be settled automatically, when a signed-in device adopts its guest progress, and which notices
 * are filed or resolved. The first groups use plain values. The autoResolveBackup group runs a
 * test device with a real store and controller interface over a fake backend, so a decision is
 * read from the device's state as well as from the return value. The notice tests pass the
 * returned memory into the next call, because resolving a notice depends on what the earlier call
 * remembered.
 */
import { describe, expect, it, vi } from "vitest";
import type { BackupView } from "./accountBackupController";
import {
  automaticChoices,
  autoResolveBackup,
  backupConflictSignature,
  disabledBackupView,
  emptyBackupNoticeMemory,
  isEmptyWallet,
  isStarterWallet,
  missionScore,
  syncBackupNotices,
  type AutoResolveInput,
  type CloudProfileCopy,
} from "./backupRoot";
import { accountSessionKey, deviceSessionKey } from "./scopeKeys";
import { createFakeBackupBackend, createTestDevice, type TestDevice } from "./testing/backupDevices";
import { walletValue } from "./testing/backupDocs";

/**
 * The target and reward stay fixed, so a case varies just the progress and the claimed flag.
 */
const task = (progress: number, claimed = false) => ({ id: "t", target: 3, reward: 10, progress, claimed });
const uid = "acct-1";

describe("wallet tests", () => {
  // The last two columns are the expected empty and starter results. A starter wallet holds
  // nothing but either 100 coins or the cloud copy's amount, given as 250 below; 180 matches
  // neither and counts as the player's own. A wallet of 0 coins is empty but not a starter.
  it.each([
    ["no coins and nothing else", walletValue(0), true, false],
    ["the 100 coins a new player starts with", walletValue(100), false, true],
    ["the cloud copy's coins", walletValue(250), false, true],
    ["coins of its own", walletValue(180), false, false],
    ["an item", walletValue(100, { inventory: ["marble"] }), false, false],
    ["a title", walletValue(0, { activeTitle: "Champion" }), false, false],
    ["a daily check-in", walletValue(0, { dailyCheckIn: { claimedDay: "2024-01-02", claimedAt: 1 } }), false, false],
    ["mission progress", walletValue(0, { missions: { date: "d", tasks: [task(1)] } }), false, false],
    ["untouched missions", walletValue(100, { missions: { date: "d", tasks: [task(0)] } }), false, true],
  ])("a wallet with %s: empty %s, starter %s", (_name, wallet, empty, starter) => {
    expect(isEmptyWallet(wallet)).toBe(empty);
    expect(isStarterWallet(wallet, 250)).toBe(starter);
  });

  it("scores missions by progress and ten per claimed task", () => {
    // Progress gives 2 + 3, and the one claimed task adds 10, making 15.
    expect(missionScore(walletValue(0, { missions: { date: "d", tasks: [task(2), task(3, true)] } }))).toBe(15);
    expect(missionScore(walletValue(0))).toBe(0);
  });

  it("writes the conflict signature as sorted registers with their sorted heads", () => {
    const head = (id: string) => ({ id, value: "" });
    // Registers and heads are given out of order on purpose: the same conflict must produce the
    // same text however it was collected.
    expect(backupConflictSignature({ wallet: [head("b"), head("a")], bio: [head("d"), head("c")] })).toBe("bio:c,d|wallet:a,b");
    expect(backupConflictSignature({})).toBe("");
  });
});

describe("automaticChoices", () => {
  // Ids follow position, so h0 is the first value and h1 the second.
  const heads = <V>(...values: V[]) => values.map((value, index) => ({ id: `h${index}`, value }));

  // In the first row 250 coins equal the cloud amount passed below, so that wallet is a starter
  // and loses to one with 40 coins and an item. In the last row the later check-in, 9 against 3,
  // wins although it stands first, so position decides only between equals.
  it.each([
    ["keeps the one with an item over a starter wallet of the cloud's coins", heads(walletValue(250), walletValue(40, { inventory: ["jade"] })), "h1"],
    ["keeps the last of identical wallets", heads(walletValue(70), walletValue(70)), "h1"],
    ["keeps a real wallet over an empty one", heads(walletValue(320), walletValue(0)), "h0"],
    ["orders empty wallets by their last check-in", heads(walletValue(0, { lastCheckIn: 9 }), walletValue(0, { lastCheckIn: 3 })), "h0"],
  ])("%s", (_name, wallet, chosen) => {
    expect(automaticChoices({ wallet }, 250)).toEqual([["wallet", chosen]]);
  });

  it("leaves two real wallets to the player, whatever their claims and coins", () => {
    // One wallet has far more coins and the other the later daily claim. The empty result means
    // neither signal is enough to discard a wallet with progress of its own.
    const rich = walletValue(5000, { dailyCheckIn: { claimedDay: "2024-01-01", claimedAt: 1 } });
    const recent = walletValue(60, { dailyCheckIn: { claimedDay: "2024-03-01", claimedAt: 2 } });
    expect(automaticChoices({ wallet: heads(rich, recent) }, null)).toEqual([]);
  });

  it("keeps a typed name over a default one, the last theme, and moves the wallet last", () => {
    // Only "Sokha" is not a default name, so h0 wins over two later heads. The wallet is first in
    // the input yet last in the result, which fixes the order in which the choices are applied.
    const choices = automaticChoices(
      { wallet: heads(walletValue(0), walletValue(30)), displayName: heads("Sokha", "Guest", "Player 12"), theme: heads("wood", "classic") },
      null,
    );
    expect(choices).toEqual([
      ["displayName", "h0"],
      ["theme", "h1"],
      ["wallet", "h1"],
    ]);
  });
});

describe("autoResolveBackup", () => {
  // An input in which nothing holds the resolver back: no match running, no account action,
  // account ready. The view is read when this is called, so build a new input after each change of
  // the device; extra replaces single fields.
  function inputFor(device: TestDevice, extra: Partial<AutoResolveInput> = {}): AutoResolveInput {
    return {
      storage: device.storage,
      store: device.store,
      user: device.user,
      controller: device.controller,
      view: device.lastView(),
      accountActionBusy: false,
      gameState: "finished",
      accountStatus: "ready",
      cloudCopy: null,
      refreshPending: false,
      clearRefreshPending: () => undefined,
      ...extra,
    };
  }

  // Starts as a guest, then signs in and refreshes, leaving a device without progress whose view
  // asks for adoption.
  async function signedInEmpty() {
    const device = createTestDevice(createFakeBackupBackend().transport);
    device.controller.setIdentity(null);
    device.signIn(uid);
    await device.controller.refresh();
    return device;
  }

  it("waits with an empty device and no cloud copy while the account loads, then takes the cloud's coins and adopts", async () => {
    const device = await signedInEmpty();
    expect(device.lastView().status).toBe("adoption-required");
    // The account is still loading and no cloud copy has come, so adopting now would settle on an
    // empty profile before the cloud's coins are known.
    expect(autoResolveBackup(inputFor(device, { accountStatus: "loading" }))).toBeNull();
    expect(device.lastView().status).toBe("adoption-required");

    const cloudCopy: CloudProfileCopy = { uid, displayName: "Dara", avatar: "bg-red-600", bio: "", coins: 260, inventory: ["wood"], activeTitle: "" };
    // The account is still loading, so it is the arrival of the cloud copy that ends the wait. The
    // checks follow without an await: the store must have moved to the account's session by the
    // time the call returns.
    autoResolveBackup(inputFor(device, { accountStatus: "loading", cloudCopy }));
    expect(device.store.key).toBe(accountSessionKey(uid));
    expect(device.store.profile()).toMatchObject({ coins: 260, displayName: "Dara", avatar: "bg-red-600", inventory: ["wood"] });
    // The device session must hold the 260 coins too, which shows that the cloud values also
    // reached the guest progress.
    expect(JSON.parse(device.storage.peek(deviceSessionKey)!).profile.coins).toBe(260);
  });

  it("does nothing during a match, an account action, a refresh, or for another account's view", async () => {
    const device = await signedInEmpty();
    const adopt = vi.spyOn(device.controller, "adoptGuest");
    // Each entry changes one condition while the device still waits for adoption, so the untouched
    // adoptGuest spy shows that the condition alone holds the resolver back.
    for (const extra of [{ gameState: "playing" }, { accountActionBusy: true }, { view: { ...device.lastView(), busy: true } }, { view: { ...device.lastView(), uid: "other" } }]) {
      expect(autoResolveBackup(inputFor(device, extra))).toBeNull();
    }
    expect(adopt).not.toHaveBeenCalled();
  });

  it("turns a sync signal that came during a refresh into one refresh", async () => {
    const device = await signedInEmpty();
    const refresh = vi.spyOn(device.controller, "refresh");
    const clearRefreshPending = vi.fn();
    autoResolveBackup(inputFor(device, { refreshPending: true, clearRefreshPending }));
    // The flag must be cleared exactly once along with the refresh, or the same signal would start
    // another refresh on the next pass.
    expect(clearRefreshPending).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("asks to refresh again after the view's wait while changes are unconfirmed", async () => {
    const device = await signedInEmpty();
    // This first pass only brings the device to a settled state; the wait below ends when nothing
    // is busy or pending, so the later edit is the sole unconfirmed change.
    autoResolveBackup(inputFor(device));
    await vi.waitFor(() => expect(device.lastView()).toMatchObject({ busy: false, pending: false }));
    device.store.updateProfile((profile) => ({ ...profile, coins: 5 }));
    // The store edit is reported to the controller by hand, and the view must show it as pending
    // at once.
    device.controller.changed();
    // A wait of 400 is set in the view so that the returned retryAfterMs can be traced to it.
    const view: BackupView = { ...device.lastView(), pendingRetryMs: 400 };
    expect(view.pending).toBe(true);
    expect(autoResolveBackup(inputFor(device, { view }))).toEqual({ retryAfterMs: 400 });
    // With an error in the view no retry is requested, even though the change is still pending.
    expect(autoResolveBackup(inputFor(device, { view: { ...view, error: "Backup unavailable. Local progress stays saved." } }))).toBeNull();
  });
});

describe("syncBackupNotices", () => {
  const user = { uid, isAnonymous: false };
  // Defaults to a good, finished refresh for the signed-in account; each case changes only what it
  // is about.
  const view = (change: Partial<BackupView> = {}): BackupView => ({ ...disabledBackupView("k"), uid, status: "ready", lastRefreshSucceeded: true, ...change });

  it("files an error notice, and resolves it after a later good refresh", () => {
    const mutate = vi.fn();
    let memory = syncBackupNotices({ user, view: view({ error: "Backup unavailable. Local progress stays saved." }), memory: emptyBackupNoticeMemory, mutate, now: 1 });
    expect(mutate).toHaveBeenCalledWith("upsert", expect.objectContaining({ key: "backup-error", kind: "backup-error", title: "Private backup needs attention", action: "backup" }), 1);
    mutate.mockClear();
    memory = syncBackupNotices({ user, view: view(), memory, mutate, now: 2 });
    // The good refresh resolves both keys, though no conflict notice was filed in this test.
    // Clearing the mock beforehand keeps the first call out of this exact list.
    expect(mutate.mock.calls).toEqual([
      ["resolve", "backup-error", 2],
      ["resolve", "backup-conflict", 2],
    ]);
  });

  it("files a conflict notice while choices wait, and resolves it once they are gone, even during a refresh", () => {
    const mutate = vi.fn();
    const conflicts = { wallet: [{ id: "a", value: walletValue(1) }, { id: "b", value: walletValue(2) }] };
    const memory = syncBackupNotices({ user, view: view({ conflicts }), memory: emptyBackupNoticeMemory, mutate, now: 1 });
    // The remembered signature uses the sorted register and head format tested above, so the
    // memory identifies which conflict was announced.
    expect(memory).toEqual({ uid, signature: "wallet:a,b" });
    expect(mutate).toHaveBeenCalledWith(
      "upsert",
      expect.objectContaining({ key: "backup-conflict", title: "Choose a saved version", body: "Private backup has saved choices that need your review. No balances are added together." }),
      1,
    );
    mutate.mockClear();
    // The view is busy and its refresh has not succeeded, yet the conflict notice is resolved
    // because the choices are gone. The error notice is left alone, since that needs a good
    // refresh.
    syncBackupNotices({ user, view: view({ busy: true, lastRefreshSucceeded: false }), memory, mutate, now: 2 });
    expect(mutate.mock.calls).toEqual([["resolve", "backup-conflict", 2]]);
  });

  it("forgets its memory for a guest or a view of another account", () => {
    const mutate = vi.fn();
    // Both calls start with a filled memory and get the empty one back, so one account's signature
    // cannot carry over to another. No notice is filed or resolved on the way.
    expect(syncBackupNotices({ user: null, view: view(), memory: { uid, signature: "x" }, mutate, now: 1 })).toEqual(emptyBackupNoticeMemory);
    expect(syncBackupNotices({ user, view: view({ uid: "other" }), memory: { uid, signature: "x" }, mutate, now: 1 })).toEqual(emptyBackupNoticeMemory);
    expect(mutate).not.toHaveBeenCalled();
  });
});
