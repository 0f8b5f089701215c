// The server match layer in the root: the client of the signed-in player (when the build ships the layer)
// and, while an online or arena game is open, the session that polls its authoritative state beside the
// game document listener. What the session accepts goes into the match; the server action line and the
// waiting flags go to the online entry flows' state, the draw request to the navigation.
import { useEffect, useMemo, type MutableRefObject } from "react";
import type { Functions } from "../../backend";
import type { MatchController } from "../../match/matchController";
import type { MatchDialogFlag } from "../../match/matchDeps";
import type { GameMode } from "../../match/matchTypes";
import type { OnlineLobbyState } from "../../online/lobbyState";
import type { ServerMatchClient } from "../../online/serverMatchClient";
import { readServerMatchConfiguration, type ServerMatchConfiguration } from "../../online/serverMatchConfig";
import { openServerMatchSession, serverMatchClientFor, serverStateUpdate } from "../../online/serverMatchRoot";
import type { ServerMatchSession } from "../../online/serverMatchSession";

/** The configuration this build ships: null unless its VITE_QET_SERVER_MATCH setting is "on". */
export const pageServerMatchConfiguration: ServerMatchConfiguration | null = readServerMatchConfiguration(import.meta.env);

/** The part of the online entry flows' state the server match session writes. */
export interface ServerActionLine {
  update(patch: Partial<Pick<OnlineLobbyState, "serverActionError" | "isWaitingForOpponent" | "isSearchingRandom">>): void;
}

export interface RootServerSessionSources {
  client: ServerMatchClient | null;
  uid: string | null;
  controller: Pick<MatchController, "applyServerState" | "applyServerClocks">;
  gameMode: GameMode | null;
  onlineGameId: string | null;
  pageVisible: boolean;
  line: ServerActionLine;
  setDialog(flag: MatchDialogFlag, open: boolean): void;
  /** Milliseconds between polls; the session's own default unless given. */
  pollMs?: number;
}

/** The session of the open online or arena game, wired to the match and the root; null when none runs. */
export function openRootServerSession(sources: RootServerSessionSources): ServerMatchSession | null {
  const { client, uid, controller, line, setDialog } = sources;
  if (!client || !uid) return null;
  return openServerMatchSession({
    client,
    userId: uid,
    gameId: sources.onlineGameId,
    gameMode: sources.gameMode,
    pageVisible: sources.pageVisible,
    pollMs: sources.pollMs,
    onState(response, info) {
      const update = serverStateUpdate(response, info, uid, client.getPending() !== null);
      if (!controller.applyServerState(update)) return;
      setDialog("showDrawRequest", update.showDrawRequest);
      line.update({ isWaitingForOpponent: false, isSearchingRandom: false, serverActionError: update.serverActionError });
    },
    onClocks: (clocks, ply) => controller.applyServerClocks(clocks, ply),
    onErrorText: (text) => line.update({ serverActionError: text }),
  });
}

export interface ServerMatchSessionSources extends Omit<RootServerSessionSources, "client" | "pollMs"> {
  configuration: ServerMatchConfiguration | null;
  functions: Functions | undefined;
  /** Holds the open session, for the board input's check of a command in flight. */
  sessionBox: MutableRefObject<ServerMatchSession | null>;
}

/** The client of the signed-in player (null without the layer), and the session of the open game. */
export function useServerMatchSession(sources: ServerMatchSessionSources): ServerMatchClient | null {
  const { configuration, functions, uid, controller, gameMode, onlineGameId, pageVisible, line, setDialog, sessionBox } = sources;
  // Made again only for another signed-in player; a configuration the client refuses throws while drawing.
  const client = useMemo(() => serverMatchClientFor(configuration, uid, functions), [configuration, uid, functions]);

  useEffect(() => {
    const session = openRootServerSession({ client, uid, controller, gameMode, onlineGameId, pageVisible, line, setDialog });
    sessionBox.current = session;
    return () => {
      session?.close();
      if (sessionBox.current === session) sessionBox.current = null;
    };
    // A change of visibility reaches the open session through the effect below, not by opening it again.
  }, [client, uid, onlineGameId, gameMode, controller, line, setDialog, sessionBox]);

  useEffect(() => {
    sessionBox.current?.setVisible(pageVisible);
  }, [pageVisible, sessionBox]);

  return client;
}
