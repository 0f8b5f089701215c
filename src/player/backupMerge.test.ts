/*
 * Tests how backup documents evolve: commits add revisions, merges join two documents and compact
 * each register to its live heads, and a resolution settles a conflict by choosing one head. Most
 * cases build small histories with the commit helpers, then read back the head ids, the ancestor
 * lists or the archive. Since the operations return new documents, one fixture can feed several
 * calls within a test. The expected ancestor order and digests matter because compaction decides
 * what is superseded from those lists alone, together with the ids already resolved.
 */
import { describe, expect, it } from "vitest";
import { backupMessages, createEmptyBackupDocument, headsOf, type BackupRegister } from "./backupDocument";
import { commitResolution, commitRevision, compactRegister, deriveAncestry, mergeBackupDocuments, mergeMessages } from "./backupMerge";
import { canonicalDigest, canonicalJson } from "./canonicalJson";
import { backupWith, commitAll, conflictedWallet, walletValue } from "./testing/backupDocs";
import { jsonCopy } from "./values";

/**
 * Compares canonical text, so two documents count as equal when their canonical JSON is the same
 * string.
 */
const same = (first: unknown, second: unknown) => expect(canonicalJson(first)).toBe(canonicalJson(second));

describe("mergeBackupDocuments", () => {
  it("is idempotent, has the empty document as identity and ignores argument order", () => {
    const { first, second } = conflictedWallet();
    const rich = commitAll(first, [["bio", "hello", "b1"], ["theme", "wood", "t1"]]);
    const empty = createEmptyBackupDocument();
    same(mergeBackupDocuments(rich, rich), rich);
    same(mergeBackupDocuments(rich, empty), rich);
    same(mergeBackupDocuments(empty, rich), rich);
    // The two sides hold rival wallet heads here, so order independence is tested with a real
    // conflict and not just with one side being newer.
    same(mergeBackupDocuments(rich, second), mergeBackupDocuments(second, rich));
    const third = commitAll(second, [["bio", "other", "b2"]]);
    // Grouping must not matter either: devices may merge in any sequence and still have to reach
    // the same document.
    same(mergeBackupDocuments(mergeBackupDocuments(rich, second), third), mergeBackupDocuments(rich, mergeBackupDocuments(second, third)));
  });

  it("keeps a newer revision alone, and both revisions made on top of one base as a conflict", () => {
    const { base, first, second } = conflictedWallet();
    // y1 lists the base revision as an ancestor, so compaction drops the base and no conflict is
    // left.
    expect(headsOf(mergeBackupDocuments(base, first).wallet)).toEqual(["y1"]);
    const merged = mergeBackupDocuments(first, second);
    expect(headsOf(merged.wallet)).toEqual(["y1", "y2"]);
    expect(merged.wallet.y1.value.coins).toBe(150);
    expect(merged.wallet.y2.value.coins).toBe(80);
  });

  it("never brings back a head an explicit choice rejected, but keeps a continuation of it", () => {
    const { first, second } = conflictedWallet();
    const resolved = commitResolution(mergeBackupDocuments(first, second), "wallet", "y1", "r");
    // The resolution r lists y2 among its ancestors, so a stale copy that still has y2 as its head
    // cannot revive it.
    expect(headsOf(mergeBackupDocuments(resolved, second).wallet)).toEqual(["r"]);
    const continued = commitAll(second, [["wallet", walletValue(90), "z"]]);
    // z was built on y2, but neither r nor z lists the other. Both stay as heads, so progress made
    // after the rejected revision is offered as a new conflict and not lost.
    expect(headsOf(mergeBackupDocuments(continued, resolved).wallet)).toEqual(["r", "z"]);
  });

  it("fails on one id with two contents, and on more than 8 heads, leaving both sides as they were", () => {
    const left = backupWith(["wallet", walletValue(1), "same"]);
    const right = backupWith(["wallet", walletValue(2), "same"]);
    // The text is taken before the failing merge so that a partial change to the left document
    // would show.
    const before = canonicalJson(left);
    expect(() => mergeBackupDocuments(left, right)).toThrow(backupMessages.collision);
    expect(canonicalJson(left)).toBe(before);
    let five = createEmptyBackupDocument();
    let four = createEmptyBackupDocument();
    // The explicit empty parent list makes each revision a root. With the default parents each
    // commit would replace the one before, leaving one head instead of five.
    for (let index = 0; index < 5; index += 1) five = commitRevision(five, "bio", `a${index}`, `a${index}`, []);
    for (let index = 0; index < 4; index += 1) four = commitRevision(four, "bio", `b${index}`, `b${index}`, []);
    // Five and four distinct heads make nine. The check on the raw union allows twice the usual
    // number, so the limit of 8 applies to the result after compaction.
    expect(() => mergeBackupDocuments(five, four)).toThrow(backupMessages.tooManyHeads);
  });
});

