/*
 * Exercises the backup validator from its innermost checks outwards: limits on raw values,
 * revision ids, the rules for one register's value, then whole documents. The document cases start
 * from documents built by the commit and merge functions or the shared helpers, and many then
 * spoil one detail by hand, since a commit past a limit throws by itself. The expected messages
 * depend on the order of checks inside the validator: a case reaches its message because the
 * earlier checks let the input pass, so moving a check can break a case even though the input is
 * still refused.
 */
import { describe, expect, it } from "vitest";
import {
  assertValidBackup,
  backupMessages,
  checkBackupLimits,
  createEmptyBackupDocument,
  isRevisionId,
  validateBackupDocument,
  validateFieldValue,
  validateWalletValue,
  type BackupDocument,
  type WalletValue,
} from "./backupDocument";
import { commitResolution, commitRevision, mergeBackupDocuments } from "./backupMerge";
import { canonicalDigest } from "./canonicalJson";
import { backupWith, commitAll, conflictedWallet, walletValue } from "./testing/backupDocs";
import { jsonCopy } from "./values";

/** A register holding `count` root revisions side by side. */
function rootHeads(count: number, register: "bio" | "avatar" = "bio", value = (index: number) => `bio ${index}`): BackupDocument {
  let document = createEmptyBackupDocument();
  // The commits go through the head limit, so this helper can build at most 8 heads; a case that
  // needs more must add the rest by hand.
  for (let index = 0; index < count; index += 1) document = commitRevision(document, register, value(index), `h${index}`, []);
  return document;
}

/** A document with `count` explicit choices on the theme register. */
function resolvedTimes(count: number): BackupDocument {
  let document = backupWith(["theme", "classic", "t0"]);
  for (let index = 1; index <= count; index += 1) {
    // Round 1 puts c1 beside t0 and then settles for c1 through r1; round 2 puts c2 beside r1, and
    // so on. Each round therefore leaves one archive, named after its choice, and `count` rounds
    // leave `count` archives.
    document = commitRevision(document, "theme", `wood${index}`, `c${index}`, []);
    document = commitResolution(document, "theme", `c${index}`, `r${index}`);
  }
  return document;
}

/**
 * Wraps null in `depth` arrays. The walk starts at depth 0, so nested(14) has its null at depth 14
 * exactly.
 */
function nested(depth: number): unknown {
  let value: unknown = null;
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
}

