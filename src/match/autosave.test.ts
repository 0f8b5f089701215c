/*
 * Checks what the match controller leaves in storage: the record written after moves and on hiding
 * the page, and what happens when another tab has written a newer one. A second tab is a second
 * store or harness on the same storage, and its storage event is sent by hand. A tab that holds an
 * outdated revision must not write over the newer record; it reports a conflict until a sync or a
 * resume takes that record over. The last group covers leaving, resuming, replaying and reviewing
 * matches, where no field of an earlier match may leak into the next.
 */
import { describe, expect, it } from "vitest";
import { createLocalPlayerStore } from "../player/localPlayerStore";
import { otherTabChangedNotice, otherTabSaveNotice } from "./autosave";
import { createMatchHarness, deviceKey, type MatchHarness } from "./testing/matchHarness";

/**
 * Reads the record back from the store, not from the controller, so the tests compare what was
 * really written. A missing or invalid record throws with its kind, which names the reason in the
 * failed test.
 */
function savedState(h: MatchHarness) {
  const read = h.playerStore.readMatch();
  if (read.kind !== "valid") throw new Error(`no saved match (${read.kind})`);
  return read.record;
}

function aiMatch(level = 1) {
  const h = createMatchHarness();
  h.controller.startEffects();
  h.controller.startMatch("ai", 600, 60, level);
  return h;
}

/** White's pawn move and the AI's answer. */
async function playRound(h: MatchHarness) {
  h.controller.executeMove(5, 4, 4, 4);
  const worker = h.lastWorker();
  worker.reply({ generation: worker.request!.generation, move: { fromR: 2, fromC: 3, toR: 3, toC: 3 } });
  // The driver sets its display timer in a promise callback, so settling must come before the
  // advance below; the other way round, the move would still be pending.
  await h.settle();
  h.clock.advance(1500);
}

describe("the autosave", () => {
  it("writes the next revision after every move", async () => {
    const h = aiMatch();
    // Starting the match already writes a record, so there is a revision to compare with before
    // the first move.
    const first = savedState(h).revision;
    await playRound(h);
    const record = savedState(h);
    expect(record.revision).toBeGreaterThan(first);
    expect(record.state.history).toHaveLength(2);
    expect(record.state.board).toEqual(h.state().board);
  });

  it("saves on hide with the clocks charged up to that moment, and the clock keeps running after a forced save on a visible page", () => {
    const h = aiMatch();
    h.clock.advance(2500);
    // Hiding charges the running clock before it saves: 600 - 2.5 = 597.5 s.
    h.page.hide();
    expect(savedState(h).state.whiteTime).toBeCloseTo(597.5, 9);
    h.page.show();
    h.clock.advance(1000);
    // A forced save in mid-turn must neither stop White's clock nor charge the same second twice:
    // 597.5 - 1 - 2 = 594.5 s.
    h.controller.autosaveAiMatch(true);
    h.clock.advance(2000);
    expect(h.state().whiteTime).toBeCloseTo(594.5, 9);
  });

  it("saves on pagehide and drops a pending AI move", async () => {
    const h = aiMatch();
    h.controller.executeMove(5, 4, 4, 4);
    const worker = h.lastWorker();
    worker.reply({ generation: worker.request!.generation, move: { fromR: 2, fromC: 3, toR: 3, toC: 3 } });
    await h.settle();
    // Only pagehide is sent here, without hide(). It has to mark the page as hidden by itself,
    // which cancels the AI move waiting in its timer.
    h.page.emit("pagehide");
    h.clock.advance(5000);
    expect(h.state()).toMatchObject({ turn: "black", pageVisible: false });
    expect(savedState(h).state.turn).toBe("black");
  });

  it("never writes a pass-and-play match", () => {
    const h = createMatchHarness();
    h.controller.startEffects();
    h.controller.startMatch("pvp", 600, 60);
    h.controller.executeMove(5, 4, 4, 4);
    h.page.hide();
    expect(h.playerStore.readMatch().kind).toBe("empty");
  });

  it("keeps the last saved position after the end until settlement removes it", async () => {
    const h = aiMatch();
    // With settlement stopped, the time between the end of the match and its removal can be
    // observed: resigning must not write the finished state over the last position. Starting the
    // effect again settles the match and clears the record.
    h.controller.effects.settlement.stop();
    await playRound(h);
    const before = savedState(h);
    h.controller.resignMatch();
    expect(savedState(h)).toEqual(before);
    h.controller.effects.settlement.start();
    expect(h.playerStore.readMatch().kind).toBe("empty");
  });

  it("resumes the same position, clocks and counting rule after a reload", async () => {
    const h = aiMatch(4);
    await playRound(h);
    h.clock.advance(1200);
    h.page.hide();
    // A new harness on the same storage stands for the reload. The saved match is in its state
    // without any call to resume, but the screen stays on the menu.
    const reloaded = createMatchHarness({ storage: h.storage });
    const s = reloaded.state();
    expect(s).toMatchObject({ gameMode: "ai", gameState: "playing", aiLevel: 4, turn: "white" });
    expect(s.board).toEqual(h.state().board);
    expect(s.history).toEqual(h.state().history);
    expect(s.whiteTime).toBeCloseTo(h.state().whiteTime, 9);
    expect(s.blackTime).toBeCloseTo(h.state().blackTime, 9);
    expect(reloaded.shell.screen).toBe("menu");
  });
});

