// An account's backup state on this device: its committed history, the agreed values, the latest merged
// state of device and backend, and a restore that was decided but not yet applied. Read and written as
// one record whose every write is validated first and refused whole, also when another tab wrote it.
import { hasV1AccountData, v1RecoveryError } from "./accountScope";
import {
  assertValidBackup,
  backupRegisterNames,
  createEmptyBackupDocument,
  defaultBackupFields,
  hasShape,
  headsOf,
  isBackupRegisterName,
  registerOf,
  type BackupDocument,
  type BackupRegisterName,
} from "./backupDocument";
import { mergeBackupDocuments } from "./backupMerge";
import { snapshotValue, validateBackupSnapshot, type BackupSnapshot } from "./backupSnapshot";
import { canonicallyEqual } from "./canonicalJson";
import { isValidDailyMarker, type DailyRewardMarker } from "./dailyMarker";
import { randomUuid } from "../engine";
import type { TextSource } from "./savedMatch";
import { accountOutboxKey, accountSessionKey } from "./scopeKeys";
import { isPlainDataObject } from "./values";

export type RegisterSelection = Partial<Record<BackupRegisterName, string>>;

export interface RestorePlan {
  id: string;
  doc: BackupDocument;
  selected: RegisterSelection;
  baseline: BackupSnapshot;
  /** "existing": the account record was open; "guest": made from the device record; "new": made empty. */
  source: "existing" | "guest" | "new";
  localDailyRewardLedger?: DailyRewardMarker;
}

export interface AccountOutbox {
  version: 2;
  doc: BackupDocument;
  selected: RegisterSelection;
  baseline: BackupSnapshot | null;
  pending: boolean;
  staged: BackupDocument | null;
  prepared: RestorePlan | null;
}

/** Five full backups and room to spare: the largest outbox text that is read or written. */
export const maxOutboxLength = 5 * 600000 + 10000;

export const outboxMessages = Object.freeze({
  recovery: "Account outbox needs recovery.",
  baselineMissing: "Account baseline is missing.",
  walletAncestry: "Account wallet ancestry needs recovery.",
  selectionMissing: "Account checkpoint selection is missing.",
  selectionDisagrees: "Account baseline and selected ancestry disagree. Local data is preserved.",
  restoreCheckpoint: "Account restore checkpoint needs recovery.",
  dailyCheckpoint: "Account daily reward checkpoint needs recovery.",
  restoreSource: "Account restore source needs recovery.",
  droppedAncestry: "Account restore plan dropped selected ancestry.",
  unknownAncestry: "Account restore plan has unknown ancestry.",
  tooLarge: "Account outbox is too large; recovery is required.",
  outboxMissing: "Saved account outbox is missing. Its local record was preserved; explicit recovery is required.",
  noAccount: "No registered account selected.",
  otherTab: "Account backup changed in another tab. Reload before syncing.",
});

const fail = (message: string): never => {
  throw new Error(message);
};

export function newRevisionId(): string {
  return `r_${randomUuid()}`;
}

export function createFreshOutbox(): AccountOutbox {
  return { version: 2, doc: createEmptyBackupDocument(), selected: {}, baseline: null, pending: false, staged: null, prepared: null };
}

/** The state that conflicts, archive counts and everything sent come from. */
export function effectiveBackupDocument(outbox: AccountOutbox): BackupDocument {
  return outbox.staged ? mergeBackupDocuments(outbox.doc, outbox.staged) : outbox.doc;
}

interface Selection {
  doc: unknown;
  selected: unknown;
  baseline: unknown;
}

/** The selection names the one head of each register that has one, and the baseline holds its values. */
export function validateOutboxSelection(holder: Selection): void {
  const selected = holder.selected;
  if (!isPlainDataObject(selected) || !Object.keys(selected).every(isBackupRegisterName)) fail(outboxMessages.recovery);
  const choice = selected as Record<string, unknown>;
  const document = assertValidBackup(holder.doc);
  if (holder.baseline === null) {
    if (Object.keys(choice).length > 0 || backupRegisterNames.some((name) => headsOf(registerOf(document, name)).length > 0)) {
      fail(outboxMessages.baselineMissing);
    }
    return;
  }
  const baseline = validateBackupSnapshot(holder.baseline);
  if (!("wallet" in choice)) fail(outboxMessages.walletAncestry);
  for (const name of backupRegisterNames) {
    const heads = headsOf(registerOf(document, name));
    if (!(name in choice)) {
      const atDefault = name === "wallet" || canonicallyEqual(snapshotValue(baseline, name), defaultBackupFields[name]);
      if (heads.length > 0 || !atDefault) fail(outboxMessages.selectionMissing);
      continue;
    }
    const id = choice[name];
    if (
      typeof id !== "string" ||
      heads.length !== 1 ||
      heads[0] !== id ||
      !canonicallyEqual(registerOf(document, name)[id].value, snapshotValue(baseline, name))
    ) {
      fail(outboxMessages.selectionDisagrees);
    }
  }
}

