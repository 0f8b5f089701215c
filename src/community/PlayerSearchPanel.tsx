// The Search tab of the messages dialog: find a player of the loaded directory by name or public id and
// open their profile card. The results show once the query is submitted, and hide again when it changes.
import { Search } from "lucide-react";
import { useState, type FormEvent } from "react";
import type { DirectoryUser } from "./directory";
import { MAX_QUERY_LENGTH, searchPlayerDirectory, type DirectorySearchResult } from "./playerSearch";

export interface PlayerSearchPanelProps {
  /**
   * Searched afresh on each render, so a directory that arrives or grows later changes the results
   * without another submit.
   */
  allUsers: readonly DirectoryUser[];
  user: { uid: string; isAnonymous: boolean } | null;
  /**
   * Called with the result row's own player object when its button is clicked.
   */
  setViewingProfile: (record: { uid: string; displayName: string }) => void;
}

/**
 * Four of these are alternatives for the one status line, while `limited` is an extra line that
 * can stand below it.
 */
export const searchStatusTexts = {
  prompt: "Enter a name or public player ID.",
  none: "No matching players in the loaded directory.",
  results: "Matching public players",
  unavailable: "Public directory search is unavailable.",
  limited: "Results are limited to the loaded directory and first 50 matches. Refine your search.",
} as const;

/**
 * Checks `submitted` first because the result already exists while the player types. With a
 * matching query typed but not sent, `result.status` may be "results" and the line still shows the
 * prompt.
 */
function statusText(submitted: boolean, result: DirectorySearchResult): string {
  if (!submitted || result.status === "empty") return searchStatusTexts.prompt;
  if (result.status === "none") return searchStatusTexts.none;
  if (result.status === "results") return searchStatusTexts.results;
  // Whatever status the checks above did not name ends here, so a new status would read as
  // unavailable until it gets its own branch.
  return searchStatusTexts.unavailable;
}

export function PlayerSearchPanel({ allUsers, user, setViewingProfile }: PlayerSearchPanelProps) {
  const [query, setQuery] = useState("");
  // A flag is enough, with no copy of the submitted query, because any change to the query clears
  // it. While it is true, `query` is exactly what was submitted.
  const [submitted, setSubmitted] = useState(false);
  // Computed during render, not on submit, so the result can't lag behind the query or the
  // directory. Submitting only reveals it.
  const result = searchPlayerDirectory(allUsers, query);
  // False for a missing or anonymous user and for the player's own row. Such rows stay listed with
  // their button disabled.
  const canView = (uid: string) => user !== null && !user.isAnonymous && uid !== user.uid;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // panel's state.
    event.preventDefault();
    setSubmitted(true);
  };
  return (
    <section data-message-panel="search" data-message-scroll="" className="flex min-h-0 flex-1 flex-col overflow-y-auto overscroll-contain pr-1">
      <form data-message-search="" role="search" onSubmit={submit} className="flex gap-2">
        <input
          type="search"
          value={query}
          maxLength={MAX_QUERY_LENGTH}
          aria-label="Find players by name or public ID"
          placeholder="Search by name or ID..."
          onChange={(event) => {
            setQuery(event.target.value);
            // Set in the same handler as the query, so React renders both together and never lists
            // matches for text that was not submitted.
            setSubmitted(false);
          }}
          className="min-w-0 flex-1 rounded-xl border border-stone-700 bg-stone-900 px-3 py-2.5 text-stone-100 placeholder:text-stone-500 focus:border-amber-400 focus:outline-none"
        />
        <button type="submit" className="flex shrink-0 items-center gap-1.5 rounded-xl bg-amber-500 px-4 py-2.5 font-bold text-stone-950 hover:bg-amber-400">
          <Search size={17} aria-hidden="true" />
          Find
        </button>
      </form>
      <p role="status" aria-live="polite" data-search-status="" className="mt-3 text-sm text-stone-300">
        {statusText(submitted, result)}
      </p>
      {submitted && result.limited ? (
        <p data-search-limited="" className="mt-1 text-xs text-amber-200/80">
          {searchStatusTexts.limited}
        </p>
      ) : null}
      {submitted ? (
        <ul className="mt-3 flex flex-col gap-2">
          {result.players.map((player) => (
            <li key={player.uid} data-player-result="" className="flex items-center gap-3 rounded-xl border border-stone-800 bg-stone-900/70 px-3 py-2.5">
              <span className="min-w-0 flex-1">
                <span className="block truncate font-semibold text-stone-100">{player.displayName}</span>
                <span className="block truncate font-mono text-xs text-stone-400">ID: {player.uid}</span>
              </span>
              <button
                type="button"
                disabled={!canView(player.uid)}
                onClick={() => setViewingProfile(player)}
                className="shrink-0 rounded-lg bg-stone-700 px-3 py-1.5 text-sm font-semibold text-stone-100 hover:bg-stone-600 disabled:cursor-not-allowed disabled:opacity-40"
              >
                View profile
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
