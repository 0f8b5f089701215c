// The audio cache worker: keeps the sound clips and the default language's voice clips, where it has recorded
// ones, in the persistent audio cache so
// they play offline, answers same-origin audio requests from that cache (with byte ranges), shows push
// notifications and brings the app forward when one is clicked. The handlers take the worker's globals as
// an argument, so they run against small fakes in the tests; `audioCacheWorkerEntry.ts` binds them to `self`.
import { NOTIFICATION_TITLE } from "../i18n/productName";
import { AUDIO_CACHE_NAME, isAudioAnswer, SFX_CLIPS, DEFAULT_VOICE_LANGUAGE, voiceClipFile, VOICE_MOMENTS } from "./audioAssets";

/** The current generation of the audio cache; the page's clip loader reads and writes the same cache. */
export const CACHE_NAME = AUDIO_CACHE_NAME;
/** Every generation of the audio cache carries this prefix; activation removes the older ones. */
export const CACHE_PREFIX = "qet-voice-sfx-offline-";

export { VOICE_MOMENTS };

/** The five sound clips, all stored at install. */
export const SFX_FILES: readonly string[] = Object.values(SFX_CLIPS);

/** The default voice language's clips, stored at install; none while that language has no recorded clips. */
export const PRECACHED_VOICE_FILES: readonly string[] = VOICE_MOMENTS.map((moment) => voiceClipFile(DEFAULT_VOICE_LANGUAGE, moment)).filter(
  (file) => file !== null,
);
const DEFAULT_NOTIFICATION_BODY = "New match invite or message waiting for you.";
const DEFAULT_NOTIFICATION_ICON = "./favicon.svg";
const DEFAULT_NOTIFICATION_TAG = "qet-live-alert";

// "/voice/", "/sfx/" or "/bgm/", one or two path segments, ".mp3" at the end.
const AUDIO_ASSET_PATH = /\/(?:voice|sfx|bgm)\/[^/]+(?:\/[^/]+)?\.mp3$/i;
const BYTE_RANGE = /bytes=(\d+)-(\d*)/;

export interface WorkerCache {
  match(request: RequestInfo, options?: CacheQueryOptions): Promise<Response | undefined>;
  put(request: RequestInfo, response: Response): Promise<void>;
}

export interface WorkerWindowClient {
  readonly url: string;
  focus?(): Promise<unknown>;
}

export interface WorkerNotificationOptions {
  body: string;
  icon: string;
  badge: string;
  tag: string;
  renotify: true;
  data: { url: string };
}

/** What the handlers use of the worker's global scope. */
export interface AudioCacheWorkerScope {
  readonly location: { readonly origin: string };
  readonly caches: {
    open(name: string): Promise<WorkerCache>;
    keys(): Promise<string[]>;
    delete(name: string): Promise<boolean>;
  };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: "window"; includeUncontrolled: true }): Promise<readonly WorkerWindowClient[]>;
    openWindow?(url: string): Promise<unknown>;
  };
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: WorkerNotificationOptions): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  fetch(request: RequestInfo, init?: RequestInit): Promise<Response>;
}

export interface LifetimeEvent {
  waitUntil(work: Promise<unknown>): void;
}

export interface AudioFetchEvent extends LifetimeEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

export interface AudioPushEvent extends LifetimeEvent {
  readonly data: { text(): string } | null;
}

export interface AudioNotificationClickEvent extends LifetimeEvent {
  readonly notification: { readonly data: unknown; close(): void };
}

export interface AudioCacheWorkerHandlers {
  install(event: LifetimeEvent): void;
  activate(event: LifetimeEvent): void;
  fetch(event: AudioFetchEvent): void;
  push(event: AudioPushEvent): void;
  notificationClick(event: AudioNotificationClickEvent): void;
}

/** The fields a push message may carry, each optional. */
export interface PushPayload {
  title?: string;
  body?: string;
  icon?: string;
  badge?: string;
  tag?: string;
  url?: string;
}

/** Whether the worker answers this request: a GET of its own origin for a voice, sound or music clip. */
export function isAudioAssetRequest(request: Pick<Request, "method" | "url">, origin: string): boolean {
  if (request.method !== "GET") return false;
  const url = new URL(request.url);
  return url.origin === origin && AUDIO_ASSET_PATH.test(url.pathname);
}

/** The addresses stored at install: the sound clips, then the precached voice clips, behind the scope's path. */
export function precacheAddresses(scopeUrl: string): string[] {
  const path = new URL(scopeUrl).pathname;
  const base = path.endsWith("/") ? path : `${path}/`;
  return [...SFX_FILES, ...PRECACHED_VOICE_FILES].map((file) => base + file);
}

/**
 * The answer to a byte-range request cut from a cached clip. Without a range, or with one that does not
 * parse, the cached answer itself; a range outside the clip gives 416.
 */
