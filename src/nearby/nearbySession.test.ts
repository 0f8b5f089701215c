/*
 * Runs nearby sessions against each other, or against hand-written messages, on fake pages that
 * live in memory. A shared channel hub carries traffic between pages and a fake clock drives the
 * timers, so most tests act and check without waiting. A connection needs the host to start
 * hosting, the guest to start scanning, and then a Connect with the room's PIN or an exchange of
 * codes. Recorded sessions log starts, match events, states and errors for the checks, while bus
 * peers inject raw messages under a chosen id. The last two groups replace the in-browser link
 * with a native bridge and with Web Bluetooth.
 */
import { describe, expect, it } from "vitest";
import { createInitialBoard } from "../engine";
import { computeBoardHash } from "./boardHash";
import { splitIntoFrames } from "./frames";
import { bluetoothUnsupportedText } from "./nearbySession";
import { createChannelHub, createFakeClock, createFakePage } from "./testing/fakeNearbyPlatform";
import { busPeer, recordedSession } from "./testing/nearbyTestPeers";

/** Two tabs of one browser: one clock, one broadcast channel hub, a bus each. */
function twoTabs(options: { running?: () => boolean } = {}) {
  const clock = createFakeClock();
  const hub = createChannelHub();
  // Each page hands out its own PINs; the host's first room takes "4821", which the tests below
  // then type in as the guest.
  const hostPage = createFakePage({ clock, hub, pins: ["4821", "5555", "6666"] });
  const guestPage = createFakePage({ clock, hub, pins: ["1111"] });
  const host = recordedSession(hostPage, { localName: "Dara", isMatchRunning: options.running });
  const guest = recordedSession(guestPage, { role: "guest", localName: "Sokha", isMatchRunning: options.running });
  return { clock, hub, hostPage, guestPage, host, guest };
}

/**
 * Brings both tabs to "connected" before returning. The 900 ms give the host's beacon time to
 * arrive, so the guest has the host in its list, and the handshake itself completes within
 * connectToPeer without further clock time.
 */
function connectedTabs(options: { running?: () => boolean } = {}) {
  const tabs = twoTabs(options);
  tabs.host.session.startHosting({ timeControl: 15, moveTime: 30 });
  tabs.guest.session.startScanning();
  tabs.clock.advance(900);
  const hostId = tabs.host.session.getState().localPeerId;
  tabs.guest.session.connectToPeer(hostId, "4821");
  return tabs;
}

/**
 * The board is simply the initial one, not the result of the step from (5,4) to (4,4). That is
 * enough here, since these tests check numbering, delivery and hashing and not the rules of the
 * game.
 */
const move = { from: { r: 5, c: 4 }, to: { r: 4, c: 4 }, boardAfterMove: createInitialBoard(), countingRuleAfterMove: null };

