// The state a page starts with, and the operations that begin and leave a match: beginning a match at a
// position (every part that keeps something of one match starts afresh), a fresh start with its entry fee,
// playing again, and the way back to the menu.
import { createInitialBoard, currentRulesVersion } from "../engine";
import type { MatchState } from "../engine";
import type { SavedMatchReadResult } from "../player/savedMatch";
import type { MatchAdvice } from "./adviceRequests";
import { errorMessage } from "./failures";
import type { MatchClock } from "./matchClock";
import type { MatchControllerDeps } from "./matchDeps";
import type { MatchEnding } from "./matchEnd";
import type { MatchPosition } from "./matchPosition";
import type { MatchResult } from "./matchResult";
import type { MatchStatus } from "./matchStatus";
import { initialMyColor } from "./matchStatus";
import type { MatchStateAccess } from "./matchStore";
import { defaultMoveTime, defaultTotalTime, type MatchCoreState } from "./matchTypes";
import type { MoveGeneration } from "./generationCounter";
import type { OnlineGame } from "./onlineGame";
import type { SavedMatchNotices } from "./savedMatchNotices";
import type { Settlement } from "./settlement";

export const invalidSavedMatchNotice =
  "Saved AI match needs a compatible app version or recovery help. Your match and coins have not been reset.";
export const unavailableSavingNotice = "Local saving is unavailable. Keep this tab open to retain your match.";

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
export function initialMatchState(deps: Pick<MatchControllerDeps, "playerStore" | "storage" | "now" | "page">): MatchCoreState {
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
    myColor: initialMyColor(deps.storage),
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
    serverStateVersion: 0,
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

export interface MatchLifecycle {
  /**
   * Begins a match at this state: every part that keeps something of one match (the recorded result, the
   * clock, the end re-read, what was seen of a game document, settlement, review and result dialog, advice,
   * pending AI moves) starts afresh, so that nothing of the match shown before carries over. A fresh start
   * and an adopted saved match both go through it.
   */
  beginMatchAt(match: MatchState): void;
  resetMatchState(totalSeconds: number, moveSeconds: number): void;
  startMatch(mode: "ai" | "pvp", totalSeconds: number, moveSeconds: number, level?: number, keepNearby?: boolean): void;
  /** The same kind of match again; against a nearby device, with the colours swapped by a rematch. */
  playAgain(): void;
  returnToMenu(): void;
}

export interface MatchLifecycleParts {
  state: MatchStateAccess;
  position: Pick<MatchPosition, "beginAt">;
  status: MatchStatus;
  clock: Pick<MatchClock, "restart">;
  ending: Pick<MatchEnding, "resetForMatch">;
  onlineGame: Pick<OnlineGame, "resetForMatch">;
  advice: Pick<MatchAdvice, "cancelAdvice">;
  result: Pick<MatchResult, "resetForMatch" | "closeResultDialog">;
  settlement: Pick<Settlement, "resetForMatch">;
  notices: Pick<SavedMatchNotices, "clear">;
  moves: MoveGeneration;
  deps: Pick<MatchControllerDeps, "playerStore" | "shell" | "nearby" | "showToast" | "playSound" | "stopVoice">;
}

export function createMatchLifecycle(parts: MatchLifecycleParts): MatchLifecycle {
  const { state, position, status, moves, deps } = parts;
  const write = state.claim("lifecycle", ["paidEntryPending"]);

  function beginMatchAt(match: MatchState): void {
    state.batch(() => {
      parts.clock.restart();
      parts.ending.resetForMatch();
      parts.advice.cancelAdvice();
      moves.bump();
      position.beginAt(match);
      status.play();
      parts.onlineGame.resetForMatch();
      parts.settlement.resetForMatch();
      parts.result.resetForMatch();
    });
  }

  function resetMatchState(totalSeconds: number, moveSeconds: number): void {
    beginMatchAt(openingMatchState(totalSeconds, moveSeconds, state.get().aiLevel));
  }

  /** Charges the entry fee and saves the opening position; false (with the reason shown) when refused. */
  function payEntry(level: number, totalSeconds: number, moveSeconds: number): boolean {
    write({ paidEntryPending: true });
    try {
      deps.shell.showProfile(deps.playerStore.startPaidMatch(level, openingMatchState(totalSeconds, moveSeconds, level)));
      return true;
    } catch (error) {
      deps.showToast(errorMessage(error, "Local match could not be saved."));
      return false;
    } finally {
      write({ paidEntryPending: false });
    }
  }

  function startMatch(mode: "ai" | "pvp", totalSeconds: number, moveSeconds: number, level = 1, keepNearby = false): void {
    state.batch(() => {
      if (deps.shell.isServerEntryPending()) {
        deps.showToast("A server entry request is still pending.");
        return;
      }
      if (state.get().paidEntryPending) return;
      // A refused AI start must leave the lobby watch, the nearby state and the current match as they were.
      if (mode === "ai") {
        if (!isAiLevel(level)) {
          deps.showToast("Please select a valid AI level (1–9).");
          return;
        }
        if (!payEntry(level, totalSeconds, moveSeconds)) return;
      }
      deps.shell.stopLobbyWatch();
      deps.shell.setDialog("showAiSetupModal", false);
      if (mode === "ai") {
        deps.playerStore.store.startNew();
        parts.notices.clear();
      }
      status.beginLocal(mode, keepNearby);
      beginMatchAt(openingMatchState(totalSeconds, moveSeconds, level));
      for (const flag of ["showMatchOptionsModal", "showDrawRequest", "showLeaveMatchModal"] as const) {
        deps.shell.setDialog(flag, false);
      }
      deps.shell.setScreen("playing");
      deps.playSound("start");
    });
  }

  function playAgain(): void {
    state.batch(() => {
      const s = state.get();
      if (s.gameMode !== "ai" && s.gameMode !== "pvp") return;
      const session = s.nearbyMatchActive ? deps.nearby.getSession() : null;
      if (s.gameMode === "pvp" && session) {
        session.sendRematch({ swapColors: true });
        const localColor = session.getState()?.localColor;
        if (localColor) status.setNearbyColor(localColor);
        startMatch(s.gameMode, s.gameTotalTime, s.gameMoveTime, s.aiLevel, true);
        return;
      }
      startMatch(s.gameMode, s.gameTotalTime, s.gameMoveTime, s.aiLevel);
    });
  }

  function returnToMenu(): void {
    state.batch(() => {
      parts.advice.cancelAdvice();
      moves.bump();
      parts.result.closeResultDialog();
      deps.shell.hideVoiceBubble();
      deps.stopVoice();
      deps.shell.setScreen("menu");
      if (state.get().gameState === "playing") return;
      deps.nearby.stopSession();
      status.leave();
    });
  }

  return { beginMatchAt, resetMatchState, startMatch, playAgain, returnToMenu };
}
