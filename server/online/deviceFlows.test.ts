// The device's entry flows against the embedded backend: two players, each with the flows, the backend
// client and a small stand-in of the match and navigation that records what the flows set.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deleteDoc, doc, getDoc, signInAnonymously } from "../../src/backend";
import { EMBEDDED_PROJECT_ID, type EmbeddedBackendClient } from "../../src/backend/embedded";
import type { PieceColor } from "../../src/engine";
import { createLobbyFlows, type LobbyFlows, type OnlineMode, type OnlineScreen } from "../../src/online/lobbyFlows";
import { createLobbyStateStore, type LobbyStateStore } from "../../src/online/lobbyState";
import type { LobbyRecord } from "../../src/online/lobbyDoc";
import { startTestServer, waitFor, type TestServer } from "../testing";
import { gameDocumentPath, lobbyDocumentPath } from "./records";

/**
 * One embedded server serves the whole file. Whatever a test sets on it, such as a function delay
 * or a switch, outlives that test, so the test that sets it also puts it back.
 */
let server: TestServer;

interface Device {
  uid: string;
  client: EmbeddedBackendClient;
  flows: LobbyFlows;
  state: LobbyStateStore;
  toasts: string[];
  screen: OnlineScreen;
  game: { color: PieceColor; gameId: string; mode: OnlineMode } | null;
  gameState: string;
  myColor: PieceColor;
  /**
   * Id of the room for which the flows last asked for a code; null as long as no dialog was
   * opened.
   */
  joinDialogFor: string | null;
  /**
   * The wallet as the device sees it, handed to the flows through getProfile. It is separate from
   * the server's balance, which coinsOf reads, so a test can lower one and leave the other at 100.
   */
  coins: number;
}

async function newDevice(name: string): Promise<Device> {
  const client = server.client();
  const uid = (await signInAnonymously(client.auth)).user.uid;
  const timers = { setInterval: (callback: () => void, ms: number) => setInterval(callback, ms), clearInterval: (handle: unknown) => clearInterval(handle as NodeJS.Timeout) };
  const state = createLobbyStateStore(timers);
  // The object exists before its flows because the callbacks below close over it. The cast covers
  // the moment in which `flows` is still absent.
  const device = { uid, client, state, toasts: [] as string[], screen: "menu", game: null, gameState: "finished", myColor: "white", joinDialogFor: null, coins: 100 } as unknown as Device;
  device.flows = createLobbyFlows({
    backend: { db: client.db, functions: client.functions, appId: EMBEDDED_PROJECT_ID },
    getUser: () => ({ uid }),
    // Read anew at each call, so a test that changes device.coins after the setup changes what the
    // flows see next.
    getProfile: () => ({ displayName: name, avatar: "bg-stone-500", coins: device.coins }),
    match: {
      resetMatch: () => {
        device.gameState = "playing";
      },
      prepareRoom: () => {
        device.game = null;
      },
      enterGame: (color, gameId, mode) => {
        device.game = { color, gameId, mode };
        device.myColor = color;
        device.gameState = "playing";
      },
      setMyColor: (color) => {
        device.myColor = color;
      },
      endRoom: () => {
        device.gameState = "finished";
      },
      onlineGameId: () => device.game?.gameId ?? null,
    },
    shell: {
      screen: () => device.screen,
      setScreen: (screen) => {
        device.screen = screen;
      },
      setRoomCode: () => {},
      openJoinDialog: (target) => {
        device.joinDialogFor = target.id;
      },
      closeDialogs: () => {},
      setPendingChallengeCode: () => {},
      isInRunningGame: () => false,
    },
    state,
    showToast: (text) => device.toasts.push(text),
    now: Date.now,
  });
  return device;
}

const stored = async (path: string) => (await server.admin("documents/get", { path })).data as Record<string, any> | null;
const coinsOf = async (device: Device) => (await server.admin("coins/get", { uid: device.uid })).balance;
/**
 * Builds the record that the join flow takes: the stored fields plus the id, which is taken from
 * the path. The room must exist when this is called.
 */
