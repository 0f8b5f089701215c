// The "Inbox" tab: the device's notices of the current player scope, with read, dismiss and each notice's
// follow-up action.
import type { InboxAction, InboxEntry, SystemInboxHandle } from "../player";

/** The text of each action's button; "none" has no button. */
export const inboxActionLabels: Readonly<Partial<Record<InboxAction, string>>> = {
  rewards: "Open rewards",
  backup: "Review private backup",
  profile: "Open account",
  messages: "Open messages",
  friends: "Review requests",
  game: "Return to game",
};

/**
 * Narrowed to what the panel reads, so any object with these five members can stand in for the
 * full handle.
 */
export type InboxPanelHandle = Pick<SystemInboxHandle, "scope" | "records" | "unreadCount" | "error" | "mutate">;

export interface SystemInboxPanelProps {
  inbox: InboxPanelHandle;
  /**
   * The panel passes `inbox.scope` along with the notice, so the handler knows which player scope
   * the notice was listed under.
   */
  onAction: (notice: InboxEntry, scope: string) => void;
}

/**
 * Holds only shape and disabled styling. Each button appends its own colours, which keeps the
 * sizes equal across the header and the cards.
 */
const smallButton = "rounded-lg px-3 py-1.5 text-xs font-bold transition disabled:cursor-not-allowed disabled:opacity-40";

/**
 * Keeps no state of its own: a button calls `inbox.mutate` or `onAction`, and the view changes
 * only when new inbox data is rendered. The error stands above the list rather than replacing it,
 * so the notices remain usable after a failed save. With no unread notices "Mark all read" is
 * disabled, and with no records a line of text takes the place of the list.
 */
export function SystemInboxPanel({ inbox, onAction }: SystemInboxPanelProps) {
  return (
    <section data-message-dialog-panel="system" className="flex min-h-0 flex-1 flex-col">
      <header className="flex items-center justify-between gap-2 pb-1">
        <h3 className="text-lg font-bold text-amber-200">Inbox</h3>
        <button
          type="button"
          disabled={inbox.unreadCount === 0}
          onClick={() => inbox.mutate("markAllRead")}
          className={`${smallButton} border border-stone-700 bg-stone-900 text-stone-200 enabled:hover:bg-stone-800`}
        >
          Mark all read
        </button>
      </header>
      <p className="pb-2 text-xs text-stone-400">Device notifications. Personal messages stay in Messages.</p>
      {inbox.error ? (
        <p role="alert" className="mb-2 rounded-xl border border-red-500/50 bg-red-950/40 px-3 py-2 text-sm text-red-100">
          Inbox could not save changes on this device. Existing saved notifications have not been reset.
        </p>
      ) : null}
      {inbox.records.length === 0 ? (
        <p className="py-8 text-center text-sm text-stone-400">No notifications.</p>
      ) : (
        <ul data-message-dialog-notices="" className="-mx-1 flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto overscroll-contain px-1 pb-1">
          {inbox.records.map((notice) => (
            <NoticeCard key={notice.key} notice={notice} onAction={() => onAction(notice, inbox.scope)} mutate={inbox.mutate} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The two callbacks arrive differently. `onAction` is already bound to this notice and its scope,
 * while `mutate` is the inbox's own function, so the card must pass `notice.key` with "markRead"
 * and "dismiss". "Mark read" appears only while the notice is unread, but "Dismiss" is offered in
 * every state. Following the action does not mark the notice as read here.
 */
function NoticeCard({ notice, onAction, mutate }: { notice: InboxEntry; onAction: () => void; mutate: SystemInboxHandle["mutate"] }) {
  // Undefined means no action button, and it comes about in two ways: the notice is resolved, or
  // its action has no label. A resolved "friends" notice therefore shows "Resolved" without
  // "Review requests", while an open one shows the button.
  const actionLabel = notice.resolved ? undefined : inboxActionLabels[notice.action];
  return (
    <li
      data-inbox-notice={notice.key}
      data-inbox-kind={notice.kind}
      data-unread={notice.unread ? "true" : "false"}
      className={`rounded-xl border px-3 py-2.5 ${notice.unread ? "border-amber-400/50 bg-amber-500/10" : "border-stone-800 bg-stone-900/70"}`}
    >
      <p className="font-semibold text-stone-100">
        {notice.unread ? (
          <span className="text-amber-300">
            <span aria-hidden="true">● </span>
            <span className="sr-only">Unread </span>
          </span>
        ) : null}
        {notice.title}
      </p>
      {notice.body ? <p className="mt-0.5 text-sm text-stone-300">{notice.body}</p> : null}
      {notice.resolved ? <p className="mt-1 text-xs font-semibold text-emerald-300">Resolved</p> : null}
      <div className="mt-2 flex flex-wrap gap-2">
        {actionLabel ? (
          <button type="button" onClick={onAction} className={`${smallButton} bg-amber-500 text-stone-950 hover:bg-amber-400`}>
            {actionLabel}
          </button>
        ) : null}
        {notice.unread ? (
          <button type="button" onClick={() => mutate("markRead", notice.key)} className={`${smallButton} border border-stone-700 text-stone-200 hover:bg-stone-800`}>
            Mark read
          </button>
        ) : null}
        <button type="button" onClick={() => mutate("dismiss", notice.key)} className={`${smallButton} border border-stone-700 text-stone-300 hover:bg-stone-800`}>
          Dismiss
        </button>
      </div>
    </li>
  );
}
