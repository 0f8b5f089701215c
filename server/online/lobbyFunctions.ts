// The callable functions that make, join and cancel online rooms. Each runs in one transaction, so a room
// is joined once, a fee is taken with the document it pays for, and a cancel and a join never both win.
// Refusals are plain sentences that never contain the texts on which a device falls back to its own
// writes ("not-found", "unavailable", ...): a real "no" stays a "no".
import { oppositeColor, type PieceColor } from "../../src/engine";
import { currentArenaWeek } from "../../src/online/arenaWeek";
import {
  drawHostColor,
  hostColorOf,
  isLobbyJoinable,
  isPrivateLobby,
  lobbyTimes,
  MAX_ROOM_CODE_LENGTH,
  newRoomDocumentId,
  ONLINE_ENTRY_FEE,
  roomCodeOpens,
} from "../../src/online/lobbyDoc";
import { newGameDocument, seatLabel, type GameSeat } from "../../src/online/onlineGameDoc";
import { CallableError, type CallableHandler } from "../backend/callable-functions";
import type { ServerTransaction } from "../backend/database";
import { signedInCaller } from "../callables/signedInCaller";
import { chargeCoins } from "./coinLedger";
import { addToPot, readLobbyFee, recordLobbyFee, refundLobbyFee } from "./lobbyFees";
import { gameDocumentPath, lobbyDocumentPath, userDocumentPath } from "./records";

type Data = Record<string, unknown>;

const invalid = (message: string) => new CallableError("invalid-argument", message);
const refused = (message: string) => new CallableError("failed-precondition", message);

function payloadOf(data: unknown): Data {
  if (typeof data !== "object" || data === null || Array.isArray(data)) throw invalid("The request must be a record.");
  return data as Data;
}

function flag(payload: Data, name: string): boolean {
  const value = payload[name];
  if (value === undefined) return false;
  if (typeof value !== "boolean") throw invalid(`"${name}" must be true or false.`);
  return value;
}

function wholeSeconds(payload: Data, name: string, min: number, max: number): number {
  const value = payload[name];
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) {
    throw invalid(`"${name}" must be a whole number of seconds from ${min} to ${max}.`);
  }
  return value as number;
}

const ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

function idOf(payload: Data, name: string): string {
  const value = payload[name];
  if (typeof value !== "string" || !ID_PATTERN.test(value)) throw invalid(`"${name}" must be a document id.`);
  return value;
}

/** A player as their public user document shows them; "Player" and "bg-stone-500" where it says nothing. */
function seatOfPlayer(reader: Pick<ServerTransaction, "get">, uid: string): GameSeat {
  const user = reader.get(userDocumentPath(uid));
  const name = typeof user?.displayName === "string" ? user.displayName.trim() : "";
  return seatLabel(uid, name, user?.avatar);
}

const feeRefusal = (action: string) => (balance: number) =>
  `You need ${ONLINE_ENTRY_FEE} coins to ${action}; your balance is ${balance} coins.`;

/** What a host asks for when making a room. */
export interface LobbyRequest {
  totalTime: number;
  moveTime: number;
  matchCode: string;
  isRandom: boolean;
  isTournament: boolean;
  isPrivate: boolean;
  tournamentId?: string;
}

/** The checked request of a new room; an arena room names its week, or takes `arenaWeekId` when given. */
export function lobbyRequestOf(data: unknown, arenaWeekId?: string): LobbyRequest {
  const payload = payloadOf(data);
  const totalTime = wholeSeconds(payload, "totalTime", 1, 86_400);
  const moveTime = wholeSeconds(payload, "moveTime", 0, 3_600);
  const matchCode = payload.matchCode ?? "";
  if (typeof matchCode !== "string" || matchCode.length > MAX_ROOM_CODE_LENGTH) throw invalid(`A room code has at most ${MAX_ROOM_CODE_LENGTH} characters.`);
  const isRandom = flag(payload, "isRandom");
  const isTournament = flag(payload, "isTournament");
  const isPrivate = flag(payload, "isPrivate") || matchCode !== "";
  let tournamentId: string | undefined;
  if (isTournament) {
    tournamentId = typeof payload.tournamentId === "string" ? payload.tournamentId : arenaWeekId;
    if (tournamentId === undefined || !/^arena_\d{1,16}$/.test(tournamentId)) throw invalid("An arena room names its arena week.");
  }
  return { totalTime, moveTime, matchCode, isRandom, isTournament, isPrivate, tournamentId };
}

/** Makes the waiting room of `uid` and takes the fee of a room outside the arena. */
export function hostLobby(transaction: ServerTransaction, uid: string, request: LobbyRequest, now: number): { lobbyId: string; hostColor: PieceColor } {
  const { tournamentId, ...fields } = request;
  const lobbyId = newRoomDocumentId("lobby", now);
  const host = seatOfPlayer(transaction, uid);
  const hostColor = drawHostColor();
  if (!request.isTournament) {
    chargeCoins(transaction, uid, ONLINE_ENTRY_FEE, now, feeRefusal("host an online match"));
    recordLobbyFee(transaction, lobbyId, uid, ONLINE_ENTRY_FEE, now);
  }
  transaction.set(lobbyDocumentPath(lobbyId), {
    hostId: uid,
    hostName: host.name,
    hostAvatar: host.avatar,
    hostColor,
    totalTime: fields.totalTime,
    moveTime: fields.moveTime,
    isPrivate: fields.isPrivate,
    matchCode: fields.matchCode,
    isRandom: fields.isRandom,
    isTournament: fields.isTournament,
    ...(tournamentId === undefined ? {} : { tournamentId }),
    status: "waiting",
    createdAt: now,
  });
  return { lobbyId, hostColor };
}

