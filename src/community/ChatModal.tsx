// The messages dialog: the system inbox, the global chat, direct messages, and (when they are part of the
// build) friends and player search, under one row of tabs. It keeps no state: the tab, the open flag and the
// open conversation belong to the root, the drafts to the panels.
import { X } from "lucide-react";
import { Fragment, type ReactNode } from "react";
import type { InboxEntry } from "../player";
import type { AvatarDisplayComponent } from "../ui/widgets";
import type { ChatPeer, ChatProfile, ChatUser, ListedDirectMessage, ListedGlobalMessage } from "./chatMessages";
import type { DirectoryContact } from "./contacts";
import { DirectMessagesPanel } from "./DirectMessagesPanel";
import { KeyedGlobalChatPanel } from "./GlobalChatPanel";
import { SystemInboxPanel, type InboxPanelHandle } from "./SystemInboxPanel";
import "./chatModal.css";

/**
 * The value selects both the highlighted tab and the panel, but the two are worked out separately.
 * With "friends" and no friendsPanel, for example, there is no such tab and the body stays empty.
 */
export type ChatTab = "system" | "global" | "direct" | "friends" | "search";

export interface ChatModalProps {
  chatTab: ChatTab;
  setChatTab: (tab: ChatTab) => void;
  setShowChatModal: (open: boolean) => void;
  /**
   * Null means no conversation is open. A peer belongs together with the "direct" tab, because the
   * global, friends and search panels are not drawn while one is set.
   */
  activeDmUser: ChatPeer | null;
  setActiveDmUser: (peer: ChatPeer | null) => void;
  /** Unread direct messages. */
  unreadCount: number;
  /**
   * Only tested for being above zero, which draws a dot; the number itself is not shown.
   */
  friendRequestsCount: number;
  /** The system inbox of the player scope on screen; without it there is no Inbox tab. */
  systemInbox?: InboxPanelHandle;
  /** The feedback line's text, already limited to the inbox scope on screen; empty draws no line. */
  actionFeedback: string;
  onSystemInboxAction: (notice: InboxEntry, scope: string) => void;
  user: ChatUser | null;
  profile: ChatProfile;

  chatMessages: readonly ListedGlobalMessage[];
  sendGlobalMessage: (text: string, audio: string | null) => Promise<unknown>;
  deleteGlobalMessage: (messageId: string) => Promise<unknown>;
  updateProfileAutoDelete: (period: number) => unknown;
  /**
   * Optional, and passed unchanged to both the global and the direct panel.
   */
  generateBanterApi?: () => Promise<string>;
  AvatarDisplay: AvatarDisplayComponent;
  handleJoinAttempt: (roomCode: string) => void;

  friends: readonly DirectoryContact[];
  allUsers: readonly DirectoryContact[];
  /** Opens the public profile card; absent while the card is not part of the build. */
  setViewingProfile?: (record: ChatPeer) => void;
  privateMessages: readonly ListedDirectMessage[];
  activePrivateMsgs: readonly ListedDirectMessage[];
  sendDm: (peer: ChatPeer, text: string, audio: string | null) => Promise<unknown>;
  deleteDm: (messageId: string) => Promise<unknown>;
  /**
   * The setting is kept per peer, and the period is in milliseconds: 3,600,000 is one hour.
   */
  updateProfileDmSettings: (peerUid: string, period: number) => unknown;

  /** The Friends tab's panel, given the opener of a conversation; without it there is no Friends tab. */
  friendsPanel?: (openDm: (peer: ChatPeer) => void) => ReactNode;
  /** The Search tab's panel; without it there is no Search tab. */
  searchPanel?: () => ReactNode;
}

interface TabButton {
  tab: ChatTab;
  label: string;
  /**
   * Drawn inside the button after the label, so any text in it becomes part of the tab's
   * accessible name.
   */
  marker?: ReactNode;
}

/**
 * Colour alone says nothing to a screen reader, so the dot carries hidden text that is read as
 * part of the tab's name.
 */
function Dot({ text }: { text: string }) {
  return (
    <span data-tab-dot="" className="ml-1.5 inline-block h-2 w-2 rounded-full bg-red-500 align-middle">
      <span className="sr-only">{text}</span>
    </span>
  );
}

/**
 * Everything here is derived from the props on each render. There is no prop for the open state:
 * the overlay shows for as long as the component is rendered, and the close button merely asks the
 * root through setShowChatModal(false).
 */
