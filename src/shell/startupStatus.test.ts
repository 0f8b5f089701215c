// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../player/testing/memoryStorage";
import { settingsStorageKey } from "../player/appSettingsRecord";
import { STARTUP_TEXTS, startupLanguage, watchStartup } from "./startupStatus";

// Fake timers and the page body are shared by the tests of this file, so both are reset; otherwise
// a frozen clock or an old status line would reach the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * The fake window keeps every listener whatever the event's name, and raiseError calls them all.
 * Its setTimeout is bound when this function runs, so a test that moves the clock must call
 * vi.useFakeTimers() first, or the timeout would wait in real time.
 */
function statusPage() {
  document.body.innerHTML = `<div id="root"><p id="startup-status" role="status">Loading the game...</p></div>`;
  const listeners: Array<() => void> = [];
  const win = { addEventListener: (_name: string, listener: () => void) => listeners.push(listener), setTimeout: window.setTimeout.bind(window) };
  const raiseError = () => listeners.forEach((listener) => listener());
  // Looks the element up again at each call, so it gives null once the line has left the page.
  const status = () => document.getElementById("startup-status")?.textContent ?? null;
  return { win: win as never, raiseError, status };
}

describe("watchStartup", () => {
  it("says it is loading in the player's language, then fails after 20 s without a drawing", () => {
    vi.useFakeTimers();
    const page = statusPage();
    watchStartup(page.win, document, "fr");
    expect(page.status()).toBe("Chargement du jeu...");
    // Tests the exact limit: at 19,999 ms the loading text still stands, and 1 ms more reaches the
    // 20,000 ms timeout.
    vi.advanceTimersByTime(19999);
    expect(page.status()).toBe("Chargement du jeu...");
    vi.advanceTimersByTime(1);
    expect(page.status()).toBe(STARTUP_TEXTS.fr.failed);
  });

  // Needs no fake clock, as the failure comes from the error listener and not from the timeout.
  // The text is written out in full, so a changed English wording must be changed here too.
  it("fails at once on a script error, and further errors leave the same text", () => {
    const page = statusPage();
    watchStartup(page.win, document, "en");
    page.raiseError();
    page.raiseError();
    expect(page.status()).toBe(
      "The game could not finish loading. Please reload the page. If it still fails, tell us your browser and iPad software version. Your saved account has not been reset.",
    );
  });

  it("does nothing once the app has drawn itself over the status line", () => {
    vi.useFakeTimers();
    const page = statusPage();
    watchStartup(page.win, document, "km");
    // Replacing the root's content removes the status paragraph. The error listener and the
    // timeout both search for it only when they run, so they find nothing and leave the menu
    // alone.
    document.getElementById("root")!.innerHTML = "<main>menu</main>";
    page.raiseError();
    vi.advanceTimersByTime(20000);
    expect(document.getElementById("root")!.innerHTML).toBe("<main>menu</main>");
  });
});

describe("startupLanguage", () => {
  // Each row holds a name, the stored settings, the query and the expected language; the title
  // prints just the name. Together the rows give the order: stored app language, query, voice
  // language, then Khmer.
  it.each([
    ["the stored choice over the query", { appLang: "th", voiceLang: "vi" }, "?lang=en", "th"],
    ["the query without a stored choice", { voiceLang: "vi" }, "?lang=en", "en"],
    ["the voice language without query", { voiceLang: "lo" }, "", "lo"],
    ["Khmer for unknown codes", { appLang: "xx" }, "?lang=de", "km"],
    ["Khmer without anything", null, "", "km"],
  ])("takes %s", (_name, stored, query, lang) => {
    // A null row gives an empty storage, so the settings key is absent and not merely empty.
    const storage = new MemoryStorage(stored ? { [settingsStorageKey]: JSON.stringify(stored) } : {});
    expect(startupLanguage(storage, query)).toBe(lang);
  });

  it("takes the query when storage is unreadable or holds no JSON map", () => {
    // Throws on reading, as a browser may when storage is blocked; the error must not escape, or
    // the status line would never be set.
    const broken = { getItem: () => { throw new Error("blocked"); } };
    expect(startupLanguage(broken, "?lang=zh")).toBe("zh");
    // "[1,2]" is valid JSON but an array, so it has to count as no settings at all, leaving the
    // choice to the query.
    expect(startupLanguage(new MemoryStorage({ [settingsStorageKey]: "[1,2]" }), "?lang=vi")).toBe("vi");
  });
});
