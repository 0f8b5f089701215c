/*
 * Exercises the online callable functions through real client calls against one test server that
 * stays up for the whole run, checking replies, stored documents and coin balances together. Each
 * test gets two newly signed-in players, so balances start from 100 coins although the database is
 * shared. Players act through their own clients and are held to their own rights, while the admin
 * interface reads the ledger, reads or rewrites documents and sets switches. Refusals met through
 * a player's calls collect in one list across tests, and a later test inspects that list, so it
 * depends on the earlier ones having run in order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deleteDoc, doc, getDoc, httpsCallable, runTransaction, setDoc, signInAnonymously, updateDoc } from "../../src/backend";
import type { EmbeddedBackendClient } from "../../src/backend/embedded";
import { isFallbackFailure } from "../../src/online/lobbyFailures";
import { initialBoardText, newGameDocument } from "../../src/online/onlineGameDoc";
import { startTestServer, type TestServer } from "../testing";
import { gameDocumentPath, lobbyDocumentPath, userDocumentPath } from "./records";

/**
 * Shared by all tests and not reset between them, so a delay or switch that a test sets must be
 * put back by that test.
 */
let server: TestServer;

/**
 * A signed-in player with a client of their own; going through `backend.db` tests what this player
 * may write, going through `call` tests the functions.
 */
interface Player {
  uid: string;
  backend: EmbeddedBackendClient;
  call(name: string, payload?: unknown): Promise<Record<string, any>>;
}

/** Every refusal a test met, so that the last test can check that none would send a device to its own writes. */
const refusals: string[] = [];

/**
 * Signs in anonymously, which gives a new uid each time. With a name it also writes the public
 * document, deriving the avatar from it ("Hosta" gives "bg-hosta"); without a name it writes none,
 * which the tests of default names and late documents rely on. The merge keeps fields already in
 * the document, such as mirrored coins.
 */
async function newPlayer(name?: string): Promise<Player> {
  const backend = server.client();
  const uid = (await signInAnonymously(backend.auth)).user.uid;
  if (name) await setDoc(doc(backend.db, userDocumentPath(uid)), { displayName: name, avatar: `bg-${name.toLowerCase()}` }, { merge: true });
  return {
    uid,
    backend,
    // The payload defaults to an empty record because the lobby functions refuse anything that is
    // not a record.
    async call(fn, payload = {}) {
      try {
        return (await httpsCallable(backend.functions, fn)(payload)).data as Record<string, any>;
      } catch (error) {
        // Notes the message and throws the same error again, so that a test's own `rejects` check
        // still sees it.
        refusals.push((error as Error).message);
        throw error;
      }
    },
  };
}

/**
 * Asks the ledger itself, not the `coins` field mirrored into the public document, so a stale
 * mirror cannot hide a wrong balance.
 */
const coins = async (player: Player) => (await server.admin("coins/get", { uid: player.uid })).balance as number;
const setCoins = (player: Player, balance: number) => server.admin("coins/set", { uid: player.uid, balance });
/**
 * Reads through the admin interface instead of a player's client, and gives null when there is no
 * document.
 */
const stored = async (path: string) => (await server.admin("documents/get", { path })).data as Record<string, any> | null;
/**
 * A request for a room that costs the entry fee; tests spread it and override what they need, so
 * it must stay valid by itself.
 */
const publicLobby = { totalTime: 600, moveTime: 60, isPrivate: false, matchCode: "", isRandom: false, isTournament: false };

let host: Player;
let guest: Player;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// New players per test keep the arithmetic simple: 100 coins each and no daily bonus claimed yet.
beforeEach(async () => {
  host = await newPlayer("Hosta");
  guest = await newPlayer("Guesto");
});

