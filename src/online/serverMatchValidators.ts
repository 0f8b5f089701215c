// The checks every server match reply passes before anything uses it. Each validator runs its checks in
// a fixed order and throws a `ServerMatchError` ("invalid-server-state") on the first that fails; a reply
// is refused, never repaired. What passes comes back as a shallow copy, unknown fields included.
import { applyMove, generateLegalMoves, isInCheck, legalMoveTargets } from "../engine";
import type { BoardGrid, PieceColor } from "../engine";
import {
  assertServerState,
  decisiveResultReasons,
  decodeServerPosition,
  isFiniteInRange,
  isFiniteNumber,
  isParticipantId,
  isServerColor,
  isServerId,
  isServerProtocol,
  isServerRecord,
  isValidServerMove,
  isValidServerPosition,
  isWholeNumber,
  MAX_LISTED_LOBBIES,
  MAX_TIME_CONTROL_SECONDS,
  otherServerColor,
  toEndReason,
  type ServerEntryResponse,
  type ServerGameResponse,
  type ServerGameState,
  type ServerLobbyCard,
  type ServerLobbyListing,
  type ServerLobbyResponse,
  type ServerLobbyState,
  type ServerPosition,
  type ServerRecord,
  type ServerSettlementKind,
  type ServerSettlementResponse,
} from "./serverMatchContract";

const isOptionalBoolean = (value: unknown) => value === undefined || typeof value === "boolean";
const isOptionalText = (value: unknown) => value === undefined || typeof value === "string";
const isAbsentOrNull = (value: unknown) => value === undefined || value === null;
/**
 * Bounds a time by the reply's own `serverNow`, so the local clock plays no part in judging it.
 */
const isTimestampUpTo = (value: unknown, serverNow: number) => isFiniteInRange(value, 0, serverNow);

/** A successful reply about the thing `id` names in its `idField`, stamped with the server's time. */
function isReplyAbout(response: unknown, idField: "gameId" | "lobbyId", id: unknown): response is ServerRecord {
  // The id asked for is checked first; otherwise an undefined id would equal a missing field and
  // the reply would seem to match. `success` must be the boolean true, so the text "true" is
  // refused.
  return (
    isServerId(id) &&
    isServerRecord(response) &&
    response.success === true &&
    response[idField] === id &&
    isFiniteNumber(response.serverNow) &&
    response.serverNow >= 0
  );
}

/**
 * An empty square is null, so every other cell counts as a piece.
 */
function countPieces(board: unknown[][]): number {
  return board.reduce((count, row) => count + row.filter((cell) => cell !== null).length, 0);
}

/**
 * Ties the final board to the history. Each entry holds the position before a move, so the last
 * entry plus `lastMove` must give the current board. Call it only once the history and the move
 * have passed their shape checks, since it indexes the board with the move's squares, and only
 * with at least one entry.
 */
function checkFinalMove(history: ServerPosition[], state: ServerRecord, board: unknown[][]): void {
  const last = history[history.length - 1];
  const move = state.lastMove as { fromR: number; fromC: number; toR: number; toC: number };
  const lastBoard = last.board as BoardGrid;
  const mover = lastBoard[move.fromR][move.fromC];
  // The piece must belong to the side whose turn that entry records; an empty start square gives
  // null and fails before its colour is read.
  const legal =
    mover !== null &&
    mover.color === last.turn &&
    legalMoveTargets(lastBoard, move.fromR, move.fromC).some((square) => square.r === move.toR && square.c === move.toC);
  assertServerState(legal, "Invalid final move.");
  const replayed = applyMove(lastBoard, move.fromR, move.fromC, move.toR, move.toC);
  // Comparing as JSON text makes the order of keys matter, so the server's pieces must list their
  // fields in the order the engine's do.
  assertServerState(JSON.stringify(replayed) === JSON.stringify(board), "Final board does not match history.");
}

