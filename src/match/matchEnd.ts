// endMatch: ends the match with an end reason (the time-outs). In an online or arena match it first
// re-reads the shared game document, so that a clock that is only behind never ends the game: the document's
// own end wins, a premature time-out re-synchronises the position instead, and only a confirmed one ends it.
import type { PieceColor } from "../engine";
import { ignoreFailure } from "./failures";
import type { MatchControllerDeps } from "./matchDeps";
import type { MatchPosition } from "./matchPosition";
import type { MatchStatus } from "./matchStatus";
import type { MatchStateAccess } from "./matchStore";
import type { GameState } from "./matchTypes";
import type { MoveGeneration } from "./generationCounter";
import type { OnlineGame } from "./onlineGame";
import { rebasedDocumentPosition } from "../online/gameSnapshot";
import { isPrematureTimeout, sideOutOfTime } from "../online/timeoutRule";

/** An online time-out of the side not to move that the game document did not confirm. */
interface DeclinedTimeout {
  reason: string;
  lastMoveAtSeen: number;
  turn: PieceColor;
}

export interface MatchEnding {
  endMatch(reason: GameState): Promise<void>;
  /** A new match: no re-read running, no declined time-out remembered. */
  resetForMatch(): void;
}

export interface MatchEndingParts {
  state: MatchStateAccess;
  status: Pick<MatchStatus, "endWith">;
  position: Pick<MatchPosition, "applyPosition">;
  onlineGame: Pick<OnlineGame, "noteMoveSeen">;
  moves: MoveGeneration;
  deps: Pick<MatchControllerDeps, "online" | "now" | "playSound" | "showToast" | "shell">;
}

function isNonBlankText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

export function createMatchEnding({ state, status, position, onlineGame, moves, deps }: MatchEndingParts): MatchEnding {
  const write = state.claim("match ending", ["endRecheckRunning"]);
  let declinedTimeout: DeclinedTimeout | null = null;

  function endHere(reason: GameState) {
    moves.bump();
    status.endWith(reason);
    deps.playSound("gameover");
    if (deps.shell.getScreen() !== "playing") deps.showToast(`Match Ended: ${reason.replace(/_/g, " ")}`);
  }

  /** A claim against the side not to move that the document already declined, with the document unchanged since. */
  function isDeclinedAgain(reason: string): boolean {
    const s = state.get();
    return !!declinedTimeout && declinedTimeout.reason === reason && declinedTimeout.lastMoveAtSeen === s.lastMoveAtSeen && declinedTimeout.turn === s.turn;
  }

  async function endOnline(reason: GameState, gameId: string): Promise<void> {
    if (state.get().endRecheckRunning || isDeclinedAgain(reason)) return;
    write({ endRecheckRunning: true });
    const claimedAgainstWaitingSide = sideOutOfTime(reason) !== state.get().turn;
    let doc = null;
    let readFailed = false;
    try {
      doc = await deps.online.readGame(gameId);
    } catch {
      readFailed = true;
    }
    // The match may have been left or have ended while the document was being read.
    const live = state.get();
    if (live.onlineGameId !== gameId || live.gameState !== "playing") {
      write({ endRecheckRunning: false });
      return;
    }
    if (!readFailed && doc) {
      if (doc.status === "finished") {
        const finished = doc;
        state.batch(() => {
          moves.bump();
          write({ endRecheckRunning: false });
          status.endWith(isNonBlankText(finished.endReason) ? finished.endReason : reason);
          deps.playSound("gameover");
        });
        return;
      }
      if (isPrematureTimeout(doc, reason, live.gameMoveTime, deps.now())) {
        const rebased = rebasedDocumentPosition(doc, live, deps.now());
        state.batch(() => {
          write({ endRecheckRunning: false });
          if (rebased) {
            const { lastMoveAtSeen, history, ...applied } = rebased;
            position.applyPosition({ ...applied, ...(history ? { history } : {}) });
            if (lastMoveAtSeen !== undefined) onlineGame.noteMoveSeen(lastMoveAtSeen);
          }
          // Without a confirming document the same claim is not made again until the document moves on.
          const after = state.get();
          declinedTimeout =
            claimedAgainstWaitingSide || !rebased ? { reason, lastMoveAtSeen: after.lastMoveAtSeen, turn: after.turn } : null;
        });
        return;
      }
    }
    state.batch(() => {
      write({ endRecheckRunning: false });
      endHere(reason);
    });
    ignoreFailure(() => deps.online.updateGame(gameId, { status: "finished", endReason: reason }));
    if (deps.online.hasFunctions()) {
      try {
        await deps.online.callFunction("concludeOnlineGame", { gameId, endReason: reason });
      } catch {
        // The result stands in the game document; the backend may conclude it later.
      }
    }
  }

  return {
    async endMatch(reason) {
      const s = state.get();
      if (s.gameMode === "spectate") return;
      if ((s.gameMode === "online" || s.gameMode === "tournament") && s.onlineGameId && deps.online.hasDatabase()) {
        await endOnline(reason, s.onlineGameId);
        return;
      }
      state.batch(() => endHere(reason));
    },
    resetForMatch() {
      declinedTimeout = null;
      write({ endRecheckRunning: false });
    },
  };
}
