import { describe, expect, it } from "vitest";
import { boardFromDiagram } from "./boardText";
import { perft } from "./perft";
import {
  applyMove,
  attacksSquare,
  createInitialBoard,
  generateLegalMoves,
  isInCheck,
  isLegalMoveOfColor,
  isSquareAttacked,
  legalMoveTargets,
  oppositeColor,
  pseudoMoveTargets,
  sameMove,
  squareName,
} from "./rules";
import type { BoardGrid, BoardMove } from "./types";

const moveText = (m: BoardMove) => `${squareName(m.fromR, m.fromC)}-${squareName(m.toR, m.toC)}`;
const targetNames = (targets: { r: number; c: number }[]) => targets.map((t) => squareName(t.r, t.c));

/** Plays moves written as "e3-e4" from the given board. */
function play(board: BoardGrid, ...moves: string[]): BoardGrid {
  return moves.reduce((current, text) => {
    const [from, to] = text.split("-");
    const square = (name: string) => ({ r: 8 - Number(name[1]), c: name.charCodeAt(0) - 97 });
    const a = square(from);
    const b = square(to);
    return applyMove(current, a.r, a.c, b.r, b.c);
  }, board);
}

describe("start position", () => {
  it("places White's king on d1 and Neang on e1, Black's Neang on d8 and king on e8, all unmoved", () => {
    const board = createInitialBoard();
    expect(board[7].map((p) => p?.type)).toEqual(["rook", "knight", "bishop", "king", "queen", "bishop", "knight", "rook"]);
    expect(board[0].map((p) => p?.type)).toEqual(["rook", "knight", "bishop", "queen", "king", "bishop", "knight", "rook"]);
    expect(board[5].every((p) => p?.type === "pawn" && p.color === "white")).toBe(true);
    expect(board[2].every((p) => p?.type === "pawn" && p.color === "black")).toBe(true);
    for (const r of [1, 3, 4, 6]) expect(board[r].every((p) => p === null)).toBe(true);
    expect(JSON.stringify(board[7][3])).toBe('{"type":"king","color":"white","hasMoved":false,"hasBeenIndirectlyAttacked":false}');
    expect(createInitialBoard()).not.toBe(board);
    expect(createInitialBoard()[7]).not.toBe(board[7]);
  });

  it("gives White its 25 moves in generation order, the king's two leaps included", () => {
    expect(generateLegalMoves(createInitialBoard(), "white").map(moveText)).toEqual([
      "a3-a4", "b3-b4", "c3-c4", "d3-d4", "e3-e4", "f3-f4", "g3-g4", "h3-h4", "a1-a2", "b1-d2", "c1-b2", "c1-d2",
      "c1-c2", "d1-d2", "d1-c2", "d1-e2", "d1-b2", "d1-f2", "e1-d2", "e1-f2", "f1-e2", "f1-g2", "f1-f2", "g1-e2", "h1-h2",
    ]);
    expect(generateLegalMoves(createInitialBoard(), "black")).toHaveLength(25);
  });
});

