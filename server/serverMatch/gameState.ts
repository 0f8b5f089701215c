// The server match layer's view of a game, derived from the shared game document each time it is asked,
// so that the document flow and the layer never disagree: the ids, names and colours, the position and
// its history, the clocks as of the last write, and a result read from the end reason. A reply passes
// the device's own validators before it leaves; a document that cannot pass them is refused, not mended.
import type { PieceColor } from "../../src/engine";
import { baseTimesOf, fieldOrJsonText, parsedJsonText, type OnlineGameDoc } from "../../src/online/onlineGameDoc";
import { lastWriteOf } from "../../src/online/timeoutRule";
import {
  isServerColor,
  isServerId,
  otherServerColor,
  resultOfEndReason,
  SERVER_PROTOCOL_VERSION,
  SERVER_RULES_VERSION,
  type ServerGameResponse,
  type ServerGameStateWire,
} from "../../src/online/serverMatchContract";
import { validateGameResponse } from "../../src/online/serverMatchValidators";
import { CallableError } from "../backend/callable-functions";
import type { ServerDatabase, ServerTransaction } from "../backend/database";
import type { GameAudit } from "../online/onlineTriggers";
import { gameAuditPath, gameDocumentPath } from "../online/records";

type Data = Record<string, unknown>;

const optionalText = (value: unknown) => (typeof value === "string" ? value : undefined);

function unconfirmable(reason: string): CallableError {
  return new CallableError("failed-precondition", `This game's document holds no state the server can confirm: ${reason}`);
}

/**
 * A time-out leaves the clocks of the last move in the document; the side that ran out is shown with the
 * clock that ran out at 0, and its other clock charged as much. Gives the seconds charged.
 */
function spendLoserClock(state: ServerGameStateWire, loser: PieceColor): number {
  const total = loser === "white" ? "whiteTime" : "blackTime";
  const move = loser === "white" ? "whiteMoveTime" : "blackMoveTime";
  const moveClocksOn = state.baseMoveTime > 0;
  const charge = moveClocksOn ? Math.min(state[total], state[move]) : state[total];
  state[total] = Math.max(0, state[total] - charge);
  if (moveClocksOn) state[move] = Math.max(0, state[move] - charge);
  return charge;
}

const within = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));

/**
 * The state's result fields for a finished game, from the document's end reason; it ended when the server
 * saw the end written, or, on time, when the clock ran out.
 */
function finishState(state: ServerGameStateWire, endReason: unknown, endSeenAt: number | undefined, now: number): void {
  const result = resultOfEndReason(endReason);
  if (!result) throw unconfirmable("the game is over but its end reason names no result.");
  const { reason, winnerColor } = result;
  let endedAt = within(endSeenAt ?? state.lastMoveAt, state.lastMoveAt, now);
  if (reason === "timeout" && winnerColor) {
    endedAt = Math.min(now, state.lastMoveAt + spendLoserClock(state, otherServerColor(winnerColor)) * 1000);
  }
  const winnerId = winnerColor === null ? null : winnerColor === "white" ? state.whiteId : state.blackId;
  state.status = "finished";
  state.withdrawRequestedBy = null;
  state.result = { reason, winnerColor, winnerId, ply: state.ply, endedAt };
  state.winnerId = winnerId;
  state.endReason = endReason as string;
}

/** A game document with the server's own record of its writes. */
export interface GameRecords {
  doc: Data;
  audit: GameAudit;
}

/**
 * The reply of getGame, submitMove or conclude for the game at the server time `now`, and the same reply as
 * the validators give it back, with the board and history decoded.
 */
export function deriveGame({ doc, audit }: GameRecords, gameId: string, now: number, caller: string): { reply: ServerGameResponse<ServerGameStateWire>; checked: ServerGameResponse } {
  if (typeof doc.whiteId !== "string" || typeof doc.blackId !== "string") throw unconfirmable("it names no two players.");
  if (doc.status !== "playing" && doc.status !== "finished") throw unconfirmable("its status is neither playing nor finished.");
  const history = parsedJsonText(doc.historyStr);
  if (!Array.isArray(history)) throw unconfirmable("its history is not a list.");
  // A device stamps its move with its own clock; the server's record of the write stands for it when later,
  // so that no stamp makes the side to move lose time it has not had, and none lies after the server's time.
  const lastWrite = Math.max(lastWriteOf(doc as OnlineGameDoc) ?? 0, audit.lastMoveServerAt ?? 0);
  const baseTimes = baseTimesOf(doc as OnlineGameDoc);
  const state: ServerGameStateWire = {
    protocolVersion: SERVER_PROTOCOL_VERSION,
    rulesVersion: SERVER_RULES_VERSION,
    status: "playing",
    ply: history.length,
    whiteId: doc.whiteId,
    blackId: doc.blackId,
    whiteName: optionalText(doc.whiteName),
    blackName: optionalText(doc.blackName),
    whiteAvatar: optionalText(doc.whiteAvatar),
    blackAvatar: optionalText(doc.blackAvatar),
    baseTotalTime: baseTimes.total as number,
    baseMoveTime: baseTimes.move as number,
    lastMoveAt: within(lastWrite, 0, now),
    tournamentId: doc.isTournament === true && isServerId(doc.tournamentId) ? doc.tournamentId : null,
    boardStr: doc.boardStr as string,
    historyStr: doc.historyStr as string,
    turn: doc.turn as PieceColor,
    whiteTime: doc.whiteTime as number,
    blackTime: doc.blackTime as number,
    whiteMoveTime: doc.whiteMoveTime as number,
    blackMoveTime: doc.blackMoveTime as number,
    whiteCaptures: fieldOrJsonText(doc, "whiteCaptures") as ServerGameStateWire["whiteCaptures"],
    blackCaptures: fieldOrJsonText(doc, "blackCaptures") as ServerGameStateWire["blackCaptures"],
    lastMove: fieldOrJsonText(doc, "lastMove") as ServerGameStateWire["lastMove"],
    countingRule: fieldOrJsonText(doc, "countingRule") as ServerGameStateWire["countingRule"],
    withdrawRequestedBy: isServerColor(doc.withdrawRequestedBy) ? doc.withdrawRequestedBy : null,
    result: null,
  };
  for (const name of ["whiteName", "blackName", "whiteAvatar", "blackAvatar"] as const) if (state[name] === undefined) delete state[name];
  if (doc.status === "finished") finishState(state, doc.endReason, audit.end?.at, now);
  const response: ServerGameResponse<ServerGameStateWire> = { success: true, gameId, serverNow: now, state };
  try {
    return { reply: response, checked: validateGameResponse(response, gameId, caller) };
  } catch (error) {
    throw unconfirmable((error as Error).message);
  }
}


/** The game document, for one of its two players; refusals say why not. */
export function readPlayersGame(reader: Pick<ServerDatabase | ServerTransaction, "get">, gameId: string, caller: string): Data {
  const doc = reader.get(gameDocumentPath(gameId));
  if (!doc) throw new CallableError("not-found", "There is no game with this id.");
  if (doc.whiteId !== caller && doc.blackId !== caller) {
    throw new CallableError("permission-denied", "Only the game's two players can follow it through the server.");
  }
  return doc;
}

/** The game document and the server's record of it, for one of its two players. */
export function readGameRecords(reader: Pick<ServerDatabase | ServerTransaction, "get">, gameId: string, caller: string): GameRecords {
  const doc = readPlayersGame(reader, gameId, caller);
  return { doc, audit: (reader.get(gameAuditPath(gameId)) ?? {}) as GameAudit };
}
