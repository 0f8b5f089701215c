/*
 * Pins the notice hash to fixed digests and checks that a message is filed either word for word or
 * as the generic text.
 */
import { describe, expect, it } from "vitest";
import { genericNoticeText, hashNoticeText, knownNoticeTexts, toInboxNoticeText } from "./noticeText";

describe("hashNoticeText", () => {
  // Leading zeros are not padded, so one digest has seven digits; the gift emoji contributes only
  // its high surrogate, 0xd83c.
  it.each([
    ["", "811c9dc5"],
    ["abc", "1a47e90b"],
    ["\u26a0\ufe0f CHECK!", "8eec04b"],
    ["a\u{1F381}", "105f7c30"],
    ["Profile Identity Saved!", "dda96ece"],
  ])("hashes %j to %s", (text, hash) => {
    expect(hashNoticeText(text)).toBe(hash);
  });
});

describe("toInboxNoticeText", () => {
  it("keeps the 48 known texts and replaces any other", () => {
    // A text listed twice would shrink the set below 48.
    expect(new Set(knownNoticeTexts).size).toBe(48);
    for (const text of knownNoticeTexts) expect(toInboxNoticeText(text)).toBe(text);
    expect(toInboxNoticeText("Level locked")).toBe(genericNoticeText);
    expect(toInboxNoticeText(" Enter a code!")).toBe(genericNoticeText);
  });
});
