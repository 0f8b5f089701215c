// The backend as online play uses it: the document database with the app's namespace, and the callable
// functions when the deployment has them. Absent when the build has no backend.
import { httpsCallable, type Database, type Functions } from "../backend";

export interface OnlineBackend {
  db: Database;
  /** Absent when the callable functions could not be set up. */
  functions?: Functions;
  appId: string;
}

/** Calls a callable function and gives its reply's data. */
export async function callOnlineFunction<Reply = unknown>(backend: OnlineBackend, name: string, payload: Record<string, unknown>): Promise<Reply> {
  if (!backend.functions) throw new Error(`The backend function "${name}" is unconfigured.`);
  return (await httpsCallable<Record<string, unknown>, Reply>(backend.functions, name)(payload)).data;
}

/** The latest snapshot of each followed game document, shared by the listener and the writers of moves. */
export interface GameDocumentCache {
  get(gameId: string): Record<string, unknown> | undefined;
  set(gameId: string, doc: Record<string, unknown>): void;
}

export function createGameDocumentCache(): GameDocumentCache {
  const documents = new Map<string, Record<string, unknown>>();
  return {
    get: (gameId) => documents.get(gameId),
    set(gameId, doc) {
      // Only the games of this page life; the newest at the end.
      documents.delete(gameId);
      documents.set(gameId, doc);
      if (documents.size > 8) documents.delete(documents.keys().next().value as string);
    },
  };
}
