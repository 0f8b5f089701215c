// The push token a native shell hands over, kept where only its player reads it: the player's private push
// document, never the public user document that every player may read.
import { useEffect } from "react";
import { setDoc, type Database } from "../backend";
import { getUserPushDocRef } from "../backend/document-paths";
import { installPushTokenHook, type DeviceNotifier, type PushWindow } from "./pushNotifications";

export interface PushTokenRegistration {
  db: Database | null | undefined;
  artifactsAppId: string;
  uid: string | null | undefined;
  notifier: DeviceNotifier;
  win?: PushWindow | null;
  now?: () => number;
}

/**
 * Installs the token hook for this player; each token is written (failures ignored). Answers the remover.
 * Without a database there is nothing to notify of and nowhere to keep a token, so nothing is asked.
 */
export function registerPushToken({ db, artifactsAppId, uid, notifier, win, now = Date.now }: PushTokenRegistration): () => void {
  if (!db) return () => {};
  return installPushTokenHook({
    win,
    notifier,
    onToken(payload) {
      if (!uid) return;
      const platform = typeof payload.platform === "string" && payload.platform !== "" ? payload.platform : "native";
      setDoc(getUserPushDocRef(db, artifactsAppId, uid), { pushToken: payload.token, pushPlatform: platform, pushUpdatedAt: now() }, { merge: true }).catch(() => {});
    },
  });
}

/** The root's effect: the hook again whenever the signed-in player or the database changes. */
export function usePushTokenRegistration(db: Database | null | undefined, artifactsAppId: string, uid: string | null | undefined, notifier: DeviceNotifier): void {
  useEffect(() => registerPushToken({ db, artifactsAppId, uid, notifier }), [db, artifactsAppId, uid, notifier]);
}
