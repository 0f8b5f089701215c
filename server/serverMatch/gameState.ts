// The server match layer's view of a game, derived from the shared game document each time it is asked,
// so that the document flow and the layer never disagree: the ids, names and colours, the position and
// its history, the clocks as of the last write, and a result read from the end reason. A reply passes
// the device's own validators before it leaves; a document that cannot pass them is refused, not mended.
import type { PieceColor } from "../../src/engine";
import { fieldOrJsonText, parsedJsonText } from "../../src/online/onlineGameDoc";
import {
  isFiniteNumber,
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
import { gameDocumentPath } from "../online/records";

type Data = Record<string, unknown>;

const numberOr = (...values: unknown[]) => values.find(isFiniteNumber);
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

/** The state's result fields for a finished game, from the document's end reason. */
function finishState(state: ServerGameStateWire, endReason: unknown, now: number): void {
  const result = resultOfEndReason(endReason);
  if (!result) throw unconfirmable("the game is over but its end reason names no result.");
  const { reason, winnerColor } = result;
  // The document keeps no time of a resignation or an agreed draw; its last move is the latest time known.
  let endedAt = state.lastMoveAt;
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

/**
 * The reply of getGame, submitMove or conclude for the game document `doc` at the server time `now`, and
 * the same reply as the validators give it back, with the board and history decoded.
 */
export function deriveGame(doc: Data, gameId: string, now: number, caller: string): { reply: ServerGameResponse<ServerGameStateWire>; checked: ServerGameResponse } {
  if (typeof doc.whiteId !== "string" || typeof doc.blackId !== "string") throw unconfirmable("it names no two players.");
  if (doc.status !== "playing" && doc.status !== "finished") throw unconfirmable("its status is neither playing nor finished.");
  const history = parsedJsonText(doc.historyStr);
  if (!Array.isArray(history)) throw unconfirmable("its history is not a list.");
  const lastWrite = numberOr(doc.lastMoveAt, doc.createdAt) ?? now;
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
    baseTotalTime: numberOr(doc.baseTotalTime, doc.totalTime) as number,
    baseMoveTime: numberOr(doc.baseMoveTime, doc.moveTime) as number,
    // Devices stamp their moves with their own clocks; the server's time bounds them.
    lastMoveAt: Math.max(0, Math.min(lastWrite, now)),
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
  if (doc.status === "finished") finishState(state, doc.endReason, now);
  const response: ServerGameResponse<ServerGameStateWire> = { success: true, gameId, serverNow: now, state };
  try {
    return { reply: response, checked: validateGameResponse(response, gameId, caller) };
  } catch (error) {
    throw unconfirmable((error as Error).message);
  }
}

export function deriveGameResponse(doc: Data, gameId: string, now: number, caller: string): ServerGameResponse<ServerGameStateWire> {
  return deriveGame(doc, gameId, now, caller).reply;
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
