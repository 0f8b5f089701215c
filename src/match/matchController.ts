// The match controller: the match group of the root's state and the operations over it. It builds its parts
// in order, each handed what it calls when it is built (a part comes after every part it uses), and each
// field of the state is written by the one part that claimed it. React reads the state through
// getState/subscribe (useSyncExternalStore).
import type { PieceColor } from "../engine";
import type { ServerStateUpdate } from "../online/serverMatchRoot";
import type { GameSyncView, SnapshotReading } from "../online/gameSnapshot";
import { createMatchAdvice } from "./adviceRequests";
import { createAiTurnDriver } from "./aiTurnDriver";
import { createAutosave } from "./autosave";
import { createBoardInput } from "./boardInput";
import { createMatchActions } from "./matchActions";
import { createMatchClock, type TimeoutReason } from "./matchClock";
import type { MatchControllerDeps } from "./matchDeps";
import { createMatchEnding } from "./matchEnd";
import { createMatchLifecycle, initialMatchState } from "./matchLifecycle";
import { createMatchPosition, type AppliedPosition } from "./matchPosition";
import { createMatchResult } from "./matchResult";
import { createMatchStatus, type OnlineGameEntry } from "./matchStatus";
import { createMatchStateStore, type MatchStateAccess, type MatchStateStore } from "./matchStore";
import type { GameState, MatchClocks, MatchControllerState, MatchCoreState } from "./matchTypes";
import { createMoveGeneration } from "./generationCounter";
import { createExecuteMove } from "./moveExecution";
import { createOnlineGame } from "./onlineGame";
import type { MatchEnd, Outcome } from "./outcome";
import { createPageVisibility } from "./pageVisibility";
import { createReactiveEffect, type ReactiveEffect } from "./reactiveEffect";
import { createSavedMatchNotices } from "./savedMatchNotices";
import { createServerStateIntake } from "./serverState";
import { createSettlement } from "./settlement";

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

/** What the playing screen's controls call, and nothing more of the controller. */
export interface MatchScreenControls {
  /** The board view's input: a square clicked, a drag begun, a drop (true when the move was made), a snap-back. */
  handleSquareClick(r: number, c: number): void;
  onDragStartSquare(r: number, c: number): void;
  onDropMove(fromR: number, fromC: number, toR: number, toC: number): boolean;
  onSnapBack(): void;
  /** Escape on the board: the selection is dropped. */
  dropSelection(): void;
  returnToMenu(): void;
  setView(patch: MatchViewPatch): void;
  undoMove(): void;
  claimPieceCount(side: PieceColor, automatic?: boolean, remote?: boolean): boolean;
  requestAdvice(): Promise<void>;
  retryAi(): void;
  openMoveReview(): void;
  playAgain(): void;
}

/**
 * The named writes through which online play (its game listener and lobby flows) and nearby play change the
 * match group. They never patch arbitrary fields: each changes what it says, through the part that owns it.
 */
export interface MatchSyncOperations {
  /** A lobby flow, a resume or a watch enters an online game: mode, game id, my colour (stored but for a watch), "playing"; another game than the one shown starts with its review and result cleared. */
  enterOnlineGame(entry: OnlineGameEntry): void;
  /** A lobby flow prepares a waiting room or a search of this mode: no game yet. */
  prepareOnlineRoom(mode: "online" | "tournament"): void;
  /** The waiting room or search was left without a game: the game state "finished". */
  leaveOnlineRoom(): void;
  /** My colour as the game document says. */
  setMyColor(color: PieceColor): void;
  showOpponent(opponent: { name: string; avatar: string }): void;
  /** A position from a game document or a nearby peer: board and turn, and whatever else the source holds. */
  applyPosition(position: AppliedPosition): void;
  /** The clocks as a server session projects them. */
  applyClocks(clocks: MatchClocks): void;
  /**
   * One state that the server match session accepted: my colour, the opponent, the time control and the
   * projected clocks, the position when it changed, the end once finished. False when the state is behind
   * the match's position (or about a match this device already ended) and was left out.
   */
  applyServerState(update: ServerStateUpdate): boolean;
  /** The clocks the server match session projects from its state of this `ply`, unless that state is behind. */
  applyServerClocks(clocks: MatchClocks, ply: number): boolean;
  /** The game document's last move time (or creation) that this device has now seen. */
  noteDocumentMove(at: number): void;
  /** The first snapshot of the entered game has been taken in. */
  firstSnapshotSeen(): void;
  /** The game document says the game is finished, with this reason (of any version). */
  endFromDocument(reason: string): void;
  /**
   * One snapshot of the game document, as the game listener read it, taken in at once: my colour, the
   * opponent, the draw request, the position with its clocks and the time of its last move, the end.
   */
  applyOnlineSnapshot(reading: SnapshotReading): void;
  /** The match as the game listener reads a snapshot against it. */
  onlineSyncView(): GameSyncView;
  /** A match against a nearby device begins: my colour there and the peer's name; `startMatch` with keep-nearby follows. */
  joinNearbyMatch(match: { color: PieceColor; opponentName: string }): void;
  /** The nearby peer's move, through the one move execution; true when it was played. Not sent back. */
  playRemoteMove(fromR: number, fromC: number, toR: number, toC: number): boolean;
  /** An end decided by the nearby peer (its resignation, an accepted draw): the game state and its recorded reason. */
  endMatchWith(end: MatchEnd): void;
}

