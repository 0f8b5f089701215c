// What a screen reader hears while a match runs, worked out from two successive states of the match: each
// move of either side (with a capture, a promotion and check), the start and end of a count, the AI
// thinking or paused, and the result. The result's title has a translation; the other texts are English.
import { isInCheck, type BoardGrid, type BoardMove } from "../../engine";
import type { Translator } from "../../i18n";
import { pieceName, sideName, squareCoordinate } from "../board/squareNames";
import type { MatchControllerState } from "../matchTypes";
import { isUnendedState } from "../outcome";
import { localizedResultTitle, resultReasonText } from "../result/resultTexts";
import { countingRuleName, countProgress } from "./CountBanner";
import { aiPausedText, aiThinkingText } from "./MatchStatusLine";

export interface Announcement {
  text: string;
  /** The text is English whatever the app language (it has no translation). */
  english: boolean;
}

export type AnnouncedMatch = Pick<
  MatchControllerState,
  | "board"
  | "history"
  | "lastMove"
  | "countingRule"
  | "gameState"
  | "gameMode"
  | "myColor"
  | "recordedResult"
  | "onlineGameId"
  | "aiThinking"
  | "aiPaused"
>;

function sameMove(a: BoardMove | null, b: BoardMove | null): boolean {
  return a === b || (a !== null && b !== null && a.fromR === b.fromR && a.fromC === b.fromC && a.toR === b.toR && a.toC === b.toC);
}

/** "White pawn e3 to e4", "Black knight g8 takes white pawn on e7, promotes to queen, check". */
export function describeMove(before: BoardGrid, after: BoardGrid, move: BoardMove): string | null {
  const mover = before[move.fromR]?.[move.fromC];
  if (!mover) return null;
  const from = squareCoordinate(move.fromR, move.fromC);
  const to = squareCoordinate(move.toR, move.toC);
  const taken = before[move.toR]?.[move.toC];
  const parts = [taken ? `${sideName(mover.color)} ${mover.type} ${from} takes ${pieceName(taken)} on ${to}` : `${sideName(mover.color)} ${mover.type} ${from} to ${to}`];
  const landed = after[move.toR]?.[move.toC];
  if (landed && landed.type !== mover.type) parts.push(`promotes to ${landed.type}`);
  if (isInCheck(after, mover.color === "white" ? "black" : "white")) parts.push("check");
  return parts.join(", ");
}

/** The move that turns `before` into `after`, with the position it was played from; null when none did. */
function playedMove(before: AnnouncedMatch, after: AnnouncedMatch): { from: BoardGrid; move: BoardMove } | null {
  const { lastMove, history } = after;
  if (!lastMove || history.length < before.history.length) return null;
  // The history keeps the position before each move; a game synced without history moved from the last board.
  if (history.length > before.history.length) return { from: history[history.length - 1].board, move: lastMove };
  return sameMove(lastMove, before.lastMove) ? null : { from: before.board, move: lastMove };
}

export function matchAnnouncements(before: AnnouncedMatch, after: AnnouncedMatch, tr: Translator): Announcement[] {
  const said: Announcement[] = [];
  const english = (text: string) => said.push({ text, english: true });
  const played = playedMove(before, after);
  const moveText = played ? describeMove(played.from, after.board, played.move) : null;
  if (moveText) english(moveText);

  // A new match starts with an empty history and no count: that ends no count.
  const sameMatch = after.history.length > 0 && after.history.length >= before.history.length;
  if (after.countingRule && !before.countingRule) {
    const [current, max] = countProgress(after.countingRule);
    english(`Count started: ${countingRuleName(after.countingRule.type)}, ${current} of ${max}`);
  } else if (before.countingRule && !after.countingRule && sameMatch && after.gameState === "playing") {
    english("Count ended");
  }

  if (isUnendedState(before.gameState) && !isUnendedState(after.gameState)) {
    said.push({ text: localizedResultTitle(after, tr), english: false });
    english(resultReasonText(after));
  } else if (after.gameState === "playing") {
    if (after.aiPaused && !before.aiPaused) english(aiPausedText);
    else if (after.aiThinking && !before.aiThinking) english(aiThinkingText);
  }
  return said;
}
