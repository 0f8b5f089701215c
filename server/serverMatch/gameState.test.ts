/*
 * Checks the game state that deriveGame answers from a stored game document and the server's audit
 * record beside it. The documents are plain objects built by onlineGameDocument and the time is
 * the fixed NOW, so no server runs and each clock result is an exact number. Most cases go through
 * derive and look at the reply's state; the refusals go through refusalOf, which turns a thrown
 * error into its code and message. The last test covers the step before this, where
 * readPlayersGame fetches the document and decides who may see it.
 */
import { describe, expect, it } from "vitest";
import { validateGameResponse } from "../../src/online/serverMatchValidators";
import { BLACK_ID, GAME_ID, onlineGameDocument, openingMoves, WHITE_ID } from "../../src/online/testing/serverGames";
import { deriveGame, readPlayersGame } from "./gameState";
import type { GameAudit } from "../online/onlineTriggers";

const NOW = 2_000_000;
/**
 * Without further arguments the caller is white and the audit is empty, which is a game for which
 * the server has noted neither a move time nor an end.
 */
const derive = (doc: Record<string, unknown>, caller = WHITE_ID, audit: GameAudit = {}) => deriveGame({ doc, audit }, GAME_ID, NOW, caller).reply;
/**
 * Answers null when nothing is thrown, so a case that should be refused but is not fails its
 * comparison instead of passing unnoticed.
 */
const refusalOf = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return { code: (error as { code: string }).code, message: (error as Error).message };
  }
  return null;
};

