import { describe, expect, it } from "vitest";
import { canRead, canUpload, canWrite } from "./access-rules";

const NOW = 10_000_000;
const ns = "artifacts/app";
const seg = (path: string) => path.split("/");
type Data = Record<string, unknown> | null;

const waitingLobby = { hostId: "host", hostName: "Host", status: "waiting", createdAt: NOW - 1000, totalTime: 600 };
const game = { whiteId: "white", blackId: "black", status: "playing" };

describe("writes", () => {
  it.each<[string, string, string | null, Data, Data, boolean]>([
    // public user documents
    ["a player writes their own public fields", `${ns}/public/data/users/me`, "me", null, { displayName: "Me", bio: "hi" }, true],
    ["…and not another player's", `${ns}/public/data/users/you`, "me", { displayName: "You" }, { displayName: "Me" }, false],
    ["…and never their coins", `${ns}/public/data/users/me`, "me", { coins: 10 }, { coins: 9999 }, false],
    ["…nor drop their inventory by a whole write", `${ns}/public/data/users/me`, "me", { inventory: ["t1"], bio: "a" }, { bio: "b" }, false],
    ["…but keeping the wallet as it is passes", `${ns}/public/data/users/me`, "me", { coins: 10, missions: null }, { coins: 10, missions: null, bio: "b" }, true],
    ["nobody writes without a session", `${ns}/public/data/users/me`, null, null, { displayName: "x" }, false],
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
    ["…deleting it is refused", `${ns}/users/you/private_messages/m1`, "me", { fromId: "me" }, null, false],
    ["a player deletes any message of their own collection", `${ns}/users/me/private_messages/m1`, "me", { fromId: "you" }, null, true],
    // lobbies
    ["a player hosts a lobby as themselves", `${ns}/public/data/lobbies/l1`, "host", null, waitingLobby, true],
    ["…not in another player's name", `${ns}/public/data/lobbies/l1`, "me", null, waitingLobby, false],
    ["another player cannot change a hosted lobby", `${ns}/public/data/lobbies/l1`, "me", waitingLobby, { ...waitingLobby, totalTime: 300 }, false],
    ["a joiner marks it playing with the game and themselves", `${ns}/public/data/lobbies/l1`, "me", waitingLobby, { ...waitingLobby, status: "playing", gameId: "g1", guestId: "me" }, true],
    ["…not in a third player's name", `${ns}/public/data/lobbies/l1`, "me", waitingLobby, { ...waitingLobby, status: "playing", gameId: "g1", guestId: "third" }, false],
    ["…not a lobby that is already playing", `${ns}/public/data/lobbies/l1`, "me", { ...waitingLobby, status: "playing" }, { ...waitingLobby, status: "playing", gameId: "g1", guestId: "me" }, false],
    ["the host deletes their lobby", `${ns}/public/data/lobbies/l1`, "host", waitingLobby, null, true],
    ["another player cannot delete a joinable lobby", `${ns}/public/data/lobbies/l1`, "me", waitingLobby, null, false],
    ["…but may delete one older than an hour", `${ns}/public/data/lobbies/l1`, "me", { ...waitingLobby, createdAt: NOW - 3_600_001 }, null, true],
    ["…or a broken one", `${ns}/public/data/lobbies/l1`, "me", { ...waitingLobby, hostName: "   " }, null, true],
    ["…or an arena lobby older than two minutes", `${ns}/public/data/lobbies/l1`, "me", { ...waitingLobby, isTournament: true, createdAt: NOW - 120_001 }, null, true],
    // games
    ["a player creates a game they play", `${ns}/public/data/games/g1`, "white", null, game, true],
    ["…not one between others", `${ns}/public/data/games/g1`, "me", null, game, false],
    ["a player writes a move", `${ns}/public/data/games/g1`, "black", game, { ...game, turn: "white" }, true],
    ["…cannot take a seat", `${ns}/public/data/games/g1`, "black", game, { ...game, whiteId: "black" }, false],
    ["a spectator cannot write", `${ns}/public/data/games/g1`, "me", game, { ...game, status: "finished" }, false],
    ["nobody deletes a game", `${ns}/public/data/games/g1`, "white", game, null, false],
    // arena
    ["a player raises the prize pool", `${ns}/public/data/tournaments/w1`, "me", { prizePool: 8000 }, { prizePool: 8100, endTime: 5 }, true],
    ["…but writes no other field", `${ns}/public/data/tournaments/w1`, "me", { prizePool: 8000 }, { prizePool: 8100, winner: "me" }, false],
    ["a player writes their own arena record", `${ns}/public/data/tournaments/w1/participants/me`, "me", null, { score: 3 }, true],
    ["…and not another's", `${ns}/public/data/tournaments/w1/participants/you`, "me", null, { score: 3 }, false],
    // release and chat
    ["nobody writes the release document", `${ns}/public/data/app_release/current`, "me", null, { latestOfficialVersion: "9.9.9" }, false],
    ["a chat message is the sender's own", `${ns}/public/data/chat/c1`, "me", null, { uid: "me", senderId: "me", text: "hi" }, true],
    ["…not in another's name", `${ns}/public/data/chat/c1`, "me", null, { uid: "you", senderId: "you", text: "hi" }, false],
    ["…and only its sender deletes it", `${ns}/public/data/chat/c1`, "me", { uid: "you", senderId: "you" }, null, false],
    ["paths outside the app's layout are closed", `${ns}/public/data/other/x`, "me", null, { a: 1 }, false],
  ])("%s", (_name, path, uid, before, after, allowed) => {
    expect(canWrite(seg(path), uid, before, after, NOW)).toBe(allowed);
  });
});

describe("reads", () => {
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
  const isPlayer = (gameId: string, uid: string) => gameId === "g1" && (uid === "white" || uid === "black");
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
