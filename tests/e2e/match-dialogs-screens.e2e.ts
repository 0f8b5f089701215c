// Draws the result dialog, the coach panel and the in-match dialogs in a real browser at a phone and a
// desktop size, in English and Khmer; checks that each fits the screen without clipped, cut or overflowing
// parts, that the coach panel docks where it should, and saves screenshots.
import { join, resolve } from "node:path";
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { SIZES, type Size } from "./browser";
import { gallerySuite } from "./gallery-build";

/**
 * Resolved against the working directory of the test run, not against this folder.
 */
const SHOTS = resolve("test-results/match-dialogs");

/**
 * Each name has to be a key of the gallery's scene table. A name missing there would draw the
 * "result-win" dialog instead and could still pass the layout checks.
 */
const DIALOG_SCENES = ["result-win", "result-loss", "result-draw", "result-timeout", "leave", "leave-online", "options", "draw-request", "challenge"];
const COACH_SCENES = ["coach", "coach-compact", "coach-analyzing"];

const suite = gallerySuite("tests/e2e/match-dialogs-gallery.tsx", { path: "__match-dialogs/", documentLang: "en", shots: SHOTS });

/** Opens a gallery scene on the app's origin; the gallery's files are served from the test build. */
async function openScene(size: Size, scene: string, lang: string): Promise<{ page: Page; errors: Error[] }> {
  // The selector matches the gallery's outermost element, which exists only after React has
  // rendered. Reduced motion is requested so that styles honouring that preference do not animate
  // while boxes are measured.
  return suite.open({ viewport: SIZES[size], reducedMotion: "reduce" }, `scene=${scene}&lang=${lang}`, "[data-gallery-scene]");
}

/** Faults of one drawn box: outside the viewport, scrolling, parts sticking out, labels cut or clipped. */
async function boxFaults(page: Page, selector: string): Promise<string[]> {
  // This callback is serialised and run inside the page, so it cannot use variables of this
  // module; the selector has to come in as an argument, and only plain data such as the list of
  // strings can go back.
  return page.evaluate((boxSelector) => {
    const faults: string[] = [];
    const box = document.querySelector(boxSelector) as HTMLElement | null;
    // A missing box counts as a fault, so a scene that draws nothing fails instead of passing with
    // an empty list.
    if (!box) return [`no ${boxSelector}`];
    const outer = box.getBoundingClientRect();
    // Half a pixel of tolerance absorbs fractional layout: in a 390 px wide viewport a right edge
    // at 390.4 passes and one at 390.6 is reported.
    if (outer.left < -0.5 || outer.top < -0.5 || outer.right > innerWidth + 0.5 || outer.bottom > innerHeight + 0.5) {
      faults.push(`box leaves the viewport: ${JSON.stringify(outer)}`);
    }
    // The scroll and client sizes are rounded to whole pixels, so a difference of 1 can be mere
    // rounding. With a client height of 600, a content height of 601 passes and 602 is a fault.
    if (box.scrollHeight > box.clientHeight + 1) faults.push(`box scrolls: ${box.scrollHeight} > ${box.clientHeight}`);
    if (box.scrollWidth > box.clientWidth + 1) faults.push(`box scrolls sideways: ${box.scrollWidth} > ${box.clientWidth}`);
    for (const child of Array.from(box.querySelectorAll("*"))) {
      const element = child as HTMLElement;
      const inner = element.getBoundingClientRect();
      // Zero-width elements have nothing to show. The closest call also matches ancestors, so
      // whole subtrees are exempt: screen-reader text, the result particles and the row of plan
      // steps.
      if (inner.width === 0 || element.closest(".sr-only, [data-result-particles], [data-coach-plan-steps]")) continue;
      if (inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5) {
        faults.push(`a ${element.tagName.toLowerCase()} sticks out: ${element.textContent?.slice(0, 40)}`);
      }
    }
    for (const text of Array.from(box.querySelectorAll("[data-clean-action-text], h2, p, button > span"))) {
      const element = text as HTMLElement;
      // Only elements without child elements are measured, so a cut label is reported at the
      // element that holds the text and not again at its wrappers. The tactical goal line is
      // exempt from the cut check.
      if (element.closest(".sr-only") || element.children.length > 0 || element.hasAttribute("data-coach-tactical-goal")) continue;
      if (element.scrollWidth > element.clientWidth + 1) faults.push(`text cut: ${element.textContent}`);
    }
    return faults;
  }, selector);
}

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

