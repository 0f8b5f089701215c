// Galleries: test-only React pages built with the app's Vite config into a temporary folder and served on the
// app's origin under a path of their own, so they load the app's fonts and styles as the app does.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { build, type Manifest } from "vite";
import { appUrl, collectPageErrors, suiteBrowser } from "./browser";
import { routeBuiltFolder } from "./built-folder";

export interface GalleryOptions {
  /** The path on the app's origin the gallery answers under, e.g. "__menu-gallery/". */
  path: string;
  /** The `lang` of the page's html element; none when absent. */
  documentLang?: string;
}

export interface GalleryBuild {
  /** Routes the gallery's files to the page and returns the address of the gallery's page. */
  serve(page: Page): Promise<string>;
  /**
   * Opens the gallery in a new page with `search` as its query, waits for `readySelector` and the fonts, and
   * collects the page's errors.
   */
  open(
    browser: Browser,
    pageOptions: BrowserContextOptions,
    search: string,
    readySelector: string,
  ): Promise<{ page: Page; errors: Error[] }>;
  /** Deletes the built files. */
  remove(): void;
}

/** Builds the gallery whose entry is `entry` (a path from the project folder). */
export async function buildGallery(entry: string, { path, documentLang }: GalleryOptions): Promise<GalleryBuild> {
  const outDir = mkdtempSync(join(tmpdir(), "qet-gallery-"));
  await build({
    configFile: resolve("vite.config.ts"),
    logLevel: "error",
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false, rolldownOptions: { input: resolve(entry) } },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8")) as Manifest;
  const chunk = manifest[entry];
  const styles = (chunk.css ?? []).map((file) => `<link rel="stylesheet" href="./${file}">`).join("");
  const html = `<!doctype html><html${documentLang ? ` lang="${documentLang}"` : ""}><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">${styles}
<script type="module" src="./${chunk.file}"></script></head><body><div id="root"></div></body></html>`;

  const gallery: GalleryBuild = {
    async serve(page) {
      const base = appUrl(path);
      await routeBuiltFolder(page, base, outDir, { "index.html": html });
      return `${base}index.html`;
    },
    async open(browser, pageOptions, search, readySelector) {
      const page = await browser.newPage(pageOptions);
      const errors = collectPageErrors(page);
      await page.goto(`${await gallery.serve(page)}?${search}`);
      await page.waitForSelector(readySelector);
      await page.evaluate(() => document.fonts.ready);
      return { page, errors };
    },
    remove() {
      rmSync(outDir, { recursive: true, force: true });
    },
  };
  return gallery;
}

export interface GallerySuite {
  /** The suite's browser, launched before its tests. */
  readonly browser: Browser;
  /** The built gallery. */
  readonly gallery: GalleryBuild;
  /** Opens the gallery in a new page of the suite's browser (see `GalleryBuild.open`). */
  open(pageOptions: BrowserContextOptions, search: string, readySelector: string): Promise<{ page: Page; errors: Error[] }>;
}

/**
 * A screenshot suite's shared setup: before its tests the gallery is built, the screenshot folder `shots` made and
 * a browser launched; after them the browser is closed and the built files deleted.
 */
export function gallerySuite(entry: string, options: GalleryOptions & { shots: string }): GallerySuite {
  let gallery: GalleryBuild | undefined;
  beforeAll(async () => {
    gallery = await buildGallery(entry, options);
    mkdirSync(options.shots, { recursive: true });
  }, 120000);
  afterAll(() => gallery?.remove());
  const browser = suiteBrowser();
  const built = (): GalleryBuild => {
    if (!gallery) throw new Error("The gallery is used before it was built.");
    return gallery;
  };
  return {
    get browser() {
      return browser();
    },
    get gallery() {
      return built();
    },
    open(pageOptions, search, readySelector) {
      return built().open(browser(), pageOptions, search, readySelector);
    },
  };
}
