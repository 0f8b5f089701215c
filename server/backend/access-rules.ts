// Who may read and write which document. Checked on the server for every read, query, listener and write.
// Writes are judged on the stored document before the commit and the document it would leave behind.
import { valuesEqual } from "../../src/backend/values";
import { oppositeColor, type PieceColor } from "../../src/engine";
import { ARENA_LOBBY_MAX_AGE_MS, hostColorOf, isLobbyInvalid, isLobbyJoinable, LOBBY_MAX_AGE_MS } from "../../src/online/lobbyDoc";
import { arenaEndTimeOf, raisedPrizePool } from "../../src/online/arenaWeek";
import { initialBoardText } from "../../src/online/onlineGameDoc";

type Data = Record<string, unknown>;

/** The documents of one commit by path, before and after it: some rules judge a write by its companions. */
export type CommitDocuments = ReadonlyMap<string, { before: Data | null; after: Data | null }>;

export interface WriteRequest {
  uid: string | null;
  params: Record<string, string>;
  before: Data | null;
  after: Data | null;
  now: number;
  commit: CommitDocuments;
}

interface Rule {
  pattern: string[];
  read: (uid: string | null, params: Record<string, string>) => boolean;
  write: (request: WriteRequest) => boolean;
}

/** Profile fields that hold the wallet: only the backend's own functions change them. */
export const WALLET_FIELDS = ["coins", "inventory", "missions", "lastCheckIn", "dailyCheckIn", "titles", "purchases"] as const;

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

/**
 * A player's own friend requests only lose entries on the player's own writes: each request is another
 * player's word, added by the friend function. A request written in by the player itself would let an
 * acceptance make the other player a friend who never asked.
 */
function friendRequestsOnlyShrink({ before, after }: WriteRequest): boolean {
  const requests = field(after, "friendRequests");
  if (requests === undefined || requests === null) return true;
  if (!Array.isArray(requests) || !requests.every((uid) => typeof uid === "string")) return false;
  const earlier = field(before, "friendRequests");
  const allowed = new Set(Array.isArray(earlier) ? earlier : []);
  return requests.every((uid) => allowed.has(uid));
}

/** A player writes only their own public document, never its wallet, and never adds a friend request to it. */
function publicUserWrite(request: WriteRequest): boolean {
  return isOwner(request.uid, request.params) && walletUnchanged(request) && friendRequestsOnlyShrink(request);
}

/** A waiting lobby that nobody can join any more: broken, or older than its time to wait. */
function isStaleLobby(lobby: Data, now: number): boolean {
  if (isLobbyInvalid(lobby)) return true;
  const age = now - Number(lobby.createdAt);
  return age > LOBBY_MAX_AGE_MS || (lobby.isTournament === true && age > ARENA_LOBBY_MAX_AGE_MS);
}

const lobbiesOf = (appId: string) => `artifacts/${appId}/public/data/lobbies/`;
const gamesOf = (appId: string) => `artifacts/${appId}/public/data/games/`;

/** Whether the same commit creates the game document `gameId`. */
function commitCreatesGame(commit: CommitDocuments, appId: string, gameId: string): boolean {
  const game = commit.get(gamesOf(appId) + gameId);
  return game !== undefined && game.before === null && game.after !== null;
}

/**
 * Only the host creates its lobby (waiting, in its own name) and deletes it. Another player changes a lobby
 * in one way: joining it while it waits, can be joined and has no game, together with the creation of that
 * game; and clears it away once it can no longer be joined.
 */
function lobbyWrite({ uid, params, before, after, now, commit }: WriteRequest): boolean {
  if (uid === null) return false;
  if (before === null) return after !== null && after.hostId === uid && after.status === "waiting";
  if (before.hostId === uid) return after === null;
  if (before.status !== "waiting") return false;
  if (after === null) return isStaleLobby(before, now);
  const hasGame = typeof before.gameId === "string" && before.gameId !== "";
  if (hasGame || !isLobbyJoinable(before, now)) return false;
  return (
    changedFields(before, after).every((name) => name === "status" || name === "gameId" || name === "guestId") &&
    after.status === "playing" &&
    after.guestId === uid &&
    typeof after.gameId === "string" &&
    after.gameId !== "" &&
    commitCreatesGame(commit, params.appId, after.gameId)
  );
}

/** The lobby that this commit joins for the game `gameId` in the name of `uid`, as it stood before. */
function joinedLobby(commit: CommitDocuments, appId: string, gameId: string, uid: string): Data | null {
  const prefix = lobbiesOf(appId);
  for (const [path, { before, after }] of commit) {
    if (!path.startsWith(prefix) || path.indexOf("/", prefix.length) !== -1 || !before || !after) continue;
    if (before.status === "waiting" && after.status === "playing" && after.gameId === gameId && after.guestId === uid) return before;
  }
  return null;
}

