// The private backup document of a signed-in account: registers of whole-value revisions with their
// ancestry and content digests, the archives of explicit conflict choices, the value rules, the
// structure limits, and the strict validator that every document passes before it is used, stored or sent.
import { canonicalDigest, canonicalJson, utf8ByteLength } from "./canonicalJson";
import { isValidDailyMarker, type DailyRewardMarker } from "./dailyMarker";
import { isNonNegativeSafeInt, isPlainDataObject } from "./values";

/**
 * Gives both the type and the runtime list. The validator walks registers in this order, which
 * decides the fault reported first when several registers are broken.
 */
export const backupRegisterNames = ["wallet", "displayName", "avatar", "bio", "sound", "vibration", "moveHints", "theme"] as const;
/**
 * The same names without the wallet, which is not a key of `fields`. The validator demands each of
 * these keys, even for an empty register.
 */
export const backupFieldNames = ["displayName", "avatar", "bio", "sound", "vibration", "moveHints", "theme"] as const;

export type BackupRegisterName = (typeof backupRegisterNames)[number];
export type BackupFieldName = (typeof backupFieldNames)[number];

export interface MissionTaskValue {
  id: string;
  title?: string;
  desc?: string;
  target: number;
  reward: number;
  progress: number;
  claimed: boolean;
}

export interface WalletValue {
  coins: number;
  inventory: string[];
  /**
   * Null is a valid value, but the key itself must be present.
   */
  missions: { date: string; tasks: MissionTaskValue[] } | null;
  activeTitle: string;
  lastCheckIn: number;
  /**
   * May be absent or null, unlike the other keys.
   */
  dailyCheckIn?: DailyRewardMarker | null;
}

export interface BackupFieldValues {
  displayName: string;
  avatar: string;
  bio: string;
  sound: boolean;
  vibration: boolean;
  moveHints: boolean;
  theme: string;
}

export type BackupValue = WalletValue | BackupFieldValues[BackupFieldName];

/**
 * The two lists run in parallel: ancestorDigests[i] is the digest of the revision ancestors[i]. A
 * node's own digest covers both lists and the value, so a change to its ancestry alone also gives
 * a different digest.
 */
export interface RevisionNode<V = BackupValue> {
  ancestors: string[];
  ancestorDigests: string[];
  value: V;
}

/** Revision id to node; every revision a stored register holds is a live head. */
export type BackupRegister<V = BackupValue> = Record<string, RevisionNode<V>>;

/**
 * Stored under the id of the revision that made the choice. The ancestors must include the
 * selected id and all rejected ids; the rejected nodes are kept whole, so their values survive the
 * choice.
 */
export interface ResolutionArchive {
  field: BackupRegisterName;
  selected: string;
  ancestors: string[];
  ancestorDigests: string[];
  /**
   * The content digest of the choosing revision itself. It must agree with the live node of that
   * id, if there is one, and with any list that names it.
   */
  digest: string;
  rejected: Record<string, RevisionNode>;
}

export interface BackupDocument {
  version: 2;
  fields: { [F in BackupFieldName]: BackupRegister<BackupFieldValues[F]> };
  wallet: BackupRegister<WalletValue>;
  resolutionArchives: Record<string, ResolutionArchive>;
}

/**
 * The defaults describe a document at rest. Merging passes through looser states, such as more
 * than 8 heads, which need higher limits; `compact: false` drops the two checks against heads that
 * are already superseded or settled.
 */
export interface BackupValidationOptions {
  compact?: boolean;
  headLimit?: number;
  archiveLimit?: number;
}

export const backupLimits = Object.freeze({
  heads: 8,
  archives: 16,
  ancestors: 128,
  values: 65536,
  depth: 14,
  textCharacters: 600000,
  oneText: 300000,
  payloadBytes: 600000,
});

/**
 * Faults are thrown as plain errors without a code, so the text is what tells one fault from
 * another, in the tests as well.
 */
