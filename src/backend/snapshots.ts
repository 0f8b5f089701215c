// Snapshot records handed to the app; both drivers build them from plain data.
import { readField, splitFieldPath, type DocumentData } from "./values";
import type { DocumentReference, DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, SnapshotMetadata } from "./types";

/**
 * Never grows past four entries, one per combination of the two flags, so nothing has to be
 * evicted.
 */
const metadataCache = new Map<string, SnapshotMetadata>();

export function snapshotMetadata(hasPendingWrites: boolean, fromCache: boolean): SnapshotMetadata {
  const key = `${hasPendingWrites}:${fromCache}`;
  let metadata = metadataCache.get(key);
  if (!metadata) {
    // Frozen because one object is shared by every snapshot with these flags; equal flags give the
    // same object, so `===` works on metadata.
    metadata = Object.freeze({ hasPendingWrites, fromCache });
    metadataCache.set(key, metadata);
  }
  return metadata;
}

/**
 * Rebuilds arrays and maps at each level, so changing a nested list in the copy leaves the source
 * untouched.
 */
function copyValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyValue) as T;
  if (value !== null && typeof value === "object") {
    const copy: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) copy[key] = copyValue(inner);
    return copy as T;
  }
  return value;
}

/** `data` is kept as given; the snapshot hands out copies, so the app cannot change what others see. */
export function documentSnapshot(ref: DocumentReference, data: DocumentData | null, metadata: SnapshotMetadata): DocumentSnapshot {
  return {
    id: ref.id,
    ref,
    metadata,
    exists: () => data !== null,
    data: () => (data === null ? undefined : copyValue(data)),
    // The null test comes first, so a malformed path throws only when the document exists; on a
    // missing document it yields undefined.
    get: (fieldPath: string) => (data === null ? undefined : copyValue(readField(data, splitFieldPath(fieldPath)))),
  };
}

/**
 * `docs` is passed on uncopied, while `size` and `empty` are fixed here, so callers must not
 * change the array afterwards.
 */
export function querySnapshot(docs: QueryDocumentSnapshot[], metadata: SnapshotMetadata): QuerySnapshot {
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    metadata,
    forEach: (callback) => docs.forEach(callback),
  };
}
