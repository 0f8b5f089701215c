// The root's release notices: once the signed-in player's public document exists it records this app's
// version there; while a user is signed in, the release listener opens the update dialog (with its sound
// and a notification) whenever the release document requires an update.
import { useEffect, useRef } from "react";
import { artifactsAppId, backendDb, officialSiteUrl } from "../../backend/setup";
import type { AccountStatus } from "../../account/profile/publicProfileWatch";
import { announceUpdate, browserNotificationPlatform, recordAppVersion, watchReleaseDocument } from "../../online/releaseNotices";
import type { SoundEvent } from "../../audio/soundEffects";
import type { ShellNavigationStore } from "./shellNavigation";

export interface ReleaseNoticeSources {
  uid: string | null;
  accountStatus: AccountStatus;
  appLanguage: string;
  navigation: ShellNavigationStore;
  playSound(event: SoundEvent): void;
}

export function useReleaseNotices({ uid, accountStatus, appLanguage, navigation, playSound }: ReleaseNoticeSources): void {
  const language = useRef(appLanguage);
  language.current = appLanguage;
  const documentReady = accountStatus === "ready";
  useEffect(() => {
    if (uid && backendDb && documentReady) recordAppVersion(backendDb, artifactsAppId, uid);
  }, [uid, documentReady]);
  useEffect(() => {
    if (!uid || !backendDb) return;
    return watchReleaseDocument({
      db: backendDb,
      appId: artifactsAppId,
      officialSiteUrl,
      language: () => language.current,
      onUpdateRequired(notice) {
        navigation.update({ updateNotice: notice });
        void announceUpdate(notice, { playSound, platform: browserNotificationPlatform(globalThis.window) });
      },
    });
  }, [uid, navigation, playSound]);
}
