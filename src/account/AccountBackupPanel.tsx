// The private backup panel of the profile screen: the backup's status, Sync now, adopting the device
// player, resuming an account's saved game, and one button per saved branch of each conflict.
import { useState } from "react";
import type { AccountBackupController, BackupView } from "../player/accountBackupController";
import { backupRegisterNames, type BackupRegisterName, type WalletValue } from "../player/backupDocument";

/**
 * The panel keeps no copy of the backup: everything it shows comes from `state`, and each action
 * goes to `controller`. A change therefore becomes visible once the owner passes a new `state`.
 * `lang` and `tr` affect the title; the other sentences are written in English here.
 */
export interface AccountBackupPanelProps {
  state: BackupView;
  controller: AccountBackupController;
  hidden?: boolean;
  lang?: string;
  tr?: (key: string) => string;
  /** Reloads the page after the next start was pointed at a saved game. */
  reload?: () => void;
}

/**
 * Wording for a backup at rest, consulted last by `backupStatusText`. A status missing here is
 * shown under its raw name, so a new status needs an entry to read well.
 */
const statusTexts: Record<string, string> = {
  ready: "Up to date",
  guest: "Guest",
  disabled: "Unavailable",
  deferred: "Restore paused",
  "adoption-required": "Device player stays separate",
  local: "Changes saved locally",
};

/**
 * The order of the checks is the priority: what the player must act on comes before passing
 * activity. With `busy` true and a `conflictCount` of 1 the answer is "Choose a saved version",
 * not "Syncing", and an error outranks both.
 */
export function backupStatusText(state: BackupView, conflictCount: number): string {
  if (state.error) return "Needs attention";
  if (conflictCount > 0) return "Choose a saved version";
  if (state.signingOut) return "Signing out";
  if (state.busy) return "Syncing";
  if (state.pending) return "Changes saved locally";
  return statusTexts[state.status] ?? state.status;
}

/** What a branch button says about the value it keeps. */
export function branchValueText(register: BackupRegisterName, value: unknown): string {
  // The cast is unchecked, so the caller must pair the wallet register with a wallet value. A
  // value of `{ coins: 120 }` reads "120 personal coins"; null would throw here.
  if (register === "wallet") return `${(value as WalletValue).coins} personal coins`;
  if (register === "avatar") return "saved avatar";
  // Other registers are shown as plain text cut to 80 characters, so a long value cannot stretch
  // the button. The cut affects the label alone, as `resolve` is given the branch id and not this
  // text.
  return String(value).slice(0, 80);
}

const buttonClass =
  "rounded-xl border border-amber-400/50 bg-amber-500/10 px-3 py-2 text-left text-sm font-semibold text-amber-100 transition-colors hover:bg-amber-500/20 disabled:cursor-not-allowed disabled:opacity-50";

/**
 * Whether the content is unfolded is the one piece of state held here. The default `reload` is
 * wrapped in an arrow function, so `window` is touched when the player resumes a game and not
 * while rendering.
 */
