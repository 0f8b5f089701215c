// The room and settlement endpoints of the server match layer. They act through the same functions as the
// document flow's callables (the same fees, ledger, arena checks and documents) and answer in the layer's
// own reply forms, each checked by the device's validators before it leaves. A room's code is shown to its
// host alone.
import { oppositeColor, type PieceColor } from "../../src/engine";
import { arenaEndTimeOf, currentArenaWeek } from "../../src/online/arenaWeek";
import {
  hostColorOf,
  isLobbyInvalid,
  isLobbyJoinable,
  isPrivateLobby,
  lobbyTimes,
  normalizedRoomCode,
} from "../../src/online/lobbyDoc";
import { seatOf, winnerOfEndReason, isOnlineEndReason, type OnlineGameDoc } from "../../src/online/onlineGameDoc";
import {
  isServerId,
  isServerRecord,
  MAX_LISTED_LOBBIES,
  SERVER_PROTOCOL_VERSION,
  SERVER_RULES_VERSION,
  type ServerLobbyCard,
  type ServerLobbyFilterKind,
  type ServerLobbyState,
  type ServerRecord,
} from "../../src/online/serverMatchContract";
import { validateLobbyListing, validateLobbyResponse, validateSettlementResponse } from "../../src/online/serverMatchValidators";
import { CallableError, type CallableHandler } from "../backend/callable-functions";
import type { ServerDatabase } from "../backend/database";
import { signedInCaller } from "../callables/signedInCaller";
import { arenaStandingAfter } from "../online/arenaFunctions";
import { coinBalance } from "../online/coinLedger";
import { settleGameReward } from "../online/gameEndFunctions";
import { cancelWaitingLobby, hostLobby, joinWaitingLobby, lobbyIdOf, lobbyRequestOf, typedRoomCode } from "../online/lobbyFunctions";
import { arenaGameRecordPath, gameDocumentPath, gameRewardPath, lobbiesCollectionPath, lobbyDocumentPath } from "../online/records";
import { commandIntent, runOnce } from "./commandLedger";
import { readPlayersGame } from "./gameState";

type Data = Record<string, unknown>;
type Reader = Pick<ServerDatabase, "get">;

const invalid = (message: string) => new CallableError("invalid-argument", message);

function entryPayloadOf(data: unknown): ServerRecord {
  if (!isServerRecord(data)) throw invalid("The request must be a record.");
  if (data.protocolVersion !== SERVER_PROTOCOL_VERSION) throw invalid("Unsupported protocol.");
  return data;
}

export const createLobby: CallableHandler = (request) => {
  const uid = signedInCaller(request, "hosting an online match");
  const payload = entryPayloadOf(request.data);
  if (!isServerId(payload.requestId)) throw invalid("A command needs a request id.");
  const requestId = payload.requestId;
  // An arena room of this layer plays in the week it is made in.
  const lobby = lobbyRequestOf(payload, currentArenaWeek(request.now).id);
  return request.database.transact((transaction) => {
    const outcome = runOnce<{ lobbyId: string; hostColor: PieceColor; duplicate?: true }>(
      transaction,
      uid,
      requestId,
      commandIntent("createLobby", payload),
      () => {
        const made = hostLobby(transaction, uid, lobby, request.now);
        return { applied: { ...made }, record: { ...made } };
      },
      (record) => ({ lobbyId: record.lobbyId as string, hostColor: record.hostColor as PieceColor, duplicate: true }),
    );
    // A refusal of the room functions is thrown, so that the transaction keeps none of its writes.
    if ("refused" in outcome) throw outcome.refused;
    return { success: true, ...outcome.applied, coins: coinBalance(transaction, uid) };
  });
};

export const joinLobby: CallableHandler = (request) => {
  const uid = signedInCaller(request, "joining an online match");
  const payload = entryPayloadOf(request.data);
  const lobbyId = lobbyIdOf(payload);
  const code = typedRoomCode(payload);
  return request.database.transact((transaction) => {
    const lobby = transaction.get(lobbyDocumentPath(lobbyId));
    // Joined already: the same game again, nothing charged twice.
    if (lobby?.status === "playing" && lobby.guestId === uid && isServerId(lobby.gameId)) {
      return { success: true, gameId: lobby.gameId, guestColor: oppositeColor(hostColorOf(lobby)), coins: coinBalance(transaction, uid), duplicate: true };
    }
    const joined = joinWaitingLobby(transaction, uid, lobbyId, code, request.now);
    return { success: true, ...joined, coins: coinBalance(transaction, uid) };
  });
};

