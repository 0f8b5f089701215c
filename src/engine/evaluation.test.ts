import { describe, expect, it } from "vitest";
import { boardFromDiagram } from "./boardText";
import { evaluateCoach, evaluateSimple, historyIndex, orderMoves } from "./evaluation";
import { applyMove, createInitialBoard, generateLegalMoves, packedMoveOrNone, squareName } from "./rules";
import { createSearchContext } from "./search";
import type { BoardGrid, BoardMove } from "./types";

const kingsOnly = [".......k", "........", "........", "........", "........", "........", "........", "K......."];
const withRows = (rows: Record<number, string>) => boardFromDiagram(kingsOnly.map((row, r) => rows[r] ?? row));
const text = (m: BoardMove) => `${squareName(m.fromR, m.fromC)}-${squareName(m.toR, m.toC)}`;

describe("evaluateSimple", () => {
  it("scores the start position and bare kings as even", () => {
    expect(evaluateSimple(createInitialBoard())).toBe(0);
    expect(evaluateSimple(withRows({}))).toBe(0);
  });

  it("adds piece values, pawn advance and the centre bonus of knights and Kouls", () => {
    const start = createInitialBoard();
    // A white knight moved from b1 to d4 gains 2 beyond its value.
    const centred = applyMove(start, 7, 1, 4, 3);
    expect(evaluateSimple(centred) - evaluateSimple(start)).toBe(2);
    expect(evaluateSimple(withRows({ 4: "...N...." }))).toBe(32);
    expect(evaluateSimple(withRows({ 4: "..N....." }))).toBe(30);
    expect(evaluateSimple(withRows({ 3: "P......." }))).toBe(10 + 4);
    expect(evaluateSimple(withRows({ 3: "p......." }))).toBe(-(10 + 3));
    expect(evaluateSimple(withRows({ 2: "q......r" }))).toBe(-70);
  });
});

describe("evaluateCoach", () => {
  it("scores the start position as even", () => {
    expect(evaluateCoach(createInitialBoard())).toBe(0);
  });

  it("values a pawn one step before promotion by whether the square ahead is free", () => {
    // A white pawn on a5 (row 3): 10 + 4 + 8 with a5's square ahead free, 10 + 4 + 5 with a knight on it.
    // Black's a7 pawn (10 + 1) keeps it from being passed, and the knight on a6 is worth 31 - 1.
    expect(evaluateCoach(withRows({ 1: "p.......", 3: "P......." }))).toBe(22 - (10 + 1));
    expect(evaluateCoach(withRows({ 1: "p.......", 2: "n.......", 3: "P......." }))).toBe(19 - (10 + 1) - (31 - 1));
  });

  it("adds support and passed-pawn terms", () => {
    // A lone white pawn on c4 (row 4): 10 + 3 advance + 3 (row 4) + 3 passed.
    expect(evaluateCoach(withRows({ 4: "..P....." }))).toBe(19);
    // Supported from behind on the diagonal by a white knight on b3: +2 (the knight adds its own value and square).
    const supported = evaluateCoach(withRows({ 4: "..P.....", 5: ".N......" }));
    expect(supported - evaluateCoach(withRows({ 5: ".N......" })) - 19).toBe(2);
    // A black pawn on a neighbouring file stops it being passed, and it stops the black pawn being passed.
    expect(evaluateCoach(withRows({ 4: "..P.....", 1: "...p...." }))).toBe(16 - (10 + 1));
  });

  it("rewards an open file, a deep rook and a line to the enemy king", () => {
    // White rook on h6 (row 2, column 7): open file 4, deep 4, shares column... the black king is on h8: 3.
    expect(evaluateCoach(withRows({ 2: ".......R" }))).toBe(52 + 4 + 4 + 3);
    // Black rook on a2 facing the white king on a1.
    expect(evaluateCoach(withRows({ 6: "r......." }))).toBe(-(52 + 4 + 4 + 3));
    // Without a black king its square counts as e8: a rook standing there is on its row and column, and
    // counts once, as on d8 beside it.
    const noBlackKing = (top: string) => boardFromDiagram([top, ...kingsOnly.slice(1)]);
    expect(evaluateCoach(noBlackKing("....R..."))).toBe(evaluateCoach(noBlackKing("...R....")));
  });

  it("centralises kings in the endgame and penalises a shelterless king against rooks otherwise", () => {
    // Kings only: an endgame; a1 and h8 are corners (1 each), which cancel.
    expect(evaluateCoach(withRows({}))).toBe(0);
    const centralWhite = boardFromDiagram([".......k", "........", "........", "........", "...K....", "........", "........", "........"]);
    expect(evaluateCoach(centralWhite)).toBe(7 - 1);
  });
});

