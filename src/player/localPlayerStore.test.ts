/*
 * Exercises the local player store against an in-memory storage, from opening a record through
 * matches, coins and daily claims to switching records and restoring backups. Most tests act
 * through the store and then read the stored JSON directly, so they check what was persisted as
 * well as what was returned. Several tabs are played by several stores over one storage, or by two
 * storages that are brought into line by hand. The clock is frozen before each test, and times or
 * lock delays move only when a test moves them. Refusals are usually paired with a check that the
 * stored text did not change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createLocalPlayerStore, readStorageSafely, type ExclusiveOutcome } from "./localPlayerStore";
import type { RecordLock } from "./recordLock";
import { createAccountPlayerRecord, createDefaultProfile, type PlayerRecord } from "./playerRecord";
import { buildSavedMatchRecord } from "./savedMatch";
import { accountSessionKey, deviceSessionKey } from "./scopeKeys";
import { MemoryStorage } from "./testing/memoryStorage";
import { openingMoves, playedMatchState } from "./testing/matchStates";

const crossTab = "Local player changed in another tab. Reload before continuing.";
const start = playedMatchState();
/**
 * Both states are shared by all tests here, so a test that needs a variation spreads them into a
 * new object instead of changing them.
 */
const afterOpening = playedMatchState(openingMoves);

/**
 * An earlier save at revision 4, with save time 1 and the older rules version. Tests on imported
 * matches rely on these values: the next save has to be revision 5 and keep that rules version.
 */
function legacyMatchText(aiLevel = 3, matchId = "legacy-1") {
  return JSON.stringify(buildSavedMatchRecord(matchId, 4, { ...afterOpening, aiLevel }, 1, "qet-local-piece-honor-2022-v1"));
}

/**
 * Parses the text in storage rather than asking the store, so a change that was made in memory but
 * not written shows up as a difference.
 */
function storedRecord(storage: MemoryStorage, key = deviceSessionKey): PlayerRecord {
  return JSON.parse(storage.peek(key) as string);
}

/** A device store holding the given coins, over its own storage unless one is given. */
function storeWithCoins(coins: number, storage = new MemoryStorage()) {
  // The coins are set through updateProfile, which is itself a write. Tests that count writes
  // therefore take their starting count after calling this helper.
  const store = createLocalPlayerStore(storage);
  store.updateProfile((profile) => ({ ...profile, coins }));
  return { store, storage };
}

// The frozen clock lets tests compare lastCheckIn and savedAt with Date.now() exactly. Months
// count from zero, so this is noon on 1 May 2024 in local time, the same zone in which the daily
// reward tests build their times.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("opening", () => {
  // A second store on the same storage must report the first one's id. A new id would mean that
  // the existing record had been replaced.
  it("creates the device record once and opens the same record again", () => {
    const storage = new MemoryStorage();
    const store = createLocalPlayerStore(storage);
    const record = storedRecord(storage);
    expect(record).toMatchObject({ version: 1, entries: {}, active: null, legacySourceKey: null, currentMatchId: null });
    expect(record.id).toMatch(/^device-[0-9a-f-]{36}$/);
    expect(record.profile).toEqual({ ...createDefaultProfile(), lastCheckIn: Date.now() });
    expect(createLocalPlayerStore(storage).id).toBe(store.id);
    expect(store.key).toBe(deviceSessionKey);
  });

  // Opening creates a record for the device key, but not for an account key. The empty storage
  // afterwards shows that the failed opening left nothing behind that a later opening could take
  // for a real player.
  it("refuses a missing account record without creating one", () => {
    const storage = new MemoryStorage();
    expect(() => createLocalPlayerStore(storage, null, { key: accountSessionKey("u1") })).toThrow(
      "Saved player scope is missing. No replacement player was created.",
    );
    expect(storage.length).toBe(0);
  });

  // Besides the empty key, these are names that every plain object already inherits, so using them
  // as lookup keys could hit the prototype instead of an entry.
  it.each(["", "__proto__", "constructor"])("refuses the scope key %j", (key) => {
    expect(() => createLocalPlayerStore(new MemoryStorage(), null, { key })).toThrow("Invalid local player scope.");
  });

  // The second message is matched by pattern because it comes from the JavaScript engine's own
  // JSON parser and its wording varies. In both cases the stored text has to survive, since it may
  // be the only copy of the player's data.
  it.each([
    ["an invalid record", JSON.stringify({ version: 2 }), "Saved player scope needs recovery."],
    ["text that does not parse", "{oops", /JSON/],
  ])("refuses %s and leaves it stored", (_name, text, message) => {
    const storage = new MemoryStorage({ [deviceSessionKey]: text });
    expect(() => createLocalPlayerStore(storage)).toThrow(message);
    expect(storage.peek(deviceSessionKey)).toBe(text);
  });

  it("stops when storage cannot be read", () => {
    const storage = new MemoryStorage();
    storage.failReads = true;
    expect(() => createLocalPlayerStore(storage)).toThrow("The operation is insecure.");
    expect(() => createLocalPlayerStore(undefined as unknown as Storage)).toThrow("Local storage unavailable.");
  });

  // Fields the early profile lacks are filled with defaults, as bio shows, while a field outside
  // the defaults, such as favourite, is carried over. The source text stays in place, and with
  // allowLegacyImport false it is ignored, which gives the default 0 coins.
  it("imports the early profile once, with its own fields", () => {
    const early = JSON.stringify({ coins: 120, displayName: "Sokha", favourite: "rook" });
    const storage = new MemoryStorage({ qetProfile: early });
    const store = createLocalPlayerStore(storage);
    expect(store.profile()).toMatchObject({ coins: 120, displayName: "Sokha", favourite: "rook", bio: "" });
    expect(storage.peek("qetProfile")).toBe(early);
    const ignored = createLocalPlayerStore(new MemoryStorage({ qetProfile: early }), null, { allowLegacyImport: false });
    expect(ignored.profile().coins).toBe(0);
  });

  // The four texts are coins given as a string, a profile with no coins, an array, and JSON that
  // does not parse. None may fall back to a default profile, because that would put a balance of 0
  // in place of one that can still be recovered. The device key must stay empty for the same
  // reason.
  it.each([JSON.stringify({ coins: "120" }), JSON.stringify({ displayName: "x" }), "[1]", "{"])(
    "stops on an early profile %s without writing",
    (early) => {
      const storage = new MemoryStorage({ qetProfile: early });
      expect(() => createLocalPlayerStore(storage)).toThrow("Original local balance needs recovery. It has not been reset.");
      expect(storage.peek(deviceSessionKey)).toBeNull();
    },
  );

  // Two valid earlier saves exist here, and the key passed in decides which one is taken. The
  // match text is copied unchanged into active, while currentMatchId stays null because an
  // imported match has no paid receipt in this record.
  it("imports the signed-in player's earlier saved match", () => {
    const text = legacyMatchText();
    const storage = new MemoryStorage({ "qet-beta:u1:local-ai-match:v1": text, "qet-beta:u2:local-ai-match:v1": legacyMatchText(2, "other") });
    const store = createLocalPlayerStore(storage, "qet-beta:u1:local-ai-match:v1");
    expect(storedRecord(storage)).toMatchObject({ active: text, legacySourceKey: "qet-beta:u1:local-ai-match:v1", currentMatchId: null });
    expect(store.activeMatch()).toBe(true);
    expect(store.readMatch().kind).toBe("valid");
    expect(store.recoveryNotice()).toBe(
      "Recovered an earlier AI save from this device. It stays local and is not linked to your cloud account.",
    );
    expect(storage.peek("qet-beta:u1:local-ai-match:v1")).toBe(text);
  });

  // A passed key that does not read valid is not replaced by another player's save, and two valid
  // candidates without a passed key are ambiguous, so neither is taken. In the last case the extra
  // colon in the user part keeps the key from matching.
  it.each([
    ["a passed key that does not read valid", { "qet-beta:u1:local-ai-match:v1": "{}", "qet-beta:u2:local-ai-match:v1": legacyMatchText() }, "qet-beta:u1:local-ai-match:v1"],
    ["two valid keys and none passed", { "qet-beta:u1:local-ai-match:v1": legacyMatchText(), "qet-beta:u2:local-ai-match:v1": legacyMatchText() }, null],
    ["a key that does not match the pattern", { "qet-beta:u:1:local-ai-match:v1": legacyMatchText() }, null],
  ])("imports no earlier match for %s", (_name, items, passed) => {
    const storage = new MemoryStorage(items);
    createLocalPlayerStore(storage, passed);
    expect(storedRecord(storage)).toMatchObject({ active: null, legacySourceKey: null });
  });

  // The "{}" under u8 is not a valid match and so does not count as a candidate, which leaves u9
  // as the single choice.
  it("imports the only valid earlier match found on the device", () => {
    const storage = new MemoryStorage({ "qet-beta:u9:local-ai-match:v1": legacyMatchText(), "qet-beta:u8:local-ai-match:v1": "{}" });
    createLocalPlayerStore(storage);
    expect(storedRecord(storage).legacySourceKey).toBe("qet-beta:u9:local-ai-match:v1");
  });
});

