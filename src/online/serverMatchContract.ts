// What the device and the server agree on when the server holds a match: the protocol tags, the value
// kinds, the error type, and the small predicates the reply validators are built from. Every predicate
// is pure and never throws; the `assert…` helpers and `decodeServerPosition` throw a `ServerMatchError`.
import { isColor, isPlainRecord } from "../engine";
import type { BoardMove, CountingRule, HistoryEntry, PieceColor, PieceType } from "../engine";

/**
 * Both version tags are compared for strict equality in isServerProtocol, so changing either here
 * makes replies under the old value be refused.
 */
export const SERVER_PROTOCOL_VERSION = 1;
export const SERVER_RULES_VERSION = "qet-cambodian-0.6-original-counting-v1";
export const SERVER_CONTRACT_ID = "qet-beta-server-match-v1";
/** Longest `boardStr` or `historyStr` a reply may carry, in UTF-16 code units. */
export const MAX_ENCODED_POSITION_LENGTH = 850000;
/** Longest time control, in seconds. */
export const MAX_TIME_CONTROL_SECONDS = 86400;
export const MAX_LISTED_LOBBIES = 50;

export const serverColors: readonly PieceColor[] = ["white", "black"];
export const serverPieceTypes: readonly PieceType[] = ["king", "queen", "rook", "bishop", "knight", "pawn"];
export const serverClockFields = ["whiteTime", "blackTime", "whiteMoveTime", "blackMoveTime"] as const;
export const serverMatchActions = ["resign", "claim_timeout", "offer_draw", "accept_draw", "reject_draw"] as const;
export type ServerMatchAction = (typeof serverMatchActions)[number];

export const serverResultReasons = [
  "checkmate",
  "timeout",
  "resign",
  "stalemate",
  "agreed_draw",
  "insufficient_material",
  "counting_draw",
] as const;
export type ServerResultReason = (typeof serverResultReasons)[number];
/** The reasons that name a winner. */
export const decisiveResultReasons: ReadonlySet<string> = new Set(["checkmate", "timeout", "resign"]);

/**
 * "pieces_honor" accepts any of these as max; "boards_honor" accepts 64 alone.
 */
const countingLimits: ReadonlySet<unknown> = new Set([8, 16, 22, 32, 44, 64]);
/**
 * Without the m flag, $ matches only the very end, so an id followed by a line break is refused.
 */
const serverIdPattern = /^[A-Za-z0-9_-]{1,128}$/;
const fingerprintPattern = /^[0-9a-f]{64}$/;

export interface ServerProtocolTags {
  protocolVersion: 1;
  rulesVersion: string;
}

export interface ServerMatchContract extends ServerProtocolTags {
  contractId: string;
  sourceFingerprint: string;
}

export interface ServerCapabilities extends ServerProtocolTags {
  /**
   * The literal type holds because requireEnabledCapability refuses a reply whose flag is not
   * exactly true.
   */
  enabled: true;
  contractId: string;
  sourceFingerprint: string;
  [field: string]: unknown;
}

/** One position with its clocks: the fields of a history entry, whose pieces may carry further fields. */
export interface ServerPosition extends Omit<HistoryEntry, "board"> {
  board: unknown[][];
}

export interface ServerMatchResult {
  reason: ServerResultReason;
  winnerColor: PieceColor | null;
  winnerId: string | null;
  ply: number;
  endedAt: number;
  [field: string]: unknown;
}

/** A game state as the server sends it: the current position travels as JSON text. */
export interface ServerGameStateWire extends ServerProtocolTags, Omit<ServerPosition, "board"> {
  status: "playing" | "finished";
  ply: number;
  whiteId: string;
  blackId: string;
  whiteName?: string;
  blackName?: string;
  whiteAvatar?: string;
  blackAvatar?: string;
  baseTotalTime: number;
  baseMoveTime: number;
  lastMoveAt: number;
  tournamentId: string | null;
  boardStr: string;
  historyStr: string;
  withdrawRequestedBy: PieceColor | null;
  result: ServerMatchResult | null;
  winnerId?: string | null;
  endReason?: string | null;
  [field: string]: unknown;
}

/** A validated game state, with its board and history decoded. */
export interface ServerGameState extends ServerGameStateWire {
  board: ServerPosition["board"];
  history: ServerPosition[];
}

