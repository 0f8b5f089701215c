import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { User } from "../backend";
import { MemoryStorage } from "../player/testing/memoryStorage";
import { verifiedAuthBackupKey } from "./accountActions";
import {
  AUTH_STORE_TIMEOUT_MS,
  accountOfflineMessage,
  authUserStorageKey,
  ensureSignedInUser,
  isVerifiedAuthRecord,
  readAuthStoreRecord,
  restoredOnceKey,
  restoreVerifiedAuthBackup,
  startAuthSession,
  watchAuthWithBackup,
  type RestoreEnvironment,
  type SessionSdk,
} from "./sessionRestore";
import { createFakeAuth, fakeUser } from "./testing/fakeAuth";

const ownKey = "firebase:authUser:test-key:[DEFAULT]";
/**
 * Passes isVerifiedAuthRecord on three separate grounds (e-mail, provider, refresh token), so
 * removing one of them would not make it invalid. Tests that need a refused record change uid or
 * isAnonymous.
 */
const googleRecord = { uid: "g1", isAnonymous: false, email: "dara@example.com", providerData: [{ providerId: "google.com" }], stsTokenManager: { refreshToken: "r" } };

/** An IndexedDB of the authentication library holding `entries`, answering after `delayMs` (never when null). */
function fakeIndexedDb(entries: unknown[], delayMs: number | null = 0, hasStore = true) {
  return {
    open: () => {
      const request: Record<string, unknown> = {};
      if (delayMs !== null) {
        // The reader assigns its handlers after open() returns, so the answer has to come from a
        // later timer, even with a delay of 0.
        setTimeout(() => {
          request.result = {
            objectStoreNames: { contains: () => hasStore },
            close: vi.fn(),
            transaction: () => ({
              objectStore: () => ({
                getAll: () => {
                  const read: Record<string, unknown> = { result: entries };
                  // The same holds for getAll(), so one full read takes two timers in turn. Tests
                  // advance 10 ms to run both.
                  setTimeout(() => (read.onsuccess as () => void)());
                  return read;
                },
              }),
            }),
          };
          (request.onsuccess as () => void)();
        }, delayMs);
      }
      // Just the members the reader touches exist here. Calling another one inside its try block
      // would throw and be turned into null, so it would look like an empty store.
      return request as unknown as IDBOpenDBRequest;
    },
  };
}

function environment(overrides: Partial<RestoreEnvironment> = {}): RestoreEnvironment & { localStorage: MemoryStorage; sessionStorage: MemoryStorage } {
  return {
    localStorage: new MemoryStorage(),
    sessionStorage: new MemoryStorage(),
    indexedDB: null,
    flags: {},
    reload: vi.fn(),
    // Puts the store deadline on the fake clock. With the default null indexedDB no timer is set
    // at all, so restore calls can be awaited directly.
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    ...overrides,
  } as RestoreEnvironment & { localStorage: MemoryStorage; sessionStorage: MemoryStorage };
}

