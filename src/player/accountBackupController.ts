// Keeps three copies of a signed-in account's travelling data in step: the open player record, the
// account's outbox on this device and the backend's backup document. It decides which record is open,
// commits local changes as revisions, merges what the backend answers, restores from it, adopts the
// device player on request, takes explicit conflict choices and prepares sign-out. Nothing local is
// dropped to make room for the backend's state, and balances are never added together.
import { activeScopePointerKey, hasV1AccountData } from "./accountScope";
import {
  effectiveBackupDocument,
  loadOutbox,
  newRevisionId,
  writeOutbox,
  type AccountOutbox,
  type RegisterSelection,
  type RestorePlan,
} from "./accountOutbox";
import {
  assertValidBackup,
  backupRegisterNames,
  createEmptyBackupDocument,
  headsOf,
  registerOf,
  type BackupDocument,
  type BackupRegister,
  type BackupRegisterName,
  type BackupValue,
} from "./backupDocument";
import { commitResolution, commitRevision, mergeBackupDocuments } from "./backupMerge";
import { buildBackupSnapshot, snapshotValue, withSnapshotValue, type BackupSnapshot } from "./backupSnapshot";
import { canonicallyEqual } from "./canonicalJson";
import { mergeDailyMarkers } from "./dailyMarker";
import { parseStoredPlayerRecord, savedGuestSettings, summarizeGuestPlayer, type GuestSummary } from "./guestSummary";
import { createLocalPlayerStore, type LocalPlayerStore } from "./localPlayerStore";
import {
  commonSettingsOf,
  createAccountPlayerRecord,
  defaultCommonSettings,
  type CommonSettings,
  type PlayerRecord,
  type ProfileBackup,
} from "./playerRecord";
import { accountSessionKey, deviceSessionKey, guestSettingsKey } from "./scopeKeys";
import { jsonCopy } from "./values";

/**
 * "deferred" means a record switch or restore waits because a game or the app blocks it.
 * "adoption-required" means no account record is open or stored here and the account's document
 * has no wallet head to build one from. "local" follows an adoption that left no conflicts, and
 * "reload-required" follows a resumed match, after which this controller is stopped.
 */
export type BackupStatus =
  | "idle"
  | "guest"
  | "deferred"
  | "ready"
  | "conflict"
  | "adoption-required"
  | "local"
  | "reload-required"
  | "signing-out"
  | "error";

/**
 * One of several competing revisions of a register; the id is what resolve takes to choose it.
 */
export interface BackupHead {
  id: string;
  value: BackupValue;
}

/**
 * Holds a register only when it has two or more heads, so an empty object means nothing is left to
 * choose.
 */
export type BackupConflicts = Partial<Record<BackupRegisterName, BackupHead[]>>;

/** The controller's report after every operation. */
export interface BackupView {
  /**
   * True when the account's stored record, not the open one, names an active match.
   */
  resumeAvailable: boolean;
  uid: string | null;
  /** "disabled" only before a controller exists. */
  status: BackupStatus | "disabled";
  error: string;
  busy: boolean;
  signingOut: boolean;
  /**
   * Goes false when a refresh starts and true once the reply has been merged and stored, so it
   * stays false after a failed or dropped request.
   */
  lastRefreshSucceeded: boolean;
  /**
   * True while the outbox holds changes that the backend's last reply did not contain in full.
   */
  pending: boolean;
  scope: string;
  /**
   * True whenever a signed-in account's own record is not the open one, including while a switch
   * is merely deferred.
   */
  needsAdoption: boolean;
  guest: GuestSummary;
  conflicts: BackupConflicts;
  archiveCount: number;
  /** How long to wait before refreshing again while changes are unconfirmed; grows with each unconfirmed answer. */
  pendingRetryMs: number;
}

export interface BackupTransport {
  /** The backend's document for the account after it took in the one sent. */
  sync(uid: string, document: BackupDocument): Promise<BackupDocument>;
}

export interface BackupUser {
  uid: string;
  isAnonymous: boolean;
}

export interface AccountBackupControllerOptions {
  storage: Storage;
  session: LocalPlayerStore;
  getSettings: () => CommonSettings;
  /** Merges the four common settings into the app settings. */
  setSettings: (settings: Required<CommonSettings>) => void;
  getUser: () => BackupUser | null;
  /** True while the app must not switch records. */
  isBlocked?: () => boolean;
  /**
   * The reply is validated and merged into the outbox and never replaces it outright, so a backend
   * that returns an older document cannot remove local revisions.
   */
  transport: BackupTransport;
  onChange?: (view: BackupView) => void;
}