describe("finding a host and connecting", () => {
  it("lists the host within a beacon period and starts the same match on both sides on Connect", () => {
    const { clock, host, guest } = twoTabs();
    const hosting = host.session.startHosting({ timeControl: 15, moveTime: 30 });
    expect(hosting).toMatchObject({ role: "host", status: "hosting", roomPin: "4821", localColor: "white", timeControl: 15 });
    expect(hosting.offerToken).toMatch(/^QET-OFFLINE:/);
    guest.session.startScanning();
    clock.advance(900);
    const [found] = guest.session.getState().discoveredPeers;
    expect(found).toEqual({
      peerId: hosting.localPeerId,
      hostName: "Dara",
      roomPin: "4821",
      timeControl: 15,
      hostColor: "white",
      matchId: hosting.matchId,
      transport: "broadcast",
    });

    // The host starts on the guest's hello and the guest on the welcome that answers it, both
    // within this call. That is how the guest learns moveTime 30, which the beacon checked above
    // does not list.
    guest.session.connectToPeer(found.peerId, found.roomPin);
    expect(host.log.starts).toEqual([
      expect.objectContaining({ role: "host", myColor: "white", opponentName: "Sokha", timeControl: 15, moveTime: 30, transport: "broadcast" }),
    ]);
    expect(guest.log.starts).toEqual([
      expect.objectContaining({ role: "guest", myColor: "black", opponentName: "Dara", timeControl: 15, moveTime: 30, roomPin: "4821", matchId: hosting.matchId }),
    ]);
    expect(host.session.getState()).toMatchObject({ status: "connected", remotePeerId: guest.session.getState().localPeerId });
    expect(guest.session.getState()).toMatchObject({ status: "connected", remotePeerName: "Dara", localColor: "black", matchId: hosting.matchId });
  });

  it("ignores a hello without the room's PIN", () => {
    const { clock, hostPage, host } = twoTabs();
    host.session.startHosting();
    const stranger = busPeer(hostPage);
    // A missing, wrong, fractional or null PIN must get no answer at all; even a refusal would
    // tell the sender that a room is here.
    for (const roomPin of [undefined, "1234", 4821.5, null]) {
      stranger.send({ type: "hello", roomPin, guestName: "Eve", guestPeerId: "peer_spy00000" });
    }
    clock.advance(100);
    expect(host.session.getState().status).toBe("hosting");
    expect(stranger.types()).toEqual([]);
    // The number 4821 counts as the PIN "4821". With no guestPeerId in the hello, the sender's own
    // id becomes the remote peer, and the 60-character name is cut to 28: nine times "Eve" plus
    // one "E".
    stranger.send({ type: "hello", roomPin: 4821, guestName: "Eve".repeat(20) });
    expect(host.session.getState()).toMatchObject({ status: "connected", remotePeerId: "peer_spy00000", remotePeerName: "Eve".repeat(9) + "E" });
    expect(stranger.types()).toEqual(["welcome", "ping"]);
    // The hosting call named no time control, so the welcome carries the default of 10.
    expect(stranger.heard[0]).toMatchObject({ hostColor: "white", guestColor: "black", guestPeerId: "peer_spy00000", timeControl: 10 });
  });

  it("takes a welcome for itself or for nobody, never one naming another guest", () => {
    const page = createFakePage();
    const guest = recordedSession(page, { role: "guest" });
    guest.session.startScanning();
    const host = busPeer(page, "peer_host0000");
    // Addressed to another guest, so it must not start a match here even though this guest is
    // scanning and has no opponent yet.
    host.send({ type: "welcome", matchId: "qet_p2p_1", hostPeerId: "peer_host0000", guestPeerId: "peer_other000" });
    expect(guest.log.starts).toEqual([]);
    // Both colours say black: the guest goes by hostColor and takes the opposite, white. A
    // timeControl of 7 and a moveTime of 45 are not taken over; they become 10 and null. The
    // host's id comes from the sender, as hostPeerId is absent.
    host.send({ type: "welcome", matchId: "qet_p2p_1", hostName: "Host", hostColor: "black", guestColor: "black", timeControl: 7, moveTime: 45 });
    expect(guest.log.starts).toEqual([expect.objectContaining({ myColor: "white", timeControl: 10, moveTime: null, opponentName: "Host" })]);
    expect(guest.session.getState()).toMatchObject({ matchId: "qet_p2p_1", remotePeerId: "peer_host0000", hostColor: "black" });
  });
});

