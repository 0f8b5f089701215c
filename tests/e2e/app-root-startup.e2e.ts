// The app's start in a real browser: a fresh start into the menu, the recovery screen over broken saved
// data, a saved AI match that opens the menu with the match waiting, and an AI match played from the menu.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { appUrl, collectPageErrors, launchBrowser } from "./browser";
import { waitForSavedMoves } from "./main-road-support";
import { bundleScript, scriptPage, servePage, sourceImport } from "./test-pages";
import { appTitles } from "../../src/i18n";

const deviceKey = "qet:device-session:v1";

/** A page script that writes saved data with the player module's own functions; the app gains no test entry. */
function bundleSeedHarness(): Promise<string> {
  const code = [
    `import { createLocalPlayerStore } from ${sourceImport("player/localPlayerStore.ts")};`,
    `import { openingMatchState } from ${sourceImport("match/matchLifecycle.ts")};`,
    `import { openingMoves, playedMatchState } from ${sourceImport("player/testing/matchStates.ts")};`,
    "window.qetSeed = {",
    "  coins(amount) {",
    "    createLocalPlayerStore(localStorage).updateProfile((profile) => ({ ...profile, coins: amount }));",
    "  },",
    "  savedAiMatch() {",
    "    const store = createLocalPlayerStore(localStorage);",
    "    store.updateProfile((profile) => ({ ...profile, coins: 100 }));",
    "    store.startPaidMatch(1, openingMatchState(600, 60, 1));",
    "    return store.store.save(playedMatchState(openingMoves, { aiLevel: 1 }));",
    "  },",
    "};",
  ].join("\n");
  return bundleScript("app-root-seed-harness", code);
}

declare global {
  interface Window {
    qetSeed: { coins(amount: number): void; savedAiMatch(): { ok: boolean } };
  }
}

let browser: Browser;
let seedHtml: string;
const seedUrl = () => appUrl("__app-root-seed.html");

beforeAll(async () => {
  seedHtml = scriptPage(await bundleSeedHarness());
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A fresh browser profile whose same-origin seed page can write local storage before the app starts. */
async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await servePage(context, seedUrl(), seedHtml);
  return context;
}

async function seedStorage(page: Page, items: Record<string, string>): Promise<void> {
  await page.goto(seedUrl());
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, items);
}

function storageSnapshot(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) as string])));
}

test("a fresh start removes the status line and opens the menu in the page's language", async () => {
  const context = await newContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(appUrl("?lang=en"));
  await page.waitForSelector("[data-original-screen='menu']");

  expect(await page.locator("#startup-status").count()).toBe(0);
  expect(await page.title()).toBe(appTitles.en);
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dataset.appLang])).toEqual(["en", "en"]);
  const root = page.locator("#root > [data-preview-root]");
  expect(await root.getAttribute("data-preview-root")).toBe("true");
  expect(await root.getAttribute("data-app-lang")).toBe("en");
  expect(await root.getAttribute("lang")).toBe("en");
  // Every player has a backend user: a fresh start signs a new guest in.
  await page.waitForSelector("#root > [data-preview-root][data-uid]");
  // The viewport watcher keeps its variables on the root element, from just after the first paint.
  await page.waitForFunction(() => document.querySelector<HTMLElement>("#root > [data-preview-root]")!.style.getPropertyValue("--app-viewport-height") === "800px");
  // The piece gradients are defined once for the whole page.
  expect(await page.locator("linearGradient#grad-white").count()).toBe(1);
  expect(await page.locator("linearGradient#grad-black").count()).toBe(1);
  // The settings are written back at start, and a new device player exists.
  const stored = await storageSnapshot(page);
  expect(JSON.parse(stored["qet-private:qetSettings"])).toMatchObject({ sound: true, voiceLang: "km", theme: "classic" });
  expect(JSON.parse(stored[deviceKey])).toMatchObject({ version: 1, active: null });
  // No offline shell worker is registered at start-up.
  const shellWorkers = await page.evaluate(async () =>
    ((await navigator.serviceWorker?.getRegistrations()) ?? [])
      .map((registration) => (registration.active ?? registration.waiting ?? registration.installing)?.scriptURL ?? "")
      .filter((script) => script.includes("offline-shell")),
  );
  expect(shellWorkers).toEqual([]);

  await page.screenshot({ path: "test-results/app-root-fresh-start.png" });
  expect(errors).toEqual([]);
  await context.close();
});

test("without a language query the app speaks Khmer, the default", async () => {
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(appUrl("./"));
  await page.waitForSelector("[data-original-screen='menu']");
  expect(await page.title()).toBe(appTitles.km);
  expect(await page.locator("[data-preview-root]").getAttribute("data-app-lang")).toBe("km");
  await page.screenshot({ path: "test-results/app-root-fresh-start-km.png" });
  await context.close();
});