const lobbyRecord = async (lobbyId: string): Promise<LobbyRecord> => ({ ...(await stored(lobbyDocumentPath(lobbyId)))!, id: lobbyId });

let a: Device;
let b: Device;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Signs in two new players for each test that calls it, so toasts, screens and balances start
 * fresh although the server and its documents are shared.
 */
async function pair() {
  a = await newDevice("Alice");
  b = await newDevice("Bob");
}

describe("hosting and joining through the functions", () => {
  it("moves the waiting host into the game that the joiner creates, in opposite colours", async () => {
    await pair();
    const room = await a.flows.hostOnlineLobby(600, 60);
    expect(room).toMatchObject({ lobbyId: expect.any(String) });
    expect(a.state.get()).toMatchObject({ isWaitingForOpponent: true, watchedLobbyId: room!.lobbyId, serverEntryPending: false });
    expect(a.screen).toBe("playing");

    const joined = await b.flows.joinOnlineLobby(await lobbyRecord(room!.lobbyId));
    expect(b.game).toMatchObject({ gameId: joined!.gameId, mode: "online" });
    // The host is moved by its watch on the lobby, not by the joiner's call, so its game may
    // arrive a little later. The `??` turns null into undefined, which here stands for "not yet".
    await waitFor(() => a.game ?? undefined);
    expect(a.game).toMatchObject({ gameId: joined!.gameId, color: room!.hostColor });
    expect(b.game!.color).not.toBe(a.game!.color);
    expect(a.state.get()).toMatchObject({ isWaitingForOpponent: false, watchedLobbyId: null });
    expect(await stored(gameDocumentPath(joined!.gameId))).toMatchObject({ status: "playing" });
  });

  it("joins a private room by its code, and says so when no room has the code", async () => {
    await pair();
    // Stored with mixed case and a trailing space, then joined below as " ABC1": the two have to
    // match regardless of case and surrounding spaces.
    await a.flows.hostOnlineLobby(600, 60, false, "AbC1 ");
    await expect(b.flows.joinLobbyByCode("zzz9")).resolves.toBeNull();
    expect(b.toasts).toEqual(["Room not found or already playing."]);
    await expect(b.flows.joinLobbyByCode(" ABC1")).resolves.toMatchObject({ gameId: expect.any(String) });
  });

  it("asks for the code of a private room joined from the list, and refuses the player's own room", async () => {
    await pair();
    const room = await a.flows.hostOnlineLobby(600, 60, false, "x1");
    const lobby = await lobbyRecord(room!.lobbyId);
    // No code is passed along, so the flow gives null and opens the dialog for this room instead
    // of joining.
    await expect(b.flows.joinOnlineLobby(lobby)).resolves.toBeNull();
    expect(b.joinDialogFor).toBe(room!.lobbyId);
    // The right code is given here, so the refusal can only be about the room being the player's
    // own.
    await expect(a.flows.joinOnlineLobby(lobby, "online", "x1")).resolves.toBeNull();
    expect(a.toasts).toContain("You cannot join your own room.");
  });

  it("ends a refusal for coins with its message and writes no lobby of its own", async () => {
    await pair();
    // Lowers only the server's balance. The device still believes it holds 100 coins, so its own
    // check passes and the refusal has to come from the function.
    await server.admin("coins/set", { uid: a.uid, balance: 5 });
    await expect(a.flows.hostOnlineLobby(600, 60)).resolves.toBeNull();
    expect(a.toasts[0]).toContain("need 20 coins");
    expect(a.state.get().serverActionError).toContain("need 20 coins");
    expect(a.screen).toBe("menu");
    // Rooms of earlier tests may still be in the collection, so the check looks only for rooms
    // hosted by this player.
    const own = (await server.admin("documents/list", { collection: `artifacts/${EMBEDDED_PROJECT_ID}/public/data/lobbies` })).docs as { data: { hostId: string } }[];
    expect(own.filter((entry) => entry.data.hostId === a.uid)).toEqual([]);
  });

  it("refuses on the device a player whose wallet holds fewer than 20 coins", async () => {
    await pair();
    // One coin below the limit of 20, while the server's balance stays at 100: this refusal can
    // only be the device's own.
    a.coins = 19;
    await expect(a.flows.hostOnlineLobby(600, 60)).resolves.toBeNull();
    await expect(a.flows.findRandomMatch(1800, 120)).resolves.toBeNull();
    expect(a.toasts).toEqual(["You need 20 coins to enter an online match!", "You need 20 coins to enter Random Match!"]);
  });
});

