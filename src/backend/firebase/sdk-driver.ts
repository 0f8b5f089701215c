// The Firebase driver: each operation is the SDK's operation of the same name on the native handles,
// with references rebuilt from paths and results and errors translated (see map.ts).
import { initializeApp, type FirebaseApp } from "firebase/app";
import {
  GoogleAuthProvider as NativeGoogleAuthProvider,
  OAuthProvider as NativeOAuthProvider,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  linkWithCredential,
  linkWithPopup,
  onAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type AuthCredential as NativeAuthCredential,
  type AuthProvider as NativeAuthProvider,
  type User as NativeUser,
} from "firebase/auth";
import {
  FieldPath,
  collection as nativeCollection,
  deleteDoc,
  doc as nativeDoc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query as nativeQuery,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  type DocumentReference as NativeDocumentReference,
  type Firestore,
  type Query as NativeQuery,
  type QueryConstraint,
} from "firebase/firestore";
import { getFunctions, httpsCallable, type Functions as NativeFunctions } from "firebase/functions";
import { getDownloadURL, getStorage, ref as storageRef, uploadBytes, type FirebaseStorage } from "firebase/storage";
import { FUNCTIONS_REGION } from "../config";
import type { AuthDriver, DatabaseDriver, FunctionsDriver, StorageDriver, WriteOperation } from "../drivers";
import type { AuthCredential, AuthProvider, BackendAppOptions, Database, DocumentReference, Query, User, UserCredential } from "../types";
import { mapAuthError, mapDocumentSnapshot, mapFirestoreError, mapFunctionsError, mapQuerySnapshot, mapStorageError, toNativeData } from "./map";

/**
 * What index.ts gets once the SDK has loaded. The first two members are the native handles, the
 * others are the drivers that its own registered drivers forward to.
 */
export interface FirebaseSdkDrivers {
  app: FirebaseApp;
  firestore: Firestore;
  /**
   * The two additions serve the `auth` handle of index.ts, which reads the current user and the
   * ready promise through them.
   */
  auth: AuthDriver & { currentUser(): User | null; authStateReady(): Promise<void> };
  db: DatabaseDriver;
  functions: FunctionsDriver;
  /**
   * `isDownloadUrl` is left out because index.ts answers it from the config, without the SDK.
   */
  storage: Omit<StorageDriver, "isDownloadUrl">;
}

/**
 * Changes the rejection and leaves the result alone. It sees just what the promise rejects with,
 * not an error thrown while its argument is being built.
 */
function translate<T>(promise: Promise<T>, mapError: (error: unknown) => Error): Promise<T> {
  return promise.catch((error) => {
    throw mapError(error);
  });
}

