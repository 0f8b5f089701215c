// The flows that bring a player into an online game: hosting a room (public, private with a code, a
// challenge), joining one (from the list, by code, from a challenge), random matchmaking, cancelling, and
// the watch that moves a waiting host into the game. Rooms go through the callable functions; when those
// are not there, the devices write the lobby and game documents themselves (never after a refusal).
import { getDocs, onSnapshot, query, runTransaction, setDoc, deleteDoc, where } from "../backend";
import { getGameDocRef, getLobbiesCollectionRef, getLobbyDocRef } from "../backend/document-paths";
import { oppositeColor, type PieceColor } from "../engine";
import { ARENA_MOVE_SECONDS, ARENA_TOTAL_SECONDS, currentArenaWeek } from "./arenaWeek";
import {
  ARENA_LOBBY_MAX_AGE_MS,
  drawHostColor,
  hostColorOf,
  isLobbyJoinable,
  isPrivateLobby,
  lobbyTimes,
  newRoomDocumentId,
  normalizedRoomCode,
  ONLINE_ENTRY_FEE,
  roomCodeOpens,
  type LobbyRecord,
} from "./lobbyDoc";
import { failureMessage, isCoinRefusal, isFallbackFailure } from "./lobbyFailures";
import type { LobbyStateStore } from "./lobbyState";
import { callOnlineFunction, type OnlineBackend } from "./onlineBackend";
import { newGameDocument, seatLabel } from "./onlineGameDoc";

export type OnlineMode = "online" | "tournament";
export type OnlineScreen = "menu" | "lobby_list" | "playing" | "profile";
/** The dialogs an entry closes: pending matches, host, join (with its target) and the chat. */
export type EntryDialog = "pending" | "host" | "join" | "chat";

export const onlineConnectionRequired = "Online mode requires a network connection.";
export const entryAlreadyPending = "A server entry request is already pending.";
export const roomNotFound = "Room not found or already playing.";
export const ownRoomRefusal = "You cannot join your own room.";
export const roomClosedWhileWaiting = "Your room closed before an opponent joined.";

/** The match as the flows change it. */
export interface LobbyFlowMatch {
  /** Prepares a new game with these clocks (the match's reset). */
  resetMatch(totalSeconds: number, moveSeconds: number): void;
  /** A room or search is being prepared: the mode, and no game yet. */
  prepareRoom(mode: OnlineMode): void;
  /** The match's part of entering a game: colour, mode, game id, the first snapshot pending, "playing", the device's keys of the game. */
  enterGame(color: PieceColor, gameId: string, mode: OnlineMode): void;
  setMyColor(color: PieceColor): void;
  /** A room or search was left without a game: the game state "finished". */
  endRoom(): void;
  onlineGameId(): string | null;
}

/** The root's navigation as the flows change it. */
export interface LobbyFlowShell {
  screen(): OnlineScreen;
  setScreen(screen: OnlineScreen): void;
  setRoomCode(code: string): void;
  /** Opens the join dialog for a private lobby, with an empty code field. */
  openJoinDialog(target: LobbyRecord): void;
  /** Closes these dialogs; closing the join dialog also clears its target. */
  closeDialogs(dialogs: readonly EntryDialog[]): void;
  setPendingChallengeCode(code: string | null): void;
  /** A game is being played on the playing screen (which a challenge would forfeit). */
  isInRunningGame(): boolean;
}

export interface LobbyFlowDeps {
  backend: OnlineBackend | null;
  getUser(): { uid: string } | null;
  /** The profile on screen: its name and avatar go on a room, its coins are checked before an entry. */
  getProfile(): { displayName?: string; avatar?: string; coins?: number };
  match: LobbyFlowMatch;
  shell: LobbyFlowShell;
  state: LobbyStateStore;
  showToast(text: string): void;
  now(): number;
}

export interface HostedRoom {
  lobbyId: string;
  hostColor?: PieceColor;
}

export interface JoinedGame {
  success?: boolean;
  gameId: string;
  guestColor?: PieceColor;
}