describe("the cross-tab guard", () => {
  // Both stores opened the same record, so the write by second makes the view held by first stale.
  // Every operation of first that depends on the record must then refuse, or it would overwrite
  // the other tab's work.
  it("refuses every write after another tab wrote, until the stored record is adopted", () => {
    const storage = new MemoryStorage();
    const first = createLocalPlayerStore(storage);
    const second = createLocalPlayerStore(storage);
    second.updateProfile((profile) => ({ ...profile, displayName: "Other tab" }));
    const written = storage.peek(deviceSessionKey);

    // The other tab left the saved match alone, so that part of the record has not changed for this tab.
    expect(first.store.observeExternal(written)).toBe(true);
    expect(() => first.updateProfile((profile) => ({ ...profile, coins: 999 }))).toThrow(crossTab);
    // The same call is repeated on purpose: a refusal must not quietly adopt the stored record, or
    // the second try would go through on data the player has not seen.
    expect(() => first.updateProfile((profile) => ({ ...profile, coins: 999 }))).toThrow(crossTab);
    expect(() => first.saveCommonSettings({ sound: false })).toThrow(crossTab);
    expect(() => first.claimDailyReward()).toThrow(crossTab);
    expect(() => first.dailyRewardStatus()).toThrow(crossTab);
    expect(() => first.switchRecord(accountSessionKey("u1"), createAccountPlayerRecord())).toThrow(crossTab);
    // The match store reports a conflict as a result, where the store's own methods throw.
    expect(first.store.clear()).toEqual({ ok: false, reason: "conflict" });
    expect(storage.peek(deviceSessionKey)).toBe(written);

    // Adopting the stored record makes first current again. Its next write then turns second into
    // the stale tab, so the guard works in both directions.
    expect(first.syncFromStorage().displayName).toBe("Other tab");
    expect(first.store.observeExternal(written)).toBe(true);
    expect(first.updateProfile((profile) => ({ ...profile, coins: 7 })).coins).toBe(7);
    expect(() => second.updateProfile((profile) => profile)).toThrow(crossTab);
  });

  // observeExternal answers whether the saved match is still the one this tab knows, so true means
  // no change. Coins and inventory may differ freely. A removed record counts as unchanged while
  // this tab has no match, but text that does not parse, or a match that is not a string, counts
  // as a change.
  it("tells another tab's write apart by its saved match alone", () => {
    const { store: tab, storage } = storeWithCoins(20);
    const record = storedRecord(storage);
    const text = (changes: Partial<PlayerRecord>) => JSON.stringify({ ...record, ...changes });
    expect(tab.store.observeExternal(text({ profile: { ...record.profile, coins: 50, inventory: ["theme_marble"] } }))).toBe(true);
    expect(tab.store.observeExternal(null)).toBe(true);
    expect(tab.store.observeExternal(text({ active: legacyMatchText() }))).toBe(false);
    expect(tab.store.observeExternal("{not json")).toBe(false);
    expect(tab.store.observeExternal(text({ active: 7 as unknown as string }))).toBe(false);
    // With a match saved here, its removal or a new revision is a change.
    tab.startPaidMatch(1, start);
    const mine = storedRecord(storage);
    expect(tab.store.observeExternal(JSON.stringify({ ...mine, profile: { ...mine.profile, coins: 5 } }))).toBe(true);
    expect(tab.store.observeExternal(null)).toBe(false);
    expect(tab.store.observeExternal(JSON.stringify({ ...mine, active: null }))).toBe(false);
  });

  // A write must not bring back a record that was deleted elsewhere. Syncing finds nothing to
  // adopt, so it hands back the very profile object the store already holds and leaves storage
  // empty.
  it("refuses writes once the record was removed from storage", () => {
    const storage = new MemoryStorage();
    const store = createLocalPlayerStore(storage);
    storage.removeItem(deviceSessionKey);
    expect(() => store.updateProfile((profile) => profile)).toThrow(crossTab);
    expect(store.syncFromStorage()).toBe(store.profile());
    expect(storage.peek(deviceSessionKey)).toBeNull();
  });

  // Abandoning a match also takes the stored record first, so it has to pass the same validation
  // as a sync. After both refusals the store keeps its old id, and the invalid text is not
  // overwritten.
  it("does not adopt an invalid record from another tab", () => {
    const storage = new MemoryStorage();
    const store = createLocalPlayerStore(storage);
    const id = store.id;
    storage.setItem(deviceSessionKey, JSON.stringify({ version: 1 }));
    expect(() => store.syncFromStorage()).toThrow("Saved player scope needs recovery.");
    expect(() => store.forceAbandonActiveMatch()).toThrow("Saved player scope needs recovery.");
    expect(store.id).toBe(id);
    expect(storage.peek(deviceSessionKey)).toBe(JSON.stringify({ version: 1 }));
  });
});

