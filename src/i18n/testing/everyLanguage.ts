import { APP_LANGUAGES } from "../languages";
import { loadLanguageTable } from "../table";

/** Loads every language's texts, as a page does once each was shown: for tests that read them all. */
export async function loadEveryLanguage(): Promise<void> {
  await Promise.all(APP_LANGUAGES.map(loadLanguageTable));
}
