// The device's side of releases: the fields that name its own version (the public profile listener keeps
// them in the player's public document), the release document followed and a required update announced,
// and an update message for recently seen players whose documents name no version. Every failure here is
// ignored: notices never stop the app.
import { doc, onSnapshot, setDoc, type Database, type Unsubscribe } from "../backend";
import { getUserPrivateMessageDocRef } from "../backend/document-paths";
import { releaseDocumentPath } from "../backend/releaseDocument";
import { currentAppVersion, currentReleaseChannel } from "./appVersion";
import type { NotifyOptions, NotifyResult } from "./pushNotifications";
import { buildUpdateNotice, playersOnOlderVersions, requiredUpdateOf, VERSION_UPDATE_MESSAGE_ID, versionUpdateMessage, type UpdateNotice, type VersionedPlayer } from "./updateNotice";

export interface ReleaseWatchSources {
  db: Database;
  appId: string;
  officialSiteUrl: string;
  /** The app language when a snapshot arrives. */
  language(): string;
  /** Shows the notice in the update dialog and announces it. */
  onUpdateRequired(notice: UpdateNotice): void;
}

/** The public document's fields that name the running app's version. */
export const appReleaseFields: Readonly<Record<"appVersion" | "releaseChannel", string>> = { appVersion: currentAppVersion, releaseChannel: currentReleaseChannel };

export function watchReleaseDocument(sources: ReleaseWatchSources): Unsubscribe {
  const { db, appId } = sources;
  return onSnapshot(
    doc(db, ...releaseDocumentPath(appId).split("/")),
    (snapshot) => {
      if (!snapshot.exists()) return;
      const update = requiredUpdateOf(snapshot.data(), sources.officialSiteUrl);
      if (update) sources.onUpdateRequired(buildUpdateNotice(sources.language(), update.version, update.link, sources.officialSiteUrl));
    },
    () => {},
  );
}

export interface AnnounceSources {
  playSound?: (event: "notify") => void;
  /** The device notification service (native shells, the service worker, the page); reports whether it showed the notice. */
  notifyDevice(options: NotifyOptions): Promise<NotifyResult>;
}

/** Plays the notice sound and shows the notice as a device notification, again each time; reports whether it was shown. */
export async function announceUpdate(notice: UpdateNotice, sources: AnnounceSources): Promise<UpdateNotice & { notified: boolean }> {
  try {
    sources.playSound?.("notify");
  } catch {
    // A silent announcement is still one.
  }
  let notified = false;
  try {
    const shown = await sources.notifyDevice({ id: `qet-update-${notice.latestVersion}`, title: notice.title, body: notice.body, url: notice.officialUrl, deduplicate: false });
    notified = shown.notified;
  } catch {
    notified = false;
  }
  return { ...notice, notified };
}

export interface VersionNoticeSources {
  db: Database;
  appId: string;
  uid: string;
  language: string;
  officialSiteUrl: string;
  /** User ids written to in this page's life; grows only. */
  recipients: Set<string>;
  now: number;
}

/** Leaves the update message once per page life with each recently seen player whose document names no version. */
export function sendVersionUpdateNotices(players: readonly VersionedPlayer[], sources: VersionNoticeSources): string[] {
  const { db, appId, uid, recipients, now } = sources;
  const selected = playersOnOlderVersions(players, uid, recipients, now);
  for (const player of selected) {
    recipients.add(player.uid);
    const message = versionUpdateMessage(uid, player.uid, sources.language, sources.officialSiteUrl, now);
    setDoc(getUserPrivateMessageDocRef(db, appId, player.uid, VERSION_UPDATE_MESSAGE_ID), message, { merge: true }).catch(() => {});
  }
  return selected.map((player) => player.uid);
}
