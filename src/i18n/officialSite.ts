/**
 * The product's web site, where the latest official release stands: the build setting VITE_QET_OFFICIAL_SITE_URL,
 * which also gives the backend configuration its site. Empty when the build names none.
 */
export const OFFICIAL_SITE_URL: string = String(import.meta.env.VITE_QET_OFFICIAL_SITE_URL ?? "").trim();

/**
 * Ends a sentence that names the official web site: with the site's address after `separator` when the
 * build names one, then `end` (the language's full stop).
 */
export function withOfficialSiteAddress(sentence: string, separator: string, end: string): string {
  return OFFICIAL_SITE_URL ? `${sentence}${separator}${OFFICIAL_SITE_URL}${end}` : `${sentence}${end}`;
}
