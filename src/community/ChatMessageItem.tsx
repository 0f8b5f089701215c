// One message of a chat history: the sender line of others' messages, then the bubble with the voice
// player, or a challenge card, or the text; the player's own messages carry a delete button. Everything
// another player wrote is drawn as text, and only an audio data address is ever played.
import { Swords, Trash2 } from "lucide-react";
import type { AvatarDisplayComponent } from "../ui/widgets";
import { challengeCodeOf, DEFAULT_SENDER_AVATAR, playableAudio, UNKNOWN_SENDER_NAME } from "./chatMessages";

export interface ChatMessageItemProps {
  own: boolean;
  senderName?: string;
  senderAvatar?: string;
  text?: string;
  audioData?: string;
  AvatarDisplay: AvatarDisplayComponent;
  /** Joins the room of another player's challenge. */
  onJoin: (roomCode: string) => void;
  /** Deletes an own message; absent for a message that cannot be deleted. */
  onDelete?: () => void;
}

export function ChatMessageItem({ own, senderName, senderAvatar, text, audioData, AvatarDisplay, onJoin, onDelete }: ChatMessageItemProps) {
  const audio = playableAudio(audioData);
  const challengeCode = audio ? null : challengeCodeOf(text);
  let body;
  if (audio) body = <audio controls src={audio} className="h-10 max-w-full" />;
  else if (challengeCode !== null) {
    body = (
      <div data-chat-challenge="" className="flex flex-col items-start gap-1">
        <p className="flex items-center gap-1.5 font-bold text-amber-200">
          <Swords size={16} aria-hidden="true" />
          {own ? "Challenge Sent!" : "Open Challenge!"}
        </p>
        <p className="font-mono text-lg tracking-[0.2em] text-stone-100">{challengeCode}</p>
        {own ? null : (
          <button
            type="button"
            data-chat-join=""
            onClick={() => onJoin(challengeCode)}
            className="mt-1 rounded-lg bg-emerald-500 px-4 py-1.5 text-sm font-bold text-stone-950 hover:bg-emerald-400"
          >
            JOIN
          </button>
        )}
      </div>
    );
  } else body = <p className="whitespace-pre-wrap break-words">{text ?? ""}</p>;

  const deletable = own && challengeCode === null && onDelete;
  return (
    <li data-chat-message="" data-own={own ? "true" : "false"} className={`group flex flex-col gap-1 ${own ? "items-end" : "items-start"}`}>
      {own ? null : (
        <div className="flex max-w-full items-center gap-1.5 text-xs text-stone-400">
          <AvatarDisplay avatar={senderAvatar || DEFAULT_SENDER_AVATAR} className="h-5 w-5 rounded-full" iconSize={12} />
          <span data-chat-sender="" className="truncate">
            {senderName || UNKNOWN_SENDER_NAME}
          </span>
        </div>
      )}
      <div className={`flex max-w-[85%] items-center gap-1 ${own ? "flex-row-reverse" : ""}`}>
        <div
          className={`min-w-0 rounded-2xl px-3 py-2 text-sm ${
            own ? "rounded-br-sm bg-amber-600/90 text-stone-950" : "rounded-bl-sm bg-stone-800 text-stone-100"
          } ${challengeCode !== null ? "border border-amber-400/50 bg-stone-900 text-stone-100" : ""}`}
        >
          {body}
        </div>
        {deletable ? (
          <button
            type="button"
            aria-label="Delete message"
            onClick={onDelete}
            className="qet-chat-delete flex h-8 w-8 shrink-0 items-center justify-center rounded-full text-stone-400 hover:bg-stone-800 hover:text-red-300"
          >
            <Trash2 size={15} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </li>
  );
}
