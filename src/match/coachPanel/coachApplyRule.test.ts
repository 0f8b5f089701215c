/*
 * Checks when the suggested move may be played by laying each row's small change over a base input
 * that is allowed. Because the base passes, a row that expects false shows that its change blocks
 * the move.
 */
import { describe, expect, it } from "vitest";
import { canApplyCoachMove, type CoachApplyInputs } from "./coachApplyRule";
import { samplePlan } from "./testing/samplePlan";

/**
 * White is to move against the AI with a finished plan that holds a move, so the first row's empty
 * change must give true.
 */
const base: CoachApplyInputs = {
  isAnalyzing: false,
  coachPlan: samplePlan(),
  gameMode: "ai",
  turn: "white",
  myColor: "white",
  nearbyMatchActive: false,
  nearbyLocalColor: "white",
  isWaitingForOpponent: false,
  isSearchingRandom: false,
};

describe("canApplyCoachMove", () => {
  it.each<[string, Partial<CoachApplyInputs>, boolean]>([
    ["against the AI on White's turn", {}, true],
    ["against the AI on Black's turn", { turn: "black" }, false],
    ["while a request runs", { isAnalyzing: true }, false],
    ["without a plan", { coachPlan: null }, false],
    ["in pass and play for either side", { gameMode: "pvp", turn: "black" }, true],
    ["in a nearby match on this device's turn", { gameMode: "pvp", nearbyMatchActive: true, nearbyLocalColor: "black", turn: "black" }, true],
    ["in a nearby match on the other device's turn", { gameMode: "pvp", nearbyMatchActive: true, nearbyLocalColor: "black", turn: "white" }, false],
    ["online on the own turn", { gameMode: "online", myColor: "black", turn: "black" }, true],
    ["online on the opponent's turn", { gameMode: "online", myColor: "black", turn: "white" }, false],
    ["in the arena while a lobby waits", { gameMode: "tournament", isWaitingForOpponent: true }, false],
    ["in the arena while matchmaking searches", { gameMode: "tournament", isSearchingRandom: true }, false],
    ["in the arena on the own turn", { gameMode: "tournament" }, true],
    ["in a watched game", { gameMode: "spectate" }, false],
    ["with no mode", { gameMode: null }, false],
  ])("%s: %s", (_name, change, expected) => {
    // The row is spread last and wins over the base. A pvp row that leaves out nearbyMatchActive
    // keeps false, which lets either side move.
    expect(canApplyCoachMove({ ...base, ...change })).toBe(expected);
  });
});
