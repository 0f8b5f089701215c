// The local clocks charged from the monotonic clock, the online clocks counted in whole seconds, and the
// time-out check. The clock owns its anchor and the epoch that restarts it; the clocks themselves belong to
// the position.
import type { PieceColor } from "../engine";
import type { MatchControllerDeps } from "./matchDeps";
import type { MatchPosition } from "./matchPosition";
import type { MatchStateAccess } from "./matchStore";
import type { ClockAnchor, GameState, MatchClocks } from "./matchTypes";
import type { ReactiveEffect } from "./reactiveEffect";

export const clockTickMs = 1000;

export type TimeoutReason = "time_white_wins" | "time_black_wins";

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

export interface MatchClock {
  /** Charges the side to move up to now; with `stop` the local clock then stands until it is anchored again. */
  tickMatchClock(stop?: boolean): TimeoutReason | null;
  /** In a local match, ends the match when a clock ran out; true when it did. */
  checkLocalTimeout(): boolean;
  /** Forgets the time since the last charge and starts the clock afresh (a new position, an undo). */
  restart(): void;
  /** Keeps the clocks of the side to move running while a match is played on a visible page. */
  matchClock: ReactiveEffect;
  /** Ends the match on time once an enabled clock shows 0 (a move clock only for the side to move). */
  clockTimeout: ReactiveEffect;
}

export interface MatchClockParts {
  state: MatchStateAccess;
  position: Pick<MatchPosition, "setClocks">;
  endMatch(reason: GameState): Promise<void>;
  deps: Pick<MatchControllerDeps, "monotonicNow" | "timers" | "shell">;
}

export function createMatchClock({ state, position, endMatch, deps }: MatchClockParts): MatchClock {
  const write = state.claim("clock", ["clockEpoch"]);
  let anchor: ClockAnchor | null = null;

  function tickMatchClock(stop = false): TimeoutReason | null {
    const running = anchor;
    if (!running) return null;
    const now = deps.monotonicNow();
    const s = state.get();
    const side = running.turn;
    const total = s[totalField(side)];
    const move = s[moveField(side)];
    let charged = Math.max(0, now - running.startedAt);
    if (running.totalEnabled) charged = Math.min(charged, total * 1000);
    if (running.moveEnabled) charged = Math.min(charged, move * 1000);
    running.startedAt = now;
    if (stop) anchor = null;

    const clocks: Partial<MatchClocks> = {};
    const nextTotal = running.totalEnabled ? chargedClock(total, charged) : total;
    const nextMove = running.moveEnabled ? chargedClock(move, charged) : move;
    if (running.totalEnabled) clocks[totalField(side)] = nextTotal;
    if (running.moveEnabled) clocks[moveField(side)] = nextMove;
    if (running.totalEnabled || running.moveEnabled) position.setClocks(clocks);
    const ranOut = (running.totalEnabled && nextTotal === 0) || (running.moveEnabled && nextMove === 0);
    return ranOut ? timeoutReasonFor(side) : null;
  }

  function checkLocalTimeout(): boolean {
    const mode = state.get().gameMode;
    if (mode !== "ai" && mode !== "pvp") return false;
    const reason = tickMatchClock();
    if (!reason) return false;
    void endMatch(reason);
    return true;
  }

  function restart() {
    anchor = null;
    write({ clockEpoch: state.get().clockEpoch + 1 });
  }

  const matchClock = state.effect(
    () => {
      const s = state.get();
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
    () => {
      const s = state.get();
      if (s.gameState !== "playing" || deps.shell.isOnlineWaiting() || s.isReviewing || !s.pageVisible || s.aiPaused) return;
      if (s.gameMode === "online" || s.gameMode === "tournament" || s.gameMode === "spectate") {
        const handle = deps.timers.setInterval(() => {
          state.batch(() => {
            const now = state.get();
            const clocks: Partial<MatchClocks> = {};
            if (now.gameTotalTime > 0) clocks[totalField(now.turn)] = Math.max(0, now[totalField(now.turn)] - 1);
            if (now.gameMoveTime > 0) clocks[moveField(now.turn)] = Math.max(0, now[moveField(now.turn)] - 1);
            position.setClocks(clocks);
          });
        }, clockTickMs);
        return () => deps.timers.clearInterval(handle);
      }
      if ((s.gameMode !== "ai" && s.gameMode !== "pvp") || deps.shell.getScreen() !== "playing") return;
      const started: ClockAnchor = {
        startedAt: deps.monotonicNow(),
        turn: s.turn,
        totalEnabled: s.gameTotalTime > 0,
        moveEnabled: s.gameMoveTime > 0,
      };
      anchor = started;
      const handle = deps.timers.setInterval(() => {
        state.batch(() => tickMatchClock());
      }, clockTickMs);
      return () => {
        deps.timers.clearInterval(handle);
        if (anchor === started) tickMatchClock(true);
      };
    },
  );

  const clockTimeout = state.effect(
    () => {
      const s = state.get();
      return [s.whiteTime, s.blackTime, s.whiteMoveTime, s.blackMoveTime, s.turn, s.gameState, s.gameMode, s.gameTotalTime, s.gameMoveTime];
    },
    () => {
      const s = state.get();
      if (s.gameMode === "spectate" || s.gameState !== "playing") return;
      const ranOut = (side: PieceColor) =>
        (s.gameTotalTime > 0 && s[totalField(side)] === 0) || (s.gameMoveTime > 0 && s[moveField(side)] === 0 && s.turn === side);
      if (ranOut("white")) void endMatch("time_black_wins");
      else if (ranOut("black")) void endMatch("time_white_wins");
    },
  );

  return { tickMatchClock, checkLocalTimeout, restart, matchClock, clockTimeout };
}
