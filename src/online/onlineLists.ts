// What waits for the player online: their own waiting rooms, their own running games, and, on the lobby
// list screen, the other players' open rooms. Three live listeners keep the lists; `deleteLobby` takes one of
// the player's rooms away. The lists' own rules are plain functions, so the screens and tests share them.
import { deleteDoc, onSnapshot, query, where, type QuerySnapshot } from "../backend";
import { getGamesCollectionRef, getLobbiesCollectionRef, getLobbyDocRef } from "../backend/document-paths";
import { createStore } from "../ui/store";
import { isLobbyInvalid, isLobbyJoinable, isPrivateLobby, type LobbyRecord } from "./lobbyDoc";
import { callOnlineFunction, type OnlineBackend } from "./onlineBackend";
import type { OnlineGameDoc } from "./onlineGameDoc";

export type GameRecord = OnlineGameDoc & { id: string };

export interface OnlineListsState {
  /** The player's own waiting, joinable lobbies. */
  hostedLobbies: LobbyRecord[];
  /** Running games in which the player is White or Black. */
  myActiveGames: GameRecord[];
  /** Joinable waiting lobbies that the open list may show. */
  openLobbies: LobbyRecord[];
  /** Lobbies deleted from this page: never shown again. */
  hiddenLobbyIds: string[];
}

const lobbiesOf = (snapshot: QuerySnapshot): LobbyRecord[] => snapshot.docs.map((entry) => ({ ...(entry.data() as object), id: entry.id }) as LobbyRecord);

/** The own lobbies to list, and the waiting ones that are broken (to be deleted). */
export function sortOwnLobbies(lobbies: readonly LobbyRecord[], now: number): { hosted: LobbyRecord[]; broken: LobbyRecord[] } {
  const waiting = lobbies.filter((lobby) => lobby.status === "waiting");
  return { hosted: waiting.filter((lobby) => isLobbyJoinable(lobby, now)), broken: waiting.filter(isLobbyInvalid) };
}

/** The open lobbies to list: joinable, not random, and not the player's own unless it is the watched one. */
export function sortOpenLobbies(lobbies: readonly LobbyRecord[], uid: string, watchedLobbyId: string | null, now: number): { open: LobbyRecord[]; broken: LobbyRecord[] } {
  return {
    open: lobbies.filter(
      (lobby) => isLobbyJoinable(lobby, now) && lobby.isRandom !== true && (lobby.hostId !== uid || lobby.id === watchedLobbyId),
    ),
    broken: lobbies.filter(isLobbyInvalid),
  };
}

/** The running games to offer for resuming: all but the one this page is playing. */
export function pendingOnlineGamesOf(
  games: readonly GameRecord[],
  match: { onlineGameId: string | null; gameState: string; gameMode: string | null },
): GameRecord[] {
  const playingHere = match.gameState === "playing" && (match.gameMode === "online" || match.gameMode === "tournament");
  return games.filter((game) => !(playingHere && game.id === match.onlineGameId));
}

/** A lobby's card line: "<minutes>m | <move>", and " · Private" for a private lobby. */
export function lobbyTimeLine(lobby: LobbyRecord): string {
  const total = Number(lobby.totalTime);
  const move = Number(lobby.moveTime);
  const minutes = lobby.totalTime !== null && lobby.totalTime !== undefined && Number.isFinite(total) ? Math.round(total / 60) : 10;
  const perMove = lobby.moveTime !== null && lobby.moveTime !== undefined && Number.isFinite(move) && move > 0 ? `${move}s` : "Off";
  return `${minutes}m | ${perMove}${isPrivateLobby(lobby) ? " · Private" : ""}`;
}

/** Lobbies that are still joinable now and not hidden. */
export function shownLobbies(lobbies: readonly LobbyRecord[], hiddenLobbyIds: readonly string[], now: number): LobbyRecord[] {
  return lobbies.filter((lobby) => isLobbyJoinable(lobby, now) && !hiddenLobbyIds.includes(lobby.id));
}

export interface OnlineListsStore {
  get(): OnlineListsState;
  update(patch: Partial<OnlineListsState>): void;
  subscribe(listener: () => void): () => void;
}

