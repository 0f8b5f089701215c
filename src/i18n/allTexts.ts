// Every language's interface texts at once, for the checks and tools that read them all; the app itself
// reads them through table.ts, which loads a language when it is shown.
import type { AppLanguage } from "./languages";
import { en, type TranslationTable } from "./texts/en";
import { fr } from "./texts/fr";
import { km } from "./texts/km";
import { lo } from "./texts/lo";
import { th } from "./texts/th";
import { vi } from "./texts/vi";
import { zh } from "./texts/zh";

/** The interface texts of every language, keyed by language code and then by text key. */
export const APP_I18N: Readonly<Record<AppLanguage, TranslationTable>> = { km, lo, en, zh, th, vi, fr };
