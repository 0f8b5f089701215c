// An in-memory database behind the backend interface for unit tests: transactions as the Firebase
// driver runs them, and document listeners that the test feeds by hand.
import { registerDatabase, type DatabaseDriver, type SnapshotCallbacks, type WriteOperation } from "../../backend/drivers";
import { documentSnapshot, snapshotMetadata } from "../../backend/snapshots";
import type { Database, DocumentData, DocumentReference, DocumentSnapshot } from "../../backend";

/**
 * Holds documents in a map and registers a driver for them, so code using the backend interface
 * can run transactions without a server. Transactions read from and write to the map, while
 * listeners hear only what a test passes to emit. The two sides are separate: a commit notifies no
 * listener, and emit stores nothing.
 */
export interface MemoryDatabase {
  db: Database;
  documents: Map<string, DocumentData>;
  /** The writes of each committed transaction. */
  committed: WriteOperation[][];
  /** Delivers a snapshot of the document to its listeners. */
  emit(path: string, data: DocumentData | null, hasPendingWrites?: boolean): void;
  listenerCount(path: string): number;
}

export function createMemoryDatabase(options: { hangTransactions?: boolean } = {}): MemoryDatabase {
  const db: Database = Object.freeze({ type: "database" as const, app: Object.freeze({ name: "memory", options: { apiKey: "k", projectId: "p" } }) });
  const documents = new Map<string, DocumentData>();
  const committed: WriteOperation[][] = [];
  const listeners = new Map<string, Set<{ ref: DocumentReference; callbacks: SnapshotCallbacks<DocumentSnapshot> }>>();
  // Rejects, so code that strays to one of these calls gets an error instead of an empty answer.
  const unused = () => Promise.reject(new Error("not used here"));
  const driver: DatabaseDriver = {
    getDoc: unused,
    getDocs: unused,
    write: unused,
    listenDocument(ref, callbacks) {
      // A new object for each call, so the same callbacks registered twice count as two listeners
      // and are removed separately.
      const entry = { ref, callbacks };
      const set = listeners.get(ref.path) ?? new Set();
      set.add(entry);
      listeners.set(ref.path, set);
      return () => set.delete(entry);
    },
    listenQuery: () => () => undefined,
    async runTransaction(body) {
      // Never settles and never runs the body, which lets a test exercise a caller's waiting or
      // timeout path.
      if (options.hangTransactions) return new Promise(() => undefined);
      // Writes wait here until the body resolves. If it throws, nothing is stored or recorded, and
      // its own reads do not see them.
      const writes: WriteOperation[] = [];
      const result = await body({
        get: async (ref) => documentSnapshot(ref, documents.get(ref.path) ?? null, snapshotMetadata(false, false)),
        write: (operation) => writes.push(operation),
      });
      // Only "set" changes the map, replacing the whole document; other kinds appear just in
      // committed.
      for (const operation of writes) if (operation.kind === "set") documents.set(operation.ref.path, operation.data as DocumentData);
      committed.push(writes);
      return result;
    },
  };
  registerDatabase(db, driver);
  return {
    db,
    documents,
    committed,
    emit(path, data, hasPendingWrites = false) {
      for (const { ref, callbacks } of listeners.get(path) ?? []) callbacks.next(documentSnapshot(ref, data, snapshotMetadata(hasPendingWrites, false)));
    },
    listenerCount: (path) => listeners.get(path)?.size ?? 0,
  };
}
