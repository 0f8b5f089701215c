// Match states for tests of the saved match, played from the start position by the rules.
import type { BoardMove, MatchState } from "../../engine";
import { playedState } from "../../engine/testing/playedStates";

/** A short opening: two pawn moves of each side. */
export const openingMoves: BoardMove[] = [
  { fromR: 5, fromC: 0, toR: 4, toC: 0 },
  { fromR: 2, fromC: 7, toR: 3, toC: 7 },
  { fromR: 5, fromC: 1, toR: 4, toC: 1 },
];

/** The state after the moves, untimed, with the history the match controller keeps. */
export function playedMatchState(moves: BoardMove[] = [], overrides: Partial<MatchState> = {}): MatchState {
  return playedState(moves, undefined, overrides);
}
