// Follows one server-held game for the page: polls its state, drops replies that come late or out of
// order, re-projects the clocks between polls from the server's time, sends at most one match command at
// a time and hands every accepted state on. Every `open` and `close` starts a new session number, so
// replies, timers and failures of earlier work are dropped without a callback.
import type { MatchClocks } from "./matchClockProjection";
import type { ServerGameResponse, ServerGameState, ServerMatchAction } from "./serverMatchContract";
import type { ServerMatchClient } from "./serverMatchClient";

export const DEFAULT_POLL_MS = 4000;
/**
 * Floor for `pollMs`: a caller that asks for 200 gets 1000.
 */
export const MIN_POLL_MS = 1000;
export const CLOCK_TICK_MS = 250;

type TimerHandle = unknown;
type SessionClient = Pick<ServerMatchClient, "getGame" | "submitMove" | "conclude" | "retryPending"> &
  Partial<Pick<ServerMatchClient, "getPending">>;

export type ServerSessionOperation = "refresh" | "submitMove" | "conclude" | "retryPending";

export interface ServerMatchSessionOptions {
  client: SessionClient;
  userId: string;
  onState?: (response: ServerGameResponse, info: { positionChanged: boolean }) => void;
  onClocks?: (clocks: MatchClocks) => void;
  onError?: (error: unknown, info: { operation: ServerSessionOperation; uncertain: boolean }) => void;
  projectClocks: (state: ServerGameState, serverNow: number, extraMs: number) => MatchClocks;
  /** Milliseconds of a monotonic clock. */
  now?: () => number;
  setTimer?: (callback: () => void, ms: number) => TimerHandle;
  clearTimer?: (handle: TimerHandle) => void;
  pollMs?: number;
}

export interface ServerMatchSession {
  open(gameId: string): Promise<ServerGameResponse | null>;
  close(): void;
  setVisible(visible: boolean): void;
  refresh(): Promise<ServerGameResponse | null>;
  submitMove(move: { fromR: number; fromC: number; toR: number; toC: number }): Promise<ServerGameResponse | null>;
  conclude(action: ServerMatchAction): Promise<ServerGameResponse | null>;
  retryPending(): Promise<ServerGameResponse | null>;
  getState(): ServerGameResponse | null;
  isBusy(): boolean;
}

const gameIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

/** What tells two states apart for the match: a state with the same fingerprint changes only the clocks. */
function stateFingerprint(response: ServerGameResponse): string {
  const { ply, status, boardStr, endReason, withdrawRequestedBy } = response.state;
  return JSON.stringify([ply, status, boardStr, endReason, withdrawRequestedBy]);
}