export const backupMessages = Object.freeze({
  structure: "Backup structure exceeds safe limits. Local data is unchanged.",
  tooLarge: "Private backup is too large. Local data is preserved.",
  textTooLarge: "Avatar or text is too large for private backup. Resize the avatar; local data is preserved.",
  number: "Invalid backup number.",
  value: "Invalid backup value.",
  unsafeKey: "Unsafe backup key.",
  shape: "Unexpected backup shape.",
  version: "Unsupported private backup version. Legacy backups require explicit recovery; no migration was attempted.",
  missingRegister: "Missing backup field register.",
  archiveFull: "Resolution archive is full. All branches remain saved; archive management is not available in this version.",
  sharedId: "Revision identifier is shared across unrelated backup registers.",
  contentCollision: "Backup revision content or ancestry collision. Both local and cloud records are preserved.",
  collision: "Backup revision collision. Both local and cloud records are preserved.",
  tooManyHeads: "Too many live backup branches. Resolve existing conflicts first; no branch was discarded.",
  superseded: "Superseded full-value revisions are not valid v2 live heads.",
  invalidArchive: "Invalid conflict resolution archive.",
  invalidRejected: "Invalid rejected backup branches.",
  archiveMissingBranch: "Resolution archive is missing an explicitly resolved branch.",
  previouslyResolved: "Previously resolved revisions are not valid v2 live heads.",
  cyclic: "Cyclic or contradictory backup ancestry.",
  contradictory: "Contradictory backup ancestry.",
  revisionId: "Invalid revision identifier.",
  ancestry: "Invalid, duplicate, or self-referencing backup ancestry.",
  ancestryDigests: "Invalid backup ancestry content fingerprints.",
  wallet: "Invalid personal wallet backup.",
  dailyCheckIn: "Invalid daily check-in backup.",
  missions: "Invalid mission backup.",
  missionTask: "Invalid mission progress.",
  preference: "Invalid common preference.",
  avatar: "Avatar too large for private backup. Resize it; local data is preserved.",
  profileField: "Invalid profile field.",
  payloadBytes: "Private backup exceeds the 600000-byte limit. All local data remains saved; archive management is not available in this version.",
  unknownRegister: "Unknown sync field.",
});

/** Unset field registers count as these values. */
export const defaultBackupFields: Readonly<BackupFieldValues> = Object.freeze({
  displayName: "Local Player",
  avatar: "bg-[#5b89a6]",
  bio: "",
  sound: true,
  vibration: true,
  moveHints: true,
  theme: "classic",
});

/**
 * Assigning to __proto__ on an ordinary object sets its prototype instead of adding a key, and
 * constructor is found on it by inheritance. An id of this kind would break records keyed by id.
 */
const reservedIds = new Set(["__proto__", "constructor", "prototype"]);
const unsafeKeys = reservedIds;

export function isRevisionId(value: unknown): value is string {
  return typeof value === "string" && /^[A-Za-z0-9_-]{1,128}$/.test(value) && !reservedIds.has(value);
}

/**
 * Upper-case hex is refused because digests are compared as strings; two spellings of one digest
 * would look like a collision.
 */
export function isContentDigest(value: unknown): value is string {
  return typeof value === "string" && /^[0-9a-f]{64}$/.test(value);
}

export function isBackupRegisterName(value: unknown): value is BackupRegisterName {
  return typeof value === "string" && (backupRegisterNames as readonly string[]).includes(value);
}

/**
 * The constant has no type annotation of its own, so TypeScript does not narrow after a call to
 * it. That is why values are still cast below after a check that ends here.
 */
const fail = (message: string): never => {
  throw new Error(message);
};

/** An object whose own keys all belong to the list (keys may be missing). */
export function hasShape(value: unknown, keys: readonly string[]): value is Record<string, unknown> {
  // Absent keys pass, so a caller must reject them itself, usually because undefined fails the
  // check of the value.
  return isPlainDataObject(value) && Object.keys(value).every((key) => keys.includes(key));
}

