// The two links inside one browser: the same-origin broadcast channel joins pages (tabs) of one browser
// profile, the page-local bus joins sessions inside one page. Both carry the same envelopes.
import { isPlainRecord } from "../engine";
import type { BusListener, NearbyChannel, NearbyPlatform } from "./nearbyPlatform";

export const nearbyChannelName = "qet-offline-p2p-v1";

export interface NearbyBeacon {
  peerId: string;
  hostName: string;
  roomPin: string;
  timeControl: number;
  hostColor: string;
  matchId: string;
  transport: "native" | "broadcast";
}

/** What the link takes out of an envelope meant for this peer. */
export interface InBrowserLinkEvents {
  onBeacon(beacon: unknown): void;
  onFrame(frame: unknown): void;
}

export interface InBrowserLink {
  /** Joins the bus and opens the channel, each once. */
  attach(): void;
  postFrame(frame: string, toPeerId: string | null, roomPin: string): void;
  postBeacon(beacon: NearbyBeacon, roomPin: string): void;
  /** Closes the channel and leaves the bus. */
  close(): void;
}

export function createInBrowserLink(ownPeerId: string, platform: Pick<NearbyPlatform, "openChannel" | "localBus">, events: InBrowserLinkEvents): InBrowserLink {
  let listener: BusListener | null = null;
  let channel: NearbyChannel | null = null;

  function take(envelope: unknown): void {
    if (!isPlainRecord(envelope) || envelope.__qetOfflineBus !== true || envelope.fromPeerId === ownPeerId) return;
    if (envelope.toPeerId !== undefined && envelope.toPeerId !== null && envelope.toPeerId !== ownPeerId) return;
    if (envelope.beacon !== undefined) events.onBeacon(envelope.beacon);
    else if (envelope.frame !== undefined) events.onFrame(envelope.frame);
  }

  function post(envelope: Record<string, unknown>): void {
    try {
      channel?.postMessage(envelope);
    } catch {
      // This copy is lost; the bus and the other links still carry it.
    }
    for (const other of platform.localBus) {
      if (other === listener) continue;
      try {
        other(envelope);
      } catch {
        // Another session's failure is its own.
      }
    }
  }

  return {
    attach() {
      if (!listener) {
        listener = take;
        platform.localBus.add(listener);
      }
      if (!channel) {
        channel = platform.openChannel(nearbyChannelName);
        if (channel) channel.onmessage = (event) => take(event.data);
      }
    },
    postFrame(frame, toPeerId, roomPin) {
      post({ __qetOfflineBus: true, fromPeerId: ownPeerId, toPeerId, roomPin, frame });
    },
    postBeacon(beacon, roomPin) {
      post({ __qetOfflineBus: true, fromPeerId: ownPeerId, roomPin, beacon });
    },
    close() {
      try {
        channel?.close();
      } catch {
        // Closing a channel the platform already closed changes nothing.
      }
      channel = null;
      if (listener) platform.localBus.delete(listener);
      listener = null;
    },
  };
}