export interface ServerGameResponse<State = ServerGameState> {
  success: true;
  gameId: string;
  serverNow: number;
  state: State;
  duplicate?: boolean;
  alreadyFinished?: boolean;
  [field: string]: unknown;
}

export type ServerLobbyStatus = "waiting" | "playing" | "finished" | "refunded";

export interface ServerLobbyState extends ServerProtocolTags {
  hostId: string;
  hostColor: PieceColor;
  status: ServerLobbyStatus;
  gameId: string | null;
  totalTime: number;
  moveTime: number;
  tournamentId: string | null;
  settlementPending?: boolean;
  guestId?: string | null;
  hostName?: string;
  hostAvatar?: string;
  matchCode?: string;
  [field: string]: unknown;
}

export interface ServerLobbyResponse {
  success: true;
  lobbyId: string;
  serverNow: number;
  state: ServerLobbyState;
  [field: string]: unknown;
}

export interface ServerLobbyCard extends ServerLobbyState {
  id: string;
  isPrivate: boolean;
  isRandom: boolean;
  isTournament: boolean;
  hostName: string;
  hostAvatar: string;
  createdAt: number;
}

export interface ServerLobbyListing {
  success: true;
  serverNow: number;
  lobbies: ServerLobbyCard[];
  [field: string]: unknown;
}

export type ServerLobbyFilterKind = "open" | "random" | "code" | "own";

export interface ServerLobbyFilter {
  kind?: ServerLobbyFilterKind;
  matchCode?: string;
  isTournament?: boolean;
}

export interface ServerEntryResponse {
  success: true;
  /**
   * A createLobby reply is validated for lobbyId and a joinLobby reply for gameId, so the type
   * leaves both optional.
   */
  lobbyId?: string;
  gameId?: string;
  coins: number;
  duplicate?: boolean;
  [field: string]: unknown;
}

export type ServerSettlementKind = "refundLobby" | "reward" | "recordTournament";

export interface ServerSettlementResponse {
  /**
   * A plain boolean here, where the other replies have the literal true, so the type alone does
   * not promise that the settlement succeeded.
   */
  success: boolean;
  duplicate?: boolean;
  coins?: number;
  refund?: number;
  reward?: number;
  didIWin?: boolean;
  score?: number;
  streak?: number;
  [field: string]: unknown;
}

export type ServerMatchErrorCode = "invalid-server-state" | "invalid-argument";

/** The layer's one error type: a reply that broke the contract, or a caller that broke the rules. */
export class ServerMatchError extends Error {
  /**
   * Neither code is among the client's definite refusals, so a command whose reply raises this
   * error stays pending.
   */
  readonly code: ServerMatchErrorCode;

  constructor(code: ServerMatchErrorCode, message: string) {
    super(message);
    this.name = "ServerMatchError";
    this.code = code;
  }
}

/**
 * The asserts signature narrows the tested value after the call, which is what lets callers use it
 * without a cast. This one is for data that came from the server; assertServerArgument is its twin
 * for a caller's input.
 */
export function assertServerState(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ServerMatchError("invalid-server-state", message);
}

export function assertServerArgument(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ServerMatchError("invalid-argument", message);
}

export type ServerRecord = Record<string, unknown>;
export const isServerRecord = isPlainRecord as (value: unknown) => value is ServerRecord;
export const isServerColor = isColor;

/**
 * Anything but "white" gives "white", so the colour must be checked first, as
 * isValidServerCountingRule does.
 */
export function otherServerColor(color: unknown): PieceColor {
  return color === "white" ? "black" : "white";
}

/**
 * Refuses NaN, the infinities and numbers written as text, none of which is converted.
 */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** An integer from 0 to 2^53 − 1. */
export function isWholeNumber(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

export function isFiniteInRange(value: unknown, min: number, max: number): value is number {
  return isFiniteNumber(value) && value >= min && value <= max;
}

/** A game, lobby, tournament or request id: 1 to 128 letters, digits, "_" or "-". */
export function isServerId(value: unknown): value is string {
  return typeof value === "string" && serverIdPattern.test(value);
}

/** A user id: any non-empty text of at most 128 code units. */
export function isParticipantId(value: unknown): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= 128;
}

