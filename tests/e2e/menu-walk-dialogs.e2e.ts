// The menu's dialogs walked in the real app as a player would: the navigation and the player tools with
// their badges, the daily check-in over several device days and the AI setup it unlocks, a purchase and an
// equip with a second tab of the same player refused, the settings kept over a reload, and the rules
// dialog from the menu and during a match.
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { appTitles, lookupTranslation } from "../../src/i18n";
import { inboxStorageKeyPrefix } from "../../src/player/systemInboxStore";
import { SIZES } from "./browser";
import { closeByX, dialogNamed, labelled, menuWalkBrowser, openMenu, seedProfile, storedRecords } from "./menu-walk-app";

const walk = menuWalkBrowser();

const wallet = (page: Page) => page.locator("[data-lobby-wallet]");

test.each([
  ["desktop", "navigation", "[data-lobby-nav]"],
  ["phone", "player tools", "[data-lobby-mobile-utilities]"],
] as const)("at the %s size the menu's %s open each dialog, and the badges count what waits", async (size, _name, selector) => {
  const context = await walk.newContext({ viewport: SIZES[size] });
  const page = await context.newPage();
  await seedProfile(page, {}, { win_ai: 1 });
  const errors = await openMenu(page);
  const region = page.locator(selector);
  const command = (name: string) => region.getByRole("button", { name: labelled(name) });
  const badge = (name: string) => command(name).locator(".lobby-nav-badge, [data-badge]");

  // A finished mission waits for its reward; the inbox holds the notice of the daily reward.
  expect(await badge("Missions").textContent()).toBe("1");
  expect(await badge("Inbox").textContent()).toBe("1");
  for (const name of ["Shop", "Leaderboard", "Settings"]) expect(await badge(name).count()).toBe(0);

  await command("Shop").click();
  await dialogNamed(page, "Item Shop").waitFor();
  await closeByX(page, "Item Shop");
  await command("Settings").click();
  await dialogNamed(page, "Settings").waitFor();
  await page.keyboard.press("Escape");
  await dialogNamed(page, "Settings").waitFor({ state: "detached" });

  // The leaderboard reads the player directory of the backend that every browser test shares, so it lists
  // the players earlier tests made, or says it has none yet.
  await command("Leaderboard").click();
  const board = dialogNamed(page, "Global Top Players");
  await board.waitFor();
  expect(await board.locator("[data-leaderboard-row], [data-leaderboard-empty]").count()).toBeGreaterThan(0);
  await closeByX(page, "Global Top Players");

  await command("Missions").click();
  const missions = dialogNamed(page, "Daily Missions");
  await missions.locator("[data-daily-claim]").click();
  await missions.getByRole("button", { name: "Claimed today" }).waitFor();
  const win = missions.locator("[data-mission='win_ai']");
  await win.getByRole("button", { name: "Claim Reward" }).click();
  await win.getByText("Completed").waitFor();
  expect((await wallet(page).textContent())?.trim()).toBe("100");
  // The claim buttons took the focus with them; Escape still closes the dialog.
  await page.keyboard.press("Escape");
  await missions.waitFor({ state: "detached" });
  expect(await badge("Missions").count()).toBe(0);

  // The claim resolved the daily reward's notice: the inbox counts nothing and shows it resolved.
  expect(await badge("Inbox").count()).toBe(0);
  await command("Inbox").click();
  const messages = dialogNamed(page, "Chat and messages");
  // The dialog's code may still be on its way when the click lands.
  await messages.locator("[data-inbox-notice]").first().waitFor();
  expect(await messages.locator("[data-inbox-notice]").allTextContents()).toEqual([expect.stringContaining("Resolved")]);
  await messages.getByRole("button", { name: "Close messages" }).click();
  await messages.waitFor({ state: "detached" });

  // The wallet opens the shop; the release row opens the rules.
  await wallet(page).click();
  expect(await dialogNamed(page, "Item Shop").locator("[data-shop-coins]").textContent()).toBe("100");
  await closeByX(page, "Item Shop");
  await page.locator("[data-lobby-history]").click();
  await dialogNamed(page, "Qet Morvelisk Rules").getByRole("button", { name: "Got it!" }).click();
  await dialogNamed(page, "Qet Morvelisk Rules").waitFor({ state: "detached" });
  expect(errors).toEqual([]);
  await context.close();
});

