/*
 * Drives a match session through a client whose calls the tests settle by hand, under fake timers,
 * and watches what reaches the session's callbacks. setup builds the session and gathers states,
 * clocks and errors in arrays; opened goes a step further and answers the first getGame, so a
 * test's own first call is index 1. Answers are given by index, in the order the session made its
 * calls, which lets a test deliver replies late or out of order. The fake clock moves only when a
 * test advances it, so polls and ticks can be counted exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { projectMatchClocks, type MatchClocks } from "./matchClockProjection";
import type { PendingServerCommandView } from "./serverMatchClient";
import type { ServerGameResponse } from "./serverMatchContract";
import { createServerMatchSession, type ServerMatchSessionOptions } from "./serverMatchSession";
import { finishedReply, GAME_ID, openingMoves, serverGameReply, WHITE_ID, type ServerGameFixture } from "./testing/serverGames";

/**
 * The two ends of a promise, kept outside it so that a test chooses when, and in which order,
 * replies arrive.
 */
interface Deferred {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A client whose every call waits until the test answers it; `pending` stands for the client's slot. */
function fakeClient() {
  const calls: { operation: string; argument: unknown; answer: Deferred }[] = [];
  // The fake neither fills nor clears this slot itself; a test that needs a pending command must
  // set it.
  let pending: PendingServerCommandView | null = null;
  // A promise's executor runs at once, so a call is listed in `calls` before anything is awaited.
  // Promise<never> fits whatever result type the client's methods declare.
  const record = (operation: string) => (argument?: unknown) =>
    new Promise<never>((resolve, reject) => calls.push({ operation, argument, answer: { resolve: resolve as (value: unknown) => void, reject } }));
  return {
    calls,
    setPending(command: PendingServerCommandView | null) {
      pending = command;
    },
    client: {
      getGame: record("getGame"),
      submitMove: record("submitMove"),
      conclude: record("conclude"),
      retryPending: record("retryPending"),
      getPending: () => pending,
    },
  };
}

/**
 * By default the reply is made 10 s after the last move, which the clock expectations below count
 * on.
 */
const reply = (fixture: ServerGameFixture = {}) => serverGameReply({ serverNow: 50_000, lastMoveAt: 40_000, ...fixture }) as unknown as ServerGameResponse;
/**
 * Keeps the first `ply` opening moves: atPly(1) has one move played and Black to move, atPly(2)
 * has White to move.
 */
const atPly = (ply: number, fixture: ServerGameFixture = {}) => reply({ moves: openingMoves.slice(0, ply), ...fixture });

/**
 * The options are spread last, so even an explicit undefined replaces a default; the refusal tests
 * depend on that.
 */
function setup(options: Partial<ServerMatchSessionOptions> = {}) {
  const fake = fakeClient();
  const states: { ply: number; positionChanged: boolean; withdrawRequestedBy: unknown }[] = [];
  const clocks: MatchClocks[] = [];
  const errors: { message: string; operation: string; uncertain: boolean }[] = [];
  const session = createServerMatchSession({
    client: fake.client,
    userId: WHITE_ID,
    projectClocks: projectMatchClocks,
    onState: (response, { positionChanged }) =>
      states.push({ ply: response.state.ply, positionChanged, withdrawRequestedBy: response.state.withdrawRequestedBy }),
    onClocks: (projected) => clocks.push(projected),
    onError: (error, info) => errors.push({ message: (error as Error).message, ...info }),
    // Date is faked together with the timers, so advancing them also moves the time the session
    // projects clocks from.
    now: () => Date.now(),
    ...options,
  });
  const answer = async (index: number, value: unknown) => {
    fake.calls[index].answer.resolve(value);
    // Advancing by 0 ms runs the waiting promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
  };
  const getGames = () => fake.calls.filter((call) => call.operation === "getGame").length;
  return { ...fake, session, states, clocks, errors, answer, getGames };
}

/** A session open on GAME_ID that holds `first`. */
async function opened(first: ServerGameResponse = atPly(1), options: Partial<ServerMatchSessionOptions> = {}) {
  const made = setup(options);
  // Not awaited yet: open waits for its getGame, which only the next line answers.
  const opening = made.session.open(GAME_ID);
  await made.answer(0, first);
  await opening;
  return made;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Going back to real timers also discards polls and ticks still scheduled by sessions that a
  // test left open.
  vi.useRealTimers();
});

