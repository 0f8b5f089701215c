/*
 * Checks the form of the generated ids and the range of the PINs, with scripted random sources
 * where an exact result matters.
 */
import { describe, expect, it } from "vitest";
import { newMatchId, newPeerId, randomHex, randomRoomPin } from "./ids";

describe("nearby ids", () => {
  it("draws lower-case hex ids of the agreed forms", () => {
    expect(randomHex()).toMatch(/^[0-9a-f]{8}$/);
    expect(randomHex(4)).toMatch(/^[0-9a-f]{4}$/);
    expect(randomHex(3, () => 0.9999999)).toBe("fff");
    expect(newPeerId()).toMatch(/^peer_[0-9a-f]{8}$/);
    expect(newMatchId()).toMatch(/^qet_p2p_[0-9a-f]{8}$/);
  });

  it("draws PINs from 1000 to 9999 and redraws values that would favour the low PINs", () => {
    // 0xffffffff lies above the largest multiple of 9000 below 2^32 and is drawn again; 0 then
    // gives 1000 + 0, and 8999 gives 9999.
    const values = [0xffffffff, 0, 8999];
    const fill = (target: Uint32Array) => {
      target[0] = values.shift() ?? 0;
      return target;
    };
    expect(randomRoomPin(fill)).toBe("1000");
    expect(randomRoomPin(fill)).toBe("9999");
    for (let i = 0; i < 200; i++) {
      const pin = randomRoomPin();
      expect(pin).toMatch(/^[1-9]\d{3}$/);
    }
  });
});