describe("the coin ledger", () => {
  it("starts a new player at 100 coins, mirrored into the public document, which the player cannot change", async () => {
    expect(await coins(host)).toBe(100);
    expect((await stored(userDocumentPath(host.uid)))?.coins).toBe(100);
    // A player may write their own public document, but not its `coins` field; otherwise the
    // mirror could be forged.
    await expect(updateDoc(doc(host.backend.db, userDocumentPath(host.uid)), { coins: 5000 })).rejects.toMatchObject({ code: "permission-denied" });
    await setCoins(host, 7);
    expect((await stored(userDocumentPath(host.uid)))?.coins).toBe(7);
  });

  it("credits the daily bonus once a day", async () => {
    await expect(host.call("claimDailyBonus")).resolves.toMatchObject({ success: true, credited: 50 });
    // The repeat is a success with 0 credited, not an error, so the total is 100 + 50 + 0 = 150.
    await expect(host.call("claimDailyBonus")).resolves.toMatchObject({ success: true, credited: 0 });
    expect(await coins(host)).toBe(150);
  });
});

describe("createLobby", () => {
  it("writes a waiting lobby with the host's public name and avatar and a drawn colour, and takes the fee", async () => {
    const { lobbyId, hostColor } = await host.call("createLobby", { ...publicLobby, totalTime: 300, moveTime: 30 });
    // The id is the prefix, a run of digits and five characters from 0-9 and a-z.
    expect(lobbyId).toMatch(/^lobby_\d+_[0-9a-z]{5}$/);
    const lobby = await stored(lobbyDocumentPath(lobbyId));
    // Comparing the key lists as arrays pins their order as well as their names. `tournamentId` is
    // absent because `hostLobby` adds that key only when the request has one.
    expect(Object.keys(lobby!)).toEqual(["hostId", "hostName", "hostAvatar", "hostColor", "totalTime", "moveTime", "isPrivate", "matchCode", "isRandom", "isTournament", "status", "createdAt"]);
    expect(lobby).toMatchObject({ hostId: host.uid, hostName: "Hosta", hostAvatar: "bg-hosta", hostColor, totalTime: 300, moveTime: 30, status: "waiting" });
    expect(["white", "black"]).toContain(hostColor);
    expect(await coins(host)).toBe(80);
  });

  // Tests both sides of the fee's limit: 19 coins are refused and stay 19, while 20 coins pay the
  // fee exactly and leave 0.
  it("refuses a player below 20 coins with 'need 20 coins' and writes nothing; 20 exactly is enough", async () => {
    await setCoins(host, 19);
    await expect(host.call("createLobby", publicLobby)).rejects.toMatchObject({ code: "functions/failed-precondition", message: expect.stringContaining("need 20 coins") });
    expect(await coins(host)).toBe(19);
    await setCoins(host, 20);
    await expect(host.call("createLobby", publicLobby)).resolves.toMatchObject({ lobbyId: expect.any(String) });
    expect(await coins(host)).toBe(0);
  });

  it("takes no fee for an arena room, which names its week", async () => {
    const { lobbyId } = await host.call("createLobby", { ...publicLobby, totalTime: 300, moveTime: 30, isRandom: true, isTournament: true, tournamentId: "arena_1767571200000" });
    expect(await stored(lobbyDocumentPath(lobbyId))).toMatchObject({ isTournament: true, tournamentId: "arena_1767571200000" });
    expect(await coins(host)).toBe(100);
    // `createLobby` passes no week of its own to `lobbyRequestOf`, so an arena request without
    // `tournamentId` fails validation before any transaction starts.
    await expect(host.call("createLobby", { ...publicLobby, isTournament: true })).rejects.toMatchObject({ code: "functions/invalid-argument" });
  });

  // With no name to read, `seatOfPlayer` hands an empty one to `seatLabel`, and the lobby stores
  // the defaults.
  it("gives a player without a public document the name 'Player'", async () => {
    const nameless = await newPlayer();
    const { lobbyId } = await nameless.call("createLobby", publicLobby);
    expect(await stored(lobbyDocumentPath(lobbyId))).toMatchObject({ hostName: "Player", hostAvatar: "bg-stone-500" });
  });
});