describe("exclusive operations", () => {
  /** A lock of tabs in one memory: one body at a time, and the count of locked writes by key. */
  function memoryLock(): RecordLock & { counts: Map<string, number> } {
    const counts = new Map<string, number>();
    let queue: Promise<unknown> = Promise.resolve();
    return {
      counts,
      // Each body starts after the one queued before it has finished, and it receives the last
      // write count noted for its key, or 0 at first. A body that reports null for lockedWrites
      // has written nothing, so the count stays as it was.
      run(key, body) {
        const turn = queue.then(async () => {
          const outcome = await body(counts.get(key) ?? 0);
          if (outcome.lockedWrites !== null) counts.set(key, outcome.lockedWrites);
          return outcome.result;
        });
        // The queue continues from a copy of the promise that swallows errors, so one failed body
        // does not block those behind it. The caller still gets the original promise with its
        // rejection.
        queue = turn.catch(() => undefined);
        return turn;
      },
    };
  }

  // Turns the done and failed callbacks into one promise that a test can await. A failure resolves
  // to its message instead of rejecting, so both outcomes are compared with toEqual. The report
  // variable is set before it is used because a Promise runs its executor at once.
  function outcome<T>(): ExclusiveOutcome<T> & { settled: Promise<{ result?: T; error?: string }> } {
    let report!: (value: { result?: T; error?: string }) => void;
    const settled = new Promise<{ result?: T; error?: string }>((resolve) => (report = resolve));
    return { settled, done: (result) => report({ result }), failed: (error) => report({ error: (error as Error).message }) };
  }

  it("runs at once without a lock, and counts its writes under one", async () => {
    const { store, storage } = storeWithCoins(10);
    const seen: number[] = [];
    store.exclusive(() => store.updateProfile((profile) => ({ ...profile, coins: 11 })).coins, { done: (coins) => seen.push(coins), failed: () => {} });
    // There is no await before this check: without a lock, the body and its done callback have to
    // run within the exclusive call itself.
    expect(seen).toEqual([11]);
    expect(storedRecord(storage).lockedWrites).toBeUndefined();

    const lock = memoryLock();
    // Another store over the same storage, this time with the lock. Its two updates bring
    // lockedWrites in the record to 2, in step with the count the lock holds, and the earlier
    // write made without a lock is not counted.
    const locked = createLocalPlayerStore(storage, null, { lock });
    for (const coins of [12, 13]) {
      const reply = outcome<number>();
      locked.exclusive(() => locked.updateProfile((profile) => ({ ...profile, coins })).coins, reply);
      expect(await reply.settled).toEqual({ result: coins });
    }
    expect(storedRecord(storage).lockedWrites).toBe(2);
    expect(lock.counts.get(deviceSessionKey)).toBe(2);
    // An operation that writes nothing counts nothing.
    const read = outcome<number>();
    locked.exclusive(() => locked.profile().coins, read);
    expect(await read.settled).toEqual({ result: 13 });
    expect(lock.counts.get(deviceSessionKey)).toBe(2);
  });

  // Both tabs start from 1300 coins. The buyer spends 500 and leaves 800 with a lock count of 1,
  // which the claimer is told before its own storage shows that write. Claiming at once would give
  // 1300 + 50 = 1350 and lose the purchase, so the claimer has to wait until the record arrives
  // and then refuse as stale.
  it("waits for another tab's locked write to reach this tab, and is then refused, writing nothing", async () => {
    // Two tabs whose views of the storage differ for a moment: the second sees the first's write late.
    const lock = memoryLock();
    const first = new MemoryStorage();
    createLocalPlayerStore(first).updateProfile((profile) => ({ ...profile, coins: 1300 }));
    const second = new MemoryStorage({ [deviceSessionKey]: first.peek(deviceSessionKey)! });
    const buyer = createLocalPlayerStore(first, null, { lock });
    const claimer = createLocalPlayerStore(second, null, { lock });
    const bought = outcome<number>();
    const claimed = outcome<number>();
    buyer.exclusive(() => buyer.updateProfile((profile) => ({ ...profile, coins: profile.coins - 500, inventory: ["theme_marble"] })).coins, bought);
    claimer.exclusive(() => claimer.claimDailyReward().profile.coins, claimed);
    expect(await bought.settled).toEqual({ result: 800 });
    // The claimer is still waiting during the first 100 ms. Copying the record over stands for the
    // late arrival, and the second 100 ms gives the claimer time to notice it.
    await vi.advanceTimersByTimeAsync(100);
    second.setItem(deviceSessionKey, first.peek(deviceSessionKey)!);
    await vi.advanceTimersByTimeAsync(100);
    expect(await claimed.settled).toEqual({ error: crossTab });
    expect(storedRecord(second)).toMatchObject({ profile: { coins: 800, inventory: ["theme_marble"] } });
  });

  // The lock says 5 writes, but the record carries no count, and none will ever arrive. The wait
  // therefore has to end by itself, here within 1000 ms. The next write is numbered 6, one above
  // the lock's count rather than 1, so the record and the lock agree again.
  it("outlives a count that no write reaches, as after the record was replaced without the lock", async () => {
    const lock = memoryLock();
    lock.counts.set(deviceSessionKey, 5);
    const { storage } = storeWithCoins(10);
    const store = createLocalPlayerStore(storage, null, { lock });
    const reply = outcome<number>();
    store.exclusive(() => store.updateProfile((profile) => ({ ...profile, coins: 20 })).coins, reply);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await reply.settled).toEqual({ result: 20 });
    expect(storedRecord(storage).lockedWrites).toBe(6);
    expect(lock.counts.get(deviceSessionKey)).toBe(6);
  });
});

