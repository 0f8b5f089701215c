// Coach advice on the board: asked for by the advice button, offered by the idle coach, and withdrawn
// the moment the position or the screen changes.
import { loadCoachPlanner, type BoardGrid, type CoachAnalysis, type EngineFailure, type EngineRequest, type TacticalPlan } from "../engine";
import { coachVoiceMoment, formatCoachAdvice, pieceMoveText } from "./coach/coachAdvice";
import type { MatchControllerDeps } from "./matchDeps";
import type { MatchStateAccess } from "./matchStore";
import type { MatchControllerState, MatchCoreState } from "./matchTypes";
import type { MoveGeneration } from "./generationCounter";
import type { ReactiveEffect } from "./reactiveEffect";

const adviceFields = [
  "showAdviceModal",
  "isAnalyzing",
  "adviceText",
  "coachPlan",
  "activePlanStepIndex",
  "coachAutoTriggered",
  "adviceCompact",
  "adviceDockTop",
  "boardTouchCount",
] as const;

/** The coach panel's view fields that the panel sets directly. */
export type AdviceViewPatch = Partial<Pick<MatchCoreState, "activePlanStepIndex" | "adviceCompact" | "adviceDockTop">>;

export const adviceUnavailableText = "Local analysis unavailable. Close and try Advice again.";
export const defaultIdleCoachMs = 15000;

function isOnlineMode(s: MatchControllerState): boolean {
  return s.gameMode === "online" || s.gameMode === "tournament";
}

function copyBoard(board: BoardGrid): BoardGrid {
  return board.map((row) => row.map((piece) => (piece ? { ...piece } : null)));
}

/** The idle coach's delay: the override when it is a finite number above 0, else 15 s. */
export function idleCoachDelay(override: unknown): number {
  return typeof override === "number" && Number.isFinite(override) && override > 0 ? override : defaultIdleCoachMs;
}

export interface MatchAdvice {
  /** Withdraws the advice on screen and drops the analysis running for it. */
  cancelAdvice(): void;
  /** The advice button: an analysis of the position for the side to move. */
  requestAdvice(): Promise<void>;
  /** A click or drag on the board: counted for the idle coach, and a plan shown by the idle coach goes. */
  touchBoard(): void;
  /** Counts a touch of the board only (the idle coach waits afresh). */
  countTouch(): void;
  setView(patch: AdviceViewPatch): void;
  /** Offers advice when the player has been idle on its turn. */
  idleCoach: ReactiveEffect;
  /** Withdraws advice when the position, the screen or the user changes (a layout effect). */
  cancelOnChange: ReactiveEffect;
}

export interface MatchAdviceParts {
  state: MatchStateAccess;
  moves: MoveGeneration;
  deps: Pick<MatchControllerDeps, "engine" | "timers" | "speakVoiceLine" | "shell" | "coachIdleOverride">;
}

