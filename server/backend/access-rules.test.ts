/*
 * Checks the access rules as plain functions, without a server or a database: each case hands over
 * a path, a caller and, for writes, the document before and after, and expects a yes or no. Time
 * is an argument too, so the age limits are tested against a fixed clock. Most rules judge one
 * document alone, but entering the arena and joining a lobby are valid only together with a second
 * document, so those two groups build a whole commit and pass it along.
 */
import { describe, expect, it } from "vitest";
import { canRead, canUpload, canWrite, type CommitDocuments } from "./access-rules";
import { newGameDocument } from "../../src/online/onlineGameDoc";

/**
 * A fixed clock in milliseconds. It is large enough that a creation time more than an hour back,
 * NOW - 3,600,001 = 6,399,999, is still positive.
 */
const NOW = 10_000_000;
const ns = "artifacts/app";
/**
 * The rules match a path segment by segment, so "artifacts/app/public" has to arrive as three
 * strings.
 */
const seg = (path: string) => path.split("/");
/**
 * Null means that there is no document: null before is a creation, null after is a deletion.
 */
type Data = Record<string, unknown> | null;

/**
 * One second old and complete, so it can be joined. The cases spread it and change just what they
 * test, such as the age or the host's name.
 */
const waitingLobby = { hostId: "host", hostName: "Host", status: "waiting", createdAt: NOW - 1000, totalTime: 600 };
const game = { whiteId: "white", blackId: "black", status: "playing" };

