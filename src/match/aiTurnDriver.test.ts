/*
 * Plays White's first move in an AI match and then lets a fake worker answer, fail or stay silent
 * on Black's turn. An answer reaches the driver through a promise, so settle() has to be awaited
 * before the clock is advanced or the state is read. A good move then waits out the rest of the
 * display delay on the fake clock, while a bad or missing one pauses the AI. The later tests
 * change the match during a search or a wait and check that the old answer no longer counts.
 */
import { describe, expect, it } from "vitest";
import { boardFromDiagram } from "../engine/boardText";
import { playedState, positionEntry } from "../engine/testing/playedStates";
import { aiDisplayDelay, aiPausedMessage } from "./aiTurnDriver";
import { createMatchHarness, seedSavedMatch, createPlayerStorage, type MatchHarness } from "./testing/matchHarness";

/** An AI match at the level, with White's first move played so that Black is to think. */
function aiToMove(level = 1, random = () => 0.5): MatchHarness {
  // A random value of 0.5 makes the offset floor(250) - 250 = 0, so the delay is the level's own,
  // or 950 ms if that is shorter.
  const h = createMatchHarness({ random });
  h.controller.startEffects();
  h.controller.startMatch("ai", 600, 60, level);
  h.controller.executeMove(5, 4, 4, 4);
  return h;
}

/**
 * Black's pawn goes from d6 to d5, a legal answer to White's opening move.
 */
const blackReply = { fromR: 2, fromC: 3, toR: 3, toC: 3 };

describe("the AI's display delay", () => {
  // Worked through: 1200 + 0 - 250 = 950, 1200 + 499 - 250 = 1449 and 2800 + 0 - 250 = 2550.
  // Without a level delay, 1400 + 250 - 250 stays 1400.
  it.each([
    [1200, 0, 950],
    [1200, 0.999, 1449],
    [2800, 0, 2550],
    [undefined, 0.5, 1400],
  ])("level delay %s with random %s waits %s ms", (delay, random, expected) => {
    expect(aiDisplayDelay(delay, random)).toBe(expected);
  });
});

