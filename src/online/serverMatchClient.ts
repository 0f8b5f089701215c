// The device's only road to the server match endpoints. Arguments are tested before anything is sent;
// at most one command is unresolved at a time, and asking again for the same intent sends it again with
// the request id it already carries; every reply passes its validator. A failure after which the server
// may still have acted leaves the command pending as uncertain: it can be retried, never replaced.
import { randomUuid } from "../engine";
import {
  assertServerArgument,
  isFiniteInRange,
  isReviewedContract,
  isServerId,
  isServerRecord,
  isValidServerMove,
  isWholeNumber,
  MAX_TIME_CONTROL_SECONDS,
  requireEnabledCapability,
  serverMatchActions,
  type ServerCapabilities,
  type ServerEntryResponse,
  type ServerGameResponse,
  type ServerLobbyFilter,
  type ServerLobbyListing,
  type ServerLobbyResponse,
  type ServerMatchAction,
  type ServerMatchContract,
  type ServerRecord,
  type ServerSettlementResponse,
} from "./serverMatchContract";
import {
  validateEntryResponse,
  validateGameResponse,
  validateLobbyListing,
  validateLobbyResponse,
  validateSettlementResponse,
} from "./serverMatchValidators";

/**
 * The key type, the check in isEndpointMap and the client's own copy of the map all derive from
 * this list, so a key added here becomes required of every endpoint map.
 */
export const serverEndpointKeys = [
  "capabilities",
  "createLobby",
  "joinLobby",
  "getGame",
  "getLobby",
  "submitMove",
  "conclude",
  "listLobbies",
  "refundLobby",
  "reward",
  "recordTournament",
] as const;
export type ServerEndpointKey = (typeof serverEndpointKeys)[number];
/** The callable backend function behind each endpoint. */
export type ServerEndpointMap = Record<ServerEndpointKey, string>;

export const ENDPOINT_NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]*$/;

/** Refusals after which the server has certainly not acted. */
export const definiteRefusalCodes: ReadonlySet<string> = new Set([
  "functions/invalid-argument",
  "functions/permission-denied",
  "functions/unauthenticated",
  "functions/not-found",
  "functions/failed-precondition",
  "functions/resource-exhausted",
]);

/**
 * The kinds that go through the single pending slot. Reads and the capability check call the
 * backend directly, so they work while a command is unresolved.
 */
type CommandKind = "createLobby" | "joinLobby" | "refundLobby" | "reward" | "recordTournament" | "submitMove" | "conclude";

export interface PendingServerCommandView {
  kind: CommandKind;
  payload: ServerRecord;
}

/**
 * Omitted optional fields get their defaults before intents are compared, so leaving out isPrivate
 * and passing false ask for the same command.
 */
export interface CreateLobbyOptions {
  totalTime: number;
  moveTime: number;
  isPrivate?: boolean;
  isRandom?: boolean;
  isTournament?: boolean;
  matchCode?: string;
  protocolVersion?: number;
}

export interface SubmitMoveCommand {
  gameId: string;
  expectedPly: number;
  fromR: number;
  fromC: number;
  toR: number;
  toC: number;
}

export interface ConcludeCommand {
  gameId: string;
  expectedPly: number;
  action: ServerMatchAction;
}

export interface ServerMatchClientOptions {
  /** Calls the named backend function with the payload; resolves with the reply's data. */
  call: (endpoint: string, payload: ServerRecord) => Promise<unknown>;
  /**
   * Must give a valid server id that this client has not issued before; otherwise the command is
   * refused before it becomes pending.
   */
  requestIdFactory?: () => string;
  contract: ServerMatchContract;
  endpoints: ServerEndpointMap;
  /** Every game and lobby reply must name this user as a participant. */
  expectedUserId?: string;
}

export interface ServerMatchClient {
  checkCapabilities(): Promise<ServerCapabilities>;
  getGame(gameId: string): Promise<ServerGameResponse>;
  getLobby(lobbyId: string): Promise<ServerLobbyResponse>;
  listLobbies(filter?: ServerLobbyFilter): Promise<ServerLobbyListing>;
  createLobby(options: CreateLobbyOptions): Promise<ServerEntryResponse>;
  joinLobby(lobbyId: string, code?: string | { matchCode?: string }): Promise<ServerEntryResponse>;
  refundLobby(lobbyId: string): Promise<ServerSettlementResponse>;
  reward(gameId: string): Promise<ServerSettlementResponse>;
  recordTournament(ids: { gameId: string; tournamentId: string }): Promise<ServerSettlementResponse>;
  submitMove(command: SubmitMoveCommand): Promise<ServerGameResponse>;
  conclude(command: ConcludeCommand): Promise<ServerGameResponse>;
  retryPending(): Promise<unknown>;
  getPending(): PendingServerCommandView | null;
}

