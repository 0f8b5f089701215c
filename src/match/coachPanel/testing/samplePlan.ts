// A small coach plan for the panel's tests and pictures: White's knight and Black's answer.
import type { PlanStep, TacticalPlan } from "../../../engine";

function step(stepNumber: number, overrides: Partial<PlanStep>): PlanStep {
  return {
    stepNumber,
    side: "white",
    actorLabel: "You",
    pieceType: "knight",
    pieceLabel: "Ses (Knight)",
    fromR: 7,
    fromC: 1,
    toR: 5,
    toC: 2,
    fromCoord: "b1",
    toCoord: "c3",
    capturedType: null,
    promoted: false,
    givesCheck: false,
    escapedThreat: false,
    forkCount: 0,
    tag: "Advance",
    notation: "Nb1-c3",
    ...overrides,
  };
}

export function samplePlan(overrides: Partial<TacticalPlan> = {}): TacticalPlan {
  return {
    move: { fromR: 7, fromC: 1, toR: 5, toC: 2 },
    color: "white",
    completedDepth: 4,
    evalScore: 35,
    tacticalGoal: {
      type: "capture",
      badge: "Capture",
      title: "Win the loose pawn",
      summary: "Black's pawn on d5 has no defender; bring the knight to attack it.",
    },
    planSteps: [
      step(1, {}),
      step(2, { side: "black", actorLabel: "Opponent", pieceType: "pawn", fromR: 2, fromC: 4, toR: 3, toC: 4, fromCoord: "e6", toCoord: "e5", tag: "Protect" }),
      step(3, { pieceType: "knight", fromR: 5, fromC: 2, toR: 3, toC: 3, fromCoord: "c3", toCoord: "d5", capturedType: "pawn", tag: "Capture" }),
      step(4, { side: "black", actorLabel: "Opponent", pieceType: "bishop", fromR: 0, fromC: 2, toR: 1, toC: 3, fromCoord: "c8", toCoord: "d7", tag: "Check", givesCheck: true }),
      step(5, { pieceType: "pawn", fromR: 3, fromC: 0, toR: 2, toC: 0, fromCoord: "a5", toCoord: "a6", promoted: true, tag: "Promote" }),
    ],
    ...overrides,
  };
}

export const sampleAdviceText = [
  "🔍 **Observation**: Black's pawn on d5 has no defender; bring the knight to attack it.",
  "💡 **Best Move**: Local engine suggestion: Knight from b1 to c3",
  "",
  "🎯 **Reason**: Executes Win the loose pawn (5-ply local tactical sequence calculated) using 100% local Qet Morvelisk tactical evaluation.",
].join("\n");
