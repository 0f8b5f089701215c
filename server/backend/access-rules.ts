// Who may read and write which document. Checked on the server for every read, query, listener and write.
// Writes are judged on the stored document before the commit and the document it would leave behind.
import { valuesEqual } from "../../src/backend/values";

type Data = Record<string, unknown>;

export interface WriteRequest {
  uid: string | null;
  params: Record<string, string>;
  before: Data | null;
  after: Data | null;
  now: number;
}

interface Rule {
  pattern: string[];
  read: (uid: string | null, params: Record<string, string>) => boolean;
  write: (request: WriteRequest) => boolean;
}

/** Profile fields that hold the wallet: only the backend's own functions change them. */
export const WALLET_FIELDS = ["coins", "inventory", "missions", "lastCheckIn", "dailyCheckIn", "titles", "purchases"] as const;

export const LOBBY_MAX_AGE_MS = 3_600_000;
export const ARENA_LOBBY_MAX_AGE_MS = 120_000;

const signedIn = (uid: string | null) => uid !== null;
const anyone = () => true;
const never = () => false;
const isOwner = (uid: string | null, params: Record<string, string>) => uid !== null && uid === params.userId;

const field = (data: Data | null, name: string): unknown => (data ? data[name] : undefined);

/** The fields whose values differ between two documents. */
function changedFields(before: Data | null, after: Data | null): string[] {
  const names = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...names].filter((name) => !valuesEqual(field(before, name), field(after, name)));
}

function walletUnchanged({ before, after }: WriteRequest): boolean {
  return WALLET_FIELDS.every((name) => valuesEqual(field(before, name), field(after, name)));
}

function isBlankText(value: unknown): boolean {
  return typeof value !== "string" || value.trim() === "";
}

/** A waiting lobby that nobody can join any more: broken, or older than its time to wait. */
function isStaleLobby(lobby: Data, now: number): boolean {
  if (isBlankText(lobby.hostId) || isBlankText(lobby.hostName)) return true;
  const createdAt = lobby.createdAt === undefined || lobby.createdAt === null ? NaN : Number(lobby.createdAt);
  if (!Number.isFinite(createdAt) || createdAt <= 0) return true;
  if (lobby.totalTime !== undefined && lobby.totalTime !== null) {
    const totalTime = Number(lobby.totalTime);
    if (!Number.isFinite(totalTime) || totalTime < 0) return true;
  }
  const age = now - createdAt;
  return age > LOBBY_MAX_AGE_MS || (lobby.isTournament === true && age > ARENA_LOBBY_MAX_AGE_MS);
}

function lobbyWrite({ uid, before, after, now }: WriteRequest): boolean {
  if (uid === null) return false;
  if (before === null) return after !== null && after.hostId === uid;
  if (before.hostId === uid) return after === null || after.hostId === uid;
  if (before.status !== "waiting") return false;
  // Anyone may clear away a waiting lobby that can no longer be joined.
  if (after === null) return isStaleLobby(before, now);
  // A joining player marks the lobby as playing with the game and themselves, and changes nothing else.
  return (
    changedFields(before, after).every((name) => name === "status" || name === "gameId" || name === "guestId") &&
    after.status === "playing" &&
    after.guestId === uid &&
    typeof after.gameId === "string" &&
    after.gameId !== ""
  );
}

function gameWrite({ uid, before, after }: WriteRequest): boolean {
  if (uid === null || after === null) return false;
  if (before === null) return after.whiteId === uid || after.blackId === uid;
  return (before.whiteId === uid || before.blackId === uid) && after.whiteId === before.whiteId && after.blackId === before.blackId;
}

function chatWrite({ uid, before, after }: WriteRequest): boolean {
  if (uid === null) return false;
  if (before !== null && before.uid !== uid) return false;
  return after === null ? before !== null : after.uid === uid && after.senderId === uid;
}