describe("compactRegister", () => {
  it("keeps the tips, and an older revision only when no kept list names it", () => {
    const node = (ancestors: string[]) => ({ ancestors, ancestorDigests: ancestors.map(() => "0".repeat(64)), value: "v" });
    const register: BackupRegister = { a: node([]), b: node(["a"]), c: node(["b", "a"]), d: node([]) };
    // The first wave is c and d, which nobody lists. Keeping c marks b and a as listed, so later
    // waves skip them.
    expect(Object.keys(compactRegister(register, new Set()))).toEqual(["c", "d"]);
    // With c resolved, it is removed before the waves start and its list no longer counts. Now b
    // and d are unlisted and kept, and b's own list removes a.
    expect(Object.keys(compactRegister(register, new Set(["c"])))).toEqual(["b", "d"]);
    // Each revision lists the other, so no candidate is free to form a wave; without the error the
    // loop would never shrink its candidates.
    expect(() => compactRegister({ a: node(["b"]), b: node(["a"]) }, new Set())).toThrow(backupMessages.cyclic);
  });
});

describe("deriveAncestry and commitRevision", () => {
  it("lists the parents, then their ancestors level by level, with each listed digest", () => {
    const register: BackupRegister = {
      a: { ancestors: ["a1", "a2"], ancestorDigests: ["1".repeat(64), "2".repeat(64)], value: "x" },
      b: { ancestors: ["b1", "a2", "b2"], ancestorDigests: ["3".repeat(64), "2".repeat(64), "4".repeat(64)], value: "y" },
    };
    // Parents are sorted to a, b whatever order is given. Level one adds a1 and b1, level two adds
    // a2 once although both list it, and level three adds b2. Parent digests are computed from the
    // nodes; the older ones are copied from the parents' lists, because those nodes may no longer
    // be kept.
    const ancestry = deriveAncestry(register, ["b", "a"]);
    expect(ancestry.ancestors).toEqual(["a", "b", "a1", "b1", "a2", "b2"]);
    expect(ancestry.ancestorDigests).toEqual([
      canonicalDigest(register.a),
      canonicalDigest(register.b),
      "1".repeat(64),
      "3".repeat(64),
      "2".repeat(64),
      "4".repeat(64),
    ]);
  });

  it("caps a long chain at the 128 most recent revisions, nearest first", () => {
    let document = createEmptyBackupDocument();
    // No parents are passed, so each commit builds on the single current head. The tip c199 lists
    // c198 and then c198's own list up to the cap: c198 down to c71 is 128 ids.
    for (let index = 0; index < 200; index += 1) document = commitRevision(document, "theme", `t${index}`, `c${index}`);
    const tip = document.fields.theme.c199;
    expect(tip.ancestors).toHaveLength(128);
    expect(tip.ancestors[0]).toBe("c198");
    expect(tip.ancestors[127]).toBe("c71");
  });

  // Commits are wrapped in functions so that the throw happens inside expect. The two existing-id
  // rows show that an id is taken for the whole document, even when it survives only in an
  // ancestor list or belongs to another register.
  it.each([
    ["an unknown register", () => commitRevision(createEmptyBackupDocument(), "color" as never, "x", "n"), backupMessages.unknownRegister],
    ["a bad id", () => commitRevision(createEmptyBackupDocument(), "bio", "x", "no way"), backupMessages.revisionId],
    ["an id already named as an ancestor", () => commitRevision(backupWith(["bio", "a", "p"], ["bio", "b", "q"]), "bio", "c", "p"), mergeMessages.existingRevision],
    ["an id used in another register", () => commitRevision(backupWith(["bio", "a", "p"]), "theme", "wood", "p"), mergeMessages.existingRevision],
    ["a parent that is not a head", () => commitRevision(backupWith(["bio", "a", "p"]), "bio", "b", "q", ["x"]), mergeMessages.parents],
    ["a parent given twice", () => commitRevision(backupWith(["bio", "a", "p"]), "bio", "b", "q", ["p", "p"]), mergeMessages.parents],
    ["all heads of a conflict", () => commitRevision(conflictedMerged(), "wallet", walletValue(1), "n"), mergeMessages.severalParents],
    ["a bad value", () => commitRevision(createEmptyBackupDocument(), "sound", "loud", "n"), backupMessages.preference],
    ["a value with a __proto__ key", () => commitRevision(createEmptyBackupDocument(), "wallet", JSON.parse('{"__proto__":{}}'), "n"), backupMessages.unsafeKey],
  ])("refuses %s", (_name, commit, message) => {
    expect(commit).toThrow(message);
  });

  // An empty list differs from an omitted one: omitting it takes all current heads as parents,
  // while an empty list supersedes nothing, so p stays beside q.
  it("adds a root revision beside the heads with an explicit empty parent list", () => {
    const document = commitRevision(backupWith(["bio", "a", "p"]), "bio", "b", "q", []);
    expect(headsOf(document.fields.bio)).toEqual(["p", "q"]);
    expect(document.fields.bio.q.ancestors).toEqual([]);
  });
});

