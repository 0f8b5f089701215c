// The profile every screen shows: the local player's profile, replaced with the one each store operation returns.
// It is shown as the app can read it: a field of the wrong kind reads as empty, and is named in `unreadable`.
import { useEffect, useRef, useState } from "react";
import { readableProfile, unreadablePlayerDataMessage, type LocalPlayerStore, type PlayerProfile } from "../../player";

export interface OwnProfileHandle {
  profile: PlayerProfile;
  /** The fields of the shown profile that were stored with a value of the wrong kind. */
  unreadable: readonly string[];
  /** The profile shown now, also before the next drawing. */
  getProfile: () => PlayerProfile;
  showProfile: (profile: PlayerProfile) => void;
}

export function useOwnProfile(playerStore: Pick<LocalPlayerStore, "profile">): OwnProfileHandle {
  const [shown, setShown] = useState(() => readableProfile(playerStore.profile()));
  const newest = useRef(shown.profile);
  // The store's profile last shown: the store hands the same one back while it is unchanged, as after each
  // report of the account backup, and that draws nothing anew.
  const source = useRef<PlayerProfile | null>(null);
  const [operations] = useState(() => ({
    getProfile: () => newest.current,
    showProfile(next: PlayerProfile) {
      if (next === source.current) return;
      source.current = next;
      const readable = readableProfile(next);
      newest.current = readable.profile;
      setShown(readable);
    },
  }));
  return { profile: shown.profile, unreadable: shown.unreadable, ...operations };
}

/** Tells the player, once for each new set of them, that fields of the shown profile could not be read. */
export function useUnreadableProfileNotice(unreadable: readonly string[], showToast: (message: string) => void): void {
  const fields = unreadable.join(",");
  useEffect(() => {
    if (fields) showToast(unreadablePlayerDataMessage);
  }, [fields]);
}
