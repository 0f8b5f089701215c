// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccountBackupController, type BackupTransport, type BackupUser } from "../player/accountBackupController";
import { createEmptyBackupDocument, type BackupDocument } from "../player/backupDocument";
import { mergeBackupDocuments } from "../player/backupMerge";
import { createLocalPlayerStore } from "../player/localPlayerStore";
import { defaultCommonSettings } from "../player/playerRecord";
import { accountSessionKey } from "../player/scopeKeys";
import { createMemoryDatabase } from "../player/testing/memoryDatabase";
import { MemoryStorage } from "../player/testing/memoryStorage";
import { backupRefreshDebounceMs, useAccountBackup, useBackupNotices, type AccountBackupRootInput } from "./useAccountBackup";

const uid = "acct-1";
/**
 * Has to equal the document path the hook subscribes to, the sync collection followed by the uid.
 * With another path the emits below would reach no listener.
 */
const signalPath = `_qetAccountSync/${uid}`;

/** A backend that keeps the merge; each answer waits until the test lets it go. */
function heldBackend() {
  let stored: BackupDocument = createEmptyBackupDocument();
  const waiting: (() => void)[] = [];
  const transport: BackupTransport = {
    sync: vi.fn(
      (_uid: string, sent: BackupDocument) =>
        new Promise<BackupDocument>((resolve) => {
          // The merge happens when the answer is let go, not when the sync is sent, so each answer
          // builds on those released before it.
          waiting.push(() => {
            stored = mergeBackupDocuments(stored, sent);
            resolve(stored);
          });
        }),
    ),
  };
  const answerAll = async () => {
    // The length is read again after every answer, so a sync that an answer sets off within its
    // act is answered as well.
    while (waiting.length > 0) {
      await act(async () => {
        waiting.shift()!();
        await Promise.resolve();
      });
    }
  };
  return { transport, answerAll, waiting };
}

/** The debounced refresh and the one after the automatic adoption, both answered. */
async function settle(backend: ReturnType<typeof heldBackend>) {
  for (let round = 0; round < 2; round += 1) {
    await act(async () => vi.advanceTimersByTime(backupRefreshDebounceMs));
    await backend.answerAll();
  }
}

function setup(
  transport: BackupTransport,
  user: BackupUser | null = { uid, isAnonymous: false },
  loadController: AccountBackupRootInput["loadController"] = async () => createAccountBackupController,
) {
  const storage = new MemoryStorage();
  const store = createLocalPlayerStore(storage, null, { allowLegacyImport: false });
  // The coins are given to the device player before the hook mounts, so the adoption test can find
  // the same 120 in the account afterwards.
  store.updateProfile((profile) => ({ ...profile, coins: 120 }));
  const database = createMemoryDatabase();
  let settings = { ...defaultCommonSettings };
  const onReport = vi.fn();
  // Each call reads the store's profile and the settings afresh, so rerendering with input() hands
  // the hook the current data; extra replaces single fields.
  const input = (extra: Partial<AccountBackupRootInput> = {}): AccountBackupRootInput => ({
    store,
    loadController,
    storage,
    db: database.db,
    transport,
    getAuthUser: () => user,
    user,
    getSettings: () => settings,
    // Reassigns the shared variable, so the next getSettings returns what the controller merged.
    mergeSettings: (next) => (settings = { ...settings, ...next }),
    profile: store.profile(),
    settings,
    gameState: "finished",
    accountActionBusy: false,
    accountStatus: "ready",
    cloudCopy: null,
    cloudProfileCounter: 0,
    onReport,
    ...extra,
  });
  const hook = renderHook((props: AccountBackupRootInput) => useAccountBackup(props), { initialProps: input() });
  return { storage, store, database, input, hook, onReport };
}

beforeEach(() => {
  // Has to come before the hook renders, because its debounce must be set on the fake clock.
  // Promises still settle by themselves, which is why an empty async act is enough to let the
  // controller load.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting first lets the hook clear its pending timers while the fake clock that made them is
  // still in place.
  cleanup();
  vi.useRealTimers();
});

