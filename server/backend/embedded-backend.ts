// The embedded backend: accounts, documents with live listeners, callable functions and file storage
// over HTTP and WebSocket, kept in the data folder. `createEmbeddedBackend` gives the request and upgrade
// handlers that the app server mounts beside its static files.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { timingSafeEqual } from "node:crypto";
import { WebSocketServer } from "ws";
import { BackendError } from "../../src/backend/errors";
import { parsePath, parseStoragePath } from "../../src/backend/paths";
import { parseQuerySpec } from "../../src/backend/query-semantics";
import { validateJsonValue } from "../../src/backend/values";
import { createAccountService, type AccountService, type IdentityProfile } from "./accounts";
import { createBetaInviteStore } from "./beta-invites";
import { canUpload } from "./access-rules";
import { FUNCTION_NAME_PATTERN } from "../../src/backend/functions";
import { createFunctionRegistry, functionNotFound, type CallableHandler, type FunctionRegistry } from "./callable-functions";
import { openDataFolder } from "./data-folder";
import { createDatabaseService, type CommitTrigger, type ServerDatabase } from "./database";
import { createDocumentStore } from "./document-store";
import { createExpiringDocuments, type TtlPolicy } from "./expiring-documents";
import { createFileStorageService, MAX_UPLOAD_BYTES } from "./file-storage";
import { createFunctionLog } from "./function-log";
import { bearerToken, HttpError, isLoopback, readBody, readJsonBody, sendError, sendJson } from "./http";
import { AI_PATH_PREFIX, createAiService } from "./ai-service";
import { localIdentityPage, type IdentityPageHandler } from "./identity-page";
import { createAddressRateLimit, DEFAULT_LIMITS, resourceExhausted, type BackendLimits } from "./limits";
import { createLocalIdentityService } from "./local-identities";
import { createListenHub } from "./listen-hub";
import { createRestDocumentReader } from "./rest-documents";
import { defaultSwitches, updateSwitches, type FailureSwitches } from "./switches";
import { createTokenSigner } from "./tokens";
import { parsePreconditions, parseWrites } from "./writes";

/**
 * Must end with a slash, because `route` cuts off exactly this many characters and takes the next
 * segment as the area. The download, identity page and listen paths are written out in full below
 * and have to change with it.
 */
export const BACKEND_PREFIX = "/backend/";
/**
 * 4,194,304 bytes, applied to bodies read through `readJson`; uploads have their own limit.
 */
export const MAX_JSON_BODY_BYTES = 4 * 1024 * 1024;

/**
 * Only the data folder is required.
 */
export interface EmbeddedBackendOptions {
  dataDir: string;
  /** Callable functions by name; more can be added later with `functions.register`. */
  functions?: Record<string, CallableHandler>;
  /** Backend code that adds its writes to the commits whose documents it follows. */
  triggers?: readonly CommitTrigger[];
  /** Collection groups whose documents the backend deletes once the time in a field has passed. */
  ttlPolicies?: readonly TtlPolicy[];
  /** How often expired documents are looked for, in ms (5 s by default). */
  expirySweepMs?: number;
  /** Further operations of the admin interface, by name: each gets the request's JSON body and the database. */
  adminOperations?: Record<string, AdminOperation>;
  /** The page that stands in for the Google and Apple sign-in pages (the local identity page by default). */
  identityPage?: IdentityPageHandler;
  /**
   * Handed to the account service as given, undefined included.
   */
  idTokenLifetimeSeconds?: number;
  /** What one player or address may hold; the defaults where not given. */
  limits?: Partial<BackendLimits>;
  /**
   * The clock for tokens, rate limits, expiry and function calls. The sweep interval and the
   * artificial delays still run on real timers, so a test clock does not move them.
   */
  now?: () => number;
}

/**
 * What the host server holds on to. Both handlers answer synchronously whether they took the
 * request, while the work itself may go on afterwards.
 */