function arenaWrite({ uid, before, after }: WriteRequest): boolean {
  if (uid === null || after === null) return false;
  return changedFields(before, after).every(
    (name) => (name === "prizePool" || name === "endTime") && typeof after[name] === "number",
  );
}

function privateMessageWrite(request: WriteRequest): boolean {
  const { uid, params, before, after } = request;
  if (isOwner(uid, params)) return true;
  // Another player may leave a message here that is plainly theirs, and may refresh a version notice.
  if (uid === null || after === null || after.fromId !== uid) return false;
  return before === null || before.fromId === uid || before.type === "version_update";
}

const NS = ["artifacts", "{appId}"];

const RULES: Rule[] = [
  { pattern: [...NS, "public", "data", "users", "{userId}"], read: signedIn, write: (r) => isOwner(r.uid, r.params) && walletUnchanged(r) },
  { pattern: [...NS, "public", "data", "chat", "{messageId}"], read: signedIn, write: chatWrite },
  { pattern: [...NS, "public", "data", "lobbies", "{lobbyId}"], read: signedIn, write: lobbyWrite },
  { pattern: [...NS, "public", "data", "games", "{gameId}"], read: signedIn, write: gameWrite },
  { pattern: [...NS, "public", "data", "tournaments", "{arenaId}"], read: signedIn, write: arenaWrite },
  {
    pattern: [...NS, "public", "data", "tournaments", "{arenaId}", "participants", "{userId}"],
    read: signedIn,
    write: (r) => isOwner(r.uid, r.params),
  },
  { pattern: [...NS, "public", "data", "app_release", "{releaseId}"], read: anyone, write: never },
  { pattern: [...NS, "users", "{userId}", "private_messages", "{messageId}"], read: isOwner, write: privateMessageWrite },
  { pattern: [...NS, "users", "{userId}", "**"], read: isOwner, write: (r) => isOwner(r.uid, r.params) },
  // The backup function writes the account's stored backup and its sync signal together; a client only
  // listens to its own signal and reads its backup through that function's answer.
  { pattern: ["_qetAccountSync", "{userId}"], read: isOwner, write: never },
  { pattern: ["_qetAccountBackup", "{userId}"], read: never, write: never },
];

const ANY_ID = "\u0000";

function match(pattern: string[], segments: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i];
    if (part === "**") return segments.length > i ? params : null;
    const segment = segments[i];
    if (segment === undefined) return null;
    if (part.startsWith("{")) {
      if (segment !== ANY_ID) params[part.slice(1, -1)] = segment;
    } else if (part !== segment) return null;
  }
  return segments.length === pattern.length ? params : null;
}

function findRule(segments: string[]): { rule: Rule; params: Record<string, string> } | null {
  for (const rule of RULES) {
    const params = match(rule.pattern, segments);
    if (params) return { rule, params };
  }
  return null;
}

/** Reading a document, or (for an odd number of segments) querying and listening to a collection. */
export function canRead(segments: string[], uid: string | null): boolean {
  const documentSegments = segments.length % 2 === 1 ? [...segments, ANY_ID] : segments;
  const found = findRule(documentSegments);
  return found !== null && found.rule.read(uid, found.params);
}

export function canWrite(segments: string[], uid: string | null, before: Data | null, after: Data | null, now: number): boolean {
  const found = findRule(segments);
  return found !== null && found.rule.write({ uid, params: found.params, before, after, now });
}

/** Storage: a walkie-talkie clip is audio named after its sender, who must play the game it belongs to. */
export function canUpload(segments: string[], uid: string | null, contentType: string, isPlayerOfGame: (gameId: string, uid: string) => boolean): boolean {
  if (uid === null || segments.length !== 3 || segments[0] !== "walkie-talkie" || !/^audio\//i.test(contentType)) return false;
  const name = /^\d{1,16}-(.+)\.(webm|m4a)$/.exec(segments[2]);
  return name !== null && name[1] === uid && isPlayerOfGame(segments[1], uid);
}
