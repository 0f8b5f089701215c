// The main page's start: its head (security policy first, no inline script, the web app manifest), and the
// start-up status line, which says in the player's language that the game is loading and turns into the
// failure text when the bundle fails, while a normal start replaces it for good.
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { STARTUP_TEXTS } from "../../src/shell/startupStatus";
import { STARTUP_STATUS_SCRIPT, TV_REMOTE_SCRIPT } from "../../src/shell/servedFiles";
import { appUrl, suiteBrowser } from "./browser";

const browser = suiteBrowser();

const statusText = (page: Page) => page.evaluate(() => document.getElementById("startup-status")?.textContent ?? null);

/** A page whose main bundle is replaced: by a missing file, or by a script that fails once it runs. */
async function pageWithBundle(bundle: "missing" | "throws"): Promise<Page> {
  const page = await browser().newPage();
  await page.clock.install();
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) =>
    bundle === "missing"
      ? route.fulfill({ status: 404, body: "" })
      : // Fails when the page has been parsed, after the status script has run.
        route.fulfill({ status: 200, contentType: "text/javascript", body: "document.addEventListener('DOMContentLoaded', () => { throw new Error('The bundle broke.'); });" }),
  );
  return page;
}

test("the main page declares its policy first and runs no inline script", async () => {
  const html = await (await fetch(appUrl(""))).text();
  const head = html.slice(html.indexOf("<head>") + 6, html.indexOf("</head>")).trim();
  expect(head).toMatch(/^<meta http-equiv="Content-Security-Policy" content="default-src 'self';[^"]*script-src 'self'[;"]/);
  expect(/script-src ([^;"]*)/.exec(head)?.[1]).toBe("'self'");
  // Every script of the page comes from a file, but the structured data (which never runs); none blocks parsing.
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
  expect(scripts.filter(([, attributes, body]) => body.trim() !== "" && !attributes.includes("application/ld+json"))).toEqual([]);
  expect(html).toContain('<link rel="manifest" href="./manifest.webmanifest" />');
  expect(html).toMatch(new RegExp(`<script defer src="\\./${STARTUP_STATUS_SCRIPT}"\\s*></script>\\s*<script defer src="\\./${TV_REMOTE_SCRIPT}"\\s*></script>\\s*</body>`));
  const manifest = await (await fetch(appUrl("manifest.webmanifest"))).json();
  expect(manifest).toMatchObject({ start_url: "./", scope: "./", display: "standalone", theme_color: "#d97706", background_color: "#0c0a09" });
});

test("a main bundle that never loads shows the failure text in the player's language after 20 seconds", async () => {
  const page = await pageWithBundle("missing");
  try {
    await page.goto(appUrl("?lang=fr"));
    await page.waitForFunction(() => document.readyState === "complete");
    expect(await statusText(page)).toBe(STARTUP_TEXTS.fr.loading);
    await page.clock.runFor(19_000);
    expect(await statusText(page)).toBe(STARTUP_TEXTS.fr.loading);
    await page.clock.runFor(1_000);
    expect(await statusText(page)).toBe(STARTUP_TEXTS.fr.failed);
  } finally {
    await page.close();
  }
});

test("a script error before the first drawing shows the failure text at once, in Khmer by default", async () => {
  const page = await pageWithBundle("throws");
  try {
    await page.goto(appUrl(""));
    expect(await statusText(page)).toBe(STARTUP_TEXTS.km.failed);
  } finally {
    await page.close();
  }
});

test("a normal start replaces the status line for good, breaking no rule of the policy: later errors and the timer change nothing", async () => {
  const page = await browser().newPage();
  const refused: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) refused.push(message.text().slice(0, 160));
  });
  try {
    await page.clock.install();
    await page.goto(appUrl("?lang=en"));
    await page.waitForSelector("[data-original-screen='menu']");
    await page.evaluate(() => document.fonts.ready);
    expect(refused).toEqual([]);
    expect(await statusText(page)).toBeNull();
    await page.evaluate(() => window.dispatchEvent(new ErrorEvent("error", { message: "late" })));
    await page.clock.runFor(21_000);
    expect(await statusText(page)).toBeNull();
    expect(await page.locator("text=The game could not finish loading").count()).toBe(0);
  } finally {
    await page.close();
  }
});
