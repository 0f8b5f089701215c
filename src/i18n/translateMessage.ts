import { accountMessageTranslations } from "./accountMessages";
import { lookupTranslation } from "./lookup";
import { en, type TranslationKey } from "./texts/en";

/**
 * The errors and notices that the player store and the match autosave raise. Their English table texts are
 * those very messages, so each message finds its key through the English table.
 */
const LOCAL_MATCH_ERROR_KEYS = [
  "errActiveLocalMatch",
  "errCrossTabSaveNoOverwrite",
  "errCrossTabReloadOrNew",
  "errCrossTabPlayerChanged",
  "errDeviceStorageFull",
  "noticeUnreadablePlayerData",
] as const satisfies readonly TranslationKey[];

const LOCAL_MATCH_MESSAGE_KEYS: ReadonlyMap<string, TranslationKey> = new Map(
  LOCAL_MATCH_ERROR_KEYS.map((key) => [en[key], key] as const),
);

/**
 * The text to show for a status or error message in a language: the translation of a known English
 * message (compared without the white space around it), else the message unchanged.
 */
export function translateMessage(message: string, lang?: string | null): string;
export function translateMessage<T>(message: T, lang?: string | null): T | string;
export function translateMessage(message: unknown, lang: string | null | undefined = "en"): unknown {
  if (typeof message !== "string" || message === "" || lang === "en") return message;
  const trimmed = message.trim();
  const key = LOCAL_MATCH_MESSAGE_KEYS.get(trimmed);
  if (key) return lookupTranslation(key, lang);
  const translations = Object.hasOwn(accountMessageTranslations, trimmed) ? accountMessageTranslations[trimmed] : undefined;
  const translated = translations && lang && Object.hasOwn(translations, lang) ? translations[lang as keyof typeof translations] : undefined;
  return translated ?? message;
}
