// An online game between two browser profiles with the server match layer switched on (the app built with
// VITE_QET_SERVER_MATCH=on): the moves go through the game document while each page's session polls the
// server's state of the game, whose position and clocks agree with the document; a late poll never takes
// a board back, and the end of the game stops the polling.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page, Route } from "playwright-core";
import { buildAppVariant, type AppVariant } from "./app-variant";
import { launchBrowser } from "./browser";
import { clickMove, clockSeconds, closePlayers, gameDocument, gameOf, hostedLobbyId, hostRoom, openLobbyList, openPlayer, waitForPiece, type Player } from "./online-support";

const GET_GAME = "**/backend/functions/serverMatchGetGame";

let browser: Browser;
let variant: AppVariant;
beforeAll(async () => {
  // The build is served to the pages by the browser itself, so Chromium counts its pages as not local and
  // would refuse their connection to the backend's live listener on this machine.
  browser = await launchBrowser(["--disable-features=LocalNetworkAccessChecks"]);
  variant = await buildAppVariant({ VITE_QET_SERVER_MATCH: "on" }, "__server-match/");
}, 120000);
afterAll(async () => {
  await browser?.close();
  variant?.remove();
});

interface ServerState {
  ply: number;
  status: string;
  boardStr: string;
  turn: string;
  whiteTime: number;
  blackTime: number;
  whiteMoveTime: number;
  blackMoveTime: number;
  endReason?: string | null;
}

/** The server states a page received, in order of arrival. */
function followServerStates(page: Page): ServerState[] {
  const states: ServerState[] = [];
  page.on("response", async (response) => {
    if (!response.url().endsWith("/backend/functions/serverMatchGetGame") || !response.ok()) return;
    const state = (await response.json().catch(() => null))?.result?.state as ServerState | undefined;
    if (state) states.push(state);
  });
  return states;
}

/** Waits for the page to receive the server's state of `ply` moves; gives it. */
async function serverStateAt(states: ServerState[], ply: number, status = "playing"): Promise<ServerState> {
  await expect.poll(() => states.some((state) => state.ply === ply && state.status === status), { timeout: 10000, interval: 100 }).toBe(true);
  return states.filter((state) => state.ply === ply && state.status === status).at(-1)!;
}

const clockText = (page: Page, card: "top" | "bottom", clock: "total" | "move") =>
  page.locator(`[data-player-card='${card}'] [data-${clock}-clock]`).innerText();

/**
 * The server's state, the document and the board agree: position, side to move and stored clocks; the side
 * that waits shows the document's clocks, the side to move no more than the document's.
 */
async function expectAgreement(player: Player, state: ServerState, gameId: string, myColor: string): Promise<void> {
  const data = (await gameDocument(gameId))!;
  expect(state).toMatchObject({ ply: JSON.parse(data.historyStr as string).length, boardStr: data.boardStr, turn: data.turn });
  for (const clock of ["whiteTime", "blackTime", "whiteMoveTime", "blackMoveTime"] as const) expect(state[clock]).toBe(data[clock]);
  const waiting = data.turn === "white" ? "black" : "white";
  const waitingCard = waiting === myColor ? "bottom" : "top";
  const moverCard = waitingCard === "top" ? "bottom" : "top";
  expect(clockSeconds(await clockText(player.page, waitingCard, "total"))).toBe(Math.ceil(data[`${waiting}Time`] as number));
  expect(clockSeconds(await clockText(player.page, moverCard, "total"))).toBeLessThanOrEqual(Math.ceil(data[`${data.turn}Time`] as number));
}

test("two players on the server match layer: the polled state follows the document, a late poll takes no board back, the end stops the polls", { timeout: 150000 }, async () => {
  const a = await openPlayer(browser, "Alice", { app: variant });
  const b = await openPlayer(browser, "Bob", { app: variant });
  try {
    const polls = new Map<Player, number>([[a, 0], [b, 0]]);
    for (const player of [a, b]) player.page.on("request", (request) => request.url().endsWith("/serverMatchGetGame") && polls.set(player, polls.get(player)! + 1));
    const statesOf = new Map([a, b].map((player) => [player, followServerStates(player.page)]));

    await openLobbyList(a.page);
    await hostRoom(a.page, { total: "10 Min", move: "1 Min" });
    const lobbyId = await hostedLobbyId(a);
    await openLobbyList(b.page);
    await b.page.locator(`[data-lobby-card='${lobbyId}']`).getByRole("button", { name: "Join" }).click();
    const gameId = await gameOf(a, b);
    const game = (await gameDocument(gameId))!;
    const [white, black] = game.whiteId === a.uid ? [a, b] : [b, a];
    const states = (player: Player) => statesOf.get(player)!;

    for (const [player, color] of [[white, "white"], [black, "black"]] as const) await expectAgreement(player, await serverStateAt(states(player), 0), gameId, color);

    await clickMove(white.page, "e3", "e4");
    await waitForPiece(black.page, "e4", "white", "pawn");
    await expectAgreement(black, await serverStateAt(states(black), 1), gameId, "black");
    await expectAgreement(white, await serverStateAt(states(white), 1), gameId, "white");

    // Black's next poll is answered with the position before its own move, and arrives only after that move.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    await black.context.route(GET_GAME, async (route: Route) => {
      if (held) return route.fallback();
      held = true;
      const response = await route.fetch();
      await released;
      await route.fulfill({ response });
    });
    await expect.poll(() => held, { timeout: 10000, interval: 100 }).toBe(true);
    await clickMove(black.page, "d6", "d5");
    await expect.poll(async () => JSON.parse((await gameDocument(gameId))!.historyStr as string).length).toBe(2);
    const arrived = states(black).length;
    release();
    await expect.poll(() => states(black).length, { timeout: 5000, interval: 50 }).toBeGreaterThan(arrived);
    expect(states(black)[arrived].ply).toBe(1);
    // Its clocks, projected between polls, would run Black's clock again: Black's clocks stay as it moved.
    await black.page.waitForTimeout(1500);
    await waitForPiece(black.page, "d5", "black", "pawn", 100);
    expect(await black.page.locator("[data-player-card='top'][data-to-move='true']").count()).toBe(1);
    const afterMove = (await gameDocument(gameId))!;
    expect(clockSeconds(await clockText(black.page, "bottom", "total"))).toBe(Math.ceil(afterMove.blackTime as number));
    expect(await clockText(black.page, "bottom", "move")).toContain("1:00");
    await black.context.unroute(GET_GAME);
    await expectAgreement(black, await serverStateAt(states(black), 2), gameId, "black");
    await waitForPiece(white.page, "d5", "black", "pawn");
    await expectAgreement(white, await serverStateAt(states(white), 2), gameId, "white");

    // White resigns; the server's state brings the end, and no page polls after it.
    await white.page.locator(".qet-control-resign").click();
    await white.page.locator("[data-match-surrender-btn]").click();
    for (const player of [white, black]) {
      const ended = await serverStateAt(states(player), 2, "finished");
      expect(ended.endReason).toBe("resign_black_wins");
      await player.page.waitForSelector("[data-result-modal-card]");
    }
    const counted = [polls.get(a), polls.get(b)];
    await new Promise((resolve) => setTimeout(resolve, 5000));
    expect([polls.get(a), polls.get(b)]).toEqual(counted);
    expect([...a.errors, ...b.errors]).toEqual([]);
  } finally {
    await closePlayers(a, b);
  }
});
