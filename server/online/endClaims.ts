// Whether the end of an online game stands up against its document: a checkmate or stalemate against the
// board by the engine's rules, a count or bare kings against the material, a time-out against the clocks
// and the server's own time of the last move, a resignation by the side that resigns, an agreed draw by
// the side that did not offer it. The server concludes and rewards only ends that pass.
import { hasLegalMove, isInCheck, isValidBoard, isValidCountingRule, onlyKingsLeft, oppositeColor, type BoardGrid, type PieceColor } from "../../src/engine";
import { fieldOrJsonText, parsedJsonText, seatOf, winnerOfEndReason, type OnlineEndReason, type OnlineGameDoc } from "../../src/online/onlineGameDoc";
import { isPrematureTimeout } from "../../src/online/timeoutRule";

export interface EndWriting {
  /** The uid that writes (or wrote) the end; null for the backend's own code, which is trusted. */
  writer: string | null;
  /** Server time of that write. */
  at: number;
  /** Server time of the last write that changed the position, when the server saw one. */
  lastMoveServerAt?: number;
  /** The colour that had offered a draw just before the end. */
  drawOfferBy: unknown;
}

function boardOf(doc: OnlineGameDoc): BoardGrid | null {
  const board = parsedJsonText(doc.boardStr);
  return isValidBoard(board) ? board : null;
}

const isColor = (value: unknown): value is PieceColor => value === "white" || value === "black";

/** Null when the end holds, else the sentence that says why it does not. */
export function refuteEnd(doc: OnlineGameDoc, reason: OnlineEndReason, writing: EndWriting): string | null {
  const board = boardOf(doc);
  const toMove = doc.turn;
  if (!board || !isColor(toMove)) return "the game's document holds no readable position.";
  const winner = winnerOfEndReason(reason);
  const writerSeat = writing.writer === null ? null : seatOf(doc, writing.writer);
  switch (reason) {
    case "checkmate_white_wins":
    case "checkmate_black_wins":
      return toMove === oppositeColor(winner!) && isInCheck(board, toMove) && !hasLegalMove(board, toMove) ? null : "the board shows no checkmate.";
    case "stalemate":
      return !isInCheck(board, toMove) && !hasLegalMove(board, toMove) ? null : "the board shows no stalemate.";
    case "draw_insufficient_material":
      return onlyKingsLeft(board) ? null : "more than the two kings are on the board.";
    case "draw_step_limit": {
      const rule = fieldOrJsonText(doc, "countingRule");
      return isValidCountingRule(rule) && rule !== null && rule.current >= rule.max ? null : "no count has reached its limit.";
    }
    case "time_white_wins":
    case "time_black_wins":
      return isPrematureTimeout(doc, reason, 0, writing.at, writing.lastMoveServerAt) ? "the clock of the side to move had not run out." : null;
    case "resign_white_wins":
    case "resign_black_wins":
      return writing.writer === null || writerSeat === oppositeColor(winner!) ? null : "only the side that resigns can resign.";
    case "draw_agreement":
      return writing.writer === null || (isColor(writing.drawOfferBy) && writerSeat === oppositeColor(writing.drawOfferBy))
        ? null
        : "a draw is agreed by accepting the other side's offer.";
  }
}
