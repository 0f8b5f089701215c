/*
 * Exercises randomUuid with small hand-made sources, so each branch can be reached on purpose. A
 * native randomUUID wins over byte filling, bytes are formatted when only getRandomValues exists,
 * and an empty source throws.
 */
import { describe, expect, it } from "vitest";
import { randomUuid } from "./randomUuid";

const filledWith = (value: number) => ({
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => array.fill(value),
});

describe("randomUuid", () => {
  it("uses the platform's own UUID operation when there is one", () => {
    expect(randomUuid({ randomUUID: () => "native-id", ...filledWith(0) })).toBe("native-id");
    expect(randomUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("builds a version-4 UUID from secure random bytes", () => {
    // Extreme fills expose the forced bits: byte 6 turns 0xff into 0x4f and 0x00 into 0x40.
    expect(randomUuid(filledWith(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(randomUuid(filledWith(0))).toBe("00000000-0000-4000-8000-000000000000");
    const crypto = globalThis.crypto;
    for (let i = 0; i < 50; i++) {
      const id = randomUuid({ getRandomValues: (array) => crypto.getRandomValues(array) });
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it("refuses to run without a secure random source", () => {
    expect(() => randomUuid({})).toThrow("Secure random generation is unavailable.");
  });
});