function assertShape(value: unknown, keys: readonly string[]): asserts value is Record<string, unknown> {
  if (!hasShape(value, keys)) fail(backupMessages.shape);
}

/** A register of the document by name; the wallet sits beside the field registers. */
export function registerOf(document: BackupDocument, name: BackupRegisterName): BackupRegister {
  return (name === "wallet" ? document.wallet : document.fields[name]) as BackupRegister;
}

/** The revision ids of a register in ascending order of UTF-16 code units. */
export function headsOf(register: BackupRegister): string[] {
  return Object.keys(register).sort();
}

/**
 * Returns new objects on each call, with all seven field registers present, as an absent one is a
 * fault while an empty one is not.
 */
export function createEmptyBackupDocument(): BackupDocument {
  return {
    version: 2,
    fields: { displayName: {}, avatar: {}, bio: {}, sound: {}, vibration: {}, moveHints: {}, theme: {} },
    wallet: {},
    resolutionArchives: {},
  };
}

/** Bounds the work of every later step: values, depth, text sizes, numbers and unsafe keys. */
export function checkBackupLimits(value: unknown): void {
  // Both counters span the whole walk and are not reset per branch, so many small values add up
  // just like one large value.
  let values = 0;
  let characters = 0;
  const walk = (current: unknown, depth: number): void => {
    values += 1;
    // The depth bound also ends the walk on an object that contains itself: it fails at depth 15
    // instead of recursing without end.
    if (values > backupLimits.values || depth > backupLimits.depth) fail(backupMessages.structure);
    if (current === null || typeof current === "boolean") return;
    if (typeof current === "string") {
      characters += current.length;
      // The running sum is compared first, so a text that breaks both limits reports the sum. Key
      // names are not counted here; the byte limit on the whole document covers them.
      if (characters > backupLimits.textCharacters) fail(backupMessages.tooLarge);
      if (current.length > backupLimits.oneText) fail(backupMessages.textTooLarge);
      return;
    }
    if (typeof current === "number") {
      if (!Number.isFinite(current)) fail(backupMessages.number);
      return;
    }
    if (Array.isArray(current)) {
      // Reading by index also visits the holes of a sparse array, which come out as undefined and
      // are refused; `every` or `forEach` would skip them.
      for (let index = 0; index < current.length; index += 1) walk(current[index], depth + 1);
      return;
    }
    if (!isPlainDataObject(current)) fail(backupMessages.value);
    const record = current as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      // Tested before the value below the key is visited, so the key is reported even if its value
      // is faulty too.
      if (unsafeKeys.has(key)) fail(backupMessages.unsafeKey);
      walk(record[key], depth + 1);
    }
  };
  walk(value, 0);
}

const textWithin = (value: unknown, max: number): value is string => typeof value === "string" && value.length <= max;

export function validateFieldValue(register: BackupRegisterName, value: unknown): void {
  switch (register) {
    case "wallet":
      validateWalletValue(value);
      return;
    case "sound":
    case "vibration":
    case "moveHints":
      if (typeof value !== "boolean") fail(backupMessages.preference);
      return;
    case "avatar":
      if (!textWithin(value, 300000)) fail(backupMessages.avatar);
      return;
    case "displayName":
    case "bio":
    case "theme":
      // The lookup gives the bound for the register at hand: a name of 120 characters passes and
      // one of 121 fails. Lengths count UTF-16 units, so most emoji take two or more.
      if (!textWithin(value, { displayName: 120, bio: 2000, theme: 80 }[register])) fail(backupMessages.profileField);
      return;
    default:
      // The type leaves no name for this branch, but a name that reaches it at run time throws
      // instead of passing unchecked.
      fail(backupMessages.unknownRegister);
  }
}

const walletKeys = ["coins", "inventory", "missions", "activeTitle", "lastCheckIn", "dailyCheckIn"] as const;
const missionTaskKeys = ["id", "title", "desc", "target", "reward", "progress", "claimed"] as const;

