// A move write never fails for size: when the game document would pass its limit of 1 MiB, the oldest
// entries of its history text are left out first. The game and its result stay whole; only the earliest
// frames of the move review are lost.
import { utf8Length } from "../backend/values";

/** What a game document may hold, with room under the backend's 1 MiB for what a device cannot see of it. */
export const GAME_DOCUMENT_BUDGET_BYTES = 1_000_000;

/** Inside the document the history text is itself a JSON string: its quotes are escaped once more. */
const costInDocument = (text: string) => utf8Length(JSON.stringify(text)) - 2;

/**
 * The write `fields` over the document `stored`, its `historyStr` cut to the newest entries that let the
 * document fit in `budget` bytes (all of them when it fits as it is).
 */
export function fitHistoryToDocument<Fields extends Record<string, unknown>>(
  stored: Record<string, unknown>,
  fields: Fields,
  budget = GAME_DOCUMENT_BUDGET_BYTES,
): Fields {
  const text = fields.historyStr;
  if (typeof text !== "string") return fields;
  const base = utf8Length(JSON.stringify({ ...stored, ...fields, historyStr: "" }));
  if (base + costInDocument(text) <= budget) return fields;
  const entries = (JSON.parse(text) as unknown[]).map((entry) => JSON.stringify(entry));
  // Each kept entry costs its escaped text and a comma; the brackets cost 2, less the comma after the last entry.
  const costs = entries.map((entry) => costInDocument(entry) + 1);
  let total = costs.reduce((sum, cost) => sum + cost, 0);
  let first = 0;
  const sizeOf = () => base + 2 + total - (first < entries.length ? 1 : 0);
  while (first < entries.length && sizeOf() > budget) total -= costs[first++];
  return { ...fields, historyStr: `[${entries.slice(first).join(",")}]` };
}