export interface EmbeddedBackend {
  /** Takes the request when it is the backend's (answers true), else leaves it alone. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean;
  /**
   * False leaves the socket untouched, so the host decides what becomes of it.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  database: ServerDatabase;
  accounts: AccountService;
  functions: FunctionRegistry;
  /**
   * The token `isAdmin` compares with, given out so that the host process can call the admin
   * interface.
   */
  adminToken: string;
  /**
   * Gives a copy; changes go through the admin operation `switches`.
   */
  switches(): FailureSwitches;
  /**
   * Ends the database connection as well, so the handlers must not be used afterwards.
   */
  close(): void;
}

/**
 * A handler refuses by throwing; the rejection becomes the error response in `handleRequest`.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

/** An operation of the admin interface: its answer is sent as JSON; a thrown error is its refusal. */
export type AdminOperation = (body: Record<string, unknown>, database: ServerDatabase, now: number) => unknown;

/**
 * A route table. Request names are looked up in a Map, never on a plain object, so that a name such as
 * "constructor" or "__proto__" is an unknown route rather than a built-in function.
 */
type Routes = ReadonlyMap<string, Handler>;
const routeTable = (handlers: Record<string, Handler>): Routes => new Map(Object.entries(handlers));

/**
 * Opens the data folder and wires the services around one SQLite connection and one clock. The
 * order of construction matters, since later services take earlier ones as arguments, and the
 * sweep timer is already running when this returns.
 */
