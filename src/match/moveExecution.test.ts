/*
 * Plays moves through executeMove on a harness-built controller and checks what they leave behind:
 * game state, piece flags, sounds, voice lines and messages to a nearby peer. Moves are given as
 * origin row and column, then target row and column. Row 0 is Black's back rank, so White's pawns
 * advance towards lower rows.
 */
import { describe, expect, it } from "vitest";
import { boardFromDiagram } from "../engine/boardText";
import type { CountingRule } from "../engine";
import { createMatchHarness } from "./testing/matchHarness";

function pvpAt(rows: string[], turn: "white" | "black" = "white", countingRule: CountingRule | null = null) {
  const h = createMatchHarness();
  h.controller.startEffects();
  h.controller.startMatch("pvp", 0, 0);
  // Written after the start, so that the arranged board, turn and count replace those of the new
  // match.
  h.patchState({ board: boardFromDiagram(rows), turn, countingRule });
  return h;
}

describe("executing a move", () => {
  it("refuses the wrong side, an empty origin and an illegal target without a sound", () => {
    const h = createMatchHarness();
    h.controller.startEffects();
    h.controller.startMatch("pvp", 0, 0);
    const sounds = h.sounds.length;
    h.controller.executeMove(2, 0, 3, 0);
    h.controller.executeMove(4, 4, 3, 4);
    h.controller.executeMove(5, 4, 3, 4);
    expect(h.state().history).toHaveLength(0);
    expect(h.sounds).toHaveLength(sounds);
    // The next move, 5,4 to 4,4, is legal for White, so only the screen check can refuse it.
    h.shell.set({ screen: "menu" });
    h.controller.executeMove(5, 4, 4, 4);
    expect(h.state().history).toHaveLength(0);
  });

  it("ends with checkmate even when the mating move also runs the count out", () => {
    // The count already stands at 64 of 64 when the rook goes to row 0, where it checks the king
    // while the other rook holds row 1; the mate must win over the draw.
    const rule: CountingRule = { type: "boards_honor", current: 64, max: 64, attacker: "black", defender: "white" };
    const h = pvpAt(["....k...", "R.......", "........", "........", ".nn...b.", "........", "........", "...K...R"], "white", rule);
    h.controller.executeMove(7, 7, 0, 7);
    expect(h.state().gameState).toBe("checkmate_white_wins");
  });

  it("takes an unmoved king's leap for good once an enemy rook stood on its line", () => {
    const h = pvpAt(["....k...", "........", "........", "........", "........", "........", "r.......", "...K...."], "black");
    h.controller.executeMove(6, 0, 7, 0);
    expect(h.state().board[7][3]).toMatchObject({ type: "king", hasMoved: false, hasBeenIndirectlyAttacked: true });
    h.controller.executeMove(7, 3, 6, 3);
    // The rook leaves row 7 and no longer faces the king, yet the flag must remain set.
    h.controller.executeMove(7, 0, 5, 0);
    expect(h.state().board[6][3]).toMatchObject({ hasMoved: true, hasBeenIndirectlyAttacked: true });
  });

  it("speaks the opponent's cue for the AI's capture", async () => {
    const h = createMatchHarness();
    h.controller.startEffects();
    h.controller.startMatch("ai", 0, 0, 1);
    h.patchState({ board: boardFromDiagram(["....k...", "........", "........", "...p....", "..P.P...", "........", "........", "...K...."]) });
    h.controller.executeMove(4, 2, 3, 2);
    const worker = h.lastWorker();
    // Black's pawn on 3,3 takes the pawn on 4,4; White's own move captured nothing, so just one
    // voice line is expected.
    worker.reply({ generation: worker.request!.generation, move: { fromR: 3, fromC: 3, toR: 4, toC: 4 } });
    await h.settle();
    h.clock.advance(2000);
    expect(h.state().blackCaptures).toEqual(["pawn"]);
    expect(h.voices).toEqual(["ai_capture_proud"]);
  });

  it("passes the move to a nearby peer, but not a move that came from the peer", () => {
    const h = createMatchHarness();
    h.nearby.active = true;
    h.patchState({ nearbyMatchActive: true });
    // The flag set above must survive the start, because without nearbyMatchActive no move is
    // sent.
    h.controller.startMatch("pvp", 600, 0, 1, true);
    h.shell.set({ screen: "playing" });
    h.controller.executeMove(5, 4, 4, 4);
    const [name, input] = h.nearby.session.sent[0];
    expect(name).toBe("move");
    expect(input).toMatchObject({ from: { r: 5, c: 4 }, to: { r: 4, c: 4 }, moveNumber: 1, turnAfterMove: "black", countingRuleAfterMove: null, timeLeftAfterMove: { white: 600, black: 600 } });
    // Checks identity, not equal contents: the peer's message carries the very board the state
    // holds after the commit.
    expect((input as { boardAfterMove: unknown }).boardAfterMove).toBe(h.state().board);
    h.patchState({ applyingRemoteMove: true });
    h.controller.executeMove(2, 4, 3, 4);
    expect(h.nearby.session.sent).toHaveLength(1);
  });
});
