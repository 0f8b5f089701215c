// A page for nearby sessions under test: a hand-driven clock with interval timers, window events, an
// optional broadcast channel hub shared by several fake pages, and slots for a native bridge and Bluetooth.
import type { NativeNearbyBridge } from "../nativeBridge";
import type { NearbyChannel, NearbyPlatform } from "../nearbyPlatform";
import type { BluetoothChooser } from "../webBluetooth";

export interface FakeClock {
  now(): number;
  /** Moves time forward, running every interval that falls due on the way, in time order. */
  advance(ms: number): void;
}

interface Interval {
  id: number;
  callback: () => void;
  period: number;
  due: number;
}

export function createFakeClock(start = 1_700_000_000_000): FakeClock & Pick<NearbyPlatform, "setInterval" | "clearInterval"> {
  let time = start;
  let nextId = 1;
  const intervals = new Map<number, Interval>();
  return {
    now: () => time,
    setInterval(callback, period) {
      const id = nextId++;
      intervals.set(id, { id, callback, period, due: time + period });
      return id;
    },
    clearInterval(handle) {
      intervals.delete(handle as number);
    },
    advance(ms) {
      const end = time + ms;
      for (;;) {
        let next: Interval | null = null;
        for (const interval of intervals.values()) if (interval.due <= end && (!next || interval.due < next.due)) next = interval;
        if (!next) break;
        time = next.due;
        next.due += next.period;
        next.callback();
      }
      time = end;
    },
  };
}

/** Broadcast channels of one browser: a message posted on one reaches every other open channel of that name. */
export function createChannelHub() {
  const open = new Set<{ name: string; channel: NearbyChannel }>();
  return {
    open(name: string): NearbyChannel {
      const entry = {
        name,
        channel: {
          onmessage: null,
          postMessage(message: unknown) {
            // The platform delivers a structured copy, later; a copy is enough here.
            const data = structuredClone(message);
            for (const other of open) if (other !== entry && other.name === name) other.channel.onmessage?.({ data });
          },
          close() {
            open.delete(entry);
          },
        } as NearbyChannel,
      };
      open.add(entry);
      return entry.channel;
    },
    get openCount() {
      return open.size;
    },
  };
}

export interface FakePage {
  platform: NearbyPlatform;
  clock: FakeClock;
  /** The window events target, where a fake native shell raises its events. */
  window: EventTarget;
  nativeBridge: NativeNearbyBridge | null;
  bluetooth: BluetoothChooser | null;
  raise(type: string, detail?: unknown): void;
}

let pagesMade = 0;

export function createFakePage(options: { clock?: ReturnType<typeof createFakeClock>; hub?: ReturnType<typeof createChannelHub>; pins?: string[] } = {}): FakePage {
  const clock = options.clock ?? createFakeClock();
  const target = new EventTarget();
  // Each page draws its own ids, so two pages never share a peer id.
  let seed = 7 + 7919 * ++pagesMade;
  const pins = [...(options.pins ?? [])];
  const page: FakePage = {
    clock,
    window: target,
    nativeBridge: null,
    bluetooth: null,
    raise: (type, detail) => target.dispatchEvent(new CustomEvent(type, { detail })),
    platform: {
      now: clock.now,
      setInterval: clock.setInterval,
      clearInterval: clock.clearInterval,
      // A small deterministic generator: ids differ from one call to the next, and runs repeat.
      random: () => {
        seed = (seed * 16807) % 2147483647;
        return (seed - 1) / 2147483646;
      },
      randomPin: () => pins.shift() ?? "4321",
      events: target,
      nativeBridge: () => page.nativeBridge,
      bluetooth: () => page.bluetooth,
      hasBroadcastChannel: () => options.hub !== undefined,
      openChannel: (name) => options.hub?.open(name) ?? null,
      hasWebRtc: () => false,
      localBus: new Set(),
    },
  };
  return page;
}
