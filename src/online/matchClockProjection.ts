// The clocks of a server game state at a moment after the server sent it: the time since the last move is
// charged to the side to move, on its total clock and, with move clocks on, on its move clock; neither goes
// below 0, and once the move clock is spent the total stops with it.
import { isFiniteNumber, ServerMatchError } from "./serverMatchContract";
import type { PieceColor } from "../engine";

export interface MatchClocks {
  whiteTime: number;
  blackTime: number;
  whiteMoveTime: number;
  blackMoveTime: number;
}

export interface ProjectableState extends MatchClocks {
  status: string;
  turn: PieceColor;
  lastMoveAt: number;
  baseMoveTime: number;
}

/** `extraMs`: time passed on this device since the reply arrived; below 0 counts as 0. */
export function projectMatchClocks(state: ProjectableState, serverNow: number, extraMs = 0): MatchClocks {
  if (!isFiniteNumber(serverNow) || !isFiniteNumber(extraMs)) {
    throw new ServerMatchError("invalid-server-state", "Invalid clock projection baseline.");
  }
  const clocks: MatchClocks = {
    whiteTime: state.whiteTime,
    blackTime: state.blackTime,
    whiteMoveTime: state.whiteMoveTime,
    blackMoveTime: state.blackMoveTime,
  };
  if (state.status === "finished") return clocks;
  const elapsedSeconds = Math.max(0, serverNow - state.lastMoveAt + Math.max(0, extraMs)) / 1000;
  const moveClocksOn = state.baseMoveTime > 0;
  const total = state.turn === "white" ? "whiteTime" : "blackTime";
  const move = state.turn === "white" ? "whiteMoveTime" : "blackMoveTime";
  const charge = Math.min(elapsedSeconds, clocks[total], moveClocksOn ? clocks[move] : Infinity);
  clocks[total] = Math.max(0, clocks[total] - charge);
  if (moveClocksOn) clocks[move] = Math.max(0, clocks[move] - charge);
  return clocks;
}
