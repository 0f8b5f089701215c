/*
 * Draws the dialog for an ended match and reports every choice through callbacks; whether it is
 * open is the parent's to decide. The outcome text is reduced to one of three looks, which picks
 * emblem and subtitle, while the raw text still goes into the markup and decides on the reward. An
 * optional button appears only when its operation is given, and play again, review and menu close
 * the dialog before they act. While the dialog is open and a replay operation exists, a window
 * listener handles the replay key.
 */
import { useEffect, useId, type CSSProperties, type MouseEvent } from "react";
import { Coins, Handshake, Shield, Trophy, X, type LucideIcon } from "lucide-react";
import type { Translator } from "../../i18n";
import { renderActionLabel } from "../../ui/actionLabel";
import "./resultModal.css";

export interface ResultModalProps {
  /** The dialog is drawn. */
  isOpen: boolean;
  /** Closes the dialog (the root clears `showResultModal`). */
  onClose: () => void;
  /** "win", "lose", or anything else for the draw look. */
  outcomeType?: string;
  /** The title in the app language (`localizedResultTitle`). */
  resultTitle?: string;
  /** The reason line (`resultReasonText`); no chip while empty. */
  resultDetailSummary?: string;
  /** Coins won; shown only for a win above 0. */
  rewardAmount?: number;
  /** More than one review frame exists. */
  canReviewResult?: boolean;
  /**
   * Offered only together with `canReviewResult`.
   */
  onReviewMoves?: () => void;
  /**
   * Offered only together with `showPlayAgain`.
   */
  onPlayAgain?: () => void;
  /**
   * Its presence alone decides whether the menu button is drawn.
   */
  onReturnMenu?: () => void;
  /** Plays the outcome's sound and voice again; the R key does the same. */
  onReplayCelebration?: () => void;
  /** The mode can be played again on this device. */
  showPlayAgain?: boolean;
  tr: Translator;
}

type ResultLook = "win" | "lose" | "draw";

/**
 * The subtitle is held as a translation key and resolved at render, so it follows the language of
 * the `tr` passed in.
 */
interface LookStyle {
  Emblem: LucideIcon;
  subtitleKey: string;
}

/**
 * Typed over every `ResultLook`, so adding a look without an entry here fails to compile.
 */
const looks: Readonly<Record<ResultLook, LookStyle>> = {
  win: { Emblem: Trophy, subtitleKey: "resultWinSubtitle" },
  lose: { Emblem: Shield, subtitleKey: "resultLoseSubtitle" },
  draw: { Emblem: Handshake, subtitleKey: "resultDrawSubtitle" },
};

/**
 * Any other text, such as "playing", gives "draw", so the lookup in `looks` always finds an entry.
 */
function lookOf(outcomeType: string): ResultLook {
  return outcomeType === "win" || outcomeType === "lose" ? outcomeType : "draw";
}

/**
 * Each particle gets its index, 0 to 9, as the CSS custom property `--particle`, through which the
 * stylesheet can tell them apart.
 */
const PARTICLE_COUNT = 10;

