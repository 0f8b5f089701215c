// The lobby document of an online room: its fields, the validity and age rules every reader applies, room
// codes, and the ids that a device makes for the documents it writes itself. The server's functions and
// access rules use the same rules, so a room is joinable on the device exactly when the server agrees.
import type { PieceColor } from "../engine";
import { ARENA_MOVE_SECONDS, ARENA_TOTAL_SECONDS } from "./arenaWeek";

export type LobbyStatus = "waiting" | "playing" | "refunded";

export interface LobbyDoc {
  hostId: string;
  hostName: string;
  hostAvatar: string;
  hostColor: PieceColor;
  totalTime: number;
  moveTime: number;
  isPrivate: boolean;
  matchCode: string;
  isRandom: boolean;
  isTournament: boolean;
  tournamentId?: string;
  status: LobbyStatus;
  createdAt: number;
  gameId?: string;
  guestId?: string;
}

/** A lobby as the lists and flows hold it: the document's fields, unchecked, with its id. */
export type LobbyRecord = Partial<LobbyDoc> & { id: string } & Record<string, unknown>;

/** A waiting lobby can be joined for one hour after its creation. */
export const LOBBY_MAX_AGE_MS = 3_600_000;
/** Arena matchmaking clears away its own waiting lobbies after two minutes. */
export const ARENA_LOBBY_MAX_AGE_MS = 120_000;
/** A room code typed by a host has at most this many characters. */
export const MAX_ROOM_CODE_LENGTH = 10;
/** The coins of one non-arena online entry: hosting, joining, random matchmaking, a challenge. */
export const ONLINE_ENTRY_FEE = 20;

function isBlankText(value: unknown): boolean {
  return typeof value !== "string" || value.trim() === "";
}

/** The numeric value of a field that may arrive as a number or as the text of one. */
function numericValue(value: unknown): number {
  if (value === undefined || value === null) return Number.NaN;
  return Number(value);
}

/** A lobby that no reader can use: no host, no name, no creation time, or a total time that is no time. */
export function isLobbyInvalid(lobby: unknown): boolean {
  if (typeof lobby !== "object" || lobby === null || Array.isArray(lobby)) return true;
  const record = lobby as Record<string, unknown>;
  if (isBlankText(record.hostId) || isBlankText(record.hostName)) return true;
  const createdAt = numericValue(record.createdAt);
  if (!Number.isFinite(createdAt) || createdAt <= 0) return true;
  if (record.totalTime !== undefined && record.totalTime !== null) {
    const totalTime = Number(record.totalTime);
    if (!Number.isFinite(totalTime) || totalTime < 0) return true;
  }
  return false;
}

export function isLobbyJoinable(lobby: unknown, now: number = Date.now()): boolean {
  if (isLobbyInvalid(lobby)) return false;
  return now - Number((lobby as Record<string, unknown>).createdAt) <= LOBBY_MAX_AGE_MS;
}

/** The six-digit code of a challenge's private room: 100000 plus a whole number below 900000. */
export function drawChallengeCode(random: () => number = Math.random): string {
  return String(100000 + Math.floor(random() * 900000));
}

/** A room code as it is compared: trimmed and in lower case. */
export function normalizedRoomCode(code: unknown): string {
  return typeof code === "string" ? code.trim().toLowerCase() : "";
}

export function isPrivateLobby(lobby: { isPrivate?: unknown; matchCode?: unknown }): boolean {
  return lobby.isPrivate === true || (typeof lobby.matchCode === "string" && lobby.matchCode !== "");
}

/**
 * Whether a typed code opens a private lobby: it is not empty, and the lobby has no code of its own or the
 * same one (both trimmed and in lower case).
 */
export function roomCodeOpens(lobby: { matchCode?: unknown }, typed: unknown): boolean {
  const code = normalizedRoomCode(typed);
  if (code === "") return false;
  const own = normalizedRoomCode(lobby.matchCode);
  return own === "" || own === code;
}

/** The host's colour as the joiner reads it: "white" unless the lobby says "black". */
export function hostColorOf(lobby: { hostColor?: unknown }): PieceColor {
  return lobby.hostColor === "black" ? "black" : "white";
}

/** The lobby's times, or the defaults of an arena lobby (300 s, 30 s) or another (600 s, 60 s). */
export function lobbyTimes(lobby: { totalTime?: unknown; moveTime?: unknown; isTournament?: unknown }, arena = lobby.isTournament === true) {
  const total = Number(lobby.totalTime);
  const move = Number(lobby.moveTime);
  return {
    totalTime: lobby.totalTime !== undefined && lobby.totalTime !== null && Number.isFinite(total) ? total : arena ? ARENA_TOTAL_SECONDS : 600,
    moveTime: lobby.moveTime !== undefined && lobby.moveTime !== null && Number.isFinite(move) ? move : arena ? ARENA_MOVE_SECONDS : 60,
  };
}

const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";

/** Five characters of the digits and lower-case letters from the platform's secure random source. */
function randomSuffix(): string {
  const bytes = new Uint8Array(5);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join("");
}

/** "lobby_" or "game_", the time in ms, "_" and five random base-36 characters. */
export function newRoomDocumentId(kind: "lobby" | "game", now: number = Date.now()): string {
  return `${kind}_${now}_${randomSuffix()}`;
}

/** "white" or "black" with equal chance. */
export function drawHostColor(): PieceColor {
  const byte = new Uint8Array(1);
  globalThis.crypto.getRandomValues(byte);
  return byte[0] < 128 ? "white" : "black";
}
