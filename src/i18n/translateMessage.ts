import { lookupTranslation } from "./lookup";
import { en, type TranslationKey } from "./texts/en";

/**
 * The errors and notices that the player store, the match autosave and the account's sign-in functions
 * raise in English. Their English table texts are those very messages, so each message finds its key
 * through the English table, and its translation comes with the language's own table.
 */
const MESSAGE_KEYS = [
  "errActiveLocalMatch",
  "errCrossTabSaveNoOverwrite",
  "errCrossTabReloadOrNew",
  "errCrossTabPlayerChanged",
  "errDeviceStorageFull",
  "noticeUnreadablePlayerData",
  "accountMethodUnavailable",
  "accountProviderUnauthorized",
  "accountAppleSetupMissing",
  "accountSignInCancelled",
  "accountPopupBlocked",
  "accountConnectionFailed",
  "accountBelongsToAnother",
  "accountMethodAlreadyConnected",
  "accountActionRunning",
  "accountSignedInGoogle",
  "accountSignedInApple",
  "accountConnectedGoogle",
  "accountConnectedApple",
  "accountSignedOut",
] as const satisfies readonly TranslationKey[];

const KEY_OF_MESSAGE: ReadonlyMap<string, TranslationKey> = new Map(MESSAGE_KEYS.map((key) => [en[key], key] as const));

/**
 * The text to show for a status or error message in a language: the translation of a known English
 * message (compared without the white space around it), else the message unchanged.
 */
export function translateMessage(message: string, lang?: string | null): string;
export function translateMessage<T>(message: T, lang?: string | null): T | string;
export function translateMessage(message: unknown, lang: string | null | undefined = "en"): unknown {
  if (typeof message !== "string" || message === "" || lang === "en") return message;
  const key = KEY_OF_MESSAGE.get(message.trim());
  return key ? lookupTranslation(key, lang) : message;
}
