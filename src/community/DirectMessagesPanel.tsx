// The "Messages" tab: the contact list, or the open conversation with its auto-delete switch and a
// composer that hands a message over at once. A send or delete that fails says so on the status line, and a
// failed send puts its draft back while the composer is still empty.
import { ArrowLeft } from "lucide-react";
import { useMemo, useRef, useState } from "react";
import { pageVoicePlatform, type VoiceRecorderPlatform } from "../online/voiceRecorder";
import type { AvatarDisplayComponent } from "../ui/widgets";
import { AutoDeleteButton } from "./AutoDeleteButton";
import { ChatComposer } from "./ChatComposer";
import { ChatHistory, ChatStatusLine } from "./ChatHistory";
import { hasContent, type ChatPeer, type ChatProfile, type ChatUser, type ListedDirectMessage } from "./chatMessages";
import { buildContacts, contactPreview, hasUnreadFrom, type Contact, type DirectoryContact } from "./contacts";
import { isSeenOnline } from "./directory";
import { deleteFailedMessage } from "./GlobalChatPanel";
import { useBanterSuggestion, type BanterSuggestion } from "./useBanterSuggestion";
import { useVoiceDraft, type VoiceDraft } from "./useVoiceDraft";

/**
 * Shown when the promise from sendMessage rejects. A promise that resolves counts as sent here,
 * whatever value it carries.
 */
export const dmSendFailedMessage = "Message was not sent. Check the connection and try again.";

export interface DirectMessagesPanelProps {
  user: ChatUser | null;
  profile: ChatProfile;
  /**
   * Chooses the view: null draws the contact list, a peer draws the conversation. The panel holds
   * no copy, so opening and going back both work by calling setActiveDmUser and waiting for this
   * prop to change.
   */
  activeDmUser: ChatPeer | null;
  setActiveDmUser: (peer: ChatPeer | null) => void;
  /**
   * Drawn as the history of the open conversation without further filtering, so it has to hold
   * that peer's messages already. The contact list reads privateMessages instead, for its
   * contacts, previews and unread marks.
   */
  activePrivateMsgs: readonly ListedDirectMessage[];
  privateMessages: readonly ListedDirectMessage[];
  /**
   * Has to return a promise, because the caller attaches its catch directly to the result. The
   * text arrives trimmed, and audio is null when no clip was recorded.
   */
  sendMessage: (peer: ChatPeer, text: string, audio: string | null) => Promise<unknown>;
  deleteMessage: (messageId: string) => Promise<unknown>;
  AvatarDisplay: AvatarDisplayComponent;
  handleJoinAttempt: (roomCode: string) => void;
  updateProfileDmSettings: (peerUid: string, period: number) => unknown;
  generateBanterApi?: () => Promise<string>;
  friends: readonly DirectoryContact[];
  /** Opens the public profile card of a player; absent while the card is not part of the build. */
  setViewingProfile?: (record: ChatPeer) => void;
  allUsers: readonly DirectoryContact[];
  voicePlatform?: VoiceRecorderPlatform;
  /** The time contacts count as online against; the drawing time when absent. */
  now?: number;
}

/** The composer's drafts belong to the panel, so they outlive a conversation being closed and opened. */
interface Drafts {
  text: string;
  setText: (text: string) => void;
  voice: VoiceDraft;
  banter: BanterSuggestion;
  status: string;
  setStatus: (text: string) => void;
}

export function DirectMessagesPanel(props: DirectMessagesPanelProps) {
  const [status, setStatus] = useState("");
  const [text, setText] = useState("");
  // The initializer runs once, when the panel mounts, so the recorder hook gets the same platform
  // object on every draw. A voicePlatform prop that changes later is ignored.
  const [platform] = useState(() => props.voicePlatform ?? pageVoicePlatform());
  // Both draft hooks are called here and not in Conversation, which unmounts on the way back to
  // the contacts and would take a clip or a suggestion with it.
  const voice = useVoiceDraft({ platform });
  const banter = useBanterSuggestion({ generate: props.generateBanterApi, apply: setText });
  const { activeDmUser } = props;
  // One set serves the whole panel, with no division by peer. The status travels with it because a
  // failure can arrive after the conversation that caused it was drawn.
  const drafts: Drafts = { text, setText, voice, banter, status, setStatus };
  return (
    <section data-message-dialog-panel="direct" className="flex min-h-0 flex-1 flex-col">
      {activeDmUser ? <Conversation {...props} peer={activeDmUser} drafts={drafts} /> : <ContactList {...props} />}
    </section>
  );
}

