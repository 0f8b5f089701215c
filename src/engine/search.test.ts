/*
 * Pins down the search at three levels: its helpers for keys, terminal scores and budgets, single
 * searches over small positions, and whole runs of findBestMove with its limits and fallbacks.
 * Boards are drawn as eight strings with row 0 first, so row 7 column 0 is a1, and upper case is
 * White. A mate is worth 10000 less its distance in plies, which is why 9999 recurs as the score
 * of a mate in one. Some tests replace the clock so that time can be counted in nodes, while the
 * others run on real time, so the replacement must not outlast its test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boardFromDiagram } from "./boardText";
import { orderMoves } from "./evaluation";
import { findBestMove } from "./findBestMove";
import { applyMove, createInitialBoard, generateLegalMoves, squareName } from "./rules";
import {
  checkSearchBudget,
  createSearchContext,
  negamaxSearch,
  positionKey,
  quiescenceSearch,
  searchRoot,
  searchTimeout,
  terminalScore,
} from "./search";
import type { BoardMove, CountingRule } from "./types";

/**
 * Reduces a move to its squares, so row 7 column 0 to row 0 column 0 reads "a1-a8"; comparisons
 * then ignore whatever else a move object carries, and a missing move reads "none".
 */
const text = (m: BoardMove | null | undefined) => (m ? `${squareName(m.fromR, m.fromC)}-${squareName(m.toR, m.toC)}` : "none");

/** Makes the monotonic clock advance by one millisecond per reading, so budgets become node counts. */
function steppedClock() {
  let now = 1000;
  // The search keeps a reference to the performance object, not to its now function, so replacing
  // the method here also reaches the clock read in checkSearchBudget.
  vi.spyOn(performance, "now").mockImplementation(() => now++);
}

afterEach(() => {
  // Without this, a later test's 2500 ms budget would run out after about 2500 clock readings
  // instead of 2500 ms.
  vi.restoreAllMocks();
});

// White: Ra1-a8 mates (the king on g6 covers g7 and h7); a black pawn keeps more than the kings on the board.
const mateInOne = boardFromDiagram(["p......k", "........", "......K.", "........", "........", "........", "........", "R......."]);
const kingsOnly = boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "........", "...K...."]);

describe("positionKey and terminal scores", () => {
  it("writes the side to move, one letter per square and the running count", () => {
    const key = positionKey(createInitialBoard(), "white");
    expect(key).toBe("w|rnbqkbnr" + "........" + "pppppppp" + "........".repeat(2) + "PPPPPPPP" + "........" + "RNBKQBNR");
    const rule: CountingRule = { type: "boards_honor", current: 3, max: 64, attacker: "white", defender: "black" };
    // Dropping the first two characters removes "w|", so the board part must be identical for both
    // sides. Only the rule's type, current and max enter the key; attacker and defender do not.
    expect(positionKey(createInitialBoard(), "black", rule)).toBe(`b|${key.slice(2)}|boards_honor:3/64`);
    // The flags are not part of the key.
    const flagged = createInitialBoard();
    flagged[7][3] = { ...flagged[7][3]!, hasBeenIndirectlyAttacked: true };
    expect(positionKey(flagged, "white")).toBe(key);
  });

  it("scores a mated side -10000 plus the ply and a stalemate 0", () => {
    const mated = applyMove(mateInOne, 7, 0, 0, 0);
    expect(generateLegalMoves(mated, "black")).toEqual([]);
    // The ply makes a nearer mate worse for the mated side: -10000 + 3 = -9997 here, against -9999
    // at ply 1.
    expect(terminalScore(mated, "black", 3)).toBe(-9997);
    const stalemate = boardFromDiagram(["k.......", "........", "K.......", "........", "........", "........", ".R......", "........"]);
    expect(terminalScore(stalemate, "black", 2)).toBe(0);
  });
});

describe("search context and budget", () => {
  it("gives only coach mode its tables", () => {
    const normal = createSearchContext();
    expect(normal).toMatchObject({ deadline: Infinity, maxNodes: Infinity, nodes: 0, qnodes: 0, coachMode: false, tt: null, killers: null, history: null });
    const coach = createSearchContext(5, 10, true);
    expect(coach.tt?.size).toBe(0);
    // Two empty killer slots for each of plies 0 to 31, and no history yet.
    expect(Array.from(coach.killers!)).toEqual(new Array(64).fill(-1));
    expect(coach.history!.every((score) => score === 0)).toBe(true);
  });

  it("counts nodes and throws the time-out at the node cap or the deadline", () => {
    const capped = createSearchContext(Infinity, 2);
    checkSearchBudget(capped);
    checkSearchBudget(capped);
    expect(capped.nodes).toBe(2);
    // The limit is tested before the count goes up, so two calls are admitted (0 to 1, 1 to 2) and
    // the third throws with nodes still at 2.
    expect(() => checkSearchBudget(capped)).toThrow();
    try {
      checkSearchBudget(capped);
    } catch (error) {
      // The thrown value is one shared symbol rather than an Error, and deepen recognises it by
      // identity; anything else is thrown on to the caller.
      expect(error).toBe(searchTimeout);
      expect((error as symbol).description).toBe("search-timeout");
    }
    const late = createSearchContext(performance.now() - 1);
    expect(() => checkSearchBudget(late)).toThrow();
    expect(late.nodes).toBe(0);
  });
});

