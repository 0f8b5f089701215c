// A test-only page that draws the messages dialog over the app's styles with a busy room, a few contacts and
// conversations, and a system inbox in the page's storage. The query chooses the tab and the language:
// ?tab=global|direct|conversation|system (&lang=km). Sends and deletes change the page's own lists.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/i18n/fonts";
import "../../src/app/styles.css";
import { ChatModal, type ChatTab } from "../../src/community/ChatModal";
import { challengeText, type ChatPeer, type ListedDirectMessage, type ListedGlobalMessage } from "../../src/community/chatMessages";
import { createSystemInboxStore, inboxScopeOf, useSystemInbox } from "../../src/player";
import { AvatarDisplay } from "../../src/ui/widgets";

const query = new URLSearchParams(location.search);
const lang = query.get("lang") ?? "en";
/**
 * "conversation" is a page state rather than a tab of the dialog: it opens the direct tab, and
 * `activeDmUser` starts with a peer.
 */
const tabOf: Record<string, ChatTab> = { global: "global", direct: "direct", conversation: "direct", system: "system" };
/**
 * Falls back twice: a missing `tab` reads as "global", and an unknown one such as `?tab=foo` finds
 * no entry and ends at "global" too.
 */
const startTab = tabOf[query.get("tab") ?? "global"] ?? "global";
/**
 * The uid "me" ties the fixtures together: messages with this `uid`, `fromId` or `toId` belong to
 * the viewer, and the inbox scope is derived from the same object.
 */
const me = { uid: "me", isAnonymous: false };
const minute = 60_000;
/**
 * Read once, so the fixtures' ages are all measured from the same moment, in milliseconds: `now -
 * 30 * minute` lies 1,800,000 before it.
 */
const now = Date.now();
// A short silent clip, so that the players have something to draw.
const clip = "data:audio/wav;base64,UklGRiQAAABXQVZFZm10IBAAAAABAAEAQB8AAIA+AAACABAAZGF0YQAAAAA=";

/**
 * Oldest first, and new messages are appended at the end. The entries mix own and foreign texts, a
 * voice clip, challenges from both sides, a long name, and a sender with neither name nor avatar.
 */
const room: ListedGlobalMessage[] = [
  { id: "g1", uid: "u-dara", name: "Dara", avatar: "bg-green-600", text: "Good morning from Phnom Penh! Who wants a quick game?", timestamp: now - 30 * minute },
  { id: "g2", uid: "me", name: "Sokha", avatar: "bg-red-600", text: "Me! Give me five minutes.", timestamp: now - 29 * minute },
  { id: "g3", uid: "u-vanna", name: "Vanna Chanthavong-Sisavath", avatar: "bg-purple-600", audioData: clip, timestamp: now - 20 * minute },
  { id: "g4", uid: "u-dara", name: "Dara", avatar: "bg-green-600", text: challengeText("482913"), timestamp: now - 12 * minute },
  { id: "g5", uid: "me", name: "Sokha", avatar: "bg-red-600", text: challengeText("771204"), timestamp: now - 8 * minute },
  { id: "g6", uid: "u-bopha", name: "", avatar: "", text: "សួស្តី! Nice to see so many players today 🙂", timestamp: now - 2 * minute },
];

/**
 * Shares its uid with the sender in `letters`, which is how the conversation view picks out its
 * messages.
 */
const dara: ChatPeer = { uid: "u-dara", displayName: "Dara", avatar: "bg-green-600" };
/**
 * Unread means addressed to "me" with `read: false`, so d4 and d5 make the dialog's count 2. The
 * unread d2 and d3 were sent by the viewer and don't count.
 */
const letters: ListedDirectMessage[] = [
  { id: "d1", fromId: "u-dara", toId: "me", senderName: "Dara", senderAvatar: "bg-green-600", text: "Rematch tonight?", read: true, timestamp: now - 50 * minute },
  { id: "d2", fromId: "me", toId: "u-dara", senderName: "Sokha", senderAvatar: "bg-red-600", text: "Sure, after dinner.", read: false, timestamp: now - 45 * minute },
  { id: "d3", fromId: "me", toId: "u-dara", senderName: "Sokha", text: challengeText("305518"), read: false, timestamp: now - 40 * minute },
  { id: "d4", fromId: "u-dara", toId: "me", senderName: "Dara", senderAvatar: "bg-green-600", audioData: clip, read: false, timestamp: now - 5 * minute },
  { id: "d5", fromId: "u-kim", toId: "me", senderName: "Kim Sreyneang", senderAvatar: "bg-stone-600", text: "Thanks for the game yesterday, well played!", read: false, timestamp: now - 3 * minute },
  { id: "d6", fromId: "official", toId: "me", receiverId: "me", senderName: "Qet Morvelisk Official", senderAvatar: "bg-amber-500", text: "Update available\nVersion 2.0.1 is ready.", type: "version_update", read: true, timestamp: now - 90 * minute },
];