describe("another tab's save", () => {
  /** The other tab renamed the player and saved the match again: a new revision of the same position. */
  function withOtherTab() {
    const h = aiMatch();
    // Same storage and same key, but a store with its own view of the record, as a second tab
    // would have.
    const other = createLocalPlayerStore(h.storage, null, { key: deviceKey, allowLegacyImport: false });
    other.updateProfile((profile) => ({ ...profile, displayName: "Other tab" }));
    // Saving the unchanged position still makes a new revision, so the first tab's next save is
    // based on an outdated one.
    expect(other.store.save(savedState(h).state)).toEqual({ ok: true });
    return { h, otherText: h.storage.getItem(deviceKey)! };
  }

  it.each([
    ["during an AI match", () => aiMatch()],
    [
      "on the menu without a match",
      () => {
        const h = createMatchHarness();
        h.controller.startEffects();
        return h;
      },
    ],
  ])("is not reported %s when it left the saved match as it was, such as a purchase", (_when, open) => {
    const h = open();
    const other = createLocalPlayerStore(h.storage, null, { key: deviceKey, allowLegacyImport: false });
    other.updateProfile((profile) => ({ ...profile, coins: profile.coins + 50 }));
    const before = h.state();
    // Browsers send storage events only to the other documents, not to the one that wrote, so the
    // test has to emit it for this tab.
    h.page.emitStorage(deviceKey, h.storage.getItem(deviceKey));
    expect(h.state()).toMatchObject({ lastSaveProblem: before.lastSaveProblem, matchStoreNotice: "" });
    expect(h.reported).toEqual([]);
  });

  it("is reported once and never overwritten", () => {
    const { h, otherText } = withOtherTab();
    // Restarting the notice effect must not add a second report to the one expected for this
    // conflict.
    h.controller.effects.savedMatchNotice.stop();
    h.controller.effects.savedMatchNotice.start();
    h.page.emitStorage(deviceKey, otherText);
    expect(h.state()).toMatchObject({ lastSaveProblem: "conflict", matchStoreNotice: otherTabChangedNotice });
    expect(h.reported.filter((text) => text === otherTabChangedNotice)).toHaveLength(1);
    // The move and the hide would both save in a normal match; here the stored text must stay
    // exactly as the other tab left it.
    h.controller.executeMove(5, 4, 4, 4);
    h.page.hide();
    expect(h.storage.getItem(deviceKey)).toBe(otherText);
  });

  it("is reported by the first refused save when no storage event came", () => {
    const { h, otherText } = withOtherTab();
    // Without an event, the refused save is the first sign of the other tab, and it has a notice
    // of its own. The save on hide further down is refused too, but must not repeat the report.
    h.controller.executeMove(5, 4, 4, 4);
    expect(h.state()).toMatchObject({ lastSaveProblem: "conflict", matchStoreNotice: otherTabSaveNotice });
    expect(h.reported).toEqual([otherTabSaveNotice]);
    h.page.hide();
    expect(h.reported).toEqual([otherTabSaveNotice]);
    expect(h.storage.getItem(deviceKey)).toBe(otherText);
  });

  it("is taken over by Sync Latest Save, after which saving works again", async () => {
    const { h } = withOtherTab();
    h.controller.executeMove(5, 4, 4, 4);
    // The other tab saved the position from before this tab's move, so syncing drops that move:
    // the history is empty and White is to move again.
    h.controller.syncLocalSave();
    expect(h.shell.profile?.displayName).toBe("Other tab");
    expect(h.state()).toMatchObject({ lastSaveProblem: "", matchStoreNotice: "", turn: "white", history: [] });
    expect(h.shell.feedbackClears).toBe(1);
    // The same move can be played again, and it reaches storage because this tab now holds the
    // latest revision.
    h.controller.executeMove(5, 4, 4, 4);
    expect(savedState(h).state.history).toHaveLength(1);
  });
});

