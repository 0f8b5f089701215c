// Online rooms for real between two players on two browser profiles and the embedded backend: a public
// room played to a resignation, a private room joined by its code, random matchmaking and its cancel, and
// the devices' own writes when the backend's functions are not there.
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { backendAdmin, suiteBrowser } from "./browser";
import {
  callsOf,
  cardText,
  clockSeconds,
  clickMove,
  closePlayers,
  coinsOf,
  gameDocument,
  gameOf,
  hostedLobbyId,
  hostRoom,
  openLobbyList,
  openPlayer,
  waitForPiece,
  waitForToast,
  type Player,
} from "./online-support";

/**
 * Each test opens two fresh players, brings them together by a different way in, and compares what
 * their pages show with what the backend recorded. The room id comes from the backend's documents,
 * so a test can look for exactly that room in the other player's list, and gameOf holds the test
 * until both pages are in the same game. The backend's call log, answer delay and not-found switch
 * outlast a single step, so the tests that use them clear the log before counting and reset the
 * rest in a finally block.
 */
const browser = suiteBrowser();

test("a public room: the joiner sees it in the list, both play their colours live, a resignation ends it on both and each reward is settled once", async () => {
  const a = await openPlayer(browser(), "Alice");
  const b = await openPlayer(browser(), "Bob");
  try {
    await openLobbyList(a.page);
    await hostRoom(a.page, { total: "10 Min", move: "1 Min" });
    const lobbyId = await hostedLobbyId(a);

    await openLobbyList(b.page);
    const card = b.page.locator(`[data-lobby-card='${lobbyId}']`);
    await card.waitFor();
    // The card writes the total in minutes and the move time in seconds, so the choices "10 Min"
    // and "1 Min" read "10m | 60s".
    expect(await card.locator("[data-lobby-line]").innerText()).toBe("10m | 60s");
    expect(await card.locator("[data-lobby-host]").innerText()).toBe("Alice");
    await card.getByRole("button", { name: "Join" }).click();

    const gameId = await gameOf(a, b);
    const game = await gameDocument(gameId);
    // The test doesn't assume who gets which colour: the game document's whiteId decides, and the
    // moves below go through white and black instead of a and b.
    const [white, black] = game!.whiteId === a.uid ? [a, b] : [b, a];
    expect(await cardText(white.page, "top")).toContain(black.name);
    expect(await cardText(black.page, "top")).toContain(white.name);
    // Black sees the board turned.
    expect(await black.page.locator(".rotate-180 [data-square]").count()).toBe(64);
    // The counterpart of the 64 turned squares on Black's page: it would fail if both boards were
    // turned.
    expect(await white.page.locator(".rotate-180 [data-square]").count()).toBe(0);

    // Each move reaches the other board within a second.
    const started = Date.now();
    // Squares are named in the board's own coordinates, so the same name works on a turned board:
    // "e3" becomes row 8 - 3 = 5 and column 4, the square "5-4".
    await clickMove(white.page, "e3", "e4");
    await waitForPiece(black.page, "e4", "white", "pawn", 1000);
    // The 1000 ms wait starts only after both clicks have returned; this limit runs from before
    // the first click, so it also covers the time the clicks take.
    expect(Date.now() - started).toBeLessThan(1500);
    await black.page.waitForSelector("[data-player-card='bottom'][data-to-move='true']");
    // White's clocks as Black's board shows them: the total charged for the move, the move clock back at its base.
    const whiteTotal = clockSeconds(await black.page.locator("[data-player-card='top'] [data-total-clock]").innerText());
    // Ten minutes are 600 seconds, and a clock showing "9:57" parses to 9 * 60 + 57 = 597. The
    // lower bound leaves ten seconds for the opening and the move, and the upper one fails if the
    // clock gained time.
    expect(whiteTotal).toBeGreaterThanOrEqual(590);
    expect(whiteTotal).toBeLessThanOrEqual(600);
    expect(await black.page.locator("[data-player-card='top'] [data-move-clock]").innerText()).toContain("1:00");
    // The history is a JSON array stored as text, with one entry after White's move and two after
    // Black's reply, so this proves that the move was saved and not only drawn.
    expect(JSON.parse((await gameDocument(gameId))!.historyStr as string)).toHaveLength(1);
    await clickMove(black.page, "d6", "d5");
    await waitForPiece(white.page, "d5", "black", "pawn", 1000);
    await white.page.waitForSelector("[data-player-card='bottom'][data-to-move='true']");
    expect(JSON.parse((await gameDocument(gameId))!.historyStr as string)).toHaveLength(2);

    // Alice resigns; both end with the document's end reason.
    await a.page.locator(".qet-control-resign").click();
    await a.page.locator("[data-match-surrender-btn]").click();
    // Alice is the one who resigns, so the winner is the other colour: if she plays White, the end
    // reason is "resign_black_wins".
    const winner = a === white ? "black" : "white";
    await expect.poll(async () => (await gameDocument(gameId))?.endReason, { timeout: 5000 }).toBe(`resign_${winner}_wins`);
    for (const player of [a, b]) {
      await player.page.waitForSelector("[data-result-modal-card]");
      expect(await player.page.locator("[data-result-modal-reason]").innerText()).toContain(`Resignation: ${winner} wins`);
    }
    // The log is filtered by caller, so each player must have made exactly one reward call of
    // their own.
    await expect.poll(async () => (await callsOf(a, "awardOnlineGameReward")).length, { timeout: 5000 }).toBe(1);
    await expect.poll(async () => (await callsOf(b, "awardOnlineGameReward")).length, { timeout: 5000 }).toBe(1);
    // Both players opened with 100 coins. Alice paid 20 to host and gets nothing back for the
    // loss, which leaves 80, while Bob ends 20 above his start. The balances are read after the
    // reward calls are logged, since before them the win may not be paid yet.
    expect(await coinsOf(a)).toBe(80);
    expect(await coinsOf(b)).toBe(120);
    await b.page.waitForSelector("[data-result-modal-reward]");
    // The game leaves both players' pending lists: the menu offers a new game.
    for (const player of [a, b]) {
      await player.page.locator("[data-result-menu-btn]").click();
      await player.page.waitForSelector("[data-original-screen='menu'] [data-lobby-start]");
    }
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  } finally {
    await closePlayers(a, b);
  }
});