describe("perft", () => {
  it("counts 25, 625 and 15,031 leaves from the start position", () => {
    const board = createInitialBoard();
    expect([1, 2, 3].map((depth) => perft(board, "white", depth))).toEqual([25, 625, 15031]);
  });

  // Depth 1 and 2 of each position are counted by hand (see the notes beside each); depth 3 guards against regressions.
  it.each([
    {
      // White: Ne2 (6), Neang e1 d2/f2 and the jump over the knight to e3 (3), Kh1 (3) = 12.
      // Black after each: Ka8 3, Neang d8 c7/e7 and the jump over d7 to d6 3, pawn d7-d6 1 = 7; 12 x 7 = 84.
      name: "Neang jumps over a piece",
      rows: ["k..q....", "...p....", "........", "........", "........", "........", "....N...", "....Q..K"],
      options: {},
      counts: [12, 84, 1078],
    },
    {
      // White: Kd1 five steps and both leaps (7), a3-a4 (1) = 8. Black: Ke8 is flagged, so five steps and no
      // leap, Rh5 14 = 19 after each; 8 x 19 = 152.
      name: "king's leap with and without the rook flag",
      rows: ["....k...", "........", "........", ".......r", "........", "P.......", "........", "...K...."],
      options: { flagged: ["e8"] },
      counts: [8, 152, 1086],
    },
    {
      // Nc3 checks Kd1: e1, c1, d2, c2 (e2 is attacked; the leaps to b2 and f2 are barred by the check) and Na2xc3 = 5.
      // Black: after the 4 king moves Ka8 3 + Nc3 8 = 11; after Nxc3 only the king's 3; 44 + 3 = 47.
      name: "no leap while in check",
      rows: ["k.......", "........", "........", "........", "........", "..n.....", "N.......", "...K...."],
      options: {},
      counts: [5, 47, 372],
    },
    {
      // White: Kh1 3, c5-c6 and c5xd6 both promote (2), Ng3 5 = 10. Black (base 19 = Kh8 3, Rd6 14, f4 2):
      // 19 x 3 king moves; c6=Q blocks the rook's row (17); cxd6=Q takes it (5); Nf5 and Nh5 cover g7 and
      // leave g3 (17 each); Ne4, Ne2, Nf1 leave g3 (18 each): 57 + 17 + 5 + 34 + 54 = 167.
      name: "promotion by step and by capture",
      rows: [".......k", "........", "...r....", "..P.....", ".....p..", "......N.", "........", ".......K"],
      options: {},
      counts: [10, 167, 1642],
    },
  ])("$name", ({ rows, options, counts }) => {
    const board = boardFromDiagram(rows, options);
    expect(counts.map((_, i) => perft(board, "white", i + 1))).toEqual(counts);
  });
});

describe("movement", () => {
  it("lists targets in the rule book's order for each piece", () => {
    const board = boardFromDiagram([
      "....k...",
      "........",
      "........",
      "...p....",
      "..pR..b.",
      "...B....",
      "........",
      "...K....",
    ]);
    // Rook d4: toward higher columns, lower columns, row 7, row 0 (stopping on the pawn d5, taken).
    expect(targetNames(pseudoMoveTargets(board, 4, 3))).toEqual(["e4", "f4", "g4", "c4", "d5"]);
    // Koul d3: the four diagonals, then straight forward (d4 holds its own rook).
    expect(targetNames(pseudoMoveTargets(board, 5, 3))).toEqual(["c4", "e4", "c2", "e2"]);
    // Black Koul g4: diagonals, then forward toward row 7.
    expect(targetNames(pseudoMoveTargets(board, 4, 6))).toEqual(["f5", "h5", "f3", "h3", "g3"]);
    // Black pawn c4 only steps forward onto an empty square and takes diagonally forward (the Koul on d3).
    expect(targetNames(pseudoMoveTargets(board, 4, 2))).toEqual(["c3", "d3"]);
    expect(pseudoMoveTargets(board, 2, 2)).toEqual([]);
  });

  it("lets an unmoved Neang jump two squares forward over a piece, never onto one and never after moving", () => {
    const opened = play(createInitialBoard(), "f1-e2", "e3-e4");
    expect(targetNames(legalMoveTargets(opened, 7, 4))).toEqual(["d2", "f2", "e3"]);
    expect(targetNames(legalMoveTargets(createInitialBoard(), 7, 4))).toEqual(["d2", "f2"]);
    const moved = play(opened, "e1-f2", "f2-e1");
    expect(targetNames(legalMoveTargets(moved, 7, 4))).toEqual(["d2", "f2"]);
    const black = play(createInitialBoard(), "d6-d5");
    expect(targetNames(legalMoveTargets(black, 0, 3))).toEqual(["c7", "e7", "d6"]);
  });

  it("leaps the unmoved king one row forward and two files sideways onto empty squares only", () => {
    const board = boardFromDiagram(["....k...", "........", "........", "........", "........", "........", ".N......", "...K...."]);
    expect(targetNames(legalMoveTargets(board, 7, 3))).toEqual(["e1", "c1", "d2", "c2", "e2", "f2"]);
    expect(targetNames(legalMoveTargets(board, 0, 4))).toEqual(["f8", "d8", "e7", "d7", "f7", "c7", "g7"]);
  });
});

