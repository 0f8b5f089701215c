// What a driver provides behind the interface, and which driver serves which handle. Each handle is
// registered by the driver that made it, so several backends (two test clients, say) can live side by side.
import { invalidArgument, BackendError } from "./errors";
import type {
  Auth,
  AuthCredential,
  AuthProvider,
  Database,
  DocumentReference,
  DocumentSnapshot,
  FileStorage,
  Functions,
  HttpsCallableResult,
  Query,
  QuerySnapshot,
  StorageReference,
  Unsubscribe,
  UploadMetadata,
  UploadResult,
  User,
  UserCredential,
} from "./types";

/** A checked write; `data` and field values may hold array transforms. */
export type WriteOperation =
  | { kind: "set"; ref: DocumentReference; data: Record<string, unknown>; merge: boolean }
  | { kind: "update"; ref: DocumentReference; fields: [string[], unknown][] }
  | { kind: "delete"; ref: DocumentReference };

export interface SnapshotCallbacks<T> {
  next: (snapshot: T) => void;
  error: (error: BackendError) => void;
}

export interface TransactionDriver {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  write(operation: WriteOperation): void;
}

export interface DatabaseDriver {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  write(operation: WriteOperation): Promise<void>;
  listenDocument(ref: DocumentReference, callbacks: SnapshotCallbacks<DocumentSnapshot>): Unsubscribe;
  listenQuery(query: Query, callbacks: SnapshotCallbacks<QuerySnapshot>): Unsubscribe;
  runTransaction<T>(body: (transaction: TransactionDriver) => Promise<T>, maxAttempts: number): Promise<T>;
}

export interface AuthDriver {
  ownsUser(user: User): boolean;
  onAuthStateChanged(next: (user: User | null) => void, error?: (error: BackendError) => void): Unsubscribe;
  signInAnonymously(): Promise<UserCredential>;
  signInWithCustomToken(token: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithPopup(provider: AuthProvider): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  linkWithPopup(user: User, provider: AuthProvider): Promise<UserCredential>;
  linkWithCredential(user: User, credential: AuthCredential): Promise<UserCredential>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  sendEmailVerification(user: User): Promise<void>;
  /** Readies what a sign-in window needs, so that it can open at once inside a later click. */
  preparePopupSignIn(): Promise<void>;
}

export interface FunctionsDriver {
  call(name: string, data: unknown): Promise<HttpsCallableResult>;
}

export interface StorageDriver {
  upload(ref: StorageReference, data: Blob | ArrayBuffer | Uint8Array, metadata: UploadMetadata): Promise<UploadResult>;
  downloadUrl(ref: StorageReference): Promise<string>;
  /** Whether an address is a download address of this storage (and so safe to fetch as a stored file). */
  isDownloadUrl(url: string): boolean;
}

const databaseDrivers = new WeakMap<Database, DatabaseDriver>();
const authDrivers = new WeakMap<Auth, AuthDriver>();
const allAuthDrivers = new Set<AuthDriver>();
const functionsDrivers = new WeakMap<Functions, FunctionsDriver>();
const storageDrivers = new WeakMap<FileStorage, StorageDriver>();

export function registerDatabase(db: Database, driver: DatabaseDriver): void {
  databaseDrivers.set(db, driver);
}

export function registerAuth(auth: Auth, driver: AuthDriver): void {
  authDrivers.set(auth, driver);
  allAuthDrivers.add(driver);
}

/** Forgets an authentication driver that will make no more users (a closed test client). */
export function unregisterAuth(auth: Auth): void {
  const driver = authDrivers.get(auth);
  if (driver) allAuthDrivers.delete(driver);
  authDrivers.delete(auth);
}

export function registerFunctions(functions: Functions, driver: FunctionsDriver): void {
  functionsDrivers.set(functions, driver);
}

export function registerStorage(storage: FileStorage, driver: StorageDriver): void {
  storageDrivers.set(storage, driver);
}

function lookup<K extends object, D>(map: WeakMap<K, D>, handle: K | null | undefined, what: string): D {
  const driver = handle && typeof handle === "object" ? map.get(handle) : undefined;
  if (!driver) throw invalidArgument(`Expected a ${what} handle of the backend.`);
  return driver;
}

export const databaseDriver = (db: Database) => lookup(databaseDrivers, db, "database");
export const functionsDriver = (functions: Functions) => lookup(functionsDrivers, functions, "functions");
export const storageDriver = (storage: FileStorage) => lookup(storageDrivers, storage, "file storage");

export function authDriver(auth: Auth): AuthDriver {
  const driver = auth && typeof auth === "object" ? authDrivers.get(auth) : undefined;
  if (!driver) throw new BackendError("auth/argument-error", "Expected an authentication handle of the backend.");
  return driver;
}

export function authDriverOfUser(user: User): AuthDriver {
  for (const driver of allAuthDrivers) if (driver.ownsUser(user)) return driver;
  throw new BackendError("auth/argument-error", "Expected a user of a backend authentication handle.");
}
