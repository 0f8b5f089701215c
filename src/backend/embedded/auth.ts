// Authentication against the embedded server. The signed-in user is kept in storage under the same key
// and in the same record form as the hosted backend's library keeps it ("firebase:authUser:<apiKey>:<app>",
// with `stsTokenManager.refreshToken`), so the session restore works the same on both drivers.
import { BackendError } from "../errors";
import { isValidSegment } from "../paths";
import type { AuthDriver } from "../drivers";
import type { Auth, AuthCredential, AuthProvider, BackendApp, Unsubscribe, User, UserCredential, UserInfo } from "../types";
import { authError, type HttpClient } from "./http";
import { openIdentityPopup } from "./identity-popup";

/**
 * The subset of the browser's `Storage` that the session needs; the calls are synchronous, which
 * lets the stored user be restored before `createEmbeddedAuth` returns.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface AccountRecordWire {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  providerData: UserInfo[];
  createdAt: number;
  lastLoginAt: number;
}

/**
 * `expiresIn` counts seconds, while the session keeps milliseconds. `refreshToken` is optional
 * because only a reply that starts a session must carry one; renewing and linking keep the token
 * already held.
 */
interface SessionReply {
  idToken: string;
  refreshToken?: string;
  expiresIn: number;
  user: AccountRecordWire;
}

/**
 * The tokens of one signed-in user. `expirationTime` is in milliseconds on the same clock as
 * `now()`, and `refreshing` holds the renewal under way so that concurrent callers share it.
 */
interface Session {
  refreshToken: string;
  accessToken: string | null;
  expirationTime: number;
  refreshing: Promise<string> | null;
}

// A token is renewed this long before it runs out, so no request carries one that expires on the way.
const TOKEN_RENEW_MARGIN_MS = 5 * 60 * 1000;

class EmbeddedUser implements User {
  uid = "";
  isAnonymous = true;
  email: string | null = null;
  emailVerified = false;
  displayName: string | null = null;
  readonly photoURL = null;
  readonly providerId = "firebase";
  providerData: UserInfo[] = [];
  createdAt = 0;
  lastLoginAt = 0;

  constructor(
    private readonly core: AuthCore,
    record: AccountRecordWire,
  ) {
    this.apply(record);
  }

  /**
   * Overwrites the fields in place, so code that holds the user object sees the new values without
   * a new sign-in. The provider entries are copied and frozen, which keeps them independent of the
   * record they came from.
   */
  apply(record: AccountRecordWire) {
    this.uid = record.uid;
    this.isAnonymous = record.isAnonymous;
    this.email = record.email;
    this.emailVerified = record.emailVerified;
    this.displayName = record.displayName;
    this.providerData = record.providerData.map((info) => Object.freeze({ ...info }));
    this.createdAt = record.createdAt;
    this.lastLoginAt = record.lastLoginAt;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.core.idTokenOf(this, forceRefresh);
  }

  reload(): Promise<void> {
    return this.core.reload(this);
  }

  toJSON(): object {
    return this.core.recordOf(this);
  }
}

/**
 * What a user object needs from its client. The object holds no tokens itself; they stay in the
 * `sessions` map of the closure.
 */
interface AuthCore {
  idTokenOf(user: EmbeddedUser, forceRefresh: boolean): Promise<string>;
  reload(user: EmbeddedUser): Promise<void>;
  recordOf(user: EmbeddedUser): object;
}

export interface EmbeddedAuth {
  auth: Auth;
  driver: AuthDriver;
  /** The current user's ID token, or null when nobody is signed in. */
  currentToken(forceRefresh?: boolean): Promise<string | null>;
  /** Called whenever the signed-in user or their token changes. */
  onIdentityChange(callback: () => void): Unsubscribe;
  close(): void;
}

/**
 * Builds one client around a single `currentUser` variable. Without `persistence` the session
 * lasts only as long as this client, and without `win` sign-in windows are refused and no other
 * tab is followed.
 */
