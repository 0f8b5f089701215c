// Session helpers for tests: a session that records what it reports, and a raw listener on a page's bus
// that reads every message sessions send there and can put any message (or frame) onto the bus.
import { createFrameAssembler, splitIntoFrames } from "../frames";
import { createNearbySession, type NearbyMatchStart, type NearbySessionOptions, type NearbySessionState } from "../nearbySession";
import type { FakePage } from "./fakeNearbyPlatform";

export function recordedSession(page: FakePage, options: NearbySessionOptions = {}) {
  const log = {
    states: [] as NearbySessionState[],
    errors: [] as string[],
    starts: [] as NearbyMatchStart[],
    events: [] as [string, Record<string, unknown>][],
  };
  const event = (name: string) => (message: Readonly<Record<string, unknown>>) => log.events.push([name, { ...message }]);
  const session = createNearbySession({
    platform: page.platform,
    onStateChange: (state) => log.states.push(state),
    onError: (text) => log.errors.push(text),
    onMatchStart: (start) => log.starts.push(start),
    onRemoteMove: event("move"),
    onRemoteClaim: event("claim"),
    onRemoteDrawOffer: event("draw_offer"),
    onRemoteDrawResponse: event("draw_response"),
    onRemoteResign: event("resign"),
    onRemoteRematch: event("rematch"),
    onSyncRequest: event("sync_request"),
    onSyncState: event("sync_state"),
    ...options,
  });
  return { session, log, eventNames: () => log.events.map(([name]) => name) };
}

/** Listens on the page's bus as a peer with its own id; `heard` holds every message delivered to it. */
export function busPeer(page: FakePage, peerId = "peer_spy00000") {
  const heard: Record<string, unknown>[] = [];
  const assembler = createFrameAssembler((message) => heard.push(message as Record<string, unknown>));
  const listener = (envelope: unknown) => {
    const record = envelope as { frame?: unknown; toPeerId?: unknown };
    if (record.frame !== undefined) assembler.pushFrame(record.frame);
  };
  page.platform.localBus.add(listener);
  function post(envelope: Record<string, unknown>) {
    for (const other of [...page.platform.localBus]) if (other !== listener) other(envelope);
  }
  return {
    heard,
    types: () => heard.map((message) => message.type),
    /** Sends a message as this peer, with the envelope fields filled unless given. */
    send(fields: Record<string, unknown>, toPeerId: string | null = null) {
      const message = { v: 1, fromPeerId: peerId, ts: page.clock.now(), ...fields };
      for (const frame of splitIntoFrames(message)) post({ __qetOfflineBus: true, fromPeerId: peerId, toPeerId, roomPin: "", frame });
    },
    sendFrame(frame: unknown) {
      post({ __qetOfflineBus: true, fromPeerId: peerId, toPeerId: null, roomPin: "", frame });
    },
    sendEnvelope: post,
    leave: () => page.platform.localBus.delete(listener),
  };
}
