import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VoiceBubble } from "../../audio/voiceLines";
import { createVoiceBubbleHolder, voiceBubbleDurationMs } from "./voiceBubble";

const first = { text: "first" } as VoiceBubble;
const second = { text: "second" } as VoiceBubble;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("voice bubble holder", () => {
  it("keeps a second bubble for the full time after the second line", () => {
    const shown: Array<VoiceBubble | null> = [];
    const holder = createVoiceBubbleHolder((bubble) => shown.push(bubble));
    holder.show(first);
    vi.advanceTimersByTime(3000);
    holder.show(second);
    vi.advanceTimersByTime(voiceBubbleDurationMs - 1);
    expect(shown).toEqual([first, second]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([first, second, null]);
  });

  it("hides at once and leaves no timer behind", () => {
    const shown: Array<VoiceBubble | null> = [];
    const holder = createVoiceBubbleHolder((bubble) => shown.push(bubble));
    holder.show(first);
    holder.hide();
    vi.advanceTimersByTime(voiceBubbleDurationMs * 2);
    expect(shown).toEqual([first, null]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
