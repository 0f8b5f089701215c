// The state a page starts with, and the operations that begin and leave a match.
import { createInitialBoard, currentRulesVersion, isColor } from "../engine";
import type { MatchState, PieceColor } from "../engine";
import type { SavedMatchReadResult } from "../player/savedMatch";
import type { MatchContext } from "./matchContext";
import { errorMessage } from "./matchContext";
import type { MatchControllerDeps } from "./matchDeps";
import {
  activeMyColorKey,
  activeOnlineGameIdKey,
  defaultMoveTime,
  defaultTotalTime,
  type GameMode,
  type MatchCoreState,
  type MatchPosition,
} from "./matchTypes";

export const invalidSavedMatchNotice =
  "Saved AI match needs a compatible app version or recovery help. Your match and coins have not been reset.";
export const unavailableSavingNotice = "Local saving is unavailable. Keep this tab open to retain your match.";

function storedColor(deps: MatchControllerDeps): PieceColor {
  try {
    const value = deps.storage.getItem(activeMyColorKey);
    return isColor(value) ? value : "white";
  } catch {
    return "white";
  }
}

export function removeOnlineKeys(deps: MatchControllerDeps): void {
  for (const key of [activeOnlineGameIdKey, activeMyColorKey]) {
    try {
      deps.storage.removeItem(key);
    } catch {
      // A storage that refuses leaves stale keys; the next online entry writes them again.
    }
  }
}

/** The opening MatchState of a new match. */
export function openingMatchState(totalSeconds: number, moveSeconds: number, level: number): MatchState {
  return {
    board: createInitialBoard(),
    turn: "white",
    history: [],
    lastMove: null,
    countingRule: null,
    whiteCaptures: [],
    blackCaptures: [],
    whiteTime: totalSeconds,
    blackTime: totalSeconds,
    whiteMoveTime: moveSeconds,
    blackMoveTime: moveSeconds,
    aiLevel: level,
    gameTotalTime: totalSeconds,
    gameMoveTime: moveSeconds,
  };
}

function noticeOfRead(read: SavedMatchReadResult, recoveryNotice: string): string {
  if (read.kind === "invalid") return invalidSavedMatchNotice;
  if (read.kind === "unavailable") return unavailableSavingNotice;
  return recoveryNotice;
}

/** The match group at page start, seeded from the saved AI match when the read is valid. */
export function initialMatchState(deps: MatchControllerDeps): MatchCoreState {
  const read = deps.playerStore.readMatch();
  const saved = read.kind === "valid" ? read.record : null;
  const state = saved?.state ?? openingMatchState(defaultTotalTime, defaultMoveTime, 1);
  return {
    board: state.board,
    turn: state.turn,
    history: state.history,
    lastMove: state.lastMove,
    countingRule: state.countingRule,
    whiteCaptures: state.whiteCaptures,
    blackCaptures: state.blackCaptures,
    whiteTime: state.whiteTime,
    blackTime: state.blackTime,
    whiteMoveTime: state.whiteMoveTime,
    blackMoveTime: state.blackMoveTime,
    aiLevel: state.aiLevel,
    gameTotalTime: state.gameTotalTime,
    gameMoveTime: state.gameMoveTime,
    gameMode: saved ? "ai" : null,
    gameState: saved ? "playing" : "finished",
    rulesVersion: saved?.rulesVersion ?? currentRulesVersion,
    selected: null,
    validMoves: [],
    myColor: storedColor(deps),
    onlineGameId: null,
    opponentName: "Opponent",
    opponentAvatar: "bg-stone-500",
    nearbyMatchActive: false,
    nearbyLocalColor: "white",
    applyingRemoteMove: false,
    recordedResult: null,
    earnedCoins: 0,
    isReviewing: false,
    reviewIndex: 0,
    reviewAutoplay: false,
    reviewFrames: [],
    showMatchDetails: false,
    showResultModal: false,
    lastAnnouncedEnd: null,
    aiThinking: false,
    aiPaused: false,
    aiRetryCount: 0,
    matchSettled: false,
    moveLock: false,
    clockEpoch: 0,
    lastMoveAtSeen: deps.now(),
    endRecheckRunning: false,
    firstGameSnapshot: true,
    paidEntryPending: false,
    matchStoreNotice: noticeOfRead(read, deps.playerStore.recoveryNotice()),
    lastSaveProblem: read.kind,
    pageVisible: !deps.page.isHidden(),
    showAdviceModal: false,
    isAnalyzing: false,
    adviceText: "",
    coachPlan: null,
    activePlanStepIndex: 0,
    coachAutoTriggered: false,
    adviceCompact: true,
    adviceDockTop: false,
    boardTouchCount: 0,
  };
}