describe("attacks and check", () => {
  it("follows each piece's attack pattern", () => {
    const board = boardFromDiagram([
      "....k...",
      "........",
      "........",
      "........",
      "...B....",
      "...P..Q.",
      "........",
      "R..K....",
    ]);
    const cases: [number, number, number, number, boolean][] = [
      [4, 3, 3, 3, true], // Koul d4 attacks straight forward
      [4, 3, 5, 3, false], // but not straight back
      [4, 3, 5, 2, true],
      [5, 3, 4, 2, true], // pawn takes forward-diagonally
      [5, 3, 4, 3, false], // its straight step is no attack
      [5, 6, 4, 5, true], // Neang diagonally
      [5, 6, 4, 6, false],
      [7, 0, 7, 2, true], // rook along an open row
      [7, 0, 7, 3, true], // the target may hold anything
      [7, 0, 7, 4, false], // but not beyond a piece
      [7, 3, 6, 4, true],
      [7, 3, 7, 3, false],
      [3, 3, 2, 3, false], // empty from square
    ];
    for (const [fr, fc, tr, tc, expected] of cases) expect(attacksSquare(board, fr, fc, tr, tc)).toBe(expected);
  });

  it("agrees with asking every piece, over many positions", () => {
    let board = createInitialBoard();
    let color: "white" | "black" = "white";
    for (let ply = 0; ply < 40; ply++) {
      for (const by of ["white", "black"] as const) {
        for (let r = 0; r < 8; r++) {
          for (let c = 0; c < 8; c++) {
            let expected = false;
            for (let pr = 0; pr < 8; pr++)
              for (let pc = 0; pc < 8; pc++)
                if (board[pr][pc]?.color === by && attacksSquare(board, pr, pc, r, c)) expected = true;
            expect(isSquareAttacked(board, r, c, by)).toBe(expected);
          }
        }
      }
      const moves = generateLegalMoves(board, color);
      if (moves.length === 0) break;
      const move = moves[(ply * 7 + 3) % moves.length];
      board = applyMove(board, move.fromR, move.fromC, move.toR, move.toC);
      color = oppositeColor(color);
    }
  });

  it("answers false off the board, for an empty square and for a colour without a king", () => {
    const board = boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "........", "r......."]);
    expect(isSquareAttacked(board, 8, 0, "black")).toBe(false);
    expect(isSquareAttacked(board, -1, 0, "black")).toBe(false);
    expect(isInCheck(board, "white")).toBe(false);
    expect(legalMoveTargets(board, 4, 4)).toEqual([]);
  });
});

