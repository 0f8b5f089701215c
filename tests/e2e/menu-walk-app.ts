// Helpers of the menu walks: the real app in a fresh browser profile, a same-origin seed page that writes
// saved players with the player module's own functions, the open dialog's layout check and its pictures.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { build, type Rolldown } from "vite";
import { settingsStorageKey, type AppSettings } from "../../src/app/root/appSettings";
import type { PlayerRecord } from "../../src/player/playerRecord";
import { deviceSessionKey } from "../../src/player/scopeKeys";
import { appUrl, collectPageErrors } from "./browser";

export const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1440, height: 900 },
} as const;
export type Size = keyof typeof SIZES;

export const SHOTS = resolve("test-results/menu-walk");

const seedHarnessId = "\0menu-walk-seed-harness";
const source = (path: string) => JSON.stringify(fileURLToPath(new URL(`../../src/${path}`, import.meta.url)));

/** The seed page's script: `qetMenuWalkSeed.profile(patch)` merges fields into the device player's profile. */
export async function bundleSeedScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    publicDir: false,
    build: { write: false, emptyOutDir: false, minify: false, rolldownOptions: { input: seedHarnessId, output: { format: "iife" } } },
    plugins: [
      {
        name: "menu-walk-seed-harness",
        resolveId: (id) => (id === seedHarnessId ? id : null),
        load: (id) =>
          id === seedHarnessId
            ? [
                `import { createLocalPlayerStore } from ${source("player/localPlayerStore.ts")};`,
                `import { dailyMissionDefs, missionDateText } from ${source("online/dailyMissions.ts")};`,
                "window.qetMenuWalkSeed = {",
                "  profile(patch) {",
                "    return createLocalPlayerStore(localStorage).updateProfile((profile) => ({ ...profile, ...patch })).coins;",
                "  },",
                "  todayMissions(progress) {",
                "    const tasks = dailyMissionDefs.map((def) => ({ ...def, progress: progress[def.id] ?? 0, claimed: false }));",
                "    return { date: missionDateText(Date.now()), tasks };",
                "  },",
                "};",
              ].join("\n")
            : null,
      },
    ],
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error("The seed harness did not bundle.");
  return `<!doctype html><html><body><script>${chunk.code.replaceAll("</script", "<\\/script")}</script></body></html>`;
}

declare global {
  interface Window {
    qetMenuWalkSeed: {
      profile(patch: Record<string, unknown>): number;
      todayMissions(progress: Record<string, number>): unknown;
    };
  }
}

const seedUrl = () => appUrl("__menu-walk-seed.html");

/** A fresh browser profile (its own storage) in which the seed page answers on the app's origin. */
export async function newAppContext(browser: Browser, seedHtml: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: SIZES.desktop, ...options });
  await context.route(seedUrl(), (route) => route.fulfill({ status: 200, contentType: "text/html", body: seedHtml }));
  return context;
}

/** Writes profile fields of the device player before the app starts; `missions` may name today's progress. */
export async function seedProfile(page: Page, patch: Record<string, unknown>, missionProgress?: Record<string, number>) {
  await page.goto(seedUrl());
  await page.evaluate(
    ([fields, progress]) => window.qetMenuWalkSeed.profile(progress ? { ...fields, missions: window.qetMenuWalkSeed.todayMissions(progress) } : fields),
    [patch, missionProgress ?? null] as const,
  );
}

/** Opens the app on its menu; collects uncaught page errors. */
export async function openMenu(page: Page, search = "?lang=en"): Promise<Error[]> {
  const errors = collectPageErrors(page);
  await page.goto(appUrl(search));
  await page.waitForSelector("[data-original-screen='menu']");
  await page.evaluate(() => document.fonts.ready);
  return errors;
}

/** The device player's record and the settings as the page stored them. */
export async function storedRecords(page: Page): Promise<{ player: PlayerRecord; settings: AppSettings }> {
  return page.evaluate(
    ([playerKey, settingsKey]) => ({
      player: JSON.parse(localStorage.getItem(playerKey) ?? "null"),
      settings: JSON.parse(localStorage.getItem(settingsKey) ?? "null"),
    }),
    [deviceSessionKey, settingsStorageKey] as const,
  );
}

