// The offline shell worker: keeps one exact generation of the app's start files in a cache of its own, so
// that the game starts without a network, and serves a file only when its bytes are the ones the build listed
// (their SHA-256 digests are built into the worker). The handlers take the worker's globals as an argument,
// so they run against small fakes in the tests; `offlineShellWorkerEntry.ts` binds them to `self`.
// Kept to what Safari 12 runs in a worker.

export interface OfflineShellAsset {
  /** The file's path below the deployment's base path, written "./…". */
  url: string;
  /** SHA-256 of the file's exact bytes, 64 lower-case hexadecimal digits. */
  sha256: string;
}

export interface OfflineShellManifest {
  /** 64 lower-case hexadecimal digits naming this generation of the listed files. */
  version: string;
  assets: OfflineShellAsset[];
}

export const SHELL_CACHE_PREFIX = "qet-beta-public-shell-";
export const MAIN_PAGE_URL = "./index.html";
export const INVALID_RESPONSE_MESSAGE = "Invalid public shell response";
export const GENERATION_MISMATCH_MESSAGE = "Shell generation mismatch";
export const UNAVAILABLE_OFFLINE_TEXT = "Game files unavailable offline. Reconnect and reopen the game.";

export interface ShellCache {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
}

/** What the handlers use of the worker's global scope. */
export interface OfflineShellWorkerScope {
  /** The worker script's own address; its folder is the deployment's base path. */
  readonly location: { readonly origin: string; readonly href: string };
  readonly caches: {
    has(name: string): Promise<boolean>;
    open(name: string): Promise<ShellCache>;
    keys(): Promise<string[]>;
    delete(name: string): Promise<boolean>;
  };
  readonly crypto: { readonly subtle: Pick<SubtleCrypto, "digest"> };
  fetch(request: string, init?: RequestInit): Promise<Response>;
}

export interface ShellLifetimeEvent {
  waitUntil(work: Promise<unknown>): void;
}

export interface ShellFetchEvent {
  readonly request: Pick<Request, "method" | "url" | "mode">;
  respondWith(answer: Promise<Response>): void;
}

const SCRIPT_TYPES = ["application/javascript", "text/javascript", "application/ecmascript", "text/ecmascript"];

/** The content types a listed file may arrive with, by its extension. */
function acceptedTypes(path: string): string[] {
  const extension = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  if (extension === "js" || extension === "mjs") return SCRIPT_TYPES;
  if (extension === "css") return ["text/css"];
  if (extension === "html") return ["text/html"];
  if (extension === "webmanifest") return ["application/manifest+json", "application/json"];
  return ["image/svg+xml"];
}

function hex(digest: ArrayBuffer): string {
  const bytes = new Uint8Array(digest);
  let text = "";
  for (let i = 0; i < bytes.length; i++) text += (bytes[i] < 16 ? "0" : "") + bytes[i].toString(16);
  return text;
}

export function createOfflineShellWorker(scope: OfflineShellWorkerScope, manifest: OfflineShellManifest) {
  const cacheName = SHELL_CACHE_PREFIX + manifest.version;
  const origin = scope.location.origin;
  const basePath = new URL("./", scope.location.href).pathname;
  const pathOf = (url: string) => basePath + url.replace(/^\.\//, "");
  const mainPagePath = pathOf(MAIN_PAGE_URL);
  const assets: Record<string, OfflineShellAsset> = {};
  for (const asset of manifest.assets) assets[pathOf(asset.url)] = asset;
  const isListed = (path: string) => Object.prototype.hasOwnProperty.call(assets, path);

  /** The network's answer for the listed file at `path`, only when its type and its bytes are the listed ones. */
  async function verifiedResponse(path: string): Promise<Response> {
    const asset = isListed(path) ? assets[path] : undefined;
    if (!asset) throw new Error(INVALID_RESPONSE_MESSAGE);
    const response = await scope.fetch(origin + path, { cache: "no-store", credentials: "omit", redirect: "error" });
    const type = (response.headers.get("content-type") || "").split(";")[0].trim().toLowerCase();
    const opaque = response.type === "opaque" || response.type === "opaqueredirect";
    if (!response.ok || opaque || acceptedTypes(path).indexOf(type) < 0) throw new Error(INVALID_RESPONSE_MESSAGE);
    const digest = hex(await scope.crypto.subtle.digest("SHA-256", await response.clone().arrayBuffer()));
    if (digest !== asset.sha256) throw new Error(GENERATION_MISMATCH_MESSAGE);
    return response;
  }

  // One file after the other, so that no write is pending when a failed install removes its cache.
  async function install(): Promise<void> {
    const owned = !(await scope.caches.has(cacheName));
    const cache = await scope.caches.open(cacheName);
    try {
      for (const asset of manifest.assets) {
        const path = pathOf(asset.url);
        await cache.put(origin + path, await verifiedResponse(path));
      }
    } catch (error) {
      if (owned) await scope.caches.delete(cacheName).catch(() => false);
      throw error;
    }
  }

  async function removeEarlierGenerations(): Promise<void> {
    const names = await scope.caches.keys();
    const earlier = names.filter((name) => name.indexOf(SHELL_CACHE_PREFIX) === 0 && name !== cacheName);
    await Promise.all(earlier.map((name) => scope.caches.delete(name).catch(() => false)));
  }

  async function answer(path: string): Promise<Response> {
    try {
      const cache = await scope.caches.open(cacheName);
      const stored = await cache.match(origin + path);
      if (stored) return stored;
      const response = await verifiedResponse(path);
      await cache.put(origin + path, response.clone()).catch(() => {});
      return response;
    } catch {
      try {
        return await verifiedResponse(path);
      } catch {
        return new Response(UNAVAILABLE_OFFLINE_TEXT, { status: 503, headers: { "Content-Type": "text/plain; charset=utf-8" } });
      }
    }
  }

  /** The listed file a request asks for, or null when the request goes to the network. */
  function listedPathOf(request: ShellFetchEvent["request"]): string | null {
    if (request.method !== "GET") return null;
    const url = new URL(request.url);
    if (url.origin !== origin) return null;
    // A navigation to the game opens the stored main page whatever its query (its language, TV mode).
    if (request.mode === "navigate" && (url.pathname === basePath || url.pathname === mainPagePath)) return mainPagePath;
    if (url.search !== "" || url.pathname === mainPagePath || !isListed(url.pathname)) return null;
    return url.pathname;
  }

  return {
    verifiedResponse,
    install(event: ShellLifetimeEvent): void {
      event.waitUntil(install());
    },
    activate(event: ShellLifetimeEvent): void {
      event.waitUntil(removeEarlierGenerations().catch(() => {}));
    },
    fetch(event: ShellFetchEvent): void {
      const path = listedPathOf(event.request);
      if (path !== null) event.respondWith(answer(path));
    },
  };
}