/** Opens the join dialog without a room, types a code and pays. */
async function joinByCode(page: Page, code: string): Promise<void> {
  await page.locator("[data-lobby-private-btn]").click();
  const dialog = page.locator("[data-join-match-modal]");
  await dialog.locator("[data-join-code]").fill(code);
  // Returns right after the click, so the caller must wait for the outcome: a toast for a refused
  // code, or gameOf for an accepted one.
  await dialog.getByRole("button", { name: "Pay 20 & Join" }).click();
}

/** A player's running game ends by their resignation, and they go back to the menu. */
async function resignAndLeave(...players: Player[]): Promise<void> {
  // The order of the arguments matters: the first player resigns, and then each player's result
  // dialog is awaited and closed in turn.
  await players[0].page.locator(".qet-control-resign").click();
  await players[0].page.locator("[data-match-surrender-btn]").click();
  for (const { page } of players) {
    await page.waitForSelector("[data-result-modal-card]");
    await page.locator("[data-result-menu-btn]").click();
    await page.waitForSelector("[data-original-screen='menu']");
  }
}

test("a private room: a wrong code is refused, the code joins in any case and without spaces, and the list asks for it", async () => {
  const a = await openPlayer(browser(), "Alice");
  const b = await openPlayer(browser(), "Bob");
  try {
    await openLobbyList(a.page);
    // Mixed case and a trailing space are typed on purpose; joining later with "abc1" works only
    // if both are ignored.
    await hostRoom(a.page, { total: "10 Min", move: "1 Min" }, "AbC1 ");
    expect(await a.page.locator("[data-room-code]").innerText()).toContain("AbC1");
    const lobbyId = await hostedLobbyId(a);

    await openLobbyList(b.page);
    const card = b.page.locator(`[data-lobby-card='${lobbyId}']`);
    await card.waitFor();
    expect(await card.locator("[data-lobby-line]").innerText()).toBe("10m | 60s · Private");
    expect(await card.getByRole("img", { name: "Private Match" }).count()).toBe(1);
    await card.getByRole("button", { name: "Join" }).click();
    const dialog = b.page.locator("[data-join-match-modal]");
    await dialog.getByText("Enter the code to join Alice's game.").waitFor();
    // One character off the real code. This dialog belongs to a known room, so the refusal is
    // about the code, while the dialog opened without a room below answers that no room was found.
    await dialog.locator("[data-join-code]").fill("abc2");
    await dialog.getByRole("button", { name: "Pay 20 & Join" }).click();
    await waitForToast(b.page, "Incorrect Match Code!");
    // A refused code leaves the dialog open, so it has to be closed before the next one can be
    // opened from the list.
    await dialog.getByRole("button", { name: "Close" }).click();

    await joinByCode(b.page, "zzz9");
    await waitForToast(b.page, "Room not found or already playing.");
    await b.page.locator("[data-join-match-modal]").getByRole("button", { name: "Close" }).click();
    await joinByCode(b.page, "abc1");
    await gameOf(a, b);
    await resignAndLeave(b, a);
    expect([...a.errors, ...b.errors]).toEqual([]);
  } finally {
    await closePlayers(a, b);
  }
});

