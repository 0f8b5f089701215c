import type { PieceColor } from "../../engine";
import type { Translator } from "../../i18n";
import type { MatchControllerState } from "../matchTypes";

type StatusSource = Pick<MatchControllerState, "isReviewing" | "reviewIndex" | "reviewFrames" | "gameState" | "aiPaused" | "aiThinking">;

/** The label and value of the status line: review progress, who is to move, or the finished match. */
export function matchStatusOf(s: StatusSource, shownTurn: PieceColor, tr: Translator): { label: string; value: string } {
  if (s.isReviewing) return { label: "Move review", value: `${s.reviewIndex} / ${Math.max(0, s.reviewFrames.length - 1)}` };
  if (s.gameState === "playing") {
    const label = s.aiPaused ? "AI paused" : s.aiThinking ? "AI thinking" : "To move";
    return { label, value: shownTurn === "white" ? "White" : "Black" };
  }
  return { label: tr("matchComplete"), value: "Final position" };
}

export function MatchStatusLine({ match, shownTurn, tr }: { match: StatusSource; shownTurn: PieceColor; tr: Translator }) {
  const { label, value } = matchStatusOf(match, shownTurn, tr);
  return (
    <div data-desktop-match-status="" role="status" aria-label="Match status" className="qet-match-status">
      <span className="qet-match-status-label">{label}</span>
      <span className="qet-match-status-value" data-status-turn={match.gameState === "playing" && !match.isReviewing ? shownTurn : undefined}>
        {value}
      </span>
    </div>
  );
}
