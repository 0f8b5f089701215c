/*
 * Runs each validator on replies built from fixtures and checks either the copy that passes or the
 * message of the refusal. Most refused cases take a valid reply and change just enough for one
 * check to fail, so the expected message also pins the order of the checks. `refusal` turns a
 * thrown error into data, with null standing for a pass, which lets whole tables of cases share
 * one assertion. The base replies are built once and shared, so changes go through helpers and
 * spreads that copy; altering one in place would leak into other cases.
 */
import { describe, expect, it } from "vitest";
import { ServerMatchError, type ServerGameStateWire } from "./serverMatchContract";
import {
  validateEntryResponse,
  validateGameResponse,
  validateLobbyListing,
  validateLobbyResponse,
  validateSettlementResponse,
} from "./serverMatchValidators";
import {
  BLACK_ID,
  boardOf,
  finishedReply,
  GAME_ID,
  openingMoves,
  piece,
  serverGameReply,
  WHITE_ID,
  type ServerGameFixture,
} from "./testing/serverGames";

type Reply = ReturnType<typeof serverGameReply>;

/**
 * Only a `ServerMatchError` counts as a refusal. If a validator crashes on a malformed reply with,
 * say, a TypeError, the expectation inside the catch fails the test instead of passing the crash
 * off as a refusal.
 */
function refusal(run: () => unknown): { code: string; message: string } | null {
  try {
    run();
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(ServerMatchError);
    return { code: (error as ServerMatchError).code, message: (error as Error).message };
  }
}

/**
 * Copies the reply and its state, so the shared base stays as it was. The cast lets a case put in
 * values the wire type forbids, such as a ply given as text.
 */
function withState(reply: Reply, fields: Record<string, unknown>): Reply {
  return { ...reply, state: { ...reply.state, ...fields } as ServerGameStateWire };
}

/**
 * Removes the key rather than setting it to null. The validators tell the two apart: a null
 * `tournamentId` passes while a missing one is refused.
 */
function withoutStateField(reply: Reply, field: string): Reply {
  const state: Record<string, unknown> = { ...reply.state };
  delete state[field];
  return { ...reply, state: state as ServerGameStateWire };
}

/**
 * Three moves have been played, so the ply is 3, Black is to move and the history holds the three
 * positions before each move.
 */
const played = serverGameReply({ moves: openingMoves });