/**
 * Works in two stages: first the result must agree with the fields repeated in the state, then the
 * board or the clocks must bear out its reason. It relies on the caller having validated the turn,
 * the counting rule and `lastMoveAt`.
 */
function checkResult(state: ServerRecord, board: unknown[][], serverNow: number): void {
  const result = state.result;
  assertServerState(isServerRecord(result), "Invalid canonical result.");
  const endReason = toEndReason(result);
  const decisive = decisiveResultReasons.has(result.reason as string);
  // The winner's id is worked out from the colour instead of being taken from the reply. With
  // `winnerColor` "white" both `winnerId` fields must equal `whiteId`; for a draw both must be
  // null, and a missing field is refused.
  const winnerId = decisive ? (result.winnerColor === "white" ? state.whiteId : state.blackId) : null;
  assertServerState(
    endReason !== null &&
      (decisive ? isServerColor(result.winnerColor) : result.winnerColor === null) &&
      result.winnerId === winnerId &&
      state.winnerId === result.winnerId &&
      result.ply === state.ply &&
      isFiniteInRange(result.endedAt, state.lastMoveAt as number, serverNow) &&
      state.endReason === endReason &&
      state.withdrawRequestedBy === null,
    "Invalid canonical result.",
  );
  // The side that would move next, which makes it the loser in a checkmate or a timeout.
  const toMove = state.turn as PieceColor;
  const grid = board as BoardGrid;
  // Reasons without a case, such as a resignation or an agreed draw, leave no trace on the board,
  // so the checks above are all they get.
  switch (result.reason) {
    case "checkmate":
    case "stalemate": {
      const mated = result.reason === "checkmate";
      // Both endings need a side without legal moves; being in check separates them. A mate
      // labelled "stalemate" therefore fails, as the king is in check while `mated` is false.
      assertServerState(
        generateLegalMoves(grid, toMove).length === 0 &&
          isInCheck(grid, toMove) === mated &&
          (!mated || result.winnerColor === otherServerColor(toMove)),
        "Invalid terminal board.",
      );
      break;
    }
    case "insufficient_material":
      assertServerState(countPieces(board) === 2, "Invalid material draw.");
      break;
    case "counting_draw": {
      const rule = state.countingRule as ServerRecord | null;
      // Strictly above the limit: 65 of 64 is a draw, 64 of 64 is not. The playing branch of
      // `validateGameResponse` accepts the rest, so a given count fits just one of the two. Change
      // both together.
      assertServerState(rule !== null && (rule.current as number) > (rule.max as number), "Invalid counting draw.");
      break;
    }
    case "timeout": {
      // For Black to move these read `blackTime` and `blackMoveTime`.
      const total = state[`${toMove}Time`];
      const moveClock = state[`${toMove}MoveTime`];
      // A move clock at 0 counts only when move clocks are in use. With `baseMoveTime` 0 it stands
      // at 0 throughout the game and would otherwise look like a loss on time.
      assertServerState(
        result.winnerColor === otherServerColor(toMove) && (total === 0 || ((state.baseMoveTime as number) > 0 && moveClock === 0)),
        "Invalid timeout result.",
      );
      break;
    }
  }
}

/**
 * A reply of getGame, submitMove or conclude for `gameId`; with `expectedUserId`, that user must play in it.
 * The copy's state also holds the decoded `board` and `history`.
 */
