// The wiring of online play's screen and dialogs: the lobby list screen with its open rooms, the host, join,
// challenge and pending matches dialogs, the playing screen's waiting room, and what the menu offers next.
import type { PieceColor } from "../../engine";
import { findWatchedGame } from "../../match/playerSeats";
import type { PlayingScreenOnline } from "../../match/screen";
import { challengeSendFailedMessage } from "../../community/useDirectMessages";
import type { LobbyRecord } from "../../online/lobbyDoc";
import { pendingOnlineGamesOf, shownLobbies, type GameRecord } from "../../online/onlineLists";
import type { OpenLobbyListProps } from "../../online/OpenLobbyList";
import type { ChallengeModalProps, HostMatchModalProps, JoinMatchModalProps, PendingMatchesModalProps } from "../dialogs/online";
import type { LobbyListScreenProps } from "../menu/LobbyListScreen";
import { feedbackOf, setterOf, timeChoice } from "./dialogProps";
import { arenaViewOf, openJoinDialog } from "./onlineRoot";
import type { RootModel } from "./rootModel";

const modeOf = (game: GameRecord) => (game.isTournament === true ? "tournament" : "online");

/** Enters one of the player's running games in their colour in it. */
function enterActiveGame(root: RootModel, game: GameRecord, color: PieceColor) {
  root.online.flows.enterGame(color, game.id, modeOf(game));
}

/** The running games that wait for the player, and the rooms they host, as the menu counts them. */
export function pendingOnline(root: RootModel, now = Date.now()) {
  return {
    pendingOnlineGames: pendingOnlineGamesOf(root.online.lists.myActiveGames, root.match),
    hostedLobbies: shownLobbies(root.online.lists.hostedLobbies, root.online.lists.hiddenLobbyIds, now),
  };
}

/**
 * The menu's resume of its one pending item: a game still being played is shown again (a pass-and-play game
 * must not give way to an AI match saved before it); else the one running online game or hosted room is
 * entered; else the saved AI match is loaded.
 */
export function resumeFromMenu(root: RootModel): void {
  const { gameState, gameMode, onlineGameId } = root.match;
  const playingHere = gameState === "playing" && (gameMode === "pvp" || ((gameMode === "online" || gameMode === "tournament") && onlineGameId !== null));
  const { pendingOnlineGames, hostedLobbies } = pendingOnline(root);
  if (playingHere) root.navigation.setScreen("playing");
  else if (pendingOnlineGames.length === 1) {
    const game = pendingOnlineGames[0];
    enterActiveGame(root, game, game.whiteId === root.user?.uid ? "white" : "black");
  } else if (hostedLobbies.length === 1) root.online.flows.resumeHostedLobby(hostedLobbies[0]);
  else root.controller.resumeActiveMatch();
}

/** The menu's online entries: offered whenever the build has a backend. */
export function menuOnlineProps(root: RootModel) {
  const { flows, lobby, hasBackend } = root.online;
  return {
    ...pendingOnline(root),
    serverActionError: lobby.serverActionError,
    clearServerActionError: flows.clearServerActionError,
    ...(hasBackend ? { findRandomMatch: (total: number, move: number) => void flows.findRandomMatch(total, move) } : {}),
  };
}

export function lobbyListScreenProps(root: RootModel): Omit<LobbyListScreenProps, "children"> {
  const { navigation } = root;
  return {
    tr: root.tr,
    serverActionError: root.online.lobby.serverActionError,
    clearServerActionError: root.online.flows.clearServerActionError,
    showMenu: () => navigation.setScreen("menu"),
    openSettings: () => {
      root.rememberPanelOpener("settings");
      navigation.setDialog("showSettingsModal", true);
    },
    openHostDialog: () => navigation.setDialog("showHostModal", true),
    openJoinByCode: () => openJoinDialog(navigation, null),
  };
}

export function openLobbyListProps(root: RootModel): OpenLobbyListProps {
  const { flows, lists } = root.online;
  return {
    tr: root.tr,
    openLobbies: lists.openLobbies,
    hiddenLobbyIds: lists.hiddenLobbyIds,
    uid: root.user?.uid ?? null,
    now: Date.now(),
    joinOnlineLobby: (lobby) => void flows.joinOnlineLobby(lobby),
    openJoinDialog: (joinTarget) => openJoinDialog(root.navigation, joinTarget),
    deleteLobby: root.online.deleteLobby,
  };
}

