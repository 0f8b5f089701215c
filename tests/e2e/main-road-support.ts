// Saved data for the main-road browser tests, built in Node with the app's own player and engine modules and
// handed to the page through an init script, so the app starts exactly as it would over a real player's data.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { createInitialBoard } from "../../src/engine";
import type { BoardGrid, BoardPiece, CountingRule, MatchState, PieceColor } from "../../src/engine";
import { playMoves } from "../../src/engine/testing/playedStates";
import { openingMatchState } from "../../src/match/matchLifecycle";
import { historyEntryOf } from "../../src/engine/matchMove";
import { createLocalPlayerStore, deviceSessionKey } from "../../src/player";
import { MemoryStorage } from "../../src/player/testing/memoryStorage";
import { appUrl } from "./browser";

export { deviceSessionKey };

/** The key of the first app versions' profile, which a new device player imports its coins from. */
const earlyProfileKey = "qetProfile";

/** Local storage of a device whose earlier profile holds these coins (and this display name). */
export function earlyProfileSeed(coins: number, displayName?: string): Record<string, string> {
  return { [earlyProfileKey]: JSON.stringify(displayName === undefined ? { coins } : { coins, displayName }) };
}

const pieceLetters: Readonly<Record<string, BoardPiece["type"]>> = {
  K: "king",
  Q: "queen",
  R: "rook",
  N: "knight",
  B: "bishop",
  P: "pawn",
};

/** Row and column of a square name such as "e1" (row 0 is rank 8, column 0 is file a). */
export function squareOf(name: string): { r: number; c: number } {
  return { r: 8 - Number(name[1]), c: name.charCodeAt(0) - 97 };
}

/** The `data-square` value of a square name. */
export function cell(name: string): string {
  const { r, c } = squareOf(name);
  return `[data-square='${r}-${c}']`;
}

/** A board from pieces such as { e1: "wK", a2: "bR" }; every piece counts as moved, so no king may leap. */
export function boardOf(pieces: Readonly<Record<string, string>>): BoardGrid {
  const board: BoardGrid = Array.from({ length: 8 }, () => Array.from({ length: 8 }, () => null));
  for (const [name, code] of Object.entries(pieces)) {
    const { r, c } = squareOf(name);
    const color: PieceColor = code[0] === "w" ? "white" : "black";
    board[r][c] = { type: pieceLetters[code[1]], color, hasMoved: true, hasBeenIndirectlyAttacked: false };
  }
  return board;
}

export interface SeededPosition {
  /** The pieces; the start position when absent. */
  pieces?: Readonly<Record<string, string>>;
  turn?: PieceColor;
  countingRule?: CountingRule | null;
  totalSeconds?: number;
  moveSeconds?: number;
  whiteTime?: number;
  blackTime?: number;
  whiteMoveTime?: number;
  blackMoveTime?: number;
}

/** A match state at a set position with no history, as the controller would have saved it. */
export function positionState(position: SeededPosition): MatchState {
  const total = position.totalSeconds ?? 0;
  const move = position.moveSeconds ?? 0;
  return {
    ...openingMatchState(total, move, 1),
    board: position.pieces ? boardOf(position.pieces) : createInitialBoard(),
    turn: position.turn ?? "white",
    countingRule: position.countingRule ?? null,
    whiteTime: position.whiteTime ?? total,
    blackTime: position.blackTime ?? total,
    whiteMoveTime: position.whiteMoveTime ?? move,
    blackMoveTime: position.blackMoveTime ?? move,
  };
}

/**
 * Local storage of a device whose player paid the level-1 entry for an AI match saved at this position:
 * the player store writes the record, fee and receipt itself.
 */
export function savedAiMatchStorage(state: MatchState, coinsBefore = 100): Record<string, string> {
  const storage = new MemoryStorage(earlyProfileSeed(coinsBefore));
  const store = createLocalPlayerStore(storage);
  store.startPaidMatch(1, state);
  return { [deviceSessionKey]: storage.peek(deviceSessionKey) as string };
}

