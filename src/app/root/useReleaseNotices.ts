// The root's release notices: while a user is signed in, the release listener opens the update dialog (with
// its sound and a notification) whenever the release document requires an update, and each change of the
// player directory leaves the update message with recently seen players on an older version. The public
// profile listener records this app's version in the player's own document.
import { useEffect, useRef, useState } from "react";
import { artifactsAppId, backendDb, officialSiteUrl } from "../../backend/setup";
import { pageNotifier } from "../../online/pagePush";
import { announceUpdate, sendVersionUpdateNotices, watchReleaseDocument } from "../../online/releaseNotices";
import type { VersionedPlayer } from "../../online/updateNotice";
import type { SoundEvent } from "../../audio/soundEffects";
import type { ShellNavigationStore } from "./shellNavigation";

export interface ReleaseNoticeSources {
  uid: string | null;
  appLanguage: string;
  navigation: ShellNavigationStore;
  playSound(event: SoundEvent): void;
  /** The player directory: recently seen players on an older version get the update message. */
  directory: readonly VersionedPlayer[];
}

export function useReleaseNotices({ uid, appLanguage, navigation, playSound, directory }: ReleaseNoticeSources): void {
  const language = useRef(appLanguage);
  language.current = appLanguage;
  // The players written to in this page's life; it only grows.
  const [recipients] = useState(() => new Set<string>());
  useEffect(() => {
    if (!uid || !backendDb || directory.length === 0) return;
    sendVersionUpdateNotices(directory, { db: backendDb, appId: artifactsAppId, uid, language: language.current, officialSiteUrl, recipients, now: Date.now() });
  }, [uid, directory, recipients]);
  useEffect(() => {
    if (!uid || !backendDb) return;
    return watchReleaseDocument({
      db: backendDb,
      appId: artifactsAppId,
      officialSiteUrl,
      language: () => language.current,
      onUpdateRequired(notice) {
        navigation.update({ updateNotice: notice });
        void announceUpdate(notice, { playSound, notifyDevice: (options) => pageNotifier.notifyDevice(options) });
      },
    });
  }, [uid, navigation, playSound]);
}
