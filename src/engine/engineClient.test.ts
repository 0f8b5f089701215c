/*
 * Runs the engine client against scripted workers and a clock moved by hand, so replies, failures
 * and timeouts come in a chosen order without real threads or waiting. A case starts a request,
 * makes its worker reply or stay silent, or cancels the request, then awaits the handle's promise.
 * That promise resolves even on failure, so errors and cancellations are compared as plain values
 * instead of being caught.
 */
import { describe, expect, it } from "vitest";
import { buildTacticalPlan } from "./coachPlan";
import { createEngineClient } from "./engineClient";
import { createInitialBoard } from "./rules";
import { createScriptedWorker, type ScriptedWorker } from "./testing/aiWorkers";
import { createManualClock } from "./testing/manualClock";

/**
 * The factory runs when a request is made, so `workers` starts empty and `workers[n]` belongs to
 * request n, counted from 0.
 */
function client() {
  const clock = createManualClock();
  const workers: ScriptedWorker[] = [];
  const engine = createEngineClient({
    createWorker: () => {
      const worker = createScriptedWorker();
      workers.push(worker);
      return worker;
    },
    timers: clock.timers,
  });
  return { clock, workers, engine };
}

const board = createInitialBoard();
/**
 * A legal white opening move, b1 to d2: row 7 is White's back row and column 1 is b.
 */
const knightMove = { fromR: 7, fromC: 1, toR: 6, toC: 3 };

describe("the coach's analysis", () => {
  it("posts the coach request and builds a plan in the page when the reply has none", async () => {
    const { engine, workers } = client();
    const handle = engine.requestCoachAnalysis(board, "white", 4);
    expect(workers[0].request).toMatchObject({ depth: 2, coachMode: true, coachDepth: 6, budgetMs: 650, color: "white", generation: 4, countingRule: null });
    workers[0].reply({ generation: 4, move: knightMove });
    const outcome = await handle.promise;
    expect(outcome).toMatchObject({ move: knightMove, tacticalPlan: { move: knightMove, color: "white" } });
    // Holds only after the await: without a plan in the reply, the worker is ended once the
    // planner has loaded and the plan is built.
    expect(workers[0].terminated).toBe(true);
  });

  it.each([
    ["a move of the other colour", { move: { fromR: 2, fromC: 0, toR: 3, toC: 0 } }],
    ["a coordinate of 8", { move: { fromR: 7, fromC: 1, toR: 8, toC: 2 } }],
    ["no move", { move: null }],
    ["an error reply", { error: true }],
  ])("settles with an error on %s", async (_label, reply) => {
    const { engine, workers } = client();
    const handle = engine.requestCoachAnalysis(board, "white", 1);
    // The matching generation gets each bad reply past the filter, so the move or error check is
    // what rejects it.
    workers[0].reply({ generation: 1, ...reply });
    expect(await handle.promise).toEqual({ error: true });
  });

  it("ignores a reply of another generation and times out", async () => {
    const { engine, workers, clock } = client();
    const handle = engine.requestCoachAnalysis(board, "white", 2, 1200);
    // Generation 3 against the request's 2: the handler returns before looking at the move, so
    // even a legal one settles nothing.
    workers[0].reply({ generation: 3, move: knightMove });
    clock.advance(1199);
    workers[0].fail();
    clock.advance(1);
    expect(await handle.promise).toEqual({ error: true });
  });

  it("settles once: cancel before the reply wins, and cancel after it changes nothing", async () => {
    const { engine, workers } = client();
    const handle = engine.requestCoachAnalysis(board, "white", 5);
    handle.cancel();
    // Cancelling has already settled the promise and cleared the worker's handlers, so this
    // matching, legal reply comes too late.
    workers[0].reply({ generation: 5, move: knightMove });
    expect(await handle.promise).toEqual({ cancelled: true });
    expect(workers[0].terminated).toBe(true);

    const plan = buildTacticalPlan(board, "white", 5, null, knightMove)!;
    const second = engine.requestCoachAnalysis(board, "white", 6);
    // The plan must be in the reply: it lets the request settle at once, before the cancel below.
    // Without it the planner would still be loading and the cancel would win.
    workers[1].reply({ generation: 6, move: knightMove, tacticalPlan: plan });
    second.cancel();
    expect(await second.promise).toEqual({ move: knightMove, tacticalPlan: plan });
  });

  it("settles with an error when no worker can be started", async () => {
    const clock = createManualClock();
    // With a null factory the request throws inside its own try block, which clears the timer and
    // settles the error before the handle is returned.
    const engine = createEngineClient({ createWorker: null, timers: clock.timers });
    expect(await engine.requestCoachAnalysis(board, "black", 1).promise).toEqual({ error: true });
  });
});

describe("the AI's move", () => {
  const blackMove = { fromR: 2, fromC: 3, toR: 3, toC: 3 };
  const request = { board, color: "black" as const, depth: 2, budgetMs: 250, generation: 7, countingRule: null, timeoutMs: 5250 };

  it("posts the search as asked and settles with a legal move of the colour", async () => {
    const { engine, workers } = client();
    const handle = engine.requestAiMove(request);
    // `toEqual` also proves that `timeoutMs` stays in the page: an extra field in the posted
    // message would fail the comparison.
    expect(workers[0].request).toEqual({ board, color: "black", depth: 2, budgetMs: 250, generation: 7, countingRule: null });
    workers[0].reply({ generation: 7, move: blackMove });
    // Checked before the await because a move reply is read synchronously, so the worker ends
    // within the reply itself.
    expect(workers[0].terminated).toBe(true);
    expect(await handle.promise).toEqual({ move: blackMove });
  });

  it.each([
    ["a move of the other colour", { move: { fromR: 5, fromC: 0, toR: 4, toC: 0 } }],
    ["a move off the board", { move: { fromR: 2, fromC: 3, toR: 8, toC: 3 } }],
    ["no move", { move: null }],
    ["an error reply", { error: true, move: blackMove }],
  ])("settles with an error on %s", async (_label, reply) => {
    const { engine, workers } = client();
    const handle = engine.requestAiMove(request);
    // The last case carries a legal move beside its error flag; the flag is tested first, so the
    // move is never used.
    workers[0].reply({ generation: 7, ...reply });
    expect(await handle.promise).toEqual({ error: true });
  });

  it("waits past a reply of another request and fails when the worker stays silent", async () => {
    const { engine, workers, clock } = client();
    const handle = engine.requestAiMove(request);
    workers[0].reply({ generation: 6, move: blackMove });
    // One millisecond short of the 5250 limit: the dropped reply neither settled the request nor
    // restarted its timer, so the next millisecond ends it.
    clock.advance(5249);
    expect(workers[0].terminated).toBe(false);
    clock.advance(1);
    expect(await handle.promise).toEqual({ error: true });
    expect(workers[0].terminated).toBe(true);
  });

  it("settles as cancelled, ending the worker, when the caller no longer wants the move", async () => {
    const { engine, workers } = client();
    const handle = engine.requestAiMove(request);
    handle.cancel();
    expect(workers[0].terminated).toBe(true);
    expect(await handle.promise).toEqual({ cancelled: true });
  });
});
