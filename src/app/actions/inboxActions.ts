// The system inbox in the messages dialog: opening it from the menu, and following a notice's action.
import { inboxScopeOf, type InboxMutate, type InboxRecord, type ScopeUser } from "../../player";
import type { ShellNavigationStore } from "../root/shellNavigation";

type Navigation = Pick<ShellNavigationStore, "update">;

export interface OpenSystemInboxSources {
  navigation: Navigation;
  /** Closes the open direct-message conversation. */
  clearActiveDmUser: () => void;
}

/** The menu's inbox command: the messages dialog on its system tab, no conversation open. */
export function createOpenSystemInbox(sources: OpenSystemInboxSources): () => void {
  return () => {
    sources.clearActiveDmUser();
    sources.navigation.update({ chatTab: "system", showChatModal: true });
  };
}

export interface InboxActionSources extends OpenSystemInboxSources {
  /** The system inbox of the scope on screen. */
  getInbox: () => { scope: string; mutate: InboxMutate };
  /** The authentication layer's user of the moment. */
  getCurrentUser: () => ScopeUser | null | undefined;
  openProfileEditor: () => void;
}

export type InboxNoticeAction = (notice: Pick<InboxRecord, "key" | "action">, scope: string) => void;

/**
 * Follows a notice of the given scope, only while that scope is both the inbox's and the signed-in user's:
 * the notice is marked read, then its action runs.
 */
export function createHandleInboxAction(sources: InboxActionSources): InboxNoticeAction {
  return (notice, scope) => {
    const inbox = sources.getInbox();
    if (scope !== inbox.scope || scope !== inboxScopeOf(sources.getCurrentUser())) return;
    inbox.mutate("markRead", notice.key);
    const { navigation } = sources;
    switch (notice.action) {
      case "messages":
      case "friends":
        // These stay in the messages dialog, on the notice's tab.
        sources.clearActiveDmUser();
        navigation.update({ chatTab: notice.action === "messages" ? "direct" : "friends" });
        return;
      case "rewards":
        navigation.update({ showChatModal: false, showMissionsModal: true });
        return;
      case "backup":
      case "profile":
        navigation.update({ showChatModal: false });
        sources.openProfileEditor();
        return;
      case "game":
        navigation.update({ showChatModal: false, screen: "playing" });
        return;
      default:
        navigation.update({ showChatModal: false });
    }
  };
}
