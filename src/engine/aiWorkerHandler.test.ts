/*
 * Calls the worker's message handler directly, without a worker, and checks the reply to move
 * requests, coach requests and malformed messages. A helper builds a valid request that each case
 * alters, and another unwraps the reply or fails if it is an error. The handler keeps no state, so
 * the cases need no order; only the faked clock must be undone after a test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { handleAiWorkerMessage } from "./aiWorkerHandler";
import { boardFromDiagram } from "./boardText";
import { applyMove, createInitialBoard, isLegalMoveOfColor } from "./rules";
import { resolveBudgetMs } from "./searchLimits";
import { coachRequest, isAiWorkerError, type AiWorkerRequest, type AiWorkerResult } from "./workerProtocol";

/**
 * With bare kings the tree stays small, so the coach search can finish its full depth within the
 * 500 ms of the default request.
 */
const kingsOnly = boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "........", "...K...."]);
/**
 * The rook takes the pawn on a8 and checks along the eighth rank; the king on g6 covers g7 and h7.
 * Black is left without a legal move.
 */
const mated = applyMove(
  boardFromDiagram(["p......k", "........", "......K.", "........", "........", "........", "........", "R......."]),
  7, 0, 0, 0,
);

/**
 * The fields are spread last, and a field given as undefined still replaces the default. The cases
 * for a missing budget or board rely on that.
 */
function request(fields: Partial<AiWorkerRequest>): AiWorkerRequest {
  return { board: createInitialBoard(), depth: 2, budgetMs: 500, color: "black", generation: 1, countingRule: null, ...fields };
}

const result = (reply: ReturnType<typeof handleAiWorkerMessage>) => {
  if (isAiWorkerError(reply)) throw new Error("expected a result reply");
  return reply as AiWorkerResult;
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe("handleAiWorkerMessage", () => {
  it("answers a move request with a legal move and the search figures, echoing the generation", () => {
    const reply = result(handleAiWorkerMessage(request({ depth: 2, generation: 41 })));
    expect(Object.keys(reply)).toEqual(["generation", "move", "completedDepth", "score", "nodes", "qnodes", "elapsedMs"]);
    expect(reply.generation).toBe(41);
    expect(isLegalMoveOfColor(createInitialBoard(), "black", reply.move)).toBe(true);
    expect(reply.completedDepth).toBe(2);
    expect(reply.nodes).toBeGreaterThan(reply.qnodes);
  });

  it("answers a coach request at the coach's own depth with a plan, whatever its depth field says", () => {
    // Both values are falsy, so the handler falls back to the coach's own depth, 6, and not to the
    // depth field of 2.
    for (const coachDepth of [0, undefined]) {
      const reply = result(handleAiWorkerMessage(request({ board: kingsOnly, color: "white", depth: 2, coachMode: true, coachDepth })));
      expect(reply.completedDepth).toBe(6);
    }
    const reply = result(handleAiWorkerMessage(coachRequest(createInitialBoard(), "white", "g-7", null)));
    expect(reply.generation).toBe("g-7");
    expect(reply.tacticalPlan?.move).toEqual(reply.move);
    expect(reply.tacticalPlan?.planSteps.length).toBeGreaterThanOrEqual(3);
  });

  // A missing or NaN budget takes the default, 700 or 650 for the coach; a number is held within
  // 20 to 2500, so 5000 becomes 2500 and 0 becomes 20.
  it.each<[Partial<AiWorkerRequest>, number]>([
    [{ budgetMs: undefined }, 700],
    [{ budgetMs: undefined, coachMode: true }, 650],
    [{ budgetMs: 5000 }, 2500],
    [{ budgetMs: 0 }, 20],
    [{ budgetMs: Number.NaN }, 700],
  ])("gives %o a budget of %i ms", (fields, budget) => {
    // The clock moves on 1 ms at each reading, which turns the time budget into an exact node
    // count: 700 ms ends at 699 nodes. The depth of 10 keeps the search from finishing before its
    // time is up.
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => now++);
    const reply = result(handleAiWorkerMessage(request({ depth: 10, coachDepth: 10, ...fields })));
    expect(reply.nodes).toBe(budget - 1);
    expect(resolveBudgetMs(fields.budgetMs, fields.coachMode === true)).toBe(budget);
  });

  it("answers a side without moves with no move, depth 1, minus infinity and no plan", () => {
    for (const coachMode of [false, true]) {
      const reply = result(handleAiWorkerMessage(request({ board: mated, color: "black", coachMode })));
      expect(reply).toMatchObject({ move: null, completedDepth: 1, score: -Infinity });
      expect(reply.tacticalPlan).toBeUndefined();
    }
  });

  it.each([
    ["no board", { board: undefined }],
    ["a board of 7 rows", { board: createInitialBoard().slice(0, 7) }],
    ["a row of 7 squares", { board: createInitialBoard().map((row, r) => (r === 3 ? row.slice(1) : row)) }],
    ["a colour that is not one", { color: "green" }],
  ])("sends the error reply with the generation for %s", (_, fields) => {
    // The generation is an object here to show that it is echoed whatever its type, even when the
    // search throws.
    expect(handleAiWorkerMessage(request({ ...(fields as Partial<AiWorkerRequest>), generation: { id: 3 } }))).toEqual({ generation: { id: 3 }, error: true });
  });

  it("sends the error reply for a message that is not a request", () => {
    // Only an object can carry a generation, so null and a string both give undefined.
    expect(handleAiWorkerMessage(null)).toEqual({ generation: undefined, error: true });
    expect(handleAiWorkerMessage("move")).toEqual({ generation: undefined, error: true });
  });
});
