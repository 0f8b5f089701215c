// How a match ends: endMatch (time-outs, with the online re-read), the one-time announcement of an end,
// the outcome's cue and the review frames.
import { historyEntryOf } from "../engine";
import type { MatchContext } from "./matchContext";
import type { GameState, MatchCoreState } from "./matchTypes";
import { classifyOutcome, isUnendedState, type Outcome } from "./outcome";
import { isPrematureTimeout, rebasedDocumentPosition, sideOutOfTime } from "./onlineGameSync";
import { createReactiveEffect, type ReactiveEffect } from "./reactiveEffect";
import { ignoreFailure } from "./matchContext";

function isNonBlankText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

export function createEndMatch(ctx: MatchContext): (reason: GameState) => Promise<void> {
  const { deps, refs } = ctx;

  function endHere(reason: GameState) {
    refs.moveGeneration++;
    ctx.update({ gameState: reason });
    deps.playSound("gameover");
    if (deps.shell.getScreen() !== "playing") deps.showToast(`Match Ended: ${reason.replace(/_/g, " ")}`);
  }

  /** A claim against the side not to move that the document already declined, with the document unchanged since. */
  function isDeclinedAgain(reason: string): boolean {
    const declined = refs.declinedTimeout;
    const s = ctx.get();
    return !!declined && declined.reason === reason && declined.lastMoveAtSeen === s.lastMoveAtSeen && declined.turn === s.turn;
  }

  async function endOnline(reason: GameState, gameId: string): Promise<void> {
    if (ctx.get().endRecheckRunning || isDeclinedAgain(reason)) return;
    ctx.update({ endRecheckRunning: true });
    const claimedAgainstWaitingSide = sideOutOfTime(reason) !== ctx.get().turn;
    let doc = null;
    let readFailed = false;
    try {
      doc = await deps.online.readGame(gameId);
    } catch {
      readFailed = true;
    }
    // The match may have been left or have ended while the document was being read.
    const live = ctx.get();
    if (live.onlineGameId !== gameId || live.gameState !== "playing") {
      ctx.update({ endRecheckRunning: false });
      return;
    }
    if (!readFailed && doc) {
      if (doc.status === "finished") {
        ctx.batch(() => {
          refs.moveGeneration++;
          ctx.update({ endRecheckRunning: false, gameState: isNonBlankText(doc.endReason) ? doc.endReason : reason });
          deps.playSound("gameover");
        });
        return;
      }
      if (isPrematureTimeout(doc, reason, live.gameMoveTime, deps.now())) {
        const position = rebasedDocumentPosition(doc, live, deps.now());
        ctx.batch(() => {
          const patch: Partial<MatchCoreState> = { endRecheckRunning: false };
          if (position) {
            Object.assign(patch, {
              board: position.board,
              turn: position.turn,
              whiteTime: position.whiteTime,
              blackTime: position.blackTime,
              whiteMoveTime: position.whiteMoveTime,
              blackMoveTime: position.blackMoveTime,
              selected: null,
              validMoves: [],
            });
            if (position.lastMoveAtSeen !== undefined) patch.lastMoveAtSeen = position.lastMoveAtSeen;
            if (position.history) patch.history = position.history;
            if (position.lastMove !== undefined) patch.lastMove = position.lastMove;
            if (position.countingRule !== undefined) patch.countingRule = position.countingRule;
          }
          ctx.update(patch);
          // Without a confirming document the same claim is not made again until the document moves on.
          const after = ctx.get();
          refs.declinedTimeout =
            claimedAgainstWaitingSide || !position ? { reason, lastMoveAtSeen: after.lastMoveAtSeen, turn: after.turn } : null;
        });
        return;
      }
    }
    ctx.batch(() => {
      ctx.update({ endRecheckRunning: false });
      endHere(reason);
    });
    ignoreFailure(() => deps.online.updateGame(gameId, { status: "finished", endReason: reason }));
    if (deps.online.hasFunctions()) {
      try {
        await deps.online.callFunction("concludeOnlineGame", { gameId, endReason: reason });
      } catch {
        // The result stands in the game document; the backend may conclude it later.
      }
    }
  }

  return async function endMatch(reason: GameState): Promise<void> {
    const s = ctx.get();
    if (s.gameMode === "spectate") return;
    if ((s.gameMode === "online" || s.gameMode === "tournament") && s.onlineGameId && deps.online.hasDatabase()) {
      await endOnline(reason, s.onlineGameId);
      return;
    }
    ctx.batch(() => endHere(reason));
  };
}

export function createOutcomeCue(ctx: MatchContext): (outcome: Outcome) => void {
  const { deps } = ctx;
  return (outcome) => {
    if (outcome === "win") {
      deps.playSound("excited_win");
      deps.speakVoiceLine("victory");
    } else if (outcome === "lose") {
      deps.playSound("loss_resolve");
      deps.speakVoiceLine("defeat_encourage");
    } else if (outcome === "draw") {
      deps.playSound("draw_harmony");
      deps.speakVoiceLine("draw_truce");
    }
  };
}

/** Responds once to each new end: withdraws advice, closes the running match's dialogs, opens the result. */
export function createEndAnnouncementEffect(ctx: MatchContext, playOutcomeCue: (outcome: Outcome) => void): ReactiveEffect {
  const { deps } = ctx;
  return createReactiveEffect({
    subscribe: ctx.subscribeAll,
    batch: ctx.batch,
    inputs: () => [ctx.get().gameState, ctx.get().myColor],
    run: () => {
      const s = ctx.get();
      if (isUnendedState(s.gameState)) {
        ctx.update({ showResultModal: false, lastAnnouncedEnd: null });
        return;
      }
      ctx.ops.cancelAdvice();
      for (const flag of ["showRulesModal", "showLeaveMatchModal", "showMatchOptionsModal", "showDrawRequest"] as const) {
        deps.shell.setDialog(flag, false);
      }
      ctx.update({ showMatchDetails: false });
      if (s.gameState === s.lastAnnouncedEnd) return;
      const shown = deps.shell.getScreen() === "playing" && s.gameMode !== null;
      ctx.update({ lastAnnouncedEnd: s.gameState, showResultModal: shown });
      if (shown) playOutcomeCue(classifyOutcome(s.gameState, s.gameMode, s.myColor));
    },
  });
}

/** Fills the review frames once per ended match: the history, then the final position. */
export function createReviewFramesEffect(ctx: MatchContext): ReactiveEffect {
  return createReactiveEffect({
    subscribe: ctx.subscribeAll,
    batch: ctx.batch,
    inputs: () => {
      const s = ctx.get();
      return [s.gameState, s.history, s.board, s.whiteTime, s.blackTime, s.whiteMoveTime, s.blackMoveTime, s.whiteCaptures, s.blackCaptures, s.reviewFrames];
    },
    run: () => {
      const s = ctx.get();
      if (s.gameState === "playing" || s.history.length === 0 || s.reviewFrames.length > 0) return;
      // The final frame is the position without its count.
      const { countingRule: _finalCount, ...finalFrame } = historyEntryOf(s);
      ctx.update({ reviewFrames: [...s.history, finalFrame] });
    },
  });
}
