/*
 * Checks the menu figures with plain values: which action comes next for a mix of pending games,
 * how many friends count as online, and how many missions can be claimed. Each row of the first
 * table goes through both nextGameAction and pendingMatchCount, so the offered action and the
 * number behind it are held to the same answer. The current time is passed in as a number, so no
 * clock has to be mocked.
 */
import { describe, expect, it } from "vitest";
import { claimableMissionCount, friendsOnlineCount, nextGameAction, pendingMatchCount, type MenuMatchView } from "./menuFigures";

/**
 * Adds nothing to the count, because its state is not "playing"; rows that use it measure the
 * other online games and the lobbies alone.
 */
const idle: MenuMatchView = { gameState: "finished", gameMode: null, onlineGameId: null };

describe("the next game action", () => {
  // A row holds the name, the match on screen, the other online games, the number of hosted
  // lobbies and the expected action. In the last row the match on screen gives 1, the other games
  // 2 and the lobbies 2, which makes 5.
  it.each<[string, MenuMatchView, { status?: string }[], number, ReturnType<typeof nextGameAction>]>([
    ["nothing pending", idle, [], 0, { kind: "setup" }],
    ["a saved AI match that is playing", { gameState: "playing", gameMode: "ai", onlineGameId: null }, [], 0, { kind: "resume", reviewResult: false }],
    ["an AI match that ended does not count", { gameState: "checkmate_white_wins", gameMode: "ai", onlineGameId: null }, [], 0, { kind: "setup" }],
    ["a pass-and-play game", { gameState: "playing", gameMode: "pvp", onlineGameId: null }, [], 0, { kind: "resume", reviewResult: false }],
    ["an online game without a game id does not count", { gameState: "playing", gameMode: "online", onlineGameId: null }, [], 0, { kind: "setup" }],
    ["an arena game on screen", { gameState: "playing", gameMode: "tournament", onlineGameId: "g1" }, [], 0, { kind: "resume", reviewResult: false }],
    ["a watched game does not count", { gameState: "playing", gameMode: "spectate", onlineGameId: "g1" }, [], 0, { kind: "setup" }],
    ["one finished other game: review it", idle, [{ status: "finished" }], 0, { kind: "resume", reviewResult: true }],
    ["one running other game", idle, [{ status: "playing" }], 0, { kind: "resume", reviewResult: false }],
    ["one hosted lobby", idle, [], 1, { kind: "resume", reviewResult: false }],
    ["a local game and a hosted lobby", { gameState: "playing", gameMode: "ai", onlineGameId: null }, [], 1, { kind: "pending", count: 2 }],
    ["everything at once", { gameState: "playing", gameMode: "online", onlineGameId: "g1" }, [{ status: "finished" }, {}], 2, { kind: "pending", count: 5 }],
  ])("%s", (_name, match, games, lobbies, expected) => {
    expect(nextGameAction(match, games, lobbies)).toEqual(expected);
    // The expected count follows from the action: setup means 0, resume means exactly 1, and
    // pending carries its own number.
    expect(pendingMatchCount(match, games, lobbies)).toBe(expected.kind === "setup" ? 0 : expected.kind === "resume" ? 1 : expected.count);
  });
});

describe("friends online", () => {
  const now = 10_000_000;
  it("counts friends seen less than five minutes ago, and nobody else", () => {
    // The limit is strict: 299,999 ms ago is online, 300,000 ms ago is not. "c" has no time,
    // "stranger" is online but no friend, and the friend "gone" has no record here, so only "a"
    // and "d" count.
    const directory = [
      { uid: "a", lastOnline: now - 299_999 },
      { uid: "b", lastOnline: now - 300_000 },
      { uid: "c" },
      { uid: "stranger", lastOnline: now },
      { uid: "d", lastOnline: now - 1 },
    ];
    expect(friendsOnlineCount(["a", "b", "c", "d", "gone"], directory, now)).toBe(2);
    expect(friendsOnlineCount([], directory, now)).toBe(0);
  });
});

describe("claimable missions", () => {
  it("counts tasks at their target that are not claimed", () => {
    const task = (progress: number, target: number, claimed: boolean) => ({ id: "t", target, reward: 1, progress, claimed });
    // Progress past the target still counts (3 of 2), while 1 of 2 falls short and 2 of 2 is
    // already claimed; that leaves two.
    expect(claimableMissionCount({ date: "d", tasks: [task(1, 1, false), task(3, 2, false), task(1, 2, false), task(2, 2, true)] })).toBe(2);
    expect(claimableMissionCount(null)).toBe(0);
    expect(claimableMissionCount(undefined)).toBe(0);
  });
});