describe("legality", () => {
  it("never captures a king and never leaves the own king attacked, pinned pieces included", () => {
    const board = boardFromDiagram([
      "...rk...",
      "........",
      "........",
      "........",
      "........",
      "...N....",
      "........",
      "...K...R",
    ]);
    // The knight on d3 shields its king from the rook on d8.
    expect(legalMoveTargets(board, 5, 3)).toEqual([]);
    expect(generateLegalMoves(board, "white").some((m) => m.fromR === 5 && m.fromC === 3)).toBe(false);
    const attackKing = boardFromDiagram(["......k.", "........", "........", "........", "........", "........", "........", "...K..R."]);
    expect(targetNames(pseudoMoveTargets(attackKing, 7, 6))).toContain("g8");
    expect(targetNames(legalMoveTargets(attackKing, 7, 6))).not.toContain("g8");
  });

  it("keeps exactly the moves that leave the own king safe, over many positions in and out of check", () => {
    // Games that give check whenever they can, so that many positions are in check, double checks and
    // checks along a rook's line among them.
    let inCheckSeen = 0;
    for (let game = 0; game < 8; game++) {
      let board = createInitialBoard();
      let color: "white" | "black" = "white";
      for (let ply = 0; ply < 60; ply++) {
        const inCheck = isInCheck(board, color);
        if (inCheck) inCheckSeen++;
        const expected: string[] = [];
        for (let r = 0; r < 8; r++) {
          for (let c = 0; c < 8; c++) {
            const piece = board[r][c];
            if (piece?.color !== color) continue;
            for (const to of pseudoMoveTargets(board, r, c)) {
              if (board[to.r][to.c]?.type === "king") continue;
              const leap = piece.type === "king" && Math.abs(to.r - r) + Math.abs(to.c - c) === 3;
              if (leap && inCheck) continue;
              if (!isInCheck(applyMove(board, r, c, to.r, to.c), color)) expected.push(moveText({ fromR: r, fromC: c, toR: to.r, toC: to.c }));
            }
          }
        }
        const moves = generateLegalMoves(board, color);
        expect(moves.map(moveText)).toEqual(expected);
        if (moves.length === 0) break;
        const checking = moves.filter((m) => isInCheck(applyMove(board, m.fromR, m.fromC, m.toR, m.toC), oppositeColor(color)));
        const choices = checking.length > 0 && (ply + game) % 3 !== 0 ? checking : moves;
        const move = choices[(ply * 7 + game * 5 + 3) % choices.length];
        board = applyMove(board, move.fromR, move.fromC, move.toR, move.toC);
        color = oppositeColor(color);
      }
    }
    expect(inCheckSeen).toBeGreaterThan(40);
  });

  it("bars the leap while in check, even onto a safe square, and restores it once the check is over", () => {
    const checked = boardFromDiagram(["k.......", "........", "........", "........", "........", "..n.....", "........", "...K...."]);
    expect(targetNames(legalMoveTargets(checked, 7, 3))).toEqual(["e1", "c1", "d2", "c2"]);
    const released = boardFromDiagram(["k.......", "........", "........", "........", ".n......", "........", "........", "...K...."]);
    expect(targetNames(legalMoveTargets(released, 7, 3))).toContain("b2");
    expect(targetNames(legalMoveTargets(released, 7, 3))).toContain("f2");
  });

  it("checks a move of a colour by coordinates, owner and legal targets", () => {
    const board = createInitialBoard();
    const cases: [BoardMove | null | undefined, boolean][] = [
      [{ fromR: 5, fromC: 4, toR: 4, toC: 4 }, true],
      [null, false],
      [undefined, false],
      [{ fromR: 8, fromC: 4, toR: 4, toC: 4 }, false],
      [{ fromR: 5, fromC: -1, toR: 4, toC: 4 }, false],
      [{ fromR: 5, fromC: 4, toR: 2.5, toC: 4 }, false],
      [{ fromR: 2, fromC: 4, toR: 3, toC: 4 }, false], // Black's pawn
      [{ fromR: 5, fromC: 4, toR: 3, toC: 4 }, false], // no two-square step
    ];
    for (const [move, expected] of cases) expect(isLegalMoveOfColor(board, "white", move)).toBe(expected);
    // A target that only the movement rule gives: the pinned knight.
    const pinned = boardFromDiagram(["...rk...", "........", "........", "........", "........", "...N....", "........", "...K...."]);
    expect(targetNames(pseudoMoveTargets(pinned, 5, 3))).toContain("c5");
    expect(isLegalMoveOfColor(pinned, "white", { fromR: 5, fromC: 3, toR: 3, toC: 2 })).toBe(false);
  });
});

