// Thousands of random and malformed frames, envelopes, messages and bridge events against a connected
// session: nothing throws, its state stays bounded, and only messages of the current peer reach the match.
import { describe, expect, it } from "vitest";
import { splitIntoFrames } from "./frames";
import { createChannelHub, createFakeClock, createFakePage } from "./testing/fakeNearbyPlatform";
import { busPeer, recordedSession } from "./testing/nearbyTestPeers";
import { junkGenerator, seededRandom } from "./testing/randomInput";

/**
 * The last three entries are no message names, so some messages carry a type the session cannot
 * know.
 */
const types = ["hello", "welcome", "ping", "pong", "move", "claim", "draw_offer", "draw_response", "resign", "rematch", "sync_request", "sync_state", "chat", "", 7, null];

describe("a nearby session under random input", () => {
  it("stays whole and lets only its current peer's messages through", () => {
    // All picks, junk values and dropped frames draw on this one seeded generator, so a failing
    // round comes back at the same place on the next run.
    const random = seededRandom(20240611);
    const { pick, junk } = junkGenerator(random);
    const clock = createFakeClock();
    const hub = createChannelHub();
    const hostPage = createFakePage({ clock, hub, pins: ["4821"] });
    const guestPage = createFakePage({ clock, hub });
    let running = true;
    // Each event that reaches the match, with the peer the session held at that moment.
    const reached: { name: string; from: unknown; matchId: unknown; remote: string | null; running: boolean }[] = [];
    // The state is read inside the inner function because note() runs while `host` is still being
    // built; reading it any earlier would throw, and the peer may also change between events.
    const note = (name: string) => (message: Readonly<Record<string, unknown>>) =>
      reached.push({ name, from: message.fromPeerId, matchId: message.matchId, remote: host.session.getState().remotePeerId, running });
    const host = recordedSession(hostPage, {
      isMatchRunning: () => running,
      onRemoteMove: note("move"),
      onRemoteClaim: note("claim"),
      onRemoteResign: note("resign"),
      onRemoteDrawOffer: note("draw_offer"),
      onRemoteDrawResponse: note("draw_response"),
      onRemoteRematch: note("rematch"),
      onSyncRequest: note("sync_request"),
      onSyncState: note("sync_state"),
    });
    const guest = recordedSession(guestPage, { role: "guest" });
    host.session.startHosting();
    guest.session.startScanning();
    guest.session.connectToPeer(host.session.getState().localPeerId, "4821");
    const hostState = host.session.getState();
    const guestId = guest.session.getState().localPeerId;
    // The real guest fills three of the seven places, so enough messages pass the peer check to
    // exercise what lies behind it.
    const attackers = [guestId, guestId, guestId, "peer_eve00000", hostState.localPeerId, 5, undefined];
    const spies = attackers.map((peerId) => busPeer(hostPage, typeof peerId === "string" ? peerId : "peer_anon0000"));

    for (let round = 0; round < 6000; round++) {
      const spy = pick(spies);
      // Drawn apart from the spy, so the sender named in the message often differs from the one
      // the spy speaks as.
      const fromPeerId = pick(attackers);
      const message = {
        v: 1,
        matchId: pick([hostState.matchId, hostState.matchId, "qet_p2p_other", undefined, 3]),
        fromPeerId,
        ts: clock.now(),
        type: pick(types),
        seq: junk(),
        roomPin: pick(["4821", 4821, "0000", undefined]),
        guestPeerId: pick([guestId, "peer_eve00000", undefined, {}]),
        newHostColor: junk(),
        accepted: junk(),
        board: junk(),
        from: junk(),
        to: junk(),
      };
      // The draw gives 0 to 6; 6 has no case of its own and lands in the default, which raises a
      // bridge event.
      switch (Math.floor(random() * 7)) {
        case 0:
          spy.send(message);
          break;
        case 1:
          // About three frames in ten are lost, and the ids "aaaa" and "bbbb" recur, so leftovers
          // of one message meet pieces of another during reassembly.
          for (const frame of splitIntoFrames(message, 140, pick(["aaaa", "bbbb", String(round)]))) if (random() < 0.7) spy.sendFrame(frame);
          break;
        case 2:
          spy.sendFrame(`QET1|${pick(["z", "", "id|x"])}|${Math.floor(random() * 100)}/${pick([1, 2, 64, 65, 1e12, -3])}|${pick(["{", "}", '{"type":"resign"}'])}`);
          break;
        case 3:
          spy.sendFrame(junk());
          break;
        case 4:
          spy.sendEnvelope({ __qetOfflineBus: pick([true, 1]), fromPeerId, toPeerId: pick([null, hostState.localPeerId, "peer_x"]), beacon: junk(), frame: junk() });
          break;
        case 5:
          // A new host id each time: roughly 6000 / 7, some 857 beacons, press against the limit
          // of 16 checked below.
          spy.sendEnvelope({ __qetOfflineBus: true, fromPeerId: `peer_${round}`, beacon: { peerId: `peer_${round}`, hostName: junk(), timeControl: junk(), roomPin: junk() } });
          break;
        default:
          hostPage.raise(pick(["qet:nearby-data", "qet:nearby-peer-found", "qet:nearby-connected", "qet:nearby-error"]), junk());
      }
      // Rounds 0, 500 and so on up to 5500 move the clock, 12 steps or 24 seconds in all, so
      // timers fire amid the noise.
      if (round % 500 === 0) clock.advance(2000);
      // From round 3001 on the host reports no running match, which opens the way for rematches.
      if (round === 3000) running = false;
    }

    const state = host.session.getState();
    expect(["connected", "reconnecting", "hosting"]).toContain(state.status);
    expect(state.localColor).toBe(state.role === "host" ? state.hostColor : state.hostColor === "white" ? "black" : "white");
    expect(state.discoveredPeers.length).toBeLessThanOrEqual(16);
    expect(JSON.stringify(state).length).toBeLessThan(20000);
    // Without this floor the loop below would pass on an empty list and prove nothing.
    expect(reached.length).toBeGreaterThan(20);
    for (const event of reached) {
      expect(event.from).toBe(event.remote);
      expect(event.matchId === undefined || event.matchId === state.matchId || event.matchId === hostState.matchId).toBe(true);
      // The host in this test makes no draw offer and asks for no sync, so either event would be
      // an answer to nothing.
      expect(["draw_response", "sync_state"]).not.toContain(event.name);
      if (event.name === "rematch") expect(event.running).toBe(false);
    }
  });
});
