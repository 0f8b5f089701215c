// The app on a television: opened with "?tv=1" and driven by the arrow keys, Enter and Escape alone, from the
// menu through the AI setup, moves played with the board cursor, the resignation dialog and the result, back
// to the menu; after every key the focus ring or the board cursor stands visible on top of the page.
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { TV_REMOTE_SCRIPT } from "../../src/shell/servedFiles";
import { appUrl, collectPageErrors, suiteBrowser } from "./browser";
import { drawnBoard, earlyProfileSeed, newAppContext, storedPlayer, waitForSavedMoves } from "./main-road-support";

const browser = suiteBrowser();

type Key = "ArrowUp" | "ArrowDown" | "ArrowLeft" | "ArrowRight" | "Enter" | "Escape";

/**
 * The arrow keys that lead the focus to the control matching `selector`, found by asking the page's own
 * controller (its published spatial search) which control each arrow reaches, over the controls it offers.
 */
function arrowPathTo(page: Page, selector: string): Promise<Key[] | null> {
  return page.evaluate((target) => {
    type Api = { findNextSpatialFocusable(list: Element[], current: unknown, direction: string): Element | null };
    const api = (window as unknown as { QetSmartTvController: Api }).QetSmartTvController;
    const controlSelector = 'button:not([disabled]),[role="button"]:not([disabled]),a[href],input:not([disabled]),select:not([disabled]),[tabindex]:not([tabindex="-1"])';
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    const controls = [...document.querySelectorAll(controlSelector)].filter(
      (element) =>
        !element.hasAttribute("data-square") &&
        element.getClientRects().length > 0 &&
        getComputedStyle(element).visibility !== "hidden" &&
        (dialogs.length === 0 || dialogs.some((dialog) => dialog.contains(element))),
    );
    const goal = document.querySelector(target);
    const current = controls.find((control) => control === document.activeElement || control.getAttribute("data-tv-focus") === "true");
    const keys: Record<string, Key> = { UP: "ArrowUp", DOWN: "ArrowDown", LEFT: "ArrowLeft", RIGHT: "ArrowRight" };
    const start = current ?? controls[0];
    const queue: Array<[Element, Key[]]> = [[start, current ? [] : ["ArrowDown"]]];
    const seen = new Set([start]);
    while (queue.length > 0) {
      const [element, path] = queue.shift()!;
      if (element === goal) return path;
      for (const direction of Object.keys(keys)) {
        const next = api.findNextSpatialFocusable(controls, element, direction);
        if (next && !seen.has(next)) {
          seen.add(next);
          queue.push([next, [...path, keys[direction]]]);
        }
      }
    }
    return null;
  }, selector);
}

/** What shows where the remote is: the focused control or the board cursor, checked to be drawn and on top. */
async function visibleRing(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const cursor = document.querySelector("[data-tv-cursor='true']");
    const focused = document.activeElement;
    const ring = focused && focused !== document.body && focused.getAttribute("data-tv-focus") === "true" ? focused : cursor;
    if (!ring) return "nothing";
    // The app's own transitions may still be fading the ring in.
    await Promise.all(ring.getAnimations().map((animation) => animation.finished.catch(() => {})));
    const style = getComputedStyle(ring);
    const box = ring.getBoundingClientRect();
    const onTop = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const visible = style.outlineStyle === "solid" && parseFloat(style.outlineWidth) >= 3 && style.outlineColor === "rgb(251, 191, 36)";
    const covered = !onTop || !(ring === onTop || ring.contains(onTop));
    const name = ring.getAttribute("data-square") ?? ring.getAttribute("aria-label") ?? ring.textContent?.trim().slice(0, 24);
    return `${visible ? "" : "unstyled "}${covered ? "covered " : ""}${name}`;
  });
}

