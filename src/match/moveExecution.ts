// executeMove: the one way a move enters a match on this device. The engine plays the move on the match's
// snapshot (`playMatchMove`); what stays here is what the move does around it: the clock, the commit, the
// sounds, voice and toasts, and telling a nearby peer or the shared online document.
import { isLegalMoveOfColor, playMatchMove } from "../engine";
import type { MoveFacts } from "../engine";
import type { MatchClock } from "./matchClock";
import type { MatchControllerDeps } from "./matchDeps";
import type { MatchPosition } from "./matchPosition";
import type { MatchStatus } from "./matchStatus";
import type { MatchStateAccess } from "./matchStore";
import { countingModesOf, type GameState, type MatchControllerState } from "./matchTypes";
import type { OnlineGame } from "./onlineGame";
import { gameStateOf } from "./outcome";

export const cueDelayMs = 100;
export const countStartSoundDelayMs = 200;

export function countingStartedText(type: string, max: number): string {
  return type === "pieces_honor" ? `⚠️ Piece's Honor Started: ${max} Moves!` : `⚠️ Board's Honor Started: ${max} Moves!`;
}

export interface ExecuteMoveParts {
  state: MatchStateAccess;
  position: Pick<MatchPosition, "commitMove">;
  status: Pick<MatchStatus, "end">;
  clock: Pick<MatchClock, "tickMatchClock">;
  endMatch(reason: GameState): Promise<void>;
  onlineGame: Pick<OnlineGame, "writeMove">;
  deps: Pick<MatchControllerDeps, "shell" | "timers" | "playSound" | "speakVoiceLine" | "showToast" | "vibrateTap" | "nearby">;
}

/** Makes `executeMove` (true when the move was played). */
export function createExecuteMove({ state, position, status, clock, endMatch, onlineGame, deps }: ExecuteMoveParts) {
  function later(ms: number, work: () => void) {
    deps.timers.setTimeout(() => state.batch(work), ms);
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

  /** True when the move was applied; false when it was refused or the mover's time had run out. */
  function play(fromR: number, fromC: number, toR: number, toC: number): boolean {
    const move = { fromR, fromC, toR, toC };
    if (isRefused(state.get(), move)) return false;
    const timeout = clock.tickMatchClock(true);
    if (timeout) {
      void endMatch(timeout);
      return false;
    }
    const before = state.get();
    const modes = countingModesOf(before.gameMode, before.rulesVersion);
    const played = playMatchMove(before, move, modes);
    if (!played) return false;
    const { next, outcome, facts } = played;
    deps.playSound(facts.promoted ? "promote" : facts.captured ? "capture" : "move");
    position.commitMove(next, modes.pieceClaimRulesActive);
    if (outcome) status.end(outcome);
    deps.vibrateTap();

    // An end is announced by the result dialog and its cue, not by the move's own cues.
    if (!outcome) {
      if (facts.countStarted) {
        const { type, max } = facts.countStarted;
        later(cueDelayMs, () => deps.showToast(countingStartedText(type, max)));
        later(countStartSoundDelayMs, () => deps.playSound("check"));
      }
      playCues(state.get(), facts);
    }

    const final = state.get();
    sendToNearby(final, fromR, fromC, toR, toC);
    onlineGame.writeMove(final, outcome ? gameStateOf(outcome) : null);
    return true;
  }

  return function executeMove(fromR: number, fromC: number, toR: number, toC: number): boolean {
    return state.batch(() => play(fromR, fromC, toR, toC));
  };
}
