/*
 * Runs the offline shell worker against in-memory caches and a scripted network, without a real
 * service worker. One table of files feeds both the network and the manifest, whose hashes are
 * computed from the same bodies, so an untouched file passes verification and an altered answer
 * fails it. The helpers stand in for the browser's events: they capture the promise that the
 * worker hands over and wait for it. The tests then compare the cache contents, the recorded order
 * of events and the answers.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  GENERATION_MISMATCH_MESSAGE,
  INVALID_RESPONSE_MESSAGE,
  SHELL_CACHE_PREFIX,
  UNAVAILABLE_OFFLINE_TEXT,
  createOfflineShellWorker,
  type OfflineShellManifest,
  type OfflineShellWorkerScope,
  type ShellCache,
} from "./offlineShellWorker";

const origin = "https://qet.test";
/**
 * The order of the entries counts: the manifest takes it over, and the install test expects the
 * files to be fetched in this sequence.
 */
const files: Record<string, { body: string; type: string }> = {
  "/app/assets/index-1.js": { body: "console.log('app')", type: "text/javascript; charset=utf-8" },
  "/app/assets/index-1.css": { body: "body{}", type: "text/css" },
  "/app/favicon.svg": { body: "<svg/>", type: "image/svg+xml" },
  "/app/index.html": { body: "<!doctype html><p>game</p>", type: "text/html; charset=utf-8" },
  "/app/manifest.webmanifest": { body: "{}", type: "application/manifest+json" },
};
const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
/**
 * The manifest's addresses are relative to the worker's folder: "/app/favicon.svg" loses "/app"
 * and becomes "./favicon.svg", which resolves back against the worker's own address.
 */
const manifest: OfflineShellManifest = {
  version: "a".repeat(64),
  assets: Object.entries(files).map(([path, file]) => ({ url: "." + path.slice("/app".length), sha256: sha256(file.body) })),
};
const cacheName = SHELL_CACHE_PREFIX + manifest.version;

/** A worker at /app/ over fake caches and a fake network; `events` records fetches and stores in order. */
function fakeWorker(options: { network?: Record<string, Response | Error>; caches?: Record<string, Record<string, string>> } = {}) {
  const stores = new Map<string, Map<string, Response>>();
  for (const [name, entries] of Object.entries(options.caches ?? {})) {
    // Seeded entries bypass verification, so a test can plant a body that does not match the
    // manifest.
    stores.set(name, new Map(Object.entries(entries).map(([key, body]) => [key, new Response(body)])));
  }
  const events: string[] = [];
  let online = true;
  const open = async (name: string): Promise<ShellCache> => {
    // Opening an unknown cache creates it, as the browser's cache storage does. That is why a
    // failed install has something to remove.
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return {
      // A response body can be read only once, so a copy is handed out and the stored one stays
      // readable.
      match: async (key) => store.get(key)?.clone(),
      put: async (key, response) => {
        events.push(`store ${key.slice(origin.length)}`);
        store.set(key, response);
      },
    };
  };
  const scope: OfflineShellWorkerScope = {
    location: { origin, href: `${origin}/app/offline-shell-sw.js` },
    caches: {
      has: async (name) => stores.has(name),
      open,
      keys: async () => [...stores.keys()],
      delete: async (name) => stores.delete(name),
    },
    crypto: globalThis.crypto,
    fetch: async (url, init) => {
      const path = url.slice(origin.length);
      events.push(`fetch ${path}`);
      // Checked on every request of every test: no HTTP cache, no credentials, and a redirect
      // counts as an error.
      expect(init).toEqual({ cache: "no-store", credentials: "omit", redirect: "error" });
      if (!online) throw new TypeError("Failed to fetch");
      // A scripted answer goes before the file table, an Error stands for a failed request, and a
      // path found in neither gives a 404.
      const given = options.network?.[path];
      if (given instanceof Error) throw given;
      if (given) return given.clone();
      const file = files[path];
      return file ? new Response(file.body, { headers: { "Content-Type": file.type } }) : new Response("missing", { status: 404 });
    },
  };
  const worker = createOfflineShellWorker(scope, manifest);
  // goOffline changes the variable that the fake fetch reads, so the network can fail while the
  // caches keep their contents.
  return { worker, stores, events, goOffline: () => (online = false) };
}

async function runInstall(worker: ReturnType<typeof fakeWorker>["worker"]) {
  let work: Promise<unknown> = Promise.resolve();
  // The worker has to call waitUntil during install itself. The returned promise carries its
  // failure, which the tests below expect.
  worker.install({ waitUntil: (promise) => (work = promise) });
  return work;
}

/** The worker's answer to a request, or "network" when it leaves the request alone. */
async function answerOf(worker: ReturnType<typeof fakeWorker>["worker"], url: string, init: { method?: string; mode?: RequestMode } = {}) {
  let answer: Promise<Response> | null = null;
  worker.fetch({ request: { url, method: init.method ?? "GET", mode: init.mode ?? "no-cors" }, respondWith: (promise) => (answer = promise) });
  // Browsers accept respondWith only while the event is being dispatched, so an answer not set by
  // now means that the request goes to the network.
  if (!answer) return "network";
  const response: Response = await answer;
  return `${response.status} ${await response.text()}`;
}

