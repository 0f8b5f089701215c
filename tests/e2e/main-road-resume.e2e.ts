// Coming back to a saved AI match in the real app: after a pass-and-play game has been played to its end in
// between, and after another tab has played on in the same match.
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { collectPageErrors, suiteBrowser } from "./browser";
import {
  cell,
  deviceSessionKey,
  drawnBoard,
  earlyProfileSeed,
  newAppContext,
  openMenu,
  startAiFromSetup,
  statusLine,
  storedMatchState,
  storedPlayer,
  waitForSavedMoves,
  walletText,
} from "./main-road-support";

const browser = suiteBrowser();


/** Plays e3-e4 and waits until the AI's reply stands on screen and in the save. */
async function playPawnAndAiReply(page: Page): Promise<void> {
  await page.locator(cell("e3")).click();
  await page.locator(cell("e4")).click();
  await waitForSavedMoves(page, 2);
  await page.waitForFunction(() => document.querySelector("[data-desktop-match-status]")?.textContent?.includes("To move"));
}

/** The playing screen's Menu button and the leave dialog's "Leave to Menu". */
async function leaveToMenu(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Menu/ }).first().click();
  await page.locator("[data-leave-to-menu-btn]").click();
  await page.waitForSelector("[data-original-screen='menu']");
}

/** Resign's options, "Offer draw", and the result dialog that follows. */
async function offerDraw(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Resign/ }).click();
  await page.locator("[data-match-withdraw-btn]").click();
}

test("a resumed AI match after a finished pass-and-play game is settled, reviewed and not offered again", async () => {
  const context = await newAppContext(browser(), { seed: earlyProfileSeed(50) });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);
  expect(await walletText(page)).toContain("50");

  // A level-1 AI match: the wallet pays the fee; one move and the AI's reply, then Leave to Menu.
  await page.locator("[data-lobby-start]").click();
  await startAiFromSetup(page, { total: "10 Min", move: "1 Min" });
  expect((await storedPlayer(page)).profile.coins).toBe(40);
  await playPawnAndAiReply(page);
  const aiPosition = await drawnBoard(page);
  await leaveToMenu(page);

  // A pass-and-play game played to its end: two moves, then a draw agreed at the one device.
  await page.getByRole("button", { name: /Normal Game/ }).first().click();
  await page.locator("[data-normal-local-btn]").click();
  await page.locator("[data-local-start-btn]").click();
  await page.waitForSelector("[data-preview-screen='playing']");
  await page.locator(cell("a3")).click();
  await page.locator(cell("a4")).click();
  await page.locator(cell("h6")).click();
  await page.locator(cell("h5")).click();
  await offerDraw(page);
  await page.locator("[data-draw-accept-btn]").click();
  await page.locator("[data-result-modal-card]").waitFor();
  await page.locator("[data-result-modal-close]").click();
  await page.locator("[data-game-result]").getByRole("button", { name: /^Menu/ }).click();
  await page.waitForSelector("[data-original-screen='menu']");

  // Play with AI offers the unfinished match; resuming it shows its own position.
  await page.getByRole("button", { name: /Play with AI/ }).first().click();
  await page.locator("[data-ai-active-match-banner] [data-ai-resume-active-btn]").click();
  await page.waitForSelector("[data-preview-screen='playing']");
  expect(await drawnBoard(page)).toEqual(aiPosition);

  // The AI accepts a draw in this even position: the fee comes back and the receipt closes.
  await offerDraw(page);
  const result = page.locator("[data-result-modal-card]");
  await result.waitFor();
  expect(await result.getAttribute("data-result-outcome")).toBe("draw");
  await page.waitForFunction((key) => JSON.parse(localStorage.getItem(key) as string).active === null, deviceSessionKey, { timeout: 5000 });
  const settled = await storedPlayer(page);
  expect(settled.profile.coins).toBe(50);
  expect(Object.values(settled.entries)).toEqual([{ level: 1, fee: 10, status: "settled", result: "stalemate", reward: 10 }]);

  // The review steps through the AI match, not the pass-and-play game.
  await page.locator("[data-result-review-btn]").click();
  await page.locator("[data-game-controls='review']").waitFor();
  expect(await statusLine(page)).toBe("Move review 2 / 2");
  expect(await drawnBoard(page)).toEqual(aiPosition);

  // After a reload the ended match is not offered again.
  await page.reload();
  await page.waitForSelector("[data-original-screen='menu']");
  expect(await walletText(page)).toContain("50");
  expect(await page.locator("[data-lobby-resume]").count()).toBe(0);
  expect(await storedMatchState(page)).toBeNull();
  expect(errors).toEqual([]);
  await context.close();
});

test("two tabs: resuming after the other tab played on shows its moves, and the next move keeps them", async () => {
  const context = await newAppContext(browser(), { seed: earlyProfileSeed(50) });
  const tabA = await context.newPage();
  const errors = collectPageErrors(tabA);
  await openMenu(tabA);
  await tabA.locator("[data-lobby-start]").click();
  await startAiFromSetup(tabA, { total: "10 Min", move: "1 Min" });
  await leaveToMenu(tabA);

  // Tab B resumes the same match and plays e3-e4; the AI replies there.
  const tabB = await context.newPage();
  errors.push(...collectPageErrors(tabB));
  await openMenu(tabB);
  await tabB.locator("[data-lobby-resume]").click();
  await tabB.waitForSelector("[data-preview-screen='playing']");
  await playPawnAndAiReply(tabB);
  const positionB = await drawnBoard(tabB);

  // Tab A says that the save changed elsewhere.
  const notice = tabA.locator("[data-notice='saved-match']");
  await notice.waitFor();
  expect(await notice.locator("p").textContent()).toBe(
    "Saved AI match changed in another tab. Reload to load it, or explicitly start a new AI game.",
  );

  // Resuming in tab A shows tab B's position, not its own stale one.
  await tabA.locator("[data-lobby-resume]").click();
  await tabA.waitForSelector("[data-preview-screen='playing']");
  expect(await drawnBoard(tabA)).toEqual(positionB);
  expect(await statusLine(tabA)).toBe("To move White");

  // Tab A's next move goes on from tab B's moves; after a reload all three are there.
  await tabA.locator(cell("d3")).click();
  await tabA.locator(cell("d4")).click();
  await waitForSavedMoves(tabA, 4);
  await tabA.reload();
  await tabA.waitForSelector("[data-original-screen='menu']");
  const saved = await storedMatchState(tabA);
  expect(saved?.history.length).toBe(4);
  expect(saved?.history[1].lastMove).toEqual({ fromR: 5, fromC: 4, toR: 4, toC: 4 });
  expect(errors).toEqual([]);
  await context.close();
});
