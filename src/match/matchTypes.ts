// The records of the match group: modes, game states, the recorded result and the controller's state.
import { countingModesFor } from "../engine";
import type { CountingModes, CountingRule, HistoryEntry, MatchState, PieceColor, RulesVersion, SquareRef, TacticalPlan } from "../engine";

export type GameMode = "ai" | "pvp" | "online" | "tournament" | "spectate";

/** The counting rules of a match: local matches count by their rules version, online and arena matches never. */
export function countingModesOf(gameMode: GameMode | null, rulesVersion: string): CountingModes {
  return countingModesFor(gameMode === "ai" || gameMode === "pvp", rulesVersion);
}

/** End texts written by this version; online matches may also carry texts of other versions. */
export type EndReason =
  | "checkmate_white_wins"
  | "checkmate_black_wins"
  | "time_white_wins"
  | "time_black_wins"
  | "stalemate"
  | "draw_agreement"
  | "draw_step_limit"
  | "draw_insufficient_material"
  | "resign_white_wins"
  | "resign_black_wins"
  | "result_unavailable";

/** "playing" while a match runs, "finished" when none runs, otherwise how the match ended. */
export type GameState = "playing" | "finished" | EndReason | (string & {});

/** Beside a resignation's or an agreed draw's game state, the reason to show and report. */
export interface RecordedResult {
  outcome: GameState;
  reason: string;
  mode: GameMode | null;
  gameId: string | null;
}

/** The screens of the root that the match reads and switches. */
export type AppScreen = "menu" | "lobby_list" | "playing" | "profile";

/** One frame of the move review: a history entry, or the final position without its count. */
export type ReviewFrame = Omit<HistoryEntry, "countingRule"> & { countingRule?: CountingRule | null };

/** The local clock of the side to move: charged from the monotonic clock up to `startedAt`. */
export interface ClockAnchor {
  startedAt: number;
  turn: PieceColor;
  totalEnabled: boolean;
  moveEnabled: boolean;
}

/** The position and clocks of a match, without the level that its mode decides. */
export type MatchPosition = Omit<MatchState, "aiLevel">;

export type MatchClocks = Pick<MatchState, "whiteTime" | "blackTime" | "whiteMoveTime" | "blackMoveTime">;

/** The advice state handed to the coach panel. */
export interface AdviceState {
  showAdviceModal: boolean;
  isAnalyzing: boolean;
  adviceText: string;
  coachPlan: TacticalPlan | null;
  activePlanStepIndex: number;
  coachAutoTriggered: boolean;
  adviceCompact: boolean;
  adviceDockTop: boolean;
  /** Raised by every click or drag on the board; restarts the idle coach. */
  boardTouchCount: number;
}

/** Everything the controller holds, as one immutable snapshot; derived values are recomputed with it. */
export interface MatchControllerState extends MatchState, AdviceState {
  gameMode: GameMode | null;
  gameState: GameState;
  rulesVersion: RulesVersion;
  selected: SquareRef | null;
  validMoves: SquareRef[];
  myColor: PieceColor;
  onlineGameId: string | null;
  opponentName: string;
  opponentAvatar: string;
  nearbyMatchActive: boolean;
  nearbyLocalColor: PieceColor;
  applyingRemoteMove: boolean;
  recordedResult: RecordedResult | null;
  earnedCoins: number;
  isReviewing: boolean;
  reviewIndex: number;
  reviewAutoplay: boolean;
  reviewFrames: ReviewFrame[];
  showMatchDetails: boolean;
  showResultModal: boolean;
  lastAnnouncedEnd: string | null;
  aiThinking: boolean;
  aiPaused: boolean;
  aiRetryCount: number;
  matchSettled: boolean;
  moveLock: boolean;
  clockEpoch: number;
  lastMoveAtSeen: number;
  endRecheckRunning: boolean;
  firstGameSnapshot: boolean;
  /** Raised by one for every server match state taken in; the settlement looks again on each. */
  serverStateVersion: number;
  paidEntryPending: boolean;
  matchStoreNotice: string;
  lastSaveProblem: string;
  pageVisible: boolean;

  // Derived on every change.
  pieceClaimRulesActive: boolean;
  eligiblePieceClaim: CountingRule | null;
  canShowPieceClaim: boolean;
}

export type DerivedMatchField = "pieceClaimRulesActive" | "eligiblePieceClaim" | "canShowPieceClaim";
export type MatchCoreState = Omit<MatchControllerState, DerivedMatchField>;

export const activeOnlineGameIdKey = "qet-private:activeOnlineGameId";
export const activeMyColorKey = "qet-private:activeMyColor";

export const defaultTotalTime = 600;
export const defaultMoveTime = 60;
