// The document database of the embedded backend: reads, queries and commits, with the access rules for
// clients and without them for the backend's own code (functions, admin interface). Every commit is one
// SQLite transaction; its changes then go to the live listeners.
import { BackendError } from "../../src/backend/errors";
import { parsePath } from "../../src/backend/paths";
import { runQuery, type QuerySpec, type StoredDocument } from "../../src/backend/query-semantics";
import { toWireData, wireTransformValues } from "../../src/backend/transforms";
import { MAX_DOCUMENT_BYTES, splitFieldPath, utf8Length, validateData } from "../../src/backend/values";
import { canRead, canWrite } from "./access-rules";
import { privateSpaceOf, resourceExhausted } from "./limits";
import { splitDocumentPath, type DocumentStore } from "./document-store";
import type { DocumentChange, ListenHub } from "./listen-hub";
import { applyWrite, type Precondition, type ServerWrite } from "./writes";

type Data = Record<string, unknown>;

export interface ReadResult {
  exists: boolean;
  data: Data | null;
  version: number;
}

/** Writes of the backend's own code, applied in order inside one transaction. */
export interface ServerTransaction {
  get(path: string): Data | null;
  query(spec: QuerySpec): StoredDocument[];
  set(path: string, data: Data, options?: { merge?: boolean }): void;
  update(path: string, fields: Data): void;
  delete(path: string): void;
}

export interface ServerDatabase {
  get(path: string): Data | null;
  query(spec: QuerySpec): StoredDocument[];
  /** Runs `body` in one transaction; its writes reach listeners once it has committed. */
  transact<T>(body: (transaction: ServerTransaction) => T): T;
}

/** A document as one commit changes it. */
export interface CommitChange {
  path: string;
  before: Data | null;
  after: Data | null;
}

/** The documents a commit changes, by path, as they stand before and after it. */
export type CommitView = ReadonlyMap<string, CommitChange>;

/**
 * Backend code that follows the documents a commit changes and adds its own writes to the same commit,
 * so that they land together or not at all. `write` reads and changes the commit's documents as the commit
 * leaves them; the writes of a trigger are not checked by the access rules and call no trigger again.
 */
export type CommitTrigger = (change: CommitChange, context: { uid: string | null; now: number; write: ServerTransaction }) => void;

export interface DatabaseService extends ServerDatabase {
  readForClient(path: string, uid: string | null): ReadResult;
  queryForClient(spec: QuerySpec, uid: string | null): StoredDocument[];
  commitForClient(writes: ServerWrite[], preconditions: Precondition[], uid: string | null, originSession: string | null): void;
}

function permissionDenied(action: string, path: string): BackendError {
  return new BackendError("permission-denied", `Missing or insufficient permissions to ${action} "${path}".`);
}

/**
 * `privateBytesPerPlayer` bounds what clients may store in one player's private space; the backend's own
 * code (functions, admin interface) is not bound by it.
 */
