// A screen that throws while drawing: the whole app gives way to the error view, and Restart reloads the page
// with the saved data untouched. The app is bundled here with its menu screen swapped for one that throws, so
// the production bundle gains no way to crash on purpose.
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { build, type Rolldown } from "vite";
import { appUrl, collectPageErrors, launchBrowser } from "./browser";
import { servePage } from "./test-pages";

/**
 * The leading null character is the bundler convention for a module without a file; it keeps other
 * plugins from looking for one on disk.
 */
const crashingMenuId = "\0crashing-menu-screen";
const crashMessage = "The menu could not be drawn.";
/**
 * The swap applies only to imports made by this module, so its absolute path is compared with the
 * importer's.
 */
const screenSwitch = fileURLToPath(new URL("../../src/app/root/screens.tsx", import.meta.url));

async function bundleCrashingApp(): Promise<{ script: string; css: string }> {
  // With writing off, the bundle is returned in memory and the normal build output stays
  // untouched.
  const result = await build({
    configFile: fileURLToPath(new URL("../../vite.config.ts", import.meta.url)),
    logLevel: "silent",
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      minify: false,
      sourcemap: false,
      rolldownOptions: { input: fileURLToPath(new URL("../../src/app/main.tsx", import.meta.url)) },
    },
    plugins: [
      {
        name: "crashing-menu-screen",
        enforce: "pre",
        // Both the importer and the import text must match exactly; null leaves other imports to
        // the usual resolvers. If the import were spelled differently, the real menu would be
        // drawn and the wait for the error view would time out.
        resolveId: (id, importer) => (importer === screenSwitch && id === "../menu/MenuScreen" ? crashingMenuId : null),
        load: (id) =>
          id === crashingMenuId ? `export function MenuScreen() { throw new Error(${JSON.stringify(crashMessage)}); }` : null,
      },
    ],
  });
  // The build may return one result or a list, so both are flattened into a single list of chunks
  // and assets.
  const items = ((Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]).flatMap((output) => output.output);
  const entry = items.find((item) => item.type === "chunk" && item.isEntry);
  // The type is tested again because find does not narrow it; after this line the entry's code can
  // be read.
  if (!entry || entry.type !== "chunk") throw new Error("The crashing app did not bundle.");
  const css = items
    .filter((item) => item.type === "asset" && item.fileName.endsWith(".css"))
    .map((item) => (item.type === "asset" ? String(item.source) : ""))
    .join("\n");
  return { script: entry.code, css };
}

let browser: Browser;
let html: string;
const pageUrl = () => appUrl("__app-root-crash.html?lang=en");

beforeAll(async () => {
  const { script, css } = await bundleCrashingApp();
  // A closing tag inside the text would end the inline element early. "</script" becomes
  // "<\/script", which means the same inside a JavaScript string.
  const inline = (text: string, tag: string) => text.replaceAll(`</${tag}`, `<\\/${tag}`);
  html = [
    "<!doctype html><html lang=\"km\"><head><meta charset=\"utf-8\" />",
    `<style>${inline(css, "style")}</style></head><body>`,
    '<div id="root"><p id="startup-status">Loading the game...</p></div>',
    `<script type="module">${inline(script, "script")}</script></body></html>`,
  ].join("");
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined if the bundling failed before the launch.
  await browser?.close();
});

test("a screen that throws while drawing shows the error view, logs the crash and restarts on request", async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await servePage(context, pageUrl(), html);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const crashLogs: string[] = [];
  // Attached before the page loads, because the crash happens during the first drawing.
  page.on("console", (message) => {
    if (message.type() === "error" && message.text().startsWith("App Crashed:")) crashLogs.push(message.text());
  });

  await page.goto(pageUrl());
  const view = page.getByRole("alert");
  await view.waitFor();
  expect(await view.getByRole("heading").textContent()).toBe("System Error");
  expect(await view.locator("p").textContent()).toBe(`Error: ${crashMessage}`);
  // The app's root element must be gone, not merely covered by the error view.
  expect(await page.locator("[data-preview-root]").count()).toBe(0);
  expect(crashLogs.length).toBeGreaterThan(0);
  expect(crashLogs[0]).toContain(crashMessage);
  await page.screenshot({ path: "test-results/app-root-crash.png" });

  const saved = await page.evaluate(() => localStorage.getItem("qet:device-session:v1"));
  // Without this check, a missing record before and after the restart would count as unchanged.
  expect(saved).not.toBeNull();
  await Promise.all([page.waitForEvent("load"), view.getByRole("button", { name: "Restart" }).click()]);
  // The reloaded page crashes again, so a second error view shows that the restart ran through
  // before the storage is compared.
  await page.getByRole("heading", { name: "System Error" }).waitFor();
  expect(await page.evaluate(() => localStorage.getItem("qet:device-session:v1"))).toBe(saved);
  // A drawing error is caught by the boundary; nothing escapes to the page as an uncaught error.
  expect(errors).toEqual([]);
  await context.close();
});
