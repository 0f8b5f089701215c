import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build, defineConfig, runnerImport, type Plugin, type Rolldown } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { fontFacesPlugin } from "./scripts/fontFaces";
import { precompressDirectory } from "./server/compression";

// Scripts that stand at the web root beside index.html, unhashed, each bundled on its own into one classic
// script that imports nothing and shares no chunk with the app:
// - the audio cache worker, under the name the page registers it (`audioCacheWorkerScript`): a service
//   worker's scope is the folder of its script, and service workers are registered as classic scripts;
// - the mobile sign-in relay page's script, which `mobile-auth.html` loads.
const STANDALONE_SCRIPTS = [
  { fileName: "audio-cache-sw.js", entry: "./src/audio/audioCacheWorkerEntry.ts" },
  { fileName: "mobile-auth.js", entry: "./src/account/relay/relayEntry.ts" },
];

function standaloneScript(fileName: string, entry: string): Plugin {
  let sourcemap: boolean | "inline" | "hidden" = false;
  return {
    name: `qet-standalone-${fileName}`,
    apply: "build",
    configResolved(config) {
      sourcemap = config.build.sourcemap;
    },
    async generateBundle() {
      const result = await build({
        configFile: false,
        logLevel: "warn",
        publicDir: false,
        build: {
          write: false,
          emptyOutDir: false,
          sourcemap,
          rolldownOptions: {
            input: fileURLToPath(new URL(entry, import.meta.url)),
            output: { format: "iife", entryFileNames: fileName },
          },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
      const files = outputs.flatMap((output) => output.output);
      const chunks = files.filter((file) => file.type === "chunk");
      const [script] = chunks;
      const standsAlone = chunks.length === 1 && script.imports.length === 0 && script.dynamicImports.length === 0;
      if (!standsAlone || script.fileName !== fileName) {
        throw new Error(`${entry} must build into the single script ${fileName}.`);
      }
      for (const file of files) {
        this.emitFile({ type: "asset", fileName: file.fileName, source: file.type === "chunk" ? file.code : file.source });
      }
    },
  };
}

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
      const appBuild = config.build.write !== false && config.build.rolldownOptions.input === undefined;
      outDir = appBuild ? resolve(config.root, config.build.outDir) : null;
    },
    async closeBundle() {
      if (outDir) await precompressDirectory(outDir);
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    fontFacesPlugin(fileURLToPath(new URL(".", import.meta.url))),
    ...STANDALONE_SCRIPTS.map(({ fileName, entry }) => standaloneScript(fileName, entry)),
    serverMatchConfiguration(),
    precompress(),
  ],
  base: "./",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
  },
  worker: {
    // The AI search runs in a classic worker, so it also starts in browsers without module workers.
    format: "iife",
  },
});