export function createDatabaseService(
  store: DocumentStore,
  hub: ListenHub,
  now: () => number = Date.now,
  privateBytesPerPlayer = Number.POSITIVE_INFINITY,
  triggers: readonly CommitTrigger[] = [],
): DatabaseService {
  const readData = (path: string): Data | null => {
    const row = store.get(path);
    return row ? (JSON.parse(row.json) as Data) : null;
  };

  const listDocuments = (spec: QuerySpec): StoredDocument[] =>
    runQuery(
      spec,
      store.listCollection(spec.collection).map((row) => ({ id: row.id, data: JSON.parse(row.json) as Data })),
    );

  /** A write as the server's own code makes it: the data checked and in wire form. */
  const toServerWrite = {
    set: (path: string, data: Data, options?: { merge?: boolean }): ServerWrite => {
      parsePath(path, "document");
      const wire = toWireData(data) as Data;
      validateData(wire, wireTransformValues);
      return { op: "set", path, data: wire, merge: options?.merge === true };
    },
    update: (path: string, fields: Data): ServerWrite => {
      parsePath(path, "document");
      const wire = toWireData(fields) as Data;
      validateData(wire, wireTransformValues);
      return { op: "update", path, fields: Object.entries(wire).map(([key, value]) => [splitFieldPath(key), value]) };
    },
    delete: (path: string): ServerWrite => {
      parsePath(path, "document");
      return { op: "delete", path };
    },
  };

  /**
   * Applies writes in one transaction. `check` judges each touched document on its state before the
   * commit and the state the commit leaves, seeing every document of the commit; it throws to refuse the
   * whole commit. The triggers then add their writes to the same commit.
   */
  function applyCommit(
    writes: ServerWrite[],
    preconditions: Precondition[],
    uid: string | null,
    check: (change: CommitChange, commit: CommitView) => void,
    privateSpaceLimit = Number.POSITIVE_INFINITY,
  ): DocumentChange[] {
    return store.transaction(() => {
      for (const precondition of preconditions) {
        const version = store.get(precondition.path)?.version ?? 0;
        if (version !== precondition.version) throw new BackendError("aborted", "A document read in this transaction has changed meanwhile. The transaction will be retried.");
      }
      const touched = new Map<string, CommitChange & { beforeBytes: number }>();
      const applyToTouched = (write: ServerWrite) => {
        let state = touched.get(write.path);
        if (!state) {
          const row = store.get(write.path);
          const before = row ? (JSON.parse(row.json) as Data) : null;
          state = { path: write.path, before, beforeBytes: row ? utf8Length(row.json) : 0, after: before };
          touched.set(write.path, state);
        }
        state.after = applyWrite(state.after, write);
      };
      for (const write of writes) applyToTouched(write);
      const time = now();
      for (const change of touched.values()) check(change, touched);
      if (triggers.length > 0) {
        const readCommit = (path: string) => {
          parsePath(path, "document");
          const state = touched.get(path);
          if (state) return state.after;
          const row = store.get(path);
          return row ? (JSON.parse(row.json) as Data) : null;
        };
        const write: ServerTransaction = {
          get: readCommit,
          query: (spec) => listDocuments(spec),
          set: (path, data, options) => applyToTouched(toServerWrite.set(path, data, options)),
          update: (path, fields) => applyToTouched(toServerWrite.update(path, fields)),
          delete: (path) => applyToTouched(toServerWrite.delete(path)),
        };
        for (const change of [...touched.values()].map(({ path, before, after }) => ({ path, before, after }))) {
          for (const trigger of triggers) trigger(change, { uid, now: time, write });
        }
      }
      const version = store.takeVersion();
      const result: DocumentChange[] = [];
      const grownSpaces = new Set<string>();
      for (const [path, { beforeBytes, after }] of touched) {
        const afterJson = after === null ? null : JSON.stringify(after);
        const afterBytes = afterJson === null ? 0 : utf8Length(afterJson);
        if (afterBytes > MAX_DOCUMENT_BYTES) {
          throw new BackendError("invalid-argument", `A document may hold at most 1 MiB (${MAX_DOCUMENT_BYTES} bytes); "${path}" would need ${afterBytes} bytes.`);
        }
        const space = privateSpaceOf(path);
        if (space !== null && afterBytes > beforeBytes) grownSpaces.add(space);
        if (afterJson === null) store.remove(path);
        else store.put(path, afterJson, version, time);
        const { collection, id } = splitDocumentPath(path);
        result.push({ path, collection, id, after, afterJson });
      }
      // Measured after the writes, inside the transaction: a refusal undoes the whole commit.
      for (const space of grownSpaces) {
        if (store.bytesUnder(space) > privateSpaceLimit) {
          throw resourceExhausted(`A player's private documents may hold at most ${privateSpaceLimit} bytes together; this write would need more. Delete something first.`);
        }
      }
      return result;
    });
  }

  const service: DatabaseService = {
    get: (path) => {
      parsePath(path, "document");
      return readData(path);
    },

    query: (spec) => listDocuments(spec),

    transact(body) {
      const writes: ServerWrite[] = [];
      let result!: ReturnType<typeof body>;
      // The body reads the store inside the transaction; its writes are applied together at the end.
      const pending = new Map<string, Data | null>();
      const view = (path: string) => (pending.has(path) ? pending.get(path)! : readData(path));
      const record = (write: ServerWrite) => {
        pending.set(write.path, applyWrite(view(write.path), write));
        writes.push(write);
      };
      const transaction: ServerTransaction = {
        get: (path) => {
          parsePath(path, "document");
          return view(path);
        },
        query: (spec) => listDocuments(spec),
        set: (path, data, options) => record(toServerWrite.set(path, data, options)),
        update: (path, fields) => record(toServerWrite.update(path, fields)),
        delete: (path) => record(toServerWrite.delete(path)),
      };
      const changes = store.transaction(() => {
        result = body(transaction);
        return writes.length > 0 ? applyCommit(writes, [], null, () => {}) : [];
      });
      hub.publish(changes, null);
      return result;
    },

    readForClient(path, uid) {
      const segments = parsePath(path, "document");
      if (!canRead(segments, uid)) throw permissionDenied("read", path);
      const row = store.get(path);
      return row ? { exists: true, data: JSON.parse(row.json) as Data, version: row.version } : { exists: false, data: null, version: 0 };
    },

    queryForClient(spec, uid) {
      if (!canRead(spec.collection.split("/"), uid)) throw permissionDenied("read", spec.collection);
      return listDocuments(spec);
    },

    commitForClient(writes, preconditions, uid, originSession) {
      // A precondition reveals whether a document exists and when it last changed: only readable ones count.
      for (const { path } of preconditions) {
        if (!canRead(path.split("/"), uid)) throw permissionDenied("read", path);
      }
      const time = now();
      const changes = applyCommit(
        writes,
        preconditions,
        uid,
        ({ path, before, after }, commit) => {
          if (!canWrite(path.split("/"), uid, before, after, time, commit)) throw permissionDenied("write", path);
        },
        privateBytesPerPlayer,
      );
      hub.publish(changes, originSession);
    },
  };
  return service;
}