// These writes go in without companion documents, so a lobby join or an arena entry is refused
// here even when its own fields are right. The groups further down supply the companions.
describe("writes", () => {
  // The columns are name, path, caller, document before, document after and the expected answer; a
  // name starting with "…" continues the row above it. The resignation rows turn on who loses:
  // "resign_white_wins" means that black resigned, so only the player in blackId may write it.
  // Writing the reason while the game still plays, or setting the status to finished once the
  // reason is there, both count as ending the game. Without that, the winner could split the false
  // resignation into two writes.
  it.each<[string, string, string | null, Data, Data, boolean]>([
    // public user documents
    ["a player writes their own public fields", `${ns}/public/data/users/me`, "me", null, { displayName: "Me", bio: "hi" }, true],
    ["…and not another player's", `${ns}/public/data/users/you`, "me", { displayName: "You" }, { displayName: "Me" }, false],
    ["…and never their coins", `${ns}/public/data/users/me`, "me", { coins: 10 }, { coins: 9999 }, false],
    ["…nor drop their inventory by a whole write", `${ns}/public/data/users/me`, "me", { inventory: ["t1"], bio: "a" }, { bio: "b" }, false],
    ["…but keeping the wallet as it is passes", `${ns}/public/data/users/me`, "me", { coins: 10, missions: null }, { coins: 10, missions: null, bio: "b" }, true],
    ["nobody writes without a session", `${ns}/public/data/users/me`, null, null, { displayName: "x" }, false],
    // friend lists: a player changes its own friends, and its requests only by answering them
    ["a player adds a friend to their own list", `${ns}/public/data/users/me`, "me", { friends: [] }, { friends: ["you"] }, true],
    ["…and removes an answered request", `${ns}/public/data/users/me`, "me", { friendRequests: ["you", "third"] }, { friendRequests: ["third"] }, true],
    ["…but never adds a request to their own document", `${ns}/public/data/users/me`, "me", { friendRequests: ["third"] }, { friendRequests: ["third", "you"] }, false],
    ["…not even when creating it", `${ns}/public/data/users/me`, "me", null, { displayName: "Me", friendRequests: ["you"] }, false],
    ["…nor turns the list into another type", `${ns}/public/data/users/me`, "me", { friendRequests: ["you"] }, { friendRequests: "you" }, false],
    ["another player's friends are not theirs to change", `${ns}/public/data/users/you`, "me", { friends: [] }, { friends: ["me"] }, false],
    ["…nor their friend requests", `${ns}/public/data/users/you`, "me", { friendRequests: [] }, { friendRequests: ["me"] }, false],
    // private documents
    ["a player writes a private document of their own", `${ns}/users/me/backup/current`, "me", null, { payload: "x" }, true],
    ["…and not one of another player", `${ns}/users/you/backup/current`, "me", null, { payload: "x" }, false],
    // the private backup and its sync signal are written only by the backup function
    ["a player cannot write their own account sync signal", "_qetAccountSync/me", "me", null, { digest: "d" }, false],
    ["…nor another player's", "_qetAccountSync/you", "me", null, { digest: "d" }, false],
    ["a player cannot write their stored backup directly", "_qetAccountBackup/me", "me", null, { payload: "{}" }, false],
    // direct messages
    ["a message into another player's collection from the caller", `${ns}/users/you/private_messages/m1`, "me", null, { fromId: "me", toId: "you" }, true],
    ["…naming someone else as sender is refused", `${ns}/users/you/private_messages/m1`, "me", null, { fromId: "third", toId: "you" }, false],
    ["…overwriting a third player's message is refused", `${ns}/users/you/private_messages/m1`, "me", { fromId: "third" }, { fromId: "me" }, false],
    ["…refreshing a version notice is allowed", `${ns}/users/you/private_messages/v2`, "me", { fromId: "third", type: "version_update" }, { fromId: "me", type: "version_update" }, true],
    ["…rewriting one's own delivered message is refused", `${ns}/users/you/private_messages/m1`, "me", { fromId: "me", text: "hi" }, { fromId: "me", text: "changed" }, false],
    ["…turning a version notice into a message is refused", `${ns}/users/you/private_messages/v2`, "me", { fromId: "third", type: "version_update" }, { fromId: "me", text: "hi" }, false],
    ["…deleting it is refused", `${ns}/users/you/private_messages/m1`, "me", { fromId: "me" }, null, false],
    ["a player deletes any message of their own collection", `${ns}/users/me/private_messages/m1`, "me", { fromId: "you" }, null, true],
    // lobbies
    ["a player hosts a lobby as themselves", `${ns}/public/data/lobbies/l1`, "host", null, waitingLobby, true],
    ["…not in another player's name", `${ns}/public/data/lobbies/l1`, "me", null, waitingLobby, false],
    ["another player cannot change a hosted lobby", `${ns}/public/data/lobbies/l1`, "me", waitingLobby, { ...waitingLobby, totalTime: 300 }, false],
    ["…nor its host, which only deletes it", `${ns}/public/data/lobbies/l1`, "host", waitingLobby, { ...waitingLobby, status: "refunded" }, false],
    ["a lobby is created waiting", `${ns}/public/data/lobbies/l1`, "host", null, { ...waitingLobby, status: "playing" }, false],
    ["a joiner's update alone, without its game, is refused", `${ns}/public/data/lobbies/l1`, "me", waitingLobby, { ...waitingLobby, status: "playing", gameId: "g1", guestId: "me" }, false],
    ["the host deletes their lobby", `${ns}/public/data/lobbies/l1`, "host", waitingLobby, null, true],
    ["another player cannot delete a joinable lobby", `${ns}/public/data/lobbies/l1`, "me", waitingLobby, null, false],
    ["…but may delete one older than an hour", `${ns}/public/data/lobbies/l1`, "me", { ...waitingLobby, createdAt: NOW - 3_600_001 }, null, true],
    ["…or a broken one", `${ns}/public/data/lobbies/l1`, "me", { ...waitingLobby, hostName: "   " }, null, true],
    ["…or an arena lobby older than two minutes", `${ns}/public/data/lobbies/l1`, "me", { ...waitingLobby, isTournament: true, createdAt: NOW - 120_001 }, null, true],
    // games
    ["a game alone, without the join of its lobby, is refused", `${ns}/public/data/games/g1`, "white", null, game, false],
    ["a player writes a move", `${ns}/public/data/games/g1`, "black", game, { ...game, turn: "white" }, true],
    ["…cannot take a seat", `${ns}/public/data/games/g1`, "black", game, { ...game, whiteId: "black" }, false],
    ["a spectator cannot write", `${ns}/public/data/games/g1`, "me", game, { ...game, status: "finished" }, false],
    ["the resigning side writes its resignation", `${ns}/public/data/games/g1`, "black", game, { ...game, status: "finished", endReason: "resign_white_wins" }, true],
    ["…the winner cannot write it for them", `${ns}/public/data/games/g1`, "white", game, { ...game, status: "finished", endReason: "resign_white_wins" }, false],
    ["…not even ahead of the end", `${ns}/public/data/games/g1`, "white", game, { ...game, endReason: "resign_white_wins" }, false],
    ["…nor finish one written ahead", `${ns}/public/data/games/g1`, "white", { ...game, endReason: "resign_white_wins" }, { ...game, status: "finished", endReason: "resign_white_wins" }, false],
    ["either side writes a checkmate", `${ns}/public/data/games/g1`, "white", game, { ...game, status: "finished", endReason: "checkmate_white_wins" }, true],
    ["a finished game keeps its result", `${ns}/public/data/games/g1`, "black", { ...game, status: "finished", endReason: "checkmate_white_wins" }, { ...game, status: "finished", endReason: "draw_agreement" }, false],
    ["…and its position", `${ns}/public/data/games/g1`, "white", { ...game, status: "finished" }, { ...game, status: "finished", turn: "black" }, false],
    ["…but still carries a voice clip", `${ns}/public/data/games/g1`, "white", { ...game, status: "finished" }, { ...game, status: "finished", walkieTalkie: { senderId: "white" } }, true],
    ["nobody deletes a game", `${ns}/public/data/games/g1`, "white", game, null, false],
    // arena
    ["the prize pool never changes alone", `${ns}/public/data/tournaments/w1`, "me", { prizePool: 8000 }, { prizePool: 8100 }, false],
    ["a player writes their own arena record", `${ns}/public/data/tournaments/w1/participants/me`, "me", null, { score: 3 }, true],
    ["…and not another's", `${ns}/public/data/tournaments/w1/participants/you`, "me", null, { score: 3 }, false],
    // release and chat
    ["nobody writes the release document", `${ns}/public/data/app_release/current`, "me", null, { latestOfficialVersion: "9.9.9" }, false],
    ["a chat message is the sender's own", `${ns}/public/data/chat/c1`, "me", null, { uid: "me", senderId: "me", text: "hi" }, true],
    ["…not in another's name", `${ns}/public/data/chat/c1`, "me", null, { uid: "you", senderId: "you", text: "hi" }, false],
    ["…and only its sender deletes it", `${ns}/public/data/chat/c1`, "me", { uid: "you", senderId: "you" }, null, false],
    ["…who may", `${ns}/public/data/chat/c1`, "me", { uid: "me", senderId: "me" }, null, true],
    ["paths outside the app's layout are closed", `${ns}/public/data/other/x`, "me", null, { a: 1 }, false],
  ])("%s", (_name, path, uid, before, after, allowed) => {
    // No commit is passed, so canWrite makes one holding just this document. A join naming game g1
    // then finds no g1 being created and fails.
    expect(canWrite(seg(path), uid, before, after, NOW)).toBe(allowed);
  });
});