function sessionSdk(fake: ReturnType<typeof createFakeAuth>): SessionSdk & { anonymous: ReturnType<typeof vi.fn> } {
  const anonymous = vi.fn(async () => {
    const user = fakeUser({ uid: "new-guest", isAnonymous: true });
    fake.setUser(user);
    return { user, providerId: null, operationType: "signIn" as const };
  });
  // One spy under two names: signInAnonymously for the code, anonymous for assertions. The custom
  // token mock returns undefined, so a start with a custom token would throw when it reads
  // credential.user.
  return { signInAnonymously: anonymous, signInWithCustomToken: vi.fn(), anonymous } as never;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("verified records and keys", () => {
  it("restores only a registered user with an e-mail, providers or a refresh token", () => {
    expect(isVerifiedAuthRecord(googleRecord)).toBe(true);
    // A refresh token alone is enough, and a missing isAnonymous counts as registered because the
    // check refuses just a strict true.
    expect(isVerifiedAuthRecord({ uid: "x", stsTokenManager: { refreshToken: "r" } })).toBe(true);
    expect(isVerifiedAuthRecord({ ...googleRecord, isAnonymous: true })).toBe(false);
    // All three grounds are present but empty, so none of them counts.
    expect(isVerifiedAuthRecord({ uid: "x", email: "", providerData: [], stsTokenManager: {} })).toBe(false);
    expect(isVerifiedAuthRecord({ uid: "", email: "a@b.c" })).toBe(false);
    expect(isVerifiedAuthRecord([googleRecord])).toBe(false);
  });

  it("names the library's key by the API key and app name, or nothing without an API key", () => {
    expect(authUserStorageKey(createFakeAuth().auth)).toBe(ownKey);
    // With an empty key, watchAuthWithBackup copies user.toJSON() instead, and a restore writes
    // back just the verified copy.
    expect(authUserStorageKey(createFakeAuth(null, "").auth)).toBe("");
  });
});

describe("the verified copy", () => {
  it("copies the library's record of a registered user, else its own verified record form, never a guest's", async () => {
    const fake = createFakeAuth();
    // The "from" field shows which source was copied. This text would fail isVerifiedAuthRecord,
    // yet it is copied as it stands: the check applies to the toJSON() form here, and to stored
    // records when they are restored.
    const storage = new MemoryStorage({ [ownKey]: '{"uid":"g1","from":"library"}' });
    const seen: (User | null)[] = [];
    const stop = watchAuthWithBackup(fake.auth, (user) => seen.push(user), storage);
    // Lets the initial null state reach the callback before the first setUser, which is why seen
    // starts with null.
    await vi.advanceTimersByTimeAsync(0);
    fake.setUser(fakeUser({ uid: "guest", isAnonymous: true }));
    expect(storage.peek(verifiedAuthBackupKey)).toBeNull();
    fake.setUser(fakeUser({ uid: "g1", email: "dara@example.com" }));
    expect(storage.peek(verifiedAuthBackupKey)).toBe('{"uid":"g1","from":"library"}');
    // Without the library's record, the next user is copied from its toJSON() form.
    storage.removeItem(ownKey);
    fake.setUser(fakeUser({ uid: "g2", providers: ["apple.com"] }));
    expect(JSON.parse(storage.peek(verifiedAuthBackupKey)!).uid).toBe("g2");
    storage.failWrites = true;
    fake.setUser(fakeUser({ uid: "g3", email: "x@example.com" }));
    // g3 is still reported although its copy could not be written.
    expect(seen.map((user) => user?.uid ?? null)).toEqual([null, "guest", "g1", "g2", "g3"]);
    stop();
  });
});

describe("reading the library's IndexedDB store", () => {
  it("finds only this app's own key with a verified record", async () => {
    // Both values are verified records, so the key decides. The second is JSON text, which also
    // covers the parsing of string values.
    const entries = [
      { fbase_key: "firebase:authUser:other-key:[DEFAULT]", value: googleRecord },
      { fbase_key: ownKey, value: JSON.stringify({ ...googleRecord, uid: "mine" }) },
    ];
    const found = readAuthStoreRecord(ownKey, environment({ indexedDB: fakeIndexedDb(entries) }));
    await vi.advanceTimersByTimeAsync(10);
    expect(await found).toEqual({ key: ownKey, record: { ...googleRecord, uid: "mine" } });
    const otherOnly = readAuthStoreRecord(ownKey, environment({ indexedDB: fakeIndexedDb(entries.slice(0, 1)) }));
    await vi.advanceTimersByTimeAsync(10);
    expect(await otherOnly).toBeNull();
  });

  it("counts a store that does not answer within 1200 ms, or has no object store, as empty", async () => {
    const silent = readAuthStoreRecord(ownKey, environment({ indexedDB: fakeIndexedDb([], null) }));
    await vi.advanceTimersByTimeAsync(AUTH_STORE_TIMEOUT_MS);
    expect(await silent).toBeNull();
    // The deadline settles the read with null at 1200 ms; the valid record arrives at 1250 ms and
    // is dropped because the promise is already settled.
    const late = readAuthStoreRecord(ownKey, environment({ indexedDB: fakeIndexedDb([{ fbase_key: ownKey, value: googleRecord }], AUTH_STORE_TIMEOUT_MS + 50) }));
    await vi.advanceTimersByTimeAsync(AUTH_STORE_TIMEOUT_MS + 100);
    expect(await late).toBeNull();
    const storeless = readAuthStoreRecord(ownKey, environment({ indexedDB: fakeIndexedDb([], 0, false) }));
    await vi.advanceTimersByTimeAsync(10);
    expect(await storeless).toBeNull();
  });
});

describe("restoring at start", () => {
  it("writes the verified copy back under the library's key and reloads once per tab session", async () => {
    const fake = createFakeAuth();
    const env = environment();
    env.localStorage.setItem(verifiedAuthBackupKey, JSON.stringify(googleRecord));
    const sdk = sessionSdk(fake);
    await ensureSignedInUser(fake.auth, undefined, env, sdk);
    expect(JSON.parse(env.localStorage.peek(ownKey)!)).toEqual(googleRecord);
    expect(env.reload).toHaveBeenCalledTimes(1);
    // The mark is in session storage because it must outlive the reload; the second call below
    // finds it and goes on to the guest sign-in.
    expect(env.sessionStorage.peek(restoredOnceKey)).toBe("1");
    expect(sdk.anonymous).not.toHaveBeenCalled();

    // The reload did not bring the account back: no second reload, a guest instead.
    const user = await ensureSignedInUser(fake.auth, undefined, env, sdk);
    expect(env.reload).toHaveBeenCalledTimes(1);
    expect(user?.uid).toBe("new-guest");
  });

  it("keeps a signed-in registered user without reloading, refreshing its copies", async () => {
    const fake = createFakeAuth(fakeUser({ uid: "g1", email: "dara@example.com" }));
    const env = environment();
    env.localStorage.setItem(ownKey, JSON.stringify(googleRecord));
    const user = await ensureSignedInUser(fake.auth, undefined, env, sessionSdk(fake));
    expect(user?.uid).toBe("g1");
    expect(env.reload).not.toHaveBeenCalled();
    // The verified copy was empty at the start, so the record came from the library's key, the
    // next place searched, and was written to both.
    expect(JSON.parse(env.localStorage.peek(verifiedAuthBackupKey)!)).toEqual(googleRecord);
  });

  it("never restores a guest's record, a record of another app, or during an explicit sign-out", async () => {
    const fake = createFakeAuth(fakeUser({ uid: "guest", isAnonymous: true }));
    const env = environment();
    env.localStorage.setItem(verifiedAuthBackupKey, JSON.stringify({ ...googleRecord, isAnonymous: true }));
    // Restore looks up exact key names and does not scan the storage, so this valid record is not
    // found.
    env.localStorage.setItem("firebase:authUser:other-key:[DEFAULT]", JSON.stringify(googleRecord));
    expect(await restoreVerifiedAuthBackup(fake.auth, env)).toBeNull();
    const user = await ensureSignedInUser(fake.auth, undefined, env, sessionSdk(fake));
    expect(user?.uid).toBe("guest");
    expect(env.reload).not.toHaveBeenCalled();
    env.localStorage.setItem(verifiedAuthBackupKey, JSON.stringify(googleRecord));
    // A valid copy is now in place, so the flag alone explains the null.
    env.flags.__qetExplicitSignOutInProgress = true;
    expect(await restoreVerifiedAuthBackup(fake.auth, env)).toBeNull();
  });

  it("reports the offline account state when the start fails, once per root", async () => {
    const fake = createFakeAuth();
    const env = environment();
    const started = { current: null as Promise<User | null> | null };
    const failed = vi.fn();
    const offlineAuth = createFakeAuth().auth as { authStateReady: () => Promise<void> } & typeof fake.auth;
    // ensureSignedInUser awaits authStateReady first, so the start fails before any restore or
    // sign-in is tried.
    offlineAuth.authStateReady = () => Promise.reject(new Error("offline"));
    const stop = startAuthSession({ auth: offlineAuth, setUser: () => {}, started, onStartFailed: failed, env });
    const first = started.current;
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalledWith(accountOfflineMessage);
    stop();
    // Stopped at once: the kept promise is reused, and this call's active flag is false before its
    // catch handler can run.
    startAuthSession({ auth: offlineAuth, setUser: () => {}, started, onStartFailed: failed, env })();
    expect(started.current).toBe(first);
  });
});
