// The banner of an incoming walkie-talkie clip during an online or arena game. It has no timer: it stays
// until dismissed or replaced, and leaving the playing screen only hides it.
import { Volume2, X } from "lucide-react";
import { playWalkieClip, type WalkieMessage } from "../../online/walkieTalkie";

export interface WalkieTalkieBannerProps {
  message: WalkieMessage | null;
  screen: string;
  gameMode: string | null;
  onDismiss: () => void;
  /** Plays the clip once more; a refused or failed playback is ignored. */
  replay?: (audioSource: string) => void;
}

export function WalkieTalkieBanner({ message, screen, gameMode, onDismiss, replay = playWalkieClip }: WalkieTalkieBannerProps) {
  if (!message || screen !== "playing" || (gameMode !== "online" && gameMode !== "tournament")) return null;
  return (
    <div
      data-walkie-incoming-banner=""
      role="status"
      aria-live="polite"
      className="qet-layer-walkie fixed left-1/2 top-[calc(env(safe-area-inset-top,0px)+64px)] flex w-[92%] max-w-sm -translate-x-1/2 items-center gap-3 rounded-2xl border border-emerald-400/40 bg-stone-900/95 px-4 py-3 text-stone-100 shadow-2xl"
    >
      <Volume2 size={18} aria-hidden="true" className="shrink-0 animate-pulse text-emerald-300" />
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-bold">🎙️ {message.senderName || "Opponent"}</p>
        <p className="text-xs text-stone-300">Voice message received</p>
      </div>
      <button
        type="button"
        data-walkie-replay-btn=""
        onClick={() => replay(message.audioSource)}
        className="shrink-0 rounded-lg bg-emerald-600 px-3 py-1.5 text-xs font-bold text-white hover:bg-emerald-500"
      >
        🔊 Replay
      </button>
      <button
        type="button"
        data-walkie-dismiss-btn=""
        aria-label="Dismiss walkie-talkie message"
        onClick={onDismiss}
        className="flex h-7 w-7 shrink-0 items-center justify-center rounded-full text-stone-300 hover:bg-white/10 hover:text-white"
      >
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
