// Account actions: sign-in with e-mail and password, sign-out, password reset and verification mails, and
// a refresh of the signed-in account. Each one runs under the account lock, watches the signed-in user while
// it runs and refuses to report success when that user changed in a way the action did not cause.
import {
  getIdToken,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type Unsubscribe,
  type User,
  type UserCredential,
} from "../backend";
import { AccountError, toAccountError, toAccountSummary, type AccountSummary } from "./accountErrors";
import { runWatched, snapshotOf, snapshotsMatch, type AuthWatch } from "./authWatch";

/** The authentication operations the actions call; another host may give its own. */
export interface AccountSdk {
  signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential>;
  signOut(auth: Auth): Promise<void>;
  sendPasswordResetEmail(auth: Auth, email: string): Promise<void>;
  sendEmailVerification(user: User): Promise<void>;
  reload(user: User): Promise<void>;
  getIdToken(user: User, forceRefresh?: boolean): Promise<string>;
  /**
   * Optional: without it, run registers no listener with the watch.
   */
  onAuthStateChanged?(auth: Auth, callback: (user: User | null) => void): Unsubscribe;
}

export const defaultAccountSdk: AccountSdk = Object.freeze({
  signInWithEmailAndPassword,
  signOut,
  sendPasswordResetEmail,
  sendEmailVerification,
  reload,
  getIdToken,
  onAuthStateChanged: (auth: Auth, callback: (user: User | null) => void) => onAuthStateChanged(auth, callback),
});

/** The page's globals that the sign-out touches: its flag for the session restore, the native shell's hook. */
export interface SignOutScope {
  /**
   * True from just before the native hook until the sign-out has succeeded or failed.
   */
  __qetExplicitSignOutInProgress?: boolean;
  /**
   * May return a promise, which is awaited. If it throws or rejects, the sign-out stops before the
   * user is signed out.
   */
  __qetClearNativeAuthBackup?: () => unknown;
  localStorage?: Pick<Storage, "removeItem">;
}

/**
 * Renaming this key would leave copies already stored under the old name behind after a sign-out.
 */
export const verifiedAuthBackupKey = "__qet_verified_auth_backup";
/**
 * Also given for an address without an account, so the answer does not reveal whether one exists.
 */
export const passwordResetNeutralMessage = "If this email is eligible for password reset, a reset email will arrive shortly.";

export interface AccountActions {
  save(): Promise<never>;
  signIn(email: string, password: string, options?: { confirmSwitch?: boolean }): Promise<AccountSummary>;
  signOut(options?: { confirmSignOut?: boolean; expectedUid?: unknown }): Promise<{ signedOut: true }>;
  reset(email: string): Promise<{ eligible: true; message: string }>;
  sendVerification(): Promise<{ sent: true; account: AccountSummary }>;
  refresh(): Promise<AccountSummary>;
}

interface BodyResult<T> {
  value: T;
  /** For an action that switches users: the user it left signed in (null after a sign-out). */
  user?: User | null;
}

/**
 * The body gets the user signed in at the start and a check that throws stale-auth once that user
 * has changed. A body that does not switch users should call it after an await, before acting
 * further on start.
 */
type Body<T> = (start: User | null, check: () => void) => Promise<BodyResult<T>>;

const fail = (code: ConstructorParameters<typeof AccountError>[0]) => new AccountError(code);

function pageScope(): SignOutScope {
  return globalThis as unknown as SignOutScope;
}

