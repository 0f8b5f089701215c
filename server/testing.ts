// A test harness for the embedded backend: the app server in this process on a free port with a
// temporary data folder, an admin client, and backend clients that run in Node.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { createEmbeddedBackendClient, type EmbeddedBackendClient } from "../src/backend/embedded";
import type { WebSocketFactory } from "../src/backend/embedded/listen-connection";
import { startAppServer, type AppServer, type AppServerOptions } from "./app-server";

export interface TestServer {
  url: string;
  dataDir: string;
  app: AppServer;
  /** Calls an admin operation ("documents/get", "switches", ...) and gives its JSON answer. */
  admin(operation: string, body?: unknown): Promise<Record<string, unknown>>;
  /** A plain HTTP request to the server, for what no client would send. */
  request(path: string, init?: { method?: string; body?: string | Uint8Array; token?: string; headers?: Record<string, string> }): Promise<{ status: number; body: any }>;
  /** A backend client with its own session, kept in memory. */
  client(): EmbeddedBackendClient;
  /** Stops the server and starts it again on the same port and data folder. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<AppServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "qet-backend-test-"));
  const settings: AppServerOptions = { port: 0, host: "127.0.0.1", webRoot: join(dataDir, "no-web-root"), ...options, dataDir };
  let app = await startAppServer(settings);
  const clients = new Set<EmbeddedBackendClient>();

  const harness: TestServer = {
    get url() {
      return app.url;
    },
    dataDir,
    get app() {
      return app;
    },
    async admin(operation, body = {}) {
      const response = await fetch(new URL(`backend/admin/${operation}`, app.url), {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${app.backend.adminToken}` },
        body: JSON.stringify(body),
      });
      const reply = (await response.json()) as Record<string, unknown>;
      if (!response.ok) throw new Error(`Admin ${operation} failed: ${JSON.stringify(reply)}`);
      return reply;
    },
    async request(path, init = {}) {
      const headers: Record<string, string> = { "Content-Type": "application/json", ...init.headers };
      if (init.token) headers.Authorization = `Bearer ${init.token}`;
      const response = await fetch(new URL(path, app.url), { method: init.method ?? "POST", headers, body: init.body as BodyInit | undefined });
      const text = await response.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // not JSON: the text itself
      }
      return { status: response.status, body };
    },
    client() {
      const client = createEmbeddedBackendClient({
        baseUrl: app.url,
        persistence: null,
        WebSocketImpl: WebSocket as unknown as WebSocketFactory,
      });
      clients.add(client);
      return client;
    },
    async restart() {
      const port = Number(new URL(app.url).port);
      await app.close();
      app = await startAppServer({ ...settings, port });
    },
    async close() {
      for (const client of clients) client.close();
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}

/** Resolves with the first value for which `check` holds, or fails after `timeoutMs`. */
export function waitFor<T>(read: () => T | undefined, timeoutMs = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      const value = read();
      if (value !== undefined) resolve(value);
      else if (Date.now() - started > timeoutMs) reject(new Error(`Nothing arrived within ${timeoutMs} ms.`));
      else setTimeout(tick, 10);
    };
    tick();
  });
}
