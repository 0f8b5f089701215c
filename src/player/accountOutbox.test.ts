/*
 * Runs the account outbox against an in-memory storage: its key, loading, writing on top of the
 * last text seen, and validation. The helpers build an outbox whose history, selection and
 * baseline agree; a refusal case then breaks it through a change function and expects the message
 * of the check that catches it. Those checks run in a fixed order, so a case has to leave the
 * earlier ones satisfied or a different message comes out. Plan cases add a staged document and a
 * restore plan to the same base.
 */
import { describe, expect, it } from "vitest";
import {
  createFreshOutbox,
  effectiveBackupDocument,
  loadOutbox,
  maxOutboxLength,
  outboxMessages,
  validateOutbox,
  writeOutbox,
  type AccountOutbox,
} from "./accountOutbox";
import { v1RecoveryMessage } from "./accountScope";
import { backupMessages, backupRegisterNames, createEmptyBackupDocument } from "./backupDocument";
import { commitRevision } from "./backupMerge";
import { buildBackupSnapshot, snapshotValue, withSnapshotValue, type BackupSnapshot } from "./backupSnapshot";
import { createAccountPlayerRecord } from "./playerRecord";
import { accountOutboxKey, accountSessionKey } from "./scopeKeys";
import { MemoryStorage } from "./testing/memoryStorage";
import { walletValue } from "./testing/backupDocs";
import { jsonCopy } from "./values";

/**
 * The slash makes the encoding visible: a key built from the raw uid would differ from the
 * expected %2F form.
 */
const uid = "user/1";
const outboxKey = accountOutboxKey(uid);

function snapshotWithCoins(coins: number): BackupSnapshot {
  return withSnapshotValue(buildBackupSnapshot(createAccountPlayerRecord(), {}), "wallet", walletValue(coins));
}

/** An outbox whose history holds one revision per register with the snapshot's values. */
function outboxOf(snapshot: BackupSnapshot): AccountOutbox {
  let doc = createEmptyBackupDocument();
  const selected: AccountOutbox["selected"] = {};
  for (const name of backupRegisterNames) {
    // Revision ids are the register name plus 1, such as wallet1 or theme1, and the cases below
    // address revisions by these ids.
    doc = commitRevision(doc, name, snapshotValue(snapshot, name), `${name}1`);
    selected[name] = `${name}1`;
  }
  // The baseline is the very snapshot the revisions were made from, so each selected head matches
  // its baseline value and the selection check passes.
  return { ...createFreshOutbox(), doc, selected, baseline: snapshot };
}

describe("account storage keys", () => {
  it("percent-encodes the uid in the session and outbox keys", () => {
    expect(accountSessionKey(uid)).toBe("qet:account-backup:reconstructed-v2:user%2F1:session");
    expect(outboxKey).toBe("qet:account-backup:reconstructed-v2:user%2F1:outbox");
    // encodeURIComponent leaves these punctuation marks as they are, so this uid appears unchanged
    // in the key.
    expect(accountOutboxKey("a-b_c.d!e~f*g'h(i)")).toBe("qet:account-backup:reconstructed-v2:a-b_c.d!e~f*g'h(i):outbox");
    // Non-ASCII text is escaped per UTF-8 byte, giving two escapes for é, and a space becomes %20
    // rather than a plus sign.
    expect(accountOutboxKey("é ")).toBe("qet:account-backup:reconstructed-v2:%C3%A9%20:outbox");
  });
});