export function createAccountActions(options: { auth: Auth; sdk?: AccountSdk; scope?: SignOutScope }): AccountActions {
  const { auth } = options;
  // typeof null is "object", so null needs its own test.
  if (auth === null || typeof auth !== "object") throw new TypeError("An auth instance is required.");
  const sdk = options.sdk ?? defaultAccountSdk;
  const scope = options.scope ?? pageScope();

  // Wraps a body in the lock, the watch and the error mapping. Without switching, the starting
  // user must still be there at the end. With switching, the end must be the user the body names,
  // and only the starting user and that target may have been seen: u1, then "between", then the
  // target fails although the target is signed in.
  function run<T>(switching: boolean, body: Body<T>): Promise<T> {
    return runWatched(
      auth,
      () => fail("account/busy"),
      async (watch: AuthWatch) => {
        const check = () => {
          if (!watch.isStable()) throw fail("account/stale-auth");
        };
        try {
          // Listening starts before the body runs, so that changes during its awaits are recorded.
          if (sdk.onAuthStateChanged) watch.follow((callback) => sdk.onAuthStateChanged!(auth, callback));
          check();
          const result = await body(watch.start.user, check);
          if (switching) {
            // A missing user counts as null, meaning signed out. A switching body that signs
            // someone in must therefore return that user, or its success is reported as
            // stale-auth.
            const target = snapshotOf(result.user ?? null);
            const unexpected = watch.observed.some((seen) => !snapshotsMatch(seen, watch.start) && !snapshotsMatch(seen, target));
            if (!snapshotsMatch(watch.current(), target) || unexpected) throw fail("account/stale-auth");
          } else check();
          return result.value;
        } catch (error) {
          // A changed user outranks the error that was caught, because the action may have taken
          // effect before it failed. With a stable user, an AccountError passes through
          // toAccountError with its code unchanged.
          throw watch.isStable() ? toAccountError(error) : fail("account/stale-auth");
        }
      },
    );
  }

  async function signOutBody(start: User | null, check: () => void, expectedUid: unknown): Promise<BodyResult<{ signedOut: true }>> {
    if (!start || start.isAnonymous) throw fail("account/not-saved");
    // Binds the sign-out to the user the caller meant: if u1 was confirmed but another user is
    // signed in by now, nobody is signed out.
    if (typeof expectedUid !== "string" || expectedUid !== start.uid) throw fail("account/stale-auth");
    check();
    scope.__qetExplicitSignOutInProgress = true;
    try {
      // Runs before the stored copy is removed and before the sign-out, so a failing hook leaves
      // both the session and that copy in place.
      if (typeof scope.__qetClearNativeAuthBackup === "function") await scope.__qetClearNativeAuthBackup();
      try {
        scope.localStorage?.removeItem(verifiedAuthBackupKey);
      } catch {
        // storage that refuses access holds no copy to remove
      }
      await sdk.signOut(auth);
    } finally {
      // Placed in finally so that a failed hook or sign-out cannot leave the flag raised.
      scope.__qetExplicitSignOutInProgress = false;
    }
    return { value: { signedOut: true }, user: null };
  }

  return Object.freeze({
    // Rejects without taking the lock, so it gives the same answer while another action runs.
    save: () => Promise.reject(fail("registration/proof-required")),

    signIn(email: string, password: string, { confirmSwitch = false } = {}) {
      // Only the literal true counts, not merely a truthy value. The refusal comes before run, so
      // neither the lock nor the backend is touched.
      if (confirmSwitch !== true) return Promise.reject(fail("account/confirmation-required"));
      return run(true, async (_start, check) => {
        check();
        // A null address becomes "" instead of the text "null". The password is passed on
        // unchanged, since spaces may belong to it.
        const { user } = await sdk.signInWithEmailAndPassword(auth, String(email ?? "").trim(), password);
        return { value: toAccountSummary(user)!, user };
      });
    },

    // The empty default object lets a call without arguments reject with the confirmation code
    // instead of throwing.
    signOut({ confirmSignOut = false, expectedUid }: { confirmSignOut?: boolean; expectedUid?: unknown } = {}) {
      if (confirmSignOut !== true) return Promise.reject(fail("account/signout-confirmation-required"));
      return run(true, (start, check) => signOutBody(start, check, expectedUid));
    },

    reset(email: string) {
      return run(false, async (_start, check) => {
        check();
        try {
          await sdk.sendPasswordResetEmail(auth, String(email ?? "").trim());
        } catch (error) {
          // An address without an account gets the same answer as one with an account.
          if ((error as { code?: unknown })?.code !== "auth/user-not-found") throw error;
        }
        return { value: { eligible: true as const, message: passwordResetNeutralMessage } };
      });
    },

    sendVerification() {
      return run(false, async (start, check) => {
        if (!start || start.isAnonymous || !start.email) throw fail("account/not-saved");
        check();
        // No check follows here because run makes one after the body. A user change during the
        // sending therefore gives stale-auth, although the mail may have gone out.
        await sdk.sendEmailVerification(start);
        return { value: { sent: true as const, account: toAccountSummary(start)! } };
      });
    },

    refresh() {
      return run(false, async (start, check) => {
        if (!start) throw fail("account/no-user");
        // The summary below is built from start, so this relies on reload updating that same user
        // object in place.
        await sdk.reload(start);
        check();
        if (typeof start.getIdToken === "function") {
          // The true forces a new token instead of a cached one, so that it reflects the reloaded
          // account. The check afterwards covers this second wait.
          await sdk.getIdToken(start, true);
          check();
        }
        return { value: toAccountSummary(start)! };
      });
    },
  });
}