describe("the AI turn driver", () => {
  it("posts the level's search and plays the reply after the display delay", async () => {
    const h = aiToMove(1, () => 0);
    const worker = h.lastWorker();
    expect(worker.request).toMatchObject({ depth: 2, budgetMs: 250, color: "black", countingRule: null });
    expect(h.state().aiThinking).toBe(true);
    // Search time counts towards the delay: 950 - 100 leaves 850 ms, which is why the move is
    // still out after 849 ms and played one later.
    h.clock.advance(100);
    worker.reply({ generation: worker.request!.generation, move: blackReply });
    await h.settle();
    expect(worker.terminated).toBe(true);
    h.clock.advance(849);
    expect(h.state().turn).toBe("black");
    h.clock.advance(1);
    expect(h.state()).toMatchObject({ turn: "white", aiThinking: false, lastMove: blackReply });
  });

  it("plays at once when the search took longer than the delay", async () => {
    const h = aiToMove(1);
    const worker = h.lastWorker();
    // The remaining wait is cut off at 0, so the move is played in the promise callback and needs
    // no further advance of the clock.
    h.clock.advance(3000);
    worker.reply({ generation: worker.request!.generation, move: blackReply });
    await h.settle();
    expect(h.state().turn).toBe("white");
  });

  // The driver only asks whether the outcome holds a move, so each of these replies has to reach
  // it as an outcome without one. Rows run from 0 to 7, which puts row 8 off the board.
  it.each([
    ["a move from a White piece", { move: { fromR: 5, fromC: 0, toR: 4, toC: 0 } }],
    ["a move off the board", { move: { fromR: 2, fromC: 3, toR: 8, toC: 3 } }],
    ["no move", { move: null }],
    ["an error reply", { error: true }],
  ])("pauses on %s, keeping the position", async (_label, reply) => {
    const h = aiToMove();
    const worker = h.lastWorker();
    const board = h.state().board;
    worker.reply({ generation: worker.request!.generation, ...reply });
    await h.settle();
    expect(h.state()).toMatchObject({ aiPaused: true, aiThinking: false, turn: "black", board });
    expect(h.toasts).toContain(aiPausedMessage);
    expect(worker.terminated).toBe(true);
  });

  it("pauses when the worker fails or cannot be started, and stops Black's clock while paused", async () => {
    const h = aiToMove();
    h.lastWorker().fail();
    await h.settle();
    expect(h.state().aiPaused).toBe(true);
    const blackTime = h.state().blackTime;
    h.clock.advance(10_000);
    expect(h.state().blackTime).toBe(blackTime);

    const noWorkers = createMatchHarness({ workers: "none" });
    noWorkers.controller.startEffects();
    noWorkers.controller.startMatch("pvp", 0, 0);
    // The mode changes while White is to move, so the driver asks for nothing until the move below
    // gives Black the turn.
    noWorkers.patchState({ gameMode: "ai" });
    noWorkers.controller.executeMove(5, 4, 4, 4);
    await noWorkers.settle();
    expect(noWorkers.state().aiPaused).toBe(true);
  });

  it("pauses when a worker never answers: the level's budget plus 5 s", async () => {
    const h = aiToMove(9);
    // Level 9 has a budget of 1350 ms, so the watchdog fires at 1350 + 5000 = 6350 ms; this stops
    // one short.
    h.clock.advance(1350 + 4999);
    expect(h.state().aiThinking).toBe(true);
    h.clock.advance(1);
    await h.settle();
    expect(h.state()).toMatchObject({ aiThinking: false, aiPaused: true });
    expect(h.lastWorker().terminated).toBe(true);
  });

  it("retries with a new generation after a pause", async () => {
    const h = aiToMove();
    const first = h.lastWorker();
    first.fail();
    await h.settle();
    // Raising aiRetryCount reruns the turn effect on an unchanged board, and that run takes a new
    // generation and clears the pause.
    h.controller.retryAi();
    const second = h.lastWorker();
    expect(second).not.toBe(first);
    expect(second.request!.generation).not.toBe(first.request!.generation);
    expect(h.state()).toMatchObject({ aiPaused: false, aiThinking: true });
  });

  it("drops a reply of an older generation and a reply that comes after the page was hidden", async () => {
    const h = aiToMove();
    const worker = h.lastWorker();
    worker.reply({ generation: -1, move: blackReply });
    await h.settle();
    // The stale reply leaves the real search open. Its watchdog would fire at 250 + 5000 = 5250
    // ms, so 5000 ms passes without a pause.
    h.clock.advance(5000);
    expect(h.state().turn).toBe("black");

    // Hiding the page runs the turn's cleanup, which cancels the search; showing it again starts a
    // fresh one for the same position.
    h.page.hide();
    expect(worker.terminated).toBe(true);
    worker.reply({ generation: worker.request!.generation, move: blackReply });
    await h.settle();
    h.clock.advance(5000);
    expect(h.state()).toMatchObject({ turn: "black", aiThinking: false, aiPaused: false });

    h.page.show();
    const fresh = h.lastWorker();
    expect(fresh).not.toBe(worker);
    fresh.reply({ generation: fresh.request!.generation, move: blackReply });
    await h.settle();
    h.clock.advance(1500);
    expect(h.state().turn).toBe("white");
  });

  it("drops the pending move when the player undoes during the wait", async () => {
    const h = aiToMove();
    const worker = h.lastWorker();
    worker.reply({ generation: worker.request!.generation, move: blackReply });
    await h.settle();
    // The answer has arrived by now and is waiting in a timer. Undo changes the turn and the
    // board, so the cleanup clears that timer.
    h.controller.undoMove();
    h.clock.advance(5000);
    expect(h.state()).toMatchObject({ turn: "white", history: [], aiThinking: false });
  });

  it("first claims Piece's Honor for a lone Black king, then searches", () => {
    const storage = createPlayerStorage();
    const board = boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "R.......", "...K..R."]);
    // The record has to be in storage before the harness is built on it. Once the match is
    // resumed, a successful claim ends that run of the driver without a search; the new counting
    // rule reruns it, and the search posted then carries the rule.
    seedSavedMatch(storage, playedState([], positionEntry(board, "black"), { aiLevel: 2 }));
    const h = createMatchHarness({ storage });
    h.controller.startEffects();
    h.controller.resumeActiveMatch();
    expect(h.toasts).toContain("AI started its eligible piece count (automatic claim policy).");
    expect(h.state().countingRule).toEqual({ type: "pieces_honor", current: 4, max: 8, attacker: "white", defender: "black" });
    expect(h.lastWorker().request?.countingRule).toEqual(h.state().countingRule);
  });
});
