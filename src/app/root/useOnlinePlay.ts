// The root's effects of online play, each at its place in the start-up order: the lists of the player's
// own rooms and running games, the open rooms while the lobby list shows, the listener of the game being
// played or watched, and the end of the lobby watch when the root goes away.
import { useEffect } from "react";
import type { SoundEvent } from "../../audio/soundEffects";
import type { MatchController } from "../../match/matchController";
import type { GameMode } from "../../match/matchTypes";
import { followOnlineGame } from "../../online/gameSync";
import type { OnlineLobbyState } from "../../online/lobbyState";
import { watchMyGames, watchOpenLobbies, watchOwnLobbies, type OnlineListsState } from "../../online/onlineLists";
import { useStore } from "../../ui/store";
import type { OnlineRoot } from "./onlineRoot";

export function useOnlineState(online: OnlineRoot): { lobby: OnlineLobbyState; lists: OnlineListsState } {
  const lobby = useStore(online.lobbyState);
  const lists = useStore(online.lists);
  return { lobby, lists };
}

/** The player's own waiting rooms and running games, again for each user; the open rooms while the lobby list shows. */
export function useOnlineLists(online: OnlineRoot, uid: string | null, screen: string): void {
  const { backend, lists } = online;
  useEffect(() => {
    if (!uid || !backend) return;
    const deps = { backend, uid, lists, now: Date.now };
    const stops = [watchOwnLobbies(deps), watchMyGames(deps)];
    return () => {
      stops.forEach((stop) => stop());
      // Another player's lists are not this one's.
      lists.update({ hostedLobbies: [], myActiveGames: [] });
    };
  }, [backend, lists, uid]);
  const onLobbyList = screen === "lobby_list";
  useEffect(() => {
    if (!uid || !backend || !onLobbyList) return;
    return watchOpenLobbies({ backend, uid, lists, now: Date.now }, () => online.lobbyState.get().watchedLobbyId);
  }, [backend, lists, online, uid, onLobbyList]);
}

export interface GameListenerSources {
  uid: string | null;
  gameMode: GameMode | null;
  onlineGameId: string | null;
  playSound(event: SoundEvent): void;
  showToast(text: string): void;
  /** Reads each snapshot after the match (the walkie-talkie's receiver); stable for the root's life. */
  receiveDocument(doc: Record<string, unknown>): void;
}

/** The listener of the current online, arena or watched game, again whenever the user, the mode or the game changes. */
export function useOnlineGameListener(online: OnlineRoot, controller: MatchController, sources: GameListenerSources): void {
  const { uid, gameMode, onlineGameId } = sources;
  const follows = gameMode === "online" || gameMode === "tournament" || gameMode === "spectate";
  const { playSound, showToast, receiveDocument } = sources;
  useEffect(() => {
    if (!uid || !online.backend || !follows || !onlineGameId) return;
    return followOnlineGame(
      {
        backend: online.backend,
        documents: online.documents,
        target: { view: controller.onlineSyncView, apply: controller.applyOnlineSnapshot },
        now: Date.now,
        showToast,
        playStartSound: () => playSound("start"),
        onDocument: receiveDocument,
      },
      onlineGameId,
    );
    // The sound, toast and receiver operations are stable for the root's life.
  }, [online, controller, uid, follows, gameMode, onlineGameId]);
}

/** When the root goes away, the lobby watch stops with it. */
export function useLobbyCleanup(online: OnlineRoot): void {
  useEffect(() => () => online.flows.dispose(), [online]);
}
