// How a match ends as a value and the game-state text stored for it; the outcome rule shared by result texts,
// cues and settlement; and the player's view of an outcome.
import type { MoveOutcome, PieceColor } from "../engine";
import type { EndReason, GameMode, GameState, RecordedResult } from "./matchTypes";

/** How a match ended: a move's outcome, or an end that the players or the clocks decided. */
export type MatchEnd =
  | MoveOutcome
  | { type: "time"; winner: PieceColor }
  | { type: "resignation"; winner: PieceColor }
  | { type: "agreed_draw" };

/**
 * The game state stored for an end. A resignation is stored as the winner's checkmate and an agreed draw as a
 * stalemate; the reason they really ended for is kept beside it (`recordedResultOf`).
 */
export function gameStateOf(end: MatchEnd): EndReason {
  switch (end.type) {
    case "checkmate":
    case "resignation":
      return `checkmate_${end.winner}_wins`;
    case "stalemate":
    case "agreed_draw":
      return "stalemate";
    case "insufficient_material":
      return "draw_insufficient_material";
    case "step_limit":
      return "draw_step_limit";
    case "time":
      return `time_${end.winner}_wins`;
  }
}

/** The end reason reported to a shared game document and shown in the result: the real reason of every end. */
export function reportedReasonOf(end: MatchEnd): EndReason {
  if (end.type === "resignation") return `resign_${end.winner}_wins`;
  if (end.type === "agreed_draw") return "draw_agreement";
  return gameStateOf(end);
}

/** The recorded result of a resignation or an agreed draw in the match it ended. */
export function recordedResultOf(end: MatchEnd, mode: GameMode | null, gameId: string | null): RecordedResult {
  return { outcome: gameStateOf(end), reason: reportedReasonOf(end), mode, gameId };
}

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

/**
 * Whether one side is this device's player: not in a watched game, nor with two players at one device. A
 * two-player match against a nearby device is played from this device's colour.
 */
export function hasOwnSide(mode: GameMode | null, nearbyMatch: boolean): boolean {
  return mode !== "spectate" && (mode !== "pvp" || nearbyMatch);
}

/** The player's outcome: a decisive result at one shared device, or of a watched game, is always celebrated. */
export function classifyOutcome(state: GameState | null | undefined, mode: GameMode | null, myColor: PieceColor, nearbyMatch = false): Outcome {
  if (isUnendedState(state)) return "playing";
  const text = state as string;
  const winner = winnerOfEnd(text);
  if (winner === null) return "draw";
  if (!hasOwnSide(mode, nearbyMatch)) return "win";
  const perspective: PieceColor = mode === "ai" ? "white" : myColor;
  return winner === perspective ? "win" : "lose";
}
