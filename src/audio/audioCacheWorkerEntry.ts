// The audio cache worker's script: binds the handlers to the worker's own events. Built on its own as one
// classic script at the web root (see vite.config.ts).
import { createAudioCacheWorker } from "./audioCacheWorker";

declare const self: ServiceWorkerGlobalScope;

const worker = createAudioCacheWorker(self);
self.addEventListener("install", worker.install);
self.addEventListener("activate", worker.activate);
self.addEventListener("fetch", worker.fetch);
self.addEventListener("push", worker.push);
self.addEventListener("notificationclick", worker.notificationClick);
