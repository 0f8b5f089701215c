// Build-time markup of the companion pages: their Khmer texts stand in the markup (so a page reads in Khmer
// before its script runs, and without scripts), written from the same tables the page script uses; and
// elements that show a file the web root does not hold (the Android package, store pictures) are hidden.
import type { AppLanguage } from "../../src/i18n/languages.ts";
import { I18N } from "../../src/shell/betaSignupTexts.ts";
import { STORY_I18N } from "../../src/shell/storyTexts.ts";
import { BETA_SIGNUP_PAGE, STORY_PAGE } from "../../src/shell/servedFiles.ts";

export const REQUIRES_FILE_ATTRIBUTE = "data-requires";
/** Sharing metadata that needs the site's absolute address carries its path here instead of a content. */
export const SITE_META_ATTRIBUTE = "data-site-meta";

/** The language bar's buttons: one per language, with its flag and its own short name. */
const LANGUAGE_BUTTONS: ReadonlyArray<[AppLanguage, string, string]> = [
  ["km", "🇰🇭", "ខ្មែរ"],
  ["lo", "🇱🇦", "ລາວ"],
  ["en", "🇬🇧", "EN"],
  ["zh", "🇨🇳", "中文"],
  ["th", "🇹🇭", "ไทย"],
  ["vi", "🇻🇳", "Tiếng Việt"],
  ["fr", "🇫🇷", "FR"],
];

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

const openingTagWithId = (id: string) => new RegExp(`<([a-zA-Z][\\w-]*)\\b[^>]*\\sid="${id}"[^>]*>`);

/** Writes each text into the empty element whose id is its key; lines of a text are separated by line breaks. */
export function fillTexts(html: string, texts: Readonly<Record<string, string>>): string {
  let filled = html;
  for (const [id, text] of Object.entries(texts)) {
    const pattern = new RegExp(`(<([a-zA-Z][\\w-]*)\\b[^>]*\\sid="${id}"[^>]*>)(</\\2>)`);
    filled = filled.replace(pattern, (_all, open: string, _tag: string, close: string) => open + text.split("\n").map(escapeHtml).join("<br />") + close);
  }
  return filled;
}

/** Sets an attribute on the element with this id. */
export function setAttributeOf(html: string, id: string, name: string, value: string): string {
  return html.replace(openingTagWithId(id), (tag) => tag.replace(/\s*\/?>$/, (end) => ` ${name}="${escapeHtml(value)}"${end}`));
}

/** Hides the links to the Android package (`data-android-package`) when the deployment offers none. */
export function hideAndroidPackageLinks(html: string): string {
  return html.replace(/<[a-zA-Z][\w-]*\b[^>]*\sdata-android-package\b[^>]*>/g, (tag) => tag.replace(/\s*\/?>$/, (end) => ` hidden${end}`));
}

/** Hides every element that shows a file of the web root (`data-requires="<path>"`) that the root does not hold. */
export function hideMissingFiles(html: string, exists: (path: string) => boolean): string {
  return html.replace(new RegExp(`<[a-zA-Z][\\w-]*\\b[^>]*\\b${REQUIRES_FILE_ATTRIBUTE}="([^"]+)"[^>]*>`, "g"), (tag, path: string) =>
    exists(path) ? tag : tag.replace(/\s*\/?>$/, (end) => ` hidden${end}`),
  );
}

/** The companion pages' top bar: the brand, linking to the site, and the language bar. */
export function topBarMarkup(): string {
  const buttons = LANGUAGE_BUTTONS.map(
    ([code, flag, name]) =>
      `<button type="button" class="lang-btn${code === "km" ? " active" : ""}" data-lang="${code}" lang="${code}"><span aria-hidden="true">${flag}</span> ${name}</button>`,
  );
  return [
    `<header class="top-bar">`,
    `<a class="brand" href="./" data-site-path=""><img src="./favicon.svg" alt="" width="38" height="38" /><span>Qet Morvelisk <small>V2.0</small></span></a>`,
    `<nav class="lang-bar" id="langBar" aria-label="Language">${buttons.join("")}</nav>`,
    `</header>`,
  ].join("");
}

/** Points the sharing metadata at the site, or leaves it out when the build names no site. */
export function withSiteMetadata(html: string, siteUrl: string | null): string {
  return html.replace(new RegExp(`\\s*<meta\\b[^>]*\\b${SITE_META_ATTRIBUTE}="([^"]*)"[^>]*>`, "g"), (tag, path: string) =>
    siteUrl ? tag.replace(` ${SITE_META_ATTRIBUTE}="${path}"`, ` content="${escapeHtml(siteUrl + path)}"`) : "",
  );
}

/** The markup of a companion page with its Khmer texts, or the markup unchanged for another page. */
export function withKhmerTexts(html: string, page: string): string {
  const withBar = html.replace("<!-- qet:top-bar -->", topBarMarkup());
  if (page === STORY_PAGE) return fillTexts(withBar, STORY_I18N.km);
  if (page !== BETA_SIGNUP_PAGE) return html;
  const { emailPlaceholder, inviteSuccessMsg: _success, inviteErrorMsg: _error, ...shown } = I18N.km;
  return setAttributeOf(fillTexts(withBar, shown), "appleIdEmailInput", "placeholder", emailPlaceholder);
}
