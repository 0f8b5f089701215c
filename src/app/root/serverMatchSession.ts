// The server match layer in the root: the client of the signed-in player (when the build ships the layer)
// and, while an online or arena game is open, the session that polls its authoritative state beside the
// game document listener. What the session accepts goes into the match; the server action line and the
// waiting flags go to the online entry flows' state, the draw request to the navigation. The root loads
// this module only when the build ships the layer (useServerMatchSession.ts).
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
const pageServerMatchConfiguration: ServerMatchConfiguration | null = readServerMatchConfiguration(import.meta.env);

/** The part of the online entry flows' state the server match session writes. */
/** The server match client of the signed-in player, built from the configuration this build ships. */
export function pageServerMatchClient(uid: string | null, functions: Functions | undefined): ServerMatchClient | null {
  return serverMatchClientFor(pageServerMatchConfiguration, uid, functions);
}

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
