// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withKhmerTexts } from "../../scripts/build/companionMarkup";
import { APP_LANGUAGES } from "../i18n/languages";
import { MemoryStorage } from "../player/testing/memoryStorage";
import { createBetaSignupPage, joinCodeOf, releaseJoinLink, type BetaSignupPageEnvironment } from "./betaSignupPage";
import { I18N } from "./betaSignupTexts";
import { chooseCompanionLanguage, COMPANION_LANGUAGE_KEY } from "./companionPage";
import { BETA_SIGNUP_PAGE, STORY_PAGE } from "./servedFiles";
import { createStoryPage } from "./storyPage";
import { STORY_I18N } from "./storyTexts";

/**
 * The expected links below append a page's file name straight to this address, so it has to end
 * with a slash.
 */
const site = "https://qet.test/";
const apk = "https://downloads.qet.test/qet.apk";

/** Draws a companion page's built markup (its Khmer texts in place) into the document. */
function drawPage(page: string) {
  // The page name is resolved against the working directory, so the tests have to run from the
  // folder that holds the pages.
  const html = withKhmerTexts(readFileSync(page, "utf8"), page);
  // Setting innerHTML on the root element replaces the head and body but not the html element
  // itself, so the doctype and the html tags are cut off first.
  document.documentElement.innerHTML = html.replace(/^<!doctype html>\s*<html[^>]*>/i, "").replace(/<\/html>\s*$/, "");
  // The attributes of the html tag were cut off with it. Without this line the root would keep the
  // language that the test before had set.
  document.documentElement.lang = "km";
}

/**
 * A missing element gives undefined instead of throwing, so the comparison fails under the name of
 * the text concerned.
 */
const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * Reads the attribute as written. The href property would give a resolved address instead.
 */
const href = (id: string) => document.getElementById(id)?.getAttribute("href");
/**
 * Returns the codes of the active buttons as a list, so a second button left active fails a
 * comparison with one code.
 */
const activeButtons = () => Array.from(document.querySelectorAll(".lang-btn.active")).map((button) => button.getAttribute("data-lang"));

afterEach(() => {
  // Restored here and not at the end of the test that fakes them, because a failing expectation
  // would skip the rest of that test.
  vi.useRealTimers();
  document.body.className = "";
});

describe("chooseCompanionLanguage", () => {
  // The columns are query, saved language, browser language and result. Lower-ranked sources hold
  // other languages where it matters: in the first row th wins over the saved vi and the browser's
  // fr, and in the second de is unknown, so vi wins. Browser codes lose their region, as in lo-LA
  // to lo.
  it.each([
    ["the query", "?lang=th", "vi", "fr-FR", "th"],
    ["the saved language after a query outside the table", "?lang=de", "vi", "fr-FR", "vi"],
    ["the browser's language", "", null, "lo-LA", "lo"],
    ["Khmer for an unknown browser language", "", null, "de-DE", "km"],
    ["Khmer when the browser names none", "", null, undefined, "km"],
  ])("takes %s", (_name, query, saved, browser, expected) => {
    // A null in the saved column means that the key is absent, not that it holds an empty value.
    const storage = new MemoryStorage(saved ? { [COMPANION_LANGUAGE_KEY]: saved } : {});
    expect(chooseCompanionLanguage(query, storage, browser)).toBe(expected);
  });

  it("reads past a storage that refuses access", () => {
    // Browsers that block storage can throw on access, so a throwing getItem has to count as
    // nothing saved and let the browser's zh-CN decide.
    const blocked = { getItem: () => { throw new Error("blocked"); }, setItem: () => {} };
    expect(chooseCompanionLanguage("", blocked, "zh-CN")).toBe("zh");
  });
});

