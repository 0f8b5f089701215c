/*
 * Runs three guest players against one embedded server and checks what the match endpoints answer,
 * through each player's client and through direct calls. The room tests form one story: rooms made
 * in the first test are listed, joined, refunded and settled by the later ones, so they depend on
 * running in order. The balances carry over between them as well. The arena tests instead write
 * standings and games straight into the database through the admin interface, then ask the server
 * to record them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { currentArenaWeek } from "../../src/online/arenaWeek";
import { serverEndpointMap } from "../../src/online/serverMatchConfig";
import { startTestServer, type TestServer } from "../testing";
import { arenaParticipantPath, gameDocumentPath } from "../online/records";
import { serverMatchPlayer, type ServerMatchPlayer } from "./testPlayers";

let server: TestServer;
type Player = ServerMatchPlayer;
let host: Player;
let guest: Player;
let stranger: Player;

/**
 * Each player signs in as a separate guest on the shared server, and its capability check finishes
 * before a test uses the client.
 */
async function verifiedPlayer(): Promise<Player> {
  const player = await serverMatchPlayer(server);
  await player.client.checkCapabilities();
  return player;
}

/**
 * Goes to the callable function directly, past the match client and its pending command. This lets
 * a test send the very same payload twice and see the server's own answer to a resend.
 */
const raw = (player: Player, name: string, payload: unknown) => player.call(name, payload);
const ids = (listing: { lobbies: { id: string }[] }) => listing.lobbies.map((card) => card.id);

beforeAll(async () => {
  server = await startTestServer();
  // The awaits in the array run one after another, so the three sign-ins do not overlap.
  [host, guest, stranger] = [await verifiedPlayer(), await verifiedPlayer(), await verifiedPlayer()];
});
afterAll(() => server.close());

