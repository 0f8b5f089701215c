// The wiring of the messages dialog, built from the root object: the chat views, the system inbox, the
// friend lists and the directory, with the friends and search panels in their tabs.
import { withPeerAutoDelete } from "../../community/chatMessages";
import type { ChatModalProps } from "../../community/ChatModal";
import { lazyExport } from "../../ui/lazyExport";
import { AvatarDisplay } from "../../ui/widgets/AvatarDisplay";
import { visibleFeedbackText } from "../dialogs/actionFeedback";
import { setterOf } from "./dialogProps";
import type { RootModel } from "./rootModel";
import type { HeldUserRecord } from "./shellNavigation";

// The messages dialog's tabs load with it (modalLayer.tsx), not with the start.
const FriendsPanel = lazyExport(() => import("../../community/FriendsPanel"), "FriendsPanel");
const PlayerSearchPanel = lazyExport(() => import("../../community/PlayerSearchPanel"), "PlayerSearchPanel");

/**
 * Keeps no state: values are read from the root's parts on each call, and the dialog's actions go
 * back to those parts through the callbacks.
 */
export function chatModalProps(root: RootModel): ChatModalProps {
  const { nav, navigation, globalChat, directMessages, profile, community } = root;
  const { friendLists } = community;
  // Shared by the dialog and both of its panels, so a person picked in any of them lands in the
  // same navigation field. Setting that field to null closes the card, as openDirectMessageWith
  // does.
  const setViewingProfile = (viewingProfile: HeldUserRecord) => navigation.update({ viewingProfile });
  return {
    chatTab: nav.chatTab,
    // The tab is held in the navigation state and not in the dialog, which lets code outside
    // choose the tab in the same step that opens the dialog.
    setChatTab: (chatTab) => navigation.update({ chatTab }),
    setShowChatModal: setterOf(root, "showChatModal"),
    activeDmUser: directMessages.activeDmUser,
    setActiveDmUser: directMessages.setActiveDmUser,
    unreadCount: directMessages.unreadCount,
    friendRequestsCount: friendLists.friendRequests.length,
    systemInbox: root.inbox,
    actionFeedback: visibleFeedbackText(root.actionFeedback, root.inbox.scope),
    onSystemInboxAction: root.shellActions.handleInboxAction,
    user: root.user,
    profile,
    chatMessages: globalChat.chatMessages,
    sendGlobalMessage: globalChat.sendMessage,
    deleteGlobalMessage: globalChat.deleteMessage,
    updateProfileAutoDelete: (globalAutoDelete) => root.saveProfileFields({ globalAutoDelete }),
    generateBanterApi: root.generateBanterApi,
    AvatarDisplay,
    // Called through flows rather than handed over as a bare function, so the method keeps its
    // object; the result is passed back to the dialog.
    handleJoinAttempt: (code) => root.online.flows.handleJoinAttempt(code),
    friends: friendLists.friends,
    allUsers: community.allUsers,
    setViewingProfile,
    privateMessages: directMessages.privateMessages,
    activePrivateMsgs: directMessages.activePrivateMsgs,
    sendDm: directMessages.sendDm,
    deleteDm: directMessages.deleteDm,
    // The whole dmSettings field is saved, so its new value is built from the profile's present
    // settings together with this peer's period, not from the period alone.
    updateProfileDmSettings: (peerUid, period) => root.saveProfileFields({ dmSettings: withPeerAutoDelete(profile.dmSettings, peerUid, period) }),
    // A function and not a finished element, because the dialog supplies openDm: a press in the
    // friends list can then open a conversation inside the dialog that shows the list.
    friendsPanel: (openDm) => (
      <FriendsPanel
        friends={friendLists.friends}
        friendRequests={friendLists.friendRequests}
        sentRequests={friendLists.sentRequests}
        setViewingProfile={setViewingProfile}
        performFriendAction={friendLists.performFriendAction}
        AvatarDisplay={AvatarDisplay}
        onOpenDm={openDm}
      />
    ),
    // Takes no openDm; a person found here is opened as a profile card through setViewingProfile.
    searchPanel: () => <PlayerSearchPanel allUsers={community.allUsers} user={root.user} setViewingProfile={setViewingProfile} />,
  };
}

/** The profile card's Message: the card and the leaderboard close, the chat opens on that conversation. */
export function openDirectMessageWith(root: RootModel, peer: HeldUserRecord & { uid: string }): void {
  // The peer is chosen before the dialog is shown, so that the direct tab opens with its
  // conversation already set. The peer must carry a uid, which the type demands on top of the held
  // record.
  root.directMessages.setActiveDmUser(peer);
  // One update changes all four fields together, so there is no state in between with the card
  // closed and the chat not yet open.
  root.navigation.update({ viewingProfile: null, showLeaderboardModal: false, chatTab: "direct", showChatModal: true });
}
