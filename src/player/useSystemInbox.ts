// The root's handle on the system inbox of the signed-in player's scope.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from "react";
import { inboxScopeOf } from "./inboxScope";
import type { ScopeUser } from "./scopeKeys";
import {
  createSystemInboxStore,
  type InboxMutationName,
  type InboxMutationResult,
  type InboxSnapshot,
  type SystemInboxStore,
} from "./systemInboxStore";

export type InboxMutate = <N extends InboxMutationName>(
  name: N,
  ...args: Parameters<SystemInboxStore[N]>
) => InboxMutationResult | undefined;

export interface SystemInboxHandle extends InboxSnapshot {
  scope: string;
  /** Runs a store operation; ignored (nothing returned) once the scope is no longer the signed-in one. */
  mutate: InboxMutate;
}

type CurrentUser = () => ScopeUser | null | undefined;

function reachStorage(getStorage: () => Storage | undefined): Storage | undefined {
  try {
    return getStorage();
  } catch {
    return undefined;
  }
}

export function useSystemInbox(
  user: ScopeUser | null | undefined,
  getCurrentUser: CurrentUser,
  getStorage: () => Storage | undefined = () => window.localStorage,
): SystemInboxHandle {
  const scope = inboxScopeOf(user);
  // The storage is looked up once per scope: a page whose storage access throws keeps an inbox without one.
  const store = useMemo(() => createSystemInboxStore(reachStorage(getStorage), scope), [scope]);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const latestScope = useRef(scope);
  const latestCurrentUser = useRef(getCurrentUser);
  useLayoutEffect(() => {
    latestScope.current = scope;
    latestCurrentUser.current = getCurrentUser;
  });

  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (event.key === null || event.key === store.key) redraw();
    };
    window.addEventListener("storage", onStorage);
    return () => window.removeEventListener("storage", onStorage);
  }, [store]);

  const mutate = useCallback<InboxMutate>(
    (name, ...args) => {
      if (latestScope.current !== scope || inboxScopeOf(latestCurrentUser.current()) !== scope) return undefined;
      const operation = store[name] as (...operationArgs: typeof args) => InboxMutationResult;
      const result = operation(...args);
      if (result.changed || result.error) redraw();
      return result;
    },
    [scope, store],
  );

  return { scope, ...store.snapshot(), mutate };
}
