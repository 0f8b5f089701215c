/*
 * Drives the coach client with scripted workers and a manual clock, so replies, failures and the
 * passing of time happen exactly where a test puts them. A test starts a request, lets its worker
 * answer or the clock advance, and then awaits the handle's promise for the one outcome. The
 * second group needs no client: it checks the advice text against a plan built directly by the
 * engine.
 */
import { describe, expect, it } from "vitest";
import { createInitialBoard } from "../../engine";
import { buildTacticalPlan } from "../../engine/coachPlan";
import { createManualClock } from "../testing/manualClock";
import { createScriptedWorker, type ScriptedWorker } from "../testing/matchHarness";
import { formatCoachAdvice, pieceMoveText } from "./coachAdvice";
import { createCoachClient } from "./coachClient";

/**
 * The factory records each worker it hands out, so workers[0] belongs to a test's first request
 * and workers[1] to its second.
 */
function client() {
  const clock = createManualClock();
  const workers: ScriptedWorker[] = [];
  const coach = createCoachClient({
    createWorker: () => {
      const worker = createScriptedWorker();
      workers.push(worker);
      return worker;
    },
    timers: clock.timers,
  });
  return { clock, workers, coach };
}

const board = createInitialBoard();
const knightMove = { fromR: 7, fromC: 1, toR: 6, toC: 3 };

describe("the coach client", () => {
  it("posts the coach request and builds a plan in the page when the reply has none", async () => {
    const { coach, workers } = client();
    const handle = coach.requestCoachAnalysis(board, "white", 4);
    // Only colour and generation come from this call. The search settings are filled in by
    // coachRequest, and countingRule is null because the call leaves it out.
    expect(workers[0].request).toMatchObject({ depth: 2, coachMode: true, coachDepth: 6, budgetMs: 650, color: "white", generation: 4, countingRule: null });
    workers[0].reply({ generation: 4, move: knightMove });
    const outcome = await handle.promise;
    // The reply carried no plan, so this one was built in the page for the same move and colour.
    expect(outcome).toMatchObject({ move: knightMove, tacticalPlan: { move: knightMove, color: "white" } });
    expect(workers[0].terminated).toBe(true);
  });

  // Each row spoils the reply in one way. Valid coordinates run from 0 to 7, so a target row of 8
  // is off the board.
  it.each([
    ["a move of the other colour", { move: { fromR: 2, fromC: 0, toR: 3, toC: 0 } }],
    ["a coordinate of 8", { move: { fromR: 7, fromC: 1, toR: 8, toC: 2 } }],
    ["no move", { move: null }],
    ["an error reply", { error: true }],
  ])("settles with an error on %s", async (_label, reply) => {
    const { coach, workers } = client();
    const handle = coach.requestCoachAnalysis(board, "white", 1);
    // The generation matches the request, so the reply is judged and refused; with another number
    // it would be ignored and the promise would stay open.
    workers[0].reply({ generation: 1, ...reply });
    expect(await handle.promise).toEqual({ error: true });
  });

  it("ignores a reply of another generation and times out", async () => {
    const { coach, workers, clock } = client();
    const handle = coach.requestCoachAnalysis(board, "white", 2, 1200);
    // Generation 3 does not answer request 2. If it were accepted, the outcome would hold the
    // knight move instead of an error.
    workers[0].reply({ generation: 3, move: knightMove });
    clock.advance(1199);
    workers[0].fail();
    clock.advance(1);
    expect(await handle.promise).toEqual({ error: true });
  });

  it("settles once: cancel before the reply wins, and cancel after it changes nothing", async () => {
    const { coach, workers } = client();
    const handle = coach.requestCoachAnalysis(board, "white", 5);
    // Cancelling settles at once, detaches the handlers and terminates the worker, so the reply on
    // the next line has nothing left to settle.
    handle.cancel();
    workers[0].reply({ generation: 5, move: knightMove });
    expect(await handle.promise).toEqual({ cancelled: true });
    expect(workers[0].terminated).toBe(true);

    const plan = buildTacticalPlan(board, "white", 5, null, knightMove)!;
    const second = coach.requestCoachAnalysis(board, "white", 6);
    // This reply brings its own plan, which must reach the outcome unchanged. It goes to
    // workers[1] because each request starts a fresh worker.
    workers[1].reply({ generation: 6, move: knightMove, tacticalPlan: plan });
    second.cancel();
    expect(await second.promise).toEqual({ move: knightMove, tacticalPlan: plan });
  });

  it("settles with an error when no worker can be started", async () => {
    const clock = createManualClock();
    // A null factory makes the request throw inside its own try block, which turns into an error
    // outcome and not a rejected promise.
    const coach = createCoachClient({ createWorker: null, timers: clock.timers });
    expect(await coach.requestCoachAnalysis(board, "black", 1).promise).toEqual({ error: true });
  });
});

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
    // Only the copy loses its later steps; the goal stays the same, so the title can still be read
    // from the shared plan.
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
