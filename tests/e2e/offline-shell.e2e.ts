// The offline shell as the build ships it: registered by hand (the app's own start registers nothing), its
// worker stores this build's listed files after checking their digests, keeps the scope when the app registers
// the audio cache worker again, and starts the game with the network off, with a language or TV query too.
import { expect, test } from "vitest";
import { CACHE_NAME } from "../../src/audio/audioCacheWorker";
import { SHELL_CACHE_PREFIX, type OfflineShellManifest } from "../../src/shell/offlineShellWorker";
import { AUDIO_CACHE_WORKER_SCRIPT, OFFLINE_SHELL_MANIFEST_FILE, OFFLINE_SHELL_WORKER_SCRIPT } from "../../src/shell/servedFiles";
import { appUrl, collectPageErrors, suiteBrowser } from "./browser";

const browser = suiteBrowser();

type AudioWorkerChecks = { audioWorkerChecks: { answered: number; registered: string[] } };

/**
 * Runs in the page before its scripts: counts the app's answered looks at the scope's registration and records
 * what it registers. The app registers (or not) as it reads the answer, so once one is counted its choice is made.
 */
function recordAudioWorkerChecks(): void {
  const container = navigator.serviceWorker;
  const checks = { answered: 0, registered: [] as string[] };
  (window as unknown as AudioWorkerChecks).audioWorkerChecks = checks;
  const getRegistration = container.getRegistration.bind(container);
  const register = container.register.bind(container);
  container.getRegistration = (clientUrl?: string | URL) => {
    const answer = getRegistration(clientUrl);
    const answered = () => void Promise.resolve().then(() => checks.answered++);
    answer.then(answered, answered);
    return answer;
  };
  container.register = (scriptUrl: string | URL, options?: RegistrationOptions) => {
    checks.registered.push(String(scriptUrl));
    return register(scriptUrl, options);
  };
}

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
    await page.addInitScript(recordAudioWorkerChecks);
    await page.goto(appUrl("?lang=en"));
    await page.waitForSelector("[data-original-screen='menu']");
    // The app's start registered no offline shell, only its audio cache worker. The shell is registered once that
    // registration has settled: one registered while the app's own is still under way races it for the scope.
    await page.waitForFunction((script) => navigator.serviceWorker.controller?.scriptURL.endsWith(`/${script}`), AUDIO_CACHE_WORKER_SCRIPT);

    await page.evaluate(
      (script) => navigator.serviceWorker.register(`/${script}`, { scope: "/", updateViaCache: "none" }).then(() => undefined),
      OFFLINE_SHELL_WORKER_SCRIPT,
    );
    // Its activation claims the page. Polled, with a bound: a worker that never gets there fails here rather
    // than holding the test to its end.
    await page.waitForFunction((script) => navigator.serviceWorker.controller?.scriptURL.endsWith(`/${script}`), OFFLINE_SHELL_WORKER_SCRIPT);
    const manifest = (await (await fetch(appUrl(OFFLINE_SHELL_MANIFEST_FILE))).json()) as OfflineShellManifest;
    expect(await page.evaluate((prefix) => caches.keys().then((names) => names.filter((name) => name.startsWith(prefix))), SHELL_CACHE_PREFIX)).toEqual([
      SHELL_CACHE_PREFIX + manifest.version,
    ]);

    // Loaded again online, the app checks the scope again before registering its audio cache worker; the shell
    // keeps the scope, and its worker serves the audio cache too.
    await page.reload();
    await page.waitForSelector("[data-original-screen='menu']");
    await page.waitForFunction(() => (window as unknown as AudioWorkerChecks).audioWorkerChecks.answered > 0);
    expect(await page.evaluate(() => (window as unknown as AudioWorkerChecks).audioWorkerChecks.registered)).toEqual([]);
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
