// The texts of an ended match: the reason, the English headline of the result panel and the translated
// title of the result dialog. Both titles follow the outcome rule, so a panel and its dialog never disagree.
import type { PieceColor } from "../../engine";
import type { Translator } from "../../i18n";
import type { GameMode, GameState, RecordedResult } from "../matchTypes";
import { hasOwnSide, isDrawEnd, isUnendedState, winnerOfEnd } from "../outcome";

const endKinds: Readonly<Record<string, string>> = { checkmate: "Checkmate", time: "Timeout", resign: "Resignation" };

const fixedReasons: Readonly<Record<string, string>> = {
  white_resign: "Resignation: black wins",
  black_resign: "Resignation: white wins",
  stalemate: "Stalemate: draw",
  draw_agreement: "Agreed draw",
  draw_step_limit: "Counting-rule draw",
  draw_insufficient_material: "Insufficient material: draw",
};

/** The English reason of an end text; a text of another version reads as its words. */
export function describeEndReason(endText: string): string {
  const won = /^(checkmate|time|resign)_(white|black)_wins$/.exec(endText);
  if (won) return `${endKinds[won[1]]}: ${won[2]} wins`;
  if (Object.hasOwn(fixedReasons, endText)) return fixedReasons[endText];
  return endText.replace(/_/g, " ");
}

/** What the result texts read of the match. */
export interface ResultTextSource {
  gameState: GameState;
  gameMode: GameMode | null;
  myColor: PieceColor;
  recordedResult: RecordedResult | null;
  onlineGameId: string | null;
  /** The two-player match is played against a nearby device, from this device's colour. */
  nearbyMatchActive?: boolean;
}

/**
 * The reason to show for the current result: the recorded reason (a resignation, an agreed draw) while it
 * belongs to this very end, mode and game, else the end text's own; empty while no match has ended.
 */
export function resultReasonText(source: ResultTextSource): string {
  const { gameState, recordedResult } = source;
  if (isUnendedState(gameState)) return "";
  const recordedHere =
    recordedResult !== null &&
    recordedResult.outcome === gameState &&
    recordedResult.mode === source.gameMode &&
    recordedResult.gameId === source.onlineGameId;
  return describeEndReason(recordedHere ? recordedResult.reason : gameState);
}

type ResultTitle = "draw" | "undecided" | "whiteWins" | "blackWins" | "youWin" | "youLose";

type TitleSource = Pick<ResultTextSource, "gameState" | "gameMode" | "myColor" | "nearbyMatchActive">;

function resultTitleOf({ gameState, gameMode, myColor, nearbyMatchActive }: TitleSource): ResultTitle {
  if (isDrawEnd(gameState)) return "draw";
  const winner = winnerOfEnd(gameState);
  if (winner === null) return "undecided";
  if (!hasOwnSide(gameMode, nearbyMatchActive === true)) return winner === "white" ? "whiteWins" : "blackWins";
  const viewer: PieceColor = gameMode === "ai" ? "white" : myColor;
  return winner === viewer ? "youWin" : "youLose";
}

const titleKeys: Readonly<Record<ResultTitle, string>> = {
  draw: "drawMatch",
  undecided: "matchComplete",
  whiteWins: "whiteWins",
  blackWins: "blackWins",
  youWin: "youWin",
  youLose: "youLose",
};

/** The result's title in the app language, for the result dialog and the result panel. */
export function localizedResultTitle(source: TitleSource, tr: Translator): string {
  return tr(titleKeys[resultTitleOf(source)]);
}
