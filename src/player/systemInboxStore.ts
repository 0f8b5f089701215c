// The system inbox of one player scope in local storage: notices with read, dismissed and resolved marks.
import { currentDeviceDay } from "./deviceDay";
import { isInboxScope } from "./inboxScope";
import {
  inboxLimits,
  isInboxKey,
  isInboxTime,
  normalizeNotice,
  parseInboxStorage,
  serializeInbox,
  systemInboxKinds,
  type InboxKind,
  type InboxNotice,
  type InboxRecord,
  type NormalizedNotice,
} from "./inboxRecord";

/**
 * Keeps the notices of one scope as a single serialized text under one storage key. Each method
 * first reads that text again through load, so a decision rests on what storage holds now,
 * including what another tab wrote. Filing goes through file and fileInto, the single-notice marks
 * go through mark, and accepted changes end in write. The list in memory is replaced only after
 * setItem succeeds, so it never runs ahead of storage. Refusals and storage failures come back as
 * an error code beside the last known records.
 */
export type InboxError =
  | "invalid-scope"
  | "storage-unavailable"
  | "invalid-storage"
  | "capacity"
  | "invalid-notice"
  | "invalid-clock";

/**
 * Both flags are computed for each snapshot from the record's marks: unread needs an active record
 * with no readAt, and resolved is the opposite of active.
 */
export interface InboxEntry extends InboxRecord {
  unread: boolean;
  resolved: boolean;
}

export interface InboxSnapshot {
  records: InboxEntry[];
  unreadCount: number;
  /**
   * False until the first successful load, and false again from a failed write until a later write
   * succeeds.
   */
  persistent: boolean;
  error: InboxError | null;
}

export interface InboxMutationResult extends InboxSnapshot {
  /**
   * False covers both a refused change and one with nothing to do, such as marking a read notice
   * as read.
   */
  changed: boolean;
}

/** The part of local storage the inbox uses. */
export interface InboxStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface SystemInboxStore {
  readonly key: string | null;
  snapshot(): InboxSnapshot;
  list(): InboxEntry[];
  upsert(notice: InboxNotice, now?: number): InboxMutationResult;
  upsertDaily(notice: Omit<InboxNotice, "kind"> & { kind?: "daily" }, now?: number): InboxMutationResult;
  resolve(key: string, now?: number): InboxMutationResult;
  markRead(key: string, now?: number): InboxMutationResult;
  dismiss(key: string, now?: number): InboxMutationResult;
  markAllRead(now?: number): InboxMutationResult;
}

export type InboxMutationName = "upsert" | "upsertDaily" | "resolve" | "markRead" | "dismiss" | "markAllRead";

export const inboxStorageKeyPrefix = "qet:system-inbox:v1:";

/**
 * Checks only that the two methods exist. They can still throw when called, which is why load and
 * write each catch.
 */
function isUsableStorage(storage: unknown): storage is InboxStorage {
  const candidate = storage as InboxStorage | null | undefined;
  return typeof candidate?.getItem === "function" && typeof candidate?.setItem === "function";
}

function isSystemKind(kind: InboxKind): boolean {
  return systemInboxKinds.includes(kind);
}

