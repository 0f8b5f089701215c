// The local clocks charged from the monotonic clock, the online clocks counted in whole seconds, and the
// time-out check.
import type { PieceColor } from "../engine";
import type { MatchContext, TimeoutReason } from "./matchContext";
import type { ClockAnchor, MatchCoreState } from "./matchTypes";
import { createReactiveEffect, type ReactiveEffect } from "./reactiveEffect";

export const clockTickMs = 1000;

function totalField(side: PieceColor): "whiteTime" | "blackTime" {
  return side === "white" ? "whiteTime" : "blackTime";
}

function moveField(side: PieceColor): "whiteMoveTime" | "blackMoveTime" {
  return side === "white" ? "whiteMoveTime" : "blackMoveTime";
}

/** A clock less the charged ms, kept to the microsecond and never below 0. */
export function chargedClock(seconds: number, chargedMs: number): number {
  return Math.max(0, Math.round((seconds * 1000 - chargedMs) * 1000) / 1_000_000);
}

export function timeoutReasonFor(side: PieceColor): TimeoutReason {
  return side === "white" ? "time_black_wins" : "time_white_wins";
}

export interface ClockOperations {
  tickMatchClock(stop?: boolean): TimeoutReason | null;
  checkLocalTimeout(): boolean;
}

export function createClockOperations(ctx: MatchContext): ClockOperations {
  function tickMatchClock(stop = false): TimeoutReason | null {
    const anchor = ctx.refs.clockAnchor;
    if (!anchor) return null;
    const now = ctx.deps.monotonicNow();
    const state = ctx.get();
    const side = anchor.turn;
    const total = state[totalField(side)];
    const move = state[moveField(side)];
    let charged = Math.max(0, now - anchor.startedAt);
    if (anchor.totalEnabled) charged = Math.min(charged, total * 1000);
    if (anchor.moveEnabled) charged = Math.min(charged, move * 1000);
    anchor.startedAt = now;
    if (stop) ctx.refs.clockAnchor = null;

    const patch: Partial<MatchCoreState> = {};
    const nextTotal = anchor.totalEnabled ? chargedClock(total, charged) : total;
    const nextMove = anchor.moveEnabled ? chargedClock(move, charged) : move;
    if (anchor.totalEnabled) patch[totalField(side)] = nextTotal;
    if (anchor.moveEnabled) patch[moveField(side)] = nextMove;
    if (anchor.totalEnabled || anchor.moveEnabled) ctx.update(patch);
    const ranOut = (anchor.totalEnabled && nextTotal === 0) || (anchor.moveEnabled && nextMove === 0);
    return ranOut ? timeoutReasonFor(side) : null;
  }

  function checkLocalTimeout(): boolean {
    const mode = ctx.get().gameMode;
    if (mode !== "ai" && mode !== "pvp") return false;
    const reason = tickMatchClock();
    if (!reason) return false;
    void ctx.ops.endMatch(reason);
    return true;
  }

  return { tickMatchClock, checkLocalTimeout };
}

/** Keeps the clocks of the side to move running while a match is played on a visible page. */
export function createMatchClockEffect(ctx: MatchContext): ReactiveEffect {
  const { deps } = ctx;
  return createReactiveEffect({
    subscribe: ctx.subscribeAll,
    batch: ctx.batch,
    inputs: () => {
      const s = ctx.get();
      return [
        s.turn,
        s.gameState,
        s.gameTotalTime,
        s.gameMoveTime,
        deps.shell.isOnlineWaiting(),
        s.isReviewing,
        deps.shell.getScreen(),
        s.gameMode,
        s.pageVisible,
        s.aiPaused,
        s.clockEpoch,
      ];
    },
    run: () => {
      const s = ctx.get();
      if (s.gameState !== "playing" || deps.shell.isOnlineWaiting() || s.isReviewing || !s.pageVisible || s.aiPaused) return;
      if (s.gameMode === "online" || s.gameMode === "tournament" || s.gameMode === "spectate") {
        const handle = deps.timers.setInterval(() => {
          ctx.batch(() => {
            const now = ctx.get();
            const patch: Partial<MatchCoreState> = {};
            if (now.gameTotalTime > 0) patch[totalField(now.turn)] = Math.max(0, now[totalField(now.turn)] - 1);
            if (now.gameMoveTime > 0) patch[moveField(now.turn)] = Math.max(0, now[moveField(now.turn)] - 1);
            ctx.update(patch);
          });
        }, clockTickMs);
        return () => deps.timers.clearInterval(handle);
      }
      if ((s.gameMode !== "ai" && s.gameMode !== "pvp") || deps.shell.getScreen() !== "playing") return;
      const anchor: ClockAnchor = {
        startedAt: deps.monotonicNow(),
        turn: s.turn,
        totalEnabled: s.gameTotalTime > 0,
        moveEnabled: s.gameMoveTime > 0,
      };
      ctx.refs.clockAnchor = anchor;
      const handle = deps.timers.setInterval(() => {
        ctx.batch(() => ctx.ops.tickMatchClock());
      }, clockTickMs);
      return () => {
        deps.timers.clearInterval(handle);
        if (ctx.refs.clockAnchor === anchor) ctx.ops.tickMatchClock(true);
      };
    },
  });
}

/** Ends the match on time once an enabled clock shows 0 (a move clock only for the side to move). */
export function createClockTimeoutEffect(ctx: MatchContext): ReactiveEffect {
  return createReactiveEffect({
    subscribe: ctx.subscribeAll,
    batch: ctx.batch,
    inputs: () => {
      const s = ctx.get();
      return [s.whiteTime, s.blackTime, s.whiteMoveTime, s.blackMoveTime, s.turn, s.gameState, s.gameMode, s.gameTotalTime, s.gameMoveTime];
    },
    run: () => {
      const s = ctx.get();
      if (s.gameMode === "spectate" || s.gameState !== "playing") return;
      const ranOut = (side: PieceColor) =>
        (s.gameTotalTime > 0 && s[totalField(side)] === 0) || (s.gameMoveTime > 0 && s[moveField(side)] === 0 && s.turn === side);
      if (ranOut("white")) void ctx.ops.endMatch("time_black_wins");
      else if (ranOut("black")) void ctx.ops.endMatch("time_white_wins");
    },
  });
}
