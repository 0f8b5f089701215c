// Device notifications of unread direct messages: the newest three unread, each once (the notifier keeps
// the shown ids), none older than a day except an update notice. A click always leads to the build's own
// site, never to an address that a message carries.
import { useEffect } from "react";
import type { NotifyOptions } from "../online/pushNotifications";
import type { ListedDirectMessage } from "./chatMessages";

export const NEW_MESSAGE_BODY = "New message in your Inbox.";
const NOTIFIED_AT_MOST = 3;
const MAX_AGE_MS = 86_400_000;
const MAX_BODY_LENGTH = 220;

export function unreadMessageNotices(messages: readonly ListedDirectMessage[], uid: string, now: number, siteUrl: string): NotifyOptions[] {
  const unread = messages.filter((message) => (message.toId === uid || message.receiverId === uid) && message.read === false && message.id);
  const badge = Math.max(1, unread.length);
  return unread
    .slice(-NOTIFIED_AT_MOST)
    .filter((message) => {
      const sentAt = message.timestamp ? message.timestamp : now;
      return now - sentAt < MAX_AGE_MS || message.type === "version_update";
    })
    .map((message) => ({
      id: `dm-${uid}-${message.id}`,
      ...(message.senderName ? { title: `Qet Morvelisk · ${message.senderName}` } : {}),
      body: (message.text || NEW_MESSAGE_BODY).slice(0, MAX_BODY_LENGTH),
      url: siteUrl,
      badge,
      deduplicate: true,
    }));
}

export interface UnreadMessageNotifications {
  privateMessages: readonly ListedDirectMessage[];
  uid: string | null | undefined;
  notify: (options: NotifyOptions) => Promise<unknown>;
  siteUrl: string;
}

/** The root's effect: whenever the messages or the player change, the newest unread are offered. */
export function useUnreadMessageNotifications({ privateMessages, uid, notify, siteUrl }: UnreadMessageNotifications): void {
  useEffect(() => {
    if (!uid) return;
    for (const notice of unreadMessageNotices(privateMessages, uid, Date.now(), siteUrl)) void notify(notice);
  }, [privateMessages, uid, notify, siteUrl]);
}
