/*
 * Walks up to forty plies from each starting board and tries every generated move there. After
 * make, the incrementally kept facts must equal those of a position loaded from the board
 * applyMove returns; after unmake, they must equal the snapshot taken before. One move is then
 * applied to the board record, which the next ply loads anew.
 */
import { describe, expect, it } from "vitest";
import { boardFromDiagram } from "./boardText";
import { everyMove, generateMoves } from "./moveGeneration";
import { Position } from "./position";
import { applyMove, createInitialBoard } from "./rules";
import type { BoardGrid } from "./types";

/** Everything a position keeps, as plain values. */
function facts(position: Position) {
  // Typed arrays are copied because make and unmake change them in place; a snapshot sharing them
  // would change too.
  return {
    squares: Array.from(position.squares),
    occupancy: Array.from(position.occupancy),
    pieceSets: Array.from(position.pieceSets),
    kingSquare: Array.from(position.kingSquare),
    kingCount: Array.from(position.kingCount),
    counts: Array.from(position.counts),
    total: position.total,
    simpleScore: position.simpleScore,
    coachSquareScore: position.coachSquareScore,
    keyRows: Array.from(position.keyRows),
    pawnFiles: Array.from(position.pawnFiles),
    rookLines: Array.from(position.rookLines),
  };
}

describe("make and unmake", () => {
  // The start, and a board set up by hand with two white kings, pawns a step before promotion and rooks.
  const boards: [string, BoardGrid][] = [
    ["start", createInitialBoard()],
    ["two white kings", boardFromDiagram(["r...k..r", "..P..P..", "........", "...K....", "........", ".p....p.", "........", "R..K...R"])],
  ];

  it.each(boards)("keep every fact as a fresh load of the board would, move by move and back (%s)", (_, start) => {
    const position = new Position();
    const fresh = new Position();
    const moves = new Int32Array(128);
    let board = start;
    let color = 0;
    for (let ply = 0; ply < 40; ply++) {
      position.load(board);
      const before = facts(position);
      const count = generateMoves(position, color, false, false, moves, 0, everyMove);
      if (count === 0) break;
      for (let i = 0; i < count; i++) {
        const move = moves[i];
        position.make(move);
        // Unpacks from and to into rows and columns: 3364 is 52 * 64 + 36, giving row 6, column 4
        // to row 4, column 4.
        const after = applyMove(board, move >> 9, (move >> 6) & 7, (move & 63) >> 3, move & 7);
        expect(facts(position)).toEqual(facts(fresh.load(after)));
        position.unmake();
        expect(facts(position)).toEqual(before);
      }
      // Picks a varying but repeatable move: at ply 3 with 20 moves, 24 % 20 takes index 4.
      const move = moves[(ply * 7 + 3) % count];
      board = applyMove(board, move >> 9, (move >> 6) & 7, (move & 63) >> 3, move & 7);
      color = 1 - color;
    }
  });
});
