// axe-core over the real app at a phone and a desktop size, in English and in Khmer: the menu, each menu
// dialog, the profile screen and its dialogs, the playing screen with each of its dialogs, the result dialog and the ended match's screen.
// No rule of impact "serious" or "critical" may be broken.
import { test } from "vitest";
import type { Page } from "playwright-core";
import type { AppLanguage } from "../../src/i18n";
import { SIZES, type Size } from "./browser";
import { menuWalkBrowser, openMenu, seedProfile } from "./menu-walk-app";
import {
  leaveProfile,
  matchDialogs,
  menuDialogs,
  openDialog,
  openProfile,
  profileDialogs,
  seriousViolations,
  type DialogScene,
} from "./accessibility-support";

const walk = menuWalkBrowser();

/** Opens each dialog, checks it and closes it by Escape; the findings are named by the place they were seen. */
async function checkDialogs(page: Page, scenes: readonly DialogScene[], lang: AppLanguage, size: Size, found: string[]) {
  for (const scene of scenes) {
    await scene.opener(page, lang, size).click();
    const dialog = openDialog(page);
    await dialog.waitFor();
    await page.evaluate(() => document.fonts.ready);
    found.push(...(await seriousViolations(page)).map((violation) => `${scene.name}: ${violation}`));
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  }
}

// One walk after the other, so as not to crowd the machine: each runs axe-core some twenty times.
test.for((Object.keys(SIZES) as Size[]).flatMap((size) => (["en", "km"] as AppLanguage[]).map((lang) => [size, lang] as const)))(
  "at the %s size in %s no screen or dialog breaks a serious rule",
  { timeout: 180_000 },
  async ([size, lang], { expect }) => {
    const context = await walk.newContext({ viewport: SIZES[size] });
    const page = await context.newPage();
    // Coins, owned items and missions under way, so that every kind of card and badge is drawn.
    await seedProfile(page, { coins: 1300, inventory: ["theme_marble", "title_pro"], activeTitle: "Pro Player" }, { win_ai: 1, play_online: 1 });
    const errors = await openMenu(page, `?lang=${lang}`);
    const found: string[] = [];
    found.push(...(await seriousViolations(page)).map((violation) => `menu: ${violation}`));
    await checkDialogs(page, menuDialogs, lang, size, found);
    await openProfile(page);
    found.push(...(await seriousViolations(page)).map((violation) => `profile: ${violation}`));
    await checkDialogs(page, profileDialogs, lang, size, found);
    await leaveProfile(page);

    // A level 1 match: the playing screen, its dialogs, the result dialog after a resignation, the ended match.
    await page.locator("[data-lobby-start]").click();
    await page.locator("[data-ai-level='1']").click();
    await page.waitForSelector("[data-game-header]");
    found.push(...(await seriousViolations(page)).map((violation) => `playing screen: ${violation}`));
    await checkDialogs(page, matchDialogs, lang, size, found);

    await matchDialogs.find((scene) => scene.name === "match options")!.opener(page, lang, size).click();
    await page.locator("[data-match-surrender-btn]").click();
    await page.locator("[data-result-modal-card]").waitFor();
    found.push(...(await seriousViolations(page)).map((violation) => `result dialog: ${violation}`));
    await page.keyboard.press("Escape");
    await page.locator("[data-game-result]").waitFor();
    found.push(...(await seriousViolations(page)).map((violation) => `ended match: ${violation}`));

    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  },
);