const planKeys = ["id", "doc", "selected", "baseline", "source", "localDailyRewardLedger"] as const;
const outboxKeys = ["version", "doc", "selected", "baseline", "pending", "staged", "prepared"] as const;

function validatePlan(plan: unknown, outbox: AccountOutbox): void {
  if (
    !hasShape(plan, planKeys) ||
    typeof plan.id !== "string" ||
    !/^r_[A-Za-z0-9_-]{1,126}$/.test(plan.id) ||
    !["existing", "guest", "new"].includes(plan.source as string) ||
    plan.baseline === null ||
    plan.baseline === undefined ||
    outbox.staged === null
  ) {
    fail(outboxMessages.restoreCheckpoint);
  }
  const checked = plan as unknown as RestorePlan;
  if ("localDailyRewardLedger" in checked && (checked.source === "new" || !isValidDailyMarker(checked.localDailyRewardLedger))) {
    fail(outboxMessages.dailyCheckpoint);
  }
  validateOutboxSelection(checked);
  if ((checked.source === "existing") !== (outbox.baseline !== null)) fail(outboxMessages.restoreSource);
  const staged = outbox.staged as BackupDocument;
  for (const name of backupRegisterNames) {
    const mustSelect = name in outbox.selected || headsOf(registerOf(staged, name)).length === 1;
    if (mustSelect && !(name in checked.selected)) fail(outboxMessages.droppedAncestry);
    const id = checked.selected[name];
    if (id === undefined) continue;
    const node = registerOf(checked.doc, name)[id];
    const known = [registerOf(staged, name), registerOf(outbox.doc, name)].some(
      (register) => Object.hasOwn(register, id) && canonicallyEqual(register[id], node),
    );
    if (!known) fail(outboxMessages.unknownAncestry);
  }
}

export function validateOutbox(outbox: unknown): asserts outbox is AccountOutbox {
  if (
    !hasShape(outbox, outboxKeys) ||
    outbox.version !== 2 ||
    typeof outbox.pending !== "boolean" ||
    !("staged" in outbox) ||
    !("prepared" in outbox) ||
    !("baseline" in outbox)
  ) {
    fail(outboxMessages.recovery);
  }
  const checked = outbox as unknown as AccountOutbox;
  validateOutboxSelection(checked);
  if (checked.staged !== null) {
    assertValidBackup(checked.staged);
    effectiveBackupDocument(checked);
  }
  if (checked.prepared !== null) validatePlan(checked.prepared, checked);
}

export interface StoredOutbox {
  outbox: AccountOutbox;
  /** The text read, which a later write must still find in place; null when there was none. */
  text: string | null;
}

/** The account's outbox from storage, or a fresh one (not yet written) for a first sign-in here. */
export function loadOutbox(storage: TextSource, uid: string): StoredOutbox {
  if (hasV1AccountData(storage, uid)) throw v1RecoveryError();
  const text = storage.getItem(accountOutboxKey(uid));
  if (text !== null && text.length > maxOutboxLength) fail(outboxMessages.tooLarge);
  if (text === null) {
    if (storage.getItem(accountSessionKey(uid)) !== null) fail(outboxMessages.outboxMissing);
    return { outbox: createFreshOutbox(), text: null };
  }
  const parsed: unknown = JSON.parse(text);
  validateOutbox(parsed);
  return { outbox: parsed, text };
}

/** Stores the outbox when it is valid and storage still holds the text this page last saw; gives the new text. */
export function writeOutbox(storage: Storage, uid: string | null, outbox: AccountOutbox, lastText: string | null): string {
  if (uid === null) fail(outboxMessages.noAccount);
  const account = uid as string;
  if (hasV1AccountData(storage, account)) throw v1RecoveryError();
  validateOutbox(outbox);
  const key = accountOutboxKey(account);
  if (storage.getItem(key) !== lastText) fail(outboxMessages.otherTab);
  const text = JSON.stringify(outbox);
  if (text.length > maxOutboxLength) fail(outboxMessages.tooLarge);
  storage.setItem(key, text);
  return text;
}