describe("the saved match store", () => {
  // Starting the match writes revision 1 and the two saves make it 3, although the second save
  // carries the same state. The clock moves by 5 seconds first, so savedAt has to come from the
  // saves and not from the start.
  it("writes every save as the next revision of the running match", () => {
    const { store, storage } = storeWithCoins(100);
    store.startPaidMatch(3, start);
    const matchId = storedRecord(storage).currentMatchId;
    vi.setSystemTime(Date.now() + 5000);
    expect(store.store.save(afterOpening)).toEqual({ ok: true });
    expect(store.store.save(afterOpening)).toEqual({ ok: true });
    const read = store.readMatch();
    expect(read.kind).toBe("valid");
    if (read.kind === "valid") {
      expect(read.record).toMatchObject({ matchId, revision: 3, savedAt: Date.now(), rulesVersion: "qet-local-piece-claim-2022-v2" });
      expect(read.record.state).toEqual(afterOpening);
    }
    // The tab's own last write must not look like a change from another tab.
    expect(store.store.observeExternal(storage.peek(deviceSessionKey))).toBe(true);
  });

  // The import is at revision 4, so the save becomes 5. It keeps the older rules version, because
  // the match has to go on under the rules it was started with, while a match started here gets
  // the newer one.
  it("keeps an imported match's rules version and revision line", () => {
    const storage = new MemoryStorage({ "qet-beta:u1:local-ai-match:v1": legacyMatchText() });
    const store = createLocalPlayerStore(storage, "qet-beta:u1:local-ai-match:v1");
    expect(store.store.save(afterOpening)).toEqual({ ok: true });
    const read = store.readMatch();
    // If the read is not valid, the expression gives false, and toMatchObject then fails the test.
    // The same pattern is used below.
    expect(read.kind === "valid" && read.record).toMatchObject({ matchId: "legacy-1", revision: 5, rulesVersion: "qet-local-piece-honor-2022-v1" });
  });

  // Level 10 lies outside the range that startPaidMatch accepts as well. Such a state gives the
  // reason "invalid", which callers can tell from the "conflict" of a stale or failed write.
  it("refuses an invalid state without writing", () => {
    const { store, storage } = storeWithCoins(100);
    store.startPaidMatch(1, start);
    const before = storage.peek(deviceSessionKey);
    expect(store.store.save({ ...afterOpening, aiLevel: 10 })).toEqual({ ok: false, reason: "invalid" });
    expect(storage.peek(deviceSessionKey)).toBe(before);
  });

  // The call reports success but leaves the match in place. A paid match ends through settle or
  // forceAbandonActiveMatch, which also close its receipt.
  it("never removes an active match through clear", () => {
    const { store } = storeWithCoins(100);
    store.startPaidMatch(1, start);
    expect(store.store.clear()).toEqual({ ok: true });
    expect(store.activeMatch()).toBe(true);
    expect(store.readMatch().kind).toBe("valid");
  });

  it("reports a failed write or an unreadable match as a conflict and changes nothing", () => {
    const { store, storage } = storeWithCoins(100);
    store.startPaidMatch(1, start);
    const before = storage.peek(deviceSessionKey);
    storage.failWrites = true;
    expect(store.store.save(afterOpening)).toEqual({ ok: false, reason: "conflict" });
    storage.failWrites = false;
    expect(storage.peek(deviceSessionKey)).toBe(before);
    // The failed save must not advance the revision in memory either, or the store would run ahead
    // of what is stored.
    expect(store.readMatch().kind === "valid" && store.readMatch()).toMatchObject({ record: { revision: 1 } });

    // The record itself is valid here and only its match text is damaged, so syncing accepts it.
    // The damage shows when the match is read, and a save must not write over it because there is
    // no readable revision to continue from.
    const broken = { ...storedRecord(storage), active: "{broken" };
    storage.setItem(deviceSessionKey, JSON.stringify(broken));
    store.syncFromStorage();
    expect(store.store.save(afterOpening)).toEqual({ ok: false, reason: "conflict" });
    expect(store.readMatch().kind).toBe("invalid");
  });

  // Settling and abandoning both clear the active match, so a late save from the board has nothing
  // to attach to and must not bring a finished match back.
  it("saves nothing once the match is settled or abandoned", () => {
    const { store } = storeWithCoins(100);
    store.startPaidMatch(1, start);
    store.settle("checkmate_black_wins");
    expect(store.store.save(afterOpening)).toEqual({ ok: false, reason: "conflict" });
    expect(store.activeMatch()).toBe(false);
    store.startPaidMatch(1, start);
    store.forceAbandonActiveMatch();
    expect(store.store.save(afterOpening)).toEqual({ ok: false, reason: "conflict" });
    expect(store.activeMatch()).toBe(false);
  });
});

