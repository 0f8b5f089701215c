// The main road as a player sees it, at a phone and a desktop size, in English and in Khmer (the default):
// the menu, the playing screen, the leave dialog, the coach on the board and the result dialog, each laid out
// without sideways scrolling; and the board's structure and hooks as other scripts rely on them.
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { SIZES, appUrl, collectPageErrors, suiteBrowser } from "./browser";
import { earlyProfileSeed, newAppContext, waitForSavedMoves } from "./main-road-support";

/**
 * A function, not a browser: the tests call it when they run, and each opens its own context from
 * it, so no storage is shared between tests.
 */
const browser = suiteBrowser();

/**
 * A level-1 match costs coins to enter, so the seed must cover that fee or the walk stops at the
 * setup dialog.
 */
const coinsSeed = earlyProfileSeed(100);
/**
 * Matches as soon as one character lies in the Khmer Unicode block. Without the g flag, repeated
 * test() calls carry no position over from the last string.
 */
const khmerLetters = /[\u1780-\u17ff]/;

/** Nothing reaches past the sides of the window, and neither the page nor the app frame scrolls sideways. */
async function expectNoSidewaysOverflow(page: Page, what: string): Promise<void> {
  // The callback runs inside the page and cannot see variables of this module. It returns plain
  // data, so a failing assertion prints the offending elements.
  const report = await page.evaluate(() => {
    const width = window.innerWidth;
    const root = document.querySelector<HTMLElement>("[data-preview-root]");
    const scrollers = [document.documentElement, document.body, root].filter((element): element is HTMLElement => element !== null);
    // Both widths are whole numbers, so one pixel of slack absorbs rounding: 391 against 390
    // passes, 392 is reported.
    const scrolled = scrollers.filter((element) => element.scrollWidth > element.clientWidth + 1).map((element) => element.tagName);
    // Elements inside a box that scrolls or clips on purpose (the coach's step list) do not count.
    const clipped = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        // This test must come before the overflow test: a root that clips its own content would
        // otherwise excuse everything that sticks out of it.
        if (parent === root) return false;
        if (style.overflowX !== "visible") return true;
      }
      return false;
    };
    const outside = [...(root?.querySelectorAll("*") ?? [])]
      .filter((element) => {
        const rect = element.getBoundingClientRect();
        // Zero-width boxes, such as those of undisplayed elements, are skipped. In a 1280-pixel
        // window a right edge at 1281 passes and one at 1282 counts. The ancestor walk comes last
        // because it reads computed styles all the way up.
        return rect.width > 0 && (rect.left < -1 || rect.right > width + 1) && !clipped(element);
      })
      .map((element) => `${element.tagName}.${String(element.getAttribute("class") ?? "").slice(0, 40)}`);
    return { scrolled, outside: outside.slice(0, 5) };
  });
  expect(report, what).toEqual({ scrolled: [], outside: [] });
}

/** The coach's visible panel lies inside the element's left and right edges. */
async function expectCoachWithin(page: Page, selector: string): Promise<void> {
  const panel = await page.locator("[data-coach-glass-panel]").boundingBox();
  const frame = await page.locator(selector).boundingBox();
  // boundingBox gives null for an element that is not visible; this check fails first, which is
  // what makes the non-null assertions below sound.
  expect(panel && frame, selector).toBeTruthy();
  expect(panel!.x, selector).toBeGreaterThanOrEqual(frame!.x - 1);
  expect(panel!.x + panel!.width, selector).toBeLessThanOrEqual(frame!.x + frame!.width + 1);
}

