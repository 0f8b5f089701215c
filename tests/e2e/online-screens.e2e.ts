// The online lobby's screen and dialogs and the playing screen of an online game, in the real app at a phone and
// a desktop size, in English and in Khmer: nothing leaves the page, overlaps or clips; screenshots go to
// test-results/online-screens/.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, SIZES, type Size } from "./browser";
import { dialogLayoutFaults, shootDialog } from "./dialog-layout";
import { labelFaults } from "./label-layout";
import { closePlayers, gameOf, hostedLobbyId, hostRoom, openLobbyList, openPlayer } from "./online-support";

/**
 * Plays one two-player visit for each pair of screen size and language: a host waits in a private
 * room while a guest goes through the list and both dialogs, then joins, and the board opens on
 * both pages. Where a layout is measured, its picture is taken first, so a failed check still
 * leaves the image behind. The layout helpers return lists of faults, and an empty list is a pass.
 * All runs share one browser, but each opens and closes its own players.
 */
const SHOTS = resolve("test-results/online-screens");

let browser: Browser;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if the launch failed, and the optional call keeps that first
  // error from being joined by a second.
  await browser?.close();
});

const shoot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });

/** The lobby list's controls and cards stay inside the page and keep their labels whole. */
async function screenFaults(page: Page, lang: string): Promise<string[]> {
  // One pixel of rounding is allowed: at a width of 390, a scroll width of 391 passes and 392 is
  // reported.
  const sideways = await page.evaluate(() => (document.documentElement.scrollWidth > innerWidth + 1 ? [`the page scrolls sideways: ${document.documentElement.scrollWidth}`] : []));
  return [...sideways, ...(await labelFaults(page, "[data-original-screen='lobby_list']", lang))];
}

describe.each(Object.keys(SIZES) as Size[])("at the %s size", (size) => {
  test.each(["en", "km"])("in %s the lobby list, its dialogs, the waiting room and the online board lay out cleanly", { timeout: 90000 }, async (lang) => {
    const host = await openPlayer(browser, "Sokha Chan", { lang, size });
    const guest = await openPlayer(browser, "Dara", { lang, size });
    try {
      // A private room in the guest's list.
      await openLobbyList(host.page);
      await hostRoom(host.page, { total: "10 Min", move: "1 Min" }, "kh42");
      const lobbyId = await hostedLobbyId(host);
      await shoot(host.page, `waiting-${lang}-${size}`);

      await openLobbyList(guest.page);
      await guest.page.locator(`[data-lobby-card='${lobbyId}']`).waitFor();
      await shoot(guest.page, `lobby-list-${lang}-${size}`);
      expect(await screenFaults(guest.page, lang)).toEqual([]);

      await guest.page.locator("[data-lobby-host-btn]").click();
      await guest.page.waitForSelector("[data-host-match-modal]");
      await shootDialog(guest.page, SHOTS, `host-${lang}-${size}`);
      expect(await dialogLayoutFaults(guest.page)).toEqual([]);
      // The host dialog is opened only to be measured. Closing it without paying leaves the guest
      // free to join the waiting room.
      await guest.page.locator("[data-host-match-modal]").getByRole("button", { name: "Close" }).click();

      await guest.page.locator(`[data-lobby-card='${lobbyId}'] [data-lobby-join-btn]`).click();
      await guest.page.waitForSelector("[data-join-match-modal]");
      await shootDialog(guest.page, SHOTS, `join-${lang}-${size}`);
      expect(await dialogLayoutFaults(guest.page)).toEqual([]);
      // The room was hosted as "kh42", so joining also relies on the code being matched in any
      // case.
      await guest.page.locator("[data-join-code]").fill("KH42");
      await guest.page.locator("[data-join-submit]").click();

      await gameOf(host, guest);
      for (const [player, name] of [
        [host, "host"],
        [guest, "guest"],
      ] as const) {
        // Text measured before the web fonts arrive would have the fallback font's widths, and the
        // label check would judge the wrong layout.
        await player.page.evaluate(() => document.fonts.ready);
        await shoot(player.page, `playing-${name}-${lang}-${size}`);
        expect(await labelFaults(player.page, "[data-preview-screen='playing']", lang)).toEqual([]);
      }
      expect([...host.errors, ...guest.errors]).toEqual([]);
    } finally {
      await closePlayers(host, guest);
    }
  });
});
