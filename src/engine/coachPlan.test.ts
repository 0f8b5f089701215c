/*
 * Checks the coach's plan: its steps, the goal named from them, and when it ends or is refused.
 * Most cases script the line by filling a search table with one move per position, which the plan
 * builder then follows; where the script ends, the builder searches for itself. The other cases
 * call the builder directly with a given first move or none. The expected texts are compared word
 * for word, so a change of wording in the builder fails here.
 */
import { describe, expect, it, vi } from "vitest";
import { boardFromDiagram } from "./boardText";
import { buildTacticalPlan, countForkTargets } from "./coachPlan";
import { colorIndex } from "./pieceCodes";
import { scratchPosition } from "./position";
import { applyMove, createInitialBoard, generateLegalMoves, isLegalMoveOfColor, oppositeColor, packedMoveOrNone } from "./rules";
import { createSearchContext } from "./search";
import type { BoardGrid, BoardMove, CountingRule, PieceColor } from "./types";

/**
 * Rows count down from rank 8 and columns up from file a: "a3-a4" becomes row 5, column 0 to row
 * 4, column 0.
 */
function move(textMove: string): BoardMove {
  const [from, to] = textMove.split("-");
  return { fromR: 8 - Number(from[1]), fromC: from.charCodeAt(0) - 97, toR: 8 - Number(to[1]), toC: to.charCodeAt(0) - 97 };
}

/** A coach context whose table answers each position of the line with the line's next move. */
function scripted(board: BoardGrid, color: PieceColor, line: string[]) {
  // The context is made without finite limits, so the script itself never uses one up.
  const context = createSearchContext(Infinity, Infinity, true);
  let current = board;
  let side = color;
  for (const step of line) {
    const bestMove = move(step);
    // The entry belongs to the position before the move with its side to move, so it must be
    // stored before the board advances. The next move then goes under the resulting position and
    // the other side.
    context.tt!.store(scratchPosition(current), colorIndex(side), null, 1, 0, 0, packedMoveOrNone(bestMove));
    current = applyMove(current, bestMove.fromR, bestMove.fromC, bestMove.toR, bestMove.toC);
    side = oppositeColor(side);
  }
  return context;
}

/**
 * Steps past the scripted line come from short searches; with the clock standing still they stop at their
 * node cap instead of their deadline, so that the plan does not depend on how busy the machine is.
 */
function plan(rows: string[] | BoardGrid, line: string[], options: { steps?: unknown; evalScore?: number; rule?: CountingRule } = {}) {
  // A diagram row is a string and a board row is an array, so the first row tells which of the two
  // was given.
  const board = Array.isArray(rows[0]) ? (rows as BoardGrid) : boardFromDiagram(rows as string[]);
  const context = scripted(board, "white", line);
  // Set only after the script is stored and restored in the finally block, so a failing plan
  // cannot leave later tests with a stopped clock.
  const clock = vi.spyOn(performance, "now").mockReturnValue(0);
  try {
    return buildTacticalPlan(board, "white", options.steps ?? 5, options.rule ?? null, null, { context, completedDepth: 4, evalScore: options.evalScore ?? 12 });
  } finally {
    clock.mockRestore();
  }
}

// Sparse positions; the kings stand on h1 and h8 unless a case needs otherwise.
const quietWithCheck = ["....k...", "........", "........", "........", "....n...", "P.......", "........", ".......K"];
/**
 * Rook a1 takes a8 with mate: it covers g8 along the rank, while the king on g6 covers g7 and h7.
 */
const mateInOne = ["p......k", "........", "......K.", "........", "........", "........", "........", "R......."];

