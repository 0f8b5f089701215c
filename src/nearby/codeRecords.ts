// The host's invite and the guest's reply, as records inside offline codes, and what a reader takes of them.
import type { PieceColor } from "../engine";
import { isPlainRecord } from "../engine";
import { encodeOfflineCode, parseOfflineCode } from "./offlineCode";
import { equalsAsText, hostColorOf, nonEmptyText, peerMoveTime, peerName, peerPin, peerTimeControl } from "./peerValues";

/** The host's invite. `mt` (seconds per move) is read by this app; a reader that does not know it skips it. */
export interface HostInviteCode {
  k: "offer";
  p: string;
  n: string;
  r: string;
  t: number;
  c: PieceColor;
  m: string;
  mt?: number;
}

export interface GuestReplyCode {
  k: "answer";
  p: string;
  n: string;
  r: string;
  m: string;
  hp: string;
}

export function encodeHostInvite(invite: Omit<HostInviteCode, "k">): string {
  const record: HostInviteCode = { k: "offer", p: invite.p, n: invite.n, r: invite.r, t: invite.t, c: invite.c, m: invite.m };
  if (invite.mt !== undefined) record.mt = invite.mt;
  return encodeOfflineCode(record);
}

export function encodeGuestReply(reply: Omit<GuestReplyCode, "k">): string {
  const record: GuestReplyCode = { k: "answer", p: reply.p, n: reply.n, r: reply.r, m: reply.m, hp: reply.hp };
  return encodeOfflineCode(record);
}

/** An invite as the guest takes it; a missing or unusable value is none, and the guest keeps its own. */
export interface ReadInvite {
  hostPeerId: string;
  hostName: string;
  roomPin: string | null;
  timeControl: number | null;
  moveTime: number | null;
  hostColor: PieceColor;
  matchId: string | null;
}

export function readHostInvite(code: unknown): ReadInvite | null {
  const record = parseOfflineCode(code);
  if (!isPlainRecord(record) || record.k !== "offer") return null;
  const hostPeerId = nonEmptyText(record.p);
  if (!hostPeerId) return null;
  return {
    hostPeerId,
    hostName: peerName(record.n) ?? "Host Player",
    roomPin: peerPin(record.r),
    timeControl: peerTimeControl(record.t),
    moveTime: peerMoveTime(record.mt),
    hostColor: hostColorOf(record.c),
    matchId: nonEmptyText(record.m),
  };
}

/** A reply is taken only when it answers this host's current invite: its peer id, room PIN and match id. */
export function readGuestReply(code: unknown, host: { peerId: string; roomPin: string; matchId: string }): { guestPeerId: string; guestName: string } | null {
  const record = parseOfflineCode(code);
  if (!isPlainRecord(record) || record.k !== "answer") return null;
  const guestPeerId = nonEmptyText(record.p);
  if (!guestPeerId || record.hp !== host.peerId || !equalsAsText(record.r, host.roomPin) || record.m !== host.matchId) return null;
  return { guestPeerId, guestName: peerName(record.n) ?? "Guest Player" };
}
