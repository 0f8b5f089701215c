// A new player's first match, from a fresh page to the menu after the result, through the interface alone
// (no seeded storage), in Khmer (the default language) and in English: the daily check-in, the AI setup, a
// move answered by the AI, the resignation through the match options, the result and the way back.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { splitActionLabel } from "../../src/ui/actionLabel";
import { lookupTranslation, type AppLanguage } from "../../src/i18n";
import { deviceSessionKey } from "../../src/player/scopeKeys";
import { SIZES, appUrl, collectPageErrors, launchBrowser } from "./browser";
import { waitForSavedMoves } from "./main-road-support";
import { SHOTS } from "./menu-walk-app";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

test.each([
  ["km", "./"],
  ["en", "?lang=en"],
] as const)("a new player in %s plays a first AI match from a fresh page to the menu", async (lang: AppLanguage, search) => {
  const context = await browser.newContext({ viewport: SIZES.phone });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const text = (key: string) => lookupTranslation(key, lang);
  /** A button by the text a player reads on it (the label without its spoken-only English gloss). */
  const button = (scope: Page | Locator, key: string) =>
    scope.getByRole("button", { name: new RegExp(`^${escapeRegExp(splitActionLabel(text(key)).text)}`) });
  const shot = (step: string) => page.screenshot({ path: join(SHOTS, `new-player-${lang}-${step}.png`) });
  const wallet = page.locator("[data-lobby-wallet]");

  await page.goto(appUrl(search));
  await page.waitForSelector("[data-original-screen='menu']");
  expect(await page.locator("[data-preview-root]").getAttribute("data-app-lang")).toBe(lang);
  expect(await page.locator("#lobby-play-heading").textContent()).toBe(text("nextMoveTitle"));
  expect((await wallet.textContent())?.trim()).toBe("0");

  // No coins yet: the AI setup points to the daily check-in.
  await button(page, "setupAiGame").click();
  const setup = page.locator("[data-ai-setup-modal] [role='dialog']");
  expect(await setup.locator("[data-ai-reward-guide]").textContent()).toContain(text("needCoinsGuide"));
  await shot("1-setup-without-coins");
  await button(setup, "openDailyRewards").click();
  const missions = page.getByRole("dialog", { name: "Daily Missions" });
  await missions.getByRole("button", { name: "Claim 50 coins" }).click();
  await missions.getByRole("button", { name: "Claimed today" }).waitFor();
  await missions.getByRole("button", { name: "Close", exact: true }).click();
  await missions.waitFor({ state: "detached" });
  expect((await wallet.textContent())?.trim()).toBe("50");

  // The level the wallet allows.
  await button(page, "setupAiGame").click();
  await setup.locator("[data-ai-reward-guide]").waitFor({ state: "detached" });
  await button(setup, "aiLvl_1").click();
  await setup.waitFor({ state: "detached" });

  // A pawn forward, and the AI's answer in its worker.
  await page.locator("[data-square='5-4']").click();
  await page.locator("[data-square='4-4']").click();
  await waitForSavedMoves(page, 2);
  await shot("2-after-the-ai-answer");

  // Resigning asks first; surrendering ends the match.
  await button(page, "resign").click();
  const options = page.locator("[data-match-options-modal] [role='dialog']");
  expect(await options.textContent()).toContain(text("chooseConclude"));
  await button(options, "surrender").click();
  const result = page.locator("[data-result-modal-card]");
  await result.waitFor();
  expect(await result.textContent()).toContain(text("youLose"));
  await shot("3-result");
  await result.locator("[data-result-menu-btn]").click();

  // Back on the menu, ready for the next game; the entry fee of the lost match is gone.
  await page.waitForSelector("[data-original-screen='menu']");
  expect(await page.locator("#lobby-play-heading").textContent()).toBe(text("nextMoveTitle"));
  expect(await button(page, "setupAiGame").isVisible()).toBe(true);
  expect((await wallet.textContent())?.trim()).toBe("40");
  const record = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "{}"), deviceSessionKey);
  expect(record.active).toBeNull();
  expect(Object.values(record.entries)).toEqual([{ level: 1, fee: 10, status: "settled", result: "checkmate_black_wins", reward: 0 }]);
  await shot("4-menu-after-the-match");
  expect(errors).toEqual([]);
  await context.close();
});
