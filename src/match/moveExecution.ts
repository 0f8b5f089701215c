// executeMove: the one way a move enters a match on this device. The engine plays the move on the match's
// snapshot (`playMatchMove`); what stays here is what the move does around it: the clock, the commit, the
// sounds, voice and toasts, and telling a nearby peer or the shared online document.
import { isLegalMoveOfColor, playMatchMove } from "../engine";
import type { MoveFacts } from "../engine";
import type { MatchContext } from "./matchContext";
import { ignoreFailure } from "./matchContext";
import { countingModesOf, type GameState, type MatchControllerState, type MatchCoreState } from "./matchTypes";
import { gameStateOf } from "./outcome";

export const cueDelayMs = 100;
export const countStartSoundDelayMs = 200;

export function countingStartedText(type: string, max: number): string {
  return type === "pieces_honor" ? `⚠️ Piece's Honor Started: ${max} Moves!` : `⚠️ Board's Honor Started: ${max} Moves!`;
}

export function createExecuteMove(ctx: MatchContext) {
  const { deps } = ctx;

  function later(ms: number, work: () => void) {
    deps.timers.setTimeout(() => ctx.batch(work), ms);
  }

  /** Refused: the move lock holds under the claim rules, no match is played on screen, or the move is not legal. */
  function isRefused(s: MatchControllerState, move: { fromR: number; fromC: number; toR: number; toC: number }): boolean {
    if (s.moveLock && s.pieceClaimRulesActive) return true;
    if (s.gameState !== "playing" || deps.shell.getScreen() !== "playing") return true;
    return !isLegalMoveOfColor(s.board, s.turn, move);
  }

  function playCues(s: MatchControllerState, facts: MoveFacts) {
    const { mover } = facts;
    const opponentMoved =
      (s.gameMode === "ai" && mover === "black") ||
      ((s.gameMode === "online" || s.gameMode === "tournament") && mover !== s.myColor);
    if (facts.check) {
      deps.playSound("check");
      later(cueDelayMs, () => deps.showToast("⚠️ CHECK!"));
      deps.speakVoiceLine(opponentMoved ? "ai_check_proud" : "player_check");
    } else if (facts.promoted) {
      deps.speakVoiceLine(opponentMoved ? "opponent_promote" : "promote");
    } else if (facts.captured) {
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
    const gameId = s.onlineGameId;
    ignoreFailure(() =>
      deps.online.updateGame(gameId, {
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
      }),
    );
  }

  /** True when the move was applied; false when it was refused or the mover's time had run out. */
  function play(fromR: number, fromC: number, toR: number, toC: number): boolean {
    const move = { fromR, fromC, toR, toC };
    if (isRefused(ctx.get(), move)) return false;
    const timeout = ctx.ops.tickMatchClock(true);
    if (timeout) {
      void ctx.ops.endMatch(timeout);
      return false;
    }
    const before = ctx.get();
    const modes = countingModesOf(before.gameMode, before.rulesVersion);
    const played = playMatchMove(before, move, modes);
    if (!played) return false;
    const { next, outcome, facts } = played;
    deps.playSound(facts.promoted ? "promote" : facts.captured ? "capture" : "move");
    const ended: GameState | null = outcome ? gameStateOf(outcome) : null;
    const commit: Partial<MatchCoreState> = { ...next, selected: null, validMoves: [] };
    if (modes.pieceClaimRulesActive) commit.moveLock = true;
    if (ended) commit.gameState = ended;
    ctx.update(commit);
    deps.vibrateTap();

    // An end is announced by the result dialog and its cue, not by the move's own cues.
    if (!ended) {
      if (facts.countStarted) {
        const { type, max } = facts.countStarted;
        later(cueDelayMs, () => deps.showToast(countingStartedText(type, max)));
        later(countStartSoundDelayMs, () => deps.playSound("check"));
      }
      playCues(ctx.get(), facts);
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
