// When a time-out of an online game is due by the game document: the side to move has used up the
// smaller of its total clock and its move clock since the last move write, with a grace of 1.5 s (at
// least 1 s). The device that claims a time-out and the server that confirms one use this one rule.
import type { PieceColor } from "../engine";
import { baseTimesOf, isFiniteNumber, type OnlineGameDoc } from "./onlineGameDoc";

/** The side a time-out reason says has run out: "time_black_wins" means White's clock ran out. */
export function sideOutOfTime(reason: string): PieceColor {
  return reason === "time_black_wins" ? "white" : "black";
}

/** The time of the document's last move write: `lastMoveAt`, else `createdAt`. */
export function lastWriteOf(doc: OnlineGameDoc): number | undefined {
  return isFiniteNumber(doc.lastMoveAt) ? doc.lastMoveAt : isFiniteNumber(doc.createdAt) ? doc.createdAt : undefined;
}

/**
 * Whether a claimed time-out comes before the document's own reckoning. `lastMoveAt` is the time of the
 * last move write (the document's, or the server's own record of it); `localMoveTime` stands in for a
 * document without base move time.
 */
export function isPrematureTimeout(doc: OnlineGameDoc, reason: string, localMoveTime: number, nowMs: number, lastMoveAt = lastWriteOf(doc)): boolean {
  const side = sideOutOfTime(reason);
  if (doc.turn !== side) return true;
  const moveTime = baseTimesOf(doc).move ?? localMoveTime;
  const elapsed = isFiniteNumber(lastMoveAt) ? (nowMs - lastMoveAt) / 1000 : Infinity;
  const ownTotal = side === "white" ? doc.whiteTime : doc.blackTime;
  const ownMove = side === "white" ? doc.whiteMoveTime : doc.blackMoveTime;
  const total = isFiniteNumber(ownTotal) ? ownTotal : 300;
  let remaining = total === 0 ? Infinity : total;
  if (moveTime > 0) remaining = Math.min(remaining, Math.min(moveTime, isFiniteNumber(ownMove) ? ownMove : moveTime));
  return Number.isFinite(remaining) && elapsed < Math.max(1, remaining - 1.5);
}
