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

  /**
   * Applies writes in one transaction. `check` judges each touched document on its state before the
   * commit and the state the commit leaves; it throws to refuse the whole commit.
   */
  function applyCommit(
    writes: ServerWrite[],
    preconditions: Precondition[],
    check: (path: string, before: Data | null, after: Data | null) => void,
    privateSpaceLimit = Number.POSITIVE_INFINITY,
  ): DocumentChange[] {
    return store.transaction(() => {
      for (const precondition of preconditions) {
        const version = store.get(precondition.path)?.version ?? 0;
        if (version !== precondition.version) throw new BackendError("aborted", "A document read in this transaction has changed meanwhile. The transaction will be retried.");
      }
      const touched = new Map<string, { before: Data | null; beforeBytes: number; after: Data | null }>();
      for (const write of writes) {
        let state = touched.get(write.path);
        if (!state) {
          const row = store.get(write.path);
          const before = row ? (JSON.parse(row.json) as Data) : null;
          state = { before, beforeBytes: row ? utf8Length(row.json) : 0, after: before };
          touched.set(write.path, state);
        }
        state.after = applyWrite(state.after, write);
      }
      const version = store.takeVersion();
      const time = now();
      const result: DocumentChange[] = [];
      const grownSpaces = new Set<string>();
      for (const [path, { before, beforeBytes, after }] of touched) {
        check(path, before, after);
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
        set: (path, data, options) => {
          parsePath(path, "document");
          const wire = toWireData(data) as Data;
          validateData(wire, wireTransformValues);
          record({ op: "set", path, data: wire, merge: options?.merge === true });
        },
        update: (path, fields) => {
          parsePath(path, "document");
          const wire = toWireData(fields) as Data;
          validateData(wire, wireTransformValues);
          record({ op: "update", path, fields: Object.entries(wire).map(([key, value]) => [splitFieldPath(key), value]) });
        },
        delete: (path) => {
          parsePath(path, "document");
          record({ op: "delete", path });
        },
      };
      const changes = store.transaction(() => {
        result = body(transaction);
        return writes.length > 0 ? applyCommit(writes, [], () => {}) : [];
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
        (path, before, after) => {
          if (!canWrite(path.split("/"), uid, before, after, time)) throw permissionDenied("write", path);
        },
        privateBytesPerPlayer,
      );
      hub.publish(changes, originSession);
    },
  };
  return service;
}
