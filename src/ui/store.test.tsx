// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createChangeSignal, createStore, useStore, type Store } from "./store";

// Unmounts what a test rendered, so a later text query cannot match a tree left behind in the
// shared document.
afterEach(cleanup);

describe("createStore", () => {
  it("stores a write before its listeners hear of it, and tells them of every write, an equal one too", () => {
    const store = createStore({ count: 0, name: "a" });
    const seen: Array<{ count: number; name: string }> = [];
    // Listeners get no argument, so this one reads the store itself. Had the notice gone out
    // before the write was stored, the first entry would hold count 0.
    store.subscribe(() => seen.push(store.get()));

    store.update({ count: 1 });
    expect(store.get()).toEqual({ count: 1, name: "a" });
    store.update({ count: 1 });
    const replaced = { count: 5, name: "b" };
    store.set(replaced);

    expect(seen).toEqual([
      { count: 1, name: "a" },
      { count: 1, name: "a" },
      { count: 5, name: "b" },
    ]);
    // `set` keeps the very object it was given, while `update` builds a new one by spreading.
    expect(store.get()).toBe(replaced);
  });

  it("makes a fresh value on each update and leaves the one read before untouched", () => {
    // Freezing makes an in-place write throw, since modules run in strict mode; `update` passes
    // only by copying.
    const initial: { readonly count: number } = Object.freeze({ count: 0 });
    const store = createStore(initial);
    const before = store.get();
    store.update({ count: 2 });
    expect(before).toBe(initial);
    expect(initial.count).toBe(0);
    expect(store.get()).not.toBe(initial);
  });

  it("stops telling a listener once it unsubscribes, and forgets every listener on clear", () => {
    const store = createStore({ count: 0 });
    const heard: string[] = [];
    const stopA = store.subscribe(() => heard.push("a"));
    store.subscribe(() => heard.push("b"));
    store.update({ count: 1 });
    stopA();
    store.update({ count: 2 });
    store.clear();
    store.update({ count: 3 });
    // The first write reaches both listeners, the second only "b", and the third nobody. The last
    // value is still stored, because clearing drops listeners and not the value.
    expect(heard).toEqual(["a", "b", "b"]);
    expect(store.get().count).toBe(3);
  });
});

describe("createChangeSignal", () => {
  it("tells each listener subscribed when it notifies, even when one unsubscribes another while being told", () => {
    const signal = createChangeSignal();
    const heard: string[] = [];
    let stopB = () => {};
    // `notify` walks a copy of the listener set. So "b" is still told in the round that removes
    // it, and "late", added during that round, waits for the next one.
    const stopA = signal.subscribe(() => {
      heard.push("a");
      stopA();
      stopB();
      signal.subscribe(() => heard.push("late"));
    });
    stopB = signal.subscribe(() => heard.push("b"));

    signal.notify();
    expect(heard).toEqual(["a", "b"]);
    signal.notify();
    expect(heard).toEqual(["a", "b", "late"]);
  });

  it("keeps one subscription of a listener subscribed twice", () => {
    const signal = createChangeSignal();
    let calls = 0;
    // One function reference is passed twice and the set holds it once; two separate arrow
    // functions would count as two listeners.
    const listener = () => calls++;
    signal.subscribe(listener);
    signal.subscribe(listener);
    signal.notify();
    expect(calls).toBe(1);
  });
});

describe("useStore", () => {
  function Count({ store }: { store: Store<{ count: number }> }) {
    return <p>count {useStore(store).count}</p>;
  }

  it("draws the value held now and again after each write", () => {
    const store = createStore({ count: 1 });
    render(<Count store={store} />);
    expect(screen.getByText("count 1")).toBeTruthy();

    // `act` flushes the redraw that the write causes, so the new text is in the document when the
    // next line looks for it.
    act(() => store.update({ count: 2 }));
    expect(screen.getByText("count 2")).toBeTruthy();
  });
});
