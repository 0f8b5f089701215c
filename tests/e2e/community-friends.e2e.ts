// Friends, the public profile card and presence on the embedded backend: two players, each a browser
// context of its own signed in through the local identity page, find each other, become friends and part
// again, see each other online, never see the malformed user documents of the directory, and challenge each
// other from the card and the global chat.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { directoryUserOf } from "../../src/community/directory";
import { backendAdmin, collectPageErrors, launchBrowser } from "./browser";
import { signInThroughIdentityPage } from "./identity-page";
import { newAppContext, openMenu } from "./main-road-support";
import { gameOf, hostedLobbyId, hostRoom, openLobbyList } from "./online-support";
import { labelled } from "./menu-walk-app";

let browser: Browser;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
});

const usersPath = "artifacts/qet-morvelisk-local/public/data/users";
const stamp = Date.now().toString(36);
let players = 0;

interface Player {
  context: BrowserContext;
  page: Page;
  uid: string;
  name: string;
  errors: Error[];
}

/** A new browser context signed in with Google as `name`, on the menu, with `coins` in its wallet. */
async function signedInPlayer(name: string, coins: number): Promise<Player> {
  players += 1;
  const context = await newAppContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openMenu(page);
  await page.waitForSelector("[data-preview-root][data-uid]");
  await page.click("[data-account-entry]");
  await page.waitForSelector("[data-original-screen='profile'] [data-account-panel]");
  const email = `${name.toLowerCase()}-${stamp}-${players}@example.com`;
  await signInThroughIdentityPage(page, () => page.click('[data-social-login="google.com"]'), { name, email });
  await page.waitForSelector("[data-account-status]");
  const uid = (await page.locator("[data-preview-root]").getAttribute("data-uid")) as string;
  // The wallet is set once the account's document stands, so that its opening balance does not follow.
  await waitForUser(uid, (data) => data.displayName === name);
  await backendAdmin("coins/set", { uid, balance: coins });
  await waitForUser(uid, (data) => data.coins === coins);
  await page.getByRole("button", { name: "Back to menu" }).click();
  await page.waitForSelector("[data-original-screen='menu']");
  return { context, page, uid, name, errors };
}

async function readUser(uid: string): Promise<Record<string, unknown> | null> {
  return ((await backendAdmin("documents/get", { path: `${usersPath}/${uid}` })).data as Record<string, unknown> | null) ?? null;
}

