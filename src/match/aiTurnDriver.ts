// Plays Black's turns in a match against the AI: when to ask (the automatic piece-count claim first), the
// display delay, and a pause instead of a corrupted game when the search fails. The engine client runs the
// search in its worker.
import type { BoardMove } from "../engine";
import { aiLevelFor } from "../catalog/tables";
import type { MatchControllerDeps } from "./matchDeps";
import type { MatchStateAccess } from "./matchStore";
import type { MoveGeneration } from "./generationCounter";
import type { ReactiveEffect } from "./reactiveEffect";

export const aiPausedMessage = "Local AI paused. Retry AI or Undo to continue; your position is preserved.";
export const defaultAiDelayMs = 1400;
export const minAiDelayMs = 950;
/** Time past the level's budget after which a silent worker counts as failed. */
export const aiWatchdogGraceMs = 5000;

/** The level's delay plus an offset of -250 to +249 ms, at least 950 ms. */
export function aiDisplayDelay(levelDelay: number | undefined, random: number): number {
  return Math.max(minAiDelayMs, (levelDelay ?? defaultAiDelayMs) + Math.floor(500 * random) - 250);
}

export interface AiTurnDriver {
  /** Plays Black's turn whenever it comes in an AI match on a visible playing screen. */
  aiTurn: ReactiveEffect;
  /** "Retry AI" after a pause: a new search of the same position. */
  retryAi(): void;
}

export interface AiTurnDriverParts {
  state: MatchStateAccess;
  claimPieceCount(side: "black", automatic: true): boolean;
  executeMove(fromR: number, fromC: number, toR: number, toC: number): boolean;
  moves: MoveGeneration;
  deps: Pick<MatchControllerDeps, "engine" | "shell" | "monotonicNow" | "timers" | "random" | "showToast">;
}

export function createAiTurnDriver({ state, claimPieceCount, executeMove, moves, deps }: AiTurnDriverParts): AiTurnDriver {
  const write = state.claim("AI turn", ["aiThinking", "aiPaused", "aiRetryCount"]);

  function runAiTurn(): (() => void) | void {
    const s = state.get();
    const isAiTurn =
      s.gameMode === "ai" &&
      s.turn === "black" &&
      s.gameState === "playing" &&
      deps.shell.getScreen() === "playing" &&
      !s.isReviewing &&
      s.pageVisible;
    if (!isAiTurn) {
      write({ aiThinking: false, aiPaused: false });
      return;
    }
    if (s.pieceClaimRulesActive && s.eligiblePieceClaim && claimPieceCount("black", true)) return;

    const generation = moves.bump();
    const boardText = JSON.stringify(s.board);
    const postedAt = deps.monotonicNow();
    const level = aiLevelFor(s.aiLevel);
    let cleanedUp = false;
    let waitHandle: unknown = null;

    const stillWanted = () => {
      const live = state.get();
      return (
        !cleanedUp &&
        generation === moves.current() &&
        live.pageVisible &&
        live.gameState === "playing" &&
        deps.shell.getScreen() === "playing" &&
        live.turn === "black" &&
        JSON.stringify(live.board) === boardText
      );
    };

    const play = (move: BoardMove) => {
      if (!stillWanted()) return;
      state.batch(() => {
        write({ aiThinking: false });
        executeMove(move.fromR, move.fromC, move.toR, move.toC);
      });
    };

    const pause = () =>
      state.batch(() => {
        write({ aiThinking: false, aiPaused: true });
        deps.showToast(aiPausedMessage);
      });

    write({ aiThinking: true, aiPaused: false });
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

  const aiTurn = state.effect(
    () => {
      const s = state.get();
      return [s.turn, s.gameMode, s.gameState, deps.shell.getScreen(), s.board, s.aiLevel, s.isReviewing, s.pageVisible, s.aiRetryCount, s.countingRule];
    },
    runAiTurn,
  );
  return { aiTurn, retryAi: () => write({ aiRetryCount: state.get().aiRetryCount + 1 }) };
}
