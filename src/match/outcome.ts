// The outcome rule shared by result texts, cues and settlement, and the player's view of an outcome.
import type { PieceColor } from "../engine";
import type { GameMode, GameState } from "./matchTypes";

export type Outcome = "playing" | "draw" | "win" | "lose";

const whiteWinMarks = ["white_wins", "black_resign", "black_disconnect", "black_abandon"];
const blackWinMarks = ["black_wins", "white_resign", "white_disconnect", "white_abandon"];

/** A running match, no match, or no text at all. */
export function isUnendedState(state: GameState | null | undefined): boolean {
  return !state || state === "playing" || state === "finished";
}

export function isDrawEnd(state: string): boolean {
  return state === "stalemate" || state.startsWith("draw_");
}

/** The winning colour of an end text; null for a draw, or a text that names both winners or none. */
export function winnerOfEnd(state: string): PieceColor | null {
  if (isDrawEnd(state)) return null;
  const white = whiteWinMarks.some((mark) => state.includes(mark));
  const black = blackWinMarks.some((mark) => state.includes(mark));
  if (white === black) return null;
  return white ? "white" : "black";
}

/** The player's outcome: a decisive local or watched result is always celebrated. */
export function classifyOutcome(state: GameState | null | undefined, mode: GameMode | null, myColor: PieceColor): Outcome {
  if (isUnendedState(state)) return "playing";
  const text = state as string;
  const winner = winnerOfEnd(text);
  if (winner === null) return "draw";
  if (mode === "pvp" || mode === "spectate") return "win";
  const perspective: PieceColor = mode === "ai" ? "white" : myColor;
  return winner === perspective ? "win" : "lose";
}
