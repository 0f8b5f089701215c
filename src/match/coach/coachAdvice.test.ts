/*
 * Pins the exact three-line advice text for a plan built by the engine, for that plan cut to one
 * step and for no plan at all. Both tests share one plan made from the starting board and a knight
 * move, so goal wording and step count are read from the plan and not repeated here.
 */
import { describe, expect, it } from "vitest";
import { createInitialBoard } from "../../engine";
import { buildTacticalPlan } from "../../engine/coachPlan";
import { formatCoachAdvice, pieceMoveText } from "./coachAdvice";

const board = createInitialBoard();
/**
 * Rows count down from the top of the board and columns from file a: row 7, column 1 is b1, and
 * row 6, column 3 is d2.
 */
const knightMove = { fromR: 7, fromC: 1, toR: 6, toC: 3 };

describe("the advice text", () => {
  const plan = buildTacticalPlan(board, "white", 5, null, knightMove)!;

  it("names the goal and the ply count of a longer plan", () => {
    const text = formatCoachAdvice(pieceMoveText("knight", knightMove), plan);
    const [observation, best, reason] = text.split("\n");
    expect(observation).toBe(`🔍 **Observation**: ${plan.tacticalGoal.summary}`);
    expect(best).toBe("💡 **Best Move**: Local engine suggestion: Knight from b1 to d2");
    expect(reason).toBe(
      `🎯 **Reason**: Executes ${plan.tacticalGoal.title} (${plan.planSteps.length}-ply local tactical sequence calculated) using 100% local Qet Morvelisk tactical evaluation.`,
    );
  });

  it("omits the ply count for a one-step plan and uses the defaults without a plan", () => {
    // Works on a copy with a shortened list, so the shared plan keeps its full length.
    const oneStep = { ...plan, planSteps: plan.planSteps.slice(0, 1) };
    expect(formatCoachAdvice("Rook from a1 to a2", oneStep).split("\n")[2]).toBe(
      `🎯 **Reason**: Executes ${plan.tacticalGoal.title} using 100% local Qet Morvelisk tactical evaluation.`,
    );
    expect(formatCoachAdvice("Rook from a1 to a2")).toBe(
      [
        "🔍 **Observation**: Strengthen piece coordination and maintain board initiative.",
        "💡 **Best Move**: Local engine suggestion: Rook from a1 to a2",
        "🎯 **Reason**: Executes Tactical Positional Control using 100% local Qet Morvelisk tactical evaluation.",
      ].join("\n"),
    );
  });
});