export interface AccountBackupController {
  setIdentity(user: BackupUser | null): void;
  changed(): void;
  adoptGuest(): boolean;
  /**
   * Takes a head id from the view's conflicts. The result is false, with the reason in the view's
   * error, when the choice could not be made.
   */
  resolve(register: BackupRegisterName, revisionId: string): boolean;
  refresh(): Promise<void>;
  resumeSavedMatch(): boolean;
  /**
   * Throws when sign-out cannot go ahead, unlike adoptGuest and resolve, which return false and
   * put the message in the view.
   */
  prepareSignOut(uid: string): BackupView;
  finishSignOut(): void;
  view(): BackupView;
  stop(): void;
}

export const controllerMessages = Object.freeze({
  previousPending: "Previous account backup is pending; its local record remains saved.",
  scopePointer: "Scope pointer needs recovery. All player records remain saved.",
  baselineMissing: "Account baseline is missing. Local player was preserved for recovery.",
  selectedCheckpoint: "Account selected checkpoint needs recovery.",
  recordMissing: "Saved account record is missing. Restore checkpoint was preserved.",
  deviceChanged: "Saved device player changed during adoption. Both records were preserved.",
  accountChanged: "Account changed. Reopen private backup before choosing a branch.",
  outboxRecovery: "Account outbox needs recovery. Local data was preserved.",
  adoptBlocked: "Finish the current local game before adopting this device player.",
  resolveBlocked: "Finish the current local game before choosing a backup branch.",
  resumeBlocked: "Finish this device game before resuming another saved match.",
  resumeInvalid: "Saved account game needs recovery. It was not replaced.",
  signOutAccountChanged: "Account changed. Reopen sign out.",
  signOutMatch: "Finish this saved local game before signing out.",
  signOutPlan: "Finish the current account request before signing out.",
  signOutSwitch: "Finish the current request before signing out.",
  unavailable: "Backup unavailable. Local progress stays saved.",
  unconfirmed: "Private backup did not confirm the latest changes. Local progress stays saved; try Sync now later.",
});

/** Waits between refreshes while the backend's answers leave changes unconfirmed: doubling, capped. */
export const pendingRetry = Object.freeze({ firstMs: 100, maxMs: 30000, maxUnconfirmedAnswers: 10 });

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ""));

/**
 * Typed as never because it always throws. Callers still cast afterwards where the compiler does
 * not narrow the value from a call to this arrow function.
 */
const fail = (message: string): never => {
  throw new Error(message);
};

/** The profile fields a snapshot restores, with a missing check-in written as null. */
function snapshotToProfilePatch(snapshot: BackupSnapshot): ProfileBackup {
  // Copied so that the profile patch shares no nested objects with the snapshot, which may be a
  // plan's baseline still needed for comparisons.
  const wallet = jsonCopy(snapshot.wallet);
  return {
    ...wallet,
    dailyCheckIn: wallet.dailyCheckIn ?? null,
    displayName: snapshot.fields.displayName,
    avatar: snapshot.fields.avatar,
    bio: snapshot.fields.bio,
  };
}

/**
 * Changes the given document in place but replaces the register object instead of writing into it.
 * The wallet sits at the top level of the document, while the other registers sit under fields.
 */
function setRegisterEntry(document: BackupDocument, name: BackupRegisterName, id: string, node: BackupRegister[string]): void {
  const register = { ...registerOf(document, name), [id]: jsonCopy(node) };
  if (name === "wallet") document.wallet = register as BackupDocument["wallet"];
  else (document.fields as Record<string, BackupRegister>)[name] = register;
}

function conflictsOf(document: BackupDocument): BackupConflicts {
  const conflicts: BackupConflicts = {};
  for (const name of backupRegisterNames) {
    const register = registerOf(document, name);
    const heads = headsOf(register);
    if (heads.length > 1) conflicts[name] = heads.map((id) => ({ id, value: jsonCopy(register[id].value) }));
  }
  return conflicts;
}

/**
 * Local edits flow from the open record through a snapshot into revisions in the outbox; refresh
 * sends the outbox's effective document and stages the merged answer. Reconciling turns the staged
 * document into a prepared plan, which is stored before it touches the record, so an interrupted
 * restore can be finished later. The outbox's baseline is the snapshot already covered by
 * revisions, and any difference from it counts as a new local change.
 */
