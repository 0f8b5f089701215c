// Draws the settings, item shop, rules and daily missions dialogs in a real browser at a phone and a desktop
// size, in English and in Khmer, over a real player store in the page's storage; checks that nothing leaves
// the page, overlaps or clips, walks through purchases, settings and claims, and saves screenshots
// (test-results/menu-dialogs/).
import { join, resolve } from "node:path";
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { SIZES, collectPageErrors, type Size } from "./browser";
import { dialogLayoutFaults, shootDialog } from "./dialog-layout";
import { gallerySuite } from "./gallery-build";

const SHOTS = resolve("test-results/menu-dialogs");

const suite = gallerySuite("tests/e2e/menu-dialogs-gallery.tsx", { path: "__menu-dialogs/", shots: SHOTS });

/** Opens the gallery on the app's origin, in a fresh browser context (its own storage). */
async function openGallery(size: Size, search: string): Promise<{ page: Page; errors: Error[] }> {
  // A context of its own gives each opening empty storage, so a purchase in one test cannot change
  // the coins in another, while a reload within the test keeps its data.
  const context = await suite.browser.newContext({ viewport: SIZES[size] });
  const page = await context.newPage();
  // The tests close only the page; this listener closes the context along with it, so contexts do
  // not pile up over the run.
  page.on("close", () => void context.close());
  // Attached before the navigation, so that errors thrown while the page loads are collected too.
  const errors = collectPageErrors(page);
  await page.goto(`${await suite.gallery.serve(page)}?${search}`);
  await page.waitForSelector("[role='dialog']");
  // Text measured in a fallback face would have other widths, so the layout checks wait until the
  // fonts have loaded.
  await page.evaluate(() => document.fonts.ready);
  return { page, errors };
}

/**
 * Each entry is the start of a query string, to which the language is added later. The shop is
 * listed with and without the rich fixture, so it is drawn both for a player who owns items and
 * for a new one.
 */
const SCENES = [
  "dialog=settings",
  "dialog=settings&fixture=rich",
  "dialog=settings-notice",
  "dialog=shop&fixture=rich",
  "dialog=shop-titles&fixture=rich",
  "dialog=shop",
  "dialog=rules-policy",
  "dialog=missions&fixture=rich",
];

