/*
 * Runs the driver with real sessions on fake pages and checks what reaches each match. Most cases
 * build two devices that share a clock and a channel hub, let them find each other and connect,
 * then act on one side and read the log of the other. Where a peer has to misbehave, a bare bus
 * peer speaks under the guest's id with hand-written messages. The match id and peer id come from
 * the host's session state, so they can be read only once the devices are connected.
 */
import { describe, expect, it } from "vitest";
import type { BoardGrid } from "../engine";
import { createInitialBoard } from "../engine";
import { createNearbySession } from "./nearbySession";
import { createChannelHub, createFakeClock, createFakePage, type FakePage } from "./testing/fakeNearbyPlatform";
import { createFakeNearbyMatch } from "./testing/fakeNearbyMatch";
import { busPeer } from "./testing/nearbyTestPeers";

/**
 * The driver passes its own options and callbacks to the session maker; only the platform is
 * replaced here, so the session logic under test is the real one.
 */
const sessionsOn = (page: FakePage) => (options: Parameters<typeof createNearbySession>[0]) => createNearbySession({ ...options, platform: page.platform });

/** Two devices in one browser, each with its own match and driver; the host's room has the given minutes. */
function twoDevices(hostSetup = { totalSeconds: 600, moveSeconds: 30, displayName: "Dara" }, guestSetup = { totalSeconds: 300, moveSeconds: 60, displayName: "Sokha" }) {
  // Both pages must share this clock and hub, or the two sessions could not hear each other or
  // keep the same time.
  const clock = createFakeClock();
  const hub = createChannelHub();
  const hostPage = createFakePage({ clock, hub, pins: ["4821"] });
  const guestPage = createFakePage({ clock, hub });
  const host = createFakeNearbyMatch(hostSetup, sessionsOn(hostPage));
  const guest = createFakeNearbyMatch(guestSetup, sessionsOn(guestPage));
  // The panel takes minutes, so 600 seconds go in as 10, and the driver turns them back into 600
  // when the match starts.
  host.driver.panelActions.startHosting({ timeControl: hostSetup.totalSeconds / 60 });
  guest.driver.panelActions.startScanning({});
  // Time has to pass before the guest's list of found peers is read, since connecting needs the id
  // and PIN of an entry in it.
  clock.advance(900);
  const [found] = guest.holder.getSession()!.getState().discoveredPeers;
  guest.driver.panelActions.connectToPeer(found.peerId, found.roomPin);
  return { clock, hostPage, guestPage, host, guest };
}

/** A board with only the two kings and one White rook: White can give a count, Black's king can move. */
function kingsAndRook(): BoardGrid {
  // Each row is its own array, so placing a piece in one row leaves the others untouched.
  const board: BoardGrid = Array.from({ length: 8 }, () => new Array(8).fill(null));
  board[0][4] = { type: "king", color: "black", hasMoved: true, hasBeenIndirectlyAttacked: false };
  board[7][3] = { type: "king", color: "white", hasMoved: true, hasBeenIndirectlyAttacked: false };
  board[5][0] = { type: "rook", color: "white", hasMoved: true, hasBeenIndirectlyAttacked: false };
  return board;
}

