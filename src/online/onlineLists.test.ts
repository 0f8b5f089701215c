/*
 * Checks the plain list rules of online play without a backend: rooms and games are built in
 * memory and handed to the sorting and filtering functions with a fixed `NOW`. Since age is
 * measured against that constant, the expiry cases do not depend on the real clock. Results are
 * mostly compared by id, which also pins their order.
 */
import { describe, expect, it } from "vitest";
import type { LobbyRecord } from "./lobbyDoc";
import { lobbyTimeLine, pendingOnlineGamesOf, shownLobbies, sortOpenLobbies, sortOwnLobbies, type GameRecord } from "./onlineLists";

const NOW = 1_767_600_000_000;
/**
 * The defaults make a room that the lists accept: waiting, one second old and hosted by someone
 * else. A case then breaks a single rule through `fields`.
 */
const room = (id: string, fields: Partial<LobbyRecord> = {}): LobbyRecord => ({ id, hostId: "other", hostName: "Other", status: "waiting", createdAt: NOW - 1000, totalTime: 600, moveTime: 60, ...fields });

describe("a lobby card's line", () => {
  it.each<[Partial<LobbyRecord>, string]>([
    [{ totalTime: 7500, moveTime: 0 }, "125m | Off"],
    [{ totalTime: undefined, moveTime: undefined }, "10m | Off"],
    [{ totalTime: 600, moveTime: 30, isPrivate: true }, "10m | 30s · Private"],
    [{ totalTime: 600, moveTime: 60, matchCode: "abc" }, "10m | 60s · Private"],
  ])("%o shows %s", (fields, line) => {
    // Seconds become minutes, 7500 / 60 = 125, and a missing total reads as 10m. A move time of 0
    // or none shows "Off". A `matchCode` alone is enough for the private mark.
    expect(lobbyTimeLine(room("l", fields))).toBe(line);
  });
});

describe("the lists", () => {
  it("leave random lobbies out of the open list, and the player's own unless it is the watched one", () => {
    // "old" is 61 minutes old and "broken" has a blank host name, so neither can be joined.
    const lobbies = [room("a"), room("random", { isRandom: true }), room("mine", { hostId: "me" }), room("old", { createdAt: NOW - 3_660_000 }), room("broken", { hostName: " " })];
    expect(sortOpenLobbies(lobbies, "me", null, NOW).open.map((lobby) => lobby.id)).toEqual(["a"]);
    // Watching "mine" lifts only the rule against the player's own rooms.
    const watched = sortOpenLobbies(lobbies, "me", "mine", NOW);
    expect(watched.open.map((lobby) => lobby.id)).toEqual(["a", "mine"]);
    expect(watched.broken.map((lobby) => lobby.id)).toEqual(["broken"]);
  });

  it("list the own waiting lobbies that can still be joined, and mark broken ones for deletion but not expired ones", () => {
    const lobbies = [room("w", { hostId: "me" }), room("p", { hostId: "me", status: "playing" }), room("old", { hostId: "me", createdAt: NOW - 3_660_000 }), room("x", { hostId: "me", hostName: undefined })];
    // "old" lands in neither list: it is no longer joinable, yet expiry alone does not make a room
    // broken, so it is not deleted.
    const { hosted, broken } = sortOwnLobbies(lobbies, NOW);
    expect(hosted.map((lobby) => lobby.id)).toEqual(["w"]);
    expect(broken.map((lobby) => lobby.id)).toEqual(["x"]);
  });

  it("hide deleted lobbies and those that expired since the list came", () => {
    // "b" goes because it is hidden, "c" because it is one millisecond past an hour.
    expect(shownLobbies([room("a"), room("b"), room("c", { createdAt: NOW - 3_600_001 })], ["b"], NOW).map((lobby) => lobby.id)).toEqual(["a"]);
  });

  it("offer every running game but the one this page is playing", () => {
    const games = [{ id: "g1" }, { id: "g2" }] as GameRecord[];
    expect(pendingOnlineGamesOf(games, { onlineGameId: "g1", gameState: "playing", gameMode: "online" }).map((game) => game.id)).toEqual(["g2"]);
    // A matching id hides a game only while an online or arena match is being played here, so a
    // finished match or one against the AI leaves both on offer.
    expect(pendingOnlineGamesOf(games, { onlineGameId: "g1", gameState: "finished", gameMode: "online" })).toHaveLength(2);
    expect(pendingOnlineGamesOf(games, { onlineGameId: "g1", gameState: "playing", gameMode: "ai" })).toHaveLength(2);
  });
});
