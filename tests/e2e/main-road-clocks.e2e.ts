// The clocks of a local match in the real app: a player whose clock runs out loses on time, and a reload in
// the middle of a match brings back the same position with the clocks where they stood.
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { collectPageErrors, suiteBrowser } from "./browser";
import {
  deviceSessionKey,
  drawnBoard,
  newAppContext,
  openMenu,
  playedFrom,
  positionState,
  savedAiMatchStorage,
  statusLine,
  storedMatchState,
  storedPlayer,
} from "./main-road-support";

/**
 * Tests call this as a function in their own bodies, so the browser is asked for when a test runs
 * and not while the module loads.
 */
const browser = suiteBrowser();

/** Total and move clock of the top (Black) and bottom (White) cards, as shown. */
async function shownClocks(page: Page) {
  const card = (position: string) => page.locator(`[data-player-card='${position}']`);
  // The four texts are read one after another, not as one snapshot. While the clock runs they can
  // belong to different moments, so exact comparison needs a paused clock; otherwise allow a
  // range.
  const read = async (position: string) => ({
    total: (await card(position).locator("[data-total-clock]").textContent())?.trim(),
    move: (await card(position).locator("[data-move-clock]").textContent())?.trim(),
  });
  return { black: await read("top"), white: await read("bottom") };
}

test("White's clock running out loses the match on time", async () => {
  // Real time runs in this test, so White gets only 2.2 seconds. The 30-second move limit is far
  // longer, which makes the total clock the one that runs out.
  const seed = savedAiMatchStorage(positionState({ totalSeconds: 300, moveSeconds: 30, whiteTime: 2.2 }));
  const context = await newAppContext(browser(), { seed });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);
  // On the menu the clock stands still.
  await page.waitForTimeout(1200);
  // A clock that ran on the menu would have lost about 1.2 seconds by now; exact equality shows
  // that nothing was deducted.
  expect((await storedMatchState(page))?.whiteTime).toBe(2.2);

  await page.locator("[data-lobby-resume]").click();
  await page.waitForSelector("[data-preview-screen='playing']");
  // Seconds are shown rounded up, so 2.2 starts as 0:03. The range allows for the time that passes
  // between the resume and this read.
  expect((await shownClocks(page)).white.total).toMatch(/^0:0[1-3]$/);
  const result = page.locator("[data-result-modal-card]");
  await result.waitFor({ timeout: 8000 });
  expect((await shownClocks(page)).white.total).toBe("0:00");
  expect(await page.locator("[data-result-modal-title]").textContent()).toBe("You lose 🥺");
  expect(await page.locator("[data-result-modal-reason]").textContent()).toContain("Timeout: black wins");
  expect(await statusLine(page)).toBe("Match complete Final position");
  // The result card can be visible before the settlement is stored, so the entries are read only
  // once the active match is gone. The key is passed as an argument because the callback runs in
  // the page and cannot see the test's variables.
  await page.waitForFunction((key) => JSON.parse(localStorage.getItem(key) as string).active === null, deviceSessionKey);
  expect(Object.values((await storedPlayer(page)).entries)).toEqual([
    { level: 1, fee: 10, status: "settled", result: "time_black_wins", reward: 0 },
  ]);
  expect(errors).toEqual([]);
  await context.close();
});

test("a reload in the middle of a timed match resumes the same position and clock values", async () => {
  const start = positionState({ totalSeconds: 300, moveSeconds: 60, whiteTime: 123.4, blackTime: 200, whiteMoveTime: 45.6 });
  const state = playedFrom(start, ["e3e4", "d6d5"]);
  const context = await newAppContext(browser(), { seed: savedAiMatchStorage(state) });
  // The page's timers and monotonic clock follow the test's clock, so the seconds shown are exact.
  await context.clock.install({ time: new Date("2026-03-02T09:00:00Z") });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);
  // Pausing on the menu, before the resume, keeps the skipped minute off White's clock and stops
  // time from passing between the reads below.
  await page.clock.pauseAt(new Date("2026-03-02T09:01:00Z"));
  await page.locator("[data-lobby-resume]").click();
  await page.waitForSelector("[data-preview-screen='playing']");
  const position = await drawnBoard(page);
  expect(position).toMatchObject({ "4-4": "white-pawn", "3-3": "black-pawn" });
  // Fractions round up: 123.4 shows as 2:04 and 45.6 as 0:46, while Black's 200 is exactly 3:20.
  expect(await shownClocks(page)).toEqual({ black: { total: "3:20", move: "Move: 1:00" }, white: { total: "2:04", move: "Move: 0:46" } });

  // Ten seconds of White's thinking.
  await page.clock.runFor(10000);
  expect(await shownClocks(page)).toEqual({ black: { total: "3:20", move: "Move: 1:00" }, white: { total: "1:54", move: "Move: 0:36" } });

  await page.reload();
  await page.waitForSelector("[data-original-screen='menu']");
  const saved = await storedMatchState(page);
  // No move was made during the ten seconds, yet they are in the saved state: 123.4 - 10 = 113.4
  // and 45.6 - 10 = 35.6. The fractions are kept, not the rounded seconds on the cards.
  expect(saved).toMatchObject({ turn: "white", whiteTime: 113.4, blackTime: 200, whiteMoveTime: 35.6, blackMoveTime: 60 });
  expect(saved?.history).toHaveLength(2);

  await page.locator("[data-lobby-resume]").click();
  await page.waitForSelector("[data-preview-screen='playing']");
  expect(await drawnBoard(page)).toEqual(position);
  expect(await shownClocks(page)).toEqual({ black: { total: "3:20", move: "Move: 1:00" }, white: { total: "1:54", move: "Move: 0:36" } });
  expect(await statusLine(page)).toBe("To move White");
  expect(errors).toEqual([]);
  await context.close();
});
