// The weekly arena dialog: the week's prize pool and time left, the standings, the running arena games and
// the recent ones, with the entry, arena matchmaking and watching a game. It keeps no state of its own.
import type { ReactNode } from "react";
import { Coins, Eye, Swords, Trophy } from "lucide-react";
import { SetupDialog } from "../ui/SetupDialog";
import { useStore, type ReadableStore } from "../ui/store";
import { ARENA_ENTRY_FEE } from "./arenaWeek";
import type { ArenaParticipant } from "./onlineGameDoc";
import type { ArenaDoc, ArenaGame, ArenaTab, ArenaTimeLeft } from "./weeklyArena";

/**
 * The parent owns these values, so a press on a tab or on the entry button changes nothing on
 * screen until new props come back. The time left is the exception: it arrives through a store and
 * updates without new props.
 */
export interface WeeklyArenaModalProps {
  setShowTournamentModal: (open: boolean) => void;
  /**
   * Passed on unchanged to SetupDialog as its feedback text.
   */
  actionFeedback: string;
  /**
   * While this is null the prize reads "Not loaded"; the standings and games come from their own
   * props and are drawn regardless.
   */
  activeTournament: ArenaDoc | null;
  /**
   * A store and not a plain text, so that a tick redraws the countdown alone. As a string prop it
   * would redraw the whole dialog.
   */
  timeLeft: ReadableStore<ArenaTimeLeft>;
  tournamentTab: ArenaTab;
  setTournamentTab: (tab: ArenaTab) => void;
  /**
   * Its length is shown on the Live tab whichever tab is selected, so it has to be supplied even
   * while the standings are open.
   */
  liveArenaGames: readonly ArenaGame[];
  /**
   * The order matters: places are numbered by position and nothing is sorted here, so the list
   * must arrive in standing order. It is also searched for the player's uid to choose between
   * entering and finding a match.
   */
  tournamentPlayers: readonly ArenaParticipant[];
  finishedArenaGames: readonly ArenaGame[];
  /**
   * Null means nobody is signed in: no row is marked as their own and the entry button is shown.
   */
  user: { uid: string } | null;
  /**
   * Serves both the "Watch" button of a live game and the "Board" button of a finished one.
   */
  spectateMatch: (gameId: string) => void;
  /**
   * This and findTournamentMatch go straight to onClick, so at run time they are called with the
   * click event. A parameter added later would receive that event unless the call is wrapped.
   */
  joinTournament: () => void;
  findTournamentMatch: () => void;
}

/**
 * The buttons appear in this order. The ids must match the panel conditions in WeeklyArenaModal,
 * and the tab bar is a grid of three columns, so a further tab needs a change in both places.
 */
const tabs: readonly { id: ArenaTab; label: string }[] = [
  { id: "standings", label: "Standings" },
  { id: "live", label: "Live" },
  { id: "recent", label: "Recent" },
];

/** The time left as the information row shows it. */
export function arenaEndsText(arenaTimeLeft: string): string {
  // "Ends in: 1:00" stays as it is, "Tournament Ended" becomes "Ends: Tournament Ended", and an
  // empty text gives "Ends: ". The test is on the start of the text and is case-sensitive.
  return arenaTimeLeft.startsWith("Ends") ? arenaTimeLeft : `Ends: ${arenaTimeLeft}`;
}

/** The countdown, drawn again on its own each second. */
function TimeLeft({ timeLeft }: { timeLeft: ReadableStore<ArenaTimeLeft> }) {
  // The subscription sits in this small component on purpose: calling useStore in WeeklyArenaModal
  // would redraw the tabs and lists at every tick.
  const { text } = useStore(timeLeft);
  return (
    <span data-arena-time-left="" aria-label={`Ends: ${text}`} className="font-mono text-xs text-stone-200">
      {arenaEndsText(text)}
    </span>
  );
}

/**
 * Shared by the empty texts of the three panels, so they look alike whichever tab is open.
 */
const emptyLine = "rounded-2xl border border-stone-800 bg-stone-900/60 p-4 text-center text-sm text-stone-400";
/**
 * Used by the standings and by GameRow, which keeps rows the same across the tabs.
 */
const rowLook = "flex items-center gap-3 rounded-2xl border border-stone-800 bg-stone-900/70 px-3 py-2.5";
const smallButton = "flex min-h-[36px] shrink-0 items-center gap-1.5 rounded-lg bg-stone-700 px-3 text-xs font-bold text-stone-100 hover:bg-stone-600";

