/*
 * Exercises the path from a message to frames and back. The first group checks where
 * splitIntoFrames cuts and what header it writes; the second hands frames to an assembler in
 * varying order, number and condition, and looks at both the return value of pushFrame and the
 * messages delivered. A hand-driven clock replaces the real one, so expiry needs no waiting.
 */
import { describe, expect, it } from "vitest";
import { createFrameAssembler, maxFrameCount, maxPartialMessages, splitIntoFrames } from "./frames";

/**
 * A chunk may itself contain "|", so everything after the third separator is joined again.
 */
const chunksOf = (frames: string[]) => frames.map((frame) => frame.split("|").slice(3).join("|"));
const positionsOf = (frames: string[]) => frames.map((frame) => frame.split("|")[2]);

/**
 * Each call builds an assembler with its own clock and delivery list, so ids completed in one test
 * cannot block frames in another.
 */
function assembler(start = 0) {
  let time = start;
  const delivered: unknown[] = [];
  const frames = createFrameAssembler((message) => delivered.push(message), () => time);
  return { frames, delivered, advance: (ms: number) => (time += ms) };
}

describe("splitIntoFrames", () => {
  // A chunk is the budget less 20 units of header room: size 30 is raised to 48 and leaves 28, so
  // 60 characters become 28, 28 and 4.
  it.each([
    ["60 characters at size 30 (the budget never goes below 48)", "x".repeat(60), 30, [28, 28, 4]],
    ["250 characters at the default size", "y".repeat(250), undefined, [120, 120, 10]],
    ["exactly one chunk", "z".repeat(120), undefined, [120]],
    ["one unit over a chunk", "z".repeat(121), undefined, [120, 1]],
    ["the empty text", "", undefined, [0]],
    ["size 0 counts as the default", "w".repeat(130), 0, [120, 10]],
  ])("cuts %s", (_, payload, size, lengths) => {
    const frames = splitIntoFrames(payload, size, "0000");
    expect(chunksOf(frames).map((chunk) => chunk.length)).toEqual(lengths);
    expect(positionsOf(frames)).toEqual(lengths.map((_, i) => `${i}/${lengths.length}`));
    expect(chunksOf(frames).join("")).toBe(payload);
    for (const frame of frames) expect(frame.startsWith("QET1|0000|")).toBe(true);
  });

  it("writes a record as JSON, an absent one as {}, and draws an 8-hex id when none is given", () => {
    expect(splitIntoFrames({ a: 1 }, 140, "abcd")).toEqual(['QET1|abcd|0/1|{"a":1}']);
    expect(splitIntoFrames(undefined, 140, "abcd")).toEqual(["QET1|abcd|0/1|{}"]);
    expect(splitIntoFrames("{}")[0]).toMatch(/^QET1\|[0-9a-f]{8}\|0\/1\|\{\}$/);
  });

  it("keeps every frame within the budget up to the largest count a receiver takes", () => {
    // The tightest case: the header "QET1|", 8 id digits, "|", "63/64" and "|" takes exactly 20
    // units, and with a chunk of 120 that makes 140.
    const frames = splitIntoFrames("m".repeat(120 * maxFrameCount));
    expect(frames).toHaveLength(maxFrameCount);
    for (const frame of frames) expect(frame.length).toBeLessThanOrEqual(140);
  });

  it("never ends a chunk inside a surrogate pair, so each frame is whole UTF-8 on its own", () => {
    // The emoji occupies units 119 and 120, so a cut at 120 would split it. The first chunk stops
    // at 119 and the pair moves whole into the second.
    const text = "a".repeat(119) + "\u{1F600}" + "b";
    const frames = splitIntoFrames(text, 140, "0000");
    expect(chunksOf(frames)).toEqual(["a".repeat(119), "\u{1F600}b"]);
    for (const frame of frames) expect(frame.length).toBeLessThanOrEqual(140);
  });
});

