/*
 * Pins down when a lobby document counts as usable, how long it stays joinable, which typed codes
 * open a private room, and the form of generated codes and ids. The current time and the random
 * draw are passed in where the outcome depends on them, so the limits can be tested exactly.
 */
import { describe, expect, it } from "vitest";
import { drawChallengeCode, isLobbyInvalid, isLobbyJoinable, isPrivateLobby, newRoomDocumentId, roomCodeOpens } from "./lobbyDoc";

const NOW = 1_767_600_000_000;
/**
 * A valid lobby; most rows below spoil or vary one field of it.
 */
const lobby = { hostId: "host", hostName: "Host", createdAt: NOW - 1000, totalTime: 600 };

describe("lobby validity and age", () => {
  // `totalTime` may be missing, but if present it must read as a number of at least 0. `createdAt`
  // is required and must be above 0, since the age rule is computed from it.
  it.each<[string, unknown, boolean]>([
    ["a lobby without totalTime", { ...lobby, totalTime: undefined }, false],
    ["a totalTime given as the text of a number", { ...lobby, totalTime: "600" }, false],
    ["a totalTime that is a text of no number", { ...lobby, totalTime: "ten" }, true],
    ["a totalTime of -1", { ...lobby, totalTime: -1 }, true],
    ["createdAt 0", { ...lobby, createdAt: 0 }, true],
    ["no createdAt", { ...lobby, createdAt: undefined }, true],
    ["createdAt a text of no number", { ...lobby, createdAt: "soon" }, true],
    ["a hostName of spaces", { ...lobby, hostName: "   " }, true],
    ["no hostId", { ...lobby, hostId: undefined }, true],
    ["not an object", "lobby", true],
    ["null", null, true],
  ])("%s: invalid is %s", (_name, value, invalid) => {
    expect(isLobbyInvalid(value)).toBe(invalid);
  });

  it("is joinable for exactly one hour", () => {
    expect(isLobbyJoinable({ ...lobby, createdAt: NOW - 3_600_000 }, NOW)).toBe(true);
    // The limit is inclusive: an age of 3,600,000 ms still passes and one more millisecond does
    // not.
    expect(isLobbyJoinable({ ...lobby, createdAt: NOW - 3_600_001 }, NOW)).toBe(false);
    expect(isLobbyJoinable({ ...lobby, hostName: "" }, NOW)).toBe(false);
  });
});

describe("room codes", () => {
  // Both codes are trimmed and lower-cased before comparison. A typed code that trims to nothing
  // is refused first, even though a lobby without its own code accepts any other text.
  it.each<[string, { isPrivate?: boolean; matchCode?: string }, string, boolean]>([
    ["the same code in other case and with spaces", { isPrivate: true, matchCode: "AbC1 " }, "abc1", true],
    ["another code", { isPrivate: true, matchCode: "AbC1" }, "abc2", false],
    ["an empty typed code", { isPrivate: true, matchCode: "AbC1" }, "  ", false],
    ["any code for a private lobby without its own", { isPrivate: true, matchCode: "" }, "x", true],
  ])("%s", (_name, room, typed, opens) => {
    expect(roomCodeOpens(room, typed)).toBe(opens);
    expect(isPrivateLobby(room)).toBe(true);
  });

  // The ends of the random range: 0.5 gives 100000 + 450000 = 550000, and a draw just below 1
  // floors to 899999, giving 999999 and never a seventh digit.
  it.each([
    [0, "100000"],
    [0.5, "550000"],
    [1 - Number.EPSILON, "999999"],
  ])("a challenge code drawn at %s is %s, always six digits", (draw, code) => {
    expect(drawChallengeCode(() => draw)).toBe(code);
  });

  it("a lobby with a code is private even when not marked so", () => {
    expect(isPrivateLobby({ isPrivate: false, matchCode: "12" })).toBe(true);
    expect(isPrivateLobby({ isPrivate: false, matchCode: "" })).toBe(false);
  });
});

it("makes ids of the time and five base-36 characters", () => {
  // The suffix is random, so only its alphabet and length are checked, while the given time must
  // appear unchanged.
  expect(newRoomDocumentId("lobby", 123)).toMatch(/^lobby_123_[0-9a-z]{5}$/);
  expect(newRoomDocumentId("game", 123)).toMatch(/^game_123_[0-9a-z]{5}$/);
});
