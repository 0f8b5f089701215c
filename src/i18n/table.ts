import type { AppLanguage } from "./languages";
import { en, type TranslationTable } from "./texts/en";

/** The interface texts of every language, keyed by language code and then by text key. */
export const APP_I18N: Readonly<Record<AppLanguage, Partial<TranslationTable>>> = {
  km: {},
  lo: {},
  en,
  zh: {},
  th: {},
  vi: {},
  fr: {},
};
