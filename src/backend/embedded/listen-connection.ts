// The client's one WebSocket to the embedded server for live listeners. It opens with the first
// listener, tells the server who is signed in (again whenever that changes), and after a lost
// connection reconnects and asks for every listener again; each listener then drops what it already had.
import { BackendError, isDatabaseErrorCode } from "../errors";
import type { QuerySpec } from "../query-semantics";

export type ListenTarget = { doc: string } | { query: QuerySpec };

export type ServerMessage =
  | { t: "d"; id: number; doc: Record<string, unknown> | null; own?: 1 }
  | { t: "q"; id: number; reset?: 1; docs?: [string, Record<string, unknown>][]; changes?: [string, Record<string, unknown> | null][]; own?: 1 };

export interface ListenHandlers {
  message(message: ServerMessage): void;
  error(error: BackendError): void;
}

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketFactory = new (url: string) => WebSocketLike;

export interface ListenConnection {
  listen(target: ListenTarget, handlers: ListenHandlers): () => void;
  /** The server's id of this connection; writes name it so that their echo is marked as this client's. */
  sessionId(): string | null;
  close(): void;
}

const OPEN = 1;
const IDLE_CLOSE_MS = 5000;
const MAX_RECONNECT_DELAY_MS = 5000;

export function createListenConnection(options: {
  url: string;
  WebSocketImpl: WebSocketFactory;
  currentToken: (forceRefresh?: boolean) => Promise<string | null>;
  onIdentityChange: (callback: () => void) => () => void;
}): ListenConnection {
  // The record of what should be live. It outlasts a lost socket, and each newly opened one asks
  // for everything still in it.
  const listeners = new Map<number, { target: ListenTarget; handlers: ListenHandlers }>();
  let nextId = 1;
  // Set as soon as a socket is created, so non-null may still mean connecting; sending needs the
  // readyState check as well.
  let socket: WebSocketLike | null = null;
  let session: string | null = null;
  // Doubles after each loss up to the cap: 250, 500, 1000, 2000, 4000, then 5000 ms. A successful
  // open sets it back to 250.
  let reconnectDelay = 250;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  // Outgoing messages wait for each other, so a listener never reaches the server before the sign-in it needs.
  let outgoing: Promise<void> = Promise.resolve();

  // Ties the step to the socket current at the time of the call. If that socket is gone when the
  // step's turn comes, the step is dropped, since a new socket sends its own sign-in and
  // listeners. The final catch keeps one failed step from blocking those behind it.
  function enqueue(step: () => Promise<unknown> | unknown) {
    const owner = socket;
    outgoing = outgoing.then(async () => {
      if (socket !== owner || !owner || owner.readyState !== OPEN) return;
      const message = await step();
      // Checked again because the step may have waited for a token while the socket closed or was
      // replaced. A step that returns null sends nothing.
      if (message && socket === owner && owner.readyState === OPEN) owner.send(JSON.stringify(message));
    }).catch(() => undefined);
  }

  // The token is fetched when the step runs, not when it is queued. A failed lookup is sent as
  // null, so the listeners queued behind it still go out.
  const sendAuth = (forceRefresh = false) => enqueue(async () => ({ t: "auth", token: await options.currentToken(forceRefresh).catch(() => null) }));
  // Looks the listener up at its turn, so one stopped while waiting in the queue is never
  // requested.
  const sendListen = (id: number) => enqueue(() => {
    const entry = listeners.get(id);
    return entry ? { t: "listen", id, ...entry.target } : null;
  });

  function open() {
    // Also covers a reconnect timer that fires after a new listener has already opened a socket.
    if (socket || closed) return;
    const ws = new options.WebSocketImpl(options.url);
    socket = ws;
    ws.onopen = () => {
      reconnectDelay = 250;
      // Must be queued before the listeners, as the queue keeps this order on the wire.
      sendAuth();
      for (const id of listeners.keys()) sendListen(id);
    };
    ws.onmessage = (event) => receive(event.data);
    ws.onerror = () => undefined;
    ws.onclose = () => {
      // Deliberate closes clear `socket` first, so their close event stops here and starts no
      // reconnect.
      if (socket !== ws) return;
      socket = null;
      session = null;
      if (closed || listeners.size === 0) return;
      reconnectTimer = setTimeout(() => {
        reconnectTimer = null;
        open();
      }, reconnectDelay);
      reconnectDelay = Math.min(reconnectDelay * 2, MAX_RECONNECT_DELAY_MS);
    };
  }

  function receive(data: unknown) {
    let frame: unknown;
    try {
      frame = JSON.parse(String(data));
    } catch {
      return;
    }
    if (!Array.isArray(frame)) return;
    for (const message of frame as Record<string, unknown>[]) {
      if (message.t === "hello") session = typeof message.session === "string" ? message.session : null;
      // A token the server no longer takes is renewed once; a refusal for another reason is not asked again.
      else if (message.t === "auth-error") {
        if (message.code === "unauthenticated") sendAuth(true);
      }
      else if (message.t === "d" || message.t === "q") listeners.get(message.id as number)?.handlers.message(message as unknown as ServerMessage);
      else if (message.t === "e") {
        const entry = listeners.get(message.id as number);
        if (!entry) continue;
        // Removed before the handler runs: a reconnect will not ask for it again, and the caller's
        // stop function finds nothing and sends no "unlisten".
        listeners.delete(message.id as number);
        const code = isDatabaseErrorCode(message.code) ? message.code : "unknown";
        entry.handlers.error(new BackendError(code, typeof message.message === "string" ? message.message : "The listener failed."));
        scheduleIdleClose();
      } else if (message.t === "bad") console.warn("The backend could not read a listener message:", message.message);
    }
  }

  function scheduleIdleClose() {
    // A timer already running is left alone, so the wait counts from the moment the last listener
    // went.
    if (listeners.size > 0 || idleTimer) return;
    idleTimer = setTimeout(() => {
      idleTimer = null;
      if (listeners.size > 0) return;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      const ws = socket;
      // Cleared before closing, so a listener added right afterwards opens a fresh socket.
      socket = null;
      session = null;
      ws?.close(1000, "No listeners left.");
    }, IDLE_CLOSE_MS);
  }

  const stopIdentityWatch = options.onIdentityChange(() => {
    // While still connecting nothing is needed, because opening sends the current token anyway.
    if (socket && socket.readyState === OPEN) sendAuth();
  });

  return {
    listen(target, handlers) {
      if (closed) throw new BackendError("failed-precondition", "This backend client has been closed.");
      // Ids are not reused, so a late message for a stopped listener finds no entry and is
      // ignored.
      const id = nextId++;
      listeners.set(id, { target, handlers });
      if (idleTimer) {
        clearTimeout(idleTimer);
        idleTimer = null;
      }
      if (!socket) open();
      else if (socket.readyState === OPEN) sendListen(id);
      return () => {
        // Makes a second call harmless.
        if (!listeners.delete(id)) return;
        if (socket && socket.readyState === OPEN) enqueue(() => ({ t: "unlisten", id }));
        scheduleIdleClose();
      };
    },
    sessionId: () => session,
    // Final: later `listen` calls throw, and the remaining listeners are dropped without their
    // error handler being called.
    close() {
      closed = true;
      stopIdentityWatch();
      listeners.clear();
      if (reconnectTimer) clearTimeout(reconnectTimer);
      if (idleTimer) clearTimeout(idleTimer);
      const ws = socket;
      socket = null;
      ws?.close(1000, "Client closed.");
    },
  };
}
