// Two players, each a browser context of its own, signed in through the local identity page: the global
// chat between them (a post, its delete, a message that expires on the server), a direct conversation with
// a text and a voice clip begun from the player search and the profile card (the unread marks, one device
// notification per message, also across a reload, the delete of one's own copy) and the private push
// token; then a guest's system inbox walked through its read, dismiss and actions.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { createSystemInboxStore, inboxStorageKeyPrefix } from "../../src/player/systemInboxStore";
import { guestInboxScope } from "../../src/player/inboxScope";
import { MemoryStorage } from "../../src/player/testing/memoryStorage";
import { SIZES, backendAdmin, collectPageErrors, launchBrowser } from "./browser";
import { signInThroughIdentityPage } from "./identity-page";
import { openMenu, seedOnce } from "./main-road-support";
import { labelled } from "./menu-walk-app";

const appData = "artifacts/qet-morvelisk-local";
const chatCollection = `${appData}/public/data/chat`;
const privateMessages = (uid: string) => `${appData}/users/${uid}/private_messages`;

let browser: Browser;
beforeAll(async () => {
  // Chromium's fake microphone answers the recorder, and its permission prompt grants at once.
  browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]);
});
afterAll(async () => {
  await browser?.close();
});

const SHOWN_KEY = "qet-test-shown-notifications";

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

/**
 * Notes every notification that the page shows (through its service worker or as a page notification) in
 * local storage, so that a reload keeps the count. The notifications themselves are shown as ever.
 */
function noteShownNotifications(key: string) {
  const note = (title: string, options?: NotificationOptions) => {
    const shown = JSON.parse(localStorage.getItem(key) ?? "[]");
    shown.push({ title, body: options?.body ?? "", tag: options?.tag ?? "" });
    localStorage.setItem(key, JSON.stringify(shown));
  };
  if (typeof ServiceWorkerRegistration !== "undefined") {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      return show.call(this, title, options).then(() => note(title, options));
    };
  }
  if (typeof Notification !== "undefined") {
    const PageNotification = Notification;
    window.Notification = class extends PageNotification {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        note(title, options);
      }
    };
  }
}

const shownNotifications = (page: Page): Promise<ShownNotification[]> =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "[]"), SHOWN_KEY);

async function waitForShown(page: Page, count: number): Promise<ShownNotification[]> {
  await page.waitForFunction(([key, n]) => JSON.parse(localStorage.getItem(key as string) ?? "[]").length >= (n as number), [SHOWN_KEY, count] as const);
  return shownNotifications(page);
}

interface Player {
  context: BrowserContext;
  page: Page;
  errors: Error[];
  uid: string;
  name: string;
}

let identities = 0;

async function newPlayerContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: SIZES.desktop, permissions: ["notifications", "microphone"] });
  await context.addInitScript(noteShownNotifications, SHOWN_KEY);
  return context;
}

/** A fresh device whose player signs in with Google through the identity page, back on the menu. */
async function signedInPlayer(name: string): Promise<Player> {
  const context = await newPlayerContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);
  await page.click("[data-account-entry]");
  await page.waitForSelector("[data-original-screen='profile'] [data-account-panel]");
  identities += 1;
  const email = `${name.toLowerCase()}-${Date.now()}-${identities}@example.com`;
  await signInThroughIdentityPage(page, () => page.click('[data-social-login="google.com"]'), { name, email });
  await page.waitForSelector("[data-account-status]:has-text('Signed in with Google')");
  const uid = (await page.locator("[data-preview-root]").getAttribute("data-uid")) as string;
  await page.getByRole("button", { name: "Back to menu" }).click();
  await page.waitForSelector("[data-original-screen='menu']");
  return { context, page, errors, uid, name };
}

const messagesDialog = (page: Page) => page.getByRole("dialog", { name: "Chat and messages" });
const navCommand = (page: Page, name: string) => page.locator("[data-lobby-nav]").getByRole("button", { name: labelled(name) });
const historyEntry = (page: Page, text: string) => messagesDialog(page).locator("[data-chat-message]", { hasText: text });
const tabDot = (page: Page, tab: string) => messagesDialog(page).locator(`[data-chat-tab='${tab}'] [data-tab-dot]`);
const unreadMessagesRow = (page: Page) => page.locator(".lobby-context-row", { has: page.locator("dt", { hasText: "Unread messages" }) }).locator("dd");

