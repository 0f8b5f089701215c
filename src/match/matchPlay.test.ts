// Whole matches driven through the controller's operations, and the endings the AI does not reach by
// itself, played from seeded saved matches.
import { describe, expect, it } from "vitest";
import { generateLegalMoves, maxBudgetMs, type BoardGrid, type CountingRule, type MatchState, type PieceColor } from "../engine";
import { boardFromDiagram } from "../engine/boardText";
import { findBestMove } from "../engine/findBestMove";
import { playedState, positionEntry } from "../engine/testing/playedStates";
import type { MatchControllerState } from "./matchTypes";
import { createMatchHarness, createPlayerStorage, deviceKey, seedSavedMatch, type MatchHarness } from "./testing/matchHarness";

/**
 * Indexed by AI level: level 2 costs 25 and level 9 costs 5000. Levels start at 1, so the 0 in
 * front just keeps index and level equal.
 */
const fees = [0, 10, 25, 50, 100, 250, 500, 1000, 2500, 5000];
/**
 * Twice the highest fee, so a paid start can be afforded at any level from 1 to 9.
 */
const startCoins = 10_000;

/**
 * A linear congruential generator: the same seed repeats the same game. The remainder stays below
 * 2147483648, so results lie in [0, 1); seed 1 first gives 1103527590 / 2147483648, about 0.514.
 */
function seededRandom(seed: number): () => number {
  let value = seed;
  return () => {
    value = (value * 1103515245 + 12345) % 2147483648;
    return value / 2147483648;
  };
}

/**
 * The overrides are spread last, so a test can replace the default level 2. Tests that leave it
 * alone therefore expect 25 back for a draw.
 */
function stateAt(board: BoardGrid, turn: PieceColor, overrides: Partial<MatchState> = {}): MatchState {
  return playedState([], positionEntry(board, turn), { aiLevel: 2, ...overrides });
}

/** A page loaded with a saved AI match of that position, resumed on the playing screen. */
function resumed(state: MatchState) {
  const storage = createPlayerStorage(startCoins);
  // Seeding has to come before the harness is created, because the controller's initial state is
  // read from the saved match. Resuming takes no entry fee, so coin checks after this start from
  // the full startCoins.
  seedSavedMatch(storage, state);
  const h = createMatchHarness({ storage });
  h.controller.startEffects();
  h.controller.resumeActiveMatch();
  return h;
}

/**
 * Reads the receipts back from the stored JSON instead of the controller's state, so the
 * assertions cover what was really persisted. It throws if nothing is stored under the key.
 */
function receipts(h: MatchHarness) {
  return JSON.parse(h.storage.getItem(deviceKey)!).entries as Record<string, { status: string; result?: string; reward?: number }>;
}

/**
 * Checks one settlement from every side: exactly one settled receipt carrying the final game state
 * and reward, the saved match removed, and the controller's own settled flag and earned coins. A
 * second payout would show up as a second settled receipt.
 */
function expectSettled(h: MatchHarness, reward: number) {
  const settled = Object.values(receipts(h)).filter((receipt) => receipt.status === "settled");
  expect(settled).toHaveLength(1);
  expect(settled[0]).toMatchObject({ result: h.state().gameState, reward });
  expect(h.playerStore.readMatch().kind).toBe("empty");
  expect(h.state()).toMatchObject({ matchSettled: true, earnedCoins: reward });
}

/** Plays White by the chooser and lets the AI answer Black until the game ends or the ply limit. */
async function playOut(h: MatchHarness, chooseWhite: (s: MatchControllerState) => { fromR: number; fromC: number; toR: number; toC: number }, maxPlies = 400) {
  // The limit counts loop rounds, so a claim or a wait for the AI uses one up as well as a move.
  // Reaching it returns silently; callers must check that the game has ended.
  for (let ply = 0; ply < maxPlies && h.state().gameState === "playing"; ply++) {
    const s = h.state();
    expect(s.aiPaused).toBe(false);
    // Black's turn in an AI match is waited out: fake time moves on, pending work settles, and the
    // next round reads the state again. In pass-and-play this branch is skipped, so the chooser
    // moves for both colours and no time passes.
    if (s.gameMode === "ai" && s.turn === "black") {
      h.clock.advance(3100);
      await h.settle();
      continue;
    }
    // A successful claim leaves the turn where it is, so the loop goes round again for fresh state
    // before moving. A refused claim falls through to an ordinary move.
    if (s.canShowPieceClaim && h.controller.claimPieceCount(s.turn)) continue;
    const move = chooseWhite(s);
    h.controller.executeMove(move.fromR, move.fromC, move.toR, move.toC);
  }
}

/**
 * Picks for whichever side is to move. The index runs from 0 to length - 1; with no legal moves
 * the result would be undefined, so it must be called while the game is still playing.
 */