function ContactList(props: DirectMessagesPanelProps) {
  const { privateMessages, AvatarDisplay } = props;
  const ownUid = props.user?.uid;
  // The contacts are rebuilt only when one of these four inputs changes. The clock is left out on
  // purpose of the list's inputs: time affects the online dot and the preview, which each row
  // works out for itself.
  const contacts = useMemo(() => buildContacts(props.friends, privateMessages, props.allUsers, ownUid), [props.friends, privateMessages, props.allUsers, ownUid]);
  // Read once per draw and handed to the rows, so that all contacts are judged against the same
  // instant.
  const now = props.now ?? Date.now();
  return (
    <>
      <h3 className="pb-2 text-lg font-bold text-amber-200">Select a Friend to message</h3>
      {contacts.length === 0 ? (
        <p className="py-8 text-center text-sm text-stone-400">You have no friends to message yet.</p>
      ) : (
        <ul data-message-dialog-contacts="" className="-mx-1 min-h-0 flex-1 overflow-y-auto overscroll-contain px-1">
          {contacts.map((contact) => (
            <ContactRow key={contact.uid} contact={contact} messages={privateMessages} now={now} AvatarDisplay={AvatarDisplay} onOpen={() => props.setActiveDmUser(contact)} />
          ))}
        </ul>
      )}
    </>
  );
}

function ContactRow({ contact, messages, now, AvatarDisplay, onOpen }: {
  contact: Contact;
  messages: readonly ListedDirectMessage[];
  now: number;
  AvatarDisplay: AvatarDisplayComponent;
  onOpen: () => void;
}) {
  const online = isSeenOnline(contact.lastOnline, now);
  // Worked out from the full message list, then used three times below: for the data-unread
  // attribute, the bold preview and the red dot. Keeping one value stops these from disagreeing.
  const unread = hasUnreadFrom(contact.uid, messages);
  return (
    <li>
      <button
        type="button"
        data-dm-contact={contact.uid}
        data-unread={unread ? "true" : "false"}
        onClick={onOpen}
        className="flex w-full items-center gap-3 rounded-xl px-2 py-2.5 text-left transition hover:bg-stone-800/70"
      >
        <span className="relative shrink-0">
          <AvatarDisplay avatar={contact.avatar} className="h-11 w-11 rounded-full" />
          <span className={`absolute bottom-0 right-0 h-3 w-3 rounded-full border-2 border-stone-900 ${online ? "bg-emerald-400" : "bg-stone-500"}`} aria-hidden="true" />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block truncate font-semibold text-stone-100">{contact.displayName}</span>
          <span data-dm-preview="" className={`block truncate text-sm ${unread ? "font-bold text-stone-100" : "text-stone-400"}`}>
            {contactPreview(contact, messages, now)}
          </span>
        </span>
        {unread ? (
          <span data-dm-unread-dot="" className="h-2.5 w-2.5 shrink-0 rounded-full bg-red-500">
            <span className="sr-only">Unread messages</span>
          </span>
        ) : null}
      </button>
    </li>
  );
}

/**
 * The peer is passed separately from activeDmUser because the panel has already ruled out null at
 * that point, so the conversation needs no check of its own.
 */
interface ConversationProps extends DirectMessagesPanelProps {
  peer: ChatPeer;
  drafts: Drafts;
}

