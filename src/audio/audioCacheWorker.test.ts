import { describe, expect, it, vi } from "vitest";
import { KHMER_PRODUCT_NAME } from "../i18n/productName";
import {
  CACHE_NAME,
  SFX_FILES,
  VOICE_MOMENTS,
  buildRangeResponse,
  createAudioCacheWorker,
  isAudioAssetRequest,
  PRECACHED_VOICE_FILES,
  precacheAddresses,
  type AudioCacheWorkerScope,
  type WorkerCache,
  type WorkerWindowClient,
} from "./audioCacheWorker";

const origin = "https://qet.test";
const scopeUrl = `${origin}/app/`;
const workerUrl = `${scopeUrl}audio-cache-sw.js`;

/** A clip of 1000 bytes whose byte i holds i % 256, so a cut part shows where it was cut. */
const clipBytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);
const clip = (init: ResponseInit = { headers: { "Content-Type": "audio/ogg" } }) => new Response(clipBytes, init);
/** A network answer carrying audio; a missing file may instead be answered by a page. */
const mp3 = (body: string, status = 200) => new Response(body, { status, headers: { "Content-Type": "audio/mpeg" } });
const page = (body: string) => new Response(body, { status: 200, headers: { "Content-Type": "text/html; charset=utf-8" } });

interface StoredAnswer {
  body: ArrayBuffer;
  status: number;
  headers: [string, string][];
}

/** A cache like the platform's: keyed by full URL (paths resolve against the worker's address), a fresh answer per match. */
function fakeCache(): WorkerCache & { urls(): string[] } {
  const entries = new Map<string, StoredAnswer>();
  const keyOf = (request: RequestInfo) => new URL(typeof request === "string" ? request : request.url, workerUrl).href;
  const withoutQuery = (url: string) => url.split("?")[0];
  return {
    async match(request, options) {
      const key = keyOf(request);
      const found = options?.ignoreSearch
        ? [...entries].find(([url]) => withoutQuery(url) === withoutQuery(key))?.[1]
        : entries.get(key);
      return found && new Response(found.body.slice(0), { status: found.status, headers: found.headers });
    },
    async put(request, response) {
      entries.set(keyOf(request), { body: await response.arrayBuffer(), status: response.status, headers: [...response.headers] });
    },
    urls: () => [...entries.keys()],
  };
}

type NetworkAnswer = Response | Error;

