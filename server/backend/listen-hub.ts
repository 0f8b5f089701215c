// Live listeners over WebSocket. Equal listeners share one target, so a change is worked out once and
// its text is built once; each socket gets its messages in commit order, several to a frame.
//
// Client → server: {t:"auth", token} | {t:"listen", id, doc: path} | {t:"listen", id, query} | {t:"unlisten", id}
// Server → client (frames are JSON arrays of messages):
//   {t:"hello", session}, {t:"auth", uid}, {t:"auth-error", code, message}
//     ("unauthenticated" also when the token expires: the listeners that need it wait for a fresh one),
//   {t:"d", id, doc: data|null, own?}            a document listener's state
//   {t:"q", id, reset: 1, docs: [[id, data]...]}  a query listener's first result
//   {t:"q", id, changes: [[id, data|null]...], own?}  later changes (null: left the result)
//   {t:"e", id, code, message}                    the listener is over
//   {t:"bad", message}                            a message that could not be understood
import { randomBytes } from "node:crypto";
import type { WebSocket } from "ws";
import { BackendError } from "../../src/backend/errors";
import { parsePath } from "../../src/backend/paths";
import { documentComparator, matchesQuery, parseQuerySpec, querySpecKey, type QuerySpec, type StoredDocument } from "../../src/backend/query-semantics";
import { canRead } from "./access-rules";
import type { StoredRow } from "./document-store";
import { resourceExhausted, type BackendLimits } from "./limits";

export interface DocumentChange {
  path: string;
  collection: string;
  id: string;
  after: Record<string, unknown> | null;
  afterJson: string | null;
}

export interface HubSource {
  getDocument(path: string): StoredRow | null;
  listCollection(collection: string): StoredRow[];
  verifyIdToken(token: unknown): { uid: string; expiresAt: number } | null;
  isUnavailable(): boolean;
  now(): number;
}

interface Session {
  id: string;
  socket: WebSocket;
  uid: string | null;
  /** Set while the player's connections are all taken: this one may not listen until it signs in anew. */
  refusal: BackendError | null;
  /** When the token of the signed-in player runs out (ms), and the timer that acts on it. */
  expiresAt: number | null;
  expiryTimer: ReturnType<typeof setTimeout> | null;
  subs: Map<number, Subscription>;
  outbox: string[];
  flushQueued: boolean;
}

interface Subscription {
  session: Session;
  listenId: number;
  target: Target;
  /** Held back since the session's token expired; it gets a fresh snapshot once a new token comes. */
  suspended: boolean;
}

interface DocTarget {
  kind: "doc";
  key: string;
  segments: string[];
  path: string;
  subs: Set<Subscription>;
}

interface Entry extends StoredDocument {
  json: string;
}

interface QueryTarget {
  kind: "query";
  key: string;
  segments: string[];
  spec: QuerySpec;
  compare: (a: StoredDocument, b: StoredDocument) => number;
  subs: Set<Subscription>;
  results: Map<string, Entry>;
  /** The result in order, kept only for limited queries. */
  window: Entry[] | null;
}

type Target = DocTarget | QueryTarget;

export const MAX_LISTENERS_PER_SOCKET = 500;
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

export interface ListenHub {
  attach(socket: WebSocket): void;
  publish(changes: DocumentChange[], originSession: string | null): void;
  /** Ends every listener with this error (the database switched to unavailable). */
  failAll(code: string, message: string): void;
  stats(): { sockets: number; listeners: number; targets: number };
  closeAll(): void;
}

