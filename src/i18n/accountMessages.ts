import type { AppLanguage } from "./languages";

/** Every interface language but English, the language these messages are written in. */
export type TranslatedLanguage = Exclude<AppLanguage, "en">;

/**
 * Translations of the whole English sentences that the sign-in functions and the account panel show,
 * keyed by the exact English text.
 */
export const accountMessageTranslations: Readonly<Record<string, Readonly<Record<TranslatedLanguage, string>>>> = {};
