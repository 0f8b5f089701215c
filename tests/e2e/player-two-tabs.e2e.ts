// Two tabs of one player press at the same instant: one buys the Marble Board, the other claims the daily
// reward. Round after round, whatever each tab confirmed is in the stored record afterwards; the tab that
// came second is told to reload instead of writing over the first.
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { deviceSessionKey } from "../../src/player/scopeKeys";
import { dialogNamed, labelled, menuWalkBrowser, openMenu, seedProfile } from "./menu-walk-app";

const ROUNDS = 10;
const PURCHASED = "Purchased Marble Board on this device!";
const CLAIMED = "50 coins saved. AI Level 1 costs 10 coins.";
const RELOAD = "Local player changed in another tab. Reload before continuing.";

const walk = menuWalkBrowser();

/** Presses the element at the given wall-clock time, which both tabs share. */
function pressAt(page: Page, selector: string, at: number): Promise<void> {
  return page.evaluate(
    ([target, time]) =>
      new Promise<void>((resolve) => {
        const button = document.querySelector<HTMLElement>(target as string);
        if (!button) throw new Error(`Nothing to press at ${target}.`);
        setTimeout(() => {
          button.click();
          resolve();
        }, (time as number) - Date.now());
      }),
    [selector, at] as const,
  );
}

/** The stored record once both tabs see the same text (another tab's write reaches a tab a moment later). */
async function settledRecord(pages: Page[]): Promise<{ profile: { coins: number; inventory: string[]; dailyCheckIn: unknown } }> {
  const read = () => Promise.all(pages.map((page) => page.evaluate((key) => localStorage.getItem(key), deviceSessionKey)));
  let texts = await read();
  for (let waited = 0; texts.some((text) => text !== texts[0]) && waited < 3000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    texts = await read();
  }
  return JSON.parse(texts[0] as string);
}

test("a purchase and a daily claim pressed at the same instant in two tabs never undo each other", async () => {
  for (let round = 0; round < ROUNDS; round++) {
    // A fresh browser profile: a device player with 1,300 coins, no items, no claim yet and today's missions
    // (so that opening the menu writes nothing). The two tabs swap their parts from round to round.
    const context = await walk.newContext();
    const tabs = [await context.newPage(), await context.newPage()];
    const [shopTab, rewardsTab] = round % 2 === 0 ? tabs : [...tabs].reverse();
    await seedProfile(shopTab, { coins: 1300 }, {});
    const errors = [...(await openMenu(shopTab)), ...(await openMenu(rewardsTab))];
    await shopTab.locator("[data-lobby-wallet]").click();
    await dialogNamed(shopTab, "Item Shop").waitFor();
    await rewardsTab.getByRole("button", { name: labelled("Missions") }).first().click();
    await dialogNamed(rewardsTab, "Daily Missions").waitFor();

    const at = Date.now() + 400;
    await Promise.all([pressAt(shopTab, "[data-shop-action='theme_marble']", at), pressAt(rewardsTab, "[data-daily-claim]", at)]);
    const toast = shopTab.locator("[data-toast-banner]");
    await toast.waitFor();
    const status = rewardsTab.locator("[data-daily-status]");
    await status.waitFor();
    const bought = (await toast.textContent()) === PURCHASED;
    const claimed = (await status.textContent()) === CLAIMED;
    // Each tab either confirms its own change or is told that the other tab came first.
    expect([PURCHASED, RELOAD]).toContain(await toast.textContent());
    expect([CLAIMED, RELOAD]).toContain(await status.textContent());
    expect(bought || claimed).toBe(true);

    const stored = await settledRecord(tabs);
    expect({ round, inventory: stored.profile.inventory.includes("theme_marble"), claim: stored.profile.dailyCheckIn !== null }).toEqual({
      round,
      inventory: bought,
      claim: claimed,
    });
    expect(stored.profile.coins).toBe(1300 - (bought ? 500 : 0) + (claimed ? 50 : 0));
    expect(errors).toEqual([]);
    await context.close();
  }
}, 180_000);