describe("a game reply", () => {
  it("passes as a copy with its board and history decoded, unknown fields kept, the input unchanged", () => {
    // One unknown field sits on the reply and one inside the state, because the validator copies
    // the two levels separately.
    const reply = withState({ ...played, extra: { kept: true } }, { note: "kept" });
    // Comparing the text before and after catches any change made to the input, nested ones
    // included.
    const before = JSON.stringify(reply);
    const valid = validateGameResponse(reply, GAME_ID, BLACK_ID);
    expect(JSON.stringify(reply)).toBe(before);
    expect(valid).not.toBe(reply);
    expect(valid.state).not.toBe(reply.state);
    expect(valid.extra).toEqual({ kept: true });
    expect(valid.state.note).toBe("kept");
    expect(valid.state.history).toHaveLength(3);
    // The wire state carries the board as text; reading a square shows that the copy holds the
    // decoded grid.
    expect(valid.state.board[6][3]).toMatchObject({ type: "knight", color: "white" });
  });

  it("at ply 0 needs an empty history, White to move and no last move", () => {
    const fresh = serverGameReply();
    expect(validateGameResponse(fresh, GAME_ID).state.history).toEqual([]);
    expect(refusal(() => validateGameResponse(withState(fresh, { turn: "black" }), GAME_ID))?.message).toBe("Invalid turn or ply.");
    // One entry against ply 0 already fails on the length, so it does not matter that the entry
    // itself is empty.
    expect(refusal(() => validateGameResponse(withState(fresh, { historyStr: JSON.stringify([{}]) }), GAME_ID))?.message).toBe(
      "Invalid match history.",
    );
  });

  it("passes without player names and avatars", () => {
    // Takes the two names away one after the other, starting from `played`. `reduce` also passes
    // an index and the array, which the helper ignores.
    const bare = ["whiteName", "blackName"].reduce(withoutStateField, played);
    expect(validateGameResponse(bare, GAME_ID).state.whiteName).toBeUndefined();
  });

  // History entry 2 is the position before the third move. Used as the final board, it is well
  // formed but lacks that move, so only the replay can tell it is wrong.
  const lastEntryBoard = JSON.parse(played.state.historyStr)[2].board;
  // Some cases change two fields to get past other checks. Ply 2 comes with White to move, which
  // fits an even ply, so what remains wrong is a history of three entries. Turning only the side
  // to move at ply 3 leaves the history intact and is caught by the turn check instead.
  it.each<[string, Reply, string]>([
    ["another game's id", { ...played, gameId: "game_2" }, "Invalid game response identity."],
    ["success as a text", { ...played, success: "true" as unknown as true }, "Invalid game response identity."],
    ["a negative server time", { ...played, serverNow: -1 }, "Invalid game response identity."],
    ["one player on both sides", withState(played, { blackId: WHITE_ID }), "Invalid match metadata."],
    ["a ply given as text", withState(played, { ply: "3" }), "Invalid match metadata."],
    ["other rules", withState(played, { rulesVersion: "qet-other" }), "Invalid match metadata."],
    ["a last move after the reply", withState(played, { lastMoveAt: played.serverNow + 1 }), "Invalid match clock baseline."],
    ["no total time", withState(played, { baseTotalTime: 0 }), "Invalid match clock baseline."],
    ["a missing tournament id", withoutStateField(played, "tournamentId"), "Invalid tournament identity."],
    ["a tournament id with a blank", withState(played, { tournamentId: "arena 1" }), "Invalid tournament identity."],
    ["a name that is a number", withState(played, { whiteName: 5 }), "Invalid player presentation metadata."],
    ["a duplicate flag as text", { ...played, duplicate: "yes" as unknown as boolean }, "Invalid command response flags."],
    ["an overlong board text", withState(played, { boardStr: " ".repeat(850001) }), "Invalid encoded position."],
    ["a history that is not JSON", withState(played, { historyStr: "[{" }), "Invalid encoded position."],
    ["a missing last move", withoutStateField(played, "lastMove"), "Invalid match position."],
    ["a missing counting rule", withoutStateField(played, "countingRule"), "Invalid match position."],
    ["a clock above the total", withState(played, { whiteTime: 601 }), "Invalid match position."],
    ["a ply the history does not have", withState(played, { ply: 2, turn: "white" }), "Invalid match history."],
    ["the side to move of the other ply", withState(played, { turn: "white" }), "Invalid turn or ply."],
    ["a last move from an empty square", withState(played, { lastMove: { fromR: 6, fromC: 4, toR: 5, toC: 4 } }), "Invalid final move."],
    [
      "a board the last move does not give",
      withState(played, { boardStr: JSON.stringify(lastEntryBoard) }),
      "Final board does not match history.",
    ],
    ["a draw offer by no colour", withState(played, { withdrawRequestedBy: "red" }), "Invalid draw offer."],
    ["a missing draw offer", withoutStateField(played, "withdrawRequestedBy"), "Invalid draw offer."],
    ["a playing state with an end reason", withState(played, { endReason: "stalemate" }), "Playing state contains a result."],
  ])("is refused for %s", (_label, reply, message) => {
    // Compares the code as well as the message, so the table also proves that these refusals carry
    // "invalid-server-state".
    expect(refusal(() => validateGameResponse(reply, GAME_ID))).toEqual({ code: "invalid-server-state", message });
  });

  it("is refused when it does not name the expected player", () => {
    // The table above passes no user id, which skips the participant check; this case covers it.
    expect(refusal(() => validateGameResponse(played, GAME_ID, "someone-else"))?.message).toBe("Response belongs to another participant.");
  });

  // With `baseMoveTime` 0 the upper limit for a move clock is 0 as well, so even half a second is
  // out of range.
  it("with move clocks off may not run a move clock", () => {
    const untimedMoves = serverGameReply({ moves: openingMoves, baseMoveTime: 0 });
    expect(validateGameResponse(untimedMoves, GAME_ID).state.whiteMoveTime).toBe(0);
    expect(refusal(() => validateGameResponse(withState(untimedMoves, { blackMoveTime: 0.5 }), GAME_ID))?.message).toBe(
      "Invalid match position.",
    );
  });

  it("counts a running count past its limit as a result while playing", () => {
    // A count of 65 against 64 has already ended the game. The limit itself still belongs to play,
    // and a finished reply with 64 of 64 is refused further down.
    const over = withState(played, { countingRule: { type: "boards_honor", current: 65, max: 64, attacker: "white", defender: "black" } });
    expect(refusal(() => validateGameResponse(over, GAME_ID))?.message).toBe("Playing state contains a result.");
  });
});

