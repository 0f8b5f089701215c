/*
 * Draws the ended match as a section with a warning line, a politely announced headline, a details
 * dialog that can be toggled, and a row of action buttons. The panel holds no state of its own:
 * whether the details and the result popup show comes in through `match`, a click asks for a
 * change through `controls`, and the new look arrives with the next props. The game mode decides
 * which parts appear, so spectators get no reward banner and no button for another game.
 */
import { Eye, House, RotateCcw, X } from "lucide-react";
import type { Translator } from "../../i18n";
import { renderActionLabel } from "../../ui/actionLabel";
import type { MatchControllerState } from "../matchTypes";
import { MatchRewardBanner } from "../result/MatchRewardBanner";
import { describeEndReason, localizedResultTitle, resultReasonText } from "../result/resultTexts";
import type { PlayingScreenControls } from "./playingScreenTypes";
import { WarningLine } from "./WarningLine";

/**
 * Handed to the reward banner for "ai" matches; the other modes that draw the banner pass null
 * instead.
 */
export const deviceCoinsNotice = "Device coins: saved locally, not a server balance.";
/**
 * The toggle's `aria-controls` and the dialog's `id` must be the same text, so both read this
 * constant.
 */
const detailsId = "match-result-details";

/**
 * `myColor`, `recordedResult` and `onlineGameId` are not read directly in the panel, but `match`
 * is passed on whole to the functions that word the title and the reason.
 */
type ResultSource = Pick<
  MatchControllerState,
  | "gameState"
  | "gameMode"
  | "myColor"
  | "recordedResult"
  | "onlineGameId"
  | "nearbyMatchActive"
  | "lastMove"
  | "showMatchDetails"
  | "showResultModal"
  | "reviewFrames"
  | "earnedCoins"
>;

export interface ResultPanelProps {
  match: ResultSource;
  tr: Translator;
  /**
   * The last three are given to `onClick` as they are, so they run without `controls` as their
   * receiver and get the click event as an argument.
   */
  controls: Pick<PlayingScreenControls, "setView" | "openMoveReview" | "playAgain" | "returnToMenu">;
  /**
   * Empty means no warning: `WarningLine` then draws nothing, and the section's warning attribute
   * is left off.
   */
  warning: string;
}

/** The ended match below the board: its result, the details, and the ways on. */
export function ResultPanel({ match, tr, controls, warning }: ResultPanelProps) {
  const { gameMode, showMatchDetails } = match;
  const spectating = gameMode === "spectate";
  // A list of exclusions: "ai" and "pvp" give true, and a newly added mode would get the button
  // too unless it is named here.
  const canPlayAgain = gameMode !== "online" && gameMode !== "tournament" && !spectating;
  // Shared by the backdrop and the Close button. It sets false instead of inverting, so a second
  // click before the next drawing still leaves the details closed.
  const closeDetails = () => controls.setView({ showMatchDetails: false });
  return (
    <section
      data-game-result=""
      data-game-has-warning={warning ? "" : undefined}
      aria-label="Match result"
      data-testid="match-result"
      className="qet-bottom-block qet-result-panel"
    >
      <WarningLine text={warning} />
      <div className="qet-result-status-row">
        <div role="status" aria-live="polite" className="qet-result-status">
          <h2 className="qet-result-headline">{localizedResultTitle(match, tr)}</h2>
          <span className="qet-result-subline">{match.lastMove ? "Final position · Last move highlighted" : "Final position"}</span>
        </div>
        <button
          type="button"
          className="qet-result-details-toggle"
          aria-expanded={showMatchDetails}
          aria-controls={detailsId}
          onClick={() => controls.setView({ showMatchDetails: !showMatchDetails })}
        >
          {showMatchDetails ? "Hide details" : "Show details"}
        </button>
      </div>

      {showMatchDetails ? (
        <div className="qet-result-details-layer">
          <div className="qet-result-details-backdrop" aria-hidden="true" onClick={closeDetails} />
          <div id={detailsId} role="dialog" aria-label="Match details" className="qet-result-details">
            <button type="button" className="qet-result-details-close" onClick={closeDetails}>
              <X size={14} aria-hidden="true" />
              Close
            </button>
            <p>The final position stays on the board. Review the moves at your own pace.</p>
            <p className="qet-result-recorded">{`Recorded result: ${resultReasonText(match) || describeEndReason(match.gameState)}`}</p>
            {spectating ? null : <MatchRewardBanner earnedCoins={match.earnedCoins} notice={gameMode === "ai" ? deviceCoinsNotice : null} />}
          </div>
        </div>
      ) : null}

      <div className="qet-result-actions">
        {/* Hidden, not removed, while the dialog is open: the focus comes back to it when the dialog closes. */}
        <button
          type="button"
          className="qet-control-button qet-control-amber"
          data-reopen-result-modal=""
          hidden={match.showResultModal}
          onClick={() => controls.setView({ showResultModal: true })}
        >
          {renderActionLabel(tr("openResultPopup"))}
        </button>
        {match.reviewFrames.length > 1 ? (
          <button type="button" className="qet-control-button" onClick={controls.openMoveReview}>
            <Eye size={16} aria-hidden="true" className="shrink-0" />
            {renderActionLabel("Review moves")}
          </button>
        ) : null}
        {canPlayAgain ? (
          <button type="button" className="qet-control-button qet-control-emerald" onClick={controls.playAgain}>
            <RotateCcw size={16} aria-hidden="true" className="shrink-0" />
            {renderActionLabel("Play Again")}
          </button>
        ) : null}
        <button type="button" className="qet-control-button" onClick={controls.returnToMenu}>
          <House size={16} aria-hidden="true" className="shrink-0" />
          {renderActionLabel(tr(spectating ? "leaveSpectating" : "menu"))}
        </button>
      </div>
    </section>
  );
}