export function isServerProtocol(value: unknown): value is ServerProtocolTags {
  return isServerRecord(value) && value.protocolVersion === SERVER_PROTOCOL_VERSION && value.rulesVersion === SERVER_RULES_VERSION;
}

/**
 * Tests the fingerprint for its form alone, 64 lower-case hex digits; whether it equals the
 * server's is settled in requireEnabledCapability.
 */
export function isReviewedContract(value: unknown): value is ServerMatchContract {
  if (!isServerProtocol(value)) return false;
  const contract = value as unknown as ServerRecord;
  return contract.contractId === SERVER_CONTRACT_ID && typeof contract.sourceFingerprint === "string" && fingerprintPattern.test(contract.sourceFingerprint);
}

/** A copy of the capabilities reply, once it shows the layer enabled under the reviewed contract. */
export function requireEnabledCapability(capabilities: unknown, contract: unknown): ServerCapabilities {
  assertServerState(isReviewedContract(contract), "A reviewed contract is required.");
  // The cast proves nothing yet. isServerProtocol comes first in the chain below, so null or a
  // non-record ends it before a field of reply is read.
  const reply = capabilities as ServerRecord;
  assertServerState(
    isServerProtocol(capabilities) &&
      reply.enabled === true &&
      reply.contractId === contract.contractId &&
      reply.sourceFingerprint === contract.sourceFingerprint,
    "Server match capability is disabled or does not match the reviewed contract.",
  );
  // A shallow copy that keeps the reply's further fields, such as a region.
  return { ...reply } as ServerCapabilities;
}

function isServerPiece(value: unknown): boolean {
  return (
    isServerRecord(value) &&
    (serverPieceTypes as readonly unknown[]).includes(value.type) &&
    isColor(value.color) &&
    typeof value.hasMoved === "boolean" &&
    typeof value.hasBeenIndirectlyAttacked === "boolean"
  );
}

/**
 * Takes 8 rows of 8 cells, where an empty square must be null; undefined or a hole in the array is
 * refused as a bad piece. This checks shape and piece counts, not whether the position could arise
 * in play.
 */
export function isValidServerBoard(board: unknown): board is unknown[][] {
  if (!Array.isArray(board) || board.length !== 8) return false;
  let pieces = 0;
  const kings = { white: 0, black: 0 };
  for (const row of board) {
    if (!Array.isArray(row) || row.length !== 8) return false;
    for (const cell of row) {
      if (cell === null) continue;
      if (!isServerPiece(cell)) return false;
      pieces++;
      // isServerPiece has already limited the colour to the two keys of kings.
      if (cell.type === "king") kings[cell.color as PieceColor]++;
    }
  }
  // Judged after the whole scan. 32 pieces with one king each pass; a 33rd piece, a missing king
  // or a second king of one colour fails.
  return pieces <= 32 && kings.white === 1 && kings.black === 1;
}

/**
 * Number.isInteger does not convert, so "3" and 0.5 both fail.
 */
const isSquareIndex = (value: unknown) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 7;

/**
 * Looks at the coordinates alone: both squares on the board and not the same one. Whether a piece
 * may make the move is not tested, and further fields are tolerated, so a caller that wants a bare
 * move picks the four fields itself.
 */
export function isValidServerMove(move: unknown): move is BoardMove {
  return (
    isServerRecord(move) &&
    isSquareIndex(move.fromR) &&
    isSquareIndex(move.fromC) &&
    isSquareIndex(move.toR) &&
    isSquareIndex(move.toC) &&
    (move.fromR !== move.toR || move.fromC !== move.toC)
  );
}

/**
 * null is a valid value here; a missing rule is not.
 */
export function isValidServerCountingRule(rule: unknown): rule is CountingRule | null {
  if (rule === null) return true;
  if (!isServerRecord(rule)) return false;
  if (rule.type !== "pieces_honor" && rule.type !== "boards_honor") return false;
  if (!countingLimits.has(rule.max) || (rule.type === "boards_honor" && rule.max !== 64)) return false;
  // current starts at 1 and may run one past max: with max 8, 9 passes and 10 is refused.
  if (!isWholeNumber(rule.current) || rule.current < 1 || rule.current > (rule.max as number) + 1) return false;
  // The attacker is tested before otherServerColor is used, since that helper would turn an
  // unknown colour into "white".
  return isColor(rule.attacker) && rule.defender === otherServerColor(rule.attacker);
}