export interface LobbyFlows {
  watchLobby(lobbyId: string, fallbackColor?: PieceColor | null, isTournament?: boolean): void;
  /** Drops the current lobby watch (a new match starts); the watched lobby's id stays. */
  stopLobbyWatch(): void;
  cancelLobby(): Promise<void>;
  hostOnlineLobby(totalTime: number, moveTime: number, isRandom?: boolean, matchCode?: string, isTournament?: boolean): Promise<HostedRoom | null>;
  joinOnlineLobby(lobby: LobbyRecord, mode?: OnlineMode, code?: string): Promise<JoinedGame | null>;
  joinLobbyByCode(code: string): Promise<JoinedGame | null>;
  findRandomMatch(totalTime: number, moveTime: number): Promise<JoinedGame | HostedRoom | null>;
  findArenaMatch(): Promise<JoinedGame | HostedRoom | null>;
  handleJoinAttempt(code: string): void;
  joinChallengeByCode(code: string): Promise<JoinedGame | null>;
  /** The game-entry step: the player's colour in the game, its id and mode. */
  enterGame(color: PieceColor, gameId: string, mode: OnlineMode): void;
  /** Waits again in one of the player's own hosted lobbies. */
  resumeHostedLobby(lobby: LobbyRecord): void;
  clearServerActionError(): void;
  dispose(): void;
}

interface Connection {
  backend: OnlineBackend;
  uid: string;
}

