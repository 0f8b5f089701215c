// What the application root does with the server match layer, as plain functions: the client of the
// signed-in player, the session of the open online or arena game, and what an accepted server state
// sets in the match. The root keeps the results and applies them; nothing here holds state of its own.
import { httpsCallable, type Functions } from "../backend";
import type { BoardGrid, BoardMove, CountingRule, HistoryEntry, PieceColor, PieceType } from "../engine";
import { projectMatchClocks, type MatchClocks } from "./matchClockProjection";
import { createServerMatchClient, type ServerMatchClient } from "./serverMatchClient";
import type { ServerMatchConfiguration } from "./serverMatchConfig";
import type { ServerGameResponse } from "./serverMatchContract";
import { createServerMatchSession, type ServerMatchSession } from "./serverMatchSession";

export const SERVER_CONNECTION_FAILED = "Server connection failed. No move or result is confirmed.";
export const PENDING_ACTION_NEEDS_CONFIRMATION = "A previous action needs confirmation. Retry that action before sending another.";

/**
 * The server match client of the signed-in player, when the build configures the layer and the backend
 * has callable functions; null otherwise. A configuration the client refuses throws, on purpose: the root
 * builds the client while it draws, so the fault reaches its error boundary.
 */
export function serverMatchClientFor(
  configuration: ServerMatchConfiguration | null,
  userId: string | null | undefined,
  functions: Functions | undefined,
): ServerMatchClient | null {
  if (!configuration || !userId || !functions) return null;
  return createServerMatchClient({
    call: async (name, payload) => (await httpsCallable(functions, name)(payload)).data,
    contract: configuration.contract,
    endpoints: configuration.endpoints,
    expectedUserId: userId,
  });
}

/** The text of the server action line for a failure of the session. */
export function serverErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message || SERVER_CONNECTION_FAILED;
}

export interface ServerSessionWiring {
  client: ServerMatchClient | null;
  userId: string | null | undefined;
  gameId: string | null | undefined;
  gameMode: string | null | undefined;
  pageVisible: boolean;
  /** Milliseconds between polls; the session's default unless given. */
  pollMs?: number;
  onState(response: ServerGameResponse, info: { positionChanged: boolean }): void;
  /** The clocks projected from the held server state, which has `ply` moves. */
  onClocks(clocks: MatchClocks, ply: number): void;
  /** Sets the server action line. */
  onErrorText(text: string): void;
}

/**
 * Opens the session of the current game when a client exists and an online or arena game is open; the
 * caller keeps it and closes it when any of the wiring changes. An id the session refuses opens nothing
 * visible: the session stays closed and says nothing.
 */
export function openServerMatchSession(wiring: ServerSessionWiring): ServerMatchSession | null {
  const { client, userId, gameId, gameMode } = wiring;
  if (!client || !userId || !gameId || (gameMode !== "online" && gameMode !== "tournament")) return null;
  const session = createServerMatchSession({
    client,
    userId,
    projectClocks: projectMatchClocks,
    pollMs: wiring.pollMs,
    onState: wiring.onState,
    onClocks: (clocks) => wiring.onClocks(clocks, session.getState()?.state.ply ?? 0),
    onError: (error) => wiring.onErrorText(serverErrorText(error)),
  });
  session.setVisible(wiring.pageVisible);
  session.open(gameId).catch(() => {});
  return session;
}

export interface ServerStatePosition {
  board: BoardGrid;
  turn: PieceColor;
  history: HistoryEntry[];
  lastMove: BoardMove | null;
  countingRule: CountingRule | null;
  whiteCaptures: PieceType[];
  blackCaptures: PieceType[];
}

/** What one accepted server state sets in the match and on the root. */
export interface ServerStateUpdate {
  /** The moves played in the state. */
  ply: number;
  myColor: PieceColor;
  opponentName: string;
  opponentAvatar: string;
  gameTotalTime: number;
  gameMoveTime: number;
  clocks: MatchClocks;
  /** The new position, or null when the position did not change. */
  position: ServerStatePosition | null;
  /** The end reason once finished, else "playing". */
  gameState: string;
  showDrawRequest: boolean;
  serverActionError: string;
}

export function serverStateUpdate(
  response: ServerGameResponse,
  { positionChanged = true }: { positionChanged?: boolean },
  userId: string,
  hasPendingCommand: boolean,
): ServerStateUpdate {
  const state = response.state;
  const myColor: PieceColor = state.whiteId === userId ? "white" : "black";
  const opponent = myColor === "white" ? { name: state.blackName, avatar: state.blackAvatar } : { name: state.whiteName, avatar: state.whiteAvatar };
  const finished = state.status === "finished";
  return {
    ply: state.ply,
    myColor,
    opponentName: opponent.name || "Opponent",
    opponentAvatar: opponent.avatar || "bg-stone-500",
    gameTotalTime: state.baseTotalTime,
    gameMoveTime: state.baseMoveTime,
    clocks: projectMatchClocks(state, response.serverNow),
    position: positionChanged
      ? {
          board: state.board as BoardGrid,
          turn: state.turn,
          history: state.history as HistoryEntry[],
          lastMove: state.lastMove,
          countingRule: state.countingRule,
          whiteCaptures: state.whiteCaptures,
          blackCaptures: state.blackCaptures,
        }
      : null,
    gameState: finished ? (state.endReason as string) : "playing",
    showDrawRequest: !finished && state.withdrawRequestedBy !== null && state.withdrawRequestedBy !== myColor,
    serverActionError: hasPendingCommand ? PENDING_ACTION_NEEDS_CONFIRMATION : "",
  };
}
