// The root object as the views see it: the state groups of `AppRoot` and the operations over them. The root
// view and the wiring functions of each screen and dialog read only this record.
import type { SoundEvent } from "../../audio/soundEffects";
import type { DirectMessagesView } from "../../community/useDirectMessages";
import type { GlobalChatView } from "../../community/useGlobalChat";
import type { DailyMissions } from "../../online/dailyMissions";
import type { CommunityView } from "./useCommunity";
import type { PanelName, ShellActions } from "../actions";
import type { AppLanguage, Translator } from "../../i18n";
import type { MatchController } from "../../match/matchController";
import type { MatchControllerState } from "../../match/matchTypes";
import type { OnlineMatchServices } from "../../online/onlineMatchServices";
import type { RootNearby } from "./rootNearby";
import type { LobbyFlows } from "../../online/lobbyFlows";
import type { LobbyRecord } from "../../online/lobbyDoc";
import type { OnlineLobbyState } from "../../online/lobbyState";
import type { OnlineListsState } from "../../online/onlineLists";
import type { OnlineBackend } from "../../online/onlineBackend";
import type { WeeklyArenaState, WeeklyArenaStore } from "../../online/weeklyArena";
import type { ActionFeedback, LocalPlayerStore, PlayerProfile, ProfileUpdate, ScopeUser, SystemInboxHandle } from "../../player";
import type { FullscreenControl } from "../../ui/viewport";
import type { AppSettings } from "./appSettings";
import type { SpeakVoiceLine } from "./shellOperations";
import type { ShellNavigation, ShellNavigationStore } from "./shellNavigation";
import type { DailyRewardView } from "./useDailyReward";
import type { VoiceBubble } from "../../audio/voiceLines";
import type { WalkieTalkieView } from "./useWalkieTalkie";
import type { User } from "../../backend";
import type { ProfileDraftState, ProfileEditor } from "../../account/profile/profileEditor";
import type { AccountHandle } from "./useAccount";
import type { AccountBackupRoot } from "../../account/useAccountBackup";

/** What the root gives the account panel besides the authentication handle. */
export interface RootAccountPanelWiring {
  getActionBlockedReason: () => string;
  getSwitchBlockedReason: () => string;
  getSignOutBlockedReason: () => string;
  prepareSignOut: (uid: string) => unknown;
  finishSignOut: () => void;
  onSignedOut: () => void;
  onAccountChanged: (user: User | null) => void;
}

/** The signed-in backend user as the root keeps it (anonymous users included). */
export type RootUser = ScopeUser;

/** Online play as the screens and dialogs read and start it. */
export interface RootOnline {
  lobby: OnlineLobbyState;
  lists: OnlineListsState;
  flows: LobbyFlows;
  deleteLobby: (lobby: LobbyRecord) => void;
  /** The build has a backend: the online entries are offered. */
  hasBackend: boolean;
  arena: WeeklyArenaState;
  arenaStore: WeeklyArenaStore;
  backend: OnlineBackend | null;
}

export interface RootModel {
  appLanguage: AppLanguage;
  tr: Translator;
  user: RootUser | null;
  /** The backend's document database was set up at load. */
  hasBackendDb: boolean;

  nav: ShellNavigation;
  navigation: ShellNavigationStore;

  statusToast: string | null;
  /** The feedback line of the open dialog, drawn only while its scope is the inbox scope on screen. */
  actionFeedback: ActionFeedback | null;
  showToast: (message: unknown) => void;

  settings: AppSettings;
  mergeSettings: (patch: Partial<AppSettings>) => void;
  chooseAppLanguage: (lang: string) => void;

  playerStore: LocalPlayerStore;
  profile: PlayerProfile;
  showProfile: (profile: PlayerProfile) => void;
  applyProfileUpdate: (update: ProfileUpdate) => void;
  /** A profile change through the player store, shown when made; rejects with the store's refusal. */
  updateProfileExclusively: (update: ProfileUpdate) => Promise<PlayerProfile>;
  saveProfileFields: (fields: Partial<PlayerProfile>) => Promise<boolean>;
  openProfileEditor: () => void;
  /** The account group: user, account status and connection message, busy flag, public profile mirror. */
  account: AccountHandle;
  profileEditor: ProfileEditor;
  profileDraft: ProfileDraftState;
  accountPanel: RootAccountPanelWiring;
  /** The account backup's latest view and its controller (none while no backup runs). */
  backup: AccountBackupRoot;

  match: MatchControllerState;
  controller: MatchController;
  /** The nearby session's hold, its driver and the last state and error line it reported. */
  nearby: RootNearby;
  /** The online services the match controller writes games through; the leave dialog's draw request too. */
  onlineServices: OnlineMatchServices;
  online: RootOnline;

  inbox: SystemInboxHandle;
  daily: DailyRewardView;
  dailyMissions: DailyMissions;
  /** The player directory, the online count and the friend lists. */
  community: CommunityView;
  globalChat: GlobalChatView;
  directMessages: DirectMessagesView;
  /** One banter line from the AI web service; a failure is shown as a toast and passed on. */
  generateBanterApi: () => Promise<string>;
  shellActions: ShellActions;
  fullscreen: FullscreenControl;

  voiceBubble: VoiceBubble | null;
  hideVoiceBubble: () => void;
  /** The walkie-talkie's recorder and the banner of the last clip received. */
  walkie: WalkieTalkieView;

  playSound: (event: SoundEvent) => void;
  speakVoiceLine: SpeakVoiceLine;
  reportScopedError: (message: string) => void;
  vibrateTap: () => void;
  rememberPanelOpener: (panel: PanelName) => void;
}
