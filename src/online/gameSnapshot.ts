// What one snapshot of the shared game document means for the match on this device: the player's colour,
// the opponent's card, the draw request, the position and clocks to apply, and the end. A pure reading:
// the caller applies the result. The position of a document is checked with the engine's validators
// before it is taken; a document that fails leaves the previous position (and is reported).
import { hasOnlyKeys, historyEntryKeys, isColor, isPlainRecord, isValidBoard, isValidCountingRule, isValidLastMove, isValidSnapshot, pieceTypes } from "../engine";
import type { BoardGrid, BoardMove, CountingRule, HistoryEntry, PieceColor, PieceType } from "../engine";
import { baseTimesOf, fieldOrJsonText, finishedReasonOf, isFiniteNumber, parsedJsonText, seatOf, type OnlineGameDoc } from "./onlineGameDoc";

export interface MatchClockValues {
  whiteTime: number;
  blackTime: number;
  whiteMoveTime: number;
  blackMoveTime: number;
}

/** The match as the listener reads it when a snapshot arrives. */
export interface GameSyncView extends MatchClockValues {
  uid: string | null;
  spectating: boolean;
  myColor: PieceColor;
  board: BoardGrid;
  turn: PieceColor;
  history: readonly HistoryEntry[];
  lastMove: BoardMove | null;
  whiteCaptures: PieceType[];
  blackCaptures: PieceType[];
  gameTotalTime: number;
  gameMoveTime: number;
  gameState: string;
  /** The `lastMoveAt` of the last applied snapshot, or the time of this device's own last move write. */
  lastMoveAtSeen: number;
  firstGameSnapshot: boolean;
  /** The playing screen is shown. */
  onPlayingScreen: boolean;
}

/** The position, history and clocks a snapshot brings. */
export interface SnapshotPosition extends MatchClockValues {
  lastMoveAtSeen: number;
  history: HistoryEntry[];
  gameTotalTime?: number;
  gameMoveTime?: number;
  board: BoardGrid;
  turn: PieceColor;
  /** Absent: keep the current value. */
  lastMove?: BoardMove | null;
  countingRule?: CountingRule | null;
  whiteCaptures: PieceType[];
  blackCaptures: PieceType[];
}

export interface SnapshotReading {
  /** Set when the player's colour differs from the one held: the new colour (also to be stored). */
  myColor?: PieceColor;
  opponentName: string;
  opponentAvatar: string;
  drawRequestOpen: boolean;
  /** The position to apply; absent when the snapshot brings none, or when it failed its checks. */
  position?: SnapshotPosition;
  /** The snapshot's position failed its checks and was not applied. */
  rejected: boolean;
  /** The first snapshot of a game being played: the "start" sound. */
  playStart: boolean;
  /** How the game ended, for a finished snapshot. */
  endReason?: string;
  /** The end reached this device off the playing screen: "Match Ended: <reason>". */
  announceEnd: boolean;
  /** The document's last voice clip, for the walkie-talkie. */
  walkieTalkie: Record<string, unknown> | null;
}

/** A history: a list of entries of the stored shape, each a valid snapshot. */
export function isHistoryList(value: unknown): value is HistoryEntry[] {
  return (
    Array.isArray(value) &&
    value.every((entry) => isPlainRecord(entry) && hasOnlyKeys(entry, historyEntryKeys) && isValidSnapshot(entry, Infinity, Infinity))
  );
}

function captureList(value: unknown): PieceType[] | null {
  if (value === null) return [];
  return Array.isArray(value) && value.every((type) => type !== "king" && pieceTypes.has(type as string)) ? (value as PieceType[]) : null;
}

/** The document's position, each part checked; null when the board, the turn or the history fails. */
export interface DocumentPositionParts {
  board: BoardGrid;
  turn: PieceColor;
  /** Null when the document carries no history text. */
  history: HistoryEntry[] | null;
  /** Undefined when the document names no readable last move (the current one stays). */
  lastMove: BoardMove | null | undefined;
  countingRule: CountingRule | null | undefined;
  whiteCaptures: PieceType[];
  blackCaptures: PieceType[];
}

