// executeMove: the one way a move enters a match on this device.
import { applyMove, hasLegalMove, isInCheck, legalMoveTargets, oppositeColor } from "../engine";
import type { BoardGrid, HistoryEntry, PieceColor } from "../engine";
import type { MatchContext } from "./matchContext";
import { ignoreFailure } from "./matchContext";
import { carryCountingRule, countingModesFor, hasCountRunOut } from "./countingCarry";
import type { GameState, MatchControllerState, MatchCoreState } from "./matchTypes";

export const cueDelayMs = 100;
export const countStartSoundDelayMs = 200;

/** The position and clocks of a match as its history keeps them; the field order is part of the stored form. */
export function historyEntryOf(s: HistoryEntry): HistoryEntry {
  return {
    board: s.board,
    turn: s.turn,
    whiteTime: s.whiteTime,
    blackTime: s.blackTime,
    whiteMoveTime: s.whiteMoveTime,
    blackMoveTime: s.blackMoveTime,
    whiteCaptures: s.whiteCaptures,
    blackCaptures: s.blackCaptures,
    lastMove: s.lastMove,
    countingRule: s.countingRule,
  };
}

function piecesOf(board: BoardGrid, color: PieceColor): number {
  let count = 0;
  for (const row of board) for (const piece of row) if (piece?.color === color) count++;
  return count;
}

export function countingStartedText(type: string, max: number): string {
  return type === "pieces_honor" ? `⚠️ Piece's Honor Started: ${max} Moves!` : `⚠️ Board's Honor Started: ${max} Moves!`;
}