describe("applyMove", () => {
  it("returns a new board, keeps the input and shares unchanged pieces", () => {
    const board = createInitialBoard();
    const before = JSON.stringify(board);
    const next = applyMove(board, 5, 4, 4, 4);
    expect(JSON.stringify(board)).toBe(before);
    expect(next[4][4]).toEqual({ type: "pawn", color: "white", hasMoved: true, hasBeenIndirectlyAttacked: false });
    expect(next[5][4]).toBeNull();
    expect(next[7][0]).toBe(board[7][0]);
    expect(next[7]).not.toBe(board[7]);
  });

  it.each([
    { name: "a white pawn stepping onto row 2", rows: ["....k...", "........", "........", "P.......", "........", "........", "........", "...K...."], move: [3, 0, 2, 0], color: "white" },
    { name: "a white pawn capturing onto row 2", rows: ["....k...", "........", ".n......", "P.......", "........", "........", "........", "...K...."], move: [3, 0, 2, 1], color: "white" },
    { name: "a black pawn reaching row 5", rows: ["....k...", "........", "........", "........", ".......p", "........", "........", "...K...."], move: [4, 7, 5, 7], color: "black" },
  ])("promotes $name to a Neang with hasMoved true", ({ rows, move, color }) => {
    const [fr, fc, tr, tc] = move;
    const next = applyMove(boardFromDiagram(rows, { unmoved: [squareName(fr, fc)] }), fr, fc, tr, tc);
    expect(next[tr][tc]).toEqual({ type: "queen", color, hasMoved: true, hasBeenIndirectlyAttacked: false });
    // A promoted Neang never jumps.
    expect(pseudoMoveTargets(next, tr, tc).some((t) => Math.abs(t.r - tr) === 2)).toBe(false);
  });

  it("flags an unmoved king once an enemy rook stands on its row or column, through pieces, for good", () => {
    const board = boardFromDiagram([
      "....k...",
      "........",
      "........",
      "r.......",
      "........",
      "........",
      "...P....",
      "...K....",
    ]);
    const onFile = applyMove(board, 3, 0, 3, 3); // the rook reaches the d-file behind the pawn
    expect(onFile[7][3]?.hasBeenIndirectlyAttacked).toBe(true);
    expect(onFile[0][4]?.hasBeenIndirectlyAttacked).toBe(false);
    const away = applyMove(onFile, 3, 3, 3, 0);
    expect(away[7][3]?.hasBeenIndirectlyAttacked).toBe(true);
    expect(targetNames(legalMoveTargets(away, 7, 3))).not.toContain("b2");
    const onRow = applyMove(board, 3, 0, 7, 0);
    expect(onRow[7][3]?.hasBeenIndirectlyAttacked).toBe(true);
    // Any move flags, whichever side makes it; a moved king is never flagged.
    const whiteMoves = applyMove(boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "........", "r..K...."]), 0, 4, 0, 5);
    expect(whiteMoves[7][3]?.hasBeenIndirectlyAttacked).toBe(true);
    const kingWalks = applyMove(board, 7, 3, 7, 4);
    expect(applyMove(kingWalks, 3, 0, 3, 4)[7][4]?.hasBeenIndirectlyAttacked).toBe(false);
    expect(JSON.stringify(Object.keys(onFile[7][3]!))).toBe('["type","color","hasMoved","hasBeenIndirectlyAttacked"]');
  });

  it("never flags in the start position", () => {
    const next = applyMove(createInitialBoard(), 5, 0, 4, 0);
    expect(next[7][3]?.hasBeenIndirectlyAttacked).toBe(false);
    expect(next[0][4]?.hasBeenIndirectlyAttacked).toBe(false);
  });
});

describe("small helpers", () => {
  it("names squares, flips colours and compares moves", () => {
    expect(squareName(7, 0)).toBe("a1");
    expect(squareName(0, 4)).toBe("e8");
    expect(oppositeColor("white")).toBe("black");
    expect(oppositeColor("black")).toBe("white");
    const move = { fromR: 1, fromC: 2, toR: 3, toC: 4 };
    expect(sameMove(move, { ...move })).toBe(true);
    expect(sameMove(move, { ...move, toC: 5 })).toBe(false);
    expect(sameMove(move, null)).toBe(false);
    expect(sameMove(undefined, undefined)).toBe(false);
  });
});
