import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doc, getDoc } from "../../src/backend";
import { serverEndpointMap, serverMatchContract } from "../../src/online/serverMatchConfig";
import { boardOf, onlineGameDocument, openingMoves, piece } from "../../src/online/testing/serverGames";
import { startTestServer, type TestServer } from "../testing";
import { serverMatchFunctions } from ".";
import { gameAuditPath, gameDocumentPath } from "../online/records";
import { serverMatchPlayer, type ServerMatchPlayer } from "./testPlayers";

let server: TestServer;
const players: ServerMatchPlayer[] = [];
let gameNumber = 0;

/**
 * A game of the two players in the middle of play, as the devices' writes leave it, its last move seen by the
 * server 2 s ago (both seeded by the admin interface).
 */
async function newGame(moves = openingMoves, fields: Record<string, unknown> = {}, start?: ReturnType<typeof boardOf>): Promise<string> {
  const gameId = `game_${++gameNumber}`;
  const [white, black] = players;
  const data = onlineGameDocument({ moves, start, lastMoveAt: Date.now() - 2000 }, { whiteId: white.uid, blackId: black.uid, ...fields });
  await server.admin("documents/set", { path: gameDocumentPath(gameId), data });
  await server.admin("documents/set", { path: gameAuditPath(gameId), data: { lastMoveServerAt: data.lastMoveAt } });
  return gameId;
}

const call = (player: ServerMatchPlayer, name: string, payload: unknown) => player.call(name, payload);
const gameDoc = async (gameId: string) => (await getDoc(doc(players[0].backend.db, gameDocumentPath(gameId)))).data()!;

beforeAll(async () => {
  server = await startTestServer();
  players.push(await serverMatchPlayer(server), await serverMatchPlayer(server), await serverMatchPlayer(server));
});
afterAll(() => server.close());

