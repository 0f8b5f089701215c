// Pictures of every menu dialog in the real app at a phone and a desktop size, in English and in Khmer
// (test-results/menu-walk/): each opened from the menu or the playing screen as a player opens it, checked
// for content that leaves the page, overlaps or is clipped, and closed by its X or by Escape.
import { test, type ExpectStatic } from "vitest";
import type { Page } from "playwright-core";
import { lookupTranslation } from "../../src/i18n";
import { SIZES, type Size } from "./browser";
import { dialogLayoutFaults, shootDialog } from "./dialog-layout";
import { SHOTS, labelled, menuWalkBrowser, openMenu, seedProfile } from "./menu-walk-app";

const walk = menuWalkBrowser();

type Lang = "en" | "km";

interface Scene {
  name: string;
  open: (page: Page, command: (key: string) => Promise<void>) => Promise<void>;
}

const menuScenes: readonly Scene[] = [
  { name: "settings", open: (_page, command) => command("settings") },
  { name: "shop-themes", open: (page) => page.locator("[data-lobby-wallet]").click() },
  {
    name: "shop-titles",
    open: async (page, command) => {
      await command("shop");
      await page.getByRole("tab", { name: "Player Titles" }).click();
    },
  },
  { name: "missions", open: (_page, command) => command("missions") },
  { name: "leaderboard", open: (_page, command) => command("leaderboard") },
  {
    name: "rules-history",
    open: async (page) => {
      await page.locator("[data-lobby-history]").click();
      await page.locator("[data-version-history] summary").click();
    },
  },
];

const matchScenes: readonly Scene[] = [
  { name: "match-rules", open: (page) => page.locator("[data-game-header] button[aria-label='Rules and version history']").click() },
  { name: "match-settings", open: (page) => page.locator("[data-header-settings-btn]").click() },
];

/** Opens, pictures, checks and closes one dialog; the X at even steps, Escape at odd ones. */
async function walkScene(
  expect: ExpectStatic,
  page: Page,
  scene: Scene,
  index: number,
  label: string,
  command: (key: string) => Promise<void>,
) {
  await scene.open(page, command);
  const dialog = page.getByRole("dialog");
  await dialog.waitFor();
  await page.evaluate(() => document.fonts.ready);
  await shootDialog(page, SHOTS, `${scene.name}-${label}`);
  expect(await dialogLayoutFaults(page), `${scene.name} at ${label}`).toEqual([]);
  if (index % 2 === 1) {
    await page.keyboard.press("Escape");
  } else {
    await dialog.getByRole("button", { name: "Close", exact: true }).first().click();
  }
  await dialog.waitFor({ state: "detached" });
}

// The four walks share the browser and run side by side, each in its own browser profile.
test.concurrent.for((Object.keys(SIZES) as Size[]).flatMap((size) => (["en", "km"] as Lang[]).map((lang) => [size, lang] as const)))(
  "at the %s size in %s every menu dialog lays out cleanly and closes",
  async ([size, lang], { expect }) => {
    const context = await walk.newContext({ viewport: SIZES[size] });
    const page = await context.newPage();
    // Owned items, a worn title and missions in every state, so that each kind of card is drawn.
    await seedProfile(page, { coins: 1300, inventory: ["theme_marble", "title_pro"], activeTitle: "Pro Player" }, { win_ai: 1, play_online: 1 });
    const errors = await openMenu(page, `?lang=${lang}`);
    const region = page.locator(size === "phone" ? "[data-lobby-mobile-utilities]" : "[data-lobby-nav]");
    const command = (key: string) => region.getByRole("button", { name: labelled(lookupTranslation(key, lang)) }).click();
    const label = `${size}-${lang}`;

    for (const [index, scene] of menuScenes.entries()) await walkScene(expect, page, scene, index, label, command);

    // The same dialogs from the playing screen of a level 1 match.
    await page.locator("[data-lobby-start]").click();
    await page.locator("[data-ai-level='1']").click();
    await page.waitForSelector("[data-game-header]");
    for (const [index, scene] of matchScenes.entries()) await walkScene(expect, page, scene, index, label, command);
    expect(errors).toEqual([]);
    await context.close();
  },
);
