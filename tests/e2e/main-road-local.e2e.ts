// Two ways a local match ends in the real app: a pass-and-play game set up from the local setup dialog and
// drawn by agreement at the one device, and a saved AI match resumed from the menu that Black mates.
import { expect, test } from "vitest";
import { collectPageErrors, suiteBrowser } from "./browser";
import {
  cell,
  deviceSessionKey,
  drawnBoard,
  newAppContext,
  openMenu,
  positionState,
  savedAiMatchStorage,
  statusLine,
  storedPlayer,
} from "./main-road-support";

const browser = suiteBrowser();

test("pass and play from the local setup: both colours move at one device, then a draw is offered and accepted", async () => {
  // A saved AI match waits meanwhile; the pass-and-play game must not give way to it.
  const savedAi = positionState({ pieces: { e1: "wK", a2: "bR", h8: "bR", a8: "bK" } });
  const context = await newAppContext(browser(), { seed: savedAiMatchStorage(savedAi) });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);
  const coinsBefore = (await storedPlayer(page)).profile.coins;

  await page.getByRole("button", { name: /Normal Game/ }).first().click();
  await page.locator("[data-normal-local-btn]").click();
  const setup = page.locator("[data-local-setup-modal]");
  expect(await setup.locator("[data-pvp-mode='pass-and-play']").getAttribute("aria-pressed")).toBe("true");
  await setup.getByRole("group", { name: "Total Game Time" }).getByRole("button", { name: "5 Min", exact: true }).click();
  await setup.getByRole("group", { name: "Time Per Move" }).getByRole("button", { name: "30 Sec", exact: true }).click();
  await setup.locator("[data-local-start-btn]").click();
  await page.waitForSelector("[data-preview-screen='playing']");
  expect(await setup.count()).toBe(0);
  expect(Object.keys(await drawnBoard(page))).toHaveLength(32);
  expect(await page.locator("[data-total-clock]").allTextContents()).toEqual(["5:00", "5:00"]);

  // White moves, then Black at the same board, which stays unturned.
  await page.locator(cell("e3")).click();
  await page.locator(cell("e4")).click();
  expect(await statusLine(page)).toBe("To move Black");
  await page.locator(cell("d6")).click();
  await page.locator(cell("d5")).click();
  expect(await statusLine(page)).toBe("To move White");
  const position = await drawnBoard(page);
  expect(position).toMatchObject({ "4-4": "white-pawn", "3-3": "black-pawn" });
  expect(await page.locator(".rotate-180 [data-square]").count()).toBe(0);
  // No coins change hands in pass and play.
  expect((await storedPlayer(page)).profile.coins).toBe(coinsBefore);

  // Leave to the menu and come back: the same game, not the saved AI match.
  await page.getByRole("button", { name: /^Menu/ }).first().click();
  await page.locator("[data-leave-to-menu-btn]").click();
  await page.locator("[data-lobby-resume]").click();
  await page.waitForSelector("[data-preview-screen='playing']");
  expect(await drawnBoard(page)).toEqual(position);

  // The draw request goes to the other player at the same device.
  await page.getByRole("button", { name: /^Resign/ }).click();
  await page.locator("[data-match-withdraw-btn]").click();
  const request = page.locator("[data-draw-request-modal]");
  expect(await request.textContent()).toContain("Your opponent has requested to end the game in a draw. Do you accept?");
  await request.locator("[data-draw-reject-btn]").click();
  expect(await request.count()).toBe(0);
  expect(await statusLine(page)).toBe("To move White");

  await page.getByRole("button", { name: /^Resign/ }).click();
  await page.locator("[data-match-withdraw-btn]").click();
  await request.locator("[data-draw-accept-btn]").click();
  await page.locator("[data-result-modal-card]").waitFor();
  expect(await page.locator("[data-result-modal-card]").getAttribute("data-result-outcome")).toBe("draw");
  expect(await page.locator("[data-result-modal-title]").textContent()).toBe("Draw 🤝");
  expect(await page.locator("[data-result-modal-reason]").textContent()).toContain("Agreed draw");
  // The saved AI match is still there, untouched by the local game.
  expect(JSON.parse((await storedPlayer(page)).active as string).state.board).toEqual(savedAi.board);
  expect(errors).toEqual([]);
  await context.close();
});

test("a saved AI match resumed from the menu ends in checkmate by Black", async () => {
  // White's king can only step along the first rank; either step lets the h8 rook mate on h1.
  const context = await newAppContext(browser(), {
    seed: savedAiMatchStorage(positionState({ pieces: { e1: "wK", a2: "bR", h8: "bR", a8: "bK" } })),
  });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);
  expect((await page.locator("[data-lobby-resume]").textContent())?.trim()).toBe("Resume Active Match");
  await page.locator("[data-lobby-resume]").click();
  await page.waitForSelector("[data-preview-screen='playing']");
  expect(await drawnBoard(page)).toEqual({ "7-4": "white-king", "6-0": "black-rook", "0-7": "black-rook", "0-0": "black-king" });

  await page.locator(cell("e1")).click();
  await page.locator(cell("d1")).click();
  const result = page.locator("[data-result-modal-card]");
  await result.waitFor({ timeout: 15000 });
  expect(await drawnBoard(page)).toMatchObject({ "7-3": "white-king", "7-7": "black-rook" });
  expect(await result.getAttribute("data-result-outcome")).toBe("lose");
  expect(await page.locator("[data-result-modal-title]").textContent()).toBe("You lose 🥺");
  expect(await page.locator("[data-result-modal-reason]").textContent()).toContain("Checkmate: black wins");
  // The king stands in check on the board; the panel below names the result.
  expect(await page.locator(`${cell("d1")} [data-check-marker]`).count()).toBe(1);
  await page.waitForFunction((key) => JSON.parse(localStorage.getItem(key) as string).active === null, deviceSessionKey);
  const settled = await storedPlayer(page);
  expect(settled.profile.coins).toBe(90);
  expect(Object.values(settled.entries)).toEqual([{ level: 1, fee: 10, status: "settled", result: "checkmate_black_wins", reward: 0 }]);
  await page.locator("[data-result-modal-close]").click();
  expect(await page.locator("[data-game-result] .qet-result-headline").textContent()).toBe("You lose 🥺");
  expect(errors).toEqual([]);
  await context.close();
});
