// A small coach plan from the start position for the coach's tests and pictures, and its step builder.
import type { PlanStep, TacticalPlan } from "../../../engine";

/** A step of a plan: by default White's pawn from e3 to e4. */
export function planStep(stepNumber: number, overrides: Partial<PlanStep> = {}): PlanStep {
  // Squares are given twice and neither form is derived from the other, so an override must change
  // both. Row r is rank 8 - r and column 0 is a: row 5, column 4 is e3.
  return {
    stepNumber,
    side: "white",
    actorLabel: "You",
    pieceType: "pawn",
    pieceLabel: "Trey (Pawn)",
    fromR: 5,
    fromC: 4,
    toR: 4,
    toC: 4,
    fromCoord: "e3",
    toCoord: "e4",
    capturedType: null,
    promoted: false,
    givesCheck: false,
    escapedThreat: false,
    forkCount: 0,
    tag: "Advance",
    notation: "",
    ...overrides,
  };
}

/**
 * Overrides replace whole top-level fields, so a changed tacticalGoal or planSteps has to be
 * passed complete.
 */
export function samplePlan(overrides: Partial<TacticalPlan> = {}): TacticalPlan {
  // The move repeats step 1, and step 3 captures on row 3, column 3, where step 2 has just put
  // Black's pawn.
  return {
    move: { fromR: 5, fromC: 4, toR: 4, toC: 4 },
    color: "white",
    completedDepth: 4,
    evalScore: 35,
    tacticalGoal: {
      type: "capture",
      badge: "Capture",
      title: "Win the centre pawn",
      summary: "Black's pawn on d5 will stand undefended; strike it with the e-pawn.",
    },
    planSteps: [
      planStep(1),
      planStep(2, { side: "black", actorLabel: "Opponent", fromR: 2, fromC: 3, toR: 3, toC: 3, fromCoord: "d6", toCoord: "d5" }),
      planStep(3, { fromR: 4, fromC: 4, toR: 3, toC: 3, fromCoord: "e4", toCoord: "d5", capturedType: "pawn", tag: "Capture" }),
      planStep(4, { side: "black", actorLabel: "Opponent", pieceType: "bishop", fromR: 0, fromC: 2, toR: 1, toC: 3, fromCoord: "c8", toCoord: "d7", tag: "Protect" }),
      planStep(5, { pieceType: "knight", fromR: 7, fromC: 1, toR: 6, toC: 3, fromCoord: "b1", toCoord: "d2" }),
    ],
    ...overrides,
  };
}

/**
 * The blank entry is dropped by adviceTextRows, so these four entries give three rows. The first
 * row splits into three pieces, with the middle one, "Observation", in bold.
 */
export const sampleAdviceText = [
  "🔍 **Observation**: Black's pawn on d5 will stand undefended; strike it with the e-pawn.",
  "💡 **Best Move**: Local engine suggestion: Pawn from e3 to e4",
  "",
  "🎯 **Reason**: Executes Win the centre pawn (5-ply local tactical sequence calculated) using 100% local Qet Morvelisk tactical evaluation.",
].join("\n");
