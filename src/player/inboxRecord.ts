// The stored form of the system inbox: its records, their rules and the notices callers file.
import { hasOnlyKeys } from "../engine";
import { isPlainDataObject, isValidDayString } from "./values";

export const inboxKinds = ["daily", "backup-error", "backup-conflict", "notice", "friend-request"] as const;
export type InboxKind = (typeof inboxKinds)[number];

export const inboxActions = ["rewards", "backup", "profile", "messages", "friends", "game", "none"] as const;
export type InboxAction = (typeof inboxActions)[number];

/** Kinds that always find room: the capacity for the other kinds stops short of the total. */
export const systemInboxKinds: readonly InboxKind[] = ["daily", "backup-error", "backup-conflict"];

/**
 * The text length is counted in UTF-16 units, not bytes. The two record limits leave 64 - 56 = 8
 * places that kinds outside systemInboxKinds cannot fill. maxTime is the largest millisecond value
 * a JavaScript Date can hold.
 */
export const inboxLimits = {
  maxTextLength: 98304,
  maxRecords: 64,
  maxNonSystemRecords: 56,
  maxTime: 8640000000000000,
} as const;

export interface InboxRecord {
  key: string;
  signature: string;
  kind: InboxKind;
  title: string;
  body: string;
  action: InboxAction;
  createdAt: number;
  updatedAt: number;
  readAt: number | null;
  dismissedAt: number | null;
  resolvedAt: number | null;
  active: boolean;
  dailyDay: string | null;
}

/** What a caller files; missing parts take their defaults. */
export interface InboxNotice {
  key: string;
  signature?: string;
  kind: InboxKind;
  title: string;
  body?: string;
  action?: InboxAction;
}

export type NormalizedNotice = Required<InboxNotice>;

/**
 * A stored record must carry exactly these keys, so this list and InboxRecord have to change
 * together. A field added here makes records stored without it fail isInboxRecord, and one such
 * record makes parseInboxStorage throw for the whole inbox.
 */
const inboxRecordKeys = [
  "key",
  "signature",
  "kind",
  "title",
  "body",
  "action",
  "createdAt",
  "updatedAt",
  "readAt",
  "dismissedAt",
  "resolvedAt",
  "active",
  "dailyDay",
] as const;

/**
 * A key has 1 to 80 characters and starts with a letter or digit, which shuts out names such as
 * "__proto__". A signature may start with punctuation and run to 160, so any valid key also passes
 * as a signature.
 */
const keyPattern = /^[A-Za-z0-9][A-Za-z0-9|_.:,-]{0,79}$/;
const signaturePattern = /^[A-Za-z0-9|_.:,-]{1,160}$/;
// Control characters other than tab, line feed and carriage return.
const forbiddenTextCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export function isInboxKey(value: unknown): value is string {
  return typeof value === "string" && keyPattern.test(value);
}

function isSignature(value: unknown): value is string {
  return typeof value === "string" && signaturePattern.test(value);
}

export function isInboxTime(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= inboxLimits.maxTime;
}

function isOptionalTime(value: unknown): value is number | null {
  return value === null || isInboxTime(value);
}

/**
 * The length is measured before trimming, and a title of spaces alone fails. Tabs and line breaks
 * are allowed.
 */
function isTitle(value: unknown): value is string {
  return typeof value === "string" && value.length <= 120 && value.trim() !== "" && !forbiddenTextCharacter.test(value);
}

/**
 * Unlike a title, a body may be empty, which is what normalizeNotice fills in when none is given.
 */
function isBody(value: unknown): value is string {
  return typeof value === "string" && value.length <= 600 && !forbiddenTextCharacter.test(value);
}

function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (list as readonly string[]).includes(value);
}

export function isInboxRecord(value: unknown): value is InboxRecord {
  if (!isPlainDataObject(value)) return false;
  const keys = Object.keys(value);
  // The count catches a missing field as well as an extra one; null has to be stored explicitly.
  if (keys.length !== inboxRecordKeys.length || !hasOnlyKeys(value, inboxRecordKeys)) return false;
  const record = value as unknown as InboxRecord;
  // Beyond the single fields, three rules tie them together: active holds exactly while resolvedAt
  // is null, and both a dismissed and a resolved record must have been read. With resolvedAt 500,
  // active false and readAt null, the record is refused.
  return (
    isInboxKey(record.key) &&
    isSignature(record.signature) &&
    isOneOf(inboxKinds, record.kind) &&
    isTitle(record.title) &&
    isBody(record.body) &&
    isOneOf(inboxActions, record.action) &&
    isInboxTime(record.createdAt) &&
    isInboxTime(record.updatedAt) &&
    isOptionalTime(record.readAt) &&
    isOptionalTime(record.dismissedAt) &&
    isOptionalTime(record.resolvedAt) &&
    typeof record.active === "boolean" &&
    record.active === (record.resolvedAt === null) &&
    (record.dailyDay === null || isValidDayString(record.dailyDay)) &&
    (record.dismissedAt === null || record.readAt !== null) &&
    (record.active || record.readAt !== null)
  );
}

export class InboxStorageError extends Error {
  constructor() {
    super("invalid-storage");
    this.name = "InboxStorageError";
  }
}

/** The records of a stored inbox text (copies); no text is an empty inbox. Throws "invalid-storage". */
export function parseInboxStorage(text: unknown): InboxRecord[] {
  // Only null and undefined mean an empty inbox. An empty string goes on to JSON.parse and throws.
  if (text === null || text === undefined) return [];
  if (typeof text !== "string" || text.length > inboxLimits.maxTextLength) throw new InboxStorageError();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new InboxStorageError();
  }
  if (!isPlainDataObject(parsed) || Object.keys(parsed).length !== 2 || parsed.version !== 1) {
    throw new InboxStorageError();
  }
  const records = parsed.records;
  if (!Array.isArray(records) || records.length > inboxLimits.maxRecords) throw new InboxStorageError();
  const seen = new Set<string>();
  for (const record of records) {
    // One invalid record or repeated key rejects the whole text, so callers never get part of an
    // inbox.
    if (!isInboxRecord(record) || seen.has(record.key)) throw new InboxStorageError();
    seen.add(record.key);
  }
  return records.map((record: InboxRecord) => ({ ...record }));
}

/**
 * Nothing is checked here; the limits and record rules apply when parseInboxStorage reads the text
 * back.
 */
export function serializeInbox(records: readonly InboxRecord[]): string {
  return JSON.stringify({ version: 1, records });
}

/** The notice with its defaults, or null when any part breaks the record rules. */
export function normalizeNotice(notice: unknown, daily: boolean): NormalizedNotice | null {
  if (!isPlainDataObject(notice)) return null;
  const key = notice.key;
  const signature = notice.signature === undefined ? key : notice.signature;
  // The default kind exists for daily notices alone. Otherwise a missing kind stays undefined and
  // fails the check below.
  const kind = daily && notice.kind === undefined ? "daily" : notice.kind;
  const body = notice.body === undefined ? "" : notice.body;
  const action = notice.action === undefined ? "none" : notice.action;
  if (!isInboxKey(key) || !isSignature(signature) || !isOneOf(inboxKinds, kind)) return null;
  // The flag and the kind must agree both ways: a "daily" notice filed with daily false gives
  // null, and so does a "notice" filed with daily true.
  if ((kind === "daily") !== daily) return null;
  if (!isOneOf(inboxActions, action) || !isTitle(notice.title) || !isBody(body)) return null;
  return { key, signature, kind, title: notice.title, body, action };
}
