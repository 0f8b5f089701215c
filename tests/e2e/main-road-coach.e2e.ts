// The coach in the real app: "Advice" asks the coach worker for a plan that the board draws and the panel
// lists, its first step can be played from the panel, and an idle player is offered a plan by itself.
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { collectPageErrors, suiteBrowser } from "./browser";
import { earlyProfileSeed, newAppContext, openMenu, startAiFromSetup, waitForSavedMoves } from "./main-road-support";

const browser = suiteBrowser();

const coinsSeed = earlyProfileSeed(100);

async function startMatch(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator("[data-lobby-start]").click();
  await startAiFromSetup(page, { total: "Untimed", move: "Off" });
}

/** The plan as the panel lists it and as the board's overlay animates its active step. */
async function shownPlan(page: Page) {
  const steps = await page.locator("[data-coach-plan-steps] [data-coach-step]").allTextContents();
  const hand = page.locator("[data-visual-coach-overlay] [data-coach-hand-animation]");
  return { steps, from: await hand.getAttribute("data-from"), to: await hand.getAttribute("data-to") };
}

test("Advice draws the plan on the board, lists its steps in the panel and plays its first step", async () => {
  const context = await newAppContext(browser(), { seed: coinsSeed });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await startMatch(page);
  expect(await page.locator("[data-coach-hud]").count()).toBe(0);

  await page.locator("[data-ai-advisor-btn]").click();
  const hud = page.locator("[data-coach-hud]");
  await hud.waitFor();
  await page.locator("[data-visual-coach-overlay]").waitFor({ timeout: 15000 });
  const plan = await shownPlan(page);
  expect(plan.steps.length).toBeGreaterThanOrEqual(1);
  expect(plan.steps.length).toBeLessThanOrEqual(5);
  // The first step is White's move from a square of the first chip to its target.
  const [first] = plan.steps;
  const [fromR, fromC] = (plan.from as string).split(",").map(Number);
  const [toR, toC] = (plan.to as string).split(",").map(Number);
  const name = (r: number, c: number) => `${String.fromCharCode(97 + c)}${8 - r}`;
  expect(first).toContain(name(fromR, fromC));
  expect(first).toContain(name(toR, toC));
  expect(await page.locator(`[data-square='${fromR}-${fromC}'] [data-piece-icon]`).getAttribute("data-piece-color")).toBe("white");
  expect(await page.locator("[data-visual-coach-overlay]").getAttribute("aria-hidden")).toBe("true");
  expect(await page.locator("[data-visual-coach-overlay] [data-coach-hand-icon]").count()).toBe(1);
  expect((await hud.locator("[data-coach-advice-text]").textContent())?.length).toBeGreaterThan(0);
  expect(await hud.locator("[data-coach-auto-badge]").count()).toBe(0);
  await page.screenshot({ path: "test-results/main-road-coach-advice.png" });

  // Playing the first step moves that piece; the plan leaves the board with the position it was made for.
  await hud.locator("[data-coach-apply-move]").click();
  await page.locator(`[data-square='${toR}-${toC}'] [data-piece-icon][data-piece-color='white']`).waitFor();
  expect(await page.locator(`[data-square='${fromR}-${fromC}'] [data-piece-icon]`).count()).toBe(0);
  expect(await page.locator("[data-visual-coach-overlay]").count()).toBe(0);
  await waitForSavedMoves(page, 2);
  expect(errors).toEqual([]);
  await context.close();
});

test("the idle coach offers a plan by itself after the pause", async () => {
  const context = await newAppContext(browser(), { seed: coinsSeed });
  await context.addInitScript(() => {
    (window as Window & { __QET_COACH_IDLE_MS?: number }).__QET_COACH_IDLE_MS = 400;
  });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await startMatch(page);
  const hud = page.locator("[data-coach-hud]");
  await hud.locator("[data-coach-auto-badge]").waitFor({ timeout: 15000 });
  await page.locator("[data-visual-coach-overlay]").waitFor();
  expect((await shownPlan(page)).steps.length).toBeGreaterThanOrEqual(1);

  // Closing the panel withdraws the plan from the board.
  await hud.getByRole("button", { name: /close/i }).first().click();
  expect(await page.locator("[data-visual-coach-overlay]").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
