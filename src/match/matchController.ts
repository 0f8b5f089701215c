// The match controller: the match group of the root's state and the operations over it, composed of the
// parts that own each concern. React reads it through getState/subscribe (useSyncExternalStore).
import type { PieceColor } from "../engine";
import { createAdviceRequests } from "./adviceRequests";
import { createAiTurnEffect } from "./aiTurnDriver";
import { createAutosave } from "./autosave";
import { createBoardInput } from "./boardInput";
import { createMatchActions } from "./matchActions";
import { createClockOperations, createClockTimeoutEffect, createMatchClockEffect } from "./matchClock";
import type { MatchContext, MatchInternalOps, MatchRefs } from "./matchContext";
import type { MatchControllerDeps } from "./matchDeps";
import { createEndAnnouncementEffect, createEndMatch, createOutcomeCue, createReviewFramesEffect } from "./matchEnd";
import { createMatchLifecycle, initialMatchState } from "./matchLifecycle";
import { createMatchStateStore } from "./matchStore";
import type { MatchControllerState, MatchCoreState } from "./matchTypes";
import { createExecuteMove } from "./moveExecution";
import type { Outcome } from "./outcome";
import { createReactiveEffect, type ReactiveEffect } from "./reactiveEffect";
import { createSettlementEffect } from "./settlement";

/** The view fields that the playing screen and its dialogs set directly. */
export type MatchViewPatch = Partial<
  Pick<
    MatchCoreState,
    "isReviewing" | "reviewIndex" | "reviewAutoplay" | "showMatchDetails" | "showResultModal" | "activePlanStepIndex" | "adviceCompact" | "adviceDockTop"
  >
>;

/** The root's effects of the match, to be started in this order after the first commit. */
export interface MatchEffects {
  /** Withdraws advice when the position, the screen or the user changes (a layout effect). */
  adviceCancel: ReactiveEffect;
  /** Page visibility: each change bumps the move generation and sets `pageVisible`. */
  pageVisibility: ReactiveEffect;
  matchClock: ReactiveEffect;
  clockTimeout: ReactiveEffect;
  autosave: ReactiveEffect;
  storageGuard: ReactiveEffect;
  savedMatchNotice: ReactiveEffect;
  reviewFrames: ReactiveEffect;
  endAnnouncement: ReactiveEffect;
  idleCoach: ReactiveEffect;
  aiTurn: ReactiveEffect;
  settlement: ReactiveEffect;
}

export interface MatchController {
  getState(): MatchControllerState;
  subscribe(listener: () => void): () => void;
  effects: MatchEffects;
  /** Starts every effect in the root's order; `stopEffects` stops them in reverse. */
  startEffects(): void;
  stopEffects(): void;

  resetMatchState(totalSeconds: number, moveSeconds: number): void;
  startMatch(mode: "ai" | "pvp", totalSeconds: number, moveSeconds: number, level?: number, keepNearby?: boolean): void;
  returnToMenu(): void;
  /** True when the move was applied; a refused move (or a time-out found on the way) changes no position. */
  executeMove(fromR: number, fromC: number, toR: number, toC: number): boolean;
  undoMove(): void;
  claimPieceCount(side: PieceColor, automatic?: boolean, remote?: boolean): boolean;
  resignMatch(): void;
  surrenderMatch(): void;
  requestWithdraw(): void;
  acceptWithdraw(): void;
  rejectWithdraw(): void;
  leaveAndJoinChallenge(): void;
  tickMatchClock(stop?: boolean): "time_white_wins" | "time_black_wins" | null;
  checkLocalTimeout(): boolean;
  endMatch(reason: string): Promise<void>;
  playOutcomeCue(outcome: Outcome): void;
  retryAi(): void;
  autosaveAiMatch(force?: boolean): void;
  applySavedMatch: ReturnType<typeof createAutosave>["applySavedMatch"];
  syncLocalSave(): void;
  resumeActiveMatch(): void;
  abandonActiveMatch(): void;
  playAgain(): void;
  openMoveReview(): void;
  requestAdvice(): Promise<void>;
  cancelAdvice(): void;
  /** A click or drag on the board: restarts the idle coach's wait. */
  touchBoard(): void;
  /** The board moves pieces now (read at the moment of asking; the screen draws from `matchBoardView`). */
  canInteractiveMove(): boolean;
  /** The board view's input: a square clicked, a drag begun, a drop (true when the move was made), a snap-back. */
  handleSquareClick(r: number, c: number): void;
  onDragStartSquare(r: number, c: number): void;
  onDropMove(fromR: number, fromC: number, toR: number, toC: number): boolean;
  onSnapBack(): void;
  setView(patch: MatchViewPatch): void;
  /**
   * Writes fields of the match group for the subsystems that own them (the online game listener, the lobby
   * flows, the nearby driver): mode, game id, colours, names, the applied position and clocks.
   */
  patchState(patch: Partial<MatchCoreState>): void;
}