export function createServerMatchSession(options: ServerMatchSessionOptions): ServerMatchSession {
  if (!options?.client || typeof options.userId !== "string" || options.userId === "" || typeof options.projectClocks !== "function") {
    throw new Error("An authenticated match client and clock projection are required.");
  }
  const { client, userId, projectClocks } = options;
  const onState = options.onState ?? (() => {});
  const onClocks = options.onClocks ?? (() => {});
  const onError = options.onError ?? (() => {});
  const now = options.now ?? (() => performance.now());
  const setTimer = options.setTimer ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const clearTimer = options.clearTimer ?? ((handle: TimerHandle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  // An unset, NaN or infinite `pollMs` fails the finite test and falls back to 4000, so the
  // maximum below never has to deal with NaN.
  const pollMs = Math.max(MIN_POLL_MS, Number.isFinite(options.pollMs) ? (options.pollMs as number) : DEFAULT_POLL_MS);

  let sessionNumber = 0;
  let gameId: string | null = null;
  // Refreshes and commands draw from this one counter, which makes their replies comparable. It
  // runs on across sessions, while `open` sets `appliedSequence` back to 0, so the first reply of
  // a new game is never taken for a late one.
  let requestSequence = 0;
  let appliedSequence = 0;
  let visible = true;
  let pollTimer: TimerHandle | null = null;
  let tickTimer: TimerHandle | null = null;
  // The slot is an object rather than a bare promise, because it is filled before the promise
  // exists and the `finally` of a refresh has to recognise its own slot by identity.
  let refreshInFlight: { promise: Promise<ServerGameResponse | null> | null } | null = null;
  let commandInFlight: object | null = null;
  let held: ServerGameResponse | null = null;
  // The `now()` reading when `held` was accepted. Clock projection adds the time since then to
  // `serverNow`, so it needs no agreement between the local clock and the server's.
  let heldAt = 0;

  const isCurrent = (number: number, id: string) => number === sessionNumber && id === gameId;
  const heldIsFinished = () => held?.state.status === "finished";

  function stopTimers(): void {
    if (pollTimer !== null) clearTimer(pollTimer);
    if (tickTimer !== null) clearTimer(tickTimer);
    pollTimer = null;
    tickTimer = null;
  }

  // Says nothing while hidden or before a first state. The elapsed time is cut at 0, so an
  // injected `now` that steps back cannot hand the projection a negative span.
  function emitClocks(): void {
    if (!held || !visible) return;
    onClocks(projectClocks(held.state, held.serverNow, Math.max(0, now() - heldAt)));
  }

  function scheduleClockTick(): void {
    if (gameId === null || !visible || !held || heldIsFinished() || tickTimer !== null) return;
    const number = sessionNumber;
    const id = gameId;
    tickTimer = setTimer(() => {
      // The handle is cleared before anything else, since `scheduleClockTick` refuses to start
      // while `tickTimer` is set and the chain of one-shot timers would end after one tick.
      tickTimer = null;
      if (!isCurrent(number, id)) return;
      emitClocks();
      scheduleClockTick();
    }, CLOCK_TICK_MS);
  }

  // Arms one poll, not an interval: the next is armed when the refresh or command settles, so a
  // slow reply cannot pile up requests. A missing `held` does not stop it, which lets polling go
  // on after a failed first load.
  function schedulePoll(): void {
    if (gameId === null || !visible || heldIsFinished() || pollTimer !== null) return;
    const number = sessionNumber;
    const id = gameId;
    pollTimer = setTimer(() => {
      pollTimer = null;
      if (isCurrent(number, id)) void session.refresh();
    }, pollMs);
  }

  /** Holds the reply unless it is stale or would take the match back; throws when it is not ours. */
  function acceptServerResponse(response: ServerGameResponse, number: number, id: string, sequence: number): void {
    // Example: a poll takes number 5 and a move takes 6. Once the move's reply is applied,
    // `appliedSequence` is 6, and the poll's reply, arriving later with the board from before the
    // move, is dropped.
    if (!isCurrent(number, id) || sequence < appliedSequence) return;
    const state = response?.state;
    if (!state || response.gameId !== id || (userId !== state.whiteId && userId !== state.blackId) || state.whiteId === state.blackId) {
      throw new Error("Server response does not belong to this player and match.");
    }
    const fingerprint = stateFingerprint(response);
    const heldFingerprint = held ? stateFingerprint(held) : null;
    // A lower ply is dropped even when its request is newer. The same ply with another
    // fingerprint, such as a new draw offer, is accepted, but a finished game takes only states
    // with its own fingerprint.
    if (held && (state.ply < held.state.ply || (heldIsFinished() && fingerprint !== heldFingerprint))) return;
    // The state is stored before the callbacks run, so `getState` already returns it inside
    // `onState`. If `onState` closes the session, `held` is null again and the steps after it do
    // nothing.
    held = response;
    heldAt = now();
    appliedSequence = sequence;
    // With nothing held before, the old fingerprint is null, so the first state of a session
    // counts as a changed position.
    onState(response, { positionChanged: fingerprint !== heldFingerprint });
    emitClocks();
    if (state.status === "finished") stopTimers();
    else scheduleClockTick();
  }

  // Shared path of the three commands. Failed preconditions reject without calling `onError`; a
  // failure after sending does both, and a session change in the meantime resolves to null. The
  // reply is returned even when `acceptServerResponse` chose not to hold it.
  async function runMatchCommand(
    operation: Exclude<ServerSessionOperation, "refresh">,
    send: (id: string, expectedPly: number) => Promise<ServerGameResponse | unknown>,
  ): Promise<ServerGameResponse | null> {
    let retryBelongsHere = false;
    if (operation === "retryPending") {
      // A client without `getPending` yields null here, so its retry is refused as not belonging
      // to this match.
      const command = client.getPending?.() ?? null;
      retryBelongsHere =
        command !== null && (command.kind === "submitMove" || command.kind === "conclude") && command.payload.gameId === gameId;
    }
    // A retry may run although the held game is already finished, because the unresolved command
    // can still need its answer; new moves and conclusions need a playing state.
    if (gameId === null || !held || !visible || (held.state.status !== "playing" && !retryBelongsHere)) {
      throw new Error("No active visible server match.");
    }
    if (commandInFlight) throw new Error("A match command is still pending.");
    if (operation === "retryPending" && !retryBelongsHere) throw new Error("The unresolved command belongs to another match.");
    const number = sessionNumber;
    const id = gameId;
    const sequence = ++requestSequence;
    // `open` and `close` empty the slot while a command is still out, and a later session may fill
    // it. Comparing with this marker keeps the old command's `finally` from releasing the newer
    // one.
    const marker = {};
    commandInFlight = marker;
    try {
      const reply = (await send(id, held.state.ply)) as ServerGameResponse;
      if (!isCurrent(number, id)) return null;
      acceptServerResponse(reply, number, id, sequence);
      return reply;
    } catch (error) {
      if (!isCurrent(number, id)) return null;
      // Uncertain means the client still keeps a pending command after the failure, so
      // `retryPending` has something to send.
      onError(error, { operation, uncertain: (client.getPending?.() ?? null) !== null });
      throw error;
    } finally {
      if (commandInFlight === marker) commandInFlight = null;
      // A poll that fired during the command got null from `refresh` and armed no successor, so
      // polling is taken up again here.
      if (isCurrent(number, id)) schedulePoll();
    }
  }

  const session: ServerMatchSession = {
    open(id) {
      // A malformed id is rejected before anything is reset, which leaves the game that is open
      // now running.
      if (typeof id !== "string" || !gameIdPattern.test(id)) return Promise.reject(new Error("Invalid game ID."));
      stopTimers();
      sessionNumber++;
      gameId = id;
      held = null;
      appliedSequence = 0;
      refreshInFlight = null;
      commandInFlight = null;
      return session.refresh();
    },

    close() {
      stopTimers();
      sessionNumber++;
      gameId = null;
      held = null;
      refreshInFlight = null;
      commandInFlight = null;
    },

    // Becoming visible shows the held clocks projected to this moment at once, then asks the
    // server. While hidden, replies already under way are still accepted, but no clocks go out and
    // no timer is armed.
    setVisible(next) {
      visible = next;
      stopTimers();
      if (!visible || gameId === null) return;
      emitClocks();
      scheduleClockTick();
      void session.refresh();
    },

    refresh() {
      if (gameId === null || !visible || commandInFlight) return Promise.resolve(null);
      // Callers that overlap share one request and one promise.
      if (refreshInFlight?.promise) return refreshInFlight.promise;
      const number = sessionNumber;
      const id = gameId;
      const sequence = ++requestSequence;
      const flight: { promise: Promise<ServerGameResponse | null> | null } = { promise: null };
      refreshInFlight = flight;
      const run = async (): Promise<ServerGameResponse | null> => {
        try {
          const reply = await client.getGame(id);
          if (!isCurrent(number, id)) return null;
          acceptServerResponse(reply, number, id, sequence);
          return reply;
        } catch (error) {
          // A failed refresh is not reported once a newer request has been applied, since the page
          // already shows a later state. Failures resolve to null, which lets the timer callers
          // ignore the promise.
          if (isCurrent(number, id) && sequence >= appliedSequence) onError(error, { operation: "refresh", uncertain: false });
          return null;
        } finally {
          if (refreshInFlight === flight) refreshInFlight = null;
          if (isCurrent(number, id)) schedulePoll();
        }
      };
      const promise = run();
      // A refresh that settled at once has already let go of its slot.
      if (refreshInFlight === flight) flight.promise = promise;
      return promise;
    },

    submitMove(move) {
      return runMatchCommand("submitMove", (id, expectedPly) =>
        client.submitMove({ gameId: id, expectedPly, fromR: move.fromR, fromC: move.fromC, toR: move.toR, toC: move.toC }),
      );
    },

    conclude(action) {
      return runMatchCommand("conclude", (id, expectedPly) => client.conclude({ gameId: id, expectedPly, action }));
    },

    retryPending() {
      // The session's id and ply are not passed on: the client resends the command it kept.
      return runMatchCommand("retryPending", () => client.retryPending());
    },

    getState: () => held,
    isBusy: () => commandInFlight !== null,
  };
  return session;
}
