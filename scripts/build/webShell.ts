// The web shell's part of the build: the main page's security policy and site links, the companion pages'
// Khmer markup, and after bundling the offline shell (this build's list of files with their digests, built
// into its worker), the sitemap and robots.txt, and the beta channel's copy of the shell files.
import { existsSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import type { Plugin, Rolldown } from "vite";
import { contentSecurityPolicy, type PolicyBackend } from "../../src/shell/contentSecurityPolicy.ts";
import {
  MAIN_PAGE,
  OFFLINE_SHELL_MANIFEST_FILE,
  PRIVACY_PAGE,
  OFFLINE_SHELL_WORKER_SCRIPT,
  STARTUP_STATUS_SCRIPT,
  TV_REMOTE_SCRIPT,
  WEB_APP_MANIFEST,
} from "../../src/shell/servedFiles.ts";
import { mainPageHeadMarkup, robotsTxt, sitemapXml } from "../../src/shell/siteDocuments.ts";
import { bundleClassicScript } from "./classicScripts.ts";
import { hideAndroidPackageLinks, hideMissingFiles, withKhmerTexts, withSiteMetadata } from "./companionMarkup.ts";
import { buildOfflineShellManifest, type ShellFile } from "./offlineShellManifest.ts";

export interface WebShellOptions {
  /** The site's pages, built unless a build names entries of its own (the tests' galleries and bundles). */
  pages: string[];
  /** The offline shell worker's entry module. */
  workerEntry: string;
  /** The site's root address ("…/"), or null when the build names none. */
  siteUrl: string | null;
  policy: PolicyBackend;
  /** Whether the deployment offers the Android app package (its own address, or the file in the web root). */
  androidPackageOffered: boolean;
  /** The publisher's support address, named on the privacy page; null when the build names none. */
  supportEmail: string | null;
}

const BETA_DIRECTORY = "beta/";
const AI_WORKER_FILE = /^assets\/aiWorker-[\w-]+\.js$/;

type OutputBundle = Rolldown.OutputBundle;

function bytesOf(bundle: OutputBundle, fileName: string): Uint8Array {
  const item = bundle[fileName];
  if (!item) throw new Error(`The build has no ${fileName} for the offline shell.`);
  return item.type === "chunk" ? Buffer.from(item.code) : typeof item.source === "string" ? Buffer.from(item.source) : item.source;
}

/** The path of the main page's first element of this kind that refers to a file beside it ("./…"). */
function referencedFile(html: string, pattern: RegExp, what: string): string {
  const match = pattern.exec(html);
  if (!match) throw new Error(`The built main page names no ${what}.`);
  return match[1];
}

/** The online backend's driver, loaded only where a deployment names that backend: the shell leaves it out. */
const ONLINE_DRIVER_FILE = /^assets\/sdk-driver-[\w-]+\.js$/;

/**
 * The parts of the app that its main bundle loads on first use (screens, dialogs), with the chunks they
 * share and their style sheets, in the bundle's order: the game keeps every screen and dialog offline.
 */
function lazyAppFiles(bundle: OutputBundle, mainBundle: string): string[] {
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const item = bundle[fileName];
    if (!item || item.type !== "chunk") return;
    for (const next of [...item.imports, ...item.dynamicImports]) {
      if (next === mainBundle || found.has(next) || ONLINE_DRIVER_FILE.test(next)) continue;
      found.add(next);
      visit(next);
    }
    // The main bundle's own style sheet is listed on its own.
    if (fileName !== mainBundle) for (const sheet of item.viteMetadata?.importedCss ?? []) found.add(sheet);
  };
  visit(mainBundle);
  return Object.keys(bundle).filter((name) => found.has(name) && !name.endsWith(".map") && !AI_WORKER_FILE.test(name));
}

