// Helpers of the nearby play browser tests: opening the nearby panel, reading the nearby messages two pages
// exchange on their broadcast channel, and fake native and Bluetooth links wired through the test.
import type { BrowserContext, Page } from "playwright-core";
import { applyMove, createInitialBoard } from "../../src/engine";
import type { BoardGrid, PieceColor } from "../../src/engine";
import { computeBoardHash } from "../../src/nearby/boardHash";
import { createFrameAssembler } from "../../src/nearby/frames";
import { appUrl } from "./browser";
import { cell, openMenu, squareOf } from "./main-road-support";

/** Opens Normal Game, Local PvP and the two-device tab; gives the panel. */
export async function openNearbyPanel(page: Page, lang = "en") {
  await openMenu(page, lang);
  // Outside English the button's English gloss is still part of its accessible name.
  await page.getByRole("button", { name: /Normal Game/ }).first().click();
  await page.locator("[data-normal-local-btn]").click();
  await page.locator("[data-pvp-mode='nearby-p2p']").click();
  const panel = page.locator("[data-offline-p2p-panel]");
  await panel.waitFor();
  return panel;
}

/** Plays one move by clicking its two squares, e.g. "e3e4". */
export async function clickMove(page: Page, move: string): Promise<void> {
  await page.locator(cell(move.slice(0, 2))).click();
  await page.locator(cell(move.slice(2, 4))).click();
}

/** The board after these moves from the start position, by the engine's rules. */
export function boardAfter(moves: readonly string[]): { board: BoardGrid; turn: PieceColor } {
  let board = createInitialBoard();
  for (const move of moves) {
    const from = squareOf(move.slice(0, 2));
    const to = squareOf(move.slice(2, 4));
    board = applyMove(board, from.r, from.c, to.r, to.c);
  }
  return { board, turn: moves.length % 2 === 0 ? "white" : "black" };
}

/** The hash a device must send after these moves (no count running). */
export function hashAfter(moves: readonly string[]): string {
  const { board, turn } = boardAfter(moves);
  return computeBoardHash(board, turn, null);
}

/**
 * A page of the same browser profile that only listens on the nearby broadcast channel: it hears every frame
 * the app pages post there, and the test reads the messages they make up.
 */
export async function channelListener(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto(appUrl("robots.txt"));
  const messages: Record<string, unknown>[] = [];
  const assembler = createFrameAssembler((message) => messages.push(message as Record<string, unknown>));
  await page.exposeFunction("__qetHeardFrame", (frame: unknown) => assembler.pushFrame(frame));
  await page.evaluate(() => {
    const channel = new BroadcastChannel("qet-offline-p2p-v1");
    channel.onmessage = (event) => {
      const frame = (event.data as { frame?: unknown } | null)?.frame;
      if (typeof frame === "string") (window as unknown as { __qetHeardFrame(frame: string): void }).__qetHeardFrame(frame);
    };
  });
  return {
    messages,
    ofType: (type: string) => messages.filter((message) => message.type === type),
    close: () => page.close(),
  };
}
