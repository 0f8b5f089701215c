/*
 * Drives coach advice through a whole match controller, with fake workers and a clock that moves
 * only when a test advances it. A request opens a worker, the test answers with that worker's own
 * generation, and the state is read once the promise has run. The first group covers advice the
 * player asks for, including late, missing and refused answers. The second covers the idle coach,
 * whose timer depends on the effects that pvp() starts.
 */
import { describe, expect, it, vi } from "vitest";
import { adviceUnavailableText, idleCoachDelay } from "./adviceRequests";
import { createMatchHarness, type HarnessOptions } from "./testing/matchHarness";

/**
 * Waits for one real timer, which runs after the promise callbacks already queued. The idle
 * coach's promise is not handed to anyone, so a test has nothing else to await.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Rows count down from rank 8 and columns from file a: row 7, column 1 is b1, and row 6, column 3
 * is d2.
 */
const knightMove = { fromR: 7, fromC: 1, toR: 6, toC: 3 };

function pvp(options: HarnessOptions = {}) {
  const h = createMatchHarness(options);
  h.controller.startEffects();
  h.controller.startMatch("pvp", 0, 0);
  return h;
}

describe("asking for advice", () => {
  it("shows the plan, its text and its voice line", async () => {
    const h = pvp();
    const asked = h.controller.requestAdvice();
    // requestAdvice runs up to its first await before it returns, so the open, still empty panel
    // can be checked before any reply.
    expect(h.state()).toMatchObject({ isAnalyzing: true, showAdviceModal: true, adviceText: "" });
    const worker = h.lastWorker();
    worker.reply({ generation: worker.request!.generation, move: knightMove });
    await asked;
    const s = h.state();
    expect(s).toMatchObject({ isAnalyzing: false, showAdviceModal: true, coachAutoTriggered: false, coachPlan: { move: knightMove } });
    expect(s.adviceText).toContain("Local engine suggestion: Knight from b1 to d2");
    expect(h.voices).toHaveLength(1);
  });

  it("shows nothing when a move was made before the reply", async () => {
    const h = pvp();
    const asked = h.controller.requestAdvice();
    const worker = h.lastWorker();
    // The changed board triggers cancelOnChange, which raises the advice generation and cancels
    // the search; the reply below therefore finds its request withdrawn.
    h.controller.executeMove(5, 4, 4, 4);
    worker.reply({ generation: worker.request!.generation, move: knightMove });
    await asked;
    expect(h.state()).toMatchObject({ showAdviceModal: false, isAnalyzing: false, coachPlan: null, adviceText: "" });
    expect(worker.terminated).toBe(true);
  });

  it("waits at most 1200 ms in an online match before it reports the failure", async () => {
    const h = pvp();
    h.patchState({ gameMode: "online", myColor: "white" });
    const asked = h.controller.requestAdvice();
    // Online modes give the analysis 1200 ms. With the 2000 ms of the other modes, the await below
    // would not finish, as the clock stops here.
    h.clock.advance(1200);
    await asked;
    expect(h.state()).toMatchObject({ adviceText: adviceUnavailableText, isAnalyzing: false, showAdviceModal: true });
  });

  it("is refused during review and off the playing screen", async () => {
    const h = pvp();
    h.controller.setView({ isReviewing: true });
    await h.controller.requestAdvice();
    // Review is switched off again so that the second refusal can come only from the screen.
    h.controller.setView({ isReviewing: false });
    h.shell.set({ screen: "menu" });
    await h.controller.requestAdvice();
    expect(h.workers).toHaveLength(0);
    expect(h.state().showAdviceModal).toBe(false);
  });
});

describe("the idle coach", () => {
  it.each([
    [500, 500],
    [0, 15000],
    [-5, 15000],
    [Number.NaN, 15000],
    [Infinity, 15000],
    ["500", 15000],
    [undefined, 15000],
  ])("waits %s -> %s ms", (override, expected) => {
    expect(idleCoachDelay(override)).toBe(expected);
  });

  it("offers a plan after the idle delay, and every touch of the board restarts the wait", async () => {
    const h = pvp({ idleOverride: 500 });
    // The touch at 400 ms raises boardTouchCount, which clears the timer and starts a new 500 ms
    // wait. It ends at 900 ms, so at 800 ms there is still no worker.
    h.clock.advance(400);
    h.controller.touchBoard();
    h.clock.advance(400);
    expect(h.workers).toHaveLength(0);
    h.clock.advance(100);
    const worker = h.lastWorker();
    worker.reply({ generation: worker.request!.generation, move: knightMove });
    await tick();
    expect(h.state()).toMatchObject({ coachAutoTriggered: true, showAdviceModal: true, coachPlan: { move: knightMove } });
    expect(h.state().adviceText).toContain("Knight from b1 to d2");
  });

  it("plans in the page when no worker is available, once the planner has loaded", async () => {
    const h = pvp({ idleOverride: 500, workers: "none" });
    h.clock.advance(500);
    // The planner loads outside the fake clock, so the state is polled instead of advanced to.
    await vi.waitFor(() => expect(h.state()).toMatchObject({ coachAutoTriggered: true, showAdviceModal: true }));
    expect(h.state().coachPlan?.planSteps.length).toBeGreaterThanOrEqual(3);
  });

  it("never runs on the AI's turn, while the AI is paused, or in a watched game", () => {
    const h = createMatchHarness({ idleOverride: 500 });
    h.controller.startEffects();
    h.controller.startMatch("ai", 0, 0, 1);
    h.controller.executeMove(5, 4, 4, 4);
    h.lastWorker().fail();
    // The AI's own search has already used a worker, so the idle coach is measured against this
    // count, not against zero.
    const afterPause = h.workers.length;
    h.clock.advance(20_000);
    expect(h.workers).toHaveLength(afterPause);
    h.patchState({ gameMode: "spectate" });
    h.clock.advance(20_000);
    expect(h.workers).toHaveLength(afterPause);
    expect(h.state().coachPlan).toBeNull();
  });
});