describe("createFrameAssembler", () => {
  it("delivers a message once, on its last frame, whatever the order, and refuses copies afterwards", () => {
    const { frames, delivered } = assembler();
    const message = { type: "move", note: "n".repeat(230) };
    const parts = splitIntoFrames(message, 140, "beef");
    expect(parts).toHaveLength(3);
    expect([2, 0, 1].map((i) => frames.pushFrame(parts[i]))).toEqual([false, false, true]);
    expect(delivered).toEqual([message]);
    // The id is now among the completed ones, so late copies are refused instead of opening a new
    // partial message.
    expect(parts.map((part) => frames.pushFrame(part))).toEqual([false, false, false]);
    expect(delivered).toHaveLength(1);
  });

  it("delivers each of a long session's messages once, though every frame arrives on two links", () => {
    // A session sends a ping every 2 s on top of its moves: thousands of messages in an evening's play.
    const { frames, delivered } = assembler();
    const count = 5000;
    for (let seq = 1; seq <= count; seq++) {
      // No id is passed, so the random ids are under test too: a repeat within the last 96 would
      // lose a message. With 4 hex digits about seven of these 5000 would be expected to go
      // missing.
      for (const frame of splitIntoFrames({ type: "move", seq })) {
        frames.pushFrame(frame);
        frames.pushFrame(frame);
      }
    }
    expect(delivered.map((message) => (message as { seq: number }).seq)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  // A bad position or an empty id is refused before any slots are allocated, so the huge count
  // costs no memory. Text without the frame prefix is tried as JSON and fails there.
  it.each([
    ["index at the count", 'QET1|aaaa|3/3|{"a":1}'],
    ["negative index", 'QET1|aaaa|-1/3|{"a":1}'],
    ["no index", 'QET1|aaaa|/3|{"a":1}'],
    ["letters", 'QET1|aaaa|a/3|{"a":1}'],
    ["count 0", 'QET1|aaaa|0/0|{"a":1}'],
    ["count above 64", 'QET1|aaaa|0/65|{"a":1}'],
    ["a huge count", "QET1|aaaa|0/99999999999|x"],
    ["empty id", 'QET1||0/1|{"a":1}'],
    ["too few separators", "QET1|aaaa|0/1"],
    ["not text", 42],
    ["empty text", ""],
    ["an unframed text that is no JSON", "hello there"],
  ])("refuses a frame with %s", (_, frame) => {
    const { frames, delivered } = assembler();
    expect(frames.pushFrame(frame)).toBe(false);
    expect(delivered).toEqual([]);
  });

  it("takes a whole frame at once, a chunk holding the separator, and unframed JSON directly", () => {
    const { frames, delivered } = assembler();
    expect(frames.pushFrame('QET1|aaaa|0/1|{"a":"x|y"}')).toBe(true);
    expect(frames.pushFrame('{"b":2}')).toBe(true);
    expect(delivered).toEqual([{ a: "x|y" }, { b: 2 }]);
  });

  it("keeps the first frame's count and an already filled slot", () => {
    const { frames, delivered } = assembler();
    frames.pushFrame('QET1|cafe|0/2|{"a":');
    frames.pushFrame('QET1|cafe|0/2|{"zzzz":');
    // Index 2 passes the check against its own count of 3 but lies outside the two slots set up by
    // the first frame, so it is ignored and the message can still be completed.
    expect(frames.pushFrame("QET1|cafe|2/3|nope")).toBe(false);
    expect(frames.pushFrame("QET1|cafe|1/2|1}")).toBe(true);
    expect(delivered).toEqual([{ a: 1 }]);
  });

  it("loses a message whose frames arrive more than 15 seconds apart", () => {
    const { frames, delivered, advance } = assembler();
    const parts = splitIntoFrames({ note: "n".repeat(200) }, 140, "d00d");
    frames.pushFrame(parts[0]);
    // Age runs from a message's first frame, and exactly 15000 ms would still be accepted. One
    // more drops the partial, so the second frame opens a new one that lacks its first half.
    advance(15001);
    expect(frames.pushFrame(parts[1])).toBe(false);
    expect(delivered).toEqual([]);
  });

  it("refuses a new message whose id repeats one of the last 96, and forgets older ids", () => {
    const { frames, delivered } = assembler();
    // Completing the 97th id pushes id0 out of the list, leaving id1 to id96 remembered.
    for (let i = 0; i < 97; i++) frames.pushFrame(`QET1|id${i}|0/1|${i}`);
    expect(delivered).toHaveLength(97);
    expect(frames.pushFrame("QET1|id96|0/1|1")).toBe(false);
    expect(frames.pushFrame("QET1|id0|0/1|1")).toBe(true);
  });

  it("keeps at most 16 partial messages, dropping the oldest, and clear drops them but keeps completed ids", () => {
    const { frames, delivered } = assembler();
    // Seventeen messages are begun, one over the limit, so p16 displaces p0. The later second half
    // of p0 then only starts a fresh partial.
    for (let i = 0; i <= maxPartialMessages; i++) frames.pushFrame(`QET1|p${i}|0/2|{"n":`);
    expect(frames.pushFrame("QET1|p1|1/2|1}")).toBe(true);
    expect(frames.pushFrame("QET1|p0|1/2|0}")).toBe(false);
    frames.pushFrame('QET1|p2|0/2|{"n":');
    frames.clear();
    // The first half of p3 went with clear, so this half waits alone; p1 below is still refused
    // because it was completed before.
    expect(frames.pushFrame("QET1|p3|1/2|3}")).toBe(false);
    expect(frames.pushFrame('QET1|p1|0/1|{"n":1}')).toBe(false);
    expect(delivered).toEqual([{ n: 1 }]);
  });

  it("delivers nothing for the empty text's single frame", () => {
    const { frames, delivered } = assembler();
    // The one frame does complete the message, but the joined text is empty and not valid JSON, so
    // no delivery follows.
    expect(frames.pushFrame(splitIntoFrames("", 140, "0000")[0])).toBe(false);
    expect(delivered).toEqual([]);
  });
});
