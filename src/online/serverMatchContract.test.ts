/*
 * Pins the edges of the predicates, the end reason conversion, the position decoder and the
 * capability gate. Tables put a value just inside a limit beside one just outside it, and they
 * include wrong types as well as wrong ranges. The gate cases start from an enabled reply to the
 * shipped contract and change one field of the reply or of the contract.
 */
import { describe, expect, it } from "vitest";
import {
  decodeServerPosition,
  isParticipantId,
  isReviewedContract,
  isServerId,
  isValidServerCountingRule,
  isValidServerMove,
  requireEnabledCapability,
  resultOfEndReason,
  ServerMatchError,
  toEndReason,
} from "./serverMatchContract";
import { serverMatchContract } from "./serverMatchConfig";

describe("ids", () => {
  // 128 characters is the last accepted length for both kinds. A blank or "ü" separates them: a
  // server id is limited to its alphabet, while a participant id is limited by length alone.
  it.each<[unknown, boolean, boolean]>([
    ["game_1-A", true, true],
    ["x".repeat(128), true, true],
    ["x".repeat(129), false, false],
    ["", false, false],
    ["has blank", false, true],
    ["üid", false, true],
    [7, false, false],
  ])("%j is a server id: %s, a participant id: %s", (value, serverId, participantId) => {
    expect(isServerId(value)).toBe(serverId);
    expect(isParticipantId(value)).toBe(participantId);
  });
});

describe("moves and counting rules", () => {
  it.each<[unknown, boolean]>([
    [{ fromR: 0, fromC: 0, toR: 7, toC: 7, extra: 1 }, true],
    [{ fromR: 3, fromC: 3, toR: 3, toC: 3 }, false],
    [{ fromR: 0, fromC: 0, toR: 8, toC: 0 }, false],
    [{ fromR: 0, fromC: 0.5, toR: 1, toC: 0 }, false],
    [null, false],
  ])("move %j: %s", (move, valid) => {
    expect(isValidServerMove(move)).toBe(valid);
  });

  // current may run one past max: 9 of 8 passes and 10 of 8 fails. 10 is not a known limit, and
  // "boards_honor" accepts 64 alone, so 32 fails there; the last row fails because both sides are
  // black.
  it.each<[unknown, boolean]>([
    [null, true],
    [{ type: "pieces_honor", current: 1, max: 8, attacker: "white", defender: "black" }, true],
    [{ type: "pieces_honor", current: 9, max: 8, attacker: "white", defender: "black" }, true],
    [{ type: "pieces_honor", current: 10, max: 8, attacker: "white", defender: "black" }, false],
    [{ type: "pieces_honor", current: 0, max: 8, attacker: "white", defender: "black" }, false],
    [{ type: "pieces_honor", current: 3, max: 10, attacker: "white", defender: "black" }, false],
    [{ type: "boards_honor", current: 3, max: 32, attacker: "white", defender: "black" }, false],
    [{ type: "boards_honor", current: 3, max: 64, attacker: "black", defender: "black" }, false],
  ])("counting rule %j: %s", (rule, valid) => {
    expect(isValidServerCountingRule(rule)).toBe(valid);
  });
});

describe("end reasons", () => {
  // A resignation without a winner has no text. "constructor" is a name that plain objects
  // inherit, so that row fails if the lookup stops asking for own properties.
  it.each<[Record<string, unknown>, string | null]>([
    [{ reason: "stalemate", winnerColor: null }, "stalemate"],
    [{ reason: "agreed_draw", winnerColor: null }, "draw_agreement"],
    [{ reason: "insufficient_material", winnerColor: null }, "draw_insufficient_material"],
    [{ reason: "counting_draw", winnerColor: null }, "draw_step_limit"],
    [{ reason: "checkmate", winnerColor: "black" }, "checkmate_black_wins"],
    [{ reason: "timeout", winnerColor: "white" }, "time_white_wins"],
    [{ reason: "resign", winnerColor: "black" }, "resign_black_wins"],
    [{ reason: "resign", winnerColor: null }, null],
    [{ reason: "abandoned", winnerColor: "white" }, null],
    [{ reason: "constructor", winnerColor: null }, null],
  ])("%j ends as %s, and reads back", (result, endReason) => {
    expect(toEndReason(result)).toBe(endReason);
    // Comparing with the input row makes this a round trip: "time_white_wins" must come back as
    // timeout with white.
    if (endReason !== null) expect(resultOfEndReason(endReason)).toEqual(result);
  });

  it("reads no result from a blank or unknown end reason", () => {
    expect(resultOfEndReason("")).toBeNull();
    expect(resultOfEndReason(null)).toBeNull();
    expect(resultOfEndReason("result_unavailable")).toBeNull();
  });
});

describe("decoding a position", () => {
  it("parses JSON text of at most 850000 characters and refuses anything else", () => {
    expect(decodeServerPosition("[1]")).toEqual([1]);
    // 849998 letters and two quotes make exactly 850000 characters; one letter more gives 850001
    // and is refused before parsing, while "{" is refused by the parser.
    expect(decodeServerPosition(`"${"x".repeat(849998)}"`)).toHaveLength(849998);
    for (const text of [`"${"x".repeat(849999)}"`, "{", 5]) {
      expect(() => decodeServerPosition(text)).toThrow(new ServerMatchError("invalid-server-state", "Invalid encoded position."));
    }
  });
});

describe("the capability gate", () => {
  const capabilities = { ...serverMatchContract, enabled: true, region: "local" };

  it("gives a copy of an enabled reply under the reviewed contract", () => {
    const copy = requireEnabledCapability(capabilities, serverMatchContract);
    expect(copy).toEqual(capabilities);
    expect(copy).not.toBe(capabilities);
  });

  // In the first row the reply is good and the local contract is at fault. The text "true" does
  // not count as enabled, since the gate compares with the boolean.
  it.each<[string, unknown, unknown, string]>([
    ["an unreviewed contract", capabilities, { ...serverMatchContract, sourceFingerprint: "ABC" }, "A reviewed contract is required."],
    ["a disabled server", { ...capabilities, enabled: "true" }, serverMatchContract, "Server match capability is disabled or does not match the reviewed contract."],
    [
      "another fingerprint",
      { ...capabilities, sourceFingerprint: "0".repeat(64) },
      serverMatchContract,
      "Server match capability is disabled or does not match the reviewed contract.",
    ],
    ["another protocol", { ...capabilities, protocolVersion: 2 }, serverMatchContract, "Server match capability is disabled or does not match the reviewed contract."],
  ])("refuses %s", (_label, reply, contract, message) => {
    expect(() => requireEnabledCapability(reply, contract)).toThrow(new ServerMatchError("invalid-server-state", message));
  });

  it("knows a reviewed contract by its id and a fingerprint of 64 lower-case hex digits", () => {
    expect(isReviewedContract(serverMatchContract)).toBe(true);
    expect(isReviewedContract({ ...serverMatchContract, contractId: "other" })).toBe(false);
    // Works because the shipped fingerprint contains letters; one of digits alone would be
    // unchanged by toUpperCase.
    expect(isReviewedContract({ ...serverMatchContract, sourceFingerprint: serverMatchContract.sourceFingerprint.toUpperCase() })).toBe(false);
  });
});
