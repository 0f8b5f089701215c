// Whether the coach panel may play its suggested move: only for a side this device moves.
import type { PieceColor, TacticalPlan } from "../../engine";
import type { GameMode } from "../matchTypes";

export interface CoachApplyInputs {
  isAnalyzing: boolean;
  coachPlan: TacticalPlan | null;
  gameMode: GameMode | null;
  turn: PieceColor;
  myColor: PieceColor;
  nearbyMatchActive: boolean;
  nearbyLocalColor: PieceColor;
  isWaitingForOpponent: boolean;
  isSearchingRandom: boolean;
}

/** The side to move may be moved from this device in this mode. */
function deviceMovesTurn(inputs: CoachApplyInputs): boolean {
  const { gameMode, turn } = inputs;
  switch (gameMode) {
    case "ai":
      return turn === "white";
    case "pvp":
      return !inputs.nearbyMatchActive || turn === inputs.nearbyLocalColor;
    case "online":
    case "tournament":
      return turn === inputs.myColor && !inputs.isWaitingForOpponent && !inputs.isSearchingRandom;
    default:
      return false;
  }
}

export function canApplyCoachMove(inputs: CoachApplyInputs): boolean {
  return !inputs.isAnalyzing && !!inputs.coachPlan?.move && deviceMovesTurn(inputs);
}
