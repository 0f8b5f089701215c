// The two counts that end long endgames: Board's Honor and Piece's Honor.
import { bishop, blackBit, colorIndex, knight, rook } from "./pieceCodes";
import { scratchPosition, type Position } from "./position";
import type { BoardGrid, CountingRule, PieceColor } from "./types";

/** The Piece's Honor limit from the attacker's rooks, bishops and knights; queens, pawns and the king do not count. */
export function countingLimit(board: BoardGrid, attacker: PieceColor): number {
  return positionCountingLimit(scratchPosition(board), colorIndex(attacker));
}

function positionCountingLimit(position: Position, attacker: number): number {
  const colorBits = attacker * blackBit;
  const rooks = position.counts[rook | colorBits];
  const bishops = position.counts[bishop | colorBits];
  const knights = position.counts[knight | colorBits];
  if (rooks >= 2) return 8;
  if (rooks === 1) return 16;
  if (bishops >= 2) return 22;
  if (knights >= 2) return 32;
  if (bishops === 1) return 44;
  return 64;
}

export function countPieces(board: BoardGrid): number {
  let count = 0;
  for (const row of board) for (const piece of row) if (piece) count++;
  return count;
}

/** The defender's claim of Piece's Honor: a lone king, no pawn anywhere, and an opponent with more than its king. */
export function createPiecesHonorClaim(board: BoardGrid, claimer: PieceColor): CountingRule | null {
  if (claimer !== "white" && claimer !== "black") return null;
  let claimerPieces = 0;
  let claimerKings = 0;
  let opponentPieces = 0;
  for (const row of board) {
    for (const piece of row) {
      if (!piece) continue;
      if (piece.type === "pawn") return null;
      if (piece.color === claimer) {
        claimerPieces++;
        if (piece.type === "king") claimerKings++;
      } else {
        opponentPieces++;
      }
    }
  }
  if (claimerPieces !== 1 || claimerKings !== 1 || opponentPieces <= 1) return null;
  const attacker: PieceColor = claimer === "white" ? "black" : "white";
  return {
    type: "pieces_honor",
    current: claimerPieces + opponentPieces,
    max: countingLimit(board, attacker),
    attacker,
    defender: claimer,
  };
}

/** The count after a move by `mover`: only the defender's moves count, and Piece's Honor follows the attacker's material. */
export function advanceCounting(boardAfter: BoardGrid, mover: PieceColor, rule: CountingRule | null | undefined): CountingRule | null {
  return rule ? advancePositionCounting(scratchPosition(boardAfter), mover, rule) : null;
}

/** advanceCounting over the position after the move. */
export function advancePositionCounting(after: Position, mover: PieceColor, rule: CountingRule): CountingRule {
  const next: CountingRule = { ...rule };
  if (next.type === "pieces_honor") next.max = positionCountingLimit(after, colorIndex(next.attacker));
  if (mover === next.defender) next.current += 1;
  return next;
}

export function isCountingExpired(rule: CountingRule | null | undefined): boolean {
  if (!rule) return false;
  if (rule.type === "pieces_honor") return rule.current >= rule.max;
  return rule.current > rule.max;
}

/** Kings are never captured, so two pieces left means the two kings. */
export function onlyKingsLeft(board: BoardGrid): boolean {
  return countPieces(board) <= 2;
}

export function hasMoreThanTwoPieces(board: BoardGrid): boolean {
  let count = 0;
  for (const row of board) {
    for (const piece of row) {
      if (piece && ++count > 2) return true;
    }
  }
  return false;
}