/** The listed files of the offline shell, in their order, with their final bytes. */
function shellFiles(bundle: OutputBundle, publicDir: string): ShellFile[] {
  const html = Buffer.from(bytesOf(bundle, MAIN_PAGE)).toString("utf8");
  const mainBundle = referencedFile(html, /<script\b[^>]*\btype="module"[^>]*\bsrc="\.\/([^"]+)"/, "main bundle");
  const styleSheet = referencedFile(html, /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="\.\/([^"]+)"/, "style sheet");
  const aiWorkers = Object.keys(bundle).filter((name) => AI_WORKER_FILE.test(name));
  if (aiWorkers.length !== 1) throw new Error(`The build must hold one AI worker script, not ${aiWorkers.length}.`);
  const fromBundle = (fileName: string): ShellFile => ({ url: `./${fileName}`, bytes: bytesOf(bundle, fileName) });
  const fromPublic = (fileName: string): ShellFile => ({ url: `./${fileName}`, bytes: readFileSync(join(publicDir, fileName)) });
  return [
    fromBundle(aiWorkers[0]),
    fromBundle(styleSheet),
    fromBundle(mainBundle),
    ...lazyAppFiles(bundle, mainBundle).map(fromBundle),
    fromPublic("favicon.svg"),
    fromPublic("icons.svg"),
    fromBundle(MAIN_PAGE),
    fromBundle(STARTUP_STATUS_SCRIPT),
    fromBundle(TV_REMOTE_SCRIPT),
    fromPublic(WEB_APP_MANIFEST),
  ];
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** The privacy page's contact line: the site, and the support address when the build names one. */
function privacyContact(siteUrl: string | null, supportEmail: string | null): string {
  const site = siteUrl ? `<a href="${escapeHtml(siteUrl)}">${escapeHtml(siteUrl)}</a>` : `<a href="./">this site</a>`;
  const mail = supportEmail ? `, or write to <a href="mailto:${escapeHtml(supportEmail)}">${escapeHtml(supportEmail)}</a>` : "";
  return `Questions about your privacy? Reach the Qet Morvelisk team through ${site}${mail}.`;
}

export function webShell(options: WebShellOptions): Plugin {
  let publicDir = "";
  let sourcemap: boolean | "inline" | "hidden" = false;
  return {
    name: "qet-web-shell",
    apply: "build",
    config(config) {
      const build = config.build ?? {};
      if (build.rolldownOptions?.input || build.rollupOptions?.input) return;
      return { build: { rolldownOptions: { input: options.pages } } };
    },
    configResolved(config) {
      publicDir = config.publicDir;
      sourcemap = config.build.sourcemap;
    },
    transformIndexHtml(html, context) {
      const page = basename(context.filename);
      if (page === PRIVACY_PAGE) return html.replace("<!-- qet:privacy-contact -->", privacyContact(options.siteUrl, options.supportEmail));
      if (page !== MAIN_PAGE) {
        const shown = hideMissingFiles(withKhmerTexts(html, page), (path) => existsSync(join(publicDir, path)));
        return withSiteMetadata(options.androidPackageOffered ? shown : hideAndroidPackageLinks(shown), options.siteUrl);
      }
      return html
        .replace("<!-- qet:content-security-policy -->", `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(options.policy)}" />`)
        .replace("<!-- qet:site-head -->", mainPageHeadMarkup(options.siteUrl));
    },
    generateBundle: {
      order: "post",
      async handler(_output, bundle) {
        // Builds of other entries (the tests' galleries) carry no main page and get no shell.
        if (!bundle[MAIN_PAGE]) return;
        const manifest = buildOfflineShellManifest(shellFiles(bundle, publicDir));
        const worker = await bundleClassicScript(
          {
            entry: options.workerEntry,
            fileName: OFFLINE_SHELL_WORKER_SCRIPT,
            target: "safari12",
            define: { __QET_OFFLINE_SHELL_MANIFEST__: JSON.stringify(manifest) },
          },
          sourcemap,
        );
        const shell: Record<string, string | Uint8Array> = {
          [OFFLINE_SHELL_MANIFEST_FILE]: `${JSON.stringify(manifest, null, 2)}\n`,
          [STARTUP_STATUS_SCRIPT]: bytesOf(bundle, STARTUP_STATUS_SCRIPT),
          [TV_REMOTE_SCRIPT]: bytesOf(bundle, TV_REMOTE_SCRIPT),
          [WEB_APP_MANIFEST]: readFileSync(join(publicDir, WEB_APP_MANIFEST)),
        };
        for (const file of worker) shell[file.fileName] = file.source;
        for (const name of Object.keys(bundle)) if (name.startsWith("assets/") && !name.endsWith(".map")) shell[name] = bytesOf(bundle, name);

        for (const file of worker) this.emitFile({ type: "asset", fileName: file.fileName, source: file.source });
        this.emitFile({ type: "asset", fileName: OFFLINE_SHELL_MANIFEST_FILE, source: shell[OFFLINE_SHELL_MANIFEST_FILE] });
        // The beta channel serves the same shell files from a folder of its own (with icons of its own).
        for (const [fileName, source] of Object.entries(shell)) {
          if (!fileName.endsWith(".map")) this.emitFile({ type: "asset", fileName: BETA_DIRECTORY + fileName, source });
        }

        this.emitFile({ type: "asset", fileName: "robots.txt", source: robotsTxt(options.siteUrl) });
        if (options.siteUrl) this.emitFile({ type: "asset", fileName: "sitemap.xml", source: sitemapXml(options.siteUrl) });
        else this.warn("VITE_QET_OFFICIAL_SITE_URL is not set: the build leaves out sitemap.xml and the main page's canonical and sharing links.");
      },
    },
  };
}
