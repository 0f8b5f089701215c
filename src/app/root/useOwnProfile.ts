// The profile every screen shows: the local player's profile, replaced with the one each store operation returns.
import { useRef, useState } from "react";
import type { LocalPlayerStore, PlayerProfile } from "../../player";

export interface OwnProfileHandle {
  profile: PlayerProfile;
  /** The profile shown now, also before the next drawing. */
  getProfile: () => PlayerProfile;
  showProfile: (profile: PlayerProfile) => void;
}

export function useOwnProfile(playerStore: Pick<LocalPlayerStore, "profile">): OwnProfileHandle {
  const [profile, setProfile] = useState(() => playerStore.profile());
  const newest = useRef(profile);
  const [operations] = useState(() => ({
    getProfile: () => newest.current,
    showProfile(next: PlayerProfile) {
      newest.current = next;
      setProfile(next);
    },
  }));
  return { profile, ...operations };
}