/**
 * Pictures for a person to look at; nothing here compares them, and a new run overwrites those of
 * the same name.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/main-road-${name}.png` });
}

// One test is registered for each pair of language and size, and the tag made from both keeps
// their screenshots and failure messages apart.
for (const lang of ["en", "km"] as const) {
  for (const [sizeName, viewport] of Object.entries(SIZES)) {
    test(`the main road in ${lang} at the ${sizeName} size`, async () => {
      const context = await newAppContext(browser(), { seed: coinsSeed, viewport });
      const page = await context.newPage();
      // Listening starts before the first navigation, so errors thrown while the app loads count
      // too.
      const errors = collectPageErrors(page);
      const tag = `${lang}-${sizeName}`;
      // Khmer is what a page without a language query speaks.
      await page.goto(appUrl(lang === "en" ? "?lang=en" : "./"));
      await page.waitForSelector("[data-original-screen='menu']");
      // Text changes width when a web font replaces its fallback, so measuring waits for the
      // fonts.
      await page.evaluate(() => document.fonts.ready);
      expect(await page.locator("[data-preview-root]").getAttribute("data-app-lang")).toBe(lang);
      const startText = (await page.locator("[data-lobby-start]").textContent()) ?? "";
      // Checks both directions: Khmer needs at least one Khmer letter, English must have none.
      expect(khmerLetters.test(startText)).toBe(lang === "km");
      await expectNoSidewaysOverflow(page, `menu ${tag}`);
      await shoot(page, `menu-${tag}`);

      await page.locator("[data-lobby-start]").click();
      await page.locator("[data-ai-setup-modal]").waitFor();
      await shoot(page, `ai-setup-${tag}`);
      // Picking the level also starts the match; there is no separate start button to press.
      await page.locator("[data-ai-level='1']").click();
      await page.waitForSelector("[data-preview-screen='playing']");
      // Squares are row-column with row 0 at rank 8, so 5-4 to 4-4 is e3 to e4.
      await page.locator("[data-square='5-4']").click();
      await page.locator("[data-square='4-4']").click();
      // Two moves are White's and the AI's reply. Waiting for both, then for White's turn, keeps
      // the board from changing during the measurements.
      await waitForSavedMoves(page, 2);
      await page.locator("[data-status-turn='white']").waitFor({ state: "attached" });
      await expectNoSidewaysOverflow(page, `playing ${tag}`);
      // The whole board and both player cards fit on the screen without scrolling.
      for (const selector of ["[data-board]", "[data-player-card='top']", "[data-player-card='bottom']"]) {
        const box = await page.locator(selector).boundingBox();
        expect(box, selector).not.toBeNull();
        expect(box!.y + box!.height, `${selector} ${tag}`).toBeLessThanOrEqual(viewport.height + 1);
      }
      await shoot(page, `playing-${tag}`);

      // Controls on this path are mostly found by attribute, class or icon, because their visible
      // text depends on the language.
      await page.locator("[data-game-header] .qet-header-menu").click();
      await page.locator("[data-leave-match-modal]").waitFor();
      await expectNoSidewaysOverflow(page, `leave dialog ${tag}`);
      await shoot(page, `leave-${tag}`);
      // Cancelling keeps the match running, which the coach and resign steps below need.
      await page.locator("[data-leave-cancel-btn]").click();

      await page.locator("[data-ai-advisor-btn]").click();
      await page.locator("[data-visual-coach-overlay]").waitFor({ timeout: 15000 });
      await expectNoSidewaysOverflow(page, `coach ${tag}`);
      await shoot(page, `coach-${tag}`);
      if (sizeName === "desktop") {
        // Docked at the bottom the panel stands in the side column; at the top, over the board.
        await expectCoachWithin(page, ".qet-side-panel");
        await page.locator("[data-coach-dock-toggle]").click();
        // boundingBox measures once without retrying, so the panel gets time to reach its new
        // place.
        await page.waitForTimeout(300);
        await expectCoachWithin(page, "[data-board]");
        await page.locator("[data-coach-dock-toggle]").click();
      }
      await page.locator("[data-coach-hud]").getByRole("button", { name: /close/i }).first().click();

      await page.locator(".qet-control-resign").click();
      await page.locator("[data-match-options-modal]").waitFor();
      await shoot(page, `options-${tag}`);
      await page.locator("[data-match-surrender-btn]").click();
      await page.locator("[data-result-modal-card]").waitFor();
      const title = (await page.locator("[data-result-modal-title]").textContent()) ?? "";
      expect(khmerLetters.test(title)).toBe(lang === "km");
      await expectNoSidewaysOverflow(page, `result ${tag}`);
      await shoot(page, `result-${tag}`);

      // The ended match below the board, and its review.
      await page.locator("[data-result-inspect-btn]").click();
      await page.locator("[data-game-result]").waitFor();
      await expectNoSidewaysOverflow(page, `result panel ${tag}`);
      await shoot(page, `result-panel-${tag}`);
      await page.locator("[data-game-result] .qet-control-button").filter({ has: page.locator(".lucide-eye") }).click();
      await page.locator("[data-game-controls='review']").waitFor();
      // Found by its English accessible name in both languages, so translating that label would
      // break the Khmer runs.
      await page.getByRole("button", { name: "Previous move" }).click();
      await expectNoSidewaysOverflow(page, `review ${tag}`);
      await shoot(page, `review-${tag}`);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
}

test("the board of the real app: 64 squares in one eight-column grid, unturned, with the hooks other scripts use", async () => {
  const context = await newAppContext(browser(), { seed: coinsSeed, viewport: SIZES.desktop });
  const page = await context.newPage();
  await page.goto(appUrl("?lang=en"));
  await page.locator("[data-lobby-start]").click();
  await page.locator("[data-ai-level='1']").click();
  await page.waitForSelector("[data-preview-screen='playing']");

  const board = await page.evaluate(() => {
    const squares = [...document.querySelectorAll<HTMLElement>("[data-square]")];
    const grid = document.querySelector(".grid-cols-8");
    const root = document.querySelector("[data-board]");
    // Starts at the parent and climbs to the document, so a turned wrapper at any height is found;
    // one such wrapper around the board would add 64 entries.
    const turnedAncestors = (element: Element) => {
      const turned: string[] = [];
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (parent.classList.contains("rotate-180")) turned.push(parent.tagName);
      }
      return turned;
    };
    // A grid child without a square value is listed by its tag name, so a stray element shows up
    // in the comparison.
    return {
      squares: squares.length,
      grids: document.querySelectorAll(".grid-cols-8").length,
      gridChildren: grid ? [...grid.children].map((child) => (child as HTMLElement).dataset.square ?? child.tagName) : [],
      rootTurned: root?.classList.contains("rotate-180"),
      turnedAboveSquares: squares.flatMap(turnedAncestors),
    };
  });
  // Index 12 gives 1-4 and index 63 gives 7-7; the comparison is ordered, so squares drawn in
  // another sequence fail.
  const rowMajor = Array.from({ length: 64 }, (_, index) => `${Math.floor(index / 8)}-${index % 8}`);
  expect(board).toEqual({ squares: 64, grids: 1, gridChildren: rowMajor, rootTurned: false, turnedAboveSquares: [] });

  const hooks = [
    "[data-preview-screen='playing']",
    "[data-game-header]",
    "[data-fullscreen-control]",
    "[data-header-chat-btn]",
    "[data-header-settings-btn]",
    "[data-v2-game-badge]",
    "[data-game-build]",
    "[data-board-stack]",
    "[data-board-stage]",
    "[data-player-card='top'] [data-player-name]",
    "[data-player-card='bottom'] [data-player-captures]",
    "[data-desktop-match-status]",
    "[data-game-controls='actions']",
    "[data-ai-advisor-btn]",
  ];
  // Exactly one match is required: a duplicated hook fails just as a missing one does, with its
  // selector as the message.
  for (const hook of hooks) expect(await page.locator(hook).count(), hook).toBe(1);
  await context.close();
});