export function ChatModal(props: ChatModalProps) {
  const { chatTab, activeDmUser, systemInbox, user } = props;
  const close = () => props.setShowChatModal(false);
  // Clears the conversation on every press, even of the selected tab. That makes the Messages tab
  // a way back to the contact list, and it lets the panels that need a closed conversation appear.
  const select = (tab: ChatTab) => {
    props.setChatTab(tab);
    props.setActiveDmUser(null);
  };
  // Both values must change together. Setting the peer alone while on the Friends tab would leave
  // the body empty, since that panel is not drawn during a conversation. Going through select
  // would not do either, as it sets the peer to null.
  const openDm = (peer: ChatPeer) => {
    props.setChatTab("direct");
    props.setActiveDmUser(peer);
  };

  const unreadNotices = systemInbox?.unreadCount ?? 0;
  // The order of the pushes is the order on screen: Inbox, Global, Messages, Friends, Search.
  const tabs: TabButton[] = [];
  if (systemInbox) {
    // The count is written twice so that it is announced once: " (3)" is visible but hidden from
    // assistive technology, which gets "3 unread notifications" instead.
    tabs.push({
      tab: "system",
      label: "Inbox",
      marker:
        unreadNotices > 0 ? (
          <>
            <span aria-hidden="true"> ({unreadNotices})</span>
            <span className="sr-only"> {unreadNotices} unread notifications</span>
          </>
        ) : null,
    });
  }
  // Global and Messages need no condition, because the props behind them are required.
  tabs.push({ tab: "global", label: "Global" });
  tabs.push({ tab: "direct", label: "Messages", marker: props.unreadCount > 0 ? <Dot text="unread messages" /> : null });
  if (props.friendsPanel) tabs.push({ tab: "friends", label: "Friends", marker: props.friendRequestsCount > 0 ? <Dot text="friend requests" /> : null });
  if (props.searchPanel) tabs.push({ tab: "search", label: "Search" });

  const conversationOpen = activeDmUser !== null;
  // Used as the key of the search panel, so a change of account remounts it and drops its local
  // state. The anonymous flag is included because a guest may become a full account under the same
  // uid: "ann:true" then turns into "ann:false". Comparing with true gives a missing flag the same
  // key as false.
  const searchKey = user ? `${user.uid}:${user.isAnonymous === true}` : "";
  // Stays null when no branch below matches, which draws an empty body. friendsPanel and
  // searchPanel are called as plain functions, not rendered as components, so they must not use
  // hooks directly: those would count as this component's own and would come and go with the tab.
  let panel: ReactNode = null;
  // Unlike the global, friends and search branches, this one and the direct one do not ask whether
  // a conversation is open.
  if (chatTab === "system" && systemInbox) panel = <SystemInboxPanel inbox={systemInbox} onAction={props.onSystemInboxAction} />;
  else if (chatTab === "direct") {
    // One element serves both the contact list and the conversation, told apart by activeDmUser.
    // It therefore stays mounted when a conversation closes, and state held in the panel survives
    // until another tab is chosen.
    panel = (
      <DirectMessagesPanel
        user={user}
        profile={props.profile}
        activeDmUser={activeDmUser}
        setActiveDmUser={props.setActiveDmUser}
        activePrivateMsgs={props.activePrivateMsgs}
        privateMessages={props.privateMessages}
        sendMessage={props.sendDm}
        deleteMessage={props.deleteDm}
        AvatarDisplay={props.AvatarDisplay}
        handleJoinAttempt={props.handleJoinAttempt}
        updateProfileDmSettings={props.updateProfileDmSettings}
        generateBanterApi={props.generateBanterApi}
        friends={props.friends}
        setViewingProfile={props.setViewingProfile}
        allUsers={props.allUsers}
      />
    );
  } else if (!conversationOpen && chatTab === "global") {
    panel = (
      <KeyedGlobalChatPanel
        user={user}
        profile={props.profile}
        chatMessages={props.chatMessages}
        sendMessage={props.sendGlobalMessage}
        deleteMessage={props.deleteGlobalMessage}
        AvatarDisplay={props.AvatarDisplay}
        handleJoinAttempt={props.handleJoinAttempt}
        updateProfileAutoDelete={props.updateProfileAutoDelete}
        generateBanterApi={props.generateBanterApi}
      />
    );
  } else if (!conversationOpen && chatTab === "friends" && props.friendsPanel) panel = props.friendsPanel(openDm);
  else if (!conversationOpen && chatTab === "search" && props.searchPanel) panel = <Fragment key={searchKey}>{props.searchPanel()}</Fragment>;

  // The tab row and the feedback line are drawn the same way for every tab; only the body at the
  // end depends on the panel chosen above.
  return (
    <div data-message-dialog-overlay="" className="qet-dialog-backdrop qet-layer-chat">
      <div
        data-message-dialog=""
        role="dialog"
        aria-modal="true"
        aria-label="Chat and messages"
        className="qet-dialog-box qet-dialog-panel outline-none"
      >
        <div className="flex items-center gap-2">
          <div data-message-dialog-tabs="" role="tablist" aria-label="Messages sections" className="flex min-w-0 flex-1 gap-1 overflow-x-auto">
            {tabs.map(({ tab, label, marker }) => (
              <button
                key={tab}
                type="button"
                role="tab"
                aria-selected={chatTab === tab}
                data-chat-tab={tab}
                onClick={() => select(tab)}
                className={`shrink-0 whitespace-nowrap rounded-full px-3 py-2 text-sm font-bold transition ${
                  chatTab === tab ? "bg-amber-500 text-stone-950" : "bg-stone-900 text-stone-300 hover:bg-stone-800"
                }`}
              >
                {label}
                {marker}
              </button>
            ))}
          </div>
          <button
            type="button"
            data-close-modal=""
            aria-label="Close messages"
            onClick={close}
            className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full text-stone-300 hover:bg-stone-800"
          >
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        {props.actionFeedback ? (
          <p data-action-feedback="" role="status" className="mt-3 rounded-xl border border-amber-400/40 bg-amber-500/10 px-3 py-2 text-sm text-amber-100">
            {props.actionFeedback}
          </p>
        ) : null}
        <div data-message-dialog-body="" className="mt-3 flex min-h-0 flex-1 flex-col">
          {panel}
        </div>
      </div>
    </div>
  );
}