describe("joinLobby", () => {
  it("creates the game in the start position between host and joiner, sets the lobby playing and takes the joiner's fee", async () => {
    // Times other than those in `publicLobby` show that the game takes them from the lobby.
    const { lobbyId, hostColor } = await host.call("createLobby", { ...publicLobby, totalTime: 1800, moveTime: 120 });
    const reply = await guest.call("joinLobby", { lobbyId, matchCode: "" });
    // The host's colour is drawn at random, so the guest's expected colour is worked out from the
    // reply instead of being fixed.
    expect(reply).toMatchObject({ gameId: expect.stringMatching(/^game_\d+_[0-9a-z]{5}$/), guestColor: hostColor === "white" ? "black" : "white" });
    const game = await stored(gameDocumentPath(reply.gameId));
    const seat = (player: Player, name: string) => ({ uid: player.uid, name, avatar: `bg-${name.toLowerCase()}` });
    // Builds the expected document with the same function the server uses. The week and the
    // creation time depend on the server's clock, so they are copied from the stored game; this
    // comparison therefore proves nothing about those two, and the week's form is checked
    // separately below.
    const expected = newGameDocument({
      host: seat(host, "Hosta"),
      guest: seat(guest, "Guesto"),
      hostColor,
      totalTime: 1800,
      moveTime: 120,
      isTournament: false,
      tournamentId: game!.tournamentId,
      now: game!.createdAt,
    });
    expect(game).toEqual(expected);
    // `toEqual` on objects ignores key order, so the order is compared separately.
    expect(Object.keys(game!)).toEqual(Object.keys(expected));
    expect(game!.boardStr).toBe(initialBoardText());
    expect(game!.tournamentId).toMatch(/^arena_\d+$/);
    expect(await stored(lobbyDocumentPath(lobbyId))).toMatchObject({ status: "playing", gameId: reply.gameId, guestId: guest.uid });
    expect([await coins(host), await coins(guest)]).toEqual([80, 80]);
    // A third player is needed here: for the host or the guest the refusal would say less about
    // the room being closed to outsiders.
    const third = await newPlayer("Third");
    await expect(third.call("joinLobby", { lobbyId, matchCode: "" })).rejects.toMatchObject({ message: "This room is already playing or was cancelled." });
  });

  it("opens a private room with its code trimmed and in lower case, and refuses a wrong one", async () => {
    // The stored code has capitals and a trailing space, yet "abc1" opens it; an empty code is
    // refused just like a wrong one.
    const { lobbyId } = await host.call("createLobby", { ...publicLobby, isPrivate: true, matchCode: "AbC1 " });
    await expect(guest.call("joinLobby", { lobbyId, matchCode: "abc2" })).rejects.toMatchObject({ message: "Incorrect Match Code!" });
    await expect(guest.call("joinLobby", { lobbyId, matchCode: "" })).rejects.toMatchObject({ message: "Incorrect Match Code!" });
    await expect(guest.call("joinLobby", { lobbyId, matchCode: "abc1" })).resolves.toMatchObject({ gameId: expect.any(String) });
  });

  it("refuses the host's own room, an expired room, a missing room and a joiner below 20 coins", async () => {
    const { lobbyId } = await host.call("createLobby", publicLobby);
    await expect(host.call("joinLobby", { lobbyId })).rejects.toMatchObject({ message: "You cannot join your own room." });
    // With 5 coins the guest passes `joinRefusal` and fails only at the charge. That throws inside
    // the transaction, so the lobby must still be waiting afterwards.
    await setCoins(guest, 5);
    await expect(guest.call("joinLobby", { lobbyId })).rejects.toMatchObject({ message: expect.stringContaining("need 20 coins") });
    expect(await stored(lobbyDocumentPath(lobbyId))).toMatchObject({ status: "waiting" });
    await setCoins(guest, 100);
    // Moves the creation time back to one millisecond more than an hour ago; the merge leaves the
    // other lobby fields as they were.
    await server.admin("documents/set", { path: lobbyDocumentPath(lobbyId), data: { createdAt: Date.now() - 3_600_001 }, merge: true });
    await expect(guest.call("joinLobby", { lobbyId })).rejects.toMatchObject({ message: "This room has expired." });
    await expect(guest.call("joinLobby", { lobbyId: "lobby_missing" })).rejects.toMatchObject({ message: "This room no longer exists." });
    // The balance was set back to 100 before the last two refusals, so this shows that neither
    // took a fee.
    expect(await coins(guest)).toBe(100);
  });
});

