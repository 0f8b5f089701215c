// The story page: four chapters about the game and the three ways to get it, in the seven languages, with
// a compact layout for advertising campaigns ("?ad=1").
import type { AppLanguage } from "../i18n/languages";
import {
  chooseCompanionLanguage,
  listenToLanguageBar,
  markLanguageButtons,
  pointLinks,
  requestWebFonts,
  saveCompanionLanguage,
  shownLanguage,
  sitePageUrl,
  writeTexts,
  type PageStorage,
} from "./companionPage";
import { BETA_SIGNUP_PAGE } from "./servedFiles";
import { STORY_I18N } from "./storyTexts";

export const COMPACT_AD_CLASS = "compact-ad-mode";

export interface StoryPageEnvironment {
  doc: Document;
  /** The page address's query, such as "?lang=en&ad=1". */
  search: string;
  storage: PageStorage | null;
  browserLanguage: string | undefined;
  siteUrl: string;
  androidPackageUrl: string;
}

export function createStoryPage(env: StoryPageEnvironment) {
  const { doc } = env;

  function setStoryLang(code: unknown): AppLanguage {
    const lang = shownLanguage(code);
    doc.documentElement.lang = lang;
    writeTexts(doc, STORY_I18N[lang]);
    for (const id of ["topTestFlightBtn", "footerTestFlightBtn"]) {
      doc.getElementById(id)?.setAttribute("href", sitePageUrl(env.siteUrl, BETA_SIGNUP_PAGE, lang));
    }
    markLanguageButtons(doc, lang);
    saveCompanionLanguage(env.storage, lang);
    return lang;
  }

  function initStoryPage(): void {
    let compact = false;
    try {
      compact = new URLSearchParams(env.search).get("ad") === "1";
    } catch {
      // An unreadable query asks for nothing.
    }
    if (compact) doc.body.classList.add(COMPACT_AD_CLASS);
    setStoryLang(chooseCompanionLanguage(env.search, env.storage, env.browserLanguage));
  }

  return {
    setStoryLang,
    initStoryPage,
    start(): void {
      requestWebFonts(doc);
      pointLinks(doc, env);
      listenToLanguageBar(doc, setStoryLang);
      initStoryPage();
    },
  };
}
