// The audio cache worker as the app ships it: the page registers the built script from the web root, the
// worker becomes active and takes control, its install stores the shipped sound clips (and no answer for
// the Khmer voice clips, which are not shipped), and a byte-range request for a cached clip is cut from the
// cache. The server serves every shipped audio file.
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, test } from "vitest";
import { audioCacheWorkerScript } from "../../src/app/actions/audioSync";
import { CACHE_NAME, SFX_FILES } from "../../src/audio/audioCacheWorker";
import { appUrl, collectPageErrors, suiteBrowser } from "./browser";

const browser = suiteBrowser();

test("the served worker script is one classic script at the web root", async () => {
  const answer = await fetch(appUrl(audioCacheWorkerScript));
  expect(answer.status).toBe(200);
  expect(answer.headers.get("content-type")).toMatch(/^text\/javascript/);
  expect(await answer.text()).not.toMatch(/^\s*(import|export)\b/m);
});

/** Every audio file under public/, as a path relative to the web root. */
function shippedAudioFiles(): string[] {
  const root = join(import.meta.dirname, "..", "..", "public");
  const walk = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? walk(join(folder, entry.name)) : [join(folder, entry.name)]));
  return walk(root)
    .filter((file) => file.endsWith(".mp3"))
    .map((file) => relative(root, file));
}

test("the server serves every shipped audio file as audio/mpeg", async () => {
  const files = shippedAudioFiles();
  // Six music loops, five sound clips and fifteen voice clips in each language that has recorded voice.
  expect(files.filter((file) => file.startsWith("bgm/"))).toHaveLength(6);
  expect(files.filter((file) => file.startsWith("sfx/")).sort()).toEqual([...SFX_FILES].sort());
  expect(files.filter((file) => file.startsWith("voice/"))).toHaveLength(15 * 5);
  for (const file of files) {
    const answer = await fetch(appUrl(file));
    expect([file, answer.status, answer.headers.get("content-type")]).toEqual([file, 200, "audio/mpeg"]);
    expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  }
});

test("the page's worker becomes active and answers a range request for a cached clip with 206", async () => {
  const context = await browser().newContext();
  try {
    const page = await context.newPage();
    const pageErrors = collectPageErrors(page);
    const missing: string[] = [];
    context.on("response", (response) => {
      // Neither the worker's script nor any voice clip the page or the install asks for may be missing.
      const asked = new URL(response.url()).pathname;
      if (response.status() === 404 && (asked.endsWith(audioCacheWorkerScript) || asked.startsWith("/voice/"))) missing.push(asked);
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
      const cache = await caches.open(cacheName);
      const stored = (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
      const clipUrl = new URL("sfx/range-test-clip.mp3", location.href).href;
      const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);
      await cache.put(clipUrl, new Response(bytes, { headers: { "Content-Type": "audio/mpeg" } }));
      const part = await fetch(`${clipUrl}?x=1`, { headers: { Range: "bytes=10-20" } });
      const uncached = await fetch(new URL("sfx/not-shipped.mp3", location.href).href);
      return {
        status: part.status,
        contentRange: part.headers.get("Content-Range"),
        contentLength: part.headers.get("Content-Length"),
        body: [...new Uint8Array(await part.arrayBuffer())],
        uncachedStatus: uncached.status,
        stored,
      };
    }, CACHE_NAME);
    expect(answers).toEqual({
      status: 206,
      contentRange: "bytes 10-20/1000",
      contentLength: "11",
      body: Array.from({ length: 11 }, (_, i) => 10 + i),
      // A clip neither cached nor on the server: the network's answer as it came.
      uncachedStatus: 404,
      // The install stored the sound clips (the page's own loader adds what it fetched); Khmer has no
      // recorded voice clips to store.
      stored: expect.arrayContaining(SFX_FILES.map((file) => `/${file}`)),
    });
    expect(answers.stored.filter((path) => path.startsWith("/voice/km/"))).toEqual([]);
    expect(missing).toEqual([]);
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
});
