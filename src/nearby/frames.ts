// Frames: one message cut into numbered pieces short enough for a Bluetooth write or a native packet,
// and the assembler that puts the pieces of each message together again.
import { randomHex } from "./ids";

export const frameMagic = "QET1|";
/** The frame size every nearby message is sent with. */
export const nearbyFrameSize = 140;
const minFrameSize = 48;
const headerRoom = 20;
/**
 * Hex digits of a message id. The assembler drops a message whose id it completed among its last 96, so ids
 * must almost never repeat: with 4 digits one message in about 700 would be lost once that list has filled
 * (a whole move, never seen by the peer). 8 digits still leave room in the header for counts up to 99.
 */
const messageIdDigits = 8;

/** A full sync state takes 26 frames; a count above this comes from a broken or hostile peer. */
export const maxFrameCount = 64;
export const partialLifetimeMs = 15000;
/** Messages under reassembly at once; the oldest gives way to a new one. */
export const maxPartialMessages = 16;
export const rememberedMessageIds = 96;

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/**
 * Cuts a message into frames "QET1|<id>|<index>/<count>|<chunk>". Chunks are counted in UTF-16 units; a
 * chunk never ends between the two halves of a surrogate pair, because the Bluetooth and native links turn
 * each frame into UTF-8 on its own and would spoil a lone half.
 */
export function splitIntoFrames(payload?: unknown, size: number = nearbyFrameSize, id?: string): string[] {
  const text = typeof payload === "string" ? payload : JSON.stringify(payload ?? {});
  const frameId = id ?? randomHex(messageIdDigits);
  const budget = Math.max(minFrameSize, typeof size === "number" && size ? size : nearbyFrameSize);
  const chunkLength = budget - headerRoom;
  const chunks: string[] = [];
  let start = 0;
  do {
    let end = Math.min(text.length, start + chunkLength);
    if (end < text.length && end - start > 1 && isHighSurrogate(text.charCodeAt(end - 1))) end--;
    chunks.push(text.slice(start, end));
    start = end;
  } while (start < text.length);
  return chunks.map((chunk, index) => `${frameMagic}${frameId}|${index}/${chunks.length}|${chunk}`);
}

interface FramePartial {
  total: number;
  parts: (string | null)[];
  receivedCount: number;
  createdAt: number;
}

export interface FrameAssembler {
  /** True only when this call delivered a whole message. Never throws. */
  pushFrame(text: unknown): boolean;
  /** Drops every partial message; the completed ids stay. */
  clear(): void;
}

export type FrameMessageHandler = (message: unknown, text: string) => void;

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

const positionPattern = /^(\d+)\/(\d+)$/;

export function createFrameAssembler(onMessage: FrameMessageHandler, now: () => number = Date.now): FrameAssembler {
  // Insertion order is age order: the first entry is the oldest partial.
  const partials = new Map<string, FramePartial>();
  const completedIds: string[] = [];

  function deliver(text: string): boolean {
    const parsed = parseJson(text);
    if (!parsed.ok) return false;
    try {
      onMessage(parsed.value, text);
    } catch (error) {
      // A failing receiver must not break the link that handed over the frame; the error still shows.
      queueMicrotask(() => {
        throw error;
      });
    }
    return true;
  }

  function dropExpired(at: number): void {
    for (const [id, partial] of partials) {
      if (at - partial.createdAt > partialLifetimeMs) partials.delete(id);
    }
  }

  function remember(id: string): void {
    completedIds.push(id);
    if (completedIds.length > rememberedMessageIds) completedIds.shift();
  }

  function pushFrame(text: unknown): boolean {
    if (typeof text !== "string" || text.length === 0) return false;
    const at = now();
    dropExpired(at);
    if (!text.startsWith(frameMagic)) return deliver(text);

    const idEnd = text.indexOf("|", frameMagic.length);
    const positionEnd = idEnd < 0 ? -1 : text.indexOf("|", idEnd + 1);
    if (positionEnd < 0) return false;
    const id = text.slice(frameMagic.length, idEnd);
    const position = positionPattern.exec(text.slice(idEnd + 1, positionEnd));
    if (!id || !position) return false;
    const index = Number(position[1]);
    const count = Number(position[2]);
    if (count < 1 || count > maxFrameCount || index >= count || completedIds.includes(id)) return false;

    let partial = partials.get(id);
    if (!partial) {
      if (partials.size >= maxPartialMessages) partials.delete(partials.keys().next().value as string);
      partial = { total: count, parts: new Array<string | null>(count).fill(null), receivedCount: 0, createdAt: at };
      partials.set(id, partial);
    }
    if (index < partial.total && partial.parts[index] === null) {
      partial.parts[index] = text.slice(positionEnd + 1);
      partial.receivedCount++;
    }
    if (partial.receivedCount < partial.total) return false;
    partials.delete(id);
    remember(id);
    return deliver(partial.parts.join(""));
  }

  return { pushFrame, clear: () => partials.clear() };
}
