import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, runnerImport, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { fontFacesPlugin } from "./scripts/fontFaces.ts";
import { classicScripts, type ClassicScript } from "./scripts/build/classicScripts.ts";
import { webShell } from "./scripts/build/webShell.ts";
import { DEFAULT_APK_PATH } from "./src/account/signInSettings.ts";
import { precompressDirectory } from "./server/compression.ts";
import { readBackendSettings } from "./src/backend/config.ts";
import {
  AUDIO_CACHE_WORKER_SCRIPT,
  BETA_SIGNUP_PAGE,
  BETA_SIGNUP_PAGE_SCRIPT,
  MAIN_PAGE,
  PRIVACY_PAGE,
  STARTUP_STATUS_SCRIPT,
  STORY_PAGE,
  STORY_PAGE_SCRIPT,
  TV_REMOTE_SCRIPT,
} from "./src/shell/servedFiles.ts";

const root = fileURLToPath(new URL(".", import.meta.url));
const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));
const page = (name: string) => fileURLToPath(new URL(`./${name}`, import.meta.url));

/** The site's pages: the app's build makes them all, a build of other entries (the tests' galleries) none. */
const PAGES = [MAIN_PAGE, STORY_PAGE, BETA_SIGNUP_PAGE, PRIVACY_PAGE].map(page);

// Classic scripts at the web root, each built on its own: service workers are registered as classic
// scripts (and their scope is the folder of their script), and the page scripts run where modules do not.
const scripts: ClassicScript[] = [
  { entry: source("audio/audioCacheWorkerEntry.ts"), fileName: AUDIO_CACHE_WORKER_SCRIPT },
  { entry: source("shell/startupStatusEntry.ts"), fileName: STARTUP_STATUS_SCRIPT, target: "es5" },
  { entry: source("shell/tvRemoteEntry.ts"), fileName: TV_REMOTE_SCRIPT, target: "es5" },
  { entry: source("shell/storyPageEntry.ts"), fileName: STORY_PAGE_SCRIPT, target: "es2017" },
  { entry: source("shell/betaSignupPageEntry.ts"), fileName: BETA_SIGNUP_PAGE_SCRIPT, target: "es2017" },
  // The mobile sign-in relay page's script, which `mobile-auth.html` loads.
  { entry: source("account/relay/relayEntry.ts"), fileName: "mobile-auth.js" },
];

const SERVER_MATCH_CONFIG = fileURLToPath(new URL("./src/online/serverMatchConfig.ts", import.meta.url));

/**
 * Checks the server match layer's shipped contract and endpoint map, and the setting that switches it on,
 * so that a malformed one stops the build rather than the app when it draws. The module is loaded the way
 * the app's own code is, not bundled into this configuration.
 */
function serverMatchConfiguration(): Plugin {
  return {
    name: "qet-server-match-configuration",
    async configResolved(config) {
      const { module } = await runnerImport<typeof import("./src/online/serverMatchConfig")>(SERVER_MATCH_CONFIG, {
        configFile: false,
        logLevel: "error",
      });
      module.checkServerMatchConfiguration({ contract: module.serverMatchContract, endpoints: module.serverEndpointMap });
      module.readServerMatchConfiguration(config.env);
    },
  };
}

/**
 * Writes the Brotli and gzip copies that the app server sends, at the strongest settings, once the app's
 * build is written (not for builds of other entries, such as the browser tests' galleries).
 */
function precompress(): Plugin {
  let outDir: string | null = null;
  return {
    name: "qet-precompress",
    apply: "build",
    configResolved(config) {
      const input = config.build.rolldownOptions.input;
      const appBuild = config.build.write !== false && Array.isArray(input) && input.join() === PAGES.join();
      outDir = appBuild ? resolve(config.root, config.build.outDir) : null;
    },
    async closeBundle() {
      if (outDir) await precompressDirectory(outDir);
    },
  };
}

export default defineConfig(({ mode }) => {
  // The deployment's settings decide the main page's security policy and the site's address.
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const settings = readBackendSettings(env, null);
  const firebase = settings.driver === "firebase" ? settings.firebaseConfig : null;
  return {
    plugins: [
      react(),
      tailwindcss(),
      fontFacesPlugin(root),
      classicScripts(scripts),
      serverMatchConfiguration(),
      precompress(),
      webShell({
        pages: PAGES,
        workerEntry: source("shell/offlineShellWorkerEntry.ts"),
        siteUrl: settings.officialSiteUrl || null,
        androidPackageOffered: !!env.VITE_QET_ANDROID_APK_URL?.trim() || existsSync(fileURLToPath(new URL(`./public/${DEFAULT_APK_PATH}`, import.meta.url))),
        supportEmail: env.VITE_QET_SUPPORT_EMAIL?.trim() || null,
        policy: {
          firebase: firebase ? { projectId: firebase.projectId, authDomain: firebase.authDomain ?? `${firebase.projectId}.firebaseapp.com` } : null,
          apiBaseUrl: env.VITE_QET_API_BASE_URL || (settings.driver === "firebase" ? settings.apiBaseUrl : null),
        },
      }),
    ],
    base: "./",
    build: {
      outDir: "dist",
      emptyOutDir: true,
      sourcemap: true,
      // The app's bundle has no static chunk to preload; without the polyfill, no chunk of it is shared with
      // the companion pages' style entry, so the offline shell's list stays the main page's own files.
      modulePreload: { polyfill: false },
    },
    worker: {
      // The AI search runs in a classic worker, so it also starts in browsers without module workers.
      format: "iife",
      // Every function of the worker is compiled as its script loads, not on its first call inside the
      // search it answers (each request gets a fresh worker, so the search would compile them every time).
      rolldownOptions: { output: { postBanner: "//# allFunctionsCalledOnLoad" } },
    },
  };
});