/**
 * A title or description may be absent but not null. Progress is not compared with the target, so
 * 5 of 3 is accepted.
 */
function isMissionTaskValue(task: unknown): boolean {
  return (
    hasShape(task, missionTaskKeys) &&
    textWithin(task.id, 120) &&
    (task.title === undefined || textWithin(task.title, 2000)) &&
    (task.desc === undefined || textWithin(task.desc, 2000)) &&
    isNonNegativeSafeInt(task.target) &&
    isNonNegativeSafeInt(task.reward) &&
    isNonNegativeSafeInt(task.progress) &&
    typeof task.claimed === "boolean"
  );
}

export function validateWalletValue(value: unknown): asserts value is WalletValue {
  assertShape(value, walletKeys);
  const inventory = value.inventory;
  if (
    !isNonNegativeSafeInt(value.coins) ||
    !isNonNegativeSafeInt(value.lastCheckIn) ||
    !Array.isArray(inventory) ||
    inventory.length > 200 ||
    !inventory.every((item) => textWithin(item, 120)) ||
    !textWithin(value.activeTitle, 200)
  ) {
    fail(backupMessages.wallet);
  }
  const marker = value.dailyCheckIn;
  if (!(marker === undefined || marker === null || isValidDailyMarker(marker))) fail(backupMessages.dailyCheckIn);
  // The shape check lets absent keys through, so the key is asked for by name here. A key set to
  // undefined gets past this line and fails as an invalid mission value below.
  if (!("missions" in value)) fail(backupMessages.shape);
  const missions = value.missions;
  if (missions === null) return;
  if (!hasShape(missions, ["date", "tasks"]) || !textWithin(missions.date, 100) || !Array.isArray(missions.tasks) || missions.tasks.length > 30) {
    fail(backupMessages.missions);
  }
  if (!(missions as { tasks: unknown[] }).tasks.every(isMissionTaskValue)) fail(backupMessages.missionTask);
}

export function validateAncestry(id: unknown, ancestors: unknown, ancestorDigests: unknown): void {
  if (!isRevisionId(id)) fail(backupMessages.revisionId);
  // The set drops repeats, so ["a", "a"] has size 1 against length 2 and is refused. An empty list
  // is valid and marks a root revision.
  if (
    !Array.isArray(ancestors) ||
    ancestors.length > backupLimits.ancestors ||
    !ancestors.every((ancestor) => isRevisionId(ancestor) && ancestor !== id) ||
    new Set(ancestors).size !== ancestors.length
  ) {
    fail(backupMessages.ancestry);
  }
  // Equal length is required because the lists are later read pairwise by index.
  if (!Array.isArray(ancestorDigests) || ancestorDigests.length !== (ancestors as unknown[]).length || !ancestorDigests.every(isContentDigest)) {
    fail(backupMessages.ancestryDigests);
  }
}

/** The ids of every revision whose value an explicit choice already settled, for one register. */
export function resolvedRevisionIds(document: BackupDocument, register: BackupRegisterName): Set<string> {
  const resolved = new Set<string>();
  for (const archive of Object.values(document.resolutionArchives)) {
    // Takes the archive's whole ancestor list, so revisions older than the chosen and rejected
    // heads count as settled too. The archive's own id is left out, which lets the choosing
    // revision stay live.
    if (archive.field === register) for (const id of archive.ancestors) resolved.add(id);
  }
  return resolved;
}

interface Ancestry {
  ancestors: string[];
  ancestorDigests: string[];
}

