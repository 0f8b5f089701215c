// Settles each ended match once: the AI entry fee through the local player store, arena points and
// online rewards through the backend, and the daily missions.
import { aiLevelFees } from "../player/playerRecord";
import type { ArenaParticipant } from "../online/onlineGameDoc";
import { errorMessage } from "./failures";
import type { MatchControllerDeps } from "./matchDeps";
import type { MatchStateAccess } from "./matchStore";
import { isDrawEnd, isUnendedState, winnerOfEnd } from "./outcome";
import type { ReactiveEffect } from "./reactiveEffect";
import type { SavedMatchNotices } from "./savedMatchNotices";

/**
 * Shown when the store reports a result as pending, beside the store's own recovery notice.
 */
export const legacyPendingToast = "Legacy paid match result saved. Its server reward remains pending; no device coins were added.";

type ArenaResult = "win" | "draw" | "loss";

/** The arena standing after a game; the streak before the game counts. */
export function arenaStanding(entry: Pick<ArenaParticipant, "score" | "streak">, result: ArenaResult, movesPlayed: number) {
  // From score 10, a win on a streak of 2 gives 14 and streak 3, while one on a streak of 1 gives
  // 13 and streak 2.
  if (result === "win") return { score: entry.score + (entry.streak >= 2 ? 4 : 3), streak: entry.streak + 1 };
  if (result === "draw") return { score: entry.score + 1, streak: 0 };
  // The half point needs two moves in the game, counting both sides; a shorter loss leaves the
  // score as it was. The streak ends either way.
  return { score: entry.score + (movesPlayed >= 2 ? 0.5 : 0), streak: 0 };
}

function arenaToast(result: ArenaResult, streak: number): string {
  if (result === "win") return `Arena Win! Streak: ${streak}`;
  if (result === "draw") return "Arena Draw! +1 Pt.";
  return "Arena Loss. Streak lost.";
}

/**
 * Reduces a reply of unknown shape to an object whose fields can be read. A null reply, or one
 * whose data is missing or not an object, becomes an empty object and so reads as no success.
 */
function replyData(reply: unknown): Record<string, unknown> {
  const data = (reply as { data?: unknown } | null)?.data;
  return data && typeof data === "object" ? (data as Record<string, unknown>) : {};
}

export interface Settlement {
  /** A new match: not settled, nothing earned. */
  resetForMatch(): void;
  settlement: ReactiveEffect;
}

export interface SettlementParts {
  state: MatchStateAccess;
  notices: Pick<SavedMatchNotices, "show">;
  deps: Pick<MatchControllerDeps, "playerStore" | "shell" | "online" | "incrementMission" | "showToast">;
}

/**
 * Settlement state lives in two fields claimed here. `matchSettled` stops further runs;
 * `earnedCoins` is the figure to show, with -1 while a reward is open. Outside AI matches a
 * nonzero figure also blocks settling, so the two must be reset together.
 */