/** Writes the entries before the app's first script on the next load, once: a reload keeps what the app saved. */
export async function seedOnce(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((items: Record<string, string>) => {
    if (sessionStorage.getItem("qet-test-seeded")) return;
    sessionStorage.setItem("qet-test-seeded", "1");
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, entries);
}

/** The device player record as the page holds it. */
export async function storedPlayer(page: Page): Promise<{ profile: { coins: number }; active: string | null; entries: Record<string, { status: string; result?: string; reward?: number }> }> {
  return JSON.parse((await page.evaluate((key) => localStorage.getItem(key), deviceSessionKey)) as string);
}

/** The saved match's state, or null while none is saved. */
export async function storedMatchState(page: Page): Promise<MatchState | null> {
  const { active } = await storedPlayer(page);
  return active ? (JSON.parse(active).state as MatchState) : null;
}

/** The pieces on the board as drawn: square value to "white-king" and so on. */
export function drawnBoard(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const pieces: Record<string, string> = {};
    for (const square of document.querySelectorAll<HTMLElement>("[data-square]")) {
      const icon = square.querySelector<SVGElement>("[data-piece-icon]");
      if (icon) pieces[square.dataset.square as string] = `${icon.dataset.pieceColor}-${icon.dataset.pieceIcon}`;
    }
    return pieces;
  });
}

/** A fresh browser profile of a phone-less desktop window; the caller closes it. */
export async function newAppContext(browser: Browser, options: { seed?: Record<string, string>; viewport?: { width: number; height: number } } = {}) {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 860 } });
  if (options.seed) await seedOnce(context, options.seed);
  return context;
}

/** Opens the app and waits for its menu. */
export async function openMenu(page: Page, lang = "en"): Promise<void> {
  await page.goto(appUrl(`?lang=${lang}`));
  await page.waitForSelector("[data-original-screen='menu']");
}

/** The menu's wallet, as it reads. */
export function walletText(page: Page): Promise<string | null> {
  return page.locator("[data-lobby-wallet]").textContent();
}

/** Chooses the clocks and the level in the open AI setup dialog. */
export async function startAiFromSetup(page: Page, clocks: { total: string; move: string }, level = 1): Promise<void> {
  const dialog = page.locator("[data-ai-setup-modal]");
  await dialog.getByRole("group", { name: "Total Game Time" }).getByRole("button", { name: clocks.total, exact: true }).click();
  await dialog.getByRole("group", { name: "Time Per Move" }).getByRole("button", { name: clocks.move, exact: true }).click();
  await dialog.locator(`[data-ai-level='${level}']`).click();
  await page.waitForSelector("[data-preview-screen='playing']");
}

/** Waits until the match's history holds `length` moves on screen and in the save. */
export async function waitForSavedMoves(page: Page, length: number, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    ({ key, length }) => {
      const record = JSON.parse(localStorage.getItem(key) ?? "{}");
      return record.active ? JSON.parse(record.active).state.history.length === length : false;
    },
    { key: deviceSessionKey, length },
    { timeout },
  );
}

/** The text of the match status line, e.g. "To move White". */
export async function statusLine(page: Page): Promise<string> {
  const parts = await page.locator("[data-desktop-match-status] > span").allTextContents();
  return parts.map((part) => part.trim()).join(" ");
}

/** Drags the piece of one square onto another with the mouse, in small steps as a hand would. */
export async function dragPiece(page: Page, from: string, to: string, beforeDrop?: () => Promise<void>): Promise<void> {
  const start = await page.locator(cell(from)).boundingBox();
  const end = await page.locator(cell(to)).boundingBox();
  if (!start || !end) throw new Error("A square of the drag is not on screen.");
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.mouse.move(end.x + end.width / 2, end.y + end.height / 2, { steps: 8 });
  await beforeDrop?.();
  await page.mouse.up();
}

/** The state after these moves (such as "e3e4") from a seeded position, the clocks standing as they were seeded. */
export function playedFrom(state: MatchState, moves: readonly string[]): MatchState {
  const boardMoves = moves.map((move) => {
    const from = squareOf(move.slice(0, 2));
    const to = squareOf(move.slice(2, 4));
    return { fromR: from.r, fromC: from.c, toR: to.r, toC: to.c };
  });
  const { position, history } = playMoves(historyEntryOf(state), boardMoves);
  return { ...state, ...position, history: [...state.history, ...history] };
}