/** The tables kept while a document is walked: register, digest and ancestry of every id met. */
function createRevisionTables() {
  const registers = new Map<string, BackupRegisterName>();
  const digests = new Map<string, string>();
  const ancestries = new Map<string, Ancestry>();

  const recordRegister = (id: string, register: BackupRegisterName) => {
    const known = registers.get(id);
    // An id belongs to the first register that names it, whether as a node or as an ancestor. This
    // runs before the digest comparison, so a shared id is never reported as a content collision.
    if (known !== undefined && known !== register) fail(backupMessages.sharedId);
    registers.set(id, register);
  };
  const recordDigest = (id: string, register: BackupRegisterName, digest: string) => {
    recordRegister(id, register);
    const known = digests.get(id);
    // The first digest met for an id is binding, and it makes no difference whether it was
    // computed from a node or read from a list.
    if (known !== undefined && known !== digest) fail(backupMessages.contentCollision);
    digests.set(id, digest);
  };
  const recordRevision = (id: string, register: BackupRegisterName, ancestors: unknown, ancestorDigests: unknown, ownDigest: string) => {
    validateAncestry(id, ancestors, ancestorDigests);
    const ancestry = { ancestors: ancestors as string[], ancestorDigests: ancestorDigests as string[] };
    recordDigest(id, register, ownDigest);
    ancestry.ancestors.forEach((ancestor, index) => recordDigest(ancestor, register, ancestry.ancestorDigests[index]));
    const known = ancestries.get(id);
    // An archive states its digest without a node to compute it from, so a live node and an
    // archive with one id can agree on the digest and still list different ancestors. The order of
    // the ancestors counts as well.
    if (known !== undefined && canonicalJson(known) !== canonicalJson(ancestry)) fail(backupMessages.collision);
    ancestries.set(id, ancestry);
  };
  const recordNode = (id: string, register: BackupRegisterName, node: unknown) => {
    assertShape(node, ["ancestors", "ancestorDigests", "value"]);
    validateFieldValue(register, node.value);
    // The digest is computed from the node as found, then compared with what other lists claim for
    // this id.
    recordRevision(id, register, node.ancestors, node.ancestorDigests, canonicalDigest(node));
  };
  return { registers, ancestries, recordRevision, recordNode };
}

/** Every revision's list must hold its ancestors' lists (unless capped), and no ancestry may loop. */
function checkAncestryConsistency(ancestries: Map<string, Ancestry>): void {
  const state = new Map<string, "visiting" | "done">();
  const visit = (id: string) => {
    const seen = state.get(id);
    if (seen === "done") return;
    // Needs a list at the cap of 128 somewhere on the loop. Otherwise the containment check throws
    // first: if a lists b and b lists a, then a would have to list itself.
    if (seen === "visiting") fail(backupMessages.cyclic);
    state.set(id, "visiting");
    const own = ancestries.get(id) as Ancestry;
    const listed = new Set(own.ancestors);
    for (const ancestor of own.ancestors) {
      const theirs = ancestries.get(ancestor);
      // An ancestor without a node or archive in the document is known by id and digest alone, so
      // there is no list to compare.
      if (theirs === undefined) continue;
      if (own.ancestors.length < backupLimits.ancestors && !theirs.ancestors.every((earlier) => listed.has(earlier))) {
        fail(backupMessages.contradictory);
      }
      visit(ancestor);
    }
    // Ancestors shared by several revisions are walked once, since a finished id returns at once.
    state.set(id, "done");
  };
  for (const id of ancestries.keys()) visit(id);
}

/**
 * Checks the whole document and returns the register of every revision id it names (live heads,
 * archived heads, archive ids and every listed ancestor). Throws on the first fault.
 */
