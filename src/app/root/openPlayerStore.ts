// Opening the local player store once, at the root's first render, for the player scope of this device.
import { createLocalPlayerStore, legacyMatchKeyOf, resolveActiveScope, type LocalPlayerStore, type RecordLock } from "../../player";

export const storageUnavailableMessage = "Local storage unavailable.";

export type PlayerStoreOutcome = { store: LocalPlayerStore; error: null } | { store: null; error: string };

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : storageUnavailableMessage;
}

/**
 * Opens the store of the active scope. Any failure (blocked storage, a pointer or record that needs
 * recovery) is kept as the outcome and never retried except by a reload; nothing stored is changed then.
 */
export function openPlayerStore(storage: Storage | null, initialUid: string | null, lock: RecordLock | null = null): PlayerStoreOutcome {
  try {
    if (!storage) throw new Error(storageUnavailableMessage);
    const key = resolveActiveScope(storage);
    const legacyMatchKey = initialUid ? legacyMatchKeyOf(initialUid) : null;
    return { store: createLocalPlayerStore(storage, legacyMatchKey, { key, lock }), error: null };
  } catch (error) {
    return { store: null, error: messageOf(error) };
  }
}
