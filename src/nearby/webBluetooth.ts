// The page as a Bluetooth LE GATT client of a nearby host device (a native shell serving the nearby
// service): frames go out as writes to one characteristic and come in as its notifications.
import { NEARBY_CHAR_UUID, NEARBY_SERVICE_UUID } from "./nativeBridge";

// The few parts of Web Bluetooth used here; the platform's own objects have this shape.
export interface GattCharacteristicLike {
  properties?: { writeWithoutResponse?: boolean };
  value?: DataView | null;
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  writeValue?(value: Uint8Array): Promise<void>;
  startNotifications(): Promise<unknown>;
  addEventListener(type: "characteristicvaluechanged", listener: (event: Event) => void): void;
}

export interface GattServiceLike {
  getCharacteristic(uuid: string): Promise<GattCharacteristicLike>;
}

export interface GattServerLike {
  connected?: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<GattServiceLike>;
}

export interface BluetoothDeviceLike {
  name?: string | null;
  gatt?: GattServerLike | null;
  addEventListener(type: "gattserverdisconnected", listener: () => void): void;
}

export interface BluetoothChooser {
  requestDevice(options: { filters: { services: string[] }[]; optionalServices: string[] }): Promise<BluetoothDeviceLike>;
}

export interface BluetoothLinkEvents {
  onFrame(text: string): void;
  onDisconnected(): void;
}

export interface BluetoothLink {
  /** Asks the chooser for a nearby host, connects and subscribes; gives the device's name. Rejects on any failure. */
  open(chooser: BluetoothChooser): Promise<{ deviceName: string | null }>;
  /** Writes one frame as UTF-8; writes go one after another, a failed one is lost. */
  write(frame: string): void;
  close(): void;
}

function notifiedText(event: Event): string | null {
  const value = (event.target as GattCharacteristicLike | null)?.value;
  if (!value) return null;
  return new TextDecoder().decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
}

export function createBluetoothLink(events: BluetoothLinkEvents): BluetoothLink {
  let device: BluetoothDeviceLike | null = null;
  let characteristic: GattCharacteristicLike | null = null;
  // GATT allows one operation at a time, so writes are chained.
  let writes: Promise<void> = Promise.resolve();

  async function open(chooser: BluetoothChooser): Promise<{ deviceName: string | null }> {
    const chosen = await chooser.requestDevice({ filters: [{ services: [NEARBY_SERVICE_UUID] }], optionalServices: [NEARBY_SERVICE_UUID] });
    device = chosen;
    chosen.addEventListener("gattserverdisconnected", () => {
      if (device === chosen) events.onDisconnected();
    });
    if (!chosen.gatt) throw new Error("This Bluetooth device offers no GATT server.");
    const server = await chosen.gatt.connect();
    const service = await server.getPrimaryService(NEARBY_SERVICE_UUID);
    const found = await service.getCharacteristic(NEARBY_CHAR_UUID);
    if (device !== chosen) throw new Error("Bluetooth connection cancelled");
    characteristic = found;
    found.addEventListener("characteristicvaluechanged", (event) => {
      try {
        const text = notifiedText(event);
        if (text !== null && characteristic === found) events.onFrame(text);
      } catch {
        // A value that is not UTF-8 text is no frame.
      }
    });
    await found.startNotifications();
    return { deviceName: typeof chosen.name === "string" && chosen.name ? chosen.name : null };
  }

  function write(frame: string): void {
    const target = characteristic;
    if (!target) return;
    const bytes = new TextEncoder().encode(frame);
    writes = writes
      .then(() => {
        if (target.properties?.writeWithoutResponse && target.writeValueWithoutResponse) return target.writeValueWithoutResponse(bytes);
        return target.writeValue?.(bytes);
      })
      .catch(() => {});
  }

  function close(): void {
    const held = device;
    device = null;
    characteristic = null;
    try {
      if (held?.gatt?.connected) held.gatt.disconnect();
    } catch {
      // The link is forgotten either way.
    }
  }

  return { open, write, close };
}