function randomMover(random: () => number) {
  return (s: MatchControllerState) => {
    const moves = generateLegalMoves(s.board, s.turn);
    return moves[Math.floor(random() * moves.length)];
  };
}

/** What an AI match pays back by the reward table: nothing for a loss, the fee for a draw, twice the fee for a win. */
function payoutByTable(end: string, level: number): number {
  // An agreed draw also ends as "stalemate", so it returns the fee too. At level 3, whose fee is
  // 50, a draw pays 50, a white win 100 and any black win 0.
  if (end === "stalemate" || end.startsWith("draw_")) return fees[level];
  return end.endsWith("white_wins") ? 2 * fees[level] : 0;
}

const levels = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/**
 * Row 0 is the top line and capitals are White. The rook on (1, 0) seals row 1, so moving the
 * other rook from (7, 7) to (0, 7) mates the king on (0, 4).
 */
const mateInOne = boardFromDiagram(["....k...", "R.......", "........", "........", "........", "........", "........", "...K...R"]);

describe("a whole match against the AI", () => {
  it.each(levels)("is played to its end and settled at level %i", async (level) => {
    // The node cap and the seeds keep the run repeatable. The harness and White's chooser get
    // different seeds, level and 100 + level, so their sequences are separate.
    const h = createMatchHarness({ workers: "search", searchNodes: 4000, random: seededRandom(level) });
    h.controller.startEffects();
    h.controller.startMatch("ai", 0, 0, level);
    // The fee is taken at the start, before any move: level 1 leaves 9990 of 10000.
    expect(h.shell.profile?.coins).toBe(startCoins - fees[level]);
    await playOut(h, randomMover(seededRandom(100 + level)));
    const s = h.state();
    expect(s.gameState).not.toBe("playing");
    expect(s.history.length).toBeGreaterThan(1);
    expect(s.showResultModal).toBe(true);
    const reward = payoutByTable(s.gameState, level);
    expectSettled(h, reward);
    // The fee stays deducted and the reward is added on top. At level 9 a win gives 10000 - 5000 +
    // 10000 = 15000, a draw 10000 and a loss 5000.
    expect(h.shell.profile?.coins).toBe(startCoins - fees[level] + reward);
    expect(h.workers.length).toBeGreaterThan(0);
  });
});

describe("the payout of every level", () => {
  // The white king on (7, 3) takes the knight on (6, 4), which leaves two bare kings.
  const twoKingsAfterCapture = boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "....n...", "...K...."]);
  // Each ending is reached by a single operation, and feesPaid is the multiple of the level's fee
  // that comes back.
  const endings = [
    { name: "a loss", board: mateInOne, end: (h: MatchHarness) => h.controller.resignMatch(), state: "checkmate_black_wins", feesPaid: 0 },
    { name: "a draw", board: twoKingsAfterCapture, end: (h: MatchHarness) => h.controller.executeMove(7, 3, 6, 4), state: "draw_insufficient_material", feesPaid: 1 },
    { name: "a win", board: mateInOne, end: (h: MatchHarness) => h.controller.executeMove(7, 7, 0, 7), state: "checkmate_white_wins", feesPaid: 2 },
  ];
  // Crosses the nine levels with the three endings, 27 cases. The name is repeated in the tuple so
  // that the test title can print it.
  it.each(levels.flatMap((level) => endings.map((ending) => [level, ending.name, ending] as const)))(
    "at level %i, %s pays what the reward table says",
    (level, _name, ending) => {
      const h = resumed(stateAt(ending.board, "white", { aiLevel: level }));
      ending.end(h);
      expect(h.state().gameState).toBe(ending.state);
      expectSettled(h, ending.feesPaid * fees[level]);
      expect(h.shell.profile?.coins).toBe(startCoins + ending.feesPaid * fees[level]);
    },
  );
});

describe("a whole pass-and-play match", () => {
  it("is played to its end by both players on one device, without a fee or a save", async () => {
    const h = createMatchHarness();
    h.controller.startEffects();
    h.controller.startMatch("pvp", 600, 60);
    const random = randomMover(seededRandom(7));
    // The longest budget there is: a search to depth 2 always completes, so the game is the same however busy the machine.
    await playOut(h, (s) => (s.turn === "white" ? findBestMove(s.board, 2, "white", maxBudgetMs).move! : random(s)), 600);
    const s = h.state();
    // Timeouts are left out of the pattern because playOut never advances the clock in a
    // pass-and-play match.
    expect(s.gameState).toMatch(/^(checkmate_|stalemate|draw_)/);
    expect(s.showResultModal).toBe(true);
    // The frames are the history entries followed by the final position, hence one more than the
    // history.
    expect(s.reviewFrames.length).toBe(s.history.length + 1);
    expect(h.shell.profile?.coins).toBe(startCoins);
    expect(h.playerStore.readMatch().kind).toBe("empty");
    expect(s.earnedCoins).toBe(0);
  });
});