test("random matchmaking pairs two players through a room no list shows; a cancel refunds once, also while createLobby is still answering", async () => {
  const a = await openPlayer(browser(), "Alice");
  const b = await openPlayer(browser(), "Bob");
  // The button is on the menu, so a player who is on the list screen must go back first, as Bob
  // does below.
  const randomMatch = (player: Player) => player.page.locator("[data-lobby-mode]").filter({ hasText: "Random Match" }).getByRole("button").click();
  try {
    await openLobbyList(b.page);
    await randomMatch(a);
    await a.page.waitForSelector("[data-waiting-overlay='searching']");
    const lobbyId = await hostedLobbyId(a);
    // Another player's list never shows the random room.
    await b.page.waitForSelector("[data-open-lobby-list]");
    // Nothing signals that a card will not come, so the list gets half a second in which a wrongly
    // listed room could appear.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await b.page.locator(`[data-lobby-card='${lobbyId}']`).count()).toBe(0);
    await b.page.locator("[data-lobby-list-back]").click();
    await randomMatch(b);
    const gameId = await gameOf(a, b);
    // Neither player chose clocks on this way in, so the game must carry the values that random
    // rooms are given.
    expect((await gameDocument(gameId))!).toMatchObject({ baseTotalTime: 1800, baseMoveTime: 120 });
    await resignAndLeave(a, b);

    // A search cancelled while its room waits: one refund, the coins back.
    const before = await coinsOf(a);
    // Clears the earlier calls so that the refund count below belongs to this cancel alone.
    await backendAdmin("functions/log/clear");
    await randomMatch(a);
    // Waits until the room exists in the backend, so that the cancel meets a finished createLobby
    // and not one still under way.
    await hostedLobbyId(a);
    // The balance is compared with the one before the search because a game has already been
    // played: from 80, the search leaves 60 and the refund brings back 80.
    expect(await coinsOf(a)).toBe(before - 20);
    await a.page.getByRole("button", { name: "Cancel Matchmaking" }).click();
    await a.page.waitForSelector("[data-original-screen='menu']");
    await expect.poll(async () => (await callsOf(a, "refundLobby")).length).toBe(1);
    expect(await coinsOf(a)).toBe(before);

    // A cancel that lands while createLobby has done its work but not yet answered.
    await backendAdmin("functions/log/clear");
    // Holding the answer back for 1500 ms opens a gap in which the room can exist while the device
    // has not heard of it yet.
    await backendAdmin("functions/delay", { name: "createLobby", ms: 1500 });
    try {
      await randomMatch(a);
      await a.page.waitForSelector("[data-waiting-overlay='searching']");
      // The logged call shows that the request has reached the backend, so the cancel below falls
      // inside that gap.
      await expect.poll(async () => (await callsOf(a, "createLobby")).length).toBe(1);
      await a.page.getByRole("button", { name: "Cancel Matchmaking" }).click();
      await a.page.waitForSelector("[data-original-screen='menu']");
      await expect.poll(async () => (await callsOf(a, "refundLobby")).length, { timeout: 5000 }).toBe(1);
      // Gives a second refund, set off by the late answer, time to show up before the count is
      // checked again.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await callsOf(a, "refundLobby")).toHaveLength(1);
      expect(await coinsOf(a)).toBe(before);
      // The late answer must not pull Alice off the menu and back into a wait she has left.
      expect(await a.page.locator("[data-original-screen='menu']").count()).toBe(1);
    } finally {
      // The delay is set by function name and not by player, so leaving it on would slow later
      // createLobby calls too.
      await backendAdmin("functions/delay", { name: "createLobby", ms: 0 });
    }
    expect([...a.errors, ...b.errors]).toEqual([]);
  } finally {
    await closePlayers(a, b);
  }
});

test("with every callable function answering not-found, hosting and joining go through the devices' own writes and the game plays", async () => {
  const a = await openPlayer(browser(), "Alice");
  const b = await openPlayer(browser(), "Bob");
  // The switch works by uid, so it can be set only once both players are signed in, and it must be
  // on before either hosts or joins.
  await backendAdmin("switches", { functionsNotFoundFor: [a.uid, b.uid] });
  try {
    await openLobbyList(a.page);
    await hostRoom(a.page, { total: "5 Min", move: "30 Sec" });
    const lobbyId = await hostedLobbyId(a);
    // With the functions unavailable the device makes up the id itself: the prefix, digits and
    // five characters from 0-9 and a-z.
    expect(lobbyId).toMatch(/^lobby_\d+_[0-9a-z]{5}$/);
    await openLobbyList(b.page);
    await b.page.locator(`[data-lobby-card='${lobbyId}']`).getByRole("button", { name: "Join" }).click();
    const gameId = await gameOf(a, b);
    expect(gameId).toMatch(/^game_\d+_[0-9a-z]{5}$/);
    const game = (await gameDocument(gameId))!;
    const [white, black] = game.whiteId === a.uid ? [a, b] : [b, a];
    await clickMove(white.page, "e3", "e4");
    await waitForPiece(black.page, "e4", "white", "pawn");
    await clickMove(black.page, "d6", "d5");
    await waitForPiece(white.page, "d5", "black", "pawn");
    await resignAndLeave(white, black);
    expect((await gameDocument(gameId))!).toMatchObject({ status: "finished", endReason: "resign_black_wins" });
    // Nothing was paid or refunded by the backend.
    expect([await coinsOf(a), await coinsOf(b)]).toEqual([100, 100]);
    // One failed attempt shows that the device tries the function first and then falls back
    // without asking again.
    expect((await callsOf(a, "createLobby")).map(({ outcome }) => outcome)).toEqual(["not-found"]);
    expect([...a.errors, ...b.errors]).toEqual([]);
  } finally {
    await backendAdmin("switches", { functionsNotFoundFor: [] });
    await closePlayers(a, b);
  }
});
