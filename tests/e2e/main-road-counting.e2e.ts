// The counting rules on screen in the real app, each from a saved ending: Board's Honor starting by itself,
// a bare king claiming Piece's Honor, and a count that runs out ending the match drawn.
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { collectPageErrors, suiteBrowser } from "./browser";
import {
  cell,
  deviceSessionKey,
  newAppContext,
  openMenu,
  positionState,
  savedAiMatchStorage,
  storedMatchState,
  storedPlayer,
  waitForSavedMoves,
  type SeededPosition,
} from "./main-road-support";

const browser = suiteBrowser();

/**
 * Opens a saved position through the menu's resume button and hands back the page on the playing
 * screen. Error collection starts before the app loads, so start-up errors count too. The caller
 * checks the errors and closes the context.
 */
async function resumeSaved(position: SeededPosition) {
  const context = await newAppContext(browser(), { seed: savedAiMatchStorage(positionState(position)) });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);
  await page.locator("[data-lobby-resume]").click();
  await page.waitForSelector("[data-preview-screen='playing']");
  return { context, page, errors };
}

/**
 * A locator is looked up anew at each use, so it can be made before the banner exists and also
 * serves to check its absence.
 */
const countBanner = (page: Page) => page.locator("[data-game-count]");
const toast = (page: Page) => page.locator("[data-toast-banner]");

/**
 * Returns after the second tap without waiting for the save or the AI's reply; callers that need
 * the reply wait for two saved moves themselves.
 */
async function move(page: Page, from: string, to: string): Promise<void> {
  await page.locator(cell(from)).click();
  await page.locator(cell(to)).click();
}

test("Board's Honor starts by itself once a side is down to three pieces without pawns", async () => {
  // Black already has just three pieces and no pawns, against White's four, so Black becomes the
  // defender.
  const { context, page, errors } = await resumeSaved({
    pieces: { e1: "wK", a1: "wR", b1: "wN", c1: "wB", e8: "bK", h8: "bR", g8: "bN" },
  });
  // The position meets the condition on loading, but no count shows yet; it takes White's rook
  // move to start it at 1.
  expect(await countBanner(page).count()).toBe(0);
  await move(page, "a1", "a4");
  await countBanner(page).waitFor();
  expect(await countBanner(page).textContent()).toBe("⚠️ Board's Honor Limit1 / 64");
  await toast(page).filter({ hasText: "⚠️ Board's Honor Started: 64 Moves!" }).waitFor();
  // This belongs before the wait for Black's reply, which raises the count to 2.
  expect(await storedMatchState(page)).toMatchObject({
    countingRule: { type: "boards_honor", current: 1, max: 64, attacker: "white", defender: "black" },
  });
  // Black defends: its reply is counted.
  await waitForSavedMoves(page, 2);
  expect((await storedMatchState(page))?.countingRule).toMatchObject({ type: "boards_honor", current: 2, defender: "black" });
  expect(await countBanner(page).textContent()).toContain("2 / 64");
  expect(errors).toEqual([]);
  await context.close();
});

test("a bare king's claim starts Piece's Honor without using the move", async () => {
  // White has only its king, so here the player is the defender and is offered the claim.
  const { context, page, errors } = await resumeSaved({ pieces: { e1: "wK", e8: "bK", a8: "bR", b8: "bN" } });
  const claim = page.locator("[data-piece-count-claim]");
  expect((await claim.textContent())?.trim()).toBe("Start piece count");
  await claim.click();
  expect(await countBanner(page).textContent()).toBe("⚠️ Piece's Honor Limit4 / 16");
  await toast(page).filter({ hasText: "Piece count started. Your turn and clock continue." }).waitFor();
  // Still White's turn; the claim button is gone while the count runs.
  expect(await claim.count()).toBe(0);
  // The king can step only if the claim left the turn with White. As the defender's move it takes
  // the count from 4 to 5.
  await move(page, "e1", "d1");
  expect(await countBanner(page).textContent()).toContain("5 / 16");
  await waitForSavedMoves(page, 2);
  // Two saved moves mean that Black has replied, yet the count is still 5: the attacker's move
  // does not advance it.
  expect((await storedMatchState(page))?.countingRule).toMatchObject({ type: "pieces_honor", current: 5, max: 16, defender: "white" });
  expect(errors).toEqual([]);
  await context.close();
});

test("a count that runs out ends the match drawn, and the entry fee comes back", async () => {
  // The saved count is one short of its maximum with White defending, so a single king move uses
  // it up, 15 to 16, and no claim is needed.
  const { context, page, errors } = await resumeSaved({
    pieces: { e1: "wK", e8: "bK", a8: "bR", b8: "bN" },
    countingRule: { type: "pieces_honor", current: 15, max: 16, attacker: "black", defender: "white" },
  });
  expect(await countBanner(page).textContent()).toContain("15 / 16");
  await move(page, "e1", "d1");
  const result = page.locator("[data-result-modal-card]");
  await result.waitFor();
  expect(await result.getAttribute("data-result-outcome")).toBe("draw");
  expect(await page.locator("[data-result-modal-title]").textContent()).toBe("Draw 🤝");
  expect(await page.locator("[data-result-modal-reason]").textContent()).toContain("Counting-rule draw");
  // Coins and entries are read after the active match is cleared from storage, since the card
  // alone does not show that the settlement was written.
  await page.waitForFunction((key) => JSON.parse(localStorage.getItem(key) as string).active === null, deviceSessionKey);
  const settled = await storedPlayer(page);
  expect(settled.profile.coins).toBe(100);
  // The reward of 10 equals the fee of 10, so a draw costs the player nothing, and the 100 coins
  // above already include it.
  expect(Object.values(settled.entries)).toEqual([{ level: 1, fee: 10, status: "settled", result: "draw_step_limit", reward: 10 }]);
  expect(errors).toEqual([]);
  await context.close();
});
