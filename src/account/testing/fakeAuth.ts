// A fake authentication handle for tests: a current user that tests switch, and state listeners that
// hear of each switch (the first call arriving a turn later, as the real layer's does).
import type { Auth, User, UserInfo } from "../../backend";
import { registerAuth, type AuthDriver } from "../../backend/drivers";

export interface FakeUserFields {
  uid: string;
  isAnonymous?: boolean;
  email?: string | null;
  displayName?: string | null;
  providers?: string[];
  refreshToken?: string;
}

/**
 * Left-out fields become null or false, and without providers the provider list is empty. A
 * provider's own uid is built from both ids: provider "p" for uid "u1" gives "p-u1".
 */
export function fakeUser(fields: FakeUserFields): User {
  const providerData: UserInfo[] = (fields.providers ?? []).map((providerId) => ({
    providerId,
    uid: `${providerId}-${fields.uid}`,
    email: fields.email ?? null,
    displayName: fields.displayName ?? null,
    photoURL: null,
    phoneNumber: null,
  }));
  const user = {
    uid: fields.uid,
    isAnonymous: fields.isAnonymous ?? false,
    email: fields.email ?? null,
    emailVerified: false,
    displayName: fields.displayName ?? null,
    photoURL: null,
    providerId: "firebase",
    providerData,
    getIdToken: async () => `token-${fields.uid}`,
    reload: async () => {},
    // Reads the user object when called, so a field changed on the user later shows up here. The
    // refresh token is the exception: it comes from the given fields.
    toJSON: () => ({
      uid: user.uid,
      isAnonymous: user.isAnonymous,
      email: user.email,
      providerData: user.providerData,
      stsTokenManager: { refreshToken: fields.refreshToken ?? null },
    }),
  };
  return user;
}

export interface FakeAuth {
  auth: Auth;
  setUser(user: User | null): void;
  onAuthStateChanged(auth: Auth, callback: (user: User | null) => void): () => void;
  listenerCount(): number;
}

export function createFakeAuth(initial: User | null = null, apiKey = "test-key"): FakeAuth {
  let current = initial;
  const listeners = new Set<(user: User | null) => void>();
  const app = { name: "[DEFAULT]", options: { apiKey, projectId: "demo" } };
  const auth: Auth = {
    app,
    name: app.name,
    config: { apiKey },
    get currentUser() {
      return current;
    },
    authStateReady: async () => {},
  };
  const onAuthStateChanged: FakeAuth["onAuthStateChanged"] = (_auth, callback) => {
    let active = true;
    // The listener joins the set only in this microtask, so a setUser in the same turn reaches it
    // once, through the first call with the then current user. Until then listenerCount does not
    // count it, and unsubscribing early cancels both steps.
    queueMicrotask(() => {
      if (!active) return;
      listeners.add(callback);
      callback(current);
    });
    return () => {
      active = false;
      listeners.delete(callback);
    };
  };
  const setUser = (user: User | null) => {
    // Set before the listeners run, so one that reads auth.currentUser sees the new user. They run
    // over a copy, so subscribing or unsubscribing inside a listener does not disturb the round.
    current = user;
    for (const listener of [...listeners]) listener(user);
  };
  // The rejection is made on each call, so creating the handle leaves no unhandled rejection
  // behind.
  const notFaked = () => Promise.reject(new Error("Not faked: give the operation through the code's own sdk record."));
  const driver: AuthDriver = {
    ownsUser: () => false,
    onAuthStateChanged: (next) => onAuthStateChanged(auth, next),
    signInAnonymously: notFaked,
    signInWithCustomToken: notFaked,
    signInWithEmailAndPassword: notFaked,
    signInWithPopup: notFaked,
    signInWithCredential: notFaked,
    linkWithPopup: notFaked,
    linkWithCredential: notFaked,
    // Goes through setUser, so the listeners have heard null before the returned promise resolves.
    signOut: async () => setUser(null),
    sendPasswordResetEmail: notFaked,
    sendEmailVerification: notFaked,
    preparePopupSignIn: () => Promise.resolve(),
  };
  // The backend's own state subscription works on the fake handle too.
  registerAuth(auth, driver);
  return {
    auth,
    setUser,
    onAuthStateChanged,
    listenerCount: () => listeners.size,
  };
}