function Conversation(props: ConversationProps) {
  const { peer, user, AvatarDisplay } = props;
  const { text, setText, voice, banter, setStatus } = props.drafts;
  // The failure handler in send runs later, but its closure still holds the text and clip of the
  // draw in which the button was pressed. This ref gives it the composer as last drawn.
  const composer = useRef({ text, voiceDraft: voice.voiceDraft, recording: voice.recording });
  // Assigned on each draw, since useRef uses its argument only the first time. Without this line
  // the ref would keep the state of the first draw.
  composer.current = { text, voiceDraft: voice.voiceDraft, recording: voice.recording };
  // An empty display name falls back to the uid, so the header, the placeholder and the empty
  // history text have something to show.
  const name = peer.displayName || peer.uid;

  // Clears the composer at once and lets the send run on. Because the composer is told that
  // nothing is being sent, a second message can leave while the first is still pending; each call
  // keeps its own draft in its closure.
  const send = () => {
    // The trimmed text is both what is sent and what a failure puts back: "  hi  " goes out as
    // "hi" and returns as "hi".
    const draftText = text.trim();
    const draftVoice = voice.voiceDraft;
    if (!hasContent(draftText, draftVoice)) return;
    // Removes an earlier failure line only once there is something to send; an empty press returns
    // before this and leaves the line standing.
    setStatus("");
    props.sendMessage(peer, draftText, draftVoice).catch(() => {
      setStatus(dmSendFailedMessage);
      // The draft comes back only into an empty composer: newer typing is never overwritten.
      const now = composer.current;
      // A running recording counts as a draft too, although it has neither text nor a finished
      // clip yet. In that case the failed message is not put back and only the status line tells
      // of it.
      if (now.text !== "" || now.voiceDraft !== null || now.recording) return;
      setText(draftText);
      // Skipped for a message that had text only, where there is no clip to restore.
      if (draftVoice) voice.restoreVoiceDraft(draftVoice);
    });
    // Promise handlers never run synchronously, so both clears come before the restore above even
    // if the send has already failed.
    setText("");
    voice.discardVoiceDraft();
  };

  const deleteMessage = (messageId: string) => {
    props.deleteMessage(messageId).catch(() => setStatus(deleteFailedMessage));
  };

  const settings = props.profile.dmSettings;
  // Object.hasOwn looks only at entries stored for this peer. A plain lookup would also find
  // inherited names, so a uid such as "constructor" would yield a function instead of nothing.
  const stored = settings && Object.hasOwn(settings, peer.uid) ? settings[peer.uid]?.autoDelete : 0;
  // A missing entry or a value that is not a number becomes 0 before it reaches the auto-delete
  // button.
  const period = typeof stored === "number" ? stored : 0;
  // Stays undefined when no profile card can be opened, and the header button below is then
  // disabled.
  const openProfile = props.setViewingProfile ? () => props.setViewingProfile?.(peer) : undefined;
  return (
    <>
      <header className="flex items-center gap-2 pb-2">
        <button type="button" aria-label="Back to contacts" onClick={() => props.setActiveDmUser(null)} className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full text-stone-300 hover:bg-stone-800">
          <ArrowLeft size={18} aria-hidden="true" />
        </button>
        <button type="button" data-dm-peer="" disabled={!openProfile} onClick={openProfile} className="flex min-w-0 flex-1 items-center gap-2 rounded-xl px-1 py-1 text-left enabled:hover:bg-stone-800/70">
          <AvatarDisplay avatar={peer.avatar} className="h-9 w-9 shrink-0 rounded-full" iconSize={16} />
          <span className="truncate font-semibold text-stone-100">{name}</span>
        </button>
        <AutoDeleteButton period={period} onChange={(next) => props.updateProfileDmSettings(peer.uid, next)} />
      </header>
      <ChatHistory
        messages={props.activePrivateMsgs}
        emptyText={`No messages yet. Send a message to ${name}!`}
        senderOf={(message) => ({ own: Boolean(user) && message.fromId === user?.uid, name: message.senderName, avatar: message.senderAvatar })}
        AvatarDisplay={AvatarDisplay}
        onJoin={props.handleJoinAttempt}
        onDelete={deleteMessage}
      />
      <ChatStatusLine text={props.drafts.status} />
      <ChatComposer
        text={text}
        onTextChange={setText}
        placeholder={`Message ${name}...`}
        voice={voice}
        sending={false}
        onSend={send}
        banterBusy={banter.banterBusy}
        onBanter={banter.requestBanter}
      />
    </>
  );
}
