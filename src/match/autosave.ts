// The saved AI match: the autosave after every change that matters and on page hide, the storage guard
// against other tabs, and the operations that resume, adopt, abandon or replay a match.
import { currentRulesVersion } from "../engine";
import type { MatchState, RulesVersion } from "../engine";
import type { MatchContext } from "./matchContext";
import { errorMessage } from "./matchContext";
import { defaultMoveTime, defaultTotalTime, type MatchControllerState } from "./matchTypes";
import { createReactiveEffect, type ReactiveEffect } from "./reactiveEffect";

export const otherTabSaveNotice = "Saved AI match changed in another tab. This tab will not overwrite it.";
export const otherTabChangedNotice = "Saved AI match changed in another tab. Reload to load it, or explicitly start a new AI game.";
export const saveFailedNotice = "Could not save the latest AI position. Keep this tab open; any earlier save is unchanged.";

/** The MatchState fields of the controller's state, in their stored order. */
export function matchStateOf(s: MatchControllerState): MatchState {
  return {
    board: s.board,
    turn: s.turn,
    history: s.history,
    lastMove: s.lastMove,
    countingRule: s.countingRule,
    whiteCaptures: s.whiteCaptures,
    blackCaptures: s.blackCaptures,
    whiteTime: s.whiteTime,
    blackTime: s.blackTime,
    whiteMoveTime: s.whiteMoveTime,
    blackMoveTime: s.blackMoveTime,
    aiLevel: s.aiLevel,
    gameTotalTime: s.gameTotalTime,
    gameMoveTime: s.gameMoveTime,
  };
}

function hasClockRunOut(state: MatchState): boolean {
  if (state.gameTotalTime > 0 && (state.whiteTime === 0 || state.blackTime === 0)) return true;
  const moveClock = state.turn === "white" ? state.whiteMoveTime : state.blackMoveTime;
  return state.gameMoveTime > 0 && moveClock === 0;
}

