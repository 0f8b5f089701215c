// The documents that describe the site to search engines and to sharing previews: the main page's links and
// structured data, the sitemap and robots.txt. All are built at build time on the site's address (the
// deployment's official site); without one, the parts that need an absolute address are left out.
import { currentAppVersion } from "../backend/app-constants.ts";
import { APP_LANGUAGES } from "../i18n/languages.ts";
import { KHMER_PRODUCT_NAME } from "../i18n/productName.ts";
import { BETA_SIGNUP_PAGE, STORY_PAGE } from "./servedFiles.ts";

export const ENGLISH_TITLE = "Qet Morvelisk - Khmer Chess";
export const SITE_DESCRIPTION =
  "Play Khmer chess (Ouk Chatrang) online, against a nine-level AI coach or a friend nearby: authentic Cambodian rules, a weekly arena and seven languages.";
const SHARING_DESCRIPTION = "Authentic Cambodian chess online: a nine-level AI coach, a weekly arena, nearby play without internet and seven languages.";

/** The alternate-language links list English first; the sitemap's per-language entries follow the app's order. */
const ALTERNATE_ORDER = ["en", "km", "lo", "zh", "th", "vi", "fr"] as const;

const ALTERNATE_NAMES = [
  `${KHMER_PRODUCT_NAME} - អុកខ្មែរ`,
  "ໝາກຮຸກຂະແມ - Qet Morvelisk",
  "高棉象棋 - Qet Morvelisk",
  "หมากรุกเขมร - Qet Morvelisk",
  "Cờ Khmer - Qet Morvelisk",
  "Échecs khmers - Qet Morvelisk",
  "Ouk Chatrang",
  "Khmer Chess",
  "Cambodian Chess",
];

function escapeXml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

const withLang = (address: string, lang: string) => `${address}?lang=${lang}`;

/** The structured data of the main page (schema.org, JSON-LD); its address only when the site's is known. */
export function structuredData(siteUrl: string | null): Record<string, unknown> {
  return {
    "@context": "https://schema.org",
    "@type": ["VideoGame", "SoftwareApplication"],
    name: ENGLISH_TITLE,
    alternateName: ALTERNATE_NAMES,
    ...(siteUrl ? { url: siteUrl } : {}),
    description: SITE_DESCRIPTION,
    applicationCategory: "GameApplication",
    genre: ["Board Game", "Strategy Game", "Traditional Chess"],
    operatingSystem: "Web, Android, Android TV, iOS, iPadOS, tvOS, macOS, Windows, Linux, Samsung Tizen TV, LG webOS TV",
    inLanguage: [...APP_LANGUAGES],
    softwareVersion: currentAppVersion,
    offers: { "@type": "Offer", price: "0", priceCurrency: "USD" },
  };
}

/** The main page's canonical and alternate links, sharing metadata and structured data. */
export function mainPageHeadMarkup(siteUrl: string | null): string {
  const lines: string[] = [];
  const image = siteUrl ? escapeXml(`${siteUrl}favicon.svg`) : null;
  if (siteUrl) {
    lines.push(`<link rel="canonical" href="${escapeXml(siteUrl)}" />`, `<link rel="alternate" hreflang="x-default" href="${escapeXml(siteUrl)}" />`);
    for (const lang of ALTERNATE_ORDER) lines.push(`<link rel="alternate" hreflang="${lang}" href="${escapeXml(withLang(siteUrl, lang))}" />`);
  }
  lines.push(
    `<meta property="og:type" content="website" />`,
    `<meta property="og:site_name" content="Qet Morvelisk" />`,
    `<meta property="og:title" content="${ENGLISH_TITLE}" />`,
    `<meta property="og:description" content="${SHARING_DESCRIPTION}" />`,
  );
  if (siteUrl && image) lines.push(`<meta property="og:url" content="${escapeXml(siteUrl)}" />`, `<meta property="og:image" content="${image}" />`);
  lines.push(
    `<meta name="twitter:card" content="summary_large_image" />`,
    `<meta name="twitter:title" content="${ENGLISH_TITLE}" />`,
    `<meta name="twitter:description" content="${SHARING_DESCRIPTION}" />`,
  );
  if (image) lines.push(`<meta name="twitter:image" content="${image}" />`);
  const json = JSON.stringify(structuredData(siteUrl)).replace(/</g, "\\u003c");
  lines.push(`<script type="application/ld+json">${json}</script>`);
  return lines.join("\n    ");
}

export function robotsTxt(siteUrl: string | null): string {
  return ["User-agent: *", "Allow: /", ...(siteUrl ? [`Sitemap: ${siteUrl}sitemap.xml`] : [])].join("\n") + "\n";
}

function sitemapEntry(address: string, changefreq: string, priority: string, alternates: string[] = []): string {
  return ["  <url>", `    <loc>${escapeXml(address)}</loc>`, ...alternates, `    <changefreq>${changefreq}</changefreq>`, `    <priority>${priority}</priority>`, "  </url>"].join("\n");
}

/** The sitemap: the site's root with its language links, the root and the story page in each language, the beta page. */
export function sitemapXml(siteUrl: string): string {
  const alternate = (lang: string, address: string) => `    <xhtml:link rel="alternate" hreflang="${lang}" href="${escapeXml(address)}" />`;
  const rootAlternates = [alternate("x-default", siteUrl), ...ALTERNATE_ORDER.map((lang) => alternate(lang, withLang(siteUrl, lang)))];
  const story = siteUrl + STORY_PAGE;
  const entries = [
    sitemapEntry(siteUrl, "daily", "1.0", rootAlternates),
    ...APP_LANGUAGES.map((lang) => sitemapEntry(withLang(siteUrl, lang), "weekly", "0.9")),
    sitemapEntry(story, "weekly", "0.95"),
    ...APP_LANGUAGES.map((lang) => sitemapEntry(withLang(story, lang), "weekly", "0.9")),
    sitemapEntry(siteUrl + BETA_SIGNUP_PAGE, "weekly", "0.9"),
  ];
  return [
    `<?xml version="1.0" encoding="UTF-8"?>`,
    `<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9" xmlns:xhtml="http://www.w3.org/1999/xhtml">`,
    ...entries,
    `</urlset>`,
    "",
  ].join("\n");
}