// An entry is two writes in one commit: the player's new participant record and the raise of the
// prize pool. The arena rule looks up the record before it accepts the raise.
describe("entering the arena", () => {
  // Months count from zero in Date.UTC, so 11 is December. The day must be a Monday, as the
  // arena's week runs from there.
  const monday = Date.UTC(2026, 11, 21);
  // The id carries the start of the week in milliseconds, and the rule works out the only
  // acceptable end time from it.
  const arenaId = `arena_${monday}`;
  // Seven days of 86,400,000 ms, or 604,800,000 ms after the start. One millisecond more is
  // already refused below.
  const endTime = monday + 7 * 86_400_000;
  const arenaPath = `${ns}/public/data/tournaments/${arenaId}`;
  const entryOf = (uid: string) => `${arenaPath}/participants/${uid}`;
  // The arena rule asks only that this record is new and present; it does not look at the values
  // inside.
  const record = { displayName: "Me", avatar: "bg-stone-500", score: 0, streak: 0, matchesPlayed: 0 };
  // Builds the commit with both documents, by default with a valid new record for "me". An after
  // of null has to stay null, since it stands for a missing record, so the default is taken only
  // for undefined; with ?? the null would turn into a valid record and the case would test
  // nothing.
  const commitOf = (before: Data, after: Data, participant: { path?: string; before?: Data; after?: Data } = {}): CommitDocuments =>
    new Map([
      [arenaPath, { before, after }],
      [participant.path ?? entryOf("me"), { before: participant.before ?? null, after: participant.after === undefined ? record : participant.after }],
    ]);
  // The same before and after go in twice, as the write being judged and as its entry in the
  // commit, so the two agree as they would in a real one.
  const arenaWrite = (before: Data, after: Data, participant?: Parameters<typeof commitOf>[2]) =>
    canWrite(seg(arenaPath), "me", before, after, NOW, commitOf(before, after, participant));

  // The raise is always 100 on the stored pool, with 8000 as the start when there is none: null
  // and 0 both lead to 8100, and 8100 leads to 8200. An end time is checked only when it changes,
  // which is why rows without one can pass.
  it.each<[string, Data, Data, boolean]>([
    ["the first entry starts the pool at 8000 and raises it", null, { prizePool: 8100, endTime }, true],
    ["a later entry raises the stored pool by 100", { prizePool: 8100, endTime }, { prizePool: 8200, endTime }, true],
    ["a pool of 0 counts as missing", { prizePool: 0 }, { prizePool: 8100 }, true],
    ["a raise of another size is refused", { prizePool: 8100 }, { prizePool: 9100 }, false],
    ["a pool the client picks is refused", { prizePool: 8100 }, { prizePool: 1_000_000 }, false],
    ["an end other than the week's is refused", { prizePool: 8100 }, { prizePool: 8200, endTime: endTime + 1 }, false],
    ["no other field changes", { prizePool: 8100 }, { prizePool: 8200, winner: "me" }, false],
  ])("%s", (_name, before, after, allowed) => {
    // The participant record is valid in these cases, so a refusal comes from the arena fields
    // alone.
    expect(arenaWrite(before, after)).toBe(allowed);
  });

  it("needs the caller's own new participant record in the same commit", () => {
    // The record already exists, so this is no entry. Otherwise a player could raise the pool
    // again with every update of their score.
    expect(arenaWrite({ prizePool: 8100 }, { prizePool: 8200 }, { before: record })).toBe(false);
    // The rule looks for the record under the caller's uid, so another player's new record does
    // not count.
    expect(arenaWrite({ prizePool: 8100 }, { prizePool: 8200 }, { path: entryOf("you") })).toBe(false);
    expect(arenaWrite({ prizePool: 8100 }, { prizePool: 8200 }, { after: null })).toBe(false);
    // The pool of 8100 would be right for a first entry; what fails is that the arena document
    // stands alone in the commit.
    expect(canWrite(seg(arenaPath), "me", null, { prizePool: 8100 }, NOW)).toBe(false);
  });
});

