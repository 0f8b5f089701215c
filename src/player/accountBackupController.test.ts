/*
 * Runs the account backup controller on simulated devices that share a fake backend, from the
 * guest's first view through sign-in, adoption, syncing, conflicts, interrupted restores and
 * sign-out. A typical case changes a device's store or settings, calls `changed()` so the
 * controller takes note, and then awaits `refresh()` to exchange documents with the backend.
 * Results are read from the last reported view, the store, and the raw storage. Two devices meet
 * only through the backend they were both built on, so the order of their refreshes decides who
 * sees what.
 */
import { describe, expect, it, vi } from "vitest";
import { controllerMessages, pendingRetry, type BackupTransport } from "./accountBackupController";
import { loadOutbox } from "./accountOutbox";
import { activeScopePointerKey } from "./accountScope";
import { createEmptyBackupDocument, headsOf, type BackupDocument, type WalletValue } from "./backupDocument";
import { accountOutboxKey, accountSessionKey, deviceSessionKey, guestSettingsKey } from "./scopeKeys";
import { createFakeBackupBackend, createTestDevice, type TestDevice } from "./testing/backupDevices";
import { playedMatchState } from "./testing/matchStates";

const uid = "acct-1";
const accountKey = accountSessionKey(uid);

/** A device whose guest earned coins and a name, signed in and adopted into the account, then synced. */
async function adoptedDevice(backend = createFakeBackupBackend(), coins = 240): Promise<TestDevice> {
  // Passing the same backend to a later device lets that device find what this one synced.
  const device = createTestDevice(backend.transport);
  device.controller.setIdentity(null);
  device.store.updateProfile((profile) => ({ ...profile, coins, displayName: "Dara" }));
  device.signIn(uid);
  // Signing in does not move the guest's progress by itself; the account gets it only through
  // `adoptGuest()`.
  expect(device.lastView().status).toBe("adoption-required");
  expect(device.controller.adoptGuest()).toBe(true);
  // Sends the adopted values, so callers start from a backend that already holds this wallet and
  // name.
  await device.controller.refresh();
  return device;
}

function outboxOf(device: TestDevice) {
  // Reads the outbox back from storage, not from the controller, so it shows what would outlast
  // the page.
  return loadOutbox(device.storage, uid).outbox;
}

describe("identity", () => {
  it("reports the device guest after the first identity without a user", () => {
    const device = createTestDevice(createFakeBackupBackend().transport);
    device.controller.setIdentity(null);
    expect(device.lastView()).toMatchObject({ status: "guest", uid: null, scope: deviceSessionKey, conflicts: {}, needsAdoption: false });
    device.controller.setIdentity({ uid: "anon", isAnonymous: true });
    // An anonymous user counts as no user, and as the view would be the same, no second one is
    // reported.
    expect(device.views).toHaveLength(1);
  });

  it("keeps a registered user with an empty backup apart from the device player until adopted", async () => {
    const device = createTestDevice(createFakeBackupBackend().transport);
    device.controller.setIdentity(null);
    device.signIn(uid);
    await device.controller.refresh();
    // The refresh succeeded but found nothing to restore, so the device record stays in use and
    // the question of adoption stays open.
    expect(device.lastView()).toMatchObject({ status: "adoption-required", needsAdoption: true, scope: deviceSessionKey, lastRefreshSucceeded: true });
  });

  it("makes the account record of a fresh device from a backup with one value per register", async () => {
    const backend = createFakeBackupBackend();
    const first = await adoptedDevice(backend);
    first.settings = { ...first.settings, theme: "wood", sound: false };
    // Settings are assigned on the test device directly; the controller learns of them through
    // this call.
    first.controller.changed();
    await first.controller.refresh();

    const second = createTestDevice(backend.transport);
    second.controller.setIdentity(null);
    second.signIn(uid);
    await second.controller.refresh();
    // No `adoptGuest()` was called here: this guest has no progress of its own, and the backup
    // holds a single value for each register, so there is nothing to ask.
    expect(second.lastView()).toMatchObject({ status: "ready", scope: accountKey, needsAdoption: false, pending: false });
    expect(second.store.profile()).toMatchObject({ coins: 240, displayName: "Dara" });
    expect(second.settings).toMatchObject({ theme: "wood", sound: false });
    // The stored pointer must follow the view, as it names the record in use.
    expect(second.storage.peek(activeScopePointerKey)).toBe(accountKey);
  });
});