export function validateBackupDocument(document: unknown, options: BackupValidationOptions = {}): Map<string, BackupRegisterName> {
  const { compact = true, headLimit = backupLimits.heads, archiveLimit = backupLimits.archives } = options;
  assertShape(document, ["version", "fields", "wallet", "resolutionArchives"]);
  if (document.version !== 2) fail(backupMessages.version);
  const fields = document.fields;
  assertShape(fields, backupFieldNames);
  if (!backupFieldNames.every((name) => name in fields)) fail(backupMessages.missingRegister);
  const archives = document.resolutionArchives;
  if (!isPlainDataObject(archives)) fail(backupMessages.shape);
  if (Object.keys(archives as object).length > archiveLimit) fail(backupMessages.archiveFull);

  const tables = createRevisionTables();
  const registers = new Map<BackupRegisterName, Record<string, unknown>>();
  for (const name of backupRegisterNames) {
    const register = name === "wallet" ? document.wallet : fields[name];
    if (!isPlainDataObject(register)) fail(backupMessages.shape);
    const nodes = register as Record<string, unknown>;
    if (Object.keys(nodes).length > headLimit) fail(backupMessages.tooManyHeads);
    for (const [id, node] of Object.entries(nodes)) tables.recordNode(id, name, node);
    if (compact) {
      // Nodes that list one another are not rivals: a head named in another head's list is already
      // replaced by it and must not be stored in compact form.
      const listed = new Set(Object.values(nodes).flatMap((node) => (node as RevisionNode).ancestors));
      if (Object.keys(nodes).some((id) => listed.has(id))) fail(backupMessages.superseded);
    }
    registers.set(name, nodes);
  }

  for (const [archiveId, archive] of Object.entries(archives as Record<string, unknown>)) {
    assertShape(archive, ["field", "selected", "ancestors", "ancestorDigests", "digest", "rejected"]);
    if (
      !isBackupRegisterName(archive.field) ||
      !isRevisionId(archive.selected) ||
      archive.selected === archiveId ||
      !isPlainDataObject(archive.rejected) ||
      !isContentDigest(archive.digest)
    ) {
      fail(backupMessages.invalidArchive);
    }
    const field = archive.field as BackupRegisterName;
    const rejected = archive.rejected as Record<string, unknown>;
    const rejectedIds = Object.keys(rejected);
    // Seven is the head limit of 8 less the selected one. At least one is required, since a choice
    // without a rival settles nothing.
    if (rejectedIds.length < 1 || rejectedIds.length > 7 || rejectedIds.includes(archive.selected as string)) fail(backupMessages.invalidRejected);
    // Must come before the list is read below, because this call proves that it is an array of
    // valid ids.
    tables.recordRevision(archiveId, field, archive.ancestors, archive.ancestorDigests, archive.digest as string);
    const listed = archive.ancestors as string[];
    if (![archive.selected as string, ...rejectedIds].every((id) => listed.includes(id))) fail(backupMessages.archiveMissingBranch);
    // The archive's list has just registered a digest for each rejected id, so a rejected node
    // that was altered afterwards fails here as a content collision.
    for (const id of rejectedIds) tables.recordNode(id, field, rejected[id]);
  }

  // Waits until the archives have been checked, as it reads their fields and lists without testing
  // them again. If an archive lists x, y1 and y2, none of these may be live in its register.
  if (compact) {
    for (const name of backupRegisterNames) {
      const resolved = resolvedRevisionIds(document as unknown as BackupDocument, name);
      if (Object.keys(registers.get(name) as object).some((id) => resolved.has(id))) fail(backupMessages.previouslyResolved);
    }
  }
  // Runs last because live nodes, archives and rejected nodes must all be in the table before
  // lists can be compared.
  checkAncestryConsistency(tables.ancestries);
  return tables.registers;
}

/** The full check of a document as it is stored or sent; returns the register of every id it names. */
export function checkBackupDocument(document: unknown): Map<string, BackupRegisterName> {
  // Comes first so that the digests and the JSON text below are computed for input of bounded size
  // and plain values.
  checkBackupLimits(document);
  const ids = validateBackupDocument(document);
  // Bytes are measured apart from characters: 200001 characters of three bytes each are within the
  // text sum but take 600003 bytes.
  if (utf8ByteLength(JSON.stringify(document)) > backupLimits.payloadBytes) fail(backupMessages.payloadBytes);
  return ids;
}

export function assertValidBackup(document: unknown): BackupDocument {
  // Returns the same object it was given, not a copy, so a later change to it is not covered by
  // this check.
  checkBackupDocument(document);
  return document as BackupDocument;
}
