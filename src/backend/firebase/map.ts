// What the Firebase driver translates: the SDK's errors into backend errors with the same codes, its
// snapshots into the interface's snapshots (SDK-only value kinds become plain values), and the
// interface's array transforms into the SDK's.
import { Bytes, DocumentReference as NativeDocumentReference, GeoPoint, Timestamp, arrayRemove, arrayUnion } from "firebase/firestore";
import type { DocumentSnapshot as NativeDocumentSnapshot, QuerySnapshot as NativeQuerySnapshot } from "firebase/firestore";
import { BackendError, stripStatusSuffix } from "../errors";
import { collection, doc } from "../refs";
import { documentSnapshot, querySnapshot, snapshotMetadata } from "../snapshots";
import { ArrayTransform } from "../transforms";
import { isPlainObject, type DocumentData } from "../values";
import type { Database, DocumentReference, DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from "../types";

/**
 * Anything can be thrown, so no field is trusted to have its type: a code that is not a string
 * becomes null, and a missing message becomes the value's text. A thrown string "boom" gives code
 * null and message "boom".
 */
function errorParts(error: unknown): { code: string | null; message: string; details?: unknown } {
  if (error && typeof error === "object") {
    const { code, message, details } = error as { code?: unknown; message?: unknown; details?: unknown };
    return { code: typeof code === "string" ? code : null, message: typeof message === "string" ? message : String(error), details };
  }
  return { code: null, message: String(error) };
}

/** Database errors keep their code ("permission-denied", "not-found", ...). */
export function mapFirestoreError(error: unknown): BackendError {
  // An error already translated passes through as it is. A transaction body can throw one, and
  // mapping it again would turn a code with a slash into "unknown".
  if (error instanceof BackendError) return error;
  const { code, message } = errorParts(error);
  // Database codes have no service prefix. "permission-denied" is kept, while "auth/popup-blocked"
  // or a missing code becomes "unknown".
  return new BackendError(code && !code.includes("/") ? code : "unknown", message);
}

/**
 * Builds a mapper for one service. A code without the service's prefix is replaced by the
 * fallback, while message and details are kept: a TypeError("x") under "auth/" becomes
 * "auth/internal-error" with message "x".
 */
function mapPrefixed(prefix: string, fallback: string) {
  return (error: unknown): BackendError => {
    if (error instanceof BackendError) return error;
    const { code, message, details } = errorParts(error);
    return new BackendError(code && code.startsWith(prefix) ? code : fallback, message, details);
  };
}

export const mapAuthError = mapPrefixed("auth/", "auth/internal-error");
export const mapStorageError = mapPrefixed("storage/", "storage/unknown");

/** "functions/<code>" with the backend's own message. */
export function mapFunctionsError(error: unknown): BackendError {
  const mapped = mapPrefixed("functions/", "functions/internal")(error);
  // Rebuilt because the message changes: "You need 20 coins to enter an online match! [400]" loses
  // its " [400]". Code and details carry over.
  return new BackendError(mapped.code, stripStatusSuffix(mapped.message), mapped.details);
}

/** SDK-only kinds of values, which documents written elsewhere may hold, as plain values. */
export function toPlainValue(value: unknown): unknown {
  // The SDK's classes must be tested before the general object branch below, which would otherwise
  // take a Timestamp apart into its fields. Milliseconds drop any finer part of the stored time.
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Bytes) return value.toBase64();
  // Just the path is kept, such as "a/b"; the result is a string and no longer a reference.
  if (value instanceof NativeDocumentReference) return value.path;
  if (Array.isArray(value)) return value.map(toPlainValue);
  if (value !== null && typeof value === "object") {
    const plain: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) plain[key] = toPlainValue(inner);
    return plain;
  }
  return value;
}

export function mapDocumentSnapshot(ref: DocumentReference, native: NativeDocumentSnapshot): DocumentSnapshot {
  // A missing document gives null, which keeps it apart from an existing document without fields,
  // whose data is {}.
  const data = native.exists() ? (toPlainValue(native.data()) as DocumentData) : null;
  return documentSnapshot(ref, data, snapshotMetadata(native.metadata.hasPendingWrites, native.metadata.fromCache));
}

/**
 * The native entries supply ids and data, while the references are rebuilt on our own `db` handle,
 * so a caller can pass them straight back to the interface.
 */
export function mapQuerySnapshot(db: Database, collectionPath: string, native: NativeQuerySnapshot): QuerySnapshot {
  const parent = collection(db, collectionPath);
  // The cast holds because a query result contains existing documents, so their data is not null.
  const docs = native.docs.map((entry) => mapDocumentSnapshot(doc(parent, entry.id), entry) as QueryDocumentSnapshot);
  return querySnapshot(docs, snapshotMetadata(native.metadata.hasPendingWrites, native.metadata.fromCache));
}

/** A copy of checked data with the interface's array transforms as the SDK's field values. */
export function toNativeData(value: unknown): unknown {
  // Tested first, so that a transform is not treated as data. A kind other than "arrayUnion" is
  // taken as a removal. The values are spread because the SDK takes them as separate arguments.
  if (value instanceof ArrayTransform) return value.kind === "arrayUnion" ? arrayUnion(...value.values) : arrayRemove(...value.values);
  if (Array.isArray(value)) return value.map(toNativeData);
  // Builds a new map, so the caller's data stays unchanged. An object that is not plain falls
  // through and is passed on as it is.
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = toNativeData(value[key]);
    return copy;
  }
  return value;
}
