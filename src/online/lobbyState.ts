// The state of the online entry flows: one writer (the flows), read by the screens, the overlays and the
// match. The waiting counter runs while a room waits or a search runs.
import { createStore } from "../ui/store";

/** The page's interval timer (the match's timers have this shape). */
export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface OnlineLobbyState {
  /** A `createLobby` or `joinLobby` request, with its fallback writes, is in flight. */
  serverEntryPending: boolean;
  /** The lobby the player hosts and waits on, followed by the lobby watch. */
  watchedLobbyId: string | null;
  /** Random or arena matchmaking searches. */
  searchActive: boolean;
  /** A hosted room waits for its opponent (the waiting overlay). */
  isWaitingForOpponent: boolean;
  /** Matchmaking runs (the search overlay). */
  isSearchingRandom: boolean;
  /** The server action line; "" when none. */
  serverActionError: string;
  /** Whole seconds since the waiting or search overlay appeared. */
  waitingSeconds: number;
}

export const initialLobbyState: OnlineLobbyState = Object.freeze({
  serverEntryPending: false,
  watchedLobbyId: null,
  searchActive: false,
  isWaitingForOpponent: false,
  isSearchingRandom: false,
  serverActionError: "",
  waitingSeconds: 0,
});

export interface LobbyStateStore {
  get(): OnlineLobbyState;
  update(patch: Partial<OnlineLobbyState>): void;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

export function createLobbyStateStore(timers: IntervalTimers): LobbyStateStore {
  const store = createStore<OnlineLobbyState>(initialLobbyState);
  let ticker: unknown = null;

  function followWaiting() {
    const state = store.get();
    const waiting = state.isWaitingForOpponent || state.isSearchingRandom;
    if (waiting && ticker === null) {
      ticker = timers.setInterval(() => store.update({ waitingSeconds: store.get().waitingSeconds + 1 }), 1000);
    } else if (!waiting && ticker !== null) {
      timers.clearInterval(ticker);
      ticker = null;
    }
  }

  return {
    get: store.get,
    update(patch) {
      const next = { ...store.get(), ...patch };
      if (!next.isWaitingForOpponent && !next.isSearchingRandom) next.waitingSeconds = 0;
      store.set(next);
      followWaiting();
    },
    subscribe: store.subscribe,
    dispose() {
      if (ticker !== null) timers.clearInterval(ticker);
      ticker = null;
      store.clear();
    },
  };
}