async function openChat(page: Page, tab: "Inbox" | "Global" | "Messages" | "Friends") {
  await navCommand(page, tab === "Inbox" ? "Inbox" : "Chat").click();
  await messagesDialog(page).waitFor();
  await messagesDialog(page).getByRole("tab", { name: tab }).click();
}

async function closeChat(page: Page) {
  await messagesDialog(page).getByRole("button", { name: "Close messages" }).click();
  await messagesDialog(page).waitFor({ state: "detached" });
}

async function storedChatMessage(text: string) {
  const { docs } = (await backendAdmin("documents/list", { collection: chatCollection })) as { docs: { id: string; data: Record<string, unknown> }[] };
  return docs.find((doc) => doc.data.text === text) ?? null;
}

describe("two signed-in players", () => {
  let sokha: Player;
  let dara: Player;
  beforeAll(async () => {
    [sokha, dara] = await Promise.all([signedInPlayer("Sokha"), signedInPlayer("Dara")]);
  }, 90000);
  afterAll(async () => {
    await Promise.all([sokha?.context.close(), dara?.context.close()]);
  });

  test("the global chat: a post reaches the other player under its writer's name and its delete takes it away; with auto-delete the server removes it once it expires", async () => {
    const stamp = Date.now();
    await Promise.all([openChat(sokha.page, "Global"), openChat(dara.page, "Global")]);
    const composer = messagesDialog(sokha.page).getByPlaceholder("Type a message...");
    await composer.fill(`hello ${stamp}`);
    await composer.press("Enter");

    const received = historyEntry(dara.page, `hello ${stamp}`);
    await received.waitFor();
    expect(await received.getAttribute("data-own")).toBe("false");
    expect(await received.locator("[data-chat-sender]").textContent()).toBe("Sokha");
    // The composer empties once the backend took the message.
    await sokha.page.waitForFunction(() => (document.querySelector("[data-message-dialog] input") as HTMLInputElement | null)?.value === "");
    const own = historyEntry(sokha.page, `hello ${stamp}`);
    expect(await own.getAttribute("data-own")).toBe("true");
    // Only the writer has a delete button.
    expect(await received.getByRole("button", { name: "Delete message" }).count()).toBe(0);
    await own.hover();
    await own.getByRole("button", { name: "Delete message" }).click();
    await received.waitFor({ state: "detached" });
    await own.waitFor({ state: "detached" });
    expect(await storedChatMessage(`hello ${stamp}`)).toBeNull();

    // One minute of auto-delete: the next message carries its expiry.
    const autoDelete = messagesDialog(sokha.page).getByRole("button", { name: /^Auto-Delete Messages/ });
    expect(await autoDelete.getAttribute("aria-label")).toBe("Auto-Delete Messages: Off");
    await autoDelete.click();
    await messagesDialog(sokha.page).getByRole("button", { name: "Auto-Delete Messages: 1m" }).waitFor();
    await composer.fill(`brief ${stamp}`);
    await composer.press("Enter");
    await historyEntry(dara.page, `brief ${stamp}`).waitFor();
    const stored = await storedChatMessage(`brief ${stamp}`);
    expect(stored?.data.expiresAt).toBe((stored?.data.timestamp as number) + 60000);
    // Rather than wait out the minute, the test moves the expiry close; the backend's own sweep removes it.
    await backendAdmin("documents/set", { path: `${chatCollection}/${stored?.id}`, data: { expiresAt: Date.now() + 500 }, merge: true });
    await Promise.all([
      historyEntry(dara.page, `brief ${stamp}`).waitFor({ state: "detached", timeout: 20000 }),
      historyEntry(sokha.page, `brief ${stamp}`).waitFor({ state: "detached", timeout: 20000 }),
    ]);
    expect(await storedChatMessage(`brief ${stamp}`)).toBeNull();

    await Promise.all([closeChat(sokha.page), closeChat(dara.page)]);
    expect([...sokha.errors, ...dara.errors]).toEqual([]);
  }, 60000);

  test("a direct conversation from the search and the profile card: a text and a voice clip mark the receiver's tab and contact, notify once each, also after a reload; opening it clears the marks; a delete takes only one's own copy", async () => {
    const notedBefore = (await shownNotifications(dara.page)).length;
    await openChat(dara.page, "Messages");

    // Sokha finds Dara by public ID in the chat's Search tab, and writes from Dara's profile card.
    await openChat(sokha.page, "Friends");
    await messagesDialog(sokha.page).locator("[data-message-panel='friends']").waitFor();
    await messagesDialog(sokha.page).getByRole("tab", { name: "Search" }).click();
    await messagesDialog(sokha.page).getByRole("searchbox", { name: "Find players by name or public ID" }).fill(dara.uid);
    await messagesDialog(sokha.page).getByRole("button", { name: "Find" }).click();
    await messagesDialog(sokha.page).locator("[data-player-result]", { hasText: dara.uid }).getByRole("button", { name: "View profile" }).click();
    await sokha.page.locator("[data-profile-actions]").getByRole("button", { name: "Message" }).click();
    const composer = messagesDialog(sokha.page).getByPlaceholder("Message Dara...");
    await composer.fill("hi");
    await composer.press("Enter");
    await historyEntry(sokha.page, "hi").waitFor();

    // A voice clip from the fake microphone: record a moment, stop, and send the preview.
    await messagesDialog(sokha.page).getByRole("button", { name: "Record a voice message" }).click();
    await messagesDialog(sokha.page).getByText("0:01 / 0:30").waitFor();
    await messagesDialog(sokha.page).getByRole("button", { name: "Stop recording" }).click();
    await messagesDialog(sokha.page).getByRole("button", { name: "Send voice message" }).click();
    await messagesDialog(sokha.page).locator("[data-chat-message] audio").waitFor();
    expect(await composer.inputValue()).toBe("");

    // The receiver's contact list: the dot on the tab and on the row, the voice clip as the bold preview.
    const sokhaRow = messagesDialog(dara.page).locator(`[data-dm-contact='${sokha.uid}']`);
    await sokhaRow.locator("[data-dm-preview]", { hasText: "🎤 Voice message" }).waitFor();
    expect(await sokhaRow.textContent()).toContain("Sokha");
    expect(await sokhaRow.getAttribute("data-unread")).toBe("true");
    expect(await sokhaRow.locator("[data-dm-preview]").getAttribute("class")).toContain("font-bold");
    expect(await tabDot(dara.page, "direct").count()).toBe(1);
    const shown = (await waitForShown(dara.page, notedBefore + 2)).slice(notedBefore);
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: "Qet Morvelisk · Sokha", body: "hi" },
      { title: "Qet Morvelisk · Sokha", body: "New message in your Inbox." },
    ]);
    expect(shown.every(({ tag }) => tag.startsWith(`dm-${dara.uid}-`))).toBe(true);
    await closeChat(dara.page);
    expect(await unreadMessagesRow(dara.page).textContent()).toBe("2");
    expect(await navCommand(dara.page, "Chat").locator(".lobby-nav-badge").textContent()).toBe("!");

    // After a reload the two count as unread again, but neither is announced a second time.
    await dara.page.reload();
    await dara.page.waitForSelector("[data-original-screen='menu']");
    await openChat(dara.page, "Messages");
    await sokhaRow.locator("[data-dm-preview]", { hasText: "🎤 Voice message" }).waitFor();
    expect(await sokhaRow.getAttribute("data-unread")).toBe("true");
    await dara.page.waitForTimeout(1500);
    expect(await shownNotifications(dara.page)).toHaveLength(notedBefore + 2);

    // Opening the conversation reads both at once.
    await sokhaRow.click();
    await historyEntry(dara.page, "hi").waitFor();
    expect(await messagesDialog(dara.page).locator("[data-chat-message] audio").count()).toBe(1);
    await tabDot(dara.page, "direct").waitFor({ state: "detached" });

    // Dara answers, then deletes the answer from Dara's own copy; Sokha's conversation keeps it.
    const answerField = messagesDialog(dara.page).getByPlaceholder("Message Sokha...");
    await answerField.fill("hey there");
    await answerField.press("Enter");
    await historyEntry(sokha.page, "hey there").waitFor();
    const answer = historyEntry(dara.page, "hey there");
    await answer.hover();
    await answer.getByRole("button", { name: "Delete message" }).click();
    await answer.waitFor({ state: "detached" });
    expect(await historyEntry(sokha.page, "hey there").count()).toBe(1);
    const stored = async (uid: string) => {
      const { docs } = (await backendAdmin("documents/list", { collection: privateMessages(uid) })) as { docs: { data: Record<string, unknown> }[] };
      return docs.filter((doc) => doc.data.text === "hey there").length;
    };
    expect([await stored(sokha.uid), await stored(dara.uid)]).toEqual([1, 0]);

    await messagesDialog(dara.page).getByRole("button", { name: "Back to contacts" }).click();
    expect(await sokhaRow.getAttribute("data-unread")).toBe("false");
    await closeChat(dara.page);
    expect(await unreadMessagesRow(dara.page).textContent()).toBe("0");
    expect([...sokha.errors, ...dara.errors]).toEqual([]);
  }, 60000);

  test("a push token from a phone shell is kept in the player's private push document, never in the public one", async () => {
    const token = `token-${Date.now()}`;
    await sokha.page.evaluate((value) => (window as unknown as { __qetOnPushToken: (payload: unknown) => void }).__qetOnPushToken({ token: value, platform: "android" }), token);
    const pushPath = `${appData}/users/${sokha.uid}/private/push`;
    await expect.poll(async () => ((await backendAdmin("documents/get", { path: pushPath })) as { data: Record<string, unknown> | null }).data?.pushToken, { timeout: 8000 }).toBe(token);
    const push = ((await backendAdmin("documents/get", { path: pushPath })) as { data: Record<string, unknown> }).data;
    expect(push).toMatchObject({ pushPlatform: "android", pushUpdatedAt: expect.any(Number) });
    const published = ((await backendAdmin("documents/get", { path: `${appData}/public/data/users/${sokha.uid}` })) as { data: Record<string, unknown> | null }).data;
    expect(published).not.toHaveProperty("pushToken");
    expect(sokha.errors).toEqual([]);
  });
});

