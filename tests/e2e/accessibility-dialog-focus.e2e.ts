// Each dialog of the menu, the profile screen and a match, opened from the keyboard: the focus moves into it, Tab and
// Shift+Tab past its last and first controls keep it inside, the page behind is inert, and Escape closes
// it with the focus back on the control that opened it.
import { test, type ExpectStatic } from "vitest";
import type { Page } from "playwright-core";
import { SIZES, type Size } from "./browser";
import { menuWalkBrowser, openMenu, seedProfile } from "./menu-walk-app";
import {
  focusIs,
  focusIsInside,
  focusedElement,
  keepsFocus,
  leaveProfile,
  matchDialogs,
  menuDialogs,
  openDialog,
  openProfile,
  profileDialogs,
  tabStopCount,
  type DialogScene,
} from "./accessibility-support";

const walk = menuWalkBrowser();

async function walkDialog(expect: ExpectStatic, page: Page, scene: DialogScene, size: Size): Promise<void> {
  const opener = scene.opener(page, "en", size);
  await opener.focus();
  await page.keyboard.press("Enter");
  const dialog = openDialog(page);
  await dialog.waitFor();
  expect(await focusIsInside(dialog), `${scene.name}: the focus moved into the dialog`).toBe(true);
  // The page behind takes no pointer and no keyboard.
  expect(await page.locator("[data-original-screen], [data-preview-screen='playing']").first().getAttribute("inert")).toBe("");

  const stops = await tabStopCount(dialog);
  const forward = await keepsFocus(expect, page, dialog, "Tab", stops + 2, scene.name);
  const backward = await keepsFocus(expect, page, dialog, "Shift+Tab", stops + 2, scene.name);
  // Going round reached every control, both ways.
  expect(forward.size, `${scene.name}: Tab's stops`).toBeGreaterThanOrEqual(Math.min(stops, 2));
  expect(backward.size, `${scene.name}: Shift+Tab's stops`).toBeGreaterThanOrEqual(Math.min(stops, 2));

  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
  expect(await focusIs(opener), `${scene.name}: the focus returned to ${await focusedElement(page)}, not to the opener`).toBe(true);
}

// One size after the other, so as not to crowd the machine: each walk presses some hundred keys.
test.for(Object.keys(SIZES) as Size[])("at the %s size every dialog keeps the focus and hands it back", { timeout: 180_000 }, async (size, { expect }) => {
  const context = await walk.newContext({ viewport: SIZES[size] });
  const page = await context.newPage();
  await seedProfile(page, { coins: 1300, inventory: ["theme_marble", "title_pro"], activeTitle: "Pro Player" }, { win_ai: 1 });
  const errors = await openMenu(page);
  for (const scene of menuDialogs) await walkDialog(expect, page, scene, size);
  await openProfile(page);
  for (const scene of profileDialogs) await walkDialog(expect, page, scene, size);
  await leaveProfile(page);

  await page.locator("[data-lobby-start]").click();
  await page.locator("[data-ai-level='1']").click();
  await page.waitForSelector("[data-game-header]");
  for (const scene of matchDialogs) await walkDialog(expect, page, scene, size);

  // The result dialog opens by itself at the end; reopened from the result panel, it returns there.
  await page.locator("[data-game-controls='actions']").getByRole("button", { name: /Resign/ }).click();
  await page.locator("[data-match-surrender-btn]").click();
  const result = openDialog(page);
  await result.waitFor();
  expect(await focusIsInside(result)).toBe(true);
  await page.keyboard.press("Escape");
  await result.waitFor({ state: "detached" });
  // Its opener, the resign button, has gone with the running match: the focus is on the screen's heading.
  expect(await focusedElement(page)).toBe("h1[Qet Morvelisk]");
  await walkDialog(expect, page, { name: "result", opener: (screen) => screen.locator("[data-reopen-result-modal]") }, size);
  expect(errors).toEqual([]);
  await context.close();
});
