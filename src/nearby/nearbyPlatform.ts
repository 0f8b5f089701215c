// What nearby play uses of the page: clocks, random sources, window events, the broadcast channel, the
// Bluetooth device chooser and the native shell's bridge. Tests hand the session a fake of this record.
import { randomRoomPin } from "./ids";
import type { BluetoothChooser } from "./webBluetooth";
import type { NativeNearbyBridge, NearbyEventTarget } from "./nativeBridge";

/** The broadcast channel as the in-browser link uses it. */
export interface NearbyChannel {
  postMessage(message: unknown): void;
  close(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type BusListener = (envelope: unknown) => void;

/** The listeners of the page-local bus, shared by every nearby session of the page. */
const localBusListeners = new Set<BusListener>();

export interface NearbyPlatform {
  /** Wall clock, ms since the epoch. */
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Uniform in [0, 1), for ids that only need to differ. */
  random(): number;
  /** A fresh room PIN from the secure random source. */
  randomPin(): string;
  /** None where there is no page window. */
  events: NearbyEventTarget | null;
  /** The shell's bridge, looked up at each use: a shell may put it into the page after the bundle ran. */
  nativeBridge(): NativeNearbyBridge | null;
  /** The Bluetooth device chooser, when the platform has one. */
  bluetooth(): BluetoothChooser | null;
  hasBroadcastChannel(): boolean;
  /** Opens a same-origin broadcast channel; none when the platform has none or refuses. */
  openChannel(name: string): NearbyChannel | null;
  hasWebRtc(): boolean;
  /** The listeners of the page-local bus, one set for the whole page. */
  localBus: Set<BusListener>;
}

type NearbyGlobals = typeof globalThis & {
  QetNearbyP2P?: unknown;
  navigator?: { bluetooth?: unknown };
};

function asObject<T>(value: unknown): T | null {
  return (typeof value === "object" || typeof value === "function") && value !== null ? (value as T) : null;
}

/** The real page. */
export function browserNearbyPlatform(scope: NearbyGlobals = globalThis as NearbyGlobals): NearbyPlatform {
  return {
    now: () => Date.now(),
    setInterval: (callback, ms) => scope.setInterval(callback, ms),
    clearInterval: (handle) => scope.clearInterval(handle as ReturnType<typeof setInterval>),
    random: () => Math.random(),
    randomPin: () => randomRoomPin(),
    events: typeof scope.addEventListener === "function" ? (scope as unknown as NearbyEventTarget) : null,
    nativeBridge: () => asObject<NativeNearbyBridge>(scope.QetNearbyP2P),
    bluetooth: () => {
      const chooser = asObject<BluetoothChooser>(scope.navigator?.bluetooth);
      return chooser && typeof chooser.requestDevice === "function" ? chooser : null;
    },
    hasBroadcastChannel: () => typeof scope.BroadcastChannel === "function",
    openChannel: (name) => {
      if (typeof scope.BroadcastChannel !== "function") return null;
      try {
        return new scope.BroadcastChannel(name) as unknown as NearbyChannel;
      } catch {
        return null;
      }
    },
    hasWebRtc: () => typeof (scope as { RTCPeerConnection?: unknown }).RTCPeerConnection === "function",
    localBus: localBusListeners,
  };
}
