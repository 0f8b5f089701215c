// The types of the backend interface. They follow the shapes of the hosted backend's modular SDK that
// the app uses, so app code reads like ordinary code for that SDK whichever driver runs underneath.
import type { QuerySpec } from "./query-semantics";
import type { DocumentData } from "./values";

export type { DocumentData, FieldValue } from "./values";
export type { QuerySpec, SortDirection } from "./query-semantics";

export interface BackendAppOptions {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
}

export interface BackendApp {
  readonly name: string;
  readonly options: BackendAppOptions;
}

export type Unsubscribe = () => void;

// ---- documents ----

export interface Database {
  readonly type: "database";
  readonly app: BackendApp;
}

export interface DocumentReference {
  readonly type: "document";
  readonly firestore: Database;
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
}

export interface CollectionReference {
  readonly type: "collection";
  readonly firestore: Database;
  readonly id: string;
  readonly path: string;
  readonly parent: DocumentReference | null;
}

export interface Query {
  readonly type: "query";
  readonly firestore: Database;
  readonly spec: QuerySpec;
}

export type QueryConstraint =
  | { readonly type: "where"; readonly field: string; readonly value: unknown }
  | { readonly type: "orderBy"; readonly field: string; readonly direction: "asc" | "desc" }
  | { readonly type: "limit"; readonly limit: number };

export interface SnapshotMetadata {
  /** The snapshot shows a write made by this client (see the embedded driver for its timing). */
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;
  exists(): boolean;
  /** A fresh copy of the fields, or undefined for a missing document. */
  data(): DocumentData | undefined;
  get(fieldPath: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  forEach(callback: (snapshot: QueryDocumentSnapshot) => void): void;
}

export interface SetOptions {
  merge?: boolean;
}

export interface SnapshotObserver<T> {
  next?: (snapshot: T) => void;
  error?: (error: Error) => void;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: Record<string, unknown>, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: Record<string, unknown>): Transaction;
  delete(ref: DocumentReference): Transaction;
}

// ---- authentication ----

export interface UserInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

export interface User {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly providerId: string;
  readonly providerData: UserInfo[];
  getIdToken(forceRefresh?: boolean): Promise<string>;
  reload(): Promise<void>;
  /** The user's record as the authentication layer keeps it in storage. */
  toJSON(): object;
}

export interface Auth {
  readonly app: BackendApp;
  readonly name: string;
  readonly config: { readonly apiKey: string };
  readonly currentUser: User | null;
  /** Settles once the persisted user (if any) has been loaded. */
  authStateReady(): Promise<void>;
}

export interface UserCredential {
  readonly user: User;
  readonly providerId: string | null;
  readonly operationType: "signIn" | "link";
}

export interface AuthCredential {
  readonly providerId: string;
  readonly signInMethod: string;
  readonly idToken?: string;
  readonly accessToken?: string;
  readonly rawNonce?: string;
}

export interface AuthProvider {
  readonly providerId: string;
  readonly scopes: readonly string[];
  readonly customParameters: Readonly<Record<string, string>>;
}

// ---- callable functions ----

export interface Functions {
  readonly type: "functions";
  readonly app: BackendApp;
  readonly region: string;
}

export interface HttpsCallableResult<T = unknown> {
  readonly data: T;
}

export type HttpsCallable<Request = unknown, Response = unknown> = (data?: Request) => Promise<HttpsCallableResult<Response>>;

// ---- file storage ----

export interface FileStorage {
  readonly type: "storage";
  readonly app: BackendApp;
}

export interface StorageReference {
  readonly storage: FileStorage;
  readonly fullPath: string;
  readonly name: string;
}

export interface UploadMetadata {
  contentType?: string;
}

export interface UploadResult {
  readonly ref: StorageReference;
  readonly metadata: { readonly fullPath: string; readonly name: string; readonly size: number; readonly contentType: string };
}

/** The handles of one backend: what the app creates once at load. */
export interface BackendHandles {
  app: BackendApp;
  auth: Auth;
  db: Database;
  storage: FileStorage;
  functions: Functions;
}
