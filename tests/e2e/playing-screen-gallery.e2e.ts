// Draws the playing screen over a real match controller at phone, desktop and two further sizes, in English
// and Khmer; checks that nothing overlaps, clips, scrolls or leaves the screen and that the board is as
// large as the arrangement allows; plays clicks and drags on it; and saves screenshots.
import { join, resolve } from "node:path";
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { SIZES as PHONE_AND_DESKTOP } from "./browser";
import { dragBetween, squareCentre, type Box } from "./board-pointer";
import { gallerySuite } from "./gallery-build";

const SHOTS = resolve("test-results/playing-screen");

// The shared phone and desktop sizes, and the two further arrangements of the playing screen.
const SIZES = {
  ...PHONE_AND_DESKTOP,
  landscape: { width: 844, height: 390 },
  tablet: { width: 820, height: 1180 },
} as const;
type Size = keyof typeof SIZES;

const suite = gallerySuite("tests/e2e/playing-screen-gallery.tsx", { path: "__playing-screen/", documentLang: "en", shots: SHOTS });

/** Opens a gallery scene on the app's origin; the gallery's files are served from the test build. */
async function openScene(size: Size, search: string): Promise<{ page: Page; errors: Error[] }> {
  // The size picks the viewport, while search carries the scene and language that the gallery page
  // reads from its query. The selector needs the playing screen inside the gallery's scene
  // wrapper, so a page that lacks either does not match it.
  return suite.open({ viewport: SIZES[size] }, search, "[data-gallery-scene] [data-preview-screen='playing']");
}