describe("messages of a match", () => {
  it("numbers moves so that a repeated or older one is dropped, and starts again after a rematch", () => {
    const { host, guest } = connectedTabs();
    host.session.sendMove(move);
    // The same move sent twice is still two messages, numbered 1 and 2. Repeats are told apart by
    // number and not by content, so the guest gets both.
    host.session.sendMove(move);
    expect(guest.log.events.map(([, message]) => message.seq)).toEqual([1, 2]);
    // White hosts and moves first, so the session fills in black as the next side and hashes the
    // board together with that turn.
    expect(guest.log.events[0][1]).toMatchObject({
      type: "move",
      moveNumber: 1,
      turnAfterMove: "black",
      boardHash: computeBoardHash(createInitialBoard(), "black", null),
      timeLeftAfterMove: null,
    });
    // With swapColors false the host stays white. The reset of the counters must happen on both
    // sides: the guest has already seen 2, so it would drop the host's next move, numbered 1, if
    // it kept its old mark.
    guest.session.sendRematch({ swapColors: false });
    expect(host.log.events.at(-1)).toEqual(["rematch", expect.objectContaining({ newHostColor: "white", myColor: "white" })]);
    host.session.sendMove(move);
    expect(guest.log.events.at(-1)?.[1].seq).toBe(1);
    expect(host.session.getState()).toMatchObject({ seqOut: 1, localColor: "white" });
  });

  it("drops a repeated sequence number, a foreign match id and a third peer once the opponent is known", () => {
    const { guestPage, guest } = connectedTabs();
    const matchId = guest.session.getState().matchId;
    const hostId = guest.session.getState().remotePeerId!;
    // Speaks under the real host's id, so its messages pass the peer check and only the number and
    // the match id can stop them.
    const impostor = busPeer(guestPage, hostId);
    // Number 3 is accepted although 1 and 2 never came: numbers must rise but may leave gaps. The
    // identical second message is then no longer newer and is dropped.
    impostor.send({ type: "move", matchId, seq: 3, from: { r: 1, c: 1 }, to: { r: 2, c: 1 } });
    impostor.send({ type: "move", matchId, seq: 3, from: { r: 1, c: 1 }, to: { r: 2, c: 1 } });
    impostor.send({ type: "resign", matchId: "qet_p2p_other", resigningColor: "white" });
    const third = busPeer(guestPage, "peer_third000");
    third.send({ type: "resign", matchId, resigningColor: "white" });
    // A ping is answered even for a third peer, unlike its resignation. Answering gives it no say
    // in the match.
    third.send({ type: "ping", matchId });
    expect(guest.eventNames()).toEqual(["move"]);
    expect(third.types()).toContain("pong");
  });

  it("swaps colours on a rematch and refuses one while the local match still runs", () => {
    // Both sessions read this one variable through the callback, so changing it switches host and
    // guest together.
    let running = false;
    const { host, guest } = connectedTabs({ running: () => running });
    host.session.sendRematch();
    // The host swaps its own colour while sending, from white to black, and the guest follows from
    // newHostColor, ending up white.
    expect(host.session.getState().localColor).toBe("black");
    expect(guest.log.events.at(-1)).toEqual(["rematch", expect.objectContaining({ newHostColor: "black", myColor: "white" })]);
    running = true;
    // No second rematch may arrive, and the guest's colour must stay white; a swap on one side
    // alone would leave both players with the same colour.
    host.session.sendRematch();
    expect(guest.log.events.filter(([name]) => name === "rematch")).toHaveLength(1);
    expect(guest.session.getState().localColor).toBe("white");
  });

  it("takes a draw answer only for its own pending offer, and a sync state only after asking for one", () => {
    const { host, guest } = connectedTabs();
    // Nobody has offered a draw or asked for a sync yet, so both messages are answers without a
    // question and must not reach the match.
    guest.session.sendDrawResponse(true);
    host.session.sendSyncState({ board: createInitialBoard(), turn: "black", countingRule: null, timeLeft: { white: 1, black: 2 } });
    expect(host.eventNames()).toEqual([]);
    expect(guest.eventNames()).toEqual([]);

    host.session.sendDrawOffer();
    guest.session.sendDrawResponse(false);
    // The first answer used up the offer, so this second one, which would turn the refusal into an
    // agreed draw, is dropped.
    guest.session.sendDrawResponse(true);
    expect(host.log.events).toEqual([["draw_response", expect.objectContaining({ accepted: false })]]);

    expect(guest.session.verifyRemoteBoardHash(createInitialBoard(), "white", null, "")).toBe(true);
    // This is the hash of the initial board with white to move, so it matches and sends nothing;
    // the host's log still shows only the draw answer.
    expect(guest.session.verifyRemoteBoardHash(createInitialBoard(), "white", null, "32b88c2f")).toBe(true);
    expect(host.eventNames()).toEqual(["draw_response"]);
    // A mismatch returns false and also sends the sync request. That request is what allows the
    // next sync_state in.
    expect(guest.session.verifyRemoteBoardHash(createInitialBoard(), "white", null, "00000000")).toBe(false);
    expect(host.log.events.at(-1)).toEqual(["sync_request", expect.objectContaining({ reason: "board_hash_mismatch" })]);
    host.session.sendSyncState({ board: createInitialBoard(), turn: "black", countingRule: null, timeLeft: { white: 1, black: 2 } });
    // One request admits one sync state; this repeat is dropped, so the list below holds a single
    // entry.
    host.session.sendSyncState({ board: createInitialBoard(), turn: "black", countingRule: null, timeLeft: { white: 1, black: 2 } });
    // The hash differs from the one accepted above although the board is the same, because black
    // is now to move and the turn is part of the hash. seqOut is 0 since the host has sent no
    // numbered message in this match.
    expect(guest.log.events).toEqual([
      ["draw_offer", expect.anything()],
      ["sync_state", expect.objectContaining({ turn: "black", moveHistoryCount: 0, boardHash: "9c2dd22d", seqOut: 0 })],
    ]);
  });

  it("sends claims, resignations and draw offers with the envelope first", () => {
    const { host, guest } = connectedTabs();
    const claim = host.session.sendClaim({ action: "start_count", target: 16, countingSide: "white", board: createInitialBoard(), turn: "white", countingRule: null });
    // The order of the keys is part of the check. The board, turn and counting rule given to
    // sendClaim do not travel; the message carries a hash in their place.
    expect(Object.keys(claim)).toEqual(["v", "matchId", "fromPeerId", "ts", "type", "seq", "action", "target", "countingSide", "boardHash"]);
    guest.session.sendResign();
    guest.session.sendDrawOffer();
    expect(guest.log.events.map(([name, message]) => [name, message.seq ?? message.resigningColor ?? null])).toEqual([["claim", 1]]);
    // The caller passes no colour for the resignation: the session adds its own, black for this
    // guest.
    expect(host.log.events.map(([name, message]) => [name, message.resigningColor ?? null])).toEqual([
      ["resign", "black"],
      ["draw_offer", null],
    ]);
  });
});