describe("paid AI entries", () => {
  // The balance is one coin below the level 3 fee of 50. The empty entries show that the refusal
  // comes before a receipt is made.
  it("needs the level's fee in coins", () => {
    const { store, storage } = storeWithCoins(49);
    expect(() => store.startPaidMatch(3, start)).toThrow("You need 50 coins to play Level 3!");
    expect(storedRecord(storage).entries).toEqual({});
  });

  // The fee, the receipt and the first saved revision share a single write. With separate writes,
  // a failure between them could take the coins without leaving a match to play. The balance
  // equals the fee, so it also shows that 0 coins may remain.
  it("charges the fee, writes a receipt and the first saved revision in one write", () => {
    const { store, storage } = storeWithCoins(50);
    const writes = storage.writes;
    expect(store.startPaidMatch(3, start).coins).toBe(0);
    expect(storage.writes).toBe(writes + 1);
    const record = storedRecord(storage);
    expect(record.currentMatchId).toMatch(/^local-[0-9a-f-]{36}$/);
    expect(record.entries).toEqual({ [record.currentMatchId as string]: { level: 3, fee: 50, status: "active" } });
    expect(JSON.parse(record.active as string)).toEqual(
      buildSavedMatchRecord(record.currentMatchId as string, 1, start, Date.now()),
    );
  });

  // The balance is large enough that the fee cannot be the reason for the refusal; only the level
  // is.
  it.each([0, 10, 1.5, -1])("refuses level %s", (level) => {
    const { store } = storeWithCoins(10000);
    expect(() => store.startPaidMatch(level, start)).toThrow("This local match is unavailable.");
  });

  // Dropping the first move leaves a history that no longer leads to the position it comes with.
  it("refuses a state that is not a legal running position", () => {
    const { store } = storeWithCoins(10000);
    const broken = { ...afterOpening, history: afterOpening.history.slice(1) };
    expect(() => store.startPaidMatch(1, broken)).toThrow("This local match is unavailable.");
  });

  // Level 1 costs 10, so the balance goes from 100 to 90. The loss pays nothing, and the second
  // start leaves 80.
  it("refuses a second paid start while the first is active, and allows one after settling", () => {
    const { store } = storeWithCoins(100);
    store.startPaidMatch(1, start);
    expect(() => store.startPaidMatch(1, start)).toThrow("Resume or resign your active local match before starting another.");
    store.settle("checkmate_black_wins");
    expect(store.startPaidMatch(1, start).coins).toBe(80);
  });

  // The player is White. The fee of 50 empties the balance, so the coins afterwards equal the
  // reward: a draw gives back the fee, a win pays twice the fee, and a loss pays nothing.
  it.each([
    ["draw_step_limit", 50],
    ["draw_agreement", 50],
    ["stalemate", 50],
    ["checkmate_white_wins", 100],
    ["resign_white_wins", 100],
    ["black_disconnect", 100],
    ["time_black_wins", 0],
    ["checkmate_black_wins", 0],
    ["white_resign", 0],
  ])("settles level 3 ending in %s with %i coins, once", (endState, reward) => {
    const { store, storage } = storeWithCoins(50);
    store.startPaidMatch(3, start);
    const matchId = storedRecord(storage).currentMatchId as string;
    expect(store.settle(endState)).toEqual({ profile: expect.objectContaining({ coins: reward }), reward });
    const record = storedRecord(storage);
    // The match id stays after settling, although active is cleared. That lets the repeated call
    // below refer to the same receipt.
    expect(record).toMatchObject({ active: null, currentMatchId: matchId });
    expect(record.entries[matchId]).toEqual({ level: 3, fee: 50, status: "settled", result: endState, reward });
    const writes = storage.writes;
    // A screen may report the same ending twice. The second call gives the recorded reward again
    // and marks it as repeated, but neither pays it nor writes.
    expect(store.settle(endState)).toEqual({ profile: expect.objectContaining({ coins: reward }), reward, repeated: true });
    expect(storage.writes).toBe(writes);
  });

  // No fee was paid for this match in this record, so even a win pays 0. At level 1 there is
  // nothing to hold for the server either, and so legacyResults is not created and the notice goes
  // away.
  it("settles an imported level-1 match without a pending result", () => {
    const storage = new MemoryStorage({ "qet-beta:u1:local-ai-match:v1": legacyMatchText(1) });
    const store = createLocalPlayerStore(storage, "qet-beta:u1:local-ai-match:v1");
    expect(store.settle("checkmate_white_wins")).toMatchObject({ reward: 0, legacy: true, pending: false });
    expect(storedRecord(storage)).toMatchObject({ active: null });
    expect(storedRecord(storage).legacyResults).toBeUndefined();
    expect(store.recoveryNotice()).toBe("");
  });

  // At level 4 the result is kept for the server, together with the complete saved match and the
  // key it came from. The match is stored as a parsed object, not as the text held in active. The
  // coins stay at 0, since paying here as well could reward the same match twice.
  it("keeps an imported paid match's result for the server and pays nothing", () => {
    const text = legacyMatchText(4);
    const storage = new MemoryStorage({ "qet-beta:u1:local-ai-match:v1": text });
    const store = createLocalPlayerStore(storage, "qet-beta:u1:local-ai-match:v1");
    expect(store.settle("checkmate_white_wins")).toMatchObject({ reward: 0, legacy: true, pending: true, profile: { coins: 0 } });
    expect(storedRecord(storage).legacyResults).toEqual({
      "legacy-1": {
        sourceKey: "qet-beta:u1:local-ai-match:v1",
        savedMatch: JSON.parse(text),
        result: "checkmate_white_wins",
        status: "server-settlement-pending",
      },
    });
    expect(store.recoveryNotice()).toBe(
      "An earlier paid AI result is saved pending server settlement. No device reward has been granted for it.",
    );
  });

  // Unlike a paid match, an imported one does not block a new start. Revision 1 shows that the
  // readable match is the new one, as the import would be at revision 4. The 10 coins are exactly
  // the level 1 fee.
  it("lets a new paid match replace an imported one", () => {
    const storage = new MemoryStorage({ "qet-beta:u1:local-ai-match:v1": legacyMatchText() });
    const store = createLocalPlayerStore(storage, "qet-beta:u1:local-ai-match:v1");
    store.updateProfile((profile) => ({ ...profile, coins: 10 }));
    store.startPaidMatch(1, start);
    expect(store.readMatch().kind === "valid" && store.readMatch()).toMatchObject({ record: { revision: 1 } });
    expect(store.recoveryNotice()).toBe("");
  });

  // The receipt local-a is active although the saved match belongs to local-b, so closing the
  // current match alone would leave it open. Both are settled with reward 0 and no refund, which
  // keeps the coins at 5. The receipt that was already settled stays as it was, and currentMatchId
  // is cleared, unlike after settle.
  it("settles every active receipt as a resignation when the match is abandoned", () => {
    const profile = { ...createDefaultProfile(), coins: 5 };
    const record: PlayerRecord = {
      version: 1,
      id: "device-x",
      profile,
      entries: {
        "local-a": { level: 1, fee: 10, status: "active" },
        "local-b": { level: 2, fee: 25, status: "active" },
        "local-c": { level: 2, fee: 25, status: "settled", result: "stalemate", reward: 25 },
      },
      active: JSON.stringify(buildSavedMatchRecord("local-b", 2, start, 1)),
      currentMatchId: "local-b",
    };
    const storage = new MemoryStorage({ [deviceSessionKey]: JSON.stringify(record) });
    const store = createLocalPlayerStore(storage);
    expect(store.forceAbandonActiveMatch().coins).toBe(5);
    expect(storedRecord(storage)).toMatchObject({
      active: null,
      currentMatchId: null,
      entries: {
        "local-a": { level: 1, fee: 10, status: "settled", result: "white_resign", reward: 0 },
        "local-b": { level: 2, fee: 25, status: "settled", result: "white_resign", reward: 0 },
        "local-c": record.entries["local-c"],
      },
    });
  });

  // Abandoning works from the stored record even when this tab is stale, so the coins are the
  // other tab's 30 less the fee of 10. The call also makes this tab current, which the update at
  // the end needs in order to pass.
  it("abandons the record another tab wrote instead of refusing", () => {
    const storage = new MemoryStorage();
    const first = createLocalPlayerStore(storage);
    const second = createLocalPlayerStore(storage);
    second.updateProfile((profile) => ({ ...profile, coins: 30 }));
    second.startPaidMatch(1, start);
    expect(first.forceAbandonActiveMatch().coins).toBe(20);
    expect(storedRecord(storage).active).toBeNull();
    expect(first.updateProfile((profile) => profile).coins).toBe(20);
  });

  // The balance starts 40 below the largest integer that JavaScript counts exactly. The fee brings
  // it to 90 below, and the win of 100 would land 10 above it. The settlement is refused as a
  // whole, so the match stays active instead of closing unpaid.
  it("refuses a reward that would overflow the balance", () => {
    const { store, storage } = storeWithCoins(9007199254740991 - 40);
    store.startPaidMatch(3, start);
    const before = storage.peek(deviceSessionKey);
    expect(() => store.settle("checkmate_white_wins")).toThrow(
      "Invalid local balance. The previous saved player remains unchanged.",
    );
    expect(storage.peek(deviceSessionKey)).toBe(before);
    expect(store.activeMatch()).toBe(true);
  });
});

