/*
 * Drives the match client through a transport whose calls stay open until the test settles them,
 * so each case decides when a reply arrives and whether it is good, malformed or an error. The
 * cases follow a command from the construction and argument checks, through the capability gate,
 * into the single pending slot. That slot holds an unresolved command so that the same payload can
 * be sent again. Cases about gated commands start from `verified()`, and command sends are read
 * only after `flush()`.
 */
import { describe, expect, it } from "vitest";
import { createServerMatchClient, type ServerMatchClient, type ServerMatchClientOptions } from "./serverMatchClient";
import { serverEndpointMap, serverMatchContract } from "./serverMatchConfig";
import { ServerMatchError, type ServerRecord } from "./serverMatchContract";
import { BLACK_ID, GAME_ID, openingMoves, serverGameReply, WHITE_ID } from "./testing/serverGames";

/**
 * One captured send: what the client passed to the transport, with the two functions that settle
 * the promise the client is waiting on.
 */
interface Call {
  endpoint: string;
  payload: ServerRecord;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A transport whose every call waits until the test answers it. */
function fakeTransport() {
  // Kept in send order. Taking a call with `shift()` empties the list again, so a later length
  // check counts only new sends.
  const calls: Call[] = [];
  // A promise executor runs synchronously, so the call is recorded the moment the client invokes
  // the transport.
  const call = (endpoint: string, payload: ServerRecord) =>
    new Promise<unknown>((resolve, reject) => calls.push({ endpoint, payload, resolve, reject }));
  return { calls, call };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. Commands are looked up after this wait; reads such as getGame and the capability
 * check are looked up straight away.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Mimics a failed callable: the client's decision to keep or drop a command turns on `code`, so
 * the message is only for reading.
 */
const refusal = (code: string) => Object.assign(new Error(`refused: ${code}`), { code });
/**
 * The reply repeats the contract the client was built with; the gate test flips `enabled` alone to
 * make the same reply fail.
 */
const capabilitiesReply = { ...serverMatchContract, enabled: true };
const entryReply = { success: true, lobbyId: "lobby_1", coins: 80 };
const lobbyOptions = { totalTime: 600, moveTime: 60 };

/**
 * Overrides are spread last, so an explicit `undefined` replaces a default. That is how the
 * construction cases leave out the transport or the endpoint map.
 */
function makeClient(options: Partial<ServerMatchClientOptions> = {}) {
  const transport = fakeTransport();
  let next = 0;
  const client = createServerMatchClient({
    call: transport.call,
    // Ids count up as req-1, req-2 and so on, so a resend that still carries req-1 proves that no
    // new id was used for it.
    requestIdFactory: () => `req-${++next}`,
    contract: serverMatchContract,
    endpoints: serverEndpointMap,
    expectedUserId: WHITE_ID,
    ...options,
  });
  return { client, calls: transport.calls };
}

/**
 * Answers the capability check and removes its call, so a test starts with an open gate and an
 * empty call list.
 */
async function verified(options: Partial<ServerMatchClientOptions> = {}) {
  const made = makeClient(options);
  const check = made.client.checkCapabilities();
  await flush();
  made.calls.shift()!.resolve(capabilitiesReply);
  await check;
  return made;
}

/**
 * A promise that fulfils becomes null and fails the instance check, so an unexpected success
 * cannot pass unnoticed. Class, code and message are all checked on the one caught error.
 */
async function rejectsWith(promise: Promise<unknown>, code: string, message: string) {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ServerMatchError);
  expect(error).toMatchObject({ code, message });
}

describe("building a client", () => {
  // Each row spoils one option of an otherwise valid set, so the message shows which check refused
  // it.
  it.each<[string, Partial<ServerMatchClientOptions>, string]>([
    ["without a transport", { call: undefined }, "Transport and reviewed contract are required."],
    ["with an id factory that is not a function", { requestIdFactory: "uuid" as unknown as () => string }, "Transport and reviewed contract are required."],
    ["with an unreviewed contract", { contract: { ...serverMatchContract, contractId: "draft" } }, "Transport and reviewed contract are required."],
    ["without an endpoint map", { endpoints: undefined }, "Explicit endpoint map is required."],
    ["with an endpoint missing", { endpoints: { ...serverEndpointMap, reward: undefined as unknown as string } }, "Explicit endpoint map is required."],
    ["with a malformed endpoint name", { endpoints: { ...serverEndpointMap, getGame: "get-game" } }, "Explicit endpoint map is required."],
  ])("is refused %s", (_label, options, message) => {
    // Construction throws synchronously rather than rejecting, hence the wrapping function.
    expect(() => makeClient(options)).toThrow(expect.objectContaining({ name: "ServerMatchError", code: "invalid-argument", message }));
  });

  it("keeps its own copy of the endpoint map", async () => {
    // The unknown extra key is accepted; only missing or malformed endpoint names are refused.
    const endpoints = { ...serverEndpointMap, extra: "ignored" };
    const { client, calls } = makeClient({ endpoints });
    // Changed after construction: a client that kept the caller's object would now call
    // "somethingElse".
    endpoints.getGame = "somethingElse";
    void client.getGame(GAME_ID).catch(() => {});
    expect(calls[0]).toMatchObject({ endpoint: "serverMatchGetGame", payload: { gameId: GAME_ID } });
  });
});

describe("arguments", () => {
  // Each row delays its call until a client exists. The `as never` casts get wrong values past the
  // compiler, because these checks have to hold at run time too.
  const cases: [string, (client: ServerMatchClient) => Promise<unknown>, string][] = [
    ["getGame with a blank in the id", (c) => c.getGame("game 1"), "Invalid game ID."],
    ["getLobby with no id", (c) => c.getLobby(""), "Invalid lobby ID."],
    ["createLobby with no total time", (c) => c.createLobby({ totalTime: 0, moveTime: 60 }), "Invalid time controls."],
    ["createLobby with another protocol", (c) => c.createLobby({ ...lobbyOptions, protocolVersion: 2 }), "Unsupported protocol."],
    ["createLobby with a request id", (c) => c.createLobby({ ...lobbyOptions, requestId: "mine" } as never), "Request IDs are managed by the client."],
    ["createLobby with a flag as text", (c) => c.createLobby({ ...lobbyOptions, isPrivate: "yes" as never }), "Invalid lobby flags."],
    ["createLobby with a numeric code", (c) => c.createLobby({ ...lobbyOptions, matchCode: 12 as never }), "Invalid match code."],
    ["joinLobby with a numeric code", (c) => c.joinLobby("lobby_1", { matchCode: 12 as never }), "Invalid match code."],
    ["listLobbies of an unknown kind", (c) => c.listLobbies({ kind: "all" as never }), "Invalid lobby filter."],
    ["listLobbies with an arena flag as text", (c) => c.listLobbies({ isTournament: "yes" as never }), "Invalid tournament filter."],
    ["listLobbies by a code of blanks", (c) => c.listLobbies({ kind: "code", matchCode: "   " }), "A private lobby code is required."],
    ["recordTournament without an arena", (c) => c.recordTournament({ gameId: GAME_ID, tournamentId: "" }), "Invalid tournament identity."],
    ["submitMove with a fractional ply", (c) => c.submitMove({ gameId: GAME_ID, expectedPly: 1.5, fromR: 5, fromC: 0, toR: 4, toC: 0 }), "Invalid command identity."],
    ["submitMove off the board", (c) => c.submitMove({ gameId: GAME_ID, expectedPly: 0, fromR: 5, fromC: 0, toR: 8, toC: 0 }), "Invalid move."],
    ["conclude with an unknown action", (c) => c.conclude({ gameId: GAME_ID, expectedPly: 0, action: "abort" as never }), "Invalid conclusion action."],
    ["retryPending with nothing pending", (c) => c.retryPending(), "No unresolved command to retry."],
  ];
  it.each(cases)("%s is refused before anything is sent", async (_label, run, message) => {
    // The client is verified first, so a refusal here comes from the argument check and not from
    // the capability gate.
    const { client, calls } = await verified();
    await rejectsWith(run(client), "invalid-argument", message);
    // Waits so that a send made late, after the rejection, would still be counted.
    await flush();
    expect(calls).toHaveLength(0);
    expect(client.getPending()).toBeNull();
  });
});

describe("the capability gate", () => {
  it("holds entries back until a capability check succeeds, and again after a later one fails", async () => {
    const { client, calls } = makeClient();
    await rejectsWith(client.createLobby(lobbyOptions), "invalid-argument", "Verify server capabilities before entering a match.");
    await rejectsWith(client.listLobbies(), "invalid-argument", "Verify server capabilities before entering a match.");
    // Listing one's own lobbies passes before any check, while the default listing just above is
    // held back.
    void client.listLobbies({ kind: "own" }).catch(() => {});
    expect(calls.shift()).toMatchObject({ endpoint: "serverMatchListLobbies", payload: { kind: "own" } });

    const first = client.checkCapabilities();
    calls.shift()!.resolve(capabilitiesReply);
    await first;
    // This join is never answered and so stays unresolved for the rest of the test.
    void client.joinLobby("lobby_1").catch(() => {});
    await flush();
    expect(calls.shift()).toMatchObject({ endpoint: "serverMatchJoinLobby", payload: { lobbyId: "lobby_1", protocolVersion: 1 } });

    const second = client.checkCapabilities();
    calls.shift()!.resolve({ ...capabilitiesReply, enabled: false });
    await rejectsWith(second, "invalid-server-state", "Server match capability is disabled or does not match the reviewed contract.");
    // The join is still pending and is a different intent, yet the gate's message comes back, so
    // the gate is tested before the pending slot.
    await rejectsWith(client.createLobby(lobbyOptions), "invalid-argument", "Verify server capabilities before entering a match.");
  });
});

describe("commands", () => {
  it("fills createLobby's defaults and shares a send in flight with the same intent", async () => {
    const { client, calls } = await verified();
    const first = client.createLobby(lobbyOptions);
    // A fresh object with equal values: intents are matched by content, not by object identity.
    const again = client.createLobby({ ...lobbyOptions });
    await flush();
    expect(calls).toHaveLength(1);
    expect(calls[0].payload).toEqual({
      totalTime: 600,
      moveTime: 60,
      isPrivate: false,
      isRandom: false,
      isTournament: false,
      matchCode: "",
      protocolVersion: 1,
      requestId: "req-1",
    });
    calls[0].resolve(entryReply);
    // Both callers get the very object the transport returned, not a copy.
    expect(await first).toBe(entryReply);
    expect(await again).toBe(entryReply);
    expect(client.getPending()).toBeNull();
  });

  it("sends the same request id again after a lost send, and refuses a different intent meanwhile", async () => {
    const { client, calls } = await verified();
    const first = client.createLobby(lobbyOptions);
    await flush();
    // The server may or may not have acted on a send that ends as unavailable, so the command
    // stays pending with its id.
    calls.shift()!.reject(refusal("functions/unavailable"));
    await expect(first).rejects.toMatchObject({ code: "functions/unavailable" });
    expect(client.getPending()).toMatchObject({ kind: "createLobby", payload: { requestId: "req-1" } });

    // Only `totalTime` differs, 300 against 600, and that is enough to count as another intent.
    await rejectsWith(client.createLobby({ ...lobbyOptions, totalTime: 300 }), "invalid-argument", "Resolve the pending command before a different intent.");
    const resend = client.createLobby(lobbyOptions);
    await flush();
    expect(calls).toHaveLength(1);
    // The resend reuses req-1; a newly drawn id would have been req-2.
    expect(calls[0].payload.requestId).toBe("req-1");
    calls.shift()!.resolve(entryReply);
    await resend;
    expect(client.getPending()).toBeNull();
  });

  it("tells an empty code from no code", async () => {
    const { client, calls } = await verified();
    void client.joinLobby("lobby_1", "").catch(() => {});
    await flush();
    // The empty code is sent as a field of its own, and a join carries no request id.
    expect(calls[0].payload).toEqual({ lobbyId: "lobby_1", protocolVersion: 1, matchCode: "" });
    // Leaving the code out is a different intent from passing an empty one, so it is refused while
    // the first join is open.
    await rejectsWith(client.joinLobby("lobby_1"), "invalid-argument", "Resolve the pending command before a different intent.");
  });

  it("drops a command the server refused at once, but keeps one that was lost before it was refused", async () => {
    const { client, calls } = await verified();
    const refused = client.refundLobby("lobby_1");
    await flush();
    // A refusal of the first send settles the matter: nothing was carried out, so the slot is
    // freed for the next command.
    calls.shift()!.reject(refusal("functions/failed-precondition"));
    await expect(refused).rejects.toMatchObject({ code: "functions/failed-precondition" });
    expect(client.getPending()).toBeNull();

    const lost = client.refundLobby("lobby_2");
    await flush();
    // After a deadline the first send may still have taken effect. The refusal of the retry below
    // speaks only for the retry, so the command has to stay pending.
    calls.shift()!.reject(refusal("functions/deadline-exceeded"));
    await expect(lost).rejects.toBeTruthy();
    const retry = client.retryPending();
    await flush();
    calls.shift()!.reject(refusal("functions/failed-precondition"));
    await expect(retry).rejects.toMatchObject({ code: "functions/failed-precondition" });
    expect(client.getPending()).toEqual({ kind: "refundLobby", payload: { lobbyId: "lobby_2" } });
  });

  it("keeps a command whose reply fails its check, sends the same payload again, and clears on a good reply", async () => {
    const { client, calls } = await verified();
    const move = { gameId: GAME_ID, expectedPly: 0, fromR: 5, fromC: 0, toR: 4, toC: 0 };
    const first = client.submitMove(move);
    await flush();
    const sent = calls.shift()!;
    // The client expects WHITE_ID among the players, and this reply names someone else as white.
    // The move may have been made all the same, so a reply that fails its check does not clear the
    // slot.
    sent.resolve(serverGameReply({ state: { whiteId: "someone-else", blackId: BLACK_ID } }));
    await rejectsWith(first, "invalid-server-state", "Response belongs to another participant.");
    expect(client.getPending()?.payload).toEqual(sent.payload);

    const retry = client.retryPending();
    // Two retries at once share one send, and therefore also its failure.
    const shared = client.retryPending();
    await flush();
    expect(calls).toHaveLength(1);
    expect(calls[0].payload).toEqual(sent.payload);
    calls.shift()!.reject(refusal("functions/invalid-argument"));
    await expect(retry).rejects.toBeTruthy();
    await expect(shared).rejects.toBeTruthy();
    expect(client.getPending()).not.toBeNull();

    // Repeating the original call with equal arguments resumes the pending move, just as
    // `retryPending` does.
    const last = client.submitMove(move);
    await flush();
    // One move in the reply gives ply 1, one past the expected ply 0, and this good reply finally
    // clears the slot.
    calls.shift()!.resolve(serverGameReply({ moves: openingMoves.slice(0, 1) }));
    expect((await last).state.ply).toBe(1);
    expect(client.getPending()).toBeNull();
  });

  it("refuses an id factory that repeats itself and leaves the slot empty", async () => {
    // The first command completes and leaves the slot, yet its id is still remembered: the second
    // draws "same-id" again and is refused.
    const { client, calls } = await verified({ requestIdFactory: () => "same-id" });
    const first = client.conclude({ gameId: GAME_ID, expectedPly: 3, action: "resign" });
    await flush();
    calls.shift()!.resolve(serverGameReply({ moves: openingMoves }));
    await first;
    await rejectsWith(client.conclude({ gameId: GAME_ID, expectedPly: 3, action: "offer_draw" }), "invalid-argument", "Request IDs must be unique.");
    // The refusal comes before the command takes the slot, so a later command is not blocked by
    // it.
    expect(client.getPending()).toBeNull();
  });

  it("refuses a malformed request id", async () => {
    // The blanks make the id malformed; it is refused with the same message as a repeated one.
    const { client } = await verified({ requestIdFactory: () => "not an id" });
    await rejectsWith(client.conclude({ gameId: GAME_ID, expectedPly: 3, action: "resign" }), "invalid-argument", "Request IDs must be unique.");
  });

  it("hands out a copy of the pending command", async () => {
    const { client } = await verified();
    void client.reward(GAME_ID).catch(() => {});
    // Read without a flush, so the slot is filled before the send is answered.
    const view = client.getPending()!;
    // Changes the nested payload, which a shallow copy would still share with the client.
    view.payload.gameId = "changed";
    expect(client.getPending()).toEqual({ kind: "reward", payload: { gameId: GAME_ID } });
  });

  it("counts a transport that throws at once as a failed send", async () => {
    // No capability check is made here, so a reward is not held back by the gate. The throw
    // reaches the caller as a rejection, and the command stays pending as after a lost send.
    const { client } = makeClient({
      call: () => {
        throw refusal("functions/internal");
      },
    });
    await expect(client.reward(GAME_ID)).rejects.toMatchObject({ code: "functions/internal" });
    expect(client.getPending()).toEqual({ kind: "reward", payload: { gameId: GAME_ID } });
  });
});
