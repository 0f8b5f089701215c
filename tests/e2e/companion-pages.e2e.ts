// The story page and the beta sign-up page as served: every text in each of the seven languages and no raw
// key, the Khmer texts without scripts, the beta page's join links from a valid code (from the query or the
// release document read over REST) and none from an invalid one, and the invite confirmation once the server
// has stored the request.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { EMBEDDED_PROJECT_ID } from "../../src/backend/config";
import { releaseDocumentPath } from "../../src/backend/releaseDocument";
import { APP_LANGUAGES } from "../../src/i18n/languages";
import { I18N } from "../../src/shell/betaSignupTexts";
import { BETA_SIGNUP_PAGE, STORY_PAGE } from "../../src/shell/servedFiles";
import { STORY_I18N } from "../../src/shell/storyTexts";
import { appUrl, backendAdmin, collectPageErrors, suiteBrowser, SIZES } from "./browser";

/**
 * Yields the suite's one browser when called. Every openPage below makes its own context in it, so
 * storage and language choice never pass from one test to another.
 */
const browser = suiteBrowser();

/** The text each keyed element holds, its line breaks as "\n". */
function shownTexts(page: Page, keys: string[]): Promise<Record<string, string | null>> {
  // Runs in the page and returns one entry for each id asked for. An id with no element gives null
  // instead of throwing, so a missing element shows up in the toEqual comparison under its own
  // key.
  return page.evaluate(
    (ids) =>
      Object.fromEntries(
        ids.map((id) => {
          // Works on a copy, because the next line swaps out nodes and the page under test must
          // keep its line breaks.
          const element = document.getElementById(id)?.cloneNode(true) as HTMLElement | undefined;
          // textContent skips br elements, so without this "a<br>b" would read "ab" and never
          // match a table text holding "a\nb".
          element?.querySelectorAll("br").forEach((lineBreak) => lineBreak.replaceWith("\n"));
          return [id, element?.textContent ?? null];
        }),
      ),
    keys,
  );
}

/**
 * Opens a path in a fresh phone-sized context. The caller must call close in a finally block: it
 * closes the whole context, along with any window the page opened in it.
 */
