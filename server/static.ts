import { createReadStream, statSync, type Stats } from "node:fs";
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, relative, sep } from "node:path";
import { chooseEncoding, compress, encodingSuffixes, isCompressible, type Encoding } from "./compression";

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

/** A year: files whose name carries the hash of their content never change under that name. */
const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * Build files named with the hash of their content, as the bundler writes them into assets/
 * ("index-Bubx8e0T.js", "noto-sans-khmer-khmer-400-normal-BTkUljjl.woff2", their source maps).
 */
function isHashedBuildFile(pathFromRoot: string): boolean {
  return /^assets\/.+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(\.map)?$/.test(pathFromRoot.split(sep).join("/"));
}

function cacheControl(pathFromRoot: string): string {
  if (pathFromRoot.endsWith(".html")) return "no-cache";
  return isHashedBuildFile(pathFromRoot) ? IMMUTABLE : "public, max-age=3600";
}

/** Serves the built web root; answers false when the request is not a file of it. */
export function createStaticHandler(webRoot: string) {
  const rootWithSep = normalize(webRoot + sep);
  const compressed = createCompressedCache();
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
    res.setHeader("Content-Type", CONTENT_TYPES.get(extname(resolved.path).toLowerCase()) ?? "application/octet-stream");
    res.setHeader("Cache-Control", cacheControl(relative(webRoot, resolved.path)));
    const encoding = isCompressible(resolved.path, resolved.stats.size) ? chooseEncoding(req.headers["accept-encoding"]) : null;
    if (isCompressible(resolved.path, resolved.stats.size)) res.setHeader("Vary", "Accept-Encoding");
    if (!encoding) {
      res.setHeader("Content-Length", resolved.stats.size);
      if (req.method === "HEAD") res.end();
      else createReadStream(resolved.path).pipe(res);
      return true;
    }
    compressed(resolved.path, resolved.stats, encoding).then(
      (body) => {
        res.setHeader("Content-Encoding", encoding);
        res.setHeader("Content-Length", body.length);
        res.end(req.method === "HEAD" ? undefined : body);
      },
      () => {
        res.statusCode = 500;
        res.removeHeader("Cache-Control");
        res.end();
      },
    );
    return true;
  };
}

/**
 * The compressed body of a file: the build's copy beside it when that is at least as new as the file, else
 * compressed on the spot once and kept (by path, change time and size) while the cache has room.
 */
function createCompressedCache(maxBytes = 64 * 1024 * 1024) {
  const bodies = new Map<string, Promise<Buffer>>();
  let bytes = 0;
  return (path: string, stats: Stats, encoding: Encoding): Promise<Buffer> => {
    const copy = fileStats(path + encodingSuffixes[encoding]);
    if (copy && copy.mtimeMs >= stats.mtimeMs) return readFile(path + encodingSuffixes[encoding]);
    const key = `${encoding}\0${stats.mtimeMs}\0${stats.size}\0${path}`;
    const known = bodies.get(key);
    if (known) return known;
    const body = readFile(path).then((raw) => compress(raw, encoding, false));
    bodies.set(key, body);
    body.then(
      (done) => {
        bytes += done.length;
        // The oldest bodies go first once the cache is full; they are compressed again when asked for.
        for (const [oldKey, oldBody] of bodies) {
          if (bytes <= maxBytes || oldKey === key) break;
          bodies.delete(oldKey);
          oldBody.then((old) => (bytes -= old.length), () => undefined);
        }
      },
      () => bodies.delete(key),
    );
    return body;
  };
}

function fileStats(path: string): Stats | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

// Pages are served without their extension too ("/story" serves "story.html").
function resolveFile(filePath: string): { path: string; stats: Stats } | null {
  for (const candidate of [filePath, filePath + ".html", filePath + ".js"]) {
    const stats = fileStats(candidate);
    if (stats) return { path: candidate, stats };
  }
  return null;
}
