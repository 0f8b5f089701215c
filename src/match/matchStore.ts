// The controller's state container: one immutable snapshot, replaced on every change, with batched listeners.
import { createPiecesHonorClaim } from "../engine";
import { countingModesOf, type MatchControllerState, type MatchCoreState } from "./matchTypes";

export type MatchListener = () => void;

export interface MatchStateStore {
  get(): MatchControllerState;
  /** Writes at once (asynchronous work sees the new values immediately); listeners hear of it after the batch. */
  update(patch: Partial<MatchCoreState>): void;
  /** Runs the function with listeners held back until it returns, so they see one settled change. */
  batch<T>(work: () => T): T;
  subscribe(listener: MatchListener): () => void;
  /** Tells the listeners that something outside the store that they read has changed. */
  notify(): void;
}

function withDerived(core: MatchCoreState): MatchControllerState {
  const { pieceClaimRulesActive } = countingModesOf(core.gameMode, core.rulesVersion);
  const running = core.countingRule;
  const eligiblePieceClaim =
    pieceClaimRulesActive && running?.type !== "pieces_honor" && (!running || running.defender === core.turn)
      ? createPiecesHonorClaim(core.board, core.turn)
      : null;
  const canShowPieceClaim = eligiblePieceClaim !== null && (core.gameMode === "pvp" || core.turn === "white");
  return { ...core, pieceClaimRulesActive, eligiblePieceClaim, canShowPieceClaim };
}

function positionChanged(before: MatchControllerState, after: MatchControllerState): boolean {
  return (
    before.board !== after.board ||
    before.turn !== after.turn ||
    before.countingRule !== after.countingRule ||
    before.rulesVersion !== after.rulesVersion
  );
}

export function createMatchStateStore(initial: MatchCoreState): MatchStateStore {
  let state = withDerived(initial);
  let lastAnnounced = state;
  const listeners = new Set<MatchListener>();
  let batchDepth = 0;
  let dirty = false;
  let flushing = false;

  function flush() {
    if (flushing) return;
    flushing = true;
    try {
      while (dirty) {
        dirty = false;
        // The move lock only guards one position: it falls once the position that set it has been published.
        if (state.moveLock && positionChanged(lastAnnounced, state)) state = withDerived({ ...state, moveLock: false });
        lastAnnounced = state;
        for (const listener of [...listeners]) {
          batchDepth++;
          try {
            listener();
          } finally {
            batchDepth--;
          }
        }
      }
    } finally {
      flushing = false;
    }
  }

  function markDirty() {
    dirty = true;
    if (batchDepth === 0) flush();
  }

  return {
    get: () => state,
    update(patch) {
      const next = { ...state, ...patch };
      // A recorded result belongs to the match it was made in, and a match that plays again has none.
      const matchChanged =
        next.gameMode !== state.gameMode ||
        next.onlineGameId !== state.onlineGameId ||
        (next.gameState === "playing" && state.gameState !== "playing");
      if (matchChanged && !("recordedResult" in patch)) next.recordedResult = null;
      state = withDerived(next);
      markDirty();
    },
    batch(work) {
      batchDepth++;
      try {
        return work();
      } finally {
        batchDepth--;
        if (batchDepth === 0 && dirty) flush();
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify: markDirty,
  };
}