describe("the daily reward", () => {
  // Gives a local time in May 2024, matching the store's use of the device's own day rather than
  // the UTC day.
  const at = (day: number, hour: number, minute = 0) => new Date(2024, 4, day, hour, minute).getTime();

  // One millisecond after the first claim it is still 1 May, so nothing is paid or written. Two
  // minutes after that claim it is 2 May, and the reward is due again. What counts is the calendar
  // day, not 24 hours passing.
  it("pays 50 coins once per device day", () => {
    const { store, storage } = storeWithCoins(0);
    expect(store.dailyRewardStatus(at(1, 23, 59))).toEqual({
      day: "2024-05-01",
      canClaim: true,
      claimed: false,
      clockRollback: false,
      reward: 50,
      lastClaimedDay: null,
      lastClaimedAt: null,
    });
    expect(store.claimDailyReward(at(1, 23, 59))).toMatchObject({ claimed: true, reward: 50, day: "2024-05-01", profile: { coins: 50 } });
    const writes = storage.writes;
    expect(store.claimDailyReward(at(1, 23, 59) + 1)).toMatchObject({ claimed: false, reward: 0, profile: { coins: 50 } });
    expect(storage.writes).toBe(writes);
    expect(store.claimDailyReward(at(2, 0, 1))).toMatchObject({ claimed: true, profile: { coins: 100 } });
    const marker = { claimedDay: "2024-05-02", claimedAt: at(2, 0, 1) };
    // The claim is recorded both in the ledger and in the profile, and the two have to agree right
    // after a claim.
    expect(storedRecord(storage)).toMatchObject({ dailyRewardLedger: marker, profile: { dailyCheckIn: marker } });
  });

  // The claim was made on 2 May at 10:00. A clock showing an earlier day, or an earlier hour of
  // the same day, counts as moved back. The second case shows that the exact time is compared and
  // not just the day.
  it.each([
    ["the date moved back a day", at(1, 12)],
    ["the time moved back on the same day", at(2, 9)],
  ])("pauses claiming when %s", (_name, now) => {
    const { store } = storeWithCoins(0);
    store.claimDailyReward(at(2, 10));
    expect(store.dailyRewardStatus(now)).toMatchObject({ claimed: true, clockRollback: true, canClaim: false });
    expect(() => store.claimDailyReward(now)).toThrow(
      "The device clock is earlier than the last daily claim. Check the clock before claiming again.",
    );
  });

  it.each([-1, 1.5])("refuses the clock value %s", (now) => {
    const { store } = storeWithCoins(0);
    expect(() => store.claimDailyReward(now)).toThrow("The device clock is invalid. Daily rewards are unavailable.");
  });

  // The failed write must not change the balance in memory or use up the day. Once storage works
  // again, the same claim goes through and pays 30 + 50 = 80.
  it("says plainly that nothing was saved when the storage is full, and keeps the coins and the day's claim", () => {
    const { store, storage } = storeWithCoins(30);
    const before = storage.peek(deviceSessionKey);
    storage.failWrites = true;
    expect(() => store.claimDailyReward(at(1, 12))).toThrow(
      "Nothing was saved: this device's storage is full or unavailable. Free up some space, then try again.",
    );
    expect(() => store.updateProfile((profile) => ({ ...profile, coins: 0 }))).toThrow(/storage is full/);
    expect(storage.peek(deviceSessionKey)).toBe(before);
    expect(store.profile().coins).toBe(30);
    storage.failWrites = false;
    expect(store.claimDailyReward(at(1, 12))).toMatchObject({ claimed: true, profile: { coins: 80 } });
  });

  // The profile can be replaced by an update, so its check-in alone cannot decide whether the day
  // was claimed. The ledger sits outside the profile and keeps the claim when the profile's copy
  // is cleared or given an older date.
  it("keeps the ledger when the profile's check-in is cleared or set back", () => {
    const { store, storage } = storeWithCoins(0);
    store.claimDailyReward(at(1, 10));
    store.updateProfile((profile) => ({ ...profile, dailyCheckIn: null }));
    expect(store.dailyRewardStatus(at(1, 11)).claimed).toBe(true);
    store.updateProfile((profile) => ({ ...profile, dailyCheckIn: { claimedDay: "2020-01-01", claimedAt: 1 } }));
    expect(storedRecord(storage).dailyRewardLedger).toEqual({ claimedDay: "2024-05-01", claimedAt: at(1, 10) });
  });

  // 30 February has the right shape but is not a real day. Once adoption has failed, the stored
  // text still differs from this tab's record, so asking for the status gives the cross-tab
  // message instead of an answer based on old data.
  it("does not adopt a record whose daily data is damaged", () => {
    const storage = new MemoryStorage();
    const store = createLocalPlayerStore(storage);
    const damaged = JSON.stringify({ ...storedRecord(storage), dailyRewardLedger: { claimedDay: "2024-02-30", claimedAt: 1 } });
    storage.setItem(deviceSessionKey, damaged);
    expect(() => store.syncFromStorage()).toThrow("Saved daily reward data needs recovery. No reward was granted.");
    expect(() => store.dailyRewardStatus()).toThrow(crossTab);
    expect(storage.peek(deviceSessionKey)).toBe(damaged);
  });
});

