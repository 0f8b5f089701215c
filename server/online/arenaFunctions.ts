// The callable functions of the weekly arena. The device enters the arena and writes its standing itself
// (the entry in one transaction that the access rules check), so these only check and answer: they never
// add points or raise the pool a second time.
import { arenaEndTimeOf } from "../../src/online/arenaWeek";
import { CallableError, type CallableHandler } from "../backend/callable-functions";
import type { ServerDatabase, ServerTransaction } from "../backend/database";
import { signedInCaller } from "../callables/signedInCaller";
import { readPlayersGame } from "../serverMatch/gameState";
import { arenaParticipantPath } from "./records";

type Data = Record<string, unknown>;
type Reader = Pick<ServerDatabase | ServerTransaction, "get">;

function arenaIdOf(data: unknown, name: string): string {
  const arenaId = typeof data === "object" && data !== null ? (data as Data)[name] : undefined;
  if (typeof arenaId !== "string" || arenaEndTimeOf(arenaId) === null) throw new CallableError("invalid-argument", "That is not an arena week.");
  return arenaId;
}

/** Whether the caller is entered in the week: the device already wrote the record and the pool. */
export const joinTournament: CallableHandler = (request) => {
  const uid = signedInCaller(request, "entering the arena");
  const arenaId = arenaIdOf(request.data, "currentArenaId");
  if (!request.database.get(arenaParticipantPath(arenaId, uid))) throw new CallableError("failed-precondition", "You have not entered this week's arena.");
  return { success: true };
};

/**
 * The standing `uid` holds in the arena week `arenaId` after `gameId`, a finished game of that week that
 * `uid` played: the participant record the device wrote. Refuses any other game and a player not entered.
 */
export function arenaStandingAfter(reader: Reader, uid: string, gameId: string, arenaId: string): Data {
  const game = readPlayersGame(reader, gameId, uid);
  if (game.isTournament !== true || game.tournamentId !== arenaId) throw new CallableError("failed-precondition", "This game is not a game of this arena week.");
  if (game.status !== "finished") throw new CallableError("failed-precondition", "This game is still being played.");
  const participant = reader.get(arenaParticipantPath(arenaId, uid));
  if (!participant) throw new CallableError("failed-precondition", "You have not entered this week's arena.");
  return participant;
}

/** Checks an arena game of the caller and answers the standing the device wrote for it. */
export const recordTournamentMatchResult: CallableHandler = (request) => {
  const uid = signedInCaller(request, "recording an arena game");
  const data = (request.data ?? {}) as Data;
  if (typeof data.gameId !== "string" || !/^[A-Za-z0-9_-]{1,128}$/.test(data.gameId)) throw new CallableError("invalid-argument", "Invalid game ID.");
  const participant = arenaStandingAfter(request.database, uid, data.gameId, arenaIdOf(data, "tournamentId"));
  return { success: true, streak: typeof participant.streak === "number" ? participant.streak : 0 };
};
