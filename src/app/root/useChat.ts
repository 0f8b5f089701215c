// The root's chat services: the global chat and direct message views of the signed-in player, and the
// push registration with the device notices of unread direct messages.
import { artifactsAppId, backendDb, officialSiteUrl } from "../../backend/setup";
import type { ChatProfile, ChatUser, ListedDirectMessage } from "../../community/chatMessages";
import { useDirectMessages } from "../../community/useDirectMessages";
import { useGlobalChat } from "../../community/useGlobalChat";
import { useUnreadMessageNotifications } from "../../community/unreadMessageNotices";
import { pageNotifier } from "../../online/pagePush";
import { usePushTokenRegistration } from "../../online/pushTokenRegistration";

/** Group 11: the chat views, each listening while a player is signed in and a database was set up. */
export function useChatViews(user: ChatUser | null, profile: ChatProfile) {
  const target = { db: backendDb, artifactsAppId, user, profile };
  return { globalChat: useGlobalChat(target), directMessages: useDirectMessages(target) };
}

/** Group 13: the push token hook (with a database only) and the notices of unread direct messages. */
export function useMessageNotifications(uid: string | null, privateMessages: readonly ListedDirectMessage[]): void {
  usePushTokenRegistration(backendDb, artifactsAppId, uid, pageNotifier);
  useUnreadMessageNotifications({ privateMessages, uid, notify: pageNotifier.notifyDevice, siteUrl: officialSiteUrl });
}
