// The one object through which the app reads and writes a player's data on the device.
import { currentRulesVersion, isValidLocalAiState, randomUuid, type MatchState, type RulesVersion } from "../engine";
import { isValidDailyMarker, mergeDailyMarkers, type DailyRewardMarker } from "./dailyMarker";
import {
  createDefaultProfile,
  validateCommonSettings,
  validateDailyData,
  validateMatchReceipts,
  validatePlayerRecord,
  validateProfileBackup,
  type CommonSettings,
  type MatchReceipt,
  type PlayerProfile,
  type PlayerRecord,
  type ProfileBackup,
} from "./playerRecord";
import {
  buildSavedMatchRecord,
  legacyMatchKeyPattern,
  maxSavedMatchRevision,
  readLocalAiMatch,
  type SavedMatchReadResult,
  type SavedMatchRecord,
  type SavedMatchStore,
  type SaveResult,
} from "./savedMatch";
import { readableProfile } from "./readableProfile";
import type { RecordLock } from "./recordLock";
import { deviceSessionKey } from "./scopeKeys";
import { isNonNegativeSafeInt, isPlainDataObject, isSafeRecordKey, jsonCopy } from "./values";
import {
  abandonedReceipts,
  dailyRewardCoins,
  dailyStatusOf,
  entryFeeFor,
  isActiveReceipt,
  rewardForEndState,
  type DailyRewardStatus,
} from "./wallet";

export const crossTabMessage = "Local player changed in another tab. Reload before continuing.";
export const activeLocalMatchMessage = "Resume or resign your active local match before starting another.";
/** How long an exclusive operation waits for another tab's locked write to reach this tab's storage. */
const staleViewWaitMs = 1000;
export const deviceStorageFullMessage = "Nothing was saved: this device's storage is full or unavailable. Free up some space, then try again.";
const earlyProfileKey = "qetProfile";
const earlyBalanceMessage = "Original local balance needs recovery. It has not been reset.";

export interface LocalPlayerStoreOptions {
  key?: string;
  allowLegacyImport?: boolean;
  /** The lock that keeps the tabs of the browser apart in `exclusive`; without one, only the cross-tab rule does. */
  lock?: RecordLock | null;
}

export interface DailyClaimResult {
  profile: PlayerProfile;
  claimed: boolean;
  reward: number;
  day: string;
}

export interface SettleResult {
  profile: PlayerProfile;
  reward: number;
  /** The match was settled before; nothing changed. */
  repeated?: true;
  /** A match of an imported earlier save, which has no receipt and pays nothing on the device. */
  legacy?: true;
  /** With `legacy`: its result waits for the server. */
  pending?: boolean;
}

export type ProfileUpdate = PlayerProfile | ((current: PlayerProfile) => PlayerProfile);

export interface LocalPlayerStore {
  readonly id: string;
  readonly key: string;
  readonly store: SavedMatchStore;
  readMatch(): SavedMatchReadResult;
  exportRecord(): PlayerRecord;
  activeMatch(): boolean;
  syncFromStorage(): PlayerProfile;
  forceAbandonActiveMatch(): PlayerProfile;
  dailyRewardStatus(now?: number): DailyRewardStatus;
  claimDailyReward(now?: number): DailyClaimResult;
  saveCommonSettings(settings: CommonSettings): CommonSettings;
  switchRecord(key: string, recordToCreate?: PlayerRecord): PlayerProfile;
  restoreBackup(
    profilePart: ProfileBackup,
    receipts: Record<string, MatchReceipt>,
    commonSettings?: CommonSettings,
    checkpointId?: string,
    dailyLedger?: DailyRewardMarker | null,
  ): PlayerProfile;
  profile(): PlayerProfile;
  recoveryNotice(): string;
  updateProfile(update: ProfileUpdate): PlayerProfile;
  startPaidMatch(level: number, state: MatchState): PlayerProfile;
  settle(endState: string): SettleResult;
  /**
   * Runs a store operation (such as a purchase or a claim) while no other tab of the browser runs one on
   * the same record, and refuses it with the cross-tab message when another tab's such write has not
   * reached this tab's record yet. The outcome is reported at once where the browser has no such lock.
   */
  exclusive<T>(operation: () => T, outcome: ExclusiveOutcome<T>): void;
}

export interface ExclusiveOutcome<T> {
  done(result: T): void;
  failed(error: unknown): void;
}