export function createListenHub(source: HubSource, limits: Pick<BackendLimits, "socketsPerPlayer" | "listenersPerPlayer">): ListenHub {
  const sessions = new Map<string, Session>();
  /** The connections signed in as each player. */
  const playerSessions = new Map<string, Set<Session>>();
  const docTargets = new Map<string, DocTarget>();
  const queryTargets = new Map<string, QueryTarget>();
  const queriesByCollection = new Map<string, Set<QueryTarget>>();

  function enqueue(session: Session, message: string) {
    session.outbox.push(message);
    if (session.flushQueued) return;
    session.flushQueued = true;
    setImmediate(() => flush(session));
  }

  function flush(session: Session) {
    session.flushQueued = false;
    if (session.outbox.length === 0) return;
    const frame = "[" + session.outbox.join(",") + "]";
    session.outbox = [];
    if (session.socket.readyState !== session.socket.OPEN) return;
    // A client that stops reading is cut off; on reconnecting it gets fresh snapshots, so nothing is lost.
    if (session.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      session.socket.terminate();
      return;
    }
    session.socket.send(frame);
  }

  const send = (session: Session, message: Record<string, unknown>) => enqueue(session, JSON.stringify(message));

  function sendListenError(session: Session, listenId: number, error: BackendError) {
    send(session, { t: "e", id: listenId, code: error.code, message: error.message });
  }

  /** The target's result read from the store: every match, or for a limited query its first ones in order. */
  function readQueryResult(target: QueryTarget): Entry[] {
    const entries: Entry[] = [];
    for (const row of source.listCollection(target.spec.collection)) {
      const data = JSON.parse(row.json) as Record<string, unknown>;
      if (matchesQuery(target.spec, data)) entries.push({ id: row.id, data, json: row.json });
    }
    if (target.spec.limit !== null) {
      entries.sort(target.compare);
      entries.length = Math.min(entries.length, target.spec.limit);
    }
    return entries;
  }

  function loadQueryResults(target: QueryTarget) {
    const entries = readQueryResult(target);
    target.window = target.spec.limit !== null ? entries : null;
    target.results = new Map(entries.map((entry) => [entry.id, entry]));
  }

  function targetFor(message: Record<string, unknown>): Target {
    if (typeof message.doc === "string") {
      const segments = parsePath(message.doc, "document");
      const key = "d:" + message.doc;
      return docTargets.get(key) ?? { kind: "doc", key, segments, path: message.doc, subs: new Set() };
    }
    const spec = parseQuerySpec(message.query);
    const key = "q:" + querySpecKey(spec);
    const existing = queryTargets.get(key);
    if (existing) return existing;
    const target: QueryTarget = {
      kind: "query",
      key,
      segments: spec.collection.split("/"),
      spec,
      compare: documentComparator(spec),
      subs: new Set(),
      results: new Map(),
      window: null,
    };
    loadQueryResults(target);
    return target;
  }

  function register(target: Target) {
    if (target.kind === "doc") docTargets.set(target.key, target);
    else if (!queryTargets.has(target.key)) {
      queryTargets.set(target.key, target);
      let set = queriesByCollection.get(target.spec.collection);
      if (!set) queriesByCollection.set(target.spec.collection, (set = new Set()));
      set.add(target);
    }
  }

  function release(sub: Subscription) {
    const { target } = sub;
    target.subs.delete(sub);
    sub.session.subs.delete(sub.listenId);
    if (target.subs.size > 0) return;
    if (target.kind === "doc") docTargets.delete(target.key);
    else {
      queryTargets.delete(target.key);
      const set = queriesByCollection.get(target.spec.collection);
      set?.delete(target);
      if (set && set.size === 0) queriesByCollection.delete(target.spec.collection);
    }
  }

  function listen(session: Session, message: Record<string, unknown>) {
    const listenId = message.id as number;
    if (session.subs.has(listenId)) throw new BackendError("invalid-argument", "This listener id is already in use on this connection.");
    expireIfDue(session);
    if (session.refusal) throw session.refusal;
    if (session.subs.size >= MAX_LISTENERS_PER_SOCKET) throw resourceExhausted(`At most ${MAX_LISTENERS_PER_SOCKET} listeners per connection.`);
    if (session.uid !== null && listenersOf(session.uid) >= limits.listenersPerPlayer) {
      throw resourceExhausted(`A player may hold at most ${limits.listenersPerPlayer} listeners over all their connections.`);
    }
    if (source.isUnavailable()) throw new BackendError("unavailable", "The database is unavailable.");
    const target = targetFor(message);
    if (!canRead(target.segments, session.uid)) throw new BackendError("permission-denied", `Missing or insufficient permissions to read "${target.segments.join("/")}".`);
    register(target);
    const sub: Subscription = { session, listenId, target, suspended: false };
    target.subs.add(sub);
    session.subs.set(listenId, sub);
    sendSnapshot(sub);
  }

  /** The listener's whole current state: its first answer, and its answer after a pause. */
  function sendSnapshot({ session, listenId, target }: Subscription) {
    if (target.kind === "doc") {
      const row = source.getDocument(target.path);
      enqueue(session, `{"t":"d","id":${listenId},"doc":${row ? row.json : "null"}}`);
    } else {
      const docs = [...(target.window ?? target.results.values())].map((entry) => `[${JSON.stringify(entry.id)},${entry.json}]`);
      enqueue(session, `{"t":"q","id":${listenId},"reset":1,"docs":[${docs.join(",")}]}`);
    }
  }

  function listenersOf(uid: string): number {
    let count = 0;
    for (const session of playerSessions.get(uid) ?? []) count += session.subs.size;
    return count;
  }

  function setSessionUid(session: Session, uid: string | null, expiresAt: number | null = null) {
    if (session.expiryTimer) clearTimeout(session.expiryTimer);
    session.expiryTimer = null;
    session.expiresAt = uid === null ? null : expiresAt;
    if (session.expiresAt !== null) {
      // A timer tells the client soon after; deliveries check the time themselves, so none is late.
      session.expiryTimer = setTimeout(() => expireIfDue(session), Math.min(Math.max(0, session.expiresAt - source.now()), 2 ** 31 - 1));
      session.expiryTimer.unref?.();
    }
    if (session.uid !== null) {
      const own = playerSessions.get(session.uid);
      own?.delete(session);
      if (own?.size === 0) playerSessions.delete(session.uid);
    }
    session.uid = uid;
    if (uid === null) return;
    let own = playerSessions.get(uid);
    if (!own) playerSessions.set(uid, (own = new Set()));
    own.add(session);
  }

  /** Ends the connection's listeners and refuses new ones with `error`, until it signs in anew. */
  function refuse(session: Session, error: BackendError) {
    setSessionUid(session, null);
    session.refusal = error;
    send(session, { t: "auth-error", code: error.code, message: error.message });
    for (const sub of [...session.subs.values()]) {
      release(sub);
      sendListenError(session, sub.listenId, error);
    }
  }

  /**
   * Once the session's token has run out, the session counts as signed out: the listeners that need the
   * token are held back (they receive nothing) and the client is asked for a fresh token.
   */
  function expireIfDue(session: Session): boolean {
    if (session.expiresAt === null || source.now() < session.expiresAt) return false;
    setSessionUid(session, null);
    for (const sub of session.subs.values()) if (!canRead(sub.target.segments, null)) sub.suspended = true;
    send(session, { t: "auth-error", code: "unauthenticated", message: "The session token has expired. Sign in again to go on listening." });
    return true;
  }

  function deliverable(sub: Subscription): boolean {
    if (!sub.suspended) expireIfDue(sub.session);
    return !sub.suspended;
  }

  function authenticate(session: Session, token: unknown) {
    let uid: string | null = null;
    let expiresAt: number | null = null;
    if (token !== null && token !== undefined) {
      const verified = source.verifyIdToken(token);
      if (!verified) {
        send(session, { t: "auth-error", code: "unauthenticated", message: "The session token is invalid or has expired." });
      } else ({ uid, expiresAt } = verified);
    }
    if (uid !== null && uid !== session.uid && (playerSessions.get(uid)?.size ?? 0) >= limits.socketsPerPlayer) {
      refuse(session, resourceExhausted(`A player may hold at most ${limits.socketsPerPlayer} listener connections at once. Close another tab or device first.`));
      return;
    }
    session.refusal = null;
    const changed = uid !== session.uid;
    setSessionUid(session, uid, expiresAt);
    send(session, { t: "auth", uid });
    if (!changed) return;
    // A new identity keeps only the listeners it may read; those held back start again from a fresh snapshot.
    for (const sub of [...session.subs.values()]) {
      if (!canRead(sub.target.segments, uid)) {
        release(sub);
        sendListenError(session, sub.listenId, new BackendError("permission-denied", `Missing or insufficient permissions to read "${sub.target.segments.join("/")}".`));
      } else if (sub.suspended) {
        sub.suspended = false;
        sendSnapshot(sub);
      }
    }
  }

  function receive(session: Session, raw: string) {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      send(session, { t: "bad", message: "A listener message must be JSON." });
      return;
    }
    if (message === null || typeof message !== "object" || Array.isArray(message)) {
      send(session, { t: "bad", message: "A listener message must be a JSON map." });
      return;
    }
    const input = message as Record<string, unknown>;
    if (input.t === "auth") {
      authenticate(session, input.token);
      return;
    }
    if (input.t !== "listen" && input.t !== "unlisten") {
      send(session, { t: "bad", message: `Unknown listener message "${String(input.t)}".` });
      return;
    }
    if (!Number.isSafeInteger(input.id) || (input.id as number) < 1) {
      send(session, { t: "bad", message: "A listener id must be a positive whole number." });
      return;
    }
    if (input.t === "unlisten") {
      const sub = session.subs.get(input.id as number);
      if (sub) release(sub);
      return;
    }
    try {
      listen(session, input);
    } catch (error) {
      const failure = error instanceof BackendError ? error : new BackendError("internal", "The listener could not be started.");
      if (!(error instanceof BackendError)) console.error("Embedded backend listener error:", error);
      sendListenError(session, input.id as number, failure);
    }
  }

  function queryChange(target: QueryTarget, change: DocumentChange): string | null {
    const before = target.results.get(change.id);
    const matches = change.after !== null && matchesQuery(target.spec, change.after);
    if (!before && !matches) return null;
    const entry: Entry | null = matches ? { id: change.id, data: change.after!, json: change.afterJson! } : null;
    if (target.window === null) {
      if (entry) target.results.set(change.id, entry);
      else target.results.delete(change.id);
      return `[${JSON.stringify(change.id)},${entry ? entry.json : "null"}]`;
    }
    return windowChange(target, change.id, entry);
  }

  function windowChange(target: QueryTarget, id: string, entry: Entry | null): string | null {
    const limit = target.spec.limit!;
    const oldWindow = target.window!;
    const wasFull = oldWindow.length === limit;
    let window = oldWindow.filter((existing) => existing.id !== id);
    const wasInside = window.length !== oldWindow.length;
    let reload = wasFull && wasInside && entry === null;
    if (entry) {
      const last = oldWindow[oldWindow.length - 1];
      // A document that sorts after a full window stays outside it.
      if (wasFull && !wasInside && target.compare(entry, last) > 0) return null;
      let low = 0;
      let high = window.length;
      while (low < high) {
        const mid = (low + high) >> 1;
        if (target.compare(window[mid], entry) < 0) low = mid + 1;
        else high = mid;
      }
      window.splice(low, 0, entry);
      if (window.length > limit) window = window.slice(0, limit);
      // Moved to the end of a full window: a document outside it may now come first.
      if (wasFull && wasInside && low === limit - 1) reload = true;
    }
    if (reload) window = readQueryResult(target);
    const next = new Map(window.map((existing) => [existing.id, existing]));
    const parts: string[] = [];
    for (const [existingId, existing] of next) {
      const previous = target.results.get(existingId);
      if (!previous || previous.json !== existing.json) parts.push(`[${JSON.stringify(existingId)},${existing.json}]`);
    }
    for (const previousId of target.results.keys()) if (!next.has(previousId)) parts.push(`[${JSON.stringify(previousId)},null]`);
    target.window = window;
    target.results = next;
    return parts.length > 0 ? parts.join(",") : null;
  }

  return {
    attach(socket) {
      const session: Session = {
        id: randomBytes(12).toString("base64url"),
        socket,
        uid: null,
        refusal: null,
        expiresAt: null,
        expiryTimer: null,
        subs: new Map(),
        outbox: [],
        flushQueued: false,
      };
      sessions.set(session.id, session);
      socket.on("message", (data, isBinary) => {
        if (isBinary) {
          send(session, { t: "bad", message: "Listener messages must be text." });
          return;
        }
        receive(session, data.toString());
      });
      socket.on("close", () => {
        for (const sub of [...session.subs.values()]) release(sub);
        setSessionUid(session, null);
        sessions.delete(session.id);
      });
      socket.on("error", () => socket.terminate());
      send(session, { t: "hello", session: session.id });
    },

    publish(changes, originSession) {
      for (const change of changes) {
        const docTarget = docTargets.get("d:" + change.path);
        if (docTarget) {
          for (const sub of docTarget.subs) {
            if (!deliverable(sub)) continue;
            const own = sub.session.id === originSession ? ',"own":1' : "";
            enqueue(sub.session, `{"t":"d","id":${sub.listenId},"doc":${change.afterJson ?? "null"}${own}}`);
          }
        }
        const targets = queriesByCollection.get(change.collection);
        if (!targets) continue;
        for (const target of targets) {
          const text = queryChange(target, change);
          if (text === null) continue;
          for (const sub of target.subs) {
            if (!deliverable(sub)) continue;
            const own = sub.session.id === originSession ? ',"own":1' : "";
            enqueue(sub.session, `{"t":"q","id":${sub.listenId},"changes":[${text}]${own}}`);
          }
        }
      }
    },

    failAll(code, message) {
      for (const session of sessions.values()) {
        for (const sub of [...session.subs.values()]) {
          release(sub);
          sendListenError(session, sub.listenId, new BackendError(code, message));
        }
      }
    },

    stats() {
      let listeners = 0;
      for (const session of sessions.values()) listeners += session.subs.size;
      return { sockets: sessions.size, listeners, targets: docTargets.size + queryTargets.size };
    },

    closeAll() {
      for (const session of sessions.values()) session.socket.close(1001, "The server is shutting down.");
    },
  };
}
