// The game endpoints of the server match layer: the game's state, the moves, and the conclusions a player
// asks for (resign, claim the opponent's time, offer, accept or refuse a draw). Moves and conclusions are
// written into the shared game document as the players' devices write them, so the document flow sees
// them at once; a move is played by the same engine function the devices play it with.
import { countingModesFor, currentRulesVersion, playMatchMove } from "../../src/engine";
import type { BoardGrid, HistoryEntry, MatchState, PieceColor } from "../../src/engine";
import { reportedReasonOf } from "../../src/match/outcome";
import { projectMatchClocks } from "../../src/online/matchClockProjection";
import {
  isServerId,
  isServerRecord,
  isValidServerMove,
  isWholeNumber,
  otherServerColor,
  serverMatchActions,
  type ServerGameResponse,
  type ServerGameState,
  type ServerGameStateWire,
  type ServerMatchAction,
  type ServerRecord,
} from "../../src/online/serverMatchContract";
import { CallableError, type CallableHandler, type CallableRequest } from "../backend/callable-functions";
import type { ServerTransaction } from "../backend/database";
import { signedInCaller } from "../callables/signedInCaller";
import { commandIntent, runOnce, type CommandOutcome } from "./commandLedger";
import { gameDocumentPath } from "../online/records";
import { deriveGame, readGameRecords } from "./gameState";

type Data = Record<string, unknown>;
type GameReply = ServerGameResponse<ServerGameStateWire>;

function invalid(message: string): CallableError {
  return new CallableError("invalid-argument", message);
}

function gameIdOf(data: unknown): string {
  if (!isServerRecord(data) || !isServerId(data.gameId)) throw invalid("Invalid game ID.");
  return data.gameId;
}

/** The checked identity of a command: its game, the ply it answers and its request id. */
function commandOf(data: unknown): { gameId: string; expectedPly: number; requestId: string; payload: ServerRecord } {
  const gameId = gameIdOf(data);
  const payload = data as ServerRecord;
  if (!isWholeNumber(payload.expectedPly)) throw invalid("Invalid command identity.");
  if (!isServerId(payload.requestId)) throw invalid("A command needs a request id.");
  return { gameId, expectedPly: payload.expectedPly, requestId: payload.requestId, payload };
}

export const getGame: CallableHandler = (request) => {
  const caller = signedInCaller(request, "following a game");
  const gameId = gameIdOf(request.data);
  return deriveGame(readGameRecords(request.database, gameId, caller), gameId, request.now, caller).reply;
};

const refuse = (message: string): { refused: CallableError } => ({ refused: new CallableError("failed-precondition", message) });

/** Online games count as the devices count them: neither local counting mode applies. */
const onlineCounting = countingModesFor(false, currentRulesVersion);

/** Whether the side to move's clock has run out in these clocks. */
function isSpent(clocks: Pick<ServerGameState, "whiteTime" | "blackTime" | "whiteMoveTime" | "blackMoveTime">, state: ServerGameState): boolean {
  const side = state.turn;
  return clocks[`${side}Time`] === 0 || (state.baseMoveTime > 0 && clocks[`${side}MoveTime`] === 0);
}

const timeoutFields = (state: ServerGameState) => ({
  status: "finished",
  endReason: `time_${otherServerColor(state.turn)}_wins`,
  withdrawRequestedBy: null,
});

/**
 * The document fields of the mover's move at `now`: the mover's clock is charged first, so the history keeps
 * the time at which the move was made; a mover whose time has run out loses on time instead.
 */