/** Runs an operation and reports its outcome at once: `exclusive` where no lock keeps the tabs apart. */
export function runAtOnce<T>(operation: () => T, outcome: ExclusiveOutcome<T>): void {
  let result: T;
  try {
    result = operation();
  } catch (error) {
    outcome.failed(error);
    return;
  }
  outcome.done(result);
}

/** The text stored under a key of local storage, or null when there is none or it cannot be read. */
export function readStorageSafely(key: string): string | null {
  try {
    return globalThis.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Writes one record text; a storage that refuses it (full, blocked) leaves everything as it was. */
function writeStored(storage: Storage, key: string, text: string): void {
  try {
    storage.setItem(key, text);
  } catch {
    throw new Error(deviceStorageFullMessage);
  }
}

function parseStoredRecord(text: string): PlayerRecord {
  const record: unknown = JSON.parse(text);
  validatePlayerRecord(record);
  return record;
}

/** The early profile of the first app versions, laid over the defaults of a new device player. */
function importedProfile(storage: Storage, allowLegacyImport: boolean): PlayerProfile {
  let early: Record<string, unknown> = {};
  const text = allowLegacyImport ? storage.getItem(earlyProfileKey) : null;
  if (text !== null) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isPlainDataObject(parsed)) throw new Error(earlyBalanceMessage);
      early = parsed;
    } catch {
      throw new Error(earlyBalanceMessage);
    }
    if (!isNonNegativeSafeInt(early.coins)) throw new Error(earlyBalanceMessage);
  }
  const profile = { ...createDefaultProfile(), ...early } as PlayerProfile;
  if (!isNonNegativeSafeInt(profile.coins)) throw new Error(earlyBalanceMessage);
  return profile;
}

interface EarlierMatch {
  key: string;
  text: string;
}

/** The earlier saved match to import: the signed-in player's, else the only valid one on the device. */
function earlierMatchToImport(storage: Storage, legacyMatchKey: string | null): EarlierMatch | null {
  const validAt = (key: string): EarlierMatch | null => {
    const read = readLocalAiMatch(key, storage);
    return read.kind === "valid" ? { key, text: read.raw } : null;
  };
  if (legacyMatchKey !== null) return validAt(legacyMatchKey);
  const found: EarlierMatch[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    const match = key !== null && legacyMatchKeyPattern.test(key) ? validAt(key) : null;
    if (match) found.push(match);
  }
  return found.length === 1 ? found[0] : null;
}

function createDeviceRecord(storage: Storage, legacyMatchKey: string | null, allowLegacyImport: boolean): PlayerRecord {
  const profile = importedProfile(storage, allowLegacyImport);
  const earlier = allowLegacyImport ? earlierMatchToImport(storage, legacyMatchKey) : null;
  const record: PlayerRecord = {
    version: 1,
    id: `device-${randomUuid()}`,
    profile,
    entries: {},
    active: earlier?.text ?? null,
    legacySourceKey: earlier?.key ?? null,
    currentMatchId: null,
  };
  validatePlayerRecord(record);
  return record;
}

/** The saved match text of a stored record text: null when none is saved, undefined when it cannot be read. */
function savedMatchTextOf(text: string | null): string | null | undefined {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainDataObject(parsed) && (typeof parsed.active === "string" || parsed.active === null || parsed.active === undefined) ? (parsed.active ?? null) : undefined;
  } catch {
    return undefined;
  }
}

function savedMatchOf(record: PlayerRecord): SavedMatchRecord | null {
  const read = readLocalAiMatch("active", { getItem: () => record.active });
  return read.kind === "valid" ? read.record : null;
}

function currentMatchIdOf(record: PlayerRecord): string | null {
  return record.currentMatchId ?? savedMatchOf(record)?.matchId ?? null;
}

/** How many locked writes (see `exclusive`) the record has had. */
function lockedWritesOf(record: PlayerRecord): number {
  return Number.isSafeInteger(record.lockedWrites) && (record.lockedWrites as number) > 0 ? (record.lockedWrites as number) : 0;
}

function holdsMatch(record: PlayerRecord): boolean {
  return record.active !== null && record.active !== undefined;
}

function hasActiveReceipt(record: PlayerRecord): boolean {
  return Object.values(record.entries).some(isActiveReceipt);
}

interface RunningMatch {
  matchId: string;
  revision: number;
  rulesVersion: RulesVersion;
}

