// The private account backup between two devices: two browser contexts signed in to one account on the
// embedded backend. Progress made on one appears on the other; wallets changed apart come back as a choice
// that the panel shows, and the player's choice settles it on both, the other wallet kept in the archive.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { backendAdmin, collectPageErrors, suiteBrowser } from "./browser";
import { signInThroughIdentityPage, type LocalIdentity } from "./identity-page";
import { earlyProfileSeed, newAppContext, openMenu, storedPlayer, walletText } from "./main-road-support";

const browser = suiteBrowser();

let identities = 0;
function identity(name: string): LocalIdentity {
  identities += 1;
  return { name, email: `${name.toLowerCase()}-backup-${Date.now()}-${identities}@example.com` };
}

async function openDevice(seed?: Record<string, string>) {
  const context = await newAppContext(browser(), { seed });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);
  return { context, page, errors };
}
type Device = Awaited<ReturnType<typeof openDevice>>;

const uidOf = (page: Page) => page.locator("[data-preview-root]").getAttribute("data-uid");

async function openProfile(page: Page) {
  await page.click("[data-account-entry]");
  await page.waitForSelector("[data-original-screen='profile'] [data-account-panel]");
}

/** Signs the device in with Google as `who` and waits until its backup is up to date; ends on the menu. */
async function signIn(device: Device, who: LocalIdentity): Promise<string> {
  const { page } = device;
  await openProfile(page);
  await signInThroughIdentityPage(page, () => page.click('[data-social-login="google.com"]'), who);
  await page.waitForSelector("[data-account-status]");
  await waitForBackupStatus(page, "Up to date");
  await backToMenu(page);
  return (await uidOf(page)) as string;
}

async function backToMenu(page: Page) {
  await page.getByRole("button", { name: "Back" }).first().click();
  await page.waitForSelector("[data-original-screen='menu']");
}

/** The backup panel's status line, the panel opened first (on the profile screen). */
async function backupStatus(page: Page): Promise<string> {
  const toggle = page.locator("[data-account-backup-toggle]");
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
  return (await page.locator("[data-account-backup-status]").textContent()) ?? "";
}

async function waitForBackupStatus(page: Page, status: string, timeout = 10000) {
  const until = Date.now() + timeout;
  for (;;) {
    const shown = await backupStatus(page);
    if (shown === `Status: ${status}`) return;
    if (Date.now() > until) throw new Error(`The backup panel says "${shown}", not "Status: ${status}".`);
    await page.waitForTimeout(100);
  }
}

async function waitForWallet(page: Page, coins: number, timeout = 10000) {
  await page.waitForFunction((text) => document.querySelector("[data-lobby-wallet]")?.textContent?.trim() === text, String(coins), { timeout });
}

/** Buys a shop item from the menu's wallet and closes the shop. */
async function buy(page: Page, itemId: string, tab: "Board Themes" | "Player Titles") {
  await page.click("[data-lobby-wallet]");
  const shop = page.getByRole("dialog", { name: "Item Shop" });
  await shop.getByRole("tab", { name: tab }).click();
  const item = shop.locator(`[data-shop-item='${itemId}']`);
  await item.getByRole("button", { name: "Buy Item" }).click();
  await item.getByRole("button", { name: "Equip Item" }).waitFor();
  await shop.getByRole("button", { name: "Close" }).click();
  await shop.waitFor({ state: "detached" });
}

/** What the shop shows for an item: "Buy Item" while not owned. */
async function shopAction(page: Page, itemId: string, tab: "Board Themes" | "Player Titles"): Promise<string | null> {
  await page.click("[data-lobby-wallet]");
  const shop = page.getByRole("dialog", { name: "Item Shop" });
  await shop.getByRole("tab", { name: tab }).click();
  const action = await shop.locator(`[data-shop-item='${itemId}'] [data-shop-action]`).textContent();
  await shop.getByRole("button", { name: "Close" }).click();
  await shop.waitFor({ state: "detached" });
  return action;
}

async function claimDailyReward(page: Page) {
  await page.getByRole("button", { name: "Missions" }).first().click();
  const missions = page.getByRole("dialog", { name: "Daily Missions" });
  await missions.locator("[data-daily-claim]").click();
  await missions.getByRole("button", { name: "Claimed today" }).waitFor();
  await missions.getByRole("button", { name: "Close" }).click();
  await missions.waitFor({ state: "detached" });
}

/** The account's backup document as the backend stores it. */
async function storedBackup(uid: string) {
  const stored = (await backendAdmin("documents/get", { path: `_qetAccountBackup/${uid}` })).data as { payload: string };
  return JSON.parse(stored.payload) as {
    wallet: Record<string, { value: { coins: number; inventory: string[] } }>;
    resolutionArchives: Record<string, { field: string; rejected: Record<string, { value: { coins: number; inventory: string[] } }> }>;
  };
}

