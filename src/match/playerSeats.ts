// Who sits on the two player cards: the opponent on top, the player at the bottom, with name and avatar.
import type { ArenaGameRecord, ArenaView } from "./matchDeps";
import type { MatchControllerState } from "./matchTypes";

export interface Seat {
  label: string;
  avatar: string;
}

/** The avatar of a seat without a picture of its own. */
export const plainOpponentAvatar = "bg-stone-600";
const plainWhiteAvatar = "bg-stone-500";

function nonEmpty(text: string | undefined | null): string | null {
  return typeof text === "string" && text !== "" ? text : null;
}

/** The watched game: among the arena's running games first, then among its finished ones. */
export function findWatchedGame(arena: ArenaView, gameId: string | null): ArenaGameRecord | null {
  if (!gameId) return null;
  return arena.liveGames?.find((game) => game.id === gameId) ?? arena.finishedGames?.find((game) => game.id === gameId) ?? null;
}

type SeatSource = Pick<MatchControllerState, "gameMode" | "aiLevel" | "aiPaused" | "aiThinking" | "opponentName" | "opponentAvatar" | "nearbyMatchActive">;

/** The top card: the AI, the other player, or Black of a watched game. */
export function opponentSeatOf(s: SeatSource, watchedGame: ArenaGameRecord | null): Seat {
  switch (s.gameMode) {
    case "ai": {
      const activity = s.aiPaused ? " · Paused" : s.aiThinking ? " · Thinking…" : "";
      return { label: `Opponent (Lvl ${s.aiLevel})${activity}`, avatar: plainOpponentAvatar };
    }
    case "online":
    case "tournament":
      return { label: nonEmpty(s.opponentName) ?? "Nearby Opponent", avatar: s.opponentAvatar };
    case "spectate":
      return {
        label: nonEmpty(watchedGame?.blackName) ?? "Black Player",
        avatar: nonEmpty(watchedGame?.blackAvatar) ?? plainOpponentAvatar,
      };
    case "pvp":
      if (s.nearbyMatchActive) return { label: nonEmpty(s.opponentName) ?? "Nearby Opponent", avatar: plainOpponentAvatar };
      return { label: "Player 2", avatar: plainOpponentAvatar };
    default:
      return { label: "Player 2", avatar: plainOpponentAvatar };
  }
}

/** The bottom card: the player (marked "(You)" in local matches), or White of a watched game. */
export function selfSeatOf(
  gameMode: MatchControllerState["gameMode"],
  profile: { displayName: string; avatar: string },
  watchedGame: ArenaGameRecord | null,
): Seat {
  if (gameMode === "spectate") {
    return {
      label: nonEmpty(watchedGame?.whiteName) ?? "White Player",
      avatar: nonEmpty(watchedGame?.whiteAvatar) ?? plainWhiteAvatar,
    };
  }
  const label = gameMode === "online" || gameMode === "tournament" ? profile.displayName : `${profile.displayName} (You)`;
  return { label, avatar: profile.avatar };
}