export function createExecuteMove(ctx: MatchContext) {
  const { deps } = ctx;

  function later(ms: number, work: () => void) {
    deps.timers.setTimeout(() => ctx.batch(work), ms);
  }

  function isRefused(s: MatchControllerState, fromR: number, fromC: number, toR: number, toC: number): boolean {
    if (s.moveLock && s.pieceClaimRulesActive) return true;
    if (s.gameState !== "playing" || deps.shell.getScreen() !== "playing") return true;
    const piece = s.board[fromR]?.[fromC];
    if (!piece || piece.color !== s.turn) return true;
    return !legalMoveTargets(s.board, fromR, fromC).some((target) => target.r === toR && target.c === toC);
  }

  function endOf(board: BoardGrid, mover: PieceColor, s: MatchControllerState, pieceHonorCounting: boolean): GameState | null {
    const next = oppositeColor(mover);
    if (!hasLegalMove(board, next)) return isInCheck(board, next) ? `checkmate_${mover}_wins` : "stalemate";
    if (piecesOf(board, "white") === 1 && piecesOf(board, "black") === 1) return "draw_insufficient_material";
    if (hasCountRunOut(s.countingRule, pieceHonorCounting)) return "draw_step_limit";
    return null;
  }

  function playCues(s: MatchControllerState, mover: PieceColor, promoted: boolean, captured: boolean) {
    const opponentMoved =
      (s.gameMode === "ai" && mover === "black") ||
      ((s.gameMode === "online" || s.gameMode === "tournament") && mover !== s.myColor);
    if (isInCheck(s.board, s.turn)) {
      deps.playSound("check");
      later(cueDelayMs, () => deps.showToast("⚠️ CHECK!"));
      deps.speakVoiceLine(opponentMoved ? "ai_check_proud" : "player_check");
    } else if (promoted) {
      deps.speakVoiceLine(opponentMoved ? "opponent_promote" : "promote");
    } else if (captured) {
      deps.speakVoiceLine(opponentMoved ? "ai_capture_proud" : "player_capture");
    }
  }

  function sendToNearby(s: MatchControllerState, fromR: number, fromC: number, toR: number, toC: number) {
    if (s.gameMode !== "pvp" || !s.nearbyMatchActive || s.applyingRemoteMove) return;
    const session = deps.nearby.getSession();
    if (!session) return;
    try {
      session.sendMove({
        from: { r: fromR, c: fromC },
        to: { r: toR, c: toC },
        moveNumber: s.history.length,
        turnAfterMove: s.turn,
        boardAfterMove: s.board,
        countingRuleAfterMove: s.countingRule,
        timeLeftAfterMove: { white: s.whiteTime, black: s.blackTime },
      });
    } catch {
      // The peer resynchronises from the board hash; the move stands here.
    }
  }

  function writeOnline(s: MatchControllerState, ended: GameState | null) {
    if (!s.onlineGameId || !deps.online.hasDatabase()) return;
    const now = deps.now();
    ctx.update({ lastMoveAtSeen: now });
    const moveClocksReset = s.gameMoveTime > 0;
    const gameId = s.onlineGameId;
    ignoreFailure(() =>
      deps.online.updateGame(gameId, {
        boardStr: JSON.stringify(s.board),
        turn: s.turn,
        lastMove: s.lastMove,
        lastMoveAt: now,
        whiteTime: s.whiteTime,
        blackTime: s.blackTime,
        whiteMoveTime: moveClocksReset ? s.gameMoveTime : s.whiteMoveTime,
        blackMoveTime: moveClocksReset ? s.gameMoveTime : s.blackMoveTime,
        whiteCaptures: s.whiteCaptures,
        blackCaptures: s.blackCaptures,
        historyStr: JSON.stringify(s.history),
        countingRule: s.countingRule,
        ...(ended ? { status: "finished", endReason: ended } : {}),
      }),
    );
  }

  /** True when the move was applied; false when it was refused or the mover's time had run out. */
  function play(fromR: number, fromC: number, toR: number, toC: number): boolean {
    if (isRefused(ctx.get(), fromR, fromC, toR, toC)) return false;
    const timeout = ctx.ops.tickMatchClock(true);
    if (timeout) {
      void ctx.ops.endMatch(timeout);
      return false;
    }
    const before = ctx.get();
    const modes = countingModesFor(before.gameMode, before.rulesVersion);
    if (modes.pieceClaimRulesActive) ctx.update({ moveLock: true });
    const history = [...before.history, historyEntryOf(before)];
    ctx.update({ history });

    const mover = before.turn;
    const piece = before.board[fromR][fromC]!;
    const target = before.board[toR][toC];
    const board = applyMove(before.board, fromR, fromC, toR, toC);
    const promoted = piece.type === "pawn" && board[toR][toC]?.type === "queen";
    const captureList = mover === "white" ? "whiteCaptures" : "blackCaptures";
    const captures = target ? { [captureList]: [...before[captureList], target.type] } : {};
    deps.playSound(promoted ? "promote" : target ? "capture" : "move");

    const carry = carryCountingRule(before.countingRule, { boardAfter: board, mover, captured: !!target, pawnMoved: piece.type === "pawn" }, modes);
    const commit: Partial<MatchCoreState> = {
      ...captures,
      board,
      turn: oppositeColor(mover),
      lastMove: { fromR, fromC, toR, toC },
      selected: null,
      validMoves: [],
      countingRule: carry.rule,
    };
    if (before.gameMoveTime > 0) {
      commit.whiteMoveTime = before.gameMoveTime;
      commit.blackMoveTime = before.gameMoveTime;
    }
    ctx.update(commit);
    deps.vibrateTap();

    const after = ctx.get();
    const ended = endOf(after.board, mover, after, modes.pieceHonorCounting);
    if (ended) {
      ctx.update({ gameState: ended });
    } else {
      if (carry.started) {
        const { type, max } = carry.started;
        later(cueDelayMs, () => deps.showToast(countingStartedText(type, max)));
        later(countStartSoundDelayMs, () => deps.playSound("check"));
      }
      playCues(after, mover, promoted, !!target);
    }

    const final = ctx.get();
    sendToNearby(final, fromR, fromC, toR, toC);
    writeOnline(final, ended);
    return true;
  }

  return function executeMove(fromR: number, fromC: number, toR: number, toC: number): boolean {
    return ctx.batch(() => play(fromR, fromC, toR, toC));
  };
}
