/*
 * Runs the notified-id store against a fake window whose local storage is a plain map, so a test
 * can read back exactly what was written. The window is passed to the calls by hand, and no global
 * is touched. A second store created over the same window stands for a page reload: its set starts
 * empty and knows only what storage kept.
 */
import { describe, expect, it } from "vitest";
import { createNotifiedPushIdStore, NOTIFIED_PUSH_IDS_KEY } from "./push-ids";

/**
 * Without an argument the key is absent and getItem gives null. A given text becomes the raw
 * stored value and need not be valid JSON.
 */
function fakeWindow(initial?: string) {
  const values = new Map<string, string>(initial === undefined ? [] : [[NOTIFIED_PUSH_IDS_KEY, initial]]);
  return {
    values,
    localStorage: { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value) },
  };
}

const stored = (win: ReturnType<typeof fakeWindow>) => JSON.parse(win.values.get(NOTIFIED_PUSH_IDS_KEY) ?? "null");

describe("the notified push id store", () => {
  it("stores the last 120 ids but remembers all of them for the page's life", () => {
    const win = fakeWindow();
    const page = createNotifiedPushIdStore();
    // One id more than the limit: keeping the last 120 of 121 drops id-1, which leaves id-2 in
    // front.
    for (let i = 1; i <= 121; i++) page.remember(`id-${i}`, win);
    expect(stored(win)).toHaveLength(120);
    expect(stored(win)[0]).toBe("id-2");
    expect(page.wasNotified("id-1", win)).toBe(true);
    const afterReload = createNotifiedPushIdStore();
    // The new set is empty, so this lookup first loads the stored list, id-2 to id-121.
    expect(afterReload.wasNotified("id-1", win)).toBe(false);
    expect(afterReload.wasNotified("id-121", win)).toBe(true);
  });

  it("keeps the first place of an id remembered twice", () => {
    const win = fakeWindow();
    const page = createNotifiedPushIdStore();
    for (const id of ["a", "b", "a"]) page.remember(id, win);
    expect(stored(win)).toEqual(["a", "b"]);
  });

  it("loads only non-empty texts, and matches ids as texts", () => {
    const win = fakeWindow(JSON.stringify([7, "", "a", "42"]));
    const page = createNotifiedPushIdStore();
    page.load(win);
    expect(page.wasNotified("a", win)).toBe(true);
    expect(page.wasNotified("7", win)).toBe(false);
    // The number 42 is turned into "42" before the lookup, whereas the stored number 7 was skipped
    // while loading.
    expect(page.wasNotified(42, win)).toBe(true);
    expect(page.wasNotified("", win)).toBe(false);
  });

  it("swallows unreadable lists and storage that fails", () => {
    const page = createNotifiedPushIdStore();
    expect(() => page.load(fakeWindow("{not json"))).not.toThrow();
    expect(() => page.load(fakeWindow('{"a":1}'))).not.toThrow();
    const broken = { localStorage: { getItem: () => { throw new Error("denied"); }, setItem: () => { throw new Error("denied"); } } };
    page.remember("x", broken);
    expect(page.wasNotified("x", broken)).toBe(true);
    page.remember("", broken);
    expect(page.wasNotified("", broken)).toBe(false);
  });
});
