// The languages of the spoken commentary, in the order the settings list them; a code that is not listed
// counts as Khmer wherever a language is resolved.

export interface VoiceLanguage {
  id: string;
  /** The language's name in its own script. */
  label: string;
  /** The speech synthesis language tag. */
  langTag: string;
  badge: string;
}

export const VOICE_LANGUAGES: readonly VoiceLanguage[] = [
  { id: "km", label: "ភាសាខ្មែរ", langTag: "km-KH", badge: "KH Priority" },
  { id: "lo", label: "ພາສາລາວ", langTag: "lo-LA", badge: "LAO" },
  { id: "en", label: "English", langTag: "en-US", badge: "EN" },
  { id: "zh", label: "中文", langTag: "zh-CN", badge: "ZH" },
  { id: "th", label: "ไทย", langTag: "th-TH", badge: "TH" },
  { id: "vi", label: "Tiếng Việt", langTag: "vi-VN", badge: "VI" },
  { id: "fr", label: "Français", langTag: "fr-FR", badge: "FR" },
];
