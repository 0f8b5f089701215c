/*
 * Draws the daily missions dialog and, when a daily status is given, a check-in card above the
 * mission list. Data comes in through props and nothing here keeps state: a press calls a callback
 * of the parent, and the outcome of a claim shows up when new props arrive. Stored tasks pass
 * through missionCardValues on the way to their cards, so a card works with the merged texts and
 * numbers and not with the raw record. The check-in card reduces errors, blocks and messages to a
 * single line with dailyStatusLine.
 */
import { CalendarCheck, CheckCircle2, Coins, Gift, Target } from "lucide-react";
import { SetupDialog } from "../ui/SetupDialog";
import type { DailyStatusView } from "../player";
import { dailyMissionDefs } from "./dailyMissions";
import type { MissionsState, MissionTask } from "../player/missions";

export interface MissionsModalProps {
  /** Given false, closes the dialog. */
  setShowMissionsModal: (open: boolean) => void;
  /** The profile on screen; only its missions are read. */
  profile: { missions?: MissionsState | null };
  /**
   * Receives the id of an unclaimed task whose progress has reached its target; in other states
   * the card draws no button that could call it.
   */
  claimMissionReward: (missionId: string) => void;
  /** The daily reward of the local player store; without it the check-in card is not drawn. */
  dailyStatus?: DailyStatusView | null;
  /** The last text of a daily claim. */
  dailyMessage: string;
  /** A text that blocks the claim, or empty. */
  dailyBlocked: string;
  /**
   * Reached from the check-in button, which stays disabled unless canClaim is exactly true and
   * dailyBlocked is empty.
   */
  claimDailyReward: () => void;
}

/**
 * Shown for a status with clockRollback set, provided that neither an error nor a blocking text
 * takes its place.
 */
export const clockRollbackMessage = "Device date moved back. Check-in is paused until the saved date is reached.";

/** The check-in card's status line: the first text that is set, or empty. */
export function dailyStatusLine(status: DailyStatusView, dailyBlocked: string, dailyMessage: string): string {
  // The order of these tests is the priority. With error "x" and dailyBlocked "y" the result is
  // "x". The "in" test lets the field be read on a status shape that may not have it, and the
  // truth test passes over an empty error.
  if ("error" in status && status.error) return status.error;
  if (dailyBlocked) return dailyBlocked;
  if ("clockRollback" in status && status.clockRollback) return clockRollbackMessage;
  // May be empty, and then the card leaves out the status paragraph.
  return dailyMessage;
}

/** A task as its card shows it: the table row overlaid by the stored task, the online count spelled out. */
export function missionCardValues(task: MissionTask): MissionTask {
  // The stored task is spread last, so its fields win and the table row fills in just what it
  // lacks: a stored target of 3 beats a 5 in the table. An id without a row makes find return
  // undefined, which spreads to nothing. The result is a new object, so the assignment below does
  // not touch the profile.
  const shown = { ...dailyMissionDefs.find((def) => def.id === task.id), ...task };
  // Runs after the overlay and so replaces a stored desc as well. A target of 1 gives "Play 1
  // Online Match", a target of 3 gives "Play 3 Online Matches".
  if (shown.id === "play_online") shown.desc = `Play ${shown.target} Online Match${shown.target === 1 ? "" : "es"}`;
  return shown;
}

function progressPercent(task: MissionTask): number {
  // Progress 3 of 4 gives 75, and 7 of 5 is capped at 100 so the bar cannot outgrow its track. A
  // target of 0 counts as full, which avoids a division by zero and agrees with the card's own
  // test, where 0 >= 0 is done.
  return task.target > 0 ? Math.min(100, (task.progress / task.target) * 100) : 100;
}

function DailyCheckIn({ status, dailyBlocked, dailyMessage, onClaim }: {
  status: DailyStatusView;
  dailyBlocked: string;
  dailyMessage: string;
  onClaim: () => void;
}) {
  // Changes the button's label and nothing else; whether it can be pressed is decided by canClaim
  // and dailyBlocked.
  const claimed = "claimed" in status && status.claimed;
  const line = dailyStatusLine(status, dailyBlocked, dailyMessage);
  return (
    <section data-daily-check-in="" className="rounded-2xl border border-emerald-400/40 bg-emerald-500/10 p-4">
      <h3 className="flex items-center gap-2 text-base font-bold text-emerald-200">
        <CalendarCheck size={18} aria-hidden="true" className="shrink-0" />
        Daily check-in · 50 coins
      </h3>
      <p className="mt-1 text-sm text-emerald-100/80">
        Once per device-local day. Saved with this player; private backups do not combine coin balances.
      </p>
      <button
        type="button"
        data-daily-claim=""
        disabled={status.canClaim !== true || dailyBlocked !== ""}
        onClick={() => onClaim()}
        className="mt-3 flex w-full items-center justify-center gap-2 rounded-xl bg-emerald-500 px-4 py-2.5 font-bold text-stone-950 transition enabled:hover:bg-emerald-400 disabled:cursor-not-allowed disabled:bg-stone-700 disabled:text-stone-300"
      >
        <Gift size={17} aria-hidden="true" className="shrink-0" />
        {claimed ? "Claimed today" : "Claim 50 coins"}
      </button>
      {line ? (
        <p data-daily-status="" role="status" className="mt-2 text-sm text-amber-100">
          {line}
        </p>
      ) : null}
      <p className="mt-3 text-xs text-stone-400">
        AI wins and the AI Level 2+ mission are available locally. Online/arena and advertisement rewards are not available in this build.
      </p>
    </section>
  );
}

