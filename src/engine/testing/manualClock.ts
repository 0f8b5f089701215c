// A hand-driven clock for tests: wall and monotonic time advance only when told, and timers fire in order.

/** The page's timer functions, as the code under test takes them. */
export interface ManualTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

interface PendingTimer {
  id: number;
  due: number;
  callback: () => void;
  every: number | null;
}

export interface ManualClock {
  now(): number;
  monotonicNow(): number;
  timers: ManualTimers;
  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void;
  /** Fires the timers due now (those set with 0 ms, for example). */
  flush(): void;
  pendingCount(): number;
}

export function createManualClock(startWallMs = Date.UTC(2026, 0, 5, 9, 0, 0), startMonotonicMs = 1000): ManualClock {
  let elapsed = 0;
  let nextId = 1;
  const pending = new Map<number, PendingTimer>();

  function add(callback: () => void, ms: number, every: number | null): number {
    const id = nextId++;
    pending.set(id, { id, due: elapsed + Math.max(0, ms), callback, every });
    return id;
  }

  function fireDue(until: number) {
    for (;;) {
      let next: PendingTimer | null = null;
      for (const timer of pending.values()) {
        if (timer.due <= until && (!next || timer.due < next.due || (timer.due === next.due && timer.id < next.id))) next = timer;
      }
      if (!next) return;
      elapsed = Math.max(elapsed, next.due);
      if (next.every === null) pending.delete(next.id);
      else next.due += Math.max(1, next.every);
      next.callback();
    }
  }

  const clear = (handle: unknown) => {
    pending.delete(handle as number);
  };

  return {
    now: () => startWallMs + elapsed,
    monotonicNow: () => startMonotonicMs + elapsed,
    timers: {
      setTimeout: (callback, ms) => add(callback, ms, null),
      clearTimeout: clear,
      setInterval: (callback, ms) => add(callback, ms, ms),
      clearInterval: clear,
    },
    advance(ms) {
      const until = elapsed + ms;
      fireDue(until);
      elapsed = until;
    },
    flush: () => fireDue(elapsed),
    pendingCount: () => pending.size,
  };
}