export function validateGameResponse(response: unknown, gameId: unknown, expectedUserId?: unknown): ServerGameResponse {
  // Has to come first, because `serverNow` is the upper bound for the timestamps checked below.
  assertServerState(isReplyAbout(response, "gameId", gameId), "Invalid game response identity.");
  const serverNow = response.serverNow as number;
  const state = response.state as ServerRecord;
  assertServerState(
    isServerProtocol(state) &&
      (state.status === "playing" || state.status === "finished") &&
      isWholeNumber(state.ply) &&
      isParticipantId(state.whiteId) &&
      isParticipantId(state.blackId) &&
      state.whiteId !== state.blackId,
    "Invalid match metadata.",
  );
  // Only undefined skips this check; a null from a caller without a user is compared and refused.
  if (expectedUserId !== undefined) {
    assertServerState(
      isParticipantId(expectedUserId) && (expectedUserId === state.whiteId || expectedUserId === state.blackId),
      "Response belongs to another participant.",
    );
  }
  // The range of a base time includes 0, which for the move time means no move clock. The total
  // time is therefore tested for being above 0 on its own.
  assertServerState(
    isFiniteInRange(state.baseTotalTime, 0, MAX_TIME_CONTROL_SECONDS) &&
      state.baseTotalTime > 0 &&
      isFiniteInRange(state.baseMoveTime, 0, MAX_TIME_CONTROL_SECONDS) &&
      isTimestampUpTo(state.lastMoveAt, serverNow),
    "Invalid match clock baseline.",
  );
  // The field must be there: null says the game has no tournament, while a missing field is
  // refused.
  assertServerState(state.tournamentId === null || isServerId(state.tournamentId), "Invalid tournament identity.");
  assertServerState(
    isOptionalText(state.whiteName) && isOptionalText(state.blackName) && isOptionalText(state.whiteAvatar) && isOptionalText(state.blackAvatar),
    "Invalid player presentation metadata.",
  );
  assertServerState(isOptionalBoolean(response.duplicate) && isOptionalBoolean(response.alreadyFinished), "Invalid command response flags.");
  const board = decodeServerPosition(state.boardStr);
  const history = decodeServerPosition(state.historyStr);
  const totalLimit = state.baseTotalTime as number;
  const moveLimit = state.baseMoveTime as number;
  // The decoded grid is laid over the state, so this judges the board from `boardStr` even if the
  // reply also carries a `board` of its own.
  assertServerState(isValidServerPosition({ ...state, board }, totalLimit, moveLimit), "Invalid match position.");
  const ply = state.ply as number;
  // One entry per move made, each the position before it. At ply 3 the entries have White, Black
  // and White to move. Only the first has no previous move, so its `lastMove` must be null.
  assertServerState(
    Array.isArray(history) &&
      history.length === ply &&
      history.every(
        (entry, index) =>
          isValidServerPosition(entry, totalLimit, moveLimit) &&
          entry.turn === (index % 2 === 0 ? "white" : "black") &&
          (index === 0 ? entry.lastMove === null : isValidServerMove(entry.lastMove)),
      ),
    "Invalid match history.",
  );
  // The current position continues the same alternation: after three entries the ply is odd and
  // Black is to move.
  assertServerState(
    state.turn === (ply % 2 === 0 ? "white" : "black") && (ply === 0 ? state.lastMove === null : isValidServerMove(state.lastMove)),
    "Invalid turn or ply.",
  );
  const positions = history as ServerPosition[];
  const grid = board as unknown[][];
  // A game at ply 0 has no earlier position to replay from.
  if (positions.length > 0) checkFinalMove(positions, state, grid);
  assertServerState(state.withdrawRequestedBy === null || isServerColor(state.withdrawRequestedBy), "Invalid draw offer.");
  if (state.status === "playing") {
    const rule = state.countingRule as ServerRecord | null;
    // `result` must be present as null, while the winner and the end reason may also be missing. A
    // count at its limit is still play; past it the game should have come as finished.
    assertServerState(
      state.result === null &&
        isAbsentOrNull(state.winnerId) &&
        isAbsentOrNull(state.endReason) &&
        (rule === null || (rule.current as number) <= (rule.max as number)),
      "Playing state contains a result.",
    );
  } else {
    checkResult(state, grid, serverNow);
  }
  // The decoded fields come last in the spread so that they win over fields of the same name.
  // `boardStr` and `historyStr` stay in the state beside them.
  const validState = { ...state, board: grid, history: positions } as ServerGameState;
  return { ...(response as ServerRecord), state: validState } as ServerGameResponse;
}