/**
 * One contact was online a minute ago and the other three hours ago. The writer of d5 is
 * deliberately absent from this list, so a conversation with a player who is not a friend is drawn
 * too.
 */
const friends = [
  { uid: "u-dara", displayName: "Dara", avatar: "bg-green-600", lastOnline: now - minute },
  { uid: "u-lina", displayName: "Lina", avatar: "bg-purple-600", lastOnline: now - 3 * 3_600_000 },
];

/**
 * Filled at module level, before the first render, under the scope of the same `me` that `Gallery`
 * hands to `useSystemInbox`. Each notice has its own key, so the three stand side by side.
 */
const notices = createSystemInboxStore(localStorage, inboxScopeOf(me));
notices.upsert({ key: "rewards", kind: "notice", title: "Daily reward ready", body: "Claim your 50 coins in Daily Missions.", action: "rewards" });
notices.upsert({ key: "backup", kind: "backup-error", title: "Private backup needs attention", body: "Your last changes are saved on this device and wait to be synced.", action: "backup" });
notices.upsert({ key: "notice-1", kind: "notice", title: "Match Ended: time black wins", action: "none" });

/**
 * Holds the state that the dialog shows and changes through its callbacks. Nothing is sent to a
 * backend, so a reload restores the message fixtures.
 */
function Gallery() {
  const inbox = useSystemInbox(me, () => me);
  const [chatTab, setChatTab] = useState<ChatTab>(startTab);
  // Tests the raw query value, because `startTab` is "direct" for both the contact list and an
  // open conversation.
  const [activeDmUser, setActiveDmUser] = useState<ChatPeer | null>(query.get("tab") === "conversation" ? dara : null);
  const [chatMessages, setChatMessages] = useState(room);
  const [privateMessages, setPrivateMessages] = useState(letters);
  const [open, setOpen] = useState(true);
  // Keeps messages in either direction between the viewer and the open peer: for Dara that is d1
  // to d4, while d5 and d6 drop out. With no open peer the list is empty.
  const activePrivateMsgs = activeDmUser ? privateMessages.filter((message) => message.fromId === activeDmUser.uid || message.toId === activeDmUser.uid) : [];
  // `Gallery` itself stays mounted when the dialog closes, so reopening it keeps the chosen tab,
  // the open peer and any sent or deleted messages.
  if (!open) return <button onClick={() => setOpen(true)}>Open messages</button>;
  return (
    <div data-preview-root="true" data-app-lang={lang} lang={lang}>
      <ChatModal
        chatTab={chatTab}
        setChatTab={setChatTab}
        setShowChatModal={setOpen}
        activeDmUser={activeDmUser}
        setActiveDmUser={setActiveDmUser}
        unreadCount={privateMessages.filter((message) => message.toId === "me" && message.read === false).length}
        friendRequestsCount={0}
        systemInbox={inbox}
        actionFeedback=""
        onSystemInboxAction={(notice) => inbox.mutate("markRead", notice.key)}
        user={me}
        profile={{ displayName: "Sokha", avatar: "bg-red-600", globalAutoDelete: 3_600_000, dmSettings: { "u-dara": { autoDelete: 86_400_000 } } }}
        chatMessages={chatMessages}
        sendGlobalMessage={async (text, audio) => {
          // The updater form appends to the current list even if several sends come close
          // together. `audioData` is left out entirely for a plain text message.
          setChatMessages((list) => [...list, { id: `g${list.length + 1}`, uid: "me", name: "Sokha", text, ...(audio ? { audioData: audio } : {}), timestamp: Date.now() }]);
          // Reports success at once, since the append above is all that sending does here.
          return { sent: true };
        }}
        deleteGlobalMessage={async (id) => setChatMessages((list) => list.filter((message) => message.id !== id))}
        updateProfileAutoDelete={() => {}}
        AvatarDisplay={AvatarDisplay}
        handleJoinAttempt={() => {}}
        friends={friends}
        allUsers={friends}
        privateMessages={privateMessages}
        activePrivateMsgs={activePrivateMsgs}
        sendDm={async (peer, text) => setPrivateMessages((list) => [...list, { id: `d${list.length + 1}`, fromId: "me", toId: peer.uid, text, read: false, timestamp: Date.now() }])}
        deleteDm={async (id) => setPrivateMessages((list) => list.filter((message) => message.id !== id))}
        updateProfileDmSettings={() => {}}
      />
    </div>
  );
}

// The page that loads this script must already contain an element with the id `root`; the `!` only
// silences the type check.
createRoot(document.getElementById("root")!).render(<Gallery />);
