// The channel between the account backup controller and the backend. The embedded backend merges and
// stores on the server, in one transaction with the sync signal; on Firebase the client does the same
// in a database transaction. Either way a sync never hangs: it fails at once offline and after a time-out.
import { doc, httpsCallable, runTransaction, type Database, type Functions } from "../backend";
import type { BackupTransport, BackupUser } from "./accountBackupController";
import type { BackupDocument } from "./backupDocument";
import { buildBackupEnvelope, openBackupEnvelope, type BackupEnvelope } from "./backupEnvelope";
import { accountBackupCollection, accountSyncCollection, syncAccountBackupFunction, takeInBackup } from "./backupStore";

export const backupSyncTimeoutMs = 15000;

export const transportMessages = Object.freeze({
  offline: "Backup unavailable while offline. Local progress stays saved.",
  timeout: "Backup did not answer in time. Local progress stays saved.",
  signedOut: "Sign in to the account again to sync its private backup.",
});

export interface BackupTransportOptions {
  db: Database;
  /** Needed when the backend merges on its side (the embedded backend). */
  functions?: Functions;
  mergeOnServer: boolean;
  getUser: () => BackupUser | null;
  isOnline?: () => boolean;
  timeoutMs?: number;
  now?: () => number;
}

const browserOnline = () => typeof navigator === "undefined" || navigator.onLine !== false;

/** The promise's outcome, or a rejection once the time is up; the late outcome is then ignored. */
function withTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(transportMessages.timeout)), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function createBackupTransport(options: BackupTransportOptions): BackupTransport {
  const { db, functions, mergeOnServer, getUser } = options;
  const isOnline = options.isOnline ?? browserOnline;
  const timeoutMs = options.timeoutMs ?? backupSyncTimeoutMs;
  const now = options.now ?? Date.now;

  async function mergeByServer(uid: string, document: BackupDocument): Promise<BackupDocument> {
    if (!functions) throw new Error(transportMessages.signedOut);
    const call = httpsCallable<{ uid: string; envelope: BackupEnvelope }, { envelope?: unknown } | null>(functions, syncAccountBackupFunction);
    const reply = await call({ uid, envelope: buildBackupEnvelope(document) });
    return openBackupEnvelope(reply.data?.envelope);
  }

  function mergeInTransaction(uid: string, document: BackupDocument): Promise<BackupDocument> {
    const backupRef = doc(db, accountBackupCollection, uid);
    const signalRef = doc(db, accountSyncCollection, uid);
    return runTransaction(db, async (transaction) => {
      const stored = await transaction.get(backupRef);
      const update = takeInBackup(stored.exists() ? stored.data() : null, document, now());
      if (update.writes) {
        transaction.set(backupRef, { ...update.writes.backup });
        transaction.set(signalRef, { ...update.writes.signal });
      }
      return update.merged;
    });
  }

  return {
    sync(uid, document) {
      if (!isOnline()) return Promise.reject(new Error(transportMessages.offline));
      const user = getUser();
      if (!user || user.isAnonymous || user.uid !== uid) return Promise.reject(new Error(transportMessages.signedOut));
      const work = mergeOnServer ? mergeByServer(uid, document) : mergeInTransaction(uid, document);
      return withTimeout(work, timeoutMs);
    },
  };
}
