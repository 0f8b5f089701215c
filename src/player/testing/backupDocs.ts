// Backup documents for tests, built through the real commit operations so that every digest is right.
import { createEmptyBackupDocument, type BackupDocument, type BackupRegisterName, type WalletValue } from "../backupDocument";
import { commitRevision } from "../backupMerge";

export function walletValue(coins: number, extra: Partial<WalletValue> = {}): WalletValue {
  return { coins, inventory: [], missions: null, activeTitle: "", lastCheckIn: 0, ...extra };
}

/** One commit: register, value, new id, and the parents (all heads when left out; [] for a root revision). */
export type TestCommit = [BackupRegisterName, unknown, string, string[]?];

export function commitAll(document: BackupDocument, commits: TestCommit[]): BackupDocument {
  return commits.reduce(
    (current, [register, value, id, parents]) => commitRevision(current, register, value, id, parents, (parents?.length ?? 0) > 1),
    document,
  );
}

export function backupWith(...commits: TestCommit[]): BackupDocument {
  return commitAll(createEmptyBackupDocument(), commits);
}

/** Base x, then y1 and y2 on top of it on two devices: the wallet in conflict, merged. */
export function conflictedWallet(): { base: BackupDocument; first: BackupDocument; second: BackupDocument } {
  const base = backupWith(["wallet", walletValue(100), "x"]);
  return {
    base,
    first: commitAll(base, [["wallet", walletValue(150), "y1"]]),
    second: commitAll(base, [["wallet", walletValue(80, { inventory: ["marble"] }), "y2"]]),
  };
}