async function waitForUser(uid: string, check: (data: Record<string, unknown>) => boolean, timeoutMs = 10000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const data = await readUser(uid);
    if (data && check(data)) return data;
    if (Date.now() > until) throw new Error(`The user document of ${uid} never matched: ${JSON.stringify(data)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The users documents that pass the directory's record checks. */
async function wellFormedUserCount(): Promise<number> {
  const { docs } = (await backendAdmin("documents/list", { collection: usersPath })) as { docs: { id: string; data: Record<string, unknown> }[] };
  return docs.filter(({ id, data }) => directoryUserOf(id, data) !== null).length;
}

/** Polls until both sides read the same. */
async function untilEqual(shown: () => Promise<number>, expected: () => Promise<number>, timeoutMs = 10000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const [left, right] = await Promise.all([shown(), expected()]);
    if (left === right) return;
    if (Date.now() > until) throw new Error(`Shown ${left}, expected ${right}.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const card = (page: Page) => page.locator("[data-profile-card]");

/** Opens the leaderboard and, from the row of `name`, that player's profile card. */
async function openCardFromLeaderboard(page: Page, name: string) {
  await page.getByRole("button", { name: "Leaderboard", exact: true }).first().click();
  const row = page.locator("[data-leaderboard-modal] [data-leaderboard-row]", { hasText: name });
  await row.waitFor();
  await row.click();
  await card(page).waitFor();
  expect(await card(page).locator("h2").textContent()).toBe(name);
}

async function closeCard(page: Page) {
  await card(page).getByRole("button", { name: "Close", exact: true }).click();
  await card(page).waitFor({ state: "detached" });
}

const statValue = (page: Page, index: number) => page.locator("[data-lobby-stats] .lobby-stat-value").nth(index).textContent();


/** Opens the messages dialog from the menu's navigation entry `entry` ("Friends", "Find players"). */
async function openMessagesFrom(page: Page, entry: string) {
  await page.locator("[data-lobby-nav]").getByRole("button", { name: labelled(entry) }).click();
  await page.waitForSelector("[data-message-dialog-tabs]");
}

const friendRow = (page: Page, section: string, name: string) => page.locator(`[data-friend-section='${section}'] [data-message-contact]`, { hasText: name });

describe("friends", () => {
  test("A finds B and asks from the card; B sees the request, accepts it in Friends; both lists follow; A unfriends", async () => {
    const a = await signedInPlayer(`Dara${stamp}`, 990001);
    const b = await signedInPlayer(`Vanna${stamp}`, 990002);

    // A searches B's name typed in capitals and opens the card from the result.
    await openMessagesFrom(a.page, "Find players");
    await a.page.fill("[data-message-search] input", b.name.toUpperCase());
    await a.page.click("[data-message-search] button[type=submit]");
    const result = a.page.locator("[data-player-result]", { hasText: `ID: ${b.uid}` });
    await result.getByRole("button", { name: "View profile" }).click();
    await card(a.page).waitFor();
    expect(await card(a.page).locator("h2").textContent()).toBe(b.name);
    await card(a.page).getByRole("button", { name: "Add Friend" }).click();
    await card(a.page).locator("[data-action-feedback]:has-text('Friend request sent!')").waitFor();
    expect(await card(a.page).getByRole("button", { name: "Friend Requested" }).isDisabled()).toBe(true);

    // B: the Friends tab carries its dot and the inbox holds the unread notice.
    await b.page.waitForFunction(() => document.querySelector("[data-context-card='community']")?.textContent?.includes("Friend requests1"));
    await openMessagesFrom(b.page, "Friends");
    await b.page.waitForSelector("[data-chat-tab='friends'] [data-tab-dot]");
    await b.page.click("[data-chat-tab='system']");
    const notice = b.page.locator("[data-inbox-notice='friend-requests']");
    await notice.waitFor();
    expect(await notice.getAttribute("data-unread")).toBe("true");
    expect(await notice.textContent()).toContain("You have friend requests to review in Friends.");
    await b.page.click("[data-chat-tab='friends']");
    await friendRow(b.page, "requests", a.name).getByRole("button", { name: "Accept" }).click();

    // Both friend lists follow the documents; the card turns to Match and Unfriend; the notice is resolved.
    await friendRow(b.page, "friends", a.name).waitFor();
    expect(await friendRow(b.page, "friends", a.name).textContent()).toContain("Online");
    await card(a.page).getByRole("button", { name: "Match" }).waitFor();
    await card(a.page).getByRole("button", { name: "Unfriend" }).waitFor();
    await b.page.waitForFunction(() => !document.querySelector("[data-chat-tab='friends'] [data-tab-dot]"));
    await b.page.click("[data-chat-tab='system']");
    await notice.locator(":text('Resolved')").waitFor();
    expect(await readUser(a.uid)).toMatchObject({ friends: [b.uid] });
    expect(await readUser(b.uid)).toMatchObject({ friends: [a.uid], friendRequests: [] });

    // A's own list, then the menu's count of friends online.
    await closeCard(a.page);
    await a.page.click("[data-chat-tab='friends']");
    await friendRow(a.page, "friends", b.name).waitFor();
    await a.page.getByRole("button", { name: "Close messages" }).click();
    await a.page.waitForFunction(() => document.querySelector("[data-context-card='community']")?.textContent?.includes("Friends online1 / 1"));

    // A unfriends from the Friends tab: both lists empty out.
    await openMessagesFrom(a.page, "Friends");
    await friendRow(a.page, "friends", b.name).getByRole("button", { name: "Unfriend" }).click();
    await a.page.locator("[data-message-panel='friends'] :text('No friends yet.')").waitFor();
    await b.page.click("[data-chat-tab='friends']");
    await b.page.locator("[data-message-panel='friends'] :text('No friends yet.')").waitFor();
    expect(await readUser(a.uid)).toMatchObject({ friends: [] });
    expect(await readUser(b.uid)).toMatchObject({ friends: [] });
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  test("with the friend function gone, B's accept changes B's own document only", async () => {
    const a = await signedInPlayer(`Chan${stamp}`, 980001);
    const b = await signedInPlayer(`Bopha${stamp}`, 980002);
    await openCardFromLeaderboard(a.page, b.name);
    await card(a.page).getByRole("button", { name: "Add Friend" }).click();
    await waitForUser(b.uid, (data) => (data.friendRequests as string[] | undefined)?.includes(a.uid) === true);

    await backendAdmin("switches", { functionsNotFoundFor: [b.uid] });
    try {
      await openCardFromLeaderboard(b.page, a.name);
      await card(b.page).getByRole("button", { name: "Accept Request" }).click();
      await card(b.page).locator("[data-action-feedback]:has-text('Friend request accepted!')").waitFor();
      await card(b.page).getByRole("button", { name: "Match" }).waitFor();
      expect(await waitForUser(b.uid, (data) => (data.friends as string[] | undefined)?.includes(a.uid) === true)).toMatchObject({ friendRequests: [] });
      expect((await readUser(a.uid))?.friends ?? []).toEqual([]);
      // The card's Message opens the conversation with A in the messages dialog, over a closed leaderboard.
      await card(b.page).getByRole("button", { name: "Message" }).click();
      await card(b.page).waitFor({ state: "detached" });
      await b.page.locator("[data-dm-peer]", { hasText: a.name }).waitFor();
      expect(await b.page.locator("[data-chat-tab='direct']").getAttribute("aria-selected")).toBe("true");
      expect(await b.page.locator("[data-leaderboard-modal]").count()).toBe(0);
    } finally {
      await backendAdmin("switches", { functionsNotFoundFor: [] });
    }
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});

describe("presence and the directory", () => {
  test("both players count online; closing A's page writes 0 and B's count of friends online drops; malformed documents stay out", async () => {
    const malformed = [
      { id: `blank-${stamp}`, data: { displayName: "   ", coins: 999999 } },
      { id: `long-${stamp}`, data: { displayName: "L".repeat(201), coins: 999999 } },
      { id: `dot.${stamp}`, data: { displayName: `Dotted${stamp}`, coins: 999999 } },
    ];
    for (const { id, data } of malformed) await backendAdmin("documents/set", { path: `${usersPath}/${id}`, data: { ...data, lastOnline: Date.now() } });

    const a = await signedInPlayer(`Rithy${stamp}`, 970001);
    const b = await signedInPlayer(`Kanha${stamp}`, 970002);
    await waitForUser(a.uid, (data) => typeof data.lastOnline === "number" && data.lastOnline > 0);
    // Friends from the start, so that B's count of friends online follows A alone (other tests' players come
    // and go in the totals meanwhile).
    for (const [self, other] of [[a, b], [b, a]]) await backendAdmin("documents/set", { path: `${usersPath}/${self.uid}`, data: { friends: [other.uid] }, merge: true });

    // The totals are those of the well-formed documents the backend holds (other tests add players meanwhile).
    for (const page of [a.page, b.page]) {
      await untilEqual(() => statValue(page, 0).then(Number), wellFormedUserCount);
      expect(Number(await statValue(page, 1))).toBeGreaterThanOrEqual(2);
      await page.waitForFunction(() => document.querySelector("[data-context-card='community']")?.textContent?.includes("Friends online1 / 1"));
    }

    // The leaderboard lists both by their backend coins and a row opens the card; no malformed record shows.
    await a.page.getByRole("button", { name: "Leaderboard", exact: true }).first().click();
    const rows = a.page.locator("[data-leaderboard-modal] [data-leaderboard-row]");
    // A row can show before the player's own client has written the set balance into its document.
    await rows.filter({ hasText: a.name }).filter({ hasText: "970001" }).waitFor();
    await rows.filter({ hasText: b.name }).filter({ hasText: "970002" }).waitFor();
    const shown = await rows.allTextContents();
    expect(shown.filter((text) => text.includes(a.name) || text.includes(b.name))).toEqual([expect.stringContaining(b.name), expect.stringContaining(a.name)]);
    expect(shown.some((text) => text.includes(`Dotted${stamp}`) || text.includes("L".repeat(201)))).toBe(false);
    await rows.filter({ hasText: b.name }).click();
    await card(a.page).locator("h2", { hasText: b.name }).waitFor();
    await closeCard(a.page);
    await a.page.locator("[data-leaderboard-modal] [aria-label='Close']").click();

    // The search finds both players by the shared part of their names, and none of the malformed documents.
    await openMessagesFrom(b.page, "Find players");
    await b.page.fill("[data-message-search] input", stamp);
    await b.page.click("[data-message-search] button[type=submit]");
    await b.page.locator("[data-player-result]", { hasText: a.name }).waitFor();
    const found = await b.page.locator("[data-player-result]").allTextContents();
    expect(found.some((text) => text.includes(b.name))).toBe(true);
    for (const { id } of malformed) expect(found.some((text) => text.includes(id))).toBe(false);
    await b.page.getByRole("button", { name: "Close messages" }).click();

    await a.page.close({ runBeforeUnload: true });
    await waitForUser(a.uid, (data) => data.lastOnline === 0);
    await b.page.waitForFunction(() => document.querySelector("[data-context-card='community']")?.textContent?.includes("Friends online0 / 1"));
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});

/** From the waiting screen, opens the chat where `reach` leads: the host's own card says sent and has no JOIN. */
async function checkSentChallenge(page: Page, code: string, reach: (dialog: Locator) => Promise<void>) {
  await page.locator("[data-waiting-overlay]").getByRole("button", { name: "Open Chat" }).click();
  const dialog = page.locator("[data-message-dialog]");
  await reach(dialog);
  const sent = dialog.locator("[data-chat-challenge]", { hasText: code });
  await sent.getByText("Challenge Sent!").waitFor();
  expect(await sent.getByRole("button", { name: "JOIN" }).count()).toBe(0);
  await dialog.getByRole("button", { name: "Close messages" }).click();
}

/** From the menu, opens the chat where `reach` leads and presses JOIN on the challenge of `code`; the chat closes. */
async function joinChallenge(page: Page, code: string, reach: (dialog: Locator) => Promise<void>) {
  await openMessagesFrom(page, "Chat");
  const dialog = page.locator("[data-message-dialog]");
  await reach(dialog);
  const received = dialog.locator("[data-chat-challenge]", { hasText: code });
  await received.getByText("Open Challenge!").waitFor();
  await received.getByRole("button", { name: "JOIN" }).click();
  await dialog.waitFor({ state: "detached" });
}

const conversationWith = (uid: string) => async (dialog: Locator) => {
  await dialog.getByRole("tab", { name: "Messages" }).click();
  await dialog.locator(`[data-dm-contact='${uid}']`).click();
};

const globalRoom = async (dialog: Locator) => {
  await dialog.getByRole("tab", { name: "Global" }).click();
};

describe("challenges", () => {
  test("A challenges friend B from the card: A waits in a private room of six digits with \"Challenge Sent!\" in the chat, B joins from the message and both play", async () => {
    const a = await signedInPlayer(`Sophea${stamp}`, 990011);
    const b = await signedInPlayer(`Chenda${stamp}`, 990012);
    for (const [self, other] of [[a, b], [b, a]]) await backendAdmin("documents/set", { path: `${usersPath}/${self.uid}`, data: { friends: [other.uid] }, merge: true });

    // Match on the card opens the challenge dialog over a closed card; sending it hosts the private room.
    await openCardFromLeaderboard(a.page, b.name);
    await card(a.page).getByRole("button", { name: "Match" }).click();
    const dialog = a.page.locator("[data-challenge-modal]");
    await dialog.waitFor();
    expect(await card(a.page).count()).toBe(0);
    expect(await dialog.getByRole("heading").textContent()).toContain(`Challenge ${b.name}`);
    await dialog.getByRole("button", { name: "Send Challenge (20 Coins)" }).click();
    await a.page.waitForSelector("[data-waiting-overlay='lobby']");
    const code = (await a.page.locator("[data-room-code] .qet-room-code-value").textContent()) ?? "";
    expect(code).toMatch(/^[1-9]\d{5}$/);
    const lobbyId = await hostedLobbyId(a);
    expect((await backendAdmin("documents/get", { path: `artifacts/qet-morvelisk-local/public/data/lobbies/${lobbyId}` })).data).toMatchObject({ matchCode: code, isPrivate: true });

    await checkSentChallenge(a.page, code, conversationWith(b.uid));
    await joinChallenge(b.page, code, conversationWith(a.uid));
    const gameId = await gameOf(a, b);
    const game = (await backendAdmin("documents/get", { path: `artifacts/qet-morvelisk-local/public/data/games/${gameId}` })).data as Record<string, unknown>;
    expect([game.whiteId, game.blackId].sort()).toEqual([a.uid, b.uid].sort());
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  test("a challenge typed into the global chat: the host's card says it was sent, the other's JOIN closes the messages dialog and both play", async () => {
    const a = await signedInPlayer(`Bopha${stamp}`, 990021);
    const b = await signedInPlayer(`Rotha${stamp}`, 990022);
    // A code of this run's own, so that no other challenge of the shared room has it.
    const code = String(100000 + (Date.now() % 900000));
    await openLobbyList(a.page);
    await hostRoom(a.page, { total: "10 Min", move: "1 Min" }, code);
    await checkSentChallenge(a.page, code, async (dialog) => {
      await globalRoom(dialog);
      const composer = dialog.getByPlaceholder("Type a message...");
      await composer.fill(`⚔️ CHALLENGE! Code: ${code}`);
      await composer.press("Enter");
    });
    await joinChallenge(b.page, code, globalRoom);
    await gameOf(a, b);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
