// The transaction form of the transport, as the Firebase driver runs it, over an in-memory database.
import { describe, expect, it } from "vitest";
import { backupMessages, headsOf } from "./backupDocument";
import { openStoredBackup } from "./backupStore";
import { createBackupTransport, transportMessages } from "./backupTransport";
import { canonicalDigest, canonicalJson } from "./canonicalJson";
import { backupWith, commitAll, walletValue } from "./testing/backupDocs";
import { createMemoryDatabase } from "./testing/memoryDatabase";

/**
 * Registered and with the same uid that the tests pass to sync; otherwise sync would reject before
 * any transaction starts.
 */
const user = { uid: "u1", isAnonymous: false };

describe("createBackupTransport in a database transaction", () => {
  it("stores the merge with its sync signal, and writes nothing when the document is already there", async () => {
    const { db, documents, committed } = createMemoryDatabase();
    // With mergeOnServer false no functions object is needed, and the fixed clock lets updatedAt
    // be compared exactly.
    const transport = createBackupTransport({ db, mergeOnServer: false, getUser: () => user, now: () => 42 });
    const base = backupWith(["wallet", walletValue(100), "x"]);
    await transport.sync("u1", base);
    // The second wallet is committed on top of base, so y supersedes x and the merge keeps one
    // head instead of a conflict.
    const reply = await transport.sync("u1", commitAll(base, [["wallet", walletValue(120), "y"]]));
    expect(headsOf(reply.wallet)).toEqual(["y"]);
    expect(canonicalJson(openStoredBackup(documents.get("_qetAccountBackup/u1")))).toBe(canonicalJson(reply));
    expect(documents.get("_qetAccountSync/u1")).toEqual({ digest: canonicalDigest(reply), updatedAt: 42 });
    // The stored merge already contains base, so its digest stays the same and the transaction
    // ends with no writes. The two earlier syncs wrote two documents each, the backup and its
    // signal.
    await transport.sync("u1", base);
    expect(committed.map((writes) => writes.length)).toEqual([2, 2, 0]);
  });

  it("rejects a failed merge with its message and writes nothing", async () => {
    const { db, committed } = createMemoryDatabase();
    const transport = createBackupTransport({ db, mergeOnServer: false, getUser: () => user });
    // Both backups use the commit id "same" for different bios, and one id may not stand for two
    // values. The single commit counted below is this first sync.
    await transport.sync("u1", backupWith(["bio", "one", "same"]));
    await expect(transport.sync("u1", backupWith(["bio", "two", "same"]))).rejects.toThrow(backupMessages.collision);
    expect(committed).toHaveLength(1);
  });

  it("leaves a stored copy that fails its checks alone and says it needs recovery", async () => {
    const { db, documents, committed } = createMemoryDatabase();
    // The extra key fails the check of the stored form, before the payload is opened.
    documents.set("_qetAccountBackup/u1", { schema: 2, trust: "untrusted-personal-backup", payload: "{}", digest: "d", extra: 1 });
    const transport = createBackupTransport({ db, mergeOnServer: false, getUser: () => user });
    await expect(transport.sync("u1", backupWith())).rejects.toThrow("Stored private backup needs recovery.");
    // This copy has exactly the four expected keys, so the check reaches the payload. Its repeated
    // version key is refused there, where plain JSON.parse would silently keep the last one.
    documents.set("_qetAccountBackup/u1", { schema: 2, trust: "untrusted-personal-backup", payload: '{"version":2,"version":2}', digest: "d" });
    await expect(transport.sync("u1", backupWith())).rejects.toThrow("Duplicate backup identifier or object key.");
    expect(committed).toHaveLength(0);
  });

  it("gives up on a transaction that never ends", async () => {
    // The transaction never settles, so only the transport's own timer, cut here to 50 ms from the
    // default 15000, can end the sync.
    const { db } = createMemoryDatabase({ hangTransactions: true });
    const transport = createBackupTransport({ db, mergeOnServer: false, getUser: () => user, timeoutMs: 50 });
    await expect(transport.sync("u1", backupWith())).rejects.toThrow(transportMessages.timeout);
  });
});
