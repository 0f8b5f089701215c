// The root's account backup over this page's backend: the transport made once for the page, and the backup
// controller's hooks fed from the root's state groups.
import { useState } from "react";
import { useAccountBackup, type AccountBackupRoot, type AccountBackupRootInput } from "../../account/useAccountBackup";
import { backendDb, backendFunctions, backendMergesBackups } from "../../backend/setup";
import type { BackupUser } from "../../player/accountBackupController";
import { createBackupTransport } from "../../player/backupTransport";
import { afterPageLoad } from "../../page/afterPageLoad";
import { pageLocalStorage } from "./pageStorage";

export type RootBackupInput = Omit<AccountBackupRootInput, "storage" | "db" | "transport" | "loadController">;

// The controller's module arrives after the page's load, its first refresh being no part of the first drawing.
const loadController = () =>
  afterPageLoad(window)
    .then(() => import("../../player/accountBackupController"))
    .then((module) => module.createAccountBackupController);

/** Without a backend or the page's storage no backup runs, and the view stays "disabled". */
function pageBackupChannel(getAuthUser: () => BackupUser | null) {
  const storage = pageLocalStorage();
  if (!storage || !backendDb) return null;
  return {
    storage,
    transport: createBackupTransport({ db: backendDb, functions: backendFunctions, mergeOnServer: backendMergesBackups, getUser: getAuthUser }),
  };
}

export function useRootBackup(input: RootBackupInput): AccountBackupRoot {
  const [channel] = useState(() => pageBackupChannel(input.getAuthUser));
  return useAccountBackup({
    ...input,
    storage: channel?.storage ?? null,
    db: backendDb,
    transport: channel?.transport ?? null,
    loadController,
  });
}
