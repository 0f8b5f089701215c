// The update notice: the texts that say a newer release is out, in the player's language, and the
// private message that tells a player on an older version about it.
import { isAppLanguage } from "../i18n";
import { updateNoticeTexts } from "../i18n/updateNoticeTexts";
import { currentAppVersion, currentReleaseChannel, isUpdateRequired, type ReleaseDoc } from "./appVersion";

export interface UpdateNotice {
  title: string;
  body: string;
  ctaText: string;
  laterText: string;
  officialUrl: string;
  /** The version named, without a leading "v". */
  latestVersion: string;
  /** The title, a line break and the body: the text of a private message. */
  dmText: string;
}

/** An address the app links to: only http(s), so that a stored text cannot run script from a link. */
export function linkOrDefault(link: unknown, fallback: string): string {
  if (typeof link !== "string" || link.trim() === "") return fallback;
  try {
    const url = new URL(link.trim());
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : fallback;
  } catch {
    return fallback;
  }
}

export function buildUpdateNotice(language: string, version: string, link: string, officialSiteUrl: string): UpdateNotice {
  const texts = isAppLanguage(language) ? updateNoticeTexts[language] : updateNoticeTexts.en;
  const latestVersion = (version || currentAppVersion).replace(/^[vV]/, "");
  const officialUrl = link || officialSiteUrl;
  const fill = (text: string) => text.replaceAll("{version}", latestVersion).replaceAll("{url}", officialUrl);
  const title = fill(texts.title);
  const body = fill(texts.body);
  return { title, body, ctaText: texts.ctaText, laterText: texts.laterText, officialUrl, latestVersion, dmText: `${title}\n${body}` };
}

/** The version and link that a release document asks this app to update to, or null when it asks nothing. */
export function requiredUpdateOf(releaseDoc: unknown, officialSiteUrl: string): { version: string; link: string } | null {
  if (!isUpdateRequired({ currentVersion: currentAppVersion, channel: currentReleaseChannel, releaseDoc })) return null;
  const release = (releaseDoc ?? {}) as ReleaseDoc;
  const version = typeof release.latestOfficialVersion === "string" && release.latestOfficialVersion ? release.latestOfficialVersion : currentAppVersion;
  return { version, link: linkOrDefault(release.officialUrl, officialSiteUrl) };
}

export const VERSION_UPDATE_MESSAGE_ID = "v2_official_upgrade_notice";
const RECENTLY_SEEN_MS = 300_000;

/** The directory fields that tell whether a player runs an older version. */
export interface VersionedPlayer {
  uid: string;
  lastOnline?: number;
  appVersion?: string;
  v2UpdateNotified?: unknown;
}

/** Players seen in the last five minutes whose document names no app version, not yet written to. */
export function playersOnOlderVersions(players: readonly VersionedPlayer[], ownUid: string, alreadyWritten: ReadonlySet<string>, now: number): VersionedPlayer[] {
  return players.filter(
    (player) =>
      player.uid &&
      player.uid !== ownUid &&
      now - (player.lastOnline ?? 0) < RECENTLY_SEEN_MS &&
      !player.appVersion &&
      !player.v2UpdateNotified &&
      !alreadyWritten.has(player.uid),
  );
}

/** The private message of `fromUid` to `toUid` about this release, in the writer's language. */
export function versionUpdateMessage(fromUid: string, toUid: string, language: string, officialSiteUrl: string, now: number): Record<string, unknown> {
  const notice = buildUpdateNotice(language || "km", currentAppVersion, officialSiteUrl, officialSiteUrl);
  return {
    fromId: fromUid,
    senderId: fromUid,
    toId: toUid,
    receiverId: toUid,
    senderName: "Qet Morvelisk Official",
    senderAvatar: "bg-amber-500",
    text: notice.dmText,
    timestamp: now,
    read: false,
    type: "version_update",
    officialUrl: officialSiteUrl,
  };
}
