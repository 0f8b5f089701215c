// The texts that have keys in the text table, read in each of the seven languages in the real app: the
// phone's community bar, the navigation's signature, and the playing screen's result panel and status line
// after a pass-and-play game. None of them stays in English where the language has its own text, also not
// in the menu's first drawing, and the page fetches no other language's texts.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { splitActionLabel } from "../../src/ui/actionLabel";
import { APP_LANGUAGES, lookupTranslation } from "../../src/i18n";
import { loadEveryLanguage } from "../../src/i18n/testing/everyLanguage";
import { SIZES, appUrl, collectPageErrors, launchBrowser } from "./browser";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await loadEveryLanguage();
});

declare global {
  interface Window {
    __firstMenuText?: string;
  }
}

/** Runs before the page's scripts: keeps the navigation's text as the menu first draws it. */
function keepFirstMenuText() {
  const observer = new MutationObserver(() => {
    const nav = document.querySelector("[data-original-screen='menu'] [data-lobby-nav]");
    if (!nav) return;
    const parts: string[] = [];
    const walker = document.createTreeWalker(nav, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.parentElement?.closest(".sr-only")) parts.push(node.textContent ?? "");
    }
    window.__firstMenuText = parts.join("|");
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The language text files (all but Khmer and English, which start with the page) that the page asked for. */
const languageFilesAsked = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => /\/assets\/(lo|zh|th|vi|fr)-[\w-]+\.js$/.exec(new URL(entry.name).pathname)?.[1])
      .filter((lang) => lang !== undefined),
  );

afterAll(async () => {
  await browser?.close();
});

/** The text a player sees in `scope`: every text node except those kept for screen readers. */
function shownText(page: Page, scope: string): Promise<string> {
  return page.evaluate((scope) => {
    const root = document.querySelector(scope);
    if (!root) throw new Error(`nothing matches ${scope}`);
    const parts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.parentElement?.closest(".sr-only")) parts.push(node.textContent ?? "");
    }
    return parts.join("|");
  }, scope);
}

test.each(APP_LANGUAGES)("in %s the keyed texts of the menu and the playing screen come from the table", async (lang) => {
  const text = (key: string) => splitActionLabel(lookupTranslation(key, lang)).text;
  /** The English text of a key, where the language shows a text of its own. */
  const english = (key: string) => {
    const inEnglish = splitActionLabel(lookupTranslation(key, "en")).text;
    return text(key) === inEnglish ? null : inEnglish;
  };
  const shown: Record<string, string> = {};

  const phone = await browser.newContext({ viewport: SIZES.phone });
  const phonePage = await phone.newPage();
  const errors = collectPageErrors(phonePage);
  await phonePage.goto(appUrl(`?lang=${lang}`));
  await phonePage.waitForSelector("[data-original-screen='menu']");
  shown.footer = await shownText(phonePage, "[data-lobby-mobile-community]");
  await phone.close();

  const desktop = await browser.newContext({ viewport: SIZES.desktop });
  const page = await desktop.newPage();
  errors.push(...collectPageErrors(page));
  await page.addInitScript(keepFirstMenuText);
  await page.goto(appUrl(`?lang=${lang}`));
  await page.waitForSelector("[data-original-screen='menu']");
  shown.firstNav = (await page.evaluate(() => window.__firstMenuText)) ?? "";
  shown.nav = await shownText(page, "[data-lobby-nav]");
  expect(await languageFilesAsked(page)).toEqual(lang === "km" || lang === "en" ? [] : [lang]);
  // A pass-and-play game that White resigns at once.
  await page.locator("[data-lobby-mode] button").first().click();
  await page.locator("[data-normal-local-btn]").click();
  await page.locator("[data-local-start-btn]").click();
  await page.waitForSelector("[data-preview-screen='playing']");
  await page.locator(".qet-control-resign").click();
  await page.locator("[data-match-surrender-btn]").click();
  await page.locator("[data-result-modal-close]").click();
  shown.result = await shownText(page, "[data-game-result]");
  shown.status = await shownText(page, "[data-desktop-match-status]");
  await desktop.close();

  expect(shown.footer).toContain(text("findPlayers"));
  expect(shown.footer).toContain(text("friends"));
  expect(shown.footer).toContain(text("chat"));
  expect(shown.nav).toContain(text("originalKhmerChess"));
  expect(shown.firstNav).toContain(text("originalKhmerChess"));
  expect(shown.result).toContain(text("blackWins"));
  expect(shown.result).toContain(text("menu"));
  expect(shown.status).toContain(text("matchComplete"));
  const leftInEnglish = [
    ["footer", ["findPlayers", "friends", "chat"]],
    ["nav", ["originalKhmerChess", "gameLobby", "friends", "chat", "inbox", "findPlayers"]],
    ["firstNav", ["originalKhmerChess", "gameLobby"]],
    ["result", ["blackWins", "menu"]],
    ["status", ["matchComplete"]],
  ].flatMap(([region, keys]) =>
    (keys as string[]).filter((key) => english(key) !== null && shown[region as string].includes(english(key)!)).map((key) => `${region}: ${key}`),
  );
  expect(leftInEnglish).toEqual([]);
  expect(errors).toEqual([]);
});
