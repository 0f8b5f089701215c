/*
 * Draws one list row for a running game, deriving all it shows from the game record and the
 * player's id on each render, with no state of its own. The player's colour is settled first; the
 * opponent's name, the turn line and the colour handed to `onPlay` follow from it.
 */
import { Swords } from "lucide-react";
import type { PieceColor } from "../engine";
import type { GameRecord } from "./onlineLists";

export interface ActiveGameCardProps {
  game: GameRecord;
  uid: string | null;
  /** Enters the game in the player's colour. */
  onPlay: (game: GameRecord, color: PieceColor) => void;
}

/** One of the player's running games, with whose turn it is and a button back into it. */
export function ActiveGameCard({ game, uid, onPlay }: ActiveGameCardProps) {
  // Whoever is not the white player counts as black, a null `uid` included, so the caller should
  // pass only the player's own games.
  const color: PieceColor = uid !== null && game.whiteId === uid ? "white" : "black";
  // `||` lets an empty name fall back too, not just a missing one.
  const opponent = (color === "white" ? game.blackName : game.whiteName) || "Opponent";
  const myTurn = game.turn === color;
  return (
    <li data-active-game-card={game.id} className="flex min-w-0 items-center gap-3 rounded-2xl border border-stone-700 bg-stone-900/80 p-3">
      <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-stone-800 text-sky-300" aria-hidden="true">
        <Swords size={20} />
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate font-bold text-stone-100">{`vs ${opponent}`}</span>
        <span data-active-game-turn="" className={myTurn ? "text-sm font-bold text-emerald-300" : "text-sm text-stone-400"}>
          {myTurn ? "Your Turn!" : "Waiting..."}
        </span>
      </span>
      <button
        type="button"
        data-active-game-play={game.id}
        onClick={() => onPlay(game, color)}
        className="shrink-0 rounded-xl bg-sky-500 px-4 py-2 text-sm font-bold text-stone-950 transition hover:bg-sky-400"
      >
        Play
      </button>
    </li>
  );
}
