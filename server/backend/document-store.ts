// Documents in SQLite: one row per document with its parent collection path, its JSON text and a version
// that grows with every commit. Every statement is prepared with bound parameters.
import type Database from "better-sqlite3";

export interface StoredRow {
  path: string;
  id: string;
  json: string;
  version: number;
}

export interface DocumentStore {
  get(path: string): StoredRow | null;
  listCollection(collection: string): StoredRow[];
  /** Documents with this id in any games collection of any namespace. */
  findGames(id: string): StoredRow[];
  /** UTF-8 bytes of the JSON of every document whose path starts with `prefix` (which ends in "/"). */
  bytesUnder(prefix: string): number;
  put(path: string, json: string, version: number, now: number): void;
  remove(path: string): void;
  /** The version of the next commit; call it inside the commit's transaction. */
  takeVersion(): number;
  count(): number;
  transaction<T>(body: () => T): T;
}

export function splitDocumentPath(path: string): { collection: string; id: string } {
  const cut = path.lastIndexOf("/");
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}

export function createDocumentStore(sqlite: Database.Database): DocumentStore {
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, id);
    CREATE INDEX IF NOT EXISTS documents_by_id ON documents (id);
    CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
    INSERT OR IGNORE INTO counters (name, value) VALUES ('document-version', 0);
  `);
  const selectOne = sqlite.prepare("SELECT path, id, data AS json, version FROM documents WHERE path = ?");
  const selectCollection = sqlite.prepare("SELECT path, id, data AS json, version FROM documents WHERE collection = ? ORDER BY id");
  const selectGames = sqlite.prepare("SELECT path, id, data AS json, version FROM documents WHERE id = ? AND collection GLOB 'artifacts/*/public/data/games'");
  const upsert = sqlite.prepare(
    `INSERT INTO documents (path, collection, id, data, version, updated_at) VALUES (@path, @collection, @id, @data, @version, @now)
     ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, updated_at = excluded.updated_at`,
  );
  const deleteOne = sqlite.prepare("DELETE FROM documents WHERE path = ?");
  // A range on the primary key: the paths from "<prefix>" up to "<prefix without its "/">0" ("0" follows "/").
  const sumUnder = sqlite.prepare("SELECT COALESCE(SUM(LENGTH(CAST(data AS BLOB))), 0) AS n FROM documents WHERE path >= ? AND path < ?");
  const countAll = sqlite.prepare("SELECT COUNT(*) AS n FROM documents");
  // The counter lives in the database, so a version is never handed out twice, not even across restarts.
  const nextVersion = sqlite.prepare("UPDATE counters SET value = value + 1 WHERE name = 'document-version' RETURNING value");

  return {
    get: (path) => (selectOne.get(path) as StoredRow | undefined) ?? null,
    listCollection: (collection) => selectCollection.all(collection) as StoredRow[],
    findGames: (id) => selectGames.all(id) as StoredRow[],
    bytesUnder: (prefix) => (sumUnder.get(prefix, prefix.slice(0, -1) + "0") as { n: number }).n,
    put(path, json, version, now) {
      const { collection, id } = splitDocumentPath(path);
      upsert.run({ path, collection, id, data: json, version, now });
    },
    remove: (path) => void deleteOne.run(path),
    takeVersion: () => (nextVersion.get() as { value: number }).value,
    count: () => (countAll.get() as { n: number }).n,
    transaction: (body) => sqlite.transaction(body)(),
  };
}