describe("the server match endpoints", () => {
  it("answer every endpoint of the shipped map", () => {
    expect(Object.keys(serverMatchFunctions).sort()).toEqual(Object.values(serverEndpointMap).sort());
  });

  it("confirm the reviewed contract, so a client may enter matches", async () => {
    await expect(players[0].client.checkCapabilities()).resolves.toMatchObject({ enabled: true, contractId: serverMatchContract.contractId });
  });

  it("show each player the game of the document, and refuse a third player", async () => {
    const gameId = await newGame();
    const [white, black, watcher] = players;
    const seen = await black.client.getGame(gameId);
    expect(seen.state).toMatchObject({ ply: 3, whiteId: white.uid, blackId: black.uid, turn: "black", status: "playing" });
    expect(seen.state.board).toEqual(JSON.parse((await gameDoc(gameId)).boardStr as string));
    await expect(watcher.client.getGame(gameId)).rejects.toMatchObject({ code: "functions/permission-denied" });
    await expect(white.client.getGame("game_missing")).rejects.toMatchObject({ code: "functions/not-found" });
  });

  it("write a draw offer and its refusal into the document", async () => {
    const gameId = await newGame();
    const [white, black] = players;
    const offered = await white.client.conclude({ gameId, expectedPly: 3, action: "offer_draw" });
    expect(offered.state.withdrawRequestedBy).toBe("white");
    expect((await gameDoc(gameId)).withdrawRequestedBy).toBe("white");
    await expect(white.client.conclude({ gameId, expectedPly: 3, action: "accept_draw" })).rejects.toMatchObject({
      code: "functions/failed-precondition",
      message: "Your opponent has not offered a draw.",
    });
    const refused = await black.client.conclude({ gameId, expectedPly: 3, action: "reject_draw" });
    expect(refused.state.withdrawRequestedBy).toBeNull();
    expect((await gameDoc(gameId)).withdrawRequestedBy).toBeNull();
  });

  it("answer a resend with the same request id once, and refuse another intent under it", async () => {
    const gameId = await newGame();
    const [white] = players;
    const command = { gameId, expectedPly: 3, action: "resign", requestId: "resign-1" };
    const first = await call(white, serverEndpointMap.conclude, command);
    expect(first.state).toMatchObject({ status: "finished", endReason: "resign_black_wins" });
    expect(first.duplicate).toBeUndefined();
    const again = await call(white, serverEndpointMap.conclude, command);
    expect(again).toMatchObject({ duplicate: true, state: { endReason: "resign_black_wins" } });
    await expect(call(white, serverEndpointMap.conclude, { ...command, action: "offer_draw" })).rejects.toMatchObject({
      code: "functions/invalid-argument",
      message: "Resolve the pending command before a different intent.",
    });
    const late = await white.client.conclude({ gameId, expectedPly: 3, action: "offer_draw" });
    expect(late.alreadyFinished).toBe(true);
    expect((await gameDoc(gameId)).endReason).toBe("resign_black_wins");
  });

  it("refuse a command made for another ply, and the client lets it go", async () => {
    const gameId = await newGame();
    const [white] = players;
    await expect(white.client.conclude({ gameId, expectedPly: 2, action: "resign" })).rejects.toMatchObject({
      code: "functions/failed-precondition",
      message: "The game has moved on since this command was made.",
    });
    expect(white.client.getPending()).toBeNull();
    expect((await gameDoc(gameId)).status).toBe("playing");
  });

  it("end a game on time only once the clock of the side to move has run out", async () => {
    const [white] = players;
    const running = await newGame(openingMoves.slice(0, 2));
    await expect(white.client.conclude({ gameId: running, expectedPly: 2, action: "claim_timeout" })).rejects.toMatchObject({
      message: "The clock of the side to move has not run out.",
    });
    // White to move with 1 s left on its move clock, 2 s after the last move.
    const spent = await newGame(openingMoves.slice(0, 2), { whiteMoveTime: 1 });
    const ended = await white.client.conclude({ gameId: spent, expectedPly: 2, action: "claim_timeout" });
    expect(ended.state).toMatchObject({ status: "finished", endReason: "time_black_wins", whiteMoveTime: 0 });
    expect(await gameDoc(spent)).toMatchObject({ status: "finished", endReason: "time_black_wins" });
  });

  it("refuse a command without a request id or with an unknown action before looking at the game", async () => {
    const [white] = players;
    await expect(call(white, serverEndpointMap.conclude, { gameId: "game_1", expectedPly: 0, action: "resign" })).rejects.toMatchObject({
      code: "functions/invalid-argument",
    });
    await expect(call(white, serverEndpointMap.conclude, { gameId: "game_1", expectedPly: 0, action: "pause", requestId: "r-9" })).rejects.toMatchObject({
      code: "functions/invalid-argument",
      message: "Invalid conclusion action.",
    });
  });

  it("play a move into the document, charging the mover's clock first, and play it only once per request id", async () => {
    const gameId = await newGame();
    const [white, black] = players;
    await expect(white.client.submitMove({ gameId, expectedPly: 3, fromR: 5, fromC: 1, toR: 4, toC: 1 })).rejects.toMatchObject({
      code: "functions/failed-precondition",
      message: "It is not your turn.",
    });
    await expect(black.client.submitMove({ gameId, expectedPly: 3, fromR: 2, fromC: 0, toR: 4, toC: 0 })).rejects.toMatchObject({
      message: "That move is not legal in this position.",
    });
    const command = { gameId, expectedPly: 3, fromR: 2, fromC: 0, toR: 3, toC: 0, requestId: "move-1" };
    const moved = await call(black, serverEndpointMap.submitMove, command);
    expect(moved.state).toMatchObject({ ply: 4, turn: "white", lastMove: { fromR: 2, fromC: 0, toR: 3, toC: 0 } });
    const stored = await gameDoc(gameId);
    expect(stored).toMatchObject({ turn: "white", boardStr: moved.state.boardStr, whiteMoveTime: 60, blackMoveTime: 60 });
    const history = JSON.parse(stored.historyStr as string);
    expect(history).toHaveLength(4);
    // About 2 s passed since White's move: Black's clocks before its move show them spent.
    expect(history[3].blackMoveTime).toBeLessThan(59);
    expect(stored.blackTime).toBe(history[3].blackTime);
    const again = await call(black, serverEndpointMap.submitMove, command);
    expect(again).toMatchObject({ duplicate: true, state: { ply: 4 } });
    expect(JSON.parse((await gameDoc(gameId)).historyStr as string)).toHaveLength(4);
  });

  it("end the game with the move that mates, or on time when the mover's clock has run out", async () => {
    const [white] = players;
    const mate = boardOf({ "0,0": piece("king", "black"), "7,3": piece("king", "white"), "1,7": piece("rook", "white"), "7,6": piece("rook", "white") });
    const mating = await newGame([], {}, mate);
    const mated = await white.client.submitMove({ gameId: mating, expectedPly: 0, fromR: 7, fromC: 6, toR: 0, toC: 6 });
    expect(mated.state).toMatchObject({ status: "finished", endReason: "checkmate_white_wins", result: { reason: "checkmate" } });
    expect(await gameDoc(mating)).toMatchObject({ status: "finished", endReason: "checkmate_white_wins" });

    const late = await newGame(openingMoves.slice(0, 2), { whiteMoveTime: 1 });
    const timedOut = await white.client.submitMove({ gameId: late, expectedPly: 2, fromR: 5, fromC: 1, toR: 4, toC: 1 });
    expect(timedOut.state).toMatchObject({ status: "finished", endReason: "time_black_wins", ply: 2 });
  });
});
