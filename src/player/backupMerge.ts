// The operations that change a backup document: the merge of two documents with the compaction of
// superseded revisions, the ancestry of a new revision, a commit, and the explicit choice of one head of
// a conflict. All are pure: they validate their inputs and their result, and return a new document.
import {
  backupFieldNames,
  backupLimits,
  backupMessages,
  checkBackupDocument,
  checkBackupLimits,
  headsOf,
  isBackupRegisterName,
  isRevisionId,
  registerOf,
  resolvedRevisionIds,
  validateBackupDocument,
  validateFieldValue,
  assertValidBackup,
  type BackupDocument,
  type BackupRegister,
  type BackupRegisterName,
  type BackupValue,
  type ResolutionArchive,
  type RevisionNode,
} from "./backupDocument";
import { canonicalDigest, canonicalJson } from "./canonicalJson";
import { jsonCopy } from "./values";

export const mergeMessages = Object.freeze({
  existingRevision: "Revision already exists in live or remembered backup ancestry.",
  parents: "Missing or duplicate current backup parent. Review the current branches.",
  severalParents: "Multiple backup branches require an explicit selected resolution; no branch was discarded.",
  conflictChanged: "Conflict changed; review the current branches.",
});

const fail = (message: string): never => {
  throw new Error(message);
};

/** Both tables' entries; an id held by both with different content stops the union. */
export function unionRegister<T>(first: Record<string, T>, second: Record<string, T>): Record<string, T> {
  const union: Record<string, T> = {};
  for (const [id, entry] of Object.entries(first)) union[id] = jsonCopy(entry);
  for (const [id, entry] of Object.entries(second)) {
    if (Object.hasOwn(union, id)) {
      if (canonicalJson(union[id]) !== canonicalJson(entry)) fail(backupMessages.collision);
    } else {
      union[id] = jsonCopy(entry);
    }
  }
  return union;
}

/** Only the live heads: revisions that no kept revision lists and no explicit choice settled. */
export function compactRegister<V>(register: BackupRegister<V>, resolved: ReadonlySet<string>): BackupRegister<V> {
  let candidates = Object.keys(register)
    .filter((id) => !resolved.has(id))
    .sort();
  const kept: BackupRegister<V> = {};
  const listedByKept = new Set<string>();
  while (candidates.length > 0) {
    const listedByCandidates = new Set(candidates.flatMap((id) => register[id].ancestors));
    const wave = candidates.filter((id) => !listedByCandidates.has(id));
    if (wave.length === 0) fail(backupMessages.cyclic);
    for (const id of wave) {
      if (listedByKept.has(id)) continue;
      kept[id] = register[id];
      for (const ancestor of register[id].ancestors) listedByKept.add(ancestor);
    }
    const waveIds = new Set(wave);
    candidates = candidates.filter((id) => !waveIds.has(id));
  }
  return kept;
}

/** Both documents' revisions, with what either side superseded or resolved left out. */
export function mergeBackupDocuments(first: BackupDocument, second: BackupDocument): BackupDocument {
  assertValidBackup(first);
  assertValidBackup(second);
  const union: BackupDocument = {
    version: 2,
    fields: Object.fromEntries(
      backupFieldNames.map((name) => [name, unionRegister(first.fields[name] as BackupRegister, second.fields[name] as BackupRegister)]),
    ) as BackupDocument["fields"],
    wallet: unionRegister(first.wallet, second.wallet),
    resolutionArchives: unionRegister(first.resolutionArchives, second.resolutionArchives),
  };
  validateBackupDocument(union, { compact: false, headLimit: 2 * backupLimits.heads, archiveLimit: 2 * backupLimits.archives });
  union.wallet = compactRegister(union.wallet, resolvedRevisionIds(union, "wallet"));
  for (const name of backupFieldNames) {
    (union.fields as Record<string, BackupRegister>)[name] = compactRegister(union.fields[name] as BackupRegister, resolvedRevisionIds(union, name));
  }
  return assertValidBackup(union);
}

export interface DerivedAncestry {
  ancestors: string[];
  ancestorDigests: string[];
}