export function hostMatchModalProps(root: RootModel): HostMatchModalProps {
  return {
    ...timeChoice(root),
    ...feedbackOf(root),
    roomCode: root.nav.roomCode,
    setRoomCode: (roomCode) => root.navigation.update({ roomCode }),
    setShowHostModal: setterOf(root, "showHostModal"),
    hostOnlineLobby: (total, move, isRandom, code) => root.online.flows.hostOnlineLobby(total, move, isRandom, code),
  };
}

export function joinMatchModalProps(root: RootModel): JoinMatchModalProps {
  return {
    ...feedbackOf(root),
    joinTarget: root.nav.joinTarget as LobbyRecord | null,
    joinCodeInput: root.nav.joinCodeInput,
    setJoinCodeInput: (joinCodeInput) => root.navigation.update({ joinCodeInput }),
    setJoinTarget: (joinTarget) => root.navigation.update({ joinTarget }),
    setShowJoinModal: setterOf(root, "showJoinModal"),
    showToast: root.showToast,
    joinOnlineLobby: (lobby, mode, code) => root.online.flows.joinOnlineLobby(lobby, mode, code),
    joinLobbyByCode: (code) => root.online.flows.joinLobbyByCode(code),
  };
}

export function challengeModalProps(root: RootModel): ChallengeModalProps {
  const target = root.nav.challengeTarget;
  return {
    ...timeChoice(root),
    ...feedbackOf(root),
    challengeTarget: target?.uid ? { uid: target.uid, displayName: target.displayName, avatar: target.avatar } : null,
    roomCode: root.nav.roomCode,
    canSendMessages: root.user !== null && root.hasBackendDb,
    setShowChallengeModal: setterOf(root, "showChallengeModal"),
    closeCommunityDialogs: () => root.navigation.update({ viewingProfile: null, showLeaderboardModal: false, showChatModal: false }),
    hostOnlineLobby: (total, move, isRandom, code) => root.online.flows.hostOnlineLobby(total, move, isRandom, code),
    // The room stands and waits either way; the player learns that the friend was not told its code.
    sendChallengeDm: (peer, code) => root.directMessages.sendChallengeDm(peer, code).catch(() => root.showToast(challengeSendFailedMessage)),
  };
}

export function pendingMatchesModalProps(root: RootModel): PendingMatchesModalProps {
  const { match } = root;
  return {
    ...feedbackOf(root),
    ...pendingOnline(root),
    match,
    hiddenLobbyIds: root.online.lists.hiddenLobbyIds,
    uid: root.user?.uid ?? null,
    now: Date.now(),
    setShowPendingMatchesModal: setterOf(root, "showPendingMatchesModal"),
    showPlayingScreen: () => root.navigation.setScreen("playing"),
    enterActiveGame: (game, color) => enterActiveGame(root, game, color),
    resumeHostedLobby: root.online.flows.resumeHostedLobby,
    deleteLobby: root.online.deleteLobby,
  };
}

/** The playing screen's waiting room and server line; absent in a build without a backend. */
export function playingScreenOnline(root: RootModel): PlayingScreenOnline | undefined {
  if (!root.online.hasBackend) return undefined;
  const { lobby, flows } = root.online;
  return {
    isSearchingRandom: lobby.isSearchingRandom,
    isWaitingForOpponent: lobby.isWaitingForOpponent,
    roomCode: root.nav.roomCode,
    serverActionError: lobby.serverActionError,
    waitingSeconds: lobby.waitingSeconds,
    serverBusy: false,
    watchedGame: root.match.gameMode === "spectate" ? findWatchedGame(arenaViewOf(root.online.arena), root.match.onlineGameId) : null,
    walkieRecording: root.walkie.recording,
    walkieSeconds: root.walkie.seconds,
    startWalkieRecording: root.walkie.start,
    stopWalkieRecording: root.walkie.stop,
    cancelLobby: flows.cancelLobby,
    clearServerActionError: flows.clearServerActionError,
  };
}
