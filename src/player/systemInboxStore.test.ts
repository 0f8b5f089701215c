/*
 * Exercises the system inbox store through its public operations and compares both the returned
 * snapshots and the text left in a MemoryStorage. The tests cover filing and refiling by
 * signature, the daily notice, state changes, order, capacity, damaged or failing storage, and two
 * stores sharing one storage. Times are passed in by hand, so each expected timestamp is exact.
 * Many expectations depend on the earlier calls of the same test, so the order of calls within a
 * test must be kept.
 */
import { describe, expect, it } from "vitest";
import { createSystemInboxStore, type SystemInboxStore } from "./systemInboxStore";
import type { InboxNotice, InboxRecord } from "./inboxRecord";
import { MemoryStorage } from "./testing/memoryStorage";

const key = "qet:system-inbox:v1:guest";
/**
 * Built from local date parts, with months counted from 0, so this is 1 May 2024 at 10:00 in
 * whatever time zone the tests run. The expected day text 2024-05-01 therefore holds everywhere,
 * which a fixed UTC number would not ensure.
 */
const day1 = new Date(2024, 4, 1, 10).getTime();
const day2 = new Date(2024, 4, 2, 10).getTime();

/**
 * A complete valid notice; a test overrides only the field it is about. The signature is a date
 * text here, but it is compared only as a text: a different one means new content.
 */
function notice(overrides: Partial<InboxNotice> = {}): InboxNotice {
  return { key: "notice-1", signature: "2024-05-01", kind: "notice", title: "App update", body: "Hello", ...overrides };
}

/**
 * Carries neither kind nor signature, because upsertDaily supplies both, the signature from the
 * device day.
 */
const daily = { key: "daily-reward", title: "Daily reward available", body: "Ready.", action: "rewards" } as const;

/**
 * Reads the stored text itself rather than a snapshot, so it also shows dismissed records, which
 * the store's lists leave out. It throws when nothing has been stored under the key.
 */
function storedRecords(storage: MemoryStorage): InboxRecord[] {
  return JSON.parse(storage.peek(key) ?? "null").records;
}

/**
 * Files count notices with keys numbered from the given start, each one millisecond later than the
 * one before, so the lowest number is the oldest. The expectation inside the loop makes a test
 * fail at the first refused notice instead of going on with fewer records than it assumes. A
 * second fill of the same kind needs another start, or its keys would repeat.
 */
function fill(store: SystemInboxStore, count: number, kind: InboxNotice["kind"] = "notice", read = false, from = 0) {
  for (let index = from; index < from + count; index += 1) {
    const recordKey = `${kind}-${index}`;
    expect(store.upsert({ key: recordKey, kind, title: "T" }, day1 + index).changed).toBe(true);
    if (read) store.markRead(recordKey, day1 + index);
  }
}

