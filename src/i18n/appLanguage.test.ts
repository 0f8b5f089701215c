// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyAppLanguage, appTitles, detectAppLanguage, type LanguageSettings } from "./index";

// Removes the throwing location stub, which would otherwise stay in place for the tests that
// follow.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("detectAppLanguage", () => {
  // Each row gives the case name, the settings, the query and the expected code. Together they fix
  // the order: a known stored choice, then a known lang in the query, then a known voice language,
  // then Khmer. An unknown code is passed over and does not end the search.
  it.each<[string, LanguageSettings, string, string]>([
    ["no settings and no query: Khmer", {}, "", "km"],
    ["no choice yet and lang=fr: French", { voiceLang: "km" }, "?lang=fr", "fr"],
    ["a stored choice beats the query", { appLang: "en", voiceLang: "km" }, "?lang=km", "en"],
    ["an unknown query code falls to the voice language", { voiceLang: "th" }, "?lang=de", "th"],
    ["an unknown voice language falls to Khmer", { voiceLang: "xx" }, "", "km"],
    ["an empty voice language counts as Khmer", { voiceLang: "" }, "?tv=1", "km"],
    ["an unknown stored choice is passed over", { appLang: "de", voiceLang: "vi" }, "?lang=lo", "lo"],
    ["the query is read among other parameters", {}, "?tv=1&lang=zh", "zh"],
    ["a code differing in case is unknown", {}, "?lang=FR", "km"],
  ])("%s", (_case, settings, query, expected) => {
    expect(detectAppLanguage(settings, query)).toBe(expected);
  });

  it("reads the page address by default, and with no record given", () => {
    // replaceState changes the address without loading a page. The test puts "/" back itself, as
    // the stub cleanup does not touch the address.
    window.history.replaceState(null, "", "/?lang=vi");
    expect(detectAppLanguage()).toBe("vi");
    expect(detectAppLanguage({ voiceLang: "th" })).toBe("vi");
    window.history.replaceState(null, "", "/");
    expect(detectAppLanguage({ voiceLang: "th" })).toBe("th");
  });

  it("counts a page address that cannot be read as no query", () => {
    // The getter throws only when search is read, so the error arises inside detectAppLanguage,
    // which must go on to the voice language.
    vi.stubGlobal("location", {
      get search(): string {
        throw new Error("blocked");
      },
    });
    expect(detectAppLanguage({ voiceLang: "lo" })).toBe("lo");
  });
});

describe("applyAppLanguage", () => {
  it("sets the page language attributes and title, and preloads that language's voices", () => {
    const preloadVoicePack = vi.fn(async () => undefined);
    applyAppLanguage("lo", { preloadVoicePack });
    expect(document.documentElement.lang).toBe("lo");
    expect(document.documentElement.getAttribute("data-app-lang")).toBe("lo");
    expect(document.title).toBe(appTitles.lo);
    expect(preloadVoicePack).toHaveBeenCalledWith("lo");

    // A second language shows that the values set by the first call are replaced.
    applyAppLanguage("km", { preloadVoicePack });
    expect(document.documentElement.lang).toBe("km");
    expect(document.title).toBe(appTitles.km);
  });
});
