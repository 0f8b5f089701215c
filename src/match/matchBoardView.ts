// Everything the playing screen draws on and around the board, worked out from the match and the root's
// values of one drawing, so that the board, its input permission and the cards always agree.
import { canInteractiveMoveFor, type BoardInputEnvironment } from "./boardInput";
import type { ArenaGameRecord } from "./matchDeps";
import type { MatchControllerState } from "./matchTypes";
import { opponentSeatOf, selfSeatOf, type Seat } from "./playerSeats";
import {
  boardFlippedForPlayer,
  cardColors,
  cardFiguresOf,
  isShownBoardInCheck,
  shownPositionOf,
  type CardFigures,
  type ShownPosition,
} from "./shownPosition";

export interface PlayerCardView extends CardFigures, Seat {}

export interface MatchBoardView {
  shown: ShownPosition;
  isBoardInCheck: boolean;
  boardFlippedForPlayer: boolean;
  /** The opponent's card; its label is the `opponentLabel`. */
  topCard: PlayerCardView;
  /** The player's card; its label is the `selfLabel`. */
  bottomCard: PlayerCardView;
  canInteractiveMove: boolean;
}

export interface MatchBoardViewSources extends BoardInputEnvironment {
  profile: { displayName: string; avatar: string };
  /** The watched arena game while spectating (`findWatchedGame`), else null. */
  watchedGame: ArenaGameRecord | null;
}

export function matchBoardView(s: MatchControllerState, sources: MatchBoardViewSources): MatchBoardView {
  const shown = shownPositionOf(s);
  const flipped = boardFlippedForPlayer(s);
  const colors = cardColors(flipped);
  const running = s.gameState === "playing";
  return {
    shown,
    isBoardInCheck: isShownBoardInCheck(shown.board, shown.turn),
    boardFlippedForPlayer: flipped,
    topCard: { ...cardFiguresOf(shown, colors.top, running), ...opponentSeatOf(s, sources.watchedGame) },
    bottomCard: { ...cardFiguresOf(shown, colors.bottom, running), ...selfSeatOf(s.gameMode, sources.profile, sources.watchedGame) },
    canInteractiveMove: canInteractiveMoveFor(s, sources),
  };
}