export const createLobby: CallableHandler = (request) => {
  const uid = signedInCaller(request, "hosting an online match");
  const lobby = lobbyRequestOf(request.data);
  return request.database.transact((transaction) => hostLobby(transaction, uid, lobby, request.now));
};

/** Why a lobby cannot be joined by `uid` with `code` now, or null when it can. */
function joinRefusal(lobby: Data | null, uid: string, code: unknown, now: number): string | null {
  if (!lobby) return "This room no longer exists.";
  if (lobby.status !== "waiting" || (typeof lobby.gameId === "string" && lobby.gameId !== "")) return "This room is already playing or was cancelled.";
  if (!isLobbyJoinable(lobby, now)) return "This room has expired.";
  if (lobby.hostId === uid) return "You cannot join your own room.";
  if (isPrivateLobby(lobby) && !roomCodeOpens(lobby, code)) return "Incorrect Match Code!";
  return null;
}

/** The room code a joiner typed: a short text, "" when none. */
export function typedRoomCode(data: unknown): string {
  const code = payloadOf(data).matchCode ?? "";
  if (typeof code !== "string" || code.length > 64) throw invalid("A room code is a short text.");
  return code;
}

export const lobbyIdOf = (data: unknown) => idOf(payloadOf(data), "lobbyId");

/** Joins `uid` to a waiting room: the game document made, the joiner's fee taken, the lobby set playing. */
export function joinWaitingLobby(transaction: ServerTransaction, uid: string, lobbyId: string, code: string, now: number): { gameId: string; guestColor: PieceColor } {
  const lobby = transaction.get(lobbyDocumentPath(lobbyId));
  const refusal = joinRefusal(lobby, uid, code, now);
  if (refusal) throw refused(refusal);
  const arena = lobby!.isTournament === true;
  const gameId = newRoomDocumentId("game", now);
  if (!arena) {
    chargeCoins(transaction, uid, ONLINE_ENTRY_FEE, now, feeRefusal("join an online match"));
    addToPot(transaction, gameId, uid, ONLINE_ENTRY_FEE);
  }
  const hostColor: PieceColor = hostColorOf(lobby!);
  const { totalTime, moveTime } = lobbyTimes(lobby!, arena);
  const tournamentId = arena && typeof lobby!.tournamentId === "string" ? lobby!.tournamentId : currentArenaWeek(now).id;
  const host = seatLabel(lobby!.hostId as string, lobby!.hostName, lobby!.hostAvatar);
  const game = newGameDocument({ host, guest: seatOfPlayer(transaction, uid), hostColor, totalTime, moveTime, isTournament: arena, tournamentId, now });
  transaction.set(gameDocumentPath(gameId), { ...game });
  // The host's fee moves into the game's pot as the lobby starts playing (the lobby trigger).
  transaction.update(lobbyDocumentPath(lobbyId), { status: "playing", gameId, guestId: uid });
  return { gameId, guestColor: oppositeColor(hostColor) };
}

export const joinLobby: CallableHandler = (request) => {
  const uid = signedInCaller(request, "joining an online match");
  const lobbyId = lobbyIdOf(request.data);
  const code = typedRoomCode(request.data);
  return request.database.transact((transaction) => ({ success: true, ...joinWaitingLobby(transaction, uid, lobbyId, code, request.now) }));
};

/** Cancels the waiting room of its host `uid` and returns the fee once; a room cancelled before says so. */
export function cancelWaitingLobby(transaction: ServerTransaction, uid: string, lobbyId: string, now: number): { success: true; refunded: number; alreadyRefunded?: true } {
  const fee = readLobbyFee(transaction, lobbyId);
  const lobby = transaction.get(lobbyDocumentPath(lobbyId));
  const hostId = fee?.hostId ?? lobby?.hostId;
  if (hostId === undefined) throw refused("There is no room with this id to cancel.");
  if (hostId !== uid) throw new CallableError("permission-denied", "Only the room's host can cancel it.");
  if (fee?.status === "refunded" || (lobby?.status === "refunded" && !fee)) {
    return { success: true, refunded: fee?.amount ?? 0, alreadyRefunded: true };
  }
  if (fee?.status === "spent" || (lobby && lobby.status !== "waiting")) throw refused("This room has already started a game; its fee is not returned.");
  const refunded = refundLobbyFee(transaction, lobbyId, now);
  if (lobby) transaction.update(lobbyDocumentPath(lobbyId), { status: "refunded" });
  return { success: true, refunded };
}

export const refundLobby: CallableHandler = (request) => {
  const uid = signedInCaller(request, "cancelling an online room");
  const lobbyId = lobbyIdOf(request.data);
  return request.database.transact((transaction) => cancelWaitingLobby(transaction, uid, lobbyId, request.now));
};
