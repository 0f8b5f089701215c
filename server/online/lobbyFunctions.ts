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

export const createLobby: CallableHandler = (request) => {
  const uid = signedInCaller(request, "hosting an online match");
  const payload = payloadOf(request.data);
  const totalTime = wholeSeconds(payload, "totalTime", 1, 86_400);
  const moveTime = wholeSeconds(payload, "moveTime", 0, 3_600);
  const matchCode = payload.matchCode ?? "";
  if (typeof matchCode !== "string" || matchCode.length > MAX_ROOM_CODE_LENGTH) throw invalid(`A room code has at most ${MAX_ROOM_CODE_LENGTH} characters.`);
  const isRandom = flag(payload, "isRandom");
  const isTournament = flag(payload, "isTournament");
  const isPrivate = flag(payload, "isPrivate") || matchCode !== "";
  let tournamentId: string | undefined;
  if (isTournament) {
    if (typeof payload.tournamentId !== "string" || !/^arena_\d{1,16}$/.test(payload.tournamentId)) throw invalid("An arena room names its arena week.");
    tournamentId = payload.tournamentId;
  }
  const now = request.now;
  return request.database.transact((transaction) => {
    const lobbyId = newRoomDocumentId("lobby", now);
    const host = seatOfPlayer(transaction, uid);
    const hostColor = drawHostColor();
    if (!isTournament) {
      chargeCoins(transaction, uid, ONLINE_ENTRY_FEE, now, feeRefusal("host an online match"));
      recordLobbyFee(transaction, lobbyId, uid, ONLINE_ENTRY_FEE, now);
    }
    transaction.set(lobbyDocumentPath(lobbyId), {
      hostId: uid,
      hostName: host.name,
      hostAvatar: host.avatar,
      hostColor,
      totalTime,
      moveTime,
      isPrivate,
      matchCode,
      isRandom,
      isTournament,
      ...(tournamentId === undefined ? {} : { tournamentId }),
      status: "waiting",
      createdAt: now,
    });
    return { lobbyId, hostColor };
  });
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

export const joinLobby: CallableHandler = (request) => {
  const uid = signedInCaller(request, "joining an online match");
  const payload = payloadOf(request.data);
  const lobbyId = idOf(payload, "lobbyId");
  const code = payload.matchCode ?? "";
  if (typeof code !== "string" || code.length > 64) throw invalid("A room code is a short text.");
  const now = request.now;
  return request.database.transact((transaction) => {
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
    return { success: true, gameId, guestColor: oppositeColor(hostColor) };
  });
};

export const refundLobby: CallableHandler = (request) => {
  const uid = signedInCaller(request, "cancelling an online room");
  const lobbyId = idOf(payloadOf(request.data), "lobbyId");
  const now = request.now;
  return request.database.transact((transaction) => {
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
  });
};
