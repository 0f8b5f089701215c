// Components whose code leaves the start-up bundle: each is loaded on its first drawing, or earlier by
// `preloadLazyParts` once the page has loaded, so that a screen or dialog opened later draws at once. One
// still loading draws nothing; it draws itself as soon as its module arrives. No Suspense boundary is used:
// its reveal waits on timers, which a page with paused clocks never runs.
import { createContext, createElement, useContext, useEffect, useLayoutEffect, useState, type ComponentType } from "react";

type AnyComponent = ComponentType<never>;

const loaders: Array<() => Promise<void>> = [];

/** How long a drawn part whose module failed to load waits before asking for it again. */
export const RETRY_AFTER_MS = 1000;

/** Told when a lazy part drawn beneath it has arrived and drawn itself: the modal layer moves the focus then. */
export const LazyPartArrived = createContext<(() => void) | null>(null);

/** The named component export of a module loaded by `load`. */
export function lazyExport<M extends Record<K, AnyComponent>, K extends keyof M & string>(load: () => Promise<M>, name: K): M[K] {
  let loaded: M[K] | null = null;
  let loading: Promise<void> | null = null;
  const ensureLoaded = (): Promise<void> =>
    (loading ??= load().then(
      (module) => void (loaded = module[name]),
      // A module that could not be had is asked for again at the next drawing.
      () => void (loading = null),
    ));
  loaders.push(ensureLoaded);

  function LazyPart(props: object) {
    const arrived = useContext(LazyPartArrived);
    const [arrivals, setArrivals] = useState(0);
    const [attempts, setAttempts] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let standing = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      void ensureLoaded().then(() => {
        if (!standing) return;
        if (loaded) setArrivals((count) => count + 1);
        // A part that stands open while its module could not be had asks again a moment later, rather
        // than staying blank until it is drawn anew.
        else retry = setTimeout(() => setAttempts((count) => count + 1), RETRY_AFTER_MS);
      });
      return () => {
        standing = false;
        clearTimeout(retry);
      };
    }, [attempts]);
    useLayoutEffect(() => {
      if (arrivals > 0) arrived?.();
    }, [arrivals, arrived]);
    return loaded ? createElement(loaded as ComponentType<object>, props) : null;
  }
  LazyPart.displayName = `Lazy(${name})`;
  return LazyPart as unknown as M[K];
}

/**
 * Loads every lazy part, one request each; a part that fails stays to be loaded on first drawing. With
 * `nextIdle`, each request starts in an idle moment of its own: started all at once, their module and style
 * sheet insertions made one long task of the page.
 */
export function preloadLazyParts(nextIdle: (run: () => void) => void = (run) => run()): Promise<void> {
  return new Promise((done) => {
    const started: Promise<void>[] = [];
    const startFrom = (index: number) => {
      if (index === loaders.length) return void Promise.all(started).then(() => done());
      started.push(loaders[index]());
      nextIdle(() => startFrom(index + 1));
    };
    nextIdle(() => startFrom(0));
  });
}
