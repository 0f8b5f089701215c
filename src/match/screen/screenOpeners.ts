// The playing screen's ways into the root's dialogs, shared by its header and by the waiting overlay that
// the modal layer draws over it.
import { onlineUnavailableMessage } from "../../ui/unavailableTexts";
import type { PlayingScreenProps } from "./playingScreenTypes";
import type { WaitingOverlayProps } from "./WaitingOverlay";

export interface ScreenOpeners {
  /** Unread direct messages and inbox notices together; 0 while the chat, which shows them, is not part of the build. */
  unreadCount: number;
  openSettings(): void;
  openChat(): void;
}

export function screenOpeners(props: PlayingScreenProps): ScreenOpeners {
  const { setShowChatModal } = props;
  return {
    unreadCount: setShowChatModal ? props.unreadDirectMessages + props.unreadInboxCount : 0,
    openSettings() {
      props.rememberPanelOpener("settings");
      props.setShowSettingsModal(true);
    },
    openChat() {
      if (setShowChatModal) setShowChatModal(true);
      else props.showToast(onlineUnavailableMessage);
    },
  };
}

/** The overlay over the screen while random matchmaking runs or a hosted room waits for its opponent; else null. */
export function waitingOverlayOf(props: PlayingScreenProps): WaitingOverlayProps | null {
  const { online } = props;
  const kind = online?.isSearchingRandom ? "searching" : online?.isWaitingForOpponent ? "lobby" : null;
  if (!online || !kind) return null;
  const { unreadCount, openSettings, openChat } = screenOpeners(props);
  return {
    kind,
    online,
    tr: props.tr,
    unreadCount,
    showToast: props.showToast,
    onOpenSettings: openSettings,
    onOpenChat: openChat,
    onPlayAi: () => props.setShowAiSetupModal(true),
  };
}
