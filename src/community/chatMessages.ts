// The two kinds of player messages: global chat documents and direct messages (one copy in each player's
// own collection). Their record shapes, the challenge text that a message may carry, the auto-delete
// periods that put an expiry on new messages, and how a delivery of documents becomes the listed messages.
// Every document comes from another player's device, so a listed message keeps only well-typed fields.
import type { AutoDeletePeriod, DmSettings } from "../player/autoDelete";

/** The signed-in user as the chat reads it. */
export interface ChatUser {
  uid: string;
  isAnonymous?: boolean;
}

/** The shown profile as far as messages read it. */
export interface ChatProfile {
  displayName?: string;
  avatar?: string;
  globalAutoDelete?: AutoDeletePeriod;
  dmSettings?: DmSettings;
}

/** The other player of a direct message: a directory record or a placeholder contact. */
export interface ChatPeer {
  uid: string;
  displayName?: string;
  avatar?: string;
}

export const UNKNOWN_SENDER_NAME = "Unknown";
export const DEFAULT_SENDER_AVATAR = "bg-stone-500";

/** What a message says: its text (only when not blank), its voice clip, and when it expires. */
interface MessageContent {
  text?: string;
  audioData?: string;
  expiresAt?: number;
}

export interface GlobalChatMessage extends MessageContent {
  uid: string;
  senderId: string;
  name: string;
  avatar: string;
  timestamp: number;
}

export interface DirectMessage extends MessageContent {
  fromId: string;
  senderName: string;
  senderAvatar: string;
  toId: string;
  receiverName: string;
  receiverAvatar: string;
  timestamp: number;
  read: boolean;
  /** "version_update" on an update notice, with its own fields below. */
  type?: string;
  senderId?: string;
  receiverId?: string;
  officialUrl?: string;
}

/** A message as a view lists it: what could be read of the document, and the document's id. */
export type ListedGlobalMessage = Partial<GlobalChatMessage> & { id: string };
export type ListedDirectMessage = Partial<DirectMessage> & { id: string };

// ---- challenges ----

const CHALLENGE_SIGN = "\u2694\uFE0F";
/** Every message whose text begins with this is a challenge to join a room. */
export const CHALLENGE_PREFIX = `${CHALLENGE_SIGN} CHALLENGE!`;
const CODE_MARK = "Code: ";

export function challengeText(roomCode: string): string {
  return `${CHALLENGE_PREFIX} ${CODE_MARK}${roomCode}`;
}

/** The room code of a challenge text (empty when it names none), or null when the text is no challenge. */
export function challengeCodeOf(text: unknown): string | null {
  if (typeof text !== "string" || !text.startsWith(CHALLENGE_PREFIX)) return null;
  const start = text.indexOf(CODE_MARK);
  if (start < 0) return "";
  const rest = text.slice(start + CODE_MARK.length);
  const next = rest.indexOf(CODE_MARK);
  return (next < 0 ? rest : rest.slice(0, next)).trim();
}

// ---- auto-delete periods ----

export interface AutoDeleteChoice {
  period: AutoDeletePeriod;
  label: string;
}

/** The periods the panels offer, in the order a press walks through them. */
export const autoDeleteCycle: readonly AutoDeleteChoice[] = [
  { period: 0, label: "Off" },
  { period: 60_000, label: "1m" },
  { period: 3_600_000, label: "1h" },
  { period: 86_400_000, label: "24h" },
  { period: 604_800_000, label: "1w" },
  { period: 2_592_000_000, label: "1mo" },
];

/** A stored period outside the cycle is shown as "Off". */
export function autoDeleteLabel(period: unknown): string {
  return autoDeleteCycle.find((choice) => choice.period === period)?.label ?? "Off";
}

/** The period after this one in the cycle; a period outside it is followed by 0. */
export function nextAutoDeletePeriod(period: unknown): AutoDeletePeriod {
  const index = autoDeleteCycle.findIndex((choice) => choice.period === period);
  return index < 0 ? 0 : autoDeleteCycle[(index + 1) % autoDeleteCycle.length].period;
}

