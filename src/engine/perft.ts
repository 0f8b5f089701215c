// Leaf counts of the legal-move tree, the standard check of a move generator; counted on the flat position
// with make and unmake, the last ply by the number of its moves.
import { checksAfterMove, everyMove, generateMoves } from "./moveGeneration";
import { colorIndex } from "./pieceCodes";
import { isColorInCheck, maxPly, Position } from "./position";
import type { BoardGrid, PieceColor } from "./types";

const maxMovesPerPly = 128;

export function perft(board: BoardGrid, color: PieceColor, depth: number): number {
  if (depth <= 0) return 1;
  if (depth > maxPly) throw new Error(`Perft counts at most ${maxPly} plies.`);
  const position = new Position().load(board);
  const moves = new Int32Array(depth * maxMovesPerPly);
  // Below the first ply each side's opponent has just made a legal move, so its king is safe and whether the
  // side is in check follows from that move.
  const count = (side: number, inCheck: boolean, opponentSafe: boolean, remaining: number, base: number): number => {
    const n = generateMoves(position, side, inCheck, opponentSafe, moves, base, everyMove);
    if (remaining === 1) return n;
    let leaves = 0;
    for (let i = base; i < base + n; i++) {
      position.make(moves[i]);
      const check = opponentSafe ? checksAfterMove(position, moves[i]) : isColorInCheck(position, 1 - side);
      leaves += count(1 - side, check, true, remaining - 1, base + maxMovesPerPly);
      position.unmake();
    }
    return leaves;
  };
  const side = colorIndex(color);
  return count(side, isColorInCheck(position, side), !isColorInCheck(position, 1 - side), depth, 0);
}