// The fixtures start from a set board and play one white move, which gives ply 1 with Black to
// move, the side that is mated or stalemated. In the stalemate the rook on 7,1 covers 0,1 and 1,1,
// and the king on 2,0 covers 1,0 and 1,1, while nothing attacks 0,0.
describe("a finished game reply", () => {
  // White's rook closes row 0 while the other holds row 1.
  const mateFixture: ServerGameFixture = {
    start: boardOf({ "0,0": piece("king", "black"), "7,3": piece("king", "white"), "1,7": piece("rook", "white"), "7,6": piece("rook", "white") }),
    moves: [{ fromR: 7, fromC: 6, toR: 0, toC: 6 }],
  };
  // The black king has no square and is not attacked.
  const stalemateFixture: ServerGameFixture = {
    start: boardOf({ "0,0": piece("king", "black"), "2,0": piece("king", "white"), "7,7": piece("rook", "white") }),
    moves: [{ fromR: 7, fromC: 7, toR: 7, toC: 1 }],
  };
  // The white king takes the last black piece.
  const bareKingsFixture: ServerGameFixture = {
    start: boardOf({ "0,0": piece("king", "black"), "4,4": piece("king", "white"), "3,4": piece("pawn", "black") }),
    moves: [{ fromR: 4, fromC: 4, toR: 3, toC: 4 }],
  };
  // One past the limit, since a counting draw needs `current` strictly above `max`.
  const countOver = { type: "boards_honor", current: 65, max: 64, attacker: "white", defender: "black" } as const;

  // Covers every reason that has a board or clock check of its own, plus resignation and
  // agreement, which have none. The timeouts follow from ply 3: Black is to move, so a black clock
  // stands at 0 and White wins. With move clocks off, the total has to be the one that is spent.
  it.each<[string, Reply]>([
    ["a checkmate", finishedReply(mateFixture, "checkmate", "white", "checkmate_white_wins")],
    ["a stalemate", finishedReply(stalemateFixture, "stalemate", null, "stalemate")],
    ["bare kings", finishedReply(bareKingsFixture, "insufficient_material", null, "draw_insufficient_material")],
    ["a count past its limit", finishedReply({ moves: openingMoves, state: { countingRule: countOver } }, "counting_draw", null, "draw_step_limit")],
    ["a resignation", finishedReply({ moves: openingMoves }, "resign", "black", "resign_black_wins")],
    ["an agreed draw", finishedReply({ moves: openingMoves }, "agreed_draw", null, "draw_agreement")],
    ["a spent move clock", finishedReply({ moves: openingMoves, state: { blackMoveTime: 0 } }, "timeout", "white", "time_white_wins")],
    [
      "a spent total without move clocks",
      finishedReply({ moves: openingMoves, baseMoveTime: 0, state: { blackTime: 0 } }, "timeout", "white", "time_white_wins"),
    ],
  ])("passes for %s", (_label, reply) => {
    // A faulty reply would throw here, so reaching the status is the proof. Passing `WHITE_ID`
    // runs the participant check as well.
    expect(validateGameResponse(reply, GAME_ID, WHITE_ID).state.status).toBe("finished");
  });

  // Black wins this one, so the cases that hand the win to White contradict it.
  const resigned = finishedReply({ moves: openingMoves }, "resign", "black", "resign_black_wins");
  const drawn = finishedReply({ moves: openingMoves }, "agreed_draw", null, "draw_agreement");
  // The case with the loser's id changes it in both the state and the result, so the two agree and
  // only the comparison with the winning colour can fail. The nested result is spread anew each
  // time because `withState` copies just one level. For the timeouts Black is to move at ply 3: an
  // empty white clock proves nothing, and with move clocks off 10 seconds of total time are still
  // left.
  it.each<[string, Reply, string]>([
    ["a draw without the winner field", withoutStateField(drawn, "winnerId"), "Invalid canonical result."],
    ["a draw still offered", withState(drawn, { withdrawRequestedBy: "white" }), "Invalid canonical result."],
    ["an end reason of another result", withState(resigned, { endReason: "resign_white_wins" }), "Invalid canonical result."],
    ["a winner id of the loser", withState(resigned, { winnerId: WHITE_ID, result: { ...resigned.state.result!, winnerId: WHITE_ID } }), "Invalid canonical result."],
    ["an end before the last move", withState(resigned, { result: { ...resigned.state.result!, endedAt: resigned.state.lastMoveAt - 1 } }), "Invalid canonical result."],
    ["an unknown reason", withState(resigned, { result: { ...resigned.state.result!, reason: "abandoned" } }), "Invalid canonical result."],
    ["a checkmate with moves left", finishedReply({ moves: openingMoves }, "checkmate", "white", "checkmate_white_wins"), "Invalid terminal board."],
    ["a checkmate read as stalemate", finishedReply(mateFixture, "stalemate", null, "stalemate"), "Invalid terminal board."],
    ["two kings and a pawn", finishedReply(mateFixture, "insufficient_material", null, "draw_insufficient_material"), "Invalid material draw."],
    [
      "a count at its limit",
      finishedReply({ moves: openingMoves, state: { countingRule: { ...countOver, current: 64 } } }, "counting_draw", null, "draw_step_limit"),
      "Invalid counting draw.",
    ],
    ["a timeout of the side not to move", finishedReply({ moves: openingMoves, state: { whiteTime: 0 } }, "timeout", "black", "time_black_wins"), "Invalid timeout result."],
    ["a timeout with clocks left", finishedReply({ moves: openingMoves }, "timeout", "white", "time_white_wins"), "Invalid timeout result."],
    [
      "a spent move clock with move clocks off",
      finishedReply({ moves: openingMoves, baseMoveTime: 0, state: { blackTime: 10 } }, "timeout", "white", "time_white_wins"),
      "Invalid timeout result.",
    ],
  ])("is refused for %s", (_label, reply, message) => {
    // Compares the message alone; the table of playing replies already covers the code.
    expect(refusal(() => validateGameResponse(reply, GAME_ID))?.message).toBe(message);
  });
});

