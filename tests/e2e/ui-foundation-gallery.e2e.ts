// Draws the board view and the shared widgets in a real browser at a phone and a desktop size, checks that
// nothing overlaps, clips or scrolls sideways, plays drags on the board, and saves screenshots.
import { join, resolve } from "node:path";
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { SIZES } from "./browser";
import { dragBetween, squareCentre, type Box } from "./board-pointer";
import { gallerySuite } from "./gallery-build";

/**
 * Resolved against the working directory, so the pictures land in the project's own folder only
 * when the tests run from its root.
 */
const SHOTS = resolve("test-results/ui-foundation");

const suite = gallerySuite("tests/e2e/ui-foundation-gallery.tsx", { path: "__ui-foundation/", documentLang: "en", shots: SHOTS });

/** Opens a gallery scene on the app's origin; the gallery's files are served from the test build. */
async function openScene(size: keyof typeof SIZES, search: string): Promise<{ page: Page; errors: Error[] }> {
  // The caller owns the page and closes it as its last step.
  return suite.open({ viewport: SIZES[size] }, search, "[data-gallery-scene]");
}

/** Layout faults on the page: sideways scrolling, overlapping cards, boards that are not square or are clipped. */
async function layoutFaults(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use no helper of this module and hands back plain
  // strings. Gathering them all lets one failed assertion show every fault found.
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) faults.push(`page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    // The screen is a scroll container of its own, so content too wide for it need not widen the
    // document; that is why both are measured.
    const screen = document.querySelector("[data-original-screen]") as HTMLElement;
    if (screen.scrollWidth > screen.clientWidth) faults.push(`screen scrolls sideways: ${screen.scrollWidth} > ${screen.clientWidth}`);
    const box = (element: Element) => element.getBoundingClientRect();
    const cards = Array.from(document.querySelectorAll("[data-gallery-card]"));
    for (let i = 0; i < cards.length; i++) {
      // Starting at i + 1 compares each pair once and never a card with itself.
      for (let j = i + 1; j < cards.length; j++) {
        const a = box(cards[i]);
        const b = box(cards[j]);
        // The shared length on an axis is the smaller end minus the larger start: cards spanning 0
        // to 200 and 199.7 to 400 share 0.3 pixels, which passes as rounding. Both axes must
        // exceed 0.5, since stacked cards share their whole width without touching.
        const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
        if (overlap) faults.push(`cards overlap: ${cards[i].getAttribute("data-gallery-card")} and ${cards[j].getAttribute("data-gallery-card")}`);
      }
    }
    for (const card of cards) {
      const outer = box(card);
      for (const child of Array.from(card.querySelectorAll("*"))) {
        const inner = box(child);
        // Elements without width draw no box to compare. The coach overlay, the dragged piece and
        // badges may reach beyond the card, and closest() exempts everything inside them as well.
        if (inner.width === 0 || child.closest("[data-visual-coach-overlay], [data-dragging-piece], [data-badge]")) continue;
        if (inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5 || inner.bottom > outer.bottom + 0.5) {
          faults.push(`${card.getAttribute("data-gallery-card")}: a ${child.tagName.toLowerCase()} sticks out of its card`);
          // One report per card is enough: the descendants of an element that sticks out would
          // mostly repeat it.
          break;
        }
      }
    }
    for (const board of Array.from(document.querySelectorAll(".qet-board"))) {
      const { width, height } = box(board);
      // The minimum width catches a collapsed board, which at 0 x 0 would still count as square.
      if (Math.abs(width - height) > 1 || width < 100) faults.push(`board is ${width} x ${height}`);
      const grid = board.querySelector(".grid-cols-8")!;
      if (grid.children.length !== 64) faults.push(`board grid has ${grid.children.length} children`);
      // The first square stands for the others; a grid of the right outer size can still have
      // uneven rows and columns.
      const square = box(grid.children[0]);
      if (Math.abs(square.width - square.height) > 1) faults.push(`square is ${square.width} x ${square.height}`);
    }
    // Leaf texts only: a badge that deliberately stands out of its icon box is not clipped text, nor is a
    // text kept for screen readers.
    for (const text of Array.from(document.querySelectorAll(".lobby-nav-label, button span, h2"))) {
      const element = text as HTMLElement;
      if (element.children.length > 0 || element.closest(".sr-only")) continue;
      // scrollWidth and clientWidth are rounded to whole pixels, hence the slack of one. Text
      // styled with an ellipsis is shortened visibly and does not count as a fault.
      if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).textOverflow !== "ellipsis") {
        faults.push(`text clipped without an ellipsis: ${element.textContent}`);
      }
    }
    return faults;
  });
}

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

describe.each(Object.keys(SIZES) as (keyof typeof SIZES)[])("at the %s size", (size) => {
  // Each entry is pasted behind "scene=", so one of them can carry a second query parameter for
  // the language.
  test.each(["boards", "widgets", "widgets&lang=km", "leaderboard"])("scene %s lays out cleanly", async (search) => {
    const { page, errors } = await openScene(size, `scene=${search}`);
    await page.waitForTimeout(300); // the coach ghost shows a visible frame
    // Query characters become hyphens for the file name: "widgets&lang=km" at the phone size gives
    // "widgets-lang-km-phone".
    const name = `${search.replace(/[&=]/g, "-")}-${size}`;
    // The pictures are taken before the assertions, so a failing layout still leaves something to
    // look at.
    await shoot(page, name);
    // The screen scrolls inside the fixed root, so the cards below the fold get pictures of their own.
    for (const card of await page.locator("[data-gallery-card]").all()) {
      await card.screenshot({ path: join(SHOTS, `${name}-card-${await card.getAttribute("data-gallery-card")}.png`) });
    }
    expect(await layoutFaults(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("board drawing", () => {
  test("pieces are filled with the page's gradients, the checked king is marked and the coach draws three arrows", async () => {
    const { page, errors } = await openScene("desktop", "scene=boards");
    // Only paint references such as url(#...) are kept; plain colours and paths without a fill
    // drop out, and the set reduces the rest to distinct values.
    const fills = await page.$$eval("[data-gallery-card='start'] [data-piece-icon] path", (paths) =>
      Array.from(new Set(paths.map((path) => path.getAttribute("fill")).filter((fill) => fill?.startsWith("url")))),
    );
    expect(fills.sort()).toEqual(["url(#grad-black)", "url(#grad-white)"]);
    // Squares are named row-column, counted from zero at the top left of an unflipped board, so
    // 7-3 is d1.
    expect(await page.locator("[data-gallery-card='check'] [data-square='7-3'] [data-check-marker]").count()).toBe(1);
    expect(await page.locator("[data-gallery-card='coach'] [data-coach-step]").count()).toBe(3);
    expect(await page.locator("[data-gallery-card='flipped'] .rotate-180 [data-square]").count()).toBe(64);
    // The upright board is the counter-check: without it, a rotated wrapper around every board
    // would pass the line above.
    expect(await page.locator("[data-gallery-card='start'] .rotate-180 [data-square]").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  test("a board in a wide stage is the largest square that fits it", async () => {
    const { page } = await openScene("desktop", "scene=boards");
    const stage = (await page.locator("[data-gallery-card='wide-stage'] .qet-board-root").boundingBox()) as Box;
    const board = (await page.locator("[data-gallery-card='wide-stage'] .qet-board").boundingBox()) as Box;
    // With precision 0 the values may differ by less than half a pixel. The stage is wider than
    // high, so its height limits both sides of the board.
    expect(board.height).toBeCloseTo(stage.height, 0);
    expect(board.width).toBeCloseTo(stage.height, 0);
    // Equal gaps left and right mean the board is centred: in a stage 900 wide, a board of 500 at
    // offset 200 leaves 200 on each side.
    expect(board.x - stage.x).toBeCloseTo(stage.x + stage.width - (board.x + board.width), 0);
    await page.close();
  });
});

describe("root frame", () => {
  test("follows the usable viewport, announces each change once, and leaves the lobby layout to container queries", async () => {
    const { page, errors } = await openScene("phone", "scene=widgets");
    const root = page.locator("[data-preview-root]");
    // The first measurement must be over before counting starts, or its announcement could be
    // added to that of the resize.
    await page.waitForFunction(() => document.querySelector<HTMLElement>("[data-preview-root]")!.style.getPropertyValue("--app-viewport-height") === "844px");
    await page.evaluate(() => {
      // The counter lives on window because separate evaluate calls share no closure, only the
      // page's globals.
      (window as Window & { viewportChanges?: number }).viewportChanges = 0;
      window.addEventListener("qetviewportchange", () => (window as Window & { viewportChanges?: number }).viewportChanges!++);
    });
    await page.setViewportSize({ width: 390, height: 600 });
    // A fixed wait rather than a poll: a poll would stop at the first announcement and miss a
    // repeated one.
    await page.waitForTimeout(400);
    expect(await root.evaluate((element: HTMLElement) => element.style.getPropertyValue("--app-viewport-height"))).toBe("600px");
    expect((await root.boundingBox())?.height).toBe(600);
    expect(await page.evaluate(() => (window as Window & { viewportChanges?: number }).viewportChanges)).toBe(1);
    expect(await root.getAttribute("data-legacy-lobby-layout")).toBeNull();
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("playing on the board", () => {
  test.each(Object.keys(SIZES) as (keyof typeof SIZES)[])("drops, refusals and taps at the %s size", async (size) => {
    const { page, errors } = await openScene(size, "scene=play");
    // A function, so that each call reads the attribute as it is after the latest move.
    const turn = () => page.locator("[data-turn]").getAttribute("data-turn");

    // A drag to a square the pawn cannot reach snaps back and leaves the board as it was.
    await dragBetween(page, await squareCentre(page, 5, 4), await squareCentre(page, 3, 2));
    // The two waits follow the ghost's life: first it is marked as snapping back, then it leaves
    // the DOM. The counter and the turn are read only after that.
    await page.waitForSelector("[data-dragging-piece][data-snapping-back='true']", { state: "attached" });
    await page.waitForSelector("[data-dragging-piece]", { state: "detached" });
    expect(await page.locator("[data-snap-backs]").getAttribute("data-snap-backs")).toBe("1");
    expect(await turn()).toBe("white");

    // A drag to a legal square makes the move; the ghost follows the pointer on the way.
    await dragBetween(page, await squareCentre(page, 5, 4), await squareCentre(page, 4, 4), async () => {
      // This callback has to run while the piece is still held, as the hover marker belongs to the
      // drag.
      expect(await page.locator("[data-square='4-4'] [data-drag-hover='valid']").count()).toBe(1);
      await shoot(page, `play-dragging-${size}`);
    });
    expect(await turn()).toBe("black");
    expect(await page.locator("[data-square='4-4'] [data-piece-icon='pawn'][data-piece-color='white']").count()).toBe(1);
    // Still 1 from the refused drag: a legal drop must not count as a snap-back.
    expect(await page.locator("[data-snap-backs]").getAttribute("data-snap-backs")).toBe("1");

    // Taps: select a black pawn, then tap its target.
    const from = await squareCentre(page, 2, 3);
    await page.mouse.click(from.x, from.y);
    // The marker shows that the first tap selected the pawn, so a failure here is told apart from
    // a failure of the second tap.
    expect(await page.locator("[data-square='3-3'] [data-target-marker]").count()).toBe(1);
    const to = await squareCentre(page, 3, 3);
    await page.mouse.click(to.x, to.y);
    expect(await turn()).toBe("white");
    await shoot(page, `play-after-moves-${size}`);
    // Measured again after play, since moves and selection can change what the board draws.
    expect(await layoutFaults(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  test("on a flipped board the top-left corner is row 7, column 7, and drops land under the finger", async () => {
    const { page, errors } = await openScene("phone", "scene=play&flipped=1");
    const grid = (await page.locator(".grid-cols-8").boundingBox()) as Box;
    // Three pixels inside the grid keeps the point off its border. closest() climbs from whatever
    // is drawn on top to the square that holds it.
    const corner = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest("[data-square]")?.getAttribute("data-square"),
      { x: grid.x + 3, y: grid.y + 3 },
    );
    expect(corner).toBe("7-7");
    await dragBetween(page, await squareCentre(page, 2, 4), await squareCentre(page, 3, 4), async () => {
      const ghost = (await page.locator("[data-dragging-piece]").boundingBox()) as Box;
      const target = await squareCentre(page, 3, 4);
      // A sixteenth of the grid is half a square: with a grid 360 wide, the ghost's centre must
      // lie within 22.5 pixels of the target's centre, thus over the right column.
      expect(Math.abs(ghost.x + ghost.width / 2 - target.x)).toBeLessThan(grid.width / 16);
      await shoot(page, "play-flipped-dragging-phone");
    });
    // Black makes the move in this scene, so the turn passes to White.
    expect(await page.locator("[data-turn]").getAttribute("data-turn")).toBe("white");
    // The row and column tell a correct drop from one read without the flip, which would have
    // landed on 4-3, the mirror of 3-4 (7 - 3 and 7 - 4).
    expect(await page.locator("[data-square='3-4'] [data-piece-icon='pawn'][data-piece-color='black']").count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