describe("structure limits", () => {
  it("passes depth 14 and 65536 values; one more of either fails", () => {
    expect(() => checkBackupLimits(nested(14))).not.toThrow();
    expect(() => checkBackupLimits(nested(15))).toThrow(backupMessages.structure);
    // The array counts as a value itself: 65535 elements plus the array make 65536. The depth
    // cases stay far below that number, as nested(15) holds 16 values.
    expect(() => checkBackupLimits(new Array(65535).fill(null))).not.toThrow();
    expect(() => checkBackupLimits(new Array(65536).fill(null))).toThrow(backupMessages.structure);
  });

  it("bounds one text at 300000 characters and all texts at 600000, the total first", () => {
    expect(() => checkBackupLimits(["x".repeat(300000), "y".repeat(299999)])).not.toThrow();
    expect(() => checkBackupLimits(["y".repeat(300001)])).toThrow(backupMessages.textTooLarge);
    // The second text breaks both bounds, being 300001 long and bringing the sum to 600001. The
    // message shows that the sum is tested before the single text.
    expect(() => checkBackupLimits(["x".repeat(300000), "y".repeat(300001)])).toThrow(backupMessages.tooLarge);
  });

  // The first row needs JSON.parse, which creates an own key named __proto__; the same key in an
  // object literal would set the prototype instead, and Object.keys would not list it.
  it.each([
    ["a __proto__ key from parsed JSON", JSON.parse('{"a":{"__proto__":{"polluted":true}}}')],
    ["a constructor key", { wallet: { constructor: 1 } }],
    ["a prototype key", [{ prototype: null }]],
  ])("refuses %s before walking its value", (_name, value) => {
    expect(() => checkBackupLimits(value)).toThrow(backupMessages.unsafeKey);
    // A fresh object is probed because a polluted Object.prototype would show up on it, whichever
    // object had been walked.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // JSON.stringify would not fail on these values but change them: NaN, Infinity and an undefined
  // or function element become null, a date becomes a string and a map becomes {}. Refusing them
  // keeps the stored text equal in meaning to the value that was checked.
  it.each([
    ["NaN", [Number.NaN], backupMessages.number],
    ["Infinity", { a: Number.POSITIVE_INFINITY }, backupMessages.number],
    ["undefined", [undefined], backupMessages.value],
    ["a date", { at: new Date(0) }, backupMessages.value],
    ["a map", new Map(), backupMessages.value],
    ["a function", [() => 1], backupMessages.value],
  ])("refuses %s", (_name, value, message) => {
    expect(() => checkBackupLimits(value)).toThrow(message);
  });
});

describe("revision ids", () => {
  // The three reserved names fit the pattern of letters, digits, underscore and hyphen, so the
  // separate name list is what turns them down.
  it.each([
    ["r_0b6f1f5e-2c1d-4a7e-9f3a-1b2c3d4e5f60", true],
    ["a", true],
    ["A".repeat(128), true],
    ["A".repeat(129), false],
    ["", false],
    ["__proto__", false],
    ["constructor", false],
    ["prototype", false],
    ["has space", false],
    ["dot.ted", false],
    [7, false],
  ])("%j is a revision id: %s", (id, accepted) => {
    expect(isRevisionId(id)).toBe(accepted);
  });
});

describe("value rules", () => {
  // Each row replaces or adds one key of a valid wallet. The mission rows use the date "d", which
  // passes because a mission date is bounded in length but not parsed, unlike the claimed day of a
  // check-in. The unknown key gives the shape message since the key list is compared before the
  // values.
  it.each([
    ["negative coins", { coins: -1 }, backupMessages.wallet],
    ["fractional coins", { coins: 1.5 }, backupMessages.wallet],
    ["201 items", { inventory: new Array(201).fill("a") }, backupMessages.wallet],
    ["an item of 121 characters", { inventory: ["a".repeat(121)] }, backupMessages.wallet],
    ["a title of 201 characters", { activeTitle: "t".repeat(201) }, backupMessages.wallet],
    ["a check-in marker with an extra key", { dailyCheckIn: { claimedDay: "2024-01-02", claimedAt: 1, extra: 1 } }, backupMessages.dailyCheckIn],
    ["a check-in marker on no real day", { dailyCheckIn: { claimedDay: "2024-02-30", claimedAt: 1 } }, backupMessages.dailyCheckIn],
    ["a mission date of 101 characters", { missions: { date: "d".repeat(101), tasks: [] } }, backupMessages.missions],
    ["31 mission tasks", { missions: { date: "d", tasks: new Array(31).fill({ id: "t", target: 1, reward: 1, progress: 0, claimed: false }) } }, backupMessages.missions],
    ["a task with an unknown key", { missions: { date: "d", tasks: [{ id: "t", target: 1, reward: 1, progress: 0, claimed: false, bonus: 1 }] } }, backupMessages.missionTask],
    ["a task with negative progress", { missions: { date: "d", tasks: [{ id: "t", target: 1, reward: 1, progress: -1, claimed: false }] } }, backupMessages.missionTask],
    ["an unknown wallet key", { gems: 3 }, backupMessages.shape],
  ])("refuses a wallet with %s", (_name, change, message) => {
    expect(() => validateWalletValue({ ...walletValue(10), ...change })).toThrow(message);
  });

  it("refuses a wallet without missions as a shape fault and accepts one without a check-in", () => {
    // Dropping the key differs from setting it to null: null missions are a valid value, while a
    // missing key is refused.
    const { missions: _missions, ...withoutMissions } = walletValue(10);
    expect(() => validateWalletValue(withoutMissions)).toThrow(backupMessages.shape);
    expect(() => validateWalletValue(walletValue(10))).not.toThrow();
    expect(() => validateWalletValue(walletValue(10, { dailyCheckIn: null }))).not.toThrow();
    const task = { id: "t", title: "Win", target: 3, reward: 20, progress: 1, claimed: false };
    expect(() => validateWalletValue(walletValue(10, { missions: { date: "2024-01-02", tasks: [task] } }))).not.toThrow();
  });

  it.each([
    ["sound", "yes", backupMessages.preference],
    ["displayName", "n".repeat(121), backupMessages.profileField],
    ["bio", "b".repeat(2001), backupMessages.profileField],
    ["theme", 3, backupMessages.profileField],
    ["avatar", "a".repeat(300001), backupMessages.avatar],
  ] as const)("refuses %s = a bad value", (register, value, message) => {
    // The value goes straight to the register's rule without the general limits, so the avatar of
    // 300001 characters meets the avatar message and not the one for a too large text.
    expect(() => validateFieldValue(register, value)).toThrow(message);
  });
});

describe("document validation", () => {
  it("accepts the empty document and registers of up to 8 heads; a ninth fails unless merging", () => {
    expect(assertValidBackup(createEmptyBackupDocument())).toEqual(createEmptyBackupDocument());
    const eight = rootHeads(8);
    expect(() => assertValidBackup(eight)).not.toThrow();
    expect(() => commitRevision(eight, "bio", "ninth", "h8", [])).toThrow(backupMessages.tooManyHeads);
    // The ninth head is written into a copy, since committing it has just been shown to throw. A
    // head limit of 16 then lets all nine through.
    const nine = jsonCopy(eight);
    nine.fields.bio.h8 = { ancestors: [], ancestorDigests: [], value: "ninth" };
    expect(() => validateBackupDocument(nine, { headLimit: 16 })).not.toThrow();
  });

  it("holds 16 archives; a 17th fails, and 32 pass while merging", () => {
    const sixteen = resolvedTimes(16);
    expect(Object.keys(sixteen.resolutionArchives)).toHaveLength(16);
    // This commit succeeds with 16 archives present because it adds a head and no archive; the
    // choice that follows would need a seventeenth.
    const conflicted = commitRevision(sixteen, "theme", "stone", "c17", []);
    expect(() => commitResolution(conflicted, "theme", "c17", "r17")).toThrow(backupMessages.archiveFull);
    const seventeen = jsonCopy(sixteen);
    // The copied archive names the same rejected revision as r16. Meeting one id twice is no
    // collision as long as its digest and ancestry agree.
    seventeen.resolutionArchives.extra = { ...sixteen.resolutionArchives.r16 };
    expect(() => validateBackupDocument(seventeen, { compact: false, archiveLimit: 32 })).not.toThrow();
  });

  it("passes a document of exactly 600000 bytes and refuses one byte more", () => {
    const sized = (extra: number) => rootHeads(3, "avatar", (index) => "a".repeat(index < 2 ? 199000 : 199000 + extra));
    // Three avatars of 199000 characters make 597000, so the rest of the length is the JSON around
    // them. With an overhead of, say, 400, the third avatar grows by 2600 and the total is 597000
    // + 2600 + 400 = 600000. All of it is ASCII, so characters equal bytes, and the text sum stays
    // below its own limit even with one more character.
    const overhead = JSON.stringify(sized(0)).length - 597000;
    const exact = sized(3000 - overhead);
    expect(JSON.stringify(exact).length).toBe(600000);
    expect(() => assertValidBackup(exact)).not.toThrow();
    const over = jsonCopy(exact);
    over.fields.avatar.h2.value += "b";
    expect(() => assertValidBackup(over)).toThrow(backupMessages.payloadBytes);
  });

  it("refuses a head that another node of its register lists", () => {
    const superseded = backupWith(["bio", "old", "x"], ["bio", "new", "y"]);
    // x returns with its original content. With another value its digest would differ from the one
    // y lists, and the content collision would be thrown before the superseded check.
    superseded.fields.bio.x = { ancestors: [], ancestorDigests: [], value: "old" };
    expect(() => assertValidBackup(superseded)).toThrow(backupMessages.superseded);
  });

  it("refuses a rejected head that comes back as a live head after a choice", () => {
    const { first, second } = conflictedWallet();
    const resolved = commitResolution(mergeBackupDocuments(first, second), "wallet", "y1", "r");
    // The choice's own revision is gone, so nothing live lists y2, yet its archive still names it.
    const revived = jsonCopy(resolved);
    // Were r still live, its list would name y2 and the superseded check, which runs before the
    // archives are read, would throw first.
    delete revived.wallet.r;
    revived.wallet.y2 = jsonCopy(second.wallet.y2);
    expect(() => assertValidBackup(revived)).toThrow(backupMessages.previouslyResolved);
  });

  it("lets a list of 128 ancestors omit earlier ancestors of its ancestors, but not one of 127", () => {
    const { first, second } = conflictedWallet();
    const resolved = commitResolution(mergeBackupDocuments(first, second), "wallet", "y1", "r");
    const withTip = (fillers: number) => {
      const document = jsonCopy(resolved);
      const ids = ["y2", ...Array.from({ length: fillers }, (_, index) => `f${index}`)];
      // y2 needs its true digest because the archive still holds that node and the two are
      // compared. The fillers have no node in the document, so any well-formed digest will do.
      // With 127 fillers z lists 128 ancestors and the omission of x is accepted; with 126 it
      // lists 127 and must name x too.
      document.wallet.z = {
        ancestors: ids,
        ancestorDigests: ids.map((id) => (id === "y2" ? canonicalDigest(second.wallet.y2) : "0".repeat(64))),
        value: walletValue(7),
      };
      return document;
    };
    // z continues the rejected y2 but leaves out y2's own ancestor x.
    expect(() => assertValidBackup(withTip(127))).not.toThrow();
    expect(() => assertValidBackup(withTip(126))).toThrow(backupMessages.contradictory);
  });

  it("refuses one revision id used in two registers, even only as an ancestor", () => {
    const document = backupWith(["wallet", walletValue(1), "shared"], ["bio", "hello", "b1"]);
    // The listed digest is the correct one, so the use of "shared" in both wallet and bio is the
    // sole conflict.
    document.fields.bio.b1 = { ancestors: ["shared"], ancestorDigests: [canonicalDigest(document.wallet.shared)], value: "hello" };
    expect(() => assertValidBackup(document)).toThrow(backupMessages.sharedId);
  });

  it("notices a changed value as soon as the node meets a list that names its old digest", () => {
    const { base, first } = conflictedWallet();
    const tampered = jsonCopy(base);
    tampered.wallet.x.value.coins = 101;
    // Alone, the changed x passes: no list in the document names its digest, so there is nothing
    // to compare it with. The merge brings in y1, whose list still carries the old digest.
    expect(() => assertValidBackup(tampered)).not.toThrow();
    expect(() => mergeBackupDocuments(tampered, first)).toThrow(backupMessages.contentCollision);
    const { second } = conflictedWallet();
    const resolved = commitResolution(mergeBackupDocuments(first, second), "wallet", "y1", "r");
    // Here the rejected node is changed inside the archive, while the digest listed for y2 stays
    // as it was, so the document contradicts itself without any merge.
    (resolved.resolutionArchives.r.rejected.y2.value as WalletValue).coins = 81;
    expect(() => assertValidBackup(resolved)).toThrow(backupMessages.contentCollision);
  });

  // The digests in these rows are well formed unless the digest is the point, so that the walk
  // gets as far as the rule under test. A missing register has its own message because the key
  // comparison accepts absent keys.
  it.each<[string, (document: any) => unknown, string]>([
    ["an unknown top-level key", (d: any) => (d.extra = 1), backupMessages.shape],
    ["version 1", (d: any) => (d.version = 1), backupMessages.version],
    ["a missing field register", (d: any) => delete d.fields.theme, backupMessages.missingRegister],
    ["an unknown field register", (d: any) => (d.fields.color = {}), backupMessages.shape],
    ["a register that is a list", (d: any) => (d.wallet = []), backupMessages.shape],
    ["a node with an extra key", (d: any) => (d.wallet.x.note = "hi"), backupMessages.shape],
    ["a node that lists itself", (d: any) => ((d.wallet.x.ancestors = ["x"]), (d.wallet.x.ancestorDigests = ["0".repeat(64)])), backupMessages.ancestry],
    ["a node that lists an ancestor twice", (d: any) => ((d.wallet.x.ancestors = ["a", "a"]), (d.wallet.x.ancestorDigests = ["0".repeat(64), "0".repeat(64)])), backupMessages.ancestry],
    ["an upper-case digest", (d: any) => ((d.wallet.x.ancestors = ["a"]), (d.wallet.x.ancestorDigests = ["A".repeat(64)])), backupMessages.ancestryDigests],
    ["a bad revision id", (d: any) => ((d.wallet["bad id"] = d.wallet.x), delete d.wallet.x), backupMessages.revisionId],
    ["an archive choosing itself", (d: any) => (d.resolutionArchives.q = { field: "wallet", selected: "q", ancestors: [], ancestorDigests: [], digest: "0".repeat(64), rejected: {} }), backupMessages.invalidArchive],
    ["an archive with no rejected head", (d: any) => (d.resolutionArchives.q = { field: "wallet", selected: "s", ancestors: ["s"], ancestorDigests: ["0".repeat(64)], digest: "0".repeat(64), rejected: {} }), backupMessages.invalidRejected],
    [
      "an archive that does not list what it rejected",
      (d: any) =>
        (d.resolutionArchives.q = {
          field: "bio",
          selected: "s",
          ancestors: ["s"],
          ancestorDigests: ["0".repeat(64)],
          digest: "0".repeat(64),
          rejected: { n: { ancestors: [], ancestorDigests: [], value: "no" } },
        }),
      backupMessages.archiveMissingBranch,
    ],
  ])("refuses %s", (_name, change, message) => {
    // Built anew for each row, because the change edits the document in place.
    const document: BackupDocument = backupWith(["wallet", walletValue(5), "x"]);
    change(document);
    expect(() => assertValidBackup(document)).toThrow(message);
  });

  it("names every revision id it met with its register", () => {
    const { first, second } = conflictedWallet();
    const resolved = commitResolution(mergeBackupDocuments(first, second), "wallet", "y2", "r");
    // y2 was chosen and x came before both heads, so neither is a live head any more; they appear
    // in the result because lists of ancestors name them.
    const ids = validateBackupDocument(commitAll(resolved, [["bio", "hi", "b"]]));
    expect(Object.fromEntries(ids)).toEqual({ r: "wallet", y1: "wallet", y2: "wallet", x: "wallet", b: "bio" });
  });
});
