// The game endpoints of the server match layer: the game's state, and the conclusions a player asks for
// (resign, claim the opponent's time, offer, accept or refuse a draw). Conclusions are written into the
// shared game document as the players' devices write them, so the document flow sees them at once.
import type { PieceColor } from "../../src/engine";
import { projectMatchClocks } from "../../src/online/matchClockProjection";
import {
  isServerId,
  isServerRecord,
  isWholeNumber,
  otherServerColor,
  serverMatchActions,
  type ServerGameResponse,
  type ServerGameStateWire,
  type ServerMatchAction,
  type ServerRecord,
} from "../../src/online/serverMatchContract";
import { CallableError, type CallableHandler, type CallableRequest } from "../backend/callable-functions";
import type { ServerTransaction } from "../backend/database";
import { signedInCaller } from "../callables/signedInCaller";
import { commandIntent, runOnce, type CommandOutcome } from "./commandLedger";
import { gameDocumentPath } from "../online/records";
import { deriveGameResponse, readPlayersGame } from "./gameState";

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
  return deriveGameResponse(readPlayersGame(request.database, gameId, caller), gameId, request.now, caller);
};

const refuse = (message: string): { refused: CallableError } => ({ refused: new CallableError("failed-precondition", message) });

/** The document fields a conclusion writes, or why it cannot be made now. */
function conclusionFields(action: ServerMatchAction, state: ServerGameStateWire, mine: PieceColor, now: number): Data | { refused: CallableError } {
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
    case "claim_timeout": {
      const clocks = projectMatchClocks(state, now);
      const side = state.turn;
      const spent = clocks[`${side}Time`] === 0 || (state.baseMoveTime > 0 && clocks[`${side}MoveTime`] === 0);
      if (!spent) return refuse("The clock of the side to move has not run out.");
      return { status: "finished", endReason: `time_${otherServerColor(side)}_wins`, withdrawRequestedBy: null };
    }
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
  fieldsOf: (state: ServerGameStateWire, mine: PieceColor, payload: ServerRecord) => Data | { refused: CallableError },
): GameReply {
  const caller = signedInCaller(request, "playing through the server");
  const { gameId, expectedPly, requestId, payload } = commandOf(request.data);
  check(payload);
  const path = gameDocumentPath(gameId);
  const outcome = request.database.transact((transaction: ServerTransaction): CommandOutcome<GameReply> => {
    const current = () => deriveGameResponse(readPlayersGame(transaction, gameId, caller), gameId, request.now, caller);
    return runOnce(
      transaction,
      caller,
      requestId,
      commandIntent(kind, payload),
      () => {
        const before = current();
        if (before.state.status === "finished") return { applied: { ...before, alreadyFinished: true } };
        if (before.state.ply !== expectedPly) return refuse("The game has moved on since this command was made.");
        const mine: PieceColor = before.state.whiteId === caller ? "white" : "black";
        const fields = fieldsOf(before.state, mine, payload);
        if ("refused" in fields) return fields as { refused: CallableError };
        transaction.update(path, fields);
        return { applied: current() };
      },
      () => ({ ...current(), duplicate: true }),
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
