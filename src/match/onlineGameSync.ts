// Reading the shared game document when a time-out is claimed: is the claim premature, and the checked
// position to re-synchronise from.
import { historyEntryKeys, hasOnlyKeys, isColor, isPlainRecord, isValidBoard, isValidCountingRule, isValidLastMove, isValidSnapshot } from "../engine";
import type { BoardGrid, BoardMove, CountingRule, HistoryEntry, PieceColor } from "../engine";
import type { OnlineGameDoc } from "../online/onlineGameDoc";
import type { MatchClocks } from "./matchTypes";

/**
 * NaN, infinities and non-numbers become undefined, so the `??` chains built on this fall through
 * to their next source. A 0 passes as a real value.
 */
function finiteNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/**
 * A `baseMoveTime` of 0 counts as found and is not replaced by `moveTime`; both callers then leave
 * the per-move limit out of their reckoning.
 */
function docMoveTime(doc: OnlineGameDoc, localMoveTime: number): number {
  return finiteNumber(doc.baseMoveTime) ?? finiteNumber(doc.moveTime) ?? localMoveTime;
}

/**
 * Before the first move the creation time stands in. The callers read a missing time differently:
 * the premature check takes it as endless elapsed time, the re-basing as none.
 */
function referenceTime(doc: OnlineGameDoc): number | undefined {
  return finiteNumber(doc.lastMoveAt) ?? finiteNumber(doc.createdAt);
}

function totalOf(doc: OnlineGameDoc, side: PieceColor): number | undefined {
  return finiteNumber(side === "white" ? doc.whiteTime : doc.blackTime);
}

function moveOf(doc: OnlineGameDoc, side: PieceColor): number | undefined {
  return finiteNumber(side === "white" ? doc.whiteMoveTime : doc.blackMoveTime);
}

/** The side a time-out reason says has run out. */
export function sideOutOfTime(reason: string): PieceColor {
  // Any reason other than "time_black_wins" gives black, so the caller must pass a time-out
  // reason.
  return reason === "time_black_wins" ? "white" : "black";
}

/** Whether a claimed time-out comes before the document's own reckoning (with a grace of 1.5 s, at least 1 s). */
export function isPrematureTimeout(doc: OnlineGameDoc, reason: string, localMoveTime: number, nowMs: number): boolean {
  const side = sideOutOfTime(reason);
  if (doc.turn !== side) return true;
  const moveTime = docMoveTime(doc, localMoveTime);
  const since = referenceTime(doc);
  // Milliseconds become seconds here. With no reference time the elapsed time is Infinity, so the
  // last comparison can't call the claim premature.
  const elapsed = since === undefined ? Infinity : (nowMs - since) / 1000;
  const total = totalOf(doc, side) ?? 300;
  // A total of 0 means no total limit, while a missing one counts as 300 s.
  let remaining = total === 0 ? Infinity : total;
  // The tighter limit decides. With a total of 120, a move time of 30 and 20 left on the side's
  // move clock, `remaining` is 20 and the claim is premature until 18.5 s have passed.
  if (moveTime > 0) remaining = Math.min(remaining, Math.min(moveTime, moveOf(doc, side) ?? moveTime));
  return Number.isFinite(remaining) && elapsed < Math.max(1, remaining - 1.5);
}

export interface DocumentPosition extends MatchClocks {
  board: BoardGrid;
  turn: PieceColor;
  /**
   * Null when the document carries no history at all; a history that fails its check rejects the
   * whole position instead.
   */
  history: HistoryEntry[] | null;
  lastMove: BoardMove | null | undefined;
  countingRule: CountingRule | null | undefined;
  /**
   * The time the clocks were re-based from, which is the creation time when the document has no
   * usable `lastMoveAt`.
   */
  lastMoveAtSeen: number | undefined;
}

/**
 * Undefined marks a failure without ambiguity, since valid JSON never parses to undefined.
 */
function parseJson(text: unknown): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isHistory(value: unknown): value is HistoryEntry[] {
  return (
    Array.isArray(value) &&
    value.every((entry) => isPlainRecord(entry) && hasOnlyKeys(entry, historyEntryKeys) && isValidSnapshot(entry, Infinity, Infinity))
  );
}

/**
 * The document's position with its clocks re-based: the side to move loses the whole seconds since the last
 * move but keeps at least 1 s on each running clock. Null when any part fails its check, so that nothing
 * half-read is adopted.
 */
export function rebasedDocumentPosition(
  doc: OnlineGameDoc,
  local: { gameTotalTime: number; gameMoveTime: number },
  nowMs: number,
): DocumentPosition | null {
  const board = parseJson(doc.boardStr);
  if (!isValidBoard(board) || !isColor(doc.turn)) return null;
  let history: HistoryEntry[] | null = null;
  if (doc.historyStr !== undefined) {
    const parsed = parseJson(doc.historyStr);
    if (!isHistory(parsed)) return null;
    history = parsed;
  }
  if (doc.lastMove !== undefined && !isValidLastMove(doc.lastMove)) return null;
  if (doc.countingRule !== undefined && !isValidCountingRule(doc.countingRule)) return null;

  const moveTime = docMoveTime(doc, local.gameMoveTime);
  const since = referenceTime(doc);
  const elapsed = since === undefined ? 0 : Math.floor((nowMs - since) / 1000);
  const baseTotal = finiteNumber(doc.baseTotalTime) ?? finiteNumber(doc.totalTime) ?? local.gameTotalTime;
  const clockValues = [doc.whiteTime, doc.blackTime, doc.whiteMoveTime, doc.blackMoveTime];
  // This must reject bad clocks itself: `totalOf` and `moveOf` turn a malformed value into
  // undefined, and the fallbacks below would then hide it behind a default. Absent clocks are
  // allowed.
  if (clockValues.some((value) => value !== undefined && !(finiteNumber(value) !== undefined && (value as number) >= 0))) return null;

  const clocks: MatchClocks = {
    whiteTime: totalOf(doc, "white") ?? baseTotal,
    blackTime: totalOf(doc, "black") ?? baseTotal,
    whiteMoveTime: moveTime > 0 ? moveTime : (moveOf(doc, "white") ?? 0),
    blackMoveTime: moveTime > 0 ? moveTime : (moveOf(doc, "black") ?? 0),
  };
  const turn = doc.turn;
  const totalKey = turn === "white" ? "whiteTime" : "blackTime";
  const moveKey = turn === "white" ? "whiteMoveTime" : "blackMoveTime";
  // Only the side to move pays. With white to move, 100 s in total, a move time of 30 and 12.7 s
  // gone, 12 is taken: 88 and 18 remain. After 45 s it would be 55 and 1.
  clocks[totalKey] = Math.max(1, clocks[totalKey] - elapsed);
  // The move clock counts down from the full move time, not from the document's own move clock.
  // Without a move time it keeps the value set above.
  if (moveTime > 0) clocks[moveKey] = Math.max(1, moveTime - elapsed);

  return {
    board,
    turn,
    history,
    lastMove: doc.lastMove,
    countingRule: doc.countingRule,
    lastMoveAtSeen: since,
    ...clocks,
  };
}
