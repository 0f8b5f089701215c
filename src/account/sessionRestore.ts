// Session restore: a player signed in with Google or Apple stays signed in across reloads. Whenever a
// registered user is seen, a verified copy of its stored record is kept; at start, when nobody or only an
// anonymous guest is signed in but a verified record of this app exists, it is written back under the
// authentication library's own key and the page reloads once per tab session so the library picks it up.
// Otherwise the guest is kept or a new anonymous user signed in, so every player has a backend user.
import { onAuthStateChanged, signInAnonymously, signInWithCustomToken, type Auth, type Unsubscribe, type User } from "../backend";
import { verifiedAuthBackupKey } from "./accountActions";

export const restoredOnceKey = "__qet_restored_verified_auth_once";
export const AUTH_STORE_DATABASE = "firebaseLocalStorageDb";
export const AUTH_STORE_OBJECT_STORE = "firebaseLocalStorage";
export const AUTH_STORE_TIMEOUT_MS = 1200;
export const accountOfflineMessage = "Account connection unavailable. Local play remains available.";

type StorageLike = Pick<Storage, "getItem" | "setItem">;

export interface RestoreEnvironment {
  localStorage: StorageLike | null;
  sessionStorage: StorageLike | null;
  indexedDB: Pick<IDBFactory, "open"> | null;
  /** The page's globals: the explicit sign-out flag. */
  flags: { __qetExplicitSignOutInProgress?: boolean };
  reload(): void;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

function guarded<T>(read: () => T): T | null {
  try {
    return read() ?? null;
  } catch {
    return null;
  }
}

export function pageRestoreEnvironment(): RestoreEnvironment {
  const page = typeof window === "undefined" ? undefined : window;
  return {
    localStorage: guarded(() => page?.localStorage ?? null),
    sessionStorage: guarded(() => page?.sessionStorage ?? null),
    indexedDB: guarded(() => page?.indexedDB ?? null),
    flags: globalThis as RestoreEnvironment["flags"],
    reload: () => page?.location.reload(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
  };
}

/** "firebase:authUser:<apiKey>:<appName>", the key under which the library keeps the signed-in user; "" without an API key. */
export function authUserStorageKey(auth: Auth | null | undefined): string {
  const apiKey = auth?.config?.apiKey || auth?.app?.options?.apiKey || "";
  if (!apiKey) return "";
  return `firebase:authUser:${apiKey}:${auth?.name || auth?.app?.name || "[DEFAULT]"}`;
}

type AuthRecord = Record<string, unknown>;

/** A stored user that may be restored: an id, not anonymous, and an e-mail, linked providers or a refresh token. */
export function isVerifiedAuthRecord(record: unknown): record is AuthRecord {
  if (record === null || typeof record !== "object" || Array.isArray(record)) return false;
  const candidate = record as AuthRecord;
  if (typeof candidate.uid !== "string" || candidate.uid === "" || candidate.isAnonymous === true) return false;
  const tokens = candidate.stsTokenManager as AuthRecord | undefined;
  return (
    (typeof candidate.email === "string" && candidate.email !== "") ||
    (Array.isArray(candidate.providerData) && candidate.providerData.length > 0) ||
    (typeof tokens?.refreshToken === "string" && tokens.refreshToken !== "")
  );
}

function parsedRecord(value: unknown): unknown {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}

/** Follows the signed-in user, keeping a verified copy of every registered user's stored record first. */
export function watchAuthWithBackup(
  auth: Auth,
  callback: (user: User | null) => void,
  storage: StorageLike | null = pageRestoreEnvironment().localStorage,
): Unsubscribe {
  const key = authUserStorageKey(auth);
  return onAuthStateChanged(auth, (user) => {
    if (user && !user.isAnonymous && storage) {
      try {
        const stored = key ? storage.getItem(key) : null;
        if (stored) storage.setItem(verifiedAuthBackupKey, stored);
        else {
          const record = user.toJSON();
          if (isVerifiedAuthRecord(record)) storage.setItem(verifiedAuthBackupKey, JSON.stringify(record));
        }
      } catch {
        // a refused copy never stops the callback
      }
    }
    callback(user);
  });
}

/** The verified record of this app's key in the library's IndexedDB store; null when none answers within 1200 ms. */
export function readAuthStoreRecord(key: string, env: Pick<RestoreEnvironment, "indexedDB" | "setTimeout">): Promise<{ key: string; record: AuthRecord } | null> {
  const factory = env.indexedDB;
  if (!factory || !key) return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    let database: IDBDatabase | null = null;
    const settle = (value: { key: string; record: AuthRecord } | null) => {
      if (settled) return;
      settled = true;
      try {
        database?.close();
      } catch {
        // closing a database that failed to open
      }
      resolve(value);
    };
    env.setTimeout(() => settle(null), AUTH_STORE_TIMEOUT_MS);
    try {
      const request = factory.open(AUTH_STORE_DATABASE);
      request.onerror = () => settle(null);
      request.onblocked = () => settle(null);
      request.onupgradeneeded = () => {
        // A database that did not exist has no record: leave it as the library would create it.
        try {
          request.transaction?.abort();
        } catch {
          // nothing to abort
        }
        settle(null);
      };
      request.onsuccess = () => {
        try {
          database = request.result;
          if (!database.objectStoreNames.contains(AUTH_STORE_OBJECT_STORE)) return settle(null);
          const read = database.transaction(AUTH_STORE_OBJECT_STORE, "readonly").objectStore(AUTH_STORE_OBJECT_STORE).getAll();
          read.onerror = () => settle(null);
          read.onsuccess = () => {
            const entries = Array.isArray(read.result) ? read.result : [];
            for (const entry of entries) {
              if (entry?.fbase_key !== key) continue;
              const record = parsedRecord(entry.value);
              if (isVerifiedAuthRecord(record)) return settle({ key, record });
            }
            settle(null);
          };
        } catch {
          settle(null);
        }
      };
    } catch {
      settle(null);
    }
  });
}

