// Helpers of the menu walks: the real app in a fresh browser profile, and a same-origin seed page that writes
// saved players with the player module's own functions.
import { resolve } from "node:path";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { settingsStorageKey, type AppSettings } from "../../src/app/root/appSettings";
import type { PlayerRecord } from "../../src/player/playerRecord";
import { deviceSessionKey } from "../../src/player/scopeKeys";
import { SIZES, appUrl, collectPageErrors, launchBrowser } from "./browser";
import { bundleScript, scriptPage, servePage, sourceImport } from "./test-pages";

export const SHOTS = resolve("test-results/menu-walk");

/** The seed page: `qetMenuWalkSeed.profile(patch)` merges fields into the device player's profile. */
export async function bundleSeedScript(): Promise<string> {
  const code = [
    `import { createLocalPlayerStore } from ${sourceImport("player/localPlayerStore.ts")};`,
    `import { dailyMissionDefs, missionDateText } from ${sourceImport("online/dailyMissions.ts")};`,
    "window.qetMenuWalkSeed = {",
    "  profile(patch) {",
    "    return createLocalPlayerStore(localStorage).updateProfile((profile) => ({ ...profile, ...patch })).coins;",
    "  },",
    "  todayMissions(progress) {",
    "    const tasks = dailyMissionDefs.map((def) => ({ ...def, progress: progress[def.id] ?? 0, claimed: false }));",
    "    return { date: missionDateText(Date.now()), tasks };",
    "  },",
    "};",
  ].join("\n");
  return scriptPage(await bundleScript("menu-walk-seed-harness", code));
}

declare global {
  interface Window {
    qetMenuWalkSeed: {
      profile(patch: Record<string, unknown>): number;
      todayMissions(progress: Record<string, number>): unknown;
    };
  }
}

const seedUrl = () => appUrl("__menu-walk-seed.html");

/** A fresh browser profile (its own storage) in which the seed page answers on the app's origin. */
export async function newAppContext(browser: Browser, seedHtml: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: SIZES.desktop, ...options });
  await servePage(context, seedUrl(), seedHtml);
  return context;
}

/**
 * The browser and the seed page of a test file, made before its tests and closed after them; each
 * `newContext` is a fresh browser profile on them.
 */
export function menuWalkBrowser(): { newContext: (options?: BrowserContextOptions) => Promise<BrowserContext> } {
  let browser: Browser | undefined;
  let seedHtml = "";
  beforeAll(async () => {
    [seedHtml, browser] = await Promise.all([bundleSeedScript(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return { newContext: (options) => newAppContext(browser as Browser, seedHtml, options) };
}

/** Writes profile fields of the device player before the app starts; `missions` may name today's progress. */
export async function seedProfile(page: Page, patch: Record<string, unknown>, missionProgress?: Record<string, number>) {
  await page.goto(seedUrl());
  await page.evaluate(
    ([fields, progress]) => window.qetMenuWalkSeed.profile(progress ? { ...fields, missions: window.qetMenuWalkSeed.todayMissions(progress) } : fields),
    [patch, missionProgress ?? null] as const,
  );
}

/** Opens the app on its menu; collects uncaught page errors. */
export async function openMenu(page: Page, search = "?lang=en"): Promise<Error[]> {
  const errors = collectPageErrors(page);
  await page.goto(appUrl(search));
  await page.waitForSelector("[data-original-screen='menu']");
  await page.evaluate(() => document.fonts.ready);
  return errors;
}

/** The device player's record and the settings as the page stored them. */
export async function storedRecords(page: Page): Promise<{ player: PlayerRecord; settings: AppSettings }> {
  return page.evaluate(
    ([playerKey, settingsKey]) => ({
      player: JSON.parse(localStorage.getItem(playerKey) ?? "null"),
      settings: JSON.parse(localStorage.getItem(settingsKey) ?? "null"),
    }),
    [deviceSessionKey, settingsStorageKey] as const,
  );
}

/** The open dialog, found by its accessible name, and its closing by the X. */
export function dialogNamed(page: Page, name: string) {
  return page.getByRole("dialog", { name, exact: true });
}

export async function closeByX(page: Page, name: string) {
  const dialog = dialogNamed(page, name);
  await dialog.getByRole("button", { name: "Close", exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

/** A control's name by its label: the name may go on with the badge the control shows ("Missions 1"). */
export function labelled(label: string): RegExp {
  return new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}( |$)`);
}
