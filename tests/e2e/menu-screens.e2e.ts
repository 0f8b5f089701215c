// Draws the menu and the setup dialogs in a real browser at a phone and a desktop size, in English and in
// Khmer, checks that nothing scrolls sideways, overlaps or clips, presses a few controls, and saves
// screenshots (test-results/menu/).
import { join, resolve } from "node:path";
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { SIZES, type Size } from "./browser";
import { gallerySuite } from "./gallery-build";
import { coveredControls } from "./label-layout";

/**
 * Resolved against the working directory of the test run, not against this file's folder.
 */
const SHOTS = resolve("test-results/menu");

const suite = gallerySuite("tests/e2e/menu-gallery.tsx", { path: "__menu-gallery/", shots: SHOTS });

/** Opens a gallery scene on the app's origin; the gallery's files are served from the test build. */
async function openScene(size: Size, search: string): Promise<{ page: Page; errors: Error[] }> {
  // The gallery draws the menu under every dialog too, so one selector fits all scenes.
  return suite.open({ viewport: SIZES[size] }, search, "[data-original-screen='menu']");
}

/** Layout faults: sideways scrolling, overlapping regions, clipped texts, a dialog taller or wider than the page. */
async function layoutFaults(page: Page): Promise<string[]> {
  // Playwright sends this callback to the page as source text, so it cannot use variables or
  // helpers of the test file. What it needs is defined inside, and only plain data, here strings,
  // comes back.
  return page.evaluate(() => {
    const faults: string[] = [];
    const screen = document.querySelector("[data-original-screen]") as HTMLElement;
    if (screen.scrollWidth > screen.clientWidth) faults.push(`screen scrolls sideways: ${screen.scrollWidth} > ${screen.clientWidth}`);
    // An element with display: none has no client rects, but one with visibility: hidden keeps its
    // box and needs the second check. The instanceof test drops a null from querySelector, and SVG
    // elements as well.
    const shown = (element: Element | null): element is HTMLElement =>
      element instanceof HTMLElement && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden";
    // Regions that are missing or hidden at the current size drop out here, so the phone is not
    // measured against the desktop's navigation rail.
    const regions = ["[data-lobby-header]", ".lobby-nav-column", "[data-lobby-context]", "[data-lobby-main]"]
      .map((selector) => document.querySelector(selector))
      .filter(shown);
    // Starting j after i compares each pair once and never a region with itself; four shown
    // regions give six pairs.
    for (let i = 0; i < regions.length; i++) {
      for (let j = i + 1; j < regions.length; j++) {
        const a = regions[i].getBoundingClientRect();
        const b = regions[j].getBoundingClientRect();
        // The smaller right edge minus the larger left edge is the shared width, and the same goes
        // for the height; boxes overlap only when both are positive. Spans 0 to 200 and 200 to 400
        // share 0 and pass, while 0 to 200 and 190 to 400 share 10. The half pixel allows for
        // fractional positions.
        if (Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5) {
          faults.push(`regions overlap: ${regions[i].className} and ${regions[j].className}`);
        }
      }
    }
    // Siblings inside the header rows and the mode cards must not sit on each other.
    for (const row of Array.from(document.querySelectorAll(".lobby-connection, .lobby-identity, .lobby-modes, .lobby-stats, .lobby-mobile-utilities"))) {
      const children = Array.from(row.children).filter(shown);
      for (let i = 0; i < children.length; i++) {
        for (let j = i + 1; j < children.length; j++) {
          const a = children[i].getBoundingClientRect();
          const b = children[j].getBoundingClientRect();
          if (Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5) {
            // The numbers count the shown children only, so they can differ from the positions in
            // the DOM when a sibling is hidden.
            faults.push(`${row.className}: children ${i} and ${j} overlap`);
          }
        }
      }
    }
    for (const element of Array.from(document.querySelectorAll("button span, button, h1, h2, h3, p, dd, dt, a span"))) {
      // Only elements without child elements are measured, so a text is reported at its innermost
      // element and not again for its parents. Screen-reader texts are clipped on purpose and are
      // left out.
      if (!shown(element) || element.children.length > 0 || element.closest(".sr-only")) continue;
      const style = getComputedStyle(element);
      // The browser rounds both widths to whole pixels, hence the spare pixel. An ellipsis is an
      // intended cut, and with visible overflow the text sticks out but is not cut off, so neither
      // counts as clipped.
      if (element.scrollWidth > element.clientWidth + 1 && style.textOverflow !== "ellipsis" && style.overflow !== "visible") {
        faults.push(`text clipped: ${element.textContent}`);
      }
    }
    const box = document.querySelector("[role='dialog']");
    if (box) {
      const rect = box.getBoundingClientRect();
      // The rect is relative to the viewport, so these limits ask whether the dialog fits the
      // visible page, wherever the menu behind it is scrolled.
      if (rect.top < 0 || rect.left < 0 || rect.bottom > innerHeight + 0.5 || rect.right > innerWidth + 0.5) {
        faults.push(`dialog leaves the page: ${JSON.stringify(rect)}`);
      }
      if (box.scrollWidth > box.clientWidth) faults.push("dialog scrolls sideways");
    }
    return faults;
  });
}

