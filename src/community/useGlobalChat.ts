// The global chat as the root keeps it for the signed-in player: the newest 50 messages, live, and the
// operations that send and delete with the inputs current at the call.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { getChatCollectionRef } from "../backend/document-paths";
import { readGlobalMessage, type ListedGlobalMessage } from "./chatMessages";
import { deleteGlobalChatMessage, postGlobalChatMessage, type ChatTarget, type GlobalSendResult } from "./chatWrites";
import { listenToMessages } from "./messageListener";

export const GLOBAL_CHAT_LIMIT = 50;

export interface GlobalChatView {
  chatMessages: ListedGlobalMessage[];
  sendMessage: (text: string, audio: string | null) => Promise<GlobalSendResult>;
  deleteMessage: (messageId: string) => Promise<void>;
}

export function useGlobalChat(target: ChatTarget): GlobalChatView {
  const { db, artifactsAppId, user } = target;
  const [chatMessages, setChatMessages] = useState<ListedGlobalMessage[]>([]);
  const latest = useRef(target);
  useLayoutEffect(() => {
    latest.current = target;
  });

  // Without a user the list keeps its last content.
  useEffect(() => {
    if (!db || !user) return;
    return listenToMessages(getChatCollectionRef(db, artifactsAppId), GLOBAL_CHAT_LIMIT, readGlobalMessage, setChatMessages);
  }, [db, artifactsAppId, user]);

  const [operations] = useState(() => ({
    sendMessage: (text: string, audio: string | null) => postGlobalChatMessage(latest.current, text, audio),
    deleteMessage: (messageId: string) => deleteGlobalChatMessage(latest.current, messageId),
  }));
  return { chatMessages, ...operations };
}
