// The offline shell as the build ships it: registered by hand (the app's own start registers nothing), its
// worker stores this build's listed files after checking their digests, keeps the scope when the app registers
// the audio cache worker again, and starts the game with the network off, with a language or TV query too.
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { CACHE_NAME } from "../../src/audio/audioCacheWorker";
import { SHELL_CACHE_PREFIX, type OfflineShellManifest } from "../../src/shell/offlineShellWorker";
import { OFFLINE_SHELL_MANIFEST_FILE, OFFLINE_SHELL_WORKER_SCRIPT } from "../../src/shell/servedFiles";
import { appUrl, collectPageErrors, suiteBrowser } from "./browser";

const browser = suiteBrowser();

const activeWorker = (page: Page): Promise<string | null> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.scriptURL ?? null;
  });

test("the build lists its start files and the parts loaded on first use with their digests, and the worker carries that list", async () => {
  const manifest = (await (await fetch(appUrl(OFFLINE_SHELL_MANIFEST_FILE))).json()) as OfflineShellManifest;
  expect(manifest.version).toMatch(/^[0-9a-f]{64}$/);
  const urls = manifest.assets.map((asset) => asset.url.replace(/^(\.\/assets\/[\w-]+?)-[\w-]{8}\.(js|css)$/, "$1-*.$2"));
  // The screens and dialogs loaded on first use, with the chunks and style sheets they share (but the online
  // backend's driver), stand between the main bundle and the page's own files.
  const lazyParts = urls.slice(3, urls.indexOf("./favicon.svg"));
  expect(lazyParts).toEqual(
    expect.arrayContaining(["./assets/PlayingScreen-*.js", "./assets/playingScreen-*.css", "./assets/SettingsModal-*.js", "./assets/AccountPanel-*.js"]),
  );
  expect(lazyParts.filter((url) => url.startsWith("./assets/sdk-driver-") || url.startsWith("./assets/index-"))).toEqual([]);
  expect([...urls.slice(0, 3), ...urls.slice(3 + lazyParts.length)]).toEqual([
    "./assets/aiWorker-*.js",
    "./assets/index-*.css",
    "./assets/index-*.js",
    "./favicon.svg",
    "./icons.svg",
    "./index.html",
    "./startup-status.js",
    "./tv-remote.js",
    "./manifest.webmanifest",
  ]);
  for (const asset of manifest.assets) {
    const bytes = new Uint8Array(await (await fetch(appUrl(asset.url))).arrayBuffer());
    const digest = Buffer.from(await crypto.subtle.digest("SHA-256", bytes)).toString("hex");
    expect(digest, asset.url).toBe(asset.sha256);
  }
  expect(await (await fetch(appUrl(OFFLINE_SHELL_WORKER_SCRIPT))).text()).toContain(manifest.version);
});

test("with its worker registered, the game starts again with the network off, also with a language or TV query", async () => {
  const context = await browser().newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(appUrl("?lang=en"));
    await page.waitForSelector("[data-original-screen='menu']");
    // The app's start registered no offline shell: at most its audio cache worker.
    expect(await activeWorker(page).then((script) => script?.endsWith(OFFLINE_SHELL_WORKER_SCRIPT) ?? false)).toBe(false);

    const version = await page.evaluate(async (script) => {
      const registration = await navigator.serviceWorker.register(`/${script}`, { scope: "/", updateViaCache: "none" });
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      if (worker && worker.state !== "activated") {
        await new Promise<void>((resolve, reject) => {
          worker.addEventListener("statechange", () => {
            if (worker.state === "activated") resolve();
            if (worker.state === "redundant") reject(new Error("The offline shell worker did not install."));
          });
        });
      }
      const names = await caches.keys();
      return names.find((name) => name.startsWith("qet-beta-public-shell-"))?.slice("qet-beta-public-shell-".length);
    }, OFFLINE_SHELL_WORKER_SCRIPT);
    const manifest = (await (await fetch(appUrl(OFFLINE_SHELL_MANIFEST_FILE))).json()) as OfflineShellManifest;
    expect(version).toBe(manifest.version);

    // Loaded again online, the app registers its audio cache worker again; the shell keeps the scope, and its
    // worker serves the audio cache too.
    await page.reload();
    await page.waitForSelector("[data-original-screen='menu']");
    await page.waitForTimeout(1500);
    const workers = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return [registration?.installing, registration?.waiting, registration?.active].map((worker) => worker?.scriptURL ?? null);
    });
    expect(workers).toEqual([null, null, appUrl(OFFLINE_SHELL_WORKER_SCRIPT)]);
    expect(await page.evaluate((name) => caches.has(name), CACHE_NAME)).toBe(true);

    await context.setOffline(true);
    for (const query of ["", "?lang=en", "?tv=1&lang=en"]) {
      const offline = await context.newPage();
      const errors = collectPageErrors(offline);
      await offline.goto(appUrl(query));
      await offline.waitForSelector("[data-original-screen='menu']");
      if (query.includes("tv=1")) expect(await offline.evaluate(() => document.documentElement.dataset.tvMode)).toBe("query-override");
      if (query === "?lang=en") {
        // A dialog whose code loads on first use opens offline too.
        await offline.locator("[data-lobby-nav]").getByRole("button", { name: "Settings" }).click();
        await offline.getByRole("dialog").waitFor();
      }
      expect(errors, query).toEqual([]);
      await offline.close();
    }

    // A listed file asked for with a query is not the shell's: offline, it fails like any other request.
    const withQuery = await page.evaluate(() => fetch("/favicon.svg?v=2").then((answer) => answer.status, () => "failed"));
    expect(withQuery).toBe("failed");
    expect(await page.evaluate((prefix) => caches.keys().then((names) => names.filter((name) => name.startsWith(prefix)).length), SHELL_CACHE_PREFIX)).toBe(1);
  } finally {
    await context.close();
  }
});
