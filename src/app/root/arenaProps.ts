// The wiring of the weekly arena: its dialog over the arena store, the entry with the local coins, arena
// matchmaking through the entry flows, and watching an arena game.
import type { WeeklyArenaModalProps } from "../../online/WeeklyArenaModal";
import { visibleFeedbackText } from "../dialogs/actionFeedback";
import { setterOf } from "./dialogProps";
import type { RootModel } from "./rootModel";

/**
 * A thrown value that is no Error, or an Error with an empty message, gets the fixed text; the
 * toast draws nothing for an empty one.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "Error joining tournament.";
}

/** Opens an arena game read-only on the playing screen. */
export function spectateMatch(root: RootModel, gameId: string): void {
  // The dialog closes and the game is entered before the screen changes, so the switch to
  // "playing" comes after the request for the game to watch.
  root.navigation.update({ showTournamentModal: false });
  root.controller.enterOnlineGame({ mode: "spectate", gameId, myColor: "white" });
  root.navigation.setScreen("playing");
}

export function weeklyArenaModalProps(root: RootModel): WeeklyArenaModalProps {
  const { arena, arenaStore, flows } = root.online;
  return {
    setShowTournamentModal: setterOf(root, "showTournamentModal"),
    actionFeedback: visibleFeedbackText(root.actionFeedback, root.inbox.scope),
    activeTournament: arena.activeTournament,
    timeLeft: arenaStore.timeLeft,
    tournamentTab: arena.tournamentTab,
    setTournamentTab: arenaStore.setTab,
    liveArenaGames: arena.liveArenaGames,
    tournamentPlayers: arena.tournamentPlayers,
    finishedArenaGames: arena.finishedArenaGames,
    user: root.user,
    spectateMatch: (gameId) => spectateMatch(root, gameId),
    // The press handler returns nothing to the dialog, so a rejected join is caught here and ends
    // as a toast.
    joinTournament: () =>
      void arenaStore
        .joinTournament(
          {
            backend: root.online.backend,
            user: root.user,
            profile: root.profile,
            // The amount is signed and the balance stops at 0: 30 coins with an amount of -50
            // leave 0, and missing coins count as 0. The sum starts from the profile handed to the
            // updater, not from root.profile, which may be older by then.
            addCoins: (amount) => root.updateProfileExclusively((profile) => ({ ...profile, coins: Math.max(0, (profile.coins ?? 0) + amount) })),
          },
          root.showToast,
        )
        .catch((error: unknown) => root.showToast(messageOf(error))),
    findTournamentMatch: () => {
      // Closes the dialog before the search starts, so it does not cover what the search shows.
      root.navigation.update({ showTournamentModal: false });
      void flows.findArenaMatch();
    },
  };
}