describe("strangers and liveness", () => {
  it("lets only the current guest open a new match while one runs; afterwards anyone with the PIN may", () => {
    let running = true;
    const { hostPage, host, guest } = connectedTabs({ running: () => running });
    const stranger = busPeer(hostPage, "peer_eve00000");
    stranger.send({ type: "hello", roomPin: "4821", guestName: "Eve", guestPeerId: "peer_eve00000" });
    // Copies the real guest's id into the message while still being sent under the stranger's own.
    // It is refused like the first, so naming the guest is not enough to take over its place.
    stranger.send({ type: "hello", roomPin: "4821", guestName: "Eve", guestPeerId: guest.session.getState().localPeerId });
    expect(host.log.starts).toHaveLength(1);
    // The real guest may say hello again during a match, for example after a lost link, and this
    // counts as a second start.
    guest.session.connectToPeer(host.session.getState().localPeerId, "4821");
    expect(host.log.starts).toHaveLength(2);
    running = false;
    // The same hello that was refused at the top now succeeds; the only difference is that no
    // match is running.
    stranger.send({ type: "hello", roomPin: "4821", guestName: "Eve", guestPeerId: "peer_eve00000" });
    expect(host.log.starts.at(-1)).toMatchObject({ opponentName: "Eve" });
    expect(host.session.getState().remotePeerId).toBe("peer_eve00000");
  });

  it("turns reconnecting after 8 seconds without the peer, whatever strangers send, and back on the peer's ping", () => {
    const { clock, hostPage, host, guest } = connectedTabs();
    const noise = busPeer(hostPage, "peer_noise000");
    const guestId = guest.session.getState().localPeerId;
    // Silences the real guest, so from here on only the noise peer can be heard and the host's
    // silence timer runs.
    guest.session.stop();
    const lastHeard = host.session.getState().lastPongAt;
    // After 8000 ms the host still says connected, and 2000 ms later it has turned. The noise sent
    // in between must not restart the wait, which the unchanged lastPongAt confirms.
    clock.advance(8000);
    noise.send({ type: "ping" });
    expect(host.session.getState().status).toBe("connected");
    clock.advance(2000);
    noise.send({ type: "pong" });
    expect(host.session.getState()).toMatchObject({ status: "reconnecting", lastPongAt: lastHeard });

    // A message under the guest's id and with the current match id is enough to recover: no new
    // hello or welcome is needed.
    busPeer(hostPage, guestId).send({ type: "ping", matchId: host.session.getState().matchId });
    expect(host.session.getState().status).toBe("connected");
  });

  it("beacons again while reconnecting and not while connected", () => {
    const { clock, hostPage, host, guest } = connectedTabs();
    const beacons: unknown[] = [];
    // Listens on the host page's bus directly, beside the sessions, and keeps only envelopes that
    // carry a beacon.
    hostPage.platform.localBus.add((envelope) => {
      if ((envelope as { beacon?: unknown }).beacon) beacons.push(envelope);
    });
    // Twice the 900 ms in which a hosting session gets its beacon out, so an empty list means that
    // beaconing has really paused.
    clock.advance(1800);
    expect(beacons).toEqual([]);
    guest.session.stop();
    // Long enough to pass the silence limit and leave time for a beacon afterwards, so that a
    // guest who lost the link can find the host again.
    clock.advance(10000);
    expect(host.session.getState().status).toBe("reconnecting");
    expect(beacons.length).toBeGreaterThan(0);
  });
});

