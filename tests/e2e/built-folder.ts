// Serves a folder of built files to a page or a whole browser context on the app's origin, under a path of
// its own: a request under that path gets the file of the same name, or 404.
import { readFileSync } from "node:fs";
import { extname, join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";

const CONTENT_TYPES: Record<string, string> = {
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".html": "text/html",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".ogg": "audio/ogg",
};

/**
 * Answers every request under `base` (an address ending in "/") from `outDir`; `pages` gives the text of
 * pages that are not files there, by name ("" is the folder itself).
 */
export async function routeBuiltFolder(target: Page | BrowserContext, base: string, outDir: string, pages: Record<string, string> = {}): Promise<void> {
  const basePath = new URL(base).pathname;
  await target.route(`${base}**`, async (route) => {
    const file = decodeURIComponent(new URL(route.request().url()).pathname.slice(basePath.length)) || "index.html";
    if (Object.hasOwn(pages, file)) return route.fulfill({ status: 200, contentType: "text/html", body: pages[file] });
    try {
      const body = readFileSync(join(outDir, file));
      return route.fulfill({ status: 200, contentType: CONTENT_TYPES[extname(file)] ?? "application/octet-stream", body });
    } catch {
      return route.fulfill({ status: 404, body: "" });
    }
  });
}