describe("orderMoves", () => {
  it("orders captures by gain and before promotions, and keeps quiet moves in generation order in normal mode", () => {
    const board = withRows({ 3: "Pr......", 2: ".....r..", 4: ".......R" });
    const moves: BoardMove[] = [
      { fromR: 4, fromC: 7, toR: 4, toC: 6 }, // quiet
      { fromR: 3, fromC: 0, toR: 2, toC: 0 }, // quiet promotion
      { fromR: 4, fromC: 7, toR: 2, toC: 7 }, // quiet
    ];
    const withCaptures: BoardGrid = withRows({ 3: "Pr......", 2: ".r......", 4: "......pR" });
    const captureMoves: BoardMove[] = [
      { fromR: 4, fromC: 7, toR: 4, toC: 6 }, // rook takes pawn: 100,000 + 200 - 50
      { fromR: 3, fromC: 0, toR: 2, toC: 1 }, // pawn takes rook and promotes: 100,000 + 1,000 - 10 + 40,000
      { fromR: 3, fromC: 0, toR: 2, toC: 0 }, // quiet promotion: 80,000
      { fromR: 7, fromC: 0, toR: 6, toC: 0 }, // king, quiet
    ];
    expect(orderMoves(withCaptures, captureMoves).map(text)).toEqual(["a5-b6", "h4-g4", "a5-a6", "a1-a2"]);
    expect(orderMoves(board, moves).map(text)).toEqual(["a5-a6", "h4-g4", "h4-h6"]);
  });

  it("ranks a pawn taking a rook above a rook taking a pawn, both above a quiet promotion", () => {
    const board = withRows({ 3: "....P...", 4: "..r...p.", 5: ".P....R." });
    const moves = generateLegalMoves(board, "white");
    expect(orderMoves(board, moves).slice(0, 3).map(text)).toEqual(["b3-c4", "g3-g4", "e5-e6"]);
  });

  it("puts the preferred move first, even a quiet one ahead of captures", () => {
    const board = withRows({ 4: "..r.....", 5: ".P......" });
    const moves = generateLegalMoves(board, "white");
    const quiet = moves.find((m) => text(m) === "a1-a2")!;
    expect(text(orderMoves(board, moves, { ...quiet })[0])).toBe("a1-a2");
    expect(text(orderMoves(board, moves)[0])).toBe("b3-c4");
  });

  it("keeps the first generated quiet move first without tables", () => {
    const board = createInitialBoard();
    const moves = generateLegalMoves(board, "white");
    expect(orderMoves(board, moves, null, createSearchContext()).map(text)).toEqual(moves.map(text));
  });

  it("uses killers and capped history scores plus placement in coach mode", () => {
    const board = createInitialBoard();
    const moves = generateLegalMoves(board, "white");
    const context = createSearchContext(Infinity, Infinity, true);
    const knight = moves.find((m) => text(m) === "g1-e2")!;
    const rook = moves.find((m) => text(m) === "h1-h2")!;
    context.history![historyIndex(0, packedMoveOrNone(rook))] = 40000;
    context.killers![0] = packedMoveOrNone(knight);
    const ordered = orderMoves(board, moves, null, context, 0);
    // g1-e2 is the first killer (50,000); h1-h2 has 35,000 (capped) + 3 x the centrality of h2 (2).
    expect(ordered.slice(0, 2).map(text)).toEqual(["g1-e2", "h1-h2"]);
    // At another ply the killer does not count; pawn steps then lead by their placement term (12 x 2 = 24).
    expect(text(orderMoves(board, moves, null, context, 1)[0])).toBe("h1-h2");
    expect(orderMoves(board, moves, null, context, 1).slice(1, 9).every((m) => board[m.fromR][m.fromC]?.type === "pawn")).toBe(true);
    // History is kept per mover's colour: Black's score for the same squares does not count for White.
    context.history![historyIndex(0, packedMoveOrNone(rook))] = 0;
    context.history![historyIndex(1, packedMoveOrNone(rook))] = 40000;
    expect(text(orderMoves(board, moves, null, context, 1)[0])).not.toBe("h1-h2");
  });
});
