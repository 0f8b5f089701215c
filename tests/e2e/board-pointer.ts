// The mouse on a drawn board for the browser tests: a square's centre, and a drag in small steps.
import type { Page } from "playwright-core";

export type Box = { x: number; y: number; width: number; height: number };
export type Point = { x: number; y: number };

/** The centre of the square at row `r`, column `c` as it stands on the page. */
export async function squareCentre(page: Page, r: number, c: number): Promise<Point> {
  const box = (await page.locator(`[data-square='${r}-${c}']`).boundingBox()) as Box;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses at `from`, moves to `to` by way of the middle, and releases after `beforeRelease`. */
export async function dragBetween(page: Page, from: Point, to: Point, beforeRelease?: () => Promise<void>): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await beforeRelease?.();
  await page.mouse.up();
}