/** The dialog that announces an ended match over the board. */
export function ResultModal({
  isOpen,
  onClose,
  outcomeType = "draw",
  resultTitle = "",
  resultDetailSummary = "",
  rewardAmount = 0,
  canReviewResult = false,
  onReviewMoves,
  onPlayAgain,
  onReturnMenu,
  onReplayCelebration,
  showPlayAgain = false,
  tr,
}: ResultModalProps) {
  // Called before the early return below, as React needs the same hooks in the same order on each
  // render, open or closed.
  const titleId = useId();

  // The R key plays the celebration again; Escape and the focus are the modal layer's.
  useEffect(() => {
    // Without this guard a closed dialog that stays mounted would still answer the key.
    if (!isOpen || !onReplayCelebration) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // Both cases are accepted so that Shift or Caps Lock doesn't matter. Combinations with Ctrl,
      // Meta or Alt are left alone, as Ctrl+R is the browser's reload.
      if ((event.key === "r" || event.key === "R") && !event.ctrlKey && !event.metaKey && !event.altKey) onReplayCelebration();
    };
    window.addEventListener("keydown", onKeyDown);
    // Runs on closing, on unmounting and whenever `onReplayCelebration` changes identity, so at
    // most one listener is attached and it calls the current operation.
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [isOpen, onReplayCelebration]);

  // Must stay below the hooks: returning earlier would change their number between a closed and an
  // open render.
  if (!isOpen) return null;

  const look = lookOf(outcomeType);
  const { Emblem, subtitleKey } = looks[look];
  // Also lays out the actions: with a review button the menu button spans two columns, without one
  // it takes a single column. The check on the operation is what makes the `onReviewMoves!` below
  // hold.
  const offerReview = canReviewResult && !!onReviewMoves;
  // Tests the raw outcome, not the look. A loss with 200 coins shows no chip, and neither does a
  // win with 0.
  const showReward = outcomeType === "win" && rewardAmount > 0;
  // Builds a click handler that closes first and then acts, so an action that opens something of
  // its own isn't undone by the closing. The action receives no click event.
  const closeThen = (action: () => void) => () => {
    onClose();
    action();
  };
  // Without this a click anywhere in the card would bubble to the backdrop and close the dialog,
  // and the X would call `onClose` twice.
  const keepInside = (event: MouseEvent) => event.stopPropagation();

  // The dialog is named in one of two ways. With a title, `aria-labelledby` points at the heading;
  // without one the heading isn't drawn and the reference would lead nowhere, so a label is given
  // instead. The `tabIndex` of -1 lets script focus the card while keeping it out of the Tab
  // order.
  return (
    <div data-result-modal-backdrop="" className="qet-dialog-backdrop qet-layer-result" onClick={onClose}>
      <div
        data-result-modal-card=""
        data-result-outcome={outcomeType}
        data-result-look={look}
        role="dialog"
        aria-modal="true"
        {...(resultTitle ? { "aria-labelledby": titleId } : { "aria-label": tr("matchComplete") })}
        tabIndex={-1}
        onClick={keepInside}
        className="qet-dialog-box qet-result-card outline-none"
      >
        <button type="button" data-result-modal-close="" aria-label="Close result popup" onClick={onClose} className="qet-dialog-close">
          <X size={20} aria-hidden="true" />
        </button>

        <div data-result-animation="" className="qet-result-emblem" aria-hidden="true">
          <span data-result-particles={outcomeType} className="qet-result-particles">
            {Array.from({ length: PARTICLE_COUNT }, (_, index) => (
              <span key={index} className="qet-result-particle" style={{ "--particle": index } as CSSProperties} />
            ))}
          </span>
          <span className="qet-result-medallion">
            <Emblem size={44} aria-hidden="true" />
          </span>
        </div>

        <p className="qet-result-badge">{tr("matchComplete")}</p>
        {resultTitle ? (
          <h2 id={titleId} data-result-modal-title="" className="qet-result-title">
            {resultTitle}
          </h2>
        ) : null}
        <p data-result-modal-subtitle="" className="qet-result-subtitle">
          {tr(subtitleKey)}
        </p>

        {resultDetailSummary || showReward ? (
          <div className="flex flex-wrap items-center justify-center gap-2">
            {resultDetailSummary ? (
              <p data-result-modal-reason="" className="qet-result-chip">
                {resultDetailSummary}
              </p>
            ) : null}
            {showReward ? (
              <p data-result-modal-reward="" className="qet-result-chip qet-result-reward">
                <Coins size={16} aria-hidden="true" />
                <span>
                  +{rewardAmount} {tr("coinsUnit")}
                </span>
              </p>
            ) : null}
          </div>
        ) : null}

        {onReplayCelebration ? (
          <button type="button" data-result-replay-btn="" onClick={onReplayCelebration} className="qet-result-replay">
            {renderActionLabel(tr("replayCelebration"))}
            <kbd aria-hidden="true" className="qet-result-keycap">
              R
            </kbd>
          </button>
        ) : null}

        <div className="qet-result-actions">
          {showPlayAgain && onPlayAgain ? (
            <button type="button" data-result-play-again-btn="" onClick={closeThen(onPlayAgain)} className="qet-result-action qet-result-action-primary col-span-2">
              {renderActionLabel(tr("playAgainModalBtn"))}
            </button>
          ) : null}
          {offerReview ? (
            <button type="button" data-result-review-btn="" onClick={closeThen(onReviewMoves!)} className="qet-result-action">
              {renderActionLabel(tr("reviewMovesModalBtn"))}
            </button>
          ) : null}
          <button type="button" data-result-inspect-btn="" onClick={onClose} className="qet-result-action">
            {renderActionLabel(tr("inspectBoardBtn"))}
          </button>
          {onReturnMenu ? (
            <button
              type="button"
              data-result-menu-btn=""
              onClick={closeThen(onReturnMenu)}
              className={`qet-result-action${offerReview ? " col-span-2" : ""}`}
            >
              {renderActionLabel(tr("returnMenuModalBtn"))}
            </button>
          ) : null}
        </div>

        <p className="qet-result-hint">{tr("clickOutsideToCloseHint")}</p>
      </div>
    </div>
  );
}
