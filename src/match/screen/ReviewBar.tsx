/*
 * Steps through the frames of an ended match, by hand or on a timer. The position, the autoplay
 * flag and whether the review is open belong to the caller: the hook and the bar read them from
 * `match` and send partial changes through `setView`. In autoplay each step sets the next index,
 * the new index runs the effect again, and that starts the next timer. The slider and the previous
 * and next buttons switch autoplay off in the same change that moves the position, so no pending
 * step overrides the chosen frame.
 */
import { useEffect } from "react";
import { ChevronLeft, ChevronRight, Pause, Play, Undo2 } from "lucide-react";
import { renderActionLabel } from "../../ui/actionLabel";
import type { MatchControllerState } from "../matchTypes";
import type { PlayingScreenControls } from "./playingScreenTypes";
import { WarningLine } from "./WarningLine";

/** How long autoplay shows each frame. */
export const reviewAutoplayStepMs = 900;

type ReviewSource = Pick<MatchControllerState, "isReviewing" | "reviewFrames" | "reviewIndex" | "reviewAutoplay">;
type SetView = PlayingScreenControls["setView"];

/** While autoplay is on, steps one frame forward at a time and stops on the final position. */
export function useReviewAutoplay({ isReviewing, reviewAutoplay, reviewIndex, reviewFrames }: ReviewSource, setView: SetView): void {
  // With no frames this is -1, so autoplay stops at once. The effect depends on this number and
  // not on the array, so a new array of equal length does not restart the wait.
  const lastIndex = reviewFrames.length - 1;
  useEffect(() => {
    if (!isReviewing || !reviewAutoplay) return undefined;
    // Checked before a timer is set, so autoplay never steps past the end. With 5 frames, index 3
    // schedules 4, and at 4 the flag is cleared without another wait.
    if (reviewIndex >= lastIndex) {
      setView({ reviewAutoplay: false });
      return undefined;
    }
    // One timeout per step, with its target fixed from the index of this drawing.
    const timer = setTimeout(() => setView({ reviewIndex: reviewIndex + 1 }), reviewAutoplayStepMs);
    // Cancels the pending step on a pause, a manual move or an unmount. `setView` is a dependency
    // too, so it needs a stable identity; a new function on each drawing would keep restarting the
    // wait.
    return () => clearTimeout(timer);
  }, [isReviewing, reviewAutoplay, reviewIndex, lastIndex, setView]);
}

export interface ReviewBarProps {
  match: ReviewSource;
  setView: SetView;
  warning: string;
}

/** Stepping through the moves of the ended match. */
export function ReviewBar({ match, setView, warning }: ReviewBarProps) {
  useReviewAutoplay(match, setView);
  const frames = match.reviewFrames.length;
  const index = match.reviewIndex;
  // Kept at 0 or above so that the slider's range stays valid; the slider also caps its shown
  // value here if the index lies beyond the frames.
  const last = Math.max(0, frames - 1);
  const playing = match.reviewAutoplay;
  // The restart sends index and flag in one change, because the flag alone on the last frame would
  // be cleared by the effect at once. With 5 frames, Play at index 4 starts from 0, while Play at
  // index 2 goes on from 2.
  const togglePlay = () => {
    if (playing) {
      setView({ reviewAutoplay: false });
      return;
    }
    // Play from the end starts the review over.
    setView(index >= frames - 1 ? { reviewIndex: 0, reviewAutoplay: true } : { reviewAutoplay: true });
  };
  return (
    <div data-game-controls="review" data-game-has-warning={warning ? "" : undefined} className="qet-bottom-block qet-review-bar">
      <WarningLine text={warning} />
      {frames > 1 ? (
        <input
          type="range"
          className="qet-review-slider"
          aria-label="Review move position"
          min={0}
          max={last}
          step={1}
          value={Math.min(index, last)}
          onChange={(event) => setView({ reviewAutoplay: false, reviewIndex: Number(event.currentTarget.value) })}
        />
      ) : null}
      <div className="qet-review-buttons">
        <button
          type="button"
          className="qet-control-button"
          aria-label="Previous move"
          onClick={() => setView({ reviewAutoplay: false, reviewIndex: Math.max(0, index - 1) })}
        >
          <ChevronLeft size={18} aria-hidden="true" />
        </button>
        <button type="button" className="qet-control-button qet-control-amber qet-review-play" onClick={togglePlay}>
          {playing ? <Pause size={16} aria-hidden="true" className="shrink-0" /> : <Play size={16} aria-hidden="true" className="shrink-0" />}
          {renderActionLabel(playing ? "Pause" : "Play")}
        </button>
        <button
          type="button"
          className="qet-control-button"
          aria-label="Next move"
          onClick={() => setView({ reviewAutoplay: false, reviewIndex: Math.max(0, Math.min(frames - 1, index + 1)) })}
        >
          <ChevronRight size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="qet-control-button qet-control-red"
          aria-label="Return to final position"
          title="Return to final position"
          onClick={() => setView({ isReviewing: false, reviewAutoplay: false })}
        >
          <Undo2 size={16} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