export function createAutosave(ctx: MatchContext) {
  const { deps, refs } = ctx;

  function autosaveAiMatch(force = false): void {
    ctx.batch(() => {
      if (ctx.get().gameMode !== "ai") return;
      // Charges the time so far without stopping the clock, so that a running match keeps running.
      if (force) ctx.ops.tickMatchClock();
      const s = ctx.get();
      const state = matchStateOf(s);
      const store = deps.playerStore.store;
      const result = s.gameState !== "playing" || hasClockRunOut(state) ? store.clear() : store.save(state);
      if (result.ok) return;
      const reason: string = result.reason;
      if (reason === "blocked" || reason === s.lastSaveProblem) return;
      ctx.update({ lastSaveProblem: reason, matchStoreNotice: reason === "conflict" ? otherTabSaveNotice : saveFailedNotice });
    });
  }

  const autosaveEffect: ReactiveEffect = createReactiveEffect({
    subscribe: ctx.subscribeAll,
    batch: ctx.batch,
    inputs: () => {
      const s = ctx.get();
      return [
        s.board,
        s.turn,
        s.history,
        s.lastMove,
        s.countingRule,
        s.whiteCaptures,
        s.blackCaptures,
        s.aiLevel,
        s.gameTotalTime,
        s.gameMoveTime,
        s.gameMode,
        s.gameState,
        deps.shell.getScreen(),
        s.pageVisible,
        s.aiPaused,
      ];
    },
    run: () => autosaveAiMatch(),
  });

  /** Saves on hide and page exit, and notices another tab's write of this player's record. */
  const storageGuard: ReactiveEffect = createReactiveEffect({
    subscribe: ctx.subscribeAll,
    batch: ctx.batch,
    inputs: () => [deps.playerStore, deps.playerStore.key],
    run: () => {
      const storeKey = deps.playerStore.key;
      const removers = [
        deps.page.on("visibilitychange", () => {
          if (deps.page.isHidden()) autosaveAiMatch(true);
        }),
        deps.page.on("pagehide", () =>
          ctx.batch(() => {
            autosaveAiMatch(true);
            refs.moveGeneration++;
            ctx.update({ pageVisible: false });
          }),
        ),
        deps.page.on("pageshow", () => ctx.update({ pageVisible: !deps.page.isHidden() })),
        deps.page.onStorage((key, newValue) => {
          if (key !== storeKey || deps.playerStore.store.observeExternal(newValue)) return;
          ctx.update({ lastSaveProblem: "conflict", matchStoreNotice: otherTabChangedNotice });
        }),
      ];
      return () => {
        autosaveAiMatch(true);
        for (const remove of removers) remove();
      };
    },
  });

  /** Each new non-empty notice about the saved match reaches the player once. */
  const noticeReport: ReactiveEffect = createReactiveEffect({
    subscribe: ctx.subscribeAll,
    batch: ctx.batch,
    inputs: () => [ctx.get().matchStoreNotice],
    run: () => {
      const notice = ctx.get().matchStoreNotice;
      if (notice) deps.reportScopedError(notice);
    },
  });

  /** Adopts a saved match as the running one, the way a fresh start begins: nothing of the last match stays. */
  function applySavedMatch(record: { rulesVersion?: RulesVersion; state?: MatchState | null }): boolean {
    const state = record.state;
    if (!state) return false;
    ctx.batch(() => {
      ctx.ops.beginMatchAt({
        board: state.board,
        turn: state.turn,
        history: state.history ?? [],
        lastMove: state.lastMove ?? null,
        countingRule: state.countingRule ?? null,
        whiteCaptures: state.whiteCaptures ?? [],
        blackCaptures: state.blackCaptures ?? [],
        gameTotalTime: state.gameTotalTime ?? defaultTotalTime,
        gameMoveTime: state.gameMoveTime ?? defaultMoveTime,
        whiteTime: state.whiteTime ?? defaultTotalTime,
        blackTime: state.blackTime ?? defaultTotalTime,
        whiteMoveTime: state.whiteMoveTime ?? defaultMoveTime,
        blackMoveTime: state.blackMoveTime ?? defaultMoveTime,
      });
      ctx.update({ aiLevel: state.aiLevel ?? 1, rulesVersion: record.rulesVersion ?? currentRulesVersion, gameMode: "ai" });
    });
    return true;
  }

  function clearNotices() {
    ctx.update({ lastSaveProblem: "", matchStoreNotice: "" });
    deps.shell.clearFeedback();
  }

  /**
   * Takes the other tab's record as this tab's own and shows its saved match; without one, the AI match this
   * tab was showing is over. True when a match was adopted.
   */
  function adoptStoredRecord(): boolean {
    deps.shell.showProfile(deps.playerStore.syncFromStorage());
    const read = deps.playerStore.readMatch();
    if (read.kind === "valid" && applySavedMatch(read.record)) return true;
    if (ctx.get().gameMode === "ai") ctx.update({ gameState: "finished", gameMode: null });
    return false;
  }

  function syncLocalSave(): void {
    ctx.batch(() => {
      try {
        adoptStoredRecord();
        clearNotices();
      } catch (error) {
        deps.showToast(errorMessage(error, "Could not sync local match."));
      }
    });
  }

  /** Loads the saved match unless an AI match is already playing here. */
  function loadSavedUnlessPlaying(): void {
    const read = deps.playerStore.readMatch();
    const s = ctx.get();
    const alreadyPlaying = s.gameMode === "ai" && s.gameState === "playing";
    if (read.kind === "valid" && !alreadyPlaying) applySavedMatch(read.record);
  }

  function resumeActiveMatch(): void {
    ctx.batch(() => {
      try {
        // After another tab's write this tab's copy is stale: the stored record is the match to resume, even
        // over the one still playing here, whose next save would otherwise overwrite the other tab's moves.
        let resumable = true;
        if (ctx.get().lastSaveProblem === "conflict") resumable = adoptStoredRecord();
        else loadSavedUnlessPlaying();
        clearNotices();
        if (!resumable) return;
        deps.shell.setDialog("showAiSetupModal", false);
        deps.shell.setScreen("playing");
      } catch (error) {
        deps.showToast(errorMessage(error, "Could not resume active match."));
      }
    });
  }

  function abandonActiveMatch(): void {
    ctx.batch(() => {
      try {
        deps.shell.showProfile(deps.playerStore.forceAbandonActiveMatch());
        deps.playerStore.store.clear();
        const mode = ctx.get().gameMode;
        if (mode === "ai" || mode === "pvp") {
          refs.moveGeneration++;
          ctx.update({ gameState: "finished", gameMode: null });
        }
        clearNotices();
        deps.showToast(deps.tr("activeMatchClearedNotice"));
      } catch (error) {
        deps.showToast(errorMessage(error, "Could not abandon active match."));
      }
    });
  }

  function playAgain(): void {
    ctx.batch(() => {
      const s = ctx.get();
      if (s.gameMode !== "ai" && s.gameMode !== "pvp") return;
      const session = s.nearbyMatchActive ? deps.nearby.getSession() : null;
      if (s.gameMode === "pvp" && session) {
        session.sendRematch({ swapColors: true });
        const localColor = session.getState()?.localColor;
        if (localColor) ctx.update({ nearbyLocalColor: localColor, myColor: localColor });
        ctx.ops.startMatch(s.gameMode, s.gameTotalTime, s.gameMoveTime, s.aiLevel, true);
        return;
      }
      ctx.ops.startMatch(s.gameMode, s.gameTotalTime, s.gameMoveTime, s.aiLevel);
    });
  }

  function openMoveReview(): void {
    const frames = ctx.get().reviewFrames.length;
    ctx.update({ showMatchDetails: false, showResultModal: false, reviewIndex: Math.max(0, frames - 1), reviewAutoplay: false, isReviewing: true });
  }

  return {
    autosaveAiMatch,
    autosaveEffect,
    storageGuard,
    noticeReport,
    applySavedMatch,
    syncLocalSave,
    resumeActiveMatch,
    abandonActiveMatch,
    playAgain,
    openMoveReview,
  };
}
