// The saved AI match: one record per player, stored as JSON text in the player record's `active` field.
import { currentRulesVersion, isKnownRulesVersion, isValidLocalAiState, type MatchState, type RulesVersion } from "../engine";
import { isPlainDataObject } from "./values";

export interface SavedMatchRecord {
  schemaVersion: 1;
  rulesVersion: RulesVersion;
  mode: "ai";
  status: "active";
  matchId: string;
  revision: number;
  savedAt: number;
  state: MatchState;
}

export type SavedMatchReadResult =
  | { kind: "unavailable"; raw: null }
  | { kind: "empty"; raw: null }
  | { kind: "invalid"; raw: string | null }
  | { kind: "valid"; raw: string; record: SavedMatchRecord };

export type SaveResult = { ok: true } | { ok: false; reason: "invalid" | "conflict" };

/** The saved match of the current player, as the match autosave uses it. */
export interface SavedMatchStore {
  /**
   * True when the text (from another tab's storage event) holds the same saved match as this tab's record,
   * false when the saved match changed there (or the text cannot be read).
   */
  observeExternal(text: string | null): boolean;
  startNew(): void;
  save(state: MatchState): SaveResult;
  clear(): SaveResult;
}

/** A source of stored texts by key, such as local storage. */
export interface TextSource {
  getItem(key: string): string | null;
}

export const maxSavedMatchLength = 2097152;
/** 2^53 - 2: the revision after it would no longer be a safe integer. */
export const maxSavedMatchRevision = 9007199254740990;

const savedMatchKeys = ["schemaVersion", "rulesVersion", "mode", "status", "matchId", "revision", "savedAt", "state"];
const matchIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

/** The key under which earlier app versions kept a signed-in player's saved match. */
export function legacyMatchKeyOf(uid: string): string {
  return `qet-beta:${uid}:local-ai-match:v1`;
}

export const legacyMatchKeyPattern = /^qet-beta:[^:]+:local-ai-match:v1$/;

export function isSavedMatchRecord(value: unknown): value is SavedMatchRecord {
  if (!isPlainDataObject(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.length === savedMatchKeys.length &&
    keys.every((key) => savedMatchKeys.includes(key)) &&
    value.schemaVersion === 1 &&
    isKnownRulesVersion(value.rulesVersion) &&
    value.mode === "ai" &&
    value.status === "active" &&
    typeof value.matchId === "string" &&
    matchIdPattern.test(value.matchId) &&
    Number.isInteger(value.revision) &&
    (value.revision as number) >= 0 &&
    (value.revision as number) <= maxSavedMatchRevision &&
    typeof value.savedAt === "number" &&
    Number.isFinite(value.savedAt) &&
    isValidLocalAiState(value.state, true, value.rulesVersion)
  );
}

/** Reads one saved match; every problem becomes a result kind, and nothing read is ever changed. */
export function readLocalAiMatch(key: string, source: TextSource): SavedMatchReadResult {
  let raw: unknown;
  try {
    raw = source.getItem(key);
  } catch {
    return { kind: "unavailable", raw: null };
  }
  if (raw === null || raw === undefined) return { kind: "empty", raw: null };
  if (typeof raw !== "string") return { kind: "invalid", raw: null };
  if (raw.length > maxSavedMatchLength) return { kind: "invalid", raw };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { kind: "invalid", raw };
  }
  return isSavedMatchRecord(parsed) ? { kind: "valid", raw, record: parsed } : { kind: "invalid", raw };
}

export function buildSavedMatchRecord(
  matchId: string,
  revision: number,
  state: MatchState,
  savedAt: number,
  rulesVersion: RulesVersion = currentRulesVersion,
): SavedMatchRecord {
  return { schemaVersion: 1, rulesVersion, mode: "ai", status: "active", matchId, revision, savedAt, state };
}
