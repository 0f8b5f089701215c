// The app server: the embedded backend and the built app on one local address.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createEmbeddedBackend, type EmbeddedBackend, type EmbeddedBackendOptions } from "./backend/embedded-backend";
import { communityTtlPolicies } from "./community";
import { callableFunctions } from "./functions";
import { onlineAdminOperations, onlineCommitTriggers } from "./online";
import { createStaticHandler } from "./static";

export interface AppServerOptions extends EmbeddedBackendOptions {
  port: number;
  host: string;
  /** The built app; requests for files not in it get 404. */
  webRoot: string;
}

export interface AppServer {
  server: Server;
  backend: EmbeddedBackend;
  /** The address the server listens on, such as "http://127.0.0.1:5173/". */
  url: string;
  close(): Promise<void>;
}

export function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const backend = createEmbeddedBackend({
    ...options,
    functions: options.functions ?? callableFunctions,
    triggers: options.triggers ?? onlineCommitTriggers,
    adminOperations: options.adminOperations ?? onlineAdminOperations,
    ttlPolicies: options.ttlPolicies ?? communityTtlPolicies,
  });
  const serveStatic = createStaticHandler(options.webRoot);
  const server = createServer((req, res) => {
    if (backend.handleRequest(req, res)) return;
    if (serveStatic(req, res)) return;
    res.statusCode = 404;
    res.setHeader("Content-Type", "text/plain; charset=utf-8");
    res.end("Not found");
  });
  server.on("upgrade", (req, socket, head) => {
    if (!backend.handleUpgrade(req, socket, head)) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
    }
  });
  // A client that sends garbage instead of HTTP gets 400, and the server goes on.
  server.on("clientError", (_error, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });
  return new Promise((resolve, reject) => {
    server.once("error", (error) => {
      backend.close();
      reject(error);
    });
    server.listen(options.port, options.host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        server,
        backend,
        url: `http://${options.host}:${port}/`,
        close: () =>
          new Promise<void>((done) => {
            backend.close();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
