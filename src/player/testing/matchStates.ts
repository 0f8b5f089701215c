// Match states for tests of the saved match, played from the start position by the rules.
import { applyMove, createInitialBoard, oppositeColor, type BoardMove, type HistoryEntry, type MatchState } from "../../engine";

/** A short opening: two pawn moves of each side. */
export const openingMoves: BoardMove[] = [
  { fromR: 5, fromC: 0, toR: 4, toC: 0 },
  { fromR: 2, fromC: 7, toR: 3, toC: 7 },
  { fromR: 5, fromC: 1, toR: 4, toC: 1 },
];

/** The state after the moves, untimed, with the history the match controller keeps. */
export function playedMatchState(moves: BoardMove[] = [], overrides: Partial<MatchState> = {}): MatchState {
  let current: HistoryEntry = {
    board: createInitialBoard(),
    turn: "white",
    whiteTime: 0,
    blackTime: 0,
    whiteMoveTime: 0,
    blackMoveTime: 0,
    whiteCaptures: [],
    blackCaptures: [],
    lastMove: null,
    countingRule: null,
  };
  const history: HistoryEntry[] = [];
  for (const move of moves) {
    history.push(current);
    current = {
      ...current,
      board: applyMove(current.board, move.fromR, move.fromC, move.toR, move.toC),
      turn: oppositeColor(current.turn),
      lastMove: move,
    };
  }
  return { ...current, aiLevel: 3, gameTotalTime: 0, gameMoveTime: 0, history, ...overrides };
}