test.each([
  ["a player record that fails its check", { [deviceKey]: JSON.stringify({ version: 1 }) }, "Saved player scope needs recovery."],
  [
    "a scope pointer to a removed account record",
    { "qet:sync-active-scope:reconstructed-v2": "qet:account-backup:reconstructed-v2:uid-1:session" },
    "Account storage pointer needs recovery; no local data was reset.",
  ],
])("%s shows only the recovery screen and leaves storage untouched", async (_name, seeded, message) => {
  const context = await newContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await seedStorage(page, seeded);
  await page.goto(appUrl("?lang=en"));
  const screen = page.getByRole("alert");
  await screen.waitFor();

  expect(await screen.getByRole("heading").textContent()).toBe("Local player recovery needed");
  // The page opens in Khmer, but these texts are English and say so.
  expect(await screen.evaluate((element) => element.closest("[lang]")?.getAttribute("lang"))).toBe("en");
  const text = await screen.textContent();
  expect(text).toContain("Your saved data has not been reset. No replacement coins have been granted.");
  expect(text).toContain(message);
  expect(text).toContain("Allow storage for this site, or keep this device and ask for help recovering its saved player data.");
  expect(await page.locator("#startup-status").count()).toBe(0);
  expect(await page.locator("[data-preview-root]").count()).toBe(0);
  await page.screenshot({ path: "test-results/app-root-recovery.png" });

  // Nothing else started: no settings write, no inbox, no new player, also after a while.
  await page.waitForTimeout(600);
  expect(await storageSnapshot(page)).toEqual(seeded);

  // Retrying reloads the page, which stops on the same screen.
  await Promise.all([page.waitForEvent("load"), screen.getByRole("button", { name: "Retry local storage" }).click()]);
  await page.getByRole("heading", { name: "Local player recovery needed" }).waitFor();
  expect(await storageSnapshot(page)).toEqual(seeded);
  expect(errors).toEqual([]);
  await context.close();
});

test("a scope pointer to a removed account record can be pointed back at the device guest, keeping the account's data", async () => {
  const context = await newContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const outboxKey = "qet:account-backup:reconstructed-v2:uid-1:outbox";
  await seedStorage(page, { "qet:sync-active-scope:reconstructed-v2": "qet:account-backup:reconstructed-v2:uid-1:session", [outboxKey]: "{\"kept\":true}" });
  await page.goto(appUrl("?lang=en"));
  await page.getByRole("heading", { name: "Local player recovery needed" }).waitFor();
  await page.screenshot({ path: "test-results/app-root-recovery-pointer.png" });
  await Promise.all([page.waitForEvent("load"), page.getByRole("button", { name: "Open the device guest player" }).click()]);
  await page.waitForSelector("[data-original-screen='menu']");
  const stored = await storageSnapshot(page);
  expect(stored["qet:sync-active-scope:reconstructed-v2"]).toBe(deviceKey);
  expect(stored[outboxKey]).toBe('{"kept":true}');
  expect(JSON.parse(stored[deviceKey])).toMatchObject({ version: 1 });
  expect(errors).toEqual([]);
  await context.close();
});

test("a saved AI match opens the menu with the match waiting to be resumed", async () => {
  const context = await newContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(seedUrl());
  expect(await page.evaluate(() => window.qetSeed.savedAiMatch())).toEqual({ ok: true });
  const before = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), deviceKey)) as string);
  expect(JSON.parse(before.active)).toMatchObject({ mode: "ai", status: "active", revision: 2 });

  await page.goto(appUrl("?lang=en"));
  await page.waitForSelector("[data-original-screen='menu']");
  // A match in mode "ai" with game state "playing" counts as the one pending game.
  expect((await page.locator("[data-lobby-resume]").textContent())?.trim()).toBe("Resume Active Match");
  expect(await page.locator("[data-lobby-start]").count()).toBe(0);
  expect(await page.locator("[data-lobby-wallet]").textContent()).toContain("90");
  // Opening the menu settles nothing; the autosave keeps the same position as the next revision.
  const after = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), deviceKey)) as string);
  expect(JSON.parse(after.active).state).toEqual(JSON.parse(before.active).state);
  expect(after.entries).toEqual(before.entries);
  await page.screenshot({ path: "test-results/app-root-saved-match.png" });
  expect(errors).toEqual([]);
  await context.close();
});

test("an AI match started from the menu plays a move, hears the AI's answer and saves both", async () => {
  const context = await newContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(seedUrl());
  await page.evaluate(() => window.qetSeed.coins(100));
  await page.goto(appUrl("?lang=en"));
  await page.locator("[data-lobby-start]").click();
  await page.getByRole("button", { name: /Novice/ }).first().click();
  await page.waitForSelector("[data-square='5-4']");
  expect(await page.locator("[data-lobby-start]").count()).toBe(0);

  await page.locator("[data-square='5-4']").click();
  await page.locator("[data-square='4-4']").click();
  // The AI answers in its own worker after its delay; the autosave keeps both moves.
  await waitForSavedMoves(page, 2);
  const record = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), deviceKey)) as string);
  expect(record.profile.coins).toBe(90);
  expect(JSON.parse(record.active).state).toMatchObject({ turn: "white", aiLevel: 1 });
  await page.screenshot({ path: "test-results/app-root-ai-match.png" });
  expect(errors).toEqual([]);
  await context.close();
});