describe("two tabs on one saved match", () => {
  /** Tab A started the match and left it on the menu; tab B resumed it and played a round. */
  async function playedOnInOtherTab() {
    const a = aiMatch();
    // Going back to the menu keeps the record in storage, which lets tab B resume the same match.
    a.controller.returnToMenu();
    const b = createMatchHarness({ storage: a.storage });
    b.controller.startEffects();
    b.controller.resumeActiveMatch();
    await playRound(b);
    a.page.emitStorage(deviceKey, a.storage.getItem(deviceKey));
    expect(a.state()).toMatchObject({ lastSaveProblem: "conflict", matchStoreNotice: otherTabChangedNotice });
    return { a, b };
  }

  it("resumes the other tab's moves after a conflict, and plays on from them", async () => {
    const { a, b } = await playedOnInOtherTab();
    // Tab A's own copy is two moves behind. Because of the conflict, resuming has to read the
    // stored record instead of just switching the screen.
    a.controller.resumeActiveMatch();
    expect(a.shell.screen).toBe("playing");
    expect(a.state()).toMatchObject({ lastSaveProblem: "", matchStoreNotice: "", turn: "white" });
    expect(a.state().board).toEqual(b.state().board);
    expect(a.state().history).toHaveLength(2);
    // A third move in storage shows that tab A's saves are accepted again.
    a.controller.executeMove(5, 3, 4, 3);
    expect(savedState(a).state.history).toHaveLength(3);
  });

  it("stays on the menu when the other tab's match has ended meanwhile", async () => {
    const { a, b } = await playedOnInOtherTab();
    // Resigning in tab B settles the match and removes the record, so tab A has nothing left to
    // resume and drops its own outdated copy.
    b.controller.resignMatch();
    a.page.emitStorage(deviceKey, a.storage.getItem(deviceKey));
    a.controller.resumeActiveMatch();
    expect(a.shell.screen).toBe("menu");
    expect(a.state()).toMatchObject({ gameMode: null, gameState: "finished", matchStoreNotice: "" });
  });
});