/** Viewport pictures of the scrolled screen from top to bottom (the screen scrolls inside the fixed root). */
async function shoot(page: Page, name: string) {
  const dialog = page.locator("[role='dialog']");
  // count() answers at once without waiting, so the dialog must already be drawn; the gallery
  // opens a scene's dialog in its first render.
  if (await dialog.count()) {
    await page.screenshot({ path: join(SHOTS, `${name}.png`) });
    const scrolls = await dialog.evaluate((box) => box.scrollHeight > box.clientHeight + 1);
    if (scrolls) {
      // A target beyond the last scroll position is clamped by the browser, so the full
      // scrollHeight simply means the end.
      await dialog.evaluate((box) => box.scrollTo(0, box.scrollHeight));
      await page.screenshot({ path: join(SHOTS, `${name}-end.png`) });
    }
    return;
  }
  const steps = await page.evaluate(() => {
    const screen = document.querySelector("[data-original-screen]") as HTMLElement;
    return Math.ceil(screen.scrollHeight / screen.clientHeight);
  });
  for (let step = 0; step < steps; step++) {
    await page.evaluate((index) => {
      const screen = document.querySelector("[data-original-screen]") as HTMLElement;
      // Each step moves 80 px less than the visible height, so neighbouring pictures share a strip
      // and a row cut at one edge can be seen again. With 800 px visible, the targets are 0, 720
      // and 1440. The index is passed in because the callback cannot read the loop variable.
      screen.scrollTo(0, index * (screen.clientHeight - 80));
    }, step);
    await page.screenshot({ path: join(SHOTS, `${name}-${step + 1}.png`) });
  }
}

/**
 * These must match the names the gallery checks for. A scene added there is tested only once it is
 * listed here as well.
 */
const SCENES = ["menu", "menu-busy", "ai", "ai-active", "normal", "local", "local-nearby"];

