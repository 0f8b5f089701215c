// Two players on two browser profiles against the embedded backend: opening the app as a player with coins and
// a public name, the ways into an online room, moves on the board, and the backend's records of a player.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { EMBEDDED_PROJECT_ID } from "../../src/backend/embedded";
import type { AppVariant } from "./app-variant";
import { appUrl, backendAdmin, collectPageErrors, SIZES } from "./browser";
import { earlyProfileSeed, newAppContext } from "./main-road-support";

export const publicData = `artifacts/${EMBEDDED_PROJECT_ID}/public/data`;

export interface Player {
  name: string;
  uid: string;
  context: BrowserContext;
  page: Page;
  errors: Error[];
}

/** The uid the app's session stored in this page, once it has one. */
export async function sessionUid(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? "";
        if (key.startsWith("firebase:authUser:")) return JSON.parse(localStorage.getItem(key) ?? "null")?.uid ?? null;
      }
      return null;
    },
    undefined,
    { timeout: 15000 },
  );
  return (await handle.jsonValue()) as string;
}

/**
 * A fresh browser profile with 100 coins on the device (or `coins`), on the menu, signed in, with a public
 * name; with `localName` the device's own profile carries the name too (the name its clips and arena entry
 * use); in the shipped build, or in `app` when given.
 */
export async function openPlayer(
  browser: Browser,
  name: string,
  options: { lang?: string; size?: keyof typeof SIZES; app?: AppVariant; coins?: number; localName?: boolean } = {},
): Promise<Player> {
  const seed = options.localName ? earlyProfileSeed(options.coins ?? 100, name) : earlyProfileSeed(options.coins ?? 100);
  const context = await newAppContext(browser, { seed, viewport: SIZES[options.size ?? "desktop"] });
  const address = options.app ? await options.app.serve(context) : appUrl("");
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(new URL(`?lang=${options.lang ?? "en"}`, address).toString());
  await page.waitForSelector("[data-original-screen='menu']");
  const uid = await sessionUid(page);
  // The app writes the player's public document itself when it finds none; a name set before that write
  // would be overwritten by the device's own name.
  const userPath = `${publicData}/users/${uid}`;
  await expect.poll(() => readDocument(userPath), { timeout: 15000, interval: 100 }).not.toBeNull();
  await backendAdmin("documents/set", { path: userPath, data: { displayName: name, avatar: "bg-stone-500" }, merge: true });
  return { name, uid, context, page, errors };
}

export const coinsOf = async (player: Player) => (await backendAdmin("coins/get", { uid: player.uid })).balance as number;

/** The menu → Normal Game (the first way to play) → Online Match → the lobby list screen. */
export async function openLobbyList(page: Page): Promise<void> {
  await page.locator("[data-lobby-mode]").first().getByRole("button").click();
  await page.locator("[data-normal-online-btn]").click();
  await page.waitForSelector("[data-original-screen='lobby_list']");
}

/** Hosts a room from the lobby list screen's host dialog; the room waits under the waiting overlay. */
export async function hostRoom(page: Page, clocks: { total: string; move: string }, code = ""): Promise<void> {
  await page.locator("[data-lobby-host-btn]").click();
  const dialog = page.locator("[data-host-match-modal]");
  await dialog.getByRole("group", { name: "Total Game Time" }).getByRole("button", { name: clocks.total, exact: true }).click();
  await dialog.getByRole("group", { name: "Time Per Move" }).getByRole("button", { name: clocks.move, exact: true }).click();
  await dialog.locator("[data-host-room-code]").fill(code);
  await dialog.getByRole("button", { name: "Pay 20 & Host Game" }).click();
  await page.waitForSelector("[data-waiting-overlay='lobby']");
}

/** The id of the waiting lobby a player hosts (read from the backend). */
export async function hostedLobbyId(player: Player): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const { docs } = (await backendAdmin("documents/list", { collection: `${publicData}/lobbies` })) as { docs: { id: string; data: Record<string, unknown> }[] };
    const mine = docs.filter((entry) => entry.data.hostId === player.uid && entry.data.status === "waiting");
    if (mine.length > 0) return mine[mine.length - 1].id;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${player.name} hosts no waiting lobby.`);
}

/** Both players are on the playing screen of one game; gives its id. */
export async function gameOf(...players: Player[]): Promise<string> {
  for (const { page } of players) {
    await page.waitForSelector("[data-preview-screen='playing']");
    await page.waitForSelector("[data-waiting-overlay]", { state: "detached" });
  }
  const ids = await Promise.all(players.map(({ page }) => page.evaluate(() => localStorage.getItem("qet-private:activeOnlineGameId"))));
  expect(new Set(ids).size).toBe(1);
  return ids[0] as string;
}

/** A document's fields, or null when it does not exist. */
export async function readDocument(path: string): Promise<Record<string, unknown> | null> {
  const reply = await backendAdmin("documents/get", { path });
  return (reply.data as Record<string, unknown> | null) ?? null;
}

export const gameDocument = (gameId: string) => readDocument(`${publicData}/games/${gameId}`);

/** A square of the board by its name ("e3"), in the board's own coordinates. */
export function square(name: string): string {
  const r = 8 - Number(name[1]);
  const c = name.charCodeAt(0) - 97;
  return `[data-square='${r}-${c}']`;
}

/** Plays a move by two clicks. */
export async function clickMove(page: Page, from: string, to: string): Promise<void> {
  await page.locator(square(from)).click();
  await page.locator(square(to)).click();
}

/** Waits until the square shows a piece of that colour and type. */
export function waitForPiece(page: Page, at: string, color: string, type: string, timeout = 5000) {
  return page.waitForSelector(`${square(at)} [data-piece-icon='${type}'][data-piece-color='${color}']`, { timeout });
}

/** The text of a player card ("top" is the opponent). */
export function cardText(page: Page, position: "top" | "bottom"): Promise<string> {
  return page.locator(`[data-player-card='${position}']`).innerText();
}

/** Seconds of a clock text "m:ss". */
export function clockSeconds(text: string): number {
  const [minutes, secs] = text.replace(/[^\d:]/g, "").split(":").map(Number);
  return minutes * 60 + secs;
}

/** Waits for a status toast with this text. */
export function waitForToast(page: Page, text: string, timeout = 5000) {
  return page.getByText(text, { exact: false }).first().waitFor({ timeout });
}

/** The callable functions' calls of a player, as the backend logged them. */
export async function callsOf(player: Player, name: string): Promise<{ outcome: string }[]> {
  return (await backendAdmin("functions/log", { name, caller: player.uid })).calls as { outcome: string }[];
}

export async function closePlayers(...players: Player[]): Promise<void> {
  for (const player of players) await player.context.close();
}
