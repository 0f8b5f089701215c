// The controller's private working set shared by its parts: the state, the injected services and the
// counters that asynchronous work compares against.
import type { PieceColor } from "../engine";
import type { MatchControllerDeps } from "./matchDeps";
import type { MatchStateStore } from "./matchStore";
import type { ClockAnchor, GameState, MatchControllerState, MatchCoreState, MatchPosition } from "./matchTypes";

export type TimeoutReason = "time_white_wins" | "time_black_wins";

/** An online time-out of the side not to move that the game document did not confirm. */
export interface DeclinedTimeout {
  reason: string;
  lastMoveAtSeen: number;
  turn: PieceColor;
}

export interface MatchRefs {
  moveGeneration: number;
  adviceGeneration: number;
  clockAnchor: ClockAnchor | null;
  declinedTimeout: DeclinedTimeout | null;
}

/** Operations the parts call on each other. */
export interface MatchInternalOps {
  tickMatchClock(stop?: boolean): TimeoutReason | null;
  checkLocalTimeout(): boolean;
  endMatch(reason: GameState): Promise<void>;
  cancelAdvice(): void;
  resetMatchState(totalSeconds: number, moveSeconds: number): void;
  /** Begins a match at a position, with every per-match field back at its start. */
  beginMatchAt(position: MatchPosition): void;
  /** True when the move was applied. */
  executeMove(fromR: number, fromC: number, toR: number, toC: number): boolean;
  claimPieceCount(side: PieceColor, automatic?: boolean, remote?: boolean): boolean;
  startMatch(mode: "ai" | "pvp", totalSeconds: number, moveSeconds: number, level?: number, keepNearby?: boolean): void;
}

export interface MatchContext {
  deps: MatchControllerDeps;
  store: MatchStateStore;
  get(): MatchControllerState;
  update(patch: Partial<MatchCoreState>): void;
  batch<T>(work: () => T): T;
  refs: MatchRefs;
  ops: MatchInternalOps;
  /** Notices of the controller's and the root's changes, for the effects. */
  subscribeAll(listener: () => void): () => void;
}

/** Runs background work and swallows its failure: the match never waits on it. */
export function ignoreFailure(work: () => Promise<unknown>): void {
  try {
    work().catch(() => {});
  } catch {
    // A call that throws before it returns a promise is ignored as well.
  }
}

export function errorMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
