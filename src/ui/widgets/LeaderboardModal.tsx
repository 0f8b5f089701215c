/*
 * Draws the leaderboard dialog from a list the parent has already sorted. The order is taken as it
 * comes, so a row's rank is its index plus one, and the list is cut after LEADERBOARD_SIZE
 * records. The user and the profile name are joined into one viewer, against which each listed
 * record is compared to highlight the player's own rows. Whether the dialog is open is the
 * parent's state: closing and opening a profile only call back.
 */
import { useId } from "react";
import { Trophy, X } from "lucide-react";
import type { AvatarDisplayComponent } from "./AvatarDisplay";
import { isOwnLeaderboardRecord, LEADERBOARD_SIZE, type LeaderboardRecord, type LeaderboardViewer } from "./leaderboard";

export interface LeaderboardModalProps<T extends LeaderboardRecord> {
  /**
   * Called here with false only, by the close button.
   */
  setShowLeaderboardModal: (open: boolean) => void;
  /** The directory in leaderboard order (`leaderboardByCoins`). */
  sortedUsers: readonly T[];
  /**
   * The name finds a guest's rows; for a signed-in account that is not anonymous, the user id
   * decides instead.
   */
  profile: { displayName?: string | null };
  /** The signed-in backend user, or none. */
  user: LeaderboardViewer["user"];
  /**
   * Gets the clicked record itself, typed T, so the caller keeps any fields beyond those of
   * LeaderboardRecord. The dialog does not close itself on this click.
   */
  setViewingProfile: (record: T) => void;
  AvatarDisplay: AvatarDisplayComponent;
}

export const leaderboardEmptyText = "No players to show yet.";

/** The global top players by coins; a row opens that player's public profile card. */
export function LeaderboardModal<T extends LeaderboardRecord>({
  setShowLeaderboardModal,
  sortedUsers,
  profile,
  user,
  setViewingProfile,
  AvatarDisplay,
}: LeaderboardModalProps<T>) {
  // An id unique to this instance, so that aria-labelledby names the dialog by its own heading.
  const headingId = useId();
  const viewer: LeaderboardViewer = { user, displayName: profile.displayName };
  return (
    <div className="qet-dialog-backdrop qet-layer-dialog" data-leaderboard-modal="">
      <div role="dialog" aria-modal="true" aria-labelledby={headingId} className="qet-dialog-box qet-dialog-panel">
        <button
          type="button"
          aria-label="Close"
          onClick={() => setShowLeaderboardModal(false)}
          className="qet-dialog-close"
        >
          <X size={20} aria-hidden="true" />
        </button>
        <h2 id={headingId} className="flex items-center gap-2 pr-10 text-xl font-bold text-amber-300">
          <Trophy size={22} aria-hidden="true" />
          Global Top Players
        </h2>
        {sortedUsers.length === 0 ? (
          // Without an account connection the player directory stays empty; say so rather than show a blank box.
          <p data-leaderboard-empty="" className="mt-4 rounded-xl border border-stone-800 bg-stone-900/60 px-3 py-3 text-sm text-stone-300">
            {leaderboardEmptyText}
          </p>
        ) : (
          <ol className="qet-dialog-scroll mt-4 flex flex-col gap-1.5" aria-label="Global Top Players">
            {sortedUsers.slice(0, LEADERBOARD_SIZE).map((record, index) => {
              // For a guest this compares display names, so several rows can be marked when
              // players share a name.
              const own = isOwnLeaderboardRecord(record, viewer);
              // A record without a uid is keyed by its position, so after a new sort React may
              // reuse that row for another record; the uid keeps a row with its player.
              return (
                <li key={record.uid ?? `row-${index}`}>
                  <button
                    type="button"
                    data-leaderboard-row={index + 1}
                    data-own-row={own ? "true" : undefined}
                    onClick={() => setViewingProfile(record)}
                    className={`flex w-full min-w-0 items-center gap-3 rounded-xl border px-3 py-2 text-left transition ${
                      own
                        ? "border-amber-400/70 bg-amber-500/15 shadow-[0_0_14px_rgba(245,158,11,0.25)]"
                        : "border-stone-800 bg-stone-900/70 hover:border-stone-600"
                    }`}
                  >
                    <span className={`w-7 shrink-0 text-center font-mono text-sm font-bold ${index < 3 ? "text-amber-300" : "text-stone-400"}`}>
                      {index + 1}
                    </span>
                    <AvatarDisplay avatar={record.avatar} className="h-8 w-8 rounded-full" iconSize={16} />
                    <span className="min-w-0 flex-1 truncate font-semibold text-stone-100">{record.displayName}</span>
                    <span className="flex shrink-0 items-center gap-1 font-mono text-sm text-amber-200">
                      <span aria-hidden="true" className="h-3.5 w-3.5 rounded-full border-2 border-amber-200 bg-amber-500" />
                      {record.coins}
                    </span>
                  </button>
                </li>
              );
            })}
          </ol>
        )}
      </div>
    </div>
  );
}