/** Layout faults of the playing screen: scrolling, overlaps, parts off the screen, clipped texts, a bent board. */
async function layoutFaults(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use no constant or helper of this module and
  // hands back plain strings. The checks add to one list instead of stopping, so a single run can
  // report several kinds of fault; an empty list means that no check found one.
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.documentElement;
    const screen = document.querySelector("[data-preview-screen='playing']") as HTMLElement;
    if (root.scrollWidth > root.clientWidth) faults.push(`page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    if (screen.scrollWidth > screen.clientWidth) faults.push(`screen scrolls sideways: ${screen.scrollWidth} > ${screen.clientWidth}`);
    if (screen.scrollHeight > screen.clientHeight + 1) faults.push(`screen scrolls: ${screen.scrollHeight} > ${screen.clientHeight}`);
    // An element inside a hidden parent keeps its own display value, but its box has no width, so
    // both tests are needed. The type guard also lets callers go on without a null check.
    const visible = (element: Element | null): element is HTMLElement =>
      !!element && getComputedStyle(element).display !== "none" && element.getBoundingClientRect().width > 0;
    const overlay = document.querySelector("[data-waiting-overlay]");
    const floating = document.querySelector(".qet-result-details-layer");
    // Fixed details are drawn over the blocks and are left out when the panel that holds them is
    // measured; details with another position count as part of that panel.
    const floats = floating && getComputedStyle(floating).position === "fixed";

    // The screen's blocks never overlap one another (an overlay or floating details cover them on purpose).
    if (!overlay) {
      const parts = [
        "[data-game-header]",
        "[data-player-card='top']",
        "[data-game-count]",
        "[data-desktop-match-status]",
        "[data-board-stage] .qet-board",
        "[data-player-card='bottom']",
        "[data-game-controls], [data-game-result]",
      ]
        .map((selector) => [selector, document.querySelector(selector)] as const)
        .filter((entry): entry is readonly [string, HTMLElement] => visible(entry[1]));
      for (let i = 0; i < parts.length; i++) {
        // Starting at i + 1 compares each pair once and no block with itself: seven visible parts
        // give 21 pairs.
        for (let j = i + 1; j < parts.length; j++) {
          const a = parts[i][1].getBoundingClientRect();
          const b = parts[j][1].getBoundingClientRect();
          // The shared stretch is the smaller far edge minus the larger near edge, and it must
          // exceed half a pixel on both axes. Blocks meeting at bottom 100.4 and top 100 share
          // only 0.4, which passes as rounding; blocks side by side with a gap give a negative
          // width and pass too.
          const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
          if (overlap) faults.push(`${parts[i][0]} overlaps ${parts[j][0]}`);
        }
      }
    }

    // Everything drawn stays on the screen, and no block spills out of its own box.
    const width = window.innerWidth;
    const height = window.innerHeight;
    /** Inside a box that clips or scrolls its content; that box is looked at instead. */
    const clippedInside = (element: Element) => {
      // The walk stops below the screen element, so the screen's own overflow setting does not
      // exempt everything drawn in it.
      for (let parent = element.parentElement; parent && parent !== screen; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX !== "visible" || style.overflowY !== "visible") return true;
      }
      return false;
    };
    for (const element of Array.from(screen.querySelectorAll("*"))) {
      if (!visible(element) || clippedInside(element) || element.closest("[data-dragging-piece], [data-visual-coach-overlay]")) continue;
      const rect = element.getBoundingClientRect();
      if (rect.left < -0.5 || rect.top < -0.5 || rect.right > width + 0.5 || rect.bottom > height + 0.5) {
        faults.push(`off the screen: ${element.tagName.toLowerCase()}.${(element as HTMLElement).className}`.slice(0, 120));
        // One report is enough, since the descendants of a block that is off the screen would
        // often repeat it.
        break;
      }
    }
    for (const selector of ["[data-player-card]", "[data-game-header]", "[data-game-controls]", "[data-game-result]"]) {
      for (const block of Array.from(document.querySelectorAll(selector))) {
        if (!visible(block)) continue;
        const outer = block.getBoundingClientRect();
        const scrolls = getComputedStyle(block).overflowY === "auto" && (block as HTMLElement).scrollHeight > (block as HTMLElement).clientHeight + 1;
        // Details kept inline under the result (short landscape, desktop) may make the panel scroll.
        const inlineDetails = floating && !floats && block.contains(floating);
        if (scrolls && !overlay && !inlineDetails) faults.push(`${selector} needs to scroll: ${(block as HTMLElement).scrollHeight} > ${(block as HTMLElement).clientHeight}`);
        for (const child of Array.from(block.querySelectorAll("*"))) {
          // Floating details are placed apart from the panel's box and badges may stick out over
          // an edge, so neither is measured against the block.
          if (!visible(child) || (floats && child.closest(".qet-result-details-layer")) || child.closest("[data-badge]")) continue;
          const inner = child.getBoundingClientRect();
          // Sideways, a child has to fit in any case. Upward and downward the limit holds only
          // while the block does not scroll, because scrolled content reaches past the box by
          // nature.
          if (inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5 || (!scrolls && (inner.top < outer.top - 0.5 || inner.bottom > outer.bottom + 0.5))) {
            faults.push(`${selector}: a ${child.tagName.toLowerCase()} sticks out`);
            break;
          }
        }
      }
    }

    // Texts are cut only with an ellipsis or a line clamp.
    for (const element of Array.from(screen.querySelectorAll("span, p, h2, button"))) {
      // Texts for screen readers only are clipped on purpose.
      if (!visible(element) || element.children.length > 0 || element.classList.contains("sr-only")) continue;
      const style = getComputedStyle(element);
      // A difference of one pixel across or two down is taken as rounding, not as a cut text.
      const cut = element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 2;
      const clamped = style.webkitLineClamp !== "none" && style.webkitLineClamp !== "";
      if (cut && style.textOverflow !== "ellipsis" && !clamped && style.overflowX !== "auto") {
        faults.push(`text clipped: ${element.textContent}`);
      }
      // An ellipsis is accepted for other texts, but the product name in the header has to be
      // readable whole.
      if (cut && style.textOverflow === "ellipsis" && element.closest("[data-game-header] .qet-header-product")) {
        faults.push(`product name cut: ${element.textContent}`);
      }
    }

    const board = document.querySelector(".qet-board");
    if (board && !overlay) {
      const { width: w, height: h } = board.getBoundingClientRect();
      // The sides may differ by a pixel after rounding. A half turn of the board leaves its
      // bounding box unchanged, so the check also holds for Black's view.
      if (Math.abs(w - h) > 1) faults.push(`board is ${w} x ${h}`);
      if (board.querySelectorAll("[data-square]").length !== 64) faults.push("board has not 64 squares");
    }
    return faults;
  });
}

/**
 * Callers shoot before they check the layout, so a failing scene still leaves its picture behind.
 * Scene shots carry scene, language and size in their names because a repeated name would
 * overwrite the earlier file.
 */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function boardBox(page: Page): Promise<Box> {
  return (await page.locator(".qet-board").boundingBox()) as Box;
}

/**
 * Each name has to match a case in the gallery page's arrange, which throws on an unknown one.
 */
const SCENES = ["ai-select", "count", "result", "result-details", "pvp", "review", "online-black", "spectate", "lobby", "searching"];

describe.each(["phone", "desktop"] as const)("at the %s size", (size) => {
  test.each(["en", "km"])("every scene lays out cleanly in %s", async (lang) => {
    for (const scene of SCENES) {
      const { page, errors } = await openScene(size, `scene=${scene}&lang=${lang}`);
      await shoot(page, `${scene}-${lang}-${size}`);
      // The scene name is part of both compared objects so that a failure says which pass of the
      // loop it came from.
      expect({ scene, faults: await layoutFaults(page) }).toEqual({ scene, faults: [] });
      expect(errors).toEqual([]);
      await page.close();
    }
  });
});

describe.each(["landscape", "tablet"] as const)("at the %s size", (size) => {
  test.each(["ai-select", "count", "result", "result-details", "review", "online-black"])("scene %s lays out cleanly", async (scene) => {
    for (const lang of ["en", "km"]) {
      const { page, errors } = await openScene(size, `scene=${scene}&lang=${lang}`);
      await shoot(page, `${scene}-${lang}-${size}`);
      expect({ scene, lang, faults: await layoutFaults(page) }).toEqual({ scene, lang, faults: [] });
      expect(errors).toEqual([]);
      await page.close();
    }
  });
});

describe("the board is as large as the arrangement allows", () => {
  // Each rule takes the side that limits the board and subtracts an allowance from it. Landscape,
  // 390 high, needs a board of at least 390 - 36 - 16 = 338. The tablet, 820 wide, needs min(800,
  // 788) - 4 = 784.
  test.each([
    ["phone", (b: Box, s: { width: number; height: number }) => b.width >= s.width - 24],
    ["desktop", (b: Box, s: { width: number; height: number }) => b.height >= s.height - 60 - 24],
    ["landscape", (b: Box, s: { width: number; height: number }) => b.height >= s.height - 36 - 16],
    ["tablet", (b: Box, s: { width: number; height: number }) => b.width >= Math.min(800, s.width - 32) - 4],
  ] as const)("at the %s size", async (size, largeEnough) => {
    const { page } = await openScene(size, "scene=ai-select");
    const box = await boardBox(page);
    expect({ size, box, large: largeEnough(box, SIZES[size]) }).toMatchObject({ large: true });
    await page.close();
  });
});

/**
 * The array crosses from the page as a copy, so a list read earlier does not grow, and its length
 * can mark a point in time.
 */
const sounds = (page: Page) => page.evaluate(() => window.__qetSounds);
const turn = (page: Page) => page.evaluate(() => window.__qetController.getState().turn);

describe("playing on the screen", () => {
  test.each(["phone", "desktop"] as const)("taps, a refused drop and a made drop at the %s size", async (size) => {
    const { page, errors } = await openScene(size, "scene=pvp");
    // Black to move; a tap selects a pawn and marks its target, a tap on the target moves it.
    await page.mouse.click(...Object.values(await squareCentre(page, 2, 0)) as [number, number]);
    expect(await page.locator("[data-square='3-0'] [data-target-marker]").count()).toBe(1);
    await page.mouse.click(...Object.values(await squareCentre(page, 3, 0)) as [number, number]);
    expect(await turn(page)).toBe("white");
    expect(await page.locator("[data-player-card='bottom']").getAttribute("data-to-move")).toBe("true");

    // A drop on a square the pawn cannot reach snaps back with its sound and changes nothing.
    await dragBetween(page, await squareCentre(page, 5, 0), await squareCentre(page, 3, 0));
    // Waiting until the dragged piece has left the page lets the snap-back finish before the sound
    // and the turn are read.
    await page.waitForSelector("[data-dragging-piece]", { state: "detached" });
    expect(await sounds(page)).toContain("snapback");
    expect(await turn(page)).toBe("white");

    // A legal drop makes the move, and no snap-back follows it.
    const before = (await sounds(page)).length;
    await dragBetween(page, await squareCentre(page, 5, 1), await squareCentre(page, 4, 1));
    expect(await turn(page)).toBe("black");
    // Slicing off the sounds heard before leaves only what this drop added, since the earlier
    // snapback is still in the list.
    expect((await sounds(page)).slice(before)).toEqual(["move"]);
    await shoot(page, `played-${size}`);
    expect(await layoutFaults(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  test("Black online sees the board turned, White's card on top, and takes no input on White's turn", async () => {
    const { page, errors } = await openScene("phone", "scene=online-black");
    expect(await page.locator("[data-board]").evaluate((board) => board.classList.contains("rotate-180"))).toBe(true);
    expect(await page.locator("[data-board]").getAttribute("data-flipped")).toBeNull();
    expect(await page.locator("[data-player-card='top']").getAttribute("data-piece-color")).toBe("white");
    // The name comes from the store's opponentName; the gallery also passes Dara and Vanna as the
    // watched game's players, and neither may appear here.
    expect(await page.locator("[data-player-card='top'] [data-player-name]").textContent()).toBe("Bopha Chan");
    // Two moves have been played, so White is to move. Square (2,4) still holds one of Black's own
    // pawns, which makes the turn the reason that the tap selects nothing.
    await page.mouse.click(...Object.values(await squareCentre(page, 2, 4)) as [number, number]);
    expect(await page.locator("[data-selected-marker]").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  test("review steps through the frames and returns to the final position", async () => {
    const { page, errors } = await openScene("desktop", "scene=review");
    const status = page.locator("[data-desktop-match-status]");
    expect(await status.textContent()).toContain("3 / 6");
    await page.getByRole("button", { name: "Next move" }).click();
    expect(await status.textContent()).toContain("4 / 6");
    await page.getByRole("button", { name: "Play" }).click();
    // Autoplay has two frames to go, from 4 to 6, and gets five seconds for them. Its flag is
    // awaited separately because it may drop only after the last frame is reached.
    await page.waitForFunction(() => window.__qetController.getState().reviewIndex === 6, null, { timeout: 5000 });
    await page.waitForFunction(() => !window.__qetController.getState().reviewAutoplay);
    await page.getByRole("button", { name: "Return to final position" }).click();
    expect(await page.locator("[data-game-result]").count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
