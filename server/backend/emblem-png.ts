// A patterned emblem drawn from a text's SHA-256: the same text always gives the same picture. The image
// is written as a PNG (8-bit RGB, one deflated IDAT chunk) without any image library.
import { createHash } from "node:crypto";
import { deflateSync } from "node:zlib";

export const EMBLEM_SIZE = 256;
const GRID = 8;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const out = Buffer.alloc(typed.length + 8);
  out.writeUInt32BE(data.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE(crc32(typed), typed.length + 4);
  return out;
}

/** An RGB image of width x height (3 bytes a pixel, rows top to bottom) as PNG bytes. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width * 3 + 1)] = 0; // filter: none
    rgb.subarray(y * width * 3, (y + 1) * width * 3).forEach((value, x) => (rows[y * (width * 3 + 1) + 1 + x] = value));
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk("IHDR", header), chunk("IDAT", deflateSync(rows)), chunk("IEND", new Uint8Array())]);
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** The emblem of a text: a mirrored pattern of tiles in a ring, on a two-colour ground. */
export function drawEmblem(text: string): Buffer {
  const hash = createHash("sha256").update(text, "utf8").digest();
  const hue = (hash[0] * 360) / 256;
  const ground = hslToRgb(hue, 0.45, 0.22);
  const glow = hslToRgb((hue + 40) % 360, 0.55, 0.38);
  const tile = hslToRgb((hue + 180) % 360, 0.7, 0.62);
  const ring = hslToRgb((hue + 200) % 360, 0.8, 0.75);
  const size = EMBLEM_SIZE;
  const centre = size / 2;
  const cell = (size * 0.56) / GRID;
  const origin = centre - (cell * GRID) / 2;
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const distance = Math.hypot(x - centre + 0.5, y - centre + 0.5) / centre;
      let colour = distance < 1 ? mix(glow, ground, distance) : ground;
      if (distance > 0.8 && distance < 0.86) colour = ring;
      const column = Math.floor((x - origin) / cell);
      const row = Math.floor((y - origin) / cell);
      if (column >= 0 && column < GRID && row >= 0 && row < GRID) {
        const mirrored = column < GRID / 2 ? column : GRID - 1 - column;
        const bit = row * (GRID / 2) + mirrored;
        if ((hash[1 + (bit >> 3)] >> (bit & 7)) & 1) colour = tile;
      }
      rgb.set(colour, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}

function mix(a: readonly number[], b: readonly number[], amount: number): [number, number, number] {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * amount)) as [number, number, number];
}