export function createAccountBackupController(options: AccountBackupControllerOptions): AccountBackupController {
  const { storage, session, getSettings, setSettings, getUser, transport } = options;
  const externallyBlocked = options.isBlocked ?? (() => false);
  const onChange = options.onChange ?? (() => undefined);

  /** Undefined until the first identity: it differs from every uid and from none. */
  let accountUid: string | null | undefined;
  // Raised whenever the identity changes, sign-out is prepared, a saved match is resumed or the
  // controller stops. A refresh remembers the value it started with and drops its answer if the
  // number has moved on.
  let generation = 0;
  let outbox: AccountOutbox | null = null;
  // The outbox text this controller last read or wrote, handed to writeOutbox with each write. It
  // has to change together with outbox and is cleared with it on an identity change.
  let lastOutboxText: string | null = null;
  let busy = false;
  // The generation of the refresh in flight. It lets a late refresh see that the busy flag now
  // belongs to a newer one and leave it alone.
  let refreshGeneration: number | null = null;
  let stopped = false;
  let signingOut = false;
  let lastRefreshSucceeded = false;
  let status: BackupStatus = "idle";
  let error = "";
  let unconfirmedAnswers = 0;

  // Checked before record switches and restores, because either would replace the record under a
  // running game. Sign-out blocks too, so the account record is not reopened while it is under
  // way.
  const isBlocked = () => signingOut || session.activeMatch() || externallyBlocked();
  // The cast holds only when an account is signed in, so callers check accountUid or the outbox
  // first.
  const accountKey = () => accountSessionKey(accountUid as string);
  const accountRecordOpen = () => typeof accountUid === "string" && session.key === accountKey();
  const settingsDiffer = (wanted: CommonSettings) => !canonicallyEqual(commonSettingsOf(wanted), commonSettingsOf(getSettings()));

  function storeOutbox(next: AccountOutbox): void {
    // The storage write comes first. If it throws, outbox and lastOutboxText both keep their old
    // values and memory does not run ahead of storage.
    lastOutboxText = writeOutbox(storage, accountUid ?? null, next, lastOutboxText);
    outbox = next;
  }

  function currentOutbox(): AccountOutbox {
    if (outbox === null) fail(controllerMessages.outboxRecovery);
    return outbox as AccountOutbox;
  }

  // Asks the app for its user afresh, since that user can change before setIdentity is called.
  // Without the check an action could write one person's choice into another account's outbox.
  function assertCurrentAccount(outboxRequired: boolean): void {
    const user = getUser();
    if (!user || user.isAnonymous || user.uid !== accountUid) fail(controllerMessages.accountChanged);
    if (outboxRequired) currentOutbox();
  }

  function hasConflicts(): boolean {
    return outbox !== null && Object.keys(conflictsOf(effectiveBackupDocument(outbox))).length > 0;
  }

  /** The app's common settings go into the open record when they differ from what it holds. */
  function syncCommonSettings(): void {
    const wanted = commonSettingsOf(getSettings());
    const held = session.exportRecord().commonSettings;
    if (held === undefined || !canonicallyEqual(wanted, held)) session.saveCommonSettings(wanted);
  }

  const currentSnapshot = () => buildBackupSnapshot(session.exportRecord(), getSettings());

  /** Opens another record, writing the pointer first and putting it back when the switch fails. */
  function switchScope(key: string, recordToCreate: PlayerRecord | undefined, fallbackSettings: CommonSettings): boolean {
    if (isBlocked()) return false;
    // Remembered so that a failed switch can restore the exact former state, including the case
    // where no pointer existed.
    const oldPointer = storage.getItem(activeScopePointerKey);
    storage.setItem(activeScopePointerKey, key);
    try {
      session.switchRecord(key, recordToCreate);
    } catch (switchError) {
      try {
        if (oldPointer === null) storage.removeItem(activeScopePointerKey);
        else storage.setItem(activeScopePointerKey, oldPointer);
      } catch {
        fail(controllerMessages.scopePointer);
      }
      throw switchError;
    }
    // The opened record's settings win, and the fallback serves only a record that has none. The
    // app is updated only on a real difference, which avoids a needless settings change.
    const wanted = commonSettingsOf(session.exportRecord().commonSettings ?? fallbackSettings);
    if (settingsDiffer(wanted)) setSettings(wanted);
    return true;
  }

  // The undefined record means the device player is only opened here, never created from supplied
  // data. Its settings fall back to the saved guest settings.
  const switchToDevice = () => switchScope(deviceSessionKey, undefined, savedGuestSettings(storage));

  /** New revisions for every register whose value left the given baseline, on top of the selected heads. */
  function commitChanges(base: AccountOutbox, snapshot: BackupSnapshot, baseline: BackupSnapshot | null) {
    let doc = base.doc;
    const selected: RegisterSelection = { ...base.selected };
    let changed = false;
    for (const name of backupRegisterNames) {
      const value = snapshotValue(snapshot, name);
      // A null baseline means nothing has been covered yet, so every register gets a revision.
      // Otherwise an unchanged register is skipped and keeps its selected id.
      if (baseline !== null && canonicallyEqual(value, snapshotValue(baseline, name))) continue;
      const id = newRevisionId();
      const parent = selected[name];
      // The selected revision becomes the parent, so the new one continues that branch and leaves
      // other heads alone. With wallet selected as r1 and a changed wallet, r2 is committed with
      // parents [r1] and selected becomes r2. With no selection the revision has no parent.
      doc = commitRevision(doc, name, value, id, parent === undefined ? [] : [parent]);
      selected[name] = id;
      changed = true;
    }
    return { doc, selected, changed };
  }

  // Must run before anything merges or restores, so that edits in the open record exist as
  // revisions first. A caller that passes a snapshot has it recorded as it stands, without first
  // pulling in the app's settings.
  function recordLocalChanges(snapshot?: BackupSnapshot): void {
    if (typeof accountUid !== "string" || outbox === null) return;
    if (accountRecordOpen() && snapshot === undefined) syncCommonSettings();
    // A prepared plan is settled first, because comparing a half-restored record with the old
    // baseline would turn restored values into local edits. While the plan is blocked, nothing is
    // recorded.
    if (outbox.prepared && !applyRestorePlan()) return;
    if (!accountRecordOpen()) return;
    const current = snapshot ?? currentSnapshot();
    const base = currentOutbox();
    if (base.baseline === null) fail(controllerMessages.baselineMissing);
    const { doc, selected, changed } = commitChanges(base, current, base.baseline);
    // Document, selection and baseline are stored in one write, so the same edit is not committed
    // again on the next call. An unchanged record causes no write.
    if (changed) storeOutbox({ ...base, doc, selected, baseline: current, pending: true });
  }

  /** One revision per register (the given selection's, a single head, or the outbox's current one) and all archives. */
  function planFromDocument(document: BackupDocument, baseline: BackupSnapshot, selection: RegisterSelection = {}) {
    const base = currentOutbox();
    const doc = createEmptyBackupDocument();
    doc.resolutionArchives = jsonCopy(document.resolutionArchives);
    const selected: RegisterSelection = {};
    for (const name of backupRegisterNames) {
      const heads = headsOf(registerOf(document, name));
      // An explicit selection comes first, then a single head, then the revision this device
      // already uses. With heads a and b, no selection and b in the outbox, b is kept and the
      // conflict stays open. A register with none of these is left out of the plan.
      const chosen = selection[name] ?? (heads.length === 1 ? heads[0] : base.selected[name]);
      if (chosen === undefined) continue;
      // The outbox's own document is the second place to look, since the selected revision may be
      // absent from the register in the given document. If neither has it, the plan fails instead
      // of pointing at a value that cannot be read.
      const from = [registerOf(document, name), registerOf(base.doc, name)].find((register) => Object.hasOwn(register, chosen));
      if (!from) fail(controllerMessages.selectedCheckpoint);
      setRegisterEntry(doc, name, chosen, (from as BackupRegister)[chosen]);
      selected[name] = chosen;
    }
    return { doc, selected, baseline };
  }

  /** The account record to create for a plan when this device has none yet. */
  function recordForPlan(plan: RestorePlan): PlayerRecord {
    // An "existing" plan was made against an open account record. If that record is now gone from
    // storage, building a fresh one would lose whatever the plan does not carry, so this stops.
    if (plan.source === "existing") fail(controllerMessages.recordMissing);
    let base: PlayerRecord;
    if (plan.source === "guest") {
      const text = storage.getItem(deviceSessionKey);
      if (text === null) fail(controllerMessages.deviceChanged);
      base = parseStoredPlayerRecord(text as string);
      // The stored device player must still give the snapshot the plan was made from. If it was
      // played on since, adoption would combine newer entries with older profile values.
      const snapshot = buildBackupSnapshot(base, base.commonSettings ?? defaultCommonSettings);
      if (!canonicallyEqual(snapshot, plan.baseline)) fail(controllerMessages.deviceChanged);
    } else {
      base = createAccountPlayerRecord();
    }
    // Stamping the plan id as the checkpoint makes the caller see the new record as already
    // restored, so it does not restore a second time.
    return {
      ...base,
      profile: { ...base.profile, ...snapshotToProfilePatch(plan.baseline) },
      commonSettings: commonSettingsOf(plan.baseline.fields),
      backupCheckpoint: plan.id,
    };
  }

  /** Applies the prepared restore; true when nothing is left to do, false while blocked. */
  function applyRestorePlan(): boolean {
    // Safe to repeat after an interruption: the plan stays in the outbox until the final write
    // clears it, and the record's checkpoint tells whether the restore itself already happened.
    const plan = outbox?.prepared;
    if (!plan) return true;
    if (isBlocked()) return false;
    if (!accountRecordOpen()) {
      const toCreate = storage.getItem(accountKey()) === null ? recordForPlan(plan) : undefined;
      const fallback = currentOutbox().baseline?.fields ?? plan.baseline.fields;
      if (!switchScope(accountKey(), toCreate, fallback)) return false;
    }
    const record = session.exportRecord();
    const snapshot = buildBackupSnapshot(record, record.commonSettings ?? getSettings());
    const alreadyApplied = record.backupCheckpoint === plan.id;
    if (!alreadyApplied) {
      const base = currentOutbox();
      // The record may be overwritten only if it equals the plan's result or the outbox's
      // baseline, since both are already covered by revisions. If the baseline holds 40, the plan
      // 50 and the record 45, the 45 exists nowhere else and must be kept.
      const matchesPlan = canonicallyEqual(snapshot, plan.baseline);
      const matchesOutbox = base.baseline !== null && canonicallyEqual(snapshot, base.baseline);
      if (!matchesPlan && !matchesOutbox) {
        // The record changed since the plan was made: it wins, and its values become new revisions.
        if (plan.localDailyRewardLedger) {
          session.restoreBackup(snapshotToProfilePatch(snapshot), record.entries, record.commonSettings, undefined, plan.localDailyRewardLedger);
        }
        const { doc, selected } = commitChanges(base, snapshot, base.baseline);
        // The plan is dropped, not postponed. The staged document stays in the outbox, so a later
        // reconcile can plan again from the newer values.
        storeOutbox({ ...base, doc, selected, baseline: snapshot, prepared: null, pending: true });
        if (settingsDiffer(snapshot.fields)) setSettings(commonSettingsOf(snapshot.fields));
        return true;
      }
      // The record's own entries are passed back because the backup plan covers only profile
      // fields and settings. The plan id goes along as the checkpoint that a repeated run compares
      // with.
      session.restoreBackup(
        snapshotToProfilePatch(plan.baseline),
        record.entries,
        commonSettingsOf(plan.baseline.fields),
        plan.id,
        plan.localDailyRewardLedger,
      );
    }
    const settingsSource = alreadyApplied ? snapshot.fields : plan.baseline.fields;
    if (settingsDiffer(settingsSource)) setSettings(commonSettingsOf(settingsSource));
    const base = currentOutbox();
    // Clearing prepared is the last step, after the record and settings are in place. The staged
    // document is cleared only when the plan covers all of it; extra heads, as in an open
    // conflict, keep it staged.
    storeOutbox({
      ...base,
      doc: plan.doc,
      selected: plan.selected,
      baseline: plan.baseline,
      prepared: null,
      staged: base.staged !== null && canonicallyEqual(base.staged, plan.doc) ? null : base.staged,
    });
    // Edits made after the restore but before the outbox write are committed now, against the
    // plan's baseline just stored. With prepared already null, the call does not come back into
    // this function.
    if (alreadyApplied && !canonicallyEqual(snapshot, plan.baseline)) recordLocalChanges(snapshot);
    return true;
  }

  /** True when the account record is open and in step with the effective document. */
  function reconcileBackup(): boolean {
    if (typeof accountUid !== "string" || outbox === null || isBlocked()) return false;
    if (outbox.prepared) return applyRestorePlan();
    // An account record already on this device is opened and its unrecorded edits committed before
    // the effective document is read. Otherwise the comparison below would miss them.
    if (!accountRecordOpen() && storage.getItem(accountKey()) !== null) {
      if (!switchScope(accountKey(), undefined, outbox.baseline?.fields ?? defaultCommonSettings)) return false;
      recordLocalChanges();
    }
    const base = currentOutbox();
    const effective = effectiveBackupDocument(base);
    const walletHeads = headsOf(effective.wallet).length;
    // Without a local account record, a new one needs exactly one wallet value. No head gives
    // "adoption-required" and two give "conflict", since picking one here would make the choice
    // for the player.
    if (!accountRecordOpen() && walletHeads !== 1) {
      status = walletHeads > 1 ? "conflict" : "adoption-required";
      return false;
    }
    let wanted = accountRecordOpen()
      ? currentSnapshot()
      : buildBackupSnapshot(createAccountPlayerRecord(), defaultCommonSettings);
    for (const name of backupRegisterNames) {
      const register = registerOf(effective, name);
      const heads = headsOf(register);
      // Only a register with a single head overrides the local value. Empty and conflicting
      // registers keep what the record shows now.
      if (heads.length === 1) wanted = withSnapshotValue(wanted, name, register[heads[0]].value);
    }
    const parts = planFromDocument(effective, wanted);
    const settledStatus = (): BackupStatus => (hasConflicts() ? "conflict" : "ready");
    if (
      accountRecordOpen() &&
      canonicallyEqual(parts.doc, base.doc) &&
      canonicallyEqual(parts.selected, base.selected) &&
      canonicallyEqual(parts.baseline, base.baseline)
    ) {
      // Nothing has to be restored here, but the effective document may hold competing heads that
      // the selected one lacks. They stay staged so the conflict remains visible and is sent with
      // the next refresh.
      const staged = canonicallyEqual(effective, base.doc) ? null : effective;
      if (!canonicallyEqual(staged, base.staged)) storeOutbox({ ...base, staged });
      status = settledStatus();
      return true;
    }
    const plan: RestorePlan = { id: newRevisionId(), ...parts, source: accountRecordOpen() ? "existing" : "new" };
    // Stored before the record is touched, so a restore that is blocked or cut short can be picked
    // up from the outbox.
    storeOutbox({ ...base, staged: effective, prepared: plan });
    if (!applyRestorePlan()) return false;
    status = settledStatus();
    return true;
  }

  function hasResumableAccountMatch(): boolean {
    if (typeof accountUid !== "string" || hasV1AccountData(storage, accountUid) || accountRecordOpen()) return false;
    try {
      const text = storage.getItem(accountKey());
      const record: unknown = text === null ? null : JSON.parse(text);
      const active = (record as { active?: unknown } | null)?.active;
      // Unreadable text, a missing record and an empty active value all count as no resumable
      // match, so building a view does not throw for them.
      return typeof active === "string" && active !== "";
    } catch {
      return false;
    }
  }

  function view(): BackupView {
    let effective: BackupDocument | null = null;
    try {
      // If the effective document cannot be worked out, the outbox's plain document is shown, so
      // the view can still be delivered together with the error.
      effective = outbox === null ? null : effectiveBackupDocument(outbox);
    } catch {
      effective = outbox?.doc ?? null;
    }
    return {
      resumeAvailable: hasResumableAccountMatch(),
      uid: accountUid ?? null,
      status,
      error,
      busy,
      signingOut,
      lastRefreshSucceeded,
      pending: outbox?.pending ?? false,
      scope: session.key,
      needsAdoption: typeof accountUid === "string" && session.key !== accountKey(),
      guest: summarizeGuestPlayer(storage),
      conflicts: effective === null ? {} : conflictsOf(effective),
      archiveCount: effective === null ? 0 : Object.keys(effective.resolutionArchives).length,
      pendingRetryMs: Math.min(pendingRetry.firstMs * 2 ** Math.max(0, unconfirmedAnswers - 1), pendingRetry.maxMs),
    };
  }

  const report = () => onChange(view());

  function failWith(failure: unknown): void {
    error = messageOf(failure);
    status = "error";
  }

  function setIdentity(user: BackupUser | null): void {
    const wanted = user && !user.isAnonymous ? user.uid : null;
    // A repeated report of the same user changes nothing. The first call always passes, even for
    // null, because accountUid starts as undefined.
    if (accountUid !== undefined && wanted === accountUid) return;
    generation += 1;
    // Reset here because a refresh of the previous identity no longer owns the flag and will not
    // clear it when it ends.
    busy = false;
    refreshGeneration = null;
    lastRefreshSucceeded = false;
    unconfirmedAnswers = 0;
    let flushError = "";
    try {
      // Runs while accountUid and outbox still belong to the previous account, so its last edits
      // land in its own outbox. A failure is reported but does not hold up the identity change.
      syncCommonSettings();
      applyRestorePlan();
      recordLocalChanges();
    } catch {
      flushError = controllerMessages.previousPending;
    }
    accountUid = wanted;
    outbox = null;
    lastOutboxText = null;
    error = flushError;
    try {
      if (wanted !== null) {
        // Leaves a record belonging to neither the device nor this account before loading the
        // outbox, so another account's player does not stay open under the new identity.
        if (!isBlocked() && session.key !== deviceSessionKey && session.key !== accountSessionKey(wanted)) switchToDevice();
        const loaded = loadOutbox(storage, wanted);
        outbox = loaded.outbox;
        lastOutboxText = loaded.text;
        if (isBlocked()) status = "deferred";
        else {
          applyRestorePlan();
          if (accountRecordOpen()) recordLocalChanges();
          reconcileBackup();
        }
      } else if (isBlocked()) {
        status = "deferred";
      } else {
        switchToDevice();
        status = "guest";
      }
    } catch (failure) {
      failWith(failure);
    }
    report();
  }

  function changed(): void {
    try {
      syncCommonSettings();
      if (outbox?.prepared && !applyRestorePlan()) {
        status = "deferred";
        report();
        return;
      }
      // Kept up to date only while the device player is open, so an account's settings do not
      // overwrite the guest's saved ones.
      if (session.key === deviceSessionKey) storage.setItem(guestSettingsKey, JSON.stringify(getSettings()));
      if (typeof accountUid === "string") {
        if (outbox !== null && accountRecordOpen()) {
          recordLocalChanges();
          // Handles a backend document staged while a game was blocking, once the block has ended.
          if (!isBlocked() && outbox.staged !== null) reconcileBackup();
        } else if (outbox !== null && !isBlocked()) {
          // Completes a switch that setIdentity had to defer: first away from a foreign record,
          // then to the account's own if it can be opened.
          if (session.key !== deviceSessionKey) switchToDevice();
          reconcileBackup();
        }
      } else if (session.key !== deviceSessionKey && !isBlocked()) {
        switchToDevice();
      }
    } catch (failure) {
      failWith(failure);
    }
    report();
  }

  function adoptGuest(): boolean {
    try {
      assertCurrentAccount(true);
      if (isBlocked() || (session.key !== deviceSessionKey && !accountRecordOpen())) fail(controllerMessages.adoptBlocked);
      syncCommonSettings();
      applyRestorePlan();
      recordLocalChanges();
      // Read after the steps above, because finishing a prepared plan may just have opened the
      // account record.
      const deviceOpen = session.key === deviceSessionKey;
      const deviceText = deviceOpen ? null : storage.getItem(deviceSessionKey);
      if (!deviceOpen && deviceText === null) fail(controllerMessages.deviceChanged);
      const device = deviceOpen ? session.exportRecord() : parseStoredPlayerRecord(deviceText as string);
      const deviceSnapshot = deviceOpen
        ? buildBackupSnapshot(device, getSettings())
        : buildBackupSnapshot(device, device.commonSettings ?? savedGuestSettings(storage));
      // The account's existing record is opened and its edits committed first, so they remain in
      // the document beside the adopted values.
      if (!accountRecordOpen() && storage.getItem(accountKey()) !== null) {
        switchScope(accountKey(), undefined, currentOutbox().baseline?.fields ?? defaultCommonSettings);
        recordLocalChanges();
      }
      let doc = effectiveBackupDocument(currentOutbox());
      const selection: RegisterSelection = {};
      for (const name of backupRegisterNames) {
        const id = newRevisionId();
        // The empty parent list makes the device value an independent branch, not a successor of
        // the account's value. An account that already has a wallet head therefore ends with a
        // conflict to choose from, and neither balance is overwritten or summed.
        doc = commitRevision(doc, name, snapshotValue(deviceSnapshot, name), id, []);
        selection[name] = id;
      }
      const ledger = mergeDailyMarkers(device.dailyRewardLedger, device.profile.dailyCheckIn);
      const plan: RestorePlan = {
        id: newRevisionId(),
        ...planFromDocument(doc, deviceSnapshot, selection),
        source: accountRecordOpen() ? "existing" : "guest",
        ...(ledger === null ? {} : { localDailyRewardLedger: ledger }),
      };
      // Staged keeps every branch, while the prepared plan carries the device's revisions as the
      // selected ones. Both go out in one write before the record changes.
      storeOutbox({ ...currentOutbox(), staged: doc, prepared: plan, pending: true });
      if (!applyRestorePlan()) return false;
      status = hasConflicts() ? "conflict" : "local";
      error = "";
      report();
      return true;
    } catch (failure) {
      failWith(failure);
      report();
      return false;
    }
  }

  function resolve(register: BackupRegisterName, revisionId: string): boolean {
    try {
      assertCurrentAccount(true);
      if (isBlocked()) fail(controllerMessages.resolveBlocked);
      // Current edits become revisions before the choice is made, so the resolution works on a
      // document that includes them.
      recordLocalChanges();
      const base = currentOutbox();
      const doc = commitResolution(effectiveBackupDocument(base), register, revisionId, newRevisionId());
      storeOutbox({ ...base, staged: doc, pending: true });
      reconcileBackup();
      error = "";
      report();
      return true;
    } catch (failure) {
      failWith(failure);
      report();
      return false;
    }
  }

  const isCurrentUser = (uid: string) => {
    const user = getUser();
    return Boolean(user && !user.isAnonymous && user.uid === uid);
  };

  async function refresh(): Promise<void> {
    // A busy flag from the same generation means a request is already running. One left by an
    // older generation does not hold back a new refresh.
    if (stopped || signingOut || (busy && refreshGeneration === generation) || typeof accountUid !== "string") return;
    const uid = accountUid;
    if (!isCurrentUser(uid)) return;
    const started = generation;
    lastRefreshSucceeded = false;
    busy = true;
    refreshGeneration = started;
    report();
    try {
      assertCurrentAccount(true);
      recordLocalChanges();
      const reply = await transport.sync(uid, jsonCopy(effectiveBackupDocument(currentOutbox())));
      // Checked after the wait, since the user may have changed or the controller stopped
      // meanwhile. The answer belongs to the old account and must not reach the current outbox.
      if (stopped || generation !== started || !isCurrentUser(uid)) return;
      assertValidBackup(reply);
      // Play can go on during the request, so edits made since sending are committed before the
      // merge and survive it.
      recordLocalChanges();
      const base = currentOutbox();
      const merged = mergeBackupDocuments(effectiveBackupDocument(base), reply);
      // Confirmed only when the reply already equals the merged result. A revision made during the
      // request is absent from the reply, so pending stays true and another refresh is needed.
      storeOutbox({ ...base, staged: merged, pending: !canonicallyEqual(merged, reply) });
      if (isBlocked()) status = "deferred";
      else reconcileBackup();
      // Read after reconciling, which can itself add unsent revisions. The view derives its wait
      // from this count: 1 gives 100 ms, 2 gives 200, 5 gives 1600, and 10 would give 51200 but is
      // capped at 30000. A fully confirmed answer sets it back to 0.
      unconfirmedAnswers = currentOutbox().pending ? unconfirmedAnswers + 1 : 0;
      error = "";
      if (unconfirmedAnswers >= pendingRetry.maxUnconfirmedAnswers) failWith(new Error(controllerMessages.unconfirmed));
      lastRefreshSucceeded = true;
    } catch (failure) {
      // A failure from an older generation is not shown, because it concerns an account or session
      // that has been left.
      if (generation === started) {
        error = messageOf(failure) || controllerMessages.unavailable;
        status = "error";
      }
    } finally {
      if (refreshGeneration === started) {
        busy = false;
        refreshGeneration = null;
      }
      if (!stopped) report();
    }
  }

  function resumeSavedMatch(): boolean {
    try {
      assertCurrentAccount(false);
      if (isBlocked() || !hasResumableAccountMatch()) fail(controllerMessages.resumeBlocked);
      // A separate store reads the account's match without switching the open session, so an
      // invalid match is found before the pointer moves.
      const accountStore = createLocalPlayerStore(storage, null, { key: accountKey(), allowLegacyImport: false });
      if (accountStore.readMatch().kind !== "valid") fail(controllerMessages.resumeInvalid);
      // Only the pointer changes; the session in memory still has the old record open. That is why
      // the controller stops here and asks for a reload.
      storage.setItem(activeScopePointerKey, accountKey());
      generation += 1;
      stopped = true;
      busy = false;
      status = "reload-required";
      report();
      return true;
    } catch (failure) {
      failWith(failure);
      report();
      return false;
    }
  }

  function prepareSignOut(uid: string): BackupView {
    assertCurrentAccount(true);
    if (uid !== accountUid) fail(controllerMessages.signOutAccountChanged);
    if (accountRecordOpen() && session.activeMatch()) fail(controllerMessages.signOutMatch);
    syncCommonSettings();
    if (!applyRestorePlan()) fail(controllerMessages.signOutPlan);
    recordLocalChanges();
    // The switch has to come before signingOut is set, because that flag makes isBlocked true and
    // switchScope would then refuse.
    if (session.key !== deviceSessionKey && !switchToDevice()) fail(controllerMessages.signOutSwitch);
    signingOut = true;
    generation += 1;
    busy = false;
    refreshGeneration = null;
    status = "signing-out";
    report();
    return view();
  }

  function finishSignOut(): void {
    // Cleared first, since setIdentity and changed would otherwise find themselves blocked. If the
    // same user is still signed in, setIdentity returns early and changed reopens the account
    // record.
    signingOut = false;
    setIdentity(getUser());
    changed();
    if (accountUid === null && session.key === deviceSessionKey && error === "") {
      status = "guest";
      report();
    }
  }

  return {
    setIdentity,
    changed,
    adoptGuest,
    resolve,
    refresh,
    resumeSavedMatch,
    prepareSignOut,
    finishSignOut,
    view,
    stop() {
      stopped = true;
      // Makes a refresh that is still waiting discard its answer when it arrives.
      generation += 1;
    },
  };
}
