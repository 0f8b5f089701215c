// The player's actions on a running match other than moving: undo, the piece-count claim, resignation
// and the draw request with its answers.
import { createPiecesHonorClaim, evaluateSimple, generateLegalMoves, oppositeColor } from "../engine";
import type { PieceColor } from "../engine";
import { ignoreFailure } from "./failures";
import type { MatchClock } from "./matchClock";
import type { MatchControllerDeps, MatchDialogFlag } from "./matchDeps";
import type { MatchPosition } from "./matchPosition";
import type { MatchStatus } from "./matchStatus";
import type { MatchStateAccess } from "./matchStore";
import type { GameMode } from "./matchTypes";
import type { MoveGeneration } from "./generationCounter";
import type { OnlineGame } from "./onlineGame";

/**
 * Scores fall as Black gets ahead. The AI refuses a draw only below this value, so -50 itself is
 * still accepted.
 */
export const aiDrawRefusalThreshold = -50;

/**
 * The colour that loses when this device resigns. Online it is the own colour and in a nearby
 * match the local one; against the AI it is White even on Black's turn. In pass and play, as in
 * the remaining modes, the side to move resigns.
 */
export function resigningColorFor(
  mode: GameMode | null,
  myColor: PieceColor,
  turn: PieceColor,
  nearby = false,
  nearbyColor: PieceColor = "white",
): PieceColor {
  if (mode === "online" || mode === "tournament") return myColor;
  if (mode === "pvp" && nearby) return nearbyColor;
  if (mode === "ai") return "white";
  return turn;
}

/**
 * Each part is narrowed to the calls used here, so a test or another caller can supply just those.
 */
export interface MatchActionsParts {
  state: MatchStateAccess;
  position: Pick<MatchPosition, "takeBack" | "startCount">;
  status: Pick<MatchStatus, "end">;
  clock: Pick<MatchClock, "checkLocalTimeout" | "restart">;
  onlineGame: Pick<OnlineGame, "currentGameId" | "writeEnd" | "requestDraw" | "withdrawDrawRequest">;
  moves: MoveGeneration;
  deps: Pick<MatchControllerDeps, "shell" | "nearby" | "showToast" | "playSound">;
}

/**
 * Actions that claim, resign, ask for a draw or accept one call checkLocalTimeout before they
 * change the position or result, and stop when it returns true. A clock that has run out thus
 * decides the match first.
 */
