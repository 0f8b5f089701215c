// The playing screen of the real app at the window sizes players use, in English and in Khmer: while the AI
// is paused (its worker cannot load, which also raises a toast) and after the match has ended, every label
// stays whole, wraps only between words, and the toast leaves the header's controls in sight.
import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { appUrl, collectPageErrors, launchBrowser } from "./browser";
import { coveredControls, labelFaults } from "./label-layout";
import { cell, positionState, savedAiMatchStorage, seedOnce } from "./main-road-support";

let browser: Browser;
const shots = "test-results/playing-screen-layout";

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

const sizes = [
  [390, 844],
  [844, 390],
  [768, 1024],
  [1024, 768],
  [1180, 820],
  [1440, 900],
  [1920, 1080],
] as const;

const screen = "[data-preview-screen='playing']";
const headerControls = "[data-game-header] button, [data-game-header] .qet-header-title";

test.each(["en", "km"])("in %s every label of the playing screen stays whole at every size", async (lang) => {
  const faults: string[] = [];
  for (const [width, height] of sizes) {
    const at = `${width}×${height}`;
    const context = await browser.newContext({ viewport: { width, height } });
    await seedOnce(context, savedAiMatchStorage(positionState({ totalSeconds: 600, moveSeconds: 60 })));
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.route("**/aiWorker-*.js", (route) => route.abort());
    await page.goto(appUrl(`?lang=${lang}`));
    await page.locator("[data-lobby-resume]").click();
    await page.waitForSelector(screen);

    // The AI cannot start: its card says it is paused, the bar offers to retry, and a toast says so.
    await page.locator(cell("e3")).click();
    await page.locator(cell("e4")).click();
    await page.locator("[data-player-card='top'] [data-player-name]").filter({ hasText: "Paused" }).waitFor();
    await page.locator("[data-toast-banner]").waitFor();
    faults.push(...(await coveredControls(page, "[data-toast-banner]", headerControls)).map((fault) => `${at}: the toast covers ${fault}`));
    faults.push(...(await labelFaults(page, screen, lang)).map((fault) => `${at} paused: ${fault}`));
    await page.screenshot({ path: `${shots}/${lang}-${width}x${height}-paused.png` });

    // Resigned: the result panel and its buttons.
    await page.locator(".qet-control-resign").click();
    await page.locator("[data-match-surrender-btn]").click();
    await page.locator("[data-result-modal-close]").click();
    await page.locator("[data-game-result]").waitFor();
    faults.push(...(await labelFaults(page, screen, lang)).map((fault) => `${at} ended: ${fault}`));
    await page.screenshot({ path: `${shots}/${lang}-${width}x${height}-ended.png` });
    expect(errors).toEqual([]);
    await context.close();
  }
  expect(faults).toEqual([]);
});
