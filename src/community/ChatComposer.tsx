// The composer of a chat panel: the banter suggestion, then the text field (or, while recording, the
// recording bar, or with a finished clip its preview), and the microphone and send buttons.
import { Loader2, Mic, Send, Sparkles, Square, Trash2 } from "lucide-react";
import type { KeyboardEvent } from "react";
import { CHAT_RECORDING_SECONDS, type VoiceDraft } from "./useVoiceDraft";

/** The typed text of a message stops at this length; a banter suggestion may be longer. */
export const MAX_TYPED_CHARACTERS = 100;

/**
 * The composer keeps no state of its own: the text belongs to the parent and the recording to
 * `voice`, and each press or keystroke goes out through a callback.
 */
export interface ChatComposerProps {
  text: string;
  onTextChange: (text: string) => void;
  placeholder: string;
  voice: VoiceDraft;
  /** A send is on its way: both send buttons wait for it. */
  sending: boolean;
  /**
   * Called for typed text and for a finished clip alike, so the receiver has to tell from the
   * voice draft which one to send.
   */
  onSend: () => void;
  banterBusy: boolean;
  /** Absent while no banter service is given. */
  onBanter?: () => void;
}

/**
 * The recording bar prints a fixed "0:" in front, so 7 shows as 0:07; the format fits counts below
 * 60.
 */
const twoDigits = (seconds: number) => String(seconds).padStart(2, "0");

const roundButton =
  "flex h-11 w-11 shrink-0 items-center justify-center rounded-full transition disabled:cursor-not-allowed disabled:opacity-40";

export function ChatComposer({ text, onTextChange, placeholder, voice, sending, onSend, banterBusy, onBanter }: ChatComposerProps) {
  // A suggestion goes with the text field, so the button is off while a recording or clip preview
  // takes that field's place.
  const banterDisabled = banterBusy || voice.recording || voice.voiceDraft !== null || !onBanter;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // During input-method composition, Enter confirms the candidate word and must not send a
    // half-written message.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // Enter is not held back by `sending` or by blank text, which disable only the send button, so
    // `onSend` must cope with both.
    onSend();
  };

  let middle;
  // A finished clip wins over `recording` if both are set. The test is against null, here and
  // below, so the preview and the outer buttons switch together.
  if (voice.voiceDraft !== null) {
    middle = (
      <div data-chat-voice-preview="" className="flex min-w-0 flex-1 items-center gap-2">
        <audio controls src={voice.voiceDraft} className="h-10 min-w-0 flex-1" />
        <button type="button" aria-label="Discard voice message" onClick={voice.discardVoiceDraft} className={`${roundButton} bg-stone-800 text-stone-200 hover:bg-stone-700`}>
          <Trash2 size={18} aria-hidden="true" />
        </button>
        <button type="button" aria-label="Send voice message" disabled={sending} onClick={onSend} className={`${roundButton} bg-amber-500 text-stone-950 hover:bg-amber-400`}>
          <Send size={18} aria-hidden="true" />
        </button>
      </div>
    );
  } else if (voice.recording) {
    // The only control offered here is stop; sending and discarding become possible once a draft
    // exists.
    middle = (
      <div data-chat-recording="" className="flex min-w-0 flex-1 items-center gap-3 rounded-full border border-red-500/40 bg-red-950/40 px-4 py-2">
        <span className="h-3 w-3 shrink-0 animate-pulse rounded-full bg-red-500" aria-hidden="true" />
        <span className="flex-1 font-mono text-sm text-red-100" role="timer">
          0:{twoDigits(voice.seconds)} / 0:{CHAT_RECORDING_SECONDS}
        </span>
        <button type="button" aria-label="Stop recording" onClick={voice.stopRecording} className={`${roundButton} h-9 w-9 bg-red-600 text-white hover:bg-red-500`}>
          <Square size={14} aria-hidden="true" />
        </button>
      </div>
    );
  } else {
    // `maxLength` limits what the user types, not a value set by code, so a longer banter
    // suggestion placed in `text` is shown whole.
    middle = (
      <input
        type="text"
        value={text}
        maxLength={MAX_TYPED_CHARACTERS}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(event) => onTextChange(event.target.value)}
        onKeyDown={onKeyDown}
        className="h-11 min-w-0 flex-1 rounded-full border border-stone-700 bg-stone-900 px-4 text-base text-stone-100 placeholder:text-stone-500 focus:border-amber-400 focus:outline-none"
      />
    );
  }

  // The suggestion button stays in place in all three states, while the microphone and text send
  // buttons leave during recording and preview. The preview brings its own send button, so there
  // are never two at once.
  return (
    <div data-message-dialog-composer="" className="flex items-center gap-2 border-t border-stone-800 pt-3">
      <button
        type="button"
        aria-label="Suggest a message"
        title="Suggest a message"
        disabled={banterDisabled}
        onClick={onBanter}
        className={`${roundButton} bg-stone-800 text-amber-300 hover:bg-stone-700`}
      >
        {banterBusy ? <Loader2 size={18} className="animate-spin" aria-hidden="true" /> : <Sparkles size={18} aria-hidden="true" />}
      </button>
      {middle}
      {voice.recording || voice.voiceDraft !== null ? null : (
        <>
          <button type="button" aria-label="Record a voice message" onClick={() => void voice.startRecording()} className={`${roundButton} bg-stone-800 text-stone-200 hover:bg-stone-700`}>
            <Mic size={18} aria-hidden="true" />
          </button>
          <button
            type="button"
            aria-label="Send message"
            disabled={sending || text.trim() === ""}
            onClick={onSend}
            className={`${roundButton} bg-amber-500 text-stone-950 hover:bg-amber-400`}
          >
            <Send size={18} aria-hidden="true" />
          </button>
        </>
      )}
    </div>
  );
}