/** The parts of the saved match that a save builds on; throws when `active` cannot be read. */
function runningMatchOf(record: PlayerRecord): RunningMatch | null {
  if (!holdsMatch(record)) return null;
  const parsed: unknown = JSON.parse(record.active as string);
  if (
    !isPlainDataObject(parsed) ||
    typeof parsed.matchId !== "string" ||
    typeof parsed.rulesVersion !== "string" ||
    !Number.isInteger(parsed.revision) ||
    (parsed.revision as number) < 0 ||
    (parsed.revision as number) >= maxSavedMatchRevision
  ) {
    throw new Error("The saved AI match cannot be read.");
  }
  return { matchId: parsed.matchId, revision: parsed.revision as number, rulesVersion: parsed.rulesVersion as RulesVersion };
}

export function createLocalPlayerStore(
  storage: Storage = globalThis.localStorage,
  legacyMatchKey: string | null = null,
  options: LocalPlayerStoreOptions = {},
): LocalPlayerStore {
  const { key: openedKey = deviceSessionKey, allowLegacyImport = true, lock = null } = options;
  if (!storage) throw new Error("Local storage unavailable.");
  if (!isSafeRecordKey(openedKey)) throw new Error("Invalid local player scope.");

  let key = openedKey;
  let record: PlayerRecord;
  let baseline: string;
  const stored = storage.getItem(key);
  if (stored !== null) {
    record = parseStoredRecord(stored);
    baseline = stored;
  } else {
    if (key !== deviceSessionKey) throw new Error("Saved player scope is missing. No replacement player was created.");
    record = createDeviceRecord(storage, legacyMatchKey, allowLegacyImport);
    baseline = JSON.stringify(record);
    writeStored(storage, key, baseline);
  }
  let currentMatchId = currentMatchIdOf(record);
  /** While an exclusive operation runs: the number of locked writes that its commits stamp on the record. */
  let lockStamp: number | null = null;
  let stamped = false;

  function adopt(text: string, nextRecord: PlayerRecord) {
    record = nextRecord;
    baseline = text;
    currentMatchId = currentMatchIdOf(record);
  }

  /** Resolves once the stored record differs from what this tab last saw, or after `ms`. */
  function changeElsewhere(ms: number): Promise<void> {
    const until = Date.now() + ms;
    return new Promise((resolve) => {
      const look = () => (storage.getItem(key) !== baseline || Date.now() >= until ? resolve() : setTimeout(look, 20));
      look();
    });
  }

  /** Refuses to go on once another tab wrote (or removed) the record since this tab last saw it. */
  function assertNotChangedElsewhere() {
    if (storage.getItem(key) !== baseline) throw new Error(crossTabMessage);
  }

  /** The single write path: every change is one complete record written at once. */
  function commitPlayerRecord(next: PlayerRecord): PlayerProfile {
    if (!isNonNegativeSafeInt(next.profile?.coins)) {
      throw new Error("Invalid local balance. The previous saved player remains unchanged.");
    }
    validateDailyData(record);
    validateDailyData(next);
    const ledger = mergeDailyMarkers(
      record.dailyRewardLedger,
      record.profile.dailyCheckIn,
      next.dailyRewardLedger,
      next.profile.dailyCheckIn,
    );
    const toWrite = { ...next, ...(ledger === null ? {} : { dailyRewardLedger: ledger }), ...(lockStamp === null ? {} : { lockedWrites: lockStamp }) };
    assertNotChangedElsewhere();
    const text = JSON.stringify(toWrite);
    writeStored(storage, key, text);
    record = JSON.parse(text) as PlayerRecord;
    baseline = text;
    stamped ||= lockStamp !== null;
    return record.profile;
  }

  function failedSave(reason: "invalid" | "conflict"): SaveResult {
    return { ok: false, reason };
  }

  const store: SavedMatchStore = {
    observeExternal(text) {
      // Only the saved match counts: a purchase or a claim in another tab leaves it as it was.
      return text === baseline || savedMatchTextOf(text) === (record.active ?? null);
    },
    startNew() {},
    save(state) {
      try {
        const running = runningMatchOf(record);
        if (!isValidLocalAiState(state, false, running?.rulesVersion ?? currentRulesVersion)) return failedSave("invalid");
        if (running && running.matchId !== currentMatchId) return failedSave("conflict");
        // A save needs a match to belong to: none after abandoning, and never a match already settled.
        if (currentMatchId === null || record.entries[currentMatchId]?.status === "settled") return failedSave("conflict");
        const saved = buildSavedMatchRecord(
          currentMatchId,
          (running?.revision ?? 0) + 1,
          state,
          Date.now(),
          running?.rulesVersion ?? currentRulesVersion,
        );
        commitPlayerRecord({ ...record, active: JSON.stringify(saved) });
        return { ok: true };
      } catch {
        return failedSave("conflict");
      }
    },
    clear() {
      if (holdsMatch(record)) return { ok: true };
      try {
        commitPlayerRecord({ ...record, active: null });
        return { ok: true };
      } catch {
        return failedSave("conflict");
      }
    },
  };

  function dailyRewardStatus(now: number = Date.now()): DailyRewardStatus {
    assertNotChangedElsewhere();
    validateDailyData(record);
    return dailyStatusOf(record, now);
  }

  function settleLegacyMatch(endState: string): SettleResult {
    const savedMatch = holdsMatch(record) ? (JSON.parse(record.active as string) as SavedMatchRecord) : null;
    const level = savedMatch?.state?.aiLevel;
    const pending = typeof level === "number" && level > 1;
    const next: PlayerRecord = { ...record, active: null };
    if (pending) {
      // The pending result is kept under its match id; without one it could not be found again.
      if (currentMatchId === null) throw new Error("Local result is awaiting recovery.");
      next.legacyResults = {
        ...record.legacyResults,
        [currentMatchId]: {
          sourceKey: record.legacySourceKey ?? null,
          savedMatch,
          result: endState,
          status: "server-settlement-pending",
        },
      };
    }
    return { profile: commitPlayerRecord(next), reward: 0, legacy: true, pending };
  }

  return {
    get id() {
      return record.id;
    },
    get key() {
      return key;
    },
    store,
    readMatch() {
      return readLocalAiMatch(key, { getItem: () => record.active });
    },
    exportRecord() {
      return jsonCopy(record);
    },
    activeMatch() {
      return holdsMatch(record);
    },
    profile() {
      return record.profile;
    },
    syncFromStorage() {
      const text = storage.getItem(key);
      if (text === null) return record.profile;
      adopt(text, parseStoredRecord(text));
      return record.profile;
    },
    updateProfile(update) {
      // The update reads the profile as the screens do: a field of the wrong kind as its empty value.
      const next = typeof update === "function" ? update(jsonCopy(readableProfile(record.profile).profile)) : update;
      if (!isNonNegativeSafeInt(next?.coins)) throw new Error("Invalid local balance.");
      return commitPlayerRecord({ ...record, profile: next });
    },
    saveCommonSettings(settings) {
      validateCommonSettings(settings);
      const merged = { ...record.commonSettings, ...settings };
      validateCommonSettings(merged);
      commitPlayerRecord({ ...record, commonSettings: merged });
      return jsonCopy(merged);
    },
    recoveryNotice() {
      if (holdsMatch(record) && record.legacySourceKey && (currentMatchId === null || !record.entries[currentMatchId])) {
        return "Recovered an earlier AI save from this device. It stays local and is not linked to your cloud account.";
      }
      if (Object.keys(record.legacyResults ?? {}).length > 0) {
        return "An earlier paid AI result is saved pending server settlement. No device reward has been granted for it.";
      }
      return "";
    },
    switchRecord(nextKey, recordToCreate) {
      if (!isSafeRecordKey(nextKey)) throw new Error("Invalid local player scope.");
      if (holdsMatch(record)) throw new Error("Finish the local match before switching player scopes.");
      assertNotChangedElsewhere();
      if (nextKey === key) return record.profile;
      const storedText = storage.getItem(nextKey);
      const target: unknown =
        storedText !== null ? JSON.parse(storedText) : recordToCreate === undefined ? undefined : jsonCopy(recordToCreate);
      validatePlayerRecord(target);
      if (holdsMatch(target)) {
        throw new Error("The selected player has an unfinished match. Reload its saved session to resume.");
      }
      if (hasActiveReceipt(target)) throw new Error("The selected player has an unsettled match receipt.");
      const text = storedText ?? JSON.stringify(target);
      if (storedText === null) writeStored(storage, nextKey, text);
      key = nextKey;
      record = target;
      baseline = text;
      currentMatchId = target.currentMatchId ?? null;
      return record.profile;
    },
    restoreBackup(profilePart, receipts, commonSettings, checkpointId, dailyLedger) {
      if (holdsMatch(record) || hasActiveReceipt(record)) {
        throw new Error("Finish the local match before restoring a private backup.");
      }
      validateProfileBackup(profilePart);
      validateMatchReceipts(receipts);
      if (dailyLedger !== undefined && dailyLedger !== null && !isValidDailyMarker(dailyLedger)) {
        throw new Error("Invalid local daily reward ledger.");
      }
      if (checkpointId !== undefined && !(isSafeRecordKey(checkpointId) && checkpointId.length <= 128)) {
        throw new Error("Invalid backup checkpoint marker.");
      }
      const next: PlayerRecord = { ...record };
      if (commonSettings !== undefined) {
        validateCommonSettings(commonSettings);
        const merged = { ...record.commonSettings, ...commonSettings };
        validateCommonSettings(merged);
        next.commonSettings = merged;
      }
      if (checkpointId !== undefined) next.backupCheckpoint = checkpointId;
      if (dailyLedger !== undefined) next.dailyRewardLedger = mergeDailyMarkers(record.dailyRewardLedger, dailyLedger);
      const part = jsonCopy(profilePart);
      next.profile = { ...record.profile, ...part, dailyCheckIn: part.dailyCheckIn ?? null };
      next.entries = jsonCopy(receipts);
      return commitPlayerRecord(next);
    },
    startPaidMatch(level, state) {
      const fee = entryFeeFor(level);
      if (fee === null || !isValidLocalAiState(state, true, currentRulesVersion)) {
        throw new Error("This local match is unavailable.");
      }
      if (record.profile.coins < fee) throw new Error(`You need ${fee} coins to play Level ${level}!`);
      if (currentMatchId !== null && isActiveReceipt(record.entries[currentMatchId])) {
        throw new Error(activeLocalMatchMessage);
      }
      const matchId = `local-${randomUuid()}`;
      const profile = commitPlayerRecord({
        ...record,
        profile: { ...record.profile, coins: record.profile.coins - fee },
        currentMatchId: matchId,
        active: JSON.stringify(buildSavedMatchRecord(matchId, 1, state, Date.now())),
        entries: { ...record.entries, [matchId]: { level, fee, status: "active" } },
      });
      currentMatchId = matchId;
      return profile;
    },
    settle(endState) {
      const receipt = currentMatchId === null ? undefined : record.entries[currentMatchId];
      if (!receipt) return settleLegacyMatch(endState);
      if (receipt.status === "settled") return { profile: record.profile, reward: receipt.reward ?? 0, repeated: true };
      const reward = rewardForEndState(endState, receipt.fee);
      const profile = commitPlayerRecord({
        ...record,
        active: null,
        profile: { ...record.profile, coins: record.profile.coins + reward },
        entries: {
          ...record.entries,
          [currentMatchId as string]: { level: receipt.level, fee: receipt.fee, status: "settled", result: endState, reward },
        },
      });
      return { profile, reward };
    },
    forceAbandonActiveMatch() {
      const text = storage.getItem(key);
      if (text !== null && text !== baseline) adopt(text, parseStoredRecord(text));
      const profile = commitPlayerRecord({
        ...record,
        active: null,
        currentMatchId: null,
        entries: abandonedReceipts(record.entries),
      });
      currentMatchId = null;
      return profile;
    },
    dailyRewardStatus,
    exclusive(operation, outcome) {
      if (!lock) {
        runAtOnce(operation, outcome);
        return;
      }
      const locked = lock.run(key, async (lockedWrites) => {
        // Another tab made a locked write that this tab's view of the storage does not show yet. Once it
        // shows, the cross-tab rule refuses the operation; a count that no write ever reaches (the record
        // was replaced without the lock) is outlived.
        if (lockedWrites > lockedWritesOf(record)) await changeElsewhere(staleViewWaitMs);
        lockStamp = Math.max(lockedWrites, lockedWritesOf(record)) + 1;
        stamped = false;
        try {
          const result = operation();
          return { result, lockedWrites: stamped ? lockStamp : null };
        } finally {
          lockStamp = null;
        }
      });
      locked.then(outcome.done, outcome.failed);
    },
    claimDailyReward(now = Date.now()) {
      const status = dailyRewardStatus(now);
      if (status.clockRollback) {
        throw new Error("The device clock is earlier than the last daily claim. Check the clock before claiming again.");
      }
      if (!status.canClaim) return { profile: record.profile, claimed: false, reward: 0, day: status.day };
      const marker = { claimedDay: status.day, claimedAt: now };
      const profile = commitPlayerRecord({
        ...record,
        profile: { ...record.profile, coins: record.profile.coins + dailyRewardCoins, dailyCheckIn: marker },
        dailyRewardLedger: { ...marker },
      });
      return { profile, claimed: true, reward: dailyRewardCoins, day: status.day };
    },
  };
}
