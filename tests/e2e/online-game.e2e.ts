// An online game for real between two browser profiles: draw offers refused and accepted, a move clock that
// runs out (and one that nearly does), and a player who leaves for the menu, reloads and comes back.
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { backendAdmin, suiteBrowser } from "./browser";
import {
  callsOf,
  clickMove,
  clockSeconds,
  closePlayers,
  coinsOf,
  gameDocument,
  gameOf,
  hostedLobbyId,
  hostRoom,
  openLobbyList,
  openPlayer,
  publicData,
  waitForPiece,
  waitForToast,
} from "./online-support";

/**
 * Plays full online games between two players and checks each step twice: on the pages and in the
 * game document kept by the backend. startGame brings both players into one running game, and the
 * tests then act by colour rather than by who hosted. Anything that crosses from one device to the
 * other, or is settled on the backend, is polled or waited for. Each test closes its players in a
 * finally block, so a failed check leaves no open pages for the next one.
 */
const browser = suiteBrowser();

/** A hosts a public room with these clocks, B joins it from the list; gives the game and who plays which colour. */
async function startGame(clocks: { total: string; move: string }) {
  const a = await openPlayer(browser(), "Alice");
  const b = await openPlayer(browser(), "Bob");
  await openLobbyList(a.page);
  await hostRoom(a.page, clocks);
  // The id picks out exactly this room's card in the public list, whatever other rooms are shown
  // there.
  const lobbyId = await hostedLobbyId(a);
  await openLobbyList(b.page);
  await b.page.locator(`[data-lobby-card='${lobbyId}']`).getByRole("button", { name: "Join" }).click();
  const gameId = await gameOf(a, b);
  const game = (await gameDocument(gameId))!;
  // The game document decides the colours, not the hosting, so a test must not assume that Alice
  // is White.
  const [white, black] = game.whiteId === a.uid ? [a, b] : [b, a];
  return { a, b, gameId, white, black };
}

async function offerDraw(page: Page) {
  await page.locator(".qet-control-resign").click();
  await page.locator("[data-match-withdraw-btn]").click();
  // The toast is awaited so that the offer has been made before the caller turns to the other
  // page.
  await waitForToast(page, "Withdraw request sent to opponent.");
}

const resultReason = (page: Page) => page.locator("[data-result-modal-reason]").innerText();

test("a draw offer refused, then one accepted: both end in an agreed draw and each gets the fee back", async () => {
  const { a, b, gameId, white, black } = await startGame({ total: "10 Min", move: "1 Min" });
  try {
    await clickMove(white.page, "e3", "e4");
    await waitForPiece(black.page, "e4", "white", "pawn");
    await offerDraw(white.page);
    await black.page.waitForSelector("[data-draw-request-modal]");
    await black.page.locator("[data-draw-reject-btn]").click();
    await waitForToast(black.page, "Withdraw request rejected.");
    // The refusal must have cleared the first offer before the second is made. A missing document
    // would give undefined, which does not pass as null.
    await expect.poll(async () => (await gameDocument(gameId))?.withdrawRequestedBy).toBeNull();

    await offerDraw(white.page);
    await black.page.waitForSelector("[data-draw-request-modal]");
    await black.page.locator("[data-draw-accept-btn]").click();
    await expect.poll(async () => (await gameDocument(gameId))?.endReason).toBe("draw_agreement");
    for (const { page } of [a, b]) {
      await page.waitForSelector("[data-result-modal-card]");
      expect(await resultReason(page)).toContain("Agreed draw");
    }
    // 100 each means that neither player gained or lost, unlike the 120 and 80 after the decided
    // game in the next test.
    await expect.poll(async () => [await coinsOf(a), await coinsOf(b)], { timeout: 5000 }).toEqual([100, 100]);
    expect([...a.errors, ...b.errors]).toEqual([]);
  } finally {
    await closePlayers(a, b);
  }
});

// The raised limit is needed because the fixed wait and the longest poll alone can take 25 + 45 =
// 70 seconds.
test("a move at 25 s of a 30 s move clock stands; the side to move that waits past it loses on time, once, on both devices", { timeout: 120000 }, async () => {
  const { a, b, gameId, white, black } = await startGame({ total: "5 Min", move: "30 Sec" });
  try {
    // Counted from the return of startGame, when the game is already running, so slightly more
    // than 25 seconds of White's 30 are gone when the move is made.
    await new Promise((resolve) => setTimeout(resolve, 25000));
    await clickMove(white.page, "e3", "e4");
    await waitForPiece(black.page, "e4", "white", "pawn");
    expect((await gameDocument(gameId))!).toMatchObject({ status: "playing", turn: "black" });
    // Black now lets its 30 s run out.
    await expect.poll(async () => (await gameDocument(gameId))?.endReason, { timeout: 45000, interval: 500 }).toBe("time_white_wins");
    for (const { page } of [a, b]) {
      await page.waitForSelector("[data-result-modal-card]", { timeout: 10000 });
      expect(await resultReason(page)).toContain("Timeout: white wins");
    }
    // Both devices see the timeout and each asks for the reward, but exactly once. The coins below
    // show that the two calls still pay out a single result: 20 up for White, 20 down for Black.
    await expect.poll(async () => (await callsOf(white, "awardOnlineGameReward")).length, { timeout: 5000 }).toBe(1);
    expect(await callsOf(black, "awardOnlineGameReward")).toHaveLength(1);
    expect(await coinsOf(white)).toBe(120);
    expect(await coinsOf(black)).toBe(80);
    expect([...a.errors, ...b.errors]).toEqual([]);
  } finally {
    await closePlayers(a, b);
  }
});