describe("story page", () => {
  // Fresh markup for each test keeps the texts drawn by one from satisfying the next.
  beforeEach(() => drawPage(STORY_PAGE));

  // The default storage is created anew on each call, and it is handed back so that a test can
  // read what the page saved.
  function storyPage(search = "", storage = new MemoryStorage()) {
    return { page: createStoryPage({ doc: document, search, storage, browserLanguage: "en-US", siteUrl: site, androidPackageUrl: apk }), storage };
  }

  it("reads in Khmer from its markup alone, every text in place", () => {
    // Every key of the text table is also an element id. No page code runs here, so this holds for
    // a visitor whose scripts have not run yet. The second argument of expect names the key that
    // failed.
    for (const [key, value] of Object.entries(STORY_I18N.km)) expect(text(key), key).toBe(value);
    expect(activeButtons()).toEqual(["km"]);
  });

  it.each(APP_LANGUAGES)("shows every text in %s, the beta links in that language and one active button", (lang) => {
    const { page, storage } = storyPage();
    page.setStoryLang(lang);
    for (const [key, value] of Object.entries(STORY_I18N[lang])) expect(text(key), key).toBe(value);
    expect(document.documentElement.lang).toBe(lang);
    // The links carry the language in their query, the source that chooseCompanionLanguage ranks
    // first.
    expect([href("topTestFlightBtn"), href("footerTestFlightBtn")]).toEqual([`${site}${BETA_SIGNUP_PAGE}?lang=${lang}`, `${site}${BETA_SIGNUP_PAGE}?lang=${lang}`]);
    expect(activeButtons()).toEqual([lang]);
    expect(storage.getItem(COMPANION_LANGUAGE_KEY)).toBe(lang);
  });

  it("shows Khmer for a code outside the table, from the language bar too", () => {
    const { page } = storyPage("?lang=en");
    page.start();
    expect(text("storyHeadline")).toBe(STORY_I18N.en.storyHeadline);
    // The click lands on the span inside the button, as a tap on the label would. Without bubbles
    // it would never reach a listener on the button or the bar.
    document.querySelector(".lang-btn[data-lang='fr'] span")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(text("storyHeadline")).toBe(STORY_I18N.fr.storyHeadline);
    // The page shows French at this point, so an unknown code must switch it to Khmer and not just
    // leave the current texts standing.
    page.setStoryLang("de");
    expect(text("storyHeadline")).toBe(STORY_I18N.km.storyHeadline);
    // Links that name a place on the site point at it, and the package links at the package.
    expect(document.querySelector("a.brand")!.getAttribute("href")).toBe(site);
    // Comparing the whole list also fixes the number of package links on the page at two.
    expect([...document.querySelectorAll("[data-android-package]")].map((link) => link.getAttribute("href"))).toEqual([apk, apk]);
  });

  // Only the exact value 1 turns the mode on; other values that read as true do not.
  it.each([
    ["?ad=1", true],
    ["?ad=0", false],
    ["?ad=true", false],
  ])("takes %s as the compact campaign mode: %s", (search, compact) => {
    storyPage(search).page.initStoryPage();
    expect(document.body.classList.contains("compact-ad-mode")).toBe(compact);
  });
});

describe("joinCodeOf and releaseJoinLink", () => {
  // A code is accepted at exactly eight characters: seven, nine or a hyphen among them give null.
  // A query, a fragment or a closing slash may follow it. The join segment has to come first in
  // the path, so the invitation address is refused although it ends in a valid code.
  it.each([
    ["https://testflight.apple.com/join/AbCd1234", "AbCd1234"],
    ["https://testflight.apple.com/join/AbCd1234?x=1", "AbCd1234"],
    ["https://testflight.apple.com/join/AbCd1234#top", "AbCd1234"],
    ["https://testflight.apple.com/join/AbCd1234/", "AbCd1234"],
    ["https://testflight.apple.com/join/AbCd123", null],
    ["https://testflight.apple.com/join/AbCd12345", null],
    ["https://testflight.apple.com/join/AbCd-234", null],
    ["https://testflight.apple.com/v1/invite/x/join/AbCd1234", null],
    ["", null],
  ])("%s gives %s", (link, code) => {
    expect(joinCodeOf(link)).toBe(code);
  });

  it("takes the release document's join code first, then its join addresses in order", () => {
    // Wraps each value as { stringValue }, the form in which Firestore's REST interface returns a
    // document's text fields.
    const doc = (fields: Record<string, string>) => ({ fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }])) });
    // The code wins over the address "u" and is expanded to a full join link.
    expect(releaseJoinLink(doc({ testflightJoinCode: "Zz998877", testflightUrl: "u" }))).toBe("https://testflight.apple.com/join/Zz998877");
    // Addresses come back as they stand, even "b", which is no link at all. Whether one is fit for
    // the buttons is decided later, as the tests of the sign-up page show.
    expect(releaseJoinLink(doc({ testflightJoinUrl: "b", testflightUrl: "c" }))).toBe("b");
    expect(releaseJoinLink(doc({ testflightPublicUrl: "a", testflightJoinUrl: "b" }))).toBe("a");
    expect(releaseJoinLink({})).toBeNull();
    expect(releaseJoinLink(null)).toBeNull();
  });
});

