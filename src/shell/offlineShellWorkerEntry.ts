// The offline shell worker's script. The build writes this generation's list of files into it, and it also
// loads the audio cache worker's script: both workers share the main page's scope, where one registration
// replaces another, so this one carries the audio cache's handlers too. Built on its own into the classic
// script `offline-shell-sw.js` (see vite.config.ts).
import { createOfflineShellWorker, type OfflineShellManifest } from "./offlineShellWorker";
import { AUDIO_CACHE_WORKER_SCRIPT } from "./servedFiles";

declare const self: ServiceWorkerGlobalScope;
declare const __QET_OFFLINE_SHELL_MANIFEST__: OfflineShellManifest;

self.importScripts(AUDIO_CACHE_WORKER_SCRIPT);

const worker = createOfflineShellWorker(self, __QET_OFFLINE_SHELL_MANIFEST__);
self.addEventListener("install", worker.install);
self.addEventListener("activate", worker.activate);
self.addEventListener("fetch", worker.fetch);
