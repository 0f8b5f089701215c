import type { AppLanguage } from "./languages";
import { KHMER_PRODUCT_NAME } from "./productName";

/** The document title of each interface language. */
export const appTitles: Readonly<Record<AppLanguage, string>> = {
  km: `${KHMER_PRODUCT_NAME} - Qet Morvelisk (Khmer Chess)`,
  lo: "ໝາກຮຸກຂະແມ - Qet Morvelisk (Khmer Chess)",
  en: "Qet Morvelisk - Khmer Chess",
  zh: "高棉象棋 - Qet Morvelisk (Khmer Chess)",
  th: "หมากรุกเขมร - Qet Morvelisk (Khmer Chess)",
  vi: "Cờ Qet Khmer - Qet Morvelisk (Khmer Chess)",
  fr: "Échecs Khmers - Qet Morvelisk (Khmer Chess)",
};