describe("two devices of one account", () => {
  it("carries a change from one device to the other and confirms it", async () => {
    const backend = createFakeBackupBackend();
    const first = await adoptedDevice(backend);
    const second = createTestDevice(backend.transport);
    second.controller.setIdentity(null);
    second.signIn(uid);
    await second.controller.refresh();

    first.store.updateProfile((profile) => ({ ...profile, displayName: "Dara K", coins: 300, inventory: ["marble"] }));
    first.controller.changed();
    // A change is only marked as pending at first; the refresh below gets it confirmed.
    expect(first.lastView().pending).toBe(true);
    await first.controller.refresh();
    expect(first.lastView()).toMatchObject({ status: "ready", pending: false });

    await second.controller.refresh();
    expect(second.store.profile()).toMatchObject({ displayName: "Dara K", coins: 300, inventory: ["marble"] });
    expect(second.lastView()).toMatchObject({ status: "ready", pending: false, conflicts: {} });
  });

  it("shows two wallet changes made apart as a conflict, never added together, and a choice settles both", async () => {
    const backend = createFakeBackupBackend();
    const first = await adoptedDevice(backend);
    const second = createTestDevice(backend.transport);
    second.controller.setIdentity(null);
    second.signIn(uid);
    await second.controller.refresh();

    // Both devices change the same synced wallet of 240 coins before either refreshes, so neither
    // change builds on the other.
    first.store.updateProfile((profile) => ({ ...profile, coins: 500 }));
    first.controller.changed();
    second.store.updateProfile((profile) => ({ ...profile, coins: 90, inventory: ["jade"] }));
    second.controller.changed();
    // The first device stores its 500, and the second then meets it while holding its own 90. That
    // is why the conflict is looked for on the second device.
    await first.controller.refresh();
    await second.controller.refresh();

    const conflict = second.lastView();
    expect(conflict.status).toBe("conflict");
    // Without a comparator the numbers sort as text, 500 before 90. Sorting both sides alike makes
    // the order of the heads irrelevant.
    expect(conflict.conflicts.wallet?.map((head) => (head.value as WalletValue).coins).sort()).toEqual([500, 90].sort());
    // Until a choice is made the device keeps its own wallet: 90, neither 500 nor the sum of 590.
    expect(second.store.profile().coins).toBe(90);

    const rich = conflict.conflicts.wallet!.find((head) => (head.value as WalletValue).coins === 500)!;
    // The choice is made by the head's id, and it changes the local store at once, before any
    // refresh.
    expect(second.controller.resolve("wallet", rich.id)).toBe(true);
    expect(second.store.profile().coins).toBe(500);
    // The second device has to go first, since its refresh sends the choice that the first one
    // then receives.
    await second.controller.refresh();
    await first.controller.refresh();
    for (const device of [first, second]) {
      expect(device.lastView()).toMatchObject({ status: "ready", conflicts: {}, archiveCount: 1, pending: false });
      expect(device.store.profile().coins).toBe(500);
    }
    // The wallet not chosen is kept in the archive rather than lost.
    const archived = Object.values(backend.stored().resolutionArchives)[0];
    expect(Object.values(archived.rejected).map((node) => (node.value as WalletValue).coins)).toEqual([90]);
  });

  it("adopting a device player into an account that already has a wallet makes a conflict of whole wallets", async () => {
    const backend = createFakeBackupBackend();
    await adoptedDevice(backend, 240);
    const second = createTestDevice(backend.transport);
    second.controller.setIdentity(null);
    second.store.updateProfile((profile) => ({ ...profile, coins: 75 }));
    second.signIn(uid);
    // Fetches the account's wallet before the adoption, so the conflict shows in the view right
    // after `adoptGuest()` with no further refresh.
    await second.controller.refresh();
    expect(second.controller.adoptGuest()).toBe(true);
    const view = second.lastView();
    expect(view.status).toBe("conflict");
    // Two whole wallets stand side by side, not one of 315. The comparator matters here, as text
    // order would put 240 before 75.
    expect(view.conflicts.wallet?.map((head) => (head.value as WalletValue).coins).sort((a, b) => a - b)).toEqual([75, 240]);
    expect(second.store.profile().coins).toBe(75);
  });
});

