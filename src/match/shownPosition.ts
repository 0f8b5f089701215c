// What the board and the two player cards show: the live match, or the review frame being looked at.
import { isInCheck, type BoardGrid, type BoardMove, type PieceColor, type PieceType } from "../engine";
import type { MatchClocks, MatchControllerState } from "./matchTypes";

/** The position on screen, with the clocks and captures that belong to it. */
export interface ShownPosition extends MatchClocks {
  board: BoardGrid;
  turn: PieceColor;
  lastMove: BoardMove | null;
  whiteCaptures: readonly PieceType[];
  blackCaptures: readonly PieceType[];
}

type ShownSource = Pick<
  MatchControllerState,
  | "isReviewing"
  | "reviewIndex"
  | "reviewFrames"
  | "board"
  | "turn"
  | "lastMove"
  | "whiteTime"
  | "blackTime"
  | "whiteMoveTime"
  | "blackMoveTime"
  | "whiteCaptures"
  | "blackCaptures"
>;

/** The review frame at `reviewIndex` while reviewing (and the index is inside the frames), else the live match. */
export function shownPositionOf(s: ShownSource): ShownPosition {
  const frame = s.isReviewing && s.reviewIndex >= 0 ? s.reviewFrames[s.reviewIndex] : undefined;
  const source = frame ?? s;
  return {
    board: source.board,
    turn: source.turn,
    lastMove: source.lastMove ?? null,
    whiteTime: source.whiteTime,
    blackTime: source.blackTime,
    whiteMoveTime: source.whiteMoveTime,
    blackMoveTime: source.blackMoveTime,
    // Frames of older histories may lack the capture lists.
    whiteCaptures: source.whiteCaptures ?? [],
    blackCaptures: source.blackCaptures ?? [],
  };
}

const checkCache = new WeakMap<BoardGrid, Partial<Record<PieceColor, boolean>>>();

/** Whether the side to move stands in check; worked out once per board and side. */
export function isShownBoardInCheck(board: BoardGrid, turn: PieceColor): boolean {
  let entry = checkCache.get(board);
  if (!entry) {
    entry = {};
    checkCache.set(board, entry);
  }
  return (entry[turn] ??= isInCheck(board, turn));
}

type FlipSource = Pick<MatchControllerState, "gameMode" | "myColor" | "nearbyMatchActive" | "nearbyLocalColor">;

/** The board is turned for a player who plays Black online, in the arena or on a nearby device. */
export function boardFlippedForPlayer(s: FlipSource): boolean {
  if (s.gameMode === "online" || s.gameMode === "tournament") return s.myColor === "black";
  return s.gameMode === "pvp" && s.nearbyMatchActive && s.nearbyLocalColor === "black";
}

/** The colours of the top card (the opponent) and of the bottom card (the player). */
export function cardColors(flipped: boolean): { top: PieceColor; bottom: PieceColor } {
  return flipped ? { top: "white", bottom: "black" } : { top: "black", bottom: "white" };
}

/** One card's figures: its colour's clocks and captures in the shown position. */
export interface CardFigures {
  color: PieceColor;
  totalTime: number;
  moveTime: number;
  /** The piece types this colour has taken. */
  captures: readonly PieceType[];
  /** The card of the side to move while the match runs. */
  toMove: boolean;
}

export function cardFiguresOf(shown: ShownPosition, color: PieceColor, running: boolean): CardFigures {
  const white = color === "white";
  return {
    color,
    totalTime: white ? shown.whiteTime : shown.blackTime,
    moveTime: white ? shown.whiteMoveTime : shown.blackMoveTime,
    captures: white ? shown.whiteCaptures : shown.blackCaptures,
    toMove: running && shown.turn === color,
  };
}
