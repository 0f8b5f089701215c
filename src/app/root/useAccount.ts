// The root's account group: the signed-in user, the account status and connection message, the busy flag
// of the account panel, the public profile mirror and the cloud profile copy, and the references the
// profile code shares (presence time, creation attempts, profile writes in flight). Its effects start at
// their place in the root's start-up order: the authentication session, then the public profile listener;
// the draft rebase comes last.
import { useEffect, useMemo, useRef, useState } from "react";
import type { User } from "../../backend";
import { artifactsAppId, backendAuth, backendDb, backendFunctions } from "../../backend/setup";
import type { ProfileEditor } from "../../account/profile/profileEditor";
import { watchPublicProfile, type AccountStatus, type PresenceMark, type PublicProfileMirror } from "../../account/profile/publicProfileWatch";
import { startAuthSession } from "../../account/sessionRestore";
import { appReleaseFields } from "../../online/releaseNotices";
import type { PlayerProfile } from "../../player";
import type { CloudProfileCopy } from "../../player/backupRoot";

export interface AccountRefs {
  /** This tab's last presence write (ms, 0 = none), shared with the heartbeat and the sign-out. */
  presence: PresenceMark;
  creationAttempts: Set<string>;
  pendingWrites: { count: number };
  cloudCopy: { current: CloudProfileCopy | null };
  authStarted: { current: Promise<User | null> | null };
}

export interface AccountHandle {
  user: User | null;
  accountStatus: AccountStatus;
  connectionMessage: string;
  accountBusy: boolean;
  mirror: PublicProfileMirror | null;
  /** Raised on every load of a registered player's public document. */
  cloudProfileLoads: number;
  setUser(user: User | null): void;
  setAccountStatus(status: AccountStatus): void;
  setConnectionMessage(message: string): void;
  setAccountBusy(busy: boolean): void;
  setMirror(mirror: PublicProfileMirror | null): void;
  countCloudProfileLoad(): void;
  /** Draws the root again: a link changes the signed-in user in place. */
  redraw(): void;
  /** Lays saved public fields over the mirror while it is that player's. */
  layOverMirror(uid: string, fields: Record<string, unknown>): void;
  refs: AccountRefs;
}

function sameMirror(current: PublicProfileMirror | null, next: PublicProfileMirror | null): boolean {
  if (current === null || next === null) return current === next;
  return current.uid === next.uid && JSON.stringify(current.fields) === JSON.stringify(next.fields);
}

export function useAccountState(initialUser: User | null): AccountHandle {
  const [user, setShownUser] = useState<User | null>(initialUser);
  const [accountStatus, setAccountStatus] = useState<AccountStatus>("loading");
  const [connectionMessage, setConnectionMessage] = useState("");
  const [accountBusy, setAccountBusy] = useState(false);
  const [mirror, setMirror] = useState<PublicProfileMirror | null>(null);
  const [cloudProfileLoads, setCloudProfileLoads] = useState(0);
  const [, setDrawings] = useState(0);
  const [refs] = useState<AccountRefs>(() => ({
    presence: { lastWriteAt: 0 },
    creationAttempts: new Set(),
    pendingWrites: { count: 0 },
    cloudCopy: { current: null },
    authStarted: { current: null },
  }));
  const [operations] = useState(() => {
    let shownUid = initialUser?.uid ?? null;
    // The mirror last written, which every write goes through: the document's echo of the page's own
    // presence and version writes brings the same fields again, and that draws nothing anew.
    let mirrorNow: PublicProfileMirror | null = null;
    const showMirror = (next: PublicProfileMirror | null) => {
      if (sameMirror(mirrorNow, next)) return;
      mirrorNow = next;
      setMirror(next);
    };
    return {
      // The status speaks of one user's document: another user starts from "loading" in the drawing that
      // brings it, so that nothing waiting for a ready document writes into the new user's before it exists.
      setUser(next: User | null) {
        if ((next?.uid ?? null) !== shownUid) setAccountStatus("loading");
        shownUid = next?.uid ?? null;
        setShownUser(next);
      },
      countCloudProfileLoad: () => setCloudProfileLoads((count) => count + 1),
      redraw: () => setDrawings((count) => count + 1),
      layOverMirror: (uid: string, fields: Record<string, unknown>) => {
        if (mirrorNow && mirrorNow.uid === uid) showMirror({ uid, fields: { ...mirrorNow.fields, ...fields } });
      },
      setMirror: showMirror,
    };
  });
  return {
    user,
    accountStatus,
    connectionMessage,
    accountBusy,
    mirror,
    cloudProfileLoads,
    setAccountStatus,
    setConnectionMessage,
    setAccountBusy,
    ...operations,
    refs,
  };
}