export async function buildRangeResponse(request: Request, cached: Response | undefined): Promise<Response | undefined> {
  const range = request.headers.get("range");
  if (!range || !cached || !cached.ok) return cached;
  try {
    const body = await cached.clone().arrayBuffer();
    const total = body.byteLength;
    const match = BYTE_RANGE.exec(range);
    if (!match) return cached;
    const start = Number(match[1]);
    const end = match[2] ? Math.min(Number(match[2]), total - 1) : total - 1;
    if (!Number.isSafeInteger(start) || start >= total || start > end) {
      return new Response(null, { status: 416, headers: { "Content-Range": `bytes */${total}` } });
    }
    const part = body.slice(start, end + 1);
    return new Response(part, {
      status: 206,
      statusText: "Partial Content",
      headers: {
        "Content-Type": cached.headers.get("content-type") || "audio/mpeg",
        "Content-Length": String(part.byteLength),
        "Content-Range": `bytes ${start}-${end}/${total}`,
        "Accept-Ranges": "bytes",
      },
    });
  } catch {
    return cached;
  }
}

/** A push message's data as JSON; text that is not JSON becomes the body. Only text fields are taken. */
export function readPushPayload(data: { text(): string } | null): PushPayload {
  if (!data) return {};
  const text = data.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { body: text };
  }
  if (typeof parsed !== "object" || parsed === null) return {};
  const fields = parsed as Record<string, unknown>;
  const payload: PushPayload = {};
  for (const key of ["title", "body", "icon", "badge", "tag", "url"] as const) {
    const value = fields[key];
    if (typeof value === "string") payload[key] = value;
  }
  return payload;
}

/** The notification shown for a push, with the defaults for what the payload leaves out. */
export function pushNotification(
  payload: PushPayload,
  scopeUrl: string,
): { title: string; options: WorkerNotificationOptions } {
  return {
    title: payload.title || NOTIFICATION_TITLE,
    options: {
      body: payload.body || DEFAULT_NOTIFICATION_BODY,
      icon: payload.icon || DEFAULT_NOTIFICATION_ICON,
      badge: payload.badge || DEFAULT_NOTIFICATION_ICON,
      tag: payload.tag || DEFAULT_NOTIFICATION_TAG,
      renotify: true,
      data: { url: payload.url || scopeUrl || "./" },
    },
  };
}

function notificationTarget(data: unknown, scopeUrl: string): string {
  const url = typeof data === "object" && data !== null ? (data as { url?: unknown }).url : undefined;
  return (typeof url === "string" && url) || scopeUrl || "./";
}

export function createAudioCacheWorker(scope: AudioCacheWorkerScope): AudioCacheWorkerHandlers {
  async function precacheOne(cache: WorkerCache, address: string): Promise<void> {
    if (await cache.match(address)) return;
    const answer = await scope.fetch(address, { cache: "force-cache" });
    if (answer.ok && isAudioAnswer(answer)) await cache.put(address, answer);
  }

  // Only a cache that cannot be opened fails the install; a clip that cannot be fetched is skipped.
  async function precache(): Promise<void> {
    const cache = await scope.caches.open(CACHE_NAME);
    await Promise.allSettled(precacheAddresses(scope.registration.scope).map((address) => precacheOne(cache, address)));
  }

  async function removeOlderCaches(): Promise<void> {
    const names = await scope.caches.keys();
    const older = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME);
    await Promise.allSettled(older.map((name) => scope.caches.delete(name)));
  }

  // The entry stored for the path alone (how the install and the page store clips), else any query.
  async function findCached(cache: WorkerCache, request: Request): Promise<Response | undefined> {
    const url = new URL(request.url);
    return (await cache.match(url.origin + url.pathname)) ?? (await cache.match(request, { ignoreSearch: true }));
  }

  async function answerAudioRequest(request: Request, keepAlive: (work: Promise<unknown>) => void): Promise<Response> {
    let cache: WorkerCache | undefined;
    let cached: Response | undefined;
    try {
      cache = await scope.caches.open(CACHE_NAME);
      cached = await findCached(cache, request);
    } catch {
      // Without the cache the clip comes from the network.
    }
    if (cached?.ok) return (await buildRangeResponse(request, cached)) ?? cached;
    try {
      const answer = await scope.fetch(request);
      // Only audio is kept: a page answering a missing file must not stand in for the clip later.
      if (answer.status === 200 && isAudioAnswer(answer) && cache) keepAlive(cache.put(request, answer.clone()).catch(() => {}));
      return answer;
    } catch {
      return cached ?? Response.error();
    }
  }

  async function showPush(data: AudioPushEvent["data"]): Promise<void> {
    const { title, options } = pushNotification(readPushPayload(data), scope.registration.scope);
    await scope.registration.showNotification(title, options);
  }

  // An open window of the app is brought forward as it is, never navigated; without one a window opens.
  async function bringAppForward(target: string): Promise<void> {
    const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
    const open = windows.find((client) => client.url && typeof client.focus === "function");
    if (open) await open.focus!();
    else await scope.clients.openWindow?.(target);
  }

  return {
    install(event) {
      scope.skipWaiting().catch(() => {});
      event.waitUntil(precache());
    },
    activate(event) {
      event.waitUntil(removeOlderCaches().then(() => scope.clients.claim()));
    },
    fetch(event) {
      if (!isAudioAssetRequest(event.request, scope.location.origin)) return;
      event.respondWith(answerAudioRequest(event.request, (work) => event.waitUntil(work)));
    },
    push(event) {
      event.waitUntil(showPush(event.data));
    },
    notificationClick(event) {
      event.notification.close();
      event.waitUntil(bringAppForward(notificationTarget(event.notification.data, scope.registration.scope)));
    },
  };
}