describe("invite and reply codes", () => {
  it("connects two tabs: the guest waits with its reply code until the host accepts it", () => {
    const { host, guest } = twoTabs();
    const invite = host.session.startHosting({ timeControl: 20, moveTime: 120 }).offerToken;
    guest.session.startScanning();
    // Spaces around a pasted code are ignored. The guest already takes time control and colour
    // from the invite, but starts no match: a code shows that a host exists, not that it can be
    // reached.
    const reply = guest.session.acceptRemoteOfferToken(`  ${invite} `);
    expect(reply).toMatch(/^QET-OFFLINE:/);
    expect(guest.session.getState()).toMatchObject({ status: "connecting", awaitingLink: true, answerToken: reply, timeControl: 20, localColor: "black" });
    expect(host.log.starts).toEqual([]);
    expect(guest.log.starts).toEqual([]);

    // Accepting the reply lets the handshake run over the channel these tabs share, and only that
    // starts the match, once on each side.
    expect(host.session.acceptRemoteAnswerToken(reply!)).toBe(true);
    expect(guest.log.starts).toEqual([expect.objectContaining({ role: "guest", myColor: "black", timeControl: 20, moveTime: 120 })]);
    expect(host.log.starts).toEqual([expect.objectContaining({ role: "host", myColor: "white", opponentName: "Sokha" })]);
    for (const side of [host, guest]) expect(side.session.getState()).toMatchObject({ status: "connected", awaitingLink: false });
  });

  it("between pages that share no link, says connecting and never starts a match", () => {
    // The pages share a clock but are given no common hub, so nothing one sends can reach the
    // other.
    const clock = createFakeClock();
    const host = recordedSession(createFakePage({ clock }));
    const guest = recordedSession(createFakePage({ clock }), { role: "guest" });
    const reply = guest.session.acceptRemoteOfferToken(host.session.startHosting().offerToken)!;
    // True means that the code was valid and belongs to this room; it says nothing about a link.
    expect(host.session.acceptRemoteAnswerToken(reply)).toBe(true);
    clock.advance(30000);
    for (const side of [host, guest]) {
      expect(side.log.starts).toEqual([]);
      expect(side.session.getState()).toMatchObject({ status: "connecting", awaitingLink: true });
      // Looks through the whole log of states, because a brief "connected" would not show in the
      // final state.
      expect(side.log.states.some((state) => state.status === "connected")).toBe(false);
    }
  });

  it("refuses bad codes and a reply to an older invite, leaving the state as it was", () => {
    const { host, guest } = twoTabs();
    const firstInvite = host.session.startHosting().offerToken;
    const reply = guest.session.acceptRemoteOfferToken(firstInvite)!;
    // Hosting again opens a new room with its own invite, so the reply made from the first invite
    // no longer fits.
    host.session.startHosting({ roomPin: "5555" });
    expect(host.session.acceptRemoteAnswerToken(reply)).toBe(false);
    // The host's own invite is a well-formed code of the wrong kind; the guest's side is tried the
    // same way below with a reply, and then with text that cannot be read at all.
    expect(host.session.acceptRemoteAnswerToken(firstInvite)).toBe(false);
    expect(guest.session.acceptRemoteOfferToken(reply)).toBeNull();
    expect(guest.session.acceptRemoteOfferToken("QET-OFFLINE:!!")).toBeNull();
    expect(host.log.errors).toEqual(["Invalid Guest Reply Code.", "Invalid Guest Reply Code."]);
    expect(guest.log.errors).toEqual(["Invalid Host Invite Code.", "Invalid Host Invite Code."]);
    expect(host.session.getState()).toMatchObject({ status: "hosting", roomPin: "5555" });
  });

  it("keeps the running match when an invite is accepted while connected", () => {
    const { host, guest } = connectedTabs();
    const before = guest.session.getState();
    const other = recordedSession(createFakePage({ pins: ["9090"] }));
    // The guest still gets a reply code to hand over, but nothing about its present opponent,
    // match or colour may change, and no second start may be logged.
    const reply = guest.session.acceptRemoteOfferToken(other.session.startHosting().offerToken);
    expect(reply).toMatch(/^QET-OFFLINE:/);
    expect(guest.session.getState()).toMatchObject({ status: "connected", remotePeerId: before.remotePeerId, matchId: before.matchId, localColor: "black" });
    expect(guest.log.starts).toHaveLength(1);
    expect(host.log.starts).toHaveLength(1);
  });
});