export interface MatchController extends MatchScreenControls, MatchSyncOperations {
  getState(): MatchControllerState;
  subscribe(listener: () => void): () => void;
  effects: MatchEffects;
  /** Starts every effect in the root's order; `stopEffects` stops them in reverse. */
  startEffects(): void;
  stopEffects(): void;
  /** The playing screen's controls, as one object of their own. */
  screenControls: MatchScreenControls;

  resetMatchState(totalSeconds: number, moveSeconds: number): void;
  startMatch(mode: "ai" | "pvp", totalSeconds: number, moveSeconds: number, level?: number, keepNearby?: boolean): void;
  /** True when the move was applied; a refused move (or a time-out found on the way) changes no position. */
  executeMove(fromR: number, fromC: number, toR: number, toC: number): boolean;
  resignMatch(): void;
  surrenderMatch(): void;
  requestWithdraw(): void;
  acceptWithdraw(): void;
  rejectWithdraw(): void;
  leaveAndJoinChallenge(): void;
  tickMatchClock(stop?: boolean): TimeoutReason | null;
  checkLocalTimeout(): boolean;
  endMatch(reason: GameState): Promise<void>;
  playOutcomeCue(outcome: Outcome): void;
  autosaveAiMatch(force?: boolean): void;
  applySavedMatch: ReturnType<typeof createAutosave>["applySavedMatch"];
  syncLocalSave(): void;
  resumeActiveMatch(): void;
  abandonActiveMatch(): void;
  cancelAdvice(): void;
  /** A click or drag on the board: restarts the idle coach's wait. */
  touchBoard(): void;
  /** The board moves pieces now (read at the moment of asking; the screen draws from `matchBoardView`). */
  canInteractiveMove(): boolean;
}

/** The controller's state as it starts: seeded from the saved AI match, the stored colour and the page. */
export function createInitialMatchStore(deps: MatchControllerDeps): MatchStateStore {
  return createMatchStateStore(initialMatchState(deps));
}

