// The embedded driver: handles that talk to the backend server shipped with the project.
import { registerAuth, registerDatabase, registerFunctions, registerStorage, unregisterAuth } from "../drivers";
import type { BackendApp, BackendHandles, Database, FileStorage, Functions } from "../types";
import { createEmbeddedAuth, type KeyValueStorage } from "./auth";
import { createEmbeddedDatabase } from "./database";
import { createEmbeddedFunctions, createEmbeddedStorage } from "./functions-and-storage";
import { createHttpClient } from "./http";
import { createListenConnection, type WebSocketFactory } from "./listen-connection";
import { EMBEDDED_PROJECT_ID, FUNCTIONS_REGION } from "../config";

export type { KeyValueStorage } from "./auth";

export { EMBEDDED_PROJECT_ID };
/** Stands where the hosted backend has its web API key: it names the stored session. */
export const EMBEDDED_API_KEY = "embedded";

export interface EmbeddedBackendClientOptions {
  /** The server's address, ending in "/". */
  baseUrl: string;
  projectId?: string;
  appName?: string;
  /** Where the signed-in user is kept; null keeps it in memory for this client only. */
  persistence: KeyValueStorage | null;
  /** For sign-in windows and following sign-ins of other tabs; null outside a browser. */
  win?: Window | null;
  WebSocketImpl?: WebSocketFactory;
  fetchImpl?: typeof fetch;
}

export interface EmbeddedBackendClient extends BackendHandles {
  /** Ends the client's listeners and connection (tests and tools that make many clients). */
  close(): void;
}

export function createEmbeddedBackendClient(options: EmbeddedBackendClientOptions): EmbeddedBackendClient {
  const projectId = options.projectId ?? EMBEDDED_PROJECT_ID;
  const app: BackendApp = Object.freeze({
    name: options.appName ?? "[DEFAULT]",
    options: Object.freeze({ apiKey: EMBEDDED_API_KEY, projectId, authDomain: new URL(options.baseUrl).host }),
  });
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  const WebSocketImpl = options.WebSocketImpl ?? (globalThis.WebSocket as unknown as WebSocketFactory);
  const http = createHttpClient(options.baseUrl, fetchImpl);
  const embeddedAuth = createEmbeddedAuth({ app, http, persistence: options.persistence, win: options.win ?? null });
  const listenUrl = new URL("backend/listen", options.baseUrl);
  listenUrl.protocol = listenUrl.protocol === "https:" ? "wss:" : "ws:";
  const connection = createListenConnection({
    url: listenUrl.href,
    WebSocketImpl,
    currentToken: embeddedAuth.currentToken,
    onIdentityChange: embeddedAuth.onIdentityChange,
  });

  const db: Database = Object.freeze({ type: "database" as const, app });
  const storage: FileStorage = Object.freeze({ type: "storage" as const, app });
  const functions: Functions = Object.freeze({ type: "functions" as const, app, region: FUNCTIONS_REGION });
  registerAuth(embeddedAuth.auth, embeddedAuth.driver);
  registerDatabase(db, createEmbeddedDatabase({ db, http, connection, currentToken: embeddedAuth.currentToken }));
  registerStorage(storage, createEmbeddedStorage(http, embeddedAuth.currentToken));
  registerFunctions(functions, createEmbeddedFunctions(http, embeddedAuth.currentToken));

  return {
    app,
    auth: embeddedAuth.auth,
    db,
    storage,
    functions,
    close() {
      connection.close();
      embeddedAuth.close();
      unregisterAuth(embeddedAuth.auth);
    },
  };
}
