// The speech bubble of the voice line being spoken: shown at once and dropped 4.2 s after the newest line.
import { useState } from "react";
import type { VoiceBubble } from "../../audio/voiceLines";

export const voiceBubbleDurationMs = 4200;

export interface VoiceBubbleTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface VoiceBubbleHolder {
  show(bubble: VoiceBubble): void;
  /** Drops the bubble; the spoken line itself goes on. */
  hide(): void;
  clearHideTimer(): void;
}

const pageTimers: VoiceBubbleTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createVoiceBubbleHolder(
  setBubble: (bubble: VoiceBubble | null) => void,
  timers: VoiceBubbleTimers = pageTimers,
): VoiceBubbleHolder {
  let hideTimer: unknown = null;
  function clearHideTimer() {
    if (hideTimer !== null) timers.clearTimeout(hideTimer);
    hideTimer = null;
  }
  return {
    show(bubble) {
      setBubble(bubble);
      clearHideTimer();
      hideTimer = timers.setTimeout(() => {
        hideTimer = null;
        setBubble(null);
      }, voiceBubbleDurationMs);
    },
    hide() {
      clearHideTimer();
      setBubble(null);
    },
    clearHideTimer,
  };
}

export function useVoiceBubble(): { bubble: VoiceBubble | null } & VoiceBubbleHolder {
  const [bubble, setBubble] = useState<VoiceBubble | null>(null);
  const [holder] = useState(() => createVoiceBubbleHolder(setBubble));
  return { bubble, ...holder };
}