export function AccountBackupPanel({ state, controller, hidden = false, lang = "en", tr, reload = () => window.location.reload() }: AccountBackupPanelProps) {
  const [open, setOpen] = useState(false);
  // Both a language other than English and a `tr` are needed for a translated title; otherwise the
  // English one stands.
  const title = lang !== "en" && tr ? tr("privateBackupBtn") : "Private backup";
  // One saved branch leaves nothing to choose, so a register counts from two branches on: lengths
  // 0 and 1 are skipped, 2 is listed. A register without an entry counts as 0. The order of
  // `backupRegisterNames` becomes the order of the conflict boxes.
  const conflicting = backupRegisterNames.filter((name) => (state.conflicts[name]?.length ?? 0) > 1);
  const count = conflicting.length;
  // Repeats the two most urgent answers of `backupStatusText` in the same order, because the
  // status line itself is hidden while the panel is folded.
  const toggleSuffix = state.error ? ": Needs attention" : count > 0 ? ": Choose a saved version" : "";
  // Adoption needs an account to adopt into, hence the uid check first. After that either a
  // pending adoption or available guest data is enough to offer it.
  const canAdopt = state.uid !== null && (state.needsAdoption || state.guest.available);

  return (
    <aside
      data-account-backup=""
      hidden={hidden}
      aria-label="Private account backup"
      className="flex flex-col gap-3 rounded-2xl border border-stone-700 bg-stone-900/70 p-4 text-sm text-stone-200"
    >
      <button
        type="button"
        data-account-backup-toggle=""
        aria-expanded={open}
        onClick={() => setOpen((wasOpen) => !wasOpen)}
        className="flex items-center justify-between gap-2 text-left text-base font-bold text-amber-200"
      >
        <span>
          {title}
          {toggleSuffix}
        </span>
        <span aria-hidden="true">{open ? "▴" : "▾"}</span>
      </button>
      {state.error && (
        <p role="alert" className="rounded-lg border border-red-500/40 bg-red-950/40 px-3 py-2 text-red-200">
          {state.error}
        </p>
      )}
      {count > 0 && (
        <p role="alert" className="rounded-lg border border-amber-400/40 bg-amber-950/40 px-3 py-2 text-amber-100">
          {count} saved {count === 1 ? "choice needs" : "choices need"} review. Open backup to choose; balances are never added together.
        </p>
      )}
      {open && (
        <div data-account-backup-content="" className="flex flex-col gap-3">
          <p data-account-backup-status="" className="font-semibold text-stone-100">
            Status: {backupStatusText(state, count)}
          </p>
          <p>Personal backup only. Coins are not online, tournament or payment credit. Games stay on this device.</p>
          <p className="text-stone-400">Refreshes on reconnect, foreground or Sync now. Only explicit profile edits publish to your public profile.</p>
          <details className="text-stone-400">
            <summary className="cursor-pointer text-stone-300">Backup limits</summary>
            <p className="mt-1">
              Old linear snapshots are compacted. Unknown older devices may require a choice. Up to 8 live branches per field and 16 archived
              conflict choices fit within the 600KB payload limit; full capacity pauses backup safely. No export/reset tool is available yet.
              Archived choices: {state.archiveCount ?? 0}/16.
            </p>
          </details>
          {state.guest.recovery && <p className="text-red-200">Saved guest data needs recovery and was not reset.</p>}
          {state.status === "deferred" && <p className="text-amber-100">Account changes or restore are paused. Your local progress stays saved.</p>}
          {state.resumeAvailable && (
            <button
              type="button"
              className={buttonClass}
              onClick={() => {
                // The page reloads only when the controller reports success. On a false result the
                // page stays as it is, with the running state untouched.
                if (controller.resumeSavedMatch()) reload();
              }}
            >
              Resume this account’s saved game on this device
            </button>
          )}
          <button
            type="button"
            data-account-backup-sync=""
            className={buttonClass}
            disabled={state.uid === null || state.busy || state.signingOut}
            onClick={() => void controller.refresh()}
          >
            Sync now
          </button>
          {canAdopt && (
            <>
              <p>Saved device data stays separate. Adopt only if it belongs to this account; conflicts need a choice.</p>
              <button type="button" className={buttonClass} disabled={state.signingOut} onClick={() => controller.adoptGuest()}>
                Compare/adopt saved device player into this account
              </button>
            </>
          )}
          {conflicting.map((name) => (
            <div key={name} data-account-backup-conflict={name} className="flex flex-col gap-2 rounded-xl border border-amber-400/30 p-3">
              <p>Choose {name}; the other branch remains archived, never added together.</p>
              {(state.conflicts[name] ?? []).map((head, index) => (
                <button
                  key={head.id}
                  type="button"
                  className={buttonClass}
                  disabled={state.signingOut}
                  onClick={() => controller.resolve(name, head.id)}
                >
                  Keep branch {index + 1}: {branchValueText(name, head.value)}
                </button>
              ))}
            </div>
          ))}
        </div>
      )}
    </aside>
  );
}