describe("restore plans", () => {
  // Leaves the second device at 240 coins while the backend holds 400, so its next refresh has a
  // newer wallet to restore.
  async function secondDeviceWithPlan(): Promise<{ second: TestDevice; backend: ReturnType<typeof createFakeBackupBackend> }> {
    const backend = createFakeBackupBackend();
    const first = await adoptedDevice(backend);
    const second = createTestDevice(backend.transport);
    second.controller.setIdentity(null);
    second.signIn(uid);
    await second.controller.refresh();
    first.store.updateProfile((profile) => ({ ...profile, coins: 400 }));
    first.controller.changed();
    await first.controller.refresh();
    return { second, backend };
  }

  it("drops a plan when the record changed before it was applied and commits the local values instead", async () => {
    const { second } = await secondDeviceWithPlan();
    // Throws once in place of the restore, as if the page had closed after the plan was saved but
    // before it was applied.
    const restore = vi.spyOn(second.store, "restoreBackup").mockImplementationOnce(() => {
      throw new Error("The page closed.");
    });
    await second.controller.refresh();
    // The refresh itself does not reject, and the plan is still in the stored outbox.
    expect(outboxOf(second).prepared).not.toBeNull();
    restore.mockRestore();
    // The plan was made for a wallet of 240 coins. At 241 it no longer fits, and applying it would
    // overwrite the newer change.
    second.store.updateProfile((profile) => ({ ...profile, coins: 241 }));
    second.controller.changed();
    const outbox = outboxOf(second);
    expect(outbox.prepared).toBeNull();
    expect(outbox.baseline?.wallet.coins).toBe(241);
    expect(second.store.profile().coins).toBe(241);
    await second.controller.refresh();
    // The local 241 and the backend's 400 both follow from 240, so dropping the plan loses
    // neither: they become two heads.
    expect(second.lastView().conflicts.wallet).toHaveLength(2);
  });

  it("does not restore twice after an interruption between the restore and the outbox write", async () => {
    const { second } = await secondDeviceWithPlan();
    const original = second.store.restoreBackup.bind(second.store);
    const setItem = second.storage.setItem.bind(second.storage);
    let failOutboxWrite = false;
    vi.spyOn(second.storage, "setItem").mockImplementation((key, value) => {
      // Fails a single outbox write and clears the flag, so the later writes go through; other
      // keys are stored as usual.
      if (failOutboxWrite && key === accountOutboxKey(uid)) {
        failOutboxWrite = false;
        throw new Error("The page closed.");
      }
      setItem(key, value);
    });
    vi.spyOn(second.store, "restoreBackup").mockImplementation((...args) => {
      const profile = original(...args);
      // Set only once the restore is done, so the earlier write that saves the plan succeeds and
      // the one that should clear it fails.
      failOutboxWrite = true;
      return profile;
    });
    await second.controller.refresh();
    expect(second.store.profile().coins).toBe(400);
    // The restored wallet and its plan now exist together, which is the state a page would find
    // after such an interruption.
    expect(outboxOf(second).prepared).not.toBeNull();

    second.store.updateProfile((profile) => ({ ...profile, coins: profile.coins + 5 }));
    second.controller.changed();
    // 400 and the 5 earned since. Applying the leftover plan again would have put the wallet back
    // to 400.
    expect(second.store.profile().coins).toBe(405);
    const outbox = outboxOf(second);
    expect(outbox.prepared).toBeNull();
    expect(outbox.baseline?.wallet.coins).toBe(405);
    // The plan is gone, but the 5 coins still have to reach the backend.
    expect(outbox.pending).toBe(true);
  });
});