describe("endings from seeded positions", () => {
  // Rewards are twice the fee: 2 × 10 at level 1 and 2 × 25 at level 2.
  it.each([
    [1, 20, []],
    [2, 50, ["win_ai"]],
  ])("a mate in one at level %i pays twice the fee; the AI-win mission advances only from level 2", (level, reward, missions) => {
    const h = resumed(stateAt(mateInOne, "white", { aiLevel: level }));
    h.controller.executeMove(7, 7, 0, 7);
    expect(h.state().gameState).toBe("checkmate_white_wins");
    expect(h.sounds).toContain("excited_win");
    expectSettled(h, reward);
    expect(h.missions).toEqual(missions);
    expect(h.shell.profile?.coins).toBe(startCoins + reward);
  });

  it("a capture that leaves the two kings is a draw that returns the fee", () => {
    const board = boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "....n...", "...K...."]);
    const h = resumed(stateAt(board, "white"));
    h.controller.executeMove(7, 3, 6, 4);
    expect(h.state()).toMatchObject({ gameState: "draw_insufficient_material", countingRule: null, whiteCaptures: ["knight"] });
    expectSettled(h, 25);
  });

  // The count opens at the number of pieces on the board, here eight black ones and the white
  // king. That 9 is already past the limit of 8, so the claim itself ends the game.
  it("a bare king's claim that is already at its limit ends the game as a counted draw", () => {
    const board = boardFromDiagram(["rnbqkbnr", "........", "........", "........", "........", "........", "........", "...K...."]);
    const h = resumed(stateAt(board, "white"));
    expect(h.state().canShowPieceClaim).toBe(true);
    expect(h.controller.claimPieceCount("white")).toBe(true);
    expect(h.state()).toMatchObject({ gameState: "draw_step_limit", countingRule: { type: "pieces_honor", current: 9, max: 8 } });
    expect(h.sounds).toContain("gameover");
    expectSettled(h, 25);
  });

  it("a bare king's claim starts Piece's Honor, the AI plays on, and the count expires on reaching its limit", () => {
    const board = boardFromDiagram(["....k...", "........", "........", "..r.....", "........", "........", "........", "...K...."]);
    const h = resumed(stateAt(board, "white"));
    expect(h.controller.claimPieceCount("white")).toBe(true);
    expect(h.toasts).toContain("Piece count started. Your turn and clock continue.");
    const claimed: CountingRule = { type: "pieces_honor", current: 3, max: 16, attacker: "black", defender: "white" };
    // Three pieces are on the board, so the count opens at 3. Claiming does not use up the turn,
    // and the lock it sets falls once the changed count is published, which lets White move next.
    expect(h.state()).toMatchObject({ countingRule: claimed, turn: "white" });
    h.controller.executeMove(7, 3, 7, 4);
    expect(h.state().countingRule).toEqual({ ...claimed, current: 4 });
    // The AI's search request must carry the advanced count, not the one from the claim.
    expect(h.lastWorker().request?.countingRule).toEqual({ ...claimed, current: 4 });

    // A second page starts one step short of the limit: the king's move takes the count from 15 to
    // 16, and Piece's Honor ends on reaching its maximum.
    const seeded = resumed(
      stateAt(board, "white", { countingRule: { type: "pieces_honor", current: 15, max: 16, attacker: "black", defender: "white" } }),
    );
    seeded.controller.executeMove(7, 3, 7, 4);
    expect(seeded.state().gameState).toBe("draw_step_limit");
    expectSettled(seeded, 25);
  });

  it("a Board's Honor count expires on the move that makes it 65", () => {
    const board = boardFromDiagram(["....k...", "....n...", "......r.", "........", "........", "........", "........", "...K.N.."]);
    // Unlike Piece's Honor, this count may stand at its maximum while play goes on; the game is
    // drawn when the knight's move takes it from 64 to 65.
    const rule: CountingRule = { type: "boards_honor", current: 64, max: 64, attacker: "black", defender: "white" };
    const h = resumed(stateAt(board, "white", { countingRule: rule }));
    h.controller.executeMove(7, 5, 5, 4);
    expect(h.state()).toMatchObject({ gameState: "draw_step_limit", countingRule: { current: 65 } });
    expectSettled(h, 25);
  });

  it("a capture that leaves a side with few pieces starts Board's Honor by itself, with its toast and sound", () => {
    const board = boardFromDiagram(["....k...", "....n...", "......b.", "........", "........", "........", "......R.", "...K.N.."]);
    const h = resumed(stateAt(board, "white"));
    // The rook takes the bishop on (2, 6), leaving Black a king and a knight. Black becomes the
    // defender and the count opens at 1.
    h.controller.executeMove(6, 6, 2, 6);
    expect(h.state().countingRule).toEqual({ type: "boards_honor", current: 1, max: 64, attacker: "white", defender: "black" });
    h.clock.advance(100);
    expect(h.toasts).toContain("⚠️ Board's Honor Started: 64 Moves!");
    h.clock.advance(100);
    // From (2, 6) the rook does not attack the king on (0, 4), so this "check" sound belongs to
    // the start of the count.
    expect(h.sounds.slice(-1)).toEqual(["check"]);
  });

  it("a pawn that captures onto its promotion row becomes a queen and the capture is recorded", () => {
    const board = boardFromDiagram(["....k...", "........", "..n.....", ".P......", "........", "........", "........", "...K...."]);
    const h = resumed(stateAt(board, "white"));
    // White pawns move towards row 0 but promote on row 2, so this capture from (3, 1) is already
    // a promotion.
    h.controller.executeMove(3, 1, 2, 2);
    expect(h.state().board[2][2]).toMatchObject({ type: "queen", color: "white", hasMoved: true });
    expect(h.state().whiteCaptures).toEqual(["knight"]);
    expect(h.sounds).toContain("promote");
    expect(h.voices).toContain("promote");
  });

  it("a check plays its sound and voice at once and shows its toast 100 ms later", () => {
    const board = boardFromDiagram(["....k...", "........", "........", "........", "........", "........", "........", "R..K...."]);
    const h = resumed(stateAt(board, "white"));
    h.controller.executeMove(7, 0, 0, 0);
    expect(h.sounds.slice(-2)).toEqual(["move", "check"]);
    expect(h.voices).toContain("player_check");
    // Asserted before time moves, so a toast shown together with the sound would fail here.
    expect(h.toasts).not.toContain("⚠️ CHECK!");
    h.clock.advance(100);
    expect(h.toasts).toContain("⚠️ CHECK!");
  });
});