function isAiLevel(level: unknown): level is number {
  return Number.isInteger(level) && (level as number) >= 1 && (level as number) <= 9;
}

export function createMatchLifecycle(ctx: MatchContext) {
  const { deps, refs } = ctx;

  /**
   * Begins a match at this position: every field that belongs to one match (the recorded result, the clock
   * anchor, settlement, review, result dialog, earned coins, advice, pending AI moves) starts afresh, so that
   * nothing of the match shown before carries over. A fresh start and an adopted saved match both go through it.
   */
  function beginMatchAt(position: MatchPosition): void {
    ctx.batch(() => {
      refs.clockAnchor = null;
      refs.declinedTimeout = null;
      ctx.ops.cancelAdvice();
      refs.moveGeneration++;
      const s = ctx.get();
      ctx.update({
        ...position,
        recordedResult: null,
        lastMoveAtSeen: deps.now(),
        endRecheckRunning: false,
        clockEpoch: s.clockEpoch + 1,
        selected: null,
        validMoves: [],
        gameState: "playing",
        matchSettled: false,
        reviewFrames: [],
        isReviewing: false,
        reviewAutoplay: false,
        reviewIndex: 0,
        showMatchDetails: false,
        showResultModal: false,
        lastAnnouncedEnd: null,
        earnedCoins: 0,
      });
    });
  }

  function resetMatchState(totalSeconds: number, moveSeconds: number): void {
    const { aiLevel: _kept, ...opening } = openingMatchState(totalSeconds, moveSeconds, ctx.get().aiLevel);
    beginMatchAt(opening);
  }

  /** Charges the entry fee and saves the opening position; false (with the reason shown) when refused. */
  function payEntry(level: number, totalSeconds: number, moveSeconds: number): boolean {
    ctx.update({ paidEntryPending: true });
    try {
      deps.shell.showProfile(deps.playerStore.startPaidMatch(level, openingMatchState(totalSeconds, moveSeconds, level)));
      return true;
    } catch (error) {
      deps.showToast(errorMessage(error, "Local match could not be saved."));
      return false;
    } finally {
      ctx.update({ paidEntryPending: false });
    }
  }

  function startMatch(mode: "ai" | "pvp", totalSeconds: number, moveSeconds: number, level = 1, keepNearby = false): void {
    ctx.batch(() => {
      if (deps.shell.isServerEntryPending()) {
        deps.showToast("A server entry request is still pending.");
        return;
      }
      if (ctx.get().paidEntryPending) return;
      // A refused AI start must leave the lobby watch, the nearby state and the current match as they were.
      if (mode === "ai") {
        if (!isAiLevel(level)) {
          deps.showToast("Please select a valid AI level (1–9).");
          return;
        }
        if (!payEntry(level, totalSeconds, moveSeconds)) return;
      }
      deps.shell.stopLobbyWatch();
      if (!keepNearby) ctx.update({ nearbyMatchActive: false });
      deps.shell.setDialog("showAiSetupModal", false);
      if (mode === "ai") {
        deps.playerStore.store.startNew();
        ctx.update({ matchStoreNotice: "", lastSaveProblem: "" });
      }
      ctx.update({ rulesVersion: currentRulesVersion, gameMode: mode, aiLevel: level });
      resetMatchState(totalSeconds, moveSeconds);
      removeOnlineKeys(deps);
      ctx.update({ onlineGameId: null });
      for (const flag of ["showMatchOptionsModal", "showDrawRequest", "showLeaveMatchModal"] as const) {
        deps.shell.setDialog(flag, false);
      }
      deps.shell.setScreen("playing");
      deps.playSound("start");
    });
  }

  function returnToMenu(): void {
    ctx.batch(() => {
      ctx.ops.cancelAdvice();
      refs.moveGeneration++;
      ctx.update({ showResultModal: false });
      deps.shell.hideVoiceBubble();
      deps.stopVoice();
      deps.shell.setScreen("menu");
      if (ctx.get().gameState === "playing") return;
      deps.nearby.stopSession();
      ctx.update({ nearbyMatchActive: false, gameState: "finished", gameMode: null as GameMode | null, onlineGameId: null });
      removeOnlineKeys(deps);
    });
  }

  return { beginMatchAt, resetMatchState, startMatch, returnToMenu };
}