/**
 * A waiting lobby without a guest or a game. The listing cards below spread these same fields,
 * since a card carries its lobby state at its top level.
 */
const lobbyState = {
  protocolVersion: 1,
  rulesVersion: "qet-cambodian-0.6-original-counting-v1",
  hostId: WHITE_ID,
  hostColor: "white",
  status: "waiting",
  gameId: null,
  totalTime: 600,
  moveTime: 60,
  tournamentId: null,
};
/**
 * The argument overrides fields of the state only; a case that needs another `lobbyId` has to
 * spread the whole reply.
 */
const lobbyReply = (state: Record<string, unknown> = {}) => ({ success: true, lobbyId: "lobby_1", serverNow: 5000, state: { ...lobbyState, ...state } });

describe("a lobby reply", () => {
  it("passes as a copy and names its participant", () => {
    // Status and game id change together, because a playing lobby must name its game. Black is
    // accepted here as the guest, not as the host.
    const reply = lobbyReply({ guestId: BLACK_ID, status: "playing", gameId: GAME_ID, extra: 1 });
    const valid = validateLobbyResponse(reply, "lobby_1", BLACK_ID);
    expect(valid.state).toEqual(reply.state);
    expect(valid.state).not.toBe(reply.state);
  });

  it.each<[string, unknown, string]>([
    ["another lobby's id", { ...lobbyReply(), lobbyId: "lobby_2" }, "Invalid lobby response identity."],
    ["a playing lobby without a game", lobbyReply({ status: "playing" }), "Invalid lobby state."],
    ["a waiting lobby with a game", lobbyReply({ gameId: GAME_ID }), "Invalid lobby state."],
    ["an unknown status", lobbyReply({ status: "closed" }), "Invalid lobby state."],
    ["a recovery marker as text", lobbyReply({ settlementPending: "no" }), "Invalid settlement recovery marker."],
    ["the host as its guest", lobbyReply({ guestId: WHITE_ID }), "Invalid lobby guest."],
    ["a code that is a number", lobbyReply({ matchCode: 1234 }), "Invalid lobby presentation metadata."],
  ])("is refused for %s", (_label, reply, message) => {
    // No reader is given, so the refusals come from the lobby's own fields and not from who is
    // asking.
    expect(refusal(() => validateLobbyResponse(reply, "lobby_1"))?.message).toBe(message);
  });

  it("is refused for a player who neither hosts nor joined it", () => {
    // The lobby has no guest yet, so White as its host is the only player it could belong to.
    expect(refusal(() => validateLobbyResponse(lobbyReply(), "lobby_1", BLACK_ID))?.message).toBe("Lobby belongs to another participant.");
  });
});