// The lobby and the game vouch for each other: the lobby rule wants its game created in the same
// commit, and the game rule wants a lobby joined by the caller. Either write alone is refused.
describe("joining a lobby with the game it creates", () => {
  const lobbyPath = `${ns}/public/data/lobbies/l1`;
  const gamePath = `${ns}/public/data/games/g1`;
  // The host plays black here, so the joiner has to get white.
  const lobby = { ...waitingLobby, hostColor: "black" };
  // Differs from the lobby in exactly the three fields a joiner may change: status, gameId and
  // guestId.
  const joined = { ...lobby, status: "playing", gameId: "g1", guestId: "me" };
  const seat = (uid: string) => ({ uid, name: uid, avatar: "bg-stone-500" });
  // Made by the game's own builder, so that its board, turn and history match the starting
  // position the rule compares with. With the host on black, whiteId is "me" and blackId is
  // "host".
  const newGame = newGameDocument({ host: seat("host"), guest: seat("me"), hostColor: "black", totalTime: 600, moveTime: 60, isTournament: false, tournamentId: "arena_1", now: NOW }) as Data;

  // Judges both writes against one shared commit and gives the two answers separately. The
  // parameter game hides the sample game of the same name above.
  function allowed(uid: string, lobbyBefore: Data, lobbyAfter: Data, game: Data): { lobby: boolean; game: boolean } {
    const commit: CommitDocuments = new Map([
      [lobbyPath, { before: lobbyBefore, after: lobbyAfter }],
      [gamePath, { before: null, after: game }],
    ]);
    return {
      lobby: canWrite(seg(lobbyPath), uid, lobbyBefore, lobbyAfter, NOW, commit),
      game: canWrite(seg(gamePath), uid, null, game, NOW, commit),
    };
  }

  // Each refused row spoils one condition of the first, valid row. The spoiled part is often
  // caught by only one of the two rules: with the colours swapped the lobby write still passes and
  // the game write fails, while with a lobby older than an hour the game write passes and the
  // lobby write fails.
  it.each<[string, string, Data, Data, Data, boolean]>([
    ["the joiner's commit passes", "me", lobby, joined, newGame, true],
    ["…not when the joiner sits in the host's colour", "me", lobby, joined, { ...newGame, whiteId: "host", blackId: "me" }, false],
    ["…not for a game that leaves out the host", "me", lobby, joined, { ...newGame, blackId: "third" }, false],
    ["…not from another position", "me", lobby, joined, { ...newGame, turn: "black" }, false],
    ["…not for a game that is already over", "me", lobby, joined, { ...newGame, status: "finished" }, false],
    ["…not in a third player's name", "me", lobby, { ...joined, guestId: "third" }, newGame, false],
    ["…not for the host's own lobby", "host", lobby, { ...joined, guestId: "host" }, { ...newGame, whiteId: "host" }, false],
    ["…not for a lobby older than an hour", "me", { ...lobby, createdAt: NOW - 3_600_001 }, { ...joined, createdAt: NOW - 3_600_001 }, newGame, false],
    ["…not for a lobby that already has a game", "me", { ...lobby, gameId: "g0" }, joined, newGame, false],
    ["…not for a lobby that is no longer waiting", "me", { ...lobby, status: "refunded" }, joined, newGame, false],
  ])("%s", (_name, uid, lobbyBefore, lobbyAfter, game, expected) => {
    const result = allowed(uid, lobbyBefore, lobbyAfter, game);
    // A join needs both writes, so one refusal is enough to refuse it. A false here does not tell
    // which of the two rules said no.
    expect(result.lobby && result.game).toBe(expected);
  });
});

