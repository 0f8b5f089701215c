// The controller's state container: one immutable snapshot, replaced on every change, with batched listeners.
// Every field of the match group has one owner: the part of the controller that claimed it, and that alone
// writes it, through the writer its claim returned.
import { createPiecesHonorClaim } from "../engine";
import { countingModesOf, type MatchControllerState, type MatchCoreState } from "./matchTypes";
import type { EffectCleanup, ReactiveEffect } from "./reactiveEffect";

export type MatchListener = () => void;

export type MatchField = keyof MatchCoreState;

/** Writes the fields of one owner at once: asynchronous work sees the new values immediately, listeners after the batch. */
export type FieldWriter<K extends MatchField> = (patch: Partial<Pick<MatchCoreState, K>>) => void;

/** A rule that runs before each publication, with the state listeners last heard of and the state now. */
export type PublishRule = (published: MatchControllerState, current: MatchControllerState) => void;

export interface MatchStateStore {
  get(): MatchControllerState;
  /** Runs the function with listeners held back until it returns, so they see one settled change. */
  batch<T>(work: () => T): T;
  subscribe(listener: MatchListener): () => void;
  /** Tells the listeners that something outside the store that they read has changed. */
  notify(): void;
  /** Makes `owner` the one writer of the fields; a field claimed twice throws. */
  claim<K extends MatchField>(owner: string, fields: readonly K[]): FieldWriter<K>;
  /** The owner of each claimed field. */
  owners(): ReadonlyMap<MatchField, string>;
  beforePublish(rule: PublishRule): void;
  /** Writes any field past its owner: only the test harness does, to arrange a state quickly. */
  update(patch: Partial<MatchCoreState>): void;
}

/** What a part of the controller works with: the state, batching, its own fields' writer and its effects. */
export interface MatchStateAccess {
  get(): MatchControllerState;
  batch<T>(work: () => T): T;
  claim: MatchStateStore["claim"];
  beforePublish: MatchStateStore["beforePublish"];
  /** An effect that runs again whenever one of its inputs changes, in the controller or in the root. */
  effect(inputs: () => readonly unknown[], run: () => EffectCleanup): ReactiveEffect;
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

export function createMatchStateStore(initial: MatchCoreState): MatchStateStore {
  let state = withDerived(initial);
  let lastAnnounced = state;
  const listeners = new Set<MatchListener>();
  const owners = new Map<MatchField, string>();
  const publishRules: PublishRule[] = [];
  let batchDepth = 0;
  let dirty = false;
  let flushing = false;

  function flush() {
    if (flushing) return;
    flushing = true;
    try {
      while (dirty) {
        for (const rule of publishRules) rule(lastAnnounced, state);
        // What the rules wrote goes out with this publication.
        dirty = false;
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

  function update(patch: Partial<MatchCoreState>) {
    state = withDerived({ ...state, ...patch });
    markDirty();
  }

  return {
    get: () => state,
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
    claim(owner, fields) {
      for (const field of fields) {
        const holder = owners.get(field);
        if (holder !== undefined) throw new Error(`The match field "${field}" is owned by ${holder}; ${owner} cannot own it too.`);
        owners.set(field, owner);
      }
      return update;
    },
    owners: () => owners,
    beforePublish(rule) {
      publishRules.push(rule);
    },
    update,
  };
}
