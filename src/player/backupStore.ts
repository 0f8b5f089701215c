// How a backend keeps an account's backup: the merge of what it holds and what a device sent, written
// only when that changes the document, together with the sync signal that wakes the account's other
// devices. One source for the embedded server's function and the Firebase client's transaction.
import { createEmptyBackupDocument, hasShape, type BackupDocument } from "./backupDocument";
import { buildBackupEnvelope, openBackupEnvelope, type BackupEnvelope } from "./backupEnvelope";
import { mergeBackupDocuments } from "./backupMerge";
import { canonicalDigest } from "./canonicalJson";

/** "_qetAccountBackup/<uid>": the stored backup, outside every public path. */
export const accountBackupCollection = "_qetAccountBackup";
/** "_qetAccountSync/<uid>": changes exactly when the stored backup changes. */
export const accountSyncCollection = "_qetAccountSync";
/** The embedded backend's callable function that merges and stores a sent backup. */
export const syncAccountBackupFunction = "syncAccountBackup";

/** The stored form: the envelope and the digest of the document it carries. */
export interface StoredBackup extends BackupEnvelope {
  digest: string;
}

export interface AccountSyncSignal {
  digest: string;
  updatedAt: number;
}

export interface BackupStoreUpdate {
  merged: BackupDocument;
  /** The writes to make, or null when the stored document stays as it is. */
  writes: { backup: StoredBackup; signal: AccountSyncSignal } | null;
}

/** The document a stored backup holds, after every check of its envelope. */
export function openStoredBackup(stored: unknown): BackupDocument {
  if (!hasShape(stored, ["schema", "trust", "payload", "digest"])) throw new Error("Stored private backup needs recovery.");
  return openBackupEnvelope({ schema: stored.schema, trust: stored.trust, payload: stored.payload });
}

/**
 * The merge of the stored backup (null when there is none) and the one sent. A merge that fails throws
 * its message, so the caller writes nothing; sending what is already stored asks for no write.
 */
export function takeInBackup(stored: unknown, sent: BackupDocument, now: number): BackupStoreUpdate {
  const current = stored === null || stored === undefined ? createEmptyBackupDocument() : openStoredBackup(stored);
  const merged = mergeBackupDocuments(current, sent);
  const digest = canonicalDigest(merged);
  if (digest === canonicalDigest(current)) return { merged, writes: null };
  return { merged, writes: { backup: { ...buildBackupEnvelope(merged), digest }, signal: { digest, updatedAt: now } } };
}
