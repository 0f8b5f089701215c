// How version texts compare: "v2.1" is 2.1.0, and a prerelease ("2.0.0-beta") comes before the release of
// the same numbers; and whether this app's version must update.
import { currentAppVersion, currentReleaseChannel } from "../backend/app-constants";

export { currentAppVersion, currentReleaseChannel };
export type ReleaseChannel = "official" | "beta";
/** Any version below this one must update, whatever the release document says. */
export const minimumAppVersion = "2.0.0";

export interface ParsedVersion {
  major: number;
  minor: number;
  patch: number;
  prerelease: string | null;
}

/** The release document's fields as the app reads them; all optional texts. */
export interface ReleaseDoc {
  minSupportedVersion?: string;
  latestOfficialVersion?: string;
  latestBetaVersion?: string;
  officialUrl?: string;
}

function versionNumber(piece: string | undefined, fallback: number): number {
  const digits = piece === undefined ? null : /^\s*\+?(\d+)/.exec(piece);
  return digits ? Number.parseInt(digits[1], 10) : fallback;
}

export function parseVersion(text: unknown): ParsedVersion {
  if (typeof text !== "string" || text === "") return { major: 1, minor: 0, patch: 0, prerelease: null };
  const trimmed = text.trim().replace(/^[vV]/, "");
  const [core, prerelease] = trimmed.split("-");
  const pieces = core.split(".");
  return {
    major: versionNumber(pieces[0], 1),
    minor: versionNumber(pieces[1], 0),
    patch: versionNumber(pieces[2], 0),
    prerelease: prerelease === undefined ? null : prerelease,
  };
}

export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const left = parseVersion(a);
  const right = parseVersion(b);
  for (const field of ["major", "minor", "patch"] as const) {
    if (left[field] !== right[field]) return left[field] < right[field] ? -1 : 1;
  }
  if (left.prerelease === right.prerelease) return 0;
  if (left.prerelease === null) return 1;
  if (right.prerelease === null) return -1;
  return left.prerelease < right.prerelease ? -1 : 1;
}

export interface UpdateCheck {
  currentVersion?: string;
  channel?: ReleaseChannel;
  releaseDoc?: unknown;
}

const isBelow = (version: unknown, minimum: unknown) => compareVersions(version, minimum) < 0;
const filled = (value: unknown): value is string => typeof value === "string" && value !== "";

/** Whether a version must update: against a minimum text, or against the release document of its channel. */
export function isUpdateRequired(check?: UpdateCheck): boolean;
export function isUpdateRequired(version: string, minimum?: unknown): boolean;
export function isUpdateRequired(check: UpdateCheck | string = {}, minimum?: unknown): boolean {
  if (typeof check === "string") return isBelow(check, typeof minimum === "string" ? minimum : minimumAppVersion);
  const { currentVersion = currentAppVersion, channel = currentReleaseChannel as ReleaseChannel, releaseDoc } = check;
  if (!currentVersion || isBelow(currentVersion, minimumAppVersion)) return true;
  if (typeof releaseDoc !== "object" || releaseDoc === null || Array.isArray(releaseDoc)) return false;
  const release = releaseDoc as ReleaseDoc;
  if (filled(release.minSupportedVersion) && isBelow(currentVersion, release.minSupportedVersion)) return true;
  if (channel === "official" && filled(release.latestOfficialVersion)) return isBelow(currentVersion, release.latestOfficialVersion);
  if (channel === "beta" && filled(release.latestBetaVersion)) return isBelow(currentVersion, release.latestBetaVersion);
  return false;
}
