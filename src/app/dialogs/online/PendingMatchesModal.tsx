/*
 * Lists unfinished matches and rooms, and lets the player return to them. The match held in the
 * current state gets at most one card, which simply shows the playing screen again. Running online
 * games and hosted lobbies follow, each with a callback that enters or resumes it. Every way of
 * resuming also closes the dialog, while deleting a lobby keeps it open.
 */
import { Hourglass, Layers, Play, X } from "lucide-react";
import type { PieceColor } from "../../../engine";
import { ActiveGameCard } from "../../../online/ActiveGameCard";
import type { LobbyRecord } from "../../../online/lobbyDoc";
import { shownLobbies, type GameRecord } from "../../../online/onlineLists";
import type { ActionFeedback } from "../../../player";
import { visibleFeedbackText } from "../actionFeedback";
import { SetupDialog } from "../../../ui/SetupDialog";

export interface PendingMatchesModalProps {
  /**
   * The slice of the current match that decides which resume card is drawn, if any, and what it
   * says.
   */
  match: {
    gameState: string;
    gameMode: string | null;
    onlineGameId: string | null;
    turn: PieceColor;
    myColor: PieceColor;
    opponentName: string;
  };
  /**
   * Drawn exactly as handed over, without comparing ids to match.onlineGameId, so keeping the
   * current game out of this list is up to the caller.
   */
  pendingOnlineGames: readonly GameRecord[];
  hostedLobbies: readonly LobbyRecord[];
  /**
   * Lobbies to leave out although they are still in hostedLobbies; shownLobbies applies this
   * together with the time.
   */
  hiddenLobbyIds: readonly string[];
  uid: string | null;
  /**
   * Passed in and not read from the clock here, so the lobby list is only as current as the last
   * render.
   */
  now: number;
  actionFeedback: ActionFeedback | null;
  inboxScope: string;
  setShowPendingMatchesModal: (open: boolean) => void;
  /** Shows the match being played again. */
  showPlayingScreen: () => void;
  /**
   * The color comes from the game card's onPlay and is not worked out in this dialog.
   */
  enterActiveGame: (game: GameRecord, color: PieceColor) => void;
  resumeHostedLobby: (lobby: LobbyRecord) => void;
  /**
   * The only row action that does not close the dialog, so several rooms can be removed in a row.
   */
  deleteLobby: (lobby: LobbyRecord) => void;
}

/**
 * Card for the match already held in the state. marker is the name of a data attribute, not its
 * value; it is spread as a computed key because JSX cannot take an attribute name from a variable.
 * "data-pending-local" gives an empty attribute of that name. Without highlighted, the line is
 * drawn in the muted style.
 */
function ResumeCard({ title, line, highlighted, onResume, marker }: { title: string; line: string; highlighted?: boolean; onResume: () => void; marker: string }) {
  return (
    <li {...{ [marker]: "" }} className="flex min-w-0 items-center gap-3 rounded-2xl border border-amber-400/40 bg-amber-500/10 p-3">
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate font-bold text-stone-100">{title}</span>
        <span className={highlighted ? "text-sm font-bold text-emerald-300" : "text-sm text-stone-400"}>{line}</span>
      </span>
      <button type="button" onClick={onResume} className="flex shrink-0 items-center gap-1 rounded-xl bg-amber-500 px-4 py-2 text-sm font-bold text-stone-950 transition hover:bg-amber-400">
        <Play size={14} aria-hidden="true" />
        Resume
      </button>
    </li>
  );
}

/** Everything left unfinished: the local match, the online match being played, the other running games and the hosted rooms. */
export function PendingMatchesModal(props: PendingMatchesModalProps) {
  const { match } = props;
  const close = () => props.setShowPendingMatchesModal(false);
  // Shared by the local and the current online card. The match is still in the state, so showing
  // its screen is enough and nothing has to be loaded or joined.
  const resumeHere = () => {
    props.showPlayingScreen();
    close();
  };
  // Both cards require a running match, so one that has ended is not offered here.
  const playing = match.gameState === "playing";
  // The local and online conditions ask for different modes, so at most one of the two cards
  // appears. A spectated match or a null mode gives neither.
  const localMatch = playing && (match.gameMode === "ai" || match.gameMode === "pvp");
  // The mode alone does not count as an online match; without a game id no card is drawn.
  const onlineMatch = playing && (match.gameMode === "online" || match.gameMode === "tournament") && match.onlineGameId !== null;
  // Filtered on each render, so a newly hidden id drops its row as soon as the props change.
  const lobbies = shownLobbies(props.hostedLobbies, props.hiddenLobbyIds, props.now);
  return (
    <SetupDialog
      marker="data-pending-matches-modal"
      title="Pending Matches"
      icon={<Layers size={22} />}
      feedback={visibleFeedbackText(props.actionFeedback, props.inboxScope)}
      onClose={close}
    >
      <ul className="mt-4 flex max-h-[60vh] flex-col gap-2 overflow-y-auto overscroll-contain pr-1">
        {localMatch ? (
          <ResumeCard marker="data-pending-local" title={`Local Game (${match.gameMode === "ai" ? "AI" : "PvP"})`} line="Status: Paused" onResume={resumeHere} />
        ) : null}
        {onlineMatch ? (
          <ResumeCard
            marker="data-pending-current-online"
            title={`Online Match vs ${match.opponentName}`}
            line={match.turn === match.myColor ? "Your Turn!" : "Waiting..."}
            highlighted={match.turn === match.myColor}
            onResume={resumeHere}
          />
        ) : null}
        {props.pendingOnlineGames.map((game) => (
          <ActiveGameCard
            key={game.id}
            game={game}
            uid={props.uid}
            onPlay={(entered, color) => {
              // Enters the game before closing, with the game and color that the card reports.
              props.enterActiveGame(entered, color);
              close();
            }}
          />
        ))}
        {lobbies.map((lobby) => (
          <li key={lobby.id} data-hosted-lobby={lobby.id} className="flex min-w-0 items-center gap-3 rounded-2xl border border-stone-700 bg-stone-900/80 p-3">
            <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-stone-800 text-amber-300" aria-hidden="true">
              <Hourglass size={20} />
            </span>
            <span className="flex min-w-0 flex-1 flex-col">
              <span className="truncate font-bold text-stone-100">Hosted Lobby</span>
              <span className="text-sm text-stone-400">Waiting for opponent...</span>
            </span>
            <button
              type="button"
              onClick={() => {
                // Hands over the whole lobby record, not just its id, and closes at once without
                // waiting for a result.
                props.resumeHostedLobby(lobby);
                close();
              }}
              className="shrink-0 rounded-xl bg-amber-500 px-4 py-2 text-sm font-bold text-stone-950 transition hover:bg-amber-400"
            >
              Resume
            </button>
            <button
              type="button"
              data-delete-hosted-lobby-btn={lobby.id}
              aria-label="Delete hosted room"
              onClick={() => props.deleteLobby(lobby)}
              className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl border border-red-400/40 text-red-300 transition hover:bg-red-900/40"
            >
              <X size={18} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </SetupDialog>
  );
}