export function createSettlement({ state, notices, deps }: SettlementParts): Settlement {
  const write = state.claim("settlement", ["matchSettled", "earnedCoins"]);

  // The settled flag is written after the store has accepted the result. If the store throws, the
  // flag stays false and the next change of a watched value tries again.
  function settleAiMatch() {
    const s = state.get();
    try {
      const result = deps.playerStore.settle(s.gameState);
      deps.shell.showProfile(result.profile);
      write({ earnedCoins: result.reward });
      if (result.pending) {
        notices.show(deps.playerStore.recoveryNotice());
        deps.showToast(legacyPendingToast);
      }
      write({ matchSettled: true });
      const fee = aiLevelFees[s.aiLevel] ?? 0;
      // A reward must exceed the fee to count as a win: 50 against a fee of 25 at level 2 does, a
      // mere return of the 25 does not. Repeated and legacy results are left out so that the
      // mission is counted once, for a match settled now.
      if (!result.legacy && !result.repeated && result.reward > fee && s.aiLevel >= 2) deps.incrementMission("win_ai");
    } catch (error) {
      const message = errorMessage(error, "Local result is awaiting recovery.");
      notices.show(message);
      deps.showToast(message);
    }
  }

  function settleArenaMatch(end: string, won: boolean, draw: boolean) {
    write({ earnedCoins: -1 });
    const s = state.get();
    // A game without moves still counts if it was won, drawn, or ended by time, checkmate,
    // resignation, disconnection or abandonment. An end such as `result_unavailable` with an empty
    // history does not.
    const counts =
      s.history.length >= 1 ||
      won ||
      draw ||
      end.startsWith("time_") ||
      end.startsWith("checkmate_") ||
      ["resign", "disconnect", "abandon"].some((word) => end.includes(word));
    if (!counts) {
      deps.showToast("Match too short for Arena points.");
      return;
    }
    deps.incrementMission("play_tournament");
    const user = deps.shell.getUser();
    const arena = deps.shell.getArena();
    // A player not yet in the arena's list starts from zero, so a first win gives score 3 and
    // streak 1.
    const entry = arena.players.find((player) => player.uid === user?.uid) ?? { uid: user?.uid ?? "", score: 0, streak: 0, matchesPlayed: 0 };
    const result: ArenaResult = won ? "win" : draw ? "draw" : "loss";
    const standing = arenaStanding(entry, result, s.history.length);
    // Without a database or a signed-in user there is nothing to write to. The mission above has
    // been counted by then.
    if (!deps.online.hasDatabase() || !user) return;
    const profile = deps.shell.getProfile();
    const arenaId = arena.currentArenaId ?? "";
    // A failed write is swallowed, so `written` resolves in either case and the server is still
    // asked.
    const written = deps.online
      .mergeArenaParticipant(arenaId, user.uid, {
        displayName: profile.displayName || "Player",
        avatar: profile.avatar || "bg-stone-500",
        score: standing.score,
        streak: standing.streak,
        matchesPlayed: entry.matchesPlayed + 1,
      })
      .catch(() => {});
    // Shown at once with this device's streak, without waiting for the write or the server.
    deps.showToast(arenaToast(result, standing.streak));
    // Taken now, so the later callback does not read the id from a match state that may have moved
    // on.
    const gameId = s.onlineGameId;
    // The server answers the standing it holds, so it is asked once this device's write has landed.
    written
      .then(() => deps.online.callFunction("recordTournamentMatchResult", { gameId, tournamentId: arena.currentArenaId }))
      .then((reply) => {
        const data = replyData(reply);
        if (!data.success) return;
        // A second toast follows a successful reply, with the server's streak if it sent a number
        // and this device's otherwise.
        deps.showToast(arenaToast(result, typeof data.streak === "number" ? data.streak : standing.streak));
      })
      .catch((error: unknown) => console.error("Failed to record tournament match:", error));
  }

  function settleOnlineMatch() {
    deps.incrementMission("play_online");
    write({ earnedCoins: -1 });
    const gameId = state.get().onlineGameId;
    // With no game id there is no reward to ask for, so the pending mark goes back to zero. The
    // mission has already been counted.
    if (!gameId) {
      write({ earnedCoins: 0 });
      return;
    }
    deps.online
      .callFunction("awardOnlineGameReward", { gameId })
      .then((reply) => {
        const data = replyData(reply);
        if (data.success) {
          // A confirmed reward that is not a number counts as zero, which also clears the pending
          // mark.
          write({ earnedCoins: typeof data.reward === "number" ? data.reward : 0 });
          return;
        }
        write({ earnedCoins: 0 });
        if (typeof data.message === "string" && data.message) deps.showToast(data.message);
      })
      .catch((error: unknown) => {
        console.error("Failed to claim game reward:", error);
        deps.showToast(errorMessage(error, "Server reward request failed; no reward confirmed."));
        write({ earnedCoins: 0 });
      });
  }

  // Runs whenever a watched value changes, so it must return early for a match still running or
  // already settled. AI matches branch off first because they set the flag themselves, after the
  // store's answer.
  function settleFinishedMatch() {
    const s = state.get();
    if (isUnendedState(s.gameState) || s.matchSettled) return;
    if (s.gameMode === "ai") {
      settleAiMatch();
      return;
    }
    if (s.earnedCoins !== 0) return;
    // Set before the request goes out, so that changes arriving while the reply is awaited do not
    // start a second one. It also means a failed request is not retried.
    write({ matchSettled: true });
    const end = s.gameState;
    const draw = isDrawEnd(end);
    const winner = draw ? null : winnerOfEnd(end);
    // A draw has a null winner and so never equals a colour. Modes without a backend result are
    // never counted as won.
    const won = (s.gameMode === "online" || s.gameMode === "tournament") && winner === s.myColor;
    if (s.gameMode === "tournament") settleArenaMatch(end, won, draw);
    else if (s.gameMode === "online") settleOnlineMatch();
    else {
      write({ earnedCoins: -1 });
      write({ earnedCoins: 0 });
    }
  }

  // The first function lists the watched values and the second runs when one of them changes.
  // Some, such as the colour or the server-state counter, can change after the end and so give an
  // unsettled match another try.
  const settlement = state.effect(
    () => {
      const s = state.get();
      const arena = deps.shell.getArena();
      return [
        s.gameState,
        s.gameMode,
        s.aiLevel,
        s.earnedCoins,
        s.myColor,
        s.history.length,
        arena.players,
        arena.currentArenaId,
        deps.shell.getUser()?.uid,
        s.onlineGameId,
        s.matchSettled,
        s.serverStateVersion,
      ];
    },
    settleFinishedMatch,
  );

  return {
    // Both fields go together: a -1 left over from an arena match would otherwise keep the next
    // online match from settling.
    resetForMatch: () => write({ matchSettled: false, earnedCoins: 0 }),
    settlement,
  };
}