/** The parents in ascending order, then their ancestors level by level, without repeats, at most 128. */
export function deriveAncestry(register: BackupRegister, parentIds: readonly string[]): DerivedAncestry {
  const parents = [...parentIds].sort();
  const listed = new Set(parents);
  const ancestors = [...parents];
  for (let depth = 0; depth < backupLimits.ancestors && ancestors.length < backupLimits.ancestors; depth += 1) {
    for (const parent of parents) {
      const ancestor = register[parent].ancestors[depth];
      if (ancestor === undefined || listed.has(ancestor)) continue;
      listed.add(ancestor);
      ancestors.push(ancestor);
      if (ancestors.length === backupLimits.ancestors) break;
    }
  }
  const digestOf = new Map<string, string>();
  for (const parent of parentIds) digestOf.set(parent, canonicalDigest(register[parent]));
  for (const parent of parentIds) {
    register[parent].ancestors.forEach((id, index) => {
      if (!digestOf.has(id)) digestOf.set(id, register[parent].ancestorDigests[index]);
    });
  }
  return { ancestors, ancestorDigests: ancestors.map((id) => digestOf.get(id) as string) };
}

function setRegister(document: BackupDocument, name: BackupRegisterName, register: BackupRegister): void {
  if (name === "wallet") document.wallet = register as BackupDocument["wallet"];
  else (document.fields as Record<string, BackupRegister>)[name] = register;
}

/**
 * A new revision of one register on top of the given parents (all heads by default). Several parents
 * need the allowance, which only an explicit choice gives.
 */
export function commitRevision(
  document: BackupDocument,
  register: BackupRegisterName,
  value: unknown,
  revisionId: string,
  parents?: readonly string[],
  allowSeveralParents = false,
): BackupDocument {
  const known = checkBackupDocument(document);
  if (!isBackupRegisterName(register)) fail(backupMessages.unknownRegister);
  if (!isRevisionId(revisionId)) fail(backupMessages.revisionId);
  if (known.has(revisionId)) fail(mergeMessages.existingRevision);
  const current = registerOf(document, register);
  const parentIds = parents ?? headsOf(current);
  if (
    !Array.isArray(parentIds) ||
    parentIds.length > backupLimits.heads ||
    new Set(parentIds).size !== parentIds.length ||
    !parentIds.every((id) => isRevisionId(id) && Object.hasOwn(current, id))
  ) {
    fail(mergeMessages.parents);
  }
  if (parentIds.length > 1 && !allowSeveralParents) fail(mergeMessages.severalParents);
  // The value is checked before it is copied, so a copy never drops or reshapes what was given.
  checkBackupLimits(value);
  validateFieldValue(register, value);
  const next = jsonCopy(document);
  const nextRegister = registerOf(next, register);
  const node: RevisionNode = { ...deriveAncestry(current, parentIds), value: jsonCopy(value) as BackupValue };
  for (const parent of parentIds) delete nextRegister[parent];
  setRegister(next, register, { ...nextRegister, [revisionId]: node });
  return assertValidBackup(next);
}

/** Keeps one head of a register; the others are archived under the new revision so they never return. */
export function commitResolution(document: BackupDocument, register: BackupRegisterName, selectedId: string, revisionId: string): BackupDocument {
  assertValidBackup(document);
  if (!isBackupRegisterName(register)) fail(backupMessages.unknownRegister);
  const current = registerOf(document, register);
  if (typeof selectedId !== "string" || !Object.hasOwn(current, selectedId)) fail(mergeMessages.conflictChanged);
  const heads = headsOf(current);
  const next = commitRevision(document, register, current[selectedId].value, revisionId, heads, true);
  if (heads.length > 1) {
    const node = registerOf(next, register)[revisionId];
    const archive: ResolutionArchive = {
      field: register,
      selected: selectedId,
      ancestors: [...node.ancestors],
      ancestorDigests: [...node.ancestorDigests],
      digest: canonicalDigest(node),
      rejected: Object.fromEntries(heads.filter((id) => id !== selectedId).map((id) => [id, jsonCopy(current[id])])),
    };
    next.resolutionArchives = { ...next.resolutionArchives, [revisionId]: archive };
  }
  return assertValidBackup(next);
}
