/** English interface texts; this record also defines the set of keys that every language holds. */
export const en = {
  errActiveLocalMatch: "Resume or resign your active local match before starting another.",
  errCrossTabSaveNoOverwrite: "Saved AI match changed in another tab. This tab will not overwrite it.",
  errCrossTabReloadOrNew: "Saved AI match changed in another tab. Reload to load it, or explicitly start a new AI game.",
  errCrossTabPlayerChanged: "Local player changed in another tab. Reload before continuing.",
} as const;

export type TranslationKey = keyof typeof en;
export type TranslationTable = Readonly<Record<TranslationKey, string>>;