test("on a fresh profile the Friends tab leaves no notice and adds no badge, also after a reload; Sign in opens the profile; Random Match asks for the entry fee, a notice kept in the inbox", async () => {
  const context = await walk.newContext();
  const page = await context.newPage();
  const errors = await openMenu(page);
  const nav = page.locator("[data-lobby-nav]");
  const toast = page.locator("[data-toast-banner]");
  /** The status messages filed in the guest inbox. */
  const noticesFiled = () =>
    page.evaluate((key) => {
      const records: { kind: string }[] = JSON.parse(localStorage.getItem(key) ?? '{"records":[]}').records;
      return records.filter((record) => record.kind === "notice").length;
    }, `${inboxStorageKeyPrefix}guest`);

  await page.locator("[data-account-entry]").click();
  await page.waitForSelector("[data-original-screen='profile'] [data-account-panel]");
  await page.getByRole("button", { name: "Back to menu" }).click();
  await page.waitForSelector("[data-original-screen='menu']");
  // Friends opens the messages dialog on its Friends tab.
  await nav.getByRole("button", { name: labelled("Friends") }).click();
  const messages = dialogNamed(page, "Chat and messages");
  expect(await messages.getByRole("tab", { name: "Friends" }).getAttribute("aria-selected")).toBe("true");
  await messages.getByRole("button", { name: "Close messages" }).click();
  expect(await noticesFiled()).toBe(0);
  // Only the daily reward's notice is counted, by the inbox and the chat.
  const navBadges = () => nav.locator(".lobby-nav-badge").allTextContents();
  await expect.poll(navBadges).toEqual(["!", "1"]);

  await page.reload();
  await page.waitForSelector("[data-original-screen='menu']");
  await expect.poll(navBadges).toEqual(["!", "1"]);
  expect(await noticesFiled()).toBe(0);

  // A fresh wallet holds less than the entry fee: a real refusal, kept in the inbox.
  await page.getByRole("button", { name: /^Random Match/ }).click();
  expect(await toast.textContent()).toBe("You need 20 coins to enter Random Match!");
  expect(await noticesFiled()).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

test("the daily check-in pays 50 coins once per device day; the AI setup's reward guide goes and the levels the wallet allows open", async () => {
  const context = await walk.newContext({ timezoneId: "Asia/Phnom_Penh" });
  const page = await context.newPage();
  await page.clock.install({ time: new Date("2026-03-10T23:58:00+07:00") });
  const errors = await openMenu(page);
  const levels = page.locator("[data-ai-level-list] [data-ai-level]");
  const enabledLevels = () => levels.evaluateAll((buttons) => buttons.filter((button) => !(button as HTMLButtonElement).disabled).map((button) => button.getAttribute("data-ai-level")));

  // A new player has no coins: the guide leads to the daily rewards and no level can be chosen.
  expect((await wallet(page).textContent())?.trim()).toBe("0");
  await page.locator("[data-lobby-start]").click();
  const setup = dialogNamed(page, "Play with AI");
  expect(await setup.locator("[data-ai-reward-guide]").textContent()).toContain("Need coins? Claim the daily 50-coin check-in before playing.");
  expect(await levels.count()).toBe(9);
  expect(await enabledLevels()).toEqual([]);
  await setup.getByRole("button", { name: "Open daily rewards" }).click();
  const missions = dialogNamed(page, "Daily Missions");
  await missions.waitFor();
  expect(await setup.count()).toBe(0);

  const claim = missions.locator("[data-daily-claim]");
  expect(await claim.textContent()).toBe("Claim 50 coins");
  await claim.click();
  await missions.getByRole("button", { name: "Claimed today" }).waitFor();
  expect(await claim.isDisabled()).toBe(true);
  expect(await missions.locator("[data-daily-status]").textContent()).toBe("50 coins saved. AI Level 1 costs 10 coins.");
  expect((await wallet(page).textContent())?.trim()).toBe("50");
  await closeByX(page, "Daily Missions");

  // 50 coins open levels 1 to 3 (10, 25 and 50 coins) and the guide is gone.
  await page.locator("[data-lobby-start]").click();
  await setup.waitFor();
  expect(await setup.locator("[data-ai-reward-guide]").count()).toBe(0);
  expect(await enabledLevels()).toEqual(["1", "2", "3"]);
  await closeByX(page, "Play with AI");

  // The same day after a reload: claimed, nothing more to take.
  await page.reload();
  await page.waitForSelector("[data-original-screen='menu']");
  await page.getByRole("button", { name: labelled("Missions") }).first().click();
  expect(await claim.textContent()).toBe("Claimed today");
  expect(await claim.isDisabled()).toBe(true);
  await closeByX(page, "Daily Missions");
  const first = await storedRecords(page);
  expect(first.player.profile.coins).toBe(50);
  expect(first.player.profile.dailyCheckIn).toMatchObject({ claimedDay: "2026-03-10" });

  // Past midnight the menu's day clock (every minute) opens the next day's claim without a reload.
  await page.clock.fastForward("03:00");
  await page.getByRole("button", { name: labelled("Missions") }).first().click();
  expect(await claim.textContent()).toBe("Claim 50 coins");
  await claim.click();
  await missions.getByRole("button", { name: "Claimed today" }).waitFor();
  expect((await wallet(page).textContent())?.trim()).toBe("100");
  await closeByX(page, "Daily Missions");
  // The missions list of the day before stays while the page is open; a reload starts the new day's list.
  expect((await storedRecords(page)).player.profile.missions?.date).toBe("Tue Mar 10 2026");
  await page.reload();
  await page.waitForSelector("[data-original-screen='menu']");
  expect((await storedRecords(page)).player.profile.missions?.date).toBe("Wed Mar 11 2026");

  // The device date set back a day pauses the check-in and says why.
  await page.clock.setSystemTime(new Date("2026-03-10T12:00:00+07:00"));
  await page.reload();
  await page.waitForSelector("[data-original-screen='menu']");
  await page.getByRole("button", { name: labelled("Missions") }).first().click();
  expect(await claim.isDisabled()).toBe(true);
  expect(await missions.locator("[data-daily-status]").textContent()).toBe(
    "Device date moved back. Check-in is paused until the saved date is reached.",
  );
  expect((await storedRecords(page)).player.profile.coins).toBe(100);
  expect(errors).toEqual([]);
  await context.close();
});

test("the daily check-in waits while a match is being played, and the player's second tab is told to reload", async () => {
  const context = await walk.newContext({ viewport: SIZES.phone });
  const page = await context.newPage();
  await seedProfile(page, { coins: 100 });
  const errors = await openMenu(page);
  const other = await context.newPage();
  errors.push(...(await openMenu(other)));
  // The player works in the first tab; the second waits behind it.
  await page.bringToFront();
  const openMissions = async (tab: Page) => {
    await tab.locator("[data-lobby-mobile-utilities]").getByRole("button", { name: "Missions" }).click();
    return dialogNamed(tab, "Daily Missions");
  };

  // A match left to the menu is still being played: the claim waits for it.
  await page.locator("[data-lobby-start]").click();
  await page.locator("[data-ai-level='1']").click();
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.getByRole("button", { name: "Leave to Menu" }).click();
  await page.waitForSelector("[data-original-screen='menu']");
  let missions = await openMissions(page);
  expect(await missions.locator("[data-daily-claim]").isDisabled()).toBe(true);
  expect(await missions.locator("[data-daily-status]").textContent()).toBe("Finish the current game or account action before claiming.");
  await closeByX(page, "Daily Missions");

  // Resigned, the day's reward can be claimed.
  await page.locator("[data-lobby-resume]").click();
  await page.getByRole("button", { name: /^Resign/ }).click();
  await page.locator("[data-match-surrender-btn]").click();
  await page.locator("[data-result-menu-btn]").click();
  missions = await openMissions(page);
  await missions.locator("[data-daily-claim]").click();
  await missions.getByRole("button", { name: "Claimed today" }).waitFor();
  expect((await wallet(page).textContent())?.trim()).toBe("140");

  // The other tab has not seen these writes: its check-in says so and cannot be pressed, until a reload.
  await other.bringToFront();
  const stale = await openMissions(other);
  expect(await stale.locator("[data-daily-claim]").isDisabled()).toBe(true);
  expect(await stale.locator("[data-daily-status]").textContent()).toBe("Local player changed in another tab. Reload before continuing.");
  await other.reload();
  await other.waitForSelector("[data-original-screen='menu']");
  expect((await wallet(other).textContent())?.trim()).toBe("140");
  expect(await (await openMissions(other)).locator("[data-daily-claim]").textContent()).toBe("Claimed today");
  expect(errors).toEqual([]);
  await context.close();
});

test("a purchase and an equip in one tab; the player's second tab is refused and charged nothing, until it reloads", async () => {
  const context = await walk.newContext({ viewport: SIZES.phone });
  const first = await context.newPage();
  await seedProfile(first, { coins: 1300 });
  const errors = await openMenu(first);
  const second = await context.newPage();
  errors.push(...(await openMenu(second)));
  await first.bringToFront();

  await wallet(first).click();
  const shop = dialogNamed(first, "Item Shop");
  expect(await shop.getByRole("tab", { name: "Board Themes" }).getAttribute("aria-selected")).toBe("true");
  const marble = shop.locator("[data-shop-item='theme_marble']");
  await marble.getByRole("button", { name: "Buy Item" }).click();
  await marble.getByRole("button", { name: "Equip Item" }).waitFor();
  expect(await shop.locator("[data-action-feedback]").textContent()).toBe("Purchased Marble Board on this device!");
  expect(await shop.locator("[data-shop-coins]").textContent()).toBe("800");
  expect(await marble.locator("[data-shop-price]").count()).toBe(0);
  // Bought, not yet worn.
  expect((await storedRecords(first)).settings.theme).toBe("classic");
  await marble.getByRole("button", { name: "Equip Item" }).click();
  await marble.getByRole("button", { name: "Equipped" }).waitFor();
  expect(await shop.locator("[data-action-feedback]").textContent()).toBe("Equipped Marble Board!");
  const afterFirst = await storedRecords(first);
  expect(afterFirst.player.profile).toMatchObject({ coins: 800, inventory: ["theme_marble"] });
  expect(afterFirst.player.commonSettings).toMatchObject({ theme: "marble" });
  expect(afterFirst.settings.theme).toBe("marble");
  await closeByX(first, "Item Shop");

  // The second tab still shows 1300 coins; its purchase is refused and nothing is charged.
  await second.bringToFront();
  await wallet(second).click();
  const staleShop = dialogNamed(second, "Item Shop");
  expect(await staleShop.locator("[data-shop-coins]").textContent()).toBe("1300");
  await staleShop.locator("[data-shop-item='theme_gold']").getByRole("button", { name: "Buy Item" }).click();
  await staleShop.locator("[data-action-feedback]").waitFor();
  expect(await staleShop.locator("[data-action-feedback]").textContent()).toBe("Local player changed in another tab. Reload before continuing.");
  expect(await second.locator("[data-toast-banner]").textContent()).toBe("Local player changed in another tab. Reload before continuing.");
  expect(await staleShop.locator("[data-shop-coins]").textContent()).toBe("1300");
  expect((await storedRecords(second)).player.profile).toMatchObject({ coins: 800, inventory: ["theme_marble"] });

  // Reloaded, it sees the purchase: gold is out of reach, a title can be bought and worn on the menu.
  await second.reload();
  await second.waitForSelector("[data-original-screen='menu']");
  await wallet(second).click();
  const shop2 = dialogNamed(second, "Item Shop");
  expect(await shop2.locator("[data-shop-coins]").textContent()).toBe("800");
  expect(await shop2.locator("[data-shop-item='theme_marble'] [data-shop-action]").textContent()).toBe("Equipped");
  expect(await shop2.locator("[data-shop-item='theme_gold'] [data-shop-action]").isDisabled()).toBe(true);
  expect(await shop2.locator("[data-shop-item='theme_gold'] [data-unaffordable]").textContent()).toBe("1000");
  await shop2.getByRole("tab", { name: "Player Titles" }).click();
  const pro = shop2.locator("[data-shop-item='title_pro']");
  await pro.getByRole("button", { name: "Buy Item" }).click();
  await pro.getByRole("button", { name: "Equip Item" }).click();
  await pro.getByRole("button", { name: "Equipped" }).waitFor();
  // The title is said worn once the public profile has it too.
  await shop2.locator("[data-action-feedback]", { hasText: "Equipped Pro Player!" }).waitFor();
  await closeByX(second, "Item Shop");
  expect(await second.locator("[data-lobby-profile]").textContent()).toContain("Pro Player");
  // The shop reopens on the tab it was left on, without the last feedback.
  await wallet(second).click();
  expect(await dialogNamed(second, "Item Shop").getByRole("tab", { name: "Player Titles" }).getAttribute("aria-selected")).toBe("true");
  expect(await dialogNamed(second, "Item Shop").locator("[data-action-feedback]").count()).toBe(0);
  await closeByX(second, "Item Shop");

  // The settings offer the bought theme, chosen; gold is not offered.
  await second.getByRole("button", { name: "Settings", exact: true }).first().click();
  const settings = dialogNamed(second, "Settings");
  await settings.waitFor();
  expect(await settings.locator("[data-board-theme-btn]").evaluateAll((buttons) => buttons.map((button) => button.getAttribute("data-board-theme-btn")))).toEqual([
    "classic",
    "wood",
    "dark",
    "marble",
  ]);
  expect(await settings.locator("[data-board-theme-btn='marble']").getAttribute("aria-pressed")).toBe("true");
  expect((await storedRecords(second)).player.profile).toMatchObject({ coins: 500, inventory: ["theme_marble", "title_pro"], activeTitle: "Pro Player" });
  expect(errors).toEqual([]);
  await context.close();
});

test("the settings' switches, volumes, track, vibration, board theme and language are kept over a reload", async () => {
  const context = await walk.newContext();
  const page = await context.newPage();
  const errors = await openMenu(page);
  await page.locator("[data-lobby-nav]").getByRole("button", { name: "Settings" }).click();
  const settings = page.getByRole("dialog");
  const toggle = (channel: string) => settings.locator(`[data-setting-toggle='${channel}']`);
  const slider = (channel: string) => settings.locator(`[data-volume-slider='${channel}']`);
  /** The ids of the highlighted buttons that carry the attribute. */
  const pressed = (attribute: string) =>
    settings.locator(`[${attribute}][aria-pressed='true']`).evaluateAll((buttons, name) => buttons.map((button) => button.getAttribute(name)), attribute);

  // A new device: everything on at the default volumes, the first track, the classic board, English.
  for (const channel of ["bgMusic", "sound", "voice", "vibration"]) expect(await toggle(channel).getAttribute("aria-pressed")).toBe("true");
  expect(await Promise.all(["bgMusic", "sound", "voice"].map((channel) => slider(channel).inputValue()))).toEqual(["45", "85", "90"]);
  // Shown, not stored: a volume is written only once its slider moves.
  expect(Object.keys((await storedRecords(page)).settings).filter((key) => key.endsWith("Volume"))).toEqual([]);
  expect(await pressed("data-bgm-track-btn")).toEqual(["angkor_sunset"]);
  expect(await pressed("data-board-theme-btn")).toEqual(["classic"]);
  expect(await pressed("data-app-lang-btn")).toEqual(["en"]);

  // Fullscreen on and off again from the dialog.
  const fullscreen = settings.locator("[data-fullscreen-control]");
  expect(await fullscreen.textContent()).toBe("Fullscreen");
  await fullscreen.click();
  await settings.locator("[data-fullscreen-control][aria-pressed='true']").waitFor();
  expect(await fullscreen.textContent()).toBe("Exit fullscreen");
  expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await fullscreen.click();
  await settings.locator("[data-fullscreen-control][aria-pressed='false']").waitFor();
  expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();

  // Sound down to 0 % stays on until its switch is pressed.
  await slider("sound").focus();
  await page.keyboard.press("Home");
  expect(await toggle("sound").getAttribute("aria-pressed")).toBe("true");
  await toggle("sound").click();
  expect(await toggle("sound").getAttribute("aria-pressed")).toBe("false");
  expect(await settings.locator("[data-volume-control='sound']").textContent()).toContain("0%");
  // Music off; choosing a track turns it on again.
  await toggle("bgMusic").click();
  expect(await toggle("bgMusic").textContent()).toBe("OFF");
  await settings.locator("[data-bgm-track-btn='mekong_rain']").click();
  expect(await toggle("bgMusic").textContent()).toBe("ON");
  await slider("bgMusic").focus();
  await page.keyboard.press("End");
  await slider("voice").focus();
  for (let step = 0; step < 5; step++) await page.keyboard.press("ArrowLeft");
  await settings.getByRole("button", { name: "Vibration" }).click();
  await settings.locator("[data-board-theme-btn='dark']").click();
  // Khmer: the dialog speaks it at once.
  await settings.locator("[data-app-lang-btn='km']").click();
  await page.waitForFunction(() => /[\u1780-\u17ff]/.test(document.querySelector("[role='dialog'] h2")?.textContent ?? ""));
  // The page itself follows: its language and its title.
  expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual(["km", appTitles.km]);
  await settings.getByRole("button", { name: "Close", exact: true }).click();
  await settings.waitFor({ state: "detached" });

  // The address still asks for English; the chosen language wins.
  await page.reload();
  await page.waitForSelector("[data-original-screen='menu']");
  expect(await page.locator("[data-preview-root]").getAttribute("data-app-lang")).toBe("km");
  await page.locator("[data-lobby-nav]").getByRole("button", { name: lookupTranslation("settings", "km"), exact: true }).click();
  await settings.waitFor();
  expect(await Promise.all(["bgMusic", "sound", "voice"].map((channel) => slider(channel).inputValue()))).toEqual(["100", "0", "85"]);
  expect(await Promise.all(["bgMusic", "sound", "voice", "vibration"].map((channel) => toggle(channel).getAttribute("aria-pressed")))).toEqual([
    "true",
    "false",
    "true",
    "false",
  ]);
  expect(await pressed("data-bgm-track-btn")).toEqual(["mekong_rain"]);
  expect(await pressed("data-board-theme-btn")).toEqual(["dark"]);
  expect(await pressed("data-app-lang-btn")).toEqual(["km"]);
  const stored = await storedRecords(page);
  expect(stored.settings).toMatchObject({
    bgMusic: true,
    bgMusicVolume: 100,
    bgmTrack: "mekong_rain",
    sound: false,
    soundVolume: 0,
    voice: true,
    voiceVolume: 85,
    vibration: false,
    theme: "dark",
    appLang: "km",
    voiceLang: "km",
  });
  expect(stored.player.commonSettings).toMatchObject({ theme: "dark" });
  // Back to English from the same dialog.
  await settings.locator("[data-app-lang-btn='en']").click();
  await settings.getByRole("heading", { name: "Settings" }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test("the rules from the menu and during a match: the piece-count policy only in the match, the history closed at each opening, closed by the match's end", async () => {
  const context = await walk.newContext({ viewport: SIZES.phone });
  const page = await context.newPage();
  await seedProfile(page, { coins: 100 });
  // Vibration taps are recorded instead of felt.
  await page.addInitScript(() => {
    const taps: unknown[] = [];
    Object.defineProperty(window, "qetTaps", { value: taps });
    navigator.vibrate = (pattern) => taps.push(pattern) > 0;
  });
  await page.clock.install();
  const errors = await openMenu(page);
  const rules = dialogNamed(page, "Qet Morvelisk Rules");
  const history = rules.locator("[data-version-history]");
  const historyOpen = () => history.evaluate((details) => (details as HTMLDetailsElement).open);

  await page.locator("[data-lobby-history]").click();
  expect(await rules.locator("[data-piece-claim-policy]").count()).toBe(0);
  expect(await history.locator("summary").textContent()).toBe("Version history · Beta 15");
  expect(await historyOpen()).toBe(false);
  await history.locator("summary").click();
  expect(await history.getByText("Beta 14:").isVisible()).toBe(true);
  await rules.getByRole("button", { name: "Got it!" }).click();
  await rules.waitFor({ state: "detached" });
  await page.locator("[data-lobby-history]").click();
  expect(await historyOpen()).toBe(false);
  await closeByX(page, "Qet Morvelisk Rules");

  // A match at level 1 with 30 seconds a move.
  await page.locator("[data-lobby-start]").click();
  const setup = dialogNamed(page, "Play with AI");
  await setup.getByRole("button", { name: "30 Sec" }).click();
  await setup.locator("[data-ai-level='1']").click();
  await page.waitForSelector("[data-board-theme='classic']");
  const rulesButton = page.getByRole("button", { name: "Rules and version history" });
  await rulesButton.click();
  expect(await rules.locator("[data-piece-claim-policy]").textContent()).toMatch(/^Piece-count choice:/);
  await page.keyboard.press("Escape");
  await rules.waitFor({ state: "detached" });

  // A tap on an own piece vibrates 30 ms (once for the press that could start a drag, once for the click);
  // after the header's settings turn vibration off, nothing vibrates.
  const taps = () => page.evaluate(() => (window as unknown as { qetTaps: unknown[] }).qetTaps);
  await page.locator("[data-square='5-4']").click();
  expect(await taps()).toEqual([30, 30]);
  await page.locator("[data-header-settings-btn]").click();
  const settings = dialogNamed(page, "Settings");
  await settings.getByRole("button", { name: "Vibration" }).click();
  await settings.locator("[data-board-theme-btn='wood']").click();
  await closeByX(page, "Settings");
  expect(await page.locator("[data-board-theme]").getAttribute("data-board-theme")).toBe("wood");
  await page.locator("[data-square='5-3']").click();
  expect(await taps()).toEqual([30, 30]);

  // White's 30 seconds run out while the rules are open: the end of the match closes them.
  await rulesButton.click();
  await rules.waitFor();
  await page.clock.fastForward(31000);
  await rules.waitFor({ state: "detached" });
  expect(await page.getByRole("dialog").textContent()).toContain("You lose");
  expect((await storedRecords(page)).player.profile.coins).toBe(90);
  expect(errors).toEqual([]);
  await context.close();
});
