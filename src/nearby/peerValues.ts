// Values that arrive from the peer (messages, beacons, codes, bridge events) are untrusted: each is
// type-checked and brought into the set this device would itself send, or dropped.
import type { PieceColor } from "../engine";

export const maxNameLength = 28;

/** The total times a nearby room offers, in minutes (0 is untimed), in the panel's order. */
export const nearbyTimeControls: readonly number[] = [5, 10, 15, 20, 30, 0];

/** The per-move times a match can run with, in seconds (0 is off). */
export const nearbyMoveTimes: readonly number[] = [0, 30, 60, 120];

export function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value.length > 0 ? value : null;
}

/** The first 28 characters of a name (whole characters, never half of a surrogate pair). */
export function cutName(name: string): string {
  return Array.from(name).slice(0, maxNameLength).join("");
}

/** A received name, cut to 28 characters; none when it is not a non-empty text. */
export function peerName(value: unknown): string | null {
  const text = nonEmptyText(value);
  return text === null ? null : cutName(text);
}

/** A received room PIN: exactly four digits, given as text or as a number. */
export function peerPin(value: unknown): string | null {
  const text = typeof value === "number" ? String(value) : value;
  return typeof text === "string" && /^\d{4}$/.test(text) ? text : null;
}

/** A received total time in minutes, when it is one the panel offers. */
export function peerTimeControl(value: unknown): number | null {
  return typeof value === "number" && nearbyTimeControls.includes(value) ? value : null;
}

/** A received per-move time in seconds, when a match can run with it. */
export function peerMoveTime(value: unknown): number | null {
  return typeof value === "number" && nearbyMoveTimes.includes(value) ? value : null;
}

export function hostColorOf(value: unknown): PieceColor {
  return value === "black" ? "black" : "white";
}

/** The room PIN of a local setting: its first four characters, left-padded with "0". */
export function normalizeRoomPin(pin: string): string {
  return pin.slice(0, 4).padStart(4, "0");
}

/** A received text or number equal, as text, to the given value (the room PIN check). */
export function equalsAsText(value: unknown, text: string): boolean {
  return (typeof value === "string" || typeof value === "number") && String(value) === text;
}
