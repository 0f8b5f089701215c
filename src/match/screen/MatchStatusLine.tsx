import type { PieceColor } from "../../engine";
import type { Translator } from "../../i18n";
import type { MatchControllerState } from "../matchTypes";

/** The AI's states as the status line shows them and the announcements say them. */
export const aiThinkingText = "AI thinking";
export const aiPausedText = "AI paused";

type StatusSource = Pick<MatchControllerState, "isReviewing" | "reviewIndex" | "reviewFrames" | "gameState" | "aiPaused" | "aiThinking">;

/** The label and value of the status line: review progress, who is to move, or the finished match. */
export function matchStatusOf(s: StatusSource, shownTurn: PieceColor, tr: Translator): { label: string; value: string } {
  if (s.isReviewing) return { label: "Move review", value: `${s.reviewIndex} / ${Math.max(0, s.reviewFrames.length - 1)}` };
  if (s.gameState === "playing") {
    const label = s.aiPaused ? aiPausedText : s.aiThinking ? aiThinkingText : "To move";
    return { label, value: shownTurn === "white" ? "White" : "Black" };
  }
  return { label: tr("matchComplete"), value: "Final position" };
}

export function MatchStatusLine({ match, shownTurn, tr }: { match: StatusSource; shownTurn: PieceColor; tr: Translator }) {
  const { label, value } = matchStatusOf(match, shownTurn, tr);
  return (
    // Not a live region: the match's announcements say what changes here, on every screen size.
    <div data-desktop-match-status="" role="group" aria-label="Match status" className="qet-match-status">
      <span className="qet-match-status-label">{label}</span>
      <span className="qet-match-status-value" data-status-turn={match.gameState === "playing" && !match.isReviewing ? shownTurn : undefined}>
        {value}
      </span>
    </div>
  );
}