describe("the server match rooms", () => {
  // Filled in by the first two tests that create or join, then read by the later ones.
  let privateRoom = "";
  let publicRoom = "";
  let gameId = "";

  it("make a room once per request id, charging its fee once", async () => {
    // The fixed request id is what makes the second call below a resend. The mixed-case code lets
    // later tests check how codes are compared and shown.
    const request = { totalTime: 600, moveTime: 60, isPrivate: true, isRandom: false, isTournament: false, matchCode: "AbC1", protocolVersion: 1, requestId: "host-1" };
    const made = await raw(host, serverEndpointMap.createLobby, request);
    expect(made).toMatchObject({ success: true, coins: 80 });
    privateRoom = made.lobbyId;
    // The resend names the same room and the balance stays at 80; a second fee of 20 would have
    // left 60.
    expect(await raw(host, serverEndpointMap.createLobby, request)).toMatchObject({ lobbyId: privateRoom, coins: 80, duplicate: true });
    // Reusing a request id with other settings is refused rather than answered with the first
    // room.
    await expect(raw(host, serverEndpointMap.createLobby, { ...request, totalTime: 300 })).rejects.toMatchObject({
      code: "functions/invalid-argument",
      message: "Resolve the pending command before a different intent.",
    });
    // This second room costs the host another 20, from 80 to 60, which the refund test relies on.
    // It has no code and is not private, so it appears in the open list.
    publicRoom = (await host.client.createLobby({ totalTime: 300, moveTime: 30 })).lobbyId!;
    expect(host.client.getPending()).toBeNull();
  });

  it("list a room's code to its host alone, and a private room only to those who give its code", async () => {
    const open = await guest.client.listLobbies({ kind: "open" });
    expect(ids(open)).toContain(publicRoom);
    expect(ids(open)).not.toContain(privateRoom);
    // Blanks around the code and the case of its letters do not matter: " abc1 " finds the room
    // made with "AbC1".
    const byCode = await guest.client.listLobbies({ kind: "code", matchCode: " abc1 " });
    expect(ids(byCode)).toEqual([privateRoom]);
    // Even a player who has just given the right code does not get it back in the listing.
    expect(byCode.lobbies[0].matchCode).toBeUndefined();
    expect((await guest.client.listLobbies({ kind: "code", matchCode: "abc2" })).lobbies).toEqual([]);
    expect((await guest.client.listLobbies({ kind: "random" })).lobbies).toEqual([]);
    const own = await host.client.listLobbies({ kind: "own" });
    expect(own.lobbies.find((card) => card.id === privateRoom)?.matchCode).toBe("AbC1");
    expect((await guest.client.listLobbies({ kind: "own" })).lobbies).toEqual([]);
  });

  it("join a room once, and show it to its host and guest only", async () => {
    const joined = await guest.client.joinLobby(privateRoom, "abc1");
    expect(joined).toMatchObject({ success: true, coins: 80 });
    gameId = joined.gameId!;
    // Joining again gives the same game and leaves the guest at 80, so a lost reply can be asked
    // for again without a second fee.
    expect(await raw(guest, serverEndpointMap.joinLobby, { lobbyId: privateRoom, matchCode: "abc1", protocolVersion: 1 })).toMatchObject({
      gameId,
      coins: 80,
      duplicate: true,
    });
    const seen = await guest.client.getLobby(privateRoom);
    expect(seen.state).toMatchObject({ status: "playing", gameId, guestId: guest.uid, hostId: host.uid });
    expect(seen.state.matchCode).toBeUndefined();
    expect((await host.client.getLobby(privateRoom)).state.matchCode).toBe("AbC1");
    // The stranger has joined neither side of this room, so reading it is denied outright instead
    // of being answered with fewer fields.
    await expect(stranger.client.getLobby(privateRoom)).rejects.toMatchObject({ code: "functions/permission-denied" });
    const game = await guest.client.getGame(gameId);
    // The game takes over the times the room was made with, 600 and 60, and starts before any
    // move.
    expect(game.state).toMatchObject({ ply: 0, status: "playing", baseTotalTime: 600, baseMoveTime: 60 });
  });

  it("cancel a waiting room with its fee back once", async () => {
    // The host stood at 60 after paying for two rooms, so the 20 returned makes 80.
    expect(await host.client.refundLobby(publicRoom)).toMatchObject({ success: true, refund: 20, coins: 80 });
    expect(await raw(host, serverEndpointMap.refundLobby, { lobbyId: publicRoom })).toMatchObject({ refund: 0, coins: 80, duplicate: true });
    // The private room already has a guest and a running game, so its fee can no longer be taken
    // back.
    await expect(host.client.refundLobby(privateRoom)).rejects.toMatchObject({ code: "functions/failed-precondition" });
  });

  it("settle a finished game's reward once, and keep the room in its host's list until the host has collected", async () => {
    const game = await host.client.getGame(gameId);
    // The command carries the ply the host last saw, here 0, since no move was made.
    await host.client.conclude({ gameId, expectedPly: game.state.ply, action: "resign" });
    expect((await guest.client.getLobby(privateRoom)).state).toMatchObject({ status: "finished", settlementPending: true });
    const paid = await guest.client.reward(gameId);
    // The host resigned, so the guest wins: 80 plus the reward of 40 is 120.
    expect(paid).toMatchObject({ success: true, reward: 40, didIWin: true, coins: 120 });
    expect(await raw(guest, serverEndpointMap.reward, { gameId })).toMatchObject({ success: false, duplicate: true, reward: 0 });
    expect((await host.client.listLobbies({ kind: "own" })).lobbies.find((card) => card.id === privateRoom)).toMatchObject({ settlementPending: true });
    // The loser's collection pays 0 but still succeeds, and it is what takes the room off the
    // host's own list.
    expect(await host.client.reward(gameId)).toMatchObject({ success: true, reward: 0, didIWin: false });
    expect(ids(await host.client.listLobbies({ kind: "own" }))).not.toContain(privateRoom);
  });

  it("refuse a room to a player without the fee, and the client lets the command go", async () => {
    // A balance of 10 is below the fee of 20.
    await server.admin("coins/set", { uid: stranger.uid, balance: 10 });
    await expect(stranger.client.createLobby({ totalTime: 600, moveTime: 60 })).rejects.toMatchObject({
      code: "functions/failed-precondition",
      message: expect.stringContaining("need 20 coins"),
    });
    // A refused command must not stay pending, or it would stand in the way of the player's next
    // one.
    expect(stranger.client.getPending()).toBeNull();
  });
});