describe("reads", () => {
  // A path with an odd number of segments names a collection, and canRead adds a placeholder id to
  // find its rule. "artifacts/app/public/data/users" has five segments and is judged like a
  // document in users. For a player's messages the owner's uid is part of the collection path, so
  // the owner can list them.
  it.each<[string, string, string | null, boolean]>([
    ["signed-in players read the users collection", `${ns}/public/data/users`, "me", true],
    ["…but nobody without a session", `${ns}/public/data/users`, null, false],
    ["anyone reads the release document", `${ns}/public/data/app_release/current`, null, true],
    ["a player reads their own messages", `${ns}/users/me/private_messages`, "me", true],
    ["…and not another's", `${ns}/users/you/private_messages`, "me", false],
    ["…nor another's private documents", `${ns}/users/you/backup/current`, "me", false],
    ["signed-in players read arena participants", `${ns}/public/data/tournaments/w1/participants`, "me", true],
    ["a player listens to their own account sync signal", "_qetAccountSync/me", "me", true],
    ["…and not to another's", "_qetAccountSync/you", "me", false],
    ["nobody reads a stored backup directly, not even its account", "_qetAccountBackup/me", "me", false],
    ["…nor lists the stored backups", "_qetAccountBackup", "me", false],
  ])("%s", (_name, path, uid, allowed) => {
    expect(canRead(seg(path), uid)).toBe(allowed);
  });
});

describe("uploads", () => {
  // Stands in for the lookup of a game's players: it knows just game g1, with "white" and "black"
  // in its seats.
  const isPlayer = (gameId: string, uid: string) => gameId === "g1" && (uid === "white" || uid === "black");
  // The sender's uid is taken from the file name between the first hyphen and the extension:
  // "1700000000000-black.webm" belongs to "black", so "white" may not upload it. The content type
  // only has to begin with "audio/", which lets "audio/webm;codecs=opus" through. The g2 row has a
  // proper name and type and fails solely because the sender has no seat in that game.
  it.each<[string, string, string | null, string, boolean]>([
    ["a player's clip for their game", "walkie-talkie/g1/1700000000000-white.webm", "white", "audio/webm;codecs=opus", true],
    ["a clip named after another sender", "walkie-talkie/g1/1700000000000-black.webm", "white", "audio/webm", false],
    ["a clip for a game the sender does not play", "walkie-talkie/g2/1700000000000-white.m4a", "white", "audio/mp4", false],
    ["a file that is not audio", "walkie-talkie/g1/1700000000000-white.webm", "white", "text/html", false],
    ["a path elsewhere", "avatars/white.png", "white", "image/png", false],
  ])("%s", (_name, path, uid, type, allowed) => {
    expect(canUpload(seg(path), uid, type, isPlayer)).toBe(allowed);
  });
});
