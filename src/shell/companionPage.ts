// What the two companion pages (the story page and the beta sign-up page) share: their language choice and
// language bar, the texts they write into their elements, and their links to the site.
import { DEFAULT_APK_PATH, readSignInSettings } from "../account/signInSettings";
import { readBackendSettings, type SettingsSource } from "../backend/config";
import { releaseDocumentRestUrl } from "../backend/releaseDocument";
import { DEFAULT_APP_LANGUAGE, isAppLanguage, type AppLanguage } from "../i18n/languages";

/** The language last shown by either companion page (the app itself does not read it). */
export const COMPANION_LANGUAGE_KEY = "qet_lang";

/** Links whose address is a path below the site's root carry it here; the page points them at the site. */
export const SITE_PATH_ATTRIBUTE = "data-site-path";
/** Links to the Android app package carry this attribute; the page points them at the package. */
export const ANDROID_PACKAGE_ATTRIBUTE = "data-android-package";

const WEB_FONTS_URL =
  "https://fonts.googleapis.com/css2?family=Kantumruy+Pro:wght@400;600;700&family=Noto+Sans+Khmer:wght@400;600;700" +
  "&family=Hanuman:wght@400;700;900&family=Moul&family=Noto+Sans+Lao:wght@400;700&family=Noto+Sans+SC:wght@400;700;900" +
  "&family=Noto+Sans+Thai:wght@400;700&family=Plus+Jakarta+Sans:wght@400;600;700;800&display=swap";

export type PageStorage = Pick<Storage, "getItem" | "setItem">;

export interface CompanionSettings {
  /** The product's site root, ending in "/". */
  siteUrl: string;
  /** Where the release document is read over REST; null without a backend. */
  releaseDocumentUrl: string | null;
  /** The Android app package's download address. */
  androidPackageUrl: string;
}

/** The site and the release document's address from the build's settings; the page's own site when they are unusable. */
export function companionSettings(env: SettingsSource, pageUrl: string): CompanionSettings {
  const pageSite = new URL("/", pageUrl).href;
  try {
    const settings = readBackendSettings(env, pageUrl);
    return {
      siteUrl: settings.officialSiteUrl || pageSite,
      releaseDocumentUrl: releaseDocumentRestUrl(settings),
      androidPackageUrl: readSignInSettings(env, settings).androidApkUrl,
    };
  } catch {
    return { siteUrl: pageSite, releaseDocumentUrl: null, androidPackageUrl: pageSite + DEFAULT_APK_PATH };
  }
}

/** The page's language: the query's "lang", the saved language, the browser's, else Khmer. */
export function chooseCompanionLanguage(query: string, storage: PageStorage | null, browserLanguage: string | undefined): AppLanguage {
  let fromQuery: string | null = null;
  try {
    fromQuery = new URLSearchParams(query).get("lang");
  } catch {
    // An unreadable query names no language.
  }
  let saved: string | null = null;
  try {
    saved = storage ? storage.getItem(COMPANION_LANGUAGE_KEY) : null;
  } catch {
    // Blocked storage remembers nothing.
  }
  const browser = (browserLanguage || DEFAULT_APP_LANGUAGE).slice(0, 2).toLowerCase();
  for (const candidate of [fromQuery, saved, browser]) if (isAppLanguage(candidate)) return candidate;
  return DEFAULT_APP_LANGUAGE;
}

/** A code outside the seven languages shows Khmer. */
export function shownLanguage(code: unknown): AppLanguage {
  return isAppLanguage(code) ? code : DEFAULT_APP_LANGUAGE;
}

export function saveCompanionLanguage(storage: PageStorage | null, lang: AppLanguage): void {
  try {
    storage?.setItem(COMPANION_LANGUAGE_KEY, lang);
  } catch {
    // The choice then lasts for this page only.
  }
}

/** Writes each text into the element whose id is its key, as plain text. */
export function writeTexts(doc: Document, texts: Readonly<Record<string, string>>, skip: readonly string[] = []): void {
  for (const key of Object.keys(texts)) {
    if (skip.indexOf(key) >= 0) continue;
    const element = doc.getElementById(key);
    if (element) element.textContent = texts[key];
  }
}

/** Marks the language bar's button of `lang` as the active one. */
export function markLanguageButtons(doc: Document, lang: AppLanguage): void {
  const buttons = doc.querySelectorAll(".lang-btn");
  for (let i = 0; i < buttons.length; i++) buttons[i].classList.toggle("active", buttons[i].getAttribute("data-lang") === lang);
}

/** Calls `choose` with the language of the language bar's button that a click lands in. */
export function listenToLanguageBar(doc: Document, choose: (code: string) => void): void {
  const bar = doc.getElementById("langBar");
  if (!bar) return;
  bar.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const button = target && target.closest ? target.closest(".lang-btn[data-lang]") : null;
    if (button) choose(button.getAttribute("data-lang") || "");
  });
}

/** The address of a page of the site in a language: the site root, the page, "?lang=" and the code. */
export function sitePageUrl(siteUrl: string, page: string, lang: string): string {
  return `${siteUrl}${page}?lang=${encodeURIComponent(lang)}`;
}

/** Points every link that names a path below the site's root at the site, and the package links at the package. */
export function pointLinks(doc: Document, settings: Pick<CompanionSettings, "siteUrl" | "androidPackageUrl">): void {
  const links = doc.querySelectorAll(`[${SITE_PATH_ATTRIBUTE}]`);
  for (let i = 0; i < links.length; i++) links[i].setAttribute("href", settings.siteUrl + (links[i].getAttribute(SITE_PATH_ATTRIBUTE) || ""));
  const packages = doc.querySelectorAll(`[${ANDROID_PACKAGE_ATTRIBUTE}]`);
  for (let i = 0; i < packages.length; i++) packages[i].setAttribute("href", settings.androidPackageUrl);
}

/** Asks the public web-font service for the pages' display faces; the bundled faces stand in until (or unless) they come. */
export function requestWebFonts(doc: Document): void {
  const link = doc.createElement("link");
  link.rel = "stylesheet";
  link.href = WEB_FONTS_URL;
  doc.head.appendChild(link);
}
