// The shared document of the current online or arena game as this device keeps in step with it: what the
// device writes into it (its moves, a resignation, an agreed draw, draw requests, and the conclusion asked
// of the backend), what it last saw of it (the last move's time, whether the next snapshot is the first
// of a newly entered game), and each snapshot taken in. This is the one writer of those two fields.
import type { PieceColor } from "../engine";
import { readGameSnapshot, type GameSyncView, type SnapshotReading } from "../online/gameSnapshot";
import { ignoreFailure } from "./failures";
import type { MatchControllerDeps } from "./matchDeps";
import { matchStateOf, type MatchPosition } from "./matchPosition";
import type { MatchStatus } from "./matchStatus";
import type { MatchStateAccess } from "./matchStore";
import type { GameState, MatchControllerState } from "./matchTypes";
import { gameStateOf, reportedReasonOf, type MatchEnd } from "./outcome";

export interface OnlineGame {
  /** The game document of the online or arena match being played, when the backend has a database. */
  currentGameId(): string | null;
  /** After a move of this device: the new position, clocks and history, and the end it reached, if any. */
  writeMove(after: MatchControllerState, ended: GameState | null): void;
  /** A resignation or an agreed draw: written into the document, then concluded with the backend. */
  writeEnd(gameId: string, end: MatchEnd): void;
  /** Asks the opponent for a draw; resolves once the document holds the request. */
  requestDraw(gameId: string, color: PieceColor): Promise<void>;
  withdrawDrawRequest(gameId: string): void;
  /** The document's last move time (or creation) as seen by this device. */
  noteMoveSeen(at: number): void;
  /** The next snapshot is the first of a newly entered game. */
  expectFirstSnapshot(): void;
  firstSnapshotSeen(): void;
  /** A new match: nothing seen of a document since now. */
  resetForMatch(): void;
  /** The match as the game listener reads a snapshot against it. */
  syncView(): GameSyncView;
  /** One snapshot of the game document, taken in at once: colour, opponent, draw request, position, end. */
  applySnapshot(reading: SnapshotReading): void;
}

/** A move write that failed: the player is told, and the board shows the game as its document holds it. */
export const moveNotSentText = "Your move could not be sent. The board shows the game as it stands online.";

export interface OnlineGameParts {
  state: MatchStateAccess;
  status: Pick<MatchStatus, "setMyColor" | "showOpponent" | "endWith">;
  position: Pick<MatchPosition, "applyPosition">;
  deps: Pick<MatchControllerDeps, "online" | "now" | "shell" | "showToast">;
}

export function createOnlineGame({ state, status, position, deps }: OnlineGameParts): OnlineGame {
  const write = state.claim("online game", ["lastMoveAtSeen", "firstGameSnapshot"]);
  const { online } = deps;

  /** Concludes with the backend, once more with the older text when the first call fails. */
  function conclude(gameId: string, endReason: string, fallbackReason: string) {
    if (!online.hasFunctions()) return;
    ignoreFailure(async () => {
      try {
        await online.callFunction("concludeOnlineGame", { gameId, endReason });
      } catch {
        await online.callFunction("concludeOnlineGame", { gameId, endReason: fallbackReason });
      }
    });
  }

  function syncView(): GameSyncView {
    const s = state.get();
    return {
      uid: deps.shell.getUser()?.uid ?? null,
      spectating: s.gameMode === "spectate",
      myColor: s.myColor,
      ...matchStateOf(s),
      gameState: s.gameState,
      lastMoveAtSeen: s.lastMoveAtSeen,
      firstGameSnapshot: s.firstGameSnapshot,
      onPlayingScreen: deps.shell.getScreen() === "playing",
    };
  }

  function applySnapshot(reading: SnapshotReading) {
    state.batch(() => {
      if (reading.myColor) status.setMyColor(reading.myColor);
      status.showOpponent({ name: reading.opponentName, avatar: reading.opponentAvatar });
      deps.shell.setDialog("showDrawRequest", reading.drawRequestOpen);
      write({ firstGameSnapshot: false });
      if (reading.position) {
        const { lastMoveAtSeen, ...applied } = reading.position;
        position.applyPosition(applied);
        write({ lastMoveAtSeen });
      }
      if (reading.endReason !== undefined) status.endWith(reading.endReason);
    });
  }

  /** Back to the game as its last snapshot holds it, when this device's move did not reach the document. */
  function restoreLatest(gameId: string) {
    deps.showToast(moveNotSentText);
    const latest = deps.online.latestGame(gameId);
    if (!latest || state.get().onlineGameId !== gameId) return;
    applySnapshot(readGameSnapshot(latest, syncView(), deps.now()));
  }

  return {
    syncView,
    applySnapshot,
    currentGameId() {
      const s = state.get();
      return (s.gameMode === "online" || s.gameMode === "tournament") && s.onlineGameId && online.hasDatabase() ? s.onlineGameId : null;
    },
    writeMove(s, ended) {
      if (!s.onlineGameId || !online.hasDatabase()) return;
      const now = deps.now();
      write({ lastMoveAtSeen: now });
      const gameId = s.onlineGameId;
      ignoreFailure(() =>
        online
          .updateGame(gameId, {
          boardStr: JSON.stringify(s.board),
          turn: s.turn,
          lastMove: s.lastMove,
          lastMoveAt: now,
          whiteTime: s.whiteTime,
          blackTime: s.blackTime,
          // Back at their base after the move when the match has move clocks.
          whiteMoveTime: s.whiteMoveTime,
          blackMoveTime: s.blackMoveTime,
          whiteCaptures: s.whiteCaptures,
          blackCaptures: s.blackCaptures,
          historyStr: JSON.stringify(s.history),
          countingRule: s.countingRule,
          ...(ended ? { status: "finished", endReason: ended } : {}),
          })
          .catch(() => restoreLatest(gameId)),
      );
    },
    writeEnd(gameId, end) {
      const reason = reportedReasonOf(end);
      const drawAnswered = end.type === "agreed_draw" ? { withdrawRequestedBy: null } : {};
      ignoreFailure(async () => {
        await online.updateGame(gameId, { status: "finished", endReason: reason, ...drawAnswered }).catch(() => {});
        conclude(gameId, reason, gameStateOf(end));
      });
    },
    requestDraw: (gameId, color) => online.updateGame(gameId, { withdrawRequestedBy: color }),
    withdrawDrawRequest(gameId) {
      ignoreFailure(() => online.updateGame(gameId, { withdrawRequestedBy: null }));
    },
    noteMoveSeen: (at) => write({ lastMoveAtSeen: at }),
    expectFirstSnapshot: () => write({ firstGameSnapshot: true }),
    firstSnapshotSeen: () => write({ firstGameSnapshot: false }),
    resetForMatch: () => write({ lastMoveAtSeen: deps.now() }),
  };
}