export function createMatchController(deps: MatchControllerDeps): MatchController {
  const store = createMatchStateStore(initialMatchState(deps));
  const refs: MatchRefs = { moveGeneration: 0, adviceGeneration: 0, clockAnchor: null, declinedTimeout: null };
  const ops = {} as MatchInternalOps;
  const ctx: MatchContext = {
    deps,
    store,
    get: store.get,
    update: store.update,
    batch: store.batch,
    refs,
    ops,
    subscribeAll: (listener) => {
      const unsubscribe = store.subscribe(listener);
      watchShell();
      return () => {
        unsubscribe();
        unwatchShell();
      };
    },
  };

  // The root's changes reach the effects through the store, so that they too wait for a running operation
  // to finish instead of seeing its half-made state.
  let shellWatchers = 0;
  let stopShellWatch: (() => void) | null = null;
  function watchShell() {
    if (shellWatchers++ === 0) stopShellWatch = deps.shell.subscribe(store.notify);
  }
  function unwatchShell() {
    if (--shellWatchers === 0 && stopShellWatch) {
      stopShellWatch();
      stopShellWatch = null;
    }
  }

  const clock = createClockOperations(ctx);
  const endMatch = createEndMatch(ctx);
  const advice = createAdviceRequests(ctx);
  const lifecycle = createMatchLifecycle(ctx);
  const executeMove = createExecuteMove(ctx);
  const actions = createMatchActions(ctx);
  const autosave = createAutosave(ctx);
  const playOutcomeCue = createOutcomeCue(ctx);
  const boardInput = createBoardInput(ctx);
  Object.assign(ops, {
    tickMatchClock: clock.tickMatchClock,
    checkLocalTimeout: clock.checkLocalTimeout,
    endMatch,
    cancelAdvice: advice.cancelAdvice,
    resetMatchState: lifecycle.resetMatchState,
    beginMatchAt: lifecycle.beginMatchAt,
    executeMove,
    claimPieceCount: actions.claimPieceCount,
    startMatch: lifecycle.startMatch,
  } satisfies MatchInternalOps);

  const pageVisibility = createReactiveEffect({
    subscribe: ctx.subscribeAll,
    batch: ctx.batch,
    inputs: () => [],
    run: () =>
      deps.page.on("visibilitychange", () => {
        refs.moveGeneration++;
        ctx.update({ pageVisible: !deps.page.isHidden() });
      }),
  });

  const effects: MatchEffects = {
    adviceCancel: advice.cancelOnChange,
    pageVisibility,
    matchClock: createMatchClockEffect(ctx),
    clockTimeout: createClockTimeoutEffect(ctx),
    autosave: autosave.autosaveEffect,
    storageGuard: autosave.storageGuard,
    savedMatchNotice: autosave.noticeReport,
    reviewFrames: createReviewFramesEffect(ctx),
    endAnnouncement: createEndAnnouncementEffect(ctx, playOutcomeCue),
    idleCoach: advice.idleCoach,
    aiTurn: createAiTurnEffect(ctx),
    settlement: createSettlementEffect(ctx),
  };
  const effectOrder = Object.values(effects);

  return {
    getState: store.get,
    subscribe: store.subscribe,
    effects,
    startEffects: () => ctx.batch(() => effectOrder.forEach((effect) => effect.start())),
    stopEffects: () => ctx.batch(() => [...effectOrder].reverse().forEach((effect) => effect.stop())),
    resetMatchState: lifecycle.resetMatchState,
    startMatch: lifecycle.startMatch,
    returnToMenu: lifecycle.returnToMenu,
    executeMove,
    ...actions,
    tickMatchClock: (stop) => ctx.batch(() => clock.tickMatchClock(stop)),
    checkLocalTimeout: () => ctx.batch(clock.checkLocalTimeout),
    endMatch,
    playOutcomeCue,
    retryAi: () => ctx.update({ aiRetryCount: ctx.get().aiRetryCount + 1 }),
    autosaveAiMatch: autosave.autosaveAiMatch,
    applySavedMatch: (record) => ctx.batch(() => autosave.applySavedMatch(record)),
    syncLocalSave: autosave.syncLocalSave,
    resumeActiveMatch: autosave.resumeActiveMatch,
    abandonActiveMatch: autosave.abandonActiveMatch,
    playAgain: autosave.playAgain,
    openMoveReview: autosave.openMoveReview,
    requestAdvice: advice.requestAdvice,
    cancelAdvice: () => ctx.batch(advice.cancelAdvice),
    touchBoard: () => ctx.update({ boardTouchCount: ctx.get().boardTouchCount + 1 }),
    ...boardInput,
    setView: (patch) => ctx.update(patch),
    patchState: (patch) => ctx.update(patch),
  };
}