/**
 * The place is the index plus one, so two players with equal scores still get different places. A
 * streak is mentioned from 2 upward; a single win adds no line.
 */
function Standings({ players, uid }: { players: readonly ArenaParticipant[]; uid: string | null }) {
  if (players.length === 0) return <p className={emptyLine}>No participants yet. Be the first!</p>;
  return (
    <ol className="flex flex-col gap-2" aria-label="Standings">
      {players.map((player, index) => {
        // With nobody signed in uid is null, which equals no player's string uid, so no row is
        // highlighted.
        const mine = player.uid === uid;
        return (
          <li key={player.uid} data-arena-standing={player.uid} data-own-standing={mine ? "" : undefined} className={`${rowLook} ${mine ? "border-amber-400/60 bg-amber-500/10" : ""}`}>
            <span className="w-6 shrink-0 text-center font-mono font-black text-amber-300">{index + 1}</span>
            <span className="min-w-0 flex-1">
              <span className="block truncate font-bold text-stone-100">{player.displayName}</span>
              {player.streak >= 2 ? (
                <span className="block text-xs font-semibold text-orange-300">{`🔥 ${player.streak} Win Streak`}</span>
              ) : null}
            </span>
            <span className="shrink-0 font-mono font-bold text-stone-100">{`${player.score} pts`}</span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * The common frame of live and finished games: the caller's children fill the left side, and the
 * action gives the button its label and its press handler.
 */
function GameRow({ game, action, children }: { game: ArenaGame; action: { label: string; onPress: () => void }; children: ReactNode }) {
  return (
    <li data-arena-game={game.id} className={rowLook}>
      <div className="min-w-0 flex-1">{children}</div>
      <button type="button" onClick={action.onPress} className={smallButton}>
        <Eye size={14} aria-hidden="true" />
        {action.label}
      </button>
    </li>
  );
}

/**
 * Draws whatever it is given as "Live Now" without looking at game.status, so the caller has to
 * pass running games alone. White stands on the left and black on the right, told apart by the
 * light and dark discs.
 */
function LiveGames({ games, spectate }: { games: readonly ArenaGame[]; spectate: (id: string) => void }) {
  if (games.length === 0) return <p className={emptyLine}>No live matches right now.</p>;
  return (
    <ul className="flex flex-col gap-2" aria-label="Live">
      {games.map((game) => (
        <GameRow key={game.id} game={game} action={{ label: "Watch", onPress: () => spectate(game.id) }}>
          <p className="flex min-w-0 items-center gap-2 text-sm font-bold text-stone-100">
            <span aria-hidden="true" className="h-3 w-3 shrink-0 rounded-full border border-stone-400 bg-stone-100" />
            <span className="truncate">{game.whiteName}</span>
            <span className="shrink-0 text-xs text-stone-500">VS</span>
            <span className="truncate">{game.blackName}</span>
            <span aria-hidden="true" className="h-3 w-3 shrink-0 rounded-full border border-stone-500 bg-stone-950" />
          </p>
          <p className="mt-1 flex items-center gap-1.5 text-xs font-semibold text-emerald-300">
            <span aria-hidden="true" className="h-2 w-2 animate-pulse rounded-full bg-emerald-400" />
            Live Now
          </p>
        </GameRow>
      ))}
    </ul>
  );
}

function RecentGames({ games, spectate }: { games: readonly ArenaGame[]; spectate: (id: string) => void }) {
  if (games.length === 0) return <p className={emptyLine}>No matches completed yet.</p>;
  return (
    <ul className="flex flex-col gap-2" aria-label="Recent">
      {games.map((game) => {
        // Anything but a string becomes empty text. The game is then listed with no winner marked
        // and a blank reason line, where includes or replaceAll on another type would throw.
        const reason = typeof game.endReason === "string" ? game.endReason : "";
        // Returns a colour class, not a name. For "resign_white_wins" the white side is amber and
        // the black side grey; a reason with neither "white_wins" nor "black_wins" leaves both
        // grey.
        const winner = (side: "white" | "black") => (reason.includes(`${side}_wins`) ? "text-amber-300" : "text-stone-300");
        return (
          <GameRow key={game.id} game={game} action={{ label: "Board", onPress: () => spectate(game.id) }}>
            <p className="flex min-w-0 items-center gap-2 text-sm font-bold">
              <span data-arena-winner={reason.includes("white_wins") ? "" : undefined} className={`truncate ${winner("white")}`}>
                {game.whiteName}
              </span>
              <span className="shrink-0 text-xs text-stone-500">VS</span>
              <span data-arena-winner={reason.includes("black_wins") ? "" : undefined} className={`truncate ${winner("black")}`}>
                {game.blackName}
              </span>
            </p>
            <p className="mt-1 truncate text-xs text-stone-400">{reason.replaceAll("_", " ")}</p>
          </GameRow>
        );
      })}
    </ul>
  );
}

/**
 * Lays out prize and countdown, tabs, the one panel that matches tournamentTab, and a single main
 * button at the bottom. That button depends on whether the player has entered and not on the tab,
 * so it stays put while tabs change.
 */
export function WeeklyArenaModal(props: WeeklyArenaModalProps) {
  // A missing user becomes null, the one "nobody" value that the test below and Standings work
  // with.
  const uid = props.user?.uid ?? null;
  // Entry is read from the standings and not from a flag of its own, so after joinTournament the
  // entry button remains until the player appears in tournamentPlayers.
  const entered = uid !== null && props.tournamentPlayers.some((player) => player.uid === uid);
  // Undefined when there is no arena document. The text below falls back with ??, so a pool of 0
  // is shown as "Prize: 0" and not as "Not loaded".
  const prizePool = props.activeTournament?.prizePool;
  return (
    <SetupDialog
      marker="data-tournament-modal-backdrop"
      boxMarker="data-tournament-modal-card"
      closeOnBackdrop
      title="Weekly Arena"
      icon={<Trophy size={22} />}
      feedback={props.actionFeedback}
      onClose={() => props.setShowTournamentModal(false)}
    >
      <div className="mt-4 flex items-center justify-between gap-3 rounded-2xl border border-amber-400/30 bg-amber-500/10 px-4 py-3 text-sm">
        <span data-arena-prize="" className="flex items-center gap-1.5 font-bold text-amber-200">
          {`Prize: ${prizePool ?? "Not loaded"}`}
          <Coins size={16} aria-hidden="true" className="text-amber-400" />
        </span>
        <TimeLeft timeLeft={props.timeLeft} />
      </div>
      <div role="tablist" aria-label="Weekly Arena" className="mt-4 grid grid-cols-3 gap-1 rounded-xl bg-stone-900 p-1">
        {tabs.map((tab) => {
          // Sets aria-selected along with the colours of the button and of the live count, so what
          // a screen reader announces follows what is highlighted.
          const selected = props.tournamentTab === tab.id;
          return (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={selected}
              data-arena-tab={tab.id}
              onClick={() => props.setTournamentTab(tab.id)}
              className={`flex min-h-[40px] items-center justify-center gap-1.5 rounded-lg text-sm font-bold ${selected ? "bg-amber-500 text-stone-950" : "text-stone-300 hover:bg-white/5"}`}
            >
              {tab.label}
              {tab.id === "live" ? (
                <span data-live-count="" className={`rounded-full px-1.5 text-xs ${selected ? "bg-stone-950/20" : "bg-emerald-600 text-white"}`}>
                  {props.liveArenaGames.length}
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
      <div className="qet-dialog-scroll mt-3 min-h-[120px]" role="tabpanel">
        {props.tournamentTab === "standings" ? <Standings players={props.tournamentPlayers} uid={uid} /> : null}
        {props.tournamentTab === "live" ? <LiveGames games={props.liveArenaGames} spectate={props.spectateMatch} /> : null}
        {props.tournamentTab === "recent" ? <RecentGames games={props.finishedArenaGames} spectate={props.spectateMatch} /> : null}
      </div>
      {entered ? (
        <button
          type="button"
          data-find-arena-match-btn=""
          onClick={props.findTournamentMatch}
          className="mt-4 flex min-h-[48px] w-full items-center justify-center gap-2 rounded-xl bg-amber-500 font-black text-stone-950 hover:bg-amber-400"
        >
          <Swords size={18} aria-hidden="true" />
          Find Arena Match
        </button>
      ) : (
        <button
          type="button"
          data-enter-arena-btn=""
          onClick={props.joinTournament}
          className="mt-4 flex min-h-[48px] w-full items-center justify-center gap-2 rounded-xl bg-amber-500 font-black text-stone-950 hover:bg-amber-400"
        >
          Enter Arena
          <span className="flex items-center gap-1 rounded-full bg-stone-950/20 px-2 py-0.5 text-sm">
            {ARENA_ENTRY_FEE}
            <Coins size={14} aria-hidden="true" />
          </span>
        </button>
      )}
    </SetupDialog>
  );
}