export function parseDocumentPosition(doc: OnlineGameDoc): DocumentPositionParts | null {
  const board = parsedJsonText(doc.boardStr);
  if (!isValidBoard(board) || !isColor(doc.turn)) return null;
  let history: HistoryEntry[] | null = null;
  if (doc.historyStr !== undefined) {
    const parsed = parsedJsonText(doc.historyStr);
    if (!isHistoryList(parsed)) return null;
    history = parsed;
  }
  const lastMove = fieldOrJsonText(doc, "lastMove");
  const countingRule = fieldOrJsonText(doc, "countingRule");
  return {
    board,
    turn: doc.turn,
    history,
    lastMove: lastMove !== undefined && isValidLastMove(lastMove) ? lastMove : undefined,
    countingRule: countingRule !== undefined && isValidCountingRule(countingRule) ? countingRule : undefined,
    whiteCaptures: captureList(fieldOrJsonText(doc, "whiteCaptures")) ?? [],
    blackCaptures: captureList(fieldOrJsonText(doc, "blackCaptures")) ?? [],
  };
}

/** The clocks of a snapshot: the document's as of its last write, the side to move charged the whole seconds since. */
function snapshotClocks(doc: OnlineGameDoc, view: GameSyncView, turn: PieceColor, nowMs: number): MatchClockValues & { baseTotal?: number; baseMove?: number } {
  const { total: baseTotal, move: baseMove } = baseTimesOf(doc);
  const playing = doc.status === "playing";
  const elapsed = isFiniteNumber(doc.lastMoveAt) && doc.lastMoveAt > 0 && playing ? Math.max(0, Math.floor((nowMs - doc.lastMoveAt) / 1000)) : 0;
  const moveBase = baseMove ?? (view.gameMoveTime || 60);
  const clock = (value: unknown, fallback: number) => (isFiniteNumber(value) ? value : fallback);
  const clocks: MatchClockValues = {
    whiteTime: clock(doc.whiteTime, baseTotal ?? 600),
    blackTime: clock(doc.blackTime, baseTotal ?? 600),
    whiteMoveTime: clock(doc.whiteMoveTime, moveBase),
    blackMoveTime: clock(doc.blackMoveTime, moveBase),
  };
  if (playing) {
    const total = turn === "white" ? "whiteTime" : "blackTime";
    const move = turn === "white" ? "whiteMoveTime" : "blackMoveTime";
    const other = turn === "white" ? "blackMoveTime" : "whiteMoveTime";
    clocks[total] = Math.max(0, clocks[total] - elapsed);
    // Without a move clock the move clocks are left as they stand.
    if (moveBase > 0) {
      if (clocks[move] > 0) clocks[move] = Math.max(0, moveBase - elapsed);
      clocks[other] = moveBase;
    }
  }
  return { ...clocks, baseTotal, baseMove };
}

/** Whether a snapshot brings a position: the end, another side to move, the first snapshot, another board or a newer move. */
function bringsPosition(doc: OnlineGameDoc, view: GameSyncView): boolean {
  if (doc.status === "finished" || doc.turn !== view.turn || view.firstGameSnapshot) return true;
  if (typeof doc.boardStr === "string" && doc.boardStr !== JSON.stringify(view.board)) return true;
  return (isFiniteNumber(doc.lastMoveAt) ? doc.lastMoveAt : 0) > view.lastMoveAtSeen;
}

function positionOf(doc: OnlineGameDoc, view: GameSyncView, nowMs: number): SnapshotPosition | null {
  const parts = parseDocumentPosition(doc);
  if (!parts) return null;
  const clocks = snapshotClocks(doc, view, parts.turn, nowMs);
  const history =
    parts.history ??
    (view.firstGameSnapshot || doc.status === "finished"
      ? [...view.history]
      : [
          ...view.history,
          {
            board: view.board,
            turn: view.turn,
            whiteTime: view.whiteTime,
            blackTime: view.blackTime,
            whiteMoveTime: view.whiteMoveTime,
            blackMoveTime: view.blackMoveTime,
            whiteCaptures: view.whiteCaptures,
            blackCaptures: view.blackCaptures,
            lastMove: view.lastMove,
            countingRule: null,
          },
        ]);
  const position: SnapshotPosition = {
    lastMoveAtSeen: isFiniteNumber(doc.lastMoveAt) ? doc.lastMoveAt : isFiniteNumber(doc.createdAt) ? doc.createdAt : nowMs,
    history,
    board: parts.board,
    turn: parts.turn,
    whiteTime: clocks.whiteTime,
    blackTime: clocks.blackTime,
    whiteMoveTime: clocks.whiteMoveTime,
    blackMoveTime: clocks.blackMoveTime,
    whiteCaptures: parts.whiteCaptures,
    blackCaptures: parts.blackCaptures,
  };
  if (clocks.baseTotal !== undefined) position.gameTotalTime = clocks.baseTotal;
  if (clocks.baseMove !== undefined) position.gameMoveTime = clocks.baseMove;
  if (parts.lastMove !== undefined) position.lastMove = parts.lastMove;
  if (parts.countingRule !== undefined) position.countingRule = parts.countingRule;
  return position;
}

