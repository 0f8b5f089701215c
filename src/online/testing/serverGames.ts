// Server game replies for tests, played by the rules from a position so that they pass the validators
// unless a test breaks them on purpose.
import { createInitialBoard } from "../../engine";
import type { BoardCell, BoardGrid, BoardMove, HistoryEntry, PieceColor, PieceType } from "../../engine";
import { playMoves, positionEntry } from "../../engine/testing/playedStates";
import {
  SERVER_PROTOCOL_VERSION,
  SERVER_RULES_VERSION,
  type ServerGameResponse,
  type ServerGameStateWire,
  type ServerResultReason,
} from "../serverMatchContract";

export const WHITE_ID = "white-uid";
export const BLACK_ID = "black-uid";
export const GAME_ID = "game_1";

/** Three opening moves: a white pawn, a black pawn, a white knight. */
export const openingMoves: BoardMove[] = [
  { fromR: 5, fromC: 0, toR: 4, toC: 0 },
  { fromR: 2, fromC: 7, toR: 3, toC: 7 },
  { fromR: 7, fromC: 1, toR: 6, toC: 3 },
];

export function emptyBoard(): BoardGrid {
  return Array.from({ length: 8 }, () => Array<BoardCell>(8).fill(null));
}

export function piece(type: PieceType, color: PieceColor): BoardCell {
  return { type, color, hasMoved: true, hasBeenIndirectlyAttacked: false };
}

/** A board with the given pieces, keyed "row,col". */
export function boardOf(pieces: Record<string, BoardCell>): BoardGrid {
  const board = emptyBoard();
  for (const [square, cell] of Object.entries(pieces)) {
    const [r, c] = square.split(",").map(Number);
    board[r][c] = cell;
  }
  return board;
}

export interface ServerGameFixture {
  start?: BoardGrid;
  moves?: BoardMove[];
  baseTotalTime?: number;
  baseMoveTime?: number;
  serverNow?: number;
  lastMoveAt?: number;
  gameId?: string;
  /** Fields laid over the played state last. */
  state?: Partial<ServerGameStateWire>;
}

/** A reply of getGame for the moves played from `start` (the start position by default). */
export function serverGameReply(fixture: ServerGameFixture = {}): ServerGameResponse<ServerGameStateWire> {
  const baseTotalTime = fixture.baseTotalTime ?? 600;
  const baseMoveTime = fixture.baseMoveTime ?? 60;
  const serverNow = fixture.serverNow ?? 1_000_000;
  const start: HistoryEntry = positionEntry(fixture.start ?? createInitialBoard(), "white", {
    whiteTime: baseTotalTime,
    blackTime: baseTotalTime,
    whiteMoveTime: baseMoveTime,
    blackMoveTime: baseMoveTime,
  });
  const { position, history } = playMoves(start, fixture.moves ?? []);
  const { board, ...current } = position;
  const state: ServerGameStateWire = {
    protocolVersion: SERVER_PROTOCOL_VERSION,
    rulesVersion: SERVER_RULES_VERSION,
    status: "playing",
    ply: history.length,
    whiteId: WHITE_ID,
    blackId: BLACK_ID,
    whiteName: "White Player",
    blackName: "Black Player",
    baseTotalTime,
    baseMoveTime,
    lastMoveAt: fixture.lastMoveAt ?? serverNow - 5000,
    tournamentId: null,
    boardStr: JSON.stringify(board),
    historyStr: JSON.stringify(history),
    ...current,
    withdrawRequestedBy: null,
    result: null,
    ...fixture.state,
  };
  return { success: true, gameId: fixture.gameId ?? GAME_ID, serverNow, state };
}

/** The fields that finish a state with `reason`, won by `winnerColor` (null for a draw). */
export function finishedFields(
  reply: ServerGameResponse<ServerGameStateWire>,
  reason: ServerResultReason,
  winnerColor: PieceColor | null,
  endReason: string,
): Partial<ServerGameStateWire> {
  const winnerId = winnerColor === null ? null : winnerColor === "white" ? reply.state.whiteId : reply.state.blackId;
  return {
    status: "finished",
    result: { reason, winnerColor, winnerId, ply: reply.state.ply, endedAt: reply.serverNow },
    winnerId,
    endReason,
  };
}

/** The reply finished with `reason`. */
export function finishedReply(
  fixture: ServerGameFixture,
  reason: ServerResultReason,
  winnerColor: PieceColor | null,
  endReason: string,
): ServerGameResponse<ServerGameStateWire> {
  const playing = serverGameReply(fixture);
  return serverGameReply({ ...fixture, state: { ...finishedFields(playing, reason, winnerColor, endReason), ...fixture.state } });
}

/**
 * The shared game document of the same game, as the players' devices write it: the position of the last
 * move with its JSON texts, the clocks of that write, and the creation's "Str" fields left beside them.
 */
export function onlineGameDocument(fixture: ServerGameFixture = {}, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const { state } = serverGameReply(fixture);
  return {
    whiteId: state.whiteId,
    whiteName: state.whiteName,
    whiteAvatar: "bg-stone-500",
    blackId: state.blackId,
    blackName: state.blackName,
    blackAvatar: "bg-stone-500",
    boardStr: state.boardStr,
    turn: state.turn,
    historyStr: state.historyStr,
    lastMove: state.lastMove,
    lastMoveStr: "null",
    countingRule: state.countingRule,
    countingRuleStr: "null",
    whiteCaptures: state.whiteCaptures,
    blackCaptures: state.blackCaptures,
    whiteCapturesStr: "[]",
    blackCapturesStr: "[]",
    baseTotalTime: state.baseTotalTime,
    baseMoveTime: state.baseMoveTime,
    totalTime: state.baseTotalTime,
    moveTime: state.baseMoveTime,
    whiteTime: state.whiteTime,
    blackTime: state.blackTime,
    whiteMoveTime: state.whiteMoveTime,
    blackMoveTime: state.blackMoveTime,
    status: "playing",
    endReason: null,
    withdrawRequestedBy: null,
    isTournament: false,
    tournamentId: "arena_1767571200000",
    lastMoveAt: state.lastMoveAt,
    createdAt: state.lastMoveAt - 60_000,
    ...fields,
  };
}
