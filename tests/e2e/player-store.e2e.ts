// Two pages of one browser share local storage: the player store of one page must refuse to write
// over the record that the other page saved, until it takes that record as its own.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { appUrl, collectPageErrors, launchBrowser } from "./browser";
import { bundleScript, scriptPage, servePage, sourceImport } from "./test-pages";

/** A tiny page script that only exposes the player store; bundled here so the app gains no test entry. */
function bundleHarness(): Promise<string> {
  const code =
    `import { createLocalPlayerStore } from ${sourceImport("player/localPlayerStore.ts")};\n` +
    "window.qetHarness = { createLocalPlayerStore };";
  return bundleScript("player-store-harness", code);
}

declare global {
  interface Window {
    qetHarness: { createLocalPlayerStore: typeof import("../../src/player/localPlayerStore").createLocalPlayerStore };
    qetStore: ReturnType<typeof import("../../src/player/localPlayerStore").createLocalPlayerStore>;
    qetObserved: boolean[];
  }
}

let browser: Browser;
let context: BrowserContext;
let harnessUrl: string;

beforeAll(async () => {
  const code = await bundleHarness();
  harnessUrl = appUrl("__player-store-harness.html");
  browser = await launchBrowser();
  context = await browser.newContext();
  await servePage(context, harnessUrl, scriptPage(code));
});

afterAll(async () => {
  await browser?.close();
});

/** Opens the device player's store in a page and records what its storage events say about the saved record. */
async function openStorePage(): Promise<{ page: Page; errors: Error[] }> {
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(harnessUrl);
  await page.evaluate(() => {
    window.qetStore = window.qetHarness.createLocalPlayerStore();
    window.qetObserved = [];
    window.addEventListener("storage", (event) => {
      if (event.key === window.qetStore.key) window.qetObserved.push(window.qetStore.store.observeExternal(event.newValue));
    });
  });
  return { page, errors };
}

function tryUpdateCoins(page: Page, coins: number): Promise<string> {
  return page.evaluate((value) => {
    try {
      window.qetStore.updateProfile((profile) => ({ ...profile, coins: value }));
      return "saved";
    } catch (error) {
      return (error as Error).message;
    }
  }, coins);
}

test("a page refuses to overwrite the player record another page saved", async () => {
  const first = await openStorePage();
  const second = await openStorePage();
  expect(await first.page.evaluate(() => window.qetStore.id)).toBe(await second.page.evaluate(() => window.qetStore.id));

  expect(await tryUpdateCoins(second.page, 40)).toBe("saved");
  await first.page.waitForFunction(() => window.qetObserved.length > 0);
  // The other page changed the coins, not the saved match: no saved-match change to report.
  expect(await first.page.evaluate(() => window.qetObserved)).toEqual([true]);
  const savedBySecond = await second.page.evaluate(() => localStorage.getItem("qet:device-session:v1"));

  for (let attempt = 0; attempt < 2; attempt += 1) {
    expect(await tryUpdateCoins(first.page, 999)).toBe("Local player changed in another tab. Reload before continuing.");
  }
  expect(await first.page.evaluate(() => window.qetStore.claimDailyReward().claimed).catch((error: Error) => error.message)).toContain(
    "Local player changed in another tab. Reload before continuing.",
  );
  expect(await first.page.evaluate(() => localStorage.getItem("qet:device-session:v1"))).toBe(savedBySecond);

  // Taking the other page's record makes this page current again, and the other page now refuses.
  expect(await first.page.evaluate(() => window.qetStore.syncFromStorage().coins)).toBe(40);
  expect(await tryUpdateCoins(first.page, 45)).toBe("saved");
  await second.page.waitForFunction(() => window.qetObserved.length > 0);
  expect(await tryUpdateCoins(second.page, 1)).toBe("Local player changed in another tab. Reload before continuing.");
  expect(JSON.parse((await second.page.evaluate(() => localStorage.getItem("qet:device-session:v1"))) as string).profile.coins).toBe(45);

  expect([...first.errors, ...second.errors]).toEqual([]);
});
