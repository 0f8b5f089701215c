// The interface language as drawn. Khmer and English texts are always here; another language's texts load
// when it is first chosen, and until they arrive the interface stays in the language it was showing, so
// neither keys nor English texts flash by. Texts that cannot be had leave the chosen language drawn from the
// English fallback.
import { useEffect, useState } from "react";
import { languageTable, loadLanguageTable, type AppLanguage } from "../../i18n";

/** Whether the language's texts are here, or could not be had: the first drawing waits for this. */
export function useLanguageTextsSettled(lang: AppLanguage): boolean {
  const [settled, setSettled] = useState(() => languageTable(lang) !== undefined);
  useEffect(() => {
    if (settled) return;
    let current = true;
    void loadLanguageTable(lang).then(() => current && setSettled(true));
    return () => void (current = false);
  }, [lang, settled]);
  return settled;
}

/** The chosen language once its texts are here; the language drawn before while they load. */
export function useShownLanguage(chosen: AppLanguage): AppLanguage {
  const [settled, setSettled] = useState(chosen);
  const here = languageTable(chosen) !== undefined;
  useEffect(() => {
    if (here) return void setSettled(chosen);
    let current = true;
    void loadLanguageTable(chosen).then(() => current && setSettled(chosen));
    return () => void (current = false);
  }, [chosen, here]);
  return here ? chosen : settled;
}
