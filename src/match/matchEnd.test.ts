/*
 * Checks how a match ends, on a harness whose clock, game document, screen and sound log the tests
 * control. The online cases put a time-out claim through endMatch, which reads the shared document
 * and then adopts its end, takes over its position, or confirms the claim and writes it. The later
 * cases cover what the player sees and hears after an end, and the rule that turns an end state
 * into a winner and into an outcome for one side.
 */
import { describe, expect, it } from "vitest";
import { createInitialBoard } from "../engine";
import type { OnlineGameDoc } from "../online/onlineGameDoc";
import { classifyOutcome, winnerOfEnd } from "./outcome";
import { createMatchHarness } from "./testing/matchHarness";

/**
 * Waits on the real timer, not the harness clock, so that promise steps started by a patch or a
 * clock step have run before the test looks.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Starts a pass-and-play match and patches it into an online one, so no online entry is needed.
 * Locally White is to move with 600 s on the clock, while the document holds 100 s and 300 s, so a
 * clock value shows which source it came from.
 */
function onlineGame(doc: Partial<OnlineGameDoc>) {
  const h = createMatchHarness();
  h.controller.startEffects();
  h.controller.startMatch("pvp", 600, 0);
  h.patchState({ gameMode: "online", onlineGameId: "g", myColor: "black", lastMoveAtSeen: h.clock.now() - 1000 });
  h.online.doc = {
    status: "playing",
    turn: "white",
    boardStr: JSON.stringify(createInitialBoard()),
    historyStr: "[]",
    lastMove: null,
    countingRule: null,
    baseTotalTime: 600,
    baseMoveTime: 0,
    whiteTime: 100,
    blackTime: 300,
    whiteMoveTime: 0,
    blackMoveTime: 0,
    lastMoveAt: h.clock.now() - 10_000,
    ...doc,
  };
  return h;
}

describe("ending an online match on time", () => {
  // The claim says White ran out, but Black is to move, so the document cannot confirm it. Black's
  // clock becomes 200 - 3 = 197 s, the time since the document's last move being taken off.
  // White's clock still stands at 0, so without the remembered refusal the claim would cause
  // further reads.
  it("re-synchronises instead of ending when the document shows the other side to move, and does not claim again until it changes", async () => {
    const h = onlineGame({ turn: "black", whiteTime: 0, blackTime: 200, lastMoveAt: undefined, createdAt: undefined });
    h.online.doc!.lastMoveAt = h.clock.now() - 3000;
    // No call to endMatch is needed: with the effects running, White's clock at 0 raises the claim
    // by itself.
    h.patchState({ turn: "black", whiteTime: 0 });
    await tick();
    expect(h.online.reads).toBe(1);
    expect(h.state()).toMatchObject({ gameState: "playing", blackTime: 197, whiteTime: 0, lastMoveAtSeen: h.clock.now() - 3000 });
    for (let second = 0; second < 5; second++) {
      h.clock.advance(1000);
      await tick();
    }
    expect(h.online.reads).toBe(1);
    expect(h.state()).toMatchObject({ gameState: "playing", blackTime: 192 });

    // A new position from the document lets the claim be made again.
    h.online.doc = { ...h.online.doc!, status: "finished", endReason: "time_black_wins" };
    // The refusal is remembered with its reason, last move time and turn. A new last move time
    // makes it stale, so the next second reads the document again and finds it finished.
    h.patchState({ lastMoveAtSeen: h.clock.now() });
    h.clock.advance(1000);
    await tick();
    expect(h.state().gameState).toBe("time_black_wins");
    expect(h.sounds).toContain("gameover");
  });

  it("re-synchronises a claim made before the document's grace, leaving the side to move at least 1 s", async () => {
    const h = onlineGame({ whiteTime: 100 });
    h.online.doc!.lastMoveAt = h.clock.now() - 98_400;
    // White has 100 - 98.4 = 1.6 s left by the document, too much to confirm the claim, and the
    // local clock comes out at 2.
    await h.controller.endMatch("time_black_wins");
    expect(h.state()).toMatchObject({ gameState: "playing", whiteTime: 2 });
    h.online.doc = { ...h.online.doc!, whiteTime: 3, lastMoveAt: h.clock.now() - 10_000 };
    // Now Black is claimed out of time while White is to move. White's clock would be 3 - 10 = -7
    // s; the floor of 1 s keeps the position from arriving with an expired clock.
    await h.controller.endMatch("time_white_wins");
    expect(h.state()).toMatchObject({ gameState: "playing", whiteTime: 1, blackTime: 300 });
  });

  // One second left by the document (100 - 99) is enough to confirm, unlike the 1.6 s of the case
  // before.
  it("ends, writes and concludes a time-out the document confirms", async () => {
    const h = onlineGame({ whiteTime: 100 });
    h.online.doc!.lastMoveAt = h.clock.now() - 99_000;
    await h.controller.endMatch("time_black_wins");
    expect(h.state().gameState).toBe("time_black_wins");
    expect(h.online.updates).toEqual([["g", { status: "finished", endReason: "time_black_wins" }]]);
    expect(h.online.calls.filter(([name]) => name === "concludeOnlineGame")).toEqual([["concludeOnlineGame", { gameId: "g", endReason: "time_black_wins" }]]);
  });

  // An end already in the document beats the claim, even with another reason. The single space
  // shows that the reason is trimmed before it counts as text.
  it.each([
    ["its end reason", "resign_black_wins", "resign_black_wins"],
    ["the claimed reason when its end reason is empty", " ", "time_black_wins"],
  ])("adopts a finished document with %s, writing nothing", async (_label, endReason, expected) => {
    const h = onlineGame({ status: "finished", endReason });
    await h.controller.endMatch("time_black_wins");
    expect(h.state().gameState).toBe(expected);
    expect(h.online.updates).toEqual([]);
  });

  it("ends on the local reason when the document cannot be read", async () => {
    const h = onlineGame({});
    h.online.failReads = true;
    await h.controller.endMatch("time_white_wins");
    expect(h.state().gameState).toBe("time_white_wins");
  });

  // Black to move makes the claim against White premature, but the one-cell board cannot be used.
  // Nothing of the document is applied then, its clocks included, so White keeps 600 s.
  it("keeps the local position when the document's position fails its checks", async () => {
    const h = onlineGame({ turn: "black", boardStr: JSON.stringify([[null]]) });
    const board = h.state().board;
    await h.controller.endMatch("time_black_wins");
    expect(h.state()).toMatchObject({ gameState: "playing", board, whiteTime: 600 });
  });

  it("ignores a second claim while the first is re-reading", async () => {
    const h = onlineGame({ status: "finished", endReason: "time_black_wins" });
    // Left without await on purpose: the first call sets its running flag before it yields for the
    // read, so the second call returns at once.
    const first = h.controller.endMatch("time_black_wins");
    await h.controller.endMatch("time_black_wins");
    await first;
    expect(h.online.reads).toBe(1);
  });
});

