// The callable function that keeps a signed-in account's private backup: it stores the merge of what the
// backend holds and what the device sent, in one transaction with the account's sync signal, and
// answers the stored copy. Only the account itself may call it, and never an anonymous guest.
import { BackendError } from "../src/backend/errors";
import { isPlainObject } from "../src/backend/values";
import { buildBackupEnvelope, openBackupEnvelope } from "../src/player/backupEnvelope";
import { accountBackupCollection, accountSyncCollection, takeInBackup } from "../src/player/backupStore";
import { CallableError, type CallableHandler } from "./backend/callable-functions";

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const syncAccountBackup: CallableHandler = ({ data, auth, database, now }) => {
  if (auth === null) throw new CallableError("unauthenticated", "Sign in to use the private backup.");
  if (auth.isAnonymous) throw new CallableError("permission-denied", "A guest session has no private backup. Sign in with an account first.");
  if (!isPlainObject(data) || data.uid !== auth.uid) {
    throw new CallableError("permission-denied", "A private backup can only be synced by the account it belongs to.");
  }
  let sent;
  try {
    sent = openBackupEnvelope(data.envelope);
  } catch (error) {
    throw new CallableError("invalid-argument", messageOf(error));
  }
  const backupPath = `${accountBackupCollection}/${auth.uid}`;
  try {
    const merged = database.transact((transaction) => {
      const update = takeInBackup(transaction.get(backupPath), sent, now);
      if (update.writes) {
        transaction.set(backupPath, { ...update.writes.backup });
        transaction.set(`${accountSyncCollection}/${auth.uid}`, { ...update.writes.signal });
      }
      return update.merged;
    });
    return { envelope: buildBackupEnvelope(merged) };
  } catch (error) {
    if (error instanceof BackendError) throw error;
    throw new CallableError("failed-precondition", messageOf(error));
  }
};