/** Reads one snapshot of an existing game document at `nowMs`. */
export function readGameSnapshot(doc: OnlineGameDoc, view: GameSyncView, nowMs: number): SnapshotReading {
  const colour: PieceColor = view.spectating ? "white" : (seatOf(doc, view.uid) ?? view.myColor);
  const opponentName = colour === "white" ? doc.blackName : doc.whiteName;
  const opponentAvatar = colour === "white" ? doc.blackAvatar : doc.whiteAvatar;
  const reading: SnapshotReading = {
    opponentName: opponentName || "Opponent",
    opponentAvatar: opponentAvatar || "bg-stone-500",
    drawRequestOpen: !view.spectating && isColor(doc.withdrawRequestedBy) && doc.withdrawRequestedBy !== colour,
    rejected: false,
    playStart: false,
    announceEnd: false,
    walkieTalkie: isPlainRecord(doc.walkieTalkie) ? doc.walkieTalkie : null,
  };
  if (!view.spectating && colour !== view.myColor) reading.myColor = colour;
  if (bringsPosition(doc, view)) {
    const position = positionOf(doc, view, nowMs);
    if (position) {
      reading.position = position;
      reading.playStart = view.firstGameSnapshot && doc.status === "playing";
    } else reading.rejected = true;
  }
  if (doc.status === "finished") {
    reading.endReason = finishedReasonOf(doc);
    reading.announceEnd = view.gameState === "playing" && !view.onPlayingScreen;
  }
  return reading;
}

/** The document's position with clocks re-based for a time-out that came early: the side to move keeps at least 1 s. */
export interface RebasedPosition extends MatchClockValues {
  board: BoardGrid;
  turn: PieceColor;
  history: HistoryEntry[] | null;
  lastMove: BoardMove | null | undefined;
  countingRule: CountingRule | null | undefined;
  lastMoveAtSeen: number | undefined;
}

/**
 * The position of a document read when a time-out was claimed too early: the side to move loses the whole
 * seconds since the last move but keeps at least 1 s on each running clock. Null when the position or a
 * clock fails its check, so that nothing half-read is adopted.
 */
export function rebasedDocumentPosition(doc: OnlineGameDoc, local: { gameTotalTime: number; gameMoveTime: number }, nowMs: number): RebasedPosition | null {
  const parts = parseDocumentPosition(doc);
  if (!parts) return null;
  if (doc.lastMove !== undefined && !isValidLastMove(doc.lastMove)) return null;
  if (doc.countingRule !== undefined && !isValidCountingRule(doc.countingRule)) return null;
  const clockValues = [doc.whiteTime, doc.blackTime, doc.whiteMoveTime, doc.blackMoveTime];
  if (clockValues.some((value) => value !== undefined && !(isFiniteNumber(value) && value >= 0))) return null;
  const { total, move } = baseTimesOf(doc);
  const moveTime = move ?? local.gameMoveTime;
  const baseTotal = total ?? local.gameTotalTime;
  const since = isFiniteNumber(doc.lastMoveAt) ? doc.lastMoveAt : isFiniteNumber(doc.createdAt) ? doc.createdAt : undefined;
  const elapsed = since === undefined ? 0 : Math.floor((nowMs - since) / 1000);
  const own = (value: number | undefined, fallback: number) => (isFiniteNumber(value) ? value : fallback);
  const clocks: MatchClockValues = {
    whiteTime: own(doc.whiteTime, baseTotal),
    blackTime: own(doc.blackTime, baseTotal),
    whiteMoveTime: moveTime > 0 ? moveTime : own(doc.whiteMoveTime, 0),
    blackMoveTime: moveTime > 0 ? moveTime : own(doc.blackMoveTime, 0),
  };
  const totalKey = parts.turn === "white" ? "whiteTime" : "blackTime";
  const moveKey = parts.turn === "white" ? "whiteMoveTime" : "blackMoveTime";
  clocks[totalKey] = Math.max(1, clocks[totalKey] - elapsed);
  if (moveTime > 0) clocks[moveKey] = Math.max(1, moveTime - elapsed);
  return {
    board: parts.board,
    turn: parts.turn,
    history: parts.history,
    lastMove: doc.lastMove,
    countingRule: doc.countingRule,
    lastMoveAtSeen: since,
    ...clocks,
  };
}