test("a player away on the menu still receives the move, resumes after a reload with the clocks charged, and hears of an end on the menu", { timeout: 90000 }, async () => {
  const { a, b, gameId, white, black } = await startGame({ total: "10 Min", move: "Off" });
  // Black is the one who leaves, so White's next move makes it the absent player's turn.
  const away = black;
  const stays = white;
  const toMenu = async () => {
    await away.page.locator(".qet-header-menu").click();
    await away.page.locator("[data-leave-to-menu-btn]").click();
    await away.page.waitForSelector("[data-original-screen='menu']");
  };
  try {
    await clickMove(white.page, "e3", "e4");
    await waitForPiece(black.page, "e4", "white", "pawn");
    await clickMove(black.page, "d6", "d5");
    await waitForPiece(white.page, "d5", "black", "pawn");

    // The other side's move reaches the player on the menu: back on the board it is there at once.
    await toMenu();
    await clickMove(stays.page, "a3", "a4");
    // Three entries are e3e4, d6d5 and a3a4: the move is stored while Black is still on the menu.
    await expect.poll(async () => JSON.parse((await gameDocument(gameId))!.historyStr as string).length).toBe(3);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await away.page.locator("[data-lobby-resume]").click();
    // With only 300 ms allowed, the move must have reached the page while it was on the menu.
    await waitForPiece(away.page, "a4", "white", "pawn", 300);
    await toMenu();

    // A second running game of the player, so that the pending list shows.
    const other = `game_${Date.now()}_other`;
    // A copy of the real game with the absent player as Black and White to move, so its card has
    // to say "Waiting..." while the real one says "Your Turn!".
    await backendAdmin("documents/set", {
      path: `${publicData}/games/${other}`,
      data: { ...(await gameDocument(gameId))!, whiteId: "someone-else", whiteName: "Carol", blackId: away.uid, blackName: away.name, turn: "white", historyStr: "[]", createdAt: Date.now() },
    });
    // Lets Black's clock run on, so that the time lost while away is large enough to measure after
    // the reload.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await away.page.reload();
    await away.page.waitForSelector("[data-original-screen='menu']");
    // With two running games this button opens the list of games; with one, earlier, it led
    // straight to the board.
    await away.page.locator("[data-lobby-resume]").click();
    const card = away.page.locator(`[data-active-game-card='${gameId}']`);
    await card.waitFor();
    expect(await card.locator("[data-active-game-turn]").innerText()).toBe("Your Turn!");
    expect(await away.page.locator(`[data-active-game-card='${other}'] [data-active-game-turn]`).innerText()).toBe("Waiting...");
    await card.getByRole("button", { name: "Play" }).click();
    await waitForPiece(away.page, "a4", "white", "pawn");
    await waitForPiece(away.page, "d5", "black", "pawn");
    const doc = (await gameDocument(gameId))!;
    // The stored time dates from the last move, so the whole seconds since then are taken off: 590
    // stored and 12.4 seconds gone give 578.
    const charged = (doc.blackTime as number) - Math.floor((Date.now() - (doc.lastMoveAt as number)) / 1000);
    const shown = clockSeconds(await away.page.locator("[data-player-card='bottom'] [data-total-clock]").innerText());
    // Two seconds of slack cover rounding and the delay between reading the document and reading
    // the screen.
    expect(Math.abs(shown - charged)).toBeLessThanOrEqual(2);
    // A clock that had stood still during the absence would show the stored time and fail here;
    // the pauses above add up to more than 3 seconds.
    expect(shown).toBeLessThanOrEqual((doc.blackTime as number) - 3);

    // The other side resigns while the player is on the menu.
    await toMenu();
    await stays.page.locator(".qet-control-resign").click();
    await stays.page.locator("[data-match-surrender-btn]").click();
    await waitForToast(away.page, "Match Ended: resign black wins");
    // Only tidies up the added game, so an error from the deletion is ignored.
    await backendAdmin("documents/delete", { path: `${publicData}/games/${other}` }).catch(() => {});
    expect([...a.errors, ...b.errors]).toEqual([]);
  } finally {
    await closePlayers(a, b);
  }
});