describe("refresh with a transport that fails, hangs or answers late", () => {
  function deferredTransport() {
    // Holds each sync call in the order made, so a test can settle them by index whenever it
    // likes.
    const waiting: { resolve: (document: BackupDocument) => void; reject: (error: unknown) => void; sent: BackupDocument }[] = [];
    const transport: BackupTransport = {
      sync: (_uid, sent) => new Promise((resolve, reject) => waiting.push({ resolve, reject, sent })),
    };
    return { transport, waiting };
  }

  it("reports a rejection with its message, or the unavailable message when it has none", async () => {
    const messages = [new Error("Backup did not answer in time. Local progress stays saved."), new Error("")];
    // Each call takes the next error from the list: the first refresh meets the one with a text,
    // the second the empty one.
    const transport: BackupTransport = { sync: async () => Promise.reject(messages.shift()) };
    const device = createTestDevice(transport);
    device.signIn(uid);
    await device.controller.refresh();
    expect(device.lastView()).toMatchObject({ status: "error", error: "Backup did not answer in time. Local progress stays saved.", busy: false, lastRefreshSucceeded: false });
    await device.controller.refresh();
    expect(device.lastView().error).toBe(controllerMessages.unavailable);
  });

  it("runs one refresh per generation while one hangs; a late answer after a change of user is dropped", async () => {
    const { transport, waiting } = deferredTransport();
    const device = createTestDevice(transport);
    device.signIn(uid);
    const hanging = device.controller.refresh();
    expect(device.lastView()).toMatchObject({ busy: true, lastRefreshSucceeded: false });
    void device.controller.refresh();
    // The second request made no call of its own, because the first is still unanswered.
    expect(waiting).toHaveLength(1);

    // Another user starts a new generation, so the hanging refresh of the old one does not hold up
    // the next.
    device.signIn("acct-2");
    const second = device.controller.refresh();
    expect(waiting).toHaveLength(2);
    const reportsBefore = device.views.length;
    waiting[0].reject(new Error("late failure"));
    // Lets the late failure be dealt with fully before the views are examined.
    await hanging;
    // Passes with no new report as well as with reports that still show the second refresh
    // running; the old failure must not appear in them.
    expect(device.views.slice(reportsBefore).every((view) => view.error === "" && view.busy)).toBe(true);
    waiting[1].resolve(createEmptyBackupDocument());
    await second;
    expect(device.lastView()).toMatchObject({ uid: "acct-2", busy: false, lastRefreshSucceeded: true, error: "" });
  });

  it("drops an answer that arrives after sign-out without touching the guest's view", async () => {
    const { transport, waiting } = deferredTransport();
    const device = createTestDevice(transport);
    device.controller.setIdentity(null);
    device.signIn(uid);
    const pending = device.controller.refresh();
    device.signOut();
    waiting[0].resolve(createEmptyBackupDocument());
    await pending;
    expect(device.lastView()).toMatchObject({ status: "guest", uid: null, busy: false, error: "" });
    // Neither the sign-in nor the late answer left an outbox for the account in storage.
    expect(device.storage.peek(accountOutboxKey(uid))).toBeNull();
  });

  it("does nothing while the signed-in user is not the account it serves", async () => {
    const backend = createFakeBackupBackend();
    const device = createTestDevice(backend.transport);
    device.signIn(uid);
    // Changes the signed-in user without telling the controller, which still serves the first
    // account.
    device.user = { uid: "someone-else", isAnonymous: false };
    await device.controller.refresh();
    expect(backend.calls).toBe(0);
  });

  it("backs off while answers leave changes unconfirmed, then stops with an error instead of looping", async () => {
    // A backend that answers without ever keeping what it was sent.
    const backend = createFakeBackupBackend();
    const device = await adoptedDevice(backend);
    const forgetful: BackupTransport = { sync: async () => createEmptyBackupDocument() };
    // A new controller on the same storage takes up the adopted account, but its transport returns
    // an empty document each time, so the change below is never confirmed.
    const again = createTestDevice(forgetful, device.storage);
    again.signIn(uid);
    again.store.updateProfile((profile) => ({ ...profile, coins: 1 }));
    again.controller.changed();
    const waits: number[] = [];
    for (let answer = 0; answer < pendingRetry.maxUnconfirmedAnswers; answer += 1) {
      await again.controller.refresh();
      waits.push(again.lastView().pendingRetryMs);
    }
    // The wait doubles from 100 ms with each unconfirmed answer.
    expect(waits.slice(0, 4)).toEqual([100, 200, 400, 800]);
    // Doubling ends at the cap, so the waits stop growing before the attempts run out.
    expect(Math.max(...waits)).toBe(pendingRetry.maxMs);
    // The change is still pending after giving up; only the retrying ends.
    expect(again.lastView()).toMatchObject({ status: "error", error: controllerMessages.unconfirmed, pending: true });
  });
});