describe("a lobby listing", () => {
  // `fields` is spread last so that a case can override anything, lobby state included.
  // `createdAt` 4000 lies before the listing's 5000, which the check on creation time needs.
  const card = (fields: Record<string, unknown> = {}) => ({
    id: "lobby_1",
    ...lobbyState,
    isPrivate: false,
    isRandom: false,
    isTournament: false,
    hostName: "Host",
    hostAvatar: "bg-stone-500",
    createdAt: 4000,
    ...fields,
  });
  const listing = (...lobbies: unknown[]) => ({ success: true, serverNow: 5000, lobbies });

  // The second card is hosted by the reader, which an open listing permits: its filter looks at
  // privacy and randomness, not at the host.
  it("passes with copies of its cards", () => {
    const reply = listing(card(), card({ id: "lobby_2", hostId: BLACK_ID }));
    const valid = validateLobbyListing(reply, { kind: "open" }, BLACK_ID);
    expect(valid.lobbies).toEqual(reply.lobbies);
    expect(valid.lobbies[0]).not.toBe(reply.lobbies[0]);
  });

  // The card is private as well, so this also shows that an own listing may hold private lobbies.
  it("shows its own code to the host, in the host's own listing", () => {
    const own = card({ isPrivate: true, matchCode: "AbC1" });
    expect(validateLobbyListing(listing(own), { kind: "own" }, WHITE_ID).lobbies[0].matchCode).toBe("AbC1");
  });

  // The 51 cards have different ids, so their number is at fault and not a repeated id. The
  // private card in the random listing is marked random too, leaving privacy as its only fault. In
  // the listing by code the private card itself is allowed, yet its code may not be shown to
  // Black, who does not host it. A creation time of 5001 is one past the listing's 5000.
  it.each<[string, unknown, Record<string, unknown>, unknown, string]>([
    ["51 cards", listing(...Array.from({ length: 51 }, (_, i) => card({ id: `lobby_${i}` }))), { kind: "open" }, BLACK_ID, "Invalid lobby listing."],
    ["two cards with one id", listing(card(), card()), { kind: "open" }, BLACK_ID, "Invalid lobby card identity."],
    ["a card with a broken state", listing(card({ hostColor: "red" })), { kind: "open" }, BLACK_ID, "Invalid lobby state."],
    ["a playing card in an open listing", listing(card({ status: "playing", gameId: GAME_ID })), { kind: "open" }, BLACK_ID, "Invalid lobby card."],
    ["a card created after the listing", listing(card({ createdAt: 5001 })), { kind: "open" }, BLACK_ID, "Invalid lobby card."],
    ["a private card in an open listing", listing(card({ isPrivate: true })), { kind: "open" }, BLACK_ID, "Lobby listing violates requested filter."],
    ["a private card in a random listing", listing(card({ isPrivate: true, isRandom: true })), { kind: "random" }, BLACK_ID, "Lobby listing violates requested filter."],
    ["a random card in an open listing", listing(card({ isRandom: true })), { kind: "open" }, BLACK_ID, "Lobby listing violates requested filter."],
    ["another player's lobby in an own listing", listing(card()), { kind: "own" }, BLACK_ID, "Lobby listing violates requested filter."],
    ["an arena card in a listing without arena", listing(card({ isTournament: true })), { kind: "open", isTournament: false }, BLACK_ID, "Lobby listing violates requested filter."],
    ["another host's code", listing(card({ isPrivate: true, matchCode: "AbC1" })), { kind: "code", matchCode: "AbC1" }, BLACK_ID, "Lobby listing discloses another host code."],
    ["a code for a reader without an id", listing(card({ matchCode: "" })), { kind: "open" }, undefined, "Lobby listing discloses another host code."],
  ])("is refused whole for %s", (_label, reply, filter, userId, message) => {
    // One bad card throws for the listing as a whole; the valid cards beside it are not returned.
    expect(refusal(() => validateLobbyListing(reply, filter, userId))?.message).toBe(message);
  });
});

