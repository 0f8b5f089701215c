/*
 * Checks the pure message functions by handing them plain values, with the current time passed as
 * a number so that every expiry can be computed by hand. The cases follow a message from its
 * making to its listing: the records built for sending, the challenge text and auto-delete periods
 * that shape them, then the reading, filtering and sorting of delivered documents. The last table
 * covers which clips may be played. No state is shared beyond two constants, so the tests can run
 * in any order.
 */
import { describe, expect, it } from "vitest";
import {
  autoDeleteLabel,
  challengeCodeOf,
  challengeText,
  directMessageRecord,
  globalChatRecord,
  listDelivered,
  nextAutoDeletePeriod,
  withPeerAutoDelete,
  playableAudio,
  readDirectMessage,
  readGlobalMessage,
} from "./chatMessages";

const user = { uid: "me" };
/**
 * What counts is the "data:audio/" start, which `playableAudio` tests; the record builders pass
 * the clip on unread.
 */
const clip = "data:audio/webm;base64,AAAA";

describe("message records", () => {
  it("store text only when it is not blank, the clip when given, and the expiry from the sending time", () => {
    // The three spaces trim to nothing, so no text field may appear, and the expiry is 5,000 +
    // 60,000 = 65,000.
    expect(globalChatRecord(user, { globalAutoDelete: 60_000 }, "   ", clip, 5_000)).toEqual({
      uid: "me",
      senderId: "me",
      name: "Unknown",
      avatar: "bg-stone-500",
      timestamp: 5_000,
      audioData: clip,
      expiresAt: 65_000,
    });
    const both = globalChatRecord(user, { displayName: "Ann", avatar: "bg-red-600" }, "hi", clip, 5_000);
    expect(both).toMatchObject({ name: "Ann", avatar: "bg-red-600", text: "hi", audioData: clip });
    // Checked apart because `toMatchObject` ignores extra fields. This profile has no period,
    // which reads as 0 and adds no expiry.
    expect(both).not.toHaveProperty("expiresAt");
  });

  it("address a direct message with both players' names, expiring by the setting for that peer alone", () => {
    // Two peers with different periods show whose setting is used: "you" gives 10 + 3,600,000 =
    // 3,600,010, where the other entry would give 60,010.
    const profile = { displayName: "Ann", dmSettings: { you: { autoDelete: 3_600_000 }, other: { autoDelete: 60_000 } } };
    expect(directMessageRecord(user, profile, { uid: "you", displayName: "" }, "hi", null, 10)).toEqual({
      fromId: "me",
      senderName: "Ann",
      senderAvatar: "bg-stone-500",
      toId: "you",
      receiverName: "Unknown",
      receiverAvatar: "bg-stone-500",
      timestamp: 10,
      read: false,
      text: "hi",
      expiresAt: 3_600_010,
    });
    // A peer without an entry in `dmSettings` counts as off, not as some other peer's period.
    expect(directMessageRecord(user, profile, { uid: "third" }, "hi", null, 10)).not.toHaveProperty("expiresAt");
    // A challenge never expires, whatever the setting.
    expect(directMessageRecord(user, profile, { uid: "you" }, challengeText("123456"), null, 10, { expires: false })).not.toHaveProperty("expiresAt");
  });
});

describe("challenges", () => {
  // The code runs from the first "Code: " to the next one or the end, then is trimmed, so "111
  // Code: 222" yields 111. Null is kept for text that does not start with the sign and the word.
  it.each([
    [challengeText("123456"), "123456"],
    ["\u2694\uFE0F CHALLENGE! Code:  AB12 ", "AB12"],
    ["\u2694\uFE0F CHALLENGE! Code: 111 Code: 222", "111"],
    ["\u2694\uFE0F CHALLENGE! no code", ""],
    ["CHALLENGE! Code: 123", null],
    ["hello", null],
    [undefined, null],
  ])("%j reads as code %j", (text, code) => {
    expect(challengeCodeOf(text)).toBe(code);
  });
});

describe("auto-delete periods", () => {
  // The last period wraps round: index 5 gives (5 + 1) % 6 = 0, which is "Off". A period outside
  // the cycle is shown as off and is also followed by 0, not by the next larger period.
  it.each([
    [0, "Off", 60_000],
    [60_000, "1m", 3_600_000],
    [2_592_000_000, "1mo", 0],
    [5_000, "Off", 0],
    [undefined, "Off", 0],
  ])("%j is labelled %j and followed by %j", (period, label, next) => {
    expect(autoDeleteLabel(period)).toBe(label);
    expect(nextAutoDeletePeriod(period)).toBe(next);
  });
});

it("changes one peer's auto-delete period and keeps every other setting", () => {
  // The extra `muted` field shows that a peer's entry is copied with its other fields, not rebuilt
  // from the period alone.
  const settings = { ann: { autoDelete: 60_000, muted: true }, bob: { autoDelete: 3_600_000 } } as unknown as Parameters<typeof withPeerAutoDelete>[0];
  expect(withPeerAutoDelete(settings, "ann", 0)).toEqual({ ann: { autoDelete: 0, muted: true }, bob: { autoDelete: 3_600_000 } });
  expect(withPeerAutoDelete(undefined, "cid", 60_000)).toEqual({ cid: { autoDelete: 60_000 } });
  // The input must stay as it was, since `withPeerAutoDelete` returns new objects instead of
  // editing the ones it got.
  expect(settings).toEqual({ ann: { autoDelete: 60_000, muted: true }, bob: { autoDelete: 3_600_000 } });
});

describe("listing a delivery", () => {
  it("leaves out what expired before now, sorts by time and keeps only well-typed fields", () => {
    const listed = listDelivered(
      [
        { id: "late", data: { uid: "a", text: "second", timestamp: 20 } },
        { id: "gone", data: { uid: "a", text: "expired", timestamp: 5, expiresAt: 99 } },
        { id: "edge", data: { uid: "a", text: "expires now", timestamp: 10, expiresAt: 100 } },
        { id: "odd", data: { uid: 7, text: { html: "<b>" }, name: "Eve", timestamp: "x" } },
      ],
      readGlobalMessage,
      100,
    );
    // With now at 100, an expiry of 99 drops out and one of exactly 100 stays. "odd" has no usable
    // timestamp, so it sorts as 0, ahead of 10 and 20.
    expect(listed.map((message) => message.id)).toEqual(["odd", "edge", "late"]);
    // A wrongly typed field is left out alone; the document still gets listed with the rest.
    expect(listed[0]).toEqual({ id: "odd", name: "Eve" });
  });

  it("reads the fields of an update notice", () => {
    const notice = readDirectMessage("v2_official_upgrade_notice", {
      fromId: "x",
      toId: "me",
      receiverId: "me",
      type: "version_update",
      officialUrl: "https://example.org/",
      read: false,
      extra: "dropped",
    });
    // The id comes from the first argument, and `extra` is gone because only named fields are
    // copied.
    expect(notice).toEqual({ id: "v2_official_upgrade_notice", fromId: "x", toId: "me", receiverId: "me", type: "version_update", officialUrl: "https://example.org/", read: false });
  });
});

it.each([
  [clip, clip],
  ["data:image/png;base64,AAAA", null],
  ["https://example.org/clip.webm", null],
  ["", null],
  [undefined, null],
])("only an audio data address is playable: %j", (audio, playable) => {
  expect(playableAudio(audio)).toBe(playable);
});