describe("install", () => {
  it("stores every listed file after verifying it, strictly one after another", async () => {
    const { worker, stores, events } = fakeWorker();
    await runInstall(worker);
    const paths = Object.keys(files);
    // Fetch and store have to alternate file by file. Parallel downloads would put several fetches
    // before the first store.
    expect(events).toEqual(paths.flatMap((path) => [`fetch ${path}`, `store ${path}`]));
    expect([...stores.get(cacheName)!.keys()]).toEqual(paths.map((path) => origin + path));
  });

  // Each answer replaces the second file in the manifest. "body{ }" differs from "body{}" by one
  // space, which is enough to change the hash; the wrong type and the error status fail even with
  // the right bytes.
  it.each([
    ["a changed byte", new Response("body{ }", { headers: { "Content-Type": "text/css" } }), GENERATION_MISMATCH_MESSAGE],
    ["a wrong content type", new Response("body{}", { headers: { "Content-Type": "text/plain" } }), INVALID_RESPONSE_MESSAGE],
    ["an error status", new Response("body{}", { status: 500, headers: { "Content-Type": "text/css" } }), INVALID_RESPONSE_MESSAGE],
    ["a refused redirect", new TypeError("redirect"), "redirect"],
  ])("fails on %s and removes the cache it made", async (_name, answer, message) => {
    const { worker, stores, events } = fakeWorker({ network: { "/app/assets/index-1.css": answer } });
    await expect(runInstall(worker)).rejects.toThrow(message);
    // The first file was already stored when the second failed, so the whole cache has to go and
    // not just the failing entry.
    expect(stores.has(cacheName)).toBe(false);
    // The files after the failed one are never asked for.
    expect(events).not.toContain("fetch /app/favicon.svg");
  });

  // Only a cache that this install created may be removed. This one was there before, and its
  // stored copy may still be in use.
  it("keeps a cache of the same generation that existed before a failed install", async () => {
    const { worker, stores } = fakeWorker({
      network: { "/app/favicon.svg": new Response("<svg />", { headers: { "Content-Type": "image/svg+xml" } }) },
      caches: { [cacheName]: { [`${origin}/app/favicon.svg`]: "<svg/>" } },
    });
    await expect(runInstall(worker)).rejects.toThrow(GENERATION_MISMATCH_MESSAGE);
    expect(stores.has(cacheName)).toBe(true);
  });
});

describe("activate", () => {
  it("removes the earlier generations of the shell and nothing else", async () => {
    const older = SHELL_CACHE_PREFIX + "b".repeat(64);
    // Three kinds of cache are present: an older shell version, the current one, and one that
    // belongs to another feature and has to survive.
    const { worker, stores } = fakeWorker({ caches: { [older]: {}, [cacheName]: {}, "qet-voice-sfx-offline-v3": {} } });
    let work: Promise<unknown> = Promise.resolve();
    worker.activate({ waitUntil: (promise) => (work = promise) });
    await work;
    expect([...stores.keys()]).toEqual([cacheName, "qet-voice-sfx-offline-v3"]);
  });
});

describe("fetch", () => {
  // A query is ignored for navigations to the main page, but on a listed file it makes the request
  // a different one, which is left to the network. The main page is answered only for navigations.
  it.each([
    ["a navigation to the base path", `${origin}/app/`, { mode: "navigate" }, "200 <!doctype html><p>game</p>"],
    ["a navigation to the main page", `${origin}/app/index.html`, { mode: "navigate" }, "200 <!doctype html><p>game</p>"],
    ["a navigation with a language and TV query", `${origin}/app/?lang=en&tv=1`, { mode: "navigate" }, "200 <!doctype html><p>game</p>"],
    ["a listed file", `${origin}/app/assets/index-1.js`, {}, "200 console.log('app')"],
    ["the main page asked for without navigating", `${origin}/app/index.html`, {}, "network"],
    ["a listed file with a query", `${origin}/app/favicon.svg?v=2`, {}, "network"],
    ["a file that is not listed", `${origin}/app/assets/other.js`, {}, "network"],
    ["a navigation to another page", `${origin}/app/story.html`, { mode: "navigate" }, "network"],
    ["a POST", `${origin}/app/assets/index-1.js`, { method: "POST" }, "network"],
    ["another origin", "https://cdn.test/app/assets/index-1.js", {}, "network"],
  ])("answers %s", async (_name, url, init, expected) => {
    // The caches start empty, so the rows with status 200 also go through fetching and verifying.
    const { worker } = fakeWorker();
    expect(await answerOf(worker, url, init as never)).toBe(expected);
  });

  it("serves a stored file as it was stored, and stores a verified file it did not hold yet", async () => {
    const { worker, stores, events } = fakeWorker({ caches: { [cacheName]: { [`${origin}/app/favicon.svg`]: "stored icon" } } });
    // The planted text does not match the manifest's hash and is served all the same: verification
    // happens before storing, not when reading. The empty event list shows that the network was
    // not asked.
    expect(await answerOf(worker, `${origin}/app/favicon.svg`)).toBe("200 stored icon");
    expect(events).toEqual([]);
    expect(await answerOf(worker, `${origin}/app/assets/index-1.css`)).toBe("200 body{}");
    expect(stores.get(cacheName)!.has(`${origin}/app/assets/index-1.css`)).toBe(true);
  });

  it("never serves a file whose bytes differ, and answers 503 offline without a stored copy", async () => {
    const changed = fakeWorker({ network: { "/app/assets/index-1.js": new Response("evil()", { headers: { "Content-Type": "text/javascript" } }) } });
    expect(await answerOf(changed.worker, `${origin}/app/assets/index-1.js`)).toBe(`503 ${UNAVAILABLE_OFFLINE_TEXT}`);
    // The cache has been opened by then, but the rejected bytes must not enter it, or later
    // requests would be served from them.
    expect(changed.stores.get(cacheName)!.size).toBe(0);

    const offline = fakeWorker();
    offline.goOffline();
    // A navigation without a stored page gets the same 503 text as a file, not a rejected
    // response.
    expect(await answerOf(offline.worker, `${origin}/app/`, { mode: "navigate" })).toBe(`503 ${UNAVAILABLE_OFFLINE_TEXT}`);
  });
});
