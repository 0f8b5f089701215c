/*
 * Checks that readLocalAiMatch turns whatever text a source holds into the right result kind. Each
 * test starts from a genuine record built by buildSavedMatchRecord over a played state, spoils or
 * pads it, and reads it back through a small in-memory source. Refused texts must come back
 * unchanged as raw, so the caller still holds what was stored.
 */
import { describe, expect, it } from "vitest";
import { buildSavedMatchRecord, maxSavedMatchLength, readLocalAiMatch, type SavedMatchRecord } from "./savedMatch";
import { openingMoves, playedMatchState } from "./testing/matchStates";

const key = "qet-beta:u1:local-ai-match:v1";

/**
 * Overrides are spread after the built record, so they replace its fields or add new ones.
 * JSON.stringify leaves out a field whose value is undefined, so { state: undefined } gives a
 * record of seven keys, not one with an empty state.
 */
function recordText(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({ ...buildSavedMatchRecord("local-abc", 3, playedMatchState(openingMoves), 1700000000000), ...overrides });
}

/**
 * The source answers only for the exact key, so a reader that asked for another key would get null
 * and report empty.
 */
function read(text: string | null) {
  return readLocalAiMatch(key, { getItem: (asked) => (asked === key ? text : null) });
}

describe("readLocalAiMatch", () => {
  it("reads a valid record with its text", () => {
    const text = recordText();
    const result = read(text);
    expect(result.kind).toBe("valid");
    expect(result.raw).toBe(text);
    if (result.kind === "valid") expect(result.record.matchId).toBe("local-abc");
  });

  // Each case changes one field of a valid record, so that field alone causes the refusal. 2^53 -
  // 1 is still a safe integer, but it is one above maxSavedMatchRevision.
  it.each<[string, Record<string, unknown>]>([
    ["a ninth key", { note: "x" }],
    ["schema version 2", { schemaVersion: 2 }],
    ["an unknown rules version", { rulesVersion: "qet-local-engine-0.5" }],
    ["mode pvp", { mode: "pvp" }],
    ["status finished", { status: "finished" }],
    ["a match id of 129 characters", { matchId: "m".repeat(129) }],
    ["a match id with a dot", { matchId: "local.1" }],
    ["revision -1", { revision: -1 }],
    ["revision 2^53 - 1", { revision: 9007199254740991 }],
    ["a fractional revision", { revision: 1.5 }],
    ["a save time that is a text", { savedAt: "now" }],
    ["no state", { state: undefined }],
  ])("refuses a record with %s", (_name, overrides) => {
    const text = recordText(overrides);
    expect(read(text)).toEqual({ kind: "invalid", raw: text });
  });

  it("accepts the largest revision and a 128-character match id", () => {
    expect(read(recordText({ revision: 9007199254740990, matchId: "m".repeat(128) })).kind).toBe("valid");
  });

  // The position stays as played while the first move is cut from the history, so the record's
  // shape is right and only the replay can expose the mismatch.
  it("refuses a state whose history does not replay to its position", () => {
    const state = playedMatchState(openingMoves);
    const broken: SavedMatchRecord = buildSavedMatchRecord("local-abc", 1, { ...state, history: state.history.slice(1) }, 1);
    expect(read(JSON.stringify(broken)).kind).toBe("invalid");
  });

  it("checks the state under the record's own rules version", () => {
    const board = Array.from({ length: 8 }, () => Array(8).fill(null));
    const piece = (type: string, color: string) => ({ type, color, hasMoved: true, hasBeenIndirectlyAttacked: false });
    board[7][3] = piece("king", "white");
    board[7][0] = piece("rook", "white");
    board[0][4] = piece("king", "black");
    // A Piece's Honor count that reached its limit stands only under the oldest rules.
    const state = playedMatchState([], {
      board,
      countingRule: { type: "pieces_honor", current: 16, max: 16, attacker: "white", defender: "black" },
    });
    // Both reads use the same state and differ only in rulesVersion, which shows that the record's
    // own version reaches the state check, not the current one.
    expect(read(recordText({ state, rulesVersion: "qet-local-engine-0.6" })).kind).toBe("valid");
    expect(read(recordText({ state, rulesVersion: "qet-local-piece-claim-2022-v2" })).kind).toBe("invalid");
  });

  it("draws the size line at 2097152 characters, before parsing", () => {
    const text = recordText();
    // Dropping the closing brace, adding the missing number of spaces and putting the brace back
    // gives exactly the maximum length. Spaces before a closing brace are legal JSON, so length is
    // the only thing under test.
    const padded = text.slice(0, -1) + " ".repeat(maxSavedMatchLength - text.length) + "}";
    expect(padded).toHaveLength(maxSavedMatchLength);
    expect(read(padded).kind).toBe("valid");
    const tooLong = padded + " ";
    expect(read(tooLong)).toEqual({ kind: "invalid", raw: tooLong });
  });

  it("reports nothing stored, text that does not parse and a source that fails", () => {
    expect(read(null)).toEqual({ kind: "empty", raw: null });
    expect(read("{")).toEqual({ kind: "invalid", raw: "{" });
    expect(read("[]")).toEqual({ kind: "invalid", raw: "[]" });
    const failing = { getItem: () => { throw new Error("denied"); } };
    expect(readLocalAiMatch(key, failing)).toEqual({ kind: "unavailable", raw: null });
  });
});
