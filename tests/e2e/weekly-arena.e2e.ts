// The weekly arena for real on the embedded backend, with three browser profiles: A and B enter at the same
// moment (200 coins each, the prize pool rising once for each), find each other for a 5 min / 30 s arena
// game, C watches it from the arena's live tab without a move input or a draw dialog, and A resigns; the
// standings, the recent games and the watched board show the result. A stale arena room is replaced.
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { currentArenaWeek } from "../../src/online/arenaWeek";
import { appUrl, backendAdmin, suiteBrowser } from "./browser";
import { walletText } from "./main-road-support";
import { clickMove, closePlayers, gameDocument, gameOf, hostedLobbyId, openPlayer, publicData, readDocument, waitForPiece, waitForToast } from "./online-support";

/**
 * Follows one arena week from entry to standings, checking each step both in the pages and in the
 * stored documents. The week is worked out once at load, and its id and end time feed the paths
 * and expected values below. Every player gets a separate profile with a set coin balance, and a
 * finally block closes the profiles even when a check fails. In the first test the steps build on
 * each other: entry, matchmaking, moves, a declined draw, resignation, then results. The second
 * test needs only one player and a room planted by hand.
 */
const browser = suiteBrowser();

const week = currentArenaWeek();
const arenaPath = `${publicData}/tournaments/${week.id}`;
const participant = (uid: string) => readDocument(`${arenaPath}/participants/${uid}`);

const openArenaPlayer = (name: string, coins: number) => openPlayer(browser(), name, { coins, localName: true });

async function openArena(page: Page) {
  await page.locator("[data-lobby-mode]").filter({ hasText: "Tournament" }).getByRole("button").click();
  await page.waitForSelector("[data-tournament-modal-card]");
}

const arenaText = (page: Page, selector: string) => page.locator(`[data-tournament-modal-card] ${selector}`).innerText();