/** Local storage of a guest device whose inbox holds a notice of the private backup, as the backup files it. */
function backupNoticeSeed(): Record<string, string> {
  const storage = new MemoryStorage({});
  createSystemInboxStore(storage, guestInboxScope).upsert({
    key: "backup-error",
    kind: "backup-error",
    title: "Private backup needs attention",
    body: "Your local progress stays saved. Open private backup to review the issue.",
    action: "backup",
  });
  const key = `${inboxStorageKeyPrefix}${guestInboxScope}`;
  return { [key]: storage.peek(key) as string };
}

test("the inbox lists the device's notices; they are read, dismissed, and their actions open the rewards and the account", async () => {
  const context = await newPlayerContext();
  await seedOnce(context, backupNoticeSeed());
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);
  await openChat(page, "Inbox");
  const dialog = messagesDialog(page);
  const notice = (key: string) => dialog.locator(`[data-inbox-notice='${key}']`);
  await notice("backup-error").waitFor();
  await notice("daily-reward").waitFor();
  expect(await dialog.getByRole("tab", { name: /^Inbox/ }).textContent()).toContain("(2)");
  expect(await navCommand(page, "Inbox").locator(".lobby-nav-badge").textContent()).toBe("2");

  // Mark read, then Dismiss: the notice leaves the list.
  await notice("backup-error").getByRole("button", { name: "Mark read" }).click();
  expect(await notice("backup-error").getAttribute("data-unread")).toBe("false");
  expect(await dialog.getByRole("tab", { name: /^Inbox/ }).textContent()).toContain("(1)");

  // The reward's action opens the missions dialog and marks the notice read.
  await notice("daily-reward").getByRole("button", { name: "Open rewards" }).click();
  const missions = page.getByRole("dialog", { name: "Daily Missions" });
  await missions.waitFor();
  await dialog.waitFor({ state: "detached" });
  await missions.getByRole("button", { name: "Close", exact: true }).click();
  await missions.waitFor({ state: "detached" });

  await openChat(page, "Inbox");
  expect(await notice("daily-reward").getAttribute("data-unread")).toBe("false");
  expect(await dialog.getByRole("button", { name: "Mark all read" }).isDisabled()).toBe(true);
  // The backup's action opens the profile with its account panel.
  await notice("backup-error").getByRole("button", { name: "Review private backup" }).click();
  await page.waitForSelector("[data-original-screen='profile'] [data-account-panel]");
  await page.getByRole("button", { name: "Back to menu" }).click();
  await openChat(page, "Inbox");
  await notice("backup-error").getByRole("button", { name: "Dismiss" }).click();
  await notice("backup-error").waitFor({ state: "detached" });
  expect(await dialog.locator("[data-inbox-notice]").count()).toBe(1);

  // Dismissed stays dismissed across a reload.
  await page.reload();
  await page.waitForSelector("[data-original-screen='menu']");
  await openChat(page, "Inbox");
  await notice("daily-reward").waitFor();
  expect(await notice("backup-error").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
