// The shared game document of an online or arena match: its fields, the document a join creates, and
// how a reader takes the fields that older writers kept as JSON text. The devices, the server's
// functions and its access rules all read and make game documents through this module.
import { createInitialBoard } from "../engine";
import type { BoardMove, CountingRule, PieceColor, PieceType } from "../engine";

export interface OnlineGameDoc {
  whiteId?: string;
  whiteName?: string;
  whiteAvatar?: string;
  blackId?: string;
  blackName?: string;
  blackAvatar?: string;
  /** JSON text of the BoardGrid. */
  boardStr?: string;
  turn?: PieceColor;
  /** JSON text of the HistoryEntry list. */
  historyStr?: string;
  lastMove?: BoardMove | null;
  lastMoveStr?: string;
  countingRule?: CountingRule | null;
  countingRuleStr?: string;
  whiteCaptures?: PieceType[] | null;
  blackCaptures?: PieceType[] | null;
  whiteCapturesStr?: string;
  blackCapturesStr?: string;
  baseTotalTime?: number;
  baseMoveTime?: number;
  totalTime?: number;
  moveTime?: number;
  whiteTime?: number;
  blackTime?: number;
  whiteMoveTime?: number;
  blackMoveTime?: number;
  status?: string;
  endReason?: string | null;
  withdrawRequestedBy?: PieceColor | null;
  isTournament?: boolean;
  tournamentId?: string;
  lastMoveAt?: number;
  createdAt?: number;
  walkieTalkie?: Record<string, unknown>;
}

/** The fields a device writes into the game document: a move, a result or a draw request. */
export type OnlineGameUpdate = Partial<
  Pick<
    OnlineGameDoc,
    | "boardStr"
    | "turn"
    | "lastMove"
    | "lastMoveAt"
    | "whiteTime"
    | "blackTime"
    | "whiteMoveTime"
    | "blackMoveTime"
    | "whiteCaptures"
    | "blackCaptures"
    | "historyStr"
    | "countingRule"
    | "status"
    | "endReason"
    | "withdrawRequestedBy"
  >
>;

/** The player's record in the weekly arena's participant list. */
export interface ArenaParticipant {
  uid: string;
  displayName?: string;
  avatar?: string;
  score: number;
  streak: number;
  matchesPlayed: number;
}

/** The end reasons a finished game may carry; a reader takes any other as "result_unavailable". */
export const ONLINE_END_REASONS = [
  "checkmate_white_wins",
  "checkmate_black_wins",
  "stalemate",
  "draw_insufficient_material",
  "draw_step_limit",
  "time_white_wins",
  "time_black_wins",
  "resign_white_wins",
  "resign_black_wins",
  "draw_agreement",
] as const;
export type OnlineEndReason = (typeof ONLINE_END_REASONS)[number];

export function isOnlineEndReason(value: unknown): value is OnlineEndReason {
  return (ONLINE_END_REASONS as readonly unknown[]).includes(value);
}

/** The winner an end reason names, or null for a draw. */
export function winnerOfEndReason(reason: OnlineEndReason): PieceColor | null {
  const decisive = /_(white|black)_wins$/.exec(reason);
  return decisive ? (decisive[1] as PieceColor) : null;
}

/** How a finished game ended as a reader shows it: its end reason, or "result_unavailable" when it has none. */
export function finishedReasonOf(doc: Pick<OnlineGameDoc, "endReason">): string {
  return typeof doc.endReason === "string" && doc.endReason.trim() !== "" ? doc.endReason : "result_unavailable";
}

/** The JSON value of a text, or undefined when it is no text or does not parse. */
export function parsedJsonText(text: unknown): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

type JsonBackedField = "lastMove" | "countingRule" | "whiteCaptures" | "blackCaptures";

/** A field, or the JSON text that the creation wrote beside it when the field itself is absent. */
export function fieldOrJsonText(doc: OnlineGameDoc | Record<string, unknown>, name: JsonBackedField): unknown {
  const record = doc as Record<string, unknown>;
  return record[name] !== undefined ? record[name] : parsedJsonText(record[`${name}Str`]);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The game's base times: the base fields, else their older names; undefined where neither is a number. */
export function baseTimesOf(doc: OnlineGameDoc): { total: number | undefined; move: number | undefined } {
  return {
    total: isFiniteNumber(doc.baseTotalTime) ? doc.baseTotalTime : isFiniteNumber(doc.totalTime) ? doc.totalTime : undefined,
    move: isFiniteNumber(doc.baseMoveTime) ? doc.baseMoveTime : isFiniteNumber(doc.moveTime) ? doc.moveTime : undefined,
  };
}

/** The colour of a uid in a game, or null when it plays in neither seat. */
export function seatOf(doc: Pick<OnlineGameDoc, "whiteId" | "blackId">, uid: string | null | undefined): PieceColor | null {
  if (!uid) return null;
  if (doc.whiteId === uid) return "white";
  if (doc.blackId === uid) return "black";
  return null;
}

export interface GameSeat {
  uid: string;
  name: string;
  avatar: string;
}

export interface NewGameInput {
  host: GameSeat;
  guest: GameSeat;
  hostColor: PieceColor;
  totalTime: number;
  moveTime: number;
  isTournament: boolean;
  tournamentId: string;
  now: number;
}

/** The JSON text of the start position, as every writer of a new game stores it. */
export function initialBoardText(): string {
  return JSON.stringify(createInitialBoard());
}

/** A player's name and avatar as a game document shows them: "Player" and "bg-stone-500" when empty. */
export function seatLabel(uid: string, name: unknown, avatar: unknown): GameSeat {
  return {
    uid,
    name: typeof name === "string" && name !== "" ? name : "Player",
    avatar: typeof avatar === "string" && avatar !== "" ? avatar : "bg-stone-500",
  };
}

/** The whole document of a new game in the start position, fields in their order of creation. */
export function newGameDocument(input: NewGameInput): OnlineGameDoc {
  const white = input.hostColor === "white" ? input.host : input.guest;
  const black = input.hostColor === "white" ? input.guest : input.host;
  return {
    whiteId: white.uid,
    whiteName: white.name,
    whiteAvatar: white.avatar,
    blackId: black.uid,
    blackName: black.name,
    blackAvatar: black.avatar,
    boardStr: initialBoardText(),
    turn: "white",
    historyStr: "[]",
    lastMove: null,
    lastMoveStr: "null",
    countingRule: null,
    countingRuleStr: "null",
    whiteCaptures: [],
    blackCaptures: [],
    whiteCapturesStr: "[]",
    blackCapturesStr: "[]",
    baseTotalTime: input.totalTime,
    baseMoveTime: input.moveTime,
    totalTime: input.totalTime,
    moveTime: input.moveTime,
    whiteTime: input.totalTime,
    blackTime: input.totalTime,
    whiteMoveTime: input.moveTime,
    blackMoveTime: input.moveTime,
    status: "playing",
    endReason: null,
    withdrawRequestedBy: null,
    isTournament: input.isTournament,
    tournamentId: input.tournamentId,
    lastMoveAt: input.now,
    createdAt: input.now,
  };
}
