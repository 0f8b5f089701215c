// The main road against the computer in the real app: coins from an earlier profile, the AI setup, moves by tap
// and by drag with the AI's replies, undo, resignation through its dialog, the result, the review of the
// ended match and the wallet after settlement; then leaving a running match and coming back to it.
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { collectPageErrors, suiteBrowser } from "./browser";
import {
  cell,
  deviceSessionKey,
  dragPiece,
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

const coinsSeed = earlyProfileSeed(100);

/** Waits for the AI's reply: the status line first says the AI is thinking, then that White is to move. */
async function expectAiReply(page: Page, historyLength: number): Promise<void> {
  await page.waitForFunction(() => document.querySelector("[data-desktop-match-status]")?.textContent?.includes("AI thinking"));
  await waitForSavedMoves(page, historyLength);
  await page.waitForFunction(() => document.querySelector("[data-desktop-match-status]")?.textContent?.includes("To move"));
  expect(await statusLine(page)).toBe("To move White");
}

test("a whole untimed AI match: fee, tap and drag moves, AI replies, undo, resignation, result, review and wallet", async () => {
  const context = await newAppContext(browser(), { seed: coinsSeed });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);
  // The new device player took its coins from the earlier profile.
  expect(await walletText(page)).toContain("100");

  await page.locator("[data-lobby-start]").click();
  await startAiFromSetup(page, { total: "Untimed", move: "Off" });
  expect((await storedPlayer(page)).profile.coins).toBe(90);
  expect(await storedMatchState(page)).toMatchObject({ gameTotalTime: 0, gameMoveTime: 0, aiLevel: 1, turn: "white" });
  expect(await statusLine(page)).toBe("To move White");
  // Untimed: the cards show no running clock.
  expect(await page.locator("[data-total-clock]").first().textContent()).not.toMatch(/\d:\d\d/);

  // A tap on the pawn shows its target; a tap on the target moves it.
  await page.locator(cell("e3")).click();
  expect(await page.locator(`${cell("e4")} [data-target-marker='move']`).count()).toBe(1);
  await page.locator(cell("e4")).click();
  expect((await drawnBoard(page))["4-4"]).toBe("white-pawn");
  await expectAiReply(page, 2);

  // A drag to a square the pawn cannot reach snaps back; a drag to its target moves it.
  const beforeDrags = await drawnBoard(page);
  await dragPiece(page, "d3", "d5", async () => {
    expect(await page.locator("[data-dragging-piece]").getAttribute("data-from")).toBe("5,3");
    expect(await page.locator("[data-dragging-piece]").getAttribute("data-snapping-back")).toBe("false");
  });
  await page.locator("[data-dragging-piece]").waitFor({ state: "detached" });
  expect(await drawnBoard(page)).toEqual(beforeDrags);
  await dragPiece(page, "d3", "d4");
  expect((await drawnBoard(page))["4-3"]).toBe("white-pawn");
  await expectAiReply(page, 4);
  const afterFourMoves = await drawnBoard(page);

  // Undo on White's turn takes back the AI's reply and the player's move.
  await page.getByRole("button", { name: /^Undo/ }).click();
  const afterUndo = await drawnBoard(page);
  expect(afterUndo["4-3"]).toBeUndefined();
  expect(afterUndo["5-3"]).toBe("white-pawn");
  expect(afterUndo).not.toEqual(afterFourMoves);
  await waitForSavedMoves(page, 2);
  expect(await statusLine(page)).toBe("To move White");

  // Resign asks first; surrendering ends the match.
  await page.getByRole("button", { name: /^Resign/ }).click();
  const options = page.getByRole("dialog", { name: "Match Options" });
  expect(await options.textContent()).toContain("Choose how you want to conclude the match.");
  await options.locator("[data-match-surrender-btn]").click();
  expect(await options.count()).toBe(0);

  const result = page.locator("[data-result-modal-card]");
  await result.waitFor();
  expect(await result.getAttribute("data-result-outcome")).toBe("lose");
  expect(await page.locator("[data-result-modal-title]").textContent()).toBe("You lose 🥺");
  expect(await page.locator("[data-result-modal-reason]").textContent()).toContain("Resignation: black wins");
  // Settled in one write: no saved match, the receipt closed as a loss, nothing paid back.
  await page.waitForFunction((key) => JSON.parse(localStorage.getItem(key) as string).active === null, deviceSessionKey);
  const settled = await storedPlayer(page);
  expect(settled.profile.coins).toBe(90);
  expect(Object.values(settled.entries)).toEqual([{ level: 1, fee: 10, status: "settled", result: "checkmate_black_wins", reward: 0 }]);
  await page.screenshot({ path: "test-results/main-road-ai-result.png" });

  // Review: step back through the earlier positions, then return to the final one.
  await page.locator("[data-result-review-btn]").click();
  await page.locator("[data-game-controls='review']").waitFor();
  expect(await result.count()).toBe(0);
  expect(await statusLine(page)).toBe("Move review 2 / 2");
  expect(await drawnBoard(page)).toEqual(afterUndo);
  await page.getByRole("button", { name: "Previous move" }).click();
  expect(await statusLine(page)).toBe("Move review 1 / 2");
  const afterFirstMove = await drawnBoard(page);
  expect(afterFirstMove["4-4"]).toBe("white-pawn");
  expect(afterFirstMove).not.toEqual(afterUndo);
  await page.getByRole("button", { name: "Previous move" }).click();
  const start = await drawnBoard(page);
  expect(start["5-4"]).toBe("white-pawn");
  expect(Object.keys(start)).toHaveLength(32);
  await page.getByRole("button", { name: "Return to final position" }).click();
  expect(await drawnBoard(page)).toEqual(afterUndo);
  expect(await page.locator("[data-game-result]").count()).toBe(1);

  // Back on the menu the wallet shows the settled coins and no match is waiting.
  await page.locator("[data-game-result]").getByRole("button", { name: /^Menu/ }).click();
  await page.waitForSelector("[data-original-screen='menu']");
  expect(await walletText(page)).toContain("90");
  expect(await page.locator("[data-lobby-start]").count()).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

test("a running AI match left to the menu resumes, shows in the AI setup's banner and can be forfeited for a new one", async () => {
  const context = await newAppContext(browser(), { seed: coinsSeed });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);
  await page.locator("[data-lobby-start]").click();
  await startAiFromSetup(page, { total: "10 Min", move: "1 Min" });
  await page.locator(cell("e3")).click();
  await page.locator(cell("e4")).click();
  await expectAiReply(page, 2);
  const position = await drawnBoard(page);

  // Leave to the menu: the leave dialog explains that the game pauses.
  await page.getByRole("button", { name: /^Menu/ }).first().click();
  const leave = page.getByRole("dialog", { name: "Leave Match?" });
  expect(await leave.textContent()).toContain("Game will pause. You can resume from Menu.");
  await leave.locator("[data-leave-to-menu-btn]").click();
  await page.waitForSelector("[data-original-screen='menu']");
  expect((await page.locator("[data-lobby-resume]").textContent())?.trim()).toBe("Resume Active Match");

  // Resume from the menu: the same position, still running.
  await page.locator("[data-lobby-resume]").click();
  await page.waitForSelector("[data-preview-screen='playing']");
  expect(await drawnBoard(page)).toEqual(position);
  expect(await statusLine(page)).toBe("To move White");

  // Leave again, then the AI setup offers the unfinished match before any level.
  await page.getByRole("button", { name: /^Menu/ }).first().click();
  await page.locator("[data-leave-to-menu-btn]").click();
  await page.getByRole("button", { name: /Play with AI/ }).first().click();
  const setup = page.locator("[data-ai-setup-modal]");
  const banner = setup.locator("[data-ai-active-match-banner]");
  expect(await banner.textContent()).toContain("You have an unfinished local match in progress:");
  // A level is refused while the match is active.
  await setup.locator("[data-ai-level='1']").click();
  expect(await setup.locator("[data-action-feedback]").textContent()).toContain("Resume or resign your active local match before starting another.");
  expect((await storedPlayer(page)).profile.coins).toBe(90);

  // The banner's resume opens the same match.
  await banner.locator("[data-ai-resume-active-btn]").click();
  await page.waitForSelector("[data-preview-screen='playing']");
  expect(await drawnBoard(page)).toEqual(position);
  expect(await setup.count()).toBe(0);

  // Forfeit and start new: the old entry is settled as abandoned, the dialog stays and a new match starts.
  await page.getByRole("button", { name: /^Menu/ }).first().click();
  await page.locator("[data-leave-to-menu-btn]").click();
  await page.locator("[data-lobby-resume]").waitFor();
  await page.getByRole("button", { name: /Play with AI/ }).first().click();
  await banner.locator("[data-ai-forfeit-restart-btn]").click();
  await page.waitForFunction((key) => JSON.parse(localStorage.getItem(key) as string).active === null, deviceSessionKey);
  expect(await banner.count()).toBe(0);
  const abandoned = await storedPlayer(page);
  expect(Object.values(abandoned.entries)).toEqual([{ level: 1, fee: 10, status: "settled", result: "white_resign", reward: 0 }]);
  await setup.locator("[data-ai-level='1']").click();
  await page.waitForSelector("[data-preview-screen='playing']");
  expect((await storedPlayer(page)).profile.coins).toBe(80);
  expect(Object.keys(await drawnBoard(page))).toHaveLength(32);
  expect(await storedMatchState(page)).toMatchObject({ history: [], gameTotalTime: 600, gameMoveTime: 60 });

  // The leave dialog's forfeit resigns the new match at once.
  await page.getByRole("button", { name: /^Menu/ }).first().click();
  await page.locator("[data-leave-forfeit-btn]").click();
  await page.locator("[data-result-modal-card]").waitFor();
  expect(await page.locator("[data-leave-match-modal]").count()).toBe(0);
  expect(await page.locator("[data-result-modal-reason]").textContent()).toContain("Resignation: black wins");
  expect(errors).toEqual([]);
  await context.close();
});