describe("refundLobby", () => {
  // The fee goes 100 - 20 + 20 = 100. The repeat finds the fee record already "refunded" and
  // answers success without a credit, so the balance does not reach 120.
  it("returns the host's fee once, sets the lobby refunded, and answers a repeat without paying again", async () => {
    const { lobbyId } = await host.call("createLobby", publicLobby);
    await expect(guest.call("refundLobby", { lobbyId })).rejects.toMatchObject({ code: "functions/permission-denied" });
    await expect(host.call("refundLobby", { lobbyId })).resolves.toMatchObject({ success: true, refunded: 20 });
    await expect(host.call("refundLobby", { lobbyId })).resolves.toMatchObject({ success: true, alreadyRefunded: true });
    expect(await coins(host)).toBe(100);
    expect(await stored(lobbyDocumentPath(lobbyId))).toMatchObject({ status: "refunded" });
    await expect(guest.call("joinLobby", { lobbyId })).rejects.toMatchObject({ message: "This room is already playing or was cancelled." });
  });

  it("refunds a room whose host deleted it first, and one that another player cleared away when it expired", async () => {
    const first = await host.call("createLobby", publicLobby);
    await deleteDoc(doc(host.backend.db, lobbyDocumentPath(first.lobbyId)));
    // The balance is back before `refundLobby` is called, so the deletion alone returned the fee.
    // The call that follows finds no lobby and answers from the fee record, which outlives it.
    expect(await coins(host)).toBe(100);
    await expect(host.call("refundLobby", { lobbyId: first.lobbyId })).resolves.toMatchObject({ alreadyRefunded: true });
    const second = await host.call("createLobby", publicLobby);
    // Another player may not delete a fresh room, but may once it has expired. The fee then goes
    // to the host named in the fee record, not to the player who deleted the room.
    await expect(deleteDoc(doc(guest.backend.db, lobbyDocumentPath(second.lobbyId)))).rejects.toMatchObject({ code: "permission-denied" });
    await server.admin("documents/set", { path: lobbyDocumentPath(second.lobbyId), data: { createdAt: Date.now() - 3_600_001 }, merge: true });
    await deleteDoc(doc(guest.backend.db, lobbyDocumentPath(second.lobbyId)));
    expect(await coins(host)).toBe(100);
  });

  // Joining marks the host's fee "spent", so neither the cancel nor the later deletion of the
  // lobby pays it back, and the host stays at 80.
  it("returns nothing once the room has started a game", async () => {
    const { lobbyId } = await host.call("createLobby", publicLobby);
    await guest.call("joinLobby", { lobbyId });
    await expect(host.call("refundLobby", { lobbyId })).rejects.toMatchObject({ message: "This room has already started a game; its fee is not returned." });
    await deleteDoc(doc(host.backend.db, lobbyDocumentPath(lobbyId)));
    expect(await coins(host)).toBe(80);
  });
});

/** A game joined through the functions, with both fees in its pot. */
async function paidGame(): Promise<{ gameId: string; white: Player; black: Player }> {
  // The host's colour is random, so callers work with `white` and `black` instead of `host` and
  // `guest`. Each use costs both current players 20 coins, which counts when a test makes two
  // games.
  const { lobbyId, hostColor } = await host.call("createLobby", publicLobby);
  const { gameId } = await guest.call("joinLobby", { lobbyId });
  return hostColor === "white" ? { gameId, white: host, black: guest } : { gameId, white: guest, black: host };
}

/**
 * Refers to the game through the given player's client, so a write is judged by that player's
 * rights.
 */
const gameRef = (player: Player, gameId: string) => doc(player.backend.db, gameDocumentPath(gameId));