describe("the server match arena record", () => {
  const week = currentArenaWeek();
  // Seven days of milliseconds back from now falls in the week before, giving a valid id that is
  // not the current one.
  const lastWeek = currentArenaWeek(Date.now() - 7 * 86_400_000);
  // Writes the participant document that the server reads the score and streak from; the payload
  // of a record call carries neither.
  const standing = (uid: string, fields: Record<string, unknown>) =>
    server.admin("documents/set", { path: arenaParticipantPath(week.id, uid), data: { displayName: "Host", avatar: "bg-stone-500", matchesPlayed: 4, ...fields } });
  // By default a finished game of this week between host and guest; a test overrides just the
  // fields that matter to it.
  const arenaGame = (gameId: string, fields: Record<string, unknown> = {}) =>
    server.admin("documents/set", {
      path: gameDocumentPath(gameId),
      data: { whiteId: host.uid, blackId: guest.uid, isTournament: true, tournamentId: week.id, status: "finished", endReason: "resign_white_wins", ...fields },
    });
  const record = (player: Player, payload: unknown) => raw(player, serverEndpointMap.recordTournament, payload);

  it("records a finished arena game once with the standing its device wrote, and answers the same standing to a resend", async () => {
    await standing(host.uid, { score: 7.5, streak: 3 });
    await arenaGame("arena-record-1", { status: "playing", endReason: null });
    await expect(host.client.recordTournament({ gameId: "arena-record-1", tournamentId: week.id })).rejects.toMatchObject({
      code: "functions/failed-precondition",
      message: "This game is still being played.",
    });
    expect(host.client.getPending()).toBeNull();

    // The same game id is written again as finished, so the request refused above now succeeds.
    await arenaGame("arena-record-1");
    expect(await host.client.recordTournament({ gameId: "arena-record-1", tournamentId: week.id })).toEqual({ success: true, score: 7.5, streak: 3 });
    // The device's next game changes the standing; this game's record keeps what it was recorded with.
    await standing(host.uid, { score: 11.5, streak: 4 });
    // The standing is now 11.5 and 4, yet the resend answers 7.5 and 3 as first recorded.
    expect(await record(host, { gameId: "arena-record-1", tournamentId: week.id })).toEqual({ success: false, duplicate: true, score: 7.5, streak: 3 });
    expect(await host.client.recordTournament({ gameId: "arena-record-1", tournamentId: week.id })).toMatchObject({ duplicate: true });
  });

  it("refuses other ids, other players, other games and a player not entered", async () => {
    await standing(host.uid, { score: 3, streak: 1 });
    await arenaGame("arena-record-2");
    await arenaGame("online-record-2", { isTournament: false, tournamentId: null });
    await arenaGame("old-week-record-2", { tournamentId: lastWeek.id });
    // Each row holds a label, the caller, the payload, and the expected code and message. The
    // guest does play in arena-record-2 but has no standing written, which separates "not entered"
    // from "not a player of this game".
    const cases: [string, Player, unknown, string, string][] = [
      ["no game id", host, { tournamentId: week.id }, "functions/invalid-argument", "Invalid tournament identity."],
      ["an id that names no week", host, { gameId: "arena-record-2", tournamentId: "arena_5" }, "functions/invalid-argument", "Invalid tournament identity."],
      ["a game id with a blank", host, { gameId: "arena record", tournamentId: week.id }, "functions/invalid-argument", "Invalid tournament identity."],
      ["a player of another game", stranger, { gameId: "arena-record-2", tournamentId: week.id }, "functions/permission-denied", "Only the game's two players can follow it through the server."],
      ["a game that is not in the arena", host, { gameId: "online-record-2", tournamentId: week.id }, "functions/failed-precondition", "This game is not a game of this arena week."],
      ["a game of another week", host, { gameId: "old-week-record-2", tournamentId: week.id }, "functions/failed-precondition", "This game is not a game of this arena week."],
      ["a player not entered", guest, { gameId: "arena-record-2", tournamentId: week.id }, "functions/failed-precondition", "You have not entered this week's arena."],
    ];
    for (const [, player, payload, code, message] of cases) await expect(record(player, payload)).rejects.toMatchObject({ code, message });
  });

  it("records nothing from a standing it cannot confirm", async () => {
    await arenaGame("arena-record-3");
    // A streak of 1.5 is not a whole number and makes the standing invalid, while a fractional
    // score such as 7.5 is accepted above.
    await standing(host.uid, { score: 4, streak: 1.5 });
    await expect(record(host, { gameId: "arena-record-3", tournamentId: week.id })).rejects.toMatchObject({
      code: "functions/failed-precondition",
      message: expect.stringContaining("Invalid tournament response."),
    });
    await standing(host.uid, { score: 4, streak: 1 });
    // The earlier refusal left no record behind: the same game is now recorded as new, not as a
    // duplicate.
    expect(await record(host, { gameId: "arena-record-3", tournamentId: week.id })).toEqual({ success: true, score: 4, streak: 1 });
  });
});
