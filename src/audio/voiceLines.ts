// The characters' voice lines. The voice engine is not built yet: no line is spoken and no bubble is shown.

/** The moments that have a voice line. */
export type VoiceMoment =
  | "player_check"
  | "ai_check_proud"
  | "promote"
  | "opponent_promote"
  | "player_capture"
  | "ai_capture_proud"
  | "victory"
  | "defeat_encourage"
  | "draw_truce"
  | "coach_king_attack"
  | "coach_capture"
  | "coach_protect"
  | "coach_promote"
  | "coach_positional";

/** The speech bubble of a voice line. */
export interface VoiceBubble {
  momentKey: string;
  role: string;
  sfxKey: string;
  sfxUrl: string;
  lang: string;
  langLabel: string;
  speaker: string;
  text: string;
  phonetic: string;
  subtitle: string;
  clipUrl: string;
  timestamp: number;
}

export interface VoiceLineOptions {
  enabled?: boolean;
  lang?: string;
  onSpeechBubble?: (bubble: VoiceBubble) => void;
}

/** Speaks the moment's line and returns its bubble; null while no voice is available. */
export function playVoiceLine(_moment: VoiceMoment, _options: VoiceLineOptions = {}): VoiceBubble | null {
  return null;
}

/** Stops the voice clip and speech synthesis at once. */
export function stopVoice(): void {
  // Nothing plays until the voice engine lands.
}