describe("searches over special positions", () => {
  it("scores a move that leaves only the kings 0, even when the coach evaluation would favour it", () => {
    // White's king takes the last black piece onto a central square.
    const board = boardFromDiagram(["k.......", "........", "........", "...n....", "...K....", "........", "........", "........"]);
    const context = createSearchContext(Infinity, Infinity, true);
    const moves = generateLegalMoves(board, "white");
    // Three pieces stand on the board, so the capture leaves 3 - 1 = 2 and the root scores it 0
    // without searching a reply or calling the evaluation.
    const result = searchRoot(board, 2, "white", context, null, moves);
    expect(text(result.move)).toBe("d4-d5");
    expect(result.score).toBe(0);
  });

  it("scores a quiet move that expires a count 0 and a mating one 9999", () => {
    const expiring: CountingRule = { type: "boards_honor", current: 64, max: 64, attacker: "black", defender: "white" };
    const moves = generateLegalMoves(mateInOne, "white");
    const root = searchRoot(mateInOne, 1, "white", createSearchContext(), null, moves, expiring);
    // When the count expires on a mating move, expiredCountScore gives 10000 - (0 + 1) = 9999, the
    // same as an ordinary mate found one ply down, so the count does not devalue the mate.
    expect([text(root.move), root.score]).toEqual(["a1-a8", 9999]);
    // Without the mate every move is a draw by the count, so the first in search order stands.
    const noMate = boardFromDiagram(["p......k", "........", "........", "......K.", "........", "........", "........", "R......."]);
    const drawn = searchRoot(noMate, 2, "white", createSearchContext(), null, generateLegalMoves(noMate, "white"), expiring);
    expect(drawn.score).toBe(0);
    // A later move replaces the best only with a strictly higher score, so among equal zeros the
    // first one searched is kept.
    expect(text(drawn.move)).toBe(text(orderMoves(noMate, generateLegalMoves(noMate, "white"))[0]));
  });

  it("finds the mate in negamax and quiescence too", () => {
    expect(negamaxSearch(mateInOne, 1, "white", -Infinity, Infinity, createSearchContext())).toBe(9999);
    const mated = applyMove(mateInOne, 7, 0, 0, 0);
    const context = createSearchContext();
    // The mate is scored from the ply passed in, -10000 + 4 = -9996, before the remaining depth of
    // 6 matters.
    expect(quiescenceSearch(mated, "black", -Infinity, Infinity, context, 6, 4)).toBe(-9996);
    // A quiescence node raises both counters, whereas a negamax node raises only nodes.
    expect([context.nodes, context.qnodes]).toEqual([1, 1]);
  });
});

