// The presence heartbeat: while the player's public document is known, this page keeps its `lastOnline`
// fresh (on a timer and on the page's own comings and goings) and writes 0 when the page is left, and it
// raises the online-count tick that makes the count be worked out again.
import type { PresenceMark } from "../account/profile/publicProfileWatch";
import { isSeenOnline } from "./directory";

/** Minimum gaps between two presence writes: on the timer, and on a page event. */
export const PRESENCE_TIMER_GAP_MS = 25_000;
export const PRESENCE_EVENT_GAP_MS = 2_000;
export const PRESENCE_INTERVAL_MS = 30_000;
export const ONLINE_COUNT_TICK_MS = 30_000;

export interface PresenceTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface PresenceSources {
  /** This page's last presence write (ms, 0 = none or the last write was 0), shared with the profile listener and sign-out. */
  presence: PresenceMark;
  /** Writes `lastOnline` on the player's existing document; its failure is the writer's to ignore. */
  writeLastOnline(time: number): void;
  raiseOnlineCountTick(): void;
  now(): number;
  timers: PresenceTimers;
  /** Receives "online", "focus", "pageshow" and "beforeunload". */
  window: Pick<EventTarget, "addEventListener" | "removeEventListener">;
  /** Receives "visibilitychange". */
  document: Pick<EventTarget, "addEventListener" | "removeEventListener">;
}

const PAGE_EVENTS = ["online", "focus", "pageshow"] as const;

/** Starts the heartbeat; the returned function removes its timers and listeners and writes nothing. */
export function startPresenceHeartbeat(sources: PresenceSources): () => void {
  const { presence, timers } = sources;

  const write = (gap: number, force: boolean) => {
    const now = sources.now();
    if (!force && presence.lastWriteAt !== 0 && now - presence.lastWriteAt < gap) return;
    presence.lastWriteAt = now;
    presence.leaving = false;
    sources.writeLastOnline(now);
  };
  // Leaving a page hides it after its offline write: only the timer or a return to the page (page-show)
  // speaks for a page being left, so that it stays offline unless it was kept after all.
  const onPageEvent = (event: Event) => {
    if (presence.leaving && event.type !== "pageshow") return;
    write(PRESENCE_EVENT_GAP_MS, false);
  };
  const onLeave = () => {
    presence.lastWriteAt = 0;
    presence.leaving = true;
    sources.writeLastOnline(0);
  };

  // A start always writes, unless the device clock went back since this page's last write.
  write(0, presence.lastWriteAt === 0);
  const heartbeat = timers.setInterval(() => write(PRESENCE_TIMER_GAP_MS, false), PRESENCE_INTERVAL_MS);
  const tick = timers.setInterval(sources.raiseOnlineCountTick, ONLINE_COUNT_TICK_MS);
  sources.document.addEventListener("visibilitychange", onPageEvent);
  for (const name of PAGE_EVENTS) sources.window.addEventListener(name, onPageEvent);
  sources.window.addEventListener("beforeunload", onLeave);

  return () => {
    timers.clearInterval(heartbeat);
    timers.clearInterval(tick);
    sources.document.removeEventListener("visibilitychange", onPageEvent);
    for (const name of PAGE_EVENTS) sources.window.removeEventListener(name, onPageEvent);
    sources.window.removeEventListener("beforeunload", onLeave);
  };
}

export interface OnlineCountInput {
  /** The signed-in user's uid, or none. */
  uid: string | null | undefined;
  /** The player's own public document has been seen. */
  accountReady: boolean;
  now: number;
}

/**
 * Players online now: directory records seen within the online window, and the player's own record while
 * the player counts itself (signed in with a ready document), then at least 1.
 */
export function onlinePlayerCount(
  allUsers: readonly { uid: string; lastOnline?: number | null }[],
  { uid, accountReady, now }: OnlineCountInput,
): number {
  const countsSelf = Boolean(uid) && accountReady;
  const count = allUsers.filter((user) => (countsSelf && user.uid === uid) || isSeenOnline(user.lastOnline, now)).length;
  return countsSelf ? Math.max(1, count) : count;
}