describe("loadOutbox and writeOutbox", () => {
  it("gives a first sign-in a fresh outbox that is stored only by the first write", () => {
    const storage = new MemoryStorage();
    const loaded = loadOutbox(storage, uid);
    expect(loaded).toEqual({ outbox: createFreshOutbox(), text: null });
    expect(storage.writes).toBe(0);
    const outbox = outboxOf(snapshotWithCoins(5));
    // The null text from the load is the precondition for a first write: storage must still hold
    // nothing under the key.
    const text = writeOutbox(storage, uid, outbox, loaded.text);
    expect(storage.peek(outboxKey)).toBe(text);
    expect(loadOutbox(storage, uid)).toEqual({ outbox, text });
  });

  it("refuses a write over another tab's outbox and keeps that tab's text", () => {
    const storage = new MemoryStorage();
    const mine = writeOutbox(storage, uid, outboxOf(snapshotWithCoins(5)), null);
    const theirs = JSON.stringify(outboxOf(snapshotWithCoins(9)));
    storage.setItem(outboxKey, theirs);
    // The outbox passed here is valid because validation runs before the text comparison; only the
    // stale text can cause this refusal.
    expect(() => writeOutbox(storage, uid, outboxOf(snapshotWithCoins(7)), mine)).toThrow(outboxMessages.otherTab);
    expect(storage.peek(outboxKey)).toBe(theirs);
  });

  it("reads an outbox text of exactly the largest length and refuses one character more", () => {
    const text = JSON.stringify(outboxOf(snapshotWithCoins(1)));
    // JSON.parse ignores trailing spaces, so padding reaches 5 * 600000 + 10000 = 3010000
    // characters without changing the content. The limit is inclusive, and one more space is
    // refused before parsing.
    const padded = text + " ".repeat(maxOutboxLength - text.length);
    expect(loadOutbox(new MemoryStorage({ [outboxKey]: padded }), uid).outbox.baseline?.wallet.coins).toBe(1);
    expect(() => loadOutbox(new MemoryStorage({ [outboxKey]: padded + " " }), uid)).toThrow(outboxMessages.tooLarge);
  });

  it.each([
    ["a missing outbox beside the account's record", { [accountSessionKey(uid)]: "{}" }, outboxMessages.outboxMissing],
    ["earlier-format data of the account", { "qet:account-backup:reconstructed-v1:user%2F1session": "{}" }, v1RecoveryMessage],
    ["a text that is not JSON", { [outboxKey]: "{" }, "JSON"],
  ])("stops loading with %s", (_name, stored, message) => {
    // toThrow with a string looks for a substring, so the row for broken text needs just the word
    // JSON from the engine's own error.
    expect(() => loadOutbox(new MemoryStorage(stored), uid)).toThrow(message);
  });

  it("writes nothing without an account or for an account with earlier-format data", () => {
    const storage = new MemoryStorage({ "qet:account-backup:reconstructed-v1:user%2F1outbox": "{}" });
    expect(() => writeOutbox(storage, null, createFreshOutbox(), null)).toThrow(outboxMessages.noAccount);
    // The outbox is valid and the key is empty, so the earlier-format entry alone stops this
    // write.
    expect(() => writeOutbox(storage, uid, createFreshOutbox(), null)).toThrow(v1RecoveryMessage);
    expect(storage.peek(outboxKey)).toBeNull();
  });
});

