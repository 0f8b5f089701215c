// Test-only scripts and pages for the browser tests: a module written here is bundled with the app's own modules
// and handed to the page on the app's origin, so the production bundle gains no test entry.
import { fileURLToPath } from "node:url";
import type { BrowserContext } from "playwright-core";
import { build, type Rolldown } from "vite";

/** The import specifier of an app module under src/, e.g. `sourceImport("player/localPlayerStore.ts")`. */
export function sourceImport(path: string): string {
  return JSON.stringify(fileURLToPath(new URL(`../../src/${path}`, import.meta.url)));
}

/** Bundles the module text `code` into one script of the given format and returns its code. */
export async function bundleScript(name: string, code: string, format: "iife" | "es" = "iife"): Promise<string> {
  const id = `\0${name}`;
  const result = await build({
    configFile: false,
    logLevel: "silent",
    publicDir: false,
    build: { write: false, emptyOutDir: false, minify: false, rolldownOptions: { input: id, output: { format, inlineDynamicImports: true } } },
    plugins: [
      {
        name,
        resolveId: (source) => (source === id ? id : null),
        load: (source) => (source === id ? code : null),
      },
    ],
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error(`The test script ${name} did not bundle.`);
  return chunk.code;
}

/** An empty page that runs the script inline. */
export function scriptPage(code: string): string {
  return `<!doctype html><html><body><script>${code.replaceAll("</script", "<\\/script")}</script></body></html>`;
}

/** Answers `url` with the page in every tab of the context. */
export async function servePage(context: BrowserContext, url: string, html: string): Promise<void> {
  await context.route(url, (route) => route.fulfill({ status: 200, contentType: "text/html", body: html }));
}