function fakeScope(options: { network?: Record<string, () => NetworkAnswer>; cacheNames?: string[]; windows?: WorkerWindowClient[]; canOpenWindows?: boolean } = {}) {
  const cache = fakeCache();
  const cacheNames = new Set(options.cacheNames ?? []);
  const network = options.network ?? {};
  const fetch = vi.fn(async (request: RequestInfo, _init?: RequestInit) => {
    const path = new URL(typeof request === "string" ? request : request.url, workerUrl).pathname;
    const answer = network[path]?.() ?? new Response(null, { status: 404 });
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const openCache = vi.fn(async (name: string) => {
    cacheNames.add(name);
    return cache;
  });
  const scope = {
    location: { origin },
    caches: {
      open: openCache,
      keys: async () => [...cacheNames],
      delete: vi.fn(async (name: string) => cacheNames.delete(name)),
    },
    clients: {
      claim: vi.fn(async () => {}),
      matchAll: vi.fn(async () => options.windows ?? []),
      ...(options.canOpenWindows === false ? {} : { openWindow: vi.fn(async (_url: string) => null) }),
    },
    registration: { scope: scopeUrl, showNotification: vi.fn(async () => {}) },
    skipWaiting: vi.fn(async () => {}),
    fetch,
  } satisfies AudioCacheWorkerScope;
  return { scope, cache, cacheNames, fetch, worker: createAudioCacheWorker(scope) };
}

/** An event that collects the work the handler hands to `waitUntil` and `respondWith`. */
function fakeEvent<T extends object>(fields: T) {
  const work: Promise<unknown>[] = [];
  let answer: Promise<Response> | undefined;
  return {
    ...fields,
    waitUntil: (promise: Promise<unknown>) => void work.push(promise),
    respondWith: (promise: Promise<Response>) => void (answer = promise),
    answer: () => answer,
    settled: () => Promise.all(work),
  };
}

async function fetchThroughWorker(worker: ReturnType<typeof fakeScope>["worker"], request: Request) {
  const event = fakeEvent({ request });
  worker.fetch(event);
  const answer = event.answer();
  if (!answer) throw new Error("The worker let an audio request pass.");
  const response = await answer;
  await event.settled();
  return response;
}

describe("which requests the worker answers", () => {
  it.each([
    ["/voice/km/victory.mp3", true],
    ["/app/voice/km/victory.mp3?x=1", true],
    ["/sfx/khmer_check_impact.mp3", true],
    ["/SFX/Khmer_Check_Impact.MP3", true],
    ["/bgm/angkor_sunset.mp3", true],
    ["/bgm/pack/angkor_sunset.mp3", true],
    ["/assets/intro.mp3", false],
    ["/voice/a/b/c.mp3", false],
    ["/voice/km/victory.ogg", false],
    ["/voices/km/victory.mp3", false],
    ["/voice/km/victory.mp3.map", false],
  ])("GET %s: %s", (path, answered) => {
    expect(isAudioAssetRequest(new Request(origin + path), origin)).toBe(answered);
  });

  it("lets a POST to an audio path and a request to another origin pass to the network untouched", () => {
    const { worker, fetch } = fakeScope();
    for (const request of [
      new Request(`${origin}/voice/km/victory.mp3`, { method: "POST", body: "x" }),
      new Request("https://cdn.example/voice/km/victory.mp3"),
    ]) {
      const event = fakeEvent({ request });
      worker.fetch(event);
      expect(event.answer()).toBeUndefined();
    }
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe("answering an audio request", () => {
  it("finds the entry stored for the path without a query, and serves a cached clip without the network", async () => {
    const { worker, cache, fetch } = fakeScope();
    await cache.put("/app/voice/km/victory.mp3", clip());
    const answer = await fetchThroughWorker(worker, new Request(`${scopeUrl}voice/km/victory.mp3?x=1`));
    expect(answer.status).toBe(200);
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(clipBytes);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("prefers the entry of the path alone over one stored with a query, and falls back to that one", async () => {
    const { worker, cache } = fakeScope();
    await cache.put(`${scopeUrl}sfx/a.mp3?v=2`, new Response("with query"));
    const request = new Request(`${scopeUrl}sfx/a.mp3?v=9`);
    expect(await (await fetchThroughWorker(worker, request)).text()).toBe("with query");
    await cache.put(`${scopeUrl}sfx/a.mp3`, new Response("path alone"));
    expect(await (await fetchThroughWorker(worker, request)).text()).toBe("path alone");
  });

  it("stores a 200 audio answer under the request as it came, and hands back other answers unstored", async () => {
    const { worker, cache } = fakeScope({
      network: {
        "/app/sfx/new.mp3": () => mp3("fresh"),
        "/app/sfx/part.mp3": () => mp3("part", 206),
        "/app/sfx/html.mp3": () => page("<!doctype html>"),
      },
    });
    const fresh = await fetchThroughWorker(worker, new Request(`${scopeUrl}sfx/new.mp3?x=1`));
    expect(await fresh.text()).toBe("fresh");
    expect((await fetchThroughWorker(worker, new Request(`${scopeUrl}sfx/part.mp3`))).status).toBe(206);
    const html = await fetchThroughWorker(worker, new Request(`${scopeUrl}sfx/html.mp3`));
    expect(await html.text()).toBe("<!doctype html>");
    expect((await fetchThroughWorker(worker, new Request(`${scopeUrl}sfx/missing.mp3`))).status).toBe(404);
    expect(cache.urls()).toEqual([`${scopeUrl}sfx/new.mp3?x=1`]);
  });

  it("offline: a cached answer without success status, else a network error", async () => {
    const offline = () => new TypeError("Failed to fetch");
    const { worker, cache } = fakeScope({ network: { "/app/sfx/a.mp3": offline, "/app/sfx/b.mp3": offline } });
    await cache.put(`${scopeUrl}sfx/a.mp3`, new Response("gone", { status: 410 }));
    expect((await fetchThroughWorker(worker, new Request(`${scopeUrl}sfx/a.mp3`))).status).toBe(410);
    expect((await fetchThroughWorker(worker, new Request(`${scopeUrl}sfx/b.mp3`))).type).toBe("error");
  });

  it("goes to the network when the cache cannot be opened", async () => {
    const { worker, scope } = fakeScope({ network: { "/app/sfx/a.mp3": () => new Response("net") } });
    scope.caches.open.mockRejectedValue(new Error("quota"));
    expect(await (await fetchThroughWorker(worker, new Request(`${scopeUrl}sfx/a.mp3`))).text()).toBe("net");
  });

  it("cuts a range request for a cached clip from the cache", async () => {
    const { worker, cache, fetch } = fakeScope();
    await cache.put("/app/voice/km/victory.mp3", clip());
    const request = new Request(`${scopeUrl}voice/km/victory.mp3`, { headers: { Range: "bytes=10-20" } });
    const answer = await fetchThroughWorker(worker, request);
    expect(answer.status).toBe(206);
    expect(answer.headers.get("Content-Range")).toBe("bytes 10-20/1000");
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe("buildRangeResponse", () => {
  const ranged = (range?: string) =>
    new Request(`${scopeUrl}voice/km/victory.mp3`, range === undefined ? {} : { headers: { Range: range } });

  it.each([
    ["bytes=0-", 0, 999],
    ["bytes=10-20", 10, 20],
    ["bytes=0-99", 0, 99],
    ["bytes=900-", 900, 999],
    ["bytes=500-5000", 500, 999],
    ["bytes=999-999", 999, 999],
    ["bytes=5-9, 20-30", 5, 9],
  ])("%s gives bytes %i to %i", async (range, start, end) => {
    const answer = (await buildRangeResponse(ranged(range), clip()))!;
    expect(answer.status).toBe(206);
    expect(answer.statusText).toBe("Partial Content");
    expect(Object.fromEntries(answer.headers)).toEqual({
      "content-type": "audio/ogg",
      "content-length": String(end - start + 1),
      "content-range": `bytes ${start}-${end}/1000`,
      "accept-ranges": "bytes",
    });
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(clipBytes.slice(start, end + 1));
  });

  it.each(["bytes=1000-", "bytes=5000-6000", "bytes=20-10"])("%s is outside the clip: 416", async (range) => {
    const answer = (await buildRangeResponse(ranged(range), clip()))!;
    expect(answer.status).toBe(416);
    expect(answer.headers.get("Content-Range")).toBe("bytes */1000");
    expect(await answer.text()).toBe("");
  });

  it.each([undefined, "bytes=-100", "items=0-10", "bytes=abc"])("range %s gives the cached answer itself", async (range) => {
    const cached = clip();
    expect(await buildRangeResponse(ranged(range), cached)).toBe(cached);
  });

  it("leaves a missing or failed cached answer as it is, and names audio/mpeg when the clip has no type", async () => {
    expect(await buildRangeResponse(ranged("bytes=0-1"), undefined)).toBeUndefined();
    const failed = new Response("no", { status: 404 });
    expect(await buildRangeResponse(ranged("bytes=0-1"), failed)).toBe(failed);
    const untyped = new Response(clipBytes);
    untyped.headers.delete("content-type");
    expect((await buildRangeResponse(ranged("bytes=0-1"), untyped))!.headers.get("Content-Type")).toBe("audio/mpeg");
  });
});

describe("install", () => {
  it("lists the five sound clips behind the scope's path, and no Khmer voice clip, none being recorded", () => {
    const addresses = precacheAddresses("https://qet.test/app");
    expect(addresses).toEqual(SFX_FILES.map((file) => `/app/${file}`));
    expect(PRECACHED_VOICE_FILES).toEqual([]);
    expect(precacheAddresses("https://qet.test/")[0]).toBe("/sfx/male_boss_laugh.mp3");
  });

  it("activates at once and stores every audio clip it can get, leaving stored ones alone and skipping failures and pages", async () => {
    const { worker, scope, cache, fetch } = fakeScope({
      network: {
        "/app/sfx/male_boss_laugh.mp3": () => mp3("laugh"),
        "/app/sfx/khmer_check_impact.mp3": () => page("<!doctype html>"),
        "/app/sfx/khmer_victory_fanfare.mp3": () => mp3("fanfare"),
        "/app/sfx/khmer_capture_smash.mp3": () => new TypeError("offline"),
        "/app/sfx/female_assistant_laugh.mp3": () => mp3("newer"),
      },
    });
    await cache.put("/app/sfx/female_assistant_laugh.mp3", new Response("stored"));
    const event = fakeEvent({});
    worker.install(event);
    await event.settled();
    expect(scope.skipWaiting).toHaveBeenCalled();
    expect(scope.caches.open).toHaveBeenCalledWith(CACHE_NAME);
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(fetch).toHaveBeenCalledWith("/app/sfx/male_boss_laugh.mp3", { cache: "force-cache" });
    expect(cache.urls().sort()).toEqual(
      ["/app/sfx/female_assistant_laugh.mp3", "/app/sfx/male_boss_laugh.mp3", "/app/sfx/khmer_victory_fanfare.mp3"].map((path) => origin + path).sort(),
    );
    expect(await (await cache.match("/app/sfx/female_assistant_laugh.mp3"))!.text()).toBe("stored");
  });

  it("fails only when the cache cannot be opened", async () => {
    const { worker, scope } = fakeScope();
    scope.caches.open.mockRejectedValue(new Error("quota"));
    const event = fakeEvent({});
    worker.install(event);
    await expect(event.settled()).rejects.toThrow("quota");
  });
});

it("activate deletes the older audio caches, keeps caches of other prefixes, then takes control of the pages", async () => {
  const { worker, scope, cacheNames } = fakeScope({
    cacheNames: ["qet-voice-sfx-offline-v1", "qet-voice-sfx-offline-v2", CACHE_NAME, "qet-offline-shell-v3", "other-v1"],
  });
  scope.clients.claim.mockImplementation(async () => {
    expect([...cacheNames]).toEqual([CACHE_NAME, "qet-offline-shell-v3", "other-v1"]);
  });
  const event = fakeEvent({});
  worker.activate(event);
  await event.settled();
  expect(scope.clients.claim).toHaveBeenCalledOnce();
});

describe("push", () => {
  const defaults = {
    title: `Qet Morvelisk (${KHMER_PRODUCT_NAME})`,
    body: "New match invite or message waiting for you.",
    icon: "./favicon.svg",
    badge: "./favicon.svg",
    tag: "qet-live-alert",
    url: scopeUrl,
  };
  const full = { title: "Invite", body: "Sok wants a game", icon: "/i.png", badge: "/b.png", tag: "invite-1", url: "https://qet.test/app/?lobby=7" };

  it.each([
    ["no data", null, defaults],
    ["plain text", "hello", { ...defaults, body: "hello" }],
    ["a full payload", JSON.stringify(full), full],
    ["a partial payload", JSON.stringify({ body: "Your move" }), { ...defaults, body: "Your move" }],
    ["empty and non-text fields", JSON.stringify({ title: "", tag: 7, url: null }), defaults],
    ["JSON that is not an object", "null", defaults],
  ])("%s", async (_case, data, shown) => {
    const { worker, scope } = fakeScope();
    const event = fakeEvent({ data: data === null ? null : { text: () => data } });
    worker.push(event);
    await event.settled();
    const { title, url, ...options } = shown;
    expect(scope.registration.showNotification).toHaveBeenCalledWith(title, { ...options, renotify: true, data: { url } });
  });
});

describe("notification click", () => {
  const tab = () => ({ url: `${scopeUrl}?lang=en`, focus: vi.fn(async () => {}), navigate: vi.fn() });

  it("closes the notification and focuses the first open tab without navigating it", async () => {
    const open = tab();
    const unfocusable = { url: `${scopeUrl}other` };
    const { worker, scope } = fakeScope({ windows: [unfocusable, { url: "", focus: vi.fn() }, open, tab()] });
    const close = vi.fn();
    const event = fakeEvent({ notification: { data: { url: "https://qet.test/app/?lobby=7" }, close } });
    worker.notificationClick(event);
    await event.settled();
    expect(close).toHaveBeenCalled();
    expect(scope.clients.matchAll).toHaveBeenCalledWith({ type: "window", includeUncontrolled: true });
    expect(open.focus).toHaveBeenCalled();
    expect(open.navigate).not.toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it.each([
    [{ url: "https://qet.test/app/?lobby=7" }, "https://qet.test/app/?lobby=7"],
    [undefined, scopeUrl],
    [{ url: "" }, scopeUrl],
  ])("with no tab open, opens a window at the notification's url (data %o)", async (data, target) => {
    const { worker, scope } = fakeScope();
    const event = fakeEvent({ notification: { data, close: vi.fn() } });
    worker.notificationClick(event);
    await event.settled();
    expect(scope.clients.openWindow).toHaveBeenCalledWith(target);
  });

  it("does nothing more where the platform cannot open windows", async () => {
    const { worker } = fakeScope({ canOpenWindows: false });
    const event = fakeEvent({ notification: { data: undefined, close: vi.fn() } });
    worker.notificationClick(event);
    await expect(event.settled()).resolves.toBeDefined();
  });
});

describe("the precached voice moments", () => {
  it("are fifteen distinct keys", () => {
    expect(new Set(VOICE_MOMENTS).size).toBe(15);
  });
});