describe("settlement and entry replies", () => {
  // The last column is the expected message, with null for a reply that must pass. The repeated
  // cases hold the rule that a duplicate pays nothing: a refund of 20 or a reward of 5 marked as a
  // duplicate is refused, while 0 passes.
  it.each<[string, "refundLobby" | "reward" | "recordTournament", Record<string, unknown>, string | null]>([
    ["a refund", "refundLobby", { success: true, coins: 120, refund: 20 }, null],
    ["a repeated refund of nothing", "refundLobby", { success: true, coins: 120, refund: 0, duplicate: true }, null],
    ["a repeated refund that pays again", "refundLobby", { success: true, coins: 120, refund: 20, duplicate: true }, "Invalid refund response."],
    ["a refused refund", "refundLobby", { success: false, coins: 120, refund: 0, duplicate: true }, "Invalid refund response."],
    ["a reward", "reward", { success: true, coins: 150, reward: 50, didIWin: true }, null],
    ["a reward without the win flag", "reward", { success: true, coins: 150, reward: 50 }, "Invalid reward response."],
    ["a repeated reward of nothing", "reward", { success: false, duplicate: true, coins: 150, reward: 0 }, null],
    ["a repeated reward that pays", "reward", { success: false, duplicate: true, coins: 150, reward: 5 }, "Invalid reward response."],
    ["a tournament record", "recordTournament", { success: true, score: 3.5, streak: 2 }, null],
    ["a tournament streak of a half", "recordTournament", { success: true, score: 3.5, streak: 0.5 }, "Invalid tournament response."],
    ["a success flag as text", "reward", { success: "true" }, "Invalid settlement response."],
  ])("%s", (_label, kind, reply, message) => {
    // For a pass `refusal` gives null and the optional chain turns that into undefined; the
    // fallback makes it null again to match the table.
    expect(refusal(() => validateSettlementResponse(kind, reply))?.message ?? null).toBe(message);
  });

  it("entry replies come back as received and need their id, coins and flags", () => {
    const entry = { success: true, lobbyId: "lobby_1", coins: 80 };
    // `toBe` is meant strictly: unlike the other validators, this one returns the very object it
    // was given.
    expect(validateEntryResponse(entry, "lobbyId")).toBe(entry);
    // The same reply fails when asked for a `gameId`, so an answer to creating a lobby cannot pass
    // for one to joining.
    expect(refusal(() => validateEntryResponse(entry, "gameId"))?.message).toBe("Invalid entry response.");
    expect(refusal(() => validateEntryResponse({ ...entry, coins: -1 }, "lobbyId"))?.message).toBe("Invalid entry response.");
    expect(refusal(() => validateEntryResponse({ ...entry, duplicate: 1 }, "lobbyId"))?.message).toBe("Invalid entry response.");
  });
});