describe("findBestMove", () => {
  it("answers no move, depth 1 and minus infinity when the side cannot move", () => {
    const mated = applyMove(mateInOne, 7, 0, 0, 0);
    // With no root moves an iteration ends at once with index -1 and minus infinity, and deepen
    // still records it as a completed depth.
    expect(findBestMove(mated, 4, "black", 200)).toMatchObject({ move: null, completedDepth: 1, score: -Infinity });
  });

  it("stops at depth 1 with 9999 on a mate in one", () => {
    const result = findBestMove(mateInOne, 5, "white", 2000);
    // Deepening can end here because 9999 reaches the mate threshold of 9900.
    expect([text(result.move), result.completedDepth, result.score]).toEqual(["a1-a8", 1, 9999]);
  });

  it("clamps the depth to 1 to 10 and runs no iteration for a depth that is not a number", () => {
    // Ten iterations cost little: with two pieces left, a root move is scored 0 without
    // descending, and 0 never triggers the stop at a mate.
    expect(findBestMove(kingsOnly, 12, "white", 2500).completedDepth).toBe(10);
    expect(findBestMove(kingsOnly, 0, "white", 2500).completedDepth).toBe(1);
    expect(findBestMove(kingsOnly, -3, "white", 2500).completedDepth).toBe(1);
    const none = findBestMove(kingsOnly, Number.NaN, "white", 2500);
    // A comparison with NaN is false, so the deepening loop never starts and the result keeps its
    // initial values: the fallback move, a null score and depth 0.
    expect([none.completedDepth, none.score, text(none.move)]).toEqual([0, null, text(generateLegalMoves(kingsOnly, "white")[0])]);
  });

  it("keeps the earliest move in search order among equal scores", () => {
    // Every king move leaves a drawn position of two kings.
    const result = findBestMove(kingsOnly, 3, "white", 2500);
    expect(result.score).toBe(0);
    expect(text(result.move)).toBe(text(generateLegalMoves(kingsOnly, "white")[0]));
  });

  // Finite budgets are held between 20 and 2500 ms, while NaN, Infinity and a missing value get
  // the 700 ms default; Infinity is therefore not cut to 2500.
  it.each([
    [5, 20],
    [20, 20],
    [400, 400],
    [10000, 2500],
    [Number.NaN, 700],
    [Infinity, 700],
    [undefined, 700],
  ])("turns a budget of %s ms into %s ms", (budget, effective) => {
    steppedClock();
    // One clock reading starts the search; each later one admits a node until the deadline is reached.
    expect(findBestMove(createInitialBoard(), 10, "white", budget).nodes).toBe(effective - 1);
  });

  it("treats a missing budget in coach mode as 650 ms", () => {
    steppedClock();
    expect(findBestMove(createInitialBoard(), 10, "white", undefined, { coachMode: true }).nodes).toBe(649);
  });

  it.each([
    // Pawn b3 takes the rook on c4 ahead of the rook taking a pawn: the best capture by the ordering.
    ["the best capture", ["k.......", "........", "........", "........", "..r...p.", ".P....R.", "........", "K......."], "b3-c4"],
    ["a promotion without captures", ["k.......", "........", "........", "....P...", "........", "........", "........", "K......."], "e5-e6"],
    ["the first generated move otherwise", null, "a3-a4"],
  ])("falls back on a first-iteration time-out to %s", (_, rows, expected) => {
    steppedClock();
    const board = rows ? boardFromDiagram(rows) : createInitialBoard();
    // Three nodes cannot finish depth 1. A root move with a playable reply costs at least two, one
    // in negamax and one in quiescence, so the second such move hits the cap, and the interrupted
    // iteration is discarded along with the score already found.
    const result = findBestMove(board, 4, "white", 20, { maxNodes: 3 });
    expect([text(result.move), result.completedDepth, result.score]).toEqual([expected, 0, null]);
  });

  it("stops at a node cap and reports the nodes of both kinds", () => {
    const result = findBestMove(createInitialBoard(), 10, "white", 2500, { maxNodes: 500 });
    expect(result.nodes).toBe(500);
    expect(result.qnodes).toBeGreaterThan(0);
    // Strictly less, because a leaf is counted once by negamax before quiescence counts it again
    // in both totals.
    expect(result.qnodes).toBeLessThan(result.nodes);
    expect(result.completedDepth).toBeGreaterThanOrEqual(1);
    expect(result.tacticalPlan).toBeUndefined();
  });

  it("adds a tactical plan in coach mode, starting with the chosen move", () => {
    const result = findBestMove(createInitialBoard(), 3, "white", 2500, { coachMode: true });
    expect(result.completedDepth).toBe(3);
    expect(result.tacticalPlan?.move).toEqual(result.move);
    expect(result.tacticalPlan?.completedDepth).toBe(3);
    expect(result.tacticalPlan?.evalScore).toBe(result.score);
    expect(result.tacticalPlan?.planSteps.length).toBe(5);
  });

  it("gives the same answers as a search over the same board twice (no state between calls)", () => {
    const board = boardFromDiagram(["r...kb.r", "..qbn...", "pp.p.pnp", "..p.p...", "..P.P...", "PP.P.PNP", "..QBN...", "R..K.B.R"]);
    const first = findBestMove(board, 3, "white", 2500, { coachMode: true });
    const second = findBestMove(board, 3, "white", 2500, { coachMode: true });
    // The position, move stacks and history log are shared by all searches and reset on entry,
    // while the table, killers and history belong to a context. Comparing node counts is the
    // sharpest test, since leftover table entries could settle nodes early even where move and
    // score agree. Both runs must finish depth 3 within the real 2500 ms, as a time-out would
    // strike at a varying node.
    expect([second.move, second.score, second.nodes]).toEqual([first.move, first.score, first.nodes]);
  });

  it("refuses a malformed board or colour with an ordinary error", () => {
    expect(() => findBestMove(createInitialBoard().slice(0, 7), 2, "white", 100)).toThrow("8 rows of 8 squares");
    // The cast gets the value past the type checker, so the refusal has to happen at run time.
    expect(() => findBestMove(undefined as never, 2, "white", 100)).toThrow();
    expect(() => findBestMove(createInitialBoard(), 2, "green" as never, 100)).toThrow("white or black");
  });
});
