// The interface texts by language. Khmer (the default) and English (every language's fallback) come with the
// start-up bundle; each other language is a file of its own, loaded when it is first shown.
import type { AppLanguage } from "./languages";
import { en, type TranslationTable } from "./texts/en";
import { km } from "./texts/km";

type LaterLanguage = Exclude<AppLanguage, "km" | "en">;

const LATER_TABLES: Readonly<Record<LaterLanguage, () => Promise<TranslationTable>>> = {
  lo: () => import("./texts/lo").then((module) => module.lo),
  // With the Chinese font faces; where their stylesheet cannot be had, the system's fonts draw Chinese.
  zh: () => Promise.all([import("./texts/zh"), import("./chineseFontFaces").catch(() => undefined)]).then(([module]) => module.zh),
  th: () => import("./texts/th").then((module) => module.th),
  vi: () => import("./texts/vi").then((module) => module.vi),
  fr: () => import("./texts/fr").then((module) => module.fr),
};

const loaded: Partial<Record<AppLanguage, TranslationTable>> = { km, en };
const loading = new Map<AppLanguage, Promise<boolean>>();

/** The language's texts when they are here; English's are always. */
export function languageTable(lang: AppLanguage): TranslationTable | undefined {
  return loaded[lang];
}

export const englishTable: TranslationTable = en;

/**
 * Fetches the language's texts once; true when they are here. A failed fetch (offline, the file not kept)
 * gives false and is tried again at the next call.
 */
export function loadLanguageTable(lang: AppLanguage): Promise<boolean> {
  if (loaded[lang]) return Promise.resolve(true);
  const pending = loading.get(lang);
  if (pending) return pending;
  const fetching = LATER_TABLES[lang as LaterLanguage]().then(
    (table) => {
      loaded[lang] = table;
      return true;
    },
    () => false,
  );
  const settled = fetching.finally(() => loading.delete(lang));
  loading.set(lang, settled);
  return settled;
}