export function createMatchAdvice({ state, moves, deps }: MatchAdviceParts): MatchAdvice {
  const write = state.claim("advice", adviceFields);
  let adviceGeneration = 0;
  let running: EngineRequest<CoachAnalysis> | null = null;

  function stopRunning() {
    const handle = running;
    running = null;
    handle?.cancel();
  }

  function cancelAdvice(): void {
    adviceGeneration++;
    stopRunning();
    write({
      showAdviceModal: false,
      isAnalyzing: false,
      adviceText: "",
      coachPlan: null,
      activePlanStepIndex: 0,
      coachAutoTriggered: false,
    });
  }

  /** Runs one analysis as the running request; resolves to null when it was replaced or withdrawn. */
  async function analyse(board: BoardGrid, timeoutMs: number): Promise<CoachAnalysis | EngineFailure | null> {
    const s = state.get();
    const generation = ++adviceGeneration;
    const handle = deps.engine.requestCoachAnalysis(board, s.turn, generation, timeoutMs, s.countingRule);
    running = handle;
    const outcome = await handle.promise;
    if (running === handle) running = null;
    return generation === adviceGeneration ? outcome : null;
  }

  function isPlayableNow(): boolean {
    const s = state.get();
    return s.gameState === "playing" && deps.shell.getScreen() === "playing" && s.pageVisible;
  }

  async function requestAdvice(): Promise<void> {
    const start = state.get();
    if (!isPlayableNow() || start.isReviewing) return;
    const askedFor = state.batch(() => {
      cancelAdvice();
      write({ isAnalyzing: true, showAdviceModal: true, adviceText: "" });
      return { moveGeneration: moves.current(), board: copyBoard(start.board), turn: start.turn, mode: start.gameMode };
    });
    const outcome = await analyse(askedFor.board, isOnlineMode(start) ? 1200 : 2000);
    const live = state.get();
    const stale =
      !outcome ||
      moves.current() !== askedFor.moveGeneration ||
      !isPlayableNow() ||
      live.gameMode !== askedFor.mode ||
      live.turn !== askedFor.turn ||
      JSON.stringify(live.board) !== JSON.stringify(askedFor.board);
    if (stale || "cancelled" in outcome) return;
    state.batch(() => {
      if ("error" in outcome) {
        write({ adviceText: adviceUnavailableText, isAnalyzing: false });
        return;
      }
      const { move } = outcome;
      const piece = live.board[move.fromR][move.fromC];
      const plan = outcome.tacticalPlan;
      write({ coachPlan: plan, activePlanStepIndex: 0, coachAutoTriggered: false });
      deps.speakVoiceLine(coachVoiceMoment(plan));
      write({ adviceText: formatCoachAdvice(pieceMoveText(piece?.type ?? "piece", move), plan), isAnalyzing: false });
    });
  }

  function isPlayersTurn(s: MatchControllerState): boolean {
    if (s.gameMode === "ai") return s.turn === "white";
    if (s.gameMode === "pvp") return true;
    if (isOnlineMode(s)) return s.turn === s.myColor;
    return false;
  }

  function showIdlePlan(plan: TacticalPlan | null) {
    const step = plan?.planSteps?.[0];
    if (!plan || !step) return;
    state.batch(() => {
      const text = pieceMoveText(step.pieceType, step);
      write({
        coachPlan: plan,
        activePlanStepIndex: 0,
        coachAutoTriggered: true,
        adviceText: formatCoachAdvice(text, plan),
        isAnalyzing: false,
        showAdviceModal: true,
      });
      deps.speakVoiceLine(coachVoiceMoment(plan));
    });
  }

  async function offerIdleAdvice(): Promise<void> {
    if (!isPlayableNow()) return;
    const s = state.get();
    if (!deps.engine.hasWorkers) {
      // Dropped like an analysis when the advice is withdrawn while the planner loads.
      const generation = ++adviceGeneration;
      const { buildTacticalPlan } = await loadCoachPlanner();
      if (generation !== adviceGeneration || !isPlayableNow()) return;
      const live = state.get();
      showIdlePlan(buildTacticalPlan(live.board, live.turn, isOnlineMode(live) ? 3 : 5, live.countingRule));
      return;
    }
    const outcome = await analyse(copyBoard(s.board), isOnlineMode(s) ? 900 : 1400);
    if (!outcome || !("move" in outcome) || !isPlayableNow()) return;
    showIdlePlan(outcome.tacticalPlan);
  }

  const idleCoach = state.effect(
    () => {
      const s = state.get();
      return [
        deps.shell.getScreen(),
        s.gameState,
        s.isReviewing,
        s.pageVisible,
        s.aiPaused,
        deps.shell.isOnlineWaiting(),
        s.gameMode,
        s.turn,
        s.myColor,
        s.board,
        s.countingRule,
        s.coachPlan,
        s.showAdviceModal,
        s.isAnalyzing,
        s.boardTouchCount,
      ];
    },
    () => {
      const s = state.get();
      const idle =
        isPlayableNow() &&
        !s.isReviewing &&
        !s.aiPaused &&
        !deps.shell.isOnlineWaiting() &&
        isPlayersTurn(s) &&
        !s.coachPlan &&
        !s.showAdviceModal &&
        !s.isAnalyzing;
      if (!idle) return;
      const handle = deps.timers.setTimeout(() => void offerIdleAdvice(), idleCoachDelay(deps.coachIdleOverride()));
      return () => deps.timers.clearTimeout(handle);
    },
  );

  const cancelOnChange = state.effect(
    () => {
      const s = state.get();
      return [s.board, s.turn, s.gameMode, s.gameState, deps.shell.getScreen(), s.isReviewing, s.pageVisible, deps.shell.getUser()?.uid];
    },
    () => {
      cancelAdvice();
      return () => {
        adviceGeneration++;
        stopRunning();
      };
    },
  );

  /** Counts the touch for the idle coach and takes a shown plan off the board. */
  function touchBoard() {
    const s = state.get();
    const patch: Partial<Pick<MatchCoreState, (typeof adviceFields)[number]>> = { boardTouchCount: s.boardTouchCount + 1 };
    if (s.coachPlan) {
      patch.coachPlan = null;
      patch.activePlanStepIndex = 0;
      // The idle coach's offer goes with its plan; advice the player asked for stays open.
      if (s.coachAutoTriggered) Object.assign(patch, { showAdviceModal: false, coachAutoTriggered: false });
    }
    write(patch);
  }

  return {
    cancelAdvice,
    requestAdvice,
    touchBoard,
    countTouch: () => write({ boardTouchCount: state.get().boardTouchCount + 1 }),
    setView: (patch) => write(patch),
    idleCoach,
    cancelOnChange,
  };
}
