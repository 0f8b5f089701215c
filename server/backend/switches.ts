// Failure switches for tests, set through the admin interface.
export interface FailureSwitches {
  /** Every callable function answers "not-found", registered or not. */
  functionsNotFound: boolean;
  /** The same for the calls of these uids only, so that one test's players can lose the functions alone. */
  functionsNotFoundFor: string[];
  /** Reads, queries, writes and listeners fail with "unavailable". */
  databaseUnavailable: boolean;
  /** Sign-in and token refresh fail as if the network were down. */
  authUnavailable: boolean;
  /** Uploads and download addresses fail with "storage/retry-limit-exceeded". */
  storageUnavailable: boolean;
  /** The same for the uploads of these uids only. */
  storageUnavailableFor: string[];
  /** The AI web function ("/api/avatar", "/api/banter") answers 503 with its sentence. */
  aiServiceUnavailable: boolean;
  /** Added to every backend request before it is handled, in ms (at most 10 s). */
  responseDelayMs: number;
}

export function defaultSwitches(): FailureSwitches {
  return { functionsNotFound: false, functionsNotFoundFor: [], databaseUnavailable: false, authUnavailable: false, storageUnavailable: false, storageUnavailableFor: [], aiServiceUnavailable: false, responseDelayMs: 0 };
}

/** Applies a partial update; unknown names and wrong types are refused with a sentence. */
export function updateSwitches(switches: FailureSwitches, update: Record<string, unknown>): FailureSwitches {
  const next = { ...switches };
  for (const [name, value] of Object.entries(update)) {
    if (name === "responseDelayMs") {
      if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > 10000) throw new Error("responseDelayMs must be a whole number of ms from 0 to 10000.");
      next.responseDelayMs = value as number;
    } else if (name === "functionsNotFoundFor" || name === "storageUnavailableFor") {
      if (!Array.isArray(value) || value.length > 100 || !value.every((uid) => typeof uid === "string" && uid.length <= 128)) {
        throw new Error(`${name} must be a list of at most 100 uids.`);
      }
      next[name] = [...value];
    } else if (name === "functionsNotFound" || name === "databaseUnavailable" || name === "authUnavailable" || name === "storageUnavailable" || name === "aiServiceUnavailable") {
      if (typeof value !== "boolean") throw new Error(`${name} must be true or false.`);
      next[name] = value;
    } else throw new Error(`Unknown switch "${name}".`);
  }
  return next;
}
