// Leaf counts of the legal-move tree, the standard check of a move generator.
import { applyMove, generateLegalMoves, oppositeColor } from "./rules";
import type { BoardGrid, PieceColor } from "./types";

export function perft(board: BoardGrid, color: PieceColor, depth: number): number {
  if (depth <= 0) return 1;
  const moves = generateLegalMoves(board, color);
  if (depth === 1) return moves.length;
  const next = oppositeColor(color);
  let leaves = 0;
  for (const move of moves) {
    leaves += perft(applyMove(board, move.fromR, move.fromC, move.toR, move.toC), next, depth - 1);
  }
  return leaves;
}