describe("the nearby match driver", () => {
  it("starts both matches with the host's times, whatever the guest's own setup says", () => {
    const { host, guest } = twoDevices({ totalSeconds: 900, moveSeconds: 30, displayName: "Dara" });
    // The host's 900 seconds travel as 15 minutes and come back as 900 on both devices. The
    // guest's own 300 and 60 would be used only if the start carried no times.
    expect(host.log.starts).toEqual([{ color: "white", opponentName: "Sokha", totalSeconds: 900, moveSeconds: 30 }]);
    expect(guest.log.starts).toEqual([{ color: "black", opponentName: "Dara", totalSeconds: 900, moveSeconds: 30 }]);
    expect(guest.sessionState()).toMatchObject({ status: "connected", localColor: "black" });
    expect(guest.errorLine()).toBe("");
  });

  it("plays each side's moves on both boards and keeps the boards' hashes equal", () => {
    const { host, guest } = twoDevices();
    host.play(5, 4, 4, 4);
    guest.play(2, 3, 3, 3);
    expect(guest.log.moves).toEqual([
      { color: "white", remote: true, from: [5, 4], to: [4, 4] },
      { color: "black", remote: false, from: [2, 3], to: [3, 3] },
    ]);
    expect(host.log.moves.map((move) => [move.color, move.remote])).toEqual([["white", false], ["black", true]]);
    expect(guest.match.board).toEqual(host.match.board);
    // A hash mismatch would end in a sync, so empty logs show that the boards agreed after each
    // move.
    expect(host.log.syncs).toEqual([]);
    expect(guest.log.syncs).toEqual([]);
  });

  it("refuses a peer's move on the local side's turn, then brings the boards together by a sync", () => {
    const { hostPage, host, guest } = twoDevices();
    const hostSession = host.holder.getSession()!;
    const guestId = hostSession.getState().remotePeerId!;
    // The real guest stops first, so that from here on only the impostor speaks under its id.
    guest.holder.stopSession();
    const impostor = busPeer(hostPage, guestId);
    const matchId = hostSession.getState().matchId;
    // The move would be legal for White, but White is the host's own side, so the driver does not
    // play it. The hash is still compared with the unchanged board, and the mismatch triggers the
    // sync request.
    impostor.send({ type: "move", matchId, seq: 1, from: { r: 5, c: 4 }, to: { r: 4, c: 4 }, boardHash: "00000000" });
    expect(host.log.moves).toEqual([]);
    expect(impostor.types()).toContain("sync_request");

    // The driver judges board and turn separately: seven rows are not a valid board, so the host
    // keeps its own, while the valid turn "black" is taken.
    impostor.send({ type: "sync_state", matchId, board: createInitialBoard().slice(0, 7), turn: "black" });
    expect(host.log.syncs).toEqual([{ board: createInitialBoard(), turn: "black" }]);
    expect(guest.log.syncs).toEqual([]);
  });

  it("answers a hash mismatch with its board and side to move, which the other device takes", () => {
    const { host, guest } = twoDevices();
    // The guest's board is changed behind the session's back, with White still to move. The host's
    // next move is legal on both boards, so it is played first and only the hash afterwards shows
    // the difference.
    const moved = createInitialBoard();
    moved[4][4] = moved[5][4];
    moved[5][4] = null;
    guest.setBoard(moved, "white");
    host.play(5, 0, 4, 0);
    expect(guest.log.syncs).toEqual([{ board: host.match.board, turn: "black" }]);
    expect(guest.match.board).toEqual(host.match.board);
  });

  it("agrees on hashes while a count runs", () => {
    const { host, guest } = twoDevices();
    for (const side of [host, guest]) side.setBoard(kingsAndRook(), "black");
    expect(guest.claim("black")).toBe(true);
    expect(host.log.claims).toEqual([{ side: "black", remote: true }]);
    // The driver hands the counting rule to the hash check along with board and turn, so both
    // devices must hold the same count before the next move is compared.
    expect(host.match.countingRule).toEqual(guest.match.countingRule);
    guest.play(0, 4, 0, 5);
    expect(host.log.moves).toHaveLength(1);
    expect(host.log.syncs).toEqual([]);
  });

  it("lets the peer claim, resign and answer only for its own side and its own pending offer", () => {
    const { hostPage, host } = twoDevices();
    const hostSession = host.holder.getSession()!;
    const peer = busPeer(hostPage, hostSession.getState().remotePeerId!);
    const matchId = hostSession.getState().matchId;
    host.setBoard(kingsAndRook(), "white");
    peer.send({ type: "claim", matchId, seq: 1, action: "start_count", countingSide: "white" });
    // Without a named side the driver falls back to the side to move. That is White, the host's
    // own side, so this claim is refused like the one before it.
    peer.send({ type: "claim", matchId, seq: 2, action: "start_count" });
    expect(host.log.claims).toEqual([]);

    // No offer is pending, so this acceptance must not end the game, although the driver's
    // callback itself only asks whether a match is in play.
    peer.send({ type: "draw_response", matchId, accepted: true });
    expect(host.log.endings).toEqual([]);
    host.offerDraw();
    // Only the value true accepts; the text "yes" counts as a refusal.
    peer.send({ type: "draw_response", matchId, accepted: "yes" });
    expect(host.log.toasts).toEqual(["Opponent declined your draw request."]);
    peer.send({ type: "draw_offer", matchId });
    expect(host.log.drawRequests).toBe(1);

    // The message names White, but the peer plays Black and can give up only that side, so White
    // wins.
    peer.send({ type: "resign", matchId, resigningColor: "white" });
    expect(host.log.endings).toEqual([{ type: "resignation", winner: "white" }]);
    // The match is no longer in play, so a second resignation and a late offer change nothing.
    peer.send({ type: "resign", matchId });
    peer.send({ type: "draw_offer", matchId });
    expect(host.log.endings).toHaveLength(1);
    expect(host.log.drawRequests).toBe(1);
  });

  it("ends in an agreed draw when the peer accepts the local offer", () => {
    const { host, guest } = twoDevices();
    guest.offerDraw();
    expect(host.log.drawRequests).toBe(1);
    host.answerDraw(true);
    expect(guest.log.endings).toEqual([{ type: "agreed_draw" }]);
    expect(guest.log.toasts).toEqual(["Opponent accepted your draw request."]);
  });

  it("takes a rematch only once the local game is over, with the same times and the colours swapped", () => {
    const { hostPage, host, guest } = twoDevices({ totalSeconds: 300, moveSeconds: 30, displayName: "Dara" });
    const hostSession = host.holder.getSession()!;
    // The game is still running, so neither the match nor the session's local colour may change.
    busPeer(hostPage, hostSession.getState().remotePeerId!).send({ type: "rematch", matchId: hostSession.getState().matchId, newHostColor: "black" });
    expect(host.log.rematches).toEqual([]);
    expect(hostSession.getState().localColor).toBe("white");
    guest.resign();
    expect(host.log.endings).toEqual([{ type: "resignation", winner: "white" }]);
    guest.playAgain();
    expect(host.log.rematches).toEqual(["black"]);
    // The driver passes only the new colour to the rematch, so the 300 and 30 seconds must come
    // from the match just ended.
    expect(host.match).toMatchObject({ nearbyLocalColor: "black", gameState: "playing", gameTotalTime: 300, gameMoveTime: 30 });
    expect(guest.match.nearbyLocalColor).toBe("white");
    guest.play(5, 4, 4, 4);
    expect(host.log.moves.at(-1)).toMatchObject({ color: "white", remote: true });
  });

  it("keeps the panel away from a match being played, and forgets a stopped session", async () => {
    const { host } = twoDevices();
    const session = host.holder.getSession()!;
    // While the match is being played each action returns its refusal value (nothing, null or
    // false) without touching the session, so the PIN stays 4821.
    host.driver.panelActions.startHosting({ roomPin: "1111" });
    expect(host.driver.panelActions.acceptRemoteOfferToken("QET-OFFLINE:e30")).toBeNull();
    expect(await host.driver.panelActions.scanWebBluetooth()).toBe(false);
    expect(session.getState()).toMatchObject({ status: "connected", roomPin: "4821" });

    host.holder.stopSession();
    expect(host.holder.getSession()).toBeNull();
    // The holder stops the session while still holding it; otherwise the driver would drop this
    // last report as coming from a session no longer held.
    expect(host.sessionState()).toMatchObject({ status: "stopped" });
    host.match.gameState = "checkmate_white_wins";
    // With no session held, a new one is made from the local setup and its state is shown at once:
    // 600 seconds become 10 minutes.
    const fresh = host.driver.ensureSession();
    expect(fresh).not.toBe(session);
    expect(host.sessionState()).toMatchObject({ status: "idle", localName: "Dara", timeControl: 10, moveTime: 30 });
  });
});
