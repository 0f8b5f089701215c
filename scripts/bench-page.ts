// Page start-up benchmark: builds the app, serves it from the app server, and measures it in Debian's Chromium
// on fresh profiles:
// - Lighthouse (mobile and desktop presets) in Khmer (the default) and in English, each run three times; the
//   medians of the category scores and of the main metrics are printed;
// - with the CPU throttled four times (a phone's class), the time until the menu is shown with its buttons
//   enabled and the bytes received until then, median of five loads in each language.
//   npm run bench:page [-- --runs 3 --loads 5]    (--runs 0 leaves Lighthouse out)
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import lighthouse from "lighthouse";
import desktopConfig from "lighthouse/core/config/desktop-config.js";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import { startAppServer } from "../server/app-server";
import { findChromium, MISSING_CHROMIUM_MESSAGE } from "./find-chromium";

const root = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

const lighthouseRuns = option("--runs", 3);
const throttledLoads = option("--loads", 5);
const languages = [
  { label: "Khmer", search: "" },
  { label: "English", search: "?lang=en" },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolvePort(port));
    });
  });
}

async function withBrowser<T>(chromiumPath: string, args: string[], use: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ["--no-first-run", ...args] });
  try {
    return await use(browser);
  } finally {
    await browser.close();
  }
}

interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

/** One Lighthouse run in a browser of its own (a fresh profile), on the given preset. */
async function lighthouseRun(chromiumPath: string, url: string, desktop: boolean): Promise<LighthouseFigures> {
  const port = await freePort();
  return withBrowser(chromiumPath, [`--remote-debugging-port=${port}`], async () => {
    const result = await lighthouse(
      url,
      { port, output: "json", logLevel: "error", onlyCategories: ["performance", "accessibility", "best-practices", "seo"] },
      desktop ? desktopConfig : undefined,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}.`);
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const metric = (id: string) => audits[id]?.numericValue ?? NaN;
    return {
      performance: score("performance"),
      accessibility: score("accessibility"),
      bestPractices: score("best-practices"),
      seo: score("seo"),
      fcp: metric("first-contentful-paint"),
      lcp: metric("largest-contentful-paint"),
      tbt: metric("total-blocking-time"),
      cls: metric("cumulative-layout-shift"),
      si: metric("speed-index"),
    };
  });
}

// Runs in the page before its own scripts: notes when the menu first stands with an enabled button.
const watchMenu = `(() => {
  const ready = () => document.querySelector("[data-original-screen='menu'] button:not([disabled])");
  const observer = new MutationObserver(() => {
    if (window.__menuReadyAt === undefined && ready()) {
      window.__menuReadyAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface MenuFigures {
  ms: number;
  bytes: number;
}

/** One load on a fresh profile with the CPU four times slower: time to the enabled menu and the bytes received by then. */
async function throttledLoad(browser: Browser, url: string): Promise<MenuFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchMenu);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __menuReadyAt?: number }).__menuReadyAt !== undefined, null, { timeout: 60000 });
    return await page.evaluate(() => {
      const readyAt = (window as unknown as { __menuReadyAt: number }).__menuReadyAt;
      const entries = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")] as PerformanceResourceTiming[];
      const bytes = entries.filter((entry) => entry.responseEnd <= readyAt).reduce((sum, entry) => sum + entry.transferSize, 0);
      return { ms: readyAt, bytes };
    });
  } finally {
    await context.close();
  }
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(MISSING_CHROMIUM_MESSAGE);
  process.exit(1);
}
console.log("Building the app...");
await build({ root, configFile: join(root, "vite.config.ts"), logLevel: "warn" });
const dataDir = mkdtempSync(join(tmpdir(), "qet-bench-page-"));
const server = await startAppServer({ port: 0, host: "127.0.0.1", webRoot: join(root, "dist"), dataDir });
try {
  const pad = (value: string | number, width: number) => String(value).padStart(width);
  if (lighthouseRuns > 0) {
    console.log(`\nLighthouse ${lighthouseRuns} runs each, medians (scores, and milliseconds but for the layout shift):`);
    console.log(`${"preset".padEnd(9)}${"language".padEnd(9)}${pad("perf", 6)}${pad("a11y", 6)}${pad("best", 6)}${pad("seo", 5)}${pad("FCP", 7)}${pad("LCP", 7)}${pad("TBT", 6)}${pad("CLS", 7)}${pad("SI", 7)}`);
    for (const desktop of [false, true]) {
      for (const language of languages) {
        const runs: LighthouseFigures[] = [];
        for (let run = 0; run < lighthouseRuns; run++) runs.push(await lighthouseRun(chromiumPath, server.url + language.search, desktop));
        const m = (key: keyof LighthouseFigures) => median(runs.map((figures) => figures[key]));
        console.log(
          `${(desktop ? "desktop" : "mobile").padEnd(9)}${language.label.padEnd(9)}${pad(m("performance"), 6)}${pad(m("accessibility"), 6)}` +
            `${pad(m("bestPractices"), 6)}${pad(m("seo"), 5)}${pad(m("fcp").toFixed(0), 7)}${pad(m("lcp").toFixed(0), 7)}${pad(m("tbt").toFixed(0), 6)}` +
            `${pad(m("cls").toFixed(3), 7)}${pad(m("si").toFixed(0), 7)}   (performance ${runs.map((figures) => figures.performance).join(", ")})`,
        );
      }
    }
  }
  console.log(`\nCPU four times slower, fresh profile, phone-sized window, median of ${throttledLoads} loads:`);
  await withBrowser(chromiumPath, [], async (browser) => {
    for (const language of languages) {
      const loads: MenuFigures[] = [];
      for (let load = 0; load < throttledLoads; load++) loads.push(await throttledLoad(browser, server.url + language.search));
      console.log(
        `${language.label.padEnd(9)} menu enabled after ${median(loads.map((figures) => figures.ms)).toFixed(0)} ms ` +
          `(${loads.map((figures) => figures.ms.toFixed(0)).join(", ")}), ${(median(loads.map((figures) => figures.bytes)) / 1024).toFixed(0)} kB received by then`,
      );
    }
  });
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