describe("buildTacticalPlan", () => {
  it("labels each half-move of the line, with side, actor, squares and notation", () => {
    // The knight on f2 attacks h1, so the second step is a check and the king's move to g2 answers
    // it. Three steps are asked for and three are scripted, so nothing here is searched.
    const result = plan(quietWithCheck, ["a3-a4", "e4-f2", "h1-g2"], { steps: 3 })!;
    expect(result.planSteps.map((s) => [s.stepNumber, s.side, s.actorLabel, s.tag, s.notation])).toEqual([
      [1, "white", "You", "Advance", "Trey (Pawn) a3 → a4 (advances to a4)"],
      [2, "black", "Opponent", "Check", "Ses (Knight) e4 → f2 (checks enemy King)"],
      [3, "white", "You", "Protect", "Ang (King) h1 → g2 (evades threat to safety)"],
    ]);
    expect(result.planSteps[1]).toMatchObject({ givesCheck: true, forkCount: 0, capturedType: null, promoted: false, fromCoord: "e4", toCoord: "f2" });
    expect(result.planSteps[2].escapedThreat).toBe(true);
    // Compares the names in their order, so adding, dropping or moving a field of a step fails
    // here.
    expect(Object.keys(result.planSteps[0])).toEqual([
      "stepNumber", "side", "actorLabel", "pieceType", "pieceLabel", "fromR", "fromC", "toR", "toC", "fromCoord", "toCoord",
      "capturedType", "promoted", "givesCheck", "escapedThreat", "forkCount", "tag", "notation",
    ]);
    expect(result).toMatchObject({ move: move("a3-a4"), color: "white", completedDepth: 4, evalScore: 12 });
    // Only the opponent checks, and the first step neither escapes nor forks: a positional plan.
    expect(result.tacticalGoal).toEqual({
      type: "positional",
      badge: "Positional Plan",
      title: "Control Key Files & Outposts",
      summary: "Develop Trey (Pawn) from a3 to a4 and build coordinated pressure.",
    });
  });

  // Each goal lists type, badge, title and summary. In the fork case the knight on c3 hits b5 and
  // d5 and is covered by the pawn on b2; in the evasion case the pawn on c5 attacks the knight on
  // d4; in the combination case the capture comes only with the third half-move, after a quiet
  // first one.
  it.each([
    {
      name: "a forced mate by the score, even without a check",
      rows: quietWithCheck,
      line: ["a3-a4", "e4-f2", "h1-g2"],
      evalScore: 9500,
      goal: ["check", "Forced Mate", "Forced Checkmate Sequence", "Execute Trey (Pawn) (a3 → a4) to force checkmate against the enemy Ang (King)!"],
    },
    {
      name: "a forced mate on the board",
      rows: mateInOne,
      line: ["a1-a8"],
      goal: ["check", "Forced Mate", "Forced Checkmate Sequence", "Execute Touk (Rook) (a1 → a8) to force checkmate against the enemy Ang (King)!"],
    },
    {
      name: "a king attack",
      rows: ["....k...", "........", "........", "........", "........", "........", "........", "R......K"],
      line: ["a1-a8", "e8-e7", "h1-g1"],
      goal: ["check", "King Attack", "Direct Attack on Enemy Ang (King)", "Press the enemy King with Touk (Rook) (a1 → a8) to force defensive concessions."],
    },
    {
      name: "winning material",
      rows: [".......k", "........", "........", "n.......", "........", "........", "........", "R......K"],
      line: ["a1-a5", "h8-g8", "h1-g1"],
      goal: ["capture", "Win Material", "Capture Enemy Knight", "Capture on a5 with Touk (Rook) and consolidate material advantage over the next 5 moves."],
    },
    {
      name: "a promotion",
      rows: [".......k", "........", "........", "....P...", "........", "........", "........", ".......K"],
      line: ["e5-e6", "h8-g8", "h1-g1"],
      goal: ["promote", "Promotion", "Promote Trey to Neang (Queen)", "Advance onto the 6th rank at e6 to immediately promote your Trey into a Neang."],
    },
    {
      name: "an evasion",
      rows: [".......k", "........", "........", "..p.....", "...N....", "........", "........", ".......K"],
      line: ["d4-f3", "h8-g8", "h1-g1"],
      goal: ["protect", "Protect & Evade", "Rescue Threatened Piece & Counter-Deploy", "Your Ses (Knight) on d4 is under fire—reposition to f3 to keep material safe."],
    },
    {
      name: "a fork",
      rows: [".......k", "........", "........", ".b.n....", "........", "........", ".P......", ".N.....K"],
      line: ["b1-c3", "h8-g8", "h1-g1"],
      goal: ["capture", "Tactical Fork", "Double Attack on Enemy Pieces", "Move Ses (Knight) (b1 → c3) to simultaneously attack multiple enemy targets."],
    },
    {
      name: "a combination",
      rows: [".......k", "........", ".......p", "n.......", "........", ".......P", "........", "R......K"],
      line: ["h3-h4", "h6-h5", "a1-a5"],
      goal: ["combination", "Tactical Setup", "Multi-Move Tactical Combination", "Open with h3 → h4 to prepare a1 → a5 (Capture)."],
    },
  ])("names $name", ({ rows, line, evalScore, goal }) => {
    // A case without a score gets the helper's 12, so only the first case, with 9500, can be
    // called a forced mate by its score.
    const result = plan(rows, line, { evalScore })!;
    const { type, badge, title, summary } = result.tacticalGoal;
    expect([type, badge, title, summary]).toEqual(goal);
  });

  it("notes a fork only for the planning side and only on a safe square", () => {
    // Only the first step is scripted; the later ones come from the builder's searches and are not
    // checked.
    const result = plan([".......k", "........", "........", ".b.n....", "........", "........", ".P......", ".N.....K"], ["b1-c3"])!;
    expect(result.planSteps[0]).toMatchObject({ forkCount: 2, notation: "Ses (Knight) b1 → c3 (forks 2 targets at c3)" });
    // The knight already stands on c3, and the pawn on b2 is gone. It still attacks both pieces,
    // but they no longer count as targets.
    const unsupported = boardFromDiagram([".......k", "........", "........", ".b.n....", "........", "..N.....", "........", ".......K"]);
    // c3 is attacked by the knight on d5 and defended by nothing.
    expect(countForkTargets(unsupported, 5, 2, "white")).toBe(0);
    // Row 4, column 4 is e4, an empty square, which forks nothing.
    expect(countForkTargets(unsupported, 4, 4, "white")).toBe(0);
  });

  it("stops early on a step that leaves only the kings or expires the count, and lists that step", () => {
    // The king takes the last other piece, so the plan ends after one of the five steps asked for,
    // and the capture is still listed.
    const kingTakes = plan(["k.......", "........", "........", "...n....", "...K....", "........", "........", "........"], ["d4-d5"])!;
    expect(kingTakes.planSteps.map((s) => s.notation)).toEqual(["Ang (King) d4 → d5 (captures knight)"]);
    // The count already stands at its maximum of 64, so the first half-move ends it.
    const rule: CountingRule = { type: "boards_honor", current: 64, max: 64, attacker: "black", defender: "white" };
    const board = boardFromDiagram(quietWithCheck);
    const expired = buildTacticalPlan(board, "white", 5, rule, move("a3-a4"), {});
    expect(expired?.planSteps).toHaveLength(1);
    // The builder counts on without writing to the caller's rule, which may belong to a running
    // game.
    expect(rule.current).toBe(64);
  });

  it("gives no plan to a side without legal moves", () => {
    // Black has been mated, so no step count can yield a plan. A missing board or side gives null
    // in the same way instead of throwing.
    const mated = applyMove(boardFromDiagram(mateInOne), 7, 0, 0, 0);
    for (const steps of [3, 5]) expect(buildTacticalPlan(mated, "black", steps)).toBeNull();
    expect(buildTacticalPlan(null, "white")).toBeNull();
    expect(buildTacticalPlan(createInitialBoard(), null)).toBeNull();
  });

  // Steps are held within 3 to 5: 1 and 2 rise to 3, and 10 falls to 5. Zero and anything that is
  // not a number mean the default of 5.
  it.each([
    [1, 3],
    [2, 3],
    [4, 4],
    [10, 5],
    [0, 5],
    ["many", 5],
    [undefined, 5],
  ])("plans %s steps as %s", (steps, expected) => {
    const board = createInitialBoard();
    // No context or figures are passed, so the depth reported is 5 and the score is null.
    const result = buildTacticalPlan(board, "white", steps, null, move("b1-d2"))!;
    expect(result.planSteps).toHaveLength(expected);
    expect(result.completedDepth).toBe(5);
    expect(result.evalScore).toBeNull();
    // Every step is a legal move of its side in the position it was played from.
    let current = board;
    // Replays the plan from the start board, since the legality of a step can only be judged after
    // the steps before it.
    for (const step of result.planSteps) {
      const stepMove = { fromR: step.fromR, fromC: step.fromC, toR: step.toR, toC: step.toC };
      expect(isLegalMoveOfColor(current, step.side, stepMove)).toBe(true);
      current = applyMove(current, step.fromR, step.fromC, step.toR, step.toC);
    }
  });

  it("ignores a first move that is not legal and takes the table's move instead", () => {
    // The pawn step e3-e5 covers two squares and is refused. The table holds g1-e2 for the same
    // position, so the plan shows which source was used.
    const board = createInitialBoard();
    const context = scripted(board, "white", ["g1-e2"]);
    const result = buildTacticalPlan(board, "white", 3, null, move("e3-e5"), { context })!;
    expect(result.move).toEqual(move("g1-e2"));
  });

  it("searches for its own first move when given none", () => {
    // Without a first move the builder's own search supplies the score and the depth too: 9999 for
    // the mate, found at depth 1.
    const result = buildTacticalPlan(boardFromDiagram(mateInOne), "white")!;
    expect(result.move).toEqual(move("a1-a8"));
    expect(result.evalScore).toBe(9999);
    expect(result.completedDepth).toBe(1);
    // From the start position the search may settle on different moves, so the choice is only
    // required to be among the legal ones.
    expect(generateLegalMoves(createInitialBoard(), "white")).toContainEqual(buildTacticalPlan(createInitialBoard(), "white")!.move);
  });
});