describe("the in-browser links", () => {
  it("delivers each message once to a session that hears it on both the channel and the bus", () => {
    const clock = createFakeClock();
    const hub = createChannelHub();
    // Both sessions live on one page, so each message reaches the other twice: over the page's bus
    // and over the channel. A second hello would show up as a second start, a second move as a
    // second event.
    const page = createFakePage({ clock, hub });
    const host = recordedSession(page);
    const guest = recordedSession(page, { role: "guest" });
    host.session.startHosting();
    guest.session.startScanning();
    guest.session.connectToPeer(host.session.getState().localPeerId, host.session.getState().roomPin);
    host.session.sendMove(move);
    expect(guest.eventNames()).toEqual(["move"]);
    expect(host.log.starts).toHaveLength(1);
  });

  it("ignores envelopes for another peer, from itself or without the bus mark", () => {
    const page = createFakePage();
    const guest = recordedSession(page, { role: "guest" });
    const own = guest.session.startScanning().localPeerId;
    const peer = busPeer(page, "peer_host0000");
    const beacon = { peerId: "peer_host0000", hostName: "H", roomPin: "1234", timeControl: 5, hostColor: "white", matchId: "m" };
    // Each of these three envelopes breaks just one condition, with the same beacon in all of
    // them, so the empty list shows that each condition counts by itself.
    peer.sendEnvelope({ __qetOfflineBus: true, fromPeerId: "peer_host0000", toPeerId: "peer_else0000", beacon });
    peer.sendEnvelope({ __qetOfflineBus: true, fromPeerId: own, beacon });
    peer.sendEnvelope({ fromPeerId: "peer_host0000", beacon });
    expect(guest.session.getState().discoveredPeers).toEqual([]);
    // Now the mark, sender and address are right and the host is listed. A timeControl of 0 is
    // kept as it is and not replaced by a default, and a beacon without a PIN is still accepted.
    peer.sendEnvelope({ __qetOfflineBus: true, fromPeerId: "peer_host0000", toPeerId: own, beacon: { ...beacon, timeControl: 0, roomPin: undefined } });
    expect(guest.session.getState().discoveredPeers).toEqual([expect.objectContaining({ timeControl: 0, roomPin: "", transport: "broadcast" })]);
  });

  it("keeps at most 16 hosts, letting the one heard from longest ago go", () => {
    const page = createFakePage();
    const guest = recordedSession(page, { role: "guest" });
    guest.session.startScanning();
    const flood = busPeer(page, "peer_flood000");
    const beacon = (peerId: string) => flood.sendEnvelope({ __qetOfflineBus: true, fromPeerId: peerId, beacon: { peerId, hostName: peerId } });
    beacon("peer_real0000");
    for (let i = 0; i < 40; i++) {
      page.clock.advance(50);
      beacon(`peer_f${i}`);
      // The real host is heard again at rounds 0, 10, 20 and 30. After round 30 only f31 to f39
      // are newer, nine hosts, so it keeps its place among 16. Dropping by first listing would
      // lose it: first at f15, and, once listed again in round 20, at f36.
      if (i % 10 === 0) beacon("peer_real0000");
    }
    const ids = guest.session.getState().discoveredPeers.map((peer) => peer.peerId);
    expect(ids).toHaveLength(16);
    expect(ids).toContain("peer_real0000");
  });

  it("stops for good: links closed, the last peer and codes kept in the state", () => {
    const { hub, host, guest } = connectedTabs();
    // Counted while both tabs are connected, so the drop by one after stop() is the guest's own
    // channel.
    const opened = hub.openCount;
    guest.session.stop();
    const state = guest.session.getState();
    expect(state).toMatchObject({ status: "stopped", remotePeerName: "Dara" });
    expect(state.discoveredPeers).toHaveLength(1);
    expect(hub.openCount).toBe(opened - 1);
    // The host does not know that the guest has stopped and still sends; nothing may reach the
    // guest's match any more.
    host.session.sendMove(move);
    expect(guest.eventNames()).toEqual([]);
  });
});