// For each size this makes 2 languages times 12 scenes, so 24 tests, and the scene, language and
// size together give each picture a file name of its own.
describe.each(Object.keys(SIZES) as Size[])("at the %s size", (size) => {
  describe.each(["en", "km"])("in %s", (lang) => {
    test.each(DIALOG_SCENES)("%s fits the screen cleanly", async (scene) => {
      const { page, errors } = await openScene(size, scene, lang);
      // The picture is taken before the checks, so it is there to look at when one of them fails.
      await shoot(page, `${scene}-${lang}-${size}`);
      // Comparing with an empty list, rather than checking a count, makes a failure print the
      // fault texts themselves.
      expect(await boxFaults(page, "[role=dialog]")).toEqual([]);
      expect(errors).toEqual([]);
      await page.close();
    });

    test.each(COACH_SCENES)("%s fits the screen cleanly", async (scene) => {
      const { page, errors } = await openScene(size, scene, lang);
      await shoot(page, `${scene}-${lang}-${size}`);
      expect(await boxFaults(page, "[data-coach-glass-panel]")).toEqual([]);
      expect(errors).toEqual([]);
      await page.close();
    });
  });
});

type Rect = { left: number; top: number; right: number; bottom: number; width: number };

async function panelRect(page: Page): Promise<Rect> {
  // Copies the numbers into a plain object because the result has to be serialised on its way from
  // the browser to the test.
  return page.locator("[data-coach-hud]").evaluate((element) => {
    const { left, top, right, bottom, width } = element.getBoundingClientRect();
    return { left, top, right, bottom, width };
  });
}

describe("the coach panel's dock", () => {
  test("on a phone it stands 54 px above the bottom, and 54 px below the top once moved", async () => {
    const { page } = await openScene("phone", "coach", "en");
    const bottom = await panelRect(page);
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel. The phone viewport is
    // 390 x 844, so the bottom edge is expected at 790, the width at 374.4 (96 % of 390, below the
    // 448 cap) and the centre at 195.
    expect(bottom.bottom).toBeCloseTo(844 - 54, 0);
    expect(bottom.width).toBeCloseTo(Math.min(390 * 0.96, 448), 0);
    expect((bottom.left + bottom.right) / 2).toBeCloseTo(195, 0);
    await page.click("[data-coach-dock-toggle]");
    await page.waitForSelector("[data-coach-dock=top]");
    // The dock attribute changes before the panel need have come to rest, so the test waits a
    // little longer before it measures.
    await page.waitForTimeout(250);
    expect((await panelRect(page)).top).toBeCloseTo(54, 0);
    await shoot(page, "coach-moved-top-en-phone");
    await page.close();
  });

  test("on the wide desktop arrangement it sits in the side column, or over the board's top at the left", async () => {
    const { page } = await openScene("desktop", "coach", "en");
    const side = await panelRect(page);
    // The playing screen stands centred: at 1440 x 900 the board (824 px) and the 336 px column leave
    // 232 px free, so their outer edges lie 16 + 116 px in, and the panel is centred in the column.
    const edge = 16 + (1440 - 384 - (900 - 76)) / 2;
    // The numbers in toMatchObject have to match exactly, unlike the rounded comparison below.
    // With edge = 16 + 232 / 2 = 132, the column spans 972 to 1308; a 312 px panel centred in it
    // has 12 px on both sides and so ends at 1296.
    expect(side).toMatchObject({ top: 360, width: 312 });
    expect(side.right).toBeCloseTo(1440 - edge - 12, 0);
    await page.click("[data-coach-dock-toggle]");
    await page.waitForSelector("[data-coach-dock=top]");
    await page.waitForTimeout(250);
    // Once moved, the panel lines up with the outer left edge of the board, which is the same 132
    // px as the column's distance from the right.
    expect(await panelRect(page)).toMatchObject({ top: 82, left: edge, width: 380 });
    await shoot(page, "coach-moved-top-en-desktop");
    await page.close();
  });

  test("a step chip is chosen by a click and the close button hides the panel", async () => {
    const { page } = await openScene("phone", "coach", "km");
    // Run in Khmer on purpose-neutral selectors: steps and toggles are found by data attributes,
    // which do not change with the language, while the close button keeps its English label here.
    await page.click("button[data-coach-step='3']");
    expect(await page.getAttribute("button[data-coach-step='3']", "aria-pressed")).toBe("true");
    await page.click("[data-coach-toggle-details]");
    expect(await page.getAttribute("[data-coach-hud]", "data-coach-compact")).toBe("true");
    await page.click("[aria-label='Close advice']");
    // The close button calls cancelAdvice, which clears the scene's open flag; the panel must then
    // be gone from the document, not just invisible.
    expect(await page.locator("[data-coach-hud]").count()).toBe(0);
    await page.close();
  });
});

describe("the result dialog's keys", () => {
  test("Escape closes it, and a click on the backdrop does too", async () => {
    const { page } = await openScene("phone", "result-win", "en");
    await page.keyboard.press("Escape");
    expect(await page.locator("[data-result-modal-card]").count()).toBe(0);
    await page.close();
    const again = await openScene("desktop", "result-win", "en");
    // A point 20 px from the top left corner lies on the backdrop, well away from the card in the
    // middle of the desktop viewport.
    await again.page.mouse.click(20, 20);
    expect(await again.page.locator("[data-result-modal-card]").count()).toBe(0);
    await again.page.close();
  });
});