/** A reply of getLobby for `lobbyId`; with `expectedUserId`, that user must host it or have joined it. */
export function validateLobbyResponse(response: unknown, lobbyId: unknown, expectedUserId?: unknown): ServerLobbyResponse {
  assertServerState(isReplyAbout(response, "lobbyId", lobbyId), "Invalid lobby response identity.");
  const state = response.state as ServerRecord;
  // The optional access is needed because this line runs before the assertion that checks the
  // state.
  const hasGame = state?.status === "playing" || state?.status === "finished";
  // The game id goes with the status: playing and finished lobbies must name one, waiting and
  // refunded lobbies must hold null.
  assertServerState(
    isServerProtocol(state) &&
      isParticipantId(state.hostId) &&
      isServerColor(state.hostColor) &&
      ["waiting", "playing", "finished", "refunded"].includes(state.status as string) &&
      (hasGame ? isServerId(state.gameId) : state.gameId === null) &&
      isFiniteInRange(state.totalTime, 0, MAX_TIME_CONTROL_SECONDS) &&
      state.totalTime > 0 &&
      isFiniteInRange(state.moveTime, 0, MAX_TIME_CONTROL_SECONDS) &&
      (state.tournamentId === null || isServerId(state.tournamentId)),
    "Invalid lobby state.",
  );
  assertServerState(isOptionalBoolean(state.settlementPending), "Invalid settlement recovery marker.");
  // A guest may be missing or null until somebody joins, but the host cannot fill both seats.
  assertServerState(isAbsentOrNull(state.guestId) || (isParticipantId(state.guestId) && state.guestId !== state.hostId), "Invalid lobby guest.");
  assertServerState(
    isOptionalText(state.hostName) && isOptionalText(state.hostAvatar) && isOptionalText(state.matchCode),
    "Invalid lobby presentation metadata.",
  );
  if (expectedUserId !== undefined) {
    assertServerState(
      isParticipantId(expectedUserId) && (expectedUserId === state.hostId || expectedUserId === state.guestId),
      "Lobby belongs to another participant.",
    );
  }
  return { ...(response as ServerRecord), state: { ...state } as ServerLobbyState } as ServerLobbyResponse;
}

/**
 * An own listing also keeps lobbies that are being played, and finished ones as long as their
 * settlement is pending. Refunded lobbies fit no listing.
 */
function fitsFilterStatus(card: ServerRecord, kind: unknown): boolean {
  if (kind !== "own") return card.status === "waiting";
  return card.status === "waiting" || card.status === "playing" || (card.status === "finished" && card.settlementPending === true);
}

/**
 * A reply of listLobbies for the `filter` that was sent, read by the player `userId`. No card may show
 * a room code of a lobby that player does not host.
 */