describe("useAccountBackup", () => {
  it("schedules exactly one refresh 120 ms after the last of several changes", async () => {
    const backend = heldBackend();
    const { hook, input, store } = setup(backend.transport);
    await act(async () => undefined);
    for (let change = 0; change < 3; change += 1) {
      store.updateProfile((profile) => ({ ...profile, bio: `bio ${change}` }));
      hook.rerender(input({ profile: store.profile() }));
      // Stops 20 ms short of the debounce, so each change comes 100 ms after the one before and
      // restarts the wait. After the third change 300 ms have passed in all, but only 100 since
      // the last one, so nothing has been sent; 20 more complete the 120.
      await act(async () => vi.advanceTimersByTime(backupRefreshDebounceMs - 20));
    }
    expect(backend.transport.sync).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(20));
    expect(backend.transport.sync).toHaveBeenCalledTimes(1);
  });

  it("adopts the device player of a first sign-in on its own, keeping its coins in the account", async () => {
    const backend = heldBackend();
    const { hook, store } = setup(backend.transport);
    await settle(backend);
    // The same store object now works under the account's key: the adoption switches it in place.
    expect(store.key).toBe(accountSessionKey(uid));
    expect(store.profile().coins).toBe(120);
    expect(hook.result.current.view).toMatchObject({ uid, status: "ready", pending: false });
  });

  it("turns a sync signal during a refresh into one more refresh after it, and ignores the device's own writes", async () => {
    const backend = heldBackend();
    const { hook, database } = setup(backend.transport);
    await settle(backend);
    const calls = () => (backend.transport.sync as ReturnType<typeof vi.fn>).mock.calls.length;
    // Later counts are compared with this one, so the test does not depend on how many syncs
    // settling took.
    const before = calls();

    // The last argument marks the device's own write; the hook skips snapshots that still have
    // pending writes.
    await act(async () => database.emit(signalPath, { digest: "a" }, true));
    expect(calls()).toBe(before);
    await act(async () => database.emit(signalPath, { digest: "b" }));
    expect(calls()).toBe(before + 1);
    expect(hook.result.current.view.busy).toBe(true);
    // The held answer keeps the view busy, so this signal only sets the pending flag and starts no
    // second sync.
    await act(async () => database.emit(signalPath, { digest: "c" }));
    expect(calls()).toBe(before + 1);
    // The answer changes the view, which runs the automatic handling again; that finds the pending
    // flag and starts the one further refresh.
    await backend.answerAll();
    expect(calls()).toBe(before + 2);
    await backend.answerAll();
    // Another second without a sync shows that the pending flag was cleared and does not cause
    // refresh after refresh.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(calls()).toBe(before + 2);
  });

  it("makes the controller once its maker has loaded, and none when the maker cannot be had", async () => {
    let deliver!: (create: typeof createAccountBackupController) => void;
    // Keeps the promise's resolve, so the test decides when the maker arrives. Until then the view
    // is the disabled one, and with no user it then turns to guest.
    const waiting = setup(heldBackend().transport, null, () => new Promise((resolve) => (deliver = resolve)));
    await act(async () => undefined);
    expect(waiting.hook.result.current).toMatchObject({ controller: null, view: { status: "disabled" } });
    await act(async () => deliver(createAccountBackupController));
    expect(waiting.hook.result.current.view.status).toBe("guest");
    cleanup();
    // The hook handles the rejection itself, so a failed load neither throws nor changes the view.
    const failed = setup(heldBackend().transport, null, () => Promise.reject(new Error("offline")));
    await act(async () => undefined);
    expect(failed.hook.result.current).toMatchObject({ controller: null, view: { status: "disabled" } });
  });

  it("makes no controller without a transport and listens to no signal for a guest", async () => {
    const { hook, database } = setup(heldBackend().transport, null);
    await act(async () => undefined);
    expect(database.listenerCount(signalPath)).toBe(0);
    cleanup();
    // The cast only gets null past the parameter's type; the hook makes no controller when the
    // transport is null.
    const none = setup(null as unknown as BackupTransport);
    none.hook.rerender(none.input({ transport: null }));
    expect(none.hook.result.current).toMatchObject({ controller: null, view: { status: "disabled" } });
    // This hook was unmounted by the cleanup above, but its result keeps the value of the last
    // render.
    expect(hook.result.current.view.status).toBe("guest");
  });
});

describe("useBackupNotices", () => {
  it("files the conflict notice once per set of choices", async () => {
    const mutate = vi.fn();
    const user = { uid, isAnonymous: false };
    // Taken from the hook's first render, so the view has its full shape and only the uid and the
    // conflicts need replacing.
    const base = setup(heldBackend().transport).hook.result.current.view;
    const view = { ...base, uid, conflicts: { theme: [{ id: "a", value: "wood" }, { id: "b", value: "classic" }] } };
    const notices = renderHook((props: typeof view) => useBackupNotices(user, props, mutate), { initialProps: view });
    // A new object with the same conflicts gives the same signature. The notice effect depends on
    // the signature and single fields, not on the view object, so it does not run again.
    notices.rerender({ ...view });
    // Counts upserts alone, since mutate also carries the operations that resolve notices.
    expect(mutate.mock.calls.filter(([name]) => name === "upsert")).toHaveLength(1);
  });
});
