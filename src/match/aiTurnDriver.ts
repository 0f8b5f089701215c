// Plays Black's turns in a match against the AI: when to ask (the automatic piece-count claim first), the
// display delay, and a pause instead of a corrupted game when the search fails. The engine client runs the
// search in its worker.
import type { BoardMove } from "../engine";
import { aiLevelFor } from "../catalog/tables";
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
    let waitHandle: unknown = null;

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

    const play = (move: BoardMove) => {
      if (!stillWanted()) return;
      ctx.batch(() => {
        ctx.update({ aiThinking: false });
        ctx.ops.executeMove(move.fromR, move.fromC, move.toR, move.toC);
      });
    };

    const pause = () =>
      ctx.batch(() => {
        ctx.update({ aiThinking: false, aiPaused: true });
        deps.showToast(aiPausedMessage);
      });

    ctx.update({ aiThinking: true, aiPaused: false });
    // A worker that never answers must not leave the AI thinking for ever.
    const search = deps.engine.requestAiMove({
      board: s.board,
      color: "black",
      depth: level.depth,
      budgetMs: level.budgetMs,
      generation,
      countingRule: s.countingRule,
      timeoutMs: level.budgetMs + aiWatchdogGraceMs,
    });
    void search.promise.then((outcome) => {
      // An answer for a position that has moved on, or after the turn was cleaned up, changes nothing.
      if (!stillWanted()) return;
      if (!("move" in outcome)) {
        pause();
        return;
      }
      const wait = Math.max(0, aiDisplayDelay(level.delay, deps.random()) - (deps.monotonicNow() - postedAt));
      if (wait === 0) {
        play(outcome.move);
        return;
      }
      waitHandle = deps.timers.setTimeout(() => {
        waitHandle = null;
        play(outcome.move);
      }, wait);
    });

    return () => {
      cleanedUp = true;
      if (waitHandle !== null) deps.timers.clearTimeout(waitHandle);
      search.cancel();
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
