// The scrolling history of a chat panel, scrolled to its end whenever its messages change, with the
// status line below it.
import { useLayoutEffect, useRef } from "react";
import type { AvatarDisplayComponent } from "../ui/widgets";
import { ChatMessageItem } from "./ChatMessageItem";

interface HistoryMessage {
  id: string;
  text?: string;
  audioData?: string;
}

export interface ChatHistoryProps<M extends HistoryMessage> {
  messages: readonly M[];
  emptyText: string;
  /** Whose message it is: the player's own, or another's with the sender line's name and avatar. */
  senderOf: (message: M) => { own: boolean; name?: string; avatar?: string };
  AvatarDisplay: AvatarDisplayComponent;
  onJoin: (roomCode: string) => void;
  onDelete: (messageId: string) => void;
}

export function ChatHistory<M extends HistoryMessage>({ messages, emptyText, senderOf, AvatarDisplay, onJoin, onDelete }: ChatHistoryProps<M>) {
  const listRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [messages]);
  return (
    <div ref={listRef} data-message-dialog-history="" className="min-h-0 flex-1 overflow-y-auto overscroll-contain py-3 pr-1">
      {messages.length === 0 ? (
        <p className="py-8 text-center text-sm text-stone-400">{emptyText}</p>
      ) : (
        <ul className="flex flex-col gap-3">
          {messages.map((message, index) => {
            const sender = senderOf(message);
            return (
              <ChatMessageItem
                key={message.id || `at-${index}`}
                own={sender.own}
                senderName={sender.name}
                senderAvatar={sender.avatar}
                text={message.text}
                audioData={message.audioData}
                AvatarDisplay={AvatarDisplay}
                onJoin={onJoin}
                onDelete={sender.own && message.id ? () => onDelete(message.id) : undefined}
              />
            );
          })}
        </ul>
      )}
    </div>
  );
}

/** The status line of a panel, drawn only while it has a text. */
export function ChatStatusLine({ text }: { text: string }) {
  return text ? (
    <p data-chat-status="" role="status" className="mb-2 rounded-xl border border-amber-400/40 bg-amber-500/10 px-3 py-2 text-sm text-amber-100">
      {text}
    </p>
  ) : null;
}
