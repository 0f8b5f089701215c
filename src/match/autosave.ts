// The saved AI match: the autosave after every change that matters and on page hide, the storage guard
// against other tabs, and the operations that resume, adopt, abandon or replay a match.
import { currentRulesVersion } from "../engine";
import type { MatchState, RulesVersion } from "../engine";
import { errorMessage } from "./failures";
import type { MatchClock } from "./matchClock";
import type { MatchControllerDeps } from "./matchDeps";
import type { MatchLifecycle } from "./matchLifecycle";
import { matchStateOf } from "./matchPosition";
import type { MatchStatus } from "./matchStatus";
import type { MatchStateAccess } from "./matchStore";
import { defaultMoveTime, defaultTotalTime } from "./matchTypes";
import type { MoveGeneration } from "./generationCounter";
import type { PageVisibility } from "./pageVisibility";
import type { SavedMatchNotices } from "./savedMatchNotices";

export const otherTabSaveNotice = "Saved AI match changed in another tab. This tab will not overwrite it.";
export const otherTabChangedNotice = "Saved AI match changed in another tab. Reload to load it, or explicitly start a new AI game.";
export const saveFailedNotice = "Could not save the latest AI position. Keep this tab open; any earlier save is unchanged.";

function hasClockRunOut(state: MatchState): boolean {
  if (state.gameTotalTime > 0 && (state.whiteTime === 0 || state.blackTime === 0)) return true;
  const moveClock = state.turn === "white" ? state.whiteMoveTime : state.blackMoveTime;
  return state.gameMoveTime > 0 && moveClock === 0;
}

export interface AutosaveParts {
  state: MatchStateAccess;
  notices: SavedMatchNotices;
  page: Pick<PageVisibility, "setVisible">;
  clock: Pick<MatchClock, "tickMatchClock">;
  lifecycle: Pick<MatchLifecycle, "beginMatchAt">;
  status: Pick<MatchStatus, "adoptSaved" | "close">;
  moves: MoveGeneration;
  deps: Pick<MatchControllerDeps, "playerStore" | "page" | "shell" | "showToast" | "tr">;
}

export function createAutosave({ state, notices, page, clock, lifecycle, status, moves, deps }: AutosaveParts) {
  function autosaveAiMatch(force = false): void {
    state.batch(() => {
      if (state.get().gameMode !== "ai") return;
      // Charges the time so far without stopping the clock, so that a running match keeps running.
      if (force) clock.tickMatchClock();
      const s = state.get();
      const saved = matchStateOf(s);
      const store = deps.playerStore.store;
      const result = s.gameState !== "playing" || hasClockRunOut(saved) ? store.clear() : store.save(saved);
      if (result.ok) return;
      const reason: string = result.reason;
      if (reason === "blocked" || reason === s.lastSaveProblem) return;
      notices.reportProblem(reason, reason === "conflict" ? otherTabSaveNotice : saveFailedNotice);
    });
  }

  const autosaveEffect = state.effect(
    () => {
      const s = state.get();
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
    () => autosaveAiMatch(),
  );

  /** Saves on hide and page exit, and notices another tab's write of this player's record. */
  const storageGuard = state.effect(
    () => [deps.playerStore, deps.playerStore.key],
    () => {
      const storeKey = deps.playerStore.key;
      const removers = [
        deps.page.on("visibilitychange", () => {
          if (deps.page.isHidden()) autosaveAiMatch(true);
        }),
        deps.page.on("pagehide", () =>
          state.batch(() => {
            autosaveAiMatch(true);
            moves.bump();
            page.setVisible(false);
          }),
        ),
        deps.page.on("pageshow", () => page.setVisible(!deps.page.isHidden())),
        deps.page.onStorage((key, newValue) => {
          if (key !== storeKey || deps.playerStore.store.observeExternal(newValue)) return;
          notices.reportProblem("conflict", otherTabChangedNotice);
        }),
      ];
      return () => {
        autosaveAiMatch(true);
        for (const remove of removers) remove();
      };
    },
  );

  /** Adopts a saved match as the running one, the way a fresh start begins: nothing of the last match stays. */
  function applySavedMatch(record: { rulesVersion?: RulesVersion; state?: MatchState | null }): boolean {
    const saved = record.state;
    if (!saved) return false;
    state.batch(() => {
      lifecycle.beginMatchAt({
        board: saved.board,
        turn: saved.turn,
        history: saved.history ?? [],
        lastMove: saved.lastMove ?? null,
        countingRule: saved.countingRule ?? null,
        whiteCaptures: saved.whiteCaptures ?? [],
        blackCaptures: saved.blackCaptures ?? [],
        gameTotalTime: saved.gameTotalTime ?? defaultTotalTime,
        gameMoveTime: saved.gameMoveTime ?? defaultMoveTime,
        whiteTime: saved.whiteTime ?? defaultTotalTime,
        blackTime: saved.blackTime ?? defaultTotalTime,
        whiteMoveTime: saved.whiteMoveTime ?? defaultMoveTime,
        blackMoveTime: saved.blackMoveTime ?? defaultMoveTime,
        aiLevel: saved.aiLevel ?? 1,
      });
      status.adoptSaved(record.rulesVersion ?? currentRulesVersion);
    });
    return true;
  }

  function clearNotices() {
    notices.clear();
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
    if (state.get().gameMode === "ai") status.close();
    return false;
  }

  function syncLocalSave(): void {
    state.batch(() => {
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
    const s = state.get();
    const alreadyPlaying = s.gameMode === "ai" && s.gameState === "playing";
    if (read.kind === "valid" && !alreadyPlaying) applySavedMatch(read.record);
  }

  function resumeActiveMatch(): void {
    state.batch(() => {
      try {
        // After another tab's write this tab's copy is stale: the stored record is the match to resume, even
        // over the one still playing here, whose next save would otherwise overwrite the other tab's moves.
        let resumable = true;
        if (state.get().lastSaveProblem === "conflict") resumable = adoptStoredRecord();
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
    state.batch(() => {
      try {
        deps.shell.showProfile(deps.playerStore.forceAbandonActiveMatch());
        deps.playerStore.store.clear();
        const mode = state.get().gameMode;
        if (mode === "ai" || mode === "pvp") {
          moves.bump();
          status.close();
        }
        clearNotices();
        deps.showToast(deps.tr("activeMatchClearedNotice"));
      } catch (error) {
        deps.showToast(errorMessage(error, "Could not abandon active match."));
      }
    });
  }

  return {
    autosaveAiMatch,
    autosaveEffect,
    storageGuard,
    applySavedMatch,
    syncLocalSave,
    resumeActiveMatch,
    abandonActiveMatch,
  };
}
