/*
 * Builds a small web root in a temporary folder, compresses it as a build would, and serves it
 * over real HTTP on a free port. The tests request files with different headers and look at the
 * raw status, headers and bytes. They share that folder, and some change it by removing or
 * replacing a compressed copy, which lasts for the tests after them.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseEncoding, precompressDirectory } from "./compression";
import { createStaticHandler } from "./static";

let root: string;
let server: Server;
let base: string;
/**
 * 25 characters repeated 400 times make 10,000, long and regular enough for compression to show
 * clearly in the body length.
 */
const script = "export const board = [];\n".repeat(400);
const style = "body { color: #111; margin: 0 }\n".repeat(200);

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses Node's plain request because it neither adds an Accept-Encoding header nor unpacks the
 * body, so a test sees exactly the bytes that were sent.
 */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Unpacks by the header the server sent, so a body that does not match its Content-Encoding fails
 * the comparison or throws.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString();
  if (encoding === "gzip") return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "qet-static-"));
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Qet</title>");
  writeFileSync(join(root, "assets", "index-Bubx8e0T.js"), script);
  writeFileSync(join(root, "assets", "index-Bubx8e0T.css"), style);
  // Large and repetitive, so if it stays uncompressed that is due to its type and not its size.
  writeFileSync(join(root, "assets", "noto-sans-khmer-400-BTkUljjl.woff2"), Buffer.alloc(4096, 7));
  writeFileSync(join(root, "audio-cache-sw.js"), script);
  // Runs after the files are written, because a copy counts only when it is at least as new as its
  // file.
  await precompressDirectory(root);
  const serve = createStaticHandler(root);
  server = createServer((req, res) => {
    // The handler returns false for what it does not serve and leaves the response untouched, so
    // the caller has to finish it.
    if (!serve(req, res)) {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => {
  server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe("chooseEncoding", () => {
  // Brotli is preferred over gzip when both are allowed, whatever their order. A weight of 0 rules
  // an encoding out, and "*" stands for those not named: "*;q=0, gzip" still allows gzip.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["br;q=0,gzip;q=0", null],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["identity", null],
    [undefined, null],
  ])("answers %s with %s", (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe("the static server", () => {
  it("sends the build's Brotli or gzip copy as the request accepts, and the file itself otherwise", async () => {
    const brotli = await get("/assets/index-Bubx8e0T.js", { "accept-encoding": "gzip, deflate, br" });
    expect(brotli.headers).toMatchObject({ "content-encoding": "br", vary: "Accept-Encoding", "content-type": "text/javascript; charset=utf-8" });
    // The length must count the compressed bytes, not the 10,000 of the file.
    expect(Number(brotli.headers["content-length"])).toBe(brotli.body.length);
    expect(brotli.body.length).toBeLessThan(script.length / 10);
    expect(decoded(brotli)).toBe(script);

    const gzip = await get("/assets/index-Bubx8e0T.js", { "accept-encoding": "gzip" });
    expect(gzip.headers["content-encoding"]).toBe("gzip");
    expect(decoded(gzip)).toBe(script);

    const plain = await get("/assets/index-Bubx8e0T.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // Vary is sent with the uncompressed answer too, so that a shared cache does not hand it to
    // clients asking for another encoding, or the reverse.
    expect(plain.headers.vary).toBe("Accept-Encoding");
    expect(plain.body.toString()).toBe(script);
  });

  it("compresses a text file without a build copy on the spot, and leaves fonts and tiny files alone", async () => {
    // Without its Brotli copy the style sheet has to be compressed while serving.
    rmSync(join(root, "assets", "index-Bubx8e0T.css.br"));
    const style1 = await get("/assets/index-Bubx8e0T.css", { "accept-encoding": "br" });
    expect(style1.headers["content-encoding"]).toBe("br");
    expect(decoded(style1)).toBe(style);
    // A second request gets the same body from the cache.
    expect((await get("/assets/index-Bubx8e0T.css", { "accept-encoding": "br" })).body.equals(style1.body)).toBe(true);

    const font = await get("/assets/noto-sans-khmer-400-BTkUljjl.woff2", { "accept-encoding": "br, gzip" });
    expect(font.headers["content-encoding"]).toBeUndefined();
    expect(font.body.length).toBe(4096);
    // The path "/" leads to index.html, which is only a few dozen bytes and too small to be
    // compressed.
    const page = await get("/", { "accept-encoding": "br" });
    expect(page.headers["content-encoding"]).toBeUndefined();
    expect(page.body.toString()).toContain("<title>Qet</title>");
  });

  it("ignores a build copy older than its file", async () => {
    const stale = join(root, "audio-cache-sw.js");
    writeFileSync(stale + ".br", brotliCompressSync("stale"));
    // Dates the copy to 2000, well before the script was written. Had it been used, the decoded
    // body would read "stale".
    utimesSync(stale + ".br", new Date(2000, 0, 1), new Date(2000, 0, 1));
    expect(decoded(await get("/audio-cache-sw.js", { "accept-encoding": "br" }))).toBe(script);
  });

  it("caches hashed build files for a year, revalidates pages and keeps other files an hour", async () => {
    // The eight characters before the extension, in a file under assets/, mark a content hash;
    // 31,536,000 seconds are 365 days.
    expect((await get("/assets/index-Bubx8e0T.js")).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect((await get("/assets/noto-sans-khmer-400-BTkUljjl.woff2")).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect((await get("/index.html")).headers["cache-control"]).toBe("no-cache");
    // This script has no hash in its name and may change under it, so it is kept for 3,600 seconds
    // only.
    expect((await get("/audio-cache-sw.js")).headers["cache-control"]).toBe("public, max-age=3600");
  });

  it("answers HEAD with the headers of the compressed body and no body", async () => {
    const head = await get("/assets/index-Bubx8e0T.js", { "accept-encoding": "br" }, "HEAD");
    const full = await get("/assets/index-Bubx8e0T.js", { "accept-encoding": "br" });
    expect(head.headers["content-encoding"]).toBe("br");
    // HEAD must report the compressed length, so the server prepares the same body for it and
    // leaves out just the sending.
    expect(head.headers["content-length"]).toBe(full.headers["content-length"]);
    expect(head.body.length).toBe(0);
  });

  it("stays inside the web root", async () => {
    expect((await get("/../package.json")).status).toBe(404);
    expect((await get("/assets/%2e%2e/%2e%2e/etc/passwd")).status).toBe(404);
  });
});