describe("a game's state derived from its document", () => {
  it("takes the players, position, history and clocks of the document as they stand", () => {
    // Three moves have been played, so the ply is 3 and black is to move.
    const doc = onlineGameDocument({ moves: openingMoves, lastMoveAt: NOW - 7000, baseTotalTime: 300, baseMoveTime: 30 });
    const { state, serverNow } = derive(doc, BLACK_ID);
    expect(serverNow).toBe(NOW);
    expect(state).toMatchObject({
      status: "playing",
      ply: 3,
      whiteId: WHITE_ID,
      blackId: BLACK_ID,
      whiteName: "White Player",
      turn: "black",
      baseTotalTime: 300,
      baseMoveTime: 30,
      lastMoveAt: NOW - 7000,
      boardStr: doc.boardStr,
      historyStr: doc.historyStr,
      lastMove: openingMoves[2],
      tournamentId: null,
      result: null,
      withdrawRequestedBy: null,
    });
  });

  it("reads a fresh game, and a document of older writers through their texts and older names", () => {
    expect(derive(onlineGameDocument()).state).toMatchObject({ ply: 0, lastMove: null, turn: "white" });
    const older = onlineGameDocument({ moves: openingMoves.slice(0, 1) });
    const lastMove = older.lastMove;
    // Removes the fields that older writers did not store. The last move is then read from its
    // JSON text, and the base times fall back to 600 and 60 seconds.
    for (const name of ["lastMove", "countingRule", "whiteCaptures", "blackCaptures", "baseTotalTime", "baseMoveTime"]) delete older[name];
    older.lastMoveStr = JSON.stringify(lastMove);
    expect(derive(older).state).toMatchObject({ ply: 1, lastMove, countingRule: null, whiteCaptures: [], baseTotalTime: 600, baseMoveTime: 60 });
  });

  it("names the arena only for an arena game", () => {
    expect(derive(onlineGameDocument({}, { isTournament: true })).state.tournamentId).toBe("arena_1767571200000");
    expect(derive(onlineGameDocument()).state.tournamentId).toBeNull();
  });

  it("takes the server's record of the last move when it is later than the device's stamp, and never a time after its own", () => {
    // The device's stamp is 9 seconds old. Alone it stands; beside a server record 4 seconds old
    // the later time wins. A stamp 5 seconds ahead is cut back to NOW, so the time elapsed since
    // the move cannot be negative.
    const doc = onlineGameDocument({ lastMoveAt: NOW - 9000 });
    expect(derive(doc).state.lastMoveAt).toBe(NOW - 9000);
    expect(derive(doc, WHITE_ID, { lastMoveServerAt: NOW - 4000 }).state.lastMoveAt).toBe(NOW - 4000);
    expect(derive(onlineGameDocument({}, { lastMoveAt: NOW + 5000 })).state.lastMoveAt).toBe(NOW);
  });

  it("ends a time-out with the loser's running clock at 0 and its other clock charged as much", () => {
    // After two moves white is to move, and the last move was 90 seconds ago. White's 60-second
    // move clock runs out before its total of 250, so the game ended 60 seconds after that move,
    // at NOW - 30,000, with 250 - 60 = 190 left in total. Black's clocks are not charged.
    const doc = onlineGameDocument(
      { moves: openingMoves.slice(0, 2), lastMoveAt: NOW - 90_000, baseTotalTime: 300, baseMoveTime: 60 },
      { status: "finished", endReason: "time_black_wins", whiteTime: 250 },
    );
    const { state } = derive(doc);
    expect(state).toMatchObject({ whiteTime: 190, whiteMoveTime: 0, blackTime: 300, blackMoveTime: 60, winnerId: BLACK_ID });
    expect(state.result).toEqual({ reason: "timeout", winnerColor: "black", winnerId: BLACK_ID, ply: 2, endedAt: NOW - 30_000 });

    // With a base move time of 0 there is no move clock to run out, so white's total of 40 seconds
    // decides: the end falls 40 seconds after the last move, at NOW - 50,000.
    const untimedMoves = onlineGameDocument(
      { moves: openingMoves.slice(0, 2), lastMoveAt: NOW - 90_000, baseMoveTime: 0 },
      { status: "finished", endReason: "time_black_wins", whiteTime: 40 },
    );
    expect(derive(untimedMoves).state).toMatchObject({ whiteTime: 0, whiteMoveTime: 0, result: { endedAt: NOW - 50_000 } });
  });

  it("carries a finished game's result, ended when the server saw it written, without the draw offer a resignation left open", () => {
    // The document still carries black's draw offer although the game is over; the derived state
    // must drop it.
    const doc = onlineGameDocument({ moves: openingMoves }, { status: "finished", endReason: "resign_white_wins", withdrawRequestedBy: "black" });
    const { state } = derive(doc);
    expect(state).toMatchObject({ status: "finished", endReason: "resign_white_wins", winnerId: WHITE_ID, withdrawRequestedBy: null });
    // With no end in the audit, the time of the last move serves as the time of the end.
    expect(state.result).toMatchObject({ reason: "resign", winnerColor: "white", ply: 3, endedAt: state.lastMoveAt });
    // Once the server has noted the end, its time is used instead, here 100 ms before NOW.
    const seen = { endReason: "resign_white_wins", by: BLACK_ID, at: NOW - 100, drawOfferBy: "black" };
    expect(derive(doc, WHITE_ID, { end: seen }).state.result?.endedAt).toBe(NOW - 100);
  });

  it("passes the device's validators", () => {
    const reply = derive(onlineGameDocument({ moves: openingMoves }));
    expect(() => validateGameResponse(reply, GAME_ID, WHITE_ID)).not.toThrow();
  });

  // Each row gives a label, the fields that spoil a sound three-move game, and a part of the
  // expected message. In the time-out row black is to move, while time_black_wins would mean that
  // white's time ran out. In the board row the starting position is set against a history of three
  // moves.
  it.each<[string, Record<string, unknown>, string]>([
    ["an end without a reason", { status: "finished", endReason: "" }, "its end reason names no result"],
    ["a checkmate the board does not show", { status: "finished", endReason: "checkmate_white_wins" }, "Invalid terminal board."],
    ["a time-out of the side not to move", { status: "finished", endReason: "time_black_wins" }, "Invalid timeout result."],
    ["a board the last move does not give", { boardStr: onlineGameDocument().boardStr }, "Final board does not match history."],
    ["a history that is not a list", { historyStr: "{}" }, "its history is not a list."],
    ["a status of its own", { status: "paused" }, "its status is neither playing nor finished."],
  ])("refuses %s", (_label, fields, reason) => {
    const refusal = refusalOf(() => derive(onlineGameDocument({ moves: openingMoves }, fields)));
    expect(refusal?.code).toBe("failed-precondition");
    expect(refusal?.message).toContain(reason);
  });

  it("shows a game only to its two players", () => {
    // The stub knows one game and answers null for any other path. It compares only the end of the
    // path, so the test does not depend on the namespace in front.
    const reader = { get: (path: string) => (path.endsWith(`/games/${GAME_ID}`) ? onlineGameDocument() : null) };
    expect(readPlayersGame(reader, GAME_ID, BLACK_ID).whiteId).toBe(WHITE_ID);
    // The game exists but the caller is neither of its players, so the refusal is
    // permission-denied; an unknown game id gives not-found instead, even to a player.
    expect(refusalOf(() => readPlayersGame(reader, GAME_ID, "watcher"))?.code).toBe("permission-denied");
    expect(refusalOf(() => readPlayersGame(reader, "game_2", WHITE_ID))?.code).toBe("not-found");
  });
});
