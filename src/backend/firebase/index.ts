// Handles of the Firebase driver, made at once. The SDK itself is a separate chunk that starts loading
// with them, so builds for the embedded backend never download it; until it has loaded, calls wait for
// it and the current user is null (as the SDK's own is until it has read its persisted user).
import { BackendError } from "../errors";
import { registerAuth, registerDatabase, registerFunctions, registerStorage, type AuthDriver, type DatabaseDriver } from "../drivers";
import { FUNCTIONS_REGION } from "../config";
import { startsWithAddress } from "../paths";
import type { Auth, BackendAppOptions, BackendHandles, Database, FileStorage, Functions } from "../types";
import type { FirebaseSdkDrivers } from "./sdk-driver";

const FIREBASE_STORAGE_ORIGIN = "https://firebasestorage.googleapis.com";

/**
 * References to sdk-driver at the top of the module and in this signature are types, which load
 * nothing. A plain value import would pull the SDK into the main chunk. `load` lets a caller
 * supply the module some other way.
 */
export function createFirebaseBackendClient(
  config: BackendAppOptions,
  options: { nativeShell: boolean; appName?: string; load?: () => Promise<typeof import("./sdk-driver")> },
): BackendHandles {
  // A frozen shallow copy, so a later change to the caller's config does not show here.
  // "[DEFAULT]" is the name the SDK itself gives an app initialized without one, so both sides
  // agree when `appName` is left out.
  const app = Object.freeze({ name: options.appName ?? "[DEFAULT]", options: Object.freeze({ ...config }) });
  const db: Database = Object.freeze({ type: "database" as const, app });
  const storage: FileStorage = Object.freeze({ type: "storage" as const, app });
  const functions: Functions = Object.freeze({ type: "functions" as const, app, region: FUNCTIONS_REGION });

  // Set in the same step that fulfils `ready`, so it is already filled when a callback waiting on
  // `ready` runs. It stays null for good if loading fails.
  let loaded: FirebaseSdkDrivers | null = null;
  const load = options.load ?? (() => import("./sdk-driver"));
  // The catch at the end covers both a chunk that does not arrive and an error thrown while the
  // drivers are built, such as an app name already taken with another config. `db` is handed over
  // so that query snapshots carry references to this same handle.
  const ready: Promise<FirebaseSdkDrivers> = load()
    .then((module) => (loaded = module.createFirebaseSdkDrivers(config, { db, nativeShell: options.nativeShell, appName: options.appName })))
    .catch((error) => {
      throw new BackendError("unavailable", `The backend could not be set up: ${error instanceof Error ? error.message : String(error)}`);
    });
  // A failed load is reported by every call; it must not also surface as an unhandled rejection.
  ready.catch(() => undefined);

  /** Runs at once when the SDK is there (a sign-in window must open inside its click), else after it loads. */
  function withSdk<T>(use: (sdk: FirebaseSdkDrivers) => Promise<T>): Promise<T> {
    // Calls made before loading run in the order they were made, since they queue on one promise.
    // After a failed load they reject with the "unavailable" error.
    return loaded ? use(loaded) : ready.then(use);
  }

  // Gives an unsubscribe function at once, even though the real listener may start later or not at
  // all.
  function subscribe(start: (sdk: FirebaseSdkDrivers) => () => void, fail: (error: BackendError) => void): () => void {
    if (loaded) return start(loaded);
    let active = true;
    let stop: (() => void) | null = null;
    ready.then(
      (sdk) => {
        // A caller that unsubscribed while the SDK was loading gets no listener; without this
        // check one would start that nobody could stop.
        if (active) stop = start(sdk);
      },
      (error) => active && fail(error),
    );
    // Before the load `stop` is null and clearing the flag does the work; afterwards `stop` ends
    // the SDK's listener.
    return () => {
      active = false;
      stop?.();
    };
  }

  const auth: Auth = {
    app,
    name: app.name,
    config: { apiKey: config.apiKey },
    // A getter, so the same handle goes from null to the signed-in user without being replaced. A
    // copied value would stay null.
    get currentUser() {
      return loaded ? loaded.auth.currentUser() : null;
    },
    authStateReady: () => withSdk((sdk) => sdk.auth.authStateReady()),
  };

  const authDriver: AuthDriver = {
    // This must answer synchronously, so it cannot wait for the SDK. Before the load this driver
    // has handed out no user, so the answer is false.
    ownsUser: (user) => loaded !== null && loaded.auth.ownsUser(user),
    // `error` is optional; without it a failed load is dropped here and `next` is not called.
    onAuthStateChanged: (next, error) => subscribe((sdk) => sdk.auth.onAuthStateChanged(next, error), (failure) => error?.(failure)),
    signInAnonymously: () => withSdk((sdk) => sdk.auth.signInAnonymously()),
    signInWithCustomToken: (token) => withSdk((sdk) => sdk.auth.signInWithCustomToken(token)),
    signInWithEmailAndPassword: (email, password) => withSdk((sdk) => sdk.auth.signInWithEmailAndPassword(email, password)),
    signInWithPopup: (provider) => withSdk((sdk) => sdk.auth.signInWithPopup(provider)),
    signInWithCredential: (credential) => withSdk((sdk) => sdk.auth.signInWithCredential(credential)),
    linkWithPopup: (user, provider) => withSdk((sdk) => sdk.auth.linkWithPopup(user, provider)),
    linkWithCredential: (user, credential) => withSdk((sdk) => sdk.auth.linkWithCredential(user, credential)),
    signOut: () => withSdk((sdk) => sdk.auth.signOut()),
    sendPasswordResetEmail: (email) => withSdk((sdk) => sdk.auth.sendPasswordResetEmail(email)),
    sendEmailVerification: (user) => withSdk((sdk) => sdk.auth.sendEmailVerification(user)),
    preparePopupSignIn: () => withSdk((sdk) => sdk.auth.preparePopupSignIn()),
  };

  const databaseDriver: DatabaseDriver = {
    getDoc: (ref) => withSdk((sdk) => sdk.db.getDoc(ref)),
    getDocs: (q) => withSdk((sdk) => sdk.db.getDocs(q)),
    write: (operation) => withSdk((sdk) => sdk.db.write(operation)),
    // A failed load reaches the same error callback as a listener error, so the caller needs no
    // second way of handling it.
    listenDocument: (ref, callbacks) => subscribe((sdk) => sdk.db.listenDocument(ref, callbacks), callbacks.error),
    listenQuery: (q, callbacks) => subscribe((sdk) => sdk.db.listenQuery(q, callbacks), callbacks.error),
    runTransaction: (body, maxAttempts) => withSdk((sdk) => sdk.db.runTransaction(body, maxAttempts)),
  };

  // Operations find their driver through the handle, as firestore.ts does with
  // `databaseDriver(ref.firestore)`, so each handle is registered before it is returned.
  registerAuth(auth, authDriver);
  registerDatabase(db, databaseDriver);
  registerFunctions(functions, { call: (name, data) => withSdk((sdk) => sdk.functions.call(name, data)) });
  registerStorage(storage, {
    upload: (ref, data, metadata) => withSdk((sdk) => sdk.storage.upload(ref, data, metadata)),
    downloadUrl: (ref) => withSdk((sdk) => sdk.storage.downloadUrl(ref)),
    // Answered from the config alone, so it works before the SDK has loaded. A bucket "my-bucket"
    // gives the path "/v0/b/my-bucket/o/"; the "/o/" closes the bucket name, so "my-bucket2" does
    // not fit. Without a configured bucket the result is false, and the check in front is what
    // makes the `!` valid.
    isDownloadUrl: (url) => Boolean(config.storageBucket) && startsWithAddress(url, `${FIREBASE_STORAGE_ORIGIN}/v0/b/${encodeURIComponent(config.storageBucket!)}/o/`),
  });

  return { app, auth, db, storage, functions };
}
