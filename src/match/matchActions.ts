// The player's actions on a running match other than moving: undo, the piece-count claim, resignation
// and the draw request with its answers.
import { createPiecesHonorClaim, evaluateSimple, generateLegalMoves, oppositeColor } from "../engine";
import type { PieceColor } from "../engine";
import type { MatchContext } from "./matchContext";
import { ignoreFailure } from "./matchContext";
import type { MatchDialogFlag } from "./matchDeps";
import type { GameMode } from "./matchTypes";
import { gameStateOf, recordedResultOf, reportedReasonOf, type MatchEnd } from "./outcome";

export const aiDrawRefusalThreshold = -50;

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

export function createMatchActions(ctx: MatchContext) {
  const { deps, refs } = ctx;

  function isOnlineWithDocument(): boolean {
    const s = ctx.get();
    return (s.gameMode === "online" || s.gameMode === "tournament") && !!s.onlineGameId && deps.online.hasDatabase();
  }

  function isNearbyMatch(): boolean {
    const s = ctx.get();
    return s.gameMode === "pvp" && s.nearbyMatchActive;
  }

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

  /** Concludes with the backend, once more with the older text when the first call fails. */
  function conclude(gameId: string, endReason: string, fallbackReason: string) {
    if (!deps.online.hasFunctions()) return;
    ignoreFailure(async () => {
      try {
        await deps.online.callFunction("concludeOnlineGame", { gameId, endReason });
      } catch {
        await deps.online.callFunction("concludeOnlineGame", { gameId, endReason: fallbackReason });
      }
    });
  }

  /** Writes a resignation of the loser into the document, then concludes it. */
  function writeOnlineResignation(gameId: string, winner: PieceColor) {
    const end: MatchEnd = { type: "resignation", winner };
    const reason = reportedReasonOf(end);
    ignoreFailure(async () => {
      await deps.online.updateGame(gameId, { status: "finished", endReason: reason }).catch(() => {});
      conclude(gameId, reason, gameStateOf(end));
    });
  }

  function undoMove(): void {
    ctx.batch(() => {
      refs.moveGeneration++;
      const s = ctx.get();
      if (s.history.length === 0 || s.gameState !== "playing" || s.gameMode === "online" || s.gameMode === "tournament") return;
      const steps = s.gameMode === "ai" && s.turn === "white" && s.history.length >= 2 ? 2 : 1;
      const cut = s.history.length - steps;
      const entry = s.history[cut];
      refs.clockAnchor = null;
      ctx.update({
        whiteTime: entry.whiteTime,
        blackTime: entry.blackTime,
        whiteMoveTime: entry.whiteMoveTime,
        blackMoveTime: entry.blackMoveTime,
        board: entry.board,
        turn: entry.turn,
        whiteCaptures: entry.whiteCaptures,
        blackCaptures: entry.blackCaptures,
        lastMove: entry.lastMove,
        countingRule: entry.countingRule ?? null,
        clockEpoch: s.clockEpoch + 1,
        history: s.history.slice(0, cut),
        selected: null,
        validMoves: [],
      });
      deps.playSound("move");
    });
  }

  function claimIsAllowed(side: PieceColor, automatic: boolean, remote: boolean): boolean {
    const s = ctx.get();
    if (!s.pieceClaimRulesActive || s.moveLock || !s.pageVisible || s.isReviewing) return false;
    if (s.gameState !== "playing" || deps.shell.getScreen() !== "playing" || side !== s.turn) return false;
    if (s.countingRule && (s.countingRule.type === "pieces_honor" || s.countingRule.defender !== side)) return false;
    if (automatic ? !(s.gameMode === "ai" && side === "black") : s.gameMode === "ai" && side !== "white") return false;
    if (isNearbyMatch() && !remote && side !== s.nearbyLocalColor) return false;
    return true;
  }

  function claimPieceCount(side: PieceColor, automatic = false, remote = false): boolean {
    return ctx.batch(() => {
      if (!claimIsAllowed(side, automatic, remote)) return false;
      const claim = createPiecesHonorClaim(ctx.get().board, side);
      if (!claim || ctx.ops.checkLocalTimeout()) return false;
      const s = ctx.get();
      if (generateLegalMoves(s.board, s.turn).length === 0) return false;
      ctx.update({ moveLock: true, countingRule: claim });
      if (!remote) {
        tellNearby((session) =>
          session.sendClaim({ action: "start_count", target: claim.max, countingSide: side, board: s.board, turn: s.turn, countingRule: claim }),
        );
      }
      if (claim.current >= claim.max) {
        ctx.update({ gameState: gameStateOf({ type: "step_limit" }) });
        deps.playSound("gameover");
      } else {
        deps.showToast(automatic ? "AI started its eligible piece count (automatic claim policy)." : "Piece count started. Your turn and clock continue.");
      }
      return true;
    });
  }

  function resign(dialog: MatchDialogFlag) {
    ctx.batch(() => {
      if (ctx.ops.checkLocalTimeout()) return;
      const s = ctx.get();
      const loser = resigningColorFor(s.gameMode, s.myColor, s.turn, s.nearbyMatchActive, s.nearbyLocalColor);
      const winner = oppositeColor(loser);
      const end: MatchEnd = { type: "resignation", winner };
      ctx.update({ recordedResult: recordedResultOf(end, s.gameMode, s.onlineGameId), gameState: gameStateOf(end) });
      deps.shell.setDialog(dialog, false);
      tellNearby((session) => session.sendResign());
      if (isOnlineWithDocument()) writeOnlineResignation(s.onlineGameId!, winner);
    });
  }

  const agreedDraw: MatchEnd = { type: "agreed_draw" };

  function endInAgreedDraw() {
    const s = ctx.get();
    ctx.update({ recordedResult: recordedResultOf(agreedDraw, s.gameMode, s.onlineGameId), gameState: gameStateOf(agreedDraw) });
  }

  function requestWithdraw(): void {
    ctx.batch(() => {
      if (ctx.ops.checkLocalTimeout()) return;
      deps.shell.setDialog("showMatchOptionsModal", false);
      const s = ctx.get();
      if (s.gameMode === "ai") {
        if (evaluateSimple(s.board) < aiDrawRefusalThreshold) {
          deps.showToast("The AI refused your withdraw request!");
        } else {
          endInAgreedDraw();
          deps.showToast("The AI accepted your withdraw request. Game drawn.");
        }
      } else if (s.gameMode === "online" || s.gameMode === "tournament") {
        if (!s.onlineGameId || !deps.online.hasDatabase()) return;
        const gameId = s.onlineGameId;
        ignoreFailure(async () => {
          await deps.online.updateGame(gameId, { withdrawRequestedBy: s.myColor });
          deps.showToast("Withdraw request sent to opponent.");
        });
      } else if (isNearbyMatch()) {
        tellNearby((session) => session.sendDrawOffer());
        deps.showToast("Draw request sent to nearby opponent.");
      } else if (s.gameMode === "pvp") {
        deps.shell.setDialog("showDrawRequest", true);
      }
    });
  }

  function acceptWithdraw(): void {
    ctx.batch(() => {
      if (ctx.ops.checkLocalTimeout()) return;
      endInAgreedDraw();
      deps.shell.setDialog("showDrawRequest", false);
      deps.showToast("Match withdrawn. Game ended in a draw.");
      tellNearby((session) => session.sendDrawResponse(true));
      if (!isOnlineWithDocument()) return;
      const gameId = ctx.get().onlineGameId!;
      ignoreFailure(async () => {
        await deps.online.updateGame(gameId, { status: "finished", endReason: reportedReasonOf(agreedDraw), withdrawRequestedBy: null }).catch(() => {});
        conclude(gameId, reportedReasonOf(agreedDraw), gameStateOf(agreedDraw));
      });
    });
  }

  function rejectWithdraw(): void {
    ctx.batch(() => {
      deps.shell.setDialog("showDrawRequest", false);
      deps.showToast("Withdraw request rejected.");
      tellNearby((session) => session.sendDrawResponse(false));
      const s = ctx.get();
      if ((s.gameMode === "online" || s.gameMode === "tournament") && s.onlineGameId && deps.online.hasDatabase()) {
        const gameId = s.onlineGameId;
        ignoreFailure(() => deps.online.updateGame(gameId, { withdrawRequestedBy: null }));
      }
    });
  }

  function leaveAndJoinChallenge(): void {
    ctx.batch(() => {
      const s = ctx.get();
      if (isOnlineWithDocument()) writeOnlineResignation(s.onlineGameId!, oppositeColor(s.myColor));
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
