import { englishTable, languageTable } from "./table";
import { isAppLanguage } from "./languages";

/** A translator bound to one language: key in, text out. */
export type Translator = (key: string) => string;

function textOf(record: Readonly<Record<string, string>>, key: string): string | undefined {
  // Own keys only, so that names such as "constructor" or "__proto__" are never read off the prototype.
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * The text of a key in a language. An unknown or missing language, or one whose texts are not loaded
 * (`loadLanguageTable`), reads the English table; a key missing from the language falls back to English,
 * and a key that no table holds comes back as itself.
 */
export function lookupTranslation(key: string, lang: string | null | undefined = "en"): string {
  const record = (isAppLanguage(lang) && languageTable(lang)) || englishTable;
  return textOf(record, key) ?? textOf(englishTable, key) ?? key;
}

/** Binds the lookup to one language; the root makes one per app language and hands it to the views as `tr`. */
export function createTranslator(lang: string | null | undefined): Translator {
  return (key) => lookupTranslation(key, lang);
}
