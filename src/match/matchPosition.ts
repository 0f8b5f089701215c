// The position and clocks of the match (its `MatchState`), the selected piece with its targets, and the move
// lock. This is the one writer of those fields: a move, an undo, a claim, a clock tick, a new or adopted
// match and a position taken from elsewhere (a shared game document, a nearby peer) each come in through
// one named operation below.
import type { CountingRule, HistoryEntry, MatchState, SquareRef } from "../engine";
import type { MatchStateAccess } from "./matchStore";
import type { MatchClocks, MatchControllerState } from "./matchTypes";

const positionFields = [
  "board",
  "turn",
  "history",
  "lastMove",
  "countingRule",
  "whiteCaptures",
  "blackCaptures",
  "whiteTime",
  "blackTime",
  "whiteMoveTime",
  "blackMoveTime",
  "aiLevel",
  "gameTotalTime",
  "gameMoveTime",
  "selected",
  "validMoves",
  "moveLock",
] as const;

/**
 * A position taken from outside the match's own moves: the board and the side to move, and whatever else the
 * source holds (a game document's history, last move, count, captures, clocks and base times).
 */
export type AppliedPosition = Pick<MatchState, "board" | "turn"> &
  Partial<Omit<MatchState, "board" | "turn" | "aiLevel">>;

export interface MatchPosition {
  /** A match begins at this state (a fresh start, or an adopted saved match), with nothing selected. */
  beginAt(state: MatchState): void;
  /** The snapshot after a move of this match; `lock` holds further moves and claims until it is drawn. */
  commitMove(next: MatchState, lock: boolean): void;
  /** Takes moves back to the position of a history entry, the history cut before it. */
  takeBack(entry: HistoryEntry, history: HistoryEntry[]): void;
  /** A count claimed for the side to move: it replaces the running one, and the lock holds until it is drawn. */
  startCount(rule: CountingRule): void;
  /** Clocks charged or counted down. */
  setClocks(clocks: Partial<MatchClocks>): void;
  /** The match's time control (seconds per player and per move) as the server holds it. */
  setTimeControl(totalSeconds: number, moveSeconds: number): void;
  /** A position from outside the match's moves, with nothing selected. */
  applyPosition(position: AppliedPosition): void;
  select(square: SquareRef, targets: SquareRef[]): void;
  clearSelection(): void;
}

/** The MatchState fields of the controller's state, in their stored order. */
export function matchStateOf(s: MatchControllerState): MatchState {
  return {
    board: s.board,
    turn: s.turn,
    history: s.history,
    lastMove: s.lastMove,
    countingRule: s.countingRule,
    whiteCaptures: s.whiteCaptures,
    blackCaptures: s.blackCaptures,
    whiteTime: s.whiteTime,
    blackTime: s.blackTime,
    whiteMoveTime: s.whiteMoveTime,
    blackMoveTime: s.blackMoveTime,
    aiLevel: s.aiLevel,
    gameTotalTime: s.gameTotalTime,
    gameMoveTime: s.gameMoveTime,
  };
}

function positionChanged(before: MatchControllerState, after: MatchControllerState): boolean {
  return (
    before.board !== after.board ||
    before.turn !== after.turn ||
    before.countingRule !== after.countingRule ||
    before.rulesVersion !== after.rulesVersion
  );
}

function noSelection(): { selected: SquareRef | null; validMoves: SquareRef[] } {
  return { selected: null, validMoves: [] };
}

/** The fields the source holds; one it leaves undefined keeps its value. */
function heldFields<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}

export function createMatchPosition(state: MatchStateAccess): MatchPosition {
  const write = state.claim("position", positionFields);
  // The move lock only guards one position: it falls once the position that set it has been published.
  state.beforePublish((published, current) => {
    if (current.moveLock && positionChanged(published, current)) write({ moveLock: false });
  });

  return {
    beginAt: (match) => write({ ...match, ...noSelection() }),
    commitMove: (next, lock) => write({ ...next, ...noSelection(), ...(lock ? { moveLock: true } : {}) }),
    takeBack(entry, history) {
      write({
        whiteTime: entry.whiteTime,
        blackTime: entry.blackTime,
        whiteMoveTime: entry.whiteMoveTime,
        blackMoveTime: entry.blackMoveTime,
        board: entry.board,
        turn: entry.turn,
        whiteCaptures: entry.whiteCaptures,
        blackCaptures: entry.blackCaptures,
        lastMove: entry.lastMove,
        countingRule: entry.countingRule ?? null,
        history,
        ...noSelection(),
      });
    },
    startCount: (rule) => write({ moveLock: true, countingRule: rule }),
    setClocks: (clocks) => write(clocks),
    setTimeControl: (gameTotalTime, gameMoveTime) => write({ gameTotalTime, gameMoveTime }),
    applyPosition: (position) => write({ ...heldFields(position), ...noSelection() }),
    select: (square, targets) => write({ selected: square, validMoves: targets }),
    clearSelection: () => write(noSelection()),
  };
}
