// The root's server match session against the embedded backend with the layer on: two devices play through
// the game document (each move a document write of its own match), and each device's session polls the
// server's state of that game, which the root takes into its match.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doc, getDoc } from "../../backend";
import { EMBEDDED_PROJECT_ID } from "../../backend/embedded";
import type { PieceColor } from "../../engine";
import { createMatchHarness, type MatchHarness } from "../../match/testing/matchHarness";
import type { OnlineLobbyState } from "../../online/lobbyState";
import { createGameDocumentCache } from "../../online/onlineBackend";
import { createOnlineMatchServices } from "../../online/onlineMatchServices";
import type { ServerMatchClient } from "../../online/serverMatchClient";
import type { ServerGameResponse } from "../../online/serverMatchContract";
import type { ServerMatchSession } from "../../online/serverMatchSession";
import { onlineGameDocument } from "../../online/testing/serverGames";
import { gameAuditPath, gameDocumentPath } from "../../../server/online/records";
import { serverMatchPlayer, type ServerMatchPlayer } from "../../../server/serverMatch/testPlayers";
import { startTestServer, type TestServer } from "../../../server/testing";
import { openRootServerSession } from "./serverMatchSession";

const POLL_MS = 1000;
const GAME_ID = "game_root_session";

let server: TestServer;
let white: Device;
let black: Device;

interface Device {
  player: ServerMatchPlayer;
  h: MatchHarness;
  session: ServerMatchSession;
  /** Every getGame the session asked for. */
  polls: number;
  /** While set, a getGame reply waits for it before it reaches the session. */
  hold: Promise<void> | null;
  lines: Array<Partial<OnlineLobbyState>>;
  drawRequest: boolean | null;
}

function openDevice(player: ServerMatchPlayer, color: PieceColor): Device {
  const h = createMatchHarness();
  const services = createOnlineMatchServices(
    { db: player.backend.db, functions: player.backend.functions, appId: EMBEDDED_PROJECT_ID },
    createGameDocumentCache(),
  );
  Object.assign(h.online, { readGame: services.readGame, updateGame: services.updateGame, callFunction: services.callFunction });
  h.shell.set({ screen: "playing", user: { uid: player.uid } });
  h.controller.resetMatchState(600, 60);
  h.controller.enterOnlineGame({ mode: "online", gameId: GAME_ID, myColor: color });
  h.controller.firstSnapshotSeen();
  const device = { player, h, polls: 0, hold: null, lines: [], drawRequest: null } as unknown as Device;
  const client: ServerMatchClient = {
    ...player.client,
    async getGame(gameId) {
      device.polls++;
      const reply = await player.client.getGame(gameId);
      if (device.hold) await device.hold;
      return reply;
    },
  };
  device.session = openRootServerSession({
    client,
    uid: player.uid,
    controller: h.controller,
    gameMode: "online",
    onlineGameId: GAME_ID,
    pageVisible: true,
    pollMs: POLL_MS,
    line: { update: (patch) => device.lines.push(patch) },
    setDialog: (flag, open) => {
      if (flag === "showDrawRequest") device.drawRequest = open;
    },
  }) as ServerMatchSession;
  return device;
}

async function gameDocument(): Promise<Record<string, any>> {
  return (await getDoc(doc(white.player.backend.db, gameDocumentPath(GAME_ID)))).data()!;
}

