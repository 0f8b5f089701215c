// Devices of one account for tests of the backup controller: each with its own storage, player store,
// settings and signed-in user, all talking to one backend that keeps the merge of everything sent.
import { resolveActiveScope } from "../accountScope";
import {
  createAccountBackupController,
  type AccountBackupController,
  type BackupTransport,
  type BackupUser,
  type BackupView,
} from "../accountBackupController";
import { createEmptyBackupDocument, type BackupDocument } from "../backupDocument";
import { mergeBackupDocuments } from "../backupMerge";
import { createLocalPlayerStore, type LocalPlayerStore } from "../localPlayerStore";
import { defaultCommonSettings, type CommonSettings } from "../playerRecord";
import { jsonCopy } from "../values";
import { MemoryStorage } from "./memoryStorage";

export interface FakeBackupBackend {
  transport: BackupTransport;
  stored(): BackupDocument;
  calls: number;
}

/** A backend that stores the merge of what it holds and what it was sent, as the real ones do. */
export function createFakeBackupBackend(): FakeBackupBackend {
  let stored = createEmptyBackupDocument();
  const backend: FakeBackupBackend = {
    calls: 0,
    stored: () => jsonCopy(stored),
    transport: {
      async sync(_uid, document) {
        backend.calls += 1;
        stored = mergeBackupDocuments(stored, document);
        return jsonCopy(stored);
      },
    },
  };
  return backend;
}

export interface TestDevice {
  storage: MemoryStorage;
  store: LocalPlayerStore;
  controller: AccountBackupController;
  settings: CommonSettings & Record<string, unknown>;
  user: BackupUser | null;
  blocked: boolean;
  views: BackupView[];
  lastView(): BackupView;
  signIn(uid: string): void;
  signOut(): void;
}

export function createTestDevice(transport: BackupTransport, storage = new MemoryStorage()): TestDevice {
  const store = createLocalPlayerStore(storage, null, { key: resolveActiveScope(storage), allowLegacyImport: false });
  const device = {
    storage,
    store,
    settings: { ...defaultCommonSettings, bgMusic: true } as CommonSettings & Record<string, unknown>,
    user: null as BackupUser | null,
    blocked: false,
    views: [] as BackupView[],
    lastView: () => device.views[device.views.length - 1],
    signIn(uid: string) {
      device.user = { uid, isAnonymous: false };
      device.controller.setIdentity(device.user);
    },
    signOut() {
      device.user = null;
      device.controller.setIdentity(null);
    },
  } as TestDevice;
  device.controller = createAccountBackupController({
    storage,
    session: store,
    getSettings: () => device.settings,
    setSettings: (settings) => (device.settings = { ...device.settings, ...settings }),
    getUser: () => device.user,
    isBlocked: () => device.blocked,
    transport,
    onChange: (view) => device.views.push(view),
  });
  return device;
}