describe("the end of a game and its reward", () => {
  // A resignation must be written by the side that loses: white cannot declare black's
  // resignation, black can. The pot is 2 x 20 = 40, so white ends at 100 - 20 + 40 = 120 and black
  // at 80. The repeated claim reports 40 again but does not credit it.
  it("pays the winner of a resignation both fees once, and the loser nothing", async () => {
    const { gameId, white, black } = await paidGame();
    await expect(updateDoc(gameRef(white, gameId), { status: "finished", endReason: "resign_white_wins" })).rejects.toMatchObject({ code: "permission-denied" });
    await updateDoc(gameRef(black, gameId), { status: "finished", endReason: "resign_white_wins" });
    await expect(black.call("concludeOnlineGame", { gameId, endReason: "resign_white_wins" })).resolves.toMatchObject({ alreadyFinished: true });
    await expect(white.call("awardOnlineGameReward", { gameId })).resolves.toMatchObject({ success: true, reward: 40 });
    await expect(white.call("awardOnlineGameReward", { gameId })).resolves.toMatchObject({ success: true, reward: 40, alreadySettled: true });
    await expect(black.call("awardOnlineGameReward", { gameId })).resolves.toMatchObject({ success: true, reward: 0 });
    expect([await coins(white), await coins(black)]).toEqual([120, 80]);
    // Once the game is finished, its result is closed to the winner too.
    await expect(updateDoc(gameRef(white, gameId), { endReason: "checkmate_white_wins" })).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("returns each fee on an agreed draw, and pays nothing for a draw the offering side accepted itself", async () => {
    const draw = await paidGame();
    await updateDoc(gameRef(draw.white, draw.gameId), { withdrawRequestedBy: "white" });
    await updateDoc(gameRef(draw.black, draw.gameId), { status: "finished", endReason: "draw_agreement", withdrawRequestedBy: null });
    await expect(draw.white.call("awardOnlineGameReward", { gameId: draw.gameId })).resolves.toMatchObject({ reward: 20 });
    await expect(draw.black.call("awardOnlineGameReward", { gameId: draw.gameId })).resolves.toMatchObject({ reward: 20 });

    const forced = await paidGame();
    // White both offers and accepts. The documents accept these writes, so it is the reward
    // function that has to tell this from an agreed draw, and it answers with no success and no
    // coins.
    await updateDoc(gameRef(forced.white, forced.gameId), { withdrawRequestedBy: "white" });
    await updateDoc(gameRef(forced.white, forced.gameId), { status: "finished", endReason: "draw_agreement", withdrawRequestedBy: null });
    await expect(forced.white.call("awardOnlineGameReward", { gameId: forced.gameId })).resolves.toMatchObject({ success: false, reward: 0 });
  });

  it("confirms a checkmate only on a board that shows one", async () => {
    const { gameId, white, black } = await paidGame();
    // The claim is written on the starting board. The write itself goes through, but the reward is
    // refused because the board shows no mate.
    await updateDoc(gameRef(white, gameId), { status: "finished", endReason: "checkmate_white_wins" });
    await expect(white.call("awardOnlineGameReward", { gameId })).resolves.toMatchObject({ success: false, reward: 0, message: expect.stringContaining("no checkmate") });
    // A game that has already ended keeps its first end reason; the reply gives the stored one,
    // not the one black asked for.
    await expect(black.call("concludeOnlineGame", { gameId, endReason: "checkmate_black_wins" })).resolves.toMatchObject({ alreadyFinished: true, endReason: "checkmate_white_wins" });

    // Black to move with its king in the corner, in check by two rooks and with no move out.
    const board = JSON.parse(initialBoardText()).map((row: unknown[]) => row.map(() => null));
    // The rook on row 0 gives check along that row and also covers square [0][1]; the rook on row
    // 1 covers [1][0] and [1][1]. Those are the king's three neighbouring squares, and black has
    // no other piece to block or capture with.
    board[0][0] = { type: "king", color: "black", hasMoved: true, hasBeenIndirectlyAttacked: false };
    board[0][7] = { type: "rook", color: "white", hasMoved: true, hasBeenIndirectlyAttacked: false };
    board[1][7] = { type: "rook", color: "white", hasMoved: true, hasBeenIndirectlyAttacked: false };
    board[7][4] = { type: "king", color: "white", hasMoved: true, hasBeenIndirectlyAttacked: false };
    const mated = await paidGame();
    // `turn` has to be black as well, since the mate concerns the side to move.
    await updateDoc(gameRef(mated.white, mated.gameId), { boardStr: JSON.stringify(board), turn: "black" });
    await expect(mated.white.call("concludeOnlineGame", { gameId: mated.gameId, endReason: "checkmate_white_wins" })).resolves.toMatchObject({ success: true });
    expect(await stored(gameDocumentPath(mated.gameId))).toMatchObject({ status: "finished", endReason: "checkmate_white_wins" });
    await expect(mated.white.call("awardOnlineGameReward", { gameId: mated.gameId })).resolves.toMatchObject({ reward: 40 });
  });

  it("confirms a time-out only once the clock of the side to move has run out by the server's time", async () => {
    const { gameId, white, black } = await paidGame();
    // White to move with 2 s left: a claim at once is early; after more than a second it holds.
    await updateDoc(gameRef(black, gameId), { whiteTime: 2 });
    await expect(black.call("concludeOnlineGame", { gameId, endReason: "time_black_wins" })).rejects.toMatchObject({ message: expect.stringContaining("had not run out") });
    // White is to move, so a claim that black's time ran out is refused whatever the clocks show.
    await expect(black.call("concludeOnlineGame", { gameId, endReason: "time_white_wins" })).rejects.toMatchObject({ code: "functions/failed-precondition" });
    // The pause is 1.1 s against the 2 s written to the clock, so the claim is accepted without
    // the full 2 s passing between the two attempts.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await expect(black.call("concludeOnlineGame", { gameId, endReason: "time_black_wins" })).resolves.toMatchObject({ success: true });
    await expect(black.call("awardOnlineGameReward", { gameId })).resolves.toMatchObject({ reward: 40 });
    await expect(white.call("awardOnlineGameReward", { gameId })).resolves.toMatchObject({ reward: 0 });
  });

  it("pays no coins for a game the devices made themselves, nor for an arena game, nor before the end", async () => {
    const { lobbyId } = await host.call("createLobby", { ...publicLobby, isTournament: true, isRandom: true, tournamentId: "arena_1" });
    const { gameId } = await guest.call("joinLobby", { lobbyId });
    await expect(guest.call("awardOnlineGameReward", { gameId })).rejects.toMatchObject({ message: "This game is still being played." });
    // Looks up the guest's colour to name the other side as winner, so the guest resigns its own
    // game: a guest playing white writes "resign_black_wins".
    await updateDoc(doc(guest.backend.db, gameDocumentPath(gameId)), { status: "finished", endReason: "resign_" + ((await stored(gameDocumentPath(gameId)))!.whiteId === guest.uid ? "black" : "white") + "_wins" });
    await expect(guest.call("awardOnlineGameReward", { gameId })).resolves.toMatchObject({ success: false, reward: 0 });
    expect([await coins(host), await coins(guest)]).toEqual([100, 100]);

    // Both documents written by the devices, as when the functions cannot be reached.
    const lobbyPath = lobbyDocumentPath(`lobby_${Date.now()}_devic`);
    // The host's device writes the lobby itself, so `hostLobby` does not run and no fee is charged
    // or recorded.
    await setDoc(doc(host.backend.db, lobbyPath), { hostId: host.uid, hostName: "Hosta", hostAvatar: "a", hostColor: "white", totalTime: 600, moveTime: 60, isPrivate: false, matchCode: "", isRandom: false, isTournament: false, status: "waiting", createdAt: Date.now() });
    const deviceGameId = `game_${Date.now()}_devic`;
    const seat = (player: Player) => ({ uid: player.uid, name: "P", avatar: "a" });
    // Reads the lobby, then writes the game and the lobby in one transaction, the same pair of
    // documents that `joinWaitingLobby` writes, but without a charge or a pot entry.
    await runTransaction(guest.backend.db, async (transaction) => {
      await transaction.get(doc(guest.backend.db, lobbyPath));
      transaction.set(gameRef(guest, deviceGameId), { ...newGameDocument({ host: seat(host), guest: seat(guest), hostColor: "white", totalTime: 600, moveTime: 60, isTournament: false, tournamentId: "arena_1", now: Date.now() }) });
      transaction.update(doc(guest.backend.db, lobbyPath), { status: "playing", gameId: deviceGameId, guestId: guest.uid });
    });
    await updateDoc(gameRef(guest, deviceGameId), { status: "finished", endReason: "resign_white_wins" });
    // The host is white and wins properly, so the claim succeeds, but nobody paid in and the
    // reward is 0. The arena game above differs in that its claim itself is unsuccessful.
    await expect(host.call("awardOnlineGameReward", { gameId: deviceGameId })).resolves.toMatchObject({ success: true, reward: 0, message: expect.stringContaining("No entry fees") });
  });
});

describe("the admin interface's operation log, delays and per-player switch", () => {
  it("logs each call with its caller and outcome, holds a delayed answer, and turns the functions off for chosen players", async () => {
    // Clears the calls that earlier tests logged; the later query also narrows the log to this
    // host.
    await server.admin("functions/log/clear");
    await server.admin("functions/delay", { name: "createLobby", ms: 300 });
    const started = Date.now();
    const { lobbyId } = await host.call("createLobby", publicLobby);
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    // The delay is set by function name, not by player, so left in place it would slow later
    // `createLobby` calls too.
    await server.admin("functions/delay", { name: "createLobby", ms: 0 });
    await host.call("refundLobby", { lobbyId }).catch(() => {});
    // No lobby and no fee record has this id, so the call is refused; the rejection is swallowed
    // because only its log entry matters here.
    await host.call("refundLobby", { lobbyId: "lobby_nothing" }).catch(() => {});
    const { calls } = await server.admin("functions/log", { caller: host.uid });
    // The entries come in call order, and a refusal is logged by its bare code, without the
    // "functions/" prefix that the client sees.
    expect((calls as any[]).map(({ name, outcome }) => [name, outcome])).toEqual([
      ["createLobby", "ok"],
      ["refundLobby", "ok"],
      ["refundLobby", "failed-precondition"],
    ]);

    await server.admin("switches", { functionsNotFoundFor: [host.uid] });
    // The guest's call succeeds while the host's is refused, so the switch works per player and
    // not for the whole server.
    await expect(host.call("createLobby", publicLobby)).rejects.toMatchObject({ code: "functions/not-found" });
    await expect(guest.call("createLobby", publicLobby)).resolves.toMatchObject({ lobbyId: expect.any(String) });
    await server.admin("switches", { functionsNotFoundFor: [] });
  });

  it("(every refusal met above is an answer that sends no device to its own writes)", () => {
    // Leaves out the refusal produced by the switch above, which imitates absent functions and is
    // the kind that should send a device to its own writes.
    const answers = refusals.filter((message) => !message.includes("(not-found)"));
    // Guards against passing on an empty list. It also means that this test fails when run alone,
    // because the earlier tests fill `refusals`.
    expect(answers.length).toBeGreaterThan(10);
    expect(answers.filter(isFallbackFailure)).toEqual([]);
  });
});

it("shows the coins on a public user document made after the ledger changed", async () => {
  const late = await newPlayer();
  // The ledger changes while the player has no public document to mirror into. The document
  // written next holds just a name, so the 42 read back must have been added by the server.
  await setCoins(late, 42);
  await setDoc(doc(late.backend.db, userDocumentPath(late.uid)), { displayName: "Late" }, { merge: true });
  expect((await getDoc(doc(late.backend.db, userDocumentPath(late.uid)))).data()).toMatchObject({ displayName: "Late", coins: 42 });
});
