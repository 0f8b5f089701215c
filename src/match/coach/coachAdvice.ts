// The coach's advice text, the move text it quotes and the voice line of a plan.
import { squareName } from "../../engine";
import type { BoardMove, PieceType, TacticalPlan } from "../../engine";
import type { VoiceMoment } from "../../audio/voiceLines";

/**
 * Chosen when there is no plan, and also when a plan's summary is empty, because the lookup uses
 * || and not ??.
 */
const defaultSummary = "Strengthen piece coordination and maintain board initiative.";
const defaultTitle = "Tactical Positional Control";

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "Knight from b1 to d2". */
export function pieceMoveText(pieceType: PieceType | string, move: Pick<BoardMove, "fromR" | "fromC" | "toR" | "toC">): string {
  return `${capitalized(pieceType)} from ${squareName(move.fromR, move.fromC)} to ${squareName(move.toR, move.toC)}`;
}

/** The three lines of the coach panel; pairs of asterisks mark bold text. */
export function formatCoachAdvice(moveText: string, plan: TacticalPlan | null = null): string {
  const goal = plan?.tacticalGoal;
  const summary = goal?.summary || defaultSummary;
  const title = goal?.title || defaultTitle;
  // No plan and no step list both count as 0 and share the wording of a one-step plan. A count is
  // printed from two steps on, so five steps read "5-ply".
  const steps = plan?.planSteps?.length ?? 0;
  const reason =
    steps > 1
      ? `🎯 **Reason**: Executes ${title} (${steps}-ply local tactical sequence calculated) using 100% local Qet Morvelisk tactical evaluation.`
      : `🎯 **Reason**: Executes ${title} using 100% local Qet Morvelisk tactical evaluation.`;
  return [`🔍 **Observation**: ${summary}`, `💡 **Best Move**: Local engine suggestion: ${moveText}`, reason].join("\n");
}

/**
 * Every input yields a moment: no plan, no goal and an unlisted type all end in the default. Some
 * types share a moment, so "check" sounds like "king_attack" and "combination" like "capture".
 */
export function coachVoiceMoment(plan: TacticalPlan | null): VoiceMoment {
  // Widened to string, so the case labels compile whatever the goal's declared type lists.
  const type: string = plan?.tacticalGoal?.type ?? "";
  switch (type) {
    case "king_attack":
    case "check":
      return "coach_king_attack";
    case "capture":
    case "combination":
      return "coach_capture";
    case "protect":
      return "coach_protect";
    case "promote":
      return "coach_promote";
    default:
      return "coach_positional";
  }
}