/** Newest first; equal times by key. */
function compareForDisplay(a: InboxRecord, b: InboxRecord): number {
  if (a.updatedAt !== b.updatedAt) return b.updatedAt - a.updatedAt;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/** Oldest first; equal times by key. */
function compareByAge(a: InboxRecord, b: InboxRecord): number {
  // Negating also turns the ties round: at equal times key "b" comes before key "a".
  return -compareForDisplay(a, b);
}

/** Room for one more key of the kind: system notices may use the places the others may not. */
function hasRoomForNewKey(records: readonly InboxRecord[], kind: InboxKind): boolean {
  if (records.length >= inboxLimits.maxRecords) return false;
  if (isSystemKind(kind)) return true;
  return records.filter((record) => !isSystemKind(record.kind)).length < inboxLimits.maxNonSystemRecords;
}

function textFits(records: readonly InboxRecord[]): boolean {
  return serializeInbox(records).length <= inboxLimits.maxTextLength;
}

/**
 * The list with the record filed in, or null when it does not fit. A status notice makes room by
 * dropping the oldest status notices the player has already read or dismissed, so that the inbox
 * never fills up for good; system notices and unread ones are never dropped.
 */
function fileInto(others: InboxRecord[], record: InboxRecord, isNewKey: boolean): InboxRecord[] | null {
  // A replaced key takes no new place, so only the text length can rule it out. The candidate list
  // must not hold the old version of the record.
  const fits = (rest: InboxRecord[]) => (!isNewKey || hasRoomForNewKey(rest, record.kind)) && textFits([...rest, record]);
  // Other kinds never push anything out. Their text length is not checked here but in write, which
  // answers "capacity".
  if (record.kind !== "notice") return isNewKey && !hasRoomForNewKey(others, record.kind) ? null : [...others, record];
  // Dismissing also sets readAt, so this one test covers dismissed notices too. The filter makes a
  // new array, so sorting leaves the order of others alone.
  const evictable = others
    .filter((candidate) => candidate.kind === "notice" && candidate.readAt !== null)
    .sort(compareByAge);
  let rest = others;
  // Each pass uses up one evictable notice, so the loop ends with a list that fits or with null.
  // Nothing is stored until write, so a null costs no notices.
  while (!fits(rest)) {
    const oldest = evictable.shift();
    if (!oldest) return null;
    rest = rest.filter((candidate) => candidate !== oldest);
  }
  return [...rest, record];
}

export function createSystemInboxStore(storage: unknown, scope: string): SystemInboxStore {
  const key = isInboxScope(scope) ? inboxStorageKeyPrefix + scope : null;
  // Empty until the first call loads it. A failed load leaves the previous list in place.
  let records: InboxRecord[] = [];
  let persistent = false;
  let loadError: InboxError | null = key === null ? "invalid-scope" : null;
  // Cleared only by a successful write, so a later call that changes nothing can still report it.
  let mutationError: InboxError | null = null;
  let lastWriteFailed = false;

  function currentError(): InboxError | null {
    return loadError ?? mutationError;
  }

  function snapshot(): InboxSnapshot {
    // The filter and the spread make copies, so sorting and adding flags leave the stored list and
    // its records as they were.
    const visible = records
      .filter((record) => record.dismissedAt === null)
      .sort(compareForDisplay)
      .map((record) => ({
        ...record,
        unread: record.active && record.readAt === null,
        resolved: !record.active,
      }));
    return {
      records: visible,
      unreadCount: visible.filter((record) => record.unread).length,
      persistent,
      error: currentError(),
    };
  }

  function result(changed: boolean): InboxMutationResult {
    return { ...snapshot(), changed };
  }

  /** Reads storage again; false when the inbox must not be changed now. */
  function load(): boolean {
    // Leaves before loadError is reset, so an invalid scope keeps its error for the life of the
    // store.
    if (key === null) return false;
    if (!isUsableStorage(storage)) {
      loadError = "storage-unavailable";
      persistent = false;
      return false;
    }
    let text: string | null;
    try {
      text = storage.getItem(key);
    } catch {
      loadError = "storage-unavailable";
      persistent = false;
      return false;
    }
    try {
      records = parseInboxStorage(text);
    } catch {
      // Returning false stops the change before write, so text that cannot be parsed stays in
      // storage and is not overwritten.
      loadError = "invalid-storage";
      persistent = false;
      return false;
    }
    loadError = null;
    // Being able to read does not prove that writing works, so an earlier failed write still
    // counts here.
    persistent = !lastWriteFailed;
    return true;
  }

  function fail(error: InboxError): InboxMutationResult {
    mutationError = error;
    return result(false);
  }

  function write(next: InboxRecord[]): InboxMutationResult {
    const text = serializeInbox(next);
    // The size limit for marks as well as for filing, since added times can lengthen the text.
    if (text.length > inboxLimits.maxTextLength) return fail("capacity");
    try {
      // The casts hold because callers reach write only after load returned true, which rules out
      // a null key and an unusable storage.
      (storage as InboxStorage).setItem(key as string, text);
    } catch {
      lastWriteFailed = true;
      persistent = false;
      return fail("storage-unavailable");
    }
    records = next;
    lastWriteFailed = false;
    persistent = true;
    mutationError = null;
    return result(true);
  }

  function file(notice: unknown, now: number, daily: boolean): InboxMutationResult {
    if (!load()) return result(false);
    const normalized: NormalizedNotice | null = normalizeNotice(notice, daily);
    if (normalized === null || !isInboxTime(now)) return fail("invalid-notice");
    let dailyDay: string | null = null;
    if (daily) {
      try {
        dailyDay = currentDeviceDay(now);
      } catch {
        return fail("invalid-clock");
      }
      // Replaces any signature the caller gave; on 2024-05-01 it becomes "daily:2024-05-01".
      normalized.signature = `daily:${dailyDay}`;
    }
    const existing = records.find((record) => record.key === normalized.key);
    // A key cannot move between daily and the other kinds, because the two are compared by
    // different rules below.
    if (existing && (existing.kind === "daily") !== daily) return fail("invalid-notice");
    if (existing) {
      // Days compare as text, so with "2024-05-02" stored, a clock set back to "2024-05-01" files
      // nothing. Other kinds are skipped only while active with the same signature; a resolved one
      // is filed afresh.
      const alreadyFiled = daily
        ? existing.dailyDay !== null && existing.dailyDay >= (dailyDay as string)
        : existing.active && existing.signature === normalized.signature;
      if (alreadyFiled) return result(false);
    }
    // Filing an existing key again clears its marks, so a read, dismissed or resolved notice
    // returns as unread. Only createdAt survives.
    const record: InboxRecord = {
      ...normalized,
      createdAt: existing ? existing.createdAt : now,
      updatedAt: now,
      readAt: null,
      dismissedAt: null,
      resolvedAt: null,
      active: true,
      dailyDay,
    };
    const next = fileInto(
      records.filter((other) => other.key !== record.key),
      record,
      !existing,
    );
    return next === null ? fail("capacity") : write(next);
  }

  // The change callback returns a new record, or null when the mark is already set, which avoids a
  // needless write.
  function mark(
    recordKey: unknown,
    now: number,
    change: (record: InboxRecord) => InboxRecord | null,
  ): InboxMutationResult {
    if (!load()) return result(false);
    if (!isInboxKey(recordKey) || !isInboxTime(now)) return fail("invalid-notice");
    const existing = records.find((record) => record.key === recordKey);
    if (!existing) return result(false);
    const changed = change(existing);
    if (changed === null) return result(false);
    // updatedAt stays as it was, so marking a notice does not move it in the display order.
    return write(records.map((record) => (record === existing ? changed : record)));
  }

  return {
    key,
    snapshot() {
      // The result of load is not needed: a failure shows up in the snapshot's error. The next
      // line calls the inner function, not this method, so there is no recursion.
      load();
      return snapshot();
    },
    list() {
      load();
      return snapshot().records;
    },
    upsert(notice, now = Date.now()) {
      return file(notice, now, false);
    },
    upsertDaily(notice, now = Date.now()) {
      return file(notice, now, true);
    },
    markRead(recordKey, now = Date.now()) {
      return mark(recordKey, now, (record) => (record.readAt !== null ? null : { ...record, readAt: now }));
    },
    dismiss(recordKey, now = Date.now()) {
      // Keeps an earlier read time and otherwise sets one, which makes a dismissed status notice
      // evictable in fileInto.
      return mark(recordKey, now, (record) =>
        record.dismissedAt !== null ? null : { ...record, dismissedAt: now, readAt: record.readAt ?? now },
      );
    },
    resolve(recordKey, now = Date.now()) {
      return mark(recordKey, now, (record) =>
        !record.active ? null : { ...record, active: false, resolvedAt: now, readAt: record.readAt ?? now },
      );
    },
    markAllRead(now = Date.now()) {
      if (!load()) return result(false);
      if (!isInboxTime(now)) return fail("invalid-clock");
      const isUnread = (record: InboxRecord) => record.active && record.readAt === null;
      if (!records.some(isUnread)) return result(false);
      // All unread records change in one write, so either all of them are marked or none.
      return write(records.map((record) => (isUnread(record) ? { ...record, readAt: now } : record)));
    },
  };
}
