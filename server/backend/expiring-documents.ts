// Time-to-live policies: a document of a named collection group (any collection with that last segment)
// whose policy field holds a time in ms is deleted by the backend once that time has passed. A commit
// trigger keeps a small table of expiry times in step with every write, and a sweep deletes what has
// expired through ordinary commits, so that live listeners hear of each removal.
import type Database from "better-sqlite3";
import type { CommitTrigger, ServerDatabase } from "./database";
import { splitDocumentPath } from "./document-store";

export interface TtlPolicy {
  collectionGroup: string;
  /** A top-level field holding the expiry time in ms since the epoch; any other value keeps the document. */
  field: string;
}

export interface ExpiringDocuments {
  trigger: CommitTrigger;
  /** Deletes the documents whose time has passed by `now`, at most `batch` of them; answers how many. */
  sweep(database: ServerDatabase, now: number, batch?: number): number;
}

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const GROUP_NAME = /^[A-Za-z0-9_-]+$/;

export function createExpiringDocuments(sqlite: Database.Database, policies: readonly TtlPolicy[]): ExpiringDocuments {
  const fieldOfGroup = new Map<string, string>();
  for (const { collectionGroup, field } of policies) {
    if (!GROUP_NAME.test(collectionGroup) || !FIELD_NAME.test(field)) throw new Error(`Invalid time-to-live policy ${collectionGroup}.${field}.`);
    fieldOfGroup.set(collectionGroup, field);
  }
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS document_expiry (path TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS document_expiry_by_time ON document_expiry (expires_at);
    CREATE TABLE IF NOT EXISTS ttl_policies (name TEXT PRIMARY KEY);
  `);
  const upsert = sqlite.prepare("INSERT INTO document_expiry (path, expires_at) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET expires_at = excluded.expires_at");
  const remove = sqlite.prepare("DELETE FROM document_expiry WHERE path = ?");
  const due = sqlite.prepare("SELECT path FROM document_expiry WHERE expires_at < ? ORDER BY expires_at LIMIT ?");

  /** The policy field of a document at this path, or null when no policy covers it. */
  function policyFieldOf(path: string): string | null {
    const { collection } = splitDocumentPath(path);
    return fieldOfGroup.get(collection.slice(collection.lastIndexOf("/") + 1)) ?? null;
  }

  const expiryOf = (data: Record<string, unknown> | null, field: string): number | null => {
    const value = data?.[field];
    return typeof value === "number" && Number.isFinite(value) ? value : null;
  };

  // Documents stored before a policy existed are entered once, when the policy first meets this data folder.
  const known = sqlite.prepare("SELECT 1 FROM ttl_policies WHERE name = ?");
  const learn = sqlite.prepare("INSERT INTO ttl_policies (name) VALUES (?)");
  const existing = sqlite.prepare(
    "SELECT path, json_extract(data, ?) AS expires FROM documents WHERE (collection = ? OR collection GLOB ?) AND json_type(data, ?) IN ('integer', 'real')",
  );
  sqlite.transaction(() => {
    for (const [group, field] of fieldOfGroup) {
      const name = `${group}.${field}`;
      if (known.get(name)) continue;
      const jsonPath = `$.${field}`;
      for (const row of existing.all(jsonPath, group, `*/${group}`, jsonPath) as { path: string; expires: number }[]) upsert.run(row.path, row.expires);
      learn.run(name);
    }
  })();

  const trigger: CommitTrigger = ({ path, after }) => {
    const field = policyFieldOf(path);
    if (field === null) return;
    const expiresAt = expiryOf(after, field);
    if (expiresAt === null) remove.run(path);
    else upsert.run(path, expiresAt);
  };

  function sweep(database: ServerDatabase, now: number, batch = 500): number {
    const paths = (due.all(now, batch) as { path: string }[]).map((row) => row.path);
    if (paths.length === 0) return 0;
    return database.transact((transaction) => {
      let deleted = 0;
      for (const path of paths) {
        const field = policyFieldOf(path);
        const expiresAt = field === null ? null : expiryOf(transaction.get(path), field);
        if (expiresAt !== null && expiresAt < now) {
          transaction.delete(path);
          deleted++;
        } else remove.run(path);
      }
      return deleted;
    });
  }

  return { trigger, sweep };
}
