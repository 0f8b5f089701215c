/*
 * Pins down how a query is normalised and how the directory search matches, refuses and cuts off.
 * The search keeps normalised texts by uid at module level, so they carry over from one test to
 * the next. Uids such as "p0" come back under other names, and the results stay right only because
 * a changed name makes the text be worked out anew.
 */
import { describe, expect, it } from "vitest";
import { normalizeSearchText, searchPlayerDirectory } from "./playerSearch";

const player = (uid: string, displayName: string) => ({ uid, displayName });

describe("normalizeSearchText", () => {
  it.each([
    ["  Sok\u00a0\t Dara \n", "sok dara"],
    ["\uff33\uff4f\uff4b\uff48\uff41", "sokha"], // full-width letters
    ["\ufb01ve", "five"], // a compatibility ligature
    ["ĐÀO", "đào"],
  ])("%j becomes %j", (text, expected) => {
    expect(normalizeSearchText(text)).toBe(expected);
  });
});

describe("searchPlayerDirectory", () => {
  const directory = [player("uidA", "Sokha"), player("UIDB", "Dara Sok"), player("c", "Vanna")];

  // The first search leaves a kept text for this uid. The second must notice that the name it was
  // made from differs, or "chan" would still match.
  it("follows a renamed player in the next directory snapshot", () => {
    const before = [player("renamed", "Chan Thy")];
    expect(searchPlayerDirectory(before, "chan").players).toEqual([{ uid: "renamed", displayName: "Chan Thy" }]);
    const after = [player("renamed", "Rithy Mao")];
    expect(searchPlayerDirectory(after, "chan").status).toBe("none");
    expect(searchPlayerDirectory(after, "mao").players).toEqual([{ uid: "renamed", displayName: "Rithy Mao" }]);
  });

  // Names and uids are normalised like the query: "UIDB" is compared as "uidb", and "  dara   sok
  // " as "dara sok".
  it.each([
    ["by a part of the name", "sok", ["uidA", "UIDB"]],
    ["by a lower-case uid", "uidb", ["UIDB"]],
    ["with full-width letters", "\uff53\uff4f\uff4b", ["uidA", "UIDB"]],
    ["with runs of blanks", "  dara   sok ", ["UIDB"]],
  ])("finds players %s, in directory order", (_, query, uids) => {
    const result = searchPlayerDirectory(directory, query);
    expect(result.status).toBe("results");
    expect(result.players.map((found) => found.uid)).toEqual(uids);
    expect(result.limited).toBe(false);
  });

  // Matching uses the normalised text, but the result carries the name as the directory holds it.
  it("gives the stored display name, and says none when nothing matches", () => {
    expect(searchPlayerDirectory(directory, "VANNA").players).toEqual([{ uid: "c", displayName: "Vanna" }]);
    expect(searchPlayerDirectory(directory, "zzz")).toEqual({ status: "none", players: [], limited: false });
  });

  // Length is measured on the raw query: 1 + 199 + 1 blanks and letters make 201, though trimming
  // would leave 199. These refusals carry no `limited` at all.
  it.each<[string, unknown, unknown, string]>([
    ["a query of 201 characters, even when it normalises shorter", directory, ` ${"a".repeat(199)} `, "invalid"],
    ["a query that is not text", directory, 7, "invalid"],
    ["a query of blanks", directory, "   ", "empty"],
    ["a directory that is not a list", { length: 3 }, "sok", "unavailable"],
  ])("refuses %s", (_, list, query, status) => {
    expect(searchPlayerDirectory(list, query)).toEqual({ status, players: [] });
  });

  it("skips malformed entries and every later entry of a uid already seen", () => {
    // A uid counts as seen before its name is matched, so "Alpha" uses up "dup" and the later
    // "Sokha" under it is passed over although it would match.
    const list = [player("dup", "Alpha"), player("dup", "Sokha"), { uid: "bad.id", displayName: "Sokha" }, { uid: "x", displayName: " " }, null, player("ok", "Sokha")];
    expect(searchPlayerDirectory(list, "sokha").players.map((found) => found.uid)).toEqual(["ok"]);
  });

  // The limit is marked by a match that finds the list full, so exactly 50 matches leave it unset.
  it("keeps 50 players and marks the 51st match as limited", () => {
    const many = Array.from({ length: 51 }, (_, index) => player(`p${index}`, `Sokha ${index}`));
    const result = searchPlayerDirectory(many, "sokha");
    expect(result.players).toHaveLength(50);
    expect(result.limited).toBe(true);
    expect(searchPlayerDirectory(many.slice(0, 50), "sokha").limited).toBe(false);
  });

  it("never searches past the 10000th entry of a longer directory, which is limited", () => {
    // The needle sits at index 10000, one past the last index searched. `limited` comes from the
    // directory's length, so it is true even with no match found.
    const long = Array.from({ length: 10_001 }, (_, index) => player(`p${index}`, index === 10_000 ? "Needle" : "Hay"));
    expect(searchPlayerDirectory(long, "needle")).toEqual({ status: "none", players: [], limited: true });
  });

  // The kept text remembers the name string and not the record, so a change inside the same object
  // is still noticed.
  it("follows a record whose name changed in place", () => {
    const record = player("r", "Before");
    expect(searchPlayerDirectory([record], "before").status).toBe("results");
    record.displayName = "After";
    expect(searchPlayerDirectory([record], "before").status).toBe("none");
    expect(searchPlayerDirectory([record], "after").status).toBe("results");
  });
});