describe("validateOutbox", () => {
  // A function rather than a shared constant, because the cases change the outbox in place and
  // must not affect one another.
  const valid = () => outboxOf(snapshotWithCoins(5));
  const withPlan = (change: (outbox: AccountOutbox) => void = () => undefined) => {
    const outbox = valid();
    // A plan is refused while staged is null, so the history is copied there; merging equal
    // documents raises no collision.
    outbox.staged = jsonCopy(outbox.doc);
    // The parts are copies, so a case can alter the plan without touching the outbox it is
    // compared with. Source "existing" is required here because the outbox has a baseline.
    outbox.prepared = { id: "r_plan", doc: jsonCopy(outbox.doc), selected: { ...outbox.selected }, baseline: jsonCopy(outbox.baseline!), source: "existing" };
    change(outbox);
    return outbox;
  };

  it("accepts a fresh outbox, one with history, and one with a consistent plan", () => {
    expect(() => validateOutbox(createFreshOutbox())).not.toThrow();
    expect(() => validateOutbox(valid())).not.toThrow();
    expect(() => validateOutbox(withPlan())).not.toThrow();
    expect(() =>
      validateOutbox(withPlan((o) => (o.prepared!.localDailyRewardLedger = { claimedDay: "2024-03-01", claimedAt: 5 }))),
    ).not.toThrow();
  });

  // The rows follow the order of the checks: shape, baseline, selection, then the merge with
  // staged. In the last row wallet1 has 5 coins in the history but 6 in the staged copy, so one id
  // stands for two values and the merge refuses it.
  it.each<[string, (outbox: AccountOutbox) => void, string]>([
    ["an unknown key", (o: any) => (o.note = 1), outboxMessages.recovery],
    ["version 1", (o: any) => (o.version = 1), outboxMessages.recovery],
    ["a pending flag that is not a boolean", (o: any) => (o.pending = "yes"), outboxMessages.recovery],
    ["no staged key", (o: any) => delete o.staged, outboxMessages.recovery],
    ["a selection of an unknown register", (o: any) => (o.selected.color = "x"), outboxMessages.recovery],
    ["a history without a baseline", (o) => (o.baseline = null), outboxMessages.baselineMissing],
    ["no wallet selection", (o) => delete o.selected.wallet, outboxMessages.walletAncestry],
    ["an unselected head", (o) => delete o.selected.bio, outboxMessages.selectionMissing],
    ["a baseline that left its head", (o) => (o.baseline!.fields.bio = "changed"), outboxMessages.selectionDisagrees],
    [
      "two wallet heads",
      (o) => (o.doc = commitRevision(o.doc, "wallet", walletValue(8), "w2", [])),
      outboxMessages.selectionDisagrees,
    ],
    ["a staged document that collides with the history", (o: any) => ((o.staged = jsonCopy(o.doc)), (o.staged.wallet.wallet1.value.coins = 6)), backupMessages.collision],
  ])("refuses an outbox with %s", (_name, change, message) => {
    const outbox = valid();
    change(outbox);
    expect(() => validateOutbox(outbox)).toThrow(message);
  });

  // A plan must first be consistent in itself before it is compared with the outbox. The dropped
  // selection therefore also removes theme1 from the plan's document and puts the default theme in
  // its baseline; what then fails is that the staged document still has one head for theme.
  it.each<[string, (outbox: AccountOutbox) => void, string]>([
    ["a bad plan id", (o) => (o.prepared!.id = "plan"), outboxMessages.restoreCheckpoint],
    ["an unknown source", (o: any) => (o.prepared.source = "cloud"), outboxMessages.restoreCheckpoint],
    ["no staged document", (o) => (o.staged = null), outboxMessages.restoreCheckpoint],
    ["a null daily ledger", (o: any) => (o.prepared.localDailyRewardLedger = null), outboxMessages.dailyCheckpoint],
    ["a daily ledger in a new account", (o: any) => ((o.prepared.localDailyRewardLedger = { claimedDay: "2024-03-01", claimedAt: 5 }), (o.prepared.source = "new")), outboxMessages.dailyCheckpoint],
    ["source guest beside a baseline", (o) => (o.prepared!.source = "guest"), outboxMessages.restoreSource],
    ["a dropped selection", (o) => (delete o.prepared!.selected.theme, delete (o.prepared!.doc.fields as any).theme.theme1, (o.prepared!.baseline.fields.theme = "classic")), outboxMessages.droppedAncestry],
    [
      "a revision nobody knows",
      (o) => {
        const plan = o.prepared!;
        // Builds a plan document that agrees with its own baseline, with the same 5 coins but
        // under a wallet revision id found in neither the history nor the staged document.
        plan.doc = commitRevision(commitRevision(createEmptyBackupDocument(), "wallet", walletValue(5), "stranger"), "bio", "", "bio1");
        // Skipping the first name relies on wallet leading backupRegisterNames; otherwise wallet
        // would be committed twice and another register left out.
        for (const name of backupRegisterNames.slice(1)) if (name !== "bio") plan.doc = commitRevision(plan.doc, name, snapshotValue(plan.baseline, name), `${name}1`);
        // Selecting the new id keeps the plan's own selection check satisfied, so the refusal
        // comes from the later lookup of known revisions.
        plan.selected = { ...plan.selected, wallet: "stranger" };
      },
      outboxMessages.unknownAncestry,
    ],
  ])("refuses a plan with %s", (_name, change, message) => {
    expect(() => validateOutbox(withPlan(change))).toThrow(message);
  });

  it("takes conflicts from the merge of history and staged state", () => {
    const outbox = valid();
    const other = commitRevision(createEmptyBackupDocument(), "wallet", walletValue(90), "w9");
    outbox.staged = other;
    // The selection is checked against the history alone, so a second wallet revision in staged
    // does not invalidate the outbox.
    expect(() => validateOutbox(outbox)).not.toThrow();
    // Neither wallet revision replaces the other in the merge. The ids are sorted because key
    // order is not part of the expectation.
    expect(Object.keys(effectiveBackupDocument(outbox).wallet).sort()).toEqual(["w9", "wallet1"]);
  });
});