export function createMatchController(deps: MatchControllerDeps, store: MatchStateStore = createInitialMatchStore(deps)): MatchController {
  // The root's changes reach the effects through the store, so that they too wait for a running operation
  // to finish instead of seeing its half-made state.
  let shellWatchers = 0;
  let stopShellWatch: (() => void) | null = null;
  function subscribeAll(listener: () => void): () => void {
    const unsubscribe = store.subscribe(listener);
    if (shellWatchers++ === 0) stopShellWatch = deps.shell.subscribe(store.notify);
    return () => {
      unsubscribe();
      if (--shellWatchers === 0 && stopShellWatch) {
        stopShellWatch();
        stopShellWatch = null;
      }
    };
  }
  const state: MatchStateAccess = {
    get: store.get,
    batch: store.batch,
    claim: store.claim,
    beforePublish: store.beforePublish,
    effect: (inputs, run) => createReactiveEffect({ subscribe: subscribeAll, batch: store.batch, inputs, run }),
  };
  const moves = createMoveGeneration();

  // Each part is built with the parts it calls, so every part it uses comes before it.
  const position = createMatchPosition(state);
  const status = createMatchStatus(state, deps.storage);
  const page = createPageVisibility(state, moves, deps);
  const notices = createSavedMatchNotices(state, deps);
  const onlineGame = createOnlineGame({ state, status, position, deps });
  const serverState = createServerStateIntake({ state, position, status });
  const ending = createMatchEnding({ state, status, position, onlineGame, moves, deps });
  const clock = createMatchClock({ state, position, endMatch: ending.endMatch, deps });
  const advice = createMatchAdvice({ state, moves, deps });
  const result = createMatchResult({ state, cancelAdvice: advice.cancelAdvice, deps });
  const settlement = createSettlement({ state, notices, deps });
  const lifecycle = createMatchLifecycle({ state, position, status, clock, ending, onlineGame, advice, result, settlement, notices, moves, deps });
  const executeMove = createExecuteMove({ state, position, status, clock, endMatch: ending.endMatch, onlineGame, deps });
  const actions = createMatchActions({ state, position, status, clock, onlineGame, moves, deps });
  const autosave = createAutosave({ state, notices, page, clock, lifecycle, status, moves, deps });
  const ai = createAiTurnDriver({ state, claimPieceCount: actions.claimPieceCount, executeMove, moves, deps });
  const boardInput = createBoardInput({ state, position, advice, executeMove, deps });

  const effects: MatchEffects = {
    adviceCancel: advice.cancelOnChange,
    pageVisibility: page.pageVisibility,
    matchClock: clock.matchClock,
    clockTimeout: clock.clockTimeout,
    autosave: autosave.autosaveEffect,
    storageGuard: autosave.storageGuard,
    savedMatchNotice: notices.noticeReport,
    reviewFrames: result.reviewFrames,
    endAnnouncement: result.endAnnouncement,
    idleCoach: advice.idleCoach,
    aiTurn: ai.aiTurn,
    settlement: settlement.settlement,
  };
  const effectOrder = Object.values(effects);

  function setView(patch: MatchViewPatch) {
    const { activePlanStepIndex, adviceCompact, adviceDockTop, ...review } = patch;
    state.batch(() => {
      if (Object.keys(review).length > 0) result.setView(review);
      const adviceView = Object.fromEntries(
        Object.entries({ activePlanStepIndex, adviceCompact, adviceDockTop }).filter(([, value]) => value !== undefined),
      );
      if (Object.keys(adviceView).length > 0) advice.setView(adviceView);
    });
  }

  const screenControls: MatchScreenControls = {
    ...boardInput.controls,
    returnToMenu: lifecycle.returnToMenu,
    setView,
    undoMove: actions.undoMove,
    claimPieceCount: actions.claimPieceCount,
    requestAdvice: advice.requestAdvice,
    retryAi: ai.retryAi,
    openMoveReview: result.openMoveReview,
    playAgain: lifecycle.playAgain,
  };

  return {
    getState: store.get,
    subscribe: store.subscribe,
    effects,
    startEffects: () => state.batch(() => effectOrder.forEach((effect) => effect.start())),
    stopEffects: () => state.batch(() => [...effectOrder].reverse().forEach((effect) => effect.stop())),
    screenControls,
    ...screenControls,
    resetMatchState: lifecycle.resetMatchState,
    startMatch: lifecycle.startMatch,
    executeMove,
    resignMatch: actions.resignMatch,
    surrenderMatch: actions.surrenderMatch,
    requestWithdraw: actions.requestWithdraw,
    acceptWithdraw: actions.acceptWithdraw,
    rejectWithdraw: actions.rejectWithdraw,
    leaveAndJoinChallenge: actions.leaveAndJoinChallenge,
    tickMatchClock: (stop) => state.batch(() => clock.tickMatchClock(stop)),
    checkLocalTimeout: () => state.batch(clock.checkLocalTimeout),
    endMatch: ending.endMatch,
    playOutcomeCue: result.playOutcomeCue,
    autosaveAiMatch: autosave.autosaveAiMatch,
    applySavedMatch: (record) => state.batch(() => autosave.applySavedMatch(record)),
    syncLocalSave: autosave.syncLocalSave,
    resumeActiveMatch: autosave.resumeActiveMatch,
    abandonActiveMatch: autosave.abandonActiveMatch,
    cancelAdvice: () => state.batch(advice.cancelAdvice),
    touchBoard: advice.countTouch,
    canInteractiveMove: boardInput.canInteractiveMove,

    enterOnlineGame(entry) {
      state.batch(() => {
        const anotherGame = entry.gameId !== state.get().onlineGameId;
        status.enterOnlineGame(entry);
        onlineGame.expectFirstSnapshot();
        if (anotherGame) result.resetForMatch();
      });
    },
    prepareOnlineRoom: status.prepareOnlineRoom,
    leaveOnlineRoom: status.leaveOnlineRoom,
    setMyColor: status.setMyColor,
    showOpponent: status.showOpponent,
    applyPosition: position.applyPosition,
    applyClocks: position.setClocks,
    noteDocumentMove: onlineGame.noteMoveSeen,
    firstSnapshotSeen: onlineGame.firstSnapshotSeen,
    endFromDocument: status.endWith,
    applyServerState: serverState.applyState,
    applyServerClocks: serverState.applyClocks,
    onlineSyncView: onlineGame.syncView,
    applyOnlineSnapshot: onlineGame.applySnapshot,
    joinNearbyMatch: status.joinNearbyMatch,
    playRemoteMove: (fromR, fromC, toR, toC) => state.batch(() => status.asRemoteMove(() => executeMove(fromR, fromC, toR, toC))),
    endMatchWith: (end) => state.batch(() => status.end(end)),
  };
}
