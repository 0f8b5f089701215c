// The audio cache worker as the app ships it: the page registers the built script from the web root, the
// worker becomes active and takes control, and a byte-range request for a clip in the audio cache is cut
// from the cache (the app ships no clips yet, so the page stores a small one itself).
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { audioCacheWorkerScript } from "../../src/app/actions/audioSync";
import { CACHE_NAME } from "../../src/audio/audioCacheWorker";
import { appUrl, collectPageErrors, launchBrowser } from "./browser";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test("the served worker script is one classic script at the web root", async () => {
  const answer = await fetch(appUrl(audioCacheWorkerScript));
  expect(answer.status).toBe(200);
  expect(answer.headers.get("content-type")).toMatch(/^text\/javascript/);
  expect(await answer.text()).not.toMatch(/^\s*(import|export)\b/m);
});

test("the page's worker becomes active and answers a range request for a cached clip with 206", async () => {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const pageErrors = collectPageErrors(page);
    const missing: string[] = [];
    context.on("response", (response) => {
      if (response.status() === 404 && response.url().endsWith(audioCacheWorkerScript)) missing.push(response.url());
    });
    await page.goto(appUrl());

    const active = await page.evaluate(async () => {
      const registration = await Promise.race([
        navigator.serviceWorker.ready,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error("No active service worker within 15 s.")), 15000)),
      ]);
      return { script: registration.active?.scriptURL, scope: registration.scope, page: location.href };
    });
    expect(active.script).toBe(appUrl(audioCacheWorkerScript));
    expect(active.scope).toBe(new URL("./", active.page).href);

    const answers = await page.evaluate(async (cacheName) => {
      // The worker claims the open pages when it activates.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
      }
      const clipUrl = new URL("sfx/range-test-clip.mp3", location.href).href;
      const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);
      await (await caches.open(cacheName)).put(clipUrl, new Response(bytes, { headers: { "Content-Type": "audio/mpeg" } }));
      const part = await fetch(`${clipUrl}?x=1`, { headers: { Range: "bytes=10-20" } });
      const uncached = await fetch(new URL("voice/km/victory.mp3", location.href).href);
      return {
        status: part.status,
        contentRange: part.headers.get("Content-Range"),
        contentLength: part.headers.get("Content-Length"),
        body: [...new Uint8Array(await part.arrayBuffer())],
        uncachedStatus: uncached.status,
      };
    }, CACHE_NAME);
    expect(answers).toEqual({
      status: 206,
      contentRange: "bytes 10-20/1000",
      contentLength: "11",
      body: Array.from({ length: 11 }, (_, i) => 10 + i),
      // A clip neither cached nor on the server: the network's answer as it came.
      uncachedStatus: 404,
    });
    expect(missing).toEqual([]);
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
});