async function eventually<T>(read: () => Promise<T | undefined> | T | undefined, timeoutMs = 5000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`Nothing arrived within ${timeoutMs} ms.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Plays a move on the device's own match and waits until the document holds it. */
async function play(device: Device, fromR: number, fromC: number, toR: number, toC: number): Promise<void> {
  const ply = device.h.state().history.length;
  expect(device.h.controller.executeMove(fromR, fromC, toR, toC)).toBe(true);
  await eventually(async () => (JSON.parse((await gameDocument()).historyStr).length === ply + 1 ? true : undefined));
}

/** Waits for the device's session to poll a state of `ply` moves into its match, without asking it to. */
async function polledUpTo(device: Device, ply: number): Promise<ServerGameResponse> {
  return eventually(() => {
    const held = device.session.getState();
    return held && held.state.ply === ply && device.h.state().history.length === ply ? held : undefined;
  });
}

const other = (color: string) => (color === "white" ? "black" : "white");

/** The match, the server's state and the document say the same: position, history, time control and clocks. */
async function expectAgreement(device: Device, held: ServerGameResponse): Promise<void> {
  const data = await gameDocument();
  const s = device.h.state();
  const history = JSON.parse(data.historyStr);
  expect(held.state).toMatchObject({ ply: history.length, boardStr: data.boardStr, turn: data.turn, whiteId: data.whiteId, blackId: data.blackId });
  for (const clock of ["whiteTime", "blackTime", "whiteMoveTime", "blackMoveTime"]) expect(held.state).toHaveProperty(clock, data[clock]);
  expect(s.board).toEqual(JSON.parse(data.boardStr));
  expect(s.history).toEqual(history);
  expect(s).toMatchObject({ turn: data.turn, gameTotalTime: data.baseTotalTime, gameMoveTime: data.baseMoveTime });
  // The waiting side's clocks stand as the document has them; the side to move's run down from there.
  const waiting = other(data.turn);
  expect([s[`${waiting}Time`], s[`${waiting}MoveTime`]]).toEqual([data[`${waiting}Time`], data[`${waiting}MoveTime`]]);
  const moverTotal = s[`${data.turn as PieceColor}Time`];
  expect(moverTotal).toBeLessThanOrEqual(data[`${data.turn}Time`]);
  expect(moverTotal).toBeGreaterThan(data[`${data.turn}Time`] - 10);
}

beforeAll(async () => {
  server = await startTestServer();
  const players = [await serverMatchPlayer(server), await serverMatchPlayer(server)];
  const now = Date.now();
  const data = onlineGameDocument({ moves: [], lastMoveAt: now }, { whiteId: players[0].uid, blackId: players[1].uid, whiteName: "Sokha", blackName: "Dara" });
  await server.admin("documents/set", { path: gameDocumentPath(GAME_ID), data });
  await server.admin("documents/set", { path: gameAuditPath(GAME_ID), data: { lastMoveServerAt: now } });
  white = openDevice(players[0], "white");
  black = openDevice(players[1], "black");
});
afterAll(async () => {
  white?.session.close();
  black?.session.close();
  await server?.close();
});

describe("the root's server match session against the embedded backend", () => {
  it("follows a game the two devices play through the document, never going back to an older position, and stops at its end", async () => {
    for (const device of [white, black]) await expectAgreement(device, await polledUpTo(device, 0));
    expect(black.h.state()).toMatchObject({ myColor: "black", opponentName: "Sokha" });
    expect(black.lines.at(-1)).toEqual({ isWaitingForOpponent: false, isSearchingRandom: false, serverActionError: "" });
    expect(black.drawRequest).toBe(false);

    await play(white, 5, 0, 4, 0);
    await expectAgreement(black, await polledUpTo(black, 1));
    await expectAgreement(white, await polledUpTo(white, 1));

    // A poll answered with the position before black's own move arrives only after that move: it is left out.
    let release = () => {};
    black.hold = new Promise((resolve) => (release = resolve));
    const late = black.session.refresh();
    await eventually(() => (black.polls > 0 && black.hold ? true : undefined));
    await play(black, 2, 7, 3, 7);
    const moved = black.h.state();
    black.hold = null;
    release();
    expect((await late)?.state.ply).toBe(1);
    expect(black.h.state()).toMatchObject({ board: moved.board, turn: "white", blackTime: moved.blackTime, whiteTime: moved.whiteTime });
    expect(black.h.state().history).toHaveLength(2);
    await expectAgreement(black, await polledUpTo(black, 2));
    await expectAgreement(white, await polledUpTo(white, 2));

    await play(white, 7, 1, 6, 3);
    await expectAgreement(black, await polledUpTo(black, 3));

    // White resigns on its device; the document says so, and black's session brings the end.
    white.h.controller.resignMatch();
    await eventually(async () => ((await gameDocument()).status === "finished" ? true : undefined));
    const ended = await eventually(() => (black.session.getState()?.state.status === "finished" ? black.session.getState()! : undefined));
    expect(ended.state).toMatchObject({ endReason: "resign_black_wins", result: { reason: "resign", winnerColor: "black", winnerId: black.player.uid } });
    expect(black.h.state().gameState).toBe("resign_black_wins");
    await eventually(() => (white.session.getState()?.state.status === "finished" ? true : undefined));

    const polls = [white.polls, black.polls];
    await new Promise((resolve) => setTimeout(resolve, POLL_MS * 2.5));
    expect([white.polls, black.polls]).toEqual(polls);
  });
});
