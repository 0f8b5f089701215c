// The document database of the embedded server: reads and writes over HTTP, live listeners over the
// listen connection. A listener reports only real changes of content; the echo of this client's own
// write carries `hasPendingWrites`, which is when the hosted backend reports it too.
import { BackendError } from "../errors";
import { documentComparator, type StoredDocument } from "../query-semantics";
import { documentSnapshot, querySnapshot, snapshotMetadata } from "../snapshots";
import { toWireData } from "../transforms";
import { valuesEqual, type DocumentData } from "../values";
import { collection, doc } from "../refs";
import type { DatabaseDriver, WriteOperation } from "../drivers";
import type { Database, DocumentReference, DocumentSnapshot, QueryDocumentSnapshot } from "../types";
import { databaseError, type HttpClient } from "./http";
import type { ListenConnection } from "./listen-connection";

type Data = Record<string, unknown>;

/**
 * Puts a checked write into the form the server takes. Update fields travel as pairs of a path
 * array and a value, so a field name that contains a dot stays one path step.
 */
function wireWrite(operation: WriteOperation): Record<string, unknown> {
  switch (operation.kind) {
    case "set":
      return { op: "set", path: operation.ref.path, data: toWireData(operation.data), merge: operation.merge };
    case "update":
      return { op: "update", path: operation.ref.path, fields: operation.fields.map(([path, value]) => [path, toWireData(value)]) };
    case "delete":
      return { op: "delete", path: operation.ref.path };
  }
}

const RETRY_BASE_DELAY_MS = 200;
const RETRY_MAX_DELAY_MS = 4000;

/**
 * The wait before a transaction's next attempt: a random time below a bound that doubles with each
 * attempt. Clients that collided on one document spread out instead of colliding again in step.
 */