export function createMatchActions({ state, position, status, clock, onlineGame, moves, deps }: MatchActionsParts) {
  function isNearbyMatch(): boolean {
    const s = state.get();
    return s.gameMode === "pvp" && s.nearbyMatchActive;
  }

  // Sends on a best-effort basis: outside a nearby match or without a session nothing happens, and
  // a throwing send does not stop the local action.
  function tellNearby(send: (session: NonNullable<ReturnType<typeof deps.nearby.getSession>>) => void) {
    if (!isNearbyMatch()) return;
    const session = deps.nearby.getSession();
    if (!session) return;
    try {
      send(session);
    } catch {
      // The peer learns the result through its own resynchronisation.
    }
  }

  function undoMove(): void {
    state.batch(() => {
      // Outdates an AI reply still under way, so it cannot be played onto the restored position.
      moves.bump();
      const s = state.get();
      if (s.history.length === 0 || s.gameState !== "playing" || s.gameMode === "online" || s.gameMode === "tournament") return;
      // Against the AI on White's turn, the reply and White's own move go together. With two
      // entries cut is 0, which restores the first and empties the history; while the AI is
      // thinking, one step is enough.
      const steps = s.gameMode === "ai" && s.turn === "white" && s.history.length >= 2 ? 2 : 1;
      const cut = s.history.length - steps;
      // The clock restarts: the time since its last charge is not charged.
      clock.restart();
      position.takeBack(s.history[cut], s.history.slice(0, cut));
      deps.playSound("move");
    });
  }

  function claimIsAllowed(side: PieceColor, automatic: boolean, remote: boolean): boolean {
    const s = state.get();
    if (!s.pieceClaimRulesActive || s.moveLock || !s.pageVisible || s.isReviewing) return false;
    if (s.gameState !== "playing" || deps.shell.getScreen() !== "playing" || side !== s.turn) return false;
    // A running count of another type may be replaced, but only by its defender; a pieces_honor
    // count blocks both sides.
    if (s.countingRule && (s.countingRule.type === "pieces_honor" || s.countingRule.defender !== side)) return false;
    // Automatic claims are for Black against the AI, and manual ones there are White's. In other
    // modes a manual claim passes here for either side, and the turn check above decides.
    if (automatic ? !(s.gameMode === "ai" && side === "black") : s.gameMode === "ai" && side !== "white") return false;
    // A claim from the peer is for the other colour, so the remote flag has to skip this check.
    if (isNearbyMatch() && !remote && side !== s.nearbyLocalColor) return false;
    return true;
  }

  function claimPieceCount(side: PieceColor, automatic = false, remote = false): boolean {
    return state.batch(() => {
      if (!claimIsAllowed(side, automatic, remote)) return false;
      const claim = createPiecesHonorClaim(state.get().board, side);
      if (!claim || clock.checkLocalTimeout()) return false;
      const s = state.get();
      // A side without a legal move cannot start a count, even if the pieces would allow it.
      if (generateLegalMoves(s.board, s.turn).length === 0) return false;
      position.startCount(claim);
      // A peer's claim is applied but not echoed, otherwise the two devices would send it back and
      // forth.
      if (!remote) {
        tellNearby((session) =>
          session.sendClaim({ action: "start_count", target: claim.max, countingSide: side, board: s.board, turn: s.turn, countingRule: claim }),
        );
      }
      // The count can begin at its limit: 8 of 8 ends the match at once, while 6 of 8 plays on.
      if (claim.current >= claim.max) {
        status.end({ type: "step_limit" });
        deps.playSound("gameover");
      } else {
        deps.showToast(automatic ? "AI started its eligible piece count (automatic claim policy)." : "Piece count started. Your turn and clock continue.");
      }
      return true;
    });
  }

  // Both ways to resign share this path and differ only in the dialog they close.
  function resign(dialog: MatchDialogFlag) {
    state.batch(() => {
      if (clock.checkLocalTimeout()) return;
      const s = state.get();
      const loser = resigningColorFor(s.gameMode, s.myColor, s.turn, s.nearbyMatchActive, s.nearbyLocalColor);
      // Read before the match is ended, so the later write goes to the game that was running.
      const gameId = onlineGame.currentGameId();
      const end = { type: "resignation", winner: oppositeColor(loser) } as const;
      status.end(end);
      deps.shell.setDialog(dialog, false);
      tellNearby((session) => session.sendResign());
      if (gameId) onlineGame.writeEnd(gameId, end);
    });
  }

  function requestWithdraw(): void {
    state.batch(() => {
      if (clock.checkLocalTimeout()) return;
      deps.shell.setDialog("showMatchOptionsModal", false);
      const s = state.get();
      if (s.gameMode === "ai") {
        if (evaluateSimple(s.board) < aiDrawRefusalThreshold) {
          deps.showToast("The AI refused your withdraw request!");
        } else {
          status.end({ type: "agreed_draw" });
          deps.showToast("The AI accepted your withdraw request. Game drawn.");
        }
      } else if (s.gameMode === "online" || s.gameMode === "tournament") {
        const gameId = onlineGame.currentGameId();
        if (!gameId) return;
        // The request is not waited for. The toast appears only once the write has succeeded, and
        // a failed write shows nothing.
        ignoreFailure(async () => {
          await onlineGame.requestDraw(gameId, s.myColor);
          deps.showToast("Withdraw request sent to opponent.");
        });
      } else if (isNearbyMatch()) {
        tellNearby((session) => session.sendDrawOffer());
        deps.showToast("Draw request sent to nearby opponent.");
      } else if (s.gameMode === "pvp") {
        // Both players share this device, so the offer is a dialog answered through acceptWithdraw
        // or rejectWithdraw.
        deps.shell.setDialog("showDrawRequest", true);
      }
    });
  }

  function acceptWithdraw(): void {
    state.batch(() => {
      if (clock.checkLocalTimeout()) return;
      const gameId = onlineGame.currentGameId();
      status.end({ type: "agreed_draw" });
      deps.shell.setDialog("showDrawRequest", false);
      deps.showToast("Match withdrawn. Game ended in a draw.");
      tellNearby((session) => session.sendDrawResponse(true));
      if (gameId) onlineGame.writeEnd(gameId, { type: "agreed_draw" });
    });
  }

  // Ends nothing, so it needs no clock check. Online it also takes the request back out of the
  // game.
  function rejectWithdraw(): void {
    state.batch(() => {
      deps.shell.setDialog("showDrawRequest", false);
      deps.showToast("Withdraw request rejected.");
      tellNearby((session) => session.sendDrawResponse(false));
      const gameId = onlineGame.currentGameId();
      if (gameId) onlineGame.withdrawDrawRequest(gameId);
    });
  }

  function leaveAndJoinChallenge(): void {
    state.batch(() => {
      const gameId = onlineGame.currentGameId();
      // The own colour gives up the current game, and this is written before the challenge is
      // joined and another game can take its place.
      if (gameId) onlineGame.writeEnd(gameId, { type: "resignation", winner: oppositeColor(state.get().myColor) });
      const code = deps.shell.getPendingChallengeCode();
      if (code) deps.shell.joinChallengeByCode(code);
    });
  }

  return {
    undoMove,
    claimPieceCount,
    resignMatch: () => resign("showLeaveMatchModal"),
    surrenderMatch: () => resign("showMatchOptionsModal"),
    requestWithdraw,
    acceptWithdraw,
    rejectWithdraw,
    leaveAndJoinChallenge,
  };
}
