// What an account or social action watches while it runs: the user it started with and every user the
// authentication layer reported meanwhile. The comparison relies on the authentication layer keeping one
// user object for as long as the same user stays signed in.
import type { Auth, Unsubscribe, User } from "../backend";
import { acquireAccountActionLock } from "./accountActionLock";

export interface AuthSnapshot {
  user: User | null;
  uid: string | null;
}

export function snapshotOf(user: User | null | undefined): AuthSnapshot {
  return { user: user ?? null, uid: user?.uid ?? null };
}

export function snapshotsMatch(a: AuthSnapshot, b: AuthSnapshot): boolean {
  return a.user === b.user && a.uid === b.uid;
}

export interface AuthWatch {
  readonly start: AuthSnapshot;
  /** The users reported since the watch began, in order. */
  readonly observed: readonly AuthSnapshot[];
  current(): AuthSnapshot;
  /** The current user and every reported one are still the starting user. */
  isStable(): boolean;
  /** Starts recording the users that `subscribe` reports. */
  follow(subscribe: (callback: (user: User | null) => void) => Unsubscribe): void;
  stop(): void;
}

export function watchAuth(auth: Auth): AuthWatch {
  const start = snapshotOf(auth.currentUser);
  const observed: AuthSnapshot[] = [];
  let unsubscribe: Unsubscribe | null = null;
  const current = () => snapshotOf(auth.currentUser);
  return {
    start,
    observed,
    current,
    isStable: () => snapshotsMatch(current(), start) && observed.every((snapshot) => snapshotsMatch(snapshot, start)),
    follow(subscribe) {
      unsubscribe = subscribe((user) => observed.push(snapshotOf(user)));
    },
    stop() {
      const stopFollowing = unsubscribe;
      unsubscribe = null;
      stopFollowing?.();
    },
  };
}

/**
 * Runs an action under the handle's account lock with a watch of its users: the lock is taken first and
 * released last, after the subscription is gone, also when removing it fails.
 */
export async function runWatched<T>(auth: Auth, onBusy: () => Error, action: (watch: AuthWatch) => Promise<T>): Promise<T> {
  const release = acquireAccountActionLock(auth);
  if (!release) throw onBusy();
  const watch = watchAuth(auth);
  try {
    return await action(watch);
  } finally {
    try {
      watch.stop();
    } finally {
      release();
    }
  }
}