describe("guards and sign-out", () => {
  it("refuses sign-out while the account record holds a saved match", async () => {
    const device = await adoptedDevice();
    device.store.startPaidMatch(2, playedMatchState());
    // The call is wrapped in a function so that `toThrow` can catch it. The check below shows that
    // the refusal leaves the account record in use.
    expect(() => device.controller.prepareSignOut(uid)).toThrow(controllerMessages.signOutMatch);
    expect(device.store.key).toBe(accountKey);
  });

  it("signs out to the device record, whose own settings come back", async () => {
    const device = createTestDevice(createFakeBackupBackend().transport);
    device.controller.setIdentity(null);
    device.settings = { ...device.settings, theme: "marble" };
    device.controller.changed();
    // The guest's settings are stored under a key of their own and also go into the exported
    // record, checked next.
    expect(JSON.parse(device.storage.peek(guestSettingsKey)!)).toMatchObject({ theme: "marble", bgMusic: true });
    expect(device.store.exportRecord().commonSettings).toMatchObject({ theme: "marble" });
    device.store.updateProfile((profile) => ({ ...profile, coins: 10 }));
    device.signIn(uid);
    device.controller.adoptGuest();
    // From here on the account has its own theme, so the two records can be told apart at
    // sign-out.
    device.settings = { ...device.settings, theme: "wood" };
    device.controller.changed();

    const view = device.controller.prepareSignOut(uid);
    expect(view).toMatchObject({ status: "signing-out", scope: deviceSessionKey, signingOut: true });
    // The guest's theme is already back after the preparing step, before the user is gone.
    expect(device.settings.theme).toBe("marble");
    // The user is cleared between the two steps; `finishSignOut()` then reports the guest.
    device.user = null;
    device.controller.finishSignOut();
    expect(device.lastView()).toMatchObject({ status: "guest", uid: null, signingOut: false });
  });

  it("resumes an account's saved game only when it is valid, leaving the pointer otherwise", async () => {
    const device = await adoptedDevice();
    device.store.startPaidMatch(2, playedMatchState());
    // A saved match would make `prepareSignOut()` throw, so it is given up first.
    device.store.forceAbandonActiveMatch();
    device.controller.prepareSignOut(uid);
    device.user = null;
    device.controller.finishSignOut();
    const record = JSON.parse(device.storage.peek(accountKey)!);
    // Puts a damaged game into the account's stored record while the guest's record is in use.
    device.storage.setItem(accountKey, JSON.stringify({ ...record, active: '{"broken":true}' }));
    device.signIn(uid);
    // The offer only says that a saved game is there; whether it can be played is found out by
    // `resumeSavedMatch()`.
    expect(device.lastView().resumeAvailable).toBe(true);
    expect(device.controller.resumeSavedMatch()).toBe(false);
    expect(device.lastView().error).toBe(controllerMessages.resumeInvalid);
    // The failed attempt leaves the device record as the active one.
    expect(device.storage.peek(activeScopePointerKey)).toBe(deviceSessionKey);
  });

  it("defers a switch while blocked and makes it at the next change after the block ends", async () => {
    const backend = createFakeBackupBackend();
    await adoptedDevice(backend);
    const second = createTestDevice(backend.transport);
    second.controller.setIdentity(null);
    // Set before the sign-in, so the switch to the account is held back from the start.
    second.blocked = true;
    second.signIn(uid);
    await second.controller.refresh();
    // A successful backend does not force the switch: the refresh leaves the device's record in
    // use.
    expect(second.lastView().status).toBe("deferred");
    expect(second.store.key).toBe(deviceSessionKey);
    second.blocked = false;
    // The held-back switch is made during this call, without a new sign-in or refresh.
    second.controller.changed();
    expect(second.lastView()).toMatchObject({ status: "ready", scope: accountKey });
    // The account's wallet was taken over alone; the guest's was not added to it as a second head.
    expect(headsOf(outboxOf(second).doc.wallet)).toHaveLength(1);
  });
});