describe("one account on two devices", () => {
  test("coins earned and an item bought on one device appear on the other after a sync", async () => {
    const who = identity("Dara");
    // Device A's player had coins before signing in; the new account adopts them.
    const a = await openDevice(earlyProfileSeed(1300));
    const uid = await signIn(a, who);
    expect(await walletText(a.page)).toContain("1300");
    await a.page.waitForSelector("[data-lobby-profile]:has-text('Dara')");

    // Device B starts as an empty guest and is given the account's backup.
    const b = await openDevice();
    expect((await walletText(b.page))?.trim()).toBe("0");
    expect(await signIn(b, who)).toBe(uid);
    await waitForWallet(b.page, 1300);
    expect(await b.page.locator("[data-lobby-profile]").textContent()).toContain("Dara");
    // B's own guest stays as it was, apart from the account.
    expect((await storedPlayer(b.page)).profile).toMatchObject({ coins: 0, displayName: "Local Player" });

    // Progress on A: a title bought, the daily reward claimed. B follows on the account's sync signal alone.
    await buy(a.page, "title_pro", "Player Titles");
    await claimDailyReward(a.page);
    await waitForWallet(a.page, 1050);
    await waitForWallet(b.page, 1050);
    expect(await shopAction(b.page, "title_pro", "Player Titles")).toBe("Equip Item");
    await b.page.getByRole("button", { name: "Missions" }).first().click();
    expect(await b.page.locator("[data-daily-claim]").textContent()).toBe("Claimed today");
    await b.page.getByRole("dialog", { name: "Daily Missions" }).getByRole("button", { name: "Close" }).click();

    // And back: a purchase on B reaches A, and the backend holds a single wallet.
    await buy(b.page, "theme_marble", "Board Themes");
    await waitForWallet(a.page, 550);
    expect(await shopAction(a.page, "theme_marble", "Board Themes")).toBe("Equip Item");
    const wallets = Object.values((await storedBackup(uid)).wallet);
    expect(wallets.map((node) => node.value)).toMatchObject([{ coins: 550, inventory: ["title_pro", "theme_marble"] }]);

    // B keeps the account's progress across a reload, and signing out leaves it to B's own guest.
    await b.page.reload();
    await b.page.waitForSelector("[data-original-screen='menu']");
    await waitForWallet(b.page, 550);
    await openProfile(b.page);
    await b.page.click("[data-account-sign-out]");
    await b.page.click('[data-account-confirm="signOut"]');
    await b.page.waitForSelector("[data-toast-banner]:has-text('Signed out. Saved data stays on this device.')");
    await waitForWallet(b.page, 0);
    expect((await storedPlayer(b.page)).profile).toMatchObject({ coins: 0, inventory: [] });
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  test("wallets changed apart come back as a choice on both devices; the player's choice settles both and archives the other", async () => {
    const who = identity("Vanna");
    const a = await openDevice(earlyProfileSeed(1300));
    const uid = await signIn(a, who);
    const b = await openDevice();
    await signIn(b, who);
    await waitForWallet(b.page, 1300);
    expect((await storedPlayer(b.page)).profile).toMatchObject({ coins: 0, displayName: "Local Player" });

    // B buys while offline: its backup waits on the device.
    await b.context.setOffline(true);
    await buy(b.page, "title_pro", "Player Titles");
    await waitForWallet(b.page, 1000);
    // Meanwhile A buys something else.
    await buy(a.page, "theme_marble", "Board Themes");
    await waitForWallet(a.page, 800);
    await openProfile(b.page);
    await waitForBackupStatus(b.page, "Needs attention");
    expect(await b.page.locator("[data-account-backup] [role=alert]").first().textContent()).toBe(
      "Backup unavailable while offline. Local progress stays saved.",
    );

    // Back online, B's sync brings both wallets together: neither is added to the other, the player chooses.
    await b.context.setOffline(false);
    await waitForBackupStatus(b.page, "Choose a saved version");
    const conflict = b.page.locator("[data-account-backup-conflict='wallet']");
    expect(await conflict.locator("button").allTextContents()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^Keep branch [12]: 800 personal coins$/), expect.stringMatching(/^Keep branch [12]: 1000 personal coins$/)]),
    );
    expect(await b.page.locator("[data-account-backup-toggle]").textContent()).toContain("Private backup: Choose a saved version");
    expect(await b.page.locator("[data-account-backup] [role=alert]").textContent()).toBe(
      "1 saved choice needs review. Open backup to choose; balances are never added together.",
    );
    // Each device keeps its own wallet until the choice.
    expect(Object.keys((await storedBackup(uid)).wallet)).toHaveLength(2);
    await openProfile(a.page);
    await waitForBackupStatus(a.page, "Choose a saved version");
    await backToMenu(a.page);
    expect((await walletText(a.page))?.trim()).toBe("800");

    // The player keeps A's wallet on B; both devices settle on it.
    await conflict.getByRole("button", { name: /800 personal coins$/ }).click();
    await waitForBackupStatus(b.page, "Up to date");
    await backToMenu(b.page);
    await waitForWallet(b.page, 800);
    expect(await shopAction(b.page, "theme_marble", "Board Themes")).toBe("Equip Item");
    expect(await shopAction(b.page, "title_pro", "Player Titles")).toBe("Buy Item");
    await openProfile(a.page);
    await waitForBackupStatus(a.page, "Up to date");
    expect(await a.page.locator("[data-account-backup-conflict]").count()).toBe(0);
    expect(await a.page.locator("[data-account-backup-content] details").textContent()).toContain("Archived choices: 1/16.");

    // Nothing is lost: the wallet not chosen stands in the archive.
    const stored = await storedBackup(uid);
    expect(Object.values(stored.wallet).map((node) => node.value.coins)).toEqual([800]);
    const archives = Object.values(stored.resolutionArchives);
    expect(archives).toHaveLength(1);
    expect(archives[0].field).toBe("wallet");
    expect(Object.values(archives[0].rejected).map((node) => node.value)).toMatchObject([{ coins: 1000, inventory: ["title_pro"] }]);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
