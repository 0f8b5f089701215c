/*
 * Checks how a key and a language code turn into a text, through the direct lookup and through a
 * translator bound to one language. Some expectations are fixed words and others are read from the
 * tables, so all languages are loaded first; one that is not loaded would answer in English.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { APP_I18N } from "./allTexts";
import { APP_LANGUAGES, createTranslator, lookupTranslation } from "./index";
import { loadEveryLanguage } from "./testing/everyLanguage";

beforeAll(loadEveryLanguage);

describe("lookupTranslation", () => {
  it.each([["de"], [""], ["EN"], ["__proto__"], [null], [undefined]])(
    "reads the English table for the language code %j",
    (lang) => {
      expect(lookupTranslation("resign", lang)).toBe("Resign");
    },
  );

  it("reads English when no language is given", () => {
    expect(lookupTranslation("join")).toBe("Join");
  });

  it("reads each language's own table", () => {
    expect(lookupTranslation("resign", "km")).toBe("សុំចាញ់ (Resign)");
    for (const lang of APP_LANGUAGES) expect(lookupTranslation("menu", lang)).toBe(APP_I18N[lang].menu);
  });

  it.each([["noSuchKey"], ["constructor"], ["toString"], ["__proto__"], ["hasOwnProperty"]])(
    "gives an unknown key %j back as its own letters in every language",
    (key) => {
      // The added "de" sends the key through the English fallback too. If inherited properties
      // were read, "toString" would give a function here instead of its own letters.
      for (const lang of [...APP_LANGUAGES, "de"]) expect(lookupTranslation(key, lang)).toBe(key);
    },
  );
});

describe("createTranslator", () => {
  it("binds the lookup to one language, so a new language changes every keyed text at once", () => {
    const english = createTranslator("en");
    const lao = createTranslator("lo");
    const keys = Object.keys(APP_I18N.en);
    expect(keys.map(english)).toEqual(keys.map((key) => lookupTranslation(key, "en")));
    expect(keys.map(lao)).toEqual(keys.map((key) => lookupTranslation(key, "lo")));
    expect(keys.filter((key) => english(key) === lao(key))).toEqual([]);
    expect(lao("Untimed")).toBe("Untimed");
  });
});
