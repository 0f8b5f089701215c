// A whole AI match played with the keyboard alone, as a player who uses no pointer plays it: from the menu
// through the AI setup, moves on the board, resignation through its dialog, the result dialog and back to
// the menu, with what the match's live region said on the way.
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { SIZES, collectPageErrors, suiteBrowser } from "./browser";
import { drawnBoard, earlyProfileSeed, newAppContext, openMenu, waitForSavedMoves } from "./main-road-support";
import { focusIs, focusIsInside, focusedElement, openDialog, tabTo } from "./accessibility-support";

const browser = suiteBrowser();

/** The lines of the match's live region. */
function announcements(page: Page): Promise<string[]> {
  return page.locator("[role='log'][aria-label='Match announcements'] p").allTextContents();
}

/** The data-square value of the focused square, or null when the focus is not on a square. */
function focusedSquare(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute("data-square") ?? null);
}

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

test.each(["desktop", "phone"] as const)("at the %s size a whole AI match is played with the keyboard alone", async (size) => {
  const context = await newAppContext(browser(), { seed: earlyProfileSeed(100), viewport: SIZES[size] });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);

  // The menu's start button opens the AI setup, which takes the focus; a level starts the match.
  const start = page.locator("[data-lobby-start]");
  await tabTo(page, start);
  await press(page, "Enter");
  const setup = page.getByRole("dialog", { name: /Play with AI/ });
  await setup.waitFor();
  expect(await focusIsInside(setup)).toBe(true);
  await tabTo(page, setup.locator("[data-ai-level='1']"));
  await press(page, "Enter");
  await page.waitForSelector("[data-preview-screen='playing']");

  // The board is one tab stop: Tab reaches its cursor square, e2, and the arrows move on from there.
  const board = page.getByRole("grid", { name: "Board" });
  await tabTo(page, page.locator("[data-square][tabindex='0']"));
  expect(await focusedSquare(page)).toBe("6-4");
  expect(await page.locator("[data-square][tabindex='0']").count()).toBe(1);
  // e3: select the pawn, whose target e4 is told; Escape puts it down, Space takes it up again.
  await press(page, "ArrowUp");
  expect(await focusedSquare(page)).toBe("5-4");
  await press(page, "Enter");
  expect(await page.locator("[data-square='5-4']").getAttribute("aria-selected")).toBe("true");
  expect(await page.locator("[data-square='4-4'] .sr-only").textContent()).toBe("e4, empty, legal move");
  await press(page, "Escape");
  expect(await page.locator("[data-square='5-4']").getAttribute("aria-selected")).toBe("false");
  await press(page, " ");
  await page.screenshot({ path: `test-results/accessibility-keyboard-${size}.png` });
  // e4: the move.
  await press(page, "ArrowUp", "Enter");
  expect((await drawnBoard(page))["4-4"]).toBe("white-pawn");
  await waitForSavedMoves(page, 2);
  expect(await board.count()).toBe(1);

  // A second move, d3 to d4, after the AI's reply; the focus stayed on the board.
  expect(await focusedSquare(page)).toBe("4-4");
  await press(page, "ArrowDown", "ArrowLeft", "Enter", "ArrowUp", "Enter");
  expect((await drawnBoard(page))["4-3"]).toBe("white-pawn");
  await waitForSavedMoves(page, 4);

  const said = await announcements(page);
  expect(said[0]).toBe("White pawn e3 to e4");
  expect(said).toContain("AI thinking");
  expect(said).toContain("White pawn d3 to d4");
  expect(said.filter((line) => line.startsWith("Black ")).length).toBeGreaterThanOrEqual(1);

  // Resign through the match options; the result dialog takes the focus and the region says the result.
  const resign = page.locator("[data-game-controls='actions']").getByRole("button", { name: /Resign/ });
  await tabTo(page, resign);
  await press(page, "Enter");
  const options = page.getByRole("dialog", { name: "Match Options" });
  await options.waitFor();
  await tabTo(page, options.locator("[data-match-surrender-btn]"));
  await press(page, "Enter");
  const result = page.locator("[data-result-modal-card]");
  await result.waitFor();
  expect(await focusIsInside(openDialog(page))).toBe(true);
  await page.waitForFunction(() => document.querySelector("[aria-label='Match announcements']")?.textContent?.includes("You lose"));
  const last = await announcements(page);
  expect(last.slice(-2)).toEqual(["You lose 🥺", "Resignation: black wins"]);

  // The result dialog's menu button leads back to the menu, where the focus lands on the screen's heading.
  await tabTo(page, result.locator("[data-result-menu-btn]"));
  await press(page, "Enter");
  await page.waitForSelector("[data-original-screen='menu']");
  expect(await focusedElement(page)).not.toBe("body");
  await tabTo(page, start);
  expect(await focusIs(start)).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