export const refundLobby: CallableHandler = (request) => {
  const uid = signedInCaller(request, "cancelling an online room");
  const lobbyId = lobbyIdOf(request.data);
  return request.database.transact((transaction) => {
    const cancelled = cancelWaitingLobby(transaction, uid, lobbyId, request.now);
    const coins = coinBalance(transaction, uid);
    return cancelled.alreadyRefunded ? { success: true, coins, refund: 0, duplicate: true } : { success: true, coins, refund: cancelled.refunded };
  });
};

export const reward: CallableHandler = (request) => {
  const uid = signedInCaller(request, "collecting a game's reward");
  const gameId = isServerRecord(request.data) ? request.data.gameId : undefined;
  if (!isServerId(gameId)) throw invalid("Invalid game ID.");
  return request.database.transact((transaction) => {
    const settled = settleGameReward(transaction, uid, gameId, request.now);
    const coins = coinBalance(transaction, uid);
    if (settled.alreadySettled) return { success: false, duplicate: true, coins, reward: 0, message: settled.message };
    if (!settled.success) throw new CallableError("failed-precondition", settled.message);
    const doc = readPlayersGame(transaction, gameId, uid) as OnlineGameDoc;
    const winner = isOnlineEndReason(doc.endReason) ? winnerOfEndReason(doc.endReason) : null;
    return { success: true, coins, reward: settled.reward, didIWin: winner !== null && winner === seatOf(doc, uid), message: settled.message };
  });
};

/**
 * Records a finished arena game of the caller once, with the standing its device wrote for the week, and
 * answers that standing; a second asking answers the recorded standing again, marked as a duplicate.
 */
export const recordTournament: CallableHandler = (request) => {
  const uid = signedInCaller(request, "recording an arena game");
  const { gameId, tournamentId } = isServerRecord(request.data) ? request.data : {};
  if (!isServerId(gameId) || !isServerId(tournamentId) || arenaEndTimeOf(tournamentId) === null) throw invalid("Invalid tournament identity.");
  return request.database.transact((transaction) => {
    const participant = arenaStandingAfter(transaction, uid, gameId, tournamentId);
    const path = arenaGameRecordPath(gameId, uid);
    const recorded = transaction.get(path);
    if (recorded) return { success: false, duplicate: true, score: recorded.score, streak: recorded.streak };
    const reply = { success: true, score: participant.score, streak: participant.streak };
    try {
      validateSettlementResponse("recordTournament", reply);
    } catch (error) {
      throw new CallableError("failed-precondition", `This arena standing holds no values the server can confirm: ${(error as Error).message}`);
    }
    transaction.set(path, { tournamentId, score: reply.score, streak: reply.streak, at: request.now });
    return reply;
  });
};

/** Whether `uid` still has a reward of the lobby's finished game to collect. */
function settlementPending(reader: Reader, gameId: string, uid: string): boolean {
  const game = reader.get(gameDocumentPath(gameId));
  return !!game && seatOf(game as OnlineGameDoc, uid) !== null && game.isTournament !== true && reader.get(gameRewardPath(gameId, uid)) === null;
}

/** A lobby document as the layer shows it to `uid`: a room whose game is over reads "finished". */
function lobbyStateOf(reader: Reader, lobby: Data, uid: string): ServerLobbyState {
  const gameId = isServerId(lobby.gameId) ? lobby.gameId : null;
  const gameFinished = gameId !== null && reader.get(gameDocumentPath(gameId))?.status === "finished";
  const status = lobby.status === "refunded" ? "refunded" : lobby.status === "playing" && gameId ? (gameFinished ? "finished" : "playing") : "waiting";
  const { totalTime, moveTime } = lobbyTimes(lobby);
  const state: ServerLobbyState = {
    protocolVersion: SERVER_PROTOCOL_VERSION,
    rulesVersion: SERVER_RULES_VERSION,
    hostId: lobby.hostId as string,
    hostColor: hostColorOf(lobby),
    status,
    gameId: status === "playing" || status === "finished" ? gameId : null,
    totalTime,
    moveTime,
    tournamentId: lobby.isTournament === true && isServerId(lobby.tournamentId) ? lobby.tournamentId : null,
    guestId: typeof lobby.guestId === "string" ? lobby.guestId : null,
  };
  if (status === "finished") state.settlementPending = settlementPending(reader, gameId!, uid);
  if (typeof lobby.hostName === "string") state.hostName = lobby.hostName;
  if (typeof lobby.hostAvatar === "string") state.hostAvatar = lobby.hostAvatar;
  if (uid === lobby.hostId && typeof lobby.matchCode === "string") state.matchCode = lobby.matchCode;
  return state;
}

