// Match states for tests, played by the rules from a position, with the history the match controller keeps.
import { applyMove, createInitialBoard, oppositeColor } from "../rules";
import type { BoardGrid, BoardMove, HistoryEntry, MatchState, PieceColor } from "../types";

/** An untimed position with nothing captured, no last move and no count; `extra` sets other fields. */
export function positionEntry(board: BoardGrid, turn: PieceColor, extra: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    board,
    turn,
    whiteTime: 0,
    blackTime: 0,
    whiteMoveTime: 0,
    blackMoveTime: 0,
    whiteCaptures: [],
    blackCaptures: [],
    lastMove: null,
    countingRule: null,
    ...extra,
  };
}

/** The position after the moves from `start`, and the entries its history gains on the way; clocks stand still. */
export function playMoves(start: HistoryEntry, moves: readonly BoardMove[]): { position: HistoryEntry; history: HistoryEntry[] } {
  let current = start;
  const history: HistoryEntry[] = [];
  for (const move of moves) {
    history.push(current);
    const captured = current.board[move.toR][move.toC];
    const captures = (color: PieceColor) => {
      const list = color === "white" ? current.whiteCaptures : current.blackCaptures;
      return color === current.turn && captured ? [...list, captured.type] : list;
    };
    current = {
      ...current,
      board: applyMove(current.board, move.fromR, move.fromC, move.toR, move.toC),
      turn: oppositeColor(current.turn),
      whiteCaptures: captures("white"),
      blackCaptures: captures("black"),
      lastMove: move,
    };
  }
  return { position: current, history };
}

/** An untimed level-3 AI match after the moves from `start` (the start position with White to move). */
export function playedState(
  moves: readonly BoardMove[],
  start: HistoryEntry = positionEntry(createInitialBoard(), "white"),
  overrides: Partial<MatchState> = {},
): MatchState {
  const { position, history } = playMoves(start, moves);
  return { ...position, aiLevel: 3, gameTotalTime: 0, gameMoveTime: 0, history, ...overrides };
}
