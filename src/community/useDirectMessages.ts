// The player's direct messages as the root keeps them: the newest 100 documents of the player's own
// collection, live, with this device's read marks; the open conversation; and the operations that send
// and delete with the inputs current at the call.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { getUserPrivateMessagesRef } from "../backend/document-paths";
import { readDirectMessage, type ChatPeer, type ListedDirectMessage } from "./chatMessages";
import { deleteDirectMessage, postChallengeMessage, postDirectMessage, type ChatTarget } from "./chatWrites";
import { listenToMessages } from "./messageListener";
import { conversationWith, newlySeenIds, unreadCountOf, withReadMarks } from "./readMarks";

export const DIRECT_MESSAGES_LIMIT = 100;

export const challengeSendFailedMessage = "The challenge was not sent. Check the connection and try again.";

export interface DirectMessagesView {
  privateMessages: ListedDirectMessage[];
  activePrivateMsgs: ListedDirectMessage[];
  unreadCount: number;
  activeDmUser: ChatPeer | null;
  setActiveDmUser: (peer: ChatPeer | null) => void;
  sendDm: (peer: ChatPeer, text: string, audio: string | null) => Promise<void>;
  sendChallengeDm: (peer: ChatPeer, roomCode: string) => Promise<void>;
  deleteDm: (messageId: string) => Promise<void>;
}

const noMarks: ReadonlySet<string> = new Set();

export function useDirectMessages(target: ChatTarget): DirectMessagesView {
  const { db, artifactsAppId, user } = target;
  const [listed, setListed] = useState<ListedDirectMessage[]>([]);
  const [marks, setMarks] = useState<ReadonlySet<string>>(noMarks);
  const [activeDmUser, setActiveDmUser] = useState<ChatPeer | null>(null);
  const latest = useRef(target);
  useLayoutEffect(() => {
    latest.current = target;
  });

  useEffect(() => {
    if (!db || !user) {
      setListed([]);
      setMarks(noMarks);
      return;
    }
    return listenToMessages(getUserPrivateMessagesRef(db, artifactsAppId, user.uid), DIRECT_MESSAGES_LIMIT, readDirectMessage, setListed);
  }, [db, artifactsAppId, user]);

  // Everything the open peer sent is seen at once, also what arrives while the conversation stays open.
  const peerUid = activeDmUser?.uid ?? null;
  const ownUid = user?.uid ?? null;
  // Marked while drawing, so that no drawing (and no notification) ever sees them unread.
  if (peerUid && ownUid) {
    const seen = newlySeenIds(listed, peerUid, ownUid, marks);
    if (seen.length > 0) setMarks(new Set([...marks, ...seen]));
  }

  const privateMessages = useMemo(() => withReadMarks(listed, marks), [listed, marks]);
  const activePrivateMsgs = useMemo(() => conversationWith(privateMessages, peerUid), [privateMessages, peerUid]);
  const unreadCount = useMemo(() => unreadCountOf(privateMessages, ownUid), [privateMessages, ownUid]);

  const [operations] = useState(() => ({
    sendDm: (peer: ChatPeer, text: string, audio: string | null) => postDirectMessage(latest.current, peer, text, audio),
    sendChallengeDm: (peer: ChatPeer, roomCode: string) => postChallengeMessage(latest.current, peer, roomCode),
    deleteDm: (messageId: string) => deleteDirectMessage(latest.current, messageId),
  }));
  return { privateMessages, activePrivateMsgs, unreadCount, activeDmUser, setActiveDmUser, ...operations };
}