describe("the saved match's operations", () => {
  it("abandons the active match without paying anything back", () => {
    const h = aiMatch(3);
    h.controller.abandonActiveMatch();
    expect(h.state()).toMatchObject({ gameState: "finished", gameMode: null });
    expect(h.playerStore.readMatch().kind).toBe("empty");
    // The entry keeps the fee of 50 and closes with a reward of 0, so abandoning counts as a lost
    // match.
    expect(Object.values(JSON.parse(h.storage.getItem(deviceKey)!).entries)).toEqual([
      { level: 3, fee: 50, status: "settled", result: "white_resign", reward: 0 },
    ]);
    expect(h.toasts).toEqual(["activeMatchClearedNotice"]);
  });

  it("only switches to the playing screen when the same AI match is already playing", async () => {
    const h = aiMatch();
    await playRound(h);
    h.controller.returnToMenu();
    const board = h.state().board;
    h.controller.resumeActiveMatch();
    expect(h.shell.screen).toBe("playing");
    // toBe compares identity: the same board object shows that the match was not loaded again from
    // storage.
    expect(h.state().board).toBe(board);
  });

  it("adopts a saved match with nothing of the match shown before: it settles, pays and reviews its own moves", async () => {
    const h = aiMatch(2);
    await playRound(h);
    const aiBoard = h.state().board;
    h.controller.returnToMenu();
    // A pass-and-play game played to its end and left in between.
    h.controller.startMatch("pvp", 300, 30);
    h.controller.executeMove(6, 0, 5, 0);
    // Ending this game sets the settled flag, the result window and the announced end. These are
    // the leftovers that the resumed AI match must not inherit; a settled flag, for one, would
    // mark it as already paid out.
    h.controller.acceptWithdraw();
    expect(h.state()).toMatchObject({ matchSettled: true, showResultModal: true, lastAnnouncedEnd: "stalemate" });
    h.controller.returnToMenu();

    h.controller.resumeActiveMatch();
    expect(h.state()).toMatchObject({
      gameMode: "ai",
      gameState: "playing",
      aiLevel: 2,
      matchSettled: false,
      earnedCoins: 0,
      reviewFrames: [],
      showResultModal: false,
      lastAnnouncedEnd: null,
      recordedResult: null,
    });
    expect(h.state().board).toEqual(aiBoard);
    h.controller.executeMove(5, 3, 4, 3);
    h.controller.resignMatch();
    // One frame for the start and one for each move: two from the round and one just played make
    // four, with the live board as the last.
    expect(h.state().reviewFrames).toHaveLength(4);
    expect(h.state().reviewFrames[3].board).toEqual(h.state().board);
    expect(h.playerStore.readMatch().kind).toBe("empty");
    expect(Object.values(JSON.parse(h.storage.getItem(deviceKey)!).entries)).toEqual([
      { level: 2, fee: 25, status: "settled", result: "checkmate_black_wins", reward: 0 },
    ]);
  });

  it("resets the match fields when Sync Latest Save adopts the other tab's record over an ended match", async () => {
    const h = aiMatch();
    await playRound(h);
    const aiBoard = h.state().board;
    h.controller.returnToMenu();
    h.controller.startMatch("pvp", 300, 30);
    // The ended pass-and-play match leaves matchSettled set, while the AI match's record is still
    // in storage for the sync to adopt.
    h.controller.resignMatch();
    expect(h.state().matchSettled).toBe(true);
    h.controller.syncLocalSave();
    expect(h.state().board).toEqual(aiBoard);
    expect(h.state()).toMatchObject({ gameMode: "ai", gameState: "playing", matchSettled: false, showResultModal: false, lastAnnouncedEnd: null });
    h.controller.requestWithdraw();
    expect(h.state().gameState).toBe("stalemate");
    expect(h.shell.profile?.coins).toBe(10_000);
  });

  it("plays again at the same level, paying the fee again", () => {
    const h = aiMatch(2);
    h.controller.resignMatch();
    h.controller.playAgain();
    expect(h.state()).toMatchObject({ gameMode: "ai", gameState: "playing", aiLevel: 2, history: [] });
    // Each start takes the level's fee of 25 and the resignation returns nothing: 10,000 - 25 - 25
    // = 9,950.
    expect(h.shell.profile?.coins).toBe(10_000 - 25 - 25);
  });

  it("swaps colours through the rematch message before a new nearby match", () => {
    const h = createMatchHarness();
    h.controller.startEffects();
    h.nearby.active = true;
    h.patchState({ nearbyMatchActive: true });
    h.controller.startMatch("pvp", 300, 30, 1, true);
    h.controller.resignMatch();
    // The session already reports the swapped colour when playAgain is called, and the new match
    // must show it in both colour fields. The order of the sent messages matters too: the rematch
    // follows the resignation.
    h.nearby.session.state = { status: "connected", localColor: "black" };
    h.controller.playAgain();
    expect(h.nearby.session.sent.map(([name]) => name)).toEqual(["resign", "rematch"]);
    expect(h.state()).toMatchObject({ nearbyLocalColor: "black", myColor: "black", nearbyMatchActive: true, gameState: "playing", gameTotalTime: 300 });
  });

  it("opens the review at the final frame", async () => {
    const h = aiMatch();
    await playRound(h);
    h.controller.resignMatch();
    // Two moves give three frames, the start included, so the final frame that the review opens on
    // has index 2.
    expect(h.state().reviewFrames).toHaveLength(3);
    h.controller.openMoveReview();
    expect(h.state()).toMatchObject({ isReviewing: true, reviewIndex: 2, reviewAutoplay: false, showResultModal: false });
  });
});
