/*
 * Checks the text codes that carry invites and replies between two devices, from the base64url
 * layer up to the typed records. The first group covers encoding and parsing: parseOfflineCode
 * gives null for bad input, while decodeOfflineCode throws. The second builds on it, feeding
 * hand-made records through encodeOfflineCode to see how the readers fall back, refuse or match
 * them against a host.
 */
import { describe, expect, it } from "vitest";
import { base64UrlEncode, decodeOfflineCode, encodeOfflineCode, parseOfflineCode } from "./offlineCode";
import { encodeGuestReply, encodeHostInvite, readGuestReply, readHostInvite } from "./codeRecords";

/**
 * The name mixes an emoji outside the basic plane with Khmer letters, so a codec that handled only
 * single-byte characters would fail the round trip.
 */
const invite = { k: "offer", p: "peer_0a1b2c3d", n: "Sokha \u{1F451} ចៅ", r: "4821", t: 15, c: "black", m: "qet_p2p_deadbeef" };

describe("offline codes", () => {
  it("encodes base64url of UTF-8 without padding", () => {
    // The text becomes the UTF-8 bytes C3 BF C3 BE 3F. Plain base64 gives "w7/Dvj8=", so this one
    // case shows both the slash replaced by an underscore and the padding dropped.
    expect(base64UrlEncode("\u00ff\u00fe?")).toBe("w7_Dvj8");
    expect(encodeOfflineCode({ a: 1 })).toBe("QET-OFFLINE:eyJhIjoxfQ");
  });

  it("round-trips a record whose name lies outside the basic plane", () => {
    expect(parseOfflineCode(encodeOfflineCode(invite))).toEqual(invite);
  });

  it("reads a code with surrounding blanks, a lower-case prefix or no prefix alike", () => {
    const code = encodeOfflineCode(invite);
    const body = code.slice("QET-OFFLINE:".length);
    // Codes are copied by hand or pasted, so outer blanks, a blank after the prefix and the
    // prefix's letter case must not matter.
    for (const variant of [`  ${code}\n`, `qet-offline:${body}`, `Qet-Offline: ${body} `, body]) {
      expect(parseOfflineCode(variant)).toEqual(invite);
    }
  });

  it.each([
    ["a body cut by one character", encodeOfflineCode(invite).slice(0, -1)],
    ["a body cut to leave one character over", "QET-OFFLINE:eyJhI"],
    ["characters outside base64", "QET-OFFLINE:ey*hIjoxfQ"],
    ["bytes that are no UTF-8", `QET-OFFLINE:${btoa("\u00ff\u00fe")}`],
    ["base64 of no JSON", `QET-OFFLINE:${base64UrlEncode("not json")}`],
    ["the empty text", ""],
    ["only the prefix", "QET-OFFLINE:"],
    ["a number", 1234],
    ["nothing", undefined],
  ])("gives null and never throws for %s", (_, code) => {
    expect(parseOfflineCode(code)).toBeNull();
  });

  it("lets decodeOfflineCode throw on what it cannot read", () => {
    // Five base64 characters leave one over, which holds only six bits and cannot form a byte.
    expect(() => decodeOfflineCode("QET-OFFLINE:eyJhI")).toThrow();
    expect(() => decodeOfflineCode(`QET-OFFLINE:${btoa("\u00ff")}`)).toThrow();
    expect(decodeOfflineCode(null)).toBe("");
  });
});

describe("invite and reply records", () => {
  it("reads an invite, coercing what the host wrote and leaving missing values to the reader", () => {
    expect(readHostInvite(encodeOfflineCode(invite))).toEqual({
      hostPeerId: "peer_0a1b2c3d",
      hostName: "Sokha \u{1F451} ចៅ",
      roomPin: "4821",
      timeControl: 15,
      moveTime: null,
      hostColor: "black",
      matchId: "qet_p2p_deadbeef",
    });
    // Each field but the peer id and move time is out of bounds: the name is cut from 40 to 28
    // characters, the PIN "12" and the time 7 become null, and the colour "red" becomes white.
    const odd = readHostInvite(encodeOfflineCode({ k: "offer", p: "peer_x", n: "N".repeat(40), r: "12", t: 7, c: "red", mt: 30 }));
    expect(odd).toEqual({ hostPeerId: "peer_x", hostName: "N".repeat(28), roomPin: null, timeControl: null, moveTime: 30, hostColor: "white", matchId: null });
    // A time written as the text "10" is not converted to a number.
    expect(readHostInvite(encodeOfflineCode({ k: "offer", p: "peer_x", n: 5, t: "10" }))).toMatchObject({ hostName: "Host Player", timeControl: null });
  });

  it.each([
    ["a reply code", { k: "answer", p: "peer_x" }],
    ["an empty peer id", { k: "offer", p: "" }],
    ["a peer id that is no text", { k: "offer", p: 7 }],
    ["a list", ["offer"]],
  ])("refuses an invite that is %s", (_, record) => {
    expect(readHostInvite(encodeOfflineCode(record))).toBeNull();
  });

  it("writes the invite's keys in order, with the move time only when known", () => {
    const code = encodeHostInvite({ p: "peer_a", n: "A", r: "1234", t: 10, c: "white", m: "qet_p2p_1" });
    // Key order is compared as a list, so moving a key in the encoder fails here.
    expect(Object.keys(parseOfflineCode(code) as object)).toEqual(["k", "p", "n", "r", "t", "c", "m"]);
    const timed = encodeHostInvite({ p: "peer_a", n: "A", r: "1234", t: 10, c: "white", m: "qet_p2p_1", mt: 60 });
    expect(Object.keys(parseOfflineCode(timed) as object)).toEqual(["k", "p", "n", "r", "t", "c", "m", "mt"]);
  });

  it("takes a reply only when its host id, PIN and match id are this host's", () => {
    const host = { peerId: "peer_host", roomPin: "4821", matchId: "qet_p2p_1" };
    const reply = { p: "peer_guest", n: "Guest", r: "4821", m: "qet_p2p_1", hp: "peer_host" };
    expect(readGuestReply(encodeGuestReply(reply), host)).toEqual({ guestPeerId: "peer_guest", guestName: "Guest" });
    expect(readGuestReply(encodeGuestReply({ ...reply, n: "" }), host)).toEqual({ guestPeerId: "peer_guest", guestName: "Guest Player" });
    // Each change spoils one field of an otherwise matching reply, so each check is shown to
    // refuse by itself.
    for (const change of [{ hp: "peer_other" }, { r: "1111" }, { m: "qet_p2p_2" }, { p: "" }]) {
      expect(readGuestReply(encodeGuestReply({ ...reply, ...change }), host)).toBeNull();
    }
    // Encoded directly because encodeGuestReply sets the kind itself; all other fields match, so
    // only the kind can cause the refusal.
    expect(readGuestReply(encodeOfflineCode({ ...reply, k: "offer" }), host)).toBeNull();
  });
});