export const getLobby: CallableHandler = (request) => {
  const uid = signedInCaller(request, "following an online room");
  const lobbyId = lobbyIdOf(request.data);
  const lobby = request.database.get(lobbyDocumentPath(lobbyId));
  if (!lobby) throw new CallableError("not-found", "There is no room with this id.");
  if (lobby.hostId !== uid && lobby.guestId !== uid) throw new CallableError("permission-denied", "Only the room's host and its guest can follow it.");
  const reply = { success: true, lobbyId, serverNow: request.now, state: lobbyStateOf(request.database, lobby, uid) };
  try {
    return validateLobbyResponse(reply, lobbyId, uid);
  } catch (error) {
    throw new CallableError("failed-precondition", `This room's document holds no state the server can confirm: ${(error as Error).message}`);
  }
};

const filterKinds: readonly ServerLobbyFilterKind[] = ["open", "random", "code", "own"];

/** Whether a lobby belongs in a listing of `kind`, before its state is read. */
function listedBy(kind: ServerLobbyFilterKind, lobby: Data, code: string, now: number): boolean {
  if (kind === "own") return true;
  if (!isLobbyJoinable(lobby, now)) return false;
  const isPrivate = isPrivateLobby(lobby);
  if (kind === "open") return !isPrivate && lobby.isRandom !== true;
  if (kind === "random") return !isPrivate && lobby.isRandom === true;
  return isPrivate && normalizedRoomCode(lobby.matchCode) === code;
}

export const listLobbies: CallableHandler = (request) => {
  const uid = signedInCaller(request, "listing online rooms");
  const filter = isServerRecord(request.data) ? request.data : {};
  const kind = (filter.kind ?? "open") as ServerLobbyFilterKind;
  if (!filterKinds.includes(kind)) throw invalid("Invalid lobby filter.");
  if (filter.isTournament !== undefined && typeof filter.isTournament !== "boolean") throw invalid("Invalid tournament filter.");
  const code = normalizedRoomCode(filter.matchCode);
  if (kind === "code" && code === "") throw invalid("A private lobby code is required.");
  const { database, now } = request;
  const where = kind === "own" ? { field: "hostId", value: uid } : { field: "status", value: "waiting" };
  const cards: ServerLobbyCard[] = [];
  const found = database.query({ collection: lobbiesCollectionPath, where: [where], orderBy: [], limit: null });
  found.sort((a, b) => Number(b.data.createdAt) - Number(a.data.createdAt));
  for (const { id, data: lobby } of found) {
    if (cards.length === MAX_LISTED_LOBBIES) break;
    if (!isServerId(id) || isLobbyInvalid(lobby) || !listedBy(kind, lobby, code, now)) continue;
    if (filter.isTournament !== undefined && (lobby.isTournament === true) !== filter.isTournament) continue;
    const state = lobbyStateOf(database, lobby, uid);
    if (kind === "own" && !(state.status === "waiting" || state.status === "playing" || state.settlementPending === true)) continue;
    const card: ServerLobbyCard = {
      id,
      ...state,
      isPrivate: isPrivateLobby(lobby),
      isRandom: lobby.isRandom === true,
      isTournament: lobby.isTournament === true,
      hostName: state.hostName ?? "Player",
      hostAvatar: state.hostAvatar ?? "bg-stone-500",
      createdAt: Math.min(Number(lobby.createdAt), now),
    };
    // A room a device wrote that the layer cannot show is left out, not the whole listing.
    try {
      validateLobbyResponse({ success: true, lobbyId: id, serverNow: now, state: card }, id);
    } catch {
      continue;
    }
    cards.push(card);
  }
  const sent: ServerRecord = { kind };
  if (kind === "code") sent.matchCode = filter.matchCode;
  if (filter.isTournament !== undefined) sent.isTournament = filter.isTournament;
  return validateLobbyListing({ success: true, serverNow: now, lobbies: cards }, sent, uid);
};
