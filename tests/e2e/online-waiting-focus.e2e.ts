// The waiting overlay of a hosted room, for real against the embedded backend, from the keyboard: it takes the
// focus as it opens, Tab and Shift+Tab stay inside it, the playing screen behind is inert, Escape leaves the
// wait standing, a dialog opened from it hands the focus back to it, and its cancel button ends the wait.
import { expect, test } from "vitest";
import { focusedElement, focusIs, focusIsInside, keepsFocus, tabStopCount, tabTo } from "./accessibility-support";
import { suiteBrowser } from "./browser";
import { closePlayers, hostRoom, openLobbyList, openPlayer } from "./online-support";

const browser = suiteBrowser();

test("a hosted room's waiting overlay keeps the focus inside until its cancel button ends the wait", async () => {
  const host = await openPlayer(browser(), "Focus Host");
  const { page } = host;
  try {
    await openLobbyList(page);
    await hostRoom(page, { total: "10 Min", move: "1 Min" }, "FOC1");
    const overlay = page.locator("[data-waiting-overlay='lobby']");
    await page.waitForFunction(() => document.querySelector("[data-waiting-overlay='lobby']")?.contains(document.activeElement) === true);
    expect(await page.locator("[data-preview-screen='playing']").getAttribute("inert")).toBe("");

    const stops = await tabStopCount(overlay);
    const forward = await keepsFocus(expect, page, overlay, "Tab", stops + 2, "waiting overlay");
    const backward = await keepsFocus(expect, page, overlay, "Shift+Tab", stops + 2, "waiting overlay");
    // Settings, chat and cancel at least, reached both ways round.
    expect(stops).toBeGreaterThanOrEqual(3);
    expect(forward.size).toBe(stops);
    expect(backward.size).toBe(stops);

    // Only the cancel button ends the wait: Escape leaves the overlay and the focus where they are.
    await page.keyboard.press("Escape");
    expect(await overlay.count()).toBe(1);
    expect(await focusIsInside(overlay)).toBe(true);

    // The settings dialog opens over the overlay and gives the focus back to the button that opened it.
    const settings = overlay.locator("[data-matching-room-settings-btn]");
    await tabTo(page, settings);
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Settings" });
    await dialog.waitFor();
    expect(await focusIsInside(dialog)).toBe(true);
    expect(await overlay.evaluate((element) => element.closest("[inert]") !== null)).toBe(true);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => document.querySelector("[data-matching-room-settings-btn]") === document.activeElement);
    expect(await focusIs(settings), `the focus is on ${await focusedElement(page)}`).toBe(true);

    await tabTo(page, overlay.getByRole("button", { name: "Cancel Matchmaking" }));
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-original-screen='menu']");
    expect(await overlay.count()).toBe(0);
    expect(host.errors).toEqual([]);
  } finally {
    await closePlayers(host);
  }
});
