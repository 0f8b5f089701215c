// The root's server match session: while an online or arena game is open, the session that polls its
// authoritative state beside the game document listener. What the session accepts goes into the match;
// the server action line and the waiting flags go to the online entry flows' state, the draw request to
// the navigation.
import type { MatchController } from "../../match/matchController";
import type { MatchDialogFlag } from "../../match/matchDeps";
import type { GameMode } from "../../match/matchTypes";
import type { OnlineLobbyState } from "../../online/lobbyState";
import type { ServerMatchClient } from "../../online/serverMatchClient";
import { openServerMatchSession, serverStateUpdate } from "../../online/serverMatchRoot";
import type { ServerMatchSession } from "../../online/serverMatchSession";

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