describe("announcing the end", () => {
  it("opens the result and plays the cue once on the playing screen; a pass-and-play checkmate by Black is celebrated", () => {
    const h = createMatchHarness();
    h.controller.startEffects();
    h.controller.startMatch("pvp", 600, 60);
    h.shell.dialogs.showLeaveMatchModal = true;
    h.patchState({ gameState: "checkmate_black_wins" });
    expect(h.state()).toMatchObject({ showResultModal: true, lastAnnouncedEnd: "checkmate_black_wins" });
    expect(h.shell.dialogs).toMatchObject({ showLeaveMatchModal: false, showRulesModal: false, showDrawRequest: false, showMatchOptionsModal: false });
    expect(h.sounds.filter((sound) => sound === "excited_win")).toHaveLength(1);
    expect(h.voices).toContain("victory");
    // Once the player has closed the result, an unrelated change must not open it again for the
    // same end.
    h.controller.setView({ showResultModal: false });
    h.patchState({ myColor: "black" });
    expect(h.state().showResultModal).toBe(false);
  });

  it("announces an end reached on the menu with a toast only", () => {
    const h = createMatchHarness();
    h.controller.startEffects();
    h.controller.startMatch("pvp", 300, 0);
    h.controller.returnToMenu();
    h.patchState({ whiteTime: 0.5 });
    // Outside an online match endMatch finishes its work before it yields, so the toast can be
    // checked on the next line.
    void h.controller.endMatch("time_black_wins");
    expect(h.toasts).toEqual(["Match Ended: time black wins"]);
    expect(h.state().showResultModal).toBe(false);
    // The plain gameover cue still comes from endMatch; the cues for a won or lost result must
    // stay silent.
    expect(h.sounds).not.toContain("loss_resolve");
    expect(h.sounds).not.toContain("excited_win");
  });
});

describe("the outcome rule", () => {
  // With abandon or disconnect the named side loses, with wins it is the winner. A state naming
  // both sides as winner gives null instead of picking one.
  it.each([
    ["stalemate", null],
    ["draw_step_limit", null],
    ["black_disconnect", "white"],
    ["white_abandon", "black"],
    ["resign_white_wins", "white"],
    ["white_wins_black_wins", null],
    ["result_unavailable", null],
  ])("%s is won by %s", (state, winner) => {
    expect(winnerOfEnd(state)).toBe(winner);
  });

  // Against the AI the player counts as White, so a Black win is a loss even when black is passed.
  // A spectator gets "win" for a decisive end although the colour passed lost.
  it.each([
    ["playing", "ai", "white", "playing"],
    ["finished", "online", "white", "playing"],
    ["draw_agreement", "ai", "white", "draw"],
    ["checkmate_black_wins", "ai", "black", "lose"],
    ["checkmate_black_wins", "online", "black", "win"],
    ["time_white_wins", "spectate", "black", "win"],
    ["result_unavailable", "online", "white", "draw"],
  ] as const)("%s in %s for %s is %s", (state, mode, color, outcome) => {
    expect(classifyOutcome(state, mode, color)).toBe(outcome);
  });

  // The last argument marks a nearby match, which is also pvp but has one player per device, so
  // the colour decides there.
  it("celebrates any decisive end of pass and play, and takes a nearby match from this device's colour", () => {
    expect(classifyOutcome("checkmate_black_wins", "pvp", "white")).toBe("win");
    expect(classifyOutcome("checkmate_black_wins", "pvp", "white", true)).toBe("lose");
    expect(classifyOutcome("checkmate_black_wins", "pvp", "black", true)).toBe("win");
  });
});
