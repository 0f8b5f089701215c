// What one player, or one address, may hold of the embedded backend at once. A request past a limit is
// refused with "resource-exhausted"; nothing already stored or running is taken away.
import { BackendError } from "../../src/backend/errors";

export interface BackendLimits {
  /** Listener connections one player may hold at once (a few tabs and devices). */
  socketsPerPlayer: number;
  /** Listeners one player may hold over all their connections. */
  listenersPerPlayer: number;
  /** Anonymous accounts that one address may create within `anonymousAccountWindowMs`. */
  anonymousAccountsPerAddress: number;
  anonymousAccountWindowMs: number;
  /**
   * Whether the machine's own addresses count against the account limit. They do not by default: the
   * machine's user already holds the data folder and its admin token, and runs the tests and tools here.
   */
  limitLoopbackAddresses: boolean;
  /** Bytes that the private documents of one player may hold together. */
  privateBytesPerPlayer: number;
  /** Sign-ins at the local identity page that one address may try within `identitySignInWindowMs`. */
  identitySignInsPerAddress: number;
  identitySignInWindowMs: number;
  /** Beta invite requests (sent without signing in) that one address may make within `betaInviteWindowMs`. */
  betaInvitesPerAddress: number;
  betaInviteWindowMs: number;
}

export const DEFAULT_LIMITS: BackendLimits = {
  socketsPerPlayer: 16,
  listenersPerPlayer: 1000,
  anonymousAccountsPerAddress: 20,
  anonymousAccountWindowMs: 3_600_000,
  limitLoopbackAddresses: false,
  privateBytesPerPlayer: 16 * 1024 * 1024,
  identitySignInsPerAddress: 30,
  identitySignInWindowMs: 600_000,
  betaInvitesPerAddress: 10,
  betaInviteWindowMs: 3_600_000,
};

export function resourceExhausted(message: string): BackendError {
  return new BackendError("resource-exhausted", message);
}

export interface AddressRateLimit {
  /** Counts one more event of the address; false (and nothing counted) when its limit is reached. */
  take(address: string): boolean;
}

/** A sliding window of event times per address; addresses with no recent event are forgotten. */
export function createAddressRateLimit(max: number, windowMs: number, now: () => number): AddressRateLimit {
  const events = new Map<string, number[]>();
  let nextSweep = 0;
  return {
    take(address) {
      const time = now();
      if (time >= nextSweep) {
        for (const [key, times] of events) if (times[times.length - 1] <= time - windowMs) events.delete(key);
        nextSweep = time + windowMs;
      }
      const recent = (events.get(address) ?? []).filter((at) => at > time - windowMs);
      if (recent.length >= max) {
        events.set(address, recent);
        return false;
      }
      recent.push(time);
      events.set(address, recent);
      return true;
    },
  };
}

const PRIVATE_SPACE = /^artifacts\/[^/]+\/users\/[^/]+\//;

/** The path prefix of the player's private space that holds this document ("artifacts/<app>/users/<uid>/"), or null. */
export function privateSpaceOf(path: string): string | null {
  return PRIVATE_SPACE.exec(path)?.[0] ?? null;
}
