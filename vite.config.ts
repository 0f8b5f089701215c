import { fileURLToPath } from "node:url";
import { build, defineConfig, type Plugin, type Rolldown } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";

// The name the page registers the audio cache worker under (`audioCacheWorkerScript`); the worker's scope is
// the folder of its script, so it stands at the web root beside index.html, unhashed.
const AUDIO_CACHE_WORKER_FILE = "audio-cache-sw.js";
const AUDIO_CACHE_WORKER_ENTRY = fileURLToPath(new URL("./src/audio/audioCacheWorkerEntry.ts", import.meta.url));

/**
 * Bundles the audio cache worker on its own into one classic script: service workers are registered as
 * classic scripts, so the file may not import anything, and it shares no chunk with the app.
 */
function audioCacheWorker(): Plugin {
  let sourcemap: boolean | "inline" | "hidden" = false;
  return {
    name: "qet-audio-cache-worker",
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
            input: AUDIO_CACHE_WORKER_ENTRY,
            output: { format: "iife", entryFileNames: AUDIO_CACHE_WORKER_FILE },
          },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
      const files = outputs.flatMap((output) => output.output);
      const chunks = files.filter((file) => file.type === "chunk");
      const [script] = chunks;
      const standsAlone = chunks.length === 1 && script.imports.length === 0 && script.dynamicImports.length === 0;
      if (!standsAlone || script.fileName !== AUDIO_CACHE_WORKER_FILE) {
        throw new Error(`The audio cache worker must build into the single script ${AUDIO_CACHE_WORKER_FILE}.`);
      }
      for (const file of files) {
        this.emitFile({ type: "asset", fileName: file.fileName, source: file.type === "chunk" ? file.code : file.source });
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), tailwindcss(), audioCacheWorker()],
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
