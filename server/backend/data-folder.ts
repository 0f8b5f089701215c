// The data folder of the embedded backend: the SQLite file, uploaded files, and two secrets made on
// first start (the token signing key and the admin token), readable only by the server's user.
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync, chmodSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export interface DataFolder {
  dir: string;
  sqlite: Database.Database;
  signingKey: Buffer;
  adminToken: string;
  filesDir: string;
}

export function openDataFolder(dir: string): DataFolder {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const filesDir = join(dir, "files");
  mkdirSync(filesDir, { recursive: true, mode: 0o700 });
  const signingKey = Buffer.from(readOrCreateSecret(join(dir, "signing-key")), "hex");
  const adminToken = readOrCreateSecret(join(dir, "admin-token"));
  const sqlite = new Database(join(dir, "backend.sqlite"));
  sqlite.pragma("journal_mode = WAL");
  // WAL with NORMAL keeps every committed write across a restart or crash of the server process.
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  return { dir, sqlite, signingKey, adminToken, filesDir };
}

/** 32 random bytes as hex, kept in a file of their own; a damaged file stops the start with a message. */
function readOrCreateSecret(file: string): string {
  try {
    writeFileSync(file, randomBytes(32).toString("hex") + "\n", { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const value = readFileSync(file, "utf8").trim();
  if (!/^[0-9a-f]{64}$/.test(value)) {
    throw new Error(`The secret file ${file} is damaged. Remove it to make a new one (signed-in sessions then end).`);
  }
  try {
    chmodSync(file, 0o600);
  } catch {
    // a file system without modes keeps its own rules
  }
  return value;
}