export function createOnlineListsStore(): OnlineListsStore {
  const { get, update, subscribe } = createStore<OnlineListsState>({ hostedLobbies: [], myActiveGames: [], openLobbies: [], hiddenLobbyIds: [] });
  return { get, update, subscribe };
}

export interface ListsDeps {
  backend: OnlineBackend;
  uid: string;
  lists: OnlineListsStore;
  now(): number;
  console?: Pick<Console, "error">;
}

function deleteQuietly(backend: OnlineBackend, lobbies: readonly LobbyRecord[]) {
  for (const lobby of lobbies) deleteDoc(getLobbyDocRef(backend.db, backend.appId, lobby.id)).catch(() => {});
}

/** The player's own lobbies: the joinable waiting ones listed, broken waiting ones deleted. Gives the stop function. */
export function watchOwnLobbies({ backend, uid, lists, now }: ListsDeps): () => void {
  return onSnapshot(
    query(getLobbiesCollectionRef(backend.db, backend.appId), where("hostId", "==", uid)),
    (snapshot) => {
      const { hosted, broken } = sortOwnLobbies(lobbiesOf(snapshot), now());
      lists.update({ hostedLobbies: hosted });
      deleteQuietly(backend, broken);
    },
    () => {},
  );
}

/**
 * The player's running games: two queries, one for each colour, so that only the player's own games are
 * read; the games still being played are kept, newest first.
 */
export function watchMyGames({ backend, uid, lists }: ListsDeps): () => void {
  const games = getGamesCollectionRef(backend.db, backend.appId);
  const seats: Record<"whiteId" | "blackId", GameRecord[]> = { whiteId: [], blackId: [] };
  const publish = () => {
    const playing = [...seats.whiteId, ...seats.blackId].filter((game) => game.status === "playing");
    playing.sort((a, b) => (Number(b.createdAt) || 0) - (Number(a.createdAt) || 0));
    lists.update({ myActiveGames: playing });
  };
  const stops = (["whiteId", "blackId"] as const).map((seat) =>
    onSnapshot(
      query(games, where(seat, "==", uid)),
      (snapshot) => {
        seats[seat] = snapshot.docs.map((entry) => ({ ...(entry.data() as OnlineGameDoc), id: entry.id }));
        publish();
      },
      () => {},
    ),
  );
  return () => stops.forEach((stop) => stop());
}

/** The open lobbies of the lobby list screen; broken ones met on the way are deleted. */
export function watchOpenLobbies(deps: ListsDeps, watchedLobbyId: () => string | null): () => void {
  const { backend, uid, lists, now } = deps;
  const log = deps.console ?? console;
  try {
    return onSnapshot(
      query(getLobbiesCollectionRef(backend.db, backend.appId), where("status", "==", "waiting")),
      (snapshot) => {
        const { open, broken } = sortOpenLobbies(lobbiesOf(snapshot), uid, watchedLobbyId(), now());
        lists.update({ openLobbies: open });
        deleteQuietly(backend, broken);
      },
      (error) => log.error("Lobby fetch error:", error),
    );
  } catch (error) {
    log.error("Lobby fetch error:", error);
    return () => {};
  }
}

/**
 * Removes one of the player's lobbies from this page at once, then deletes its document and asks for the
 * refund without waiting (both failures ignored). A lobby of another host is only hidden.
 */
export function deleteLobby(backend: OnlineBackend | null, uid: string | null, lists: OnlineListsStore, lobby: LobbyRecord): void {
  const { hiddenLobbyIds, openLobbies, hostedLobbies } = lists.get();
  lists.update({
    hiddenLobbyIds: hiddenLobbyIds.includes(lobby.id) ? hiddenLobbyIds : [...hiddenLobbyIds, lobby.id],
    openLobbies: openLobbies.filter((entry) => entry.id !== lobby.id),
    hostedLobbies: hostedLobbies.filter((entry) => entry.id !== lobby.id),
  });
  if (!backend || !uid || lobby.hostId !== uid) return;
  deleteDoc(getLobbyDocRef(backend.db, backend.appId, lobby.id)).catch(() => {});
  if (backend.functions) callOnlineFunction(backend, "refundLobby", { lobbyId: lobby.id }).catch(() => {});
}
