// Helpers of the accessibility walks: axe-core run in the page, the keyboard's way to a control, and the
// dialogs a player opens from the menu and from the playing screen.
import axe from "axe-core";
import type { Locator, Page } from "playwright-core";
import type { ExpectStatic } from "vitest";
import { lookupTranslation, type AppLanguage } from "../../src/i18n";
import type { Size } from "./browser";
import { labelled } from "./menu-walk-app";

declare global {
  interface Window {
    axe: typeof axe;
  }
}

/** The rules axe-core finds broken on the page as it stands, of impact "serious" or "critical". */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Run by the browser's debugging protocol: the page's content security policy forbids inline scripts.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const { violations } = await window.axe.run(document, { resultTypes: ["violations"] });
    return violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
  });
}

/** A short description of the focused element, to tell where the focus is. */
export function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return "body";
    const name = active.getAttribute("aria-label") ?? active.textContent?.trim().slice(0, 40) ?? "";
    return `${active.tagName.toLowerCase()}[${name}]`;
  });
}

/** Whether the focused element lies inside the element of `locator`. */
export function focusIsInside(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.contains(document.activeElement));
}

/** Whether the focused element is the element of `locator`. */
export function focusIs(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}

/** Presses Tab until the element of `locator` has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, locator: Locator, limit = 80): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if (await focusIs(locator)) return;
    await page.keyboard.press("Tab");
  }
  if (!(await focusIs(locator))) throw new Error(`Tab did not reach the control within ${limit} presses; the focus is on ${await focusedElement(page)}.`);
}

/** The controls Tab stops at inside the dialog, as the browser draws them. */
export function tabStopCount(dialog: Locator): Promise<number> {
  return dialog.evaluate((box) => {
    const selector = "a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), summary, [tabindex]";
    const stops = Array.from(box.querySelectorAll<HTMLElement>(selector)).filter(
      (element) => element.tabIndex >= 0 && element.getClientRects().length > 0 && !(element instanceof HTMLInputElement && element.type === "radio"),
    );
    return stops.length;
  });
}

/** Presses `key` a number of times; after each press the focus must still be inside the dialog. */
export async function keepsFocus(expect: ExpectStatic, page: Page, dialog: Locator, key: string, presses: number, label: string): Promise<Set<string>> {
  const seen = new Set<string>();
  const box = await dialog.elementHandle();
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press(key);
    const { inside, where } = await page.evaluate((element) => {
      const active = document.activeElement;
      return { inside: element?.contains(active) ?? false, where: active ? active.outerHTML.slice(0, 80) : "nothing" };
    }, box);
    expect(inside, `${label}: ${key} #${press + 1} left the dialog for ${where}`).toBe(true);
    seen.add(where);
  }
  await box?.dispose();
  return seen;
}

export interface DialogScene {
  name: string;
  /** The control that opens the dialog, and what to do once it is open (a tab chosen, say). */
  opener: (page: Page, lang: AppLanguage, size: Size) => Locator;
}

/** A command of the menu's navigation (desktop) or player tools (phone), by its text key. */
function menuCommand(page: Page, lang: AppLanguage, size: Size, key: string): Locator {
  const region = page.locator(size === "phone" ? "[data-lobby-mobile-utilities]" : "[data-lobby-nav]");
  return region.getByRole("button", { name: labelled(lookupTranslation(key, lang)) });
}

/** The dialogs of the menu, each with its opener. */
export const menuDialogs: readonly DialogScene[] = [
  { name: "settings", opener: (page, lang, size) => menuCommand(page, lang, size, "settings") },
  { name: "shop", opener: (page) => page.locator("[data-lobby-wallet]") },
  { name: "missions", opener: (page, lang, size) => menuCommand(page, lang, size, "missions") },
  { name: "leaderboard", opener: (page, lang, size) => menuCommand(page, lang, size, "leaderboard") },
  { name: "rules", opener: (page) => page.locator("[data-lobby-history]") },
  { name: "normal game", opener: (page) => page.locator("[data-lobby-mode] button").first() },
  { name: "AI setup", opener: (page) => page.locator("[data-lobby-start]") },
];

/** The dialogs of the profile screen, each with its opener. */
export const profileDialogs: readonly DialogScene[] = [
  { name: "avatar zoom", opener: (page) => page.locator("[data-profile-avatar]") },
  { name: "avatar studio", opener: (page) => page.locator("[data-profile-ai-avatar]") },
];

/** Opens the profile screen from the menu. */
export async function openProfile(page: Page): Promise<void> {
  await page.locator("[data-lobby-profile]").click();
  await page.waitForSelector("[data-original-screen='profile']");
}

/** Goes back from the profile screen to the menu. */
export async function leaveProfile(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back to menu" }).click();
  await page.waitForSelector("[data-original-screen='menu']");
}

/** The dialogs of a running match, each with its opener on the playing screen. */
export const matchDialogs: readonly DialogScene[] = [
  { name: "match rules", opener: (page) => page.locator("[data-game-header] button[aria-label='Rules and version history']") },
  { name: "match settings", opener: (page) => page.locator("[data-header-settings-btn]") },
  { name: "leave match", opener: (page) => page.locator("[data-game-header] .qet-header-menu") },
  { name: "match options", opener: (page) => page.locator("[data-game-controls='actions']").getByRole("button", { name: /Resign/ }) },
];

/** The dialog on top, the one holding the focus. */
export function openDialog(page: Page): Locator {
  return page.locator("[role='dialog'][aria-modal='true']").last();
}
