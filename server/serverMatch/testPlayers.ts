// Test players of the server match layer: a backend client signed in as a guest, with a server match
// client of its own over the embedded backend's callable functions.
import { httpsCallable, signInAnonymously } from "../../src/backend";
import type { EmbeddedBackendClient } from "../../src/backend/embedded";
import { createServerMatchClient, type ServerMatchClient } from "../../src/online/serverMatchClient";
import { serverEndpointMap, serverMatchContract } from "../../src/online/serverMatchConfig";
import type { TestServer } from "../testing";

export interface ServerMatchPlayer {
  backend: EmbeddedBackendClient;
  uid: string;
  client: ServerMatchClient;
  /** Calls a backend function by name and gives its reply's data. */
  call(name: string, payload: unknown): Promise<Record<string, any>>;
}

export async function serverMatchPlayer(server: TestServer): Promise<ServerMatchPlayer> {
  const backend = server.client();
  const uid = (await signInAnonymously(backend.auth)).user.uid;
  const call = async (name: string, payload: unknown) => (await httpsCallable(backend.functions, name)(payload)).data as Record<string, any>;
  const client = createServerMatchClient({ call, contract: serverMatchContract, endpoints: serverEndpointMap, expectedUserId: uid });
  return { backend, uid, client, call };
}