describe("cancelling", () => {
  it("refunds exactly once, also when the cancel lands while createLobby is still answering", async () => {
    await pair();
    await server.admin("functions/log/clear");
    await server.admin("functions/delay", { name: "createLobby", ms: 400 });
    const hosting = a.flows.hostOnlineLobby(1800, 120, true);
    // createLobby answers after 400 ms or more and the cancel comes at about 150 ms, so the device
    // cancels while it does not know the room's id yet. The refund has to follow once the answer
    // arrives.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await a.flows.cancelLobby();
    expect(a.screen).toBe("menu");
    await expect(hosting).resolves.toBeNull();
    await server.admin("functions/delay", { name: "createLobby", ms: 0 });
    const refunds = async () => ((await server.admin("functions/log", { name: "refundLobby", caller: a.uid })).calls as unknown[]).length;
    // The refund call may be sent after `hosting` has resolved, so this polls for up to 50 × 20
    // ms, about a second. If none arrives, the next expectation fails with 0.
    for (let i = 0; i < 50 && (await refunds()) === 0; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await refunds()).toBe(1);
    // Back at the starting balance; a fee refunded twice would leave more than 100.
    expect(await coinsOf(a)).toBe(100);
    expect(a.state.get()).toMatchObject({ isSearchingRandom: false, searchActive: false, watchedLobbyId: null });

    // The ordinary case: the room is known before the cancel. Its record stays, marked as
    // refunded, instead of being deleted.
    const room = await a.flows.hostOnlineLobby(600, 60);
    await a.flows.cancelLobby();
    expect(await stored(lobbyDocumentPath(room!.lobbyId))).toMatchObject({ status: "refunded" });
    expect(await coinsOf(a)).toBe(100);
  });

  it("takes the host back to the menu with a notice when the watched room disappears", async () => {
    await pair();
    const room = await a.flows.hostOnlineLobby(600, 60);
    // Deleted behind the host's back, so only its watch on the room can bring it back to the menu.
    await server.admin("documents/delete", { path: lobbyDocumentPath(room!.lobbyId) });
    await waitFor(() => (a.screen === "menu" ? true : undefined));
    expect(a.toasts).toContain("Your room closed before an opponent joined.");
    expect(a.state.get()).toMatchObject({ isWaitingForOpponent: false, watchedLobbyId: null });
  });
});

describe("random matchmaking", () => {
  it("hosts a random room for the first player and joins it for the second, clearing expired rooms on the way", async () => {
    await pair();
    const stale = `lobby_1_stale`;
    // 3,700,000 ms is 61 minutes and 40 seconds, so this room counts as expired. The first search
    // must host a room of its own rather than join this one, and must remove it.
    await server.admin("documents/set", { path: lobbyDocumentPath(stale), data: { hostId: "gone", hostName: "Gone", status: "waiting", createdAt: Date.now() - 3_700_000, totalTime: 1800, moveTime: 120 } });
    const hosted = await a.flows.findRandomMatch(1800, 120);
    expect(hosted).toMatchObject({ lobbyId: expect.any(String) });
    expect(a.state.get()).toMatchObject({ isSearchingRandom: true, isWaitingForOpponent: false });
    const joined = await b.flows.findRandomMatch(1800, 120);
    expect(joined).toMatchObject({ gameId: expect.any(String) });
    await waitFor(() => a.game ?? undefined);
    expect(a.game!.gameId).toBe((joined as { gameId: string }).gameId);
    expect(await stored(lobbyDocumentPath(stale))).toBeNull();
  });
});