export function createFirebaseSdkDrivers(config: BackendAppOptions, options: { db: Database; nativeShell: boolean; appName?: string }): FirebaseSdkDrivers {
  // An undefined name gives the default app. The SDK throws when the name is already in use with a
  // different config; index.ts turns that into its "unavailable" error.
  const app = initializeApp(config, options.appName);
  // Inside the native shell the signed-in user lives in IndexedDB, with local storage as the second store.
  const nativeAuth = options.nativeShell
    ? initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence], popupRedirectResolver: browserPopupRedirectResolver })
    : getAuth(app);
  const firestore = getFirestore(app);
  // The region is part of a callable's address, so it has to be the one the functions are deployed
  // in. index.ts puts the same constant on its handle.
  const nativeFunctions: NativeFunctions = getFunctions(app, FUNCTIONS_REGION);
  const nativeStorage: FirebaseStorage = getStorage(app);

  // Our references are plain descriptions, so the native one is rebuilt from the path for each
  // operation.
  const docRef = (ref: DocumentReference): NativeDocumentReference => nativeDoc(firestore, ref.path);
  // Filters are equality tests; the spec carries no other operator into this translation. A limit
  // of null adds no constraint, and the test is for null, so a 0 is not mistaken for "no limit".
  const toNativeQuery = (q: Query): NativeQuery => {
    const constraints: QueryConstraint[] = [
      ...q.spec.where.map((filter) => where(filter.field, "==", filter.value)),
      ...q.spec.orderBy.map((order) => orderBy(order.field, order.direction)),
      ...(q.spec.limit === null ? [] : [limit(q.spec.limit)]),
    ];
    return nativeQuery(nativeCollection(firestore, q.spec.collection), ...constraints);
  };
  // `updateDoc` takes alternating paths and values. The fields [["stats", "wins"], 3] and
  // [["tags"], ["x", "y"]] become four arguments: path, 3, path, ["x", "y"]. `flatMap` flattens
  // one level, so an array value stays a single argument. The cast to at least one pair holds
  // because `updateOperation` refuses an empty update.
  const writeArguments = (operation: Extract<WriteOperation, { kind: "update" }>): [FieldPath, unknown, ...unknown[]] => {
    // A FieldPath takes the segments as they are, so the SDK does not parse a dotted string again.
    const flat = operation.fields.flatMap(([path, value]) => [new FieldPath(...path), toNativeData(value)]);
    return flat as [FieldPath, unknown, ...unknown[]];
  };

  // A new native provider for each call, so scopes and parameters of one sign-in do not leak into
  // the next.
  const provider = (ours: AuthProvider): NativeAuthProvider => {
    const native = ours.providerId === NativeGoogleAuthProvider.PROVIDER_ID ? new NativeGoogleAuthProvider() : new NativeOAuthProvider(ours.providerId);
    for (const scope of ours.scopes) native.addScope(scope);
    native.setCustomParameters({ ...ours.customParameters });
    return native;
  };
  // Google's factory takes its two tokens by position, with null for a missing one. The general
  // OAuth provider takes them by name, along with the raw nonce whose hash the identity token was
  // requested with.
  const credential = (ours: AuthCredential): NativeAuthCredential =>
    ours.providerId === NativeGoogleAuthProvider.PROVIDER_ID
      ? NativeGoogleAuthProvider.credential(ours.idToken ?? null, ours.accessToken ?? null)
      : new NativeOAuthProvider(ours.providerId).credential({ idToken: ours.idToken, rawNonce: ours.rawNonce, accessToken: ours.accessToken });
  // The SDK's result is handed on without a copy, so a user in the interface is the SDK's own user
  // object. `ownsUser` and the casts to NativeUser below depend on that.
  const authCall = (promise: Promise<unknown>) => translate(promise, mapAuthError) as Promise<UserCredential>;

  const auth: FirebaseSdkDrivers["auth"] = {
    currentUser: () => nativeAuth.currentUser,
    authStateReady: () => nativeAuth.authStateReady(),
    // The SDK's user object refers to the auth instance it belongs to. Comparing identity tells
    // this app's users from those of another app or of another driver.
    ownsUser: (user) => (user as { auth?: unknown }).auth === nativeAuth,
    // Without an error callback, undefined is passed on instead of a wrapper that would call
    // nothing.
    onAuthStateChanged: (next, error) => onAuthStateChanged(nativeAuth, next, error && ((e) => error(mapAuthError(e)))),
    signInAnonymously: () => authCall(signInAnonymously(nativeAuth)),
    signInWithCustomToken: (token) => authCall(signInWithCustomToken(nativeAuth, token)),
    signInWithEmailAndPassword: (email, password) => authCall(signInWithEmailAndPassword(nativeAuth, email, password)),
    signInWithPopup: (ours) => authCall(signInWithPopup(nativeAuth, provider(ours))),
    signInWithCredential: (ours) => authCall(signInWithCredential(nativeAuth, credential(ours))),
    linkWithPopup: (user, ours) => authCall(linkWithPopup(user as NativeUser, provider(ours))),
    linkWithCredential: (user, ours) => authCall(linkWithCredential(user as NativeUser, credential(ours))),
    signOut: () => translate(signOut(nativeAuth), mapAuthError),
    sendPasswordResetEmail: (email) => translate(sendPasswordResetEmail(nativeAuth, email), mapAuthError),
    sendEmailVerification: (user) => translate(sendEmailVerification(user as NativeUser), mapAuthError),
    // The SDK loads its sign-in frame on the first popup; loading it now lets that popup open inside its click.
    async preparePopupSignIn() {
      // These are internal members of the SDK and not part of its public types, hence the cast and
      // the optional calls. If an SDK update renames them, this step silently does nothing and the
      // first popup loads the frame itself.
      const resolver = (nativeAuth as unknown as { _popupRedirectResolver?: { _initialize?: (auth: unknown) => Promise<unknown> } })._popupRedirectResolver;
      await resolver?._initialize?.(nativeAuth);
    },
  };

  const db: DatabaseDriver = {
    // Just the SDK's read is translated. The snapshot carries the caller's own `ref`, not the
    // native one.
    getDoc: async (ref) => mapDocumentSnapshot(ref, await translate(getDoc(docRef(ref)), mapFirestoreError)),
    getDocs: async (q) => mapQuerySnapshot(options.db, q.spec.collection, await translate(getDocs(toNativeQuery(q)), mapFirestoreError)),
    // The SDK's promise settles when the server has answered, so while offline it stays pending
    // although local listeners already see the write.
    write(operation) {
      const target = docRef(operation.ref);
      if (operation.kind === "set") {
        const data = toNativeData(operation.data) as Record<string, unknown>;
        // Without merge the stored document is replaced as a whole, so fields missing from `data`
        // are gone afterwards.
        return translate(operation.merge ? setDoc(target, data, { merge: true }) : setDoc(target, data), mapFirestoreError);
      }
      if (operation.kind === "update") return translate(updateDoc(target, ...writeArguments(operation)), mapFirestoreError);
      // The remaining kind is a delete. Deleting a document that does not exist succeeds.
      return translate(deleteDoc(target), mapFirestoreError);
    },
    // The SDK's unsubscribe function is returned directly; `subscribe` in index.ts keeps it as
    // `stop`.
    listenDocument: (ref, callbacks) =>
      onSnapshot(
        docRef(ref),
        (native) => callbacks.next(mapDocumentSnapshot(ref, native)),
        (error) => callbacks.error(mapFirestoreError(error)),
      ),
    listenQuery: (q, callbacks) =>
      onSnapshot(
        toNativeQuery(q),
        (native) => callbacks.next(mapQuerySnapshot(options.db, q.spec.collection, native)),
        (error) => callbacks.error(mapFirestoreError(error)),
      ),
    // The SDK may run the function several times, so each attempt gets a new adapter around that
    // attempt's native transaction. Reads and writes must go through it, because reads made
    // elsewhere are not checked at commit.
    runTransaction: (body, maxAttempts) =>
      translate(
        runTransaction(
          firestore,
          (native) =>
            body({
              // The read is deliberately left untranslated. The SDK looks at its own error objects
              // to decide whether to try again, so mapping happens once, around the whole
              // transaction.
              get: async (ref) => mapDocumentSnapshot(ref, await native.get(docRef(ref))),
              // Writes are buffered by the native transaction and sent together after the body's
              // promise has fulfilled, so there is nothing to await here. If the body rejects,
              // none of them is sent.
              write(operation) {
                const target = docRef(operation.ref);
                if (operation.kind === "set") {
                  const data = toNativeData(operation.data) as Record<string, unknown>;
                  if (operation.merge) native.set(target, data, { merge: true });
                  else native.set(target, data);
                } else if (operation.kind === "update") native.update(target, ...writeArguments(operation));
                else native.delete(target);
              },
            }),
          { maxAttempts },
        ),
        mapFirestoreError,
      ),
  };

  const functions: FunctionsDriver = {
    // The SDK's result object is passed on, with the function's answer under `data`.
    call: (name, data) => translate(httpsCallable(nativeFunctions, name)(data), mapFunctionsError),
  };

  const storage: Omit<StorageDriver, "isDownloadUrl"> = {
    async upload(ref, data, metadata) {
      // With no content type, or an empty one, no metadata is sent and the SDK picks the type
      // itself.
      const result = await translate(uploadBytes(storageRef(nativeStorage, ref.fullPath), data, metadata.contentType ? { contentType: metadata.contentType } : undefined), mapStorageError);
      // The caller gets its own reference back, with four metadata fields copied from the SDK's
      // result. A missing content type becomes an empty string, so the field is a string in either
      // case.
      return {
        ref,
        metadata: { fullPath: result.metadata.fullPath, name: result.metadata.name, size: result.metadata.size, contentType: result.metadata.contentType ?? "" },
      };
    },
    downloadUrl: (ref) => translate(getDownloadURL(storageRef(nativeStorage, ref.fullPath)), mapStorageError),
  };

  return { app, firestore, auth, db, functions, storage };
}
