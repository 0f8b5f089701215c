// Leaf counts of the legal-move tree, the standard check of a move generator; counted on the flat position
// with make and unmake, the last ply by the number of its moves.
import { generateMoves } from "./moveGeneration";
import { colorIndex } from "./pieceCodes";
import { isColorInCheck, maxPly, Position } from "./position";
import type { BoardGrid, PieceColor } from "./types";

const maxMovesPerPly = 128;

export function perft(board: BoardGrid, color: PieceColor, depth: number): number {
  if (depth <= 0) return 1;
  if (depth > maxPly) throw new Error(`Perft counts at most ${maxPly} plies.`);
  const position = new Position().load(board);
  const moves = new Int32Array(depth * maxMovesPerPly);
  const count = (side: number, remaining: number, base: number): number => {
    const n = generateMoves(position, side, isColorInCheck(position, side), moves, base, false);
    if (remaining === 1) return n;
    let leaves = 0;
    for (let i = base; i < base + n; i++) {
      position.make(moves[i]);
      leaves += count(1 - side, remaining - 1, base + maxMovesPerPly);
      position.unmake();
    }
    return leaves;
  };
  return count(colorIndex(color), depth, 0);
}
