// Coach advice on the board: asked for by the advice button, offered by the idle coach, and withdrawn
// the moment the position or the screen changes.
import { buildTacticalPlan, type BoardGrid, type CoachAnalysis, type EngineFailure, type EngineRequest, type TacticalPlan } from "../engine";
import { coachVoiceMoment, formatCoachAdvice, pieceMoveText } from "./coach/coachAdvice";
import type { MatchContext } from "./matchContext";
import type { MatchControllerState } from "./matchTypes";
import { createReactiveEffect, type ReactiveEffect } from "./reactiveEffect";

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

export function createAdviceRequests(ctx: MatchContext) {
  const { deps, refs } = ctx;
  let running: EngineRequest<CoachAnalysis> | null = null;

  function stopRunning() {
    const handle = running;
    running = null;
    handle?.cancel();
  }

  function cancelAdvice(): void {
    refs.adviceGeneration++;
    stopRunning();
    ctx.update({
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
    const s = ctx.get();
    const generation = ++refs.adviceGeneration;
    const handle = deps.engine.requestCoachAnalysis(board, s.turn, generation, timeoutMs, s.countingRule);
    running = handle;
    const outcome = await handle.promise;
    if (running === handle) running = null;
    return generation === refs.adviceGeneration ? outcome : null;
  }

  function isPlayableNow(): boolean {
    const s = ctx.get();
    return s.gameState === "playing" && deps.shell.getScreen() === "playing" && s.pageVisible;
  }

  async function requestAdvice(): Promise<void> {
    const start = ctx.get();
    if (!isPlayableNow() || start.isReviewing) return;
    const askedFor = ctx.batch(() => {
      cancelAdvice();
      ctx.update({ isAnalyzing: true, showAdviceModal: true, adviceText: "" });
      return { moveGeneration: refs.moveGeneration, board: copyBoard(start.board), turn: start.turn, mode: start.gameMode };
    });
    const outcome = await analyse(askedFor.board, isOnlineMode(start) ? 1200 : 2000);
    const live = ctx.get();
    const stale =
      !outcome ||
      refs.moveGeneration !== askedFor.moveGeneration ||
      !isPlayableNow() ||
      live.gameMode !== askedFor.mode ||
      live.turn !== askedFor.turn ||
      JSON.stringify(live.board) !== JSON.stringify(askedFor.board);
    if (stale || "cancelled" in outcome) return;
    ctx.batch(() => {
      if ("error" in outcome) {
        ctx.update({ adviceText: adviceUnavailableText, isAnalyzing: false });
        return;
      }
      const { move } = outcome;
      const piece = live.board[move.fromR][move.fromC];
      const plan = outcome.tacticalPlan ?? buildTacticalPlan(live.board, live.turn, 3, live.countingRule, move);
      ctx.update({ coachPlan: plan, activePlanStepIndex: 0, coachAutoTriggered: false });
      deps.speakVoiceLine(coachVoiceMoment(plan));
      ctx.update({ adviceText: formatCoachAdvice(pieceMoveText(piece?.type ?? "piece", move), plan), isAnalyzing: false });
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
    ctx.batch(() => {
      const text = pieceMoveText(step.pieceType, step);
      ctx.update({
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
    const s = ctx.get();
    if (!deps.engine.hasWorkers) {
      showIdlePlan(buildTacticalPlan(s.board, s.turn, isOnlineMode(s) ? 3 : 5, s.countingRule));
      return;
    }
    const outcome = await analyse(copyBoard(s.board), isOnlineMode(s) ? 900 : 1400);
    if (!outcome || !("move" in outcome) || !isPlayableNow()) return;
    const live = ctx.get();
    showIdlePlan(outcome.tacticalPlan ?? buildTacticalPlan(live.board, live.turn, 3, live.countingRule, outcome.move));
  }

  const idleCoach: ReactiveEffect = createReactiveEffect({
    subscribe: ctx.subscribeAll,
    batch: ctx.batch,
    inputs: () => {
      const s = ctx.get();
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
    run: () => {
      const s = ctx.get();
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
  });

  const cancelOnChange: ReactiveEffect = createReactiveEffect({
    subscribe: ctx.subscribeAll,
    batch: ctx.batch,
    inputs: () => {
      const s = ctx.get();
      return [s.board, s.turn, s.gameMode, s.gameState, deps.shell.getScreen(), s.isReviewing, s.pageVisible, deps.shell.getUser()?.uid];
    },
    run: () => {
      cancelAdvice();
      return () => {
        refs.adviceGeneration++;
        stopRunning();
      };
    },
  });

  return { cancelAdvice, requestAdvice, idleCoach, cancelOnChange };
}