/**
 * An empty list passes; a king in the list or a 31st entry does not.
 */
function isCaptureList(value: unknown): value is PieceType[] {
  return Array.isArray(value) && value.length <= 30 && value.every((type) => type !== "king" && (serverPieceTypes as readonly unknown[]).includes(type));
}

/** One position with clocks; totals are bounded by `totalLimit`, move clocks by `moveLimit`. */
export function isValidServerPosition(position: unknown, totalLimit: number, moveLimit: number): position is ServerPosition {
  return (
    isServerRecord(position) &&
    isValidServerBoard(position.board) &&
    isColor(position.turn) &&
    isFiniteInRange(position.whiteTime, 0, totalLimit) &&
    isFiniteInRange(position.blackTime, 0, totalLimit) &&
    isFiniteInRange(position.whiteMoveTime, 0, moveLimit) &&
    isFiniteInRange(position.blackMoveTime, 0, moveLimit) &&
    isCaptureList(position.whiteCaptures) &&
    isCaptureList(position.blackCaptures) &&
    "lastMove" in position &&
    (position.lastMove === null || isValidServerMove(position.lastMove)) &&
    "countingRule" in position &&
    isValidServerCountingRule(position.countingRule)
  );
}

/** The parsed JSON of a board or history text; refuses an overlong text before parsing it. */
export function decodeServerPosition(text: unknown): unknown {
  assertServerState(typeof text === "string" && text.length <= MAX_ENCODED_POSITION_LENGTH, "Invalid encoded position.");
  // The parser's SyntaxError is replaced, so bad JSON and overlong text reach the caller as the
  // same error.
  try {
    // The result is whatever the JSON held; "[1]" decodes without complaint, so the caller must
    // still validate the board.
    return JSON.parse(text);
  } catch {
    throw new ServerMatchError("invalid-server-state", "Invalid encoded position.");
  }
}

/**
 * Read in both directions: toEndReason looks up by key, resultOfEndReason by value. The texts must
 * therefore stay distinct, or the first match would win.
 */
const drawEndReasons: Readonly<Record<string, string>> = {
  stalemate: "stalemate",
  agreed_draw: "draw_agreement",
  insufficient_material: "draw_insufficient_material",
  counting_draw: "draw_step_limit",
};
/**
 * The prefixes are repeated in the pattern of resultOfEndReason, so a new one has to be added in
 * both places.
 */
const decisiveEndPrefixes: Readonly<Record<string, string>> = { checkmate: "checkmate", timeout: "time", resign: "resign" };

/** The result reason and winner that an end reason text stands for, or null for a text that names none. */
export function resultOfEndReason(endReason: unknown): { reason: ServerResultReason; winnerColor: PieceColor | null } | null {
  if (typeof endReason !== "string") return null;
  for (const [reason, text] of Object.entries(drawEndReasons)) {
    if (text === endReason) return { reason: reason as ServerResultReason, winnerColor: null };
  }
  // "time_white_wins" gives the groups "time" and "white", which become timeout won by white. The
  // anchors refuse text before or after.
  const decisive = /^(checkmate|time|resign)_(white|black)_wins$/.exec(endReason);
  if (!decisive) return null;
  // find cannot miss, because the pattern's three alternatives are exactly the prefix values.
  const reason = Object.keys(decisiveEndPrefixes).find((key) => decisiveEndPrefixes[key] === decisive[1]) as ServerResultReason;
  return { reason, winnerColor: decisive[2] as PieceColor };
}

/** The end reason text of a result, or null when the result names none. */
export function toEndReason(result: unknown): string | null {
  if (!isServerRecord(result) || typeof result.reason !== "string") return null;
  // Object.hasOwn keeps inherited names such as "constructor" from being taken for a reason. A
  // draw reason gives its text whatever winnerColor holds.
  if (Object.hasOwn(drawEndReasons, result.reason)) return drawEndReasons[result.reason];
  // A decisive reason needs a colour: resign with black gives "resign_black_wins", and resign with
  // null falls through to null.
  if (Object.hasOwn(decisiveEndPrefixes, result.reason) && isColor(result.winnerColor)) {
    return `${decisiveEndPrefixes[result.reason]}_${result.winnerColor}_wins`;
  }
  return null;
}