export function createLobbyFlows(deps: LobbyFlowDeps): LobbyFlows {
  const { match, shell, state } = deps;
  let generation = 0;
  let stopWatch: (() => void) | null = null;
  /** The room being prepared or waited in is an arena room (a cancelled arena search deletes its own lobby). */
  let isArenaRoom = false;

  /** The backend and the signed-in player, or null after saying that online play needs them. */
  function connection(needsFunctions: boolean): Connection | null {
    const user = deps.getUser();
    const backend = deps.backend;
    if (!user || !backend || (needsFunctions && !backend.functions)) {
      deps.showToast(onlineConnectionRequired);
      return null;
    }
    return { backend, uid: user.uid };
  }

  const coins = () => Number(deps.getProfile().coins ?? 0);

  function enterGame(color: PieceColor, gameId: string, mode: OnlineMode) {
    match.enterGame(color, gameId, mode);
    state.update({ isWaitingForOpponent: false, isSearchingRandom: false, searchActive: false });
    shell.setScreen("playing");
  }

  function endWatch() {
    stopWatch?.();
    stopWatch = null;
  }

  /** Leaves a waiting room or search for the menu. */
  function leaveRoom(patch: { watchedLobbyId?: null } = {}) {
    state.update({ ...patch, searchActive: false, isWaitingForOpponent: false, isSearchingRandom: false });
    match.endRoom();
    shell.setScreen("menu");
  }

  function watchLobby(lobbyId: string, fallbackColor: PieceColor | null = null, isTournament = false) {
    const mine = ++generation;
    endWatch();
    state.update({ watchedLobbyId: lobbyId });
    const backend = deps.backend;
    if (!backend) return;
    const finish = () => {
      endWatch();
      state.update({ watchedLobbyId: null });
    };
    stopWatch = onSnapshot(
      getLobbyDocRef(backend.db, backend.appId, lobbyId),
      (snapshot) => {
        if (generation !== mine) return;
        if (!snapshot.exists()) {
          // A room that vanished while its host waits: leave the search instead of waiting for ever.
          if (state.get().isWaitingForOpponent || state.get().isSearchingRandom) {
            finish();
            leaveRoom();
            deps.showToast(roomClosedWhileWaiting);
          }
          return;
        }
        const lobby = snapshot.data() as LobbyRecord;
        if (lobby.hostColor === "white" || lobby.hostColor === "black") match.setMyColor(lobby.hostColor);
        if (lobby.status === "playing" && typeof lobby.gameId === "string" && lobby.gameId !== "") {
          finish();
          const color = lobby.hostColor === "white" || lobby.hostColor === "black" ? lobby.hostColor : (fallbackColor ?? "white");
          enterGame(color, lobby.gameId, lobby.isTournament === true || isTournament ? "tournament" : "online");
        } else if (lobby.status === "refunded") {
          finish();
          leaveRoom();
        }
      },
      () => {
        // A failing watch leaves the room as it is; the player can cancel.
      },
    );
  }

  function stopLobbyWatch() {
    generation++;
    endWatch();
  }

  async function cancelLobby() {
    const lobbyId = state.get().watchedLobbyId;
    const arenaSearch = isArenaRoom;
    generation++;
    endWatch();
    leaveRoom({ watchedLobbyId: null });
    const backend = deps.backend;
    if (!lobbyId || !backend?.functions) return;
    try {
      await callOnlineFunction(backend, "refundLobby", { lobbyId });
    } catch (error) {
      if (arenaSearch) {
        await deleteDoc(getLobbyDocRef(backend.db, backend.appId, lobbyId)).catch(() => {});
        return;
      }
      const message = failureMessage(error);
      state.update({ serverActionError: message });
      deps.showToast(message || "Cancellation was not confirmed.");
    }
  }

  function prepareRoom(totalTime: number, moveTime: number, mode: OnlineMode, searching: boolean) {
    match.resetMatch(totalTime || 600, moveTime);
    match.prepareRoom(mode);
    isArenaRoom = mode === "tournament";
    state.update({ isWaitingForOpponent: !searching, isSearchingRandom: searching, searchActive: searching, serverActionError: "" });
    shell.closeDialogs(["pending", "host"]);
    shell.setScreen("playing");
  }

  /** The device's own lobby, when `createLobby` is not there. Gives the room, or null when it was no longer wanted. */
  async function hostFromDevice(conn: Connection, mine: number, settings: Record<string, unknown>, isTournament: boolean): Promise<HostedRoom | null> {
    const profile = deps.getProfile();
    const host = seatLabel(conn.uid, profile.displayName?.trim(), profile.avatar);
    const lobbyId = newRoomDocumentId("lobby", deps.now());
    const hostColor = drawHostColor();
    const ref = getLobbyDocRef(conn.backend.db, conn.backend.appId, lobbyId);
    await setDoc(ref, {
      hostId: conn.uid,
      hostName: host.name,
      hostAvatar: host.avatar,
      hostColor,
      totalTime: settings.totalTime,
      moveTime: settings.moveTime,
      isPrivate: settings.isPrivate,
      matchCode: settings.matchCode,
      isRandom: settings.isRandom,
      isTournament,
      ...(isTournament ? { tournamentId: settings.tournamentId } : {}),
      status: "waiting",
      createdAt: deps.now(),
    });
    if (generation !== mine) {
      await deleteDoc(ref).catch(() => {});
      return null;
    }
    match.setMyColor(hostColor);
    watchLobby(lobbyId, hostColor, isTournament);
    return { lobbyId, hostColor };
  }

  async function hostOnlineLobby(totalTime: number, moveTime: number, isRandom = false, matchCode = "", isTournament = false): Promise<HostedRoom | null> {
    const conn = connection(true);
    if (!conn) return null;
    if (!isTournament && coins() < ONLINE_ENTRY_FEE) {
      deps.showToast("You need 20 coins to enter an online match!");
      return null;
    }
    if (state.get().serverEntryPending) {
      deps.showToast(entryAlreadyPending);
      return null;
    }
    state.update({ serverEntryPending: true });
    const mine = ++generation;
    const screenBefore = shell.screen();
    try {
      prepareRoom(totalTime, moveTime, isTournament ? "tournament" : "online", isRandom);
      shell.setRoomCode(matchCode);
      const settings: Record<string, unknown> = {
        totalTime: totalTime || 600,
        moveTime,
        isPrivate: matchCode !== "",
        matchCode,
        isRandom,
        isTournament,
      };
      if (isTournament) settings.tournamentId = currentArenaWeek(deps.now()).id;
      let failure: unknown;
      try {
        const reply = await callOnlineFunction<HostedRoom>(conn.backend, "createLobby", settings);
        if (generation !== mine) {
          if (reply?.lobbyId) callOnlineFunction(conn.backend, "refundLobby", { lobbyId: reply.lobbyId }).catch(() => {});
          return null;
        }
        if (reply?.hostColor === "white" || reply?.hostColor === "black") match.setMyColor(reply.hostColor);
        if (reply?.lobbyId) watchLobby(reply.lobbyId, reply.hostColor ?? null, isTournament);
        return reply;
      } catch (error) {
        failure = error;
      }
      const message = failureMessage(failure);
      if (!isCoinRefusal(message) && (isTournament || isFallbackFailure(message))) {
        try {
          return await hostFromDevice(conn, mine, settings, isTournament);
        } catch (error) {
          failure = error;
        }
      }
      if (generation !== mine) return null;
      const shown = failureMessage(failure) || "Could not create online room.";
      state.update({ searchActive: false, isWaitingForOpponent: false, isSearchingRandom: false, serverActionError: shown });
      match.endRoom();
      shell.setScreen(screenBefore === "lobby_list" ? "lobby_list" : "menu");
      deps.showToast(shown);
      return null;
    } finally {
      state.update({ serverEntryPending: false });
    }
  }

  /** The device's own game and join, when `joinLobby` is not there: one transaction on the lobby. */
  async function joinFromDevice(conn: Connection, lobby: LobbyRecord, arena: boolean): Promise<JoinedGame> {
    const { db, appId } = conn.backend;
    const lobbyRef = getLobbyDocRef(db, appId, lobby.id);
    const gameId = newRoomDocumentId("game", deps.now());
    const profile = deps.getProfile();
    return runTransaction(db, async (transaction) => {
      const current = await transaction.get(lobbyRef);
      const fresh = current.exists() ? (current.data() as LobbyRecord) : null;
      if (!fresh || fresh.status !== "waiting" || (typeof fresh.gameId === "string" && fresh.gameId !== "")) throw new Error(roomNotFound);
      if (fresh.hostId === conn.uid) throw new Error(ownRoomRefusal);
      const hostColor = hostColorOf(fresh);
      const { totalTime, moveTime } = lobbyTimes(fresh, arena);
      const tournamentId = arena && typeof fresh.tournamentId === "string" ? fresh.tournamentId : currentArenaWeek(deps.now()).id;
      const game = newGameDocument({
        host: seatLabel(String(fresh.hostId), fresh.hostName, fresh.hostAvatar),
        guest: seatLabel(conn.uid, profile.displayName?.trim(), profile.avatar),
        hostColor,
        totalTime,
        moveTime,
        isTournament: arena,
        tournamentId,
        now: deps.now(),
      });
      transaction.set(getGameDocRef(db, appId, gameId), { ...game });
      transaction.update(lobbyRef, { status: "playing", gameId, guestId: conn.uid });
      return { success: true, gameId, guestColor: oppositeColor(hostColor) };
    });
  }

  async function joinOnlineLobby(lobby: LobbyRecord, mode: OnlineMode = "online", code = ""): Promise<JoinedGame | null> {
    const conn = connection(true);
    if (!conn) return null;
    const arena = lobby.isTournament === true || mode === "tournament";
    if (!arena && coins() < ONLINE_ENTRY_FEE) {
      deps.showToast("You need 20 coins to join an online match!");
      return null;
    }
    if (lobby.hostId === conn.uid) {
      deps.showToast(ownRoomRefusal);
      return null;
    }
    if (isPrivateLobby(lobby) && !roomCodeOpens(lobby, code)) {
      shell.openJoinDialog(lobby);
      return null;
    }
    if (state.get().serverEntryPending) {
      deps.showToast(entryAlreadyPending);
      return null;
    }
    state.update({ serverEntryPending: true });
    const gameMode: OnlineMode = arena ? "tournament" : mode;
    const enter = (reply: JoinedGame) => {
      const color = reply.guestColor === "white" || reply.guestColor === "black" ? reply.guestColor : oppositeColor(hostColorOf(lobby));
      const times = lobbyTimes(lobby, arena);
      match.resetMatch(times.totalTime || 600, times.moveTime);
      shell.closeDialogs(["chat", "pending", "join"]);
      state.update({ serverActionError: "" });
      enterGame(color, reply.gameId, gameMode);
      return reply;
    };
    try {
      let failure: unknown;
      try {
        return enter(await callOnlineFunction<JoinedGame>(conn.backend, "joinLobby", { lobbyId: lobby.id, matchCode: code.trim() }));
      } catch (error) {
        failure = error;
      }
      const message = failureMessage(failure);
      if (!isCoinRefusal(message) && (arena || isFallbackFailure(message))) {
        try {
          return enter(await joinFromDevice(conn, lobby, arena));
        } catch (error) {
          failure = error;
        }
      }
      const shown = failureMessage(failure) || "Could not join online room.";
      state.update({ searchActive: false, isWaitingForOpponent: false, isSearchingRandom: false, serverActionError: shown });
      if (shell.screen() === "playing" && !match.onlineGameId()) {
        match.endRoom();
        shell.setScreen("menu");
      }
      deps.showToast(shown);
      return null;
    } finally {
      state.update({ serverEntryPending: false });
    }
  }

  async function joinLobbyByCode(code: string): Promise<JoinedGame | null> {
    const wanted = normalizedRoomCode(code);
    if (wanted === "") {
      deps.showToast("Enter a code!");
      return null;
    }
    const user = deps.getUser();
    const backend = deps.backend;
    if (!user || !backend) {
      deps.showToast(onlineConnectionRequired);
      return null;
    }
    let lobby: LobbyRecord | undefined;
    try {
      const waiting = await getDocs(query(getLobbiesCollectionRef(backend.db, backend.appId), where("status", "==", "waiting")));
      const now = deps.now();
      // An expired room with the same code must not hide the live one.
      lobby = waiting.docs
        .map((entry) => ({ ...(entry.data() as object), id: entry.id }) as LobbyRecord)
        .find((candidate) => normalizedRoomCode(candidate.matchCode) === wanted && isLobbyJoinable(candidate, now));
    } catch (error) {
      deps.showToast(failureMessage(error) || roomNotFound);
      return null;
    }
    if (!lobby) {
      deps.showToast(roomNotFound);
      return null;
    }
    const result = await joinOnlineLobby(lobby, "online", code.trim());
    if (result) shell.closeDialogs(["join"]);
    return result;
  }

  async function findRandomMatch(totalTime: number, moveTime: number): Promise<JoinedGame | HostedRoom | null> {
    const user = deps.getUser();
    const backend = deps.backend;
    if (!user || !backend) {
      deps.showToast(onlineConnectionRequired);
      return null;
    }
    if (coins() < ONLINE_ENTRY_FEE) {
      deps.showToast("You need 20 coins to enter Random Match!");
      return null;
    }
    if (state.get().serverEntryPending) {
      deps.showToast(entryAlreadyPending);
      return null;
    }
    prepareRoom(totalTime, moveTime, "online", true);
    const found = await searchWaitingLobbies(backend, (lobby, now) => {
      if (!isLobbyJoinable(lobby, now)) return "dead";
      if (lobby.isTournament === true || lobby.hostId === user.uid || isPrivateLobby(lobby)) return "skip";
      return lobby.totalTime === totalTime && lobby.moveTime === moveTime ? "fits" : "skip";
    });
    if (found === "cancelled") return null;
    if (found) return joinOnlineLobby(found, "online");
    return hostOnlineLobby(totalTime, moveTime, true, "", false);
  }

  /**
   * Reads the waiting rooms once, deletes those that `judge` finds dead, and gives the first that fits.
   * A failed read leaves the search for the menu; a search cancelled meanwhile gives "cancelled".
   */
  async function searchWaitingLobbies(
    backend: OnlineBackend,
    judge: (lobby: LobbyRecord, now: number) => "dead" | "fits" | "skip",
  ): Promise<LobbyRecord | null | "cancelled"> {
    let found: LobbyRecord | null = null;
    try {
      const waiting = await getDocs(query(getLobbiesCollectionRef(backend.db, backend.appId), where("status", "==", "waiting")));
      if (!state.get().searchActive) return "cancelled";
      const now = deps.now();
      for (const entry of waiting.docs) {
        const lobby = { ...(entry.data() as object), id: entry.id } as LobbyRecord;
        const verdict = judge(lobby, now);
        if (verdict === "dead") deleteDoc(getLobbyDocRef(backend.db, backend.appId, lobby.id)).catch(() => {});
        else if (verdict === "fits" && !found) found = lobby;
      }
      return found;
    } catch (error) {
      leaveRoom();
      deps.showToast(failureMessage(error) || "Matchmaking failed.");
      return "cancelled";
    }
  }

  /** Arena matchmaking: joins another player's waiting arena room, or waits in a new one of its own. */
  async function findArenaMatch(): Promise<JoinedGame | HostedRoom | null> {
    const user = deps.getUser();
    const backend = deps.backend;
    if (!user || !backend) {
      deps.showToast("Waiting for online connection...");
      return null;
    }
    if (state.get().serverEntryPending) {
      deps.showToast(entryAlreadyPending);
      return null;
    }
    prepareRoom(ARENA_TOTAL_SECONDS, ARENA_MOVE_SECONDS, "tournament", true);
    const found = await searchWaitingLobbies(backend, (lobby, now) => {
      if (lobby.isTournament !== true) return "skip";
      const age = now - Number(lobby.createdAt);
      if (!Number.isFinite(age) || age > ARENA_LOBBY_MAX_AGE_MS) return "dead";
      const timed = lobby.totalTime === undefined || (typeof lobby.totalTime === "number" && Number.isFinite(lobby.totalTime) && lobby.totalTime > 0);
      return typeof lobby.hostId === "string" && lobby.hostId !== "" && lobby.hostId !== user.uid && timed ? "fits" : "skip";
    });
    if (found === "cancelled") return null;
    if (found) return joinOnlineLobby(found, "tournament");
    return hostOnlineLobby(ARENA_TOTAL_SECONDS, ARENA_MOVE_SECONDS, true, "", true);
  }

  function joinChallengeByCode(code: string) {
    shell.closeDialogs(["chat"]);
    shell.setPendingChallengeCode(null);
    return joinLobbyByCode(code);
  }

  function handleJoinAttempt(code: string) {
    if (shell.isInRunningGame()) shell.setPendingChallengeCode(code);
    else void joinChallengeByCode(code);
  }

  function resumeHostedLobby(lobby: LobbyRecord) {
    const color = lobby.hostColor === "black" ? "black" : "white";
    const arena = lobby.isTournament === true;
    const times = lobbyTimes(lobby, arena);
    match.resetMatch(times.totalTime || 600, times.moveTime);
    match.setMyColor(color);
    match.prepareRoom(arena ? "tournament" : "online");
    isArenaRoom = arena;
    state.update({ isWaitingForOpponent: true });
    shell.setRoomCode(typeof lobby.matchCode === "string" ? lobby.matchCode : "");
    watchLobby(lobby.id, color, arena);
    shell.setScreen("playing");
  }

  return {
    watchLobby,
    stopLobbyWatch,
    cancelLobby,
    hostOnlineLobby,
    joinOnlineLobby,
    joinLobbyByCode,
    findRandomMatch,
    findArenaMatch,
    handleJoinAttempt,
    joinChallengeByCode,
    enterGame,
    resumeHostedLobby,
    clearServerActionError: () => state.update({ serverActionError: "" }),
    dispose() {
      generation++;
      endWatch();
    },
  };
}
