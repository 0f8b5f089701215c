import { createReadStream, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const CONTENT_TYPES: ReadonlyMap<string, string> = new Map(Object.entries({
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
}));

/** Serves the built web root; answers false when the request is not a file of it. */
export function createStaticHandler(webRoot: string) {
  const rootWithSep = normalize(webRoot + sep);
  return function serveStatic(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? "/", "http://local").pathname);
    } catch {
      return false;
    }
    if (pathname.includes("\0")) return false;
    if (pathname.endsWith("/")) pathname += "index.html";
    const filePath = normalize(join(webRoot, pathname));
    // Never leave the web root, whatever the request path says.
    if (!filePath.startsWith(rootWithSep)) return false;
    const resolved = resolveFile(filePath);
    if (!resolved) return false;
    res.statusCode = 200;
    res.setHeader("Content-Type", CONTENT_TYPES.get(extname(resolved).toLowerCase()) ?? "application/octet-stream");
    res.setHeader("Cache-Control", resolved.endsWith(".html") ? "no-cache" : "public, max-age=3600");
    if (req.method === "HEAD") {
      res.end();
      return true;
    }
    createReadStream(resolved).pipe(res);
    return true;
  };
}

// Pages are served without their extension too ("/story" serves "story.html").
function resolveFile(filePath: string): string | null {
  for (const candidate of [filePath, filePath + ".html", filePath + ".js"]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // try the next form
    }
  }
  return null;
}
