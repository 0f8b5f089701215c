// The move of a match as one pure function over the match's snapshot: `playMatchMove` takes the snapshot
// and a move and answers the next snapshot, how the move ended the match (if it did) and what the move did.
// Every move of a match goes through it, whoever makes it (the board, the AI, the coach, a nearby peer),
// and a device that checks a move sent to it replays it with the same function, so both sides of a match
// move, count and end alike. It is built on the public rules; the search never calls it.
import { onlyKingsLeft } from "./counting";
import { carryCountingRule, hasCountRunOut, type CountingModes } from "./countingCarry";
import { applyMove, hasLegalMove, isInCheck, isLegalMoveOfColor, oppositeColor } from "./rules";
import type { BoardMove, CountingRule, HistoryEntry, MatchState, PieceColor, PieceType } from "./types";

/** The position and clocks of a snapshot as its history keeps them; the field order is part of the stored form. */
export function historyEntryOf(s: HistoryEntry): HistoryEntry {
  return {
    board: s.board,
    turn: s.turn,
    whiteTime: s.whiteTime,
    blackTime: s.blackTime,
    whiteMoveTime: s.whiteMoveTime,
    blackMoveTime: s.blackMoveTime,
    whiteCaptures: s.whiteCaptures,
    blackCaptures: s.blackCaptures,
    lastMove: s.lastMove,
    countingRule: s.countingRule,
  };
}

/** How a move ended the match. A value: the match makes its stored game-state text from it. */
export type MoveOutcome =
  /** The side to move has no legal move and stands in check. */
  | { type: "checkmate"; winner: PieceColor }
  /** The side to move has no legal move and is not in check. */
  | { type: "stalemate" }
  /** Only the two kings are left. */
  | { type: "insufficient_material" }
  /** A running count reached its limit. */
  | { type: "step_limit" };

/** What the move did, for the sounds, the voice and the toasts. */
export interface MoveFacts {
  mover: PieceColor;
  /** The type of the piece taken, or null. */
  captured: PieceType | null;
  /** A pawn became a queen. */
  promoted: boolean;
  /** The side to move after the move stands in check. */
  check: boolean;
  /** A count that the move started, or put in place of the running one: the players are told of it. */
  countStarted: CountingRule | null;
}

export interface PlayedMatchMove {
  /**
   * The snapshot after the move: the position before it appended to the history, the move applied (capture,
   * promotion, the kings' flags), the capture list and the count carried on, the other side to move and, when
   * the match has move clocks, both move clocks back at their base. The total clocks are left as they were.
   */
  next: MatchState;
  /** How the move ended the match; null while it goes on. */
  outcome: MoveOutcome | null;
  facts: MoveFacts;
}

function outcomeAfter(next: MatchState, mover: PieceColor, modes: CountingModes): MoveOutcome | null {
  if (!hasLegalMove(next.board, next.turn)) return isInCheck(next.board, next.turn) ? { type: "checkmate", winner: mover } : { type: "stalemate" };
  if (onlyKingsLeft(next.board)) return { type: "insufficient_material" };
  if (hasCountRunOut(next.countingRule, modes.pieceHonorCounting)) return { type: "step_limit" };
  return null;
}

/**
 * Plays `move` for the side to move of `snapshot` under the match's counting rules; null when the move is not
 * one of the side to move's legal moves. The snapshot's clocks are taken as they stand: the caller charges
 * the mover's clock first, so that the history keeps the time at which the move was made. Capture lists
 * that the move leaves alone are handed on unchanged (the same arrays).
 */
export function playMatchMove(snapshot: MatchState, move: BoardMove, modes: CountingModes): PlayedMatchMove | null {
  const mover = snapshot.turn;
  if (!isLegalMoveOfColor(snapshot.board, mover, move)) return null;
  const { fromR, fromC, toR, toC } = move;
  const piece = snapshot.board[fromR][fromC]!;
  const target = snapshot.board[toR][toC];
  const board = applyMove(snapshot.board, fromR, fromC, toR, toC);
  const captured = target?.type ?? null;
  const carry = carryCountingRule(snapshot.countingRule, { boardAfter: board, mover, captured: !!target, pawnMoved: piece.type === "pawn" }, modes);
  const resetMoveClocks = snapshot.gameMoveTime > 0;
  const next: MatchState = {
    board,
    turn: oppositeColor(mover),
    history: [...snapshot.history, historyEntryOf(snapshot)],
    lastMove: { fromR, fromC, toR, toC },
    countingRule: carry.rule,
    whiteCaptures: captured && mover === "white" ? [...snapshot.whiteCaptures, captured] : snapshot.whiteCaptures,
    blackCaptures: captured && mover === "black" ? [...snapshot.blackCaptures, captured] : snapshot.blackCaptures,
    whiteTime: snapshot.whiteTime,
    blackTime: snapshot.blackTime,
    whiteMoveTime: resetMoveClocks ? snapshot.gameMoveTime : snapshot.whiteMoveTime,
    blackMoveTime: resetMoveClocks ? snapshot.gameMoveTime : snapshot.blackMoveTime,
    aiLevel: snapshot.aiLevel,
    gameTotalTime: snapshot.gameTotalTime,
    gameMoveTime: snapshot.gameMoveTime,
  };
  return {
    next,
    outcome: outcomeAfter(next, mover, modes),
    facts: {
      mover,
      captured,
      promoted: piece.type === "pawn" && board[toR][toC]?.type === "queen",
      check: isInCheck(board, next.turn),
      countStarted: carry.started,
    },
  };
}
