// The walkie-talkie in an online game between two browser profiles with a fake microphone: A records about
// two seconds and sends, B hears it at once and sees the banner with A's name and a replay button, A sees
// no banner; with A's uploads failing the clip travels inside the game document and B still plays it.
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { backendAdmin, suiteBrowser } from "./browser";
import { closePlayers, gameDocument, gameOf, hostedLobbyId, hostRoom, openLobbyList, openPlayer, waitForToast, type Player } from "./online-support";

const browser = suiteBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]);

/** A player whose page notes every source a media element is asked to play. */
async function openListeningPlayer(name: string): Promise<Player> {
  const player = await openPlayer(browser(), name, { localName: true });
  await player.context.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { walkiePlayed: string[] }).walkiePlayed = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src);
      return play.call(this).catch(() => undefined);
    };
  });
  await player.page.reload();
  await player.page.waitForSelector("[data-original-screen='menu']");
  return player;
}

const played = (page: Page) => page.evaluate(() => (window as unknown as { walkiePlayed: string[] }).walkiePlayed);

async function recordAndSend(page: Page, seconds: number) {
  const button = page.locator("[data-walkie-record-btn]");
  await button.click();
  await page.locator("[data-walkie-record-btn='recording']", { hasText: `Send (0:${String(seconds).padStart(2, "0")})` }).waitFor({ timeout: 8000 });
  await button.click();
  await waitForToast(page, "Walkie-Talkie voice sent!", 8000);
}

test("a clip recorded by A plays on B with its banner, also when A's uploads fail", async () => {
  const a = await openListeningPlayer("Walkie Ana");
  const b = await openListeningPlayer("Walkie Bo");
  try {
    await openLobbyList(a.page);
    await hostRoom(a.page, { total: "10 Min", move: "1 Min" });
    const lobbyId = await hostedLobbyId(a);
    await openLobbyList(b.page);
    await b.page.locator(`[data-lobby-card='${lobbyId}']`).getByRole("button", { name: "Join" }).click();
    const gameId = await gameOf(a, b);

    await recordAndSend(a.page, 2);
    const banner = b.page.locator("[data-walkie-incoming-banner]");
    await banner.waitFor();
    expect(await banner.innerText()).toContain("Walkie Ana");
    expect(await banner.innerText()).toContain("Voice message received");
    const stored = (await gameDocument(gameId))!.walkieTalkie as Record<string, string>;
    expect(stored).toMatchObject({ senderId: a.uid, audioUrl: expect.stringContaining("/backend/storage/o/walkie-talkie%2F") });
    expect(stored.audioUrl).toContain(`-${a.uid}.webm`);
    await expect.poll(() => played(b.page)).toEqual([stored.audioUrl]);
    await banner.locator("[data-walkie-replay-btn]").click();
    await expect.poll(() => played(b.page)).toEqual([stored.audioUrl, stored.audioUrl]);
    expect(await a.page.locator("[data-walkie-incoming-banner]").count()).toBe(0);
    expect(await played(a.page)).toEqual([]);

    await backendAdmin("switches", { storageUnavailableFor: [a.uid] });
    try {
      await recordAndSend(a.page, 1);
      // The first clip's toast may still show: the new record is what tells that this one was sent.
      const record = async () => (await gameDocument(gameId))!.walkieTalkie as Record<string, string>;
      await expect.poll(async () => (await record()).timestamp, { timeout: 8000 }).not.toBe(stored.timestamp);
      const inline = await record();
      expect(inline.audioUrl).toBe("");
      expect(inline.audioData).toMatch(/^data:audio\//);
      await expect.poll(async () => (await played(b.page)).length).toBe(3);
      expect((await played(b.page))[2]).toMatch(/^data:audio\//);
    } finally {
      await backendAdmin("switches", { storageUnavailableFor: [] });
    }
    await banner.locator("[data-walkie-dismiss-btn]").click();
    await banner.waitFor({ state: "detached" });
    for (const player of [a, b]) expect(player.errors).toEqual([]);
  } finally {
    await closePlayers(a, b);
  }
});