describe("creating and opening a session", () => {
  it.each<[string, Partial<ServerMatchSessionOptions>]>([
    ["without a client", { client: undefined }],
    ["with an empty user id", { userId: "" }],
    ["without a clock projection", { projectClocks: undefined }],
  ])("is refused %s", (_label, options) => {
    expect(() => setup(options)).toThrow("An authenticated match client and clock projection are required.");
  });

  it("refuses a game id with a blank before anything changes", async () => {
    const { session, calls } = await opened();
    await expect(session.open("game 2")).rejects.toThrow("Invalid game ID.");
    // The held game survives the refused id, and the one recorded call is the opening fetch.
    expect(session.getState()?.state.ply).toBe(1);
    expect(calls).toHaveLength(1);
  });

  it("applies the first state, projects the clocks every 250 ms and polls every 4 s", async () => {
    const { clocks, states, getGames } = await opened(atPly(1));
    expect(states).toEqual([{ ply: 1, positionChanged: true, withdrawRequestedBy: null }]);
    // Black to move, 10 s since the last move at the reply: 50 s of its 60 s move clock left.
    expect(clocks.at(-1)).toMatchObject({ blackTime: 590, blackMoveTime: 50, whiteTime: 600 });
    await vi.advanceTimersByTimeAsync(1000);
    // One projection when the state was applied and four ticks, at 250, 500, 750 and 1000 ms.
    expect(clocks).toHaveLength(5);
    expect(clocks.at(-1)).toMatchObject({ blackTime: 589, blackMoveTime: 49 });
    expect(getGames()).toBe(1);
    // 1000 + 3000 ms reaches the 4 s poll, the second getGame after the opening one.
    await vi.advanceTimersByTimeAsync(3000);
    expect(getGames()).toBe(2);
  });

  it("never polls faster than once a second", async () => {
    // The requested 10 ms is raised to 1000 ms: no poll at 999, one at 1000.
    const { getGames } = await opened(atPly(1), { pollMs: 10 });
    await vi.advanceTimersByTimeAsync(999);
    expect(getGames()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getGames()).toBe(2);
  });
});

describe("ordering of replies", () => {
  it("ignores a lower ply, applies a new draw offer at the same ply, and marks an unchanged position", async () => {
    const made = await opened(atPly(2));
    // Ply 2 is held. Ply 1 is dropped; the draw offer at ply 2 is applied with positionChanged
    // true, although no move was added; its repetition is applied with false. Four replies thus
    // leave three states.
    for (const next of [atPly(1), atPly(2, { state: { withdrawRequestedBy: "black" } }), atPly(2, { state: { withdrawRequestedBy: "black" } })]) {
      const refresh = made.session.refresh();
      await made.answer(made.calls.length - 1, next);
      await refresh;
    }
    expect(made.states).toEqual([
      { ply: 2, positionChanged: true, withdrawRequestedBy: null },
      { ply: 2, positionChanged: true, withdrawRequestedBy: "black" },
      { ply: 2, positionChanged: false, withdrawRequestedBy: "black" },
    ]);
  });

  it("shares one refresh among its callers", async () => {
    const made = await opened();
    const first = made.session.refresh();
    const second = made.session.refresh();
    // The opening fetch and one shared refresh; the second caller joins the request already in
    // flight.
    expect(made.getGames()).toBe(2);
    await made.answer(1, atPly(2));
    expect(await first).toBe(await second);
  });

  it("settles on a finished state: the same one applies again, any other is ignored, and no poll or tick follows", async () => {
    const finished = finishedReply({ moves: openingMoves, serverNow: 50_000, lastMoveAt: 40_000 }, "resign", "white", "resign_white_wins");
    const made = await opened(finished as unknown as ServerGameResponse);
    // A finished game leaves neither a poll nor a tick scheduled once it is applied.
    expect(vi.getTimerCount()).toBe(0);
    // In turn: the held state again, an unfinished one, and a finished one that differs from the
    // held one. Only the first reaches onState.
    for (const next of [finished, atPly(3), reply({ moves: openingMoves, state: { status: "finished" } })]) {
      const refresh = made.session.refresh();
      await made.answer(made.calls.length - 1, next);
      await refresh;
    }
    expect(made.states.map((state) => state.positionChanged)).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The opening fetch and the three refreshes made by hand; ten more seconds add none.
    expect(made.getGames()).toBe(4);
  });

  it("reports a reply for another player and keeps the held state", async () => {
    const made = await opened();
    const refresh = made.session.refresh();
    await made.answer(1, atPly(2, { state: { whiteId: "someone-else" } }));
    // A refresh that fails is reported through onError and resolves to null instead of rejecting.
    expect(await refresh).toBeNull();
    expect(made.errors).toEqual([{ message: "Server response does not belong to this player and match.", operation: "refresh", uncertain: false }]);
    expect(made.session.getState()?.state.ply).toBe(1);
  });

  it("ignores, and does not report, a refresh that was overtaken by a command", async () => {
    const made = await opened();
    const refresh = made.session.refresh();
    const move = made.session.submitMove({ fromR: 2, fromC: 7, toR: 3, toC: 7 });
    // expectedPly is taken from the held state, which has one move. Index 1 is the refresh still
    // in flight.
    expect(made.calls[2]).toMatchObject({ operation: "submitMove", argument: { gameId: GAME_ID, expectedPly: 1, fromR: 2, fromC: 7 } });
    expect(made.session.isBusy()).toBe(true);
    await made.answer(2, atPly(2));
    await move;
    // The move's reply has already brought ply 2, so the older refresh may fail without reaching
    // onError.
    made.calls[1].answer.reject(new Error("late failure"));
    await refresh;
    // Empties the array the fake keeps pushing to, so the next call is index 0.
    made.calls.length = 0;
    const late = made.session.refresh();
    await made.answer(0, atPly(1));
    expect(made.states.map((state) => state.ply)).toEqual([1, 2]);
    expect(made.errors).toEqual([]);
    // The older reply is not applied, yet the refresh still resolves to something other than null.
    expect(await late).not.toBeNull();
  });
});

