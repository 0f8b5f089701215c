/*
 * Pins the exact texts an ended match is stored and reported under, and checks that the winner can
 * be read back from both.
 */
import { describe, expect, it } from "vitest";
import { gameStateOf, recordedResultOf, reportedReasonOf, winnerOfEnd, type MatchEnd } from "./outcome";

describe("the game state of an end", () => {
  // The two text columns differ only in the last two rows: a resignation and an agreed draw are
  // stored as another kind of end, and only the reported reason tells them apart.
  it.each<[MatchEnd, string, string]>([
    [{ type: "checkmate", winner: "black" }, "checkmate_black_wins", "checkmate_black_wins"],
    [{ type: "stalemate" }, "stalemate", "stalemate"],
    [{ type: "insufficient_material" }, "draw_insufficient_material", "draw_insufficient_material"],
    [{ type: "step_limit" }, "draw_step_limit", "draw_step_limit"],
    [{ type: "time", winner: "white" }, "time_white_wins", "time_white_wins"],
    [{ type: "resignation", winner: "white" }, "checkmate_white_wins", "resign_white_wins"],
    [{ type: "agreed_draw" }, "stalemate", "draw_agreement"],
  ])("%o is stored as %s and reported as %s", (end, stored, reported) => {
    expect([gameStateOf(end), reportedReasonOf(end)]).toEqual([stored, reported]);
  });

  it("reads back the winner the end was made with", () => {
    // Six round trips. "resign_white_wins" must match the mark "white_wins" and not
    // "white_resign", which would name black as the winner.
    for (const winner of ["white", "black"] as const) {
      for (const type of ["checkmate", "time", "resignation"] as const) {
        expect([winnerOfEnd(gameStateOf({ type, winner })), winnerOfEnd(reportedReasonOf({ type, winner }))]).toEqual([winner, winner]);
      }
    }
  });

  it("records a resignation with its game and mode", () => {
    expect(recordedResultOf({ type: "resignation", winner: "black" }, "online", "g-1")).toEqual({
      outcome: "checkmate_black_wins",
      reason: "resign_black_wins",
      mode: "online",
      gameId: "g-1",
    });
  });
});