describe.each(Object.keys(SIZES) as Size[])("at the %s size", (size) => {
  test.each(SCENES.flatMap((scene) => [`${scene}&lang=en`, `${scene}&lang=km`]))("%s lays out cleanly", async (search) => {
    const { page, errors } = await openGallery(size, search);
    // The history starts folded; opening it makes the dialog show its longest content before the
    // picture and the measurements.
    if (search.includes("rules")) await page.locator("[data-version-history] summary").click();
    // Turns the query into a file name: "dialog=settings&fixture=rich&lang=en" becomes
    // "settings-rich-en-phone" at the phone size.
    await shootDialog(page, SHOTS, `${search.replace(/dialog=|lang=|fixture=/g, "").replace(/&/g, "-")}-${size}`);
    expect(await dialogLayoutFaults(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

test("the Khmer settings dialog speaks Khmer in the Khmer face; the shop stays English", async () => {
  const { page } = await openGallery("phone", "dialog=settings&lang=km");
  const dialog = page.getByRole("dialog");
  // The range is the Unicode block for Khmer, so a single such letter in the heading is enough and
  // the exact translation may change.
  expect(await dialog.locator("h2").textContent()).toMatch(/[\u1780-\u17ff]/);
  expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans Khmer"', "ការកំណត់"))).toBe(true);
  await page.keyboard.press("Escape");
  // The same page is used, so the app is still set to Khmer when the shop opens; finding the
  // dialog and the tab by their English names is itself the check.
  await page.locator("[data-open-dialog='shop']").click();
  await page.getByRole("dialog", { name: "Item Shop" }).getByRole("tab", { name: "Board Themes" }).waitFor();
  await page.close();
});

test("buying and equipping a theme: the coins and the inventory change in one write, the theme only on equip, and both survive a reload", async () => {
  const { page, errors } = await openGallery("phone", "dialog=shop&fixture=rich&lang=en");
  const shop = page.getByRole("dialog", { name: "Item Shop" });
  const gold = shop.locator("[data-shop-item='theme_gold']");
  // The theme costs 1000, so 1280 coins become 280. Waiting for the button to read "Equip Item"
  // ensures that the purchase is through before the coins are read.
  await gold.getByRole("button", { name: "Buy Item" }).click();
  await gold.getByRole("button", { name: "Equip Item" }).waitFor();
  expect(await shop.locator("[data-shop-coins]").textContent()).toBe("280");
  expect(await shop.locator("[data-action-feedback]").textContent()).toBe("Purchased Royal Gold on this device!");
  // Still the seeded theme: buying adds the item to the inventory, and the board changes only with
  // the click on "Equip Item" that follows.
  expect(await page.locator("[data-gallery-theme]").textContent()).toBe("marble");
  await gold.getByRole("button", { name: "Equip Item" }).click();
  await gold.getByRole("button", { name: "Equipped" }).waitFor();
  expect(await page.locator("[data-gallery-theme]").textContent()).toBe("gold");
  // The title tab: a title one cannot afford stays disabled with a red price.
  await shop.getByRole("tab", { name: "Player Titles" }).click();
  const grandmaster = shop.locator("[data-shop-item='title_grandmaster']");
  // After the purchase 280 coins are left against a price of 2000, so the button has to be
  // disabled, not merely refuse when clicked.
  expect(await grandmaster.getByRole("button", { name: "Buy Item" }).isDisabled()).toBe(true);
  expect(await grandmaster.locator("[data-unaffordable]").textContent()).toBe("2000");
  await shot(page, "shop-after-purchase-phone");
  await shop.getByRole("button", { name: "Close" }).click();
  // Waits until the shop has left the document, so that it no longer covers the page's own
  // buttons.
  await shop.waitFor({ state: "detached" });

  // The settings now offer and highlight the gold board.
  await page.locator("[data-open-dialog='settings']").click();
  expect(await page.locator("[data-board-theme-btn='gold']").getAttribute("aria-pressed")).toBe("true");
  await page.locator("[data-board-theme-btn='wood']").click();
  expect(await page.locator("[data-gallery-theme]").textContent()).toBe("wood");

  // The address still asks for the rich fixture and the shop, so the shop opens again, but the
  // existing device session prevents a second seeding. 280 coins instead of 1280 prove it.
  await page.reload();
  await page.waitForSelector("[role='dialog']");
  expect(await page.locator("[data-shop-coins]").textContent()).toBe("280");
  // Gold is owned but no longer worn, since wood was chosen in the settings just before; the
  // action therefore offers to equip it again.
  expect(await page.locator("[data-shop-item='theme_gold'] [data-shop-action]").textContent()).toBe("Equip Item");
  expect(await page.locator("[data-gallery-theme]").textContent()).toBe("wood");
  expect(errors).toEqual([]);
  await page.close();
});

/** A picture once the controls' colour transitions have settled. */
async function shot(page: Page, name: string) {
  // A fixed pause, as there is no attribute that tells when a colour transition has ended.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

test("the settings: keyboard on a slider, switches, a track, a language, and closing by Escape and by the X", async () => {
  const { page, errors } = await openGallery("desktop", "dialog=settings&fixture=rich&lang=en");
  const settings = page.getByRole("dialog", { name: "Settings" });
  // Sound is off at 0 %: moving its slider up turns it on.
  const sound = settings.locator("[data-volume-slider='sound']");
  expect(await settings.locator("[data-setting-toggle='sound']").getAttribute("aria-pressed")).toBe("false");
  // Focus is set directly, so the arrow keys reach the slider without a click that would itself
  // move the value. Two presses of one step each take it from 0 to 2.
  await sound.focus();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  expect(await sound.inputValue()).toBe("2");
  expect(await settings.locator("[data-setting-toggle='sound']").getAttribute("aria-pressed")).toBe("true");
  expect(await settings.locator("[data-volume-control='sound']").textContent()).toContain("2%");
  // Music at 30 %, the chosen track highlighted; Next Track moves on.
  expect(await settings.locator("[data-volume-slider='bgMusic']").inputValue()).toBe("30");
  expect(await settings.locator("[data-bgm-track-btn='mekong_rain']").getAttribute("aria-pressed")).toBe("true");
  // The track after "mekong_rain" in the list is "silk_lounge"; if the list is reordered, this
  // expectation and the one after the reload change together.
  await settings.locator("[data-bgm-next-btn]").click();
  expect(await settings.locator("[data-bgm-track-btn='silk_lounge']").getAttribute("aria-pressed")).toBe("true");
  // The fixture stores vibration as off, so one click has to turn it on.
  await settings.getByRole("button", { name: "Vibration" }).click();
  expect(await settings.getByRole("button", { name: "Vibration" }).getAttribute("aria-pressed")).toBe("true");
  // Choosing Khmer changes the dialog's texts at once.
  await settings.locator("[data-app-lang-btn='km']").click();
  // Polls the heading until it contains a Khmer letter, because the click returns without waiting
  // for the new texts to be rendered.
  await page.waitForFunction(() => /[\u1780-\u17ff]/.test(document.querySelector("[role='dialog'] h2")?.textContent ?? ""));
  expect(await page.locator("[data-app-lang-btn='km']").getAttribute("aria-pressed")).toBe("true");
  await shot(page, "settings-after-changes-desktop");
  await page.keyboard.press("Escape");
  await page.locator("[role='dialog']").waitFor({ state: "detached" });
  // The settings survive a reload of the page.
  await page.reload();
  await page.waitForSelector("[role='dialog']");
  expect(await page.locator("[data-volume-slider='sound']").inputValue()).toBe("2");
  expect(await page.locator("[data-bgm-track-btn='silk_lounge']").getAttribute("aria-pressed")).toBe("true");
  // The page was opened with lang=en, so Khmer after the reload shows that the later choice has
  // lasted.
  expect(await page.locator("html [data-preview-root]").getAttribute("data-app-lang")).toBe("km");
  await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
  await page.locator("[role='dialog']").waitFor({ state: "detached" });
  expect(errors).toEqual([]);
  await page.close();
});

test("the daily check-in pays 50 coins once, a finished mission pays its reward once, and both survive a reload", async () => {
  const { page, errors } = await openGallery("phone", "dialog=missions&fixture=rich&lang=en");
  const missions = page.getByRole("dialog", { name: "Daily Missions" });
  // The check-in adds 50 to the seeded 1280, giving 1330, and the finished mission adds another
  // 50, giving 1380. Reading the total after each step shows which of the two went wrong.
  await missions.locator("[data-daily-claim]").click();
  await missions.getByRole("button", { name: "Claimed today" }).waitFor();
  // The disabled button is what keeps the reward from being claimed a second time in the dialog.
  expect(await missions.locator("[data-daily-claim]").isDisabled()).toBe(true);
  expect(await page.locator("[data-gallery-coins]").textContent()).toBe("1330");
  expect(await missions.locator("[data-daily-status]").textContent()).toBe("Daily reward claimed: +50 coins.");
  const win = missions.locator("[data-mission='win_ai']");
  await win.getByRole("button", { name: "Claim Reward" }).click();
  await win.getByText("Completed").waitFor();
  expect(await page.locator("[data-gallery-coins]").textContent()).toBe("1380");
  // The fixture gave this mission a progress of 1, and it needs 2, so it stays unfinished and the
  // claims beside it must not have moved it.
  expect(await missions.locator("[data-mission='play_online'] [data-mission-progress]").textContent()).toBe("1 / 2");
  await shot(page, "missions-after-claims-phone");
  await page.reload();
  await page.waitForSelector("[role='dialog']");
  // The success message was only component state and is lost with the reload; the button's text
  // comes from the stored player, so this is the part that proves the claim was saved.
  expect(await page.locator("[data-daily-claim]").textContent()).toBe("Claimed today");
  expect(await page.locator("[data-mission='win_ai']").getAttribute("data-mission-claimed")).toBe("true");
  expect(await page.locator("[data-gallery-coins]").textContent()).toBe("1380");
  await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
  await page.locator("[role='dialog']").waitFor({ state: "detached" });
  expect(errors).toEqual([]);
  await page.close();
});

test("the rules: the history opens and closes, Got it! and Escape close the dialog", async () => {
  const { page, errors } = await openGallery("phone", "dialog=rules&lang=en");
  // The plain "rules" scene passes pieceClaimRulesActive as false, and the policy section must
  // then be absent; "rules-policy" is the scene that turns it on.
  expect(await page.locator("[data-piece-claim-policy]").count()).toBe(0);
  const history = page.locator("[data-version-history]");
  // The open property of the details element is read, since its content is in the document even
  // while folded.
  expect(await history.evaluate((details) => (details as HTMLDetailsElement).open)).toBe(false);
  await history.locator("summary").click();
  expect(await history.locator("text=Beta 14:").isVisible()).toBe(true);
  await page.getByRole("button", { name: "Got it!" }).click();
  await page.locator("[role='dialog']").waitFor({ state: "detached" });
  // Reopened, the history starts closed again.
  await page.locator("[data-open-dialog='rules']").click();
  // The closed dialog was removed from the document, so reopening builds a new details element and
  // the earlier unfolding is not remembered.
  expect(await page.locator("[data-version-history]").evaluate((details) => (details as HTMLDetailsElement).open)).toBe(false);
  await page.keyboard.press("Escape");
  await page.locator("[role='dialog']").waitFor({ state: "detached" });
  expect(errors).toEqual([]);
  await page.close();
});