export function validateLobbyListing(response: unknown, filter: unknown, userId: unknown): ServerLobbyListing {
  assertServerState(
    isServerRecord(response) &&
      response.success === true &&
      isFiniteNumber(response.serverNow) &&
      response.serverNow >= 0 &&
      Array.isArray(response.lobbies) &&
      response.lobbies.length <= MAX_LISTED_LOBBIES,
    "Invalid lobby listing.",
  );
  const serverNow = response.serverNow as number;
  // A filter that is not an object becomes an empty one. That is no free pass: cards must then
  // still be waiting and not private.
  const asked = isServerRecord(filter) ? filter : {};
  const seen = new Set<string>();
  const cards = (response.lobbies as unknown[]).map((card) => {
    // The id is recorded right after this test, so the second of two cards with one id is the one
    // that fails.
    assertServerState(isServerRecord(card) && isServerId(card.id) && !seen.has(card.id), "Invalid lobby card identity.");
    seen.add(card.id as string);
    // A card carries its lobby state at its top level, so it is wrapped as a lobby reply to go
    // through the same checks. The copy that comes back is not used, and no reader is named
    // because listed lobbies usually belong to others.
    validateLobbyResponse({ success: true, lobbyId: card.id, state: card, serverNow }, card.id);
    assertServerState(
      fitsFilterStatus(card, asked.kind) &&
        typeof card.isPrivate === "boolean" &&
        typeof card.isRandom === "boolean" &&
        typeof card.isTournament === "boolean" &&
        typeof card.hostName === "string" &&
        typeof card.hostAvatar === "string" &&
        isTimestampUpTo(card.createdAt, serverNow),
      "Invalid lobby card.",
    );
    // The reader's id is tested first; without that an undefined `userId` would equal the missing
    // `guestId` of a waiting lobby.
    const isParticipant = isParticipantId(userId) && (userId === card.hostId || userId === card.guestId);
    // Each line reads as "if this was asked, the card must fit". Private cards pass only in a
    // listing by code or in the reader's own, and the tournament flag is compared only when the
    // filter sets it.
    assertServerState(
      (!card.isPrivate || asked.kind === "code" || asked.kind === "own") &&
        (asked.kind !== "random" || card.isRandom) &&
        (asked.kind !== "open" || !card.isRandom) &&
        (asked.kind !== "own" || isParticipant) &&
        (asked.isTournament === undefined || card.isTournament === asked.isTournament),
      "Lobby listing violates requested filter.",
    );
    // Holds for a listing by code too: a reader who already typed the code still must not get it
    // back on another host's card.
    assertServerState(
      card.matchCode === undefined || (isParticipantId(userId) && userId === card.hostId && typeof card.matchCode === "string"),
      "Lobby listing discloses another host code.",
    );
    return { ...card } as ServerLobbyCard;
  });
  return { ...(response as ServerRecord), lobbies: cards } as ServerLobbyListing;
}

/** A reply of refundLobby, reward or recordTournament. */
export function validateSettlementResponse(kind: ServerSettlementKind, response: unknown): ServerSettlementResponse {
  assertServerState(
    isServerRecord(response) && typeof response.success === "boolean" && isOptionalBoolean(response.duplicate),
    "Invalid settlement response.",
  );
  // Zero is allowed because repeated settlements answer with 0.
  const atLeastZero = (value: unknown) => isFiniteNumber(value) && value >= 0;
  if (kind === "refundLobby") {
    // A duplicate still needs `success` true here, unlike in the other two kinds, and may not
    // refund again.
    assertServerState(
      response.success === true && atLeastZero(response.coins) && atLeastZero(response.refund) && (response.duplicate !== true || response.refund === 0),
      "Invalid refund response.",
    );
  } else if (kind === "reward") {
    // An unsuccessful reply passes only as a duplicate with a reward of 0, and then needs no win
    // flag. A successful one must say whether the player won.
    assertServerState(
      (response.success === true || response.duplicate === true) &&
        atLeastZero(response.coins) &&
        atLeastZero(response.reward) &&
        (response.success ? typeof response.didIWin === "boolean" : response.reward === 0),
      "Invalid reward response.",
    );
  } else {
    // Every kind other than the two above ends here. The score may be a fraction such as 3.5, the
    // streak must be a whole number.
    assertServerState(
      (response.success === true || response.duplicate === true) && atLeastZero(response.score) && isWholeNumber(response.streak),
      "Invalid tournament response.",
    );
  }
  return { ...(response as ServerSettlementResponse) };
}

/** A reply of createLobby (`idField` "lobbyId") or joinLobby ("gameId"); it comes back as received. */
export function validateEntryResponse(response: unknown, idField: "lobbyId" | "gameId"): ServerEntryResponse {
  // Only the id field named by the caller is tested, so a reply with the other id alone is
  // refused.
  assertServerState(
    isServerRecord(response) &&
      response.success === true &&
      isServerId(response[idField]) &&
      isFiniteNumber(response.coins) &&
      response.coins >= 0 &&
      isOptionalBoolean(response.duplicate),
    "Invalid entry response.",
  );
  return response as ServerEntryResponse;
}
