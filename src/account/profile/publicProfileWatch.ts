// The live listener on the signed-in player's public user document: it creates the document when the
// server says it is missing, mirrors its social fields, keeps a copy of a registered player's cloud
// profile, adopts a cloud name into a default local profile, refreshes the presence time and records the
// running app's version. Every write of its own waits for the document: an update of a missing one fails.
import { httpsCallable, onSnapshot, setDoc, updateDoc, type Database, type DocumentSnapshot, type Functions, type Unsubscribe, type User } from "../../backend";
import { getUserDocRef } from "../../backend/document-paths";
import type { PlayerProfile } from "../../player";
import type { CloudProfileCopy } from "../../player/backupRoot";
import {
  adoptableAvatar,
  adoptableBio,
  adoptableName,
  cutText,
  defaultAvatar,
  defaultPublicBio,
  emailLocalPart,
  fallbackDisplayName,
  isDefaultOrEmptyName,
  isRegisteredProfileUser,
  maxDisplayNameLength,
} from "./profileRules";

export type AccountStatus = "loading" | "missing" | "ready" | "error" | "offline";

/** The social fields of the signed-in player's document, plus the public fields this tab saved since. */
export interface PublicProfileMirror {
  uid: string;
  fields: Partial<PlayerProfile>;
}

export const profileConnectionFailedMessage = "Profile connection failed.";
const PRESENCE_STALE_MS = 25000;
const PRESENCE_OWN_WRITE_MS = 10000;

export interface PublicProfileWatchSources {
  db: Database;
  functions: Functions | undefined;
  artifactsAppId: string;
  user: User;
  getLocalProfile(): PlayerProfile;
  /** A change of the local profile through the player store (the change is shown); rejects with a refusal. */
  updateLocalProfile(update: (profile: PlayerProfile) => PlayerProfile): Promise<unknown>;
  setMirror(mirror: PublicProfileMirror | null): void;
  setAccountStatus(status: AccountStatus): void;
  setConnectionMessage(message: string): void;
  setCloudCopy(copy: CloudProfileCopy): void;
  onCloudProfileLoaded(): void;
  rebaseDraft(displayName: string, bio: string, avatar: string): void;
  /** This tab's last presence write (ms, 0 = none), shared with the heartbeat and the sign-out. */
  presence: PresenceMark;
  /** The user ids whose document this page already tried to create. */
  creationAttempts: Set<string>;
  /**
   * The fields that name the running app's version. The document is created with them, so that no other
   * page ever sees this player online in a document that names no version; a document that names another
   * version gets them once per listener.
   */
  versionFields?: Readonly<Record<string, string>>;
  now(): number;
}

/** This page's presence record, shared by the heartbeat, the public profile listener and the sign-out. */
export interface PresenceMark {
  /** The last presence write (ms); 0 = none yet, or the last write set zero. */
  lastWriteAt: number;
  /** Set when the page is being left and has written zero; cleared by its next presence write. */
  leaving?: boolean;
}

const listOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : []);
const recordOf = (value: unknown): Record<string, unknown> => (value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

export function watchPublicProfile(sources: PublicProfileWatchSources): Unsubscribe {
  const { db, artifactsAppId, user } = sources;
  const ref = getUserDocRef(db, artifactsAppId, user.uid);
  const registered = isRegisteredProfileUser(user);
  const versionFields = sources.versionFields ?? {};
  let versionChecked = false;

  async function createDocument() {
    const local = sources.getLocalProfile();
    const name = cutText(user.displayName || emailLocalPart(user.email) || local.displayName || fallbackDisplayName, maxDisplayNameLength);
    const avatar = local.avatar || defaultAvatar;
    const bio = local.bio || defaultPublicBio;
    if (registered) sources.rebaseDraft(name, bio, avatar);
    // The creation is this page's first presence write.
    const now = sources.now();
    sources.presence.lastWriteAt = now;
    await setDoc(ref, { ...versionFields, displayName: name, avatar, bio, lastOnline: now }, { merge: true });
    if (!registered || !sources.functions) return;
    for (const name of ["claimDailyBonus", "initializeDailyMissions"]) await httpsCallable(sources.functions, name)().catch(() => undefined);
  }

  function adoptCloudProfile(data: Record<string, unknown>) {
    const local = sources.getLocalProfile();
    const name = adoptableName(data.displayName) || adoptableName(user.displayName) || adoptableName(emailLocalPart(user.email)) || local.displayName;
    const avatar = adoptableAvatar(data.avatar) ?? (local.avatar || defaultAvatar);
    const bio = adoptableBio(data.bio) ?? local.bio ?? "";
    sources.setCloudCopy({
      uid: user.uid,
      displayName: name,
      avatar,
      bio,
      coins: typeof data.coins === "number" ? data.coins : null,
      inventory: Array.isArray(data.inventory) ? listOf(data.inventory) : null,
      activeTitle: typeof data.activeTitle === "string" ? data.activeTitle : "",
    });
    const adopted = {
      displayName: name,
      avatar: local.avatar === defaultAvatar ? avatar : local.avatar,
      bio: bio !== "" && local.bio === "" ? bio : local.bio,
    };
    const changes = adopted.displayName !== local.displayName || adopted.avatar !== local.avatar || adopted.bio !== local.bio;
    if (isDefaultOrEmptyName(local.displayName) && name && changes) {
      // A refusal leaves the local record as it is; the next snapshot tries again.
      sources.updateLocalProfile((profile) => ({ ...profile, ...adopted })).catch(() => undefined);
    }
    sources.onCloudProfileLoaded();
    sources.rebaseDraft(name, bio, avatar);
  }

  function refreshPresence(data: Record<string, unknown>) {
    // A page being left keeps its own offline mark: only another open page of the account overwrites it.
    if (sources.presence.leaving) return;
    const now = sources.now();
    const stored = typeof data.lastOnline === "number" ? data.lastOnline : 0;
    const ownWrite = sources.presence.lastWriteAt;
    if (ownWrite === 0 || stored === 0 || (now - stored > PRESENCE_STALE_MS && now - ownWrite > PRESENCE_OWN_WRITE_MS)) {
      sources.presence.lastWriteAt = now;
      updateDoc(ref, { lastOnline: now }).catch(() => undefined);
    }
  }

  function recordVersion(data: Record<string, unknown>) {
    if (versionChecked) return;
    versionChecked = true;
    if (Object.entries(versionFields).some(([field, value]) => data[field] !== value)) updateDoc(ref, { ...versionFields }).catch(() => undefined);
  }

  function onDocument(snapshot: DocumentSnapshot) {
    if (!snapshot.exists()) {
      // The offline cache may not hold the document yet: only the server's word says it is missing.
      if (snapshot.metadata.fromCache) return;
      sources.setMirror(null);
      sources.setAccountStatus("missing");
      if (sources.creationAttempts.has(user.uid)) return;
      sources.creationAttempts.add(user.uid);
      createDocument().catch(() => undefined);
      return;
    }
    const data = snapshot.data() ?? {};
    sources.setAccountStatus("ready");
    sources.setConnectionMessage("");
    sources.setMirror({
      uid: user.uid,
      fields: {
        friends: listOf(data.friends),
        friendRequests: listOf(data.friendRequests),
        dmSettings: recordOf(data.dmSettings) as PlayerProfile["dmSettings"],
        globalAutoDelete: (typeof data.globalAutoDelete === "number" ? data.globalAutoDelete : 0) as PlayerProfile["globalAutoDelete"],
      },
    });
    if (registered) adoptCloudProfile(data);
    refreshPresence(data);
    recordVersion(data);
  }

  return onSnapshot(ref, {
    next: onDocument,
    error: (error) => {
      sources.setAccountStatus("error");
      sources.setConnectionMessage(error?.message || profileConnectionFailedMessage);
    },
  });
}