/** The profile every screen shows: the local profile with the mirror's fields over it while it is the user's. */
export function useShownProfile(localProfile: PlayerProfile, mirror: PublicProfileMirror | null, uid: string | undefined): PlayerProfile {
  return useMemo(() => (mirror && mirror.uid === uid ? { ...localProfile, ...mirror.fields } : localProfile), [localProfile, mirror, uid]);
}

/** Once per root: the root's user follows the authentication layer, and a session starts (or is restored). */
export function useAuthSession(account: AccountHandle): void {
  useEffect(
    () =>
      startAuthSession({
        auth: backendAuth,
        setUser: account.setUser,
        started: account.refs.authStarted,
        onStartFailed(message) {
          account.setAccountStatus("offline");
          account.setConnectionMessage(message);
        },
      }),
    // The handle's setters and references are stable for the root's life.
    [],
  );
}

export interface PublicProfileSources {
  getLocalProfile(): PlayerProfile;
  updateLocalProfile(update: (profile: PlayerProfile) => PlayerProfile): Promise<unknown>;
  rebaseDraft: ProfileEditor["rebaseProfileDraft"];
}

/** The live listener on the signed-in user's public document, again for each user. */
export function usePublicProfileListener(account: AccountHandle, sources: PublicProfileSources): void {
  const latest = useRef(sources);
  latest.current = sources;
  const { user } = account;
  // A link keeps the user object but makes the guest a registered player: the listener starts again then.
  const anonymous = user?.isAnonymous;
  useEffect(() => {
    if (!user || !backendDb) return;
    account.setAccountStatus("loading");
    return watchPublicProfile({
      db: backendDb,
      functions: backendFunctions,
      artifactsAppId,
      user,
      getLocalProfile: () => latest.current.getLocalProfile(),
      updateLocalProfile: (update) => latest.current.updateLocalProfile(update),
      setMirror: account.setMirror,
      setAccountStatus: account.setAccountStatus,
      setConnectionMessage: account.setConnectionMessage,
      setCloudCopy: (copy) => (account.refs.cloudCopy.current = copy),
      onCloudProfileLoaded: account.countCloudProfileLoad,
      rebaseDraft: (name, bio, avatar) => latest.current.rebaseDraft(name, bio, avatar),
      presence: account.refs.presence,
      creationAttempts: account.refs.creationAttempts,
      versionFields: appReleaseFields,
      now: Date.now,
    });
    // Again for each user; the handle's setters and references are stable.
  }, [user, anonymous]);
}

/** While the profile screen shows an editor, an unchanged draft follows the shown name, bio and avatar. */
export function useProfileDraftRebase(editor: ProfileEditor, input: { screen: string; uid: string | null; storeKey: string; profile: PlayerProfile }): void {
  const { screen, uid, storeKey, profile } = input;
  useEffect(() => {
    if (screen !== "profile" || !editor.get().base) return;
    editor.rebaseProfileDraft(profile.displayName, profile.bio || "", profile.avatar || "");
  }, [editor, screen, uid, storeKey, profile.displayName, profile.bio, profile.avatar]);
}