/** Writes the first verified record of this app back under the library's key; the record, or null. */
export async function restoreVerifiedAuthBackup(auth: Auth, env: RestoreEnvironment = pageRestoreEnvironment()): Promise<AuthRecord | null> {
  try {
    if (env.flags.__qetExplicitSignOutInProgress) return null;
    const key = authUserStorageKey(auth);
    const storage = env.localStorage;
    const fromStorage = (name: string) => {
      const record = parsedRecord(guarded(() => storage?.getItem(name) ?? null));
      return isVerifiedAuthRecord(record) ? record : null;
    };
    const record = fromStorage(verifiedAuthBackupKey) ?? (key ? fromStorage(key) : null) ?? (await readAuthStoreRecord(key, env))?.record ?? null;
    if (!record || !storage) return null;
    const text = JSON.stringify(record);
    storage.setItem(verifiedAuthBackupKey, text);
    if (key) storage.setItem(key, text);
    return record;
  } catch {
    return null;
  }
}

export interface SessionSdk {
  signInAnonymously: typeof signInAnonymously;
  signInWithCustomToken: typeof signInWithCustomToken;
}

const defaultSessionSdk: SessionSdk = { signInAnonymously, signInWithCustomToken };

/** The user every start ends with: the registered one, one restored by a reload, the guest, or a new guest. */
export async function ensureSignedInUser(
  auth: Auth,
  customToken?: string,
  env: RestoreEnvironment = pageRestoreEnvironment(),
  sdk: SessionSdk = defaultSessionSdk,
): Promise<User | null> {
  await auth.authStateReady();
  const signedIn = auth.currentUser;
  if (signedIn && !signedIn.isAnonymous) {
    await restoreVerifiedAuthBackup(auth, env);
    return signedIn;
  }
  if (await restoreVerifiedAuthBackup(auth, env)) {
    await auth.authStateReady();
    const restored = auth.currentUser;
    if (restored && !restored.isAnonymous) return restored;
    const session = env.sessionStorage;
    if (session && guarded(() => session.getItem(restoredOnceKey)) === null) {
      session.setItem(restoredOnceKey, "1");
      env.reload();
      return auth.currentUser;
    }
  }
  if (auth.currentUser) return auth.currentUser;
  const credential = customToken ? await sdk.signInWithCustomToken(auth, customToken) : await sdk.signInAnonymously(auth);
  return credential.user;
}

/**
 * The root's authentication effect: the root's user follows every change, and one start of a session runs
 * per root (the started promise is kept by the caller). A failed start reports the offline account state.
 */
export function startAuthSession(options: {
  auth: Auth | undefined;
  setUser: (user: User | null) => void;
  started: { current: Promise<User | null> | null };
  onStartFailed: (message: string) => void;
  env?: RestoreEnvironment;
}): () => void {
  const { auth } = options;
  if (!auth) return () => {};
  const env = options.env ?? pageRestoreEnvironment();
  let active = true;
  const unsubscribe = watchAuthWithBackup(auth, options.setUser, env.localStorage);
  options.started.current ??= ensureSignedInUser(auth, undefined, env);
  options.started.current.catch(() => {
    if (active) options.onStartFailed(accountOfflineMessage);
  });
  return () => {
    active = false;
    unsubscribe();
  };
}
