// The values and operations the menu reads from the application root.
import type { AppLanguage, Translator } from "../../i18n";
import type { ArenaTimeLeft } from "../../online/weeklyArena";
import type { ReadableStore } from "../../ui/store";
import type { MissionsState } from "../../player/missions";
import type { PanelName } from "../actions/cosmetics";
import type { ChatTab } from "../../community/ChatModal";
import type { DirectoryUser, MenuMatchView, MenuUser, PendingOnlineGame } from "./menuFigures";

export type { ChatTab } from "../../community/ChatModal";
export type AccountStatus = "loading" | "offline" | "missing" | "ready" | "error";

/** The shown profile (`OwnProfileView`) as far as the menu reads it. */
export interface MenuProfile {
  displayName: string;
  avatar: string;
  activeTitle?: string;
  coins: number;
  friends?: readonly string[] | null;
  friendRequests?: readonly string[] | null;
  missions?: MissionsState | null;
}

/** The weekly arena's figures from the arena hook; the countdown is read from its own holder. */
export interface MenuArena {
  activeTournament: { prizePool?: number | null } | null;
  timeLeft: ReadableStore<ArenaTimeLeft>;
}

export interface MenuScreenProps extends MenuMatchView {
  tr: Translator;
  appLang: AppLanguage;
  user: MenuUser | null;
  hasBackendDb: boolean;
  accountStatus: AccountStatus;
  profile: MenuProfile;
  allUsers: readonly DirectoryUser[];
  onlinePlayerCount: number;
  /** Unread direct messages and unread system inbox notices. */
  unreadDirectMessages: number;
  unreadInboxCount: number;
  arena: MenuArena;
  pendingOnlineGames: readonly PendingOnlineGame[];
  hostedLobbies: readonly unknown[];
  serverActionError: string;
  matchStoreNotice: string;
  /** Addresses of the beta sign-up and story pages (settings); an empty address draws no link. */
  betaSignupUrl: string;
  storyPageUrl: string;
  /** The time the friends-online figure is measured against; the drawing time when absent. */
  now?: number;

  showToast: (message: string) => void;
  rememberPanelOpener: (panel: PanelName) => void;
  openProfileEditor: () => void;
  setShowShopModal: (open: boolean) => void;
  setShowSettingsModal: (open: boolean) => void;
  setShowMissionsModal: (open: boolean) => void;
  setShowLeaderboardModal: (open: boolean) => void;
  setShowRulesModal: (open: boolean) => void;
  setShowAiSetupModal: (open: boolean) => void;
  setShowNormalGameModal: (open: boolean) => void;
  setShowPendingMatchesModal: (open: boolean) => void;
  resumeFromMenu: () => void;
  clearServerActionError: () => void;
  syncLocalSave: () => void;
  abandonActiveMatch: () => void;
  setChatTab: (tab: ChatTab) => void;
  setActiveDmUser: (user: null) => void;

  // The online and community dialogs. Each is absent while its feature is not part of the build; its
  // controls then stay visible in their unavailable state and say so when pressed.
  /** Opens the chat dialog (global chat, direct messages, friends, player search). */
  setShowChatModal?: (open: boolean) => void;
  /** Opens the chat dialog on its system inbox tab. */
  openSystemInbox?: () => void;
  /** The arena hook's dialog flag. */
  setShowTournamentModal?: (open: boolean) => void;
  findRandomMatch?: (totalSeconds: number, moveSeconds: number) => void;
}
