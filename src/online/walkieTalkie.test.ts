/*
 * Tests for the pure parts of sending and receiving walkie-talkie clips: storage names, clip
 * types, the choice of a playable source and the decision whether a game document holds a new
 * clip. No backend or audio is touched. The cases share one stored address and one receiver, and
 * vary a field at a time by spreading over them.
 */
import { describe, expect, it } from "vitest";
import { incomingWalkieClip, playableSource, walkieClipPath, walkieClipType, type WalkieReceiver } from "./walkieTalkie";

const stored = "https://qet.example/backend/storage/o/walkie-talkie%2Fg1%2F5-them.webm?token=t";
const isStoredFile = (url: string) => url.startsWith("https://qet.example/backend/storage/o/");
/**
 * White with a last time of 0, so the opponent's name is read from `blackName` and a positive
 * timestamp counts as new.
 */
const receiver: WalkieReceiver = { uid: "me", myColor: "white", spectating: false, lastTimestamp: 0, isStoredFile };
const doc = (walkieTalkie: Record<string, unknown>) => ({ whiteName: "Me", blackName: "Them", walkieTalkie });

describe("clip names", () => {
  it.each([
    ["audio/mp4", "m4a"],
    ["audio/aac", "m4a"],
    ["audio/webm;codecs=opus", "webm"],
    ["audio/ogg;codecs=opus", "webm"],
  ])("a %s clip is stored as .%s", (type, extension) => {
    // The extension depends only on "mp4" or "aac" occurring in the type, so ogg falls to webm as
    // well.
    expect(walkieClipPath("g1", 17, "u1", type)).toBe(`walkie-talkie/g1/17-u1.${extension}`);
  });

  it("takes the recorder's own type first", () => {
    expect(walkieClipType("audio/mp4", "audio/webm")).toBe("audio/mp4");
    expect(walkieClipType("", "audio/webm;codecs=opus")).toBe("audio/webm;codecs=opus");
    expect(walkieClipType("", "")).toBe("audio/webm");
  });
});

describe("playableSource", () => {
  it.each([
    ["a stored file of this backend", { audioUrl: stored, audioData: "data:audio/webm;base64,AA" }, stored],
    ["inline audio when there is no address", { audioUrl: "", audioData: "data:audio/webm;base64,AA" }, "data:audio/webm;base64,AA"],
    ["inline audio in place of a foreign address", { audioUrl: "https://evil.example/x.webm", audioData: "data:audio/mp4;base64,AA" }, "data:audio/mp4;base64,AA"],
    ["nothing for a foreign address alone", { audioUrl: "https://evil.example/x.webm" }, ""],
    ["nothing for inline data that is not audio", { audioData: "data:text/html;base64,AA" }, ""],
  ])("plays %s", (_, record, source) => {
    expect(playableSource(record, isStoredFile)).toBe(source);
  });
});

describe("incomingWalkieClip", () => {
  it("plays a new clip of the opponent once, named by the record or the opponent's seat", () => {
    const clip = { senderId: "them", senderName: "", audioUrl: stored, timestamp: 5 };
    // The record's name is empty, so the black seat's "Them" fills in.
    expect(incomingWalkieClip(doc(clip), receiver)).toEqual({ timestamp: 5, message: { senderId: "them", senderName: "Them", audioSource: stored, timestamp: 5 } });
    // Equal times count as already played: 5 is not above 5.
    expect(incomingWalkieClip(doc(clip), { ...receiver, lastTimestamp: 5 })).toBeNull();
    expect(incomingWalkieClip(doc({ ...clip, senderName: "Bo" }), { ...receiver, myColor: "black" })!.message!.senderName).toBe("Bo");
    // Without a seat name in the document either, the fixed word is used.
    expect(incomingWalkieClip({ walkieTalkie: clip }, { ...receiver, myColor: "black" })!.message!.senderName).toBe("Opponent");
  });

  it("never plays the player's own clip back, and skips a clip it may not play", () => {
    expect(incomingWalkieClip(doc({ senderId: "me", audioUrl: stored, timestamp: 9 }), receiver)).toBeNull();
    // The time is returned even with nothing to play, so a caller can move past this clip instead
    // of judging it again.
    expect(incomingWalkieClip(doc({ senderId: "them", audioUrl: "https://evil.example/x", timestamp: 9 }), receiver)).toEqual({ timestamp: 9, message: null });
    expect(incomingWalkieClip({ whiteName: "A" }, receiver)).toBeNull();
  });
});