describe("createSystemInboxStore", () => {
  it("files a notice as active and unread, with its defaults", () => {
    const storage = new MemoryStorage();
    const store = createSystemInboxStore(storage, "guest");
    expect(store.key).toBe(key);
    // Only the key, kind and title are given, so the stored record shows the defaults: the
    // signature falls back to the key, the body is empty and the action is none.
    const result = store.upsert({ key: "friend-requests", kind: "friend-request", title: "Friends" }, day1);
    expect(result).toMatchObject({ changed: true, unreadCount: 1, persistent: true, error: null });
    expect(storedRecords(storage)).toEqual([
      {
        key: "friend-requests",
        signature: "friend-requests",
        kind: "friend-request",
        title: "Friends",
        body: "",
        action: "none",
        createdAt: day1,
        updatedAt: day1,
        readAt: null,
        dismissedAt: null,
        resolvedAt: null,
        active: true,
        dailyDay: null,
      },
    ]);
    expect(JSON.parse(storage.peek(key)!).version).toBe(1);
    // The unread and resolved flags belong to the returned view only; the exact comparison of the
    // stored record above has neither.
    expect(result.records[0]).toMatchObject({ unread: true, resolved: false });
  });

  it("refiles a notice only when its signature changes, keeping its first filing time", () => {
    const store = createSystemInboxStore(new MemoryStorage(), "guest");
    store.upsert(notice(), day1);
    store.markRead("notice-1", day1 + 1);
    // The same signature changes nothing, so filing a notice again on every app start does not
    // turn a read notice unread.
    const again = store.upsert(notice(), day1 + 2);
    expect(again.changed).toBe(false);
    expect(again.records[0]).toMatchObject({ readAt: day1 + 1, unread: false });
    // A new signature clears readAt and moves updatedAt to day2, while createdAt stays at the
    // first filing on day1.
    const nextDay = store.upsert(notice({ signature: "2024-05-02" }), day2);
    expect(nextDay.changed).toBe(true);
    expect(nextDay.records[0]).toMatchObject({ unread: true, createdAt: day1, updatedAt: day2, readAt: null });
  });

  it("shows a dismissed or resolved notice again when it is filed with a new signature", () => {
    const store = createSystemInboxStore(new MemoryStorage(), "guest");
    store.upsert(notice(), day1);
    // The dismissed notice leaves the list but its record stays behind; that record is what makes
    // the next filing with the same signature a no-op.
    expect(store.dismiss("notice-1", day1 + 1).records).toEqual([]);
    expect(store.upsert(notice(), day1 + 2).changed).toBe(false);
    store.upsert(notice({ key: "backup-error", kind: "backup-error", signature: "a" }), day1);
    store.resolve("backup-error", day1 + 3);
    // A resolved notice is filed again even with the same signature.
    expect(store.upsert(notice({ key: "backup-error", kind: "backup-error", signature: "a" }), day1 + 4).changed).toBe(true);
    // notice-1 comes first because it was refiled on day2, while backup-error was last filed at
    // day1 + 4. The order follows the latest filing, not the creation time, which is day1 for the
    // notice.
    const shown = store.upsert(notice({ signature: "2024-05-02" }), day2).records.map((record) => record.key);
    expect(shown).toEqual(["notice-1", "backup-error"]);
  });

  it("files the daily notice once per device day", () => {
    const store = createSystemInboxStore(new MemoryStorage(), "guest");
    const first = store.upsertDaily(daily, day1);
    expect(first.changed).toBe(true);
    expect(first.records[0]).toMatchObject({ kind: "daily", signature: "daily:2024-05-01", dailyDay: "2024-05-01" });
    // Dismissing must not open the way for a second daily notice on the same day, so the filing
    // one millisecond later changes nothing.
    store.dismiss("daily-reward", day1 + 1);
    expect(store.upsertDaily(daily, day1 + 2).changed).toBe(false);
    // On the next day the dismissed record is reused under the same key: it is unread again and
    // has the new day, but keeps its first creation time.
    const next = store.upsertDaily(daily, day2);
    expect(next.changed).toBe(true);
    expect(next.records[0]).toMatchObject({ unread: true, dailyDay: "2024-05-02", createdAt: day1 });
    // A clock set back to an earlier day does not refile it.
    expect(store.upsertDaily(daily, day1 + 5).changed).toBe(false);
  });

  // Each case is one call that must be refused. The casts to never get values past the type
  // checker that only untyped data could bring in at run time. The lengths 81 and 601 and the
  // times -1 and 1.5 probe the edges of what is accepted.
  it.each([
    ["a daily kind through upsert", (store: SystemInboxStore) => store.upsert(notice({ kind: "daily" }), day1)],
    ["another kind through upsertDaily", (store: SystemInboxStore) => store.upsertDaily({ ...daily, kind: "notice" } as never, day1)],
    ["an unknown kind", (store: SystemInboxStore) => store.upsert(notice({ kind: "chat" as never }), day1)],
    ["an unknown action", (store: SystemInboxStore) => store.upsert(notice({ action: "shop" as never }), day1)],
    ["a key starting with a dash", (store: SystemInboxStore) => store.upsert(notice({ key: "-x" }), day1)],
    ["a key of 81 characters", (store: SystemInboxStore) => store.upsert(notice({ key: "k".repeat(81) }), day1)],
    ["a signature with a space", (store: SystemInboxStore) => store.upsert(notice({ signature: "a b" }), day1)],
    ["a blank title", (store: SystemInboxStore) => store.upsert(notice({ title: "  " }), day1)],
    ["a body with a control character", (store: SystemInboxStore) => store.upsert(notice({ body: "a\u0007" }), day1)],
    ["a body of 601 characters", (store: SystemInboxStore) => store.upsert(notice({ body: "b".repeat(601) }), day1)],
    ["a negative time", (store: SystemInboxStore) => store.upsert(notice(), -1)],
    ["a fractional time", (store: SystemInboxStore) => store.markRead("notice-1", 1.5)],
    ["a notice that is no object", (store: SystemInboxStore) => store.upsert(null as never, day1)],
  ])("refuses %s with invalid-notice", (_name, act) => {
    const storage = new MemoryStorage();
    const store = createSystemInboxStore(storage, "guest");
    // One good notice is filed first, so there is a text to compare with afterwards. It also gives
    // the markRead case an existing key, leaving the fractional time as the only reason to refuse.
    store.upsert(notice(), day1);
    const before = storage.peek(key);
    const result = act(store);
    expect(result).toMatchObject({ changed: false, error: "invalid-notice" });
    expect(storage.peek(key)).toBe(before);
  });

  // Checked in both directions: a key first filed by upsertDaily cannot be taken over by upsert,
  // nor the other way round. Otherwise one record would have to follow two different refiling
  // rules.
  it("keeps a daily key and a non-daily key apart", () => {
    const store = createSystemInboxStore(new MemoryStorage(), "guest");
    store.upsertDaily(daily, day1);
    expect(store.upsert(notice({ key: "daily-reward" }), day1).error).toBe("invalid-notice");
    store.upsert(notice(), day1);
    expect(store.upsertDaily({ ...daily, key: "notice-1" }, day1).error).toBe("invalid-notice");
  });

  it("reports a clock that has no device day as invalid-clock", () => {
    const store = createSystemInboxStore(new MemoryStorage(), "guest");
    // This is the largest time a JavaScript Date can hold. It falls in the year 275760, which does
    // not fit a day text with a four-digit year.
    expect(store.upsertDaily(daily, 8640000000000000).error).toBe("invalid-clock");
    // A bad time is reported as invalid-clock here, whereas upsert and markRead answer
    // invalid-notice for theirs.
    expect(store.markAllRead(-5).error).toBe("invalid-clock");
  });

  it("keeps a failure as the error until a later write succeeds", () => {
    const store = createSystemInboxStore(new MemoryStorage(), "guest");
    store.upsert(notice(), day1);
    expect(store.upsert(notice({ title: "" }), day1).error).toBe("invalid-notice");
    // A snapshot does not clear the error. The refused notice is still reported here, and only the
    // successful markRead below resets it to null.
    expect(store.snapshot().error).toBe("invalid-notice");
    expect(store.markRead("notice-1", day1).error).toBeNull();
  });

  it("marks, dismisses and resolves exactly as asked", () => {
    const store = createSystemInboxStore(new MemoryStorage(), "guest");
    store.upsert(notice({ key: "a" }), day1);
    store.upsert(notice({ key: "b" }), day1);
    store.upsert(notice({ key: "c" }), day1);
    const dismissed = store.dismiss("a", day1 + 1);
    expect(dismissed.changed).toBe(true);
    // Repeating a dismissal is no change, so the later time day1 + 9 is not taken over.
    expect(store.dismiss("a", day1 + 9).changed).toBe(false);
    const resolved = store.resolve("b", day1 + 2);
    // Resolving an unread notice also marks it read at the same time, so a settled matter does not
    // go on counting as unread. Unlike a dismissed notice, it stays in the list.
    expect(resolved.records.find((record) => record.key === "b")).toMatchObject({
      active: false,
      resolved: true,
      unread: false,
      readAt: day1 + 2,
      resolvedAt: day1 + 2,
    });
    expect(store.resolve("b", day1 + 3).changed).toBe(false);
    expect(store.markRead("missing", day1).changed).toBe(false);
    expect(store.markRead("c", day1 + 4).records.find((record) => record.key === "c")?.readAt).toBe(day1 + 4);
    expect(store.markRead("c", day1 + 5).changed).toBe(false);
    // The dismissed a is gone and the resolved b remains. Although c was read at day1 + 4, after b
    // was resolved, it does not move ahead of b: reading a notice does not make it newer.
    expect(store.list().map((record) => record.key)).toEqual(["b", "c"]);
  });

  it("marks every active unread notice read at once", () => {
    const store = createSystemInboxStore(new MemoryStorage(), "guest");
    store.upsert(notice({ key: "a" }), day1);
    store.upsert(notice({ key: "b" }), day1);
    // Resolving b sets its readAt to day1 + 1, so markAllRead has only a and c left to mark and
    // must not overwrite that earlier time.
    store.resolve("b", day1 + 1);
    store.upsert(notice({ key: "c" }), day1);
    const result = store.markAllRead(day1 + 7);
    expect(result).toMatchObject({ changed: true, unreadCount: 0 });
    expect(result.records.find((record) => record.key === "b")?.readAt).toBe(day1 + 1);
    expect(store.markAllRead(day1 + 8).changed).toBe(false);
  });

  it("lists newest first and equal times by key", () => {
    const store = createSystemInboxStore(new MemoryStorage(), "guest");
    store.upsert(notice({ key: "b" }), day1);
    // Filed after b at the same time, yet listed before it, so the order of equal times does not
    // depend on the order of filing.
    store.upsert(notice({ key: "a" }), day1);
    store.upsert(notice({ key: "c" }), day1 + 1);
    expect(store.list().map((record) => record.key)).toEqual(["c", "a", "b"]);
  });

  it("refuses new keys beyond the capacity while system notices keep their room", () => {
    const store = createSystemInboxStore(new MemoryStorage(), "guest");
    // 56 unread notices use up the room open to ordinary kinds. None of them is read, so nothing
    // can be dropped and the next new key is refused.
    fill(store, 56);
    expect(store.upsert(notice({ key: "notice-new" }), day2)).toMatchObject({ changed: false, error: "capacity" });
    expect(store.upsert({ key: "friend-requests", kind: "friend-request", title: "F" }, day2).error).toBe("capacity");
    // A backup-error may still go in as number 57, because the last 8 of the 64 places are out of
    // reach for ordinary notices. The 7 conflicts filed next fill the inbox, and the daily notice
    // finds no room.
    expect(store.upsert({ key: "backup-error", kind: "backup-error", title: "B" }, day2).changed).toBe(true);
    fill(store, 7, "backup-conflict");
    expect(store.upsertDaily(daily, day2).error).toBe("capacity");
    // A refresh of a filed key still succeeds and clears the error.
    expect(store.upsert(notice({ key: "notice-3", signature: "next" }), day2)).toMatchObject({ changed: true, error: null });
  });

  it("makes room for a status notice by dropping the oldest read ones, never system or unread notices", () => {
    const storage = new MemoryStorage();
    const store = createSystemInboxStore(storage, "guest");
    // Builds a full inbox of 64: 8 read conflicts, the read notices 0 to 2 and the unread notices
    // 3 to 55. The conflicts are as old as the read notices and also read, so only their kind can
    // save them from being dropped.
    fill(store, 8, "backup-conflict", true);
    fill(store, 3, "notice", true);
    fill(store, 53, "notice", false, 3);
    // Dismissing notice-10 gives a fourth record that may be dropped, after the three read ones.
    store.dismiss("notice-10", day2);
    const result = store.upsert(notice({ key: "notice-new" }), day2);
    expect(result).toMatchObject({ changed: true, error: null });
    const keys = storedRecords(storage).map((record) => record.key);
    // The count stays at 64 because one record leaves for the one that comes in; notice-0 goes
    // first, being the oldest read notice.
    expect(keys).toHaveLength(64);
    expect(keys).not.toContain("notice-0");
    expect(keys).toContain("notice-new");
    expect(keys.filter((k) => k.startsWith("backup-conflict"))).toHaveLength(8);
    // Filing more drops the next oldest read notices, then the dismissed one; unread ones stay.
    expect(store.upsert(notice({ key: "notice-new2" }), day2 + 1).changed).toBe(true);
    expect(store.upsert(notice({ key: "notice-new3" }), day2 + 2).changed).toBe(true);
    expect(store.upsert(notice({ key: "notice-new4" }), day2 + 3).changed).toBe(true);
    const afterKeys = storedRecords(storage).map((record) => record.key);
    expect(afterKeys).not.toContain("notice-1");
    expect(afterKeys).not.toContain("notice-2");
    expect(afterKeys).not.toContain("notice-10");
    // The four droppable records are used up by now: notice-0, 1, 2 and 10 made room for the four
    // new ones. What remains is unread or a system notice, so the fifth is refused.
    expect(store.upsert(notice({ key: "notice-new5" }), day2 + 4).error).toBe("capacity");
  });

  // Each case makes a stored text with one defect, most of them by altering a valid record. The
  // resolved case sets readAt as well, so that being unread is not what gets it refused; the
  // dismissed case leaves readAt null on purpose.
  it.each([
    ["a text over 98304 characters", () => " ".repeat(98305)],
    ["text that does not parse", () => "{"],
    ["a version 2 inbox", () => JSON.stringify({ version: 2, records: [] })],
    ["an extra top-level key", () => JSON.stringify({ version: 1, records: [], more: 1 })],
    ["a record with 14 keys", (record: InboxRecord) => JSON.stringify({ version: 1, records: [{ ...record, extra: 1 }] })],
    [
      "an active record that is resolved",
      (record: InboxRecord) => JSON.stringify({ version: 1, records: [{ ...record, resolvedAt: 5, readAt: 5 }] }),
    ],
    [
      "a dismissed record that is unread",
      (record: InboxRecord) => JSON.stringify({ version: 1, records: [{ ...record, dismissedAt: 5 }] }),
    ],
    ["a repeated key", (record: InboxRecord) => JSON.stringify({ version: 1, records: [record, record] })],
    [
      "a daily day that is no day",
      (record: InboxRecord) => JSON.stringify({ version: 1, records: [{ ...record, dailyDay: "2023-02-29" }] }),
    ],
  ])("leaves a stored inbox with %s untouched and reports invalid-storage", (_name, makeText) => {
    const good = new MemoryStorage();
    createSystemInboxStore(good, "guest").upsert(notice(), day1);
    // The valid record comes from a real store, so these cases keep up with the record format
    // instead of repeating it by hand.
    const text = makeText(storedRecords(good)[0]);
    const storage = new MemoryStorage({ [key]: text });
    const store = createSystemInboxStore(storage, "guest");
    expect(store.snapshot()).toMatchObject({ records: [], error: "invalid-storage", persistent: false });
    expect(store.upsert(notice({ key: "other" }), day1)).toMatchObject({ changed: false, error: "invalid-storage" });
    expect(store.markAllRead(day1).error).toBe("invalid-storage");
    // A text the store cannot read is not replaced by an empty inbox, even when a valid notice is
    // filed, so whatever it held stays in storage.
    expect(storage.peek(key)).toBe(text);
  });

  it("accepts a stored inbox text of exactly 98304 characters", () => {
    const good = new MemoryStorage();
    createSystemInboxStore(good, "guest").upsert(notice(), day1);
    const text = good.peek(key)!;
    // The last brace is cut off, spaces fill the gap and the brace is put back, which gives
    // exactly 98304 characters of legal JSON. With the 98305-character case above, this fixes the
    // limit on both sides.
    const padded = text.slice(0, -1) + " ".repeat(98304 - text.length) + "}";
    expect(padded).toHaveLength(98304);
    const store = createSystemInboxStore(new MemoryStorage({ [key]: padded }), "guest");
    expect(store.snapshot()).toMatchObject({ error: null, persistent: true });
    expect(store.list()).toHaveLength(1);
  });

  it("reports unusable storage and keeps the last records when a write fails", () => {
    expect(createSystemInboxStore(undefined, "guest").snapshot()).toMatchObject({ error: "storage-unavailable", persistent: false });
    // This storage can be read but has no setItem, so the inbox looks empty and the failure shows
    // when a notice is filed.
    expect(createSystemInboxStore({ getItem: () => null }, "guest").upsert(notice(), day1).error).toBe("storage-unavailable");
    const storage = new MemoryStorage();
    const store = createSystemInboxStore(storage, "guest");
    store.upsert(notice(), day1);
    storage.failWrites = true;
    const failed = store.markRead("notice-1", day1 + 1);
    expect(failed).toMatchObject({ changed: false, error: "storage-unavailable", persistent: false });
    // The failed write leaves the returned record unread too, so the view never runs ahead of what
    // is stored.
    expect(failed.records[0].readAt).toBeNull();
    storage.failWrites = false;
    expect(store.markRead("notice-1", day1 + 2)).toMatchObject({ changed: true, persistent: true, error: null });
    storage.failReads = true;
    // When reading fails, the snapshot still returns the records known from before, together with
    // the error, instead of an empty list.
    expect(store.snapshot()).toMatchObject({ error: "storage-unavailable", persistent: false, records: [{ key: "notice-1" }] });
  });

  it("refuses an invalid scope without touching storage", () => {
    const storage = new MemoryStorage();
    // The account scope lacks its uid. The store is still created, but without a key, and it
    // answers each filing with an error instead of throwing.
    const store = createSystemInboxStore(storage, "account:");
    expect(store.key).toBeNull();
    expect(store.upsert(notice(), day1)).toMatchObject({ changed: false, error: "invalid-scope", records: [] });
    expect(storage.length).toBe(0);
  });

  it("sees the writes of another tab before every operation", () => {
    const storage = new MemoryStorage();
    // Two stores over one storage stand for two tabs of the same account.
    const first = createSystemInboxStore(storage, "account:u1");
    const second = createSystemInboxStore(storage, "account:u1");
    first.upsert(notice({ key: "a" }), day1);
    second.upsert(notice({ key: "b" }), day1 + 1);
    // The second store must have read a before writing b, or its write would have removed a. The
    // first store must read again to list b at all.
    expect(first.list().map((record) => record.key)).toEqual(["b", "a"]);
    // The guest scope has its own key, so nothing filed for the account shows up there.
    expect(createSystemInboxStore(storage, "guest").list()).toEqual([]);
  });
});