describe("profile, settings and records", () => {
  // The function changes its argument before it throws. If it were handed the live profile, the
  // 5000 coins would stay in memory without ever being written.
  it("hands the update function a copy and writes nothing when it throws", () => {
    const { store, storage } = storeWithCoins(10);
    const before = storage.peek(deviceSessionKey);
    expect(() =>
      store.updateProfile((profile) => {
        profile.coins = 5000;
        throw new Error("update failed");
      }),
    ).toThrow("update failed");
    expect(store.profile().coins).toBe(10);
    expect(storage.peek(deviceSessionKey)).toBe(before);
  });

  // updateProfile also takes a complete profile in place of a function, and the balance check
  // applies to that form too. A missing balance is refused rather than read as 0.
  it.each([-1, 1.5, "10", undefined])("refuses a profile with coins %j", (coins) => {
    const { store } = storeWithCoins(10);
    expect(() => store.updateProfile({ ...store.profile(), coins: coins as number })).toThrow("Invalid local balance.");
  });

  // The second call passes sound alone and must keep the theme saved before. A setting outside the
  // known ones is refused instead of being stored.
  it("merges common settings and returns a copy", () => {
    const { store, storage } = storeWithCoins(0);
    store.saveCommonSettings({ theme: "wood" });
    const merged = store.saveCommonSettings({ sound: false });
    expect(merged).toEqual({ theme: "wood", sound: false });
    merged.theme = "changed";
    expect(storedRecord(storage).commonSettings).toEqual({ theme: "wood", sound: false });
    expect(() => store.saveCommonSettings({ music: true } as never)).toThrow("Invalid common player preferences.");
  });

  // The change is made in the nested profile, which a shallow copy would still share with the
  // store.
  it("hands out deep copies of the record", () => {
    const { store } = storeWithCoins(3);
    const copy = store.exportRecord();
    copy.profile.coins = 999;
    expect(store.profile().coins).toBe(3);
  });

  it("reads local storage without throwing", () => {
    vi.stubGlobal("localStorage", new MemoryStorage({ "qet-private:activeMyColor": "black" }));
    expect(readStorageSafely("qet-private:activeMyColor")).toBe("black");
    expect(readStorageSafely("missing")).toBeNull();
    vi.stubGlobal("localStorage", { getItem: () => { throw new Error("denied"); } });
    expect(readStorageSafely("qet-private:activeMyColor")).toBeNull();
    // The afterEach hook restores only the timers, so the replaced localStorage has to be given
    // back here.
    vi.unstubAllGlobals();
  });
});

