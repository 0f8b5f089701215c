/*
 * Draws a fixed, decorative SVG hand in a 64 by 64 box. Its gradients are found by document-wide
 * ids, so those names must not be reused for other drawings on the page. Having no props, the
 * memoised component is not redrawn when its parent is.
 */
import { memo } from "react";

/** A pointing hand whose raised index fingertip touches a glowing spot; drawn beside the coach's ghost move. */
export const CoachHandIcon = memo(function CoachHandIcon() {
  // The glow and ring share the centre (22, 12), where the curve of the index finger peaks; moving
  // the hand's path means moving both circles with it.
  return (
    <svg
      viewBox="0 0 64 64"
      aria-hidden="true"
      focusable="false"
      data-coach-hand-icon=""
      className="qet-coach-hand h-8 w-8 drop-shadow-[0_3px_4px_rgba(0,0,0,0.65)] md:h-10 md:w-10"
    >
      <defs>
        <radialGradient id="coachTouchGlow">
          <stop offset="0" stopColor="#FFD700" stopOpacity={0.95} />
          <stop offset="0.6" stopColor="#00b4d8" stopOpacity={0.45} />
          <stop offset="1" stopColor="#00b4d8" stopOpacity={0} />
        </radialGradient>
        <linearGradient id="coachHandFill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#ffffff" />
          <stop offset="0.55" stopColor="#fde68a" />
          <stop offset="1" stopColor="#f59e0b" />
        </linearGradient>
      </defs>
      <circle cx={22} cy={12} r={12} fill="url(#coachTouchGlow)" />
      <circle cx={22} cy={12} r={6.5} fill="none" stroke="#FFD700" strokeWidth={1.2} />
      <path
        d="M18 16C18 10.5 26 10.5 26 16L26 32C28 29 33 29 34 33C36 30 41 30 42 34C44 31 49 32 49 37L49 48C49 56 43 61 35 61L28 61C22 61 17 57 14 52L8 43C6 39 10 35 14 38L18 42Z"
        fill="url(#coachHandFill)"
        stroke="#01161e"
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <path d="M34 33L34 40M42 34L42 40M26 32L26 40" stroke="#7c4a1e" strokeOpacity={0.35} strokeWidth={1.4} strokeLinecap="round" fill="none" />
    </svg>
  );
});
