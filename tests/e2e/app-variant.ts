// The app built with deployment settings of its own (Vite variables), into a temporary folder, and served on
// the app's origin under a path of its own: it talks to the same embedded backend as the shipped build.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext } from "playwright-core";
import { build } from "vite";
import { appUrl } from "./browser";
import { routeBuiltFolder } from "./built-folder";

export interface AppVariant {
  /** Serves the build to every page of the context; gives the address of its main page. */
  serve(context: BrowserContext): Promise<string>;
  remove(): void;
}

/** Builds the app with `settings` laid over the environment; `path` ends in "/", e.g. "__server-match/". */
export async function buildAppVariant(settings: Record<string, string>, path: string): Promise<AppVariant> {
  const outDir = mkdtempSync(join(tmpdir(), "qet-variant-"));
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({ configFile: resolve("vite.config.ts"), logLevel: "error", build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return {
    async serve(context) {
      const base = appUrl(path);
      await routeBuiltFolder(context, base, outDir);
      return base;
    },
    remove() {
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