describe("switchRecord", () => {
  const accountKey = accountSessionKey("u/1");

  // The record passed in is only for a key that has none yet. For the current key it is ignored,
  // so the 5 coins stay and nothing is written.
  it("stays on the current key without writing", () => {
    const { store, storage } = storeWithCoins(5);
    const writes = storage.writes;
    expect(store.switchRecord(deviceSessionKey, createAccountPlayerRecord()).coins).toBe(5);
    expect(storage.writes).toBe(writes);
  });

  // The slash in the user id is percent-encoded within the account key. After the switch, writes
  // go to the account's key alone, so the device text stays identical and its 5 coins are there on
  // the way back. That last switch passes no record because the device already has one.
  it("creates an empty account record and leaves the device record as it was", () => {
    const { store, storage } = storeWithCoins(5);
    const device = storage.peek(deviceSessionKey);
    const created = createAccountPlayerRecord();
    expect(store.switchRecord(accountKey, created).coins).toBe(0);
    expect(store.key).toBe(accountKey);
    expect(store.id).toBe(created.id);
    expect(accountKey).toBe("qet:account-backup:reconstructed-v2:u%2F1:session");
    store.updateProfile((profile) => ({ ...profile, coins: 9 }));
    expect(storedRecord(storage, accountKey).profile.coins).toBe(9);
    expect(storage.peek(deviceSessionKey)).toBe(device);
    expect(store.switchRecord(deviceSessionKey).coins).toBe(5);
  });

  // Each target is stored before the switch, and a fresh account record is offered as well. The
  // store must judge the stored one and not cover it with the fresh one. The update at the end
  // proves that the store still works on its device record after the refusal.
  it.each<[string, Partial<PlayerRecord>, string]>([
    [
      "an unfinished match",
      { active: JSON.stringify(buildSavedMatchRecord("local-a", 1, start, 1)) },
      "The selected player has an unfinished match. Reload its saved session to resume.",
    ],
    ["an active receipt", { entries: { "local-a": { level: 1, fee: 10, status: "active" } } }, "The selected player has an unsettled match receipt."],
    ["an invalid record", { version: 3 as 1 }, "Saved player scope needs recovery."],
  ])("refuses a target with %s and stays on its record", (_name, overrides, message) => {
    const { store, storage } = storeWithCoins(5);
    storage.setItem(accountKey, JSON.stringify({ ...createAccountPlayerRecord(), ...overrides }));
    expect(() => store.switchRecord(accountKey, createAccountPlayerRecord())).toThrow(message);
    expect(store.key).toBe(deviceSessionKey);
    expect(store.updateProfile((profile) => profile).coins).toBe(5);
  });

  // The key is checked even when no match is running. With a match active, leaving is refused, so
  // the running match and its receipt stay with the record that paid for them.
  it("refuses to leave a record with an active match, and an invalid key", () => {
    const { store } = storeWithCoins(10);
    expect(() => store.switchRecord("", createAccountPlayerRecord())).toThrow("Invalid local player scope.");
    store.startPaidMatch(1, start);
    expect(() => store.switchRecord(accountKey, createAccountPlayerRecord())).toThrow(
      "Finish the local match before switching player scopes.",
    );
  });
});

describe("restoreBackup", () => {
  const settled = { "local-z": { level: 2, fee: 25, status: "settled" as const, result: "stalemate", reward: 25 } };

  // The match played first leaves a receipt of its own, which is gone afterwards because the
  // backup's receipts replace the old ones instead of joining them. Profile fields that the backup
  // does not name, such as bio, still have a value.
  it("lays the backup over the profile and replaces the receipts", () => {
    const { store, storage } = storeWithCoins(10);
    store.startPaidMatch(1, start);
    store.settle("stalemate");
    const profile = store.restoreBackup({ coins: 70, displayName: "Dara", inventory: ["title_pro"] }, settled, { theme: "gold" }, "r_plan-1");
    expect(profile).toMatchObject({ coins: 70, displayName: "Dara", inventory: ["title_pro"], dailyCheckIn: null, bio: "" });
    expect(storedRecord(storage)).toMatchObject({ entries: settled, commonSettings: { theme: "gold" }, backupCheckpoint: "r_plan-1" });
  });

  // The backup brings a claim from January, older than the one made on 3 May. The profile's
  // check-in is cleared, but the ledger keeps the later claim. Otherwise restoring an old backup
  // would let the same day be claimed again.
  it("never moves the daily ledger back", () => {
    const { store, storage } = storeWithCoins(0);
    store.claimDailyReward(new Date(2024, 4, 3, 9).getTime());
    const ledger = storedRecord(storage).dailyRewardLedger;
    store.restoreBackup({ coins: 1 }, {}, undefined, undefined, { claimedDay: "2024-01-01", claimedAt: 5 });
    expect(storedRecord(storage).profile.dailyCheckIn).toBeNull();
    expect(storedRecord(storage).dailyRewardLedger).toEqual(ledger);
    expect(store.dailyRewardStatus(new Date(2024, 4, 3, 10).getTime()).claimed).toBe(true);
  });

  // Each case has one bad argument among valid ones, so the message shows which check refused it.
  // The unchanged text proves that the valid parts were not written ahead of the refusal.
  it.each<[string, unknown[], string]>([
    ["an unsupported profile key", [{ friends: [] }, {}], "Unsupported private profile backup."],
    ["an active receipt", [{}, { "local-a": { level: 1, fee: 10, status: "active" } }], "Only valid terminal match receipts may be restored."],
    ["a bad ledger", [{}, {}, undefined, undefined, { claimedDay: "x", claimedAt: 1 }], "Invalid local daily reward ledger."],
    ["a long checkpoint", [{}, {}, undefined, "c".repeat(129)], "Invalid backup checkpoint marker."],
    ["an unsafe checkpoint", [{}, {}, undefined, "__proto__"], "Invalid backup checkpoint marker."],
    ["bad settings", [{}, {}, { volume: 3 }], "Invalid common player preferences."],
  ])("refuses %s and writes nothing", (_name, args, message) => {
    const { store, storage } = storeWithCoins(5);
    const before = storage.peek(deviceSessionKey);
    expect(() => (store.restoreBackup as (...a: unknown[]) => unknown)(...args)).toThrow(message);
    expect(storage.peek(deviceSessionKey)).toBe(before);
  });

  // A restore replaces the receipts, so running one during a match would remove the receipt that
  // the match still has to settle.
  it("refuses while a local match is unfinished", () => {
    const { store } = storeWithCoins(10);
    store.startPaidMatch(1, start);
    expect(() => store.restoreBackup({}, {})).toThrow("Finish the local match before restoring a private backup.");
  });
});
