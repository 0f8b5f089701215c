/*
 * Lays the coach's plan over the squares in two layers: an SVG with circles and arrows for the
 * leading steps, and an HTML box that repeats the active step's move in a loop. Both use the
 * board's unturned coordinates, with columns running across and rows down, so the half turn of the
 * enclosing board carries them along. The SVG counts 100 units to a square, while the box is
 * placed in percentages handed to the keyframes through CSS variables.
 */
import type { CSSProperties } from "react";
import type { TacticalPlan } from "../../engine";
import { CoachHandIcon } from "./CoachHandIcon";
import { Piece } from "./PieceIcon";
import { SQUARE_PERCENT } from "./geometry";

type PlanStep = TacticalPlan["planSteps"][number];

/** Colours by position in the plan: the suggested move, the reply, the follow-up. */
const STEP_STYLES = [
  { color: "#FFD700", marker: "coachArrowPrimary", dashed: false },
  { color: "#38bdf8", marker: "coachArrowReply", dashed: true },
  { color: "#34d399", marker: "coachArrowFollow", dashed: true },
] as const;

/**
 * Eight squares of this size make up the 800 by 800 `viewBox`; the two must change together.
 */
const UNIT = 100;
/**
 * Index 4 gives 450, the middle of the fifth column or row.
 */
const centre = (index: number) => index * UNIT + UNIT / 2;

// Declared with the overlay so the board needs no outside style for its animation.
const GHOST_KEYFRAMES = `@keyframes qetCoachGhostMove {
  0% { left: var(--coach-from-left); top: var(--coach-from-top); opacity: 0.25; transform: scale(0.94); }
  15% { left: var(--coach-from-left); top: var(--coach-from-top); opacity: 0.92; transform: scale(1.08); }
  72% { left: var(--coach-to-left); top: var(--coach-to-top); opacity: 0.92; transform: scale(1.06); }
  88% { left: var(--coach-to-left); top: var(--coach-to-top); opacity: 0.78; transform: scale(0.98); }
  100% { left: var(--coach-to-left); top: var(--coach-to-top); opacity: 0; transform: scale(0.94); }
}`;

function StepMarks({ step, index, active }: { step: PlanStep; index: number; active: boolean }) {
  // There is no fallback style, so the index must stay below the length of `STEP_STYLES`; the
  // overlay slices its steps to that length.
  const style = STEP_STYLES[index];
  const fromX = centre(step.fromC);
  const fromY = centre(step.fromR);
  const toX = centre(step.toC);
  const toY = centre(step.toR);
  return (
    <g data-coach-step={step.stepNumber} data-active={active ? "true" : "false"} opacity={active ? 0.96 : 0.62}>
      <circle
        cx={fromX}
        cy={fromY}
        r={active ? 40 : 28}
        fill={active ? "rgba(255, 215, 0, 0.18)" : "none"}
        stroke={style.color}
        strokeWidth={active ? 5 : 3.5}
        strokeDasharray={active ? "10 6" : "6 6"}
      />
      <circle
        cx={toX}
        cy={toY}
        r={active ? 42 : 30}
        fill={active ? "rgba(16, 185, 129, 0.24)" : "rgba(56, 189, 248, 0.14)"}
        stroke={style.color}
        strokeWidth={active ? 6 : 3.5}
      />
      <line
        x1={fromX}
        y1={fromY}
        x2={toX}
        y2={toY}
        stroke={style.color}
        strokeWidth={active ? 10 : 6}
        strokeLinecap="round"
        strokeDasharray={style.dashed ? "14 10" : undefined}
        markerEnd={`url(#${style.marker})`}
      />
    </g>
  );
}

/**
 * Marker sizes count in stroke widths, so heads grow with the active line: size 8 on a width of 10
 * gives 80 units. The reference point lies midway along the triangle, so its tip reaches 40 units
 * past the square's centre, just within the active target circle of radius 42.
 */
function ArrowMarker({ id, color, size }: { id: string; color: string; size: number }) {
  return (
    <marker id={id} viewBox="0 0 10 10" refX={5} refY={5} markerWidth={size} markerHeight={size} orient="auto">
      <path d="M0 0L10 5L0 10Z" fill={color} />
    </marker>
  );
}

export interface CoachOverlayProps {
  plan: TacticalPlan;
  /**
   * A position in the `planSteps` array, not a `stepNumber`.
   */
  activePlanStepIndex: number;
  /**
   * Turns just the ghost piece and hand upright; circles and arrows need no correction.
   */
  isFlipped: boolean;
}

/** The coach's plan over the squares: arrows of the first three steps and the active step's ghost move. */
export function CoachOverlay({ plan, activePlanStepIndex, isFlipped }: CoachOverlayProps) {
  const steps = plan.planSteps;
  // An index out of range falls back to the first step, so the plan must hold at least one. A
  // fourth or later step still gets its ghost move, though no arrow.
  const activeStep = steps[activePlanStepIndex] ?? steps[0];
  // These are the box's top left corner, not its centre: column 4 gives 50%. The cast is needed
  // because `CSSProperties` does not list custom properties.
  const ghostStyle = {
    "--coach-from-left": `${activeStep.fromC * SQUARE_PERCENT}%`,
    "--coach-from-top": `${activeStep.fromR * SQUARE_PERCENT}%`,
    "--coach-to-left": `${activeStep.toC * SQUARE_PERCENT}%`,
    "--coach-to-top": `${activeStep.toR * SQUARE_PERCENT}%`,
    animation: "qetCoachGhostMove 1.85s ease-in-out infinite",
  } as CSSProperties;
  // Steps are keyed and matched to the active one by `stepNumber`, so two steps sharing a number
  // would both be marked active.
  return (
    <div data-visual-coach-overlay="" aria-hidden="true" className="pointer-events-none absolute inset-0 z-10">
      <style>{GHOST_KEYFRAMES}</style>
      <svg viewBox="0 0 800 800" className="absolute inset-0 h-full w-full overflow-visible">
        <defs>
          <ArrowMarker id="coachArrowPrimary" color="#FFD700" size={8} />
          <ArrowMarker id="coachArrowReply" color="#38bdf8" size={7} />
          <ArrowMarker id="coachArrowFollow" color="#34d399" size={7} />
        </defs>
        {steps.slice(0, STEP_STYLES.length).map((step, index) => (
          <StepMarks key={step.stepNumber} step={step} index={index} active={step.stepNumber === activeStep.stepNumber} />
        ))}
      </svg>
      <div
        data-coach-hand-animation=""
        data-from={`${activeStep.fromR},${activeStep.fromC}`}
        data-to={`${activeStep.toR},${activeStep.toC}`}
        className="absolute h-[12.5%] w-[12.5%]"
        style={ghostStyle}
      >
        <div className={`relative h-full w-full ${isFlipped ? "rotate-180" : ""}`}>
          <div className="absolute inset-[6%] opacity-80 drop-shadow-[0_0_10px_rgba(255,215,0,0.9)]">
            <Piece type={activeStep.pieceType} color={activeStep.side} />
          </div>
          <div className="absolute -right-[18%] -bottom-[22%] opacity-90">
            <CoachHandIcon />
          </div>
        </div>
      </div>
    </div>
  );
}