describe("beta sign-up page", () => {
  beforeEach(() => drawPage(BETA_SIGNUP_PAGE));

  // The defaults describe a desktop Linux browser with no release document, so nothing launches
  // and no release is looked up unless a test asks for it. Overrides are spread last and win; a
  // test that passes its own fetch leaves the sent list empty.
  function betaPage(overrides: Partial<BetaSignupPageEnvironment> = {}) {
    const storage = new MemoryStorage();
    const navigations: string[] = [];
    const sent: Array<{ url: string; body: unknown }> = [];
    const env: BetaSignupPageEnvironment = {
      doc: document,
      search: "",
      storage,
      browserLanguage: "en-US",
      siteUrl: site,
      androidPackageUrl: apk,
      releaseDocumentUrl: null,
      userAgent: "Mozilla/5.0 (X11; Linux x86_64)",
      platform: "Linux x86_64",
      maxTouchPoints: 0,
      fetch: vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
        // The body is parsed back from JSON, so the expectations compare values and not the order
        // of the keys.
        sent.push({ url: String(url), body: init?.body ? JSON.parse(String(init.body)) : null });
        return new Response("{}", { status: 201 });
      }) as unknown as typeof fetch,
      // Addresses are recorded instead of opened, since jsdom does not carry out navigations.
      navigate: (url) => navigations.push(url),
      // The wrapper looks up the global timer at each call, so it follows the fake timers once a
      // test has installed them.
      setTimeout: (run, ms) => setTimeout(run, ms),
      // A fixed clock makes the requestedAt field of a request predictable.
      now: () => new Date("2025-06-01T10:00:00.000Z"),
      ...overrides,
    };
    return { page: createBetaSignupPage(env), storage, navigations, sent };
  }

  const joinLinks = () => [href("primaryJoinBtn"), href("step2Btn")];

  it("reads in Khmer from its markup alone, the news as lines and the field's placeholder included", () => {
    // These four texts are taken out because they are not plain element texts under their own key:
    // the placeholder is an attribute, the two messages wait for a submission, and the news
    // contains line breaks.
    const { emailPlaceholder, inviteSuccessMsg: _s, inviteErrorMsg: _e, whatsNewBody, ...shown } = I18N.km;
    for (const [key, value] of Object.entries(shown)) expect(text(key), key).toBe(value);
    expect(document.getElementById("whatsNewBody")!.innerHTML).toBe(whatsNewBody.split("\n").join("<br>"));
    expect(document.getElementById("appleIdEmailInput")!.getAttribute("placeholder")).toBe(emailPlaceholder);
    // Until the script fills in a join link, both buttons use the bare TestFlight scheme.
    expect(joinLinks()).toEqual(["itms-beta://", "itms-beta://"]);
  });

  it.each(APP_LANGUAGES)("shows every text in %s and points the story links there", (lang) => {
    const { page, storage } = betaPage();
    page.setLang(lang);
    const { emailPlaceholder, inviteSuccessMsg: _s, inviteErrorMsg: _e, whatsNewBody, ...shown } = I18N[lang];
    for (const [key, value] of Object.entries(shown)) expect(text(key), key).toBe(value);
    // textContent skips the br elements, so the lines run together: "a\nb" on the page reads "ab".
    expect(text("whatsNewBody")).toBe(whatsNewBody.split("\n").join(""));
    expect(document.getElementById("appleIdEmailInput")!.getAttribute("placeholder")).toBe(emailPlaceholder);
    expect([href("heroStoryBtn"), href("footerStoryBtn")]).toEqual([`${site}${STORY_PAGE}?lang=${lang}`, `${site}${STORY_PAGE}?lang=${lang}`]);
    expect(activeButtons()).toEqual([lang]);
    expect(storage.getItem(COMPANION_LANGUAGE_KEY)).toBe(lang);
  });

  // A code that fails the check leaves both buttons as the markup has them. AbCd%2F234 decodes to
  // AbCd/234, which has the right length of eight but contains a slash. An empty code counts as
  // absent and lets joinCode step in.
  it.each([
    ["no code anywhere", "", ["itms-beta://", "itms-beta://"]],
    ["a valid code", "?code=AbCd1234", ["https://testflight.apple.com/join/AbCd1234", "https://testflight.apple.com/join/AbCd1234"]],
    ["a code too short", "?code=AbCd123", ["itms-beta://", "itms-beta://"]],
    ["a code with other characters", "?code=AbCd%2F234", ["itms-beta://", "itms-beta://"]],
    ["joinCode when code is empty", "?code=&joinCode=Qq112233", ["https://testflight.apple.com/join/Qq112233", "https://testflight.apple.com/join/Qq112233"]],
    ["code before joinCode", "?code=AbCd1234&joinCode=Qq112233", ["https://testflight.apple.com/join/AbCd1234", "https://testflight.apple.com/join/AbCd1234"]],
  ])("fills the join buttons from %s", async (_name, search, expected) => {
    await betaPage({ search }).page.initSmartTestFlightLaunch();
    expect(joinLinks()).toEqual(expected);
  });

  // Builds a fetch that answers with a release document of these fields. The status can be set
  // apart from the body, so a failing reply can still carry a valid code.
  function releaseReply(fields: Record<string, string>, status = 200) {
    const body = { fields: Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, { stringValue: value }])) };
    return vi.fn(async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;
  }

  // Every row starts with AbCd1234 from the query, and the last column names the code that the
  // first button ends with. Only a usable link from a successful reply may replace it.
  it.each([
    ["replaces a link from the query with the release document's", { testflightJoinCode: "Zz998877" }, 200, "Zz998877"],
    ["ignores a release invitation link even with a join code in it", { testflightUrl: "https://testflight.apple.com/v1/invite/abc/join/Zz998877" }, 200, "AbCd1234"],
    ["ignores a link of another host", { testflightUrl: "https://example.com/join/Zz998877" }, 200, "AbCd1234"],
    ["ignores a reply that is not a success", { testflightJoinCode: "Zz998877" }, 404, "AbCd1234"],
  ])("%s", async (_name, fields, status, code) => {
    // The type goes through globalThis because this constant shadows the global fetch, and a plain
    // typeof fetch would refer to itself.
    const fetch: typeof globalThis.fetch = releaseReply(fields, status);
    await betaPage({ search: "?code=AbCd1234", releaseDocumentUrl: "https://db.test/release", fetch }).page.initSmartTestFlightLaunch();
    // The request bypasses the HTTP cache, which could otherwise answer with an outdated join
    // code.
    expect(fetch).toHaveBeenCalledWith("https://db.test/release", { credentials: "omit", cache: "no-store" });
    expect(joinLinks()[0]).toBe(`https://testflight.apple.com/join/${code}`);
  });

  // The rejection has to be absorbed inside the page: if it escaped, the awaited call itself would
  // fail this test.
  it("keeps its links when the release document cannot be read", async () => {
    const fetch = vi.fn(async () => Promise.reject(new TypeError("offline"))) as unknown as typeof globalThis.fetch;
    await betaPage({ search: "?code=AbCd1234", releaseDocumentUrl: "https://db.test/release", fetch }).page.initSmartTestFlightLaunch();
    expect(joinLinks()[0]).toBe("https://testflight.apple.com/join/AbCd1234");
  });

  it("opens TestFlight by itself on an iPad that reports a Mac with touch, and on nothing else", async () => {
    vi.useFakeTimers();
    // An iPad can present itself as a Mac in both platform and user agent, so the touch points are
    // what tells it apart.
    const iPad = betaPage({ search: "?code=AbCd1234&autolaunch=1", platform: "MacIntel", maxTouchPoints: 5, userAgent: "Mozilla/5.0 (Macintosh)" });
    await iPad.page.initSmartTestFlightLaunch();
    expect(document.getElementById("autoLaunchBanner")!.hidden).toBe(false);
    // The launch is due at 180 ms: nothing at 179, one navigation a millisecond later. The further
    // 1620 ms bring the clock to 1800, when the banner has to be gone.
    vi.advanceTimersByTime(179);
    expect(iPad.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(iPad.navigations).toEqual(["itms-beta://testflight.apple.com/join/AbCd1234"]);
    vi.advanceTimersByTime(1620);
    expect(document.getElementById("autoLaunchBanner")!.hidden).toBe(true);

    // Each case lacks one condition: the first is no Apple device, the second has no code, the
    // third does not ask for autolaunch. Advancing 2000 ms passes both delays above, and each page
    // records into its own list.
    for (const env of [
      { search: "?code=AbCd1234&autolaunch=1" },
      { search: "?autolaunch=1", userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)" },
      { search: "?code=AbCd1234", userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)" },
    ]) {
      const other = betaPage(env);
      await other.page.initSmartTestFlightLaunch();
      vi.advanceTimersByTime(2000);
      expect(other.navigations).toEqual([]);
    }
  });

  // Fills the field first, because the page reads the address from it, and then calls the handler
  // directly. The event is cancelable, as a real submit event is, so preventDefault takes effect
  // on it.
  async function submit(page: ReturnType<typeof betaPage>["page"], email: string) {
    (document.getElementById("appleIdEmailInput") as HTMLInputElement).value = email;
    await page.submitInviteRequest(new Event("submit", { cancelable: true }));
  }

  it("sends an invite request, keeps the address once, and confirms once the server took it", async () => {
    const { page, storage, sent } = betaPage();
    page.setLang("fr");
    // The spaces around the address are trimmed before it is sent and stored, so the second
    // submission counts as the same address.
    await submit(page, "  player@example.com ");
    await submit(page, "player@example.com");
    // A repeated address is sent again; only the stored list drops the duplicate.
    expect(sent).toEqual([
      { url: "/__qet_testflight_invite", body: { email: "player@example.com", lang: "fr", build: 31, requestedAt: "2025-06-01T10:00:00.000Z" } },
      { url: "/__qet_testflight_invite", body: { email: "player@example.com", lang: "fr", build: 31, requestedAt: "2025-06-01T10:00:00.000Z" } },
    ]);
    expect(JSON.parse(storage.getItem("qet_testflight_invite_emails")!)).toEqual(["player@example.com"]);
    const toast = document.getElementById("inviteToast")!;
    expect([toast.hidden, toast.textContent, toast.getAttribute("data-state")]).toEqual([false, I18N.fr.inviteSuccessMsg, "success"]);
    expect((document.getElementById("appleIdEmailInput") as HTMLInputElement).value).toBe("");
  });

  it("says so in the page's language when the server refuses, and keeps the address for another try", async () => {
    const fetch = vi.fn(async () => new Response("{}", { status: 500 })) as unknown as typeof globalThis.fetch;
    const { page } = betaPage({ fetch });
    page.setLang("th");
    await submit(page, "player@example.com");
    expect(document.getElementById("inviteToast")!.textContent).toBe(I18N.th.inviteErrorMsg);
    // The field is emptied only after a success, so the visitor need not type the address again.
    expect((document.getElementById("appleIdEmailInput") as HTMLInputElement).value).toBe("player@example.com");
  });

  it("sends nothing for an address without @, and still sends when the stored list is no list", async () => {
    const { page, storage, sent } = betaPage();
    // This address stops before the request, and the toast stays hidden too.
    await submit(page, "player.example.com");
    expect(sent).toEqual([]);
    expect(document.getElementById("inviteToast")!.hidden).toBe(true);
    // This is valid JSON but not an array. The stored value must neither stop the request nor be
    // overwritten.
    storage.setItem("qet_testflight_invite_emails", '{"not":"a list"}');
    await submit(page, "player@example.com");
    expect(sent).toHaveLength(1);
    expect(storage.getItem("qet_testflight_invite_emails")).toBe('{"not":"a list"}');
  });
});
