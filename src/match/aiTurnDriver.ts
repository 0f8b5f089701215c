// Plays Black's turns in a match against the AI: the automatic piece-count claim, one worker per search,
// the display delay, and a pause instead of a corrupted game when the worker fails.
import { isLegalMoveOfColor } from "../engine";
import type { BoardMove } from "../engine";
import { aiLevelFor } from "../catalog/tables";
import type { AiWorkerPort } from "./matchDeps";
import type { MatchContext } from "./matchContext";
import { createReactiveEffect, type ReactiveEffect } from "./reactiveEffect";

export const aiPausedMessage = "Local AI paused. Retry AI or Undo to continue; your position is preserved.";
export const defaultAiDelayMs = 1400;
export const minAiDelayMs = 950;
/** Time past the level's budget after which a silent worker counts as failed. */
export const aiWatchdogGraceMs = 5000;

/** The level's delay plus an offset of -250 to +249 ms, at least 950 ms. */
export function aiDisplayDelay(levelDelay: number | undefined, random: number): number {
  return Math.max(minAiDelayMs, (levelDelay ?? defaultAiDelayMs) + Math.floor(500 * random) - 250);
}

function isCoordinate(value: unknown): boolean {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 7;
}

function replyMove(data: unknown): BoardMove | null {
  const move = (data as { move?: unknown } | null)?.move as Partial<BoardMove> | null | undefined;
  if (!move || typeof move !== "object") return null;
  if (![move.fromR, move.fromC, move.toR, move.toC].every(isCoordinate)) return null;
  return { fromR: move.fromR!, fromC: move.fromC!, toR: move.toR!, toC: move.toC! };
}

export function createAiTurnEffect(ctx: MatchContext): ReactiveEffect {
  const { deps, refs } = ctx;

  function runAiTurn(): (() => void) | void {
    const s = ctx.get();
    const isAiTurn =
      s.gameMode === "ai" &&
      s.turn === "black" &&
      s.gameState === "playing" &&
      deps.shell.getScreen() === "playing" &&
      !s.isReviewing &&
      s.pageVisible;
    if (!isAiTurn) {
      ctx.update({ aiThinking: false, aiPaused: false });
      return;
    }
    if (s.pieceClaimRulesActive && s.eligiblePieceClaim && ctx.ops.claimPieceCount("black", true)) return;

    const generation = ++refs.moveGeneration;
    const boardText = JSON.stringify(s.board);
    const postedAt = deps.monotonicNow();
    const level = aiLevelFor(s.aiLevel);
    let cleanedUp = false;
    let decided = false;
    let worker: AiWorkerPort | null = null;
    let waitHandle: unknown = null;
    let watchdogHandle: unknown = null;

    const stillWanted = () => {
      const live = ctx.get();
      return (
        !cleanedUp &&
        generation === refs.moveGeneration &&
        live.pageVisible &&
        live.gameState === "playing" &&
        deps.shell.getScreen() === "playing" &&
        live.turn === "black" &&
        JSON.stringify(live.board) === boardText
      );
    };

    const stopWorker = () => {
      if (watchdogHandle !== null) deps.timers.clearTimeout(watchdogHandle);
      watchdogHandle = null;
      const current = worker;
      worker = null;
      if (!current) return;
      current.onmessage = null;
      current.onerror = null;
      current.onmessageerror = null;
      try {
        current.terminate();
      } catch {
        // A worker that is already gone needs no ending.
      }
    };

    const cancelWait = () => {
      if (waitHandle !== null) deps.timers.clearTimeout(waitHandle);
      waitHandle = null;
    };

    const fail = () => {
      if (decided || !stillWanted()) return;
      decided = true;
      cancelWait();
      stopWorker();
      ctx.batch(() => {
        ctx.update({ aiThinking: false, aiPaused: true });
        deps.showToast(aiPausedMessage);
      });
    };

    const play = (move: BoardMove) => {
      if (!stillWanted()) return;
      ctx.batch(() => {
        ctx.update({ aiThinking: false });
        ctx.ops.executeMove(move.fromR, move.fromC, move.toR, move.toC);
      });
    };

    const onReply = (data: unknown) => {
      if (decided || !stillWanted()) return;
      if ((data as { generation?: unknown } | null)?.generation !== generation) return;
      const move = replyMove(data);
      if ((data as { error?: unknown }).error || !move || !isLegalMoveOfColor(ctx.get().board, "black", move)) {
        fail();
        return;
      }
      decided = true;
      stopWorker();
      const wait = Math.max(0, aiDisplayDelay(level.delay, deps.random()) - (deps.monotonicNow() - postedAt));
      if (wait === 0) {
        play(move);
        return;
      }
      waitHandle = deps.timers.setTimeout(() => {
        waitHandle = null;
        play(move);
      }, wait);
    };

    ctx.update({ aiThinking: true, aiPaused: false });
    try {
      if (!deps.createAiWorker) throw new Error("Workers are unavailable.");
      worker = deps.createAiWorker();
      worker.onmessage = (event) => onReply(event.data);
      worker.onerror = fail;
      worker.onmessageerror = fail;
      // A worker that never answers must not leave the AI thinking for ever.
      watchdogHandle = deps.timers.setTimeout(fail, level.budgetMs + aiWatchdogGraceMs);
      worker.postMessage({
        board: s.board,
        depth: level.depth,
        budgetMs: level.budgetMs,
        color: "black",
        generation,
        countingRule: s.countingRule,
      });
    } catch {
      fail();
    }

    return () => {
      cleanedUp = true;
      cancelWait();
      stopWorker();
    };
  }

  return createReactiveEffect({
    subscribe: ctx.subscribeAll,
    batch: ctx.batch,
    inputs: () => {
      const s = ctx.get();
      return [s.turn, s.gameMode, s.gameState, deps.shell.getScreen(), s.board, s.aiLevel, s.isReviewing, s.pageVisible, s.aiRetryCount, s.countingRule];
    },
    run: runAiTurn,
  });
}