test("two players enter at once, play an arena game that a third watches, and the standings follow the resignation", async () => {
  // Removes the arena document left by earlier runs, which is why the prize reads "Not loaded"
  // before anyone enters and why the pool can be compared with an exact number.
  await backendAdmin("documents/delete", { path: arenaPath });
  const a = await openArenaPlayer("Arena Ana", 200);
  const b = await openArenaPlayer("Arena Bo", 200);
  const c = await openArenaPlayer("Arena Cy", 0);
  try {
    for (const { page } of [a, b]) {
      expect(await walletText(page)).toContain("200");
      await openArena(page);
      expect(await arenaText(page, "[data-arena-prize]")).toBe("Prize: Not loaded");
      expect(await arenaText(page, "[data-arena-time-left]")).toMatch(/^Ends in: \d+:\d\d$/);
    }
    // Clicking together makes both entries update the same arena document at nearly the same time.
    // If one write replaced the other, a raise would be lost and the pool would not reach 8200.
    await Promise.all([a, b].map(({ page }) => page.locator("[data-enter-arena-btn]").click()));
    for (const { page } of [a, b]) {
      await page.waitForSelector("[data-find-arena-match-btn]");
      await page.locator("[data-tournament-modal-card] [data-arena-prize]", { hasText: "Prize: 8200" }).waitFor();
    }
    expect(await readDocument(arenaPath)).toEqual({ prizePool: 8200, endTime: week.endTime });
    for (const player of [a, b]) expect(await participant(player.uid)).toMatchObject({ displayName: player.name, score: 0, streak: 0, matchesPlayed: 0 });
    // The pattern allows a single 0 and no other digit, so 200 does not match: each entry must
    // have taken the full balance.
    for (const { page } of [a, b]) await expect.poll(() => walletText(page)).toMatch(/^\D*0\D*$/);

    // Matchmaking: A waits in an arena room of its own, B finds it.
    await a.page.locator("[data-find-arena-match-btn]").click();
    // B starts searching only once A is shown as waiting. Starting both at once would leave open
    // which of them hosts the room.
    await a.page.waitForSelector("[data-waiting-overlay='searching']");
    expect(await a.page.locator("[data-tournament-modal-card]").count()).toBe(0);
    await b.page.locator("[data-find-arena-match-btn]").click();
    const gameId = await gameOf(a, b);
    expect(await gameDocument(gameId)).toMatchObject({ isTournament: true, tournamentId: week.id, totalTime: 300, moveTime: 30, status: "playing" });
    const game = (await gameDocument(gameId))!;
    // Colours are not fixed in advance, so they are read from the game. Moves use white and black
    // from here on, while the result checks stay with a and b.
    const [white, black] = game.whiteId === a.uid ? [a, b] : [b, a];

    // C watches from the live tab.
    await openArena(c.page);
    await c.page.locator("[data-arena-tab='live']").click();
    const row = c.page.locator(`[data-arena-game='${gameId}']`);
    expect(await row.innerText()).toContain("Live Now");
    await row.getByRole("button", { name: "Watch" }).click();
    await c.page.waitForSelector("[data-preview-screen='playing'] [data-chip='spectating']");

    // C's view is checked after each move, which shows that the watcher's board follows the game
    // live.
    await clickMove(white.page, "e3", "e4");
    await waitForPiece(c.page, "e4", "white", "pawn");
    // The watcher has no move input: Black's pawn stays where it is.
    await clickMove(c.page, "d6", "d5");
    await clickMove(black.page, "b6", "b5");
    await waitForPiece(c.page, "b5", "black", "pawn");
    // Square 3-3 is d5, where C's click would have put the pawn. It is checked after Black's reply
    // has reached C's page, so an accepted click would have had time to appear.
    expect(await c.page.locator("[data-square='3-3'] [data-piece-icon]").count()).toBe(0);
    // Exactly two moves are stored, e4 and b5, so nothing from the watcher reached the game.
    expect(JSON.parse(String((await gameDocument(gameId))!.historyStr))).toHaveLength(2);

    // A draw offer reaches the opponent, never the watcher.
    await white.page.locator(".qet-control-resign").click();
    await white.page.locator("[data-match-withdraw-btn]").click();
    // Waiting for the opponent's dialog first gives the zero count for C its meaning: the offer
    // has already been delivered when C's page is checked.
    await black.page.waitForSelector("[data-draw-request-modal]");
    expect(await c.page.locator("[data-draw-request-modal]").count()).toBe(0);
    // Declining keeps the game running, so that it can end by A's resignation.
    await black.page.locator("[data-draw-reject-btn]").click();

    await a.page.locator(".qet-control-resign").click();
    await a.page.locator("[data-match-surrender-btn]").click();
    await expect.poll(async () => (await gameDocument(gameId))?.status).toBe("finished");
    // The win gives B 3 points and a streak of 1. A's loss gives 0.5 points, leaves the streak at
    // 0 and still counts as a match played.
    await expect.poll(async () => participant(b.uid)).toMatchObject({ score: 3, streak: 1, matchesPlayed: 1 });
    await expect.poll(async () => participant(a.uid)).toMatchObject({ score: 0.5, streak: 0, matchesPlayed: 1 });
    await waitForToast(b.page, "Arena Win! Streak: 1");
    // The watched board ends with the game.
    await c.page.waitForSelector("[data-game-result]");
    // Either colour is accepted because A, who resigned, may have had White or Black.
    expect(await c.page.locator("[data-game-result] .qet-result-headline").innerText()).toMatch(/black|white/i);

    // The standings and the recent games, in C's dialog.
    await c.page.goto(appUrl("?lang=en"));
    // Loading the menu afresh takes C out of the watched game, so the standings come from a newly
    // opened dialog.
    await c.page.waitForSelector("[data-original-screen='menu']");
    await openArena(c.page);
    // Waits for the second row because allInnerTexts reads whatever is there at that moment and
    // could catch a half-filled list.
    await c.page.locator("[data-arena-standing]").nth(1).waitFor();
    // The list must hold exactly these two rows, so C, who watched without entering, has no
    // standing.
    expect(await c.page.locator("[data-arena-standing]").allInnerTexts()).toEqual([
      expect.stringMatching(/^1\s*Arena Bo\s*3 pts$/),
      expect.stringMatching(/^2\s*Arena Ana\s*0\.5 pts$/),
    ]);
    await c.page.locator("[data-arena-tab='recent']").click();
    const recent = c.page.locator(`[data-arena-game='${gameId}']`);
    expect(await recent.locator("[data-arena-winner]").innerText()).toBe("Arena Bo");
    // Opening the finished game shows its last position, recognised by Black's pawn on b5.
    await recent.getByRole("button", { name: "Board" }).click();
    await waitForPiece(c.page, "b5", "black", "pawn");
    for (const player of [a, b, c]) expect(player.errors).toEqual([]);
  } finally {
    await closePlayers(a, b, c);
  }
});

test("an arena room waiting past two minutes is replaced by the next seeker's own", async () => {
  const seeker = await openArenaPlayer("Arena Di", 200);
  try {
    await openArena(seeker.page);
    await seeker.page.locator("[data-enter-arena-btn]").click();
    await seeker.page.waitForSelector("[data-find-arena-match-btn]");
    // 121 seconds is one second past the two-minute limit. The room otherwise fits the seeker's
    // week and the arena's 300 and 30 second times, so its age is what rules it out.
    const stale = `lobby_${Date.now() - 121_000}_stale`;
    await backendAdmin("documents/set", {
      path: `${publicData}/lobbies/${stale}`,
      data: { hostId: "ghost", hostName: "Ghost", status: "waiting", isTournament: true, tournamentId: week.id, isRandom: true, createdAt: Date.now() - 121_000, totalTime: 300, moveTime: 30 },
    });
    await seeker.page.locator("[data-find-arena-match-btn]").click();
    const own = await hostedLobbyId(seeker);
    // The seeker now hosts a waiting room of their own, which shows they did not join the planted
    // one.
    expect(await readDocument(`${publicData}/lobbies/${own}`)).toMatchObject({ isTournament: true, status: "waiting" });
    // The old room's removal is polled for, since it may come after the new room appears.
    await expect.poll(() => readDocument(`${publicData}/lobbies/${stale}`)).toBeNull();
    // Cancelling the search takes the page back to the menu, so the player is not left waiting
    // when the test ends.
    await seeker.page.locator("[data-waiting-overlay='searching']").getByRole("button", { name: /cancel/i }).click();
    await seeker.page.waitForSelector("[data-original-screen='menu']");
    expect(seeker.errors).toEqual([]);
  } finally {
    await closePlayers(seeker);
  }
});
