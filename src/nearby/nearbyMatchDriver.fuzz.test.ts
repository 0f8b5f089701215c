// Thousands of random and hostile messages, sent as the peer and as strangers, into a running nearby match:
// nothing throws, and no message ever moves, resigns or claims for the local player's side.
import { describe, expect, it } from "vitest";
import { generateLegalMoves, oppositeColor } from "../engine";
import { createNearbySession } from "./nearbySession";
import { createChannelHub, createFakeClock, createFakePage } from "./testing/fakeNearbyPlatform";
import { createFakeNearbyMatch } from "./testing/fakeNearbyMatch";
import { busPeer } from "./testing/nearbyTestPeers";
import { junkGenerator, seededRandom } from "./testing/randomInput";


describe("a nearby match under random messages", () => {
  it("never lets a message act for the local side", () => {
    // The seed is fixed and the junk generator draws from the same source, so a failing run can be
    // repeated. Adding or removing a single draw in the loop changes every round after it.
    const random = seededRandom(777);
    const { pick, junk } = junkGenerator(random);
    const clock = createFakeClock();
    const hub = createChannelHub();
    const page = createFakePage({ clock, hub, pins: ["4821"] });
    const device = createFakeNearbyMatch({ totalSeconds: 600, moveSeconds: 60, displayName: "Dara" }, (options) =>
      createNearbySession({ ...options, platform: page.platform }),
    );
    device.driver.panelActions.startHosting({ timeControl: 10 });
    const peer = busPeer(page, "peer_guest000");
    // The PIN must be the room's own, because the loop needs a connected session: it reads the
    // current match id from the session state.
    peer.send({ type: "hello", roomPin: "4821", guestName: "Sokha", guestPeerId: "peer_guest000" });
    const session = device.holder.getSession()!;
    expect(session.getState().status).toBe("connected");
    const strangers = [busPeer(page, "peer_eve00000"), busPeer(page, "peer_mal00000")];
    const types = ["move", "move", "move", "claim", "resign", "draw_offer", "draw_response", "rematch", "sync_request", "sync_state", "hello", "welcome", "ping"];
    // Only move messages count this up, whoever ends up sending them, so the peer's own numbers
    // can have gaps.
    let seq = 1;

    for (let round = 0; round < 4000; round++) {
      // Match and local colour are read afresh in each round, since an accepted rematch can swap
      // the colours and start a new game.
      const match = device.match;
      const local = match.nearbyLocalColor;
      const legalFor = (color: typeof local) => (match.gameState === "playing" ? generateLegalMoves(match.board, color) : []);
      const type = pick(types);
      const fields: Record<string, unknown> = { type, matchId: pick([session.getState().matchId, session.getState().matchId, "qet_p2p_x", undefined]) };
      if (type === "move") {
        // Legal moves of either side (those of the local side must be refused), and junk squares.
        const legal = legalFor(pick([local, oppositeColor(local)]));
        const chosen = legal.length > 0 && random() < 0.6 ? pick(legal) : null;
        fields.seq = random() < 0.9 ? seq++ : junk();
        fields.from = chosen ? { r: chosen.fromR, c: chosen.fromC } : junk();
        fields.to = chosen ? { r: chosen.toR, c: chosen.toC } : junk();
        fields.boardHash = pick([junk(), undefined, "00000000"]);
      } else {
        // Each message carries all of these fields whatever its type. A resignation may therefore
        // name the local colour, which must not make the local side lose.
        Object.assign(fields, {
          seq: junk(),
          countingSide: pick(["white", "black", junk()]),
          resigningColor: pick(["white", "black", junk()]),
          accepted: pick([true, false, junk()]),
          newHostColor: pick(["white", "black", junk()]),
          board: pick([junk(), match.board, match.board.slice(0, 7)]),
          turn: pick(["white", "black", junk()]),
          roomPin: pick(["4821", junk()]),
          guestPeerId: pick(["peer_guest000", "peer_eve00000", junk()]),
        });
      }
      const sender = random() < 0.7 ? peer : pick(strangers);
      // A raw junk frame replaces the message built above, which may already have used up a
      // sequence number.
      if (random() < 0.1) sender.sendFrame(junk());
      else sender.send(fields);

      // The local side has to move too: the driver plays a peer's move only on the peer's turn, so
      // without these moves play would stall until a sync changed the turn.
      if (match.gameState === "playing" && match.turn === local && random() < 0.5) {
        const own = legalFor(local);
        if (own.length > 0) {
          const move = pick(own);
          device.play(move.fromR, move.fromC, move.toR, move.toC);
        }
      }
      // Rounds 0, 400 and so on up to 3600 advance the clock, ten steps of 2000 ms or 20 seconds
      // in all.
      if (round % 400 === 0) clock.advance(2000);
    }

    const { log } = device;
    // These two minimums keep the checks below from passing on empty logs.
    expect(log.moves.filter((move) => move.remote).length).toBeGreaterThan(10);
    expect(log.rematches.length).toBeGreaterThan(0);
    // Each move is compared with the local colour logged at the same index, because the colour at
    // the end of the run may differ after a rematch.
    log.moves.forEach((move, i) => {
      if (move.remote) expect(move.color).not.toBe(log.localAt.moves[i]);
    });
    log.claims.forEach((claim, i) => expect(claim.remote && claim.side === log.localAt.claims[i]).toBe(false));
    // With no draw offered here, the only ending a message can bring is the peer's own resignation.
    log.endings.forEach((ending, i) => expect(ending).toEqual({ type: "resignation", winner: log.localAt.endings[i] }));
    // The session state must stay small after 4000 messages instead of growing with what strangers
    // and the peer send.
    expect(JSON.stringify(session.getState()).length).toBeLessThan(20000);
  });
});