/** The open dialog, found by its accessible name, and its closing by the X. */
export function dialogNamed(page: Page, name: string) {
  return page.getByRole("dialog", { name, exact: true });
}

export async function closeByX(page: Page, name: string) {
  const dialog = dialogNamed(page, name);
  await dialog.getByRole("button", { name: "Close", exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

/** Layout faults of the one open dialog: off the page, sideways scrolling, overlapping siblings, clipped texts. */
export async function dialogLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const boxes = document.querySelectorAll("[role='dialog']");
    if (boxes.length !== 1) return [`${boxes.length} dialogs are open`];
    const box = boxes[0] as HTMLElement;
    const boxRect = box.getBoundingClientRect();
    if (boxRect.top < 0 || boxRect.left < 0 || boxRect.bottom > innerHeight + 0.5 || boxRect.right > innerWidth + 0.5) {
      faults.push(`dialog leaves the page: ${JSON.stringify(boxRect)}`);
    }
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(" ").slice(0, 2).join(".")}` : ""} "${(element.textContent ?? "").slice(0, 30)}"`;
    // Texts for screen readers only are clipped on purpose.
    const shown = (element: Element): element is HTMLElement =>
      element instanceof HTMLElement &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== "hidden" &&
      !element.closest(".sr-only");
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    for (const element of [box, ...Array.from(box.querySelectorAll("*"))]) {
      if (!shown(element)) continue;
      const style = getComputedStyle(element);
      if (element.scrollWidth > element.clientWidth + 1 && style.overflowX !== "visible" && style.textOverflow !== "ellipsis" && element.tagName !== "INPUT") {
        faults.push(`content wider than its box: ${describe(element)}`);
      }
      const rect = element.getBoundingClientRect();
      if (rect.width > 0 && (rect.left < boxRect.left - 0.5 || rect.right > boxRect.right + 0.5)) faults.push(`sticks out of the dialog: ${describe(element)}`);
      const inFlow = Array.from(element.children).filter(
        (child) => shown(child) && !["absolute", "fixed"].includes(getComputedStyle(child).position),
      );
      for (let i = 0; i < inFlow.length; i++) {
        for (let j = i + 1; j < inFlow.length; j++) {
          if (overlap(inFlow[i].getBoundingClientRect(), inFlow[j].getBoundingClientRect())) {
            faults.push(`overlap: ${describe(inFlow[i])} and ${describe(inFlow[j])}`);
          }
        }
      }
    }
    // The corner controls (close button, the shop's wallet) must not cover the title's text.
    const heading = box.querySelector("h2");
    if (heading) {
      const range = document.createRange();
      range.selectNodeContents(heading);
      const textRects = Array.from(range.getClientRects());
      for (const corner of Array.from(box.children).filter((child) => shown(child) && getComputedStyle(child).position === "absolute")) {
        if (textRects.some((rect) => overlap(rect, corner.getBoundingClientRect()))) faults.push(`covers the title: ${describe(corner)}`);
      }
    }
    return faults;
  });
}

/** Pictures of the open dialog from top to bottom (test-results/menu-walk/), scrolling its scrolling region. */
export async function shootDialog(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // The controls' colour transitions settle first.
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  const scroller = await page.evaluateHandle(() => {
    const box = document.querySelector("[role='dialog']") as HTMLElement;
    const region = box.querySelector(".qet-dialog-scroll") as HTMLElement | null;
    return region && region.scrollHeight > region.clientHeight + 1 ? region : box;
  });
  // Each picture overlaps the one before by 60 px; the last one shows the end.
  const positions = await scroller.evaluate((element) => {
    const end = element.scrollHeight - element.clientHeight;
    const stops: number[] = [];
    for (let top = element.clientHeight - 60; top < end; top += element.clientHeight - 60) stops.push(top);
    return end > 0 ? [...stops, end] : [];
  });
  for (const [index, top] of positions.entries()) {
    await scroller.evaluate((element, y) => element.scrollTo(0, y), top);
    await page.screenshot({ path: join(SHOTS, `${name}-${index + 2}.png`) });
  }
  await scroller.evaluate((element) => element.scrollTo(0, 0));
}
