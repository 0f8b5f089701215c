// The hosts a guest has heard of, from beacons on the in-browser links and from the native bridge.
import type { PieceColor } from "../engine";
import { isPlainRecord } from "../engine";
import { hostColorOf, nonEmptyText, peerName, peerPin, peerTimeControl } from "./peerValues";

export type NearbyPeerTransport = "native" | "broadcast";

export interface NearbyPeer {
  peerId: string;
  hostName: string;
  /** Empty when the host announced none. */
  roomPin: string;
  /** Minutes; 0 is untimed. */
  timeControl: number;
  hostColor: PieceColor;
  matchId: string | null;
  transport: NearbyPeerTransport;
}

/** Hosts kept at once: beacons with ever new ids must not grow the list without end. */
export const maxDiscoveredPeers = 16;

function transportOf(value: unknown, heardOver: NearbyPeerTransport): NearbyPeerTransport {
  return value === "native" || value === "broadcast" ? value : heardOver;
}

/** A host entry from a beacon heard on the in-browser links; none without a usable peer id. */
export function peerFromBeacon(beacon: unknown, ownPeerId: string): NearbyPeer | null {
  if (!isPlainRecord(beacon)) return null;
  const fields = beacon;
  const peerId = nonEmptyText(fields.peerId);
  if (!peerId || peerId === ownPeerId) return null;
  return {
    peerId,
    hostName: peerName(fields.hostName) ?? "Nearby Host",
    roomPin: peerPin(fields.roomPin) ?? "",
    timeControl: peerTimeControl(fields.timeControl) ?? 10,
    hostColor: hostColorOf(fields.hostColor),
    matchId: nonEmptyText(fields.matchId),
    transport: transportOf(fields.transport, "broadcast"),
  };
}

/** A host entry from the native bridge's report; missing values are the session's own. */
export function peerFromNativeReport(detail: unknown, ownPeerId: string, own: { roomPin: string; timeControl: number }): NearbyPeer | null {
  if (!isPlainRecord(detail)) return null;
  const fields = detail;
  const peerId = nonEmptyText(fields.peerId);
  if (!peerId || peerId === ownPeerId) return null;
  return {
    peerId,
    hostName: peerName(fields.name) ?? peerName(fields.hostName) ?? "Nearby Player",
    roomPin: peerPin(fields.roomPin) ?? own.roomPin,
    timeControl: peerTimeControl(fields.timeControl) ?? own.timeControl,
    hostColor: "white",
    matchId: null,
    transport: transportOf(fields.transport, "native"),
  };
}

function samePeer(a: NearbyPeer, b: NearbyPeer): boolean {
  return (
    a.hostName === b.hostName &&
    a.roomPin === b.roomPin &&
    a.timeControl === b.timeControl &&
    a.hostColor === b.hostColor &&
    a.matchId === b.matchId &&
    a.transport === b.transport
  );
}

export interface PeerDirectory {
  /** Copies of the entries, in order of first discovery. */
  list(): NearbyPeer[];
  find(peerId: string): NearbyPeer | null;
  /** Adds or rewrites one entry; true when the list changed. */
  upsert(peer: NearbyPeer): boolean;
  clear(): void;
}

export function createPeerDirectory(now: () => number, limit = maxDiscoveredPeers): PeerDirectory {
  const entries: { peer: NearbyPeer; heardAt: number }[] = [];

  return {
    list: () => entries.map((entry) => ({ ...entry.peer })),
    find: (peerId) => {
      const entry = entries.find((candidate) => candidate.peer.peerId === peerId);
      return entry ? { ...entry.peer } : null;
    },
    upsert(peer) {
      const at = now();
      const entry = entries.find((candidate) => candidate.peer.peerId === peer.peerId);
      if (entry) {
        entry.heardAt = at;
        if (samePeer(entry.peer, peer)) return false;
        entry.peer = { ...peer };
        return true;
      }
      if (entries.length >= limit) {
        // The host heard from longest ago gives way; a real host beacons every 900 ms and stays.
        let stalest = 0;
        for (let i = 1; i < entries.length; i++) if (entries[i].heardAt < entries[stalest].heardAt) stalest = i;
        entries.splice(stalest, 1);
      }
      entries.push({ peer: { ...peer }, heardAt: at });
      return true;
    },
    clear: () => {
      entries.length = 0;
    },
  };
}