describe("arena matchmaking", () => {
  it("replaces an arena room older than two minutes with the seeker's own, which the next seeker joins for a 5 min / 30 s game", async () => {
    await pair();
    const stale = "lobby_2_stalearena";
    // 121,000 ms is one second past the two minutes an arena room may wait.
    await server.admin("documents/set", {
      path: lobbyDocumentPath(stale),
      data: { hostId: "gone", hostName: "Gone", status: "waiting", isTournament: true, tournamentId: "arena_1", createdAt: Date.now() - 121_000, totalTime: 300, moveTime: 30 },
    });
    const hosted = await a.flows.findArenaMatch();
    expect(hosted).toMatchObject({ lobbyId: expect.any(String) });
    expect(await stored(lobbyDocumentPath(stale))).toBeNull();
    expect(await stored(lobbyDocumentPath((hosted as { lobbyId: string }).lobbyId))).toMatchObject({ hostId: a.uid, isTournament: true, isRandom: true, totalTime: 300, moveTime: 30 });
    expect(a.state.get()).toMatchObject({ isSearchingRandom: true, searchActive: true });

    const joined = await b.flows.findArenaMatch();
    expect(b.game).toMatchObject({ gameId: (joined as { gameId: string }).gameId, mode: "tournament" });
    await waitFor(() => a.game ?? undefined);
    expect(a.game).toMatchObject({ gameId: b.game!.gameId, mode: "tournament" });
    expect(await stored(gameDocumentPath(b.game!.gameId))).toMatchObject({ isTournament: true, totalTime: 300, moveTime: 30, status: "playing" });
  });
});

describe("without the functions", () => {
  it("hosts and joins through the devices' own writes, the join as one transaction", async () => {
    await pair();
    // For these uids the callable functions now answer as not found, which makes the flows write
    // the lobby and game documents themselves.
    await server.admin("switches", { functionsNotFoundFor: [a.uid, b.uid] });
    try {
      const room = await a.flows.hostOnlineLobby(300, 30);
      expect(room).toMatchObject({ lobbyId: expect.stringMatching(/^lobby_\d+_[0-9a-z]{5}$/) });
      expect(await stored(lobbyDocumentPath(room!.lobbyId))).toMatchObject({ hostId: a.uid, hostName: "Alice", status: "waiting", totalTime: 300, moveTime: 30 });
      // Read while the room is still waiting and used again for the late joiner below. That record
      // is outdated by then, so the refusal must come from the room's current state.
      const lobby = await lobbyRecord(room!.lobbyId);
      const joined = await b.flows.joinOnlineLobby(lobby);
      expect(joined).toMatchObject({ success: true, gameId: expect.stringMatching(/^game_\d+_[0-9a-z]{5}$/) });
      await waitFor(() => a.game ?? undefined);
      expect(a.game!.gameId).toBe(joined!.gameId);
      // A second join of the same room is refused by the transaction.
      const late = await newDevice("Carol");
      // The switch takes the whole list, so the first two uids are named again.
      await server.admin("switches", { functionsNotFoundFor: [a.uid, b.uid, late.uid] });
      await expect(late.flows.joinOnlineLobby(lobby)).resolves.toBeNull();
      expect(late.toasts).toEqual(["Room not found or already playing."]);
      // No fee is taken from the server's balance on this path.
      expect(await coinsOf(a)).toBe(100);
    } finally {
      await server.admin("switches", { functionsNotFoundFor: [] });
    }
  });
});

it("(the host deleting a room from elsewhere is refunded by the backend)", async () => {
  await pair();
  const room = await a.flows.hostOnlineLobby(600, 60);
  // With the watch stopped, the host's own flows do not react to the deletion, so the unchanged
  // balance below is the backend's doing.
  a.flows.stopLobbyWatch();
  await deleteDoc(doc(a.client.db, lobbyDocumentPath(room!.lobbyId)));
  expect((await getDoc(doc(a.client.db, lobbyDocumentPath(room!.lobbyId)))).exists()).toBe(false);
  expect(await coinsOf(a)).toBe(100);
});