describe("ending a match by an action", () => {
  // Level 3 costs 50, which is the amount the draw test below expects back.
  function aiMatch() {
    const h = createMatchHarness();
    h.controller.startEffects();
    h.controller.startMatch("ai", 600, 30, 3);
    return h;
  }

  it("a resignation against the AI is a loss recorded as the AI's win by resignation", () => {
    const h = aiMatch();
    h.controller.resignMatch();
    // The game state has the same value as a real checkmate; the recorded reason is what tells a
    // resignation apart.
    expect(h.state()).toMatchObject({
      gameState: "checkmate_black_wins",
      recordedResult: { outcome: "checkmate_black_wins", reason: "resign_black_wins", mode: "ai", gameId: null },
    });
    expect(h.shell.dialogs.showLeaveMatchModal).toBe(false);
    expectSettled(h, 0);
  });

  it("an accepted draw request returns the fee", () => {
    const h = aiMatch();
    h.controller.requestWithdraw();
    expect(h.toasts).toContain("The AI accepted your withdraw request. Game drawn.");
    expect(h.state()).toMatchObject({ gameState: "stalemate", recordedResult: { reason: "draw_agreement" } });
    expectSettled(h, 50);
  });

  // A move time of 0 means no limit per move: in the first row White may think for the whole 600
  // seconds.
  it.each([
    ["the total clock", 600, 0, 600_000],
    ["the move clock", 600, 30, 30_000],
  ])("White losing on %s pays nothing", (_label, total, move, wait) => {
    const h = createMatchHarness();
    h.controller.startEffects();
    h.controller.startMatch("ai", total, move, 3);
    // One millisecond before the limit the match must still be running; another second carries it
    // past, for example from 29,999 to 30,999 ms on the move clock.
    h.clock.advance(wait - 1);
    expect(h.state().gameState).toBe("playing");
    h.clock.advance(1000);
    expect(h.state().gameState).toBe("time_black_wins");
    expect(h.sounds).toContain("gameover");
    expectSettled(h, 0);
  });

  // Against the AI the same request ends the game at once. Here it just opens a dialog, and the
  // draw is recorded when acceptWithdraw is called.
  it("a pass-and-play draw offer opens the request for the other player, who accepts it", () => {
    const h = createMatchHarness();
    h.controller.startEffects();
    h.controller.startMatch("pvp", 600, 60);
    h.controller.requestWithdraw();
    expect(h.shell.dialogs).toMatchObject({ showMatchOptionsModal: false, showDrawRequest: true });
    h.controller.acceptWithdraw();
    expect(h.state()).toMatchObject({ gameState: "stalemate", recordedResult: { outcome: "stalemate", reason: "draw_agreement" } });
    expect(h.shell.dialogs.showDrawRequest).toBe(false);
    expect(h.toasts).toContain("Match withdrawn. Game ended in a draw.");
  });
});
