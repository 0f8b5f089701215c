// Online play in the root: the backend as online play uses it, the services the match writes games
// through, the state of the entry flows and of the lists, and the flows themselves, wired to the match's
// named writes and the root's navigation. Made once per root; without a backend every part answers "absent".
import type { AccountGuardState } from "../../account/accountGuards";
import { artifactsAppId, backendDb, backendFunctions } from "../../backend/setup";
import type { MatchController } from "../../match/matchController";
import type { ArenaView, MatchTimers } from "../../match/matchDeps";
import { createLobbyFlows, type EntryDialog, type LobbyFlows } from "../../online/lobbyFlows";
import { createLobbyStateStore, type LobbyStateStore } from "../../online/lobbyState";
import { createGameDocumentCache, type GameDocumentCache, type OnlineBackend } from "../../online/onlineBackend";
import { createOnlineListsStore, deleteLobby, pendingOnlineGamesOf, shownLobbies, type OnlineListsStore } from "../../online/onlineLists";
import { createOnlineMatchServices, type OnlineMatchServices } from "../../online/onlineMatchServices";
import type { LobbyRecord } from "../../online/lobbyDoc";
import { createWeeklyArenaStore, type WeeklyArenaState, type WeeklyArenaStore } from "../../online/weeklyArena";
import type { PlayerProfile } from "../../player";
import type { RootOnlineView } from "./rootMatch";
import type { ShellNavigation, ShellNavigationStore } from "./shellNavigation";

/** The backend of this build for online play, or null when it has none. */
export function pageOnlineBackend(): OnlineBackend | null {
  return backendDb ? { db: backendDb, functions: backendFunctions, appId: artifactsAppId } : null;
}

export interface OnlineRoot {
  backend: OnlineBackend | null;
  documents: GameDocumentCache;
  services: OnlineMatchServices;
  lobbyState: LobbyStateStore;
  lists: OnlineListsStore;
  flows: LobbyFlows;
  /** The weekly arena of this page. */
  arena: WeeklyArenaStore;
  /** What the match reads of the entry flows and the arena. */
  view: RootOnlineView;
  deleteLobby(lobby: LobbyRecord): void;
}

export interface OnlineRootSources {
  backend: OnlineBackend | null;
  navigation: ShellNavigationStore;
  /** The controller, read when an operation runs (the controller is made after this, with its services). */
  controller(): MatchController;
  getUser(): { uid: string } | null;
  getProfile(): Pick<PlayerProfile, "displayName" | "avatar" | "coins">;
  showToast(text: string): void;
  timers: Pick<MatchTimers, "setInterval" | "clearInterval">;
  now(): number;
}

/** The arena as the match reads it: the standings it settles against, the week, the games it may watch. */
export function arenaViewOf(state: WeeklyArenaState): ArenaView {
  return { players: state.tournamentPlayers, currentArenaId: state.week.id, liveGames: state.liveArenaGames, finishedGames: state.finishedArenaGames };
}

const closedBy: Readonly<Record<EntryDialog, Partial<ShellNavigation>>> = {
  pending: { showPendingMatchesModal: false },
  host: { showHostModal: false },
  join: { showJoinModal: false, joinTarget: null },
  chat: { showChatModal: false },
};

/** Opens the join dialog empty, for a room's code (`target` the listed room it is for, or null for any). */
export function openJoinDialog(navigation: ShellNavigationStore, target: LobbyRecord | null): void {
  navigation.update({ joinTarget: target, joinCodeInput: "", showJoinModal: true });
}

export function createOnlineRoot(sources: OnlineRootSources): OnlineRoot {
  const { backend, navigation, controller } = sources;
  const documents = createGameDocumentCache();
  const lobbyState = createLobbyStateStore(sources.timers);
  const lists = createOnlineListsStore();
  const arena = createWeeklyArenaStore(sources.now());
  const flows = createLobbyFlows({
    backend,
    getUser: sources.getUser,
    getProfile: sources.getProfile,
    state: lobbyState,
    showToast: sources.showToast,
    now: sources.now,
    match: {
      resetMatch: (totalSeconds, moveSeconds) => controller().resetMatchState(totalSeconds, moveSeconds),
      prepareRoom: (mode) => controller().prepareOnlineRoom(mode),
      enterGame: (myColor, gameId, mode) => controller().enterOnlineGame({ mode, gameId, myColor }),
      setMyColor: (color) => controller().setMyColor(color),
      endRoom: () => controller().leaveOnlineRoom(),
      onlineGameId: () => controller().getState().onlineGameId,
    },
    shell: {
      screen: () => navigation.get().screen,
      setScreen: navigation.setScreen,
      setRoomCode: (roomCode) => navigation.update({ roomCode }),
      openJoinDialog: (joinTarget) => openJoinDialog(navigation, joinTarget),
      closeDialogs: (dialogs) => navigation.update(Object.assign({}, ...dialogs.map((dialog) => closedBy[dialog]))),
      setPendingChallengeCode: (pendingChallengeCode) => navigation.update({ pendingChallengeCode }),
      isInRunningGame: () => {
        const { gameState, gameMode } = controller().getState();
        return navigation.get().screen === "playing" && gameState === "playing" && gameMode !== null;
      },
    },
  });
  return {
    backend,
    documents,
    services: createOnlineMatchServices(backend, documents),
    lobbyState,
    lists,
    flows,
    arena,
    view: {
      isServerEntryPending: () => lobbyState.get().serverEntryPending,
      isOnlineWaiting: () => lobbyState.get().isWaitingForOpponent || lobbyState.get().isSearchingRandom,
      stopLobbyWatch: flows.stopLobbyWatch,
      getArena: () => arenaViewOf(arena.get()),
      joinChallengeByCode: flows.joinChallengeByCode,
    },
    deleteLobby: (lobby) => deleteLobby(backend, sources.getUser()?.uid ?? null, lists, lobby),
  };
}

/** What online play holds open now, as the account guards weigh it before a sign-out or an account switch. */
export function onlineGuardState(
  online: Pick<OnlineRoot, "lobbyState" | "lists">,
  match: Parameters<typeof pendingOnlineGamesOf>[1],
  now: number,
): Omit<AccountGuardState, "profileWritePending" | "matchStartRunning" | "serverCommandPending" | "playingOnlineOrArena"> {
  const lobby = online.lobbyState.get();
  const lists = online.lists.get();
  return {
    serverEntryPending: lobby.serverEntryPending,
    waitingForOpponent: lobby.isWaitingForOpponent,
    searchingRandomMatch: lobby.isSearchingRandom,
    watchingLobby: lobby.watchedLobbyId !== null,
    hostsWaitingLobbies: shownLobbies(lists.hostedLobbies, lists.hiddenLobbyIds, now).length > 0,
    otherActiveOnlineGame: pendingOnlineGamesOf(lists.myActiveGames, match).length > 0,
  };
}
