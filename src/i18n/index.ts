export { APP_LANGUAGES, DEFAULT_APP_LANGUAGE, isAppLanguage, type AppLanguage } from "./languages";
export { loadLanguageTable, languageTable } from "./table";
export type { TranslationKey, TranslationTable } from "./texts/en";
export { appTitles } from "./appTitles";
export { KHMER_PRODUCT_NAME } from "./productName";
export { lookupTranslation, createTranslator, type Translator } from "./lookup";
export { detectAppLanguage, applyAppLanguage, type LanguageSettings, type ApplyAppLanguageOptions } from "./appLanguage";
export { translateMessage } from "./translateMessage";
export { formatClock } from "./formatClock";
