/*
 * Draws one side's card, with its identity, the pieces it has taken and its clocks. The caller
 * prepares the card's data; this code decides on the highlight, the low-time warning and which
 * clocks appear. It is memoised, so a redraw is skipped as long as the props are shallowly equal,
 * which requires the caller to keep passing the same card object.
 */
import { memo } from "react";
import { Clock, Timer } from "lucide-react";
import { oppositeColor } from "../../engine";
import { formatClock } from "../../i18n";
import { AvatarDisplay } from "../../ui/widgets/AvatarDisplay";
import { PieceIcon } from "../board";
import type { PlayerCardView } from "../matchBoardView";

/** A move clock at or under this many seconds warns the side to move. */
export const moveClockWarningSeconds = 10;

export interface PlayerCardProps {
  position: "top" | "bottom";
  card: PlayerCardView;
  /**
   * The match's time setting, not the time left: 0 means untimed and shows a fixed text in place
   * of card.totalTime.
   */
  gameTotalTime: number;
  /**
   * Also a setting; at 0 the move clock is left out.
   */
  gameMoveTime: number;
  isReviewing: boolean;
}

/** One side of the match: avatar, name, the pieces it has taken, and its clocks. */
export const PlayerCard = memo(function PlayerCard({ position, card, gameTotalTime, gameMoveTime, isReviewing }: PlayerCardProps) {
  // Review shows past positions, so neither card is highlighted then, and the warning below, which
  // builds on this flag, stays off too.
  const highlighted = card.toMove && !isReviewing;
  // 10 seconds warns and 10.5 does not. A waiting side with 5 seconds left stays "normal".
  const moveWarning = highlighted && card.moveTime <= moveClockWarningSeconds;
  // Taken pieces belonged to the other side: White's card draws them in black.
  const takenColor = oppositeColor(card.color);
  return (
    <div
      data-player-card={position}
      data-to-move={highlighted ? "true" : "false"}
      data-piece-color={card.color}
      className="qet-player-card"
    >
      <AvatarDisplay avatar={card.avatar} className="qet-player-avatar" iconSize={20} />
      <div className="qet-player-identity">
        <span data-player-name="" className="qet-player-name" title={card.label}>
          {card.label}
        </span>
        <span data-player-captures="" className="qet-player-captures">
          {card.captures.map((type, index) => (
            <span key={index} className="qet-player-capture">
              <PieceIcon type={type} color={takenColor} />
            </span>
          ))}
        </span>
      </div>
      <div className="qet-player-clocks" data-clock-box="">
        <span className="qet-player-total" data-total-clock="">
          <Clock size={14} aria-hidden="true" />
          {gameTotalTime === 0 ? "∞ Untimed" : formatClock(card.totalTime)}
        </span>
        {gameMoveTime > 0 ? (
          <span className="qet-player-move" data-move-clock={moveWarning ? "warning" : "normal"}>
            <Timer size={11} aria-hidden="true" />
            Move: {formatClock(card.moveTime)}
          </span>
        ) : null}
      </div>
    </div>
  );
});
