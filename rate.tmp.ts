/*
 * Serves a script from /tmp on a throwaway local page, opens that page in headless Chromium and
 * prints what its runSearch returns for three pairs of index and flag.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { readFileSync } from "node:fs";
import { chromium } from "playwright-core";
const src = readFileSync("/tmp/pageentry.js", "utf8");
const server = createServer((req, res) => { if (req.url === "/e.js") { res.setHeader("Content-Type", "text/javascript"); res.end(src); } else { res.setHeader("Content-Type", "text/html"); res.end("<!doctype html><script src='/e.js'></script>"); } });
// Port 0 lets the system choose a free port; the URL below reads it once listening has begun.
await new Promise<void>((d) => server.listen(0, "127.0.0.1", d));
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
for (const [i, mode] of [[2, "coach"], [1, "d5"], [0, "coach"]] as const) {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  console.log(i, mode, await page.evaluate(`runSearch(${i}, ${mode === "coach"})`));
  await page.close();
}
await browser.close(); server.close();
