// Random texts for request ids, states and nonces, from the secure random source.

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** `count` random base-36 characters from the secure random source. */
export function randomBase36(count: number, source: Pick<Crypto, "getRandomValues"> = globalThis.crypto): string {
  let text = "";
  while (text.length < count) {
    for (const byte of source.getRandomValues(new Uint8Array(count * 2))) if (byte < 252 && text.length < count) text += BASE36[byte % 36];
  }
  return text;
}

/** A random whole number of `digits` digits (no leading zero) as text, from the secure random source. */
export function randomDigits(digits: number, source: Pick<Crypto, "getRandomValues"> = globalThis.crypto): string {
  let text = "";
  while (text.length < digits) {
    for (const byte of source.getRandomValues(new Uint8Array(digits * 2))) {
      if (byte >= 250 || text.length >= digits) continue;
      const digit = byte % 10;
      if (text.length === 0 && digit === 0) continue;
      text += String(digit);
    }
  }
  return text;
}