async function openPage(path: string, options: { javaScriptEnabled?: boolean; afterReleaseRead?: boolean } = {}) {
  const context = await browser().newContext({ viewport: SIZES.phone, javaScriptEnabled: options.javaScriptEnabled });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  // The web-font service is outside this machine; the bundled faces stand in.
  await page.route(/^https:\/\/fonts\.googleapis\.com\//, (route) => route.abort());
  // The wait is set up before the navigation starts. Set up after goto, it could miss a response
  // that had already arrived and then run into its timeout.
  const releaseRead = options.afterReleaseRead ? page.waitForResponse((response) => response.url().includes("/app_release/current")) : null;
  await page.goto(appUrl(path));
  if (releaseRead) {
    await releaseRead;
    // The response event tells only that the answer reached the browser. The short pause gives the
    // page's own handlers time to act on it, so a test that expects no change does not look too
    // early.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  return { page, errors, close: () => context.close() };
}

const keysOf = (texts: Record<string, string>) => Object.keys(texts);
/**
 * Returns the keys that appear anywhere in the visible text, as substrings. innerText leaves out
 * undisplayed elements, so a key inside hidden markup is not reported.
 */
const rawKeysShown = (page: Page, keys: string[]) =>
  page.evaluate((names) => names.filter((name) => document.body.innerText.includes(name)), keys);

describe("story page", () => {
  test.each(APP_LANGUAGES)("shows all its texts in %s", async (lang) => {
    const { page, errors, close } = await openPage(`${STORY_PAGE}?lang=${lang}`);
    try {
      const texts = STORY_I18N[lang];
      // The table is both the list of ids and the expected result, so each key needs an element
      // with that id and exactly that text.
      expect(await shownTexts(page, keysOf(texts))).toEqual(texts);
      expect(await rawKeysShown(page, keysOf(texts))).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      // getAttribute reads the attribute as written, not a resolved address, so the link itself
      // must be absolute and carry the current language.
      expect(await page.getAttribute("#topTestFlightBtn", "href")).toBe(appUrl(`${BETA_SIGNUP_PAGE}?lang=${lang}`));
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test("reads in Khmer without scripts, and a language chosen on the beta page opens the story in it", async () => {
    // With scripts off nothing can fill in texts, so the Khmer ones have to be in the served HTML
    // already.
    const bare = await openPage(STORY_PAGE, { javaScriptEnabled: false });
    try {
      expect(await shownTexts(bare.page, ["storyHeadline", "ch4Text"])).toEqual({ storyHeadline: STORY_I18N.km.storyHeadline, ch4Text: STORY_I18N.km.ch4Text });
    } finally {
      await bare.close();
    }
    const { page, close } = await openPage(`${BETA_SIGNUP_PAGE}?lang=vi`);
    try {
      // No lang in this address, yet Vietnamese is expected: the choice made on the beta page has
      // to survive the navigation within the same context. Opening a new context here would lose
      // it.
      await page.goto(appUrl(STORY_PAGE));
      expect(await shownTexts(page, ["storyHeadline"])).toEqual({ storyHeadline: STORY_I18N.vi.storyHeadline });
      await page.click(".lang-btn[data-lang='lo']");
      expect(await shownTexts(page, ["ch1Title"])).toEqual({ ch1Title: STORY_I18N.lo.ch1Title });
      // getAttribute on a locator fails when several elements match, so this also proves that
      // exactly one language button is active.
      expect(await page.locator(".lang-btn.active").getAttribute("data-lang")).toBe("lo");
    } finally {
      await close();
    }
  });
});

describe("beta sign-up page", () => {
  // These three texts are not compared as element texts: the placeholder is an attribute, and the
  // two messages belong to the invite's outcome. What remains is the set of ids read on the page.
  const { emailPlaceholder: _placeholder, inviteSuccessMsg: _success, inviteErrorMsg: _error, ...shownKeys } = I18N.en;
  const joinLinks = (page: Page) => Promise.all([page.getAttribute("#primaryJoinBtn", "href"), page.getAttribute("#step2Btn", "href")]);

  test.each(APP_LANGUAGES)("shows all its texts in %s", async (lang) => {
    const { page, errors, close } = await openPage(`${BETA_SIGNUP_PAGE}?lang=${lang}`);
    try {
      const { emailPlaceholder, inviteSuccessMsg: _s, inviteErrorMsg: _e, ...texts } = I18N[lang];
      // The ids come from the English table and the expected texts from the language's own, so a
      // language that lacks a key or has an extra one fails here too.
      expect(await shownTexts(page, keysOf(shownKeys))).toEqual(texts);
      expect(await page.getAttribute("#appleIdEmailInput", "placeholder")).toBe(emailPlaceholder);
      // Uses all the English keys, including the three left out above, since none of them may
      // appear as raw text in any language.
      expect(await rawKeysShown(page, keysOf(I18N.en))).toEqual([]);
      expect(await page.getAttribute("#heroStoryBtn", "href")).toBe(appUrl(`${STORY_PAGE}?lang=${lang}`));
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test.each([
    ["a valid code", "?code=AbCd1234", "https://testflight.apple.com/join/AbCd1234"],
    ["a code of 7 characters", "?code=AbCd123", "itms-beta://"],
    ["a code with a dash", "?code=AbCd-234", "itms-beta://"],
    ["no code", "", "itms-beta://"],
  ])("fills the join buttons from %s in the query", async (_name, query, link) => {
    // The release document holds no beta link in this test run: once it has been read, nothing changed.
    const { page, close } = await openPage(`${BETA_SIGNUP_PAGE}${query}`, { afterReleaseRead: true });
    try {
      expect(await joinLinks(page)).toEqual([link, link]);
    } finally {
      await close();
    }
  });

  test("confirms an invite request once the server has stored it, in the page's language", async () => {
    const { page, errors, close } = await openPage(`${BETA_SIGNUP_PAGE}?lang=km`);
    try {
      // The surrounding spaces are deliberate: the stored invite and the remembered address below
      // must both be without them.
      await page.fill("#appleIdEmailInput", "  tester@example.com ");
      // Created before the click and awaited after it, so a quick answer cannot slip past.
      const answer = page.waitForResponse((response) => response.url().endsWith("/__qet_testflight_invite"));
      await page.click("#inviteSubmitBtn");
      expect((await answer).status()).toBe(201);
      await page.waitForSelector("#inviteToast:not([hidden])");
      expect(await page.textContent("#inviteToast")).toBe(I18N.km.inviteSuccessMsg);
      expect(await page.inputValue("#appleIdEmailInput")).toBe("");
      const { invites } = await backendAdmin("betaInvites/list");
      // The list may hold other invites, and this one may have further fields. requests: 1 holds
      // only while no other test asks for an invite with this same address on the shared server.
      expect(invites).toContainEqual(expect.objectContaining({ email: "tester@example.com", lang: "km", build: 31, requests: 1 }));
      // The page also remembers the address in the browser; a missing entry reads as an empty
      // list, which fails the comparison instead of throwing.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem("qet_testflight_invite_emails") ?? "[]"))).toEqual(["tester@example.com"]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test("takes the beta's join link from the release document over a link in the query", async () => {
    const path = releaseDocumentPath(EMBEDDED_PROJECT_ID);
    // This writes to the server all browser tests share. While the document exists, every beta
    // page opened gets this code, which the query cases above rely on being absent.
    await backendAdmin("documents/set", { path, data: { latestOfficialVersion: "2.0.0", testflightJoinCode: "Rel34567" } });
    try {
      const { page, close } = await openPage(`${BETA_SIGNUP_PAGE}?code=AbCd1234`);
      try {
        // The query's link may be shown until the release document has been read, so the test
        // waits for the replacement instead of reading the link at once.
        await page.waitForFunction(() => document.getElementById("primaryJoinBtn")?.getAttribute("href")?.endsWith("Rel34567"));
        expect(await joinLinks(page)).toEqual(["https://testflight.apple.com/join/Rel34567", "https://testflight.apple.com/join/Rel34567"]);
      } finally {
        await close();
      }
    } finally {
      // The outer finally runs even if opening the page fails, so the release document never
      // outlives this test.
      await backendAdmin("documents/delete", { path });
    }
  });
});

describe("the menu's promotion links", () => {
  test("open the story and beta sign-up pages of the app's own site in the app language, in a new window without opener", async () => {
    const { page, errors, close } = await openPage("?lang=fr");
    try {
      await page.waitForSelector("[data-original-screen='menu']");
      const links = { story: "[data-lobby-story-btn]", beta: "[data-lobby-testflight-btn]" };
      expect(await page.getAttribute(links.story, "href")).toBe(appUrl(`${STORY_PAGE}?lang=fr`));
      expect(await page.getAttribute(links.beta, "href")).toBe(appUrl(`${BETA_SIGNUP_PAGE}?lang=fr`));
      // The listener for the new window has to be in place before the click, hence both in one
      // Promise.all. The new page belongs to the same context and is closed with it.
      const [story] = await Promise.all([page.context().waitForEvent("page"), page.click(links.story)]);
      await story.waitForLoadState();
      expect(await shownTexts(story, ["storyHeadline"])).toEqual({ storyHeadline: STORY_I18N.fr.storyHeadline });
      expect(await story.evaluate(() => window.opener)).toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