export function createEmbeddedAuth(options: {
  app: BackendApp;
  http: HttpClient;
  persistence: KeyValueStorage | null;
  win: Window | null;
  now?: () => number;
}): EmbeddedAuth {
  const { app, http, persistence, win } = options;
  const now = options.now ?? Date.now;
  const storageKey = `firebase:authUser:${app.options.apiKey}:${app.name}`;
  // Having an entry here is what makes a user signed in: sign-out deletes it, and from then on
  // `idTokenOf` rejects for that object. Weak keys let discarded users go together with their
  // tokens.
  const sessions = new WeakMap<EmbeddedUser, Session>();
  const stateListeners = new Set<(user: User | null) => void>();
  const identityListeners = new Set<() => void>();
  // `instanceof` alone can't tell two clients' users apart, as both use the same class; membership
  // here does.
  const ownUsers = new WeakSet<EmbeddedUser>();
  let currentUser: EmbeddedUser | null = null;

  function makeUser(record: AccountRecordWire): EmbeddedUser {
    const user = new EmbeddedUser(core, record);
    ownUsers.add(user);
    return user;
  }

  const core: AuthCore = {
    idTokenOf: (user, forceRefresh) => idTokenOf(user, forceRefresh),
    reload: async (user) => {
      const token = await idTokenOf(user, false);
      const reply = await http.post("backend/auth/lookup", {}, { token, mapError: authError });
      user.apply(reply.user as AccountRecordWire);
      // `persist` writes the current user, so reloading some other user object has nothing to
      // store.
      if (user === currentUser) persist();
    },
    // The form that is stored and that `toJSON` returns. The two times are written as strings,
    // which `userFromStorage` turns back with `Number`. A user without a session gets null tokens
    // and an expiry of 0.
    recordOf: (user) => {
      const session = sessions.get(user);
      return {
        uid: user.uid,
        email: user.email,
        emailVerified: user.emailVerified,
        displayName: user.displayName,
        isAnonymous: user.isAnonymous,
        photoURL: null,
        providerData: user.providerData.map((info) => ({ ...info })),
        stsTokenManager: { refreshToken: session?.refreshToken ?? null, accessToken: session?.accessToken ?? null, expirationTime: session?.expirationTime ?? 0 },
        createdAt: String(user.createdAt),
        lastLoginAt: String(user.lastLoginAt),
        apiKey: app.options.apiKey,
        appName: app.name,
      };
    },
  };

  function persist() {
    if (!persistence) return;
    try {
      if (currentUser) persistence.setItem(storageKey, JSON.stringify(core.recordOf(currentUser)));
      else persistence.removeItem(storageKey);
    } catch {
      // storage that refuses writes keeps the session for this page only
    }
  }

  function notifyIdentity() {
    // Iterates over a copy, so a callback that adds or removes listeners doesn't disturb the round
    // in progress.
    for (const listener of [...identityListeners]) listener();
  }

  function setCurrentUser(user: EmbeddedUser | null) {
    // Compares objects, not uids: a new sign-in to the same account makes a new object and does
    // notify. The record is stored even when the object is unchanged. `currentUser` is replaced
    // before any listener runs, so listeners that read it see the new state.
    const changed = user !== currentUser;
    currentUser = user;
    persist();
    if (!changed) return;
    notifyIdentity();
    for (const listener of [...stateListeners]) {
      // One failing listener must not keep the others from hearing of the change, nor make the
      // sign-in itself fail.
      try {
        listener(user);
      } catch (error) {
        console.error("Uncaught error in an authentication listener:", error);
      }
    }
  }

  function userFromReply(reply: SessionReply, refreshToken: string): EmbeddedUser {
    const user = makeUser(reply.user);
    // Turns the lifetime into a point in time: with `expiresIn` 3600, the token expires 3,600,000
    // ms after now.
    sessions.set(user, { refreshToken, accessToken: reply.idToken, expirationTime: now() + reply.expiresIn * 1000, refreshing: null });
    return user;
  }

  function startSession(reply: Record<string, unknown>): UserCredential {
    const session = reply as unknown as SessionReply;
    // Checked before anything is changed, so a reply without a refresh token leaves the previous
    // user signed in.
    if (typeof session.refreshToken !== "string") throw new BackendError("auth/internal-error", "The backend started no session.");
    const user = userFromReply(session, session.refreshToken);
    setCurrentUser(user);
    return { user, providerId: null, operationType: "signIn" };
  }

  /** Reads a stored user record; anything malformed counts as nobody signed in. */
  function userFromStorage(): EmbeddedUser | null {
    let record: Record<string, unknown>;
    try {
      const text = persistence?.getItem(storageKey);
      if (!text) return null;
      record = JSON.parse(text);
    } catch {
      return null;
    }
    const tokens = record?.stsTokenManager as Record<string, unknown> | undefined;
    // The record must have a uid usable as a path segment and a refresh token of at most 200
    // characters; one of 201 counts as signed out. The optional chaining also covers stored text
    // that parses to null.
    if (!record || !isValidSegment(record.uid) || typeof tokens?.refreshToken !== "string" || tokens.refreshToken.length > 200) return null;
    // Damaged provider entries are dropped one by one rather than costing the user the whole
    // session.
    const providerData = Array.isArray(record.providerData)
      ? (record.providerData as Record<string, unknown>[]).filter((info) => info && typeof info.providerId === "string" && typeof info.uid === "string")
      : [];
    const text = (value: unknown) => (typeof value === "string" ? value : null);
    const user = makeUser({
      uid: record.uid,
      isAnonymous: record.isAnonymous === true,
      email: text(record.email),
      emailVerified: record.emailVerified === true,
      displayName: text(record.displayName),
      providerData: providerData.map((info) => ({
        providerId: info.providerId as string,
        uid: info.uid as string,
        email: text(info.email),
        displayName: text(info.displayName),
        photoURL: null,
        phoneNumber: null,
      })),
      createdAt: Number(record.createdAt) || 0,
      lastLoginAt: Number(record.lastLoginAt) || 0,
    });
    // The access token is optional here. If it is missing, or its expiry is unreadable and becomes
    // 0, the first `idTokenOf` call fetches a new one with the refresh token.
    sessions.set(user, {
      refreshToken: tokens.refreshToken,
      accessToken: typeof tokens.accessToken === "string" ? tokens.accessToken : null,
      expirationTime: Number(tokens.expirationTime) || 0,
      refreshing: null,
    });
    return user;
  }

  async function idTokenOf(user: EmbeddedUser, forceRefresh: boolean): Promise<string> {
    const session = sessions.get(user);
    if (!session) throw new BackendError("auth/user-token-expired", "This user is signed out.");
    // The stored token serves until five minutes before its expiry: one issued for 3600 seconds is
    // reused for 55 minutes, and the next call after that renews it. `forceRefresh` skips this
    // test, for a token the server has refused.
    if (!forceRefresh && session.accessToken && session.expirationTime - TOKEN_RENEW_MARGIN_MS > now()) return session.accessToken;
    if (!session.refreshing) {
      // The promise is kept on the session, so callers that arrive during a renewal wait for the
      // same request instead of sending their own. A forced call joins it too.
      session.refreshing = (async () => {
        try {
          const reply = (await http.post("backend/auth/token", { refreshToken: session.refreshToken }, { mapError: authError })) as unknown as SessionReply;
          session.accessToken = reply.idToken;
          session.expirationTime = now() + reply.expiresIn * 1000;
          user.apply(reply.user);
          // The user may have signed out or been replaced while the request ran. Then the result
          // must neither overwrite the stored record nor be announced as a change of identity.
          if (user === currentUser) {
            persist();
            notifyIdentity();
          }
          return reply.idToken;
        } catch (error) {
          // Only these three codes end the session. After another failure, such as a lost
          // connection, the user stays signed in, and because `refreshing` is cleared the next
          // call tries again. The caller gets the error in both cases.
          const code = (error as BackendError).code;
          // The server no longer knows this session: the user is signed out, as the hosted backend does.
          if (user === currentUser && (code === "auth/user-token-expired" || code === "auth/invalid-refresh-token" || code === "auth/user-not-found")) {
            sessions.delete(user);
            setCurrentUser(null);
          }
          throw error;
        } finally {
          session.refreshing = null;
        }
      })();
    }
    return session.refreshing;
  }

  function requireCurrent(user: User): EmbeddedUser {
    // Linking changes the account in place, so it accepts only the very object that is current; an
    // older object of the same account is refused.
    if (user !== currentUser || !(user instanceof EmbeddedUser)) throw new BackendError("auth/user-mismatch", "Only the signed-in user can be linked.");
    return user;
  }

  async function link(user: EmbeddedUser, assertion: string, rawNonce: string | undefined, providerId: string): Promise<UserCredential> {
    const token = await idTokenOf(user, false);
    const reply = (await http.post("backend/auth/identity", { assertion, rawNonce, link: true }, { token, mapError: authError })) as unknown as SessionReply;
    // Linking keeps the user object and its refresh token and replaces only the access token and
    // the account data. `setCurrentUser` would see no change of object, so storing and announcing
    // the new token are done here directly.
    const session = sessions.get(user)!;
    session.accessToken = reply.idToken;
    session.expirationTime = now() + reply.expiresIn * 1000;
    user.apply(reply.user);
    persist();
    notifyIdentity();
    return { user, providerId, operationType: "link" };
  }

  function assertionOf(credential: AuthCredential): string {
    if (!credential || typeof credential.idToken !== "string" || credential.idToken.length === 0) {
      throw new BackendError("auth/invalid-credential", "This server accepts only sign-in credentials from its own identity page.");
    }
    return credential.idToken;
  }

  function popup(provider: AuthProvider, intent: "signIn" | "link"): Promise<{ assertion: string }> {
    // Rejects instead of throwing, so callers that aren't async functions still hand their user a
    // promise.
    if (!win || typeof win.open !== "function") {
      return Promise.reject(new BackendError("auth/operation-not-supported-in-this-environment", "Sign-in windows need a browser."));
    }
    return openIdentityPopup(win, http.resolve("backend/identity"), provider.providerId, intent);
  }

  const onStorage = (event: StorageEvent) => {
    // A null key is how the browser reports that the whole storage was cleared, so that case must
    // be examined too.
    if (event.key !== null && event.key !== storageKey) return;
    // Another tab signed in, out or refreshed: follow it, keeping one object per user.
    const stored = userFromStorage();
    if (!stored) setCurrentUser(null);
    else if (stored.uid !== currentUser?.uid) setCurrentUser(stored);
    else if (currentUser) {
      currentUser.apply(stored);
      sessions.set(currentUser, sessions.get(stored)!);
    }
  };

  // Assigned directly, because there is nothing new to store and nobody is listening yet. It has
  // to come after `core` and the maps above, which `userFromStorage` uses.
  currentUser = userFromStorage();
  win?.addEventListener?.("storage", onStorage);

  const auth: Auth = {
    app,
    name: app.name,
    config: { apiKey: app.options.apiKey },
    // A getter, so the handle reports the variable's present value and not the one from creation.
    get currentUser() {
      return currentUser;
    },
    // Storage is read synchronously during creation, so the state is already known when a caller
    // gets the handle.
    authStateReady: () => Promise.resolve(),
  };

  const driver: AuthDriver = {
    ownsUser: (user) => user instanceof EmbeddedUser && ownUsers.has(user),
    onAuthStateChanged(next) {
      // Covers an unsubscribe that comes before the first report: the listener is then neither
      // added nor called. Adding it only at that report also means that a change made in between
      // is reported once, as the current state.
      let active = true;
      const listener = (user: User | null) => {
        if (active) next(user);
      };
      // The first call reports the state once it is known, as a later turn of the event loop.
      Promise.resolve().then(() => {
        if (!active) return;
        stateListeners.add(listener);
        listener(currentUser);
      });
      return () => {
        active = false;
        stateListeners.delete(listener);
      };
    },
    async signInAnonymously() {
      // Repeated calls return the same anonymous user, so no second account is created and the
      // data under its uid stays reachable.
      if (currentUser?.isAnonymous) return { user: currentUser, providerId: null, operationType: "signIn" };
      return startSession(await http.post("backend/auth/signUp", {}, { mapError: authError }));
    },
    async signInWithCustomToken(token) {
      return startSession(await http.post("backend/auth/customToken", { token }, { mapError: authError }));
    },
    async signInWithEmailAndPassword(email, password) {
      return startSession(await http.post("backend/auth/password", { email, password }, { mapError: authError }));
    },
    signInWithPopup(provider) {
      // The window opens before anything is awaited, inside the click that asked for it.
      const result = popup(provider, "signIn");
      return result.then(async ({ assertion }) => {
        // `startSession` fills in a null provider id, so the provider's own is put in afterwards.
        const credential = startSession(await http.post("backend/auth/identity", { assertion }, { mapError: authError }));
        return { ...credential, providerId: provider.providerId };
      });
    },
    async signInWithCredential(credential) {
      const assertion = assertionOf(credential);
      const result = startSession(await http.post("backend/auth/identity", { assertion, rawNonce: credential.rawNonce }, { mapError: authError }));
      return { ...result, providerId: credential.providerId };
    },
    linkWithPopup(user, provider) {
      let current: EmbeddedUser;
      // The user is checked before the window opens. This method isn't async, so the thrown error
      // is turned into a rejection by hand.
      try {
        current = requireCurrent(user);
      } catch (error) {
        return Promise.reject(error);
      }
      return popup(provider, "link").then(({ assertion }) => link(current, assertion, undefined, provider.providerId));
    },
    async linkWithCredential(user, credential) {
      return link(requireCurrent(user), assertionOf(credential), credential.rawNonce, credential.providerId);
    },
    async signOut() {
      const user = currentUser;
      if (!user) return;
      // The session is taken out first, since its refresh token is still needed for the server
      // call. It is deleted before the listeners run, so one that asks the old user for a token is
      // refused.
      const session = sessions.get(user);
      sessions.delete(user);
      setCurrentUser(null);
      if (session) {
        // Ending the session on the server is best effort: the device is signed out either way.
        await http.post("backend/auth/signOut", { refreshToken: session.refreshToken }, { mapError: authError }).catch(() => undefined);
      }
    },
    async sendPasswordResetEmail(email) {
      await http.post("backend/auth/passwordReset", { email }, { mapError: authError });
    },
    // The identity page needs nothing loaded ahead.
    preparePopupSignIn: () => Promise.resolve(),
    async sendEmailVerification(user) {
      const token = await idTokenOf(user as EmbeddedUser, false);
      await http.post("backend/auth/verifyEmail", {}, { token, mapError: authError });
    },
  };

  return {
    auth,
    driver,
    currentToken: (forceRefresh = false) => (currentUser ? idTokenOf(currentUser, forceRefresh) : Promise.resolve(null)),
    onIdentityChange(callback) {
      identityListeners.add(callback);
      return () => identityListeners.delete(callback);
    },
    // Stops following other tabs and drops the listeners. It doesn't sign out: the stored session
    // remains for the next client with the same key.
    close() {
      win?.removeEventListener?.("storage", onStorage);
      stateListeners.clear();
      identityListeners.clear();
    },
  };
}
