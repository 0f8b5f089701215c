// An effect that runs again whenever one of its inputs changes, in the manner of the root's effects.

export type EffectCleanup = (() => void) | void;

export interface ReactiveEffect {
  start(): void;
  stop(): void;
}

export interface ReactiveEffectOptions {
  /** Sources of change notices; each returns its unsubscribe function. */
  subscribe: (listener: () => void) => () => void;
  /** The inputs; the effect runs again when any of them differs (Object.is) from the last run. */
  inputs: () => readonly unknown[];
  run: () => EffectCleanup;
  /** Wraps each run so that the changes it makes are published together. */
  batch: <T>(work: () => T) => T;
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

export function createReactiveEffect(options: ReactiveEffectOptions): ReactiveEffect {
  let unsubscribe: (() => void) | null = null;
  let cleanup: EffectCleanup = undefined;
  let lastInputs: readonly unknown[] | null = null;
  let running = false;

  function runCleanup() {
    const previous = cleanup;
    cleanup = undefined;
    if (previous) previous();
  }

  function rerun() {
    runCleanup();
    if (!unsubscribe) return;
    cleanup = options.run();
  }

  function check() {
    if (!unsubscribe || running) return;
    const inputs = options.inputs();
    if (lastInputs && sameInputs(lastInputs, inputs)) return;
    lastInputs = inputs;
    running = true;
    try {
      options.batch(rerun);
    } finally {
      running = false;
    }
    // A run may have changed its own inputs; look again once it is done.
    check();
  }

  return {
    start() {
      if (unsubscribe) return;
      unsubscribe = options.subscribe(check);
      lastInputs = null;
      check();
    },
    stop() {
      if (!unsubscribe) return;
      const stopListening = unsubscribe;
      unsubscribe = null;
      stopListening();
      lastInputs = null;
      options.batch(runCleanup);
    },
  };
}
