// File storage of the embedded backend: uploaded bytes in the data folder (named by a digest of their
// path, so no path from outside ever reaches the file system) and their metadata in SQLite. A download
// address carries a random token, so another browser can fetch the file without signing in.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, renameSync, writeFileSync, createReadStream } from "node:fs";
import { join } from "node:path";
import type { ServerResponse } from "node:http";
import type Database from "better-sqlite3";
import { BackendError } from "../../src/backend/errors";

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;
/**
 * A type and subtype, then optional parameters. The back-reference demands a closing quote exactly
 * when there was an opening one: charset=utf-8 and charset="utf-8" pass, charset="utf-8 does not.
 */
const CONTENT_TYPE_PATTERN = /^[a-z]+\/[a-z0-9.+-]+(;\s*[a-z0-9-]+=("?)[a-z0-9.,+\s-]+\2)*$/i;

export interface StoredFileInfo {
  fullPath: string;
  name: string;
  size: number;
  contentType: string;
}

export interface FileStorageService {
  save(path: string, contentType: string, bytes: Buffer, ownerUid: string): StoredFileInfo & { token: string };
  downloadPath(path: string): string;
  /** Sends the file, or the one byte range that `range` asks for (mobile media players ask for ranges). */
  serve(path: string, token: string, res: ServerResponse, range?: string): boolean;
}

export function createFileStorageService(sqlite: Database.Database, filesDir: string, now: () => number = Date.now): FileStorageService {
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      token TEXT NOT NULL,
      owner_uid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
  const selectFile = sqlite.prepare("SELECT path, content_type, size, token, owner_uid FROM files WHERE path = ?");
  // A repeated upload leaves token and owner_uid as they were, so addresses already handed out
  // keep working, while created_at moves to the latest upload.
  const upsertFile = sqlite.prepare(
    `INSERT INTO files (path, content_type, size, token, owner_uid, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, created_at = excluded.created_at`,
  );
  // The same path gives the same file name each time, so a new upload replaces the old bytes and
  // no file name has to be stored.
  const blobFile = (path: string) => join(filesDir, createHash("sha256").update(path).digest("hex"));
  type Row = { path: string; content_type: string; size: number; token: string; owner_uid: string };

  return {
    save(path, contentType, bytes, ownerUid) {
      if (!CONTENT_TYPE_PATTERN.test(contentType) || contentType.length > 200) throw new BackendError("storage/invalid-argument", "Invalid content type.");
      const existing = selectFile.get(path) as Row | undefined;
      // Whoever uploads first owns the path. This is checked before any bytes are written, so a
      // refused upload leaves the existing file untouched.
      if (existing && existing.owner_uid !== ownerUid) throw new BackendError("storage/unauthorized", "This file belongs to another player.");
      const token = existing?.token ?? randomBytes(24).toString("base64url");
      const target = blobFile(path);
      // The random suffix keeps two uploads to the same path from writing into one partial file.
      const temporary = `${target}.${randomBytes(6).toString("hex")}.part`;
      writeFileSync(temporary, bytes, { mode: 0o600 });
      // Renaming within the folder swaps the finished file in at once, so a download does not open
      // a half-written one. The row follows last, so a new path cannot be served until its bytes
      // are in place.
      renameSync(temporary, target);
      upsertFile.run(path, contentType, bytes.length, token, ownerUid, now());
      const segments = path.split("/");
      return { fullPath: path, name: segments[segments.length - 1], size: bytes.length, contentType, token };
    },

    downloadPath(path) {
      const row = selectFile.get(path) as Row | undefined;
      if (!row) throw new BackendError("storage/object-not-found", `No file at "${path}".`);
      // Encoding turns the slashes of the path into %2F, so the whole path stays one segment of
      // the address.
      return `backend/storage/o/${encodeURIComponent(path)}?token=${row.token}`;
    },

    // False means that nothing was written to the response and the caller has to answer; true
    // means that the response is taken care of, also for a 416.
    serve(path, token, res, range) {
      const row = selectFile.get(path) as Row | undefined;
      // An unknown path and a wrong token give the same answer, so a caller cannot tell which
      // files exist.
      if (!row || !tokensEqual(row.token, token)) return false;
      const file = blobFile(path);
      if (!existsSync(file)) return false;
      res.setHeader("Content-Type", row.content_type);
      res.setHeader("Accept-Ranges", "bytes");
      res.setHeader("Cache-Control", "private, max-age=3600");
      // Browsers are to keep to the stored type, which the uploader declared, and not guess
      // another from the bytes.
      res.setHeader("X-Content-Type-Options", "nosniff");
      const part = range === undefined ? null : byteRangeOf(range, row.size);
      if (part === "unsatisfiable") {
        res.statusCode = 416;
        res.setHeader("Content-Range", `bytes */${row.size}`);
        res.end();
        return true;
      }
      if (part) {
        res.statusCode = 206;
        res.setHeader("Content-Range", `bytes ${part.start}-${part.end}/${row.size}`);
        // Both ends are inclusive, so 5-9 is 5 bytes. The read stream counts its end the same way
        // and takes the part unchanged.
        res.setHeader("Content-Length", String(part.end - part.start + 1));
        createReadStream(file, part).pipe(res);
        return true;
      }
      res.statusCode = 200;
      res.setHeader("Content-Length", String(row.size));
      createReadStream(file).pipe(res);
      return true;
    },
  };
}

/**
 * The one byte range of a "Range" header ("bytes=0-", "bytes=5-9", "bytes=-4"), clipped to the file;
 * null for a header that is not one such range (the whole file is sent), "unsatisfiable" past the end.
 */
export function byteRangeOf(header: string, size: number): { start: number; end: number } | "unsatisfiable" | null {
  // A list such as "bytes=0-1,4-5" does not match and so gets the whole file.
  const range = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!range || (range[1] === "" && range[2] === "")) return null;
  if (range[1] === "") {
    const suffix = Number(range[2]);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    // With 10 bytes, "bytes=-4" gives 6 to 9, and "bytes=-50" is clipped to 0 to 9.
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(range[1]);
  const end = range[2] === "" ? size - 1 : Math.min(Number(range[2]), size - 1);
  // Compares the end as asked for, not the clipped one: for "bytes=20-30" of 10 bytes the clipped
  // end is 9, which would make a range past the end look reversed and send the whole file.
  if (range[2] !== "" && Number(range[2]) < start) return null;
  // An empty file lands here for any start, even 0.
  if (start >= size) return "unsatisfiable";
  return { start, end };
}

function tokensEqual(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  // The lengths are compared first because timingSafeEqual throws on buffers of different length.
  return a.length === b.length && timingSafeEqual(a, b);
}
