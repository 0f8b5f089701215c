/** The interface languages, in the order the app lists them; Khmer is the default. */
export const APP_LANGUAGES = ["km", "lo", "en", "zh", "th", "vi", "fr"] as const;

export type AppLanguage = (typeof APP_LANGUAGES)[number];

export const DEFAULT_APP_LANGUAGE: AppLanguage = "km";

// indexOf rather than includes: the start-up status script that uses this runs in the oldest browsers too.
export function isAppLanguage(value: unknown): value is AppLanguage {
  return typeof value === "string" && (APP_LANGUAGES as readonly string[]).indexOf(value) >= 0;
}
