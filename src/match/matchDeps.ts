// Everything the match controller needs from outside, injected so that it runs and tests without a browser.
import type { EngineClient } from "../engine";
import type { SoundEvent } from "../audio/soundEffects";
import type { VoiceMoment } from "../audio/voiceLines";
import type { NearbyBinding } from "../nearby/nearbySession";
import type { ArenaParticipant } from "../online/onlineGameDoc";
import type { IncrementMission } from "../online/dailyMissions";
import type { OnlineMatchServices } from "../online/onlineMatchServices";
import type { PlayerProfile } from "../player/playerRecord";
import type { LocalPlayerStore } from "../player/localPlayerStore";
import type { AppScreen } from "./matchTypes";

/** The part of the local player store that match play uses. */
export type MatchPlayerStore = Pick<
  LocalPlayerStore,
  "key" | "store" | "readMatch" | "recoveryNotice" | "startPaidMatch" | "settle" | "forceAbandonActiveMatch" | "syncFromStorage"
>;

export interface MatchTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Page lifecycle events and cross-tab storage changes. */
export interface PageLifecycle {
  isHidden(): boolean;
  on(event: "visibilitychange" | "pagehide" | "pageshow", listener: () => void): () => void;
  /** Storage changes made by another tab: the key (null when all was cleared) and its new text. */
  onStorage(listener: (key: string | null, newValue: string | null) => void): () => void;
}

/** The dialog flags of the root's navigation that the match opens or closes. */
export type MatchDialogFlag =
  | "showAiSetupModal"
  | "showMatchOptionsModal"
  | "showDrawRequest"
  | "showLeaveMatchModal"
  | "showRulesModal";

export interface MatchUser {
  uid: string;
}

/** An arena game as the arena lists it: who plays White and Black. */
export interface ArenaGameRecord {
  id: string;
  whiteName?: string;
  blackName?: string;
  whiteAvatar?: string;
  blackAvatar?: string;
}

export interface ArenaView {
  players: readonly ArenaParticipant[];
  currentArenaId: string | null;
  /** The arena's running and finished games, where a watched game is looked up (absent without the arena). */
  liveGames?: readonly ArenaGameRecord[];
  finishedGames?: readonly ArenaGameRecord[];
}

/** What the root offers the match: its navigation, feedback and shown profile, and the root values the match reads. */
export interface MatchShell {
  getScreen(): AppScreen;
  /** Switches the screen at once, so that the next step already sees it. */
  setScreen(screen: AppScreen): void;
  setDialog(flag: MatchDialogFlag, open: boolean): void;
  /** An online entry request to the backend is in flight. */
  isServerEntryPending(): boolean;
  /** An online waiting room or random search is open. */
  isOnlineWaiting(): boolean;
  /**
   * The server match session has a command in flight or one unresolved; the board takes no input then.
   * Absent while the server match layer is not configured.
   */
  isServerMatchBusy?(): boolean;
  /** Bumps the lobby generation and stops the current lobby watch, if any. */
  stopLobbyWatch(): void;
  /** Hides the voice bubble and clears its hide timer. */
  hideVoiceBubble(): void;
  /** Empties the dialog feedback line and hides the status toast. */
  clearFeedback(): void;
  /** A player store operation returned this profile: it replaces the shown one. */
  showProfile(profile: PlayerProfile): void;
  /** The profile on screen (name and avatar for the arena). */
  getProfile(): Pick<PlayerProfile, "displayName" | "avatar">;
  getUser(): MatchUser | null;
  getArena(): ArenaView;
  getPendingChallengeCode(): string | null;
  joinChallengeByCode(code: string): unknown;
  /** Calls the listener after a change of any value above that the match reads. */
  subscribe(listener: () => void): () => void;
}

export interface MatchControllerDeps {
  playerStore: MatchPlayerStore;
  shell: MatchShell;
  online: OnlineMatchServices;
  nearby: NearbyBinding;
  incrementMission: IncrementMission;
  /** The AI worker's requests: the AI's move and the coach's analysis. */
  engine: EngineClient;
  /** Wall clock, ms since the epoch. */
  now(): number;
  /** Monotonic clock, ms. */
  monotonicNow(): number;
  timers: MatchTimers;
  /** Uniform in [0, 1). */
  random(): number;
  /** Local storage for the online game keys. */
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  page: PageLifecycle;
  showToast(message: string): void;
  reportScopedError(message: string): void;
  playSound(event: SoundEvent): void;
  speakVoiceLine(moment: VoiceMoment): void;
  stopVoice(): void;
  vibrateTap(): void;
  /** The interface text of a key in the app language. */
  tr(key: string): string;
  /** The idle coach's delay override (`__QET_COACH_IDLE_MS`), read when the idle coach arms. */
  coachIdleOverride(): unknown;
}
