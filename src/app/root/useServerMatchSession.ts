// The root's hook of the server match layer. The layer (serverMatchSession.ts and the online modules under
// it) loads on its own, once a player is signed in on a build that ships it: a build without it, the usual
// one, never fetches it.
import { useEffect, useMemo, useState, type MutableRefObject } from "react";
import type { Functions } from "../../backend";
import type { ServerMatchClient } from "../../online/serverMatchClient";
import type { ServerMatchSession } from "../../online/serverMatchSession";
import { serverMatchSettingOn } from "../../online/serverMatchSetting";
import type { RootServerSessionSources } from "./serverMatchSession";

type ServerMatchLayer = typeof import("./serverMatchSession");

/** Whether this build ships the server match layer: its VITE_QET_SERVER_MATCH setting is "on". */
export const pageShipsServerMatch: boolean = serverMatchSettingOn(import.meta.env);

export interface ServerMatchSessionSources extends Omit<RootServerSessionSources, "client" | "pollMs"> {
  shipped: boolean;
  functions: Functions | undefined;
  /** Holds the open session, for the board input's check of a command in flight. */
  sessionBox: MutableRefObject<ServerMatchSession | null>;
}

/** The layer's module once `wanted` has asked for it; a failed load reaches the root's error boundary. */
function useServerMatchLayer(wanted: boolean): ServerMatchLayer | null {
  const [layer, setLayer] = useState<ServerMatchLayer | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  if (failure) throw failure.error;
  useEffect(() => {
    if (!wanted || layer) return;
    let live = true;
    import("./serverMatchSession").then(
      (module) => live && setLayer(module),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [wanted, layer]);
  return layer;
}

/** The client of the signed-in player (null without the layer or until it has loaded), and the session of the open game. */
export function useServerMatchSession(sources: ServerMatchSessionSources): ServerMatchClient | null {
  const { shipped, functions, uid, controller, gameMode, onlineGameId, pageVisible, line, setDialog, sessionBox } = sources;
  const layer = useServerMatchLayer(shipped && uid !== null && functions !== undefined);
  // Made again only for another signed-in player; a configuration the client refuses throws while drawing.
  const client = useMemo(() => layer?.pageServerMatchClient(uid, functions) ?? null, [layer, uid, functions]);

  useEffect(() => {
    const session = layer?.openRootServerSession({ client, uid, controller, gameMode, onlineGameId, pageVisible, line, setDialog }) ?? null;
    sessionBox.current = session;
    return () => {
      session?.close();
      if (sessionBox.current === session) sessionBox.current = null;
    };
    // A change of visibility reaches the open session through the effect below, not by opening it again.
  }, [layer, client, uid, onlineGameId, gameMode, controller, line, setDialog, sessionBox]);

  useEffect(() => {
    sessionBox.current?.setVisible(pageVisible);
  }, [pageVisible, sessionBox]);

  return client;
}