interface PendingServerCommand extends PendingServerCommandView {
  /** JSON text of {kind, payload} before a request id was added. */
  intent: string;
  /**
   * Goes to true and stays there for the life of the command, since a later refusal says nothing
   * about whether an earlier send was carried out.
   */
  uncertain: boolean;
}

/**
 * The JSON round trip gives the transport and getPending callers an object of their own, so
 * changing it cannot alter what a retry sends. It suits the strings, finite numbers and booleans
 * that the commands put in their payloads.
 */
const copyPayload = (payload: ServerRecord): ServerRecord => JSON.parse(JSON.stringify(payload)) as ServerRecord;
const isOptionalBoolean = (value: unknown) => value === undefined || typeof value === "boolean";

function isEndpointMap(value: unknown): value is ServerEndpointMap {
  return isServerRecord(value) && serverEndpointKeys.every((key) => typeof value[key] === "string" && ENDPOINT_NAME_PATTERN.test(value[key] as string));
}

/** Throws "invalid-argument" when the configuration cannot make a client. */
export function createServerMatchClient(options: ServerMatchClientOptions): ServerMatchClient {
  // The optional chaining lets a missing options object reach the assertion below and be refused
  // as "invalid-argument" instead of a TypeError. A null factory is not replaced by the default
  // and is refused.
  const requestIdFactory = options?.requestIdFactory === undefined ? () => randomUuid() : options.requestIdFactory;
  assertServerArgument(
    typeof options?.call === "function" && typeof requestIdFactory === "function" && isReviewedContract(options.contract),
    "Transport and reviewed contract are required.",
  );
  assertServerArgument(isEndpointMap(options.endpoints), "Explicit endpoint map is required.");
  const call = options.call;
  // Contract and endpoints are copied, so later changes to the caller's objects cannot move a
  // running client to another contract or function.
  const contract = { ...options.contract };
  const endpoints = Object.fromEntries(serverEndpointKeys.map((key) => [key, options.endpoints[key]])) as ServerEndpointMap;
  const expectedUserId = options.expectedUserId;

  let verified = false;
  // The one unresolved command, held from enqueueCommand until a reply validates or a definite
  // refusal meets a command that is not uncertain.
  let pending: PendingServerCommand | null = null;
  let sendInFlight: Promise<unknown> | null = null;
  const issuedRequestIds = new Set<string>();

  // These run inside the send chain, so a reply that fails validation takes the error path. The
  // ServerMatchError codes are not among the definite refusals, so such a command stays pending as
  // uncertain.
  const replyChecks: Record<CommandKind, (reply: unknown, payload: ServerRecord) => unknown> = {
    createLobby: (reply) => validateEntryResponse(reply, "lobbyId"),
    joinLobby: (reply) => validateEntryResponse(reply, "gameId"),
    refundLobby: (reply) => validateSettlementResponse("refundLobby", reply),
    reward: (reply) => validateSettlementResponse("reward", reply),
    recordTournament: (reply) => validateSettlementResponse("recordTournament", reply),
    submitMove: (reply, payload) => validateGameResponse(reply, payload.gameId, expectedUserId),
    conclude: (reply, payload) => validateGameResponse(reply, payload.gameId, expectedUserId),
  };

  // Guards createLobby, joinLobby and the listings other than "own". Moves, conclusions,
  // settlements and single reads run without it, so a match already entered does not depend on a
  // fresh check.
  function requireVerifiedCapabilities(): void {
    assertServerArgument(verified, "Verify server capabilities before entering a match.");
  }

  // Starts the pending command or joins the send already on its way. With nothing pending it
  // throws at once, which the async callers turn into a rejection.
  function sendPendingCommand(): Promise<unknown> {
    if (sendInFlight) return sendInFlight;
    const command = pending;
    assertServerArgument(command !== null, "No unresolved command to retry.");
    // Clears the in-flight mark before the caller hears the outcome. Otherwise a retry made on
    // hearing of a failure could join the finished promise and get the old error back instead of
    // calling again.
    const settle = (outcome: () => unknown) => {
      if (sendInFlight === send) sendInFlight = null;
      return outcome();
    };
    // The call starts on the next microtask, once this send is recorded as the one in flight.
    const send: Promise<unknown> = Promise.resolve()
      .then(() => call(endpoints[command.kind], copyPayload(command.payload)))
      .then((reply) => replyChecks[command.kind](reply, command.payload))
      .then(
        (checked) =>
          settle(() => {
            if (pending === command) pending = null;
            return checked;
          }),
        (error: unknown) =>
          settle(() => {
            const code = (error as { code?: unknown } | null)?.code;
            const refused = typeof code === "string" && definiteRefusalCodes.has(code);
            // A refusal proves only that this send did nothing. Example: the first send fails with
            // a network error and marks the command uncertain; the retry is answered
            // "functions/not-found"; the first may still have taken effect, so the command stays
            // pending.
            if (refused && !command.uncertain) {
              if (pending === command) pending = null;
            } else {
              command.uncertain = true;
            }
            throw error;
          }),
      );
    sendInFlight = send;
    return send;
  }

  // Callers validate the payload first and build it with a fixed key order, because intents are
  // compared as JSON text and the same fields in another order would count as a different command.
  function enqueueCommand(kind: CommandKind, payload: ServerRecord, withRequestId: boolean): Promise<unknown> {
    const intent = JSON.stringify({ kind, payload });
    if (pending) {
      // With a move from row 6 to row 4 pending at ply 3, asking for that move again resends it
      // under its first request id; another target square or ply throws "invalid-argument" and
      // leaves the pending move untouched.
      assertServerArgument(pending.intent === intent, "Resolve the pending command before a different intent.");
      return sendPendingCommand();
    }
    let sent = payload;
    // createLobby, submitMove and conclude carry a request id; the other commands are told apart
    // by the ids in their payload alone.
    if (withRequestId) {
      const requestId = requestIdFactory();
      assertServerArgument(isServerId(requestId) && !issuedRequestIds.has(requestId), "Request IDs must be unique.");
      issuedRequestIds.add(requestId);
      sent = { ...payload, requestId };
    }
    // Must be set before the send, which reads its command from here.
    pending = { kind, intent, payload: sent, uncertain: false };
    return sendPendingCommand();
  }

  const client: ServerMatchClient = {
    async checkCapabilities() {
      // Closed first, so that a failed call or a reply that requireEnabledCapability refuses
      // leaves entering a match blocked, even after an earlier success.
      verified = false;
      const reply = await call(endpoints.capabilities, {});
      const capabilities = requireEnabledCapability(reply, contract);
      verified = true;
      return capabilities;
    },

    async getGame(gameId) {
      assertServerArgument(isServerId(gameId), "Invalid game ID.");
      return validateGameResponse(await call(endpoints.getGame, { gameId }), gameId, expectedUserId);
    },

    async getLobby(lobbyId) {
      assertServerArgument(isServerId(lobbyId), "Invalid lobby ID.");
      return validateLobbyResponse(await call(endpoints.getLobby, { lobbyId }), lobbyId, expectedUserId);
    },

    async listLobbies(filter = { kind: "open" }) {
      // A missing or null kind means "open"; a filter that is not a record gives undefined, which
      // the next assertion refuses.
      const kind = isServerRecord(filter) ? (filter.kind ?? "open") : undefined;
      assertServerArgument(kind === "open" || kind === "random" || kind === "code" || kind === "own", "Invalid lobby filter.");
      if (kind !== "own") requireVerifiedCapabilities();
      assertServerArgument(isOptionalBoolean(filter.isTournament), "Invalid tournament filter.");
      if (kind === "code") {
        assertServerArgument(typeof filter.matchCode === "string" && filter.matchCode.trim() !== "", "A private lobby code is required.");
      }
      // Built from the accepted fields, so a matchCode beside kind "open" is dropped. The
      // validator gets the same object to hold the listing against.
      const payload: ServerRecord = { kind };
      if (kind === "code") payload.matchCode = filter.matchCode;
      if (filter.isTournament !== undefined) payload.isTournament = filter.isTournament;
      return validateLobbyListing(await call(endpoints.listLobbies, payload), payload, expectedUserId);
    },

    async createLobby(options) {
      requireVerifiedCapabilities();
      // The range includes 0, so totalTime needs the extra test: 0 is refused for it but accepted
      // for moveTime, and 86400 is the largest value for both.
      assertServerArgument(
        isServerRecord(options) &&
          isFiniteInRange(options.totalTime, 0, MAX_TIME_CONTROL_SECONDS) &&
          options.totalTime > 0 &&
          isFiniteInRange(options.moveTime, 0, MAX_TIME_CONTROL_SECONDS),
        "Invalid time controls.",
      );
      assertServerArgument(options.protocolVersion === undefined || options.protocolVersion === 1, "Unsupported protocol.");
      // The type has no such field, but an untyped caller could still pass one; it is refused
      // instead of silently dropped.
      assertServerArgument((options as ServerRecord).requestId === undefined, "Request IDs are managed by the client.");
      assertServerArgument(
        isOptionalBoolean(options.isPrivate) && isOptionalBoolean(options.isRandom) && isOptionalBoolean(options.isTournament),
        "Invalid lobby flags.",
      );
      assertServerArgument(options.matchCode === undefined || typeof options.matchCode === "string", "Invalid match code.");
      const payload = {
        totalTime: options.totalTime,
        moveTime: options.moveTime,
        isPrivate: options.isPrivate ?? false,
        isRandom: options.isRandom ?? false,
        isTournament: options.isTournament ?? false,
        matchCode: options.matchCode ?? "",
        protocolVersion: 1,
      };
      return (await enqueueCommand("createLobby", payload, true)) as ServerEntryResponse;
    },

    async joinLobby(lobbyId, code) {
      requireVerifiedCapabilities();
      assertServerArgument(isServerId(lobbyId), "Invalid lobby ID.");
      // Both forms end as one value, so joining with a code as text and repeating it as an object
      // is the same intent.
      const matchCode = isServerRecord(code) ? code.matchCode : code;
      assertServerArgument(matchCode === undefined || typeof matchCode === "string", "Invalid match code.");
      const payload: ServerRecord = { lobbyId, protocolVersion: 1 };
      if (matchCode !== undefined) payload.matchCode = matchCode;
      return (await enqueueCommand("joinLobby", payload, false)) as ServerEntryResponse;
    },

    async refundLobby(lobbyId) {
      assertServerArgument(isServerId(lobbyId), "Invalid lobby ID.");
      return (await enqueueCommand("refundLobby", { lobbyId }, false)) as ServerSettlementResponse;
    },

    async reward(gameId) {
      assertServerArgument(isServerId(gameId), "Invalid game ID.");
      return (await enqueueCommand("reward", { gameId }, false)) as ServerSettlementResponse;
    },

    async recordTournament(ids) {
      assertServerArgument(isServerRecord(ids) && isServerId(ids.gameId) && isServerId(ids.tournamentId), "Invalid tournament identity.");
      return (await enqueueCommand("recordTournament", { gameId: ids.gameId, tournamentId: ids.tournamentId }, false)) as ServerSettlementResponse;
    },

    async submitMove(command) {
      assertServerArgument(isServerRecord(command) && isServerId(command.gameId) && isWholeNumber(command.expectedPly), "Invalid command identity.");
      // Picks the four coordinates out of the command, so other fields on it reach neither the
      // payload nor the intent.
      const move = { fromR: command.fromR, fromC: command.fromC, toR: command.toR, toC: command.toC };
      assertServerArgument(isValidServerMove(move), "Invalid move.");
      const payload = { gameId: command.gameId, expectedPly: command.expectedPly, ...move };
      return (await enqueueCommand("submitMove", payload, true)) as ServerGameResponse;
    },

    async conclude(command) {
      assertServerArgument(isServerRecord(command) && isServerId(command.gameId) && isWholeNumber(command.expectedPly), "Invalid command identity.");
      assertServerArgument((serverMatchActions as readonly unknown[]).includes(command.action), "Invalid conclusion action.");
      const payload = { gameId: command.gameId, expectedPly: command.expectedPly, action: command.action };
      return (await enqueueCommand("conclude", payload, true)) as ServerGameResponse;
    },

    // Resends whatever kind is pending, with the same payload and request id, or joins the send in
    // flight.
    async retryPending() {
      return sendPendingCommand();
    },

    // Gives a command also while its first send is still on its way, so a non-null answer does not
    // by itself mean a failure.
    getPending() {
      return pending ? { kind: pending.kind, payload: copyPayload(pending.payload) } : null;
    },
  };
  return client;
}
