// Starts a fresh AI worker. Vite bundles the entry as a classic script next to the application bundle.
export function createAiWorker(): Worker {
  return new Worker(new URL("./aiWorker.ts", import.meta.url));
}
