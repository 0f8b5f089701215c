/*
 * Drives the presence heartbeat with a manual clock and two bare event targets in place of the
 * page, then checks the online count as a pure function. Every write is recorded and compared as
 * an offset from the start, so the tests read as timelines. Timer ticks and page events share one
 * last-write mark, which is why a write from one can hold back the other.
 */
import { describe, expect, it } from "vitest";
import { createManualClock } from "../engine/testing/manualClock";
import type { PresenceMark } from "../account/profile/publicProfileWatch";
import { ONLINE_WINDOW_MS } from "./directory";
import { onlinePlayerCount, startPresenceHeartbeat } from "./presence";

/**
 * `lastWriteAt` is the mark the page had before this start; 0 means there was none, and the first
 * write is then forced.
 */
function heartbeat(lastWriteAt = 0) {
  const clock = createManualClock();
  const writes: number[] = [];
  const presence: PresenceMark = { lastWriteAt };
  let ticks = 0;
  const window = new EventTarget();
  const document = new EventTarget();
  const stop = startPresenceHeartbeat({
    presence,
    writeLastOnline: (time) => writes.push(time),
    raiseOnlineCountTick: () => ticks++,
    now: clock.now,
    timers: clock.timers,
    window,
    document,
  });
  // Read after the heartbeat has started, but the clock has not moved since, so the starting write
  // has offset 0. That is why an offline write needs the separate word "zero".
  const start = clock.now();
  /** Write times as ms after the start (0 for an offline write). */
  const offsets = () => writes.map((time) => (time === 0 ? "zero" : time - start));
  // `ticks` is handed out as a function because the counter goes on changing after this return.
  return { clock, presence, window, document, stop, offsets, ticks: () => ticks };
}

describe("the presence heartbeat", () => {
  it("writes at start, then on the 30 s timer at least 25 s apart, and raises the count tick beside it", () => {
    const page = heartbeat();
    page.clock.advance(90_000);
    expect(page.offsets()).toEqual([0, 30_000, 60_000, 90_000]);
    expect(page.ticks()).toBe(3);
    // A page event 10 s before the timer makes the timer skip its write (20 s after the event is below 25 s).
    page.clock.advance(20_000);
    page.window.dispatchEvent(new Event("focus"));
    page.clock.advance(10_000);
    expect(page.offsets()).toEqual([0, 30_000, 60_000, 90_000, 110_000]);
    // The tick at 120 000 wrote nothing, so the last write is still the one at 110 000; the tick
    // at 150 000 comes 40 s after it and writes.
    page.clock.advance(30_000);
    expect(page.offsets().at(-1)).toBe(150_000);
  });

  it("writes on a page event only 2 s or more after the last write", () => {
    const page = heartbeat();
    // An event that is held back does not move the mark: the next one, at 2 000, is measured from
    // the write at 0 and just reaches the gap.
    page.clock.advance(1_000);
    page.window.dispatchEvent(new Event("focus"));
    expect(page.offsets()).toEqual([0]);
    page.clock.advance(1_000);
    page.window.dispatchEvent(new Event("focus"));
    expect(page.offsets()).toEqual([0, 2_000]);
    for (const [target, name] of [[page.window, "online"], [page.window, "pageshow"], [page.document, "visibilitychange"]] as const) {
      page.clock.advance(2_000);
      target.dispatchEvent(new Event(name));
    }
    expect(page.offsets()).toEqual([0, 2_000, 4_000, 6_000, 8_000]);
  });

  it("writes 0 when the page is left, and after stopping writes nothing and listens to nothing", () => {
    const page = heartbeat();
    // The offline write has no minimum gap, so it goes out in the same millisecond as the starting
    // write.
    page.window.dispatchEvent(new Event("beforeunload"));
    expect(page.offsets()).toEqual([0, "zero"]);
    expect(page.presence).toEqual({ lastWriteAt: 0, leaving: true });
    // The page hides as it goes: that writes nothing. A page shown again writes at once.
    page.document.dispatchEvent(new Event("visibilitychange"));
    page.window.dispatchEvent(new Event("focus"));
    expect(page.offsets()).toEqual([0, "zero"]);
    // Leaving set the mark to 0, which lifts the gap, so the return writes although no time has
    // passed.
    page.window.dispatchEvent(new Event("pageshow"));
    expect(page.offsets()).toEqual([0, "zero", 0]);
    expect(page.presence.leaving).toBe(false);
    page.stop();
    // Four timer periods pass without a write or a tick, which shows that both intervals were
    // cleared.
    page.clock.advance(120_000);
    page.window.dispatchEvent(new Event("focus"));
    page.window.dispatchEvent(new Event("beforeunload"));
    expect(page.offsets()).toEqual([0, "zero", 0]);
    expect(page.ticks()).toBe(0);
  });

  // With an earlier mark the starting gap is 0: 1 000 ms since the last write is enough, while a
  // mark 60 000 ms ahead gives -60 000, which is below 0 and holds the write back.
  it("writes at every start, unless the device clock went back since this page's last write", () => {
    expect(heartbeat(createManualClock().now() - 1_000).offsets()).toEqual([0]);
    expect(heartbeat(createManualClock().now() + 60_000).offsets()).toEqual([]);
  });
});

describe("onlinePlayerCount", () => {
  const now = 1_000_000_000;
  // "fresh" and "edge-in" are inside the window, which makes 2. "me" has the time 0, so it can
  // only be the third by counting itself.
  const directory = [
    { uid: "fresh", lastOnline: now - 1 },
    { uid: "edge-in", lastOnline: now - (ONLINE_WINDOW_MS - 1) },
    { uid: "edge-out", lastOnline: now - ONLINE_WINDOW_MS },
    { uid: "left", lastOnline: 0 },
    { uid: "never" },
    { uid: "me", lastOnline: 0 },
  ];

  it.each([
    ["a ready player counts itself even with an old time", { uid: "me", accountReady: true }, 3],
    ["a player without a ready document does not", { uid: "me", accountReady: false }, 2],
    ["nobody signed in", { uid: null, accountReady: false }, 2],
  ])("%s; 300000 ms old counts as offline", (_, input, expected) => {
    expect(onlinePlayerCount(directory, { ...input, now })).toBe(expected);
  });

  // The floor of 1 applies only to a player who counts itself; without a ready document an empty
  // directory stays at 0.
  it("is at least 1 for a ready player missing from the directory, and may be 0 for a guest without one", () => {
    expect(onlinePlayerCount([], { uid: "me", accountReady: true, now })).toBe(1);
    expect(onlinePlayerCount([], { uid: "me", accountReady: false, now })).toBe(0);
  });
});
