// Finding players by display name or public id in the directory this device has loaded. Nothing is asked
// of the backend: the search walks the directory on the device.
import { isDirectoryEntry } from "./directory";

export type DirectorySearchStatus = "invalid" | "empty" | "unavailable" | "results" | "none";

export interface DirectorySearchResult {
  status: DirectorySearchStatus;
  players: { uid: string; displayName: string }[];
  /** Present with "results" and "none": the directory or the match list was cut short. */
  limited?: boolean;
}

export const MAX_QUERY_LENGTH = 200;
export const MAX_SEARCHED_ENTRIES = 10_000;
export const MAX_SEARCH_RESULTS = 50;

const INNER_WHITE_SPACE = /\s+/gu;

/** Compatibility forms folded (NFKC), white space trimmed and collapsed to one blank, lower case in every locale. */
export function normalizeSearchText(text: string): string {
  return text.normalize("NFKC").trim().replace(INNER_WHITE_SPACE, " ").toLowerCase();
}

// Each player's searchable text is worked out once, and again only when the player's name changes. It is
// kept by uid, so that it outlives the directory snapshot it was made from: every presence write of any
// player brings a new snapshot with new records.
interface SearchableText {
  fromName: string;
  name: string;
  uid: string;
}
const MAX_KEPT_TEXTS = 2 * MAX_SEARCHED_ENTRIES;
const searchableTexts = new Map<string, SearchableText>();

function searchableTextOf(entry: { uid: string; displayName: string }): SearchableText {
  const known = searchableTexts.get(entry.uid);
  if (known && known.fromName === entry.displayName) return known;
  if (searchableTexts.size >= MAX_KEPT_TEXTS) searchableTexts.clear();
  const texts = { fromName: entry.displayName, name: normalizeSearchText(entry.displayName), uid: normalizeSearchText(entry.uid) };
  searchableTexts.set(entry.uid, texts);
  return texts;
}

export function searchPlayerDirectory(directory: unknown, query: unknown): DirectorySearchResult {
  if (typeof query !== "string" || query.length > MAX_QUERY_LENGTH) return { status: "invalid", players: [] };
  const needle = normalizeSearchText(query);
  if (needle === "") return { status: "empty", players: [] };
  if (!Array.isArray(directory)) return { status: "unavailable", players: [] };

  let limited = directory.length > MAX_SEARCHED_ENTRIES;
  const players: DirectorySearchResult["players"] = [];
  const seen = new Set<string>();
  const searched = Math.min(directory.length, MAX_SEARCHED_ENTRIES);
  for (let index = 0; index < searched; index++) {
    const entry: unknown = directory[index];
    if (!isDirectoryEntry(entry) || seen.has(entry.uid)) continue;
    seen.add(entry.uid);
    const texts = searchableTextOf(entry);
    if (!texts.name.includes(needle) && !texts.uid.includes(needle)) continue;
    if (players.length < MAX_SEARCH_RESULTS) players.push({ uid: entry.uid, displayName: entry.displayName });
    else limited = true;
  }
  return { status: players.length > 0 ? "results" : "none", players, limited };
}
