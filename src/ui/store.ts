// The small state holders that live outside the component tree (navigation, drafts, online lists...): a
// value that a write replaces at once, so the next step of an operation already reads it, and listeners
// told after it is stored. The views read a holder through `useStore`.
import { useSyncExternalStore } from "react";

/** A source of "something changed" notices. */
export interface ChangeSignal {
  /** Tells the listeners subscribed now; one may unsubscribe itself or another while being told. */
  notify(): void;
  subscribe(listener: () => void): () => void;
  /** Forgets every listener, for an owner that is disposed. */
  clear(): void;
}

export function createChangeSignal(): ChangeSignal {
  const listeners = new Set<() => void>();
  return {
    notify() {
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clear: () => listeners.clear(),
  };
}

/** What a view needs of a holder. */
export interface ReadableStore<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

export interface Store<T extends object> extends ReadableStore<T> {
  /** Stores the value, then tells the listeners; every write tells them, one of an equal value too. */
  set(next: T): void;
  /** Stores a copy of the value with the patch's fields replaced, then tells the listeners. */
  update(patch: Partial<T>): void;
  /** Forgets every listener. */
  clear(): void;
}

export function createStore<T extends object>(initial: T): Store<T> {
  let value = initial;
  const changes = createChangeSignal();
  const set = (next: T) => {
    value = next;
    changes.notify();
  };
  return {
    get: () => value,
    set,
    update: (patch) => set({ ...value, ...patch }),
    subscribe: changes.subscribe,
    clear: changes.clear,
  };
}

/** The holder's value, drawn again whenever it is written. */
export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get);
}