describe.each(Object.keys(SIZES) as Size[])("at the %s size", (size) => {
  // Seven scenes in two languages make 14 tests for each size, and the query string doubles as the
  // test's name.
  test.each(SCENES.flatMap((scene) => [`scene=${scene}&lang=en`, `scene=${scene}&lang=km`]))("%s lays out cleanly", async (search) => {
    const { page, errors } = await openScene(size, search);
    // The name comes from the query: "scene=menu-busy&lang=km" becomes "menu-busy-km", followed by
    // the size. The pictures are taken before the checks, so a layout that fails still leaves them
    // to look at.
    await shoot(page, `${search.replace(/scene=|lang=/g, "").replace("&", "-")}-${size}`);
    expect(await layoutFaults(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

test("the Khmer menu draws Khmer texts in the Khmer face and takes the larger Khmer type", async () => {
  const { page } = await openScene("phone", "scene=menu&lang=km");
  const heading = page.locator("#lobby-play-heading");
  expect(await heading.textContent()).toMatch(/[\u1780-\u17ff]/);
  // check() only asks and loads nothing. The Khmer sample matters, because the browser picks the
  // faces to test by the characters they cover.
  expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans Khmer"', "ធ្វើ"))).toBe(true);
  // The same element is measured twice with only the language attribute changed. Its text stays
  // Khmer, so a difference in size comes from the style rules and not from the content.
  const sizes = await page.evaluate(() => {
    const root = document.querySelector("[data-preview-root]")!;
    const text = document.querySelector(".lobby-mode-description")!;
    const khmer = parseFloat(getComputedStyle(text).fontSize);
    root.setAttribute("data-app-lang", "en");
    const english = parseFloat(getComputedStyle(text).fontSize);
    return { khmer, english };
  });
  expect(sizes.khmer).toBeGreaterThan(sizes.english);
  await page.close();
});

test("the phone shows the player tools and the community bar; the desktop shows the navigation rail instead", async () => {
  // isVisible() does not wait, and it is false both for a hidden element and for one that is not
  // in the page, so either way of leaving a part out passes.
  const visible = async (page: Page, selector: string) => page.locator(selector).isVisible();
  const phone = await openScene("phone", "scene=menu-busy&lang=en");
  expect(await visible(phone.page, "[data-lobby-mobile-utilities]")).toBe(true);
  expect(await visible(phone.page, "[data-lobby-mobile-community]")).toBe(true);
  expect(await visible(phone.page, "[data-lobby-nav]")).toBe(false);
  await phone.page.close();
  const desktop = await openScene("desktop", "scene=menu-busy&lang=en");
  expect(await visible(desktop.page, "[data-lobby-nav]")).toBe(true);
  expect(await visible(desktop.page, "[data-lobby-mobile-utilities]")).toBe(false);
  expect(await visible(desktop.page, "[data-lobby-mobile-community]")).toBe(false);
  // The navigation's game lobby command moves the focus to the next-game heading.
  await desktop.page.getByRole("button", { name: "Game lobby" }).click();
  expect(await desktop.page.evaluate(() => document.activeElement?.id)).toBe("lobby-play-heading");
  await desktop.page.close();
});

test("the next-game action leaves the hero's pieces in sight at every width, in English and Khmer", async () => {
  const covered: string[] = [];
  for (const lang of ["en", "km"]) {
    // Opened through the suite directly, because openScene accepts only the named sizes. The
    // findings of all 14 pages are collected first, so a failure names every language and width
    // concerned.
    for (const width of [390, 560, 768, 820, 959, 1024, 1440]) {
      const { page } = await suite.open({ viewport: { width, height: 1000 } }, `scene=menu&lang=${lang}`, "[data-original-screen='menu']");
      const pieces = await coveredControls(page, "[data-lobby-primary] .lobby-primary-button", "[data-lobby-primary-art] svg");
      covered.push(...pieces.map((piece) => `${lang} at ${width} px: the action covers ${piece}`));
      await page.close();
    }
  }
  expect(covered).toEqual([]);
});

test("from the menu through the AI setup: the clock choice sticks and a level press starts the match", async () => {
  const { page, errors } = await openScene("phone", "scene=menu&lang=en");
  await page.locator("[data-lobby-start]").click();
  const dialog = page.getByRole("dialog", { name: "Play with AI" });
  await dialog.waitFor();
  // The dialog takes the focus, so the keyboard reaches it at once.
  expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("dialog");
  await dialog.getByRole("group", { name: "Total Game Time" }).getByRole("button", { name: "30 Min" }).click();
  await dialog.getByRole("group", { name: "Time Per Move" }).getByRole("button", { name: "Off" }).click();
  // Read after the press in the other group, so it also shows that changing the move time leaves
  // the total time alone.
  expect(await dialog.getByRole("button", { name: "30 Min" }).getAttribute("aria-pressed")).toBe("true");
  // The "menu" scene gives the AI dialog 50 coins, and level 2 can be chosen with that.
  await dialog.locator("[data-ai-level='2']").click();
  // 30 minutes arrive as 1800 seconds, "Off" as 0, and the level comes last. Other recorded
  // operations are filtered out, and comparing the whole list also proves that the match was
  // started exactly once.
  expect(await page.evaluate(() => window.qetCalls.filter(([name]) => name === "startMatch"))).toEqual([["startMatch", "ai", 1800, 0, 2]]);
  // The recorded startMatch does not close anything, so the dialog is still open here and Escape
  // has something to close.
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
  expect(errors).toEqual([]);
  await page.close();
});