function moveFields(state: ServerGameState, mine: PieceColor, payload: ServerRecord, now: number): Data | { refused: CallableError } {
  if (state.turn !== mine) return refuse("It is not your turn.");
  const clocks = projectMatchClocks(state, now);
  if (isSpent(clocks, state)) return timeoutFields(state);
  const snapshot: MatchState = {
    board: state.board as BoardGrid,
    turn: state.turn,
    ...clocks,
    whiteCaptures: state.whiteCaptures,
    blackCaptures: state.blackCaptures,
    lastMove: state.lastMove,
    countingRule: state.countingRule,
    history: state.history as HistoryEntry[],
    aiLevel: 1,
    gameTotalTime: state.baseTotalTime,
    gameMoveTime: state.baseMoveTime,
  };
  const move = { fromR: payload.fromR as number, fromC: payload.fromC as number, toR: payload.toR as number, toC: payload.toC as number };
  const played = playMatchMove(snapshot, move, onlineCounting);
  if (!played) return refuse("That move is not legal in this position.");
  const { next, outcome } = played;
  return {
    boardStr: JSON.stringify(next.board),
    turn: next.turn,
    lastMove: next.lastMove,
    lastMoveAt: now,
    whiteTime: next.whiteTime,
    blackTime: next.blackTime,
    whiteMoveTime: next.whiteMoveTime,
    blackMoveTime: next.blackMoveTime,
    whiteCaptures: next.whiteCaptures,
    blackCaptures: next.blackCaptures,
    historyStr: JSON.stringify(next.history),
    countingRule: next.countingRule,
    ...(outcome ? { status: "finished", endReason: reportedReasonOf(outcome), withdrawRequestedBy: null } : {}),
  };
}

/** The document fields a conclusion writes, or why it cannot be made now. */
function conclusionFields(action: ServerMatchAction, state: ServerGameState, mine: PieceColor, now: number): Data | { refused: CallableError } {
  const theirs = otherServerColor(mine);
  switch (action) {
    case "resign":
      return { status: "finished", endReason: `resign_${theirs}_wins`, withdrawRequestedBy: null };
    case "offer_draw":
      return { withdrawRequestedBy: mine };
    case "accept_draw":
    case "reject_draw":
      if (state.withdrawRequestedBy !== theirs) return refuse("Your opponent has not offered a draw.");
      return action === "accept_draw" ? { status: "finished", endReason: "draw_agreement", withdrawRequestedBy: null } : { withdrawRequestedBy: null };
    case "claim_timeout":
      if (!isSpent(projectMatchClocks(state, now), state)) return refuse("The clock of the side to move has not run out.");
      return timeoutFields(state);
  }
}

/**
 * Runs a game command for its player: once per request id, against the ply it was made for, on a game
 * that is still being played. A game that is already over answers its final state, marked so.
 */
export function runGameCommand(
  request: CallableRequest,
  kind: string,
  check: (payload: ServerRecord) => void,
  fieldsOf: (state: ServerGameState, mine: PieceColor, payload: ServerRecord) => Data | { refused: CallableError },
): GameReply {
  const caller = signedInCaller(request, "playing through the server");
  const { gameId, expectedPly, requestId, payload } = commandOf(request.data);
  check(payload);
  const path = gameDocumentPath(gameId);
  const outcome = request.database.transact((transaction: ServerTransaction): CommandOutcome<GameReply> => {
    const current = () => deriveGame(readGameRecords(transaction, gameId, caller), gameId, request.now, caller);
    return runOnce(
      transaction,
      caller,
      requestId,
      commandIntent(kind, payload),
      () => {
        const { reply, checked } = current();
        if (reply.state.status === "finished") return { applied: { ...reply, alreadyFinished: true } };
        if (reply.state.ply !== expectedPly) return refuse("The game has moved on since this command was made.");
        const mine: PieceColor = reply.state.whiteId === caller ? "white" : "black";
        const fields = fieldsOf(checked.state, mine, payload);
        if ("refused" in fields) return fields as { refused: CallableError };
        transaction.update(path, fields);
        return { applied: current().reply };
      },
      () => ({ ...current().reply, duplicate: true }),
    );
  });
  if ("refused" in outcome) throw outcome.refused;
  return outcome.applied;
}

export const conclude: CallableHandler = (request) =>
  runGameCommand(
    request,
    "conclude",
    (payload) => {
      if (!(serverMatchActions as readonly unknown[]).includes(payload.action)) throw invalid("Invalid conclusion action.");
    },
    (state, mine, payload) => conclusionFields(payload.action as ServerMatchAction, state, mine, request.now),
  );

export const submitMove: CallableHandler = (request) =>
  runGameCommand(
    request,
    "submitMove",
    (payload) => {
      if (!isValidServerMove(payload)) throw invalid("Invalid move.");
    },
    (state, mine, payload) => moveFields(state, mine, payload, request.now),
  );