describe("the native bridge", () => {
  function nativePage() {
    const page = createFakePage({ pins: ["2468"] });
    const calls: [string, unknown][] = [];
    const record = (name: string) => (argument?: unknown) => void calls.push([name, argument]);
    // Has to be in place before a session is created on the page in these tests. Each method only
    // notes its name and argument in `calls`, so the order of calls can be checked too.
    page.nativeBridge = {
      startHosting: record("startHosting"),
      startScanning: record("startScanning"),
      connectToPeer: record("connectToPeer"),
      sendPacket: record("sendPacket"),
      stop: record("stop"),
    };
    return { page, calls };
  }

  it("hosts through the bridge, which then carries every frame, and announces itself as native", () => {
    const { page, calls } = nativePage();
    const host = recordedSession(page, { localName: "Dara" });
    const beacons: Record<string, unknown>[] = [];
    page.platform.localBus.add((envelope) => void beacons.push(envelope as Record<string, unknown>));
    const state = host.session.startHosting({ timeControl: 5 });
    expect(state.activeTransport).toBe("native");
    expect(state.capabilities).toMatchObject({ hasNativeBridge: true, primaryTransportLabel: "Bluetooth LE + Nearby P2P" });
    // The bridge receives its options as one JSON string, not as an object, hence the parse. The
    // PIN is the page's own, as none was passed.
    expect(JSON.parse(calls[0][1] as string)).toEqual({
      peerId: state.localPeerId,
      roomPin: "2468",
      hostName: "Dara",
      timeControl: 5,
      serviceUuid: "000000c1-0000-1000-8000-00805f9b34fb",
      charUuid: "000000c2-0000-1000-8000-00805f9b34fb",
    });
    // Hosting through the bridge does not silence the in-browser bus: the beacon goes out there as
    // well, marked as native.
    expect(beacons[0]).toMatchObject({ beacon: { transport: "native", roomPin: "2468" } });

    // The hello is short enough to fit in one frame, so the first frame alone starts the match.
    page.raise("qet:nearby-data", { frame: splitIntoFrames({ type: "hello", roomPin: "2468", guestPeerId: "peer_phone000", guestName: "Phone" })[0] });
    expect(host.log.starts).toEqual([expect.objectContaining({ opponentName: "Phone", transport: "native" })]);
    expect(calls.filter(([name]) => name === "sendPacket").length).toBeGreaterThan(1);
    // A reported disconnect changes the status at once, without waiting for the silence limit.
    page.raise("qet:nearby-disconnected");
    expect(host.session.getState().status).toBe("reconnecting");
    page.raise("qet:nearby-error", { message: "Radio off" });
    page.raise("qet:nearby-error", "Link lost");
    // The detail may be an object with a message or a plain string; anything else, like this
    // number, gives the general text.
    page.raise("qet:nearby-error", 42);
    expect(host.log.errors).toEqual(["Radio off", "Link lost", "Nearby P2P error"]);

    host.session.stop();
    expect(calls.at(-1)).toEqual(["stop", undefined]);
    // After stop() the page's events must no longer reach the session, so the log stays at three
    // errors.
    page.raise("qet:nearby-error", "after stop");
    expect(host.log.errors).toHaveLength(3);
  });

  it("lists the hosts the bridge finds, connects through it and says hello once linked", () => {
    const { page, calls } = nativePage();
    const guest = recordedSession(page, { role: "guest" });
    // A short PIN is filled up with zeros to four digits, "77" to "0077", before it goes to the
    // bridge.
    guest.session.startScanning({ roomPin: "77" });
    expect(JSON.parse(calls[0][1] as string)).toMatchObject({ roomPin: "0077" });
    // The bridge reports no PIN for this host, so the list entry gets the one the guest is
    // scanning with. That is why connectToPeer below can do without a PIN. The next find has no
    // peerId and is skipped, as there would be nothing to connect to.
    page.raise("qet:nearby-peer-found", { peerId: "peer_tab00000", hostName: "Tablet", timeControl: 30 });
    page.raise("qet:nearby-peer-found", { name: "no id" });
    expect(guest.session.getState().discoveredPeers).toEqual([
      expect.objectContaining({ peerId: "peer_tab00000", hostName: "Tablet", roomPin: "0077", timeControl: 30, transport: "native" }),
    ]);
    guest.session.connectToPeer("peer_tab00000");
    expect(calls.find(([name]) => name === "connectToPeer")).toEqual(["connectToPeer", "peer_tab00000"]);
    page.raise("qet:nearby-connected", { peerId: "peer_tab00000", name: "Tablet" });
    // Looks for the quoted type inside the frames, so it counts hellos and not all frames. The
    // clock does not move here, so both come from the connect call and the connected event and not
    // from a timer.
    const hellos = calls.filter(([name, frame]) => name === "sendPacket" && String(frame).includes('"hello"'));
    expect(hellos.length).toBeGreaterThanOrEqual(2);
    expect(guest.session.getState()).toMatchObject({ activeTransport: "native", remotePeerId: "peer_tab00000" });

    // Neither a number nor an object without a frame may throw or start a match.
    page.raise("qet:nearby-data", 17);
    page.raise("qet:nearby-data", { other: "x" });
    expect(guest.log.starts).toEqual([]);
  });

  it("keeps going when a bridge call fails", () => {
    const { page } = nativePage();
    // Only two methods exist and both throw. The failed start leaves no active transport, and the
    // failed send stays inside the session, so a radio fault cannot break the game's own code.
    page.nativeBridge = { startHosting: () => { throw new Error("no radio"); }, sendPacket: () => { throw new Error("busy"); } };
    const host = recordedSession(page);
    expect(host.session.startHosting().activeTransport).toBeNull();
    expect(() => host.session.sendDrawOffer()).not.toThrow();
  });
});