/**
 * A wallet with the rival heads y1 and y2, both built on x.
 */
function conflictedMerged() {
  const { first, second } = conflictedWallet();
  return mergeBackupDocuments(first, second);
}

describe("commitResolution", () => {
  it("keeps the chosen value as one new head and archives the other heads under it", () => {
    const merged = conflictedMerged();
    const resolved = commitResolution(merged, "wallet", "y2", "r");
    expect(headsOf(resolved.wallet)).toEqual(["r"]);
    expect(resolved.wallet.r.value).toEqual(merged.wallet.y2.value);
    // Both heads become parents, including the rejected one, and their shared ancestor x is listed
    // once. Listing y1 is what lets later merges treat it as superseded.
    expect(resolved.wallet.r.ancestors).toEqual(["y1", "y2", "x"]);
    const archive = resolved.resolutionArchives.r;
    // The digest covers the new node r, not the chosen y2. Only y1 is stored as rejected, since
    // y2's value lives on in r.
    expect(archive).toEqual({
      field: "wallet",
      selected: "y2",
      ancestors: ["y1", "y2", "x"],
      ancestorDigests: resolved.wallet.r.ancestorDigests,
      digest: canonicalDigest(resolved.wallet.r),
      rejected: { y1: merged.wallet.y1 },
    });
  });

  it("writes no archive with a single head and refuses a head that is gone", () => {
    // With one head nothing is rejected, so the choice is just a new revision on top of p.
    const single = commitResolution(backupWith(["bio", "a", "p"]), "bio", "p", "r");
    expect(single.resolutionArchives).toEqual({});
    expect(headsOf(single.fields.bio)).toEqual(["r"]);
    const resolved = commitResolution(conflictedMerged(), "wallet", "y1", "r");
    // y2 is now in the archive and no longer a head, so a choice made from an outdated screen
    // fails instead of overriding the first.
    expect(() => commitResolution(resolved, "wallet", "y2", "r2")).toThrow(mergeMessages.conflictChanged);
    // The lookup accepts own keys only, so an inherited name such as __proto__ cannot pass as a
    // head.
    expect(() => commitResolution(jsonCopy(resolved), "wallet", "__proto__", "r2")).toThrow(mergeMessages.conflictChanged);
  });
});