function transactionRetryDelay(attempt: number): number {
  // `attempt` starts at 1 here, as the first try doesn't wait. The bounds are 400, 800, 1600 and
  // 3200 ms; from attempt 5 on, 6400 and more are cut to 4000.
  return Math.random() * Math.min(RETRY_MAX_DELAY_MS, RETRY_BASE_DELAY_MS * 2 ** attempt);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createEmbeddedDatabase(options: {
  db: Database;
  http: HttpClient;
  connection: ListenConnection;
  currentToken: (forceRefresh?: boolean) => Promise<string | null>;
}): DatabaseDriver {
  const { db, http, connection } = options;
  const fresh = snapshotMetadata(false, false);

  /** A call with the current token; a token the server refuses is renewed once. */
  async function call(path: string, body: unknown, headers?: Record<string, string>): Promise<Record<string, unknown>> {
    const token = await options.currentToken();
    try {
      return await http.post(path, body, { token, headers, mapError: databaseError });
    } catch (error) {
      // Only a refused token is worth a second try. A call made without one fails at once, and a
      // second refusal goes to the caller.
      if (!(error instanceof BackendError) || error.code !== "unauthenticated" || !token) throw error;
      return http.post(path, body, { token: await options.currentToken(true), headers, mapError: databaseError });
    }
  }

  async function commit(writes: Record<string, unknown>[], preconditions: { path: string; version: number }[] = []) {
    // The header ties the commit to this client's listen session; without an open session it is
    // left out and the write goes ahead all the same.
    const session = connection.sessionId();
    await call("backend/db/commit", { writes, preconditions }, session ? { "X-Qet-Session": session } : undefined);
  }

  async function read(ref: DocumentReference): Promise<{ snapshot: DocumentSnapshot; version: number }> {
    const reply = await call("backend/db/get", { path: ref.path });
    // A missing document yields a snapshot with null data and still has a version, so a
    // transaction can make its absence a precondition.
    return { snapshot: documentSnapshot(ref, reply.exists ? (reply.data as DocumentData) : null, fresh), version: Number(reply.version) || 0 };
  }

  return {
    getDoc: async (ref) => (await read(ref)).snapshot,

    async getDocs(query) {
      const reply = await call("backend/db/query", { query: query.spec });
      const parent = collection(db, query.spec.collection);
      // The documents keep the order of the reply; nothing is sorted here.
      const docs = (reply.docs as StoredDocument[]).map(
        (entry) => documentSnapshot(doc(parent, entry.id), entry.data as DocumentData, fresh) as QueryDocumentSnapshot,
      );
      return querySnapshot(docs, fresh);
    },

    write: (operation) => commit([wireWrite(operation)]),

    listenDocument(ref, callbacks) {
      // The wrapper separates "nothing delivered yet" from "the document doesn't exist". With a
      // bare null, the first report of a missing document would look like a repeat and be dropped.
      let last: { data: Data | null } | null = null;
      return connection.listen(
        { doc: ref.path },
        {
          message(message) {
            if (message.t !== "d") return;
            const data = message.doc;
            if (last && valuesEqual(last.data, data)) return;
            last = { data };
            callbacks.next(documentSnapshot(ref, data as DocumentData | null, snapshotMetadata(message.own === 1, false)));
          },
          error: callbacks.error,
        },
      );
    },

    listenQuery(query, callbacks) {
      const compare = documentComparator(query.spec);
      const parent = collection(db, query.spec.collection);
      // The snapshot is built on first delivery and then reused. Changed data always gets a new
      // entry, so a cached snapshot can't go stale.
      type Entry = { id: string; data: Data; snapshot: QueryDocumentSnapshot | null };
      let entries = new Map<string, Entry>();
      // The result in query order, kept in order change by change rather than sorted again each time.
      let ordered: Entry[] = [];
      let delivered = false;
      // Binary search for the first place whose entry doesn't sort before this one; `ordered` must
      // already be sorted by `compare`. With sort values 10, 20, 30 and an entry of 20, the bounds
      // go from 0–3 to 0–1 to 1–1, giving index 1.
      const position = (entry: Entry) => {
        let low = 0;
        let high = ordered.length;
        while (low < high) {
          const mid = (low + high) >> 1;
          if (compare(ordered[mid] as StoredDocument, entry as StoredDocument) < 0) low = mid + 1;
          else high = mid;
        }
        return low;
      };
      const remove = (entry: Entry) => {
        const at = position(entry);
        // The search finds a place by sort order, so the object there is checked for identity,
        // with a linear search as the fallback.
        const index = ordered[at] === entry ? at : ordered.indexOf(entry);
        if (index >= 0) ordered.splice(index, 1);
      };
      return connection.listen(
        { query: query.spec },
        {
          message(message) {
            if (message.t !== "q") return;
            let changed = false;
            if (message.reset) {
              const next = new Map<string, Entry>();
              for (const [id, data] of message.docs ?? []) {
                const previous = entries.get(id);
                // An unchanged document keeps its old entry object, and the test below relies on
                // that: comparing objects is enough to find new or altered documents.
                next.set(id, previous && valuesEqual(previous.data, data) ? previous : { id, data, snapshot: null });
              }
              // The first result counts as a change even when it is empty, so the listener learns
              // that there are no matches. The size shows removals, and a swap at equal size shows
              // up as an id without its old entry.
              changed = !delivered || next.size !== entries.size || [...next].some(([id, entry]) => entries.get(id) !== entry);
              entries = next;
              ordered = [...next.values()].sort((a, b) => compare(a as StoredDocument, b as StoredDocument));
            } else {
              for (const [id, data] of message.changes ?? []) {
                const previous = entries.get(id);
                if (data === null) {
                  if (!previous) continue;
                  entries.delete(id);
                  remove(previous);
                  changed = true;
                } else if (!previous || !valuesEqual(previous.data, data)) {
                  const entry: Entry = { id, data, snapshot: null };
                  // The old entry goes first, while its data still matches its place in `ordered`;
                  // the new one is then placed by its own data, which may sort elsewhere.
                  if (previous) remove(previous);
                  entries.set(id, entry);
                  ordered.splice(position(entry), 0, entry);
                  changed = true;
                }
              }
            }
            if (!changed) return;
            delivered = true;
            const docs = ordered.map((entry) => {
              // Unchanged documents keep the same snapshot object from one result to the next. The
              // pending-write flag is set on the query snapshot alone.
              entry.snapshot ??= documentSnapshot(doc(parent, entry.id), entry.data as DocumentData, fresh) as QueryDocumentSnapshot;
              return entry.snapshot;
            });
            callbacks.next(querySnapshot(docs, snapshotMetadata(message.own === 1, false)));
          },
          error: callbacks.error,
        },
      );
    },

    async runTransaction(body, maxAttempts) {
      let lastError: unknown;
      for (let attempt = 0; attempt < maxAttempts; attempt++) {
        if (attempt > 0) await sleep(transactionRetryDelay(attempt));
        // Each attempt starts with empty records and runs `body` again, so `body` must tolerate
        // being repeated. Writes are only collected, so a later `get` doesn't see them.
        const versions = new Map<string, number>();
        const writes: Record<string, unknown>[] = [];
        try {
          const result = await body({
            async get(ref) {
              const { snapshot, version } = await read(ref);
              // Two reads of one document must agree, or `body` would work on a mix of states; the
              // error is "aborted", so the attempt is repeated.
              if (versions.has(ref.path) && versions.get(ref.path) !== version) {
                throw new BackendError("aborted", "A document changed while this transaction was reading it.");
              }
              versions.set(ref.path, version);
              return snapshot;
            },
            write(operation) {
              writes.push(wireWrite(operation));
            },
          });
          // Every document read goes along with its version, including those that weren't written,
          // and a body that wrote nothing needs no commit.
          if (writes.length > 0) await commit(writes, [...versions].map(([path, version]) => ({ path, version })));
          return result;
        } catch (error) {
          // Only conflicts are retried. An error that `body` throws for its own reasons ends the
          // transaction at once, with nothing committed.
          if (!(error instanceof BackendError) || error.code !== "aborted") throw error;
          lastError = error;
        }
      }
      throw lastError;
    },
  };
}