describe("Web Bluetooth", () => {
  // Builds just enough of a GATT device for one session: requestDevice yields the device, whose
  // service yields the characteristic. Written frames are collected as text, notify() plays a
  // frame coming from the host, and drop() plays a lost link. With `fail` set, choosing the device
  // works but connecting throws.
  function fakeDevice(page: ReturnType<typeof createFakePage>, options: { fail?: Error } = {}) {
    const written: string[] = [];
    const listeners: Record<string, ((event: Event) => void)[]> = {};
    const characteristic = {
      properties: { writeWithoutResponse: true },
      value: null as DataView | null,
      writeValueWithoutResponse: async (bytes: Uint8Array) => void written.push(new TextDecoder().decode(bytes)),
      startNotifications: async () => characteristic,
      // The characteristic and the device share one listener map; that works because their event
      // names differ.
      addEventListener: (type: string, listener: (event: Event) => void) => void (listeners[type] ??= []).push(listener),
    };
    const device = {
      name: "Khmer Tablet",
      gatt: {
        connected: true,
        connect: async () => {
          if (options.fail) throw options.fail;
          return device.gatt;
        },
        disconnect: () => void (device.gatt.connected = false),
        getPrimaryService: async () => ({ getCharacteristic: async () => characteristic }),
      },
      addEventListener: (type: string, listener: (event: Event) => void) => void (listeners[type] ??= []).push(listener),
    };
    page.bluetooth = { requestDevice: async () => device };
    const notify = (text: string) => {
      const bytes = new TextEncoder().encode(text);
      // The value must be set before the listeners run, since a notification event carries no data
      // itself and the handler reads it from the characteristic.
      characteristic.value = new DataView(bytes.buffer);
      for (const listener of listeners.characteristicvaluechanged ?? []) listener({ target: characteristic } as unknown as Event);
    };
    const drop = () => (listeners.gattserverdisconnected ?? []).forEach((listener) => listener({} as Event));
    return { written, notify, drop, device };
  }

  it("says so when the browser has no Bluetooth chooser", async () => {
    const guest = recordedSession(createFakePage(), { role: "guest" });
    guest.session.startScanning();
    expect(await guest.session.scanWebBluetooth()).toBe(false);
    expect(guest.log.errors).toEqual([bluetoothUnsupportedText]);
    expect(guest.session.getState().capabilities.primaryTransportLabel).toBe("Local P2P + Offline QR Handshake");
  });

  it("connects to a host device, writes frames to it and reads its notifications", async () => {
    const page = createFakePage();
    const link = fakeDevice(page);
    const guest = recordedSession(page, { role: "guest", localName: "Sokha" });
    guest.session.startScanning({ roomPin: "3030" });
    expect(guest.session.getState().capabilities.primaryTransportLabel).toBe("Web Bluetooth LE + Local P2P");
    expect(await guest.session.scanWebBluetooth()).toBe(true);
    await Promise.resolve();
    // Writes are asynchronous and may still be queued when the scan call returns. A real zero
    // timeout, not the fake clock, lets the pending promises finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(link.written.length).toBeGreaterThan(0);
    expect(link.written.every((frame) => frame.startsWith("QET1|"))).toBe(true);
    // A frame has four parts divided by "|", and the payload comes last. It may itself contain
    // "|", so everything from the fourth part on is joined again; the payloads in order must then
    // give exactly one hello.
    expect(JSON.parse(link.written.map((frame) => frame.split("|").slice(3).join("|")).join(""))).toMatchObject({ type: "hello", roomPin: "3030", guestName: "Sokha" });
    // Until the welcome arrives the opponent's name is that of the Bluetooth device; the welcome
    // then brings "Tablet" for the start of the match.
    expect(guest.session.getState()).toMatchObject({ activeTransport: "web-bluetooth", remotePeerName: "Khmer Tablet", status: "connecting" });

    for (const frame of splitIntoFrames({ type: "welcome", matchId: "qet_p2p_bt", hostPeerId: "peer_tab00000", hostName: "Tablet", guestPeerId: guest.session.getState().localPeerId })) {
      link.notify(frame);
    }
    expect(guest.log.starts).toEqual([expect.objectContaining({ opponentName: "Tablet", transport: "web-bluetooth", myColor: "black" })]);
    // Losing the GATT link means reconnecting straight away, with no wait for the silence limit.
    link.drop();
    expect(guest.session.getState().status).toBe("reconnecting");
  });

  it("goes back to scanning on a dismissed chooser (quietly) or a failed connection (with its message)", async () => {
    const page = createFakePage();
    const guest = recordedSession(page, { role: "guest" });
    guest.session.startScanning();
    // Browsers reject with NotFoundError when the user closes the chooser. That is a choice and
    // not a fault, so the error log stays empty while the status returns to scanning.
    page.bluetooth = { requestDevice: async () => Promise.reject(Object.assign(new Error("User cancelled"), { name: "NotFoundError" })) };
    expect(await guest.session.scanWebBluetooth()).toBe(false);
    expect(guest.log.states.map((state) => state.status).slice(-2)).toEqual(["connecting", "scanning"]);
    expect(guest.log.errors).toEqual([]);
    fakeDevice(page, { fail: new Error("GATT Server is disconnected.") });
    expect(await guest.session.scanWebBluetooth()).toBe(false);
    // A rejection without a message falls back to the general text, the second entry below.
    page.bluetooth = { requestDevice: async () => Promise.reject({}) };
    expect(await guest.session.scanWebBluetooth()).toBe(false);
    expect(guest.log.errors).toEqual(["GATT Server is disconnected.", "Bluetooth connection cancelled"]);
    expect(guest.session.getState().status).toBe("scanning");
  });
});
