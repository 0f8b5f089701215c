// The "Global" tab: the room's history, the auto-delete switch of the player's own new messages, and a
// composer that keeps the draft until the backend has confirmed the send. Built anew for each signed-in
// user (and when a guest signs in), so that no draft, recording or late send result crosses accounts.
import { useEffect, useRef, useState } from "react";
import { pageVoicePlatform, type VoiceRecorderPlatform } from "../online/voiceRecorder";
import type { AvatarDisplayComponent } from "../ui/widgets";
import { AutoDeleteButton } from "./AutoDeleteButton";
import { ChatComposer } from "./ChatComposer";
import { ChatHistory, ChatStatusLine } from "./ChatHistory";
import { hasContent, type ChatProfile, type ChatUser, type ListedGlobalMessage } from "./chatMessages";
import { useBanterSuggestion } from "./useBanterSuggestion";
import { useVoiceDraft } from "./useVoiceDraft";

export const sendNotConfirmedMessage = "Message was not confirmed. Your draft is retained; check the connection before trying again.";
export const deleteFailedMessage = "Message was not deleted. Check the connection and try again.";

export interface GlobalChatPanelProps {
  user: ChatUser | null;
  profile: ChatProfile;
  chatMessages: readonly ListedGlobalMessage[];
  /**
   * Resolving is not enough to count as sent: the result must be an object whose sent is exactly
   * true. Any other result is treated like a rejection, and the draft stays.
   */
  sendMessage: (text: string, audio: string | null) => Promise<unknown>;
  deleteMessage: (messageId: string) => Promise<unknown>;
  AvatarDisplay: AvatarDisplayComponent;
  handleJoinAttempt: (roomCode: string) => void;
  updateProfileAutoDelete: (period: number) => unknown;
  generateBanterApi?: () => Promise<string>;
  /** The microphone and recorder; the page's own by default. */
  voicePlatform?: VoiceRecorderPlatform;
}

/**
 * Joins the uid and the guest flag: a guest "me" gives "me:true", and the same uid after signing
 * in gives "me:false". A missing flag counts as false, and no user gives an empty string.
 */
const userKey = (user: ChatUser | null) => (user ? `${user.uid}:${user.isAnonymous === true}` : "");
const isConfirmed = (outcome: unknown) => typeof outcome === "object" && outcome !== null && (outcome as { sent?: unknown }).sent === true;

/**
 * A changed key makes React discard the old panel with all its state and refs and mount a new one,
 * so nothing has to be reset by hand.
 */
export function KeyedGlobalChatPanel(props: GlobalChatPanelProps) {
  return <GlobalChatPanel key={userKey(props.user)} {...props} />;
}

export function GlobalChatPanel(props: GlobalChatPanelProps) {
  const { user, AvatarDisplay } = props;
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  const [status, setStatus] = useState("");
  const [platform] = useState(() => props.voicePlatform ?? pageVoicePlatform());
  // What asynchronous steps compare: the panel's life, the draft's revision, the user, the newest text.
  const life = useRef<object | null>(null);
  // A counter that goes up with each change of text or clip. Comparing numbers also notices a
  // draft that was changed and then changed back, which comparing the text would miss.
  const revision = useRef(0);
  // A ref and not just the sending state, because state changes show only after the next draw. Two
  // quick presses in one draw would both see sending as false.
  const inFlight = useRef(false);
  const currentUser = useRef(userKey(user));
  // Renewed on each draw, so that code waiting on a promise can compare the user it started with
  // against the present one.
  currentUser.current = userKey(user);
  const typed = useRef(text);
  const draftChanged = () => {
    revision.current += 1;
  };
  const voice = useVoiceDraft({ platform, onDraftChange: draftChanged });
  // The way for typing, suggestions and clearing alike. Calling setText alone would leave the ref
  // with old text, which sendChatDraft would then send, and would not raise the revision.
  const changeText = (next: string) => {
    typed.current = next;
    setText(next);
    draftChanged();
  };

  // Each mount gets a fresh object as its token, and unmounting sets null. Late results compare
  // tokens by identity, so a result from an earlier mount matches neither null nor a newer object.
  useEffect(() => {
    life.current = {};
    return () => {
      life.current = null;
    };
  }, []);

  const banter = useBanterSuggestion({
    generate: props.generateBanterApi,
    // Notes the state in which a suggestion was asked for; accepts compares all three parts with
    // the present ones. If the revision was 4 at the request and typing made it 5, the suggestion
    // is refused.
    remember: () => ({ token: life.current, revision: revision.current, user: currentUser.current }),
    accepts: (remembered) => {
      const { token, revision: at, user: sender } = remembered as { token: object | null; revision: number; user: string };
      return token === life.current && at === revision.current && sender === currentUser.current;
    },
    apply: changeText,
  });

  async function sendChatDraft() {
    const draftText = typed.current;
    const draftVoice = voice.voiceDraft;
    if (inFlight.current || !hasContent(draftText, draftVoice)) return;
    // Token, revision and user are noted before the await, since all three can change while the
    // send is under way.
    const token = life.current;
    const atRevision = revision.current;
    const sender = currentUser.current;
    inFlight.current = true;
    setSending(true);
    setStatus("");
    let confirmed = false;
    try {
      confirmed = isConfirmed(await props.sendMessage(draftText.trim(), draftVoice));
    } catch {
      confirmed = false;
    }
    // The null check matters because a null token would otherwise equal the null left behind by
    // unmounting.
    const samePanel = life.current === token && token !== null;
    if (samePanel && currentUser.current === sender) {
      if (!confirmed) setStatus(sendNotConfirmedMessage);
      else if (revision.current === atRevision) {
        // Nothing was typed, recorded or discarded meanwhile: the sent draft goes.
        changeText("");
        voice.discardVoiceDraft();
      }
    }
    // The lock is released for any outcome, and even if the user has changed, as long as the panel
    // is the same one. Otherwise no further message could be sent from it.
    if (samePanel) {
      inFlight.current = false;
      setSending(false);
    }
  }

  const deleteMessage = (messageId: string) => {
    props.deleteMessage(messageId).catch(() => {
      // A delete that fails after the panel is gone changes nothing.
      if (life.current) setStatus(deleteFailedMessage);
    });
  };

  const period = typeof props.profile.globalAutoDelete === "number" ? props.profile.globalAutoDelete : 0;
  return (
    <section data-message-dialog-panel="global" className="flex min-h-0 flex-1 flex-col">
      <header className="flex items-center justify-between gap-2 pb-2">
        <h3 className="text-lg font-bold text-amber-200">Global Chat</h3>
        <AutoDeleteButton period={period} onChange={props.updateProfileAutoDelete} />
      </header>
      <ChatHistory
        messages={props.chatMessages}
        emptyText="No messages yet. Say hello!"
        senderOf={(message) => ({ own: Boolean(user) && message.uid === user?.uid, name: message.name, avatar: message.avatar })}
        AvatarDisplay={AvatarDisplay}
        onJoin={props.handleJoinAttempt}
        onDelete={deleteMessage}
      />
      <ChatStatusLine text={status} />
      <ChatComposer
        text={text}
        onTextChange={changeText}
        placeholder="Type a message..."
        voice={voice}
        sending={sending}
        onSend={() => void sendChatDraft()}
        banterBusy={banter.banterBusy}
        onBanter={banter.requestBanter}
      />
    </section>
  );
}
