import { appTitles } from "./appTitles";
import { DEFAULT_APP_LANGUAGE, isAppLanguage, type AppLanguage } from "./languages";

/** The fields of the app settings that decide the app language. */
export type LanguageSettings = Readonly<{
  appLang?: string | null;
  voiceLang?: string | null;
}>;

function currentPageQuery(): string {
  try {
    return globalThis.location?.search ?? "";
  } catch {
    return "";
  }
}

function queryLanguage(query: string): string | null {
  try {
    return new URLSearchParams(query).get("lang");
  } catch {
    return null;
  }
}

/**
 * The language the interface speaks: the player's stored choice; until there is one, the page's "lang"
 * query, then the voice language; Khmer when none of them names a known language.
 * `pageQuery` is the page address's query (the current page's by default).
 */
export function detectAppLanguage(settings: LanguageSettings = {}, pageQuery: string = currentPageQuery()): AppLanguage {
  if (isAppLanguage(settings.appLang)) return settings.appLang;
  const fromQuery = queryLanguage(pageQuery);
  if (isAppLanguage(fromQuery)) return fromQuery;
  const voiceLang = settings.voiceLang || DEFAULT_APP_LANGUAGE;
  return isAppLanguage(voiceLang) ? voiceLang : DEFAULT_APP_LANGUAGE;
}

export type ApplyAppLanguageOptions = {
  /** Starts fetching the language's voice clips; not awaited, its failures are the audio engine's. */
  preloadVoicePack: (lang: AppLanguage) => unknown;
  doc?: Document;
};

/** Shows the app language in the page: the root element's language attributes and the document title. */
export function applyAppLanguage(lang: AppLanguage, { preloadVoicePack, doc = document }: ApplyAppLanguageOptions): void {
  const root = doc.documentElement;
  root.lang = lang;
  root.setAttribute("data-app-lang", lang);
  doc.title = appTitles[lang];
  void preloadVoicePack(lang);
}
