// The values and operations the playing screen reads from the application root and the match controller.
import type { Translator } from "../../i18n";
import type { FullscreenControl } from "../../ui/viewport";
import type { MatchScreenControls } from "../matchController";
import type { ArenaGameRecord } from "../matchDeps";
import type { MatchControllerState } from "../matchTypes";

/** The match controller's operations that the screen's controls call: the controller's `screenControls`. */
export type PlayingScreenControls = MatchScreenControls;

/** Online play as the screen reads it; absent in a build or session without online play. */
export interface PlayingScreenOnline {
  isSearchingRandom: boolean;
  isWaitingForOpponent: boolean;
  /** The hosted room's code, empty when none. */
  roomCode: string;
  /** The text of the last failed server action, empty when none. */
  serverActionError: string;
  /** Seconds waited so far while searching or waiting for an opponent. */
  waitingSeconds: number;
  /** The server match session is busy or holds a pending command. */
  serverBusy: boolean;
  /** The watched arena game while spectating (`findWatchedGame`), else null. */
  watchedGame: ArenaGameRecord | null;
  walkieRecording: boolean;
  /** Seconds recorded so far while a walkie-talkie recording runs. */
  walkieSeconds: number;
  /** Leaves the waiting room or the search; settles once the lobby is refunded (never rejects). */
  cancelLobby(): Promise<void>;
  clearServerActionError(): void;
  /** The walkie-talkie's recorder; absent while the walkie-talkie is not part of the build (its button is then disabled). */
  startWalkieRecording?(): void;
  stopWalkieRecording?(): void;
}

export type PlayingFullscreen = Pick<FullscreenControl, "active" | "busy" | "standalone" | "toggle">;

export interface PlayingScreenProps {
  /** The match controller's state of this drawing. */
  match: MatchControllerState;
  controls: PlayingScreenControls;
  tr: Translator;
  /** Only the board theme is read. */
  settings: { theme?: string };
  /** The shown profile: the player's name and avatar on the bottom card. */
  profile: { displayName: string; avatar: string };
  fullscreen: PlayingFullscreen;
  unreadInboxCount: number;
  /** Direct messages to the player not read yet. */
  unreadDirectMessages: number;
  showToast: (message: string) => void;
  rememberPanelOpener: (panel: "settings") => void;
  setShowSettingsModal: (open: boolean) => void;
  setShowRulesModal: (open: boolean) => void;
  setShowLeaveMatchModal: (open: boolean) => void;
  setShowMatchOptionsModal: (open: boolean) => void;
  setShowAiSetupModal: (open: boolean) => void;
  /** Opens the chat dialog; absent while the chat is not part of the build. */
  setShowChatModal?: (open: boolean) => void;
  online?: PlayingScreenOnline;
  /** The nearby session's status while one exists ("connected", "reconnecting", ...). */
  nearbyStatus?: string | null;
}