describe("visibility", () => {
  it("fetches nothing while hidden, and refreshes, emits and ticks once shown", async () => {
    const made = setup();
    made.session.setVisible(false);
    // Opening while hidden keeps the game id but resolves to null without a call; showing the page
    // then starts the fetch.
    expect(await made.session.open(GAME_ID)).toBeNull();
    expect(made.calls).toHaveLength(0);
    made.session.setVisible(true);
    await made.answer(0, atPly(1));
    expect(made.states).toHaveLength(1);
    const emitted = made.clocks.length;

    made.session.setVisible(false);
    // Hiding cancels both the poll and the tick.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(made.clocks).toHaveLength(emitted);

    made.session.setVisible(true);
    // The projection is emitted as soon as the page is shown, before the new fetch is answered.
    expect(made.clocks).toHaveLength(emitted + 1);
    // Ten seconds hidden are charged to Black at once.
    expect(made.clocks.at(-1)).toMatchObject({ blackMoveTime: 40 });
    expect(made.getGames()).toBe(2);
    await vi.advanceTimersByTimeAsync(250);
    expect(made.clocks).toHaveLength(emitted + 2);
  });
});

describe("commands", () => {
  it("refuses a move in a finished game, a second command in flight, and a retry of another game's command", async () => {
    const finished = finishedReply({ moves: openingMoves, serverNow: 50_000, lastMoveAt: 40_000 }, "resign", "white", "resign_white_wins");
    const done = await opened(finished as unknown as ServerGameResponse);
    await expect(done.session.submitMove({ fromR: 2, fromC: 0, toR: 3, toC: 0 })).rejects.toThrow("No active visible server match.");
    done.setPending({ kind: "conclude", payload: { gameId: GAME_ID, expectedPly: 3, action: "resign", requestId: "r1" } });
    // Finishing the game blocks new moves but not the retry of this game's own unresolved command.
    // The retry is never answered, so it is not awaited.
    void done.session.retryPending();
    expect(done.calls.at(-1)?.operation).toBe("retryPending");

    const made = await opened();
    void made.session.conclude("offer_draw");
    await expect(made.session.submitMove({ fromR: 2, fromC: 0, toR: 3, toC: 0 })).rejects.toThrow("A match command is still pending.");
    // Answering the draw offer ends the command in flight, so the refusals that follow come from
    // the pending slot alone.
    await made.answer(1, atPly(1));
    made.setPending({ kind: "submitMove", payload: { gameId: "game_other" } });
    await expect(made.session.retryPending()).rejects.toThrow("The unresolved command belongs to another match.");
    // An empty slot is refused with the same message as another game's command.
    made.setPending(null);
    await expect(made.session.retryPending()).rejects.toThrow("The unresolved command belongs to another match.");
  });

  it("reports a failed command with whether it is still pending, and fails with the same error", async () => {
    const made = await opened();
    const move = made.session.submitMove({ fromR: 2, fromC: 0, toR: 3, toC: 0 });
    // Set after the move was sent but before it fails: uncertain is true because the slot is read
    // when the failure arrives.
    made.setPending({ kind: "submitMove", payload: { gameId: GAME_ID } });
    const lost = new Error("network");
    made.calls[1].answer.reject(lost);
    await expect(move).rejects.toBe(lost);
    expect(made.errors).toEqual([{ message: "network", operation: "submitMove", uncertain: true }]);
    // The failed command no longer counts as in flight, even though its slot is still filled.
    expect(made.session.isBusy()).toBe(false);
  });

  it("drops the reply of a command that was in flight when the session closed", async () => {
    const made = await opened();
    const move = made.session.submitMove({ fromR: 2, fromC: 0, toR: 3, toC: 0 });
    // Once closed, a late success and a late failure both resolve to null, and neither onState nor
    // onError hears of them.
    made.session.close();
    await made.answer(1, atPly(2));
    expect(await move).toBeNull();
    const failing = await opened();
    const conclusion = failing.session.conclude("resign");
    failing.session.close();
    failing.calls[1].answer.reject(new Error("gone"));
    expect(await conclusion).toBeNull();
    expect([...made.errors, ...failing.errors]).toEqual([]);
    // The single state is the one applied on opening.
    expect(made.states).toHaveLength(1);
    // Both sessions share the fake timers, so zero covers the two of them.
    expect(vi.getTimerCount()).toBe(0);
  });
});
