// The small random values of nearby play: peer ids, match ids, frame ids and room PINs.

const hexDigits = "0123456789abcdef";

/** n lower-case hex digits, each drawn on its own; ids only need to differ, not to be secret. */
export function randomHex(n = 8, random: () => number = Math.random): string {
  let text = "";
  for (let i = 0; i < n; i++) text += hexDigits[Math.min(15, Math.floor(random() * 16))];
  return text;
}

export function newPeerId(random?: () => number): string {
  return `peer_${randomHex(8, random)}`;
}

export function newMatchId(random?: () => number): string {
  return `qet_p2p_${randomHex(8, random)}`;
}

/** Fills the array with secure random values, as `crypto.getRandomValues` does. */
export type SecureRandomFill = (values: Uint32Array) => Uint32Array;

const pinLow = 1000;
const pinSpan = 9000;
// The largest multiple of the span below 2^32: values at or above it would favour the low PINs.
const unbiasedLimit = Math.floor(0x1_0000_0000 / pinSpan) * pinSpan;

/**
 * A room PIN from 1000 to 9999 as text, uniform, from the secure random source: a PIN is the only thing
 * that keeps strangers in radio range out of a room, so it must not be predictable.
 */
export function randomRoomPin(fill: SecureRandomFill = (values) => crypto.getRandomValues(values)): string {
  const values = new Uint32Array(1);
  for (;;) {
    const value = fill(values)[0];
    if (value < unbiasedLimit) return String(pinLow + (value % pinSpan));
  }
}