/**
 * A claimed card shows "Completed" in place of the progress bar and button. An unclaimed one shows
 * the bar, and the claim button joins it once the target is reached.
 */
function MissionCard({ task, onClaim }: { task: MissionTask; onClaim: (id: string) => void }) {
  // Reaching or passing the target both count, so 5 of 5 and 6 of 5 are done.
  const done = task.progress >= task.target;
  // Claimed is tested before done because a claimed task can still have its progress at the
  // target, and would otherwise keep the bright look of a reward that is waiting.
  const look = task.claimed
    ? "border-stone-800 bg-stone-900/50 opacity-60"
    : done
      ? "border-amber-400/70 bg-amber-500/10 shadow-[0_0_14px_rgba(245,158,11,0.2)]"
      : "border-stone-700 bg-stone-900/80";
  return (
    <li data-mission={task.id} data-mission-claimed={task.claimed ? "true" : undefined} className={`rounded-2xl border p-4 ${look}`}>
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <h3 className="font-bold text-stone-100">{task.title}</h3>
          <p className="text-sm text-stone-400">{task.desc}</p>
        </div>
        <span className="flex shrink-0 items-center gap-1 font-mono text-sm font-bold text-amber-300">
          <Coins size={15} aria-hidden="true" className="text-amber-400" />
          {task.reward}
        </span>
      </div>
      {task.claimed ? (
        <p className="mt-3 flex items-center gap-1.5 text-sm font-semibold text-emerald-300">
          <CheckCircle2 size={16} aria-hidden="true" />
          Completed
        </p>
      ) : (
        <>
          <div className="mt-3 flex items-center justify-between text-xs text-stone-400">
            <span>Progress</span>
            <span data-mission-progress="" className="font-mono text-stone-200">{`${task.progress} / ${task.target}`}</span>
          </div>
          <div className="mt-1 h-2 overflow-hidden rounded-full bg-stone-800" aria-hidden="true">
            <div className="h-full rounded-full bg-amber-400" style={{ width: `${progressPercent(task)}%` }} />
          </div>
          {done ? (
            <button
              type="button"
              data-mission-claim={task.id}
              onClick={() => onClaim(task.id)}
              className="mt-3 flex w-full items-center justify-center gap-2 rounded-xl bg-amber-500 px-4 py-2 font-bold text-stone-950 transition hover:bg-amber-400"
            >
              <Gift size={16} aria-hidden="true" className="shrink-0" />
              Claim Reward
            </button>
          ) : null}
        </>
      )}
    </li>
  );
}

/** The daily missions with the daily check-in at the top; texts are English in every language. */
export function MissionsModal(props: MissionsModalProps) {
  // Missing or null missions become an empty list, which leads to the explanatory text instead of
  // an empty ul.
  const tasks = props.profile.missions?.tasks ?? [];
  return (
    <SetupDialog
      marker="data-missions-modal"
      title="Daily Missions"
      icon={<Target size={22} />}
      feedback=""
      onClose={() => props.setShowMissionsModal(false)}
    >
      <div className="mt-4 flex flex-col gap-4">
        {props.dailyStatus ? (
          <DailyCheckIn
            status={props.dailyStatus}
            dailyBlocked={props.dailyBlocked}
            dailyMessage={props.dailyMessage}
            onClaim={props.claimDailyReward}
          />
        ) : null}
        {tasks.length === 0 ? (
          <p className="rounded-2xl border border-stone-800 bg-stone-900/60 p-4 text-sm text-stone-300">
            No missions have been saved by the server yet. Eligible game activity initializes them; this beta never resets existing mission
            progress.
          </p>
        ) : (
          <ul className="flex flex-col gap-3" aria-label="Daily Missions">
            {tasks.map((task) => (
              <MissionCard key={task.id} task={missionCardValues(task)} onClaim={props.claimMissionReward} />
            ))}
          </ul>
        )}
      </div>
    </SetupDialog>
  );
}