export function createEmbeddedBackend(options: EmbeddedBackendOptions): EmbeddedBackend {
  const now = options.now ?? Date.now;
  const folder = openDataFolder(options.dataDir);
  const signer = createTokenSigner(folder.signingKey, now);
  const accounts = createAccountService(folder.sqlite, signer, { now, idTokenLifetimeSeconds: options.idTokenLifetimeSeconds });
  const store = createDocumentStore(folder.sqlite);
  const files = createFileStorageService(folder.sqlite, folder.filesDir, now);
  const functions = createFunctionRegistry(options.functions);
  const identityPage = options.identityPage ?? localIdentityPage;
  const identities = createLocalIdentityService(folder.sqlite);
  // Replaced as a whole when switches are updated. Services therefore get functions that read this
  // variable; passing them the object would leave them with the values from startup.
  let switches = defaultSwitches();
  const aiService = createAiService({ accounts, isUnavailable: () => switches.aiServiceUnavailable });

  // Later keys win, so a limit given explicitly as undefined still replaces its default.
  const limits: BackendLimits = { ...DEFAULT_LIMITS, ...options.limits };
  // Three separate counters, so that making guest accounts does not use up an address's identity
  // sign-ins or invite requests. An exempt loopback request never reaches `take` and is not
  // counted.
  const anonymousSignUps = createAddressRateLimit(limits.anonymousAccountsPerAddress, limits.anonymousAccountWindowMs, now);
  const identitySignIns = createAddressRateLimit(limits.identitySignInsPerAddress, limits.identitySignInWindowMs, now);
  const betaInviteRequests = createAddressRateLimit(limits.betaInvitesPerAddress, limits.betaInviteWindowMs, now);
  /** Whether an address may make one more attempt of a limited kind; the machine's own addresses are free unless set otherwise. */
  const allowFrom = (limit: typeof anonymousSignUps, req: IncomingMessage) =>
    (!limits.limitLoopbackAddresses && isLoopback(req)) || limit.take(req.socket.remoteAddress ?? "");

  // Built before the database service, which needs it to be there. It reads from the store
  // directly, and that keeps the two from depending on each other in a circle.
  const hub = createListenHub(
    {
      getDocument: (path) => store.get(path),
      listCollection: (collection) => store.listCollection(collection),
      verifyIdToken: (token) => accounts.verifyIdToken(token),
      isUnavailable: () => switches.databaseUnavailable,
      now,
    },
    limits,
  );
  // Also precedes the database, because its trigger is part of the list passed there, after the
  // triggers from the options.
  const expiring = createExpiringDocuments(folder.sqlite, options.ttlPolicies ?? []);
  const database = createDatabaseService(store, hub, now, limits.privateBytesPerPlayer, [...(options.triggers ?? []), expiring.trigger]);
  // An exception escaping from a timer callback would be uncaught and could end the process.
  // Logged here instead, it leaves the timer running and the next round tries again.
  const sweepExpired = () => {
    try {
      expiring.sweep(database, now());
    } catch (error) {
      console.error("Removing expired documents failed:", error);
    }
  };
  const expirySweep = setInterval(sweepExpired, options.expirySweepMs ?? 5000);
  // Keeps this timer alone from holding the process open.
  expirySweep.unref();
  const functionLog = createFunctionLog();
  // `noServer` because upgrades arrive through `handleUpgrade` from the host's HTTP server. A
  // message over 262,144 bytes makes the library close that connection.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  // What the companion pages ask of the server without signing in: the release document, invite requests.
  const restDocuments = createRestDocumentReader(database, () => switches.databaseUnavailable);
  const betaInvites = createBetaInviteStore(folder.sqlite, { now, allowRequest: (req) => allowFrom(betaInviteRequests, req) });

  /** The caller's uid; null without a token; a token that is not genuine or has expired is a 401. */
  function callerUid(req: IncomingMessage): string | null {
    const token = bearerToken(req);
    if (token === null) return null;
    const verified = accounts.verifyIdToken(token);
    if (!verified) throw new HttpError(401, "unauthenticated", "The session token is invalid or has expired. Sign in again.");
    return verified.uid;
  }

  // `code` applies to a missing token only; a token that fails verification is refused inside
  // `callerUid` with that function's own code.
  function requireUid(req: IncomingMessage, code = "unauthenticated"): string {
    const uid = callerUid(req);
    if (uid === null) throw new HttpError(401, code, "This request needs a signed-in session.");
    return uid;
  }

  // Handlers that ignore the body call this too, so the request has been read to its end before
  // the answer or refusal goes out.
  const readJson = (req: IncomingMessage) => readJsonBody(req, MAX_JSON_BODY_BYTES);

  // Query and commit call this after parsing, so a malformed request gets its own error even while
  // the database is switched off.
  function assertDatabaseAvailable() {
    if (switches.databaseUnavailable) throw new BackendError("unavailable", "The database is unavailable.");
  }

  function assertAuthAvailable() {
    if (switches.authUnavailable) throw new HttpError(503, "auth/network-request-failed", "The sign-in service is unavailable.");
  }

  /** The caller of a storage operation, whose token failures carry storage's own code. */
  function storageUid(req: IncomingMessage): string {
    try {
      return requireUid(req);
    } catch (error) {
      // Only the code changes; the message is kept, and errors other than a 401 pass through as
      // they are.
      if (error instanceof HttpError && error.status === 401) throw new HttpError(401, "storage/unauthenticated", error.message);
      throw error;
    }
  }

  // The operations under `/backend/auth/`. Most check availability after reading the body, which
  // lets a test simulate an outage of sign-in alone.
  const authRoutes = routeTable({
    async signUp(req, res) {
      await readJson(req);
      assertAuthAvailable();
      // Comes after the availability check, so a sign-up refused during an outage does not count
      // against the address.
      if (!allowFrom(anonymousSignUps, req)) {
        throw resourceExhausted("Too many new guest accounts from this address. Wait a while and try again.");
      }
      sendJson(res, 200, accounts.signUpAnonymous());
    },
    async token(req, res) {
      const body = await readJson(req);
      assertAuthAvailable();
      sendJson(res, 200, accounts.refresh(body.refreshToken));
    },
    async customToken(req, res) {
      const body = await readJson(req);
      assertAuthAvailable();
      sendJson(res, 200, accounts.signInWithCustomToken(body.token));
    },
    async identity(req, res) {
      const body = await readJson(req);
      assertAuthAvailable();
      // Only the literal `true` links; a string "true" would sign in instead. Linking needs a
      // session, because that uid names the account the identity is added to.
      if (body.link === true) {
        const uid = requireUid(req, "auth/user-token-expired");
        sendJson(res, 200, accounts.linkIdentity(uid, body.assertion, body.rawNonce));
      } else sendJson(res, 200, accounts.signInWithIdentity(body.assertion, body.rawNonce));
    },
    async lookup(req, res) {
      await readJson(req);
      assertAuthAvailable();
      sendJson(res, 200, { user: accounts.lookup(requireUid(req, "auth/user-token-expired")) });
    },
    // Has no availability check, so a session can be ended while the sign-in switch is off. The
    // session is identified by the refresh token in the body, not by a bearer token.
    async signOut(req, res) {
      const body = await readJson(req);
      accounts.signOut(body.refreshToken);
      sendJson(res, 200, {});
    },
    // Takes no response argument because it always throws, and the refusal is sent by the shared
    // error path.
    async password(req) {
      await readJson(req);
      throw new BackendError("auth/operation-not-allowed", "E-mail and password accounts are not enabled on this server.");
    },
    async passwordReset(req) {
      await readJson(req);
      // No account here has a password, so no address is eligible for a reset.
      throw new BackendError("auth/user-not-found", "There is no account with a password for this address.");
    },
    async verifyEmail(req) {
      await readJson(req);
      // Without a session the caller gets a 401 here rather than the refusal below.
      requireUid(req, "auth/user-token-expired");
      throw new BackendError("auth/operation-not-allowed", "This server sends no e-mail.");
    },
  });

  // A request without a token goes on with a null uid, which is passed to the database's client
  // methods along with the request.
  const dbRoutes = routeTable({
    async get(req, res) {
      const body = await readJson(req);
      const uid = callerUid(req);
      assertDatabaseAvailable();
      sendJson(res, 200, database.readForClient(body.path as string, uid));
    },
    async query(req, res) {
      const body = await readJson(req);
      // Resolved before the query is parsed, so an expired token is reported ahead of a malformed
      // query.
      const uid = callerUid(req);
      const spec = parseQuerySpec(body.query);
      assertDatabaseAvailable();
      sendJson(res, 200, { docs: database.queryForClient(spec, uid) });
    },
    async commit(req, res) {
      const body = await readJson(req);
      const uid = callerUid(req);
      const writes = parseWrites(body.writes);
      const preconditions = parsePreconditions(body.preconditions);
      assertDatabaseAvailable();
      const session = req.headers["x-qet-session"];
      // A label of 1 to 32 letters, digits, underscores or hyphens. "tab_1" is kept, while a value
      // with a space or of 33 characters becomes null; the commit goes ahead either way.
      const origin = typeof session === "string" && /^[A-Za-z0-9_-]{1,32}$/.test(session) ? session : null;
      // Throws when the commit is refused, so the empty answer is sent only after success.
      database.commitForClient(writes, preconditions, uid, origin);
      sendJson(res, 200, {});
    },
  });

  // Holds the outcome as either `reply` or `failure` until the end, so that logging and the
  // artificial delay treat a failed call just like a successful one.
  async function callFunction(req: IncomingMessage, res: ServerResponse, name: string) {
    const body = await readJson(req);
    const uid = callerUid(req);
    // Checked before anything is logged, so malformed names leave no entry. The slice keeps a long
    // name from being echoed in full.
    if (!FUNCTION_NAME_PATTERN.test(name)) throw functionNotFound(name.slice(0, 100));
    // Makes a registered function look absent, for everyone or for the listed uids. A caller
    // without a token is affected by the general switch alone.
    const missing = switches.functionsNotFound || (uid !== null && switches.functionsNotFoundFor.includes(uid));
    let reply: unknown;
    let failure: unknown;
    try {
      const handler = missing ? undefined : functions.get(name);
      if (!handler) throw functionNotFound(name);
      const data = body.data === undefined ? null : body.data;
      // Looked up at call time, so a guest who has since linked an identity is seen as the account
      // stands now. A failing lookup is logged as a failure of the call.
      const auth = uid === null ? null : { uid, isAnonymous: accounts.lookup(uid).isAnonymous };
      const result = await handler({ data, auth, database, now: now() });
      // JSON leaves out undefined properties, so without this a function returning nothing would
      // answer `{}` instead of `{"result":null}`.
      reply = result === undefined ? null : result;
      // Inside the `try`, so a result that cannot be sent as JSON is logged as a failed call.
      validateJsonValue(reply, "result");
    } catch (error) {
      failure = error;
    }
    // Recorded before the wait, so the entry can be read while the answer is still held back.
    functionLog.record(name, uid, failure, now());
    const delay = functionLog.delayOf(name);
    // The handler has already run by now, so its writes are in place while the caller is still
    // waiting.
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (failure !== undefined) throw failure;
    sendJson(res, 200, { result: reply });
  }

  // Either the general switch or the caller's place on the list is enough to fail.
  const storageFailsFor = (uid: string) => switches.storageUnavailable || switches.storageUnavailableFor.includes(uid);

  const storageRoutes = routeTable({
    // The body is the raw file, so the path travels in the query string and the type in the
    // header. The session is checked first, which refuses a caller without one before any of the
    // file is read.
    async upload(req, res, url) {
      const uid = storageUid(req);
      const path = url.searchParams.get("path");
      const segments = parseStoragePath(path);
      const contentType = String(req.headers["content-type"] ?? "application/octet-stream");
      // Gives the size refusal storage's own code; other read errors keep theirs.
      const bytes = await readBody(req, MAX_UPLOAD_BYTES).catch((error) => {
        throw error instanceof HttpError && error.status === 413 ? new HttpError(413, "storage/invalid-argument", `A file may hold at most ${MAX_UPLOAD_BYTES} bytes.`) : error;
      });
      // Placed after the body has been read, so a simulated outage is reported once the whole file
      // has arrived.
      if (storageFailsFor(uid)) throw new BackendError("storage/retry-limit-exceeded", "File storage is unavailable.");
      // Tells whether the player has the white or black side in a stored game with this id; one
      // matching row is enough. It is passed as a callback, so games are read and parsed only if
      // the upload rule asks.
      const isPlayer = (gameId: string, player: string) =>
        store.findGames(gameId).some((row) => {
          const game = JSON.parse(row.json) as Record<string, unknown>;
          return game.whiteId === player || game.blackId === player;
        });
      if (!canUpload(segments, uid, contentType, isPlayer)) throw new BackendError("storage/unauthorized", `You may not upload to "${path}".`);
      // Takes the token out of the metadata that is sent back; a client asks for the download path
      // with the `url` operation.
      const { token: _token, ...metadata } = files.save(segments.join("/"), contentType, bytes, uid);
      sendJson(res, 200, { metadata });
    },
    async url(req, res) {
      const body = await readJson(req);
      const uid = storageUid(req);
      const segments = parseStoragePath(body.path);
      if (storageFailsFor(uid)) throw new BackendError("storage/retry-limit-exceeded", "File storage is unavailable.");
      sendJson(res, 200, { url: files.downloadPath(segments.join("/")) });
    },
  });

  // Names may contain slashes, since `route` joins the remaining segments before the lookup. The
  // handlers make no access check themselves and rely on `route` having called `isAdmin`.
  // Operations from the options are spread in last, so one with the same name replaces a built-in,
  // and an empty result from them is sent as `{}`.
  const adminRoutes = routeTable({
    async "documents/get"(req, res) {
      const body = await readJson(req);
      // Reads through the database without a uid, unlike the client's `get`.
      const data = database.get(body.path as string);
      sendJson(res, 200, { exists: data !== null, data });
    },
    async "documents/set"(req, res) {
      const body = await readJson(req);
      // Anything but the literal `true` counts as no merge.
      database.transact((tx) => tx.set(body.path as string, body.data as Record<string, unknown>, { merge: body.merge === true }));
      sendJson(res, 200, {});
    },
    async "documents/delete"(req, res) {
      const body = await readJson(req);
      database.transact((tx) => tx.delete(body.path as string));
      sendJson(res, 200, {});
    },
    async "documents/list"(req, res) {
      const body = await readJson(req);
      parsePath(body.collection, "collection");
      sendJson(res, 200, { docs: database.query({ collection: body.collection as string, where: [], orderBy: [], limit: null }) });
    },
    async switches(req, res) {
      const body = await readJson(req);
      // Remembered before the update, so the step below can tell a fresh outage from one already
      // in force.
      const wasUnavailable = switches.databaseUnavailable;
      try {
        // If the body is refused, the assignment does not happen and the previous switches stay.
        switches = updateSwitches(switches, body);
      } catch (error) {
        throw new HttpError(400, "invalid-argument", (error as Error).message);
      }
      // Open listeners send no request that would run into the switch, so they are failed
      // actively, once per change from available to unavailable.
      if (switches.databaseUnavailable && !wasUnavailable) hub.failAll("unavailable", "The database is unavailable.");
      sendJson(res, 200, { switches });
    },
    async customToken(req, res) {
      const body = await readJson(req);
      // The result is what the `customToken` operation under `auth` exchanges for a session.
      sendJson(res, 200, { token: accounts.issueCustomToken(body.uid as string) });
    },
    async identityAssertion(req, res) {
      const body = await readJson(req);
      // The counterpart of the `identity` operation under `auth`, which takes this assertion to
      // sign in or link.
      sendJson(res, 200, { assertion: accounts.issueIdentityAssertion(body as unknown as IdentityProfile) });
    },
    async "betaInvites/list"(req, res) {
      await readJson(req);
      sendJson(res, 200, { invites: betaInvites.list() });
    },
    async stats(req, res) {
      await readJson(req);
      sendJson(res, 200, { memory: process.memoryUsage(), listeners: hub.stats(), documents: store.count(), accounts: accounts.count() });
    },
    async "functions/log"(req, res) {
      const body = await readJson(req);
      // A filter left out of the body is passed as undefined.
      sendJson(res, 200, { calls: functionLog.entries({ name: body.name, caller: body.caller }) });
    },
    async "functions/log/clear"(req, res) {
      await readJson(req);
      functionLog.clear();
      sendJson(res, 200, {});
    },
    async "functions/delay"(req, res) {
      const body = await readJson(req);
      // The same pattern as in `callFunction`, so a delay cannot be set for a name that could
      // never be called.
      if (typeof body.name !== "string" || !FUNCTION_NAME_PATTERN.test(body.name)) throw new HttpError(400, "invalid-argument", "Name the function to delay.");
      try {
        functionLog.setDelay(body.name, body.ms as number);
      } catch (error) {
        throw new HttpError(400, "invalid-argument", (error as Error).message);
      }
      sendJson(res, 200, {});
    },
    ...Object.fromEntries(
      Object.entries(options.adminOperations ?? {}).map(([name, operation]): [string, Handler] => [
        name,
        async (req, res) => sendJson(res, 200, (await operation(await readJson(req), database, now())) ?? {}),
      ]),
    ),
  });

  // Functions are missing from this table because their names come from the registry, which can
  // grow while the server runs; `route` deals with them separately.
  const areas: ReadonlyMap<string, Routes> = new Map([
    ["auth", authRoutes],
    ["db", dbRoutes],
    ["storage", storageRoutes],
    ["admin", adminRoutes],
  ]);

  // Requires both a loopback address and the token.
  function isAdmin(req: IncomingMessage): boolean {
    if (!isLoopback(req)) return false;
    const given = Buffer.from(bearerToken(req) ?? "");
    const expected = Buffer.from(folder.adminToken);
    // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
    // A missing token was turned into an empty buffer and takes the same way.
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  // Tries downloads and the identity page first, since they do not follow the rule of a POST to an
  // area and operation, then looks up the rest in the tables.
  async function route(req: IncomingMessage, res: ServerResponse, url: URL) {
    const path = url.pathname;
    // Applies to admin requests too, so the one that sets the delay back to 0 still waits for the
    // old value.
    if (switches.responseDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, switches.responseDelayMs));
    // Downloads carry their token in the query string instead of a session header, so a plain link
    // or image element can use them.
    if (req.method === "GET" && path.startsWith("/backend/storage/o/")) {
      let filePath: string;
      try {
        // The path may be encoded as one segment: "a%2Fb.png" becomes "a/b.png". Malformed escapes
        // and invalid paths throw, and are answered like a file that does not exist.
        filePath = parseStoragePath(decodeURIComponent(path.slice("/backend/storage/o/".length))).join("/");
      } catch {
        throw new HttpError(404, "storage/object-not-found", "No such file.");
      }
      if (!files.serve(filePath, url.searchParams.get("token") ?? "", res, req.headers.range)) throw new HttpError(404, "storage/object-not-found", "No such file.");
      return;
    }
    if (path === "/backend/identity") {
      // Ahead of the method check, so the page handler deals with methods itself. An attempt is
      // counted when the handler calls `allowSignInAttempt`, not when the page is merely
      // requested.
      await identityPage(req, res, { accounts, identities, query: url.searchParams, allowSignInAttempt: () => allowFrom(identitySignIns, req) });
      return;
    }
    // "/backend/admin/functions/log/clear" gives the area "admin" and the operation
    // "functions/log/clear".
    const [area, ...rest] = path.slice(BACKEND_PREFIX.length).split("/");
    const operation = rest.join("/");
    if (area === "admin") {
      // Precedes the test for an unknown operation, so a caller without admin rights gets the same
      // 403 whether or not the name exists.
      if (!isAdmin(req)) throw new HttpError(403, "permission-denied", "The admin interface answers only on this machine, with the admin token of the data folder.");
    }
    const handler = areas.get(area)?.get(operation);
    // Exactly one segment may follow, so a name containing a slash ends as an unknown operation.
    if (area === "functions" && rest.length === 1) {
      if (req.method !== "POST") throw new HttpError(405, "invalid-argument", "Use POST for this backend operation.");
      await callFunction(req, res, operation);
      return;
    }
    if (!handler) throw new HttpError(404, "not-found", "Unknown backend operation.");
    // Tested after the lookup: a GET to a known operation is a 405, to an unknown one a 404.
    if (req.method !== "POST") throw new HttpError(405, "invalid-argument", "Use POST for this backend operation.");
    await handler(req, res, url);
  }

  return {
    handleRequest(req, res) {
      let url: URL;
      try {
        // `req.url` normally holds just a path, which needs some base to parse; the host name is
        // not used.
        url = new URL(req.url ?? "/", "http://local");
      } catch {
        return false;
      }
      // Asked before the prefix test, so these two decide for themselves which paths are theirs.
      // Neither they nor the AI service pass through `route`, so the response delay does not touch
      // them.
      if (betaInvites.handle(req, res, url) || restDocuments.handle(req, res, url)) return true;
      if (url.pathname.startsWith(AI_PATH_PREFIX)) {
        aiService.handle(req, res, url.pathname);
        return true;
      }
      if (!url.pathname.startsWith(BACKEND_PREFIX)) return false;
      // Not awaited, because the host needs its answer at once. This is where a rejected handler
      // becomes a response; without the catch it would be an unhandled rejection.
      route(req, res, url).catch((error) => {
        sendError(res, error);
        // Stop reading a body that was refused before it was read.
        if (!req.complete) req.resume();
      });
      return true;
    },

    handleUpgrade(req, socket, head) {
      // The query string is cut off before comparing, so "/backend/listen?x=1" matches too.
      const path = (req.url ?? "").split("?")[0];
      if (path !== "/backend/listen") return false;
      // The hub takes over the connection once the handshake is complete.
      sockets.handleUpgrade(req, socket, head, (ws) => hub.attach(ws));
      return true;
    },

    database,
    accounts,
    functions,
    adminToken: folder.adminToken,
    // A shallow copy: assigning to its fields changes nothing here, but the lists inside are
    // shared.
    switches: () => ({ ...switches }),

    // The database goes last, after the sweep timer and the listeners that read from it have been
    // stopped.
    close() {
      clearInterval(expirySweep);
      hub.closeAll();
      sockets.close();
      folder.sqlite.close();
    },
  };
}
