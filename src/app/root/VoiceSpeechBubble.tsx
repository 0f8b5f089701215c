// The speech bubble of the voice line being spoken, just below the toast. Closing it leaves the line playing.
import { Volume2, X } from "lucide-react";
import type { VoiceBubble } from "../../audio/voiceLines";

export interface VoiceSpeechBubbleProps {
  /**
   * Null while there is nothing to show; the component then draws nothing.
   */
  bubble: VoiceBubble | null;
  /** The `voice` setting: off hides any bubble still held. */
  voiceEnabled: boolean;
  /**
   * The component keeps no state of its own, so a press on the close button hides the bubble only
   * once the owner passes null for it.
   */
  onDismiss: () => void;
}

export function VoiceSpeechBubble({ bubble, voiceEnabled, onDismiss }: VoiceSpeechBubbleProps) {
  // Turning the voice setting off hides the bubble without dropping it: if the owner still holds
  // it when the setting comes back on, it is drawn again.
  if (!bubble || !voiceEnabled) return null;
  // The subtitle is meant for lines not spoken in English. A "km" line with a subtitle shows it as
  // the last row, an "en" line leaves it out even when one is present. The phonetic row has its
  // own test and does not depend on the language.
  const showSubtitle = bubble.lang !== "en" && bubble.subtitle !== "";
  return (
    <div
      data-voice-speech-bubble=""
      data-voice-lang={bubble.lang}
      data-voice-role={bubble.role}
      aria-live="polite"
      className="qet-layer-voice fixed left-1/2 top-[calc(env(safe-area-inset-top,0px)+64px)] w-[92%] max-w-md -translate-x-1/2 rounded-2xl border border-amber-300/30 bg-stone-900/80 px-4 py-3 text-stone-100 shadow-2xl backdrop-blur-sm"
    >
      <div className="flex items-center gap-2 pr-8 text-xs font-semibold text-amber-200">
        <span aria-hidden="true" className="text-lg leading-none">
          {bubble.role === "male_boss" ? "🧔" : "👩‍💼"}
        </span>
        <Volume2 size={14} aria-hidden="true" className="animate-pulse" />
        <span className="min-w-0 truncate">
          {bubble.speaker} · {bubble.langLabel}
        </span>
      </div>
      <button
        type="button"
        aria-label="Dismiss voice bubble"
        onClick={onDismiss}
        className="absolute right-2 top-2 flex h-7 w-7 items-center justify-center rounded-full text-stone-300 hover:bg-white/10 hover:text-white"
      >
        <X size={16} aria-hidden="true" />
      </button>
      <p className="mt-1.5 text-base font-semibold leading-snug">“{bubble.text}”</p>
      {bubble.phonetic !== "" && <p className="mt-1 text-xs italic text-stone-300">{bubble.phonetic}</p>}
      {showSubtitle && <p className="mt-1 text-xs text-stone-400">{bubble.subtitle}</p>}
    </div>
  );
}
