/*
 * Draws the buttons under the board of a running match, together with its warning line. The mode
 * picks one of three button sets, and the handlers passed in do the work, so no state is kept
 * here. Which buttons are usable is worked out again on each render from the match and, in online
 * modes, from the online part. That part may be undefined; the buttons then count as not waiting
 * and not recording, and the walkie button is disabled.
 */
import { Clock, Flag, LogOut, Mic, Square, Undo2 } from "lucide-react";
import type { Translator } from "../../i18n";
import { renderActionLabel } from "../../ui/actionLabel";
import { AdviceButton } from "../coachPanel";
import type { MatchControllerState } from "../matchTypes";
import type { PlayingScreenControls, PlayingScreenOnline } from "./playingScreenTypes";
import { WarningLine } from "./WarningLine";

export const pieceClaimTooltip = "Optional: start your eligible piece count. This does not use a move or reset the clock.";

type ActionSource = Pick<
  MatchControllerState,
  "gameMode" | "gameState" | "history" | "countingRule" | "canShowPieceClaim" | "turn" | "aiPaused" | "nearbyMatchActive"
>;

export interface MatchActionBarProps {
  match: ActionSource;
  tr: Translator;
  controls: Pick<PlayingScreenControls, "returnToMenu" | "undoMove" | "claimPieceCount" | "requestAdvice" | "retryAi">;
  online: PlayingScreenOnline | undefined;
  /**
   * An empty text leaves data-game-has-warning off the bar, since React does not write an
   * undefined attribute.
   */
  warning: string;
  /**
   * A click need not resign at once: PlayingScreen passes a handler that opens the match options
   * dialog.
   */
  onResign: () => void;
}

/**
 * Shared by the online set, where it stands first, and the local set, where it stands last.
 */
function ResignButton({ tr, disabled, onResign }: { tr: Translator; disabled: boolean; onResign: () => void }) {
  return (
    <button type="button" className="qet-control-button qet-control-resign" disabled={disabled} onClick={onResign}>
      <Flag size={16} aria-hidden="true" className="shrink-0" />
      {renderActionLabel(tr("resign"))}
    </button>
  );
}

/**
 * Drops fractions, lifts negatives to 0 and pads: 7.9 gives "07" and -1 gives "00". Nothing is
 * carried into minutes, so the fixed "0:" in the send label fits values below 60.
 */
function twoDigits(seconds: number): string {
  return String(Math.max(0, Math.floor(seconds))).padStart(2, "0");
}

/** The controls of a running match, by mode: leave a watched game, or play online, or play locally. */
export function MatchActionBar({ match, tr, controls, online, warning, onResign }: MatchActionBarProps) {
  // Any state other than "playing" counts as ended and disables the buttons that act on the game.
  const ended = match.gameState !== "playing";
  const mode = match.gameMode;
  let buttons;
  if (mode === "spectate") {
    // Leaving has no disabled condition, unlike the buttons of the other two sets.
    buttons = (
      <button type="button" className="qet-control-button" onClick={controls.returnToMenu}>
        <LogOut size={16} aria-hidden="true" className="shrink-0" />
        {renderActionLabel(tr("leaveSpectating"))}
      </button>
    );
  } else if (mode === "online" || mode === "tournament") {
    // Either flag blocks advice but not resigning, which depends on the match having ended.
    // Boolean turns a missing online part into false.
    const waiting = Boolean(online?.isWaitingForOpponent || online?.isSearchingRandom);
    // One button both starts and sends a recording: this flag picks its icon, text, data attribute
    // and click handler together.
    const recording = Boolean(online?.walkieRecording);
    buttons = (
      <>
        <ResignButton tr={tr} disabled={ended} onResign={onResign} />
        <AdviceButton
          label={tr("advice")}
          disabled={ended || waiting}
          onClick={() => void controls.requestAdvice()}
          className="qet-control-advice"
        />
        <button
          type="button"
          className={`qet-control-button ${recording ? "qet-control-recording" : ""}`}
          data-walkie-record-btn={recording ? "recording" : "idle"}
          disabled={ended || !online?.startWalkieRecording}
          onClick={() => (recording ? online?.stopWalkieRecording?.() : online?.startWalkieRecording?.())}
        >
          {recording ? (
            <>
              <Square size={14} aria-hidden="true" className="shrink-0" />
              {/* Not an action label: its bracket is the running time, which must stay visible. */}
              <span data-clean-action-text="" className="min-w-0 truncate">{`Send (0:${twoDigits(online?.walkieSeconds ?? 0)})`}</span>
            </>
          ) : (
            <>
              <Mic size={16} aria-hidden="true" className="shrink-0" />
              {renderActionLabel(tr("walkieTalkie"))}
            </>
          )}
        </button>
      </>
    );
  } else {
    // Takes each mode not handled above, a missing one included. Undo is left out of a nearby
    // match altogether; elsewhere it is disabled until the history holds a move. The claim is made
    // for match.turn, the side to move, and its text depends on whether a count already runs.
    // While the AI is paused the advice button turns into a retry, with label and handler
    // switching on the same flag.
    buttons = (
      <>
        {!match.nearbyMatchActive ? (
          <button type="button" className="qet-control-button" disabled={ended || match.history.length === 0} onClick={controls.undoMove}>
            <Undo2 size={16} aria-hidden="true" className="shrink-0" />
            {renderActionLabel(tr("undo"))}
          </button>
        ) : null}
        {match.canShowPieceClaim ? (
          <button
            type="button"
            className="qet-control-button qet-control-emerald qet-control-claim"
            data-piece-count-claim=""
            title={pieceClaimTooltip}
            disabled={ended}
            onClick={() => controls.claimPieceCount(match.turn)}
          >
            <Clock size={16} aria-hidden="true" className="shrink-0" />
            {renderActionLabel(match.countingRule ? "Switch to piece count" : "Start piece count")}
          </button>
        ) : null}
        <AdviceButton
          label={tr(match.aiPaused ? "retryAi" : "advice")}
          disabled={ended}
          onClick={match.aiPaused ? controls.retryAi : () => void controls.requestAdvice()}
          className="qet-control-advice"
        />
        <ResignButton tr={tr} disabled={ended} onResign={onResign} />
      </>
    );
  }
  // The warning line stands outside the mode branches, so all three button sets share it. A
  // missing mode is written as "none" in data-bar-mode.
  return (
    <div data-game-controls="actions" data-game-has-warning={warning ? "" : undefined} className="qet-bottom-block qet-action-bar" data-bar-mode={mode ?? "none"}>
      <WarningLine text={warning} />
      <div className="qet-action-buttons">{buttons}</div>
    </div>
  );
}