/** A new game: made by the player who joins its lobby in the same commit, between that lobby's host and the joiner, from the start. */
function isGameCreation(uid: string, params: Record<string, string>, game: Data, commit: CommitDocuments): boolean {
  const lobby = joinedLobby(commit, params.appId, params.gameId, uid);
  if (!lobby) return false;
  const hostColor = hostColorOf(lobby);
  return (
    game[`${hostColor}Id`] === lobby.hostId &&
    game[`${oppositeColor(hostColor)}Id`] === uid &&
    game.boardStr === initialBoardText() &&
    game.turn === "white" &&
    game.historyStr === "[]" &&
    game.status === "playing"
  );
}

/** The side that resigns in an end of the form "resign_<winner>_wins", or null for any other end. */
function resigningSide(endReason: unknown): PieceColor | null {
  const resign = typeof endReason === "string" ? /^resign_(white|black)_wins$/.exec(endReason) : null;
  return resign ? oppositeColor(resign[1] as PieceColor) : null;
}

/**
 * Only the two players change a game, neither takes the other's seat, a resignation is written only by
 * the side that resigns, and a finished game keeps its result: after the end only a voice clip changes.
 */
function gameWrite({ uid, params, before, after, commit }: WriteRequest): boolean {
  if (uid === null || after === null) return false;
  if (before === null) return isGameCreation(uid, params, after, commit);
  if (before.whiteId !== uid && before.blackId !== uid) return false;
  if (after.whiteId !== before.whiteId || after.blackId !== before.blackId) return false;
  if (before.status === "finished") return changedFields(before, after).every((name) => name === "walkieTalkie");
  const resigning = resigningSide(after.endReason);
  const endsNow = after.status === "finished" || !valuesEqual(after.endReason, before.endReason);
  if (resigning && endsNow) return before[`${resigning}Id`] === uid;
  return true;
}

function chatWrite({ uid, before, after }: WriteRequest): boolean {
  if (uid === null) return false;
  if (before !== null && before.uid !== uid) return false;
  return after === null ? before !== null : after.uid === uid && after.senderId === uid;
}

/**
 * The arena document changes only with an entry: the caller's own participant record is created in the
 * same commit, the pool rises by exactly one raise, and the end is the end of the week the id names.
 */
function arenaWrite({ uid, params, before, after, commit }: WriteRequest): boolean {
  if (uid === null || after === null) return false;
  const participant = commit.get(`artifacts/${params.appId}/public/data/tournaments/${params.arenaId}/participants/${uid}`);
  if (!participant || participant.before !== null || participant.after === null) return false;
  if (after.prizePool !== raisedPrizePool(field(before, "prizePool"))) return false;
  return changedFields(before, after).every(
    (name) => name === "prizePool" || (name === "endTime" && after.endTime === arenaEndTimeOf(params.arenaId)),
  );
}

/**
 * A player's own collection is theirs alone to change and to delete from. Another player only adds a new
 * message that is plainly theirs, or refreshes the one version notice kept under a fixed id; a message once
 * delivered is never rewritten by its sender.
 */
function privateMessageWrite(request: WriteRequest): boolean {
  const { uid, params, before, after } = request;
  if (isOwner(uid, params)) return true;
  if (uid === null || after === null || after.fromId !== uid) return false;
  return before === null || (before.type === "version_update" && after.type === "version_update");
}

const NS = ["artifacts", "{appId}"];

const RULES: Rule[] = [
  { pattern: [...NS, "public", "data", "users", "{userId}"], read: signedIn, write: publicUserWrite },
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

export function canWrite(
  segments: string[],
  uid: string | null,
  before: Data | null,
  after: Data | null,
  now: number,
  commit: CommitDocuments = new Map([[segments.join("/"), { before, after }]]),
): boolean {
  const found = findRule(segments);
  return found !== null && found.rule.write({ uid, params: found.params, before, after, now, commit });
}

/** Storage: a walkie-talkie clip is audio named after its sender, who must play the game it belongs to. */
export function canUpload(segments: string[], uid: string | null, contentType: string, isPlayerOfGame: (gameId: string, uid: string) => boolean): boolean {
  if (uid === null || segments.length !== 3 || segments[0] !== "walkie-talkie" || !/^audio\//i.test(contentType)) return false;
  const name = /^\d{1,16}-(.+)\.(webm|m4a)$/.exec(segments[2]);
  return name !== null && name[1] === uid && isPlayerOfGame(segments[1], uid);
}