/** A period as the profile holds it: a positive number of ms, else off. */
function periodOf(value: unknown): AutoDeletePeriod {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

export function globalAutoDeleteOf(profile: ChatProfile): AutoDeletePeriod {
  return periodOf(profile.globalAutoDelete);
}

/** The auto-delete period of the player's messages to one peer. */
export function dmAutoDeleteOf(profile: ChatProfile, peerUid: string): AutoDeletePeriod {
  const settings = profile.dmSettings;
  return settings && Object.hasOwn(settings, peerUid) ? periodOf(settings[peerUid]?.autoDelete) : 0;
}

/** The settings with the peer's entry replaced by a copy of itself whose period is `period`. */
export function withPeerAutoDelete(settings: DmSettings | undefined, peerUid: string, period: AutoDeletePeriod): DmSettings {
  const current = settings ?? {};
  const entry = Object.hasOwn(current, peerUid) ? current[peerUid] : undefined;
  return { ...current, [peerUid]: { ...(entry ?? {}), autoDelete: period } };
}

// ---- records ----

/** Whether a send has anything to say: text that is not blank, or a voice clip. */
export function hasContent(text: string, audio: string | null | undefined): boolean {
  return text.trim() !== "" || Boolean(audio);
}

/** The content fields: text only when it is not blank (kept as handed over), the clip, the expiry. */
function contentOf(text: string, audio: string | null | undefined, now: number, period: AutoDeletePeriod): MessageContent {
  const content: MessageContent = {};
  if (text.trim() !== "") content.text = text;
  if (audio) content.audioData = audio;
  if (period > 0) content.expiresAt = now + period;
  return content;
}

const nameOr = (name: string | undefined) => name || UNKNOWN_SENDER_NAME;
const avatarOr = (avatar: string | undefined) => avatar || DEFAULT_SENDER_AVATAR;

/** A new global chat document; `expiresAt` is exactly the sending time plus the player's period. */
export function globalChatRecord(user: ChatUser, profile: ChatProfile, text: string, audio: string | null | undefined, now: number): GlobalChatMessage {
  return {
    uid: user.uid,
    senderId: user.uid,
    name: nameOr(profile.displayName),
    avatar: avatarOr(profile.avatar),
    timestamp: now,
    ...contentOf(text, audio, now, globalAutoDeleteOf(profile)),
  };
}

/** A new direct message; a challenge never expires whatever the player's settings say. */
export function directMessageRecord(
  user: ChatUser,
  profile: ChatProfile,
  peer: ChatPeer,
  text: string,
  audio: string | null | undefined,
  now: number,
  { expires = true } = {},
): DirectMessage {
  return {
    fromId: user.uid,
    senderName: nameOr(profile.displayName),
    senderAvatar: avatarOr(profile.avatar),
    toId: peer.uid,
    receiverName: nameOr(peer.displayName),
    receiverAvatar: avatarOr(peer.avatar),
    timestamp: now,
    read: false,
    ...contentOf(text, audio, now, expires ? dmAutoDeleteOf(profile, peer.uid) : 0),
  };
}

// ---- listing ----

type Data = Record<string, unknown>;

const textField = (value: unknown) => (typeof value === "string" ? value : undefined);
const numberField = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : undefined);

/** Copies the fields of `data` that have the type `kinds` names; the others are left out. */
function pickFields(data: Data, kinds: Record<string, "text" | "number" | "boolean">): Data {
  const picked: Data = {};
  for (const [name, kind] of Object.entries(kinds)) {
    const value = kind === "text" ? textField(data[name]) : kind === "number" ? numberField(data[name]) : typeof data[name] === "boolean" ? data[name] : undefined;
    if (value !== undefined) picked[name] = value;
  }
  return picked;
}

const contentKinds = { text: "text", audioData: "text", expiresAt: "number", timestamp: "number" } as const;

export function readGlobalMessage(id: string, data: Data): ListedGlobalMessage {
  return { ...pickFields(data, { ...contentKinds, uid: "text", senderId: "text", name: "text", avatar: "text" }), id };
}

export function readDirectMessage(id: string, data: Data): ListedDirectMessage {
  const kinds = {
    ...contentKinds,
    fromId: "text",
    senderName: "text",
    senderAvatar: "text",
    toId: "text",
    receiverName: "text",
    receiverAvatar: "text",
    read: "boolean",
    type: "text",
    senderId: "text",
    receiverId: "text",
    officialUrl: "text",
  } as const;
  return { ...pickFields(data, kinds), id };
}

/** A document of a delivery: its id and its fields. */
export interface DeliveredDocument {
  id: string;
  data: Data;
}

/**
 * The listed messages of one delivery: the documents that have not expired by `now`, read, oldest first.
 * An expired document still took a place among the newest that the query returned.
 */
export function listDelivered<T extends { timestamp?: number; expiresAt?: number }>(
  documents: readonly DeliveredDocument[],
  read: (id: string, data: Data) => T,
  now: number,
): T[] {
  return documents
    .map((document) => read(document.id, document.data))
    .filter((message) => message.expiresAt === undefined || message.expiresAt >= now)
    .sort((a, b) => (a.timestamp ?? 0) - (b.timestamp ?? 0));
}

/** A voice clip that may be played: only an audio data address, never an address of somewhere else. */
export function playableAudio(audioData: unknown): string | null {
  return typeof audioData === "string" && audioData.startsWith("data:audio/") ? audioData : null;
}
