// The document functions of the interface. They check every write the same way for both drivers
// (see values.ts) and hand it to the driver of the handle.
import { BackendError, invalidArgument } from "./errors";
import { databaseDriver, type SnapshotCallbacks, type TransactionDriver, type WriteOperation } from "./drivers";
import { doc, toQuery } from "./refs";
import { clientTransformValues } from "./transforms";
import { assertDocumentSize, isPlainObject, splitFieldPath, validateData, validateFieldEntry } from "./values";
import type {
  CollectionReference,
  Database,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  SetOptions,
  SnapshotObserver,
  Transaction,
  Unsubscribe,
} from "./types";

export { arrayRemove, arrayUnion } from "./transforms";
export { collection, doc, limit, orderBy, query, where } from "./refs";

function assertDocumentRef(ref: DocumentReference): void {
  if (!ref || ref.type !== "document") throw invalidArgument("Expected a document reference.");
}

export function setOperation(ref: DocumentReference, data: Record<string, unknown>, options?: SetOptions): WriteOperation {
  assertDocumentRef(ref);
  validateData(data, clientTransformValues);
  assertDocumentSize(data);
  return { kind: "set", ref, data, merge: options?.merge === true };
}

export function updateOperation(ref: DocumentReference, data: Record<string, unknown>): WriteOperation {
  assertDocumentRef(ref);
  if (!isPlainObject(data) || Object.keys(data).length === 0) throw invalidArgument("An update needs a map of at least one field.");
  const fields: [string[], unknown][] = [];
  for (const [fieldPath, value] of Object.entries(data)) {
    validateFieldEntry(value, fieldPath, 1, clientTransformValues);
    fields.push([splitFieldPath(fieldPath), value]);
  }
  assertDistinctFieldPaths(fields.map(([path]) => path));
  assertDocumentSize(data);
  return { kind: "update", ref, fields };
}

/** "a" and "a.b" in one update would contradict each other. */
export function assertDistinctFieldPaths(paths: string[][]): void {
  const texts = paths.map((path) => path.join("."));
  for (let i = 0; i < texts.length; i++) {
    for (let j = 0; j < texts.length; j++) {
      if (i !== j && (texts[i] === texts[j] || texts[j].startsWith(texts[i] + "."))) {
        throw invalidArgument(`The update names the field "${texts[i]}" twice (also as part of "${texts[j]}").`);
      }
    }
  }
}

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  assertDocumentRef(ref);
  return databaseDriver(ref.firestore).getDoc(ref);
}

export function getDocs(target: CollectionReference | Query): Promise<QuerySnapshot> {
  const q = toQuery(target);
  return databaseDriver(q.firestore).getDocs(q);
}

/** Writes a whole document, or with `{merge: true}` merges nested maps into the stored one. */
export async function setDoc(ref: DocumentReference, data: Record<string, unknown>, options?: SetOptions): Promise<void> {
  const operation = setOperation(ref, data, options);
  await databaseDriver(ref.firestore).write(operation);
}

/** Updates named fields (dotted paths reach into maps); fails with "not-found" on a missing document. */
export async function updateDoc(ref: DocumentReference, data: Record<string, unknown>): Promise<void> {
  const operation = updateOperation(ref, data);
  await databaseDriver(ref.firestore).write(operation);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  assertDocumentRef(ref);
  await databaseDriver(ref.firestore).write({ kind: "delete", ref });
}

/** Adds a document with a new id to the collection and gives its reference. */
export async function addDoc(collectionRef: CollectionReference, data: Record<string, unknown>): Promise<DocumentReference> {
  const ref = doc(collectionRef);
  await setDoc(ref, data);
  return ref;
}

type Listener<T> = ((snapshot: T) => void) | SnapshotObserver<T>;

function callbacksOf<T>(listener: Listener<T>, onError?: (error: Error) => void): SnapshotCallbacks<T> {
  const observer = typeof listener === "function" ? { next: listener, error: onError } : listener;
  if (!observer || (typeof observer.next !== "function" && typeof observer.error !== "function")) {
    throw invalidArgument("A snapshot listener needs a callback.");
  }
  return {
    next: (snapshot) => observer.next?.(snapshot),
    error: (error: BackendError) => {
      if (observer.error) observer.error(error);
      else console.error("Uncaught error in a snapshot listener:", error);
    },
  };
}

/**
 * Listens to a document or a query. The first snapshot arrives asynchronously, then one per change;
 * after an error the listener is over.
 */
export function onSnapshot(target: DocumentReference, listener: Listener<DocumentSnapshot>, onError?: (error: Error) => void): Unsubscribe;
export function onSnapshot(target: CollectionReference | Query, listener: Listener<QuerySnapshot>, onError?: (error: Error) => void): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | CollectionReference | Query,
  listener: Listener<DocumentSnapshot> | Listener<QuerySnapshot>,
  onError?: (error: Error) => void,
): Unsubscribe {
  if (target && target.type === "document") {
    return databaseDriver(target.firestore).listenDocument(target, callbacksOf(listener as Listener<DocumentSnapshot>, onError));
  }
  const q = toQuery(target as CollectionReference | Query);
  return databaseDriver(q.firestore).listenQuery(q, callbacksOf(listener as Listener<QuerySnapshot>, onError));
}

export interface TransactionOptions {
  maxAttempts?: number;
}

/**
 * Runs `body` with reads that the commit checks: when another write changed a document read here,
 * the body runs again (up to `maxAttempts` times, 5 by default). Reads must come before writes.
 */
export function runTransaction<T>(db: Database, body: (transaction: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
  const maxAttempts = options?.maxAttempts ?? 5;
  if (!Number.isInteger(maxAttempts) || maxAttempts < 1) throw invalidArgument("maxAttempts must be a whole number of at least 1.");
  return databaseDriver(db).runTransaction((driver) => body(wrapTransaction(driver)), maxAttempts);
}

function wrapTransaction(driver: TransactionDriver): Transaction {
  let wrote = false;
  const transaction: Transaction = {
    get(ref) {
      assertDocumentRef(ref);
      if (wrote) return Promise.reject(invalidArgument("A transaction must make all its reads before its writes."));
      return driver.get(ref);
    },
    set(ref, data, options) {
      driver.write(setOperation(ref, data, options));
      wrote = true;
      return transaction;
    },
    update(ref, data) {
      driver.write(updateOperation(ref, data));
      wrote = true;
      return transaction;
    },
    delete(ref) {
      assertDocumentRef(ref);
      driver.write({ kind: "delete", ref });
      wrote = true;
      return transaction;
    },
  };
  return transaction;
}
