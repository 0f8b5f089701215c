// The native shells' nearby bridge `QetNearbyP2P`: the shell advertises, scans, pairs and carries frames
// over the device's own radio links; the page calls it and hears its "qet:nearby-" window events.

/** What the page may call; a shell may offer only some of these. */
export interface NativeNearbyBridge {
  startHosting?(argument: string): unknown;
  startScanning?(argument: string): unknown;
  connectToPeer?(peerId: string): unknown;
  sendPacket?(frame: string): unknown;
  stop?(): unknown;
}

/** Window events: the native bridge raises its "qet:nearby-" events here, each with a `detail`. */
export interface NearbyEventTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export const NEARBY_SERVICE_UUID = "000000c1-0000-1000-8000-00805f9b34fb";
export const NEARBY_CHAR_UUID = "000000c2-0000-1000-8000-00805f9b34fb";

export interface NativeBridgeEvents {
  onPeerFound(detail: unknown): void;
  onConnected(detail: unknown): void;
  onData(detail: unknown): void;
  onDisconnected(): void;
  onError(detail: unknown): void;
}

const nativeEventNames = {
  "qet:nearby-peer-found": "onPeerFound",
  "qet:nearby-connected": "onConnected",
  "qet:nearby-data": "onData",
  "qet:nearby-disconnected": "onDisconnected",
  "qet:nearby-error": "onError",
} as const satisfies Record<string, keyof NativeBridgeEvents>;

export interface NativeLink {
  /** Calls the bridge's startHosting; true when the bridge has it and it returned without failing. */
  startHosting(argument: { peerId: string; roomPin: string; hostName: string; timeControl: number }): boolean;
  startScanning(argument: { peerId: string; roomPin: string }): void;
  connectToPeer(peerId: string): void;
  sendPacket(frame: string): void;
  /** Installs the five event listeners afresh (removing those installed before). */
  attachEvents(): void;
  /** Removes the listeners and calls the bridge's stop. */
  close(): void;
}

export function createNativeLink(bridge: () => NativeNearbyBridge | null, events: NearbyEventTarget | null, handlers: NativeBridgeEvents): NativeLink {
  let removers: (() => void)[] = [];

  /** Calls one bridge function when the bridge offers it; true when the call returned without failing. */
  function call<K extends keyof NativeNearbyBridge>(name: K, ...args: Parameters<NonNullable<NativeNearbyBridge[K]>>): boolean {
    const target = bridge();
    const method = target?.[name];
    if (typeof method !== "function") return false;
    try {
      (method as (...values: unknown[]) => unknown).apply(target, args);
      return true;
    } catch {
      return false;
    }
  }

  function detachEvents(): void {
    for (const remove of removers) {
      try {
        remove();
      } catch {
        // A listener that cannot be removed is left behind; it only reaches a stopped session.
      }
    }
    removers = [];
  }

  function attachEvents(): void {
    if (!events) return;
    detachEvents();
    for (const [type, handlerName] of Object.entries(nativeEventNames)) {
      const listener = (event: Event) => handlers[handlerName]((event as Event & { detail?: unknown }).detail);
      events.addEventListener(type, listener);
      removers.push(() => events.removeEventListener(type, listener));
    }
  }

  const uuids = { serviceUuid: NEARBY_SERVICE_UUID, charUuid: NEARBY_CHAR_UUID };
  return {
    startHosting: (argument) => call("startHosting", JSON.stringify({ ...argument, ...uuids })),
    startScanning: (argument) => void call("startScanning", JSON.stringify({ ...argument, ...uuids })),
    connectToPeer: (peerId) => void call("connectToPeer", peerId),
    sendPacket: (frame) => void call("sendPacket", frame),
    attachEvents,
    close: () => {
      detachEvents();
      call("stop");
    },
  };
}