async function press(page: Page, key: Key): Promise<void> {
  await page.keyboard.press(key);
  // Let the app draw what the key did.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Moves the focus to the control by arrows only, the ring visible at every step. */
async function focusByArrows(page: Page, selector: string): Promise<void> {
  for (let step = 0; step < 40; step++) {
    const path = await arrowPathTo(page, selector);
    if (!path) throw new Error(`No arrow leads to ${selector}.`);
    if (path.length === 0) return;
    // One key at a time: the page may scroll, and the next key is chosen from where things are drawn now.
    await press(page, path[0]);
    expect(await visibleRing(page)).not.toMatch(/^(nothing|unstyled|covered)/);
  }
  throw new Error(`The arrows did not reach ${selector}.`);
}

const controllerMode = (page: Page) => page.evaluate(() => (window as unknown as { QetSmartTvController: { instance: { getState(): { mode: string } } } }).QetSmartTvController.instance.getState().mode);
const cursorAt = (page: Page) => page.evaluate(() => document.querySelector("[data-tv-cursor='true']")?.getAttribute("data-square") ?? null);

test("the served TV-remote script is one classic script for old TV browsers", async () => {
  const answer = await fetch(appUrl(TV_REMOTE_SCRIPT));
  expect(answer.status).toBe(200);
  const code = await answer.text();
  expect(code).not.toMatch(/^\s*(import|export)\b/m);
  // Downlevelled: no arrow functions, block-scoped declarations or template literals are left.
  expect(code).not.toMatch(/=>|\bconst |\blet |`/);
});

test("a whole AI match played with the arrows, Enter and Escape of a remote", async () => {
  const context = await newAppContext(browser(), { seed: earlyProfileSeed(100), viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(appUrl("?tv=1&lang=en"));
    await page.waitForSelector("[data-original-screen='menu']");
    expect(await page.evaluate(() => [document.documentElement.dataset.tvMode, document.documentElement.dataset.tvActive])).toEqual(["query-override", "true"]);

    // Menu: the arrows walk the controls; Enter opens the AI setup.
    await focusByArrows(page, "[data-lobby-start]");
    await press(page, "Enter");
    await page.waitForSelector("[data-ai-setup-modal]");
    // In the dialog the arrows stay among its own controls; Enter on a level starts the match.
    await focusByArrows(page, "[data-ai-level='1']");
    await press(page, "Enter");
    await page.waitForSelector("[data-preview-screen='playing']");
    expect((await storedPlayer(page)).profile.coins).toBe(90);

    // The board cursor: up onto the pawn of e3, select it, up to e4, play it there.
    await press(page, "ArrowUp");
    expect(await cursorAt(page)).toBe("5-4");
    expect(await visibleRing(page)).toBe("5-4");
    await press(page, "Enter");
    await press(page, "ArrowUp");
    expect(await visibleRing(page)).toBe("4-4");
    await press(page, "Enter");
    expect((await drawnBoard(page))["4-4"]).toBe("white-pawn");
    await waitForSavedMoves(page, 2);

    // Pressing on past the board's edge reaches the controls beside it; Escape brings the cursor back.
    for (let i = 0; i < 4; i++) await press(page, "ArrowRight");
    expect(await controllerMode(page)).toBe("hud");
    expect(await visibleRing(page)).not.toMatch(/^(nothing|unstyled|covered|\d-\d)/);
    await press(page, "Escape");
    expect(await controllerMode(page)).toBe("board");
    expect(await visibleRing(page)).toBe("4-7");
    await press(page, "ArrowRight");

    // Resign, and answer the dialog that asks.
    await focusByArrows(page, ".qet-control-resign");
    await press(page, "Enter");
    await page.waitForSelector("[data-match-surrender-btn]");
    await focusByArrows(page, "[data-match-surrender-btn]");
    await press(page, "Enter");

    // The result, and back to the menu. A voice line's speech bubble stands above every dialog for a few
    // seconds (it may cover the result's close button): the remote walks the dialog once it has gone.
    await page.waitForSelector("[data-result-modal-card][data-result-outcome='lose']");
    await page.locator("[data-voice-speech-bubble]").waitFor({ state: "detached", timeout: 10_000 });
    await focusByArrows(page, "[data-result-menu-btn]");
    await press(page, "Enter");
    await page.waitForSelector("[data-original-screen='menu']");
    expect(Object.values((await storedPlayer(page)).entries)).toMatchObject([{ status: "settled", result: "checkmate_black_wins" }]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
