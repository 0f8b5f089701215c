/*
 * Draws the list of open rooms from the records, hidden ids and time passed in, and reports
 * presses through callbacks. The rows come from shownLobbies, and the count badge and the empty
 * text follow that result rather than the full openLobbies. For a row, the record decides whether
 * the room is private, which sets the icon and the way in, and whether it is the player's own,
 * which adds a delete button. No state is kept here, so the list changes when new props arrive.
 */
import { Lock, SearchX, Trash2, Users } from "lucide-react";
import type { Translator } from "../i18n";
import { renderActionLabel } from "../ui/actionLabel";
import { isPrivateLobby, type LobbyRecord } from "./lobbyDoc";
import { lobbyTimeLine, shownLobbies } from "./onlineLists";

export interface OpenLobbyListProps {
  /**
   * Translates the heading, the empty text and the join label; "Delete room" and "Private Match"
   * are fixed English.
   */
  tr: Translator;
  /**
   * May hold more rooms than are drawn, since shownLobbies goes over it first.
   */
  openLobbies: readonly LobbyRecord[];
  hiddenLobbyIds: readonly string[];
  /** The signed-in player's uid: their own room gets a delete button. */
  uid: string | null;
  /**
   * The time handed to shownLobbies. No clock is read here, so the selection is as fresh as the
   * last value passed in.
   */
  now: number;
  /** A public room is joined at once; a private one opens the join dialog for its code. */
  joinOnlineLobby: (lobby: LobbyRecord) => void;
  /**
   * Takes the whole record, like the other two callbacks, so the parent need not look the room up
   * again by id.
   */
  openJoinDialog: (lobby: LobbyRecord) => void;
  deleteLobby: (lobby: LobbyRecord) => void;
}

/** The open rooms of other players (and the player's own while they wait in it), each with its clock and a join button. */
export function OpenLobbyList(props: OpenLobbyListProps) {
  const { tr } = props;
  // Worked out once and used for the badge, the empty text and the rows, so the number shown
  // agrees with the rows below it.
  const lobbies = shownLobbies(props.openLobbies, props.hiddenLobbyIds, props.now);
  return (
    <section data-open-lobby-list="" aria-labelledby="open-lobby-heading" className="flex min-h-0 flex-col gap-3">
      <h2 id="open-lobby-heading" className="flex items-center gap-2 text-lg font-bold text-stone-100">
        {tr("openMatches")}
        <span data-open-lobby-count="" className="rounded-full bg-amber-500/20 px-2 py-0.5 font-mono text-sm text-amber-300">
          {lobbies.length}
        </span>
      </h2>
      {lobbies.length === 0 ? (
        <p data-open-lobby-empty="" className="flex flex-col items-center gap-2 rounded-2xl border border-dashed border-stone-700 px-4 py-8 text-center text-stone-400">
          <SearchX size={32} aria-hidden="true" />
          {tr("noMatchesFound")}
        </p>
      ) : (
        <ul className="flex flex-col gap-2">
          {lobbies.map((lobby) => {
            // Picks both the lock icon and the callback behind the join button, so the icon and
            // the way in cannot disagree.
            const privateRoom = isPrivateLobby(lobby);
            // The null test matters when nobody is signed in: without it, a record whose hostId is
            // null would pass as the player's own and get a delete button. That button stands
            // beside the join button and does not replace it.
            const own = props.uid !== null && lobby.hostId === props.uid;
            return (
              <li key={lobby.id} data-lobby-card={lobby.id} className="flex min-w-0 items-center gap-3 rounded-2xl border border-stone-700 bg-stone-900/80 p-3">
                <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-stone-800 text-amber-300">
                  {privateRoom ? <Lock size={20} aria-label="Private Match" role="img" /> : <Users size={20} aria-hidden="true" />}
                </span>
                <span className="flex min-w-0 flex-1 flex-col">
                  <span data-lobby-host="" className="truncate font-bold text-stone-100">
                    {String(lobby.hostName ?? "")}
                  </span>
                  <span data-lobby-line="" className="font-mono text-sm text-stone-400">
                    {lobbyTimeLine(lobby)}
                  </span>
                </span>
                {own ? (
                  <button
                    type="button"
                    data-delete-lobby-btn={lobby.id}
                    aria-label="Delete room"
                    title="Delete room"
                    onClick={() => props.deleteLobby(lobby)}
                    className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl border border-red-400/40 text-red-300 transition hover:bg-red-900/40"
                  >
                    <Trash2 size={18} aria-hidden="true" />
                  </button>
                ) : null}
                <button
                  type="button"
                  data-lobby-join-btn={lobby.id}
                  onClick={() => (privateRoom ? props.openJoinDialog(lobby) : props.joinOnlineLobby(lobby))}
                  className="shrink-0 rounded-xl bg-amber-500 px-4 py-2 text-sm font-bold text-stone-950 transition hover:bg-amber-400"
                >
                  {renderActionLabel(tr("join"))}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
